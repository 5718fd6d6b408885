// /dispose/save: a worker's complaint about a task or an employer.
import type { FastifyPluginAsync } from 'fastify'
import { requireOwner } from '../auth'
import type { Doc } from '../db'
import { notFound, ok, refuse } from '../reply'
import type { StoredTask } from '../seed'

/** COMPLAINT_TYPE values. */
const CATEGORIES = [100, 200, 300, 400]
const EMPLOYEE = 10
const UNDISPOSED = 2

export const DISPOSE_MSG = { pending: '您的举报正在处理中，请勿重复提交' } as const

export interface ComplaintDoc extends Doc {
  taskId: string
  category: number
  from: string
  /** The employer the complaint is about. */
  against: string
  reason: string
  operator: number
  status: number
  create: number
}

const dispose: FastifyPluginAsync = async (app) => {
  const { store } = app.ctx

  app.post<{ Body: { taskId: string; category: number; from: string; reason: string } }>(
    '/dispose/save',
    {
      schema: {
        body: {
          type: 'object',
          required: ['taskId', 'category', 'from', 'reason'],
          additionalProperties: false,
          properties: {
            taskId: { type: 'string', minLength: 1, maxLength: 64 },
            category: { type: 'integer', enum: CATEGORIES },
            from: { type: 'string', minLength: 1, maxLength: 64 },
            reason: { type: 'string', minLength: 1, maxLength: 500 },
            operator: { type: 'integer', enum: [EMPLOYEE] },
            status: { type: 'integer', enum: [UNDISPOSED] },
          },
        },
      },
      config: { auth: 'worker' },
    },
    async (req) => {
      const { taskId, category, from, reason } = req.body
      requireOwner(req.caller, from)
      const task = store.get<StoredTask>('tasks', taskId)
      if (!task) throw notFound('任务不存在')
      const doc = store.transaction(() => {
        // One open complaint per sender, task and kind: a repeat adds nothing but noise.
        const open = store.findOne<ComplaintDoc>('complaints', { taskId, from, category, status: UNDISPOSED })
        if (open) return undefined
        // A new complaint always waits for handling, whatever the sender says.
        return store.insert<ComplaintDoc>('complaints', {
          taskId, category, from, against: String(task.from ?? ''), reason, operator: EMPLOYEE, status: UNDISPOSED, create: app.ctx.now(),
        })
      })
      if (!doc) throw refuse(DISPOSE_MSG.pending)
      return ok({ _id: doc._id })
    },
  )
}

export default dispose

// /task/…: the task lists, one task in full, its signs, and the worker's answers to it.
import { failure, ignored, isNoReply, isPlainRecord, replyMessage, settle, type Outcome } from './outcome'
import type { Transport } from './transport'
import type {
  ApplyRequest,
  FindTaskRequest,
  FindTaskResult,
  NotPassRequest,
  PassRequest,
  ScheduleTask,
  SignEntry,
  SignsRequest,
  TaskDetailRecord,
  TaskDetailRequest,
  TodayScheduleRequest,
} from './types'

export class TaskApi {
  constructor(private readonly wire: Transport) {}

  /** One page of tasks; a success without a list counts as an empty page. */
  async findTask(body: FindTaskRequest): Promise<Outcome<FindTaskResult>> {
    return settle(await this.wire.post('/task/findTask', { ...body }), 'message', (r) => {
      const page = isPlainRecord(r) ? r : {}
      return { results: Array.isArray(page.results) ? page.results : [], total: Number(page.total) || 0 }
    })
  }

  /**
   * The task in full. Only the record tells success, whatever the marks say; without it
   * a reply whose code refuses carries its message, one that claims success carries none.
   */
  async detail_p(body: TaskDetailRequest): Promise<Outcome<TaskDetailRecord>> {
    const reply = await this.wire.post('/task/detail_p', { ...body })
    const out = settle(reply, 'any', (r) => (isPlainRecord(r) && r._id ? (r as TaskDetailRecord) : undefined))
    return out.ok || isNoReply(reply) || reply.code === 0 ? out : failure(replyMessage(reply))
  }

  /** The task with its signs; only a record with a sign list counts. */
  async sign_p(body: SignsRequest): Promise<Outcome<ScheduleTask & { signs: SignEntry[] }>> {
    return settle(await this.wire.post('/task/sign_p', { ...body }), 'any', (r) =>
      isPlainRecord(r) && Array.isArray(r.signs) ? (r as ScheduleTask & { signs: SignEntry[] }) : undefined,
    )
  }

  /** Today's tasks of the worker; only a list counts. */
  async eeTodaySchedule(body: TodayScheduleRequest): Promise<Outcome<ScheduleTask[]>> {
    return settle(await this.wire.post('/task/eeTodaySchedule', { ...body }), 'any', (r) => (Array.isArray(r) ? (r as ScheduleTask[]) : undefined))
  }

  async apply(body: ApplyRequest): Promise<Outcome<null>> {
    return settle(await this.wire.post('/task/apply', { ...body }), 'code', ignored)
  }

  /** Takes a direct offer. */
  async pass(body: PassRequest): Promise<Outcome<null>> {
    return settle(await this.wire.post('/task/pass', { ...body }), 'message', ignored)
  }

  /** Turns a direct offer down. */
  async notPass(body: NotPassRequest): Promise<Outcome<null>> {
    return settle(await this.wire.post('/task/notPass', { ...body }), 'message', ignored)
  }
}

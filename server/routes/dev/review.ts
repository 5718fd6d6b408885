// /dev/platform/…: the platform's review desk for certificates and works pictures (demo mode).
import type { FastifyPluginAsync } from 'fastify'
import { USER_CATEGORY } from '../../../src/api/wire'
import type { SkillCert, WorkRecord } from '../../../src/api/types'
import type { StoredUser } from '../../edge/auth'
import { notFound, ok } from '../../edge/reply'
import { PHOTO_STATUS } from '../../domain/profile'
import { USER_MSG } from '../../domain/accounts'
import { oneOf, record, typed } from '../../edge/schema'
import { Type } from '@sinclair/typebox'

const ID = Type.String({ maxLength: 64 })

const reviewSchema = {
  body: record(
    {
      userId: ID,
      kind: Type.Unsafe<'skill' | 'work'>({ type: 'string', enum: ['skill', 'work'] }),
      id: ID,
      status: oneOf([PHOTO_STATUS.PASS, PHOTO_STATUS.NOTPASS]),
    },
    { required: ['userId', 'kind', 'id', 'status'] },
  ),
}

interface PendingItem {
  userId: string
  name: string
  phone: string
  kind: 'skill' | 'work'
  id: string
  title: string
  pictures: string[]
  status: number
}

const review: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)
  const { ctx } = app
  const { store } = ctx
  if (!ctx.demo) return

  // The platform's review desk: what waits for a verdict, and the verdict.
  app.get('/platform/pending', async () => {
    const items: PendingItem[] = []
    for (const u of store.find<StoredUser>('users', { category: USER_CATEGORY.WORKER })) {
      const who = { userId: u._id, name: u.name ?? '', phone: u.phone ?? '' }
      for (const s of (Array.isArray(u.skills) ? u.skills : []) as SkillCert[]) {
        items.push({ ...who, kind: 'skill', id: s._id, title: `${s.skillName2} · ${s.name}`, pictures: s.certificate ?? [], status: s.status })
      }
      for (const w of (Array.isArray(u.works) ? u.works : []) as WorkRecord[]) {
        for (const p of Array.isArray(w.photo) ? (w.photo as (WorkRecord['photo'][number] & { _id: string })[]) : []) {
          items.push({ ...who, kind: 'work', id: p._id, title: w.name, pictures: [p.url], status: p.status })
        }
      }
    }
    return ok(items.filter((i) => i.status === PHOTO_STATUS.PENDING))
  })

  app.post('/platform/review', { schema: reviewSchema }, async (req) => {
    const { userId, kind, id, status } = req.body
    let found = false
    const saved = store.update<StoredUser>('users', userId, (doc) => {
      if (kind === 'skill') {
        const skills = (Array.isArray(doc.skills) ? doc.skills : []).map((s) => (s._id === id ? ((found = true), { ...s, status }) : s))
        return { ...doc, skills }
      }
      const works = (Array.isArray(doc.works) ? doc.works : []).map((w) => ({
        ...w,
        photo: (Array.isArray(w.photo) ? w.photo : []).map((p) => ((p as { _id?: string })._id === id ? ((found = true), { ...p, status }) : p)),
      }))
      return { ...doc, works }
    })
    if (!saved) throw notFound(USER_MSG.noUser)
    if (!found) throw notFound('审核对象不存在')
    return ok({ userId, kind, id, status })
  })
}

export default review

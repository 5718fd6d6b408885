// Profile calls beyond the plain saves: moving to a new contact number by SMS code, deleting
// one's own uploads, and (demo mode) the platform's review of certificates and works pictures.
import type { FastifyPluginAsync } from 'fastify'
import { unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { USER_CATEGORY } from '../../../src/api/wire'
import type { SkillCert, UserRecord, WorkRecord } from '../../../src/api/types'
import { ownRecord, requireOwner, type StoredUser } from '../../edge/auth'
import { isPhone } from '../../edge/input'
import { picturesOf, PHOTO_STATUS, PROFILE_MSG, uploadOwner } from '../../domain/profile'
import { badRequest, notFound, ok, refuse } from '../../edge/reply'
import { consumeCode, issueCode, takeCodeRequest } from '../../domain/sms'
import { STORED_NAME } from '../../store/files'
import { USER_MSG } from './record'

export const PHONE_MSG = {
  same: '新手机号与当前手机号相同',
} as const

const ID = { type: 'string', maxLength: 64 } as const
const PHONE = { type: 'string', maxLength: 20 } as const

const phoneCodeSchema = {
  body: {
    type: 'object',
    required: ['value'],
    additionalProperties: false,
    properties: { userId: ID, value: PHONE },
  },
} as const

const changePhoneSchema = {
  body: {
    type: 'object',
    required: ['value'],
    additionalProperties: false,
    properties: { userId: ID, value: PHONE, code: { type: 'string', maxLength: 10 } },
  },
} as const

const removeSchema = {
  body: {
    type: 'object',
    required: ['url'],
    additionalProperties: false,
    properties: { userId: ID, url: { type: 'string', maxLength: 200 } },
  },
} as const

const reviewSchema = {
  body: {
    type: 'object',
    required: ['userId', 'kind', 'id', 'status'],
    additionalProperties: false,
    properties: {
      userId: ID,
      kind: { type: 'string', enum: ['skill', 'work'] },
      id: ID,
      status: { type: 'integer', enum: [PHOTO_STATUS.PASS, PHOTO_STATUS.NOTPASS] },
    },
  },
} as const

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

const profile: FastifyPluginAsync = async (app) => {
  const { ctx } = app
  const { store } = ctx
  const taken = (phone: string) => !!store.findOne<StoredUser>('users', { phone, category: USER_CATEGORY.WORKER })

  const checkNewNumber = (value: string, current: string | undefined) => {
    if (!isPhone(value)) throw refuse(USER_MSG.badPhone)
    if (value === current) throw refuse(PHONE_MSG.same)
    if (taken(value)) throw refuse(USER_MSG.taken)
  }

  // The code goes to the new number: whoever changes the number must hold it.
  app.post<{ Body: { userId?: string; value: string } }>('/user/getPhoneCode', { config: { auth: 'worker' }, schema: phoneCodeSchema }, async (req) => {
    requireOwner(req.caller, req.body.userId)
    const caller = req.caller
    const { value } = req.body
    checkNewNumber(value, caller.user.phone)
    const now = ctx.now()
    if (!takeCodeRequest(store, value, req.ip, now)) throw refuse(USER_MSG.tooOften)
    const code = issueCode(store, ctx.secret, value, USER_CATEGORY.WORKER, 'phone', now, caller.userId)
    ctx.sendSms(value, code)
    return ok(null)
  })

  app.post<{ Body: { userId?: string; value: string; code?: string } }>('/user/changePhone', { config: { auth: 'worker' }, schema: changePhoneSchema }, async (req) => {
    requireOwner(req.caller, req.body.userId)
    const caller = req.caller
    const { value, code } = req.body
    checkNewNumber(value, caller.user.phone)
    if (!code) throw refuse(USER_MSG.noCode)
    if (!consumeCode(store, ctx.secret, value, USER_CATEGORY.WORKER, 'phone', code, ctx.now(), caller.userId)) throw refuse(USER_MSG.badCode)
    const saved = store.transaction(() => {
      // Checked again under the lock: a registration of the number may have finished meanwhile.
      if (taken(value)) throw refuse(USER_MSG.taken)
      return store.update<StoredUser>('users', caller.userId, { phone: value })
    })
    if (!saved) throw notFound(USER_MSG.noUser)
    return ok<UserRecord>(ownRecord(saved, caller.token))
  })

  // A worker's own upload that no longer shows in their record.
  app.post<{ Body: { userId?: string; url: string } }>('/upload/remove', { config: { auth: 'worker' }, schema: removeSchema }, async (req) => {
    requireOwner(req.caller, req.body.userId)
    const caller = req.caller
    const { url } = req.body
    if (!STORED_NAME.test(url)) throw badRequest()
    if (uploadOwner(store, url) !== caller.userId) throw refuse(PROFILE_MSG.notYours)
    const fresh = store.get<StoredUser>('users', caller.userId) ?? caller.user
    if (picturesOf(fresh).has(url)) throw refuse(PROFILE_MSG.inUse)
    await unlink(join(ctx.uploadDir, url)).catch(() => undefined)
    store.remove('uploads', url)
    return ok(null)
  })

  if (!ctx.demo) return

  // The platform's review desk: what waits for a verdict, and the verdict.
  app.get('/dev/platform/pending', async () => {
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

  app.post<{ Body: { userId: string; kind: 'skill' | 'work'; id: string; status: number } }>(
    '/dev/platform/review',
    { schema: reviewSchema },
    async (req) => {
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
    },
  )
}

export default profile

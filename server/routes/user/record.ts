// /user/…: sign-in, registration, codes, password reset, profile saves and the user record.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { UserRecord } from '../../../src/api/types'
import {
  countSignIn,
  endSessions,
  hashPassword,
  liftSignInLock,
  ownRecord,
  publicRecord,
  requireAnyUser,
  requireOwner,
  signInAttempt,
  signInFailed,
  signInSucceeded,
  SignInTurns,
  startSession,
  verifyPassword,
  type Caller,
  type StoredUser,
} from '../../edge/auth'
import { newId } from '../../store/db'
import { DIGEST, isPhone } from '../../edge/input'
import { settleReviewed, withPictureIds, type UploadDoc } from '../../domain/profile'
import { badRequest, notFound, ok, refuse } from '../../edge/reply'
import { flag, id, int, record, strictTypes, text, typed } from '../../edge/schema'
import { Type } from '@sinclair/typebox'
import { isAllowedUrl } from '../../edge/security'
import { ACCOUNT_SCHEMA, checkAccount } from '../../domain/payout'
import { codeCategory, consumeCode, issueCode, takeCodeRequest } from '../../domain/sms'

const EMPLOYEE = 10

export const USER_MSG = {
  enterPhone: '请输入正确的手机号',
  badLogin: '手机号或密码错误',
  tooManyLogins: '登录失败次数过多，请稍后再试',
  badPhone: '手机格式有误',
  slider: '请先完成滑块验证',
  taken: '该手机号已注册',
  unknown: '该手机号未注册',
  tooOften: '请求过于频繁，请稍后再试',
  badCode: '验证码错误或已过期',
  noCode: '请输入验证码',
  noName: '请填写真实姓名',
  badPassword: '密码格式有误',
  noUser: '用户不存在',
} as const

type Fields = Record<string, unknown>

// Profile fields a worker may save. Everything else in a sent record (token, category, balance,
// password, server fields) is dropped by the schema; `null` removes a field.
const nullable = (schema: Record<string, unknown>) => ({ ...schema, type: [schema.type, 'null'] })
const str = (maxLength: number) => nullable({ type: 'string', maxLength })
const strs = nullable({ type: 'array', maxItems: 50, items: { type: 'string', maxLength: 50 } })
const place = nullable({ type: 'object', maxProperties: 20, additionalProperties: { type: ['string', 'null'], maxLength: 200 } })
const records = nullable({ type: 'array', maxItems: 200, items: { type: 'object' } })
// A coordinate as a number or its text (empty when unknown).
const coord = { anyOf: [{ type: ['number', 'null'] }, { type: 'string', maxLength: 30, pattern: '^\\s*([-+]?(\\d+\\.?\\d*|\\.\\d+)([eE][-+]?\\d+)?)?\\s*$' }] }

const PROFILE = {
  name: str(30),
  sex: str(4),
  birthday: str(30),
  education: nullable({ type: 'integer', minimum: 0, maximum: 9 }),
  languages: strs,
  residence: place,
  location: place,
  photo: nullable({ type: 'object', maxProperties: 20, properties: { url: { type: ['string', 'null'], maxLength: 200 } } }),
  background: str(200),
  skillsAndTimes: nullable({
    type: 'array',
    maxItems: 50,
    items: {
      type: 'object',
      required: ['skillName2'],
      properties: { skillName2: { type: 'string', maxLength: 50 }, operationTime: { type: 'integer' } },
    },
  }),
  focusSkill: strs,
  skills: records,
  works: records,
  account: ACCOUNT_SCHEMA,
  longitude: coord,
  latitude: coord,
  lgnTime: str(40),
  addressDes: str(300),
} as const

// Free-form parts of a profile stay small.
const FREE_FORM = ['photo', 'skills', 'works', 'account'] as const
const MAX_FREE_FORM = 64 * 1024

const profileBody = record({ _id: Type.String({ maxLength: 64 }), ...PROFILE })

function profilePatch(body: Fields): { set: Fields; unset: string[] } {
  const set: Fields = {}
  const unset: string[] = []
  for (const key of Object.keys(PROFILE)) {
    if (body[key] === undefined) continue
    if (body[key] === null) unset.push(key)
    else set[key] = body[key]
  }
  for (const key of FREE_FORM) if (set[key] !== undefined && JSON.stringify(set[key]).length > MAX_FREE_FORM) throw badRequest()
  return { set, unset }
}

const user: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)
  const { ctx } = app
  const { store } = ctx
  const findUser = (phone: string, category: number) => store.findOne<StoredUser>('users', { phone, category })
  const turns = new SignInTurns()
  const signedInAs = (req: FastifyRequest): Caller | undefined => {
    try {
      return requireAnyUser(req)
    } catch {
      return undefined
    }
  }

  app.post(
    '/lgn',
    {
      schema: { body: record({ value: text(20), category: int(0, 99), password: text(64) }) },
      config: { refusals: { value: USER_MSG.enterPhone, password: USER_MSG.badLogin } },
    },
    async (req) => {
      const body = req.body
      if (!isPhone(body.value)) throw refuse(USER_MSG.enterPhone)
      const category = body.category ?? EMPLOYEE
      const attempt = signInAttempt(category, body.value, req.ip)
      if (!(await turns.enter(req.ip))) throw refuse(USER_MSG.tooManyLogins)
      try {
        const now = ctx.now()
        if (!countSignIn(store, attempt, now)) throw refuse(USER_MSG.tooManyLogins)
        const found = findUser(body.value, category)
        if (!(await verifyPassword(body.password, found?.passwordHash)) || !found) {
          signInFailed(store, attempt, ctx.now())
          throw refuse(USER_MSG.badLogin)
        }
        signInSucceeded(store, attempt)
        const fresh = withPictureIds(store, store.get<StoredUser>('users', found._id) ?? found, ctx.now())
        // The password asked again of someone signed in (before a payout account changes) keeps their session.
        const caller = signedInAs(req)
        if (caller?.userId === fresh._id) return ok(ownRecord(fresh, caller.token))
        return ok(ownRecord(fresh, startSession(app, fresh._id)))
      } finally {
        turns.leave(req.ip)
      }
    },
  )

  app.post(
    '/getVerification',
    {
      schema: { body: record({ isOpen: flag(), value: text(20), field: { enum: ['phone'] }, exist: flag(), category: int(0, 99) }) },
      config: { refusals: { isOpen: USER_MSG.slider, value: USER_MSG.badPhone } },
    },
    async (req) => {
      const body = req.body
      if (body.isOpen !== true) throw refuse(USER_MSG.slider)
      if (!isPhone(body.value)) throw refuse(USER_MSG.badPhone)
      const exist = body.exist
      if (exist === undefined || exist === null) throw badRequest()
      const category = codeCategory(body.category)
      const phone = body.value
      const known = !!findUser(phone, category)
      if (!exist && known) throw refuse(USER_MSG.taken)
      if (exist && !known) throw refuse(USER_MSG.unknown)
      const now = ctx.now()
      if (!takeCodeRequest(store, phone, req.ip, now)) throw refuse(USER_MSG.tooOften)
      const code = issueCode(store, ctx.secret, phone, category, exist ? 'reset' : 'register', now)
      ctx.sendSms(phone, code)
      return ok(null)
    },
  )

  app.post(
    '/register',
    {
      schema: {
        body: record({ value: text(20), name: text(100), password: text(64), category: int(0, 99), source_from: int(0, 99), code: text(20) }),
      },
      config: { refusals: { value: USER_MSG.badPhone, name: USER_MSG.noName, password: USER_MSG.badPassword, code: USER_MSG.badCode } },
    },
    async (req) => {
      const body = req.body
      if (!isPhone(body.value)) throw refuse(USER_MSG.badPhone)
      const phone = body.value
      const name = body.name?.trim() ?? ''
      if (!name) throw refuse(USER_MSG.noName)
      if (name.length > 30) throw badRequest()
      if (!body.password || !DIGEST.test(body.password)) throw refuse(USER_MSG.badPassword)
      const category = body.category ?? EMPLOYEE
      if (category !== EMPLOYEE) throw badRequest()
      const sourceFrom = body.source_from ?? 0
      if (!body.code) throw refuse(USER_MSG.noCode)
      if (findUser(phone, category)) throw refuse(USER_MSG.taken)
      const now = ctx.now()
      if (!consumeCode(store, ctx.secret, phone, category, 'register', body.code, now)) throw refuse(USER_MSG.badCode)
      const passwordHash = await hashPassword(body.password)
      // Checked again: another registration of the number may have finished meanwhile.
      if (findUser(phone, category)) throw refuse(USER_MSG.taken)
      const created = store.insert<StoredUser>('users', {
        _id: newId(now),
        category,
        name,
        phone,
        passwordHash,
        realMoney: 0,
        skillsAndTimes: [],
        focusSkill: [],
        source_from: sourceFrom,
        create: now,
      })
      return ok(ownRecord(created, startSession(app, created._id)))
    },
  )

  app.post(
    '/resetPassword',
    {
      schema: { body: record({ value: text(20), password: text(64), category: int(0, 99), code: text(20) }) },
      config: { refusals: { value: USER_MSG.badPhone, password: USER_MSG.badPassword, code: USER_MSG.badCode } },
    },
    async (req) => {
      const body = req.body
      if (!isPhone(body.value)) throw refuse(USER_MSG.badPhone)
      if (!body.password || !DIGEST.test(body.password)) throw refuse(USER_MSG.badPassword)
      const category = body.category ?? EMPLOYEE
      const found = findUser(body.value, category)
      if (!found) throw refuse(USER_MSG.unknown)
      if (!consumeCode(store, ctx.secret, body.value, category, 'reset', body.code, ctx.now())) throw refuse(USER_MSG.badCode)
      const passwordHash = await hashPassword(body.password)
      store.update<StoredUser>('users', found._id, { passwordHash })
      // A new password signs out every device.
      endSessions(app, found._id)
      liftSignInLock(store, category, body.value)
      return ok(null)
    },
  )

  // Saved as sent: a number where a text belongs is refused, not turned into text.
  const profileRoute = { schema: { body: profileBody }, validatorCompiler: strictTypes, config: { auth: 'worker' as const } }
  for (const url of ['/upsert', '/updateUser'])
    app.post(url, profileRoute, async (req) => {
      const body = req.body
      const caller = req.caller
      requireOwner(caller, body._id)
      const { set, unset } = profilePatch(body)
      const photo = set.photo as { url?: string } | undefined
      if (photo?.url && !isAllowedUrl(photo.url, ctx.mediaHosts)) throw badRequest()
      // The WeChat picture may be the platform's own (no upload record) or the worker's upload, never another's.
      checkAccount(set.account, ctx.mediaHosts, (name) => {
        const upload = store.get<UploadDoc>('uploads', name)
        return !upload || upload.owner === caller.userId
      })
      const saved = store.update<StoredUser>('users', caller.userId, (doc) => {
        const next: StoredUser = { ...doc, ...settleReviewed(store, doc, set, ctx.now()) }
        for (const key of unset) delete next[key]
        // Older records kept the Alipay account at the top level; a saved account replaces it.
        if ('account' in set || unset.includes('account')) delete next.alipay
        return next
      })
      if (!saved) throw notFound(USER_MSG.noUser)
      return ok<UserRecord>(ownRecord(saved, caller.token))
    })

  // Bare record (no envelope). The owner gets the whole record with the token it called with,
  // because the app stores this answer as the signed-in user.
  app.get(
    '/getUserInfo',
    {
      schema: { querystring: record({ userId: id() }, { required: ['userId'] }) },
      config: { auth: 'any' },
    },
    async (req) => {
      const caller = req.caller
      const { userId } = req.query
      const stored = store.get<StoredUser>('users', userId)
      if (!stored) throw notFound(USER_MSG.noUser)
      const found = withPictureIds(store, stored, ctx.now())
      return found._id === caller.userId ? ownRecord(found, caller.token) : publicRecord(found)
    },
  )
}

export default user

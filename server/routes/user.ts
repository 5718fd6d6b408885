// /user/…: sign-in, registration, codes, password reset, profile saves and the user record.
import type { FastifyPluginAsync } from 'fastify'
import type { UserRecord } from '../../src/api/types'
import {
  countSignIn, endSessions, hashPassword, issueToken, liftSignInLock, ownRecord, publicRecord, requireAnyUser, requireUser,
  signInAttempt, signInSucceeded, verifyPassword, type StoredUser,
} from '../auth'
import { newId } from '../db'
import { DIGEST, fields, isPhone, optFlag, optInt, type Fields } from '../input'
import { settleReviewed } from '../profile'
import { badRequest, notFound, ok, refuse } from '../reply'
import { codeCategory, consumeCode, issueCode, takeCodeRequest } from '../sms'

/**
 * Serves the user routes from one store: each handler narrows its raw input by hand, refuses what
 * doesn't fit, and then works on an account found by id or by phone and category together. A code
 * sent by getVerification is used up by register or resetPassword, which must name the same phone,
 * category and purpose. Sign-in and registration end by issuing a token, while profile saves and
 * reads of one's own record give back the caller's token.
 */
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

// Profile fields a worker may save, each with its check. Everything else in a sent record
// (token, category, balance, password, server fields) is ignored.
type Check = (v: unknown) => boolean
/**
 * Length is counted in UTF-16 units, so isText(30) takes 30 common Chinese characters or 30
 * letters alike.
 */
const isText = (max: number): Check => (v) => typeof v === 'string' && v.length <= max
const isRecord = (v: unknown): v is Fields => !!v && typeof v === 'object' && !Array.isArray(v)
/**
 * Measures the JSON text, at most 65,536 characters, which bounds nested data that the shape
 * checks don't look into.
 */
const small = (v: unknown) => JSON.stringify(v).length <= 64 * 1024
const isTexts: Check = (v) => Array.isArray(v) && v.length <= 50 && v.every((s) => typeof s === 'string' && s.length <= 50)
const isRecords: Check = (v) => Array.isArray(v) && v.length <= 200 && v.every(isRecord) && small(v)
/**
 * Takes a finite number, or a text of up to 30 characters that converts to one; the empty text is
 * allowed too. 121.5, '121.5' and '' pass, NaN and 'abc' fail.
 */
const isCoord: Check = (v) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.length <= 30 && (v === '' || Number.isFinite(Number(v))))
const isPlace: Check = (v) => isRecord(v) && Object.values(v).every((s) => s === undefined || s === null || isText(200)(s))
/**
 * A missing or null url is tested as an empty text and passes. Other keys are bounded only by the
 * total size.
 */
const isPhoto: Check = (v) => isRecord(v) && isText(200)(v.url ?? '') && small(v)
const isSkillTime: Check = (v) =>
  Array.isArray(v) && v.length <= 50 && v.every((s) => isRecord(s) && typeof s.skillName2 === 'string' && s.skillName2.length <= 50 && (s.operationTime === undefined || Number.isInteger(s.operationTime)))

/**
 * profilePatch walks this table and not the body, so a sent field without an entry here is never
 * looked at, let alone saved.
 */
const PROFILE: Record<string, Check> = {
  name: isText(30),
  sex: isText(4),
  birthday: isText(30),
  education: (v) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 9,
  languages: isTexts,
  residence: isPlace,
  location: isPlace,
  photo: isPhoto,
  background: isText(200),
  skillsAndTimes: isSkillTime,
  focusSkill: isTexts,
  skills: isRecords,
  works: isRecords,
  account: (v) => isRecord(v) && small(v),
  longitude: isCoord,
  latitude: isCoord,
  lgnTime: isText(40),
  addressDes: isText(300),
}

/**
 * Splits a body into values to write and keys to delete. An absent key leaves the stored value
 * alone, null asks for removal, and one failed check rejects the whole save. {sex: null,
 * education: 3} gives set {education: 3} and unset ['sex'], while education: 12 throws.
 */
function profilePatch(body: Fields): { set: Fields; unset: string[] } {
  const set: Fields = {}
  const unset: string[] = []
  for (const [key, check] of Object.entries(PROFILE)) {
    if (!(key in body) || body[key] === undefined) continue
    if (body[key] === null) unset.push(key)
    else if (check(body[key])) set[key] = body[key]
    else throw badRequest()
  }
  return { set, unset }
}

const user: FastifyPluginAsync = async (app) => {
  const { ctx } = app
  const { store } = ctx
  // The same phone under another category is a different account, so the lookup needs both.
  const findUser = (phone: string, category: number) => store.findOne<StoredUser>('users', { phone, category })

  app.post('/user/lgn', async (req) => {
    const body = fields(req.body)
    if (!isPhone(body.value)) throw refuse(USER_MSG.enterPhone)
    const category = optInt(body.category, 0, 99) ?? EMPLOYEE
    const now = ctx.now()
    const attempt = signInAttempt(category, body.value, req.ip)
    // Counted before the password check is awaited, so guesses sent in parallel are each counted
    // before any of them gets its answer.
    if (!countSignIn(store, attempt, now)) throw refuse(USER_MSG.tooManyLogins)
    const found = findUser(body.value, category)
    // verifyPassword runs even when no account was found, and both failures give one message, so
    // the sign-in reply doesn't tell whether the number is registered.
    if (!(await verifyPassword(body.password, found?.passwordHash)) || !found) throw refuse(USER_MSG.badLogin)
    signInSucceeded(store, attempt)
    // Time passed while the password was checked, so the record is read again; the earlier copy is
    // used only if that read finds nothing.
    const fresh = store.get<StoredUser>('users', found._id) ?? found
    return ok(ownRecord(fresh, issueToken(store, ctx.secret, fresh._id, now)))
  })

  app.post('/user/getVerification', async (req) => {
    const body = fields(req.body)
    if (body.isOpen !== true && body.isOpen !== 'true') throw refuse(USER_MSG.slider)
    if (!isPhone(body.value)) throw refuse(USER_MSG.badPhone)
    if (body.field !== undefined && body.field !== 'phone') throw badRequest()
    // This flag picks the purpose. False needs a number without an account and leads to a
    // 'register' code; true needs one with an account and leads to a 'reset' code.
    const exist = optFlag(body.exist)
    if (exist === undefined) throw badRequest()
    const category = codeCategory(body.category)
    const phone = body.value
    const known = !!findUser(phone, category)
    if (!exist && known) throw refuse(USER_MSG.taken)
    if (exist && !known) throw refuse(USER_MSG.unknown)
    const now = ctx.now()
    // Comes after the account checks, so a number refused as taken or unknown doesn't use up a
    // code request.
    if (!takeCodeRequest(store, phone, req.ip, now)) throw refuse(USER_MSG.tooOften)
    const code = issueCode(store, phone, category, exist ? 'reset' : 'register', now)
    ctx.sendSms(phone, code)
    return ok(null)
  })

  app.post('/user/register', async (req) => {
    const body = fields(req.body)
    if (!isPhone(body.value)) throw refuse(USER_MSG.badPhone)
    const phone = body.value
    const name = typeof body.name === 'string' ? body.name.trim() : ''
    if (!name) throw refuse(USER_MSG.noName)
    if (name.length > 30) throw badRequest()
    if (typeof body.password !== 'string' || !DIGEST.test(body.password)) throw refuse(USER_MSG.badPassword)
    const category = optInt(body.category, 0, 99) ?? EMPLOYEE
    if (category !== EMPLOYEE) throw badRequest()
    const sourceFrom = optInt(body.source_from, 0, 99) ?? 0
    // Tested apart from consumeCode so that a forgotten code gets its own message.
    if (body.code === undefined || body.code === null || body.code === '') throw refuse(USER_MSG.noCode)
    if (findUser(phone, category)) throw refuse(USER_MSG.taken)
    const now = ctx.now()
    if (!consumeCode(store, phone, category, 'register', body.code, now)) throw refuse(USER_MSG.badCode)
    const passwordHash = await hashPassword(body.password)
    // Checked again: another registration of the number may have finished meanwhile.
    if (findUser(phone, category)) throw refuse(USER_MSG.taken)
    // Nothing is awaited between the second lookup and this insert, so no other request in this
    // process can register the number in between.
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
    return ok(ownRecord(created, issueToken(store, ctx.secret, created._id, now)))
  })

  app.post('/user/resetPassword', async (req) => {
    const body = fields(req.body)
    if (!isPhone(body.value)) throw refuse(USER_MSG.badPhone)
    if (typeof body.password !== 'string' || !DIGEST.test(body.password)) throw refuse(USER_MSG.badPassword)
    const category = optInt(body.category, 0, 99) ?? EMPLOYEE
    const found = findUser(body.value, category)
    if (!found) throw refuse(USER_MSG.unknown)
    if (!consumeCode(store, body.value, category, 'reset', body.code, ctx.now())) throw refuse(USER_MSG.badCode)
    const passwordHash = await hashPassword(body.password)
    store.update<StoredUser>('users', found._id, { passwordHash })
    // A new password signs out every device.
    endSessions(app, found._id)
    liftSignInLock(store, category, body.value)
    return ok(null)
  })

  // Shared by both save routes. The callback starts from the stored document, so fields that
  // weren't sent keep their values; what settleReviewed returns is laid over it, and the keys sent
  // as null are deleted last. A key is never both set and deleted, because profilePatch puts it in
  // one list or the other.
  const saveProfile = async (req: Parameters<typeof requireUser>[0]) => {
    const body = fields(req.body)
    if (body._id !== undefined && typeof body._id !== 'string') throw badRequest()
    const caller = requireUser(req, body._id)
    const { set, unset } = profilePatch(body)
    const saved = store.update<StoredUser>('users', caller.userId, (doc) => {
      const next: StoredUser = { ...doc, ...settleReviewed(store, doc, set, ctx.now()) }
      for (const key of unset) delete next[key]
      return next
    })
    if (!saved) throw notFound(USER_MSG.noUser)
    return ok<UserRecord>(ownRecord(saved, caller.token))
  }
  app.post('/user/upsert', saveProfile)
  app.post('/user/updateUser', saveProfile)

  // Bare record (no envelope). The owner gets the whole record with the token it called with,
  // because the app stores this answer as the signed-in user.
  app.get('/user/getUserInfo', async (req) => {
    const caller = requireAnyUser(req)
    const userId = fields(req.query).userId
    if (typeof userId !== 'string' || !userId) throw badRequest()
    const found = store.get<StoredUser>('users', userId)
    if (!found) throw notFound(USER_MSG.noUser)
    return found._id === caller.userId ? ownRecord(found, caller.token) : publicRecord(found)
  })
}

export default user

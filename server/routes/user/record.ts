// /user/…: sign-in, registration, codes, password reset, profile saves and the user record.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { UserRecord } from '../../../src/api/types'
import { endSessions, ownRecord, publicRecord, requireAnyUser, requireOwner, signInAttempt, SignInTurns, startSession, type Caller } from '../../edge/auth'
import { DIGEST, isPhone } from '../../edge/input'
import { saveProfile, userRecordOf } from '../../domain/profile'
import { badRequest, notFound, ok, refuse } from '../../edge/reply'
import { flag, id, int, record, strictTypes, text, typed } from '../../edge/schema'
import { Type } from '@sinclair/typebox'
import { isAllowedUrl } from '../../edge/security'
import { ACCOUNT_SCHEMA } from '../../domain/payout'
import { codeCategory } from '../../domain/sms'
import { hasAccount, issueCodeFor, register, resetPassword, signIn, USER_MSG } from '../../domain/accounts'

/**
 * The category assumed when a request names none, and the only one /register accepts.
 */
const EMPLOYEE = 10

type Fields = Record<string, unknown>

// Profile fields a worker may save. Everything else in a sent record (token, category, balance,
// password, server fields) is dropped by the schema; `null` removes a field.
const nullable = (schema: Record<string, unknown>) => ({ ...schema, type: [schema.type, 'null'] })
/**
 * str(30) gives { type: ['string', 'null'], maxLength: 30 }. Null has to pass the schema because
 * profilePatch reads it as a request to remove the field.
 */
const str = (maxLength: number) => nullable({ type: 'string', maxLength })
const strs = nullable({ type: 'array', maxItems: 50, items: { type: 'string', maxLength: 50 } })
/**
 * The keys are free, up to 20 of them, but each value must be a text of at most 200 characters or
 * null.
 */
const place = nullable({ type: 'object', maxProperties: 20, additionalProperties: { type: ['string', 'null'], maxLength: 200 } })
/**
 * Only the number of entries is limited here and their content is open, so skills and works are
 * also listed in FREE_FORM, which limits their size.
 */
const records = nullable({ type: 'array', maxItems: 200, items: { type: 'object' } })
// A coordinate as a number or its text (empty when unknown).
const coord = { anyOf: [{ type: ['number', 'null'] }, { type: 'string', maxLength: 30, pattern: '^\\s*([-+]?(\\d+\\.?\\d*|\\.\\d+)([eE][-+]?\\d+)?)?\\s*$' }] }

/**
 * These keys serve twice: they form the body schema, and they are the list profilePatch walks. A
 * field added here can be saved at once, so server-owned fields must stay out.
 */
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
/**
 * The limit applies to each field by itself and not to their sum. It is compared with the length
 * of the JSON text, which counts UTF-16 units and not bytes.
 */
const MAX_FREE_FORM = 64 * 1024

/**
 * The _id is accepted for the ownership check only. It is not a key of PROFILE, so it can't end up
 * in the saved patch.
 */
const profileBody = record({ _id: Type.String({ maxLength: 64 }), ...PROFILE })

/**
 * Splits a body into fields to write and fields to remove. An absent field appears in neither and
 * so stays as stored: { background: 'x', sex: null } gives set { background: 'x' } and unset
 * ['sex'].
 */
function profilePatch(body: Fields): { set: Fields; unset: string[] } {
  const set: Fields = {}
  const unset: string[] = []
  for (const key of Object.keys(PROFILE)) {
    if (body[key] === undefined) continue
    if (body[key] === null) unset.push(key)
    else set[key] = body[key]
  }
  // Runs on the collected values before anything is saved, so one oversized part refuses the whole
  // patch.
  for (const key of FREE_FORM) if (set[key] !== undefined && JSON.stringify(set[key]).length > MAX_FREE_FORM) throw badRequest()
  return { set, unset }
}

const user: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)
  const { ctx } = app
  // One instance serves all /lgn requests of this plugin, and its turns are counted by the
  // request's address.
  const turns = new SignInTurns()
  // Turns the exception of requireAnyUser into undefined, because a sign-in normally arrives
  // without a session and that is no error here.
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
      // This stands before the try on purpose: a request that got no turn must not reach the
      // finally, which would give back a turn it never held.
      if (!(await turns.enter(req.ip))) throw refuse(USER_MSG.tooManyLogins)
      try {
        const fresh = await signIn(ctx, attempt, body.value, category, body.password)
        // The password asked again of someone signed in (before a payout account changes) keeps their session.
        const caller = signedInAs(req)
        // The session is kept only when the same user signs in again. A caller signed in as
        // someone else gets a new session for the account just proven.
        if (caller?.userId === fresh._id) return ok(ownRecord(fresh, caller.token))
        return ok(ownRecord(fresh, startSession(app, fresh._id)))
      } finally {
        // Runs on success and on failure alike. Without it a failed login would keep its turn.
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
      // There is no default for exist, because its two values ask for opposite checks below.
      if (exist === undefined || exist === null) throw badRequest()
      const category = codeCategory(body.category)
      const phone = body.value
      // With exist false the number must be free, as for a registration. With exist true it must
      // belong to an account, as for a password reset.
      const known = hasAccount(ctx, phone, category)
      if (!exist && known) throw refuse(USER_MSG.taken)
      if (exist && !known) throw refuse(USER_MSG.unknown)
      // The refusals above come first, so a refused request neither issues a code nor sends an
      // SMS. The purpose stored with the code follows the same flag.
      const code = issueCodeFor(ctx, phone, req.ip, category, exist ? 'reset' : 'register')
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
      // Trimmed before it is tested, so a name of spaces counts as missing.
      const name = body.name?.trim() ?? ''
      if (!name) throw refuse(USER_MSG.noName)
      // The schema allows 100 characters so that surrounding spaces don't count. The real limit of
      // 30 applies after trimming and equals that of name in PROFILE.
      if (name.length > 30) throw badRequest()
      if (!body.password || !DIGEST.test(body.password)) throw refuse(USER_MSG.badPassword)
      const category = body.category ?? EMPLOYEE
      // The schema lets 0 to 99 through, but only 10, given or assumed, goes on to register.
      if (category !== EMPLOYEE) throw badRequest()
      const sourceFrom = body.source_from ?? 0
      if (!body.code) throw refuse(USER_MSG.noCode)
      const created = await register(ctx, { phone, name, password: body.password, category, sourceFrom, code: body.code })
      // Registration signs the new user in directly, so no call to /lgn has to follow.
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
      // Must finish before the sessions are ended: if the reset throws, the existing sessions
      // stay. It returns the user's id, which the request itself doesn't carry.
      const userId = await resetPassword(ctx, body.value, category, body.code, body.password)
      // A new password signs out every device.
      endSessions(app, userId)
      return ok(null)
    },
  )

  // Saved as sent: a number where a text belongs is refused, not turned into text.
  const profileRoute = { schema: { body: profileBody }, validatorCompiler: strictTypes, config: { auth: 'worker' as const } }
  // Both addresses share one schema and one handler, so a change here affects both.
  for (const url of ['/upsert', '/updateUser'])
    app.post(url, profileRoute, async (req) => {
      const body = req.body
      const caller = req.caller
      requireOwner(caller, body._id)
      // From here on only this patch is used, and the save below goes by the caller's own id and
      // not by the _id that was sent.
      const { set, unset } = profilePatch(body)
      const photo = set.photo as { url?: string } | undefined
      // A photo that names a url must point to an allowed address, and this is settled before the
      // save. Removing the photo with null puts it in unset, so this test doesn't apply.
      if (photo?.url && !isAllowedUrl(photo.url, ctx.mediaHosts)) throw badRequest()
      const saved = saveProfile(ctx, caller.userId, set, unset, ctx.mediaHosts)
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
      const found = userRecordOf(ctx, userId)
      if (!found) throw notFound(USER_MSG.noUser)
      // The id of the record found decides, not the one asked for. Anyone but the owner gets
      // publicRecord, which is not handed the token.
      return found._id === caller.userId ? ownRecord(found, caller.token) : publicRecord(found)
    },
  )
}

export default user

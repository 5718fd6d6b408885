// Password hashes and session tokens.
import { createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { isWriteRefused, type Store } from '../store/db'
import { clear, isFull, take, type Limit } from '../store/limits'
import { ApiError, MSG } from './reply'
import { SESSIONS_KEPT } from './connections'
import type { UserRecord } from '../../src/api/types'
import { USER_CATEGORY } from '../../src/api/wire'
import '../context'
import type { StoredUser } from '../store/documents'

/** A session unused this long is gone. */
export const SESSION_IDLE = 30 * 24 * 3600 * 1000
/** How often a session's last use is written (not on every call). */
const TOUCH_EVERY = 60 * 1000
const PRUNE_EVERY = 3600 * 1000

const KEY_LEN = 32
const SCRYPT = { N: 16384, r: 8, p: 1 }

function scryptAsync(password: string, salt: Buffer, keyLen: number, opts: typeof SCRYPT): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, keyLen, { ...opts, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key))))
}

/** Salted scrypt hash of the MD5 digest the app sends: "scrypt$N$r$p$salt$hash". */
export async function hashPassword(digest: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(digest, salt, KEY_LEN, SCRYPT)
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('hex'), key.toString('hex')].join('$')
}

// Hash compared against when the number is unknown, so both cases take the same time.
let dummyHash: Promise<string> | undefined

export async function verifyPassword(digest: unknown, stored: string | undefined): Promise<boolean> {
  const text = typeof digest === 'string' ? digest : ''
  const hash = stored ?? (await (dummyHash ??= hashPassword('0'.repeat(32))))
  const [kind, n, r, p, saltHex, keyHex] = hash.split('$')
  if (kind !== 'scrypt' || !saltHex || !keyHex) return false
  const expected = Buffer.from(keyHex, 'hex')
  const key = await scryptAsync(text, Buffer.from(saltHex, 'hex'), expected.length, { N: Number(n), r: Number(r), p: Number(p) })
  return stored !== undefined && timingSafeEqual(key, expected)
}

// Sign-in guard: ten failures lock a number for 15 minutes; thirty lock an address. Each attempt is
// counted on its number before its password is checked, so parallel guesses cannot outrun the count.
// An address counts only attempts that failed (many phones share a carrier's address); its attempts
// in flight are bounded apart from that: a few are checked at a time, the others wait their turn.
const SIGN_IN_WINDOW = 15 * 60 * 1000
const SIGN_IN_FAILS = 10
export const SIGN_IN_FAILS_PER_ADDRESS = 30
export const SIGN_IN_PARALLEL_PER_ADDRESS = 8
/** Attempts of one address waiting for their turn; more are refused outright. */
const SIGN_IN_WAITING_PER_ADDRESS = 500

export interface SignInAttempt {
  /** Account kind and number. */
  account: string
  /** Client address. */
  address: string
}

export function signInAttempt(category: number, phone: string, address: string): SignInAttempt {
  return { account: `lgn:${category}:${phone}`, address: `lgn-ip:${address}` }
}

const accountLimit = (attempt: SignInAttempt): Limit => ({ key: attempt.account, max: SIGN_IN_FAILS, windowMs: SIGN_IN_WINDOW, holdMs: SIGN_IN_WINDOW })
const addressLimit = (attempt: SignInAttempt): Limit => ({ key: attempt.address, max: SIGN_IN_FAILS_PER_ADDRESS, windowMs: SIGN_IN_WINDOW, holdMs: SIGN_IN_WINDOW })

/** Counts an attempt on its number as a failure until it succeeds; false (nothing checked) while the number or the address is locked. */
export function countSignIn(store: Store, attempt: SignInAttempt, now: number): boolean {
  if (isFull(store, addressLimit(attempt), now)) return false
  return take(store, [accountLimit(attempt)], now) === undefined
}

/** A wrong password: the address counts one more failure. */
export function signInFailed(store: Store, attempt: SignInAttempt, now: number): void {
  take(store, [addressLimit(attempt)], now)
}

/** A right password: the number's failures are forgotten. */
export function signInSucceeded(store: Store, attempt: SignInAttempt): void {
  clear(store, attempt.account)
}

/** Turns of the sign-in attempts of each client address: a few at a time, the rest in order of arrival. */
export class SignInTurns {
  private byAddress = new Map<string, { running: number; waiting: (() => void)[] }>()

  /** Resolves once it is the attempt's turn; false when too many wait already. */
  async enter(address: string): Promise<boolean> {
    let slot = this.byAddress.get(address)
    if (!slot) this.byAddress.set(address, (slot = { running: 0, waiting: [] }))
    if (slot.running < SIGN_IN_PARALLEL_PER_ADDRESS) {
      slot.running++
      return true
    }
    if (slot.waiting.length >= SIGN_IN_WAITING_PER_ADDRESS) return false
    // The leaving attempt hands its turn over, so `running` stays as it is.
    await new Promise<void>((resolve) => slot.waiting.push(resolve))
    return true
  }

  leave(address: string): void {
    const slot = this.byAddress.get(address)
    if (!slot) return
    const next = slot.waiting.shift()
    if (next) return next()
    slot.running--
    if (slot.running === 0) this.byAddress.delete(address)
  }
}

/** Lifts the number's lock (after a reset by SMS code, which proves the owner). */
export function liftSignInLock(store: Store, category: number, phone: string): void {
  clear(store, signInAttempt(category, phone, '').account)
}

/** Sessions are stored under an HMAC of the token, so the database alone does not give tokens away. */
function sessionKey(secret: string, token: string): string {
  return createHmac('sha256', secret).update(token).digest('hex')
}

/** A new session of the user, and the keys of their oldest ones it pushed out (a user keeps the SESSIONS_KEPT most recently used). */
function openSession(store: Store, secret: string, userId: string, now: number): { token: string; dropped: string[] } {
  const token = randomBytes(32).toString('hex')
  const key = sessionKey(secret, token)
  const dropped = store.transaction(() => {
    store.sessions.insert({ _id: key, userId, create: now, last: now })
    const old = store.sessions
      .find({ userId })
      .filter((s) => s._id !== key)
      // newest first: by last use, and by age where the times are equal (find gives them oldest first)
      .reverse()
      .sort((a, b) => (b.last ?? b.create) - (a.last ?? a.create) || b.create - a.create)
      .slice(SESSIONS_KEPT - 1)
      .map((s) => s._id)
    for (const id of old) store.sessions.remove(id)
    return old
  })
  return { token, dropped }
}

export function issueToken(store: Store, secret: string, userId: string, now: number): string {
  return openSession(store, secret, userId, now).token
}

/** Signs the user in on one more device: a new session; the sockets of the oldest one it pushed out close. */
export function startSession(app: FastifyInstance, userId: string): string {
  const { store, secret, now } = app.ctx
  const { token, dropped } = openSession(store, secret, userId, now())
  for (const key of dropped) closeSessionSockets(app, userId, key)
  return token
}

function closeSessionSockets(app: FastifyInstance, userId: string, key: string): void {
  if (app.hasDecorator('pushHub')) app.pushHub.closeSession(userId, key)
  if (app.hasDecorator('chatHub')) app.chatHub.closeSession(userId, key)
}

/** Removes the sessions idle for longer than SESSION_IDLE; the number removed. */
function pruneSessions(store: Store, now: number): number {
  return store.sessions.removeBelow('lastUse', now - SESSION_IDLE)
}

export function revokeSessions(store: Store, userId: string): number {
  return store.sessions.removeWhere({ userId })
}

/** Ends every session of the user: their tokens and chat signatures stop working and their open push and chat sockets close. */
export function endSessions(app: FastifyInstance, userId: string): number {
  const n = revokeSessions(app.ctx.store, userId)
  if (app.hasDecorator('pushHub')) app.pushHub.closeUser(userId)
  if (app.hasDecorator('chatHub')) app.chatHub.closeUser(userId)
  return n
}

/** Ends the caller's one session (sign-out on one device), with the chat signatures and the push and chat sockets of it. */
export function endSession(app: FastifyInstance, caller: Caller): boolean {
  const ended = app.ctx.store.sessions.remove(caller.sessionKey)
  closeSessionSockets(app, caller.userId, caller.sessionKey)
  return ended
}

const BEARER = /^Bearer ([0-9a-f]{64})$/i

export interface Caller {
  userId: string
  token: string
  /** The stored session's key (an HMAC of the token). */
  sessionKey: string
  user: StoredUser
}

function unauthorized(): ApiError {
  return new ApiError(401, MSG.unauthorized)
}

/** The signed-in caller named by the bearer token, or a 401 refusal. */
export function requireAnyUser(req: Pick<FastifyRequest, 'headers' | 'server'>): Caller {
  const m = BEARER.exec(String(req.headers.authorization ?? ''))
  if (!m) throw unauthorized()
  const token = m[1].toLowerCase()
  const { store, secret, now } = req.server.ctx
  const key = sessionKey(secret, token)
  const session = store.sessions.get(key)
  const user = session && store.users.get(session.userId)
  if (!session || !user) throw unauthorized()
  const at = now()
  const last = session.last ?? session.create
  if (at - last > SESSION_IDLE) {
    store.sessions.remove(key)
    throw unauthorized()
  }
  if (at - last >= TOUCH_EVERY) {
    // The last use is bookkeeping: a database that cannot write now does not turn the caller away.
    try {
      store.sessions.update(key, { last: at })
    } catch (e) {
      if (!isWriteRefused(e)) throw e
    }
  }
  return { userId: user._id, token, sessionKey: key, user }
}

/** Owner check: when the call names a user, the caller must be that user. */
export function requireOwner(caller: Caller, userId: unknown): asserts userId is string | undefined {
  if (userId !== undefined && userId !== caller.userId) throw unauthorized()
}

/**
 * Who may call a route, as its `config.auth`: `none` (the default: start-up, sign-in, codes,
 * static files), `any` signed-in user (public reads), or a signed-in `worker` account.
 */
type AuthLevel = 'none' | 'any' | 'worker'

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthLevel
  }
  interface FastifyRequest {
    /** The signed-in caller; set on every route whose `config.auth` is not `none`. */
    caller: Caller
  }
}

/**
 * Checks the bearer token of every call to a route that needs a signed-in caller, once the body
 * is parsed (so a malformed body is still a 400) and before its fields are validated.
 */
export function authenticate(app: FastifyInstance): void {
  const { store, now } = app.ctx
  // Idle sessions are dropped at start and every hour; the timer does not keep the process up.
  pruneSessions(store, now())
  const timer = setInterval(() => pruneSessions(store, now()), PRUNE_EVERY).unref()
  app.addHook('onClose', async () => clearInterval(timer))
  app.decorateRequest('caller', null as unknown as Caller)
  app.addHook('preValidation', async (req) => {
    const level = req.routeOptions.config.auth ?? 'none'
    if (level === 'none') return
    const caller = requireAnyUser(req)
    if (level === 'worker' && caller.user.category !== USER_CATEGORY.WORKER) throw unauthorized()
    req.caller = caller
  })
}

// The chat signature is handed out by /user/getNewSig only; older records may still hold one.
const PRIVATE = ['passwordHash', 'demo', 'userSig'] as const

/** The record as its owner receives it (with the token when one is given). */
export function ownRecord(user: StoredUser, token?: string): UserRecord {
  const out: Record<string, unknown> = { ...user }
  for (const key of PRIVATE) delete out[key]
  if (token) out.token = token
  return out as UserRecord
}

// What anyone signed in may see of another user's record.
const PUBLIC = [
  '_id',
  'name',
  'sex',
  'photo',
  'background',
  'category',
  'education',
  'languages',
  'residence',
  'skillsAndTimes',
  'focusSkill',
  'skills',
  'works',
  'company',
  'permit',
  'album',
  'create',
] as const

export function publicRecord(user: StoredUser): UserRecord {
  const out: Record<string, unknown> = {}
  for (const key of PUBLIC) if (user[key] !== undefined) out[key] = user[key]
  return out as UserRecord
}

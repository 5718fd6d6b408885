// Accounts: sign-in, registration by SMS code, password reset, moving to a new number, and
// cancellation, which deletes everything the platform keeps about the worker.
import { unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { USER_CATEGORY } from '../../src/api/wire'
import { countSignIn, hashPassword, liftSignInLock, signInFailed, signInSucceeded, verifyPassword, type SignInAttempt } from '../edge/auth'
import { refuse } from '../edge/reply'
import { newId, type Collection } from '../store/db'
import { dropChatFiles } from './chatFiles'
import { removeVariants } from './imageVariants'
import { withPictureIds } from './profile'
import { consumeCode, issueCode, takeCodeRequest } from './sms'
import { releaseUploadsOf } from './uploads'
import type { Platform } from './platform'
import type { CodePurpose, StoredUser } from '../store/documents'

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

/** The account of a mobile number in a category (worker, employer). */
const accountOf = (ctx: Platform, phone: string, category: number) => ctx.store.users.findOne({ phone, category })

/** Whether a number has an account in the category. */
export const hasAccount = (ctx: Platform, phone: string, category: number): boolean => !!accountOf(ctx, phone, category)

/** The signed-in user of a right number and password, their pictures' ids filled in; refused when wrong or tried too often. */
export async function signIn(ctx: Platform, attempt: SignInAttempt, phone: string, category: number, password: unknown): Promise<StoredUser> {
  const { store } = ctx
  if (!countSignIn(store, attempt, ctx.now())) throw refuse(USER_MSG.tooManyLogins)
  const found = accountOf(ctx, phone, category)
  if (!(await verifyPassword(password, found?.passwordHash)) || !found) {
    signInFailed(store, attempt, ctx.now())
    throw refuse(USER_MSG.badLogin)
  }
  signInSucceeded(store, attempt)
  return withPictureIds(store, store.users.get(found._id) ?? found, ctx.now())
}

/** A new code for a number (the caller sends it), counted per number and per client address; refused when asked too often. */
export function issueCodeFor(ctx: Platform, phone: string, address: string, category: number, purpose: CodePurpose, owner?: string): string {
  const now = ctx.now()
  if (!takeCodeRequest(ctx.store, phone, address, now)) throw refuse(USER_MSG.tooOften)
  return issueCode(ctx.store, ctx.secret, phone, category, purpose, now, owner)
}

export interface Registration {
  phone: string
  name: string
  /** The password's digest as the app sends it. */
  password: string
  category: number
  sourceFrom: number
  code: string
}

/** A new account for a number that has none, on the right code. */
export async function register(ctx: Platform, r: Registration): Promise<StoredUser> {
  if (hasAccount(ctx, r.phone, r.category)) throw refuse(USER_MSG.taken)
  const now = ctx.now()
  if (!consumeCode(ctx.store, ctx.secret, r.phone, r.category, 'register', r.code, now)) throw refuse(USER_MSG.badCode)
  const passwordHash = await hashPassword(r.password)
  // Checked again: another registration of the number may have finished meanwhile.
  if (hasAccount(ctx, r.phone, r.category)) throw refuse(USER_MSG.taken)
  return ctx.store.users.insert({
    _id: newId(now),
    category: r.category,
    name: r.name,
    phone: r.phone,
    passwordHash,
    realMoney: 0,
    skillsAndTimes: [],
    focusSkill: [],
    source_from: r.sourceFrom,
    create: now,
  })
}

/** A new password for the account of a number, on the right code; the account's id (whose sessions the caller ends). */
export async function resetPassword(ctx: Platform, phone: string, category: number, code: unknown, password: string): Promise<string> {
  const found = accountOf(ctx, phone, category)
  if (!found) throw refuse(USER_MSG.unknown)
  if (!consumeCode(ctx.store, ctx.secret, phone, category, 'reset', code, ctx.now())) throw refuse(USER_MSG.badCode)
  const passwordHash = await hashPassword(password)
  ctx.store.users.update(found._id, { passwordHash })
  liftSignInLock(ctx.store, category, phone)
  return found._id
}

/** Whether a worker account has the number. */
export const workerNumberTaken = (ctx: Platform, phone: string): boolean => hasAccount(ctx, phone, USER_CATEGORY.WORKER)

/** Moves the worker to a new number on the code sent to it; undefined when the account is gone. */
export function changePhone(ctx: Platform, userId: string, phone: string, code: string): StoredUser | undefined {
  if (!consumeCode(ctx.store, ctx.secret, phone, USER_CATEGORY.WORKER, 'phone', code, ctx.now(), userId)) throw refuse(USER_MSG.badCode)
  return ctx.store.transaction(() => {
    // Checked again under the lock: a registration of the number may have finished meanwhile.
    if (workerNumberTaken(ctx, phone)) throw refuse(USER_MSG.taken)
    return ctx.store.users.update(userId, { phone })
  })
}

// Collections whose documents name a user as `userId`, `from` or `to`: the worker's
// relations to tasks, sign records, messages, chat, evaluations, complaints, feedback,
// captures, calendar feed keys and statements…
const BY_USER: readonly Collection[] = ['relations', 'signs', 'messages', 'chat', 'grades', 'finances', 'complaints', 'feedback', 'captures', 'calendarKeys', 'statements']
const USER_FIELDS = ['userId', 'from', 'to'] as const

/**
 * Deletes everything the platform keeps about a worker: the user record, the documents that
 * name them (their call messages too), their conversation lists, codes, guard counters, queued
 * pushes and upload records. Returns the names of their uploads nothing else references, to be
 * deleted (their uploads another record still shows stay), and their chat files (`chat/<name>`).
 */
export function deleteWorker(ctx: Platform, user: StoredUser): string[] {
  const { store } = ctx
  return store.transaction(() => {
    const chatFiles = dropChatFiles(store, user._id)
    for (const coll of BY_USER) {
      for (const field of USER_FIELDS) store.collection(coll).removeWhere({ [field]: user._id })
    }
    store.calls.removeWhere({ toId: user._id })
    store.users.remove(user._id)
    if (user.phone) {
      store.sms.removeWhere({ phone: user.phone })
      liftSignInLock(store, Number(user.category), user.phone)
    }
    const db = store.db
    db.prepare(`DELETE FROM limits WHERE substr(key, instr(key, ':') + 1) = ?`).run(user._id)
    db.prepare('DELETE FROM chat_summary WHERE owner = ? OR peer = ?').run(user._id, user._id)
    db.prepare('DELETE FROM push_queue WHERE userId = ?').run(user._id)
    return [...releaseUploadsOf(store, user._id), ...chatFiles]
  })
}

/** Deletes the files of a cancelled account (and the pictures made of them) from the upload folder. */
export async function removeAccountFiles(ctx: Platform, files: string[]): Promise<void> {
  await Promise.all(files.map((f) => unlink(join(ctx.uploadDir, f)).catch(() => undefined)))
  await Promise.all(files.map((f) => removeVariants(ctx.uploadDir, f)))
}

// Verification codes: six digits, valid 5 minutes, 5 wrong tries. Sending is limited to one code per
// number per 60 s, five per number and twenty per client address per hour.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { USER_CATEGORY } from '../../src/api/wire'
import type { Store } from '../store/db'
import { take } from '../store/limits'
import { badRequest } from '../edge/reply'
import type { CodePurpose, SmsDoc } from '../store/documents'
import type { Platform } from './platform'

export const CODE_TTL = 5 * 60 * 1000
const RESEND_AFTER = 60 * 1000
const MAX_TRIES = 5
const HOUR = 60 * 60 * 1000
const CODES_PER_NUMBER_HOUR = 5
const CODES_PER_ADDRESS_HOUR = 20

/** Account kinds the app asks codes for: only workers sign up and reset here. */
const CODE_CATEGORIES: readonly number[] = [USER_CATEGORY.WORKER]

// One code per number and account kind; a new request replaces the old code.
const key = (phone: string, category: number) => `${category}:${phone}`

/** The account kind of a code request (workers when absent); any other kind is a 400. */
export function codeCategory(value: number | null | undefined): number {
  const category = value ?? USER_CATEGORY.WORKER
  if (!CODE_CATEGORIES.includes(category)) throw badRequest()
  return category
}

/** Counts a code to send to the number for the client address; false (nothing counted) when one of the limits is reached. */
export function takeCodeRequest(store: Store, phone: string, address: string, now: number): boolean {
  const refused = take(
    store,
    [
      { key: `sms-wait:${phone}`, max: 1, windowMs: RESEND_AFTER },
      { key: `sms-hour:${phone}`, max: CODES_PER_NUMBER_HOUR, windowMs: HOUR },
      { key: `sms-ip:${address}`, max: CODES_PER_ADDRESS_HOUR, windowMs: HOUR },
    ],
    now,
  )
  return refused === undefined
}

const codeHash = (secret: string, phone: string, category: number, code: string) => createHmac('sha256', secret).update(`sms|${category}|${phone}|${code}`).digest()

export function issueCode(store: Store, secret: string, phone: string, category: number, purpose: CodePurpose, now: number, owner?: string): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const doc: SmsDoc = { _id: key(phone, category), phone, category, purpose, codeHash: codeHash(secret, phone, category, code).toString('hex'), sentAt: now, tries: 0 }
  if (owner !== undefined) doc.owner = owner
  store.sms.put(doc)
  return code
}

/** Checks and, when right, uses up the code. A wrong code counts a try; the fifth wrong try voids it. */
export function consumeCode(store: Store, secret: string, phone: string, category: number, purpose: CodePurpose, code: unknown, now: number, owner?: string): boolean {
  const given = codeHash(secret, phone, category, typeof code === 'string' ? code : typeof code === 'number' ? String(code) : '')
  // One transaction: the try is read and counted under the same lock.
  return store.transaction(() => {
    const doc = store.sms.get(key(phone, category))
    if (!doc || doc.purpose !== purpose || doc.owner !== owner || doc.tries >= MAX_TRIES || now - doc.sentAt > CODE_TTL) return false
    const stored = Buffer.from(String(doc.codeHash ?? ''), 'hex')
    const right = stored.length === given.length && timingSafeEqual(given, stored)
    // A used code is voided, not removed, like one with too many wrong tries.
    store.sms.put({ ...doc, tries: right ? MAX_TRIES : doc.tries + 1 })
    return right
  })
}

/**
 * The codes sent in demo mode, in memory only (the database keeps their hashes), for the
 * demo's code peek: the newest per number.
 */
export class DemoOutbox {
  private sent = new Map<string, string>()

  add(phone: string, code: string): void {
    this.sent.delete(phone)
    this.sent.set(phone, code)
    // A bound, should the demo run for long.
    if (this.sent.size > 1000) this.sent.delete(this.sent.keys().next().value!)
  }

  /** The newest code sent to the number, unless it was used up. */
  latest(store: Store, secret: string, phone: string): string | undefined {
    const code = this.sent.get(phone)
    if (code === undefined) return undefined
    const usable = store.sms.find({ phone }).some((d) => d.tries < MAX_TRIES && d.codeHash === codeHash(secret, phone, d.category, code).toString('hex'))
    return usable ? code : undefined
  }
}

/** "138****8000": a number as a log line may show it. */
export const maskedPhone = (phone: string) => (phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****')

// The routes' entry point: takes the server's context.

/** The code last "sent" to a number in demo mode, for the code peek; undefined outside demo mode or when none is open. */
export const latestDemoCode = (ctx: Platform & { smsOutbox?: DemoOutbox }, phone: string): string | undefined => ctx.smsOutbox?.latest(ctx.store, ctx.secret, phone)

// Verification codes: six digits, valid 5 minutes, 5 wrong tries, one request per number per 60 s.
import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Doc, Store } from './db'

export const CODE_TTL = 5 * 60 * 1000
export const RESEND_AFTER = 60 * 1000
export const MAX_TRIES = 5

/** What a code is for: registration (exist "false") or password reset (exist "true"). */
export type CodePurpose = 'register' | 'reset'

export interface SmsDoc extends Doc {
  phone: string
  category: number
  purpose: CodePurpose
  code: string
  sentAt: number
  tries: number
}

// One code per number and account kind; a new request replaces the old code.
const key = (phone: string, category: number) => `${category}:${phone}`

/** Seconds to wait before the number may ask again (0 when it may). */
export function waitBefore(store: Store, phone: string, category: number, now: number): number {
  const last = store.get<SmsDoc>('sms', key(phone, category))
  if (!last) return 0
  const left = last.sentAt + RESEND_AFTER - now
  return left > 0 ? Math.ceil(left / 1000) : 0
}

export function issueCode(store: Store, phone: string, category: number, purpose: CodePurpose, now: number): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  store.put<SmsDoc>('sms', { _id: key(phone, category), phone, category, purpose, code, sentAt: now, tries: 0 })
  return code
}

/** Checks and, when right, uses up the code. A wrong code counts a try; the fifth wrong try voids it. */
export function consumeCode(store: Store, phone: string, category: number, purpose: CodePurpose, code: unknown, now: number): boolean {
  const id = key(phone, category)
  const doc = store.get<SmsDoc>('sms', id)
  if (!doc || doc.purpose !== purpose || doc.tries >= MAX_TRIES || now - doc.sentAt > CODE_TTL) return false
  const given = Buffer.from(typeof code === 'string' ? code : typeof code === 'number' ? String(code) : '')
  const right = given.length === doc.code.length && timingSafeEqual(given, Buffer.from(doc.code))
  if (right) {
    // Keep the record (without a usable code) so the 60 s resend rule still holds.
    store.put<SmsDoc>('sms', { ...doc, tries: MAX_TRIES })
    return true
  }
  store.put<SmsDoc>('sms', { ...doc, tries: doc.tries + 1 })
  return false
}

/** The newest code sent to a number (demo mode only). */
export function latestCode(store: Store, phone: string): SmsDoc | undefined {
  return store
    .find<SmsDoc>('sms', { phone })
    .filter((d) => d.tries < MAX_TRIES)
    .sort((a, b) => b.sentAt - a.sentAt)[0]
}

// Payout accounts of the worker record.
import { isAlipayAccount, type UserRecord, type WeixinPay } from '@/api'

export type PayoutAccount = NonNullable<UserRecord['account']>

/**
 * The record in its newer form: an Alipay account kept at the top level by
 * older records moves into `account.alipay`. A copy; the given record is left alone.
 */
export function withPayoutAccount(user: UserRecord): UserRecord & { account: PayoutAccount } {
  const next = JSON.parse(JSON.stringify(user)) as UserRecord & { account?: PayoutAccount; alipay?: unknown }
  const account: PayoutAccount = next.account ?? {}
  if (typeof next.alipay === 'string' && next.alipay && !account.alipay) account.alipay = next.alipay
  delete next.alipay
  return { ...next, account }
}

/** The Alipay account when the text is one; undefined for an empty text; false for a malformed one. */
export function readAlipay(text: string | undefined): string | undefined | false {
  const value = (text ?? '').trim()
  if (!value) return undefined
  return isAlipayAccount(value) ? value : false
}

export type { WeixinPay }

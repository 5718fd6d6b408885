// The payout fields of a worker record: an Alipay account and a WeChat change account.
import { isAlipayAccount } from '../../src/api/wire'
import { refuse } from '../edge/reply'
import { isAllowedUrl } from '../edge/security'
import { STORED_NAME } from '../store/files'

const PAYOUT_MSG = {
  badAlipay: '支付宝账号格式有误',
  badWeixin: '微信账号信息有误',
} as const

const nullable = (schema: Record<string, unknown>) => ({ ...schema, type: [schema.type, 'null'] })

/** `account` as a profile save may send it; unknown fields are dropped. */
export const ACCOUNT_SCHEMA = nullable({
  type: 'object',
  additionalProperties: false,
  properties: {
    alipay: { type: 'string', maxLength: 100 },
    weixinpay: {
      type: 'object',
      additionalProperties: false,
      required: ['openid'],
      properties: {
        openid: { type: 'string', minLength: 1, maxLength: 64 },
        nickName: { type: 'string', maxLength: 64 },
        headimgurl: { type: 'string', maxLength: 300 },
        gender: { type: 'integer', minimum: 0, maximum: 2 },
      },
    },
    // The WeChat identity whose nickname stands in for a missing name.
    weixin: { type: 'object', maxProperties: 10, properties: { nickName: { type: 'string', maxLength: 64 } } },
  },
})

interface Account {
  alipay?: string
  weixinpay?: { openid: string; headimgurl?: string }
}

/**
 * Refuses an account that is neither a mobile number nor an e-mail address, and pictures that are
 * not ours; a picture among our uploads must be one `mayShow` allows (the worker's own).
 */
export function checkAccount(account: unknown, mediaHosts: readonly string[], mayShow: (name: string) => boolean): void {
  if (!account || typeof account !== 'object') return
  const a = account as Account
  if (a.alipay !== undefined && !isAlipayAccount(a.alipay)) throw refuse(PAYOUT_MSG.badAlipay)
  const pic = a.weixinpay?.headimgurl
  if (pic && !isAllowedUrl(pic, mediaHosts)) throw refuse(PAYOUT_MSG.badWeixin)
  const name = pic?.replace(/^\/upload\//, '')
  if (name && STORED_NAME.test(name) && !mayShow(name)) throw refuse(PAYOUT_MSG.badWeixin)
}

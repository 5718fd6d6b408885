// Opening a chat with an employer (toIM): the worker's signature, the two
// identities kept for the chat screen, and the sign-in to the chat service.
import type { PhotoRecord, UserRecord } from '@/api/types'
import type { ChatClient } from '@/platform/types'
import type { ConsFunDeps } from './consFun'
import type { ErIMInfo, MyIMInfo } from './storageKeys'
import logoGrey from '@/static/icon/logo-grey.svg'
import { ListLoad } from '@/composables/list-load/list-load'
import { chinaClock, chinaDay, chinaDayStart } from '@/chinaTime'

const CHAT_PATH = '/pages/chat/index/index'
export const IM_FAILED = '聊天服务连接失败，请稍后重试'
/** Picture of someone without a photo. */
export const DEFAULT_HEAD = logoGrey

/** What an employer record must carry to chat with them. */
export interface EmployerRef {
  _id: string
  company?: { shortName?: string; [key: string]: unknown }
  photo?: Partial<PhotoRecord>
  [key: string]: unknown
}

/** The chat client, created once with the service's application id. */
export function chatClient(ctx: ConsFunDeps): ChatClient {
  return (ctx.tim ??= ctx.platform.chat.create(ctx.config.imAppId))
}

function picture(ctx: ConsFunDeps, photo: Partial<PhotoRecord> | undefined): string {
  return photo?.url ? ctx.api.imageUrl(photo.url) : DEFAULT_HEAD
}

/** A fresh signature: the stored user record is replaced by the answer. Why not, as a text, when it is refused or unanswered. */
async function newSig(ctx: ConsFunDeps, userId: string): Promise<UserRecord | string> {
  const r = await ctx.api.user.getNewSig(userId)
  if (!r.ok) {
    const load = new ListLoad(ctx.platform)
    await load.fail(r)
    return load.failureText || IM_FAILED
  }
  const stored = await ctx.storage.get('currentUser')
  const next = { ...r.value }
  if (stored?.token && !next.token) next.token = stored.token
  await ctx.storage.set('currentUser', next)
  return next
}

// One opening at a time: a second tap while signing in changes nothing.
const opening = new WeakSet<ConsFunDeps>()

/**
 * Opens the chat with an employer. When the sign-in fails it tries once more
 * with a fresh signature; a second failure (or a signature refused or not
 * answered) says why and offers "重试", and the chat service is asked again only
 * when the worker takes it. True when the chat screen was opened.
 */
export async function toIM(ctx: ConsFunDeps, employer: EmployerRef, path: string = CHAT_PATH): Promise<boolean> {
  if (opening.has(ctx)) return false
  opening.add(ctx)
  try {
    return await open(ctx, employer, path)
  } finally {
    opening.delete(ctx)
  }
}

async function open(ctx: ConsFunDeps, employer: EmployerRef, path: string): Promise<boolean> {
  // A chat that cannot open says why and offers 重试, as often as the worker wants.
  for (;;) {
    const outcome = await tryOpen(ctx, employer, path)
    if (outcome === true) return true
    if (outcome === false) return false
    const again = await ctx.platform.ui.confirm({ title: '无法打开聊天', content: outcome, confirmText: '重试', cancelText: '取消' })
    if (!again) return false
  }
}

/** true: opened; false: nobody to open it for; a text: why it failed. */
async function tryOpen(ctx: ConsFunDeps, employer: EmployerRef, path: string): Promise<boolean | string> {
  let user = await ctx.storage.get('currentUser')
  if (!user?._id) return false
  if (!user.userSig) {
    const got = await newSig(ctx, user._id)
    if (typeof got === 'string') return got
    user = got
  }
  if (!user?.userSig) return IM_FAILED
  const tim = chatClient(ctx)
  for (let attempt = 0; ; attempt++) {
    const me: MyIMInfo = { userId: user._id, user: user.name ?? '', img: picture(ctx, user.photo), userSig: user.userSig! }
    await ctx.storage.set('myIMInfo', me)
    const er: ErIMInfo = { userId: employer._id, user: employer.company?.shortName ?? '', img: picture(ctx, employer.photo) }
    await ctx.storage.set('erIMInfo', er)
    if (await tim.login(me.userId, me.userSig)) {
      ctx.store.toggleIsLogin(true)
      await ctx.storage.set('userTIMInfo', JSON.stringify(tim.loginData ?? {}))
      await ctx.nav.open(path)
      return true
    }
    if (attempt >= 1) break
    // the signature may have run out: once more with a fresh one
    const fresh = await newSig(ctx, user._id)
    if (typeof fresh === 'string') return fresh
    if (!fresh?.userSig) return IM_FAILED
    user = fresh
  }
  return IM_FAILED
}

/**
 * The time beside a received message (seconds): "14:05" today, "昨天 14:05",
 * "3月2日 14:05" this year, "2024年3月2日 14:05" before; in China time, as every time the app shows.
 */
export function dateTimeFliter(seconds: number, now: number = Date.now()): string {
  const ms = seconds * 1000
  const d = chinaDay(ms)
  const clock = chinaClock(ms)
  const days = Math.round((chinaDayStart(now) - chinaDayStart(ms)) / 86400000)
  if (days === 0) return clock
  if (days === 1) return `昨天 ${clock}`
  const date = `${d.m}月${d.d}日 ${clock}`
  return d.y === chinaDay(now).y ? date : `${d.y}年${date}`
}

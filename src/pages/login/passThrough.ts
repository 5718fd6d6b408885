// A worker whose record is stored skips the sign-in form: on to the task list, or to what a
// share link named. The entry screen goes this way directly, so the form is never drawn just
// to be passed through; the sign-in screen goes this way after a sign-in.
import { detailUrl, type PageUrl } from '@/shell/pages'
import type { AppContext } from '@/shell/context'

const TASK_LIST = '/pages/index/index'

/** Where a stored share-info record leads, over the task list; undefined when unreadable. */
export function shareTarget(raw: unknown): PageUrl | undefined {
  let info: unknown = raw
  if (typeof raw === 'string') {
    try {
      info = JSON.parse(raw)
    } catch {
      return undefined
    }
  }
  if (!info || typeof info !== 'object') return undefined
  const r = info as Record<string, unknown>
  const id = (v: unknown) => ((typeof v === 'string' || typeof v === 'number') && String(v) !== '' ? encodeURIComponent(String(v)) : undefined)
  if (r.sharetype === 'task' && id(r.taskId)) return detailUrl(String(r.taskId))
  if (r.sharetype === 'home' && id(r.userId)) return `/submine/pages/myHome/myHome?userId=${id(r.userId)}`
  return undefined
}

/** Signed in: the task list, with the shared task or home page over it when a link left one. */
export async function goOn(ctx: Pick<AppContext, 'storage' | 'nav'>): Promise<void> {
  const shared = await ctx.storage.get('shareInfo')
  if (shared === undefined) {
    await ctx.nav.switchTab(TASK_LIST)
    return
  }
  await ctx.storage.remove('shareInfo')
  const target = shareTarget(shared)
  await ctx.nav.switchTab(TASK_LIST)
  if (target) await ctx.nav.open(target)
}

/**
 * For a stored worker: the configuration refreshed in the background, the push alias set, and
 * on past sign-in; false (nothing done) when no worker is stored.
 */
export async function passStoredWorker(ctx: Pick<AppContext, 'storage' | 'nav' | 'session' | 'platform'>): Promise<boolean> {
  const user = await ctx.storage.get('currentUser')
  if (!user) return false
  // nothing here waits for the configuration
  void ctx.session.getConfig().catch((e) => console.warn('[pages/login] getConfig failed:', e))
  if (user.phone) ctx.platform.push.setAlias(String(user.phone), 2)
  await goOn(ctx)
  return true
}

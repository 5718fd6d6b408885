// Actions that need the server (apply, answer an offer, save, evaluate, complain, feedback):
// without network they are refused at once, before anything is sent, so the screen keeps what
// the worker entered; one that got no reply says so instead of passing for done.
import type { Outcome } from '@/api/outcome'
import type { ShellUi } from '@/platform/types'
import { NO_REPLY_TEXT, OFFLINE_TEXT } from '@/composables/list-load/list-load'

type Ui = Pick<ShellUi, 'getNetworkType' | 'toast'>

/** True (after saying so) when there is no network; the caller then sends nothing and keeps its input. */
export async function refusedOffline(ui: Ui): Promise<boolean> {
  if ((await ui.getNetworkType().catch(() => 'unknown')) !== 'none') return false
  ui.toast(OFFLINE_TEXT)
  return true
}

/** The call's outcome, or undefined (after saying why) when it was refused offline or got no reply. */
export async function sendOnline<T>(ui: Ui, call: () => Promise<Outcome<T>>): Promise<Outcome<T> | undefined> {
  if (await refusedOffline(ui)) return undefined
  const r = await call()
  if (!r.ok && r.noReply) {
    ui.toast(NO_REPLY_TEXT)
    return undefined
  }
  return r
}

// What a screen says about its last load: fresh, or failed for lack of network, for
// lack of a reply, or by a refusal, and whether what it shows is a kept answer (with
// its fetch time). The view shows it through the load-state component; nothing here
// ever turns a failed load into "nothing there".
import type { Failure, Outcome } from '@/api/outcome'
import type { KeyValueStorage, ShellUi } from '@/platform/types'
import { keep, keptAge, readKept, type KeepRule, type KeptName } from '@/composables/kept-data/kept-data'

export type LoadFailure = '' | 'offline' | 'noReply' | 'refused'

export interface LoadState {
  /** Why the last load brought nothing new; '' when it answered. */
  failure: LoadFailure
  /** The server's refusal text. */
  message: string
  /** Fetch time of the kept answer shown in place of a fresh one; 0 when what shows is fresh (or nothing). */
  keptAt: number
}

export const OFFLINE_TEXT = '网络未连接，请连接网络'
export const NO_REPLY_TEXT = '网络不给力，请稍后再试'
export const REFUSED_TEXT = '加载失败，请稍后再试'

export function loadState(): LoadState {
  return { failure: '', message: '', keptAt: 0 }
}

/** The reason of a failed call: the shell's network type says whether there is a network at all. */
export async function failureOf(ui: Pick<ShellUi, 'getNetworkType'>, r: Failure): Promise<Pick<LoadState, 'failure' | 'message'>> {
  if (!r.noReply && r.message) return { failure: 'refused', message: r.message }
  const offline = (await ui.getNetworkType().catch(() => 'unknown')) === 'none'
  return { failure: offline ? 'offline' : r.noReply ? 'noReply' : 'refused', message: '' }
}

/** The sentence of a failure, for a screen that has nothing to show. */
export function failureText(state: Pick<LoadState, 'failure' | 'message'>): string {
  switch (state.failure) {
    case 'offline':
      return OFFLINE_TEXT
    case 'noReply':
      return NO_REPLY_TEXT
    case 'refused':
      return state.message || REFUSED_TEXT
    default:
      return ''
  }
}

/** The mark over kept data: "离线 · 10分钟前的数据"; '' when the data is fresh. */
export function keptMark(state: LoadState, now = Date.now()): string {
  if (!state.keptAt) return ''
  const why = state.failure === 'offline' ? '离线' : state.failure === 'noReply' ? '网络不给力' : '未能更新'
  return `${why} · ${keptAge(state.keptAt, now)}的数据`
}

export interface KeptLoad<T> {
  name: KeptName
  /** The worker the answer belongs to. */
  owner: string
  rule?: KeepRule
  fetch: () => Promise<Outcome<T>>
}

export interface Loaded<T> {
  value: T
  /** Fetch time of a kept answer; 0 for a fresh one. */
  keptAt: number
}

/**
 * One load with its kept answer: a fresh answer is kept and returned; a failed one sets the
 * failure and returns the kept answer (or undefined when none is kept). `state` is written
 * through, so call it with the screen's own (reactive) field.
 */
export async function loadWithKept<T>(
  platform: { ui: Pick<ShellUi, 'getNetworkType'>; storage: KeyValueStorage },
  state: LoadState,
  load: KeptLoad<T>,
): Promise<Loaded<T> | undefined> {
  const r = await load.fetch()
  if (r.ok) {
    Object.assign(state, loadState())
    await keep(platform.storage, load.name, load.owner, r.value)
    return { value: r.value, keptAt: 0 }
  }
  const [why, kept] = await Promise.all([failureOf(platform.ui, r), readKept<T>(platform.storage, load.name, load.owner, load.rule)])
  Object.assign(state, why, { keptAt: kept?.at ?? 0 })
  return kept ? { value: kept.value, keptAt: kept.at } : undefined
}

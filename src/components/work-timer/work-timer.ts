// The work timer as the attendance screens drive it: one tick series at a time,
// and the timer rebuilt from the server's sign records after a restart.
import type { SignEntry } from '@/api/types'
import { clockText2, elapsedText, type AppStore } from '@/store'

export const SIGN_PATH = 'submywork/pages/sign/sign' as const

/** Milliseconds of a sign time; NaN when unreadable. */
export function stampOf(time: unknown): number {
  if (typeof time === 'number') return time
  return typeof time === 'string' && time !== '' ? new Date(time).getTime() : NaN
}

/** The worker's sign to show: the open one, else the latest closed one. */
export function mySign(signs: SignEntry[] | undefined, userId: string): SignEntry | undefined {
  const mine = (Array.isArray(signs) ? signs : []).filter((s) => s && s.from === userId && Number.isFinite(stampOf(s.in)))
  return mine.find((s) => !s.out) ?? mine.at(-1)
}

/** What a closed sign lasted, as hh:mm:ss. */
export function workedText(sign: SignEntry): string {
  return elapsedText(stampOf(sign.out) - stampOf(sign.in))
}

// The stop function of the running series, per store.
const running = new WeakMap<object, () => void>()

/** Starts the tick; an earlier series is stopped first, so the timer never ticks twice. */
export function startTick(store: AppStore): void {
  running.get(store)?.()
  running.set(store, store.getCurTime())
}

/** Counts from the server's sign-in time of an open sign (after a restart the timer knows nothing). */
export function resumeFromSign(store: AppStore, taskId: string, userId: string, sign: SignEntry): void {
  const start = stampOf(sign.in)
  store.getIsCount({ isCount: 1, taskId, userId, startTime: clockText2(new Date(start)), startStamp: start })
  // Show the elapsed time at once rather than after the first tick.
  store.getCurTimeTmp()
  startTick(store)
}

// Who chats with whom, and how much: chat is between a worker and an employer, and what one
// user may send through the chat and into message centres is limited to a burst, an hourly
// number and an hourly volume in characters, counted durably per channel.
import { USER_CATEGORY } from '../../src/api/wire'
import type { Store } from '../store/db'
import { take, type Limit } from '../store/limits'

/** Chat is between a worker and an employer, never two of a kind. */
export const chatPartners = (a: unknown, b: unknown) => (a === USER_CATEGORY.WORKER && b === USER_CATEGORY.EMPLOYER) || (a === USER_CATEGORY.EMPLOYER && b === USER_CATEGORY.WORKER)

const MINUTE = 60 * 1000

export const SEND_LIMITS = {
  burst: { max: 10, windowMs: 10 * 1000 },
  hourly: { max: 200, windowMs: 60 * MINUTE },
  volume: { max: 40_000, windowMs: 60 * MINUTE },
} as const

/** Counts a send of `chars` characters; the limit that refused it, or undefined when counted. */
export function takeSend(store: Store, channel: 'im' | 'copy', userId: string, chars: number, now: number): Limit | undefined {
  return take(
    store,
    [
      { key: `${channel}-burst:${userId}`, ...SEND_LIMITS.burst },
      { key: `${channel}-hour:${userId}`, ...SEND_LIMITS.hourly },
      { key: `${channel}-chars:${userId}`, ...SEND_LIMITS.volume, cost: chars },
    ],
    now,
  )
}

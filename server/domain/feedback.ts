// What workers tell the platform, a few in a row and a couple of dozen a day each.
import { FEEDBACK_MAX } from '../../src/api/wire'
import { newId } from '../store/db'
import { take } from '../store/limits'
import { refuse } from '../edge/reply'
import type { Platform } from './platform'

export const FEEDBACK_MSG = {
  empty: '请输入您要反馈的问题',
  tooLong: `反馈内容不能超过${FEEDBACK_MAX}字`,
  tooOften: '提交过于频繁，请稍后再试',
} as const

const MINUTE = 60 * 1000
/** What one worker may send: a few in a row, a couple of dozen a day. */
const FEEDBACK_LIMITS = {
  burst: { max: 5, windowMs: 10 * MINUTE },
  daily: { max: 20, windowMs: 24 * 60 * MINUTE },
} as const

/** Keeps the worker's feedback (a text already checked), counted against their limits first. */
export function keepFeedback(ctx: Platform, userId: string, type: number, content: string): void {
  const at = ctx.now()
  const limits = [
    { key: `fb-burst:${userId}`, ...FEEDBACK_LIMITS.burst },
    { key: `fb-day:${userId}`, ...FEEDBACK_LIMITS.daily },
  ]
  if (take(ctx.store, limits, at)) throw refuse(FEEDBACK_MSG.tooOften)
  ctx.store.feedback.insert({ _id: newId(at), from: userId, type, content, category: 10, create: at })
}

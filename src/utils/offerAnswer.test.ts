/*
 * Checks which request an answer to a direct offer sends, and whether the hired shifts are fetched
 * again afterwards. The shifts are loaded once before the answer, so the count of shift requests
 * shows whether the loaded ones were still used.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/shell/testing/context'
import { ok, refused } from '@/platform/testing'
import { hiredShifts } from './hiredShifts'
import { answerOffer } from './offerAnswer'

const NOW = Date.UTC(2027, 0, 9, 2)

async function signedIn() {
  const t = createTestContext()
  await t.storage.set('currentUser', { _id: 'u1' })
  t.http.reply('POST /calendar/shifts', ok([]))
  // the shifts are at hand, as a screen asks for them before the tap
  await hiredShifts(t.ctx, NOW)
  return t
}

describe('answering a direct offer', () => {
  it.each([
    ['taking it', true, '/task/pass', { _id: 't1', userId: 'u1', category: 20 }, 2],
    ['turning it down', false, '/task/notPass', { taskId: 't1', userId: 'u1', category: 10 }, 1],
  ] as const)('%s names the task under its own key and category; only a taken offer asks for the hired shifts again', async (_n, accept, path, body, shiftAsks) => {
    const t = await signedIn()
    t.http.reply(`POST ${path}`, ok(null))
    expect((await answerOffer(t.ctx, 't1', accept)).ok).toBe(true)
    expect(t.http.last(path)).toEqual(body)
    await hiredShifts(t.ctx, NOW)
    // The count includes the request made in signedIn: 2 means the shifts were fetched again, 1
    // that the loaded ones served.
    expect(t.http.sent('/calendar/shifts')).toHaveLength(shiftAsks)
  })

  it('a refused answer is handed back and leaves the hired shifts as they were', async () => {
    const t = await signedIn()
    t.http.reply('POST /task/pass', refused('该任务招聘名额已满'))
    const r = await answerOffer(t.ctx, 't1', true)
    expect(r.ok ? '' : r.message).toBe('该任务招聘名额已满')
    await hiredShifts(t.ctx, NOW)
    // Still only the request from signedIn, though the path is the one that refreshes the shifts
    // on success.
    expect(t.http.sent('/calendar/shifts')).toHaveLength(1)
  })
})

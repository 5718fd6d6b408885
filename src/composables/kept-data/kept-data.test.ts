/*
 * Checks who may read a kept answer and for how long, by writing entries to an in-memory storage
 * and reading them back. Fetch time and reading time are both passed in, so the device clock plays
 * no part.
 */
import { describe, expect, it } from 'vitest'
import { MemoryStorage } from '@/platform/testing'
import { clearKept, keep, KEPT_FOR_MS, readKept } from './kept-data'

const MIN = 60000
// 2025-03-10 23:50 China time
const LATE = Date.UTC(2025, 2, 10, 15, 50)

describe('kept answers', () => {
  // LATE is 23:50 in China: 9 minutes on is 23:59 of the same day, 11 minutes on is 00:01 of the
  // next.
  it.each([
    ['the same worker, 10 minutes on', 'u1', LATE + 10 * MIN, {}, true],
    ['another worker', 'u2', LATE + MIN, {}, false],
    ['no worker', '', LATE + MIN, {}, false],
    ['past the keeping time', 'u1', LATE + KEPT_FOR_MS + 1, {}, false],
    ['a fetch time ahead of the clock', 'u1', LATE - MIN, {}, false],
    ["today's schedule before China midnight", 'u1', LATE + 9 * MIN, { sameDay: true }, true],
    ["today's schedule after China midnight", 'u1', LATE + 11 * MIN, { sameDay: true }, false],
  ])('%s: shown %s', async (_name, reader, now, rule, shown) => {
    const storage = new MemoryStorage()
    await keep(storage, 'todaySchedule', 'u1', [{ _id: 't1' }], LATE)
    const got = await readKept(storage, 'todaySchedule', reader, rule, now)
    expect(got ? got.value : undefined).toEqual(shown ? [{ _id: 't1' }] : undefined)
  })

  it('are all dropped at once, and nothing else is', async () => {
    const storage = new MemoryStorage()
    // Stored without the kept prefix, so clearKept has to pass it over.
    await storage.set('currentUser', { _id: 'u1' })
    await keep(storage, 'taskList', 'u1', [1], LATE)
    await keep(storage, 'finance:60', 'u1', {}, LATE)
    await clearKept(storage)
    expect(await storage.keys()).toEqual(['currentUser'])
  })
})

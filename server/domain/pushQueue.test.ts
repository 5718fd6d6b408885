/*
 * Exercises the push queue against a database file in a fresh temporary directory for each test,
 * checking that trimming and acknowledging both stay within one worker's rows.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Store } from '../store/db'
import type { Platform } from './platform'
import { acknowledgePush, MAX_QUEUED, queuedPushes, queuePush } from './pushQueue'

let dir: string
let ctx: Platform
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tolvi-push-'))
  ctx = { store: new Store(join(dir, 'test.db')), now: () => Date.UTC(2027, 0, 3), secret: 's', uploadDir: dir }
})
afterEach(() => {
  // The store closes first because its database file lies in the directory removed next.
  ctx.store.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the push queue', () => {
  it('keeps the newest pushes of a worker who stays away, and leaves the others’ queues alone', () => {
    queuePush(ctx, 'other', 'custom', { n: -1 })
    // With MAX_QUEUED at 500 this queues n = 0 to 502; each insert past the limit drops the oldest
    // row, so 3 to 502 remain.
    for (let n = 0; n < MAX_QUEUED + 3; n++) queuePush(ctx, 'away', 'notification', { n })
    const kept = queuedPushes(ctx, 'away').map((r) => JSON.parse(r.extras).n)
    expect(kept).toHaveLength(MAX_QUEUED)
    expect([kept[0], kept.at(-1)]).toEqual([3, MAX_QUEUED + 2])
    expect(queuedPushes(ctx, 'other')).toHaveLength(1)
  })

  it('drops an acknowledged push of the worker only', () => {
    const mine = queuePush(ctx, 'me', 'notification', {})
    const theirs = queuePush(ctx, 'them', 'notification', {})
    // The seq exists but belongs to another worker, so the delete matches no row.
    acknowledgePush(ctx, 'me', theirs.seq)
    expect(queuedPushes(ctx, 'them').map((r) => r.seq)).toEqual([theirs.seq])
    acknowledgePush(ctx, 'me', mine.seq)
    expect(queuedPushes(ctx, 'me')).toEqual([])
  })
})

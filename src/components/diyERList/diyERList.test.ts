/*
 * Checks the order of steps in openComment: the callback itself reads storage, so it sees what a
 * receiver of the pair would find there.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/shell/testing/context'
import { openComment } from './diyERList'

describe('former-employer card', () => {
  it('stores the entry before it names the two sides of the history', async () => {
    const t = createTestContext()
    await t.storage.set('currentUser', { _id: 'u1' })
    const entry = { _id: 'e1', erId: 'er1', isCert: true, avartar: 'a.png', distance: '2.3', diffTime: '3天前', grades: [] }
    const seen: unknown[] = []
    await openComment(t.ctx, entry, async (pair) => seen.push([pair, await t.storage.get('erListHis')]))
    // to is the entry's erId, not its own _id.
    expect(seen).toEqual([[{ from: 'u1', to: 'er1' }, entry]])
  })
})

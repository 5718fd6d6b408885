/*
 * Exercises kept answers from storage up to the load that falls back on them. The first group
 * writes entries with a fixed clock and reads them back under different owners, times and rules;
 * the second checks the age mark; the last runs whole loads against a fake platform whose network
 * type and fetch result are chosen per case. Each test makes its own MemoryStorage, so no entry
 * carries over.
 */
import { describe, expect, it } from 'vitest'
import { failure } from '@/api/outcome'
import { MemoryStorage } from '@/platform/testing'
import { clearKept, keep, KEPT_FOR_MS, readKept } from './keptData'
import { keptMark, loadState, loadWithKept, type LoadState } from './loadState'

const MIN = 60000
// 2025-03-10 23:50 China time
const LATE = Date.UTC(2025, 2, 10, 15, 50)

describe('kept answers', () => {
  it.each([
    ['the same worker, 10 minutes on', 'u1', LATE + 10 * MIN, {}, true],
    ['another worker', 'u2', LATE + MIN, {}, false],
    ['no worker', '', LATE + MIN, {}, false],
    ['past the keeping time', 'u1', LATE + KEPT_FOR_MS + 1, {}, false],
    ['a fetch time ahead of the clock', 'u1', LATE - MIN, {}, false],
    ["today's schedule before China midnight", 'u1', LATE + 9 * MIN, { sameDay: true }, true],
    ["today's schedule after China midnight", 'u1', LATE + 11 * MIN, { sameDay: true }, false],
  ])('%s: shown %s', async (_name, reader, now, rule, shown) => {
    // The entry is written for u1 at 23:50 China time, so 9 minutes on is 23:59 of the same day
    // and 11 minutes on is 00:01 of the next. Only the sameDay rule tells those two apart; both
    // are far within the keeping time.
    const storage = new MemoryStorage()
    await keep(storage, 'todaySchedule', 'u1', [{ _id: 't1' }], LATE)
    const got = await readKept(storage, 'todaySchedule', reader, rule, now)
    expect(got ? got.value : undefined).toEqual(shown ? [{ _id: 't1' }] : undefined)
  })

  it('are all dropped at once, and nothing else is', async () => {
    const storage = new MemoryStorage()
    await storage.set('currentUser', { _id: 'u1' })
    await keep(storage, 'taskList', 'u1', [1], LATE)
    await keep(storage, 'finance:60', 'u1', {}, LATE)
    await clearKept(storage)
    expect(await storage.keys()).toEqual(['currentUser'])
  })
})

describe('the mark over kept data', () => {
  it.each([
    ['offline', '离线 · 10分钟前的数据'],
    ['noReply', '网络不给力 · 10分钟前的数据'],
    ['refused', '未能更新 · 10分钟前的数据'],
  ] as const)('%s reads %s', (failureKind, text) => {
    expect(keptMark({ failure: failureKind, message: '', keptAt: LATE }, LATE + 10 * MIN)).toBe(text)
  })

  it('is absent over fresh data', () => {
    expect(keptMark(loadState(), LATE)).toBe('')
  })
})

describe('a load with its kept answer', () => {
  const platform = (network: 'none' | 'wifi') => ({ ui: { getNetworkType: async () => network }, storage: new MemoryStorage() })

  it('keeps a fresh answer, then offers it with the reason when the network is gone', async () => {
    const p = platform('wifi')
    // Starts from a failed state, so the check below proves that a fresh answer clears failure and
    // keptAt.
    const state: LoadState = { failure: 'offline', message: '', keptAt: 5 }
    const fresh = await loadWithKept(p, state, { name: 'profile', owner: 'u1', fetch: async () => ({ ok: true, value: { name: '张三' } }) })
    expect(fresh).toEqual({ value: { name: '张三' }, keptAt: 0 })
    expect(state).toEqual(loadState())

    // The same platform object stays in use, because its storage holds the answer kept by the
    // first load.
    p.ui.getNetworkType = async () => 'none'
    const kept = await loadWithKept(p, state, { name: 'profile', owner: 'u1', fetch: async () => failure('', true) })
    expect(kept?.value).toEqual({ name: '张三' })
    expect(state.failure).toBe('offline')
    expect(state.keptAt).toBe(kept?.keptAt)
    // loadWithKept passes no time to keep, so the fetch time is the real clock and can't be
    // compared with a fixed number.
    expect(state.keptAt).toBeGreaterThan(0)
  })

  it.each([
    ['no reply with a network', 'wifi', failure('', true), { failure: 'noReply', message: '' }],
    ['a refusal', 'wifi', failure('登录已失效'), { failure: 'refused', message: '登录已失效' }],
    ['no network at all', 'none', failure('', true), { failure: 'offline', message: '' }],
  ] as const)('tells %s, with nothing kept', async (_n, network, r, why) => {
    const state = loadState()
    // Storage is empty here, so the result is undefined and the state alone carries the reason. A
    // refusal with a text is settled before the network type is asked.
    expect(await loadWithKept(platform(network), state, { name: 'messages', owner: 'u1', fetch: async () => r })).toBeUndefined()
    expect(state).toEqual({ ...why, keptAt: 0 })
  })
})

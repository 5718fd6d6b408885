/*
 * Checks both branches of the relay screen: the first run, which sets the stored flag, and a later
 * run, which opens the poster screen after the delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/shell/testing/context'
import { RELAY_DELAY_MS } from './blank'

// Runs after failed cases too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('relay screen', () => {
  it.each([
    ['home', ['submine/pages/blank/blank', 'pages/getSplashImg']],
    ['task', ['submine/pages/blank/blank']],
  ])('the first time, from %s: marks itself run and starts the capture only for home', async (from, stack) => {
    const t = createTestContext()
    await t.openScreen(`/submine/pages/blank/blank?from=${from}`)
    expect(await t.ctx.storage.get('isSkiped')).toBe('true')
    expect(t.stackPaths()).toEqual(stack)
  })

  it('once run, opens the poster screen a second later', async () => {
    const t = createTestContext()
    await t.storage.set('isSkiped', 'true')
    // Faked before opening, so the timeout set in onShow is under the test's control.
    vi.useFakeTimers()
    const open = t.ctx.nav.open('/submine/pages/blank/blank?from=home')
    // One millisecond short of the delay nothing has opened; the next one opens the poster screen.
    await vi.advanceTimersByTimeAsync(RELAY_DELAY_MS - 1)
    expect(t.stackPaths()).toEqual(['submine/pages/blank/blank'])
    await vi.advanceTimersByTimeAsync(1)
    await open
    vi.useRealTimers()
    await t.settle()
    expect(t.top()).toMatchObject({ path: 'submine/pages/saveImg/saveImg', query: { from: 'home' } })
  })
})

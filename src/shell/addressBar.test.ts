/*
 * Runs a Navigator bound to the address bar against an in-memory browser history, and checks what
 * a back press does to the stack, the address and the count of quits. The binding comes before the
 * first navigation, so that navigation puts up the base and guard entries and later ones rewrite
 * the guard. A test then moves the fake history, whose listeners start the navigator's back press.
 * That runs asynchronously, so t.settle() has to come before the checks.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { createTestContext } from './testing/context'
import { bindAddressBar, type BrowserHistory } from './addressBar'
import type { PageUrl } from './pages'
import { Screen } from './screen'

/** The browser's session history: entries, the current one, popstate on a step back. */
class FakeHistory implements BrowserHistory {
  /**
   * Begins as a freshly loaded page does, with one entry and no state. After the first navigation
   * it holds the base entry at 0 and the guard at 1, with index 1.
   */
  entries: { state: unknown; url: string }[] = [{ state: null, url: '#/' }]
  index = 0
  private listeners: ((e: { state: unknown }) => void)[] = []
  get state() {
    return this.entries[this.index].state
  }
  get url() {
    return this.entries[this.index].url
  }
  /**
   * Cuts off what lies ahead of the current entry, as a browser does. After a back press to index
   * 0 the old guard is still at 1; pushing a new one replaces it, so the length stays 2. Listeners
   * are not called, because pushState fires no popstate.
   */
  pushState(state: unknown, _u: string, url: string) {
    this.entries.splice(this.index + 1, Infinity, { state, url })
    this.index++
  }
  replaceState(state: unknown, _u: string, url: string) {
    this.entries[this.index] = { state, url }
  }
  addEventListener(_t: 'popstate', fn: (e: { state: unknown }) => void) {
    this.listeners.push(fn)
  }
  /** The user presses the browser's back button. */
  back() {
    // After a back press the current entry is the base at index 0. If the guard were not put up
    // again, the next press would end here and fail the test.
    if (this.index === 0) throw new Error('the browser would leave the page here')
    // The index moves before the listeners run, so they receive the state of the entry landed on,
    // not of the one left.
    this.index--
    for (const fn of this.listeners) fn({ state: this.state })
  }
  /** The user types an address: a new entry of the browser's own. */
  typeAddress(url: string) {
    // The null state is what sets this entry apart: the address bar takes a popstate for a back
    // press only when it carries the base state.
    this.pushState(null, '', url)
    for (const fn of this.listeners) fn({ state: null })
  }
}

// Plain screens stand in, so that no screen moves on by itself.
const plain = async () => ({ model: Screen, view: {} as Component })

/**
 * The kinds are names of Navigator methods, so app() can call nav[kind](url) directly.
 */
type Step = [kind: 'relaunch' | 'open' | 'switchTab', url: PageUrl]

async function app(steps: Step[]) {
  const t = createTestContext({}, { 'pages/index/init/init': plain, 'pages/login/login': plain, 'pages/index/index': plain })
  const browser = new FakeHistory()
  // Binding only registers listeners; the history is first written when a step below reports its
  // change.
  bindAddressBar(t.ctx.nav, browser)
  for (const [kind, url] of steps) await t.ctx.nav[kind](url)
  return { t, browser }
}

describe('browser back button', () => {
  it.each<[string, Step[], number, string[]]>([
    [
      'on the task list right after sign-in leaves the app',
      [
        ['relaunch', '/pages/index/init/init'],
        ['open', '/pages/login/login'],
        ['switchTab', '/pages/index/index'],
      ],
      1,
      ['pages/index/index'],
    ],
    ['on the splash leaves the app', [['relaunch', '/pages/index/init/init']], 1, ['pages/index/init/init']],
    [
      'on sign-in over the splash goes back to the splash',
      [
        ['relaunch', '/pages/index/init/init'],
        ['open', '/pages/login/login'],
      ],
      0,
      ['pages/index/init/init'],
    ],
    [
      'on a screen over a tab goes back to the tab',
      [
        ['switchTab', '/pages/index/index'],
        ['open', '/submine/pages/about/about'],
      ],
      0,
      ['pages/index/index'],
    ],
  ])('%s', async (_n, steps, quits, stack) => {
    const { t, browser } = await app(steps)
    browser.back()
    await t.settle()
    // In the quitting cases the expected stack still holds the screen, because backPress calls
    // quit() without popping anything.
    expect(t.platform.runtime.quits).toBe(quits)
    expect(t.stackPaths()).toEqual(stack)
  })

  it('keeps catching back presses while the app stays, and mirrors the top screen', async () => {
    const { t, browser } = await app([
      ['switchTab', '/pages/index/index'],
      ['open', '/submine/pages/about/about?x=1'],
      ['open', '/submine/pages/feedback/feedback'],
    ])
    expect(browser.url).toBe('#/submine/pages/feedback/feedback')
    browser.back()
    await t.settle()
    expect(browser.url).toBe('#/submine/pages/about/about?x=1')
    // This press is noticed only because the one before led to a new guard: nav.back reported a
    // change, and sync wrote the base entry and pushed the guard again.
    browser.back()
    await t.settle()
    expect(browser.url).toBe('#/pages/index/index')
    expect(t.platform.runtime.quits).toBe(0)
    browser.back()
    await t.settle()
    expect(t.platform.runtime.quits).toBe(1)
  })

  it('takes an address typed by hand for no back press', async () => {
    const { t, browser } = await app([
      ['switchTab', '/pages/index/index'],
      ['open', '/submine/pages/about/about'],
    ])
    browser.typeAddress('#/submine/pages/feedback/feedback')
    await t.settle()
    expect(t.stackPaths()).toEqual(['pages/index/index', 'submine/pages/about/about'])
    expect(t.platform.runtime.quits).toBe(0)
  })
})

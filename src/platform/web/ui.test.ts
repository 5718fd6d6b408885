/*
 * Checks how WebUi shares the single toast slot between messages and the loading indicator. Vant
 * is replaced by functions that log each draw, and the tests compare that log after moving a fake
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// What Vant draws, in order: a message, a loading indicator, or a close.
const drawn: string[] = []
vi.mock('vant', () => ({
  showToast: (o: { message: string }) => drawn.push(`message:${o.message}`),
  showLoadingToast: (o: { message: string }) => drawn.push(`loading:${o.message}`),
  closeToast: () => drawn.push('close'),
  showDialog: vi.fn(),
  showConfirmDialog: vi.fn(),
}))
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

const { WebUi } = await import('./ui')
const ui = () => new WebUi({ top: () => undefined, badges: {} })

beforeEach(() => {
  drawn.length = 0
  // The fake clock drives Date.now() as well as the timers, so the time a message has left and the
  // timer waiting for it advance together.
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('toasts and the loading indicator', () => {
  it('keeps a message on screen when the next screen starts loading', () => {
    const u = ui()
    u.toast('已签退,请督促雇主结算')
    u.showLoading('获取信息中')
    expect(drawn).toEqual(['message:已签退,请督促雇主结算'])
    // 2000 ms is the default duration of toast(), so the waiting indicator is drawn exactly now.
    vi.advanceTimersByTime(2000)
    expect(drawn).toEqual(['message:已签退,请督促雇主结算', 'loading:获取信息中'])
    u.hideLoading()
    expect(drawn.at(-1)).toBe('close')
  })

  it('never closes a message to hide a loading indicator, nor shows one no longer wanted', () => {
    const u = ui()
    u.showLoading('加载中')
    u.toast('操作成功')
    u.hideLoading()
    // Well past the message's 2000 ms: hideLoading() cleared both the title and the timer, so
    // nothing more is drawn.
    vi.advanceTimersByTime(5000)
    expect(drawn).toEqual(['loading:加载中', 'message:操作成功'])
  })

  it('shows and hides a loading indicator at once when no message is up', () => {
    const u = ui()
    u.showLoading('加载中')
    u.hideLoading()
    expect(drawn).toEqual(['loading:加载中', 'close'])
  })
})

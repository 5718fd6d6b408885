// What a worker does with the app's forms: type and leave a field, drag the slider,
// ask for a code, and see toasts.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { screen, swipe, type LocalServer } from './harness'

/** Types into a field and leaves it, as a user does. */
export async function type(page: Page, path: string, name: string, text: string): Promise<void> {
  const input = screen(page, path).locator(`[name="${name}"]`)
  await input.tap()
  await input.fill(text)
  await input.blur()
}

/** Drags the slider knob of the screen to the right end with a finger. */
export async function slide(page: Page, path: string): Promise<void> {
  const root = screen(page, path)
  const track = (await root.locator('.move-verify').boundingBox())!
  const knob = (await root.locator('.move-verify__knob').boundingBox())!
  const y = knob.y + knob.height / 2
  await swipe(page, { x: knob.x + knob.width / 2, y }, { x: track.x + track.width + 30, y }, 12)
  await root.locator('.move-verify__hint', { hasText: '验证通过' }).waitFor()
}

export async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible' })
}

/** Waits until no toast covers the screen (for clean screenshots). */
export async function toastGone(page: Page): Promise<void> {
  await page
    .locator('.van-toast:visible')
    .waitFor({ state: 'hidden', timeout: 5000 })
    .catch(() => undefined)
  await page.waitForTimeout(300)
}

/** The code the server would have sent by SMS. */
export async function smsCode(server: LocalServer, phone: string): Promise<string> {
  const r = await server.call('GET', `/dev/sms/latest?phone=${phone}`)
  assert.equal(r.code, 0, JSON.stringify(r))
  assert.match(r.result.code, /^\d{6}$/)
  return r.result.code
}

/** Taps the screen's code button and reads the code that went out. */
export async function requestCode(page: Page, server: LocalServer, path: string, phone: string): Promise<string> {
  const button = screen(page, path).locator('.account__code-btn')
  await button.tap()
  await toast(page, '验证码将发至所填注册手机')
  await page.waitForFunction((el) => /^\d+秒$/.test(el!.textContent!.trim()), await button.elementHandle())
  assert.match((await button.getAttribute('class')) ?? '', /is-off/)
  return smsCode(server, phone)
}

/**
 * A tap that takes a task on (应聘, 接受雇佣), then its toast. The demo worker is hired for a month
 * of shifts, so many tasks clash with it: their question ("时间冲突 … 仍要…吗？") is answered 仍要继续.
 */
export async function takeOn(page: Page, tap: () => Promise<void>, done: string): Promise<void> {
  await tap()
  const ask = page.locator('.van-dialog:visible', { hasText: '时间冲突' })
  const sent = page.getByText(done).first()
  if ((await Promise.race([ask.waitFor().then(() => 'ask'), sent.waitFor({ state: 'visible' }).then(() => 'sent')])) === 'ask') {
    await ask.getByText('仍要继续').tap()
    await sent.waitFor({ state: 'visible' })
  }
}

/** As `takeOn`, for a tap that leads to another screen rather than a toast. */
export async function takeOnTo(page: Page, tap: () => Promise<void>, arrived: () => Promise<void>): Promise<void> {
  await tap()
  const ask = page.locator('.van-dialog:visible', { hasText: '时间冲突' })
  const there = arrived().then(() => 'there')
  if ((await Promise.race([ask.waitFor().then(() => 'ask'), there])) === 'ask') {
    await ask.getByText('仍要继续').tap()
    await there
  }
}

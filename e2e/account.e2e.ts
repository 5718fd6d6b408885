/*
 * Drives the registration, password sign-in and password reset screens in a browser page and
 * checks them through toasts, routes, sent requests and the user record in localStorage. Each test
 * begins with `launched()`, which leaves a session on the sign-in screen, then fills fields by
 * screen path and waits for a toast or a path before asserting. A reset password outlives the
 * session that set it, so the last test opens a second session to try the old and new ones.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { currentPath, openApp, screen, type Session, useServer, waitForPath } from './harness'
import * as forms from './forms'
import { slide, toast, toastGone, type } from './forms'

const LOGIN = 'pages/login/login'
const REGISTER = 'pages/login/register/register'
const FORGET = 'pages/login/forget/forget'
const TASKS = 'pages/index/index'
const AGREEMENT = '请勾选《用户服务协议》和《用户隐私协议》'

const getServer = useServer()

/** The app after its first launch (guide seen), on the sign-in screen. */
async function launched(): Promise<Session> {
  const s = await openApp(getServer())
  // An init script runs only in documents loaded after it is added, so the reload is needed for
  // the flag to be there before the app's code starts. It runs again on every later load in this
  // context.
  await s.context.addInitScript(() => localStorage.setItem('tolvi:launchFlag', 'true'))
  await s.page.reload()
  await waitForPath(s.page, LOGIN)
  await screen(s.page, LOGIN).getByText('马上登录').waitFor()
  return s
}

const requestCode = (page: Page, path: string, phone: string) => forms.requestCode(page, getServer(), path, phone)

async function storedUser(page: Page): Promise<Record<string, unknown> | null> {
  // A missing key gives null, which becomes the text 'null' and parses back to null, so callers
  // read fields with `?.`.
  return page.evaluate(() => JSON.parse(localStorage.getItem('tolvi:currentUser') ?? 'null'))
}

describe('account', () => {
  it('registers a new number and lands on the job-category choice', async () => {
    const s = await launched()
    const { page } = s
    await screen(page, LOGIN).getByText('马上注册').tap()
    await waitForPath(page, REGISTER)
    const reg = screen(page, REGISTER)
    assert.equal(await reg.locator('.van-nav-bar__title').textContent(), '用户注册')
    await s.screenshot('register-empty')

    await type(page, REGISTER, 'name', '王小明')
    await type(page, REGISTER, 'telphone', '13700137000')
    // The code button wants the slider first.
    await reg.locator('.account__code-btn').tap()
    await toast(page, '请先拖动滑块至最右侧')
    await slide(page, REGISTER)
    const code = await requestCode(page, REGISTER, '13700137000')
    await type(page, REGISTER, 'code', code)
    await type(page, REGISTER, 'password', 'abc12345')
    // The label of a filled field sits above it.
    assert.equal(await reg.locator('.diy-input__title.shown').count(), 4)
    await toastGone(page)
    await s.screenshot('register')

    // The agreement is the worker's own tick: unticked, nothing is sent.
    assert.equal(await reg.locator('.account__check').getAttribute('aria-checked'), 'false')
    await reg.getByText('完成注册').tap()
    await toast(page, AGREEMENT)
    await reg.locator('.account__check').tap()
    await reg.getByText('完成注册').tap()
    await waitForPath(page, 'submine/pages/skillsSelect/skillsSelect')
    // Without `\b` this would also accept `from=register1`: there is no word boundary between the
    // final r and the 1, so only the value of the first visit passes.
    assert.match(await page.evaluate(() => location.hash), /[?&]from=register\b/)
    const user = await storedUser(page)
    assert.equal(user?.phone, '13700137000')
    assert.equal(user?.name, '王小明')
    assert.equal(typeof user?.token, 'string')
    // Back from that first step: the signed-in worker's task list, which asks for the categories.
    await page.goBack()
    await waitForPath(page, 'submine/pages/skillsSelect/skillsSelect')
    // The path is the same before and after going back, so the `from` value is what tells this
    // visit from the one after registration.
    assert.match(await page.evaluate(() => location.hash), /[?&]from=register1\b/)
    assert.equal(await page.locator('.page[data-path="pages/login/login"]').count(), 0)
    assert.equal(await page.locator('.page[data-path="pages/index/index"]').count(), 1)
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('signs in the demo worker: wrong password, missing agreement, success, and a relaunch passes straight on', async () => {
    const s = await launched()
    const { page } = s
    const login = screen(page, LOGIN)
    const lgnCalls: string[] = []
    page.on('request', (r) => {
      // Records the body of each sign-in request from here on, so the length of the list shows
      // both that a tap sent something and that it sent nothing.
      if (new URL(r.url()).pathname === '/user/lgn') lgnCalls.push(r.postData() ?? '')
    })
    await s.screenshot('login')
    const check = login.locator('.account__check')
    // The box starts unticked and each tap flips it: ticked for the wrong password, unticked for
    // the agreement check, ticked again for the successful sign-in.
    assert.match((await check.getAttribute('class')) ?? '', /van-icon-circle/)

    await type(page, LOGIN, 'telphone', '13800138000')
    await type(page, LOGIN, 'password', 'wrong1234')
    await check.tap()
    await login.getByText('马上登录').tap()
    await toast(page, '手机号或密码错误')
    assert.equal(lgnCalls.length, 1)
    // The password leaves the device only as its digest.
    const sent = JSON.parse(lgnCalls[0])
    assert.equal(sent.value, '13800138000')
    assert.match(sent.password, /^[0-9a-f]{32}$/)
    assert.equal(await currentPath(page), LOGIN)

    await check.tap()
    await type(page, LOGIN, 'password', 'demo1234')
    await login.getByText('马上登录').tap()
    await toast(page, AGREEMENT)
    // A request that should not happen cannot be awaited, so half a second is left for one to
    // appear before the count is checked to be still 1.
    await page.waitForTimeout(500)
    assert.equal(lgnCalls.length, 1)
    const visible = await page.locator('.van-toast:visible').allTextContents()
    // Comparing the whole list means a second visible toast, such as the earlier password error,
    // fails the test too.
    assert.deepEqual(
      visible.map((t) => t.trim()),
      [AGREEMENT],
    )

    await check.tap()
    await login.getByText('马上登录').tap()
    await waitForPath(page, TASKS)
    assert.equal(lgnCalls.length, 2)
    const user = await storedUser(page)
    assert.equal(user?.phone, '13800138000')
    assert.equal(typeof user?.token, 'string')
    assert.equal(await page.evaluate(() => localStorage.getItem('tolvi:isOldUser')), 'true')

    // Relaunch from the start address: splash, then straight on past sign-in (its form never
    // drawn) with the stored record, nothing typed and nothing sent.
    await page.goto(`${getServer().url}/`)
    await screen(page, 'pages/index/init/init').waitFor({ state: 'attached' })
    await waitForPath(page, TASKS)
    // The history is compared whole, so even a passing visit to the sign-in screen would show up
    // as an extra entry.
    const route = await page.evaluate(() =>
      (window as unknown as { __tolvi: { nav: { history: { kind: string; path: string }[] } } }).__tolvi.nav.history.map((e) => `${e.kind} ${e.path}`),
    )
    assert.deepEqual(route, ['relaunch pages/index/init/init', `switchTab ${TASKS}`])
    assert.equal(lgnCalls.length, 2)
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('resets the second worker\'s password through "找回密码" and signs in with the new one', async () => {
    const s = await launched()
    const { page } = s
    await screen(page, LOGIN).getByText('忘记密码?').tap()
    await waitForPath(page, FORGET)
    const forget = screen(page, FORGET)
    assert.equal(await forget.locator('.van-nav-bar__title').textContent(), '找回密码')

    // An unregistered number: the server's refusal, and no countdown.
    await type(page, FORGET, 'telphone', '13100131000')
    await slide(page, FORGET)
    const codeButton = forget.locator('.account__code-btn')
    await codeButton.tap()
    await toast(page, '该手机号未注册')
    assert.equal((await codeButton.textContent())?.trim(), '获取验证码')
    await toastGone(page)

    // The slider stays passed for the corrected number.
    await type(page, FORGET, 'telphone', '13900139000')
    const code = await requestCode(page, FORGET, '13900139000')
    await type(page, FORGET, 'code', code)
    await type(page, FORGET, 'password', 'newpass99')
    await type(page, FORGET, 'passwordRe', 'newpass98')
    // The two values differ only in the last digit, 98 against 99, and the toast comes before any
    // tap on the submit button.
    await toast(page, '两次密码不一致')
    await type(page, FORGET, 'passwordRe', 'newpass99')
    await toastGone(page)
    await s.screenshot('forget')
    await forget.getByText('完成重置').tap()
    // A finished reset also signs the worker in: the task list opens and the record is stored
    // without the sign-in form.
    await waitForPath(page, TASKS)
    assert.equal((await storedUser(page))?.phone, '13900139000')
    assert.deepEqual(s.errors, [])
    await s.close()

    // A fresh install: the old password no longer works, the new one does.
    const s2 = await launched()
    const login = screen(s2.page, LOGIN)
    await type(s2.page, LOGIN, 'telphone', '13900139000')
    await type(s2.page, LOGIN, 'password', 'demo1234')
    // One tick serves both attempts below, since a refused sign-in leaves the box as it was.
    await login.locator('.account__check').tap()
    await login.getByText('马上登录').tap()
    await toast(s2.page, '手机号或密码错误')
    await type(s2.page, LOGIN, 'password', 'newpass99')
    await login.getByText('马上登录').tap()
    await waitForPath(s2.page, TASKS)
    assert.equal((await storedUser(s2.page))?.phone, '13900139000')
    assert.deepEqual(s2.errors, [])
    await s2.close()
  })
})

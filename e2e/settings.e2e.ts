/*
 * These tests drive the app in a browser as a signed-in worker and compare what the screens show
 * with what the server answers. A test signs in through the server's API, hands the resulting
 * record to signedIn, which plants it in browser storage and opens a screen, and then taps through
 * the app. Changes are confirmed on both sides: by toast, path and storage in the page, and by
 * direct calls with the worker's token. Steps within a test build on each other, such as binding
 * before unbinding. Each test ends by checking that the session gathered no errors and closing it.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { md5, DEMO_LOGIN, DEMO_LOGIN_2 } from '../server/demo/seed'
import { DEMO_PASSWORD, openApp, screen, type LocalServer, type Session, signIn, useServer, waitForPath } from './harness'
import { slide, smsCode, requestCode, toast, toastGone, type } from './forms'

/**
 * Each path serves twice: openAt puts it after `#/` in the address, and the same string is matched
 * against `data-path` to find the page. It must therefore equal the app's route letter for letter.
 */
const MINE = 'pages/mine/mine'
const LOGIN = 'pages/login/login'
const PAY = 'submine/pages/pay/pay'
const AUTH = 'submine/pages/authentication/authentication'
const ALIPAY = 'submine/pages/bindAlipay/bindAlipay'
const WXPAY = 'submine/pages/bindWXpay/bindWXpay'
const SETTING = 'submine/pages/setting/setting'
const FEEDBACK = 'submine/pages/feedback/feedback'
const FORGET = 'pages/login/forget/forget'
const CHARGES = 'submine/pages/chargeList/chargeList'

/**
 * This is an accessor, not the server itself: the tests and openAt call it while they run.
 */
const getServer = useServer()

/**
 * The app of a signed-in worker. The record is put in place once per tab, so a
 * sign-out or a cancellation stays done when the app is opened again.
 */
async function signedIn(user: unknown, hash: string): Promise<Session> {
  // Some tests end the session on purpose, and the app's next call is then answered with 401. The
  // pattern allows for that message, so the closing check on `s.errors` can still demand an empty
  // list.
  const s = await openApp(getServer(), '', { allowErrors: [/status of 401/] })
  // An init script runs before the page's own scripts on every navigation, so the app finds the
  // record at its first read. The protocol test is needed because openAt passes through
  // about:blank, where storage cannot be used. The record is stringified twice: the inner call
  // gives the text to store, the outer one turns that text into a quoted literal inside the
  // script.
  await s.context.addInitScript(
    `if (location.protocol.startsWith('http') && !sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem('tolvi:currentUser', ${JSON.stringify(JSON.stringify(user))})
      localStorage.setItem('tolvi:launchFlag', 'true')
    }`,
  )
  // This must come after addInitScript, which only takes effect on later navigations.
  await openAt(s.page, hash)
  return s
}

/** Starts the app afresh on a screen, as a link would. */
async function openAt(page: Page, hash: string): Promise<void> {
  // Going from one hash to another on the same address would not reload the document, and the app
  // would keep its state. Leaving for about:blank first forces a full load.
  await page.goto('about:blank')
  await page.goto(`${getServer().url}/#/${hash}`)
  // The page is ready once the boot element has left the document and the wanted screen is
  // visible. `data-path` is compared without the query, so `a/b?id=1` waits for `a/b`.
  await page.waitForSelector('#boot', { state: 'detached', timeout: 20000 })
  await page.locator(`.page[data-path="${hash.split('?')[0]}"]:visible`).waitFor()
  // A toast left from the start could otherwise get into a screenshot or be taken for the one a
  // test waits for.
  await toastGone(page)
}

/** The picture addresses the service worker's picture bound has noted, in a database of its own. */
function pictureNotes(page: Page): Promise<string[]> {
  // The function runs inside the browser, so it can use nothing from this module and hands back
  // plain strings. A missing database or a missing store both count as no notes.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        // Opening without a version takes the database as it is. If there is none, the browser
        // starts to create it and fires the upgrade event, which is where the creation is stopped.
        const open = indexedDB.open('workbox-expiration')
        // not there: it stays not there
        open.onupgradeneeded = () => open.transaction?.abort()
        // An aborted upgrade makes the open request fail, so the case of no database ends here
        // with an empty list. Merely looking thus leaves no empty database behind for the service
        // worker to trip over.
        open.onerror = () => resolve([])
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('cache-entries')) return resolve([])
          const all = db.transaction('cache-entries').objectStore('cache-entries').getAll()
          all.onsuccess = () => {
            // An open connection holds up deletion of the database, and signing out is expected to
            // clear these notes, so the connection is closed as soon as the entries are read.
            db.close()
            // The database holds entries for whichever caches use expiration, so they are narrowed
            // to the picture cache by name.
            resolve((all.result as { cacheName: string; url: string }[]).filter((e) => e.cacheName === 'tolvi-pictures').map((e) => e.url))
          }
        }
      }),
  )
}

async function tapDialog(page: Page, button: '确定' | '取消'): Promise<void> {
  await page.locator('.van-dialog').getByRole('button', { name: button }).tap()
}

/** The worker's record as the server keeps it. */
async function serverUser(server: LocalServer, user: { _id: string; token: string }) {
  // The reply is returned whole, even a refusal: callers read `account` while the token is good
  // and compare `code` with 401 once the session has ended.
  return server.call('GET', `/user/getUserInfo?userId=${user._id}`, undefined, user.token)
}

/** From the payout accounts through the identity check to a binding screen. */
async function throughIdentityCheck(page: Page, entry: string, password: string, to: string): Promise<void> {
  // The payout screen must already be open. `entry` and `to` have to belong together, as '支付宝'
  // with ALIPAY, or the last wait runs out.
  await screen(page, PAY).getByText(entry).tap()
  await waitForPath(page, AUTH)
  await type(page, AUTH, 'password', password)
  await screen(page, AUTH).getByText('下一步').tap()
  await waitForPath(page, to)
}

/**
 * This takes the same steps as a person would: ask for a code, read it from the server, register
 * with it. `exist: 'false'` goes with a number that is not registered yet. The password is sent as
 * its MD5 digest, while signIn is later given the plain 'abc12345'.
 */
async function registerByApi(server: LocalServer, phone: string): Promise<void> {
  await server.call('POST', '/user/getVerification', { value: phone, field: 'phone', exist: 'false', isOpen: true, category: 10 })
  const code = await smsCode(server, phone)
  const r = await server.call('POST', '/user/register', { value: phone, name: '赵六', password: md5('abc12345'), category: 10, source_from: 0, code })
  assert.equal(r.code, 0, JSON.stringify(r))
}

describe('payout accounts', () => {
  it('binds an Alipay account through the identity check and unbinds it', async () => {
    const server = getServer()
    const user = await signIn(server, DEMO_LOGIN.phone)
    const s = await signedIn(user, PAY)
    const { page } = s
    const pay = screen(page, PAY)
    await pay.locator('[data-pay="alipay"]', { hasText: '+ 添加绑定' }).waitFor()
    await s.screenshot('settings-pay')

    // A wrong password is refused and the worker stays.
    await pay.getByText('支付宝').tap()
    await waitForPath(page, AUTH)
    await type(page, AUTH, 'password', 'wrong999')
    await s.screenshot('settings-authentication')
    await screen(page, AUTH).getByText('下一步').tap()
    await toast(page, '手机号或密码错误')
    // The path is checked again after the refusal to show that the wrong password did not lead on
    // to the binding screen.
    await waitForPath(page, AUTH)
    await type(page, AUTH, 'password', DEMO_LOGIN.password)
    await screen(page, AUTH).getByText('下一步').tap()
    await waitForPath(page, ALIPAY)

    // An empty account is refused.
    const bind = screen(page, ALIPAY)
    await bind.getByText('确认', { exact: true }).tap()
    await toast(page, '请输入支付宝账号')
    await type(page, ALIPAY, 'account', 'zhang.wei@example.com')
    await type(page, ALIPAY, 'accountRe', 'zhang.wei@example.com')
    // The refusal toast from the empty form has to go first, or it would appear in the screenshot.
    await toastGone(page)
    await s.screenshot('settings-bind-alipay')
    await bind.getByText('确认', { exact: true }).tap()
    await toast(page, '支付宝操作成功')
    await waitForPath(page, MINE)
    // The browser's copy of the record is checked first and the server's next, since the two are
    // updated separately. `account` may be absent until something is bound, hence the `?.`.
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('tolvi:currentUser')!).account?.alipay === 'zhang.wei@example.com')
    assert.equal((await serverUser(server, user)).account.alipay, 'zhang.wei@example.com')

    // The app starts afresh here, yet the record is not planted again in this tab, so the screen
    // works from the record with the binding in it.
    await openAt(page, PAY)
    await screen(page, PAY).locator('[data-pay="alipay"]', { hasText: '- 解除绑定' }).waitFor()
    await throughIdentityCheck(page, '支付宝', DEMO_LOGIN.password, ALIPAY)
    // Binding and unbinding share one path, so only the title tells that the screen is now in its
    // unbinding form.
    await page.locator('.shell-title:visible', { hasText: '支付宝解绑' }).waitFor()
    await type(page, ALIPAY, 'account', 'zhang.wei@example.com')
    await type(page, ALIPAY, 'accountRe', 'zhang.wei@example.com')
    await screen(page, ALIPAY).getByText('确认', { exact: true }).tap()
    await toast(page, '支付宝操作成功')
    await waitForPath(page, MINE)
    // The server's record is polled up to 50 times, 100 ms apart, so about five seconds plus the
    // calls. Running out does not fail by itself; the assertion below reads the record once more
    // and decides.
    for (let i = 0; i < 50 && (await serverUser(server, user)).account?.alipay; i++) await page.waitForTimeout(100)
    assert.equal((await serverUser(server, user)).account?.alipay, undefined)
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('binds WeChat through the authorization page; the payout screen shows it bound', async () => {
    const server = getServer()
    const user = await signIn(server, DEMO_LOGIN.phone)
    const s = await signedIn(user, PAY)
    const { page } = s
    await throughIdentityCheck(page, '微信支付', DEMO_LOGIN.password, WXPAY)
    const consent = page.frameLocator('iframe[title="微信授权"]')
    await consent.getByText('允许').waitFor()
    await s.screenshot('settings-weixin-consent')
    // The back button closes the consent page as a refusal; the binding screen stays, and its
    // panel asks again.
    await page.goBack()
    // The consent layer must be gone before the panel beneath it is looked for and tapped.
    await page.locator('.weixin-auth').waitFor({ state: 'detached' })
    const panel = screen(page, WXPAY).getByRole('dialog', { name: '微信授权' })
    await panel.waitFor()
    await waitForPath(page, WXPAY)
    await s.screenshot('settings-bind-wxpay-panel')
    await panel.getByText('同意').tap()
    // A frame locator is looked up anew at each use, so `consent` also finds the frame that '同意'
    // has just opened again.
    await consent.getByText('允许').tap()
    await screen(page, WXPAY).getByText('Tolvi演示微信').waitFor()
    await screen(page, WXPAY).locator('[data-gender="male"]').waitFor()
    // The screenshot waits until the browser has finished with every image, so no half-loaded
    // picture gets into it.
    await page.waitForFunction(() => [...document.images].every((i) => i.complete))
    await s.screenshot('settings-bind-wxpay')
    await screen(page, WXPAY).getByText('确认', { exact: true }).tap()
    await toast(page, '微信支付操作成功')
    await waitForPath(page, MINE)
    for (let i = 0; i < 50 && !(await serverUser(server, user)).account?.weixinpay; i++) await page.waitForTimeout(100)
    assert.match((await serverUser(server, user)).account.weixinpay.openid, /^o/)

    await openAt(page, PAY)
    await screen(page, PAY).locator('[data-pay="wxpay"]', { hasText: '- 解除绑定' }).waitFor()
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('the charge list shows what the employer paid, by month, newest first, with exact sums', async () => {
    const server = getServer()
    const user = await signIn(server, DEMO_LOGIN.phone)
    // The payments the employer side made (the seeded finished work; a payment made here would
    // also push the worker to the payment records). What the server holds is what the screen
    // must show, to the fen.
    const held = (await server.call('POST', '/finance/list_ee', { userId: user._id }, user.token)).result
    // The order of these keys matters as well as their names: the months on the screen are
    // compared with them as a list, so a different order fails.
    const heldMonths = Object.keys(held.result)
    // With no payments held, the comparisons below would set empty lists against empty lists and
    // pass without proving anything.
    assert.ok(heldMonths.length > 0)
    // Amounts are whole fen, and splitting them with integer steps avoids rounding: 1005 gives 10
    // and 5, padded to "10.05", and 5 gives "0.05".
    const yuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
    const s = await signedIn(user, CHARGES)
    const { page } = s
    const list = screen(page, CHARGES)
    // Waiting for the total makes sure the list has been filled, because the bulk reads that
    // follow take what is there at that moment and do not wait.
    await list.locator('[data-total]', { hasText: held.allMoney }).waitFor()
    const months = await list.locator('[data-month]').evaluateAll((els) => els.map((e) => e.getAttribute('data-month')))
    assert.deepEqual(months, heldMonths)
    const stats = await list.locator('.charge__stat').allTextContents()
    const sums = heldMonths.map((m) => held.result[m].reduce((t: number, f: { money: number }) => t + f.money, 0))
    assert.deepEqual(
      stats,
      sums.map((fen) => `本月统计:${yuan(fen)}`),
    )
    // The payments are flattened month by month in the server's order, the same order in which the
    // screen's amounts are read from top to bottom.
    const amounts = heldMonths.flatMap((m) => held.result[m].map((f: { money: number }) => `${yuan(f.money)}元`))
    assert.deepEqual(await list.locator('.charge__amount').allTextContents(), amounts)
    await s.screenshot('settings-charge-list')
    assert.deepEqual(s.errors, [])
    await s.close()
  })
})

describe('settings screens at 375×667', () => {
  it('about, the legal texts, the related apps and the settings look finished', async () => {
    const server = getServer()
    const user = await signIn(server, DEMO_LOGIN_2.phone)
    const s = await signedIn(user, 'submine/pages/about/about')
    const { page } = s
    await screen(page, 'submine/pages/about/about').getByText('Tolvi4.2.5').waitFor()
    await s.screenshot('settings-about')
    await screen(page, 'submine/pages/about/about').getByText('服务协议').tap()
    await screen(page, 'submine/pages/agreement/agreement').getByText('12. 通知与送达').waitFor()
    await s.screenshot('settings-agreement')
    // These screens have no text checks of their own. Opening each one afresh proves that it
    // appears, and the screenshot keeps its look.
    for (const [path, name] of [
      ['submine/pages/privacyment/privacyment', 'settings-privacyment'],
      ['submine/pages/bindApp/bindApp', 'settings-bind-app'],
      [SETTING, 'settings-setting'],
    ] as const) {
      await openAt(page, path)
      await s.screenshot(name)
    }
    assert.deepEqual(s.errors, [])
    await s.close()
  })
})

describe('settings', () => {
  it('sends feedback and changes the password', async () => {
    const server = getServer()
    const user = await signIn(server, DEMO_LOGIN_2.phone)
    // From the profile tab, as a worker gets there: the screen goes back there after sending.
    const s = await signedIn(user, MINE)
    const { page } = s
    await screen(page, MINE).getByText('意见反馈').tap()
    await waitForPath(page, FEEDBACK)
    const fb = screen(page, FEEDBACK)
    await fb.getByText('合作申请').tap()
    await type(page, FEEDBACK, 'content', '我们是一家餐饮连锁，想在平台上长期招聘兼职服务员。')
    await s.screenshot('settings-feedback')
    // The wait for the response is set up together with the tap. Started after it, the wait could
    // miss a quick answer and hang until its timeout.
    const [sent] = await Promise.all([page.waitForResponse((r) => r.url().endsWith('/feedback/saveFeedback')), fb.getByText('确认', { exact: true }).tap()])
    assert.deepEqual(((await sent.json()) as { code: number }).code, 0)
    await toast(page, '合作申请已提交成功！')

    await openAt(page, SETTING)
    await screen(page, SETTING).getByText('修改密码').tap()
    await waitForPath(page, FORGET)
    await page.locator('.shell-title:visible', { hasText: '修改密码' }).waitFor()
    await type(page, FORGET, 'telphone', DEMO_LOGIN_2.phone)
    await slide(page, FORGET)
    const code = await requestCode(page, server, FORGET, DEMO_LOGIN_2.phone)
    await type(page, FORGET, 'code', code)
    await type(page, FORGET, 'password', 'newpass123')
    await type(page, FORGET, 'passwordRe', 'newpass123')
    await screen(page, FORGET).getByText('完成重置').tap()
    await waitForPath(page, 'pages/index/index')
    // Signing in directly at the server with the new password shows that the change was stored
    // there, whatever the app itself displayed.
    await signIn(server, DEMO_LOGIN_2.phone, 'newpass123')
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('signs out: the pictures kept for the worker and their notes go; the app starts again on sign-in, the number filled in and the agreement ticked', async () => {
    const server = getServer()
    const user = await signIn(server, DEMO_LOGIN.phone)
    const s = await signedIn(user, MINE)
    const { page } = s
    // the worker's own picture, stored by the service worker, which notes when in a database of its own
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 20000 })
    // A page loaded before the service worker took control fetched its pictures without it.
    // Loading again sends those requests through the worker, which then stores and notes them.
    await openAt(page, MINE)
    for (let i = 0; i < 100 && (await pictureNotes(page)).length === 0; i++) await page.waitForTimeout(200)
    // At least one uploaded picture must be noted now, or the check for empty notes after sign-out
    // would pass without meaning anything.
    assert.ok((await pictureNotes(page)).some((url) => new URL(url).pathname.startsWith('/upload/')))
    await openAt(page, SETTING)
    await screen(page, SETTING).getByText('退出', { exact: true }).tap()
    await page.locator('.van-dialog', { hasText: '确实要退出登录？' }).waitFor()
    await s.screenshot('settings-logout-dialog')
    await tapDialog(page, '确定')
    // never a blank page: the app starts again and leads to sign-in
    await waitForPath(page, LOGIN, 20000)
    assert.equal(page.url().startsWith(server.url), true)
    // The token was kept from before the sign-out, so a 401 shows that the server ended the
    // session, not just that the app forgot it.
    assert.equal((await serverUser(server, user)).code, 401)
    // The pictures and the notes about them live in separate stores, so each is checked.
    assert.equal(await page.evaluate(() => caches.has('tolvi-pictures')), false)
    assert.deepEqual(await pictureNotes(page), [])
    const login = screen(page, LOGIN)
    assert.equal(await login.locator('input[name="telphone"]').inputValue(), DEMO_LOGIN.phone)
    const check = login.getByRole('checkbox')
    assert.equal(await check.getAttribute('aria-checked'), 'true')
    await s.screenshot('settings-after-logout')
    // the offered number signs in with the password alone
    await type(page, LOGIN, 'password', DEMO_PASSWORD)
    await login.getByText('马上登录').tap()
    await waitForPath(page, 'pages/index/index')
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('a session ended elsewhere: the app says so, forgets the worker and opens sign-in', async () => {
    const server = getServer()
    const user = await signIn(server, DEMO_LOGIN.phone)
    const s = await signedIn(user, MINE)
    const { page } = s
    // A name with visible characters shows that the profile was loaded while the session was still
    // good.
    await screen(page, MINE).locator('.mine__name').filter({ hasText: /\S/ }).waitFor()
    // five sign-ins on other phones push this session out
    for (let i = 0; i < 5; i++) await signIn(server, DEMO_LOGIN.phone)
    // This confirms that the server has dropped the session before the app's reaction is tested.
    assert.equal((await serverUser(server, user)).code, 401)
    // the next call the app makes (the unread poll at the latest) finds it so
    await Promise.all([toast(page, '登录已失效，请重新登录'), waitForPath(page, LOGIN, 20000)])
    await s.screenshot('settings-session-ended')
    // `getItem` gives null only when the key is absent, so the record was removed and not just
    // emptied.
    assert.equal(await page.evaluate(() => localStorage.getItem('tolvi:currentUser')), null)
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('cancels the account: the data is gone from the server and the number registers again', async () => {
    const server = getServer()
    const phone = '13598765432'
    // The test makes an account of its own because it ends by deleting it; the demo workers are
    // needed by other tests.
    await registerByApi(server, phone)
    const user = await signIn(server, phone, 'abc12345')
    const s = await signedIn(user, SETTING)
    const { page } = s
    await screen(page, SETTING).getByText('注销账号').tap()
    await page.locator('.van-dialog', { hasText: '您确认要注销？' }).waitFor()
    await tapDialog(page, '确定')
    await toast(page, '该账号已注销~!')
    // Nothing stored: the app starts again as on its first launch, never on a blank page.
    await waitForPath(page, 'pages/login/privacy/privacy', 20000)
    assert.equal(page.url().startsWith(server.url), true)
    // The password is the right one, yet the answer is the one for a wrong number or password, so
    // the account can no longer be signed in to.
    const again = await server.call('POST', '/user/lgn', { value: phone, password: md5('abc12345'), category: 10 })
    assert.equal(again.codemsg, '手机号或密码错误')
    // The number is free again (a new code waits out the per-number interval).
    const ask = await server.call('POST', '/user/getVerification', { value: phone, field: 'phone', exist: 'true', isOpen: true, category: 10 })
    // `exist: 'true'` asks for a code for a number that should be registered, so this answer shows
    // the server no longer knows it.
    assert.equal(ask.codemsg, '该手机号未注册')
    assert.deepEqual(s.errors, [])
    await s.close()
  })
})

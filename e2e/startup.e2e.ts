/*
 * These tests follow the app from its opening to the sign-in screen. On a first launch the way
 * leads from the splash through the privacy consent and the guide pages; flags in localStorage let
 * later launches skip the middle part. Other cases start offline or from an address that names a
 * screen. Checks read the page's path and the pages present in the document, so a screen merely
 * hidden in the stack is noticed too.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { openApp, screen, swipe, useServer, waitForPath } from './harness'

const getServer = useServer()

describe('start-up', () => {
  it('first launch: configured splash, the privacy consent, guide pages, "立即体验" on the last page, then sign-in; second launch skips both', async () => {
    const s = await openApp(getServer(), '', { firstLaunch: true })
    const { page } = s
    const calls: string[] = []
    page.on('request', (r) => {
      const u = new URL(r.url())
      // Only calls to the server's own interface are noted: `/config/find` is kept, while
      // `/upload/a.png` and any path ending in `.js` are dropped as static files.
      if (u.origin === getServer().url && !/^\/(assets|upload|static)\/|\.(js|css|png|svg|woff2|webmanifest|json)$/.test(u.pathname)) calls.push(u.pathname)
    })
    const splash = screen(page, 'pages/index/init/init').locator('.splash-img')
    await splash.waitFor({ state: 'visible' })
    assert.match((await splash.getAttribute('src')) ?? '', /\/upload\/[\w-]+\.(png|jpe?g)$/)
    assert.equal(await page.locator('.brand-slogan').textContent(), '用一技之长放飞自由梦想')
    await s.screenshot('entry')
    // The seed configures 3000 ms: still on the splash well inside that time.
    await page.waitForTimeout(1500)
    // `count` includes hidden elements, so zero means that the guide has not even been created.
    assert.equal(await page.locator('.page[data-path="pages/index/guide/guide"]').count(), 0)

    // Before anything else: the consent, with nothing sent about the worker meanwhile.
    await waitForPath(page, 'pages/login/privacy/privacy')
    const consent = screen(page, 'pages/login/privacy/privacy')
    await consent.getByText('服务协议与隐私政策').waitFor()
    assert.equal(await consent.locator('.van-nav-bar__title').textContent(), '用户隐私申明')
    assert.equal(await page.locator('.page[data-path="pages/index/guide/guide"]').count(), 0)
    // Until consent is given, the configuration request is the only noted call allowed; another
    // path left in the list fails the comparison and is shown by name.
    assert.deepEqual(
      calls.filter((p) => p !== '/config/find'),
      [],
    )
    await s.screenshot('consent')
    await consent.getByRole('button', { name: '同意' }).tap()
    await waitForPath(page, 'pages/index/guide/guide')
    assert.equal(await page.evaluate(() => localStorage.getItem('tolvi:privacyAgreed')), 'true')
    const guide = screen(page, 'pages/index/guide/guide')
    const button = guide.getByText('立即体验')
    await guide.locator('.guide-img').first().waitFor({ state: 'visible' })
    assert.equal(await guide.locator('.guide-img').count(), 3)
    await s.screenshot('guide')
    // A negative `dx` drags left, to the next page, and a positive one drags back. The pause lets
    // the slide settle before visibility is read. With three pages, two left swipes reach the
    // last.
    const swipeBy = async (dx: number) => {
      await swipe(page, { x: 200, y: 330 }, { x: 200 + dx, y: 330 })
      await page.waitForTimeout(600)
    }
    assert.equal(await button.isVisible(), false)
    await swipeBy(-250)
    assert.equal(await button.isVisible(), false)
    await swipeBy(-250)
    assert.equal(await button.isVisible(), true)
    await s.screenshot('guide-last')
    // Going back one page must hide the button again, which shows that it belongs to the last page
    // and does not stay once seen.
    await swipeBy(250)
    assert.equal(await button.isVisible(), false)
    await swipeBy(-250)
    await button.tap()
    await waitForPath(page, 'pages/login/login')

    // Second launch: splash, then straight to sign-in.
    await page.reload()
    await screen(page, 'pages/index/init/init').waitFor({ state: 'attached' })
    await waitForPath(page, 'pages/login/login')
    assert.equal(await page.locator('.page[data-path="pages/index/guide/guide"]').count(), 0)
    assert.equal(await page.locator('.page[data-path="pages/login/privacy/privacy"]').count(), 0)
    // the agreement box is the worker's own tick
    assert.equal(await screen(page, 'pages/login/login').getByRole('checkbox').getAttribute('aria-checked'), 'false')
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('first launch offline tells the user and still reaches sign-in', async () => {
    const s = await openApp(getServer(), '', { offline: true })
    await s.page.getByText('友情提示：网络未连接').waitFor({ state: 'visible' })
    await waitForPath(s.page, 'pages/login/login')
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('an address opens its screen over the splash; the browser back button walks the stack', async () => {
    const s = await openApp(getServer(), '#/pages/login/privacy/privacy')
    const { page } = s
    // The flag is set while the named screen covers the splash, so that the splash later leads to
    // sign-in and not to the first-launch screens.
    await page.evaluate(() => localStorage.setItem('tolvi:launchFlag', 'true'))
    // The later wait counts from here and takes off the time the steps between have used: after
    // 1200 ms it waits 2300 ms more, and after 3500 ms or longer it does not wait.
    const opened = Date.now()
    const privacy = screen(page, 'pages/login/privacy/privacy')
    await privacy.getByText('服务协议与隐私政策').waitFor()
    await privacy.getByText('《服务协议》').tap()
    await waitForPath(page, 'submine/pages/agreement/agreement')
    assert.equal(await screen(page, 'submine/pages/agreement/agreement').locator('.van-nav-bar__title').textContent(), '用户服务协议')
    await page.goBack()
    await waitForPath(page, 'pages/login/privacy/privacy')
    assert.ok(await privacy.isVisible())
    // Back on the splash once its time (3000 ms) is over: sign-in takes its place.
    await page.waitForTimeout(Math.max(0, opened + 3500 - Date.now()))
    await page.goBack()
    await waitForPath(page, 'pages/login/login')
    // The splash must be gone from the document, not just covered, or going back from sign-in
    // could return to it.
    assert.equal(await page.locator('.page[data-path="pages/index/init/init"]').count(), 0)
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('the privacy consent and policy screens render', async () => {
    const s = await openApp(getServer(), '#/pages/login/privacy/privacy')
    await s.page.getByText('服务协议与隐私政策').waitFor()
    await s.screenshot('privacy')
    await s.page.evaluate(() => (location.hash = ''))
    // The policy is opened in a second session and shown in a frame, so its body is waited for
    // inside that frame.
    const s2 = await openApp(getServer(), '#/pages/privacyWeb')
    const frame = s2.page.frameLocator('iframe.web-view')
    await frame.locator('body').waitFor()
    await s2.page.waitForTimeout(300)
    await s2.screenshot('privacy-web')
    // Both sessions gather errors separately, so the lists are joined for one check.
    assert.deepEqual([...s.errors, ...s2.errors], [])
    await s.close()
    await s2.close()
  })
})

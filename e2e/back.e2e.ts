/*
 * Signs in through the form, then presses browser back once on the task list and checks that this
 * leaves the app, seen as either a closed page or about:blank.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { DEMO_PASSWORD, openApp, screen, useServer, waitForPath } from './harness'

const LOGIN = 'pages/login/login'
const TASKS = 'pages/index/index'

const getServer = useServer()

describe('browser back button', () => {
  it('right after sign-in, on the task list, the first back press leaves the app', async () => {
    const s = await openApp(getServer())
    const { page } = s
    await s.context.addInitScript(() => localStorage.setItem('tolvi:launchFlag', 'true'))
    await page.reload()
    await waitForPath(page, LOGIN)
    const login = screen(page, LOGIN)
    for (const [name, text] of [
      ['telphone', '13800138000'],
      ['password', DEMO_PASSWORD],
    ]) {
      const input = login.locator(`input[name="${name}"]`)
      await input.tap()
      await input.fill(text)
      await input.blur()
    }
    await login.locator('.account__check').tap()
    await login.getByText('马上登录').tap()
    await waitForPath(page, TASKS)
    await screen(page, TASKS).waitFor({ state: 'visible' })

    // A tab screen: back leaves the app. In a tab the app did not open, that is about:blank.
    const left = new Promise<string>((resolve) => {
      // Watching starts before the back press, because the page may close or navigate during it.
      // The first `resolve` wins and later ones do nothing.
      page.once('close', () => resolve('closed'))
      // If the app stays open, the wait fails after 5000 ms and the current address is returned,
      // which the pattern below rejects.
      page.waitForURL('about:blank', { timeout: 5000 }).then(
        () => resolve('about:blank'),
        () => resolve(page.url()),
      )
    })
    await page.goBack()
    assert.match(await left, /^(closed|about:blank)$/)
    assert.deepEqual(s.errors, [])
    await s.close()
  })
})

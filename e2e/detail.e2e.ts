import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { openSignedIn, screen, signIn, useServer, waitForPath, type LocalServer, type Session } from './harness'

const LIST = 'pages/index/index'
const DETAIL = 'submywork/pages/detail/detail'
const WORKER = '13800138000'

interface WorldTask {
  _id: string
  skillName2: string
  company: string
  city: string
}

const getServer = useServer()

async function tasks(server: LocalServer): Promise<WorldTask[]> {
  return (await server.call('GET', '/dev/employer/world')).result.tasks
}

async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible' })
}

async function toastGone(page: Page): Promise<void> {
  await page.locator('.van-toast:visible').waitFor({ state: 'hidden', timeout: 5000 }).catch(() => undefined)
}

const detailOf = (page: Page) => screen(page, DETAIL)

/** Opens the task's detail straight from an address, as a link or a push would. */
async function openDetail(s: Session, server: LocalServer, taskId: string, extra = ''): Promise<void> {
  // a new load: a changed hash alone does not open a screen
  await s.page.goto('about:blank')
  await s.page.goto(`${server.url}/#/${DETAIL}?taskId=${taskId}${extra}`)
  await waitForPath(s.page, DETAIL)
  await detailOf(s.page).locator('.dt-main').waitFor()
}

/** The buttons of the bottom bar, as their data-test names. */
async function bar(page: Page): Promise<string> {
  const footer = detailOf(page).locator('.dt-footer')
  if ((await footer.count()) === 0) return ''
  return (await footer.getAttribute('data-bar')) ?? ''
}

/** A screenshot once the swipe, toasts and panels have settled. */
async function shot(s: Session, name: string): Promise<void> {
  await toastGone(s.page)
  await s.page.waitForTimeout(400)
  await s.screenshot(name)
}

describe('task detail', () => {
  it('opens from the list, shows the task and applies; a second application is refused by the server', async () => {
    const server = getServer()
    const user = await signIn(server, WORKER)
    const s = await openSignedIn(server, user)
    const { page } = s
    await page.goto(`${server.url}/`)
    await waitForPath(page, LIST)
    const card = screen(page, LIST).locator('.job-card').first()
    await card.waitFor()
    const skill = (await card.locator('.jc-skill').textContent())?.trim()
    await card.click()
    await waitForPath(page, DETAIL)
    const d = detailOf(page)
    await d.locator('.dt-main').waitFor()
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })

    assert.equal((await d.locator('.dt-title').textContent())?.trim(), '任务详情')
    assert.equal((await d.locator('.dt-skill').textContent())?.trim(), skill)
    assert.match((await d.locator('.dt-distance').textContent()) ?? '', /^\| \d+\.\d公里$/)
    assert.match((await d.locator('.dt-money').textContent()) ?? '', /^￥ \d+\/(小时|天|项目)$/)
    assert.equal((await d.locator('.dt-state').textContent())?.trim(), '任务筹备中')
    assert.ok((await d.locator('.dt-swipe-img').count()) > 0)
    assert.equal(await bar(page), 'report share apply')
    assert.equal((await d.locator('[data-test="more"]').textContent())?.trim(), '更多')
    await shot(s, 'detail-apply')
    await d.locator('[data-test="more"]').click()
    assert.equal((await d.locator('[data-test="more"]').textContent())?.trim(), '收起')
    await d.locator('[data-test="more"]').click()
    assert.equal((await d.locator('[data-test="more"]').textContent())?.trim(), '更多内容')
    await page.locator(`.page[data-path="${DETAIL}"] .page-scroll`).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await shot(s, 'detail-apply-bottom')

    const taskId = new URLSearchParams((await page.evaluate(() => location.hash)).split('?')[1]).get('taskId')!
    await d.locator('[data-test="apply"]').click()
    await toast(page, '职位申请已发送！')
    await waitForPath(page, LIST)

    // Back in the detail the worker has applied: no second "应聘".
    await screen(page, LIST).locator('.job-card').first().click()
    await waitForPath(page, DETAIL)
    await page.waitForFunction((p) => document.querySelector(`.page[data-path="${p}"] .dt-footer`)?.getAttribute('data-bar') === 'report share', DETAIL)
    await shot(s, 'detail-applied')

    // Another task, applied for meanwhile from another device: the stale "应聘" is refused.
    const other = (await tasks(server)).find((t) => t._id !== taskId && !t.company.includes('易聘'))!
    await openDetail(s, server, other._id)
    assert.equal(await bar(page), 'report share apply')
    const elsewhere = await server.call('POST', '/task/apply', { _id: other._id, userId: user._id }, user.token)
    assert.equal(elsewhere.code, 0)
    await detailOf(page).locator('[data-test="apply"]').click()
    await toast(page, '您已申请过该任务，请耐心等待雇主处理')
    assert.equal(await page.evaluate(() => location.hash.replace(/^#\//, '').split('?')[0]), DETAIL)
    assert.deepEqual(s.errors, [])
    await s.close()
  })
})

// Income overview: the demo worker's figures equal the payment records, the charge list and
// the statement to the fen; a tapped bar lists its work; the employer pays, the owed row
// shrinks and the figures equal the payment records again. A worker without work sees how
// earnings will appear, a failed load retries, and offline the last figures show marked.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { chinaDayKey } from '../src/chinaTime'
import { openSignedIn, signIn, useServer, waitForPath } from './harness'

const PATH = 'submine/pages/income/income'
const MINE = 'pages/mine/mine'
const FINANCE = 'submywork/pages/finance/finance'
const getServer = useServer()

const shown = (page: Page) => page.locator(`.page[data-path="${PATH}"]:visible`)
const fen = (yuan: unknown) => Math.round((Number(yuan) || 0) * 100)
const yuanText = (f: number) => `¥${Math.floor(f / 100)}.${String(f % 100).padStart(2, '0')}`
const DAY = 86400000

/**
 * Taps a day of the range calendar, by its month title and day number. The calendar draws the days
 * of the months near the one in view only, so the month is scrolled into view first.
 */
async function pickDay(page: Page, day: string) {
  const [y, m, d] = day.split('-').map(Number)
  const title = page.locator('.van-calendar__month-title', { hasText: `${y}年${m}月` })
  await title.scrollIntoViewIfNeeded()
  const month = page.locator('.van-calendar__month', { has: title })
  await month
    .locator('.van-calendar__day:not(.van-calendar__day--disabled)', { hasText: new RegExp(`^${d}$`) })
    .first()
    .tap()
}

describe('income overview', () => {
  it('equals the payment records and the charge list to the fen, before and after the employer pays from the console, the owed row shrinking by the paid day', async () => {
    const server = getServer()
    const user = await signIn(server, '13800138000')
    const s = await openSignedIn(server, user)
    const { page } = s
    await page.goto(`${server.url}/#/${MINE}`)
    await page.locator(`.page[data-path="${MINE}"] [data-test="to-income"]`).tap()
    await waitForPath(page, PATH)
    const view = shown(page)
    await view.locator('[data-test="owed-row"]').first().waitFor({ timeout: 20000 })

    // The chosen period: the last 40 days, which hold all the seeded work.
    const from = chinaDayKey(server.now() - 40 * DAY)
    const to = chinaDayKey(server.now())
    await view.locator('[data-test="summary-period"]').tap()
    await page.locator('.van-calendar').waitFor()
    await pickDay(page, from)
    await pickDay(page, to)
    await page.locator('.van-calendar__confirm').tap()
    await page.locator('.van-calendar').waitFor({ state: 'hidden' })

    /** Earned, received and owed by the payment records' three tabs. */
    const records = async () => {
      const lists = await Promise.all([60, 70, 90].map((status) => server.call('POST', '/grade/eeGradeList', { userId: user._id, status }, user.token)))
      const signsOf = (l: any): { salary_sign: number; salary_paid: number }[] => l.result.results.flatMap((t: { signs: unknown[] }) => t.signs)
      const sum = (xs: { salary_sign: number; salary_paid: number }[], f: (x: { salary_sign: number; salary_paid: number }) => number) =>
        xs.reduce((total, x) => total + fen(f(x)), 0)
      const signs = lists.flatMap(signsOf)
      return { lists, due: sum(signs, (x) => x.salary_sign), paid: sum(signs, (x) => x.salary_paid), owed: sum(signsOf(lists[0]), (x) => x.salary_sign) }
    }
    const { lists, due, paid, owed } = await records()
    const charges = await server.call('POST', '/finance/list_ee', { userId: user._id }, user.token)
    assert.equal(fen(charges.result.allMoney), paid)
    await view.locator('[data-test="summary-due"]', { hasText: yuanText(due) }).waitFor()
    assert.equal(await view.locator('[data-test="summary-paid"]').textContent(), yuanText(paid))
    assert.equal(await view.locator('[data-test="summary-owed"]').textContent(), yuanText(owed))
    assert.equal(await view.locator('[data-test="owed-total"]').textContent(), yuanText(owed))
    const statement = await server.call('POST', '/statement/make', { userId: user._id, from, to }, user.token)
    assert.deepEqual([statement.result.totals.due, statement.result.totals.paid], [due, paid])

    // Tapping the chart's column of the month before lists that month's work.
    await view.locator('[data-test="chart-month"]').tap()
    const o = (await server.call('POST', '/finance/overview', { userId: user._id }, user.token)).result
    const canvas = view.locator('[data-test="income-chart"]')
    const box = (await canvas.boundingBox())!
    // Six columns between the two axes' labels (about 40 px left, 30 px right).
    await canvas.click({ position: { x: 40 + ((box.width - 70) / 6) * 4.5, y: box.height / 3 } })
    const prev = o.months[4]
    const title = `${+prev.from.slice(5, 7)}月${+prev.from.slice(8)}日–${+prev.to.slice(5, 7)}月${+prev.to.slice(8)}日`
    await view.locator('[data-test="bar-title"]', { hasText: title }).waitFor()
    const inPrev = o.work.filter((w: { day: string }) => w.day >= prev.from && w.day <= prev.to).length
    assert.equal(await view.locator('[data-test="work-row"]').count(), inPrev)
    await view.locator('[data-test="chart-week"]').tap()

    // The daily task's employer owes three days; it pays the oldest from the console.
    const row = view.locator('[data-test="owed-row"]', { hasText: '速达' })
    const before = await row.locator('[data-test="owed-amount"]').textContent()
    assert.match((await row.textContent())!, /逾期 \d+ 天/)
    assert.ok(await row.locator('[data-test="owed-complain"]').isVisible())
    await page.locator('.app-toast').waitFor({ state: 'hidden' })
    await row.scrollIntoViewIfNeeded()
    await s.screenshot('income-owed')
    const unpaid = lists[0].result.results.find((t: { skillName2: string }) => t.skillName2 === '分拣员')
    const payment = await server.call('POST', '/dev/employer/pay', { phone: '13800138000', taskId: unpaid._id })
    assert.equal(payment.code, 0, payment.codemsg)
    // The payment push opens the paid tab, where the paid day now shows; the unpaid tab adds up to
    // what is still owed.
    await waitForPath(page, FINANCE)
    const finance = page.locator(`.page[data-path="${FINANCE}"]:visible`)
    await finance.locator('[data-test="finance-tab"].active', { hasText: '已支付' }).waitFor()
    await finance
      .locator('[data-test="finance-item"]', { hasText: '分拣员' })
      .locator('[data-test="amount"]', { hasText: `￥${payment.result.paid}` })
      .waitFor()
    const now = await records()
    assert.deepEqual([now.due, now.paid, now.owed], [due, paid + fen(payment.result.paid), owed - fen(payment.result.paid)])
    await finance.locator('[data-test="finance-tab"]', { hasText: '待支付' }).tap()
    await finance.locator('[data-test="finance-tab"].active', { hasText: '待支付' }).waitFor()
    // the paid tab's list stays until the unpaid one replaces it: wait for the unpaid tab's own rows
    await finance.locator('[data-test="finance-item"]', { hasText: '保洁员' }).waitFor()
    await finance.locator('[data-test="finance-item"]', { hasText: '分拣员' }).locator('[data-test="finance-row"]').nth(1).waitFor()
    const shownOwed = (await finance.locator('[data-test="amount"]').allTextContents()).reduce((sum, text) => sum + fen(text.replace('￥', '')), 0)
    assert.equal(shownOwed, now.owed)

    // Back on the overview the row is smaller by that day, and the figures are the payment records' again.
    await page.goBack()
    await waitForPath(page, PATH)
    const after = yuanText(fen(unpaid.signs.reduce((sum: number, x: { salary_sign: number }) => sum + x.salary_sign, 0)) - fen(payment.result.paid))
    assert.notEqual(after, before)
    await row.locator('[data-test="owed-amount"]', { hasText: after }).waitFor()
    await view.locator('[data-test="summary-owed"]', { hasText: yuanText(now.owed) }).waitFor()
    assert.equal(await view.locator('[data-test="summary-due"]').textContent(), yuanText(now.due))
    assert.equal(await view.locator('[data-test="summary-paid"]').textContent(), yuanText(now.paid))
    assert.equal(await view.locator('[data-test="owed-total"]').textContent(), yuanText(now.owed))
    const chargesAfter = await server.call('POST', '/finance/list_ee', { userId: user._id }, user.token)
    assert.equal(fen(chargesAfter.result.allMoney), now.paid)
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('tells a worker without work how earnings will appear, after a failed load and a retry', async () => {
    const server = getServer()
    const user = await signIn(server, '13900139000')
    const s = await openSignedIn(server, user, { allowErrors: [/net::ERR_FAILED/] })
    const { page } = s
    // Set before the page opens, so that the very first load of the figures fails.
    await s.context.route('**/finance/overview', (route) => route.abort('failed'))
    await page.goto(`${server.url}/#/${PATH}`)
    const view = shown(page)
    await view.locator('[data-test="load-block"]', { hasText: '网络不给力，请稍后再试' }).waitFor({ timeout: 20000 })
    await page.locator('.app-toast').waitFor({ state: 'hidden' })
    await s.screenshot('income-failed')
    // The block has to be lifted before the tap, or the retry would fail as well.
    await s.context.unroute('**/finance/overview')
    await view.locator('[data-test="retry"]').tap()
    await view.locator('[data-test="income-empty"]', { hasText: '还没有收入记录' }).waitFor()
    assert.equal(await view.locator('[data-test="load-block"]').count(), 0)
    assert.match((await view.locator('[data-test="income-empty"]').textContent())!, /签退后/)
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('shows the last figures offline, marked with their age, and loads again when the network is back', async () => {
    const server = getServer()
    const user = await signIn(server, '13800138000')
    const s = await openSignedIn(server, user, { allowErrors: [/net::ERR_INTERNET_DISCONNECTED/] })
    const { page, context } = s
    await page.goto(`${server.url}/#/${MINE}`)
    const toIncome = page.locator(`.page[data-path="${MINE}"] [data-test="to-income"]`)
    await toIncome.tap()
    await waitForPath(page, PATH)
    await shown(page).locator('[data-test="income-chart"]').waitFor({ timeout: 20000 })
    const owedTotal = await shown(page).locator('[data-test="owed-total"]').textContent()
    // The visit with a connection comes first, because the offline one needs earlier figures to
    // show.
    await page.goBack()
    await waitForPath(page, MINE)

    await context.setOffline(true)
    await toIncome.tap()
    await waitForPath(page, PATH)
    const view = shown(page)
    await view.locator('[data-test="load-line"]', { hasText: /^离线 · .*的数据/ }).waitFor()
    assert.equal(await view.locator('[data-test="owed-total"]').textContent(), owedTotal)
    assert.ok((await view.locator('[data-test="owed-row"]').count()) > 0)
    await view.locator('[data-test="income-chart"]').waitFor()
    await page.locator('.app-toast').waitFor({ state: 'hidden' })
    await s.screenshot('income-offline')

    // Nothing is tapped from here on: the offline line has to go away by itself within 15 seconds.
    await context.setOffline(false)
    await view.locator('[data-test="load-line"]').waitFor({ state: 'detached', timeout: 15000 })
    // Nothing was paid in between, so the reloaded total must equal the first one.
    assert.equal(await view.locator('[data-test="owed-total"]').textContent(), owedTotal)
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('opens from the payment records', async () => {
    const server = getServer()
    const user = await signIn(server, '13800138000')
    const s = await openSignedIn(server, user)
    await s.page.goto(`${server.url}/#/${FINANCE}`)
    await s.page.locator(`.page[data-path="${FINANCE}"] [data-test="to-income"]`).tap()
    await waitForPath(s.page, PATH)
    await shown(s.page).locator('[data-test="summary-due"]').waitFor({ timeout: 20000 })
    assert.deepEqual(s.errors, [])
    await s.close()
  })
})

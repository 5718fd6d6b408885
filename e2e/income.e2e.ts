// Income overview: the demo worker's figures equal the payment records, the charge list and
// the statement to the fen; a tapped bar lists its work; the employer pays and the owed row
// shrinks. A worker without work sees how earnings will appear, and a failed load retries.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { openSignedIn, signIn, useServer, waitForPath } from './harness'

const PATH = 'submine/pages/income/income'
const MINE = 'pages/mine/mine'
const FINANCE = 'submywork/pages/finance/finance'
const getServer = useServer()

const shown = (page: Page) => page.locator(`.page[data-path="${PATH}"]:visible`)
const fen = (yuan: unknown) => Math.round((Number(yuan) || 0) * 100)
const yuanText = (f: number) => `¥${Math.floor(f / 100)}.${String(f % 100).padStart(2, '0')}`
const DAY = 86400000
const chinaDay = (ms: number) => new Date(ms + 8 * 3600000).toISOString().slice(0, 10)

/** Taps a day of the range calendar, by its month title and day number. */
async function pickDay(page: Page, day: string) {
  const [y, m, d] = day.split('-').map(Number)
  const month = page.locator('.van-calendar__month', { has: page.locator('.van-calendar__month-title', { hasText: `${y}年${m}月` }) })
  await month.locator('.van-calendar__day:not(.van-calendar__day--disabled)', { hasText: new RegExp(`^${d}$`) }).first().tap()
}

describe('income overview', () => {
  it('equals the payment records and the charge list to the fen, and the owed row shrinks when the employer pays', async () => {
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
    const from = chinaDay(Date.now() - 40 * DAY)
    const to = chinaDay(Date.now())
    await view.locator('[data-test="summary-period"]').tap()
    await page.locator('.van-calendar').waitFor()
    await pickDay(page, from)
    await pickDay(page, to)
    await page.locator('.van-calendar__confirm').tap()
    await page.locator('.van-calendar').waitFor({ state: 'hidden' })

    const lists = await Promise.all([60, 70, 90].map((status) => server.call('POST', '/grade/eeGradeList', { userId: user._id, status }, user.token)))
    const signsOf = (l: any) => l.result.results.flatMap((t: { signs: { salary_sign: number; salary_paid: number }[] }) => t.signs)
    const signs = lists.flatMap(signsOf)
    const due = signs.reduce((sum: number, x: { salary_sign: number }) => sum + fen(x.salary_sign), 0)
    const paid = signs.reduce((sum: number, x: { salary_paid: number }) => sum + fen(x.salary_paid), 0)
    const owed = signsOf(lists[0]).reduce((sum: number, x: { salary_sign: number }) => sum + fen(x.salary_sign), 0)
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
    await s.screenshot('income-owed')
    const unpaid = lists[0].result.results.find((t: { skillName2: string }) => t.skillName2 === '分拣员')
    const payment = await server.call('POST', '/dev/employer/pay', { phone: '13800138000', taskId: unpaid._id })
    assert.equal(payment.code, 0, payment.codemsg)
    // The payment push opens the paid tab; back on the overview the row is smaller by that day.
    await waitForPath(page, FINANCE)
    await page.goBack()
    await waitForPath(page, PATH)
    const after = yuanText(fen(unpaid.signs.reduce((sum: number, x: { salary_sign: number }) => sum + x.salary_sign, 0)) - fen(payment.result.paid))
    assert.notEqual(after, before)
    await row.locator('[data-test="owed-amount"]', { hasText: after }).waitFor()
    assert.equal(await view.locator('[data-test="summary-paid"]').textContent(), yuanText(paid + fen(payment.result.paid)))
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('tells a worker without work how earnings will appear, after a failed load and a retry', async () => {
    const server = getServer()
    const user = await signIn(server, '13900139000')
    const s = await openSignedIn(server, user, { allowErrors: [/net::ERR_FAILED/] })
    const { page } = s
    await s.context.route('**/finance/overview', (route) => route.abort('failed'))
    await page.goto(`${server.url}/#/${PATH}`)
    const view = shown(page)
    await view.locator('[data-test="income-failed"]', { hasText: '加载失败，请检查网络后重试' }).waitFor({ timeout: 20000 })
    await s.context.unroute('**/finance/overview')
    await view.locator('[data-test="income-retry"]').tap()
    await view.locator('[data-test="income-empty"]', { hasText: '还没有收入记录' }).waitFor()
    assert.equal(await view.locator('[data-test="income-failed"]').count(), 0)
    assert.match((await view.locator('[data-test="income-empty"]').textContent())!, /签退后/)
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

// Payment records: the day's work after the sign-out, an overdue complaint, the
// employer's payment opening the paid tab, and the evaluation written and read.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { chinaTime } from '../src/chinaTime'
import { advanceClock, inEachZone, openSignedIn, signIn, useServer, waitForPath, hiredToday } from './harness'
import { FINANCE, TODAY, shown, itemOf, activeTab } from './financeScreen'

/**
 * The one demo worker of all journeys here: signed in over the API by this number, and named by it
 * again when the employer pays or ends a job.
 */
const PHONE = '13800138000'
/**
 * Paths are written without the leading `#/` and without a query, because `waitForPath` strips
 * both from the address before comparing and `shown` matches them against `data-path`.
 */
const COMMENT = 'submywork/pages/comment/comment'
const SIGN = 'submywork/pages/sign/sign'

/** A screenshot once the launch toasts have gone. */
async function snap(s: { page: Page; screenshot(name: string): Promise<string> }, name: string) {
  // `hidden` also holds when no toast exists at all, so this passes at once on a quiet screen.
  await s.page.locator('.app-toast').waitFor({ state: 'hidden' })
  await s.screenshot(name)
}

/** Taps star n (1–5) of a rating row on its right half: a whole star. */
async function rate(row: Locator, n: number) {
  const star = row.locator('.van-rate__item').nth(n - 1)
  const box = (await star.boundingBox())!
  // The position counts from the star's top left corner, so `width - 2` lands just inside its
  // right edge. The box is measured first because it is null for a star that is not visible.
  await star.tap({ position: { x: box.width - 2, y: box.height / 2 } })
}

// The body is registered once per zone, and each round has one server for its three journeys,
// which run in order on the same database. What one journey signs or pays is still there for the
// next, so their order matters.
inEachZone('payment records', () => {
  // A getter and not the server itself: the server starts in a `before` hook, so it may be asked
  // for only inside a test.
  const getServer = useServer()

  it('lists the signed-out day as unpaid with its time and amount, and takes one overdue complaint', async () => {
    const server = getServer()
    const { user, task, code } = await hiredToday(server, PHONE)

    const s = await openSignedIn(server, user)
    // The sign-out reminder would cover the screen when the journey runs after the shift's end.
    await s.context.addInitScript("localStorage.setItem('tolvi:remindSignOut', 'false')")
    const page = s.page
    // `openSignedIn` left the page blank, so this is a full load on which the stored user and the
    // reminder setting are in place before the app's scripts run. Scripts added after it would
    // miss this load.
    await page.goto(`${server.url}/#/${FINANCE}`)
    await itemOf(page, '分拣员').waitFor({ timeout: 20000 })

    // The employer scans the worker in and out; the sign-out push leads to the payment records.
    assert.equal((await server.call('POST', '/dev/employer/scan', { employer: task.from, content: code(0) })).code, 0)
    // The scan's reply tells only that the server took it. Waiting for the open page to reach the
    // signed-in state keeps the sign-out from overtaking it.
    await shown(page, SIGN).locator('[data-test="sign-status"]', { hasText: '待签退' }).waitFor({ timeout: 15000 })
    assert.equal((await server.call('POST', '/dev/employer/scan', { employer: task.from, content: code(1) })).code, 0)
    await page.locator('.app-toast', { hasText: '已签退,请督促雇主结算' }).waitFor({ timeout: 15000 })
    await waitForPath(page, FINANCE)
    // Out seconds after in: the worker is asked to check the day as recorded.
    const check = page.locator('.van-dialog', { hasText: '请核对签退记录' })
    await check.waitFor()
    await check.locator('.van-dialog__confirm').tap()
    await check.waitFor({ state: 'hidden' })
    // Time and pay are expected from the server's own record of the day, so what is checked is how
    // the screen shows them, not how the pay is worked out.
    const list = await server.call('POST', '/grade/eeGradeList', { userId: user._id, status: 60 }, user.token)
    const sign = list.result.results.find((t: { _id: string }) => t._id === task._id).signs[0]
    const today = itemOf(page, TODAY)
    await today.waitFor()
    assert.match((await activeTab(page).textContent())!, /待支付\s*3/)
    const worked = Date.parse(sign.out) - Date.parse(sign.in)
    // Both parts round down and seconds are dropped: 5,430,000 ms gives 1 hour with 1,830,000 ms
    // left, so 1小时30分钟; the few seconds between these two scans give 0小时0分钟.
    assert.equal(await today.locator('[data-test="worked"]').textContent(), `${Math.floor(worked / 3600000)}小时${Math.floor((worked % 3600000) / 60000)}分钟`)
    assert.equal(await today.locator('[data-test="amount"]').textContent(), `￥${sign.salary_sign}`)
    assert.match((await today.textContent())!, /待结算/)
    assert.equal(await today.locator('[data-test="complain"]').count(), 0, 'today is not overdue')

    // The seeded daily task is overdue: the complaint is taken once.
    const overdue = itemOf(page, '分拣员')
    assert.ok((await overdue.locator('[data-test="complain"]').count()) > 0)
    await snap(s, 'finance-unpaid')
    // The same button is tapped twice: the first pass must be accepted, the second refused as a
    // repeat, so the button has to outlive the first complaint.
    for (const toast of ['投诉已提交！', '您已投诉过该任务的逾期付款，请勿重复提交']) {
      await overdue.locator('[data-test="complain"]').first().tap()
      const dialog = page.locator('.van-dialog', { hasText: '您确认要对该企业进行投诉？' })
      await dialog.waitFor()
      await dialog.locator('.van-dialog__confirm').tap()
      await page.locator('.app-toast', { hasText: toast }).waitFor()
      // Without this the second pass could find the first dialog still closing and tap its button.
      await dialog.waitFor({ state: 'hidden' })
    }
    // Checked last, so that it covers page and console errors from the whole journey.
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('opens the paid tab on the payment push, evaluates 5 / 4 / 3 and reads it back as 4.3', async () => {
    const server = getServer()
    const { user, task } = await hiredToday(server, PHONE)
    const s = await openSignedIn(server, user)
    const page = s.page
    await page.goto(`${server.url}/#/${FINANCE}`)
    // Nothing is scanned in this journey: the day it finds unpaid is the one the journey before it
    // signed in and out.
    await itemOf(page, TODAY).waitFor({ timeout: 20000 })

    // With no `signId` the payment names the task as a whole; the journey on a single paid day
    // passes one.
    const paid = await server.call('POST', '/dev/employer/pay', { phone: PHONE, taskId: task._id })
    assert.equal(paid.code, 0, paid.codemsg)
    // The second argument is the value handed to the page function; `undefined` holds its place so
    // that the timeout is read as an option.
    await page.waitForFunction(() => location.hash.includes('from=jpush'), undefined, { timeout: 15000 })
    await activeTab(page).filter({ hasText: '已支付' }).waitFor()
    // A locator is looked up anew at each use, so `item` still works after the job has ended and
    // the list was drawn again.
    const item = itemOf(page, TODAY)
    await item.waitFor()
    assert.equal(await item.locator('[data-test="amount"]').textContent(), `￥${paid.result.paid}`)
    assert.match((await item.textContent())!, /已结算/)
    // The 30-day job runs on: paid for the day, not to be rated yet.
    assert.equal(await item.locator('[data-test="rate-wait"]').textContent(), '任务进行中，完工并全部结算后可评价')
    await snap(s, 'finance-paid')

    // The employer ends the job; everything is paid, so it can be rated.
    const employers = (await server.call('GET', '/dev/employer/employers')).result as { _id: string; phone?: string }[]
    // An employer may have no phone on record; the id then stands in for it in the call below.
    const employer = employers.find((e) => e._id === task.from)!
    const ended = await server.call('POST', '/dev/employer/endJob', { employer: employer.phone || employer._id, taskId: task._id, phone: PHONE })
    assert.equal(ended.code, 0, ended.codemsg)
    await shown(page, FINANCE).locator('[data-test="finance-tab"]', { hasText: '已支付' }).tap()
    await item.locator('[data-test="comment"]').tap()
    await waitForPath(page, COMMENT)
    const comment = shown(page, COMMENT)
    const rows = comment.locator('[data-test="rate-row"]')
    await rate(rows.nth(0), 5)
    await rate(rows.nth(1), 4)
    await rate(rows.nth(2), 3)
    // While rating, the total is the plain mean: (5 + 4 + 3) / 3 = 4.0. The records show 4.3 once
    // it is sent, so the two figures must not be made equal here.
    assert.equal(await comment.locator('[data-test="total-rate"]').textContent(), '4.0分')
    await comment.locator('[data-test="remark"] textarea').fill('结算及时，下次还来')
    await comment.locator('[data-test="remark"] textarea').blur()
    await snap(s, 'comment-write')
    await comment.locator('[data-test="confirm"]').tap()

    // Back on the payment records, the paid tab reloaded without the evaluated task.
    await waitForPath(page, FINANCE)
    await activeTab(page).filter({ hasText: '已支付' }).waitFor()
    // The rated task has to leave this tab; `detached` waits for that, where a count would read
    // the list once, perhaps before its reload.
    await itemOf(page, TODAY).waitFor({ state: 'detached' })
    await shown(page, FINANCE).locator('[data-test="finance-tab"]', { hasText: '已评价' }).tap()
    const rated = itemOf(page, TODAY)
    await rated.waitFor()
    assert.equal(await rated.locator('[data-test="total-rate"]').textContent(), '4.3')
    await snap(s, 'finance-evaluated')

    await rated.locator('[data-test="to-comment"]').tap()
    await waitForPath(page, COMMENT)
    const reading = shown(page, COMMENT)
    await reading.locator('[data-test="total-rate"]', { hasText: '4.3分' }).waitFor()
    assert.equal(await reading.locator('[data-test="confirm"]').count(), 0)
    assert.equal(await reading.locator('[data-test="remark"] textarea').inputValue(), '结算及时，下次还来')
    assert.ok(await reading.locator('[data-test="remark"] textarea').isDisabled())
    assert.equal(await reading.locator('.van-rate--readonly').count(), 3)
    // Taps on the stars change nothing.
    await rate(reading.locator('[data-test="rate-row"]').nth(2), 1)
    assert.equal(await reading.locator('[data-test="total-rate"]').textContent(), '4.3分')
    await snap(s, 'comment-read')
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('shows a day of a daily task paid alone on 已支付, where the push leads, and the other days on 待支付', async () => {
    const server = getServer()
    const user = await signIn(server, PHONE)
    const unpaid = (await server.call('GET', '/dev/employer/unpaid')).result
    // The list is not asked for one worker, so the record is picked by user and skill.
    const daily = unpaid.find((r: { userId: string; skillName2: string }) => r.userId === user._id && r.skillName2 === '分拣员')
    // The counts below rest on these three unpaid days: paying one leaves one row on the paid tab
    // and two on the unpaid one.
    assert.equal(daily.signs.length, 3)
    const s = await openSignedIn(server, user)
    const page = s.page
    await page.goto(`${server.url}/#/${FINANCE}`)
    await itemOf(page, '分拣员').waitFor({ timeout: 20000 })

    const paid = await server.call('POST', '/dev/employer/pay', { phone: PHONE, taskId: daily.taskId, signId: daily.signs[0]._id })
    assert.equal(paid.code, 0, paid.codemsg)
    await page.waitForFunction(() => location.hash.includes('from=jpush'), undefined, { timeout: 15000 })
    await activeTab(page).filter({ hasText: '已支付' }).waitFor()
    const item = itemOf(page, '分拣员')
    await item.waitFor()
    assert.equal(await item.locator('[data-test="finance-row"]').count(), 1)
    assert.equal(await item.locator('[data-test="amount"]').textContent(), `￥${daily.signs[0].salary_sign}`)
    assert.match((await item.textContent())!, /已结算/)
    await snap(s, 'finance-paid-one-day')

    await shown(page, FINANCE).locator('[data-test="finance-tab"]', { hasText: '待支付' }).tap()
    await activeTab(page).filter({ hasText: '待支付' }).waitFor()
    // `count()` does not wait, so the second row is awaited before the rows are counted.
    await itemOf(page, '分拣员').locator('[data-test="finance-row"]').nth(1).waitFor()
    assert.equal(await itemOf(page, '分拣员').locator('[data-test="finance-row"]').count(), 2)
    assert.match((await itemOf(page, '分拣员').textContent())!, /待结算/)
    assert.deepEqual(s.errors, [])
    await s.close()
  })
})

// On a server of its own, since `advanceClock` only moves forward and a moved clock would reach
// every later journey on that server.
describe('payment records on a clock moved on', () => {
  const getServer = useServer()

  it('plays two working days through: each signed on its day, the first overdue once its deadline passed, the second not', async () => {
    const server = getServer()
    const user = await signIn(server, PHONE)
    const s = await openSignedIn(server, user)
    const page = s.page
    await page.goto(`${server.url}/#/${FINANCE}`)
    await itemOf(page, '分拣员').waitFor({ timeout: 20000 })

    /** The employer scans the worker in and out on the day the clock stands at. */
    const workTheDay = async () => {
      const [task] = (await server.call('POST', '/task/eeTodaySchedule', { userId: user._id }, user.token)).result
      assert.deepEqual(task.signs, [], 'a working day not signed yet')
      const code = (status: number) => `${SIGN}?taskId=${task._id}&userId=${user._id}&status=${status}`
      assert.equal((await server.call('POST', '/dev/employer/scan', { employer: task.from, content: code(0) })).code, 0)
      await shown(page, SIGN).locator('[data-test="sign-status"]', { hasText: '待签退' }).waitFor({ timeout: 15000 })
      assert.equal((await server.call('POST', '/dev/employer/scan', { employer: task.from, content: code(1) })).code, 0)
      await waitForPath(page, FINANCE)
    }
    // The date comes from the server's moment in China time, so it does not depend on the zone of
    // the machine running the test.
    const dayText = (ms: number) => `${chinaTime(ms).m}月${chinaTime(ms).d}日`

    await workTheDay()
    // Kept before the clock moves: `server.now()` includes the shift, so later it would name the
    // second day.
    const first = server.now()
    const worked = itemOf(page, TODAY)
    await worked.locator('[data-test="finance-row"]', { hasText: dayText(first) }).waitFor()
    assert.equal(await worked.locator('[data-test="complain"]').count(), 0, 'not overdue on the day worked')

    // The next day at the same hour (the phone untouched meanwhile): the shift is on again. The
    // first day's deadline, its end and the grace hours, has passed.
    await advanceClock(server, 24 * 60, s)
    await workTheDay()
    const rows = itemOf(page, TODAY).locator('[data-test="finance-row"]')
    // The new day's row is awaited first, so the counts below read a list that already holds both
    // days.
    await rows.filter({ hasText: dayText(server.now()) }).waitFor()
    assert.equal(await rows.count(), 2)
    assert.equal(
      await rows
        .filter({ hasText: dayText(first) })
        .locator('[data-test="complain"]')
        .count(),
      1,
      'the first day is overdue',
    )
    assert.equal(
      await rows
        .filter({ hasText: dayText(server.now()) })
        .locator('[data-test="complain"]')
        .count(),
      0,
      'the second is not',
    )
    await snap(s, 'finance-second-day')
    assert.deepEqual(s.errors, [])
    await s.close()
  })
})

// A day's pay followed like a parcel: the employer scans the worker in and out, the day's
// timeline on 签到详情 shows it waiting with its deadline, the employer pays, and the timeline
// shows when, how much and to which account; an overdue day offers the complaint at its step.
import { it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { chinaClock, chinaMoment, chinaTime } from '../src/chinaTime'
import { inEachZone, openSignedIn, signIn, useServer, waitForPath, type Zone } from './harness'
import { FINANCE, TODAY, shown, itemOf } from './financeScreen'

const PHONE = '13800138000'
const SIGN = 'submywork/pages/sign/sign'
const DETAIL = 'submywork/pages/signDetail/signDetail'

/** "1月10日 17:30" in China time. */
const dayAndClock = (ms: number) => `${chinaTime(ms).m}月${chinaTime(ms).d}日 ${chinaClock(ms)}`
const timeline = (page: Page) => shown(page, DETAIL).locator('[data-test="pay-timeline"]')
const stepText = async (page: Page, step: string) => (await timeline(page).locator(`[data-step="${step}"]`).innerText()).replace(/\s+/g, ' ').trim()

/** Screenshots of 签到详情 at 375×667, at 320×568 and with 200 % text; nothing may stick out sideways. */
async function look(page: Page, shot: (name: string) => Promise<string>, name: string) {
  await page.locator('.app-toast').waitFor({ state: 'hidden' })
  await shot(`${name}-375`)
  await page.setViewportSize({ width: 320, height: 568 })
  const wide = await shown(page, DETAIL).evaluate((el) => el.scrollWidth - el.clientWidth)
  assert.ok(wide <= 0, `${name} is ${wide}px too wide at 320`)
  await shot(`${name}-320`)
  await page.setViewportSize({ width: 375, height: 667 })
  // The phone's text size at 200 %.
  const big = await page.addStyleTag({ content: 'html { -webkit-text-size-adjust: 200% !important; text-size-adjust: 200% !important }' })
  const wider = await shown(page, DETAIL).evaluate((el) => el.scrollWidth - el.clientWidth)
  assert.ok(wider <= 0, `${name} is ${wider}px too wide at 200 % text`)
  await shot(`${name}-text200`)
  await big.evaluate((el) => (el as Element).remove())
}

inEachZone('a day followed to its pay', (zone: Zone) => {
  const getServer = useServer()

  it('signs in and out, waits with its deadline, is paid to the bound account; an overdue day offers the complaint', async () => {
    const server = getServer()
    const user = await signIn(server, PHONE)
    // The worker's Alipay binding: the payment records where it went.
    assert.equal((await server.call('POST', '/user/upsert', { _id: user._id, account: { alipay: '13912345678' } }, user.token)).code, 0)
    const [task] = (await server.call('POST', '/task/eeTodaySchedule', { userId: user._id }, user.token)).result
    const code = (status: number) => `${SIGN}?taskId=${task._id}&userId=${user._id}&status=${status}`

    const s = await openSignedIn(server, user)
    // The sign-out reminder would cover the screen when the journey runs after the shift's end.
    await s.context.addInitScript("localStorage.setItem('tolvi:remindSignOut', 'false'); localStorage.setItem('tolvi:remindShiftStart', 'false')")
    const page = s.page
    const shot = (name: string) => s.screenshot(`day-pay-${name}-${zone.split('/')[1]}`)
    await page.goto(`${server.url}/#/${FINANCE}`)
    await itemOf(page, '分拣员').waitFor({ timeout: 20000 })

    // 签到, 签退: the employer's scans.
    assert.equal((await server.call('POST', '/dev/employer/scan', { employer: task.from, content: code(0) })).code, 0)
    await shown(page, SIGN).locator('[data-test="sign-status"]', { hasText: '待签退' }).waitFor({ timeout: 15000 })
    assert.equal((await server.call('POST', '/dev/employer/scan', { employer: task.from, content: code(1) })).code, 0)
    await waitForPath(page, FINANCE)
    // seconds between the two scans: the worker is asked to check the day
    const check = page.locator('.van-dialog:visible', { hasText: '请核对签退记录' })
    await check.getByText('知道了').tap()
    await check.waitFor({ state: 'hidden' })
    const list = await server.call('POST', '/grade/eeGradeList', { userId: user._id, status: 60 }, user.token)
    const row = list.result.results.find((t: { _id: string }) => t._id === task._id)
    const sign = row.signs[0]
    const worked = Date.parse(sign.out) - Date.parse(sign.in)
    const hours = `工作${Math.floor(worked / 3600000)}小时${Math.floor((worked % 3600000) / 60000)}分钟`

    // 待支付, with the day's deadline: the end of its shift, the task's overdue hours and six more.
    await itemOf(page, TODAY).locator('[data-test="to-day-detail"]').tap()
    await waitForPath(page, DETAIL)
    await timeline(page).waitFor()
    assert.equal(await timeline(page).getAttribute('data-state'), 'due')
    assert.equal(await stepText(page, 'in'), `签到 ${chinaClock(Date.parse(sign.in))}`)
    assert.equal(await stepText(page, 'out'), `签退 ${chinaClock(Date.parse(sign.out))} ${hours}`)
    const [y, m, d] = sign.day.split('-').map(Number)
    const [, end] = String(row.period_time).split('-')
    const [eh, em] = end.split(':').map(Number)
    const deadline = chinaMoment(y, m, d, eh, em) + ((Number(row.overdueTime) || 0) + 6) * 3600000
    assert.equal(await stepText(page, 'due'), `待支付 ￥${sign.salary_sign} ${dayAndClock(deadline)}前支付`)
    await look(page, shot, 'due')
    await page.goBack()
    await waitForPath(page, FINANCE)

    // 已支付: the employer pays; the push opens the paid tab, and the day shows where the money went.
    const paid = await server.call('POST', '/dev/employer/pay', { phone: PHONE, taskId: task._id })
    assert.equal(paid.code, 0, paid.codemsg)
    assert.equal(JSON.stringify(paid).includes('13912345678'), false)
    await page.waitForFunction(() => location.hash.includes('from=jpush'), undefined, { timeout: 15000 })
    await itemOf(page, TODAY).locator('[data-test="to-day-detail"]').tap()
    await waitForPath(page, DETAIL)
    await timeline(page).and(page.locator('[data-state="paid"]')).waitFor()
    assert.equal(await stepText(page, 'paid'), `已支付 ${dayAndClock(paid.result.signs[0].payTime)} ￥${paid.result.paid} 支付宝 尾号5678`)
    await look(page, shot, 'paid')
    await page.goBack()
    await waitForPath(page, FINANCE)

    // 已逾期: a seeded day the employer left unpaid; the complaint is at its step.
    await shown(page, FINANCE).locator('[data-test="finance-tab"]', { hasText: '待支付' }).tap()
    await itemOf(page, '分拣员').locator('[data-test="to-day-detail"]').first().tap()
    await waitForPath(page, DETAIL)
    await timeline(page).and(page.locator('[data-state="overdue"]')).waitFor()
    assert.match(await stepText(page, 'overdue'), /^已逾期 \d+ 天/)
    await look(page, shot, 'overdue')
    await timeline(page).locator('[data-test="timeline-complain"]').tap()
    const dialog = page.locator('.van-dialog', { hasText: '您确认要对该企业进行投诉？' })
    await dialog.waitFor()
    await dialog.locator('.van-dialog__confirm').tap()
    await page.locator('.app-toast', { hasText: '投诉已提交！' }).waitFor()
    assert.deepEqual(s.errors, [])
    await s.close()
  })
})

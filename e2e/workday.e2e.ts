// A worker's day where the screens meet the platform's rules: a job of many days that one
// sign-out does not end, a day's record corrected by the employer and complained about,
// a partly paid task that says why it cannot be rated, and the cards that show what the
// worker applied to.
import { it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { chinaClock, pad2 } from '../src/chinaTime'
import { inEachZone, openSignedIn, signIn, useServer, waitForPath, hiredToday } from './harness'
import { FINANCE, TODAY, shown, itemOf, activeTab } from './financeScreen'
import { takeOn } from './forms'

const PHONE = '13800138000'
const SIGN = 'submywork/pages/sign/sign'
const SIGN_DETAIL = 'submywork/pages/signDetail/signDetail'
const APPLICATION = 'submywork/pages/application/application'
const MESSAGE = 'pages/message/message'
const INDEX = 'pages/index/index'
const DETAIL = 'submywork/pages/detail/detail'

/** The count on the 已录用 tab of 应聘管理. */
async function hiredCount(page: Page, base: string): Promise<number> {
  await page.goto('about:blank')
  await page.goto(`${base}/#/${APPLICATION}`)
  const tab = shown(page, APPLICATION).locator('[data-test="application-tab"]', { hasText: '已录用' })
  await shown(page, APPLICATION).locator('.ap-card').first().waitFor({ timeout: 20000 })
  return Number(/(\d+)/.exec((await tab.textContent()) ?? '')?.[1])
}

inEachZone('the working day across screens', () => {
  const getServer = useServer()

  it('keeps a 30-day job hired after a short day, shows the day as recorded, and takes the employer’s correction and the worker’s complaint', async () => {
    const server = getServer()
    const { user, task, code } = await hiredToday(server, PHONE)
    const s = await openSignedIn(server, user)
    const page = s.page
    const before = await hiredCount(page, server.url)

    // Scanned in and out within seconds: the worker sees the day as recorded and is asked to check it.
    await page.goto('about:blank')
    await page.goto(`${server.url}/#/${FINANCE}`)
    await itemOf(page, '分拣员').waitFor({ timeout: 20000 })
    assert.equal((await server.call('POST', '/dev/employer/scan', { employer: task.from, content: code(0) })).code, 0)
    await shown(page, SIGN).locator('[data-test="sign-status"]', { hasText: '待签退' }).waitFor({ timeout: 15000 })
    assert.equal((await server.call('POST', '/dev/employer/scan', { employer: task.from, content: code(1) })).code, 0)
    const check = page.locator('.van-dialog', { hasText: '请核对签退记录' })
    await check.waitFor({ timeout: 15000 })
    assert.match((await check.textContent())!, /签到 \d\d:\d\d 签退 \d\d:\d\d，计0小时0分钟，报酬 ¥0。工作时长不足10分钟/)
    await s.screenshot('workday-short-sign-out')
    await check.locator('.van-dialog__confirm').tap()
    await waitForPath(page, FINANCE)

    // The job is still running: still hired, counted as before.
    assert.equal(await hiredCount(page, server.url), before)
    const row = shown(page, APPLICATION).locator('.ap-card', { hasText: '服务员' }).filter({ hasText: '北京鼎盛' }).first()
    assert.equal(await row.getAttribute('data-status'), '50')
    assert.doesNotMatch((await row.textContent())!, /已完工/)
    await s.screenshot('workday-still-hired')

    // The employer corrects the day in the desk.
    const employers = (await server.call('GET', '/dev/employer/employers')).result as { _id: string; phone?: string }[]
    const employer = employers.find((e) => e._id === task.from)!
    const desk = await s.context.newPage()
    await desk.goto(`${server.url}/dev/console`)
    await desk.locator(`#task option[value="${task._id}"]`).waitFor({ state: 'attached' })
    await desk.locator(`#employer option[value="${employer.phone || employer._id}"]`).waitFor({ state: 'attached' })
    await desk.selectOption('#worker', PHONE)
    await desk.selectOption('#task', task._id)
    await desk.selectOption('#employer', employer.phone || employer._id)
    await desk.locator('#loadDays').click()
    await desk.locator('#days option').first().waitFor({ state: 'attached' })
    // Out at the present minute (the day's own, never a time still to come), in 8½ hours before when the day allows.
    while (chinaClock(server.now()) === '00:00') await page.waitForTimeout(1000)
    const out = chinaClock(server.now())
    const outMinutes = Number(out.slice(0, 2)) * 60 + Number(out.slice(3))
    const inMinutes = Math.max(0, outMinutes - 510)
    const fixIn = `${pad2(Math.floor(inMinutes / 60))}:${pad2(inMinutes % 60)}`
    const worked = outMinutes - inMinutes
    await desk.fill('#fixIn', fixIn)
    await desk.fill('#fixOut', out)
    await desk.fill('#fixReason', '扫码失误')
    await desk.locator('#correctDay').click()
    await desk.locator('#log', { hasText: '/dev/employer/correctDay' }).waitFor()
    assert.match((await desk.locator('#log').textContent())!, /"codemsg": "操作成功"/)
    await desk.close()

    // The worker reads the corrected day and the first record beside it, and complains about the day.
    await page.goto('about:blank')
    await page.goto(`${server.url}/#/${FINANCE}`)
    const today = itemOf(page, TODAY)
    await today.waitFor({ timeout: 20000 })
    assert.equal(await today.locator('[data-test="worked"]').first().textContent(), `${Math.floor(worked / 60)}小时${worked % 60}分钟`)
    const pay = Math.floor((worked / 60) * 25)
    assert.equal(await today.locator('[data-test="amount"]').first().textContent(), `￥${pay}`)
    await today.locator('[data-test="to-day-detail"]').first().tap()
    await waitForPath(page, SIGN_DETAIL)
    const day = shown(page, SIGN_DETAIL).locator('[data-test="sign-block"]').first()
    await day.waitFor()
    assert.match((await day.locator('[data-test="correction"]').textContent())!, /^雇主于\d+月\d+日更正了考勤（扫码失误），原记录\d\d:\d\d-\d\d:\d\d$/)
    assert.equal(await day.locator('[data-test="pay-state"]').textContent(), '待结算')
    await s.screenshot('workday-corrected-day')
    await day.locator('[data-test="complain-day"]').tap()
    const ask = page.locator('.van-dialog', { hasText: '考勤申诉' })
    await ask.waitFor()
    assert.ok((await ask.textContent())!.includes(`签到${fixIn} 签退${out}，记录${Math.floor(worked / 60)}小时${worked % 60}分钟，报酬¥${pay}提出申诉`))
    await ask.locator('.van-dialog__confirm').tap()
    await page.locator('.app-toast', { hasText: '申诉已提交！' }).waitFor()

    // The message centre names the employer, the task and the day.
    await page.goto('about:blank')
    await page.goto(`${server.url}/#/${MESSAGE}`)
    await shown(page, MESSAGE)
      .locator('[data-test="message"]', { hasText: new RegExp(`北京鼎盛更正了「中餐厅服务员」\\d+月\\d+日的考勤：${fixIn}-${out}`) })
      .first()
      .waitFor({ timeout: 20000 })
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('says on 已支付 why a partly paid task cannot be rated, shows each day’s own payment state, and names the payment in the notice', async () => {
    const server = getServer()
    const user = await signIn(server, PHONE)
    const unpaid = (await server.call('GET', '/dev/employer/unpaid')).result
    const daily = unpaid.find((r: { userId: string; skillName2: string }) => r.userId === user._id && r.skillName2 === '分拣员')
    const s = await openSignedIn(server, user)
    const page = s.page
    await page.goto(`${server.url}/#/${FINANCE}`)
    await itemOf(page, '分拣员').waitFor({ timeout: 20000 })

    const paid = await server.call('POST', '/dev/employer/pay', { phone: PHONE, taskId: daily.taskId, signId: daily.signs[0]._id })
    assert.equal(paid.code, 0, paid.codemsg)
    await activeTab(page).filter({ hasText: '已支付' }).waitFor({ timeout: 15000 })
    const item = itemOf(page, '分拣员')
    await item.waitFor()
    assert.equal(await item.locator('[data-test="rate-wait"]').textContent(), '还有待结算的工作，全部结算后可评价')
    assert.equal(await item.locator('[data-test="comment"]').count(), 0, 'no 马上评价 on a task that cannot be rated yet')
    await s.screenshot('workday-paid-not-ready')

    // A task paid in full and rated: every day reads paid on its sign-in detail.
    await shown(page, FINANCE).locator('[data-test="finance-tab"]', { hasText: '已评价' }).tap()
    await activeTab(page).filter({ hasText: '已评价' }).waitFor()
    const rated = shown(page, FINANCE).locator('[data-test="finance-item"]').first()
    await rated.waitFor()
    await rated.locator('[data-test="to-sign-detail"], [data-test="to-day-detail"]').first().tap()
    await waitForPath(page, SIGN_DETAIL)
    await shown(page, SIGN_DETAIL).locator('[data-test="sign-block"]').first().waitFor()
    const states = await shown(page, SIGN_DETAIL).locator('[data-test="pay-state"]').allTextContents()
    assert.ok(states.length > 0)
    assert.deepEqual(new Set(states), new Set(['已结算']))
    await s.screenshot('workday-rated-days')

    // The payment notice says who paid what, for which day, and when.
    await page.goto('about:blank')
    await page.goto(`${server.url}/#/${MESSAGE}`)
    const notice = shown(page, MESSAGE).locator('[data-test="message"]', { hasText: '向您支付了' }).first()
    await notice.waitFor({ timeout: 20000 })
    const yuan = (Math.round(paid.result.paid * 100) / 100).toFixed(2)
    assert.match((await notice.textContent())!, new RegExp(`于\\d+月\\d+日向您支付了「.+」${daily.signs[0].workDate}的报酬 ¥${yuan.replace('.', '\\.')}，请注意查收`))
    await s.screenshot('workday-payment-notice')
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('marks the card of a task once applied to, from the list the server sends as well', async () => {
    const server = getServer()
    const user = await signIn(server, PHONE)
    const s = await openSignedIn(server, user)
    const page = s.page
    await page.goto(`${server.url}/#/${INDEX}`)
    const cards = shown(page, INDEX).locator('.job-card')
    await cards.first().waitFor({ timeout: 20000 })
    const at = await cards.evaluateAll((all) => all.findIndex((c) => !c.querySelector('[data-test="my-mark"]')))
    assert.ok(at >= 0)
    const card = cards.nth(at)
    await card.tap()
    await waitForPath(page, DETAIL)
    await takeOn(page, () => shown(page, DETAIL).locator('[data-test="apply"]').tap(), '职位申请已发送！')
    await waitForPath(page, INDEX)
    assert.equal(await cards.nth(at).locator('[data-test="my-mark"]').textContent(), '已报名')
    await s.screenshot('workday-applied-card')

    // A fresh list says the same: the mark comes from the server.
    await page.reload()
    await cards.first().waitFor({ timeout: 20000 })
    await shown(page, INDEX).locator('[data-test="my-mark"]', { hasText: '已报名' }).first().waitFor()
    // And the employer's payment record is said in words, never as a bare rate.
    for (const line of await shown(page, INDEX).locator('[data-test="pay-reliability"]').allTextContents()) {
      assert.match(line.trim(), /^新雇主 · 付款记录不足5笔$|^近90天付款\d+笔/)
    }
    assert.deepEqual(s.errors, [])
    await s.close()
  })
})

// The working day: the hired task in my work, the QR code on the sign screen,
// the employer's scans, the timer across a reload, and a push that arrives
// while the app is closed.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { join } from 'node:path'
import { chinaClock } from '../src/chinaTime'
import { fromPng, readQr, report, unread } from './qr'
import { browser, inEachZone, longPress, openSignedIn, OUT, signIn, useServer, waitForPath } from './harness'

const PHONE = '13800138000'
const MYWORK = 'pages/myWork/myWork'
const SIGN = 'submywork/pages/sign/sign'
const FINANCE = 'submywork/pages/finance/finance'

/** The visible screen of a path (hidden sign screens stay below a newer one). */
const shown = (page: Page, path: string) => page.locator(`.page[data-path="${path}"]:visible`)

/** From wherever the app starts (splash, a tab, a screen from the address) to my work. */
async function toMyWork(page: Page) {
  await page.locator('.shell-tabbar [data-tab="1"]').tap({ timeout: 20000 })
  await waitForPath(page, MYWORK)
  await shown(page, MYWORK).locator('[data-test="task-row"]').first().waitFor()
}

/** The sign screen's code once drawn, and the text it was drawn from. */
async function qrOf(page: Page) {
  const qr = shown(page, SIGN).locator('[data-test="qrcode"]')
  await qr.waitFor()
  await page.waitForFunction((el) => !!el?.getAttribute('data-text'), await qr.elementHandle())
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.ay-picture')].every((i) => i.complete))
  return { qr, text: (await qr.getAttribute('data-text'))! }
}

/**
 * Reads the code off a screenshot of the screen as shown, and off camera-like copies of it,
 * with outside decoders; every copy must give `expected`. Returns what the screen gave.
 */
async function readScreen(page: Page, expected: string, label: string): Promise<string> {
  const shot = fromPng(await page.screenshot())
  const misses = await unread(shot, expected)
  report(label, misses)
  // The light theme colour on white leaves little contrast: the strongest blur is only noted
  // (it fails now and then, by the code's content); the slightly blurred copies must all read.
  assert.deepEqual(
    misses.zxing.filter((name) => !name.endsWith('more blur')),
    [],
    `${label}: copies the decoder could not read`,
  )
  // The second decoder reads no code in the light theme colour at all, even drawn clean; its
  // count is only noted (the posters' black codes must pass both).
  return (await readQr(shot)).zxing!
}

const seconds = (hms: string) => hms.split(':').reduce((s, part) => s * 60 + Number(part), 0)

inEachZone('attendance', () => {
  const getServer = useServer()

  it('signs in by QR, keeps the timer over a reload, and takes the sign-out push that came while the app was closed', async () => {
    const server = getServer()
    const user = await signIn(server, PHONE)
    const today = await server.call('POST', '/task/eeTodaySchedule', { userId: user._id }, user.token)
    assert.equal(today.result.length, 1, 'the demo worker is hired for one task today')
    const task = today.result[0]

    let s = await openSignedIn(server, user)
    let page = s.page
    await page.goto(`${server.url}/`)
    await toMyWork(page)
    const row = shown(page, MYWORK).locator('[data-test="task-row"]').first()
    assert.match((await row.textContent())!, /服务员.*北京鼎盛/)
    await row.tap()
    await waitForPath(page, SIGN)

    // The code the employer scans.
    const first = await qrOf(page)
    const [startTime, endTime] = task.period_time.split('-')
    const expected = `${SIGN}?taskId=${task._id}&from=${task.from}&userId=${user._id}&startTime=${startTime}&endTime=${endTime}&status=0`
    assert.equal(first.text, expected)
    assert.equal(await first.qr.locator('.ay-picture').count(), 1, "the worker's picture in the middle")
    const signInCode = await readScreen(page, expected, 'attendance code, state 0, with the picture')
    await first.qr.locator('.ay-picture').evaluate((el) => ((el as HTMLElement).style.visibility = 'hidden'))
    await readScreen(page, expected, 'attendance code, state 0, without the picture')
    await first.qr.locator('.ay-picture').evaluate((el) => ((el as HTMLElement).style.visibility = ''))
    assert.match((await shown(page, SIGN).locator('[data-test="prompt"]').textContent())!, /扫一扫开始计时/)
    await s.screenshot('sign-before')
    assert.match(String(await page.evaluate(() => JSON.parse(localStorage.getItem('tolvi:ercodeUrl') ?? '""'))), /^blob:/)

    // A long press offers the correction; confirming it redraws and keeps the step.
    const box = (await first.qr.boundingBox())!
    const dialog = page.locator('.van-dialog', { hasText: '二维码是否异常' })
    await longPress(page, { x: box.x + 20, y: box.y + 20 }, () => dialog.waitFor())
    assert.match((await dialog.textContent())!, /校正二维码/)
    await dialog.locator('.van-dialog__confirm').tap()
    await page.waitForFunction(() => localStorage.getItem('tolvi:rectify_code_key') === '30')

    // The employer scans what the camera read: the push reopens the sign screen, counting.
    const scan = await server.call('POST', '/dev/employer/scan', { employer: task.from, content: signInCode })
    assert.equal(scan.code, 0, scan.codemsg)
    const signedIn = Date.parse(scan.result.sign.in)
    const status = () => shown(page, SIGN).locator('[data-test="sign-status"]')
    await status().filter({ hasText: '待签退' }).waitFor({ timeout: 15000 })
    const longOf = async (path: string) => (await shown(page, path).locator('[data-test="time-long"]').textContent())!.trim()
    const before = await longOf(SIGN)
    await page.waitForFunction((b) => [...document.querySelectorAll('[data-test="time-long"]')].some((e) => e.textContent!.trim() !== b), before)
    const second = await qrOf(page)
    assert.equal(second.text, `${SIGN}?taskId=${task._id}&userId=${user._id}&status=1`)
    await readScreen(page, second.text, 'attendance code, state 1')
    await s.screenshot('sign-signed-in')

    // A second sign-in while signed in is refused.
    const again = await server.call('POST', '/dev/employer/scan', { employer: task.from, content: first.text })
    assert.equal(again.codemsg, '该工人已签到，请勿重复签到')

    // Back passes the earlier sign screen: my work, with the timer under the task.
    await shown(page, SIGN).locator('[data-test="back"]').tap()
    await waitForPath(page, MYWORK)
    await shown(page, MYWORK).locator('[data-test="work-timer"]').waitFor()
    await s.screenshot('mywork-timer')

    // A reload forgets the store; the timer goes on from the server's sign-in time.
    await page.reload()
    await toMyWork(page)
    await shown(page, MYWORK).locator('[data-test="work-timer"]').waitFor()
    // China time, whatever the device's zone.
    const hhmm = chinaClock(signedIn)
    assert.equal((await shown(page, MYWORK).locator('[data-test="start-time"]').textContent())!.trim(), hhmm)
    const elapsed = seconds(await longOf(MYWORK))
    assert.ok(Math.abs(elapsed - (server.now() - signedIn) / 1000) < 4, `timer shows ${elapsed} s since the sign-in`)

    await shown(page, MYWORK).locator('[data-test="task-row"]').first().tap()
    await waitForPath(page, SIGN)
    await status().filter({ hasText: '待签退' }).waitFor()
    const afterReload = await qrOf(page)
    assert.ok(afterReload.text.endsWith('&status=1'), afterReload.text)
    assert.equal((await shown(page, SIGN).locator('[data-test="start-time"]').textContent())!.trim(), hhmm)
    assert.ok(seconds(await longOf(SIGN)) >= elapsed)
    assert.deepEqual(s.errors, [])
    await s.close()

    // The employer signs the worker out while the app is closed.
    const out = await server.call('POST', '/dev/employer/scan', { employer: task.from, content: afterReload.text })
    assert.equal(out.code, 0, out.codemsg)
    const worked = Date.parse(out.result.sign.out) - Date.parse(out.result.sign.in)
    const outAgain = await server.call('POST', '/dev/employer/scan', { employer: task.from, content: afterReload.text })
    assert.equal(outAgain.codemsg, '该工人尚未签到，无法签退')

    // Opening the app delivers the push: the toast, and the payment records.
    s = await openSignedIn(server, user)
    page = s.page
    await page.goto(`${server.url}/`)
    await page.locator('.app-toast', { hasText: '已签退,请督促雇主结算' }).waitFor({ timeout: 15000 })
    await waitForPath(page, FINANCE)
    // Out seconds after in: the day as recorded asks to be checked.
    const check = page.locator('.van-dialog', { hasText: '请核对签退记录' })
    await check.waitFor()
    await check.locator('.van-dialog__confirm').tap()
    await check.waitFor({ state: 'hidden' })

    // The sign screen now says signed out, with the worked time of the sign.
    await page.goBack()
    await toMyWork(page)
    await shown(page, MYWORK).locator('[data-test="task-row"]').first().tap()
    await waitForPath(page, SIGN)
    await status().filter({ hasText: '已签退' }).waitFor()
    assert.equal(seconds(await longOf(SIGN)), Math.floor(worked / 1000))
    assert.equal((await shown(page, SIGN).locator('[data-test="start-time"]').textContent())!.trim(), hhmm)
    assert.match((await shown(page, SIGN).locator('[data-test="prompt"]').textContent())!, /赶紧结算吧/)
    assert.equal(await shown(page, SIGN).locator('[data-test="qrcode"]').count(), 0)
    await s.screenshot('sign-signed-out')
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('shows the sign-in detail of a task with the time worked per sign', async () => {
    const server = getServer()
    const user = await signIn(server, PHONE)
    const s = await openSignedIn(server, user)
    const detail = {
      _id: 't1',
      startTime: '09:00',
      startDate: '2025-03-03',
      skillName2: '服务员',
      payType: '日结',
      days: 3,
      salary: 20,
      unit: '小时',
      shortName: '北京鼎盛',
      from: { _id: 'er1' },
      signs: [
        { signInTime: '08:30', signoutTime: '17:45', workDate: '3月3日', diffTime: '2天前', isOverdue: true },
        { signInTime: '09:00', signoutTime: '18:00', workDate: '3月4日', diffTime: '1天前', isOverdue: false },
      ],
    }
    await s.context.addInitScript(`localStorage.setItem('tolvi:signDetail', ${JSON.stringify(JSON.stringify(detail))})`)
    await s.page.goto(`${server.url}/#/submywork/pages/signDetail/signDetail`)
    const blocks = shown(s.page, 'submywork/pages/signDetail/signDetail').locator('[data-test="sign-block"]')
    await blocks.first().waitFor()
    await s.page.waitForSelector('#boot', { state: 'detached' })
    assert.deepEqual(await blocks.locator('[data-test="worked"]').allTextContents(), ['9小时15分钟', '9小时0分钟'])
    assert.deepEqual(await blocks.locator('[data-test="sign-salary"]').allTextContents(), ['￥185', '￥180'])
    await s.screenshot('sign-detail')
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('shows the new-schedule banner from the unread poll, and opens the new entries from it', async () => {
    const server = getServer()
    const user = await signIn(server, PHONE)
    const s = await openSignedIn(server, user)
    const { page } = s
    await page.goto(`${server.url}/`)
    await toMyWork(page)
    // The app's unread poll (10 s) stores the news; my work reads it within its own 10 s.
    const banner = shown(page, MYWORK).locator('[data-test="new-route"]')
    await banner.waitFor({ timeout: 25000 })
    assert.equal((await banner.textContent())!.trim(), '新增行程 (1)')
    await s.screenshot('mywork-banner')
    await banner.tap()
    await waitForPath(page, 'submywork/pages/newRoute/newRoute')
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('the employer console takes a pasted code and shows the answer', async () => {
    const server = getServer()
    const user = await signIn(server, PHONE)
    const [task] = (await server.call('POST', '/task/eeTodaySchedule', { userId: user._id }, user.token)).result
    const employers = (await server.call('GET', '/dev/employer/employers')).result
    const employer = employers.find((e: { _id: string }) => e._id === task.from)
    const b = await browser()
    const context = await b.newContext({ viewport: { width: 800, height: 900 }, locale: 'zh-CN' })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto(`${server.url}/dev/console`)
    await page.locator(`#employer option[value="${employer.phone}"]`).waitFor({ state: 'attached' })
    await page.selectOption('#employer', employer.phone)
    // A sign-out code made from the chosen worker and task, while not signed in: refused, whatever ran before.
    await page.selectOption('#worker', PHONE)
    await page.selectOption('#task', task._id)
    await page.click('[data-code="1"]')
    assert.equal(await page.inputValue('#signCode'), `${SIGN}?taskId=${task._id}&userId=${user._id}&status=1`)
    await page.click('#scan')
    await page.locator('#log', { hasText: '该工人尚未签到，无法签退' }).waitFor()
    assert.match((await page.locator('#scanNote').textContent())!, /粘贴/)
    await page.locator('#scan').scrollIntoViewIfNeeded()
    await page.screenshot({ path: join(OUT, 'console-scan.png') })
    assert.deepEqual(errors, [])
    await context.close()
  })
})

describe('a sign screen opened without the worker', () => {
  const getServer = useServer()

  it('a link naming only the task shows the signed-in worker’s code, which the employer’s scan takes', async () => {
    const server = getServer()
    const user = await signIn(server, PHONE)
    const today = await server.call('POST', '/task/eeTodaySchedule', { userId: user._id }, user.token)
    const task = today.result[0]
    const s = await openSignedIn(server, user)
    const { page } = s
    await page.goto(`${server.url}/#/${SIGN}?taskId=${task._id}`)
    await waitForPath(page, SIGN)
    const code = await qrOf(page)
    assert.equal(code.text, `${SIGN}?taskId=${task._id}&userId=${user._id}&status=0`)
    assert.equal(await shown(page, SIGN).getByText('加载失败').count(), 0)
    const scan = await server.call('POST', '/dev/employer/scan', { employer: task.from, content: code.text })
    assert.equal(scan.code, 0, scan.codemsg)
    assert.deepEqual(s.errors, [])
    await s.close()
  })
})

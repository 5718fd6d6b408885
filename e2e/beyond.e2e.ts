// The worker's calendar and reminders: "加入日历" on the hired task, the .ics it
// downloads, the personal subscription address, and a shift reminder shown in the
// app when notifications are not allowed.
import { it } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import ICAL from 'ical.js'
import { chinaDay, chinaMoment } from '../src/chinaTime'
import { inEachZone, openSignedIn, signIn, useServer, hiredToday } from './harness'

const PHONE = '13800138000'
const DETAIL = 'submywork/pages/detail/detail'

const FINANCE = 'submywork/pages/finance/finance'

/**
 * Reads the calendar with ical.js instead of searching its text, so folded lines and escaped
 * characters are already undone when a location or start is compared, and malformed text throws.
 */
const eventsOf = (ics: string) => new ICAL.Component(ICAL.parse(ics)).getAllSubcomponents('vevent').map((c) => new ICAL.Event(c))

inEachZone('calendar and reminders', () => {
  const getServer = useServer()

  it('downloads the hired shifts and hands out a subscription address that works', async () => {
    const server = getServer()
    const { user, task } = await hiredToday(server, PHONE)
    const s = await openSignedIn(server, user)
    const page = s.page
    await page.goto(`${server.url}/#/${DETAIL}?taskId=${task._id}`)
    const detail = page.locator(`.page[data-path="${DETAIL}"]:visible`)
    const button = detail.locator('[data-test="add-calendar"]')
    await button.waitFor({ timeout: 20000 })
    // A toast still on screen would end up in the picture. With no toast there, this wait passes
    // at once.
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await s.screenshot('beyond-detail-calendar')

    await button.tap()
    const sheet = page.locator('.van-action-sheet:visible')
    await sheet.getByText('下载日历文件').waitFor()
    // Gives the sheet's slide-in time to finish before the picture; no check depends on this
    // pause.
    await page.waitForTimeout(400)
    await s.screenshot('beyond-calendar-sheet')
    // The wait for the download is set up before the tap. Tapping first could let the event pass
    // with nobody listening.
    const [download] = await Promise.all([page.waitForEvent('download'), sheet.getByText('下载日历文件').tap()])
    assert.equal(download.suggestedFilename(), 'tolvi-shifts.ics')
    const events = eventsOf(readFileSync((await download.path())!, 'utf8'))
    // One event for each day of the task, no more: the file taken from a task's page holds that
    // task alone.
    assert.equal(events.length, task.days)
    assert.equal(events[0].location, '北京市海淀区中关村大街27号中关村大厦')
    // the shift's start in Beijing, on the first day
    const [hh, mm] = task.period_time.split('-')[0].split(':').map(Number)
    // The day comes from the server's clock, which need not agree with the clock of the machine
    // running the test.
    const first = chinaDay(server.now())
    // Compares milliseconds since the epoch, so the zone the test runs in plays no part. A
    // period_time of "08:00-17:00" gives hh 8 and mm 0, read as China time.
    assert.equal(events[0].startDate.toJSDate().getTime(), chinaMoment(first.y, first.m, first.d, hh, mm))

    await button.tap()
    await sheet.getByText('订阅日历（自动同步）').tap()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.waitFor()
    await page.waitForTimeout(300)
    await s.screenshot('beyond-calendar-subscribed')
    // Takes the first http or https address ending in .ics from the dialog's text. If the dialog
    // shows none, exec returns null and the index throws, which fails the test here.
    const url = /https?:\/\/\S+\.ics/.exec(await dialog.innerText())![0]
    // Fetched from the test process without a token or cookie, as a calendar program would do it:
    // the address alone has to be enough.
    const feed = await fetch(url)
    assert.equal(feed.status, 200)
    // At least task.days, not exactly: unlike the downloaded file, the feed is not tied to this
    // one task.
    assert.ok(eventsOf(await feed.text()).length >= task.days)
    await dialog.getByText('知道了').tap()

    // Stopping ends the address.
    await button.tap()
    await sheet.getByText('停止订阅').tap()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).tap()
    await page.getByText('已停止订阅').waitFor()
    // The same address that answered 200 above, so the change can only come from ending the
    // subscription.
    assert.equal((await fetch(url)).status, 404)
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('reminds of the next shift an hour before it, inside the app without notification rights', async () => {
    const server = getServer()
    const { user, task } = await hiredToday(server, PHONE)
    const s = await openSignedIn(server, user)
    const page = s.page
    // Tomorrow, 30 seconds before the reminder an hour ahead of the shift's start.
    const start = task.period_time.split('-')[0]
    const [hh, mm] = start.split(':').map(Number)
    const { y, m, d } = chinaDay(server.now())
    // For a shift at 08:00 the page's clock starts at 06:59:30 tomorrow. It has to be installed
    // before goto, so that the timers the app sets while loading run on it. On the last day of a
    // month d + 1 lies past its end, and the line relies on chinaMoment to carry it over.
    await page.clock.install({ time: chinaMoment(y, m, d + 1, hh - 1, mm) - 30_000 })
    await page.goto(`${server.url}/#/pages/myWork/myWork`)
    await page.locator('.shell-tabbar').waitFor({ timeout: 20000 })
    // Moves the page's clock 40 seconds on and fires the timers due on the way, which passes the
    // reminder's moment by about 10 seconds.
    await page.clock.runFor(40000)
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('上班提醒').waitFor({ timeout: 10000 })
    assert.match(await dialog.innerText(), new RegExp(`${task.name}将于${start}开始`))
    // First a second of the page's own clock for its timers, then half a second of real time for
    // drawing, so the dialog has settled in the picture.
    await page.clock.runFor(1000)
    await page.waitForTimeout(500)
    await s.screenshot('beyond-reminder-in-app')
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('exports a signed record from the payment records and confirms it on the public page', async () => {
    const server = getServer()
    const user = await signIn(server, PHONE)
    const s = await openSignedIn(server, user)
    const page = s.page
    await page.goto(`${server.url}/#/${FINANCE}`)
    const finance = page.locator(`.page[data-path="${FINANCE}"]:visible`)
    await finance.locator('[data-test="export-record"]').tap({ timeout: 20000 })
    await page.locator('[data-test="period-threeMonths"]').tap()
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('[data-test="export-csv"]').tap()])
    const csv = readFileSync((await download.path())!, 'utf8')
    assert.match(download.suggestedFilename(), /^tolvi-record-.*\.csv$/)
    // The code is 24 characters of digits, capitals A to F and hyphens, in the cell after its
    // label. The result panel, the printable page and the public page are all checked against this
    // one value, and none of its characters has a special meaning in the patterns built from it.
    const code = /验证码,([0-9A-F-]{24})/.exec(csv)![1]
    await page.locator('[data-test="statement-result"]').waitFor()
    assert.match(await page.locator('[data-test="statement-result"]').innerText(), new RegExp(code))
    await page.waitForTimeout(300)
    await s.screenshot('beyond-export-record')

    // readFileSync keeps a leading byte order mark when it decodes UTF-8, so it is taken off
    // before the text is sent.
    const check = async (text: string) => (await server.call('POST', '/verify/check', { text: text.replace(/^\uFEFF/, '') })).result.valid
    assert.equal(await check(csv), true)
    // Without the g flag, replace alters just the first whole amount: ",120.00," becomes
    // ",120.01,". One cent in one cell must be enough to void the record. If no amount matched,
    // the text would stay valid and this line would fail.
    assert.equal(await check(csv.replace(/,(\d+)\.00,/, ',$1.01,')), false)

    // The printable page opens in a new window.
    const [popup] = await Promise.all([s.context.waitForEvent('page'), page.locator('[data-test="export-print"]').tap()])
    await popup.waitForLoadState()
    assert.match(await popup.locator('.code').innerText(), new RegExp(code))
    await popup.setViewportSize({ width: 375, height: 667 })
    // The popup is a page of its own, so it takes its own picture, written to the path that
    // s.screenshot resolves to.
    await popup.screenshot({ path: await s.screenshot('beyond-printable').then((f) => f) })
    await popup.close()

    // A plain path on the server, without the "#" of the app's own pages.
    await page.goto(`${server.url}/verify/${code}`)
    await page.getByText('该记录由平台签发').waitFor()
    await s.screenshot('beyond-verify')
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('shows how each employer pays on the task cards and the detail', async () => {
    const server = getServer()
    const { user, task } = await hiredToday(server, PHONE)
    const s = await openSignedIn(server, user)
    const page = s.page
    await page.goto(`${server.url}/#/pages/index/index`)
    const line = page.locator('.page[data-path="pages/index/index"]:visible [data-test="pay-reliability"]').first()
    await line.waitFor({ timeout: 20000 })
    // Cards off screen are not laid out (content-visibility), so read the text once it is in view.
    await line.scrollIntoViewIfNeeded()
    // The first card may belong to either kind of employer. One alternative must match the whole
    // line; the other only its start, leaving what follows the count open.
    assert.match(await line.innerText(), /^新雇主 · 付款记录不足5笔$|^近90天付款\d+笔/)
    await page.waitForTimeout(300)
    await s.screenshot('beyond-card-reliability')

    // Moving between two addresses that differ only after the "#" does not reload the document.
    // Going through about:blank makes the app start afresh on the next page.
    await page.goto('about:blank')
    await page.goto(`${server.url}/#/${DETAIL}?taskId=${task._id}`)
    const block = page.locator(`.page[data-path="${DETAIL}"]:visible [data-test="employer"]`)
    await block.waitFor({ timeout: 20000 })
    await block.scrollIntoViewIfNeeded()
    // The hired task's employer has five paid days in the demo world.
    assert.match(await block.locator('[data-test="pay-reliability"]').innerText(), /^近90天付款5笔(，全部按时|：)/)
    await page.waitForTimeout(300)
    await s.screenshot('beyond-detail-reliability')

    const ER_HOME = 'submine/pages/erHome/erHome'
    await page.goto('about:blank')
    // The task's "from" field is used as the employer's user id.
    await page.goto(`${server.url}/#/${ER_HOME}?userId=${task.from}`)
    const home = page.locator(`.page[data-path="${ER_HOME}"]:visible [data-test="pay-reliability"]`)
    await home.waitFor({ timeout: 20000 })
    assert.match(await home.innerText(), /^近90天付款5笔/)
    await page.waitForTimeout(300)
    await s.screenshot('beyond-erhome-reliability')
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('offers the switches in the settings, the calendar on the schedule and the record on the charge list', async () => {
    const server = getServer()
    const user = await signIn(server, PHONE)
    const s = await openSignedIn(server, user)
    const page = s.page
    // Loads the app anew at a path and returns the page's locator without waiting for it, so
    // callers wait for an element inside it first.
    const open = async (path: string) => {
      await page.goto('about:blank')
      await page.goto(`${server.url}/#/${path}`)
      return page.locator(`.page[data-path="${path}"]:visible`)
    }

    const setting = await open('submine/pages/setting/setting')
    const signOut = setting.locator('[data-test="remind-signOut"]')
    await signOut.waitFor({ timeout: 20000 })
    await signOut.tap()
    // Waits for the stored value, not the look of the switch. One tap must give "false", so the
    // switch has to start out on.
    await page.waitForFunction(() => localStorage.getItem('tolvi:remindSignOut') === 'false')
    await page.waitForTimeout(300)
    await s.screenshot('beyond-setting-reminders')

    const tidy = await open('submywork/pages/employTidy/employTidy')
    await tidy.locator('[data-test="add-calendar"]').waitFor({ timeout: 20000 })
    await page.waitForTimeout(500)
    await s.screenshot('beyond-schedule-calendar')
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      (async () => {
        await tidy.locator('[data-test="add-calendar"]').tap()
        await page.locator('.van-action-sheet:visible').getByText('下载日历文件').tap()
      })(),
    ])
    // Every hired task, not only the day's.
    assert.ok(eventsOf(readFileSync((await download.path())!, 'utf8')).length > 30)

    const charges = await open('submine/pages/chargeList/chargeList')
    await charges.locator('[data-test="export-record"]').waitFor({ timeout: 20000 })
    await page.waitForTimeout(300)
    await s.screenshot('beyond-charge-export')
    assert.deepEqual(s.errors, [])
    await s.close()
  })
})

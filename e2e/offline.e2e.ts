// A worker where the signal drops: every screen opened without network shows what it last
// knew, marked with its age, or says there is no network; nothing claims "nothing there".
// A chat message written offline goes when the network is back, and a held reply on a slow
// network ends in a message within the time-out.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { openSignedIn, signIn, swipe, useServer, waitForPath, type Session } from './harness'

const PHONE = '13800138000'
const TASKS = 'pages/index/index'
const MYWORK = 'pages/myWork/myWork'
const MESSAGE = 'pages/message/message'
const MINE = 'pages/mine/mine'
const SIGN = 'submywork/pages/sign/sign'
const FINANCE = 'submywork/pages/finance/finance'
const DETAIL = 'submywork/pages/detail/detail'
const CHAT = 'pages/chat/index/index'
const OFFLINE_ERRORS = [/ERR_INTERNET_DISCONNECTED/, /Failed to load resource/, /WebSocket connection/]

const getServer = useServer()

const shown = (page: Page, path: string) => page.locator(`.page[data-path="${path}"]:visible`)

async function tab(page: Page, index: number, path: string) {
  await page.locator(`.shell-tabbar [data-tab="${index}"]`).tap()
  await waitForPath(page, path)
}

/** The kept-data line of the visible screen: offline, with an age. */
async function expectKeptMark(page: Page, path: string) {
  const line = shown(page, path).locator('[data-test="load-line"]')
  await line.waitFor()
  assert.match((await line.textContent())!, /离线 · (刚刚|\d+分钟前)的数据/)
}

const noEmptyState = async (page: Page, path: string, text: string) => assert.equal(await shown(page, path).getByText(text, { exact: true }).count(), 0, `${path} claims "${text}"`)

/** The employer signs the demo worker in for today's shift. */
async function signInForToday(user: { _id: string; token: string }) {
  const server = getServer()
  const today = await server.call('POST', '/task/eeTodaySchedule', { userId: user._id }, user.token)
  const task = today.result[0]
  const scan = await server.call('POST', '/dev/employer/scan', {
    employer: task.from,
    content: `${SIGN}?taskId=${task._id}&from=${task.from}&userId=${user._id}&status=0`,
  })
  assert.equal(scan.code, 0, scan.codemsg)
}

async function open(user: unknown): Promise<Session> {
  const s = await openSignedIn(getServer(), user, { allowErrors: OFFLINE_ERRORS })
  await s.page.goto(`${getServer().url}/`)
  await waitForPath(s.page, TASKS, 20000)
  return s
}

describe('without network', () => {
  it('every screen shows its kept data marked with its age, or says there is no network; all load again when it is back', async () => {
    const user = await signIn(getServer(), PHONE)
    const boss = (await getServer().call('GET', '/dev/employer/employers')).result[0]
    assert.equal((await getServer().call('POST', '/dev/employer/chat', { phone: PHONE, employerId: boss._id, text: '周六要加班吗？' })).code, 0)
    const s = await open(user)
    const { page, context } = s

    // With network: the screens load once and keep what they showed (the service worker keeps the pictures).
    await shown(page, TASKS).locator('.job-card').first().waitFor({ timeout: 20000 })
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 20000 })
    // the employer's scan: its push opens the sign screen, counting
    await signInForToday(user)
    await waitForPath(page, SIGN)
    await shown(page, SIGN).locator('[data-test="sign-status"]').filter({ hasText: '待签退' }).waitFor({ timeout: 15000 })
    await page.goBack()
    await tab(page, 1, MYWORK)
    await shown(page, MYWORK).locator('[data-test="work-timer"]').waitFor()
    await shown(page, MYWORK).locator('[data-test="entry-finance"]').tap()
    await waitForPath(page, FINANCE)
    await shown(page, FINANCE).locator('.fin-list > *').first().waitFor()
    await page.goBack()
    await tab(page, 2, MESSAGE)
    await shown(page, MESSAGE).locator('[data-test="message"]').first().waitFor()
    await tab(page, 3, MINE)
    await shown(page, MINE).locator('.mine__name').filter({ hasText: /\S/ }).waitFor()
    // the own picture is in the device's picture store
    await page.waitForFunction(async () => {
      const cache = await caches.open('tolvi-pictures')
      return (await cache.keys()).some((r) => new URL(r.url).pathname.startsWith('/upload/'))
    })

    // The signal goes; the worker opens the app again.
    await context.setOffline(true)
    await page.goto(page.url().split('#')[0])
    await waitForPath(page, TASKS, 20000)

    // task list: the first page last loaded, never "正在加载..." for ever
    await expectKeptMark(page, TASKS)
    assert.ok((await shown(page, TASKS).locator('.job-card').count()) > 0)
    await s.screenshot('offline-tasklist')

    // task detail of a kept card: the reason and 重新加载
    await shown(page, TASKS).locator('.job-card').first().tap()
    await waitForPath(page, DETAIL)
    await shown(page, DETAIL).getByText('网络未连接，请连接网络').waitFor()
    await shown(page, DETAIL).getByText('重新加载').waitFor()
    await page.goBack()
    await waitForPath(page, TASKS)

    // my work: today's shift and its running timer, not "今日暂无行程"
    await tab(page, 1, MYWORK)
    await expectKeptMark(page, MYWORK)
    await shown(page, MYWORK).locator('[data-test="task-row"]').first().waitFor()
    await shown(page, MYWORK).locator('[data-test="work-timer"]').waitFor()
    await noEmptyState(page, MYWORK, '今日暂无行程')
    await s.screenshot('offline-mywork')

    // the sign screen: the code and the worker's own picture, from the device
    await shown(page, MYWORK).locator('[data-test="task-row"]').first().tap()
    await waitForPath(page, SIGN)
    await shown(page, SIGN).locator('[data-test="qrcode"] canvas').waitFor()
    const avatar = shown(page, SIGN).locator('.wt-avatar')
    await page.waitForFunction((img) => !!img && (img as HTMLImageElement).complete, await avatar.elementHandle())
    const picture = await avatar.evaluate((img: HTMLImageElement) => ({ src: img.src, width: img.naturalWidth }))
    assert.match(picture.src, /\/upload\//)
    assert.ok(picture.width > 0, 'the worker’s picture is drawn from the device')
    await s.screenshot('offline-sign')
    await page.goBack()
    await waitForPath(page, MYWORK)

    // payment records: the kept records and counts
    await shown(page, MYWORK).locator('[data-test="entry-finance"]').tap()
    await waitForPath(page, FINANCE)
    await expectKeptMark(page, FINANCE)
    assert.ok((await shown(page, FINANCE).locator('.fin-list > *').count()) > 0)
    await noEmptyState(page, FINANCE, '暂无记录')
    await s.screenshot('offline-finance')
    await page.goBack()

    // messages: the first page last loaded, marked, not only the reason
    await tab(page, 2, MESSAGE)
    await expectKeptMark(page, MESSAGE)
    await shown(page, MESSAGE).locator('[data-test="message"]', { hasText: '周六要加班吗' }).first().waitFor()
    await noEmptyState(page, MESSAGE, '暂无消息')
    await s.screenshot('offline-messages')

    // profile: the stored record, marked
    await tab(page, 3, MINE)
    await expectKeptMark(page, MINE)
    await s.screenshot('offline-mine')

    // The network is back: the screens load by themselves, without a tap.
    await context.setOffline(false)
    await shown(page, MINE).locator('[data-test="load-line"]').waitFor({ state: 'detached', timeout: 15000 })
    await tab(page, 2, MESSAGE)
    await shown(page, MESSAGE).locator('[data-test="load-line"]').waitFor({ state: 'detached', timeout: 15000 })
    await tab(page, 0, TASKS)
    await shown(page, TASKS).locator('[data-test="load-line"]').waitFor({ state: 'detached', timeout: 15000 })
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('a chat message written offline waits marked as sending and goes when the network is back', async () => {
    const server = getServer()
    const user = await signIn(server, PHONE)
    const boss = (await server.call('GET', '/dev/employer/employers')).result[0]
    assert.equal((await server.call('POST', '/dev/employer/chat', { phone: PHONE, employerId: boss._id, text: '明天能来吗？' })).code, 0)
    const s = await open(user)
    const { page, context } = s
    await tab(page, 2, MESSAGE)
    await shown(page, MESSAGE).locator('[data-test="message"][data-category="2"]').first().tap()
    await waitForPath(page, CHAT)
    const chat = shown(page, CHAT)
    await chat.locator('[data-test="bubble"]').filter({ hasText: '明天能来吗' }).waitFor()

    await context.setOffline(true)
    await chat.locator('[data-test="chat-text"] textarea').fill('能来，准时到')
    await chat.locator('[data-test="send"]').tap()
    await chat.locator('[data-test="bubble"]').filter({ hasText: '能来，准时到' }).waitFor()
    await chat.locator('[data-test="sending"]').waitFor()
    await s.screenshot('offline-chat-sending')

    await context.setOffline(false)
    await chat.locator('[data-test="sending"]').waitFor({ state: 'detached', timeout: 15000 })
    assert.equal(await chat.locator('[data-test="resend"]').count(), 0)
    const history = await server.call('POST', '/dev/employer/chatHistory', { phone: PHONE, employerId: boss._id, count: 1 })
    assert.equal(history.result.messageList[0]?.payload.text, '能来，准时到')
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('on a slow network a reply the server holds ends in a message within the time-out, and the pull-down retries from anywhere', async () => {
    const server = getServer()
    const user = await signIn(server, PHONE)
    const s = await openSignedIn(server, user, { allowErrors: OFFLINE_ERRORS })
    const { page, context } = s
    await context.clock.install({ time: server.now() })
    await page.goto(`${server.url}/`)
    await waitForPath(page, TASKS, 20000)

    // 2G, and the message list never answered
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 800, downloadThroughput: 32000, uploadThroughput: 6400 })
    const asked = new Promise<void>((res) => void context.route(`${server.url}/message/message`, () => res()))
    await tab(page, 2, MESSAGE)
    await asked
    assert.equal(await shown(page, MESSAGE).getByText('暂无消息').count(), 0, 'no empty state while the reply is held')
    // the request time-out (60 s) passes
    await page.clock.fastForward('01:01')
    const block = shown(page, MESSAGE).locator('[data-test="load-block"]')
    await block.waitFor()
    assert.match((await block.textContent())!, /网络不给力，请稍后再试/)
    await s.screenshot('slow-messages')

    // the server answers again: a pull-down from low on the empty screen loads the list
    await context.unroute(`${server.url}/message/message`)
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    const answered = page.waitForResponse((r) => r.url().endsWith('/message/message'))
    await swipe(page, { x: 187, y: 420 }, { x: 187, y: 620 }, 7)
    await answered
    await block.waitFor({ state: 'detached' })
    assert.deepEqual(s.errors, [])
    await s.close()
  })
})

import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { createHash } from 'node:crypto'
import { closeBrowser, currentPath, openApp, screen, startServer, waitForPath, type LocalServer } from './harness'

const PHONE = '13800138000'
const PASSWORD = 'demo1234'
const TASKS = 'pages/index/index'
const DETAIL = 'submywork/pages/detail/detail'

let server: LocalServer

before(async () => {
  server = await startServer()
})
after(async () => {
  await closeBrowser()
  await server?.stop()
})

const md5 = (text: string) => createHash('md5').update(text).digest('hex')

describe('push channel', () => {
  it('a task notice from the employer opens the task, and the message badge shows the unread count within one poll', async () => {
    const login = await server.call('POST', '/user/lgn', { value: PHONE, password: md5(PASSWORD), category: 10 })
    assert.equal(login.code, 0)
    const user = login.result
    const tasks = await server.call('POST', '/task/findTask', { start: 0, count: 1, status: 0 }, user.token)
    const taskId: string = tasks.result.results[0]._id

    const s = await openApp(server)
    const { page } = s
    // Signed in before: the stored user record and the finished first launch.
    await s.context.addInitScript((u) => {
      localStorage.setItem('tolvi:currentUser', JSON.stringify(u))
      localStorage.setItem('tolvi:launchFlag', 'true')
    }, user)
    await page.reload()
    await waitForPath(page, TASKS)

    // Sent whether or not the socket is up yet: the hub keeps it until the app connects.
    const r = await server.call('POST', '/dev/employer/taskNotice', { phone: PHONE, taskId, pushtype: 100100 })
    assert.equal(r.code, 0)
    const sent = Date.now()
    await waitForPath(page, DETAIL)
    const query = await page.evaluate(() => new URLSearchParams(location.hash.split('?')[1] ?? '').get('taskId'))
    assert.equal(query, taskId)
    await screen(page, DETAIL).waitFor({ state: 'visible' })
    await s.screenshot('push-task-detail')

    const unread = await server.call('POST', '/message/isRead', { userId: user._id }, user.token)
    assert.equal(unread.result.unReadMsg, true)
    const count = String(unread.result.unReadMsgLength)

    await page.goBack()
    await waitForPath(page, TASKS)
    assert.equal(await currentPath(page), TASKS)
    const badge = page.locator('.shell-tabbar [data-tab="2"] .van-badge')
    // One poll (10 s) after the notice, with a little room for the reply.
    await badge.filter({ hasText: count }).waitFor({ state: 'visible', timeout: Math.max(1000, 12000 - (Date.now() - sent)) })
    assert.equal((await badge.textContent())?.trim(), count)
    await s.screenshot('push-message-badge')
    assert.deepEqual(s.errors, [])
    await s.close()
  })
})

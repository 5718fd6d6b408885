/*
 * Checks the path of an employer's notice into a running app. A worker signs in, the app is opened
 * on the task list, and a call to the server sends a notice for the first task found. The test
 * follows the app to that task's detail screen, then goes back and waits for the badge to show the
 * unread count the server reports.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { currentPath, openSignedIn, screen, signIn, useServer, waitForPath } from './harness'

const PHONE = '13800138000'
const TASKS = 'pages/index/index'
const DETAIL = 'submywork/pages/detail/detail'

const getServer = useServer()

describe('push channel', () => {
  it('a task notice from the employer opens the task, and the message badge shows the unread count within one poll', async () => {
    const server = getServer()
    const user = await signIn(server, PHONE)
    const tasks = await server.call('POST', '/task/findTask', { start: 0, count: 1, status: 0 }, user.token)
    const taskId: string = tasks.result.results[0]._id

    const s = await openSignedIn(server, user)
    const { page } = s
    await page.goto(`${server.url}/`)
    await waitForPath(page, TASKS)

    // Sent whether or not the socket is up yet: the hub keeps it until the app connects.
    const r = await server.call('POST', '/dev/employer/taskNotice', { phone: PHONE, taskId, pushtype: 100100 })
    assert.equal(r.code, 0)
    // Start of the badge's time budget. Steps before the badge wait use it up: after 3000 ms, 9000
    // of the 12000 ms remain, and never less than 1000.
    const sent = Date.now()
    await waitForPath(page, DETAIL)
    // The route lives in the hash, so location.search would not hold taskId.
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

import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { openSignedIn, screen, signIn, useServer, waitForPath, type LocalServer } from './harness'

const PHONE = '13800138000'
const PHONE_2 = '13900139000'
const TASKS = 'pages/index/index'
const MESSAGE = 'pages/message/message'
const CHAT = 'pages/chat/index/index'

const getServer = useServer()

async function employer(server: LocalServer, index = 0): Promise<{ _id: string; shortName: string }> {
  const r = await server.call('GET', '/dev/employer/employers')
  return r.result[index]
}

async function say(server: LocalServer, phone: string, employerId: string, text: string) {
  const r = await server.call('POST', '/dev/employer/chat', { phone, employerId, text })
  assert.equal(r.code, 0, r.codemsg)
}

const bubbles = (page: Page) => screen(page, CHAT).locator('[data-test="bubble"]')

/** Opens the message tab and from it the chat with the newest chat message's sender. */
async function openChatFromMessages(page: Page) {
  await page.locator('.shell-tabbar [data-tab="2"]').click()
  await waitForPath(page, MESSAGE)
  const row = screen(page, MESSAGE).locator('[data-test="message"][data-category="2"]').first()
  await row.waitFor({ state: 'visible' })
  await row.click()
  await waitForPath(page, CHAT)
}

describe('chat', () => {
  it('the employer writes, the badge shows it, the worker answers with an emoji from the message centre and the employer reads it', async () => {
    const server = getServer()
    const user = await signIn(server, PHONE)
    const boss = await employer(server, 1)
    const s = await openSignedIn(server, user)
    const { page } = s
    const dialogs: string[] = []
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await page.goto(`${server.url}/`)
    await waitForPath(page, TASKS)

    await say(server, PHONE, boss._id, '你好，明天上午能来面试吗？')
    const sent = Date.now()
    const badge = page.locator('.shell-tabbar [data-tab="2"] .van-badge')
    await badge.waitFor({ state: 'visible', timeout: Math.max(1000, 12000 - (Date.now() - sent)) })
    assert.ok(Number(await badge.textContent()) >= 1)

    await openChatFromMessages(page)
    // The badge went when the tab opened.
    assert.equal(await badge.count(), 0)
    const chat = screen(page, CHAT)
    await chat.locator('.shell-title .van-nav-bar__title').filter({ hasText: `${boss.shortName}   聊天中...` }).waitFor()
    await bubbles(page).filter({ hasText: '明天上午能来面试吗' }).waitFor()

    // Answer with an emoji picked from the panel.
    await chat.locator('[data-test="chat-text"] textarea').fill('好的，准时到')
    await chat.locator('[data-test="emoji-button"]').click()
    await chat.locator('.chat-emoji-cell[data-alt="[微笑]"]').click()
    await s.screenshot('chat-emoji-panel')
    await chat.locator('[data-test="send"]').click()
    const mine = bubbles(page).filter({ hasText: '好的，准时到' })
    await mine.waitFor()
    await mine.locator('img.chat-emoji').waitFor()
    assert.equal(await mine.locator('img.chat-emoji').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), true)

    // The employer side receives the answer with the emoji's image form.
    let answer = ''
    for (let i = 0; i < 50 && !answer.startsWith('好的'); i++) {
      const h = await server.call('POST', '/dev/employer/chatHistory', { phone: PHONE, employerId: boss._id, count: 1 })
      answer = h.result.messageList[0]?.payload.text ?? ''
      if (!answer.startsWith('好的')) await new Promise((r) => setTimeout(r, 100))
    }
    assert.match(answer, /^好的，准时到<img src="[^"]+\/e100\.svg">$/)

    // Markup from the other side stays text, in real time.
    await say(server, PHONE, boss._id, '<img src=x onerror=alert(1)>')
    const hostile = bubbles(page).filter({ hasText: '<img src=x onerror=alert(1)>' })
    await hostile.waitFor()
    assert.equal(await hostile.locator('img').count(), 0)
    await s.screenshot('chat')

    // The report dialog asks for a reason first.
    await page.locator(`.page[data-path="${CHAT}"] .title-button`).click()
    const dialog = page.locator('.van-dialog').filter({ hasText: '选择举报原因' })
    await dialog.waitFor()
    await dialog.locator('.van-dialog__confirm').click()
    await page.locator('.van-toast').filter({ hasText: '请选择举报原因' }).waitFor()
    await dialog.locator('.van-checkbox').filter({ hasText: '存在欺骗诈骗行为' }).click()
    await dialog.locator('.van-dialog__confirm').click()
    await page.locator('.van-toast').filter({ hasText: '该用户举报已提交！' }).waitFor()
    await dialog.waitFor({ state: 'hidden' })

    // Leaving marks the conversation read: the server's count drops to nothing.
    await page.goBack()
    await waitForPath(page, MESSAGE)
    let unread = -1
    for (let i = 0; i < 50 && unread !== 0; i++) {
      const r = await server.call('POST', '/message/isRead', { userId: user._id }, user.token)
      unread = r.result.unReadMsgLength
      if (unread !== 0) await new Promise((r) => setTimeout(r, 100))
    }
    assert.equal(unread, 0)
    await s.screenshot('message-centre')
    assert.deepEqual(dialogs, [])
    assert.deepEqual(s.errors, [])
    await s.close()
  })
})

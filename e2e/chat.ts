// What the chat journeys share: the employer's side, and opening a chat from the message centre.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { screen, waitForPath, type LocalServer } from './harness'

export const MESSAGE = 'pages/message/message'
export const CHAT = 'pages/chat/index/index'

export async function employer(server: LocalServer, index = 0): Promise<{ _id: string; shortName: string }> {
  const r = await server.call('GET', '/dev/employer/employers')
  return r.result[index]
}

/** The employer writes to the worker of that number. */
export async function say(server: LocalServer, phone: string, employerId: string, text: string): Promise<void> {
  const r = await server.call('POST', '/dev/employer/chat', { phone, employerId, text })
  assert.equal(r.code, 0, r.codemsg)
}

/** Opens the message tab and from it the chat with the newest chat message's sender. */
export async function openChatFromMessages(page: Page, beforeTap?: () => Promise<unknown>): Promise<void> {
  await page.locator('.shell-tabbar [data-tab="2"]').tap()
  await waitForPath(page, MESSAGE)
  const row = screen(page, MESSAGE).locator('[data-test="message"][data-category="2"]').first()
  await row.waitFor({ state: 'visible' })
  await beforeTap?.()
  await row.tap()
  await waitForPath(page, CHAT)
}

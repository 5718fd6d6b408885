/*
 * Follows a picture through the outbox: shown at once, uploaded, handed to the fake chat client,
 * and resent after a failure at either step. Upload replies and send results are set before the
 * call that uses them, and the tests then count uploads and sends to see which steps a resend
 * repeats.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/shell/testing/context'
import type { FakeChat } from '@/platform/testing'
import { chatClient } from '@/utils/im'
import { chatOutbox, deliveryOf, type ChatDraft } from './chat-outbox'

const PICTURE: ChatDraft = { kind: 'img', path: 'blob:1#1280', width: 640, height: 480 }

/** The outbox of a context whose chat with e1 is open. */
function outbox() {
  const t = createTestContext()
  const store = t.ctx.store
  store.updateConversationActive({ user: { userId: 'e1' } })
  store.createConversationActive('e1')
  const tim = chatClient(t.ctx) as FakeChat
  const box = chatOutbox(t.ctx, () => ({ tim, store, api: t.ctx.api, toast: (m) => t.ui.toast(m) }))
  // Looked up anew at each call, because a successful send replaces the shown message with another
  // object.
  const last = () => store.currentMessageList.at(-1)!
  return { t, tim, box, last }
}

const uploaded = (result: Record<string, unknown>) => JSON.stringify({ code: 0, codemsg: '操作成功', result: { kind: 'img', size: 9000, ...result } })

describe('chat outbox', () => {
  it('a refused upload fails the picture with the server’s word; the resend uploads again, and a failed send after an upload does not', async () => {
    const { t, tim, box, last } = outbox()
    t.http.uploadReplies = [JSON.stringify({ code: 413, codemsg: '文件过大', result: null })]
    await box.send('e1', 'u1', PICTURE)
    const failed = last()
    expect([deliveryOf(failed), failed.localPath, t.ui.toasts]).toEqual(['failed', 'blob:1#1280', ['文件过大']])
    // The upload comes first, so a refused one means the chat client never gets the message.
    expect(tim.sent).toEqual([])
    t.http.uploadReplies = [uploaded({ file: 'p1.jpg' })]
    tim.sendResults = [false]
    await box.resend(String(failed.ID), 'u1')
    expect(deliveryOf(last())).toBe('failed')
    // The message kept p1.jpg from the upload before the failed send, so this resend skips the
    // upload: two uploads in total, the refused one and the good one, against two sends.
    await box.resend(String(last().ID), 'u1')
    expect(t.http.uploads).toHaveLength(2)
    expect(tim.sent.map((m) => (m.payload as { file: string }).file)).toEqual(['p1.jpg', 'p1.jpg'])
    expect([deliveryOf(last()), last().localPath]).toEqual(['sent', 'blob:1#1280'])
    // A sent message is not sent again.
    expect(box.resend(String(last().ID), 'u1')).toBe(false)
  })

  it('states the size the server read from a sent picture', async () => {
    const { t, tim, box } = outbox()
    // The draft says 640 by 480 and the server answers 480 by 640; the server's pair must replace
    // the draft's in the message that is sent.
    t.http.uploadReplies = [uploaded({ file: 'p1.jpg', width: 480, height: 640 })]
    await box.send('e1', 'u1', PICTURE)
    expect(tim.sent.map((m) => m.payload)).toEqual([{ file: 'p1.jpg', width: 480, height: 640 }])
  })
})

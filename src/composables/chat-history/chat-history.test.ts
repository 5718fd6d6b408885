/*
 * Runs the history against a real store and a fake chat client that answers reads from a prepared
 * list of pages. After a read the tests compare the message order, the cursor and the scroll
 * request. The scroll request comes from `follow`, which needs the list from before and after the
 * change, so most cases go through a helper that supplies both.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestContext } from '@/shell/testing/context'
import type { FakeChat } from '@/platform/testing'
import type { ChatHistoryPage, ChatMessage } from '@/platform/types'
import { chatClient } from '@/utils/im'
import { ChatHistory } from './chat-history'

const msg = (n: number): ChatMessage => ({ ID: `h${n}`, conversationID: 'C2Ce1', flow: 'in', type: 'TIMTextElem', payload: { text: `第${n}条` }, time: 1741000000 + n })
/**
 * Both ends are included: page(26, 40) holds 40 - 26 + 1 = 15 messages, h26 to h40, and its cursor
 * is its oldest message, h26.
 */
const page = (from: number, to: number, isCompleted = false): ChatHistoryPage => ({
  messageList: Array.from({ length: to - from + 1 }, (_, i) => msg(from + i)),
  nextReqMessageID: `h${from}`,
  isCompleted,
})

/** The history of an open conversation with e1, its list followed as the chat screen follows it. */
function history(pages: (ChatHistoryPage | undefined)[], pending: ChatMessage[] = []) {
  const t = createTestContext()
  const store = t.ctx.store
  store.updateConversationActive({ user: { userId: 'e1' } })
  store.createConversationActive('e1')
  const tim = chatClient(t.ctx) as FakeChat
  tim.history = pages
  const h = reactive(new ChatHistory({ tim: () => tim, store, pending: () => pending })) as ChatHistory
  const ids = () => store.currentMessageList.map((m) => m.ID)
  /** Runs a read and lets the history follow the list, as the screen's mirror does. */
  const follow = async (read: Promise<void>) => {
    // Copied before the read, because `follow` tells older pages from new messages by comparing
    // the first entry of the two lists.
    const old = [...store.currentMessageList]
    await read
    h.follow([...store.currentMessageList], old)
  }
  return { tim, h, ids, follow }
}

describe('chat history', () => {
  it('opens on the newest page, its unsent own messages after it, shown at the end', async () => {
    const mine = { ...msg(99), ID: 'm1', flow: 'out', status: 'failed' } as ChatMessage
    const { tim, h, ids, follow } = history([page(26, 40)], [mine])
    await follow(h.read())
    expect(tim.historyReads).toEqual([{ conversationID: 'C2Ce1', count: 15 }])
    expect(ids()).toEqual([...Array.from({ length: 15 }, (_, i) => `h${26 + i}`), 'm1'])
    expect([h.nextReqMessageID, h.isCompleted, h.scrollToView, h.scrollMode]).toEqual(['h26', false, 'm1', 'bottom'])
  })

  it('near the top reads older pages in order with the cursor, keeps the view, and stops at the end', async () => {
    const { tim, h, ids, follow } = history([page(26, 40), page(11, 25), page(1, 10, true)])
    await follow(h.read())
    // 80 is beyond the threshold of 50, so no read starts; 30 below is within it.
    await follow(h.loadMore(80))
    expect(tim.historyReads).toHaveLength(1)
    await follow(h.loadMore(30))
    expect(tim.historyReads[1]).toEqual({ conversationID: 'C2Ce1', count: 15, nextReqMessageID: 'h26' })
    expect(ids().slice(0, 2)).toEqual(['h11', 'h12'])
    // The list now starts at h11 where it started at h26, so the view is held on h26, the message
    // that was on top before the older page came in.
    expect([h.scrollToView, h.scrollMode]).toEqual(['h26', 'keep'])
    await follow(h.loadMore(0))
    expect(ids()).toEqual(Array.from({ length: 40 }, (_, i) => `h${i + 1}`))
    expect(h.isCompleted).toBe(true)
    // The last page was marked complete, so being at the very top starts no fourth read.
    await h.loadMore(0)
    expect(tim.historyReads).toHaveLength(3)
  })

  it('reads one older page at a time while the list is scrolled', async () => {
    const { tim, h } = history([page(26, 40), page(11, 25), page(1, 10, true)])
    await h.read()
    // The first call sets its reading flag before it waits for the page, so the other two return
    // at once. Without that flag all three would ask with the same cursor, h26, and could put the
    // same page in more than once.
    await Promise.all([h.loadMore(10), h.loadMore(5), h.loadMore(0)])
    expect(tim.historyReads.map((r) => r.nextReqMessageID)).toEqual([undefined, 'h26'])
  })

  it('a failed history read leaves the list and the cursor as they were', async () => {
    const { h, ids, follow } = history([page(26, 40), undefined])
    await follow(h.read())
    await follow(h.loadMore(0))
    expect([ids().length, h.nextReqMessageID, h.isCompleted]).toEqual([15, 'h26', false])
  })

  it('a new message at the end, or asking for the end, scrolls to it again', async () => {
    const { h } = history([])
    const list = [msg(1), msg(2)]
    // The old list holds a separate object with the same ID, so the first message counts as
    // unchanged and the view goes to the end, h2.
    h.follow(list, [msg(1)])
    const seq = h.scrollSeq
    h.toBottom(list)
    expect([h.scrollToView, h.scrollMode, h.scrollSeq]).toEqual(['h2', 'bottom', seq + 1])
  })
})

import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestContext } from '@/shell/testing/context'
import type { FakeChat } from '@/platform/testing'
import type { ChatMessage } from '@/platform/types'
import { chatClient } from '@/utils/im'
import type ChatScreen from './index'
import { NOT_SUPPORTED, recordLengthText } from './index'

const HOST = 'https://emoji.test/2019/04/12'
const OK = { code: 0, codemsg: '操作成功', result: null }
const PATH = '/pages/chat/index/index'

const msg = (n: number, flow = 'in'): ChatMessage => ({
  ID: `h${n}`,
  conversationID: 'C2Ce1',
  flow,
  type: 'TIMTextElem',
  payload: { text: `第${n}条` },
  time: 1741000000 + n,
})
const page = (from: number, to: number, isCompleted = false) => ({
  messageList: Array.from({ length: to - from + 1 }, (_, i) => msg(from + i)),
  nextReqMessageID: `h${from}`,
  isCompleted,
})

async function open(opts: { history?: ReturnType<typeof page>[]; my?: Record<string, unknown> } = {}) {
  const t = createTestContext({ emojiHost: HOST })
  await t.storage.set('erIMInfo', { userId: 'e1', user: '北京鼎盛', img: 'e.png' })
  await t.storage.set('myIMInfo', opts.my ?? { userId: 'u1', user: '张伟', img: 'u.png', userSig: 'sig' })
  await t.storage.set('currentUser', { _id: 'u1', token: 'a'.repeat(64) })
  t.http.reply('POST /message/saveMessage', OK)
  const tim = chatClient(t.ctx) as FakeChat
  tim.history = opts.history ?? [page(26, 40), page(11, 25), page(1, 10, true)]
  const model = await t.openScreen<ChatScreen>(PATH)
  await nextTick()
  return { t, tim, model }
}

const ids = (m: ChatScreen) => m.msgList.map((x) => x.ID)

afterEach(() => vi.useRealTimers())

describe('chat screen: opening and history', () => {
  it('titles the chat, signs in again, opens the conversation and shows the newest page at its end', async () => {
    const { t, tim, model } = await open()
    expect(t.ui.titles).toEqual(['北京鼎盛   聊天中...'])
    expect(tim.logins).toEqual([{ userId: 'u1', userSig: 'sig' }])
    expect(t.ctx.store.conversationActive).toEqual({ conversationID: 'C2Ce1' })
    expect(t.ctx.store.toUserId).toBe('e1')
    expect(tim.historyReads).toEqual([{ conversationID: 'C2Ce1', count: 15 }])
    expect(ids(model)).toEqual(Array.from({ length: 15 }, (_, i) => `h${26 + i}`))
    expect([model.nextReqMessageID, model.isCompleted]).toEqual(['h26', false])
    expect([model.scrollToView, model.scrollMode]).toEqual(['h40', 'bottom'])
  })

  it('without a signature asks for the account and still opens the conversation', async () => {
    const { t, tim, model } = await open({ my: { userId: 'u1' } })
    expect(t.ui.toasts).toEqual(['请将账户密码输入完整'])
    expect(tim.logins).toEqual([])
    expect(model.msgList).toHaveLength(15)
  })

  it('near the top reads older pages in order with the cursor, keeps the view, and stops at the end', async () => {
    const { tim, model } = await open()
    await model.loadMore(80)
    expect(tim.historyReads).toHaveLength(1)
    await model.loadMore(30)
    await nextTick()
    expect(tim.historyReads[1]).toEqual({ conversationID: 'C2Ce1', count: 15, nextReqMessageID: 'h26' })
    expect(ids(model).slice(0, 2)).toEqual(['h11', 'h12'])
    expect([model.scrollToView, model.scrollMode]).toEqual(['h26', 'keep'])
    await model.loadMore(0)
    await nextTick()
    expect(ids(model)).toEqual(Array.from({ length: 40 }, (_, i) => `h${i + 1}`))
    expect(model.isCompleted).toBe(true)
    await model.loadMore(0)
    expect(tim.historyReads).toHaveLength(3)
  })

  it('a failed history read leaves the list and the cursor as they were', async () => {
    const { tim, model } = await open({ history: [page(26, 40)] })
    tim.history = [undefined]
    await model.loadMore(0)
    expect([model.msgList.length, model.nextReqMessageID, model.isCompleted]).toEqual([15, 'h26', false])
  })

  it('shows a new message of the open conversation at the end', async () => {
    const { t, model } = await open()
    t.ctx.store.pushCurrentMessageList([{ ...msg(41), ID: 'new' }, { ...msg(42), conversationID: 'C2Cother' }])
    await nextTick()
    expect(ids(model).at(-1)).toBe('new')
    expect(model.msgList).toHaveLength(16)
    expect(model.scrollToView).toBe('new')
  })

  it('marks the conversation read when left', async () => {
    const { tim, model } = await open()
    await model.onUnload()
    expect(tim.readMarks).toEqual(['C2Ce1'])
  })
})

describe('chat screen: sending', () => {
  it.each([
    ['emoji later in the text', '好的[微笑]', `好的<img src="${HOST}/e100.svg">`, true],
    ['text beginning with an emoji', '[微笑]好的', `<img src="${HOST}/e100.svg">好的`, false],
    ['a bracketed word that is no emoji', '[明天]见', '[明天]见', true],
    ['markup typed by the worker', '<b>hi</b>', '<b>hi</b>', true],
  ])('%s', async (_n, typed, text, copied) => {
    const { t, tim, model } = await open({ history: [page(1, 3, true)] })
    model.textMsg = typed
    await model.sendMsg()
    await t.settle()
    expect(tim.sent.map((m) => m.payload.text)).toEqual([text])
    expect(tim.sent[0]).toMatchObject({ to: 'e1', conversationID: 'C2Ce1', flow: 'out' })
    expect(model.textMsg).toBe('')
    expect(t.ctx.store.currentMessageList.at(-1)?.payload).toEqual({ text })
    expect(t.http.sent('/message/saveMessage').map((r) => r.data)).toEqual(copied ? [{ category: 2, to: ['e1'], from: 'u1', content: text }] : [])
  })

  it('sends nothing for an empty text; a failed send stays in the list, marked failed, and goes on a resend', async () => {
    const { t, tim, model } = await open({ history: [page(1, 3, true)] })
    model.textMsg = '   '
    await model.sendMsg()
    expect(tim.sent).toEqual([])
    tim.sendResult = false
    model.textMsg = '在吗'
    await model.sendMsg()
    await nextTick()
    const last = model.msgList.at(-1)!
    expect([last.payload, model.deliveryOf(last)]).toEqual([{ text: '在吗' }, 'failed'])
    // nothing copied to the message centre for a message that did not go
    await t.settle()
    expect(t.http.sent('/message/saveMessage')).toEqual([])

    tim.sendResult = true
    await model.resend(last)
    expect(model.deliveryOf(model.msgList.at(-1)!)).toBe('')
    await t.settle()
    expect(tim.sent.map((m) => m.payload.text)).toEqual(['在吗', '在吗'])
    expect(t.http.sent('/message/saveMessage')).toHaveLength(1)
  })

  it('a message written without network waits, marked as sending, and goes when the network is back', async () => {
    const { t, tim, model } = await open({ history: [page(1, 3, true)] })
    t.ui.network = 'none'
    for (const text of ['一', '二']) {
      model.textMsg = text
      await model.sendMsg()
    }
    await nextTick()
    expect(tim.sent).toEqual([])
    expect(model.msgList.slice(-2).map((m) => model.deliveryOf(m))).toEqual(['sending', 'sending'])
    expect(model.textMsg).toBe('')

    t.ui.network = 'wifi'
    await model.onNetworkBack()
    expect(tim.sent.map((m) => m.payload.text)).toEqual(['一', '二'])
    expect(model.msgList.slice(-2).map((m) => model.deliveryOf(m))).toEqual(['', ''])
  })

  it('draws only its own emoji form as pictures; other markup stays text', async () => {
    const { model } = await open({ history: [page(1, 1, true)] })
    const parts = (text: string) => model.partsOf({ ...msg(1), payload: { text } })
    expect(parts(`好<img src="${HOST}/e100.svg">`)).toEqual([
      { kind: 'text', text: '好' },
      { kind: 'emoji', src: `${HOST}/e100.svg`, alt: '[微笑]' },
    ])
    for (const hostile of [
      '<img src=x onerror=alert(1)>',
      `<img src="${HOST}/e100.svg" onerror="alert(1)">`,
      `<img src="https://evil.test/2019/04/12/e100.svg">`,
      `<img src="${HOST}/e999.svg">`,
      `<img src="${HOST}/../e100.svg">`,
    ]) {
      expect(parts(hostile)).toEqual([{ kind: 'text', text: hostile }])
    }
  })
})

describe('chat screen: panels, voice and report', () => {
  it('opens one panel at a time and hides both 150 ms after closing', async () => {
    const { model } = await open({ history: [page(1, 1, true)] })
    vi.useFakeTimers()
    model.chooseEmoji()
    expect([model.popupLayerClass, model.hideEmoji, model.hideMore]).toEqual(['showLayer', false, true])
    model.showMore()
    expect([model.hideEmoji, model.hideMore]).toEqual([true, false])
    model.textareaFocus()
    expect(model.popupLayerClass).toBe('')
    vi.advanceTimersByTime(149)
    expect(model.hideMore).toBe(false)
    vi.advanceTimersByTime(1)
    expect([model.hideEmoji, model.hideMore]).toEqual([true, true])
    model.chooseEmoji()
    model.textareaFocus()
    expect(model.popupLayerClass).toBe('showLayer')
    model.addEmoji(model.emojiList[0][1])
    expect(model.textMsg).toBe(model.emojiList[0][1].alt)
  })

  it.each([
    ['released where it began', 500, 75, [NOT_SUPPORTED]],
    ['released 100 units higher', 400, 3, []],
    ['released 99 units higher', 401, 3, [NOT_SUPPORTED]],
  ])('a recording %s', async (_n, endY, seconds, toasts) => {
    const { t, model } = await open({ history: [page(1, 1, true)] })
    vi.useFakeTimers()
    model.switchVoice()
    model.voiceBegin(500)
    expect([model.recording, model.voiceTis]).toEqual([true, '松开 结束'])
    vi.advanceTimersByTime(seconds * 1000)
    model.voiceIng(endY)
    expect(model.recordTis).toBe(endY <= 400 ? '松开手指 取消发送' : '手指上滑 取消发送')
    model.voiceEnd()
    expect([model.recording, model.voiceTis, model.recordTis, model.willStop]).toEqual([false, '按住 说话', '手指上滑 取消发送', false])
    expect(model.recordLength).toBe(seconds)
    expect(t.ui.toasts).toEqual(toasts)
  })

  it('a cancelled touch sends nothing; the length reads as minutes and seconds', async () => {
    const { t, model } = await open({ history: [page(1, 1, true)] })
    model.voiceBegin(300)
    model.voiceCancel()
    expect(t.ui.toasts).toEqual([])
    expect([recordLengthText(75), recordLengthText(5), recordLengthText(600)]).toEqual(['01:15', '00:05', '10:00'])
  })

  it('a picked picture is not sent as a blank', async () => {
    const { t, tim, model } = await open({ history: [page(1, 1, true)] })
    t.platform.images.next = [{ path: 'blob:1' }]
    await model.chooseImage('album')
    expect(tim.sent).toEqual([])
    expect(t.ui.toasts).toEqual([NOT_SUPPORTED])
  })

  it('the report dialog wants a reason, confirms, and keeps the reasons for next time', async () => {
    const { t, model } = await open({ history: [page(1, 1, true)] })
    model.onNavigationBarButtonTap()
    model.confirmReport()
    expect([model.isMask, t.ui.toasts]).toEqual([true, ['请选择举报原因']])
    model.reason = ['存在欺骗诈骗行为']
    model.confirmReport()
    expect([model.isMask, t.ui.toasts.at(-1)]).toEqual([false, '该用户举报已提交！'])
    model.onNavigationBarButtonTap()
    expect(model.reason).toEqual(['存在欺骗诈骗行为'])
    model.closeMask()
    expect(model.isMask).toBe(false)
  })
})

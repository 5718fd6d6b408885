import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestContext } from '@/shell/testing/context'
import type { FakeChat } from '@/platform/testing'
import type { ChatMessage } from '@/platform/types'
import { MEDIA_MSG } from '@/utils/chatMedia'
import { chatClient } from '@/utils/im'
import type ChatScreen from './index'

/**
 * Given to the context as the emoji host and used again in the expected image tags, so both sides
 * of a comparison agree on one address.
 */
const HOST = 'https://emoji.test/2019/04/12'
const OK = { code: 0, codemsg: '操作成功', result: null }
const PATH = '/pages/chat/index/index'

/**
 * The conversation ID ends in `e1`, the employer ID that `open` stores; another ending would be a
 * different chat. Times rise with `n`, so a higher number is a newer message: `msg(26)` is `h26`
 * at 1741000026.
 */
const msg = (n: number, flow = 'in'): ChatMessage => ({
  ID: `h${n}`,
  conversationID: 'C2Ce1',
  flow,
  type: 'TIMTextElem',
  payload: { text: `第${n}条` },
  time: 1741000000 + n,
})
/**
 * Both ends are included: `page(26, 40)` holds 15 messages, `h26` to `h40`. The cursor is the
 * oldest ID of the page, from which older history continues.
 */
const page = (from: number, to: number, isCompleted = false) => ({
  messageList: Array.from({ length: to - from + 1 }, (_, i) => msg(from + i)),
  nextReqMessageID: `h${from}`,
  isCompleted,
})

/**
 * Storage, replies and history have to be in place before `openScreen`, because the screen signs
 * in and reads its first page while it opens. The default history is listed newest page first: 15,
 * 15, then a last one of 10.
 */
async function open(opts: { history?: ReturnType<typeof page>[]; my?: Record<string, unknown> } = {}) {
  const t = createTestContext({ emojiHost: HOST })
  await t.storage.set('erIMInfo', { userId: 'e1', user: '北京鼎盛', img: 'e.png' })
  await t.storage.set('myIMInfo', opts.my ?? { userId: 'u1', user: '张伟', img: 'u.png', userSig: 'sig' })
  // The token comes back in the voice test, which expects it as the bearer token of the file
  // download.
  await t.storage.set('currentUser', { _id: 'u1', token: 'a'.repeat(64) })
  t.http.reply('POST /message/saveMessage', OK)
  // The client is fetched by context, and the screen sends through this same object; that is why
  // `tim` can prepare its answers and read what it was asked.
  const tim = chatClient(t.ctx) as FakeChat
  tim.history = opts.history ?? [page(26, 40), page(11, 25), page(1, 10, true)]
  const model = await t.openScreen<ChatScreen>(PATH)
  await nextTick()
  return { t, tim, model }
}

const ids = (m: ChatScreen) => m.msgList.map((x) => x.ID)

// Two tests switch to fake timers. Left on, they would stall whatever later tests wait for on a
// real timer.
afterEach(() => vi.useRealTimers())

describe('chat screen: opening and history', () => {
  it('titles the chat, signs in again, opens the conversation and shows the newest page at its end', async () => {
    const { t, tim, model } = await open()
    expect(t.ui.titles).toEqual(['北京鼎盛   聊天中...'])
    expect(tim.logins).toEqual([{ userId: 'u1', userSig: 'sig' }])
    expect(t.ctx.store.conversationActive).toEqual({ conversationID: 'C2Ce1' })
    expect(t.ctx.store.toUserId).toBe('e1')
    // A single read is expected: older pages stay unread until the user asks for them.
    expect(tim.historyReads).toEqual([{ conversationID: 'C2Ce1', count: 15 }])
    expect(ids(model)).toEqual(Array.from({ length: 15 }, (_, i) => `h${26 + i}`))
    expect([model.history.nextReqMessageID, model.history.isCompleted]).toEqual(['h26', false])
    expect([model.history.scrollToView, model.history.scrollMode]).toEqual(['h40', 'bottom'])
  })

  // The stored identity has no `userSig`, so no login is tried, yet the first 15 messages load all
  // the same.
  it('without a signature asks for the account and still opens the conversation', async () => {
    const { t, tim, model } = await open({ my: { userId: 'u1' } })
    expect(t.ui.toasts).toEqual(['请将账户密码输入完整'])
    expect(tim.logins).toEqual([])
    expect(model.msgList).toHaveLength(15)
  })

  it('shows an older page above the list it had and keeps the view there', async () => {
    const { model } = await open()
    await model.history.loadMore(0)
    await nextTick()
    expect(ids(model).slice(0, 2)).toEqual(['h11', 'h12'])
    expect(model.msgList).toHaveLength(30)
    // `h26` headed the list before `h11` to `h25` went above it. Scrolling to it with `keep` holds
    // the reader's place, where `bottom` would jump to the newest message.
    expect([model.history.scrollToView, model.history.scrollMode]).toEqual(['h26', 'keep'])
  })

  it('shows a new message of the open conversation at the end', async () => {
    const { t, model } = await open()
    // Two messages arrive but one belongs to another conversation, so the list grows from 15 to
    // 16.
    t.ctx.store.pushCurrentMessageList([
      { ...msg(41), ID: 'new' },
      { ...msg(42), conversationID: 'C2Cother' },
    ])
    await nextTick()
    expect(ids(model).at(-1)).toBe('new')
    expect(model.msgList).toHaveLength(16)
    expect(model.history.scrollToView).toBe('new')
  })

  it('marks the conversation read when left', async () => {
    const { tim, model } = await open()
    await model.onUnload()
    expect(tim.readMarks).toEqual(['C2Ce1'])
  })
})

describe('chat screen: sending', () => {
  // The columns are the test name, the typed text, the payload sent, and whether a copy is posted.
  // Only the text that begins with an emoji is sent without a copy.
  it.each([
    ['emoji later in the text', '好的[微笑]', `好的<img src="${HOST}/e100.svg">`, true],
    ['text beginning with an emoji', '[微笑]好的', `<img src="${HOST}/e100.svg">好的`, false],
    ['a bracketed word that is no emoji', '[明天]见', '[明天]见', true],
    ['markup typed by the worker', '<b>hi</b>', '<b>hi</b>', true],
  ])('%s', async (_n, typed, text, copied) => {
    const { t, tim, model } = await open({ history: [page(1, 3, true)] })
    model.textMsg = typed
    await model.sendMsg()
    // The copy is checked further down, so work still pending after the send has to finish first.
    await t.settle()
    expect(tim.sent.map((m) => m.payload)).toEqual([{ text }])
    expect(tim.sent[0]).toMatchObject({ to: 'e1', conversationID: 'C2Ce1', flow: 'out' })
    expect(model.textMsg).toBe('')
    expect(t.ctx.store.currentMessageList.at(-1)).toMatchObject({ payload: { text }, status: 'sent', ID: 's-m1' })
    expect(t.http.sent('/message/saveMessage').map((r) => r.data)).toEqual(copied ? [{ category: 2, to: ['e1'], from: 'u1', content: text }] : [])
  })

  it('sends nothing for an empty text; a failed send keeps its text, is not copied, and goes on "重新发送"', async () => {
    const { t, tim, model } = await open({ history: [page(1, 3, true)] })
    // Blanks alone count as empty.
    model.textMsg = '   '
    await model.sendMsg()
    expect(tim.sent).toEqual([])
    tim.sendResult = false
    model.textMsg = '在吗'
    // Not awaited yet: the next line sees the message in the store already, marked as sending,
    // before the client has answered.
    const sending = model.sendMsg()
    expect(model.statusOf(t.ctx.store.currentMessageList.at(-1)!)).toBe('sending')
    await sending
    await nextTick()
    const failed = model.msgList.at(-1)!
    expect([failed.payload, model.statusOf(failed), model.lastDeliveredId]).toEqual([{ text: '在吗' }, 'failed', ''])
    expect(t.http.sent('/message/saveMessage')).toEqual([])
    tim.sendResult = true
    await model.resend(failed)
    await nextTick()
    // The client records attempts, failed ones included. The same `m1` twice shows that a resend
    // reuses the message instead of making a new one.
    expect(tim.sent.map((m) => [m.ID, m.payload])).toEqual([
      ['m1', { text: '在吗' }],
      ['m1', { text: '在吗' }],
    ])
    // The resent message keeps its one place in the list; on delivery its local ID `m1` gives way
    // to `s-m1`.
    expect(model.msgList.map((m) => m.ID)).toEqual(['h1', 'h2', 'h3', 's-m1'])
    expect(model.lastDeliveredId).toBe('s-m1')
    expect(t.http.last('/message/saveMessage')).toMatchObject({ content: '在吗' })
    // A sent message is not sent again.
    expect(await model.resend(model.msgList.at(-1)!)).toBeUndefined()
    expect(tim.sent).toHaveLength(2)
  })

  it('shows "已读" under the newest own message the employer read, also when they read it now', async () => {
    const own = (n: number, isRead: boolean) => ({ ...msg(n, 'out'), isRead })
    const { t, model } = await open({ history: [{ messageList: [own(1, true), own(2, false), msg(3)], nextReqMessageID: 'h1', isCompleted: true }] })
    // The two marks sit on different messages: `h1` is the newest own one read, `h2` the newest
    // own one delivered but unread. Once `h2` is read too, nothing is left for the delivered mark
    // and it becomes empty.
    expect([model.lastReadId, model.lastDeliveredId]).toEqual(['h1', 'h2'])
    t.ctx.store.markPeerRead('C2Cother')
    expect(model.lastReadId).toBe('h1')
    t.ctx.store.markPeerRead('C2Ce1')
    expect([model.lastReadId, model.lastDeliveredId]).toEqual(['h2', ''])
  })

  it('a message still on its way or failed is shown again when the chat opens anew', async () => {
    const { t, tim, model } = await open({ history: [page(1, 2, true)] })
    tim.sendResult = false
    model.textMsg = '没发出去'
    await model.sendMsg()
    await model.onUnload()
    // The server's page lacks the failed message, so `m1` can reach the reopened chat only from
    // what the app kept itself.
    tim.history = [page(1, 2, true)]
    const again = await t.openScreen<ChatScreen>(PATH)
    await nextTick()
    expect(again.msgList.map((m) => [m.ID, again.statusOf(m)])).toEqual([
      ['h1', 'sent'],
      ['h2', 'sent'],
      ['m1', 'failed'],
    ])
  })

  it('a message written without network waits, marked as sending, and goes when the network is back', async () => {
    const { t, tim, model } = await open({ history: [page(1, 3, true)] })
    t.ui.network = 'none'
    // Two messages, so that the order in which they leave later can be checked as well.
    for (const text of ['一', '二']) {
      model.textMsg = text
      await model.sendMsg()
    }
    await nextTick()
    expect(tim.sent).toEqual([])
    expect(model.msgList.slice(-2).map((m) => model.statusOf(m))).toEqual(['sending', 'sending'])
    // The input is cleared once the message is queued, not when it is delivered.
    expect(model.textMsg).toBe('')

    t.ui.network = 'wifi'
    await model.onNetworkBack()
    expect(tim.sent.map((m) => (m.payload as { text: string }).text)).toEqual(['一', '二'])
    expect(model.msgList.slice(-2).map((m) => model.statusOf(m))).toEqual(['sent', 'sent'])
  })

  it('draws only its own emoji form as pictures; other markup stays text', async () => {
    const { model } = await open({ history: [page(1, 1, true)] })
    const parts = (text: string) => model.partsOf({ ...msg(1), payload: { text } })
    expect(parts(`好<img src="${HOST}/e100.svg">`)).toEqual([
      { kind: 'text', text: '好' },
      { kind: 'emoji', src: `${HOST}/e100.svg`, alt: '[微笑]' },
    ])
    // Variations on the accepted tag: an added attribute, another host, an unknown file name, a
    // path step. Each has to come back as one text part, unchanged, so a loose match on the host
    // or the tag's beginning would fail here.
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
    // Switched on after opening, so that only the closing delay runs on the fake clock.
    vi.useFakeTimers()
    model.chooseEmoji()
    // The flags say hidden, not shown: `false, true` means the emoji panel is open and the other
    // one closed.
    expect([model.popupLayerClass, model.hideEmoji, model.hideMore]).toEqual(['showLayer', false, true])
    model.showMore()
    expect([model.hideEmoji, model.hideMore]).toEqual([true, false])
    model.textareaFocus()
    expect(model.popupLayerClass).toBe('')
    // The layer class goes at once, the panels only later: at 149 ms the panel is still there, at
    // 150 ms it is hidden.
    vi.advanceTimersByTime(149)
    expect(model.hideMore).toBe(false)
    vi.advanceTimersByTime(1)
    expect([model.hideEmoji, model.hideMore]).toEqual([true, true])
    model.chooseEmoji()
    model.textareaFocus()
    // Focusing the text closes the other panel but leaves the emoji panel open, so emoji can be
    // added while typing.
    expect(model.popupLayerClass).toBe('showLayer')
    model.addEmoji(model.emojiList[0][1])
    expect(model.textMsg).toBe(model.emojiList[0][1].alt)
  })

  const uploaded = (file: string, kind = 'voice') => JSON.stringify({ code: 0, codemsg: '操作成功', result: { file, kind, size: 9000 } })

  it('a recording is uploaded and sent through the outbox with its length; the copy says [语音]', async () => {
    const { t, tim, model } = await open({ history: [page(1, 1, true)] })
    t.http.uploadReplies = [uploaded('v1.webm')]
    // The recording's length is measured on the fake clock: 12,000 ms pass between begin and end,
    // which gives `second: 12`.
    vi.useFakeTimers()
    model.switchVoice()
    await model.voiceInput.begin(500)
    await vi.advanceTimersByTimeAsync(12_000)
    await model.voiceInput.end()
    await t.settle()
    expect(t.http.uploads.map((u) => [u.url, u.filePath])).toEqual([['https://api.test/im/upload', 'blob:voice']])
    expect(tim.sent.map((m) => [m.type, m.payload])).toEqual([['TIMSoundElem', { file: 'v1.webm', second: 12 }]])
    const shown = model.msgList.at(-1)!
    // The sent message still carries its local recording beside the uploaded file name.
    expect([shown.ID, model.statusOf(shown), model.secondsOf(shown), shown.localPath]).toEqual(['s-m1', 'sent', 12, 'blob:voice'])
    expect(t.http.last('/message/saveMessage')).toEqual({ category: 2, to: ['e1'], from: 'u1', content: '[语音]' })
  })

  it('a refused microphone gives the keyboard back, and typing still sends; leaving drops a recording', async () => {
    const { t, tim, model } = await open({ history: [page(1, 1, true)] })
    t.platform.permissions.answer = 'denied-always'
    model.switchVoice()
    await model.voiceInput.begin(500)
    expect([model.voiceInput.isVoice, t.ui.toasts]).toEqual([false, [MEDIA_MSG.micDenied]])
    model.textMsg = '打字吧'
    await model.sendMsg()
    expect(tim.sent.map((m) => m.payload)).toEqual([{ text: '打字吧' }])
    t.platform.permissions.answer = 'granted'
    await model.voiceInput.begin(500)
    await model.onUnload()
    // Leaving cancels the running recording, and nothing of it is uploaded.
    expect([model.voiceInput.recording, t.platform.recorder.cancels]).toEqual([false, 1])
  })

  it('plays one voice message at a time; a second tap stops it; the end of the sound resets it', async () => {
    const voice = (n: number): ChatMessage => ({ ...msg(n), type: 'TIMSoundElem', payload: { file: `v${n}.webm`, second: 5 } })
    const { t, model } = await open({ history: [{ messageList: [voice(1), voice(2)], nextReqMessageID: 'h1', isCompleted: true }] })
    const [a, b] = model.msgList
    await model.playVoice(a)
    expect(t.http.downloads).toEqual(['https://api.test/im/file/v1.webm'])
    expect(t.http.downloadHeaders[0]).toEqual({ Authorization: `Bearer ${'a'.repeat(64)}` })
    const [first] = t.platform.audio.players
    expect([model.voice.playingId, first.playing, first.src, first.loop]).toEqual(['h1', true, 'blob:download', false])
    await model.playVoice(b)
    const second = t.platform.audio.players[1]
    expect([first.playing, second.playing, model.voice.playingId]).toEqual([false, true, 'h2'])
    await model.playVoice(b)
    expect([second.playing, model.voice.playingId]).toEqual([false, ''])
    await model.playVoice(a)
    // The third playback uses a new player but the file already fetched for `h1`, so the downloads
    // stay at two.
    expect(t.http.downloads).toHaveLength(2)
    t.platform.audio.players[2].end()
    expect(model.voice.playingId).toBe('')
    // From here downloads fail. `b` was fetched earlier and raises no complaint; the unknown file
    // does, which makes exactly one toast.
    t.http.downloadStatus = 404
    await model.playVoice(b)
    await model.playVoice({ ...voice(3), payload: { file: 'gone.webm', second: 2 } })
    expect(t.ui.toasts).toEqual([MEDIA_MSG.voiceFailed])
  })

  it('a picked picture is shrunk, uploaded and sent with its size; the copy says [图片]', async () => {
    const { t, tim, model } = await open({ history: [page(1, 1, true)] })
    t.platform.images.next = [{ path: 'blob:1' }]
    t.http.uploadReplies = [uploaded('p1.jpg', 'img')]
    await model.chooseImage('camera')
    await t.settle()
    expect(t.http.uploads.map((u) => u.filePath)).toEqual(['blob:1#1280'])
    expect(tim.sent.map((m) => [m.type, m.payload])).toEqual([['TIMImageElem', { file: 'p1.jpg', width: 640, height: 480 }]])
    const shown = model.msgList.at(-1)!
    // The thumbnail keeps the picture's proportions: 640 × 480 scaled to a width of 140 gives a
    // height of 105.
    expect([model.pictures.srcOf(shown), model.pictures.thumbOf(shown)]).toEqual(['blob:1#1280', { width: '140px', height: '105px' }])
    await model.pictures.preview(shown)
    expect(t.platform.images.previews).toEqual([{ urls: ['blob:1#1280'], current: 0 }])
    expect(t.http.last('/message/saveMessage')).toMatchObject({ content: '[图片]' })
    // Our own picture is not fetched back.
    expect(t.http.downloads).toEqual([])
  })

  it('fetches the pictures of the list as it is shown, as thumbnails', async () => {
    const pic = (n: number): ChatMessage => ({ ...msg(n), type: 'TIMImageElem', payload: { file: `p${n}.png`, width: 300, height: 1200 } })
    const { t, model } = await open({ history: [{ messageList: [pic(1)], nextReqMessageID: 'h1', isCompleted: true }] })
    // One picture comes with the history and one arrives later, so both ways into the list have to
    // start a fetch.
    t.ctx.store.pushCurrentMessageList(pic(2))
    await nextTick()
    await t.settle()
    expect(t.http.downloads).toEqual(['https://api.test/im/file/p1.png?w=480', 'https://api.test/im/file/p2.png?w=480'])
    expect(model.msgList.map((m) => model.pictures.srcOf(m))).toEqual(['blob:download', 'blob:download'])
  })

  it('the report dialog wants a reason, confirms, and keeps the reasons for next time', async () => {
    const { t, model } = await open({ history: [page(1, 1, true)] })
    model.onNavigationBarButtonTap()
    model.confirmReport()
    // Without a reason the dialog stays open.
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

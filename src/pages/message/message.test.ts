/*
 * Exercises the message list against scripted pages of records: paging, filters, marking as read,
 * opening a target, failed loads and spoken payment notices. Two builders make system and chat
 * records, and an opener stores a worker, scripts the replies and brings the tab on screen, by
 * which time the first page has been requested. Tests then call the screen's handlers and compare
 * its list state with the requests sent. The failure cases do their own setup, because the network
 * state has to be fixed before that first load.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/shell/testing/context'
import type { FakeChat } from '@/platform/testing'
import type { HttpRequest } from '@/platform/types'
import { chatClient, DEFAULT_HEAD } from '@/utils/im'
import type MessageScreen from './message'
import type { MessageRecord } from './message'

const OK = (result: unknown) => ({ code: 0, codemsg: '操作成功', result })
const USER = { _id: 'u1', name: '张伟', token: 'a'.repeat(64), userSig: 'sig' }
/**
 * Records are dated 60 seconds before this one instant, which reads as '1分钟前' while the run is
 * less than a minute further on.
 */
const now = Date.now()

/**
 * Unread by default (status 1; 2 is read). The overrides are spread last, so they win over the
 * defaults.
 */
const system = (n: number, extra: Partial<MessageRecord> = {}): MessageRecord => ({
  _id: `s${n}`,
  category: 1,
  status: 1,
  content: `通知${n}`,
  create: now - 60000,
  tempId: 100300,
  ...extra,
})
/**
 * The photo key is left out altogether when no file name is given, which is the case that must
 * fall back to the default head.
 */
const chat = (n: number, photo?: string): MessageRecord => ({
  _id: `c${n}`,
  category: 2,
  status: 1,
  content: `好的<img src="https://x/e100.svg">`,
  create: now - 60000,
  from: { _id: 'e1', name: '王经理', company: { shortName: '北京鼎盛' }, ...(photo ? { photo: { url: photo } } : {}) },
})

/**
 * An array is served one entry per list request, in order, with undefined meaning that no reply
 * comes; a function works out the reply from the request. The badge is set beforehand so that its
 * removal can be observed.
 */
async function open(pages: ((req: HttpRequest) => unknown) | unknown[] = [[system(1), chat(2, 'logo.png'), chat(3)]]) {
  const t = createTestContext()
  await t.storage.set('currentUser', USER)
  t.ctx.platform.ui.setTabBarBadge(2, '3')
  if (typeof pages === 'function') t.http.reply('POST /message/message', pages)
  else t.http.reply('POST /message/message', ...pages.map((p) => (p === undefined ? undefined : OK(p))))
  t.http.reply('POST /message/clearMsgStatus', OK(null)).reply('POST /message/read', OK(null))
  const model = await t.openScreen<MessageScreen>('/pages/message/message')
  await t.ctx.nav.switchTab('/pages/message/message')
  await t.settle()
  return { t, model }
}

describe('message centre', () => {
  it('on first display removes the badge, loads the first page of everything and clears the counter', async () => {
    const { t, model } = await open()
    expect(t.ui.badges[2]).toBeUndefined()
    expect(t.http.sent('/message/message').map((r) => r.data)).toEqual([{ from: 'u1', start: 0, count: 50 }])
    expect(t.http.last('/message/clearMsgStatus')).toEqual({ userId: 'u1' })
    expect(model.msgList.map((m) => [m._id, m.diffTime])).toEqual([
      ['s1', '1分钟前'],
      ['c2', '1分钟前'],
      ['c3', '1分钟前'],
    ])
    expect(model.msgList[1].avartar).toBe('https://api.test/upload/logo.png')
    expect(model.msgList[2].avartar).toBe(DEFAULT_HEAD)
    // Three rows are fewer than the 50 asked for, so there is no further page to load.
    expect(model.msgs.isFlag).toBe(false)
    // Later displays keep the list as it was.
    await model.onShow()
    expect(t.http.sent('/message/message')).toHaveLength(1)
  })

  it('back from a chat opened from a row, the list is asked again: the row read, with the latest message of either side', async () => {
    // The two replies describe the same row before and after the chat. The second has status 2 and
    // the worker's own text, so the new values can only come from asking again.
    const { t, model } = await open([[{ ...chat(2), content: '明天能来吗？' }], [{ ...chat(2), status: 2, content: '好的', mine: true }]])
    await model.tapMessage(model.msgList[0])
    await t.settle()
    expect(t.top()?.path).toBe('pages/chat/index/index')
    await t.ctx.nav.back()
    await t.settle()
    expect(t.http.sent('/message/message')).toHaveLength(2)
    expect(model.msgList.map((m) => [m.content, m.mine, model.isUnread(m)])).toEqual([['好的', true, false]])
  })

  it('pages by 50 while full pages come, and stops after a short one', async () => {
    // Exactly 50 rows count as a full page: page becomes 1 and the next request starts at 1 × 50 =
    // 50. The single row that follows makes 51 and ends the paging, so a third scroll sends
    // nothing.
    const full = Array.from({ length: 50 }, (_, i) => system(i))
    const { t, model } = await open([full, [system(99)]])
    expect([model.msgs.page, model.msgs.isFlag]).toEqual([1, true])
    await model.onReachBottom()
    expect(t.http.last('/message/message')).toEqual({ from: 'u1', start: 50, count: 50 })
    expect([model.msgList.length, model.msgs.isFlag]).toEqual([51, false])
    await model.onReachBottom()
    expect(t.http.sent('/message/message')).toHaveLength(2)
  })

  it('a refused page keeps the list and stops further loads until a refresh', async () => {
    const { t, model } = await open([[system(1)], undefined, [system(2)]])
    // One row would have ended the paging, so the flag is raised by hand to let the next scroll
    // send its request.
    model.msgs.isFlag = true
    await model.onReachBottom()
    // isLoading stays true after the failed page, and that is what blocks the next scroll. A
    // pull-down refresh gets past it and replaces the list.
    expect([model.msgs.isLoading, model.msgList.length]).toEqual([true, 1])
    await model.onReachBottom()
    expect(t.http.sent('/message/message')).toHaveLength(2)
    await model.onPullDownRefresh()
    expect(model.msgList.map((m) => m._id)).toEqual(['s2'])
    expect(t.ui.refreshStops).toBe(1)
  })

  it.each([
    ['系统消息', 1],
    ['聊天消息', 2],
    ['全部消息', undefined],
  ])('the filter %s sends category %s and starts afresh', async (name, category) => {
    const { t, model } = await open()
    model.toggleMenu()
    await model.selectMenu(name)
    expect([model.sel, model.isMenu, model.msgs.page]).toEqual([name, false, 0])
    const body = t.http.last('/message/message')!
    expect(body.category).toBe(category)
    // For all messages the key has to be missing from the body, which a check for an undefined
    // value alone would not show.
    expect('category' in body).toBe(category !== undefined)
  })

  it.each([
    [100100, '/submywork/pages/application/application'],
    [100101, '/submywork/pages/application/application'],
    [100103, '/submywork/pages/application/application'],
    [100102, '/submywork/pages/newRoute/newRoute'],
    [100104, '/submywork/pages/detail/detail?taskId=t9'],
    [100105, '/submywork/pages/detail/detail?taskId=t9'],
    [100300, '/submywork/pages/finance/finance?selTab=1'],
    [999, undefined],
  ])('a notice of type %s is marked read and opens %s', async (tempId, target) => {
    const { t, model } = await open([[system(1, { tempId, taskId: 't9' })]])
    await model.tapMessage(model.msgList[0])
    await t.settle()
    expect(model.msgList[0].status).toBe(2)
    expect(t.http.last('/message/read')).toEqual({ _id: 's1' })
    // History stores the path without its leading slash and the query as an object, so the URL is
    // put together again for the comparison. Type 999 has no page: the notice is still marked
    // read, but the last entry remains the tab switch made while opening.
    const last = t.ctx.nav.history.at(-1)!
    if (target) expect(`/${last.path}${Object.keys(last.query).length ? `?${new URLSearchParams(last.query)}` : ''}`).toBe(target)
    else expect(last.kind).toBe('switchTab')
  })

  it('a read notice only navigates; a chat copy opens the chat with its sender', async () => {
    const { t, model } = await open([[system(1, { status: 2, tempId: 100102 }), chat(2)]])
    await model.tapMessage(model.msgList[0])
    expect(t.http.sent('/message/read')).toEqual([])
    await model.tapMessage(model.msgList[1])
    await t.settle()
    expect((chatClient(t.ctx) as FakeChat).logins[0]).toEqual({ userId: 'u1', userSig: 'sig' })
    expect(await t.storage.get('erIMInfo')).toMatchObject({ userId: 'e1', user: '北京鼎盛' })
    expect(t.stackPaths().at(-1)).toBe('pages/chat/index/index')
    // Tapping a chat row leaves its status at 1 here, unlike a notice, which is marked as soon as
    // it is tapped.
    expect(model.msgList[1].status).toBe(1)
  })
})

describe('message centre: a load that brought nothing', () => {
  // A refusal carries the server's message; the other two have none and differ only by the network
  // state. keptAt is 0 throughout because no page has been loaded yet that could be shown instead.
  it.each([
    ['a refusal', 'wifi', { code: 1, codemsg: '登录已失效', result: null }, { failure: 'refused', message: '登录已失效', keptAt: 0 }],
    ['no reply', 'wifi', undefined, { failure: 'noReply', message: '', keptAt: 0 }],
    ['no network', 'none', undefined, { failure: 'offline', message: '', keptAt: 0 }],
  ] as const)('after %s gives the reason, and a retry loads the first page', async (_n, network, reply, load) => {
    const t = createTestContext()
    await t.storage.set('currentUser', USER)
    t.ui.network = network
    t.http.reply('POST /message/message', reply, OK([system(1)])).reply('POST /message/clearMsgStatus', OK(null))
    const model = await t.openScreen<MessageScreen>('/pages/message/message')
    await t.ctx.nav.switchTab('/pages/message/message')
    await t.settle()
    expect(model.msgs).toMatchObject(load)
    expect(model.msgList).toEqual([])

    t.ui.network = 'wifi'
    // The offline case recovers through the network event, the others through the retry action.
    await (network === 'none' ? model.onNetworkBack() : model.retry())
    expect(model.msgList.map((m) => m._id)).toEqual(['s1'])
    expect(model.msgs.failure).toBe('')
    // Both requests start at 0: a failed first load does not advance the page.
    expect(t.http.sent('/message/message').map((r) => r.data?.start)).toEqual([0, 0])
  })

  it('without network shows the first page it last had for that filter, marked with its age; another filter shows nothing', async () => {
    // The first reply succeeds online and supplies the copy shown later. That copy belongs to the
    // unfiltered list, so the system filter, never loaded before, has nothing to show and its
    // keptAt is 0.
    const { t, model } = await open([[system(1), chat(2)], undefined])
    t.ui.network = 'none'
    await model.onPullDownRefresh()
    expect(model.msgList.map((m) => m._id)).toEqual(['s1', 'c2'])
    expect([model.msgs.failure, model.msgs.keptAt > 0]).toEqual(['offline', true])
    await model.selectMenu('系统消息')
    expect([model.msgList, model.msgs.keptAt]).toEqual([[], 0])
  })
})

describe('reading a payment notice aloud', () => {
  // 09:30 UTC is 17:30 at UTC+8, spoken as 下午五点半. The first record keeps the default tempId
  // 100300; with 100202, or for a chat record, the result is an empty string.
  it.each([
    ['a payment notice', system(1, { content: '雇主已向您支付报酬，请注意查收', create: Date.UTC(2026, 0, 9, 9, 30) }), /^1月9日下午五点半，雇主已向您支付报酬，请注意查收$/],
    ['another system notice', system(2, { tempId: 100202 }), /^$/],
    ['a chat message', chat(3), /^$/],
  ])('%s', async (_name, m, spoken) => {
    const { model } = await open([[]])
    expect(model.spokenOf(m)).toMatch(spoken)
  })
})

/*
 * Drives the skills editor from opening through selecting to confirming, in the modes named by the
 * query's "from". openEditor prepares replies, storage and the screen beneath, then opens the
 * editor. chooseSkill adds a skill and opens the years picker, confirmYear or cancelYear settles
 * it, and next, submit or cancel ends the visit. Results are read from the request body, the
 * stored currentUser, the screen stack and the calls BelowScreen recorded. Timers are fake
 * throughout, so time passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { createTestContext } from '@/shell/testing/context'
import { ok, savedAsSent } from '@/platform/testing'
import type { UserRecord } from '@/api/types'
import type { HttpRequest } from '@/platform/types'
import { buildUrl } from '@/shell/navigator'
import { Screen } from '@/shell/screen'
import { WORKTIME } from '@/utils/constant'
import type SkillsSelectScreen from './skillsSelect'

const EDITOR = '/submine/pages/skillsSelect/skillsSelect'

// One trade with direct tags and a named category, one with a category only.
const tree = [
  {
    name: '餐饮',
    children: [
      { name: '服务员', _id: 't1' },
      {
        name: '厨师',
        children: [
          { name: '中餐厨师', _id: 't2', level: 2 },
          { name: '面点师', _id: 't3' },
        ],
      },
      { name: '传菜员', _id: 't4' },
    ],
  },
  { name: '物流', children: [{ name: '仓储', children: [{ name: '分拣员', _id: 't5' }] }] },
]

/**
 * The selection does not come from focusSkill here but from the skillsSel query; this record
 * supplies the years given before. operationTime is an index into the offered years, so 2 means
 * "3年以上" under the configuration below.
 */
const user: UserRecord = {
  _id: 'u1',
  name: '李四',
  token: 'tok-1',
  focusSkill: ['服务员'],
  skillsAndTimes: [{ skillName2: '服务员', operationTime: 2 }],
}

/**
 * The options are one text split at "|", which gives the indexes 0 to 2 that confirmYear takes.
 */
const config = { employee: { operationTime: '半年以内|1-3年|3年以上' } }

/** Records what the editor calls on the screen it returns to. */
class BelowScreen extends Screen {
  /**
   * Calls are kept in order with their arguments, so a test can tell that the tags were handed
   * over before the reload.
   */
  calls: [string, ...unknown[]][] = []
  updateJobTags(tags: string[]): void {
    this.calls.push(['updateJobTags', tags])
  }
  getInitData(): void {
    this.calls.push(['getInitData'])
  }
}

// The task list and the works list stand in for the real screens below the editor.
const below = async () => ({ model: BelowScreen, view: {} as Component })
/**
 * Both paths share one recording model; the index screen is reached as a tab and the works screen
 * by an ordinary open.
 */
const stubs = { 'pages/index/index': below, 'submine/pages/works/works': below }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

interface Setup {
  /**
   * Left out, the default user is stored; null stores no currentUser at all.
   */
  stored?: UserRecord | null
  cache?: unknown
  layout?: unknown
  /** Answers to /layout.json one after the other (the last one repeats). */
  layouts?: unknown[]
  configReply?: unknown
  below?: 'pages/index/index' | 'submine/pages/works/works'
}

/**
 * Replies, storage and the screen below must be in place before the editor opens, because it reads
 * them while loading and returns to whatever lies beneath it.
 */
async function openEditor(query: Record<string, string>, s: Setup = {}) {
  const t = createTestContext({}, stubs)
  // Tested with "in" because an explicit undefined has a meaning of its own: no reply. With ?? it
  // would turn back into the default configuration.
  t.http.reply('POST /config/find', 'configReply' in s ? s.configReply : ok([config]))
  t.http.reply('GET /layout.json', ...(s.layouts ?? ['layout' in s ? s.layout : tree]))
  if (s.stored !== null) await t.storage.set('currentUser', s.stored ?? user)
  if (s.cache !== undefined) await t.storage.set('categoryAllNew', s.cache as unknown[])
  let below: BelowScreen | undefined
  if (s.below === 'pages/index/index') below = (await t.ctx.nav.switchTab('/pages/index/index'))!.model as BelowScreen
  else if (s.below) below = (await t.ctx.nav.open(`/${s.below}`))!.model as BelowScreen
  // The query travels through a real address, so skillsSel reaches the editor as text that it has
  // to parse.
  const m = await t.openScreen<SkillsSelectScreen>(buildUrl(EDITOR, query))
  return { t, m, below }
}

/**
 * Lists the marked tags in catalogue order, which can differ from skillSel, where the newest comes
 * first.
 */
const tagNames = (m: SkillsSelectScreen) => m.skillListNew.flatMap((trade) => trade.children.flatMap((c) => c.tags.filter((tag) => tag.isSel).map((tag) => tag.name)))

describe('opening', () => {
  it('builds the catalogue from /layout.json, caches it and hides the indicator 1500 ms later', async () => {
    const { t, m } = await openEditor({ from: 'index', skillsSel: JSON.stringify(['中餐厨师']) })
    expect(t.ui.loading).toEqual(['加载中,请等待...'])
    // Direct tags are gathered in a nameless first group, even when a category stands between
    // them: 服务员 and 传菜员 end up together ahead of 厨师. A trade without direct tags, such as 物流,
    // still gets that group, empty.
    expect(m.skillListNew).toEqual([
      {
        name: '餐饮',
        children: [
          {
            name: '',
            tags: [
              { name: '服务员', _id: 't1', isSel: false },
              { name: '传菜员', _id: 't4', isSel: false },
            ],
          },
          {
            name: '厨师',
            tags: [
              { name: '中餐厨师', _id: 't2', level: 2, isSel: true },
              { name: '面点师', _id: 't3', isSel: false },
            ],
          },
        ],
      },
      {
        name: '物流',
        children: [
          { name: '', tags: [] },
          { name: '仓储', tags: [{ name: '分拣员', _id: 't5', isSel: false }] },
        ],
      },
    ])
    expect(await t.storage.get('categoryAllNew')).toEqual(m.skillListNew)
    expect(m.isFrom).toBe('index')
    expect(m.skillsAndTimes).toEqual(user.skillsAndTimes)
    // Stopping one millisecond short and then adding it pins the delay at exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.ui.loadingShown).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.ui.loadingShown).toBe(false)
  })

  it('uses the stored catalogue without asking for /layout.json, marking the current selection', async () => {
    // The stored marks deliberately disagree with the query: 保洁员 is marked in the cache while 收纳师
    // is asked for. Marks from an earlier visit must not survive.
    const cache = [
      {
        name: '保洁',
        children: [
          {
            name: '',
            tags: [
              { name: '保洁员', isSel: true },
              { name: '收纳师', isSel: false },
            ],
          },
        ],
      },
    ]
    const { t, m } = await openEditor({ from: 'works', skillsSel: JSON.stringify(['收纳师']) }, { cache })
    expect(t.http.sent('/layout.json')).toHaveLength(0)
    expect(tagNames(m)).toEqual(['收纳师'])
  })

  it('caches nothing when /layout.json does not answer and says why instead of "暂无技能分类"; a retry builds it', async () => {
    // The first request gets no answer and the second gets the tree, so the same screen can fail
    // and then recover through retry.
    const { t, m } = await openEditor({ from: 'index' }, { layouts: [undefined, tree] })
    expect(m.skillListNew).toEqual([])
    expect([m.loaded, m.catalogue.failure]).toEqual([false, 'noReply'])
    expect(await t.storage.get('categoryAllNew')).toBeUndefined()
    await m.retry()
    expect([m.loaded, m.catalogue.failure, m.skillListNew.length > 0]).toEqual([true, '', true])
    expect(await t.storage.get('categoryAllNew')).toEqual(m.skillListNew)
  })

  it.each([
    ['the configured options', ok([config]), ['半年以内', '1-3年', '3年以上']],
    ['WORKTIME without employee options', ok([{}]), [...WORKTIME]],
    ['WORKTIME without a configuration reply', undefined, [...WORKTIME]],
  ])('offers %s as years', async (_n, configReply, years) => {
    const { m } = await openEditor({ from: 'index' }, { configReply })
    expect(m.year).toEqual(years)
  })

  // In the mixed list the number, null, object, empty text and nested list are dropped and the
  // repeated 服务员 counts once, leaving two of eight entries. Unusable input gives an empty
  // selection instead of an error.
  it.each([
    ['a list of names', '["服务员","面点师"]', ['服务员', '面点师']],
    ['only the texts of a mixed list', '["服务员",3,null,{"a":1},"",["x"],"面点师","服务员"]', ['服务员', '面点师']],
    ['nothing for broken JSON', '["服务员"', []],
    ['nothing for a non-list', '{"name":"服务员"}', []],
    ['nothing when absent', undefined, []],
  ])('takes %s from skillsSel', async (_n, skillsSel, expected) => {
    const { m } = await openEditor(skillsSel === undefined ? { from: 'index' } : { from: 'index', skillsSel })
    expect(m.skillSel).toEqual(expected)
  })
})

describe('selecting', () => {
  it('cancelling the years picker leaves the selection as it was', async () => {
    const { m } = await openEditor({ from: 'index', skillsSel: '["服务员"]' })
    m.chooseSkill('面点师')
    expect(m.picker.show).toBe(true)
    // The skill joins the front of the selection as soon as it is chosen, before any years are
    // given, so cancelling has to take it out again.
    expect(m.skillSel).toEqual(['面点师', '服务员'])
    m.cancelYear()
    expect(m.picker.show).toBe(false)
    expect(m.skillSel).toEqual(['服务员'])
    expect(m.skillsAndTimes).toEqual(user.skillsAndTimes)
    expect(tagNames(m)).toEqual(['服务员'])
  })

  it('puts the newest skill and its years first', async () => {
    // This record has no years of its own, so both entries expected below come from the two picks.
    const { m } = await openEditor({ from: 'index' }, { stored: { _id: 'u1' } })
    m.chooseSkill('服务员')
    m.confirmYear(1)
    m.chooseSkill('分拣员')
    m.confirmYear(0)
    expect(m.skillSel).toEqual(['分拣员', '服务员'])
    expect(m.skillsAndTimes).toEqual([
      { operationTime: 0, skillName2: '分拣员' },
      { operationTime: 1, skillName2: '服务员' },
    ])
    expect(m.yearLabel('服务员')).toBe('1-3年')
    expect(tagNames(m)).toEqual(['服务员', '分拣员'])
  })

  it('opens the picker at the years the worker gave before', async () => {
    const { m } = await openEditor({ from: 'index' })
    m.chooseSkill('服务员')
    // The stored entry for 服务员 holds index 2, so the picker starts there; 面点师 has no entry and
    // starts at 0.
    expect(m.picker.start).toBe(2)
    m.cancelYear()
    m.chooseSkill('面点师')
    expect(m.picker.start).toBe(0)
  })

  // 服务员 appears twice with another skill in between, so removing just the first match would show
  // up as a leftover entry.
  const twice: UserRecord = {
    _id: 'u1',
    skillsAndTimes: [
      { skillName2: '服务员', operationTime: 0 },
      { skillName2: '面点师', operationTime: 1 },
      { skillName2: '服务员', operationTime: 2 },
    ],
  }
  // In the first three modes the years go together with the deselected skill, both entries of it.
  // In works and certification the selection shrinks but the years list stays whole.
  it.each([
    ['index', [{ skillName2: '面点师', operationTime: 1 }]],
    ['register', [{ skillName2: '面点师', operationTime: 1 }]],
    ['register1', [{ skillName2: '面点师', operationTime: 1 }]],
    ['works', twice.skillsAndTimes],
    ['certification', twice.skillsAndTimes],
  ])('deselecting in mode %s leaves these years entries', async (from, expected) => {
    const { m } = await openEditor({ from, skillsSel: '["服务员","面点师"]' }, { stored: twice })
    m.chooseSkill('服务员')
    expect(m.picker.show).toBe(false)
    expect(m.skillSel).toEqual(['面点师'])
    expect(m.skillsAndTimes).toEqual(expected)
  })
})

describe('confirming', () => {
  it('"下一步" with nothing selected asks for a skill and sends nothing', async () => {
    // The stored focusSkill already names 服务员, yet it does not count as a selection: without
    // skillsSel the editor starts empty.
    const { t, m } = await openEditor({ from: 'register' })
    await m.next()
    expect(t.ui.toasts).toEqual(['至少选择一项所招人才技能'])
    expect(t.http.sent('/user/upsert')).toHaveLength(0)
  })

  it('"下一步" saves the record, keeps the session token stored and switches to the task list', async () => {
    const { t, m } = await openEditor({ from: 'register' })
    t.http.reply('POST /user/upsert', savedAsSent)
    m.chooseSkill('面点师')
    m.confirmYear(1)
    await m.next()
    await t.settle()
    const sent = t.http.last('/user/upsert')
    // The token is left out of the body. The years of 服务员 stay although the skill is not in
    // focusSkill, because it was never deselected during this visit.
    expect(sent).toEqual({
      _id: 'u1',
      name: '李四',
      focusSkill: ['面点师'],
      skillsAndTimes: [{ operationTime: 1, skillName2: '面点师' }, ...user.skillsAndTimes!],
    })
    // The token was not part of the request, so it has to be put back from the record on the
    // device; losing it would end the sign-in.
    expect(await t.ctx.storage.get('currentUser')).toEqual({ ...sent, token: 'tok-1' })
    expect(t.stackPaths()).toEqual(['pages/index/index'])
  })

  // "下一步" trusts the code, "确认" the message; neither asks for the other mark.
  it.each([
    ['"下一步" with code 0 and another message', 'register', '成功', 0],
    ['"确认" with "操作成功" and another code', 'index', '操作成功', 2],
  ])('%s saves and goes on', async (_n, from, codemsg, code) => {
    const { t, m } = await openEditor({ from }, { below: 'pages/index/index' })
    // Echoes the sent record as the result. It carries no token, so the one expected in storage
    // below cannot have come from the server.
    t.http.reply('POST /user/upsert', (req: HttpRequest) => ({ code, codemsg, result: req.data }))
    m.chooseSkill('面点师')
    m.confirmYear(0)
    await (from === 'register' ? m.next() : m.submit())
    await t.settle()
    expect(await t.ctx.storage.get('currentUser')).toMatchObject({ focusSkill: ['面点师'], token: 'tok-1' })
    expect(t.stackPaths()).toEqual(['pages/index/index'])
  })

  // Each refused row carries the mark that would satisfy the other button: code 1 with "操作成功" for
  // "下一步", code 0 with another message for "确认".
  it.each([
    ['"下一步" refused by code', 'register', { code: 1, codemsg: '操作成功', result: {} }],
    ['"下一步" without reply', 'register', undefined],
    ['"确认" refused by message', 'index', { code: 0, codemsg: '保存失败', result: {} }],
    ['"确认" without reply', 'register1', undefined],
  ])('%s stays, stores nothing and says nothing', async (_n, from, reply) => {
    const { t, m, below } = await openEditor({ from }, { below: 'pages/index/index' })
    t.http.reply('POST /user/upsert', reply)
    m.chooseSkill('面点师')
    m.confirmYear(0)
    await (from === 'register' ? m.next() : m.submit())
    await t.settle()
    // Exactly one request proves that the save was attempted and that its failure did not lead to
    // a second try.
    expect(t.http.sent('/user/upsert')).toHaveLength(1)
    expect(await t.ctx.storage.get('currentUser')).toEqual(user)
    // Stack paths have no leading slash, hence the slice.
    expect(t.stackPaths()).toEqual(['pages/index/index', EDITOR.slice(1)])
    expect(below!.calls).toEqual([])
    expect(t.ui.toasts).toEqual([])
  })

  it.each(['register1', 'index'])('"确认" in mode %s saves, goes back and reloads the task list', async (from) => {
    const { t, m, below } = await openEditor({ from, skillsSel: '["服务员"]' }, { below: 'pages/index/index' })
    t.http.reply('POST /user/upsert', savedAsSent)
    m.chooseSkill('分拣员')
    m.confirmYear(2)
    await m.submit()
    await t.settle()
    const saved = { ...user, focusSkill: ['分拣员', '服务员'], skillsAndTimes: [{ operationTime: 2, skillName2: '分拣员' }, ...user.skillsAndTimes!] }
    // Splits the token off, so that one expected record serves both checks: the body without it
    // and the stored record with it.
    const { token: _t, ...body } = saved
    expect(t.http.last('/user/upsert')).toEqual(body)
    expect(await t.ctx.storage.get('currentUser')).toEqual(saved)
    expect(t.stackPaths()).toEqual(['pages/index/index'])
    // The new tags arrive before the reload is asked for.
    expect(below!.calls).toEqual([['updateJobTags', ['分拣员', '服务员']], ['getInitData']])
  })

  it('"确认" from the tag bar does not save its "全部" as a category', async () => {
    // the tag bar hands over its entries, "全部" first
    const { t, m, below } = await openEditor({ from: 'index', skillsSel: '["全部","服务员"]' }, { below: 'pages/index/index' })
    t.http.reply('POST /user/upsert', savedAsSent)
    // The query holds two entries, but "全部" is not counted as a chosen skill, so the count goes
    // from 1 to 2 with the next pick.
    expect(m.chosenCount).toBe(1)
    m.chooseSkill('分拣员')
    m.confirmYear(2)
    expect(m.chosenCount).toBe(2)
    await m.submit()
    await t.settle()
    // toMatchObject still compares arrays at full length, so a "全部" left in the list would fail
    // here.
    expect(t.http.last('/user/upsert')).toMatchObject({ focusSkill: ['分拣员', '服务员'] })
    expect(await t.ctx.storage.get('currentUser')).toMatchObject({ focusSkill: ['分拣员', '服务员'] })
    expect(below!.calls[0]).toEqual(['updateJobTags', ['分拣员', '服务员']])
  })

  it.each(['works', 'certification'])('"确认" in mode %s hands the selection back without any request', async (from) => {
    const { t, m, below } = await openEditor({ from, skillsSel: '["服务员"]' }, { below: 'submine/pages/works/works' })
    // Opening already sends requests of its own, so the count is taken afterwards and must not
    // grow through submit.
    const before = t.http.requests.length
    m.chooseSkill('面点师')
    m.confirmYear(1)
    await m.submit()
    await t.settle()
    expect(t.http.requests.length).toBe(before)
    expect(t.stackPaths()).toEqual(['submine/pages/works/works'])
    // These modes get the tags alone; getInitData is not called, and the stored record below stays
    // as it was, without the years just picked.
    expect(below!.calls).toEqual([['updateJobTags', ['面点师', '服务员']]])
    expect(await t.ctx.storage.get('currentUser')).toEqual(user)
  })

  // The works screen lies beneath in all three modes, as going back does not depend on the mode. A
  // skill with confirmed years is pending, so there is something to discard.
  it.each(['register1', 'index', 'works'])('"取消" in mode %s goes back without saving', async (from) => {
    const { t, m, below } = await openEditor({ from }, { below: 'submine/pages/works/works' })
    m.chooseSkill('面点师')
    m.confirmYear(1)
    m.cancel()
    await t.settle()
    expect(t.stackPaths()).toEqual(['submine/pages/works/works'])
    expect(t.http.sent('/user/upsert')).toHaveLength(0)
    expect(below!.calls).toEqual([])
  })
})

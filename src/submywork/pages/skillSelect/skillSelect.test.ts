/*
 * Drives the category choice from opening to saving against a fake server and storage. Opening
 * fills skillListOld from the category table and copies the worker's own lists; taps then change
 * skillSel and skillsAndTimes, and the marks are rebuilt from skillSel. The two lists are ordered
 * differently, so the tests compare them separately. Saving is judged by three things together:
 * the body sent, the record left in storage and the screen stack.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/shell/testing/context'
import { savedAsSent } from '@/platform/testing'
import type { UserRecord } from '@/api/types'
import type SkillSelectScreen from './skillSelect'

const PATH = '/submywork/pages/skillSelect/skillSelect?from=register'

const tree = [
  {
    name: '餐饮',
    children: [
      { name: '服务员', _id: 'a' },
      { name: '厨师', _id: 'b' },
    ],
  },
  {
    name: '物流',
    children: [
      { name: '快递员', _id: 'c' },
      { name: '分拣员', _id: 'd' },
    ],
  },
]

const user: UserRecord = { _id: 'u1', phone: '13900139000', token: 'tok-1' }

/**
 * The layout reply and the user have to be in place before the screen opens, because onLoad reads
 * both. Passing another user varies the starting choice.
 */
async function open(stored: UserRecord = user, layout: unknown = tree) {
  const t = createTestContext()
  t.http.reply('GET /layout.json', layout)
  await t.storage.set('currentUser', stored)
  const m = await t.openScreen<SkillSelectScreen>(PATH)
  return { t, m }
}

/**
 * Names come out in the order of the category table, not in the order they were chosen.
 */
const marked = (m: SkillSelectScreen) => m.skillListNew.flatMap((g) => g.list.filter((e) => e.sign).map((e) => e.name))

describe('opening', () => {
  it("loads the category table and marks the worker's categories", async () => {
    const { t, m } = await open({ ...user, focusSkill: ['快递员'], skillsAndTimes: [{ skillName2: '快递员', operationTime: 3 }] })
    expect(m.isFrom).toBe('register')
    // The loaded table is also kept in storage, which is what a later launch falls back on.
    expect(await t.storage.get('skills2Arr')).toEqual(tree)
    expect(m.skillListOld).toEqual([
      { category: '餐饮', list: ['服务员', '厨师'] },
      { category: '物流', list: ['快递员', '分拣员'] },
    ])
    expect(marked(m)).toEqual(['快递员'])
    expect(m.year).toEqual(['1年以下', '1-3年', '3-5年', '5-10年', '10年以上'])
    // operationTime is an index into the years options: 3 picks the fourth, '5-10年'.
    expect(m.yearLabel('快递员')).toBe('5-10年')
  })

  it('keeps the table stored by an earlier launch when /layout.json does not answer', async () => {
    const t = createTestContext()
    // An undefined reply stands for a request that gets no answer, so the stored table has to
    // survive the failed load.
    t.http.reply('GET /layout.json', undefined)
    await t.storage.set('skills2Arr', [{ name: '保洁', children: [{ name: '保洁员', _id: 'x' }] }])
    await t.storage.set('currentUser', user)
    const m = await t.openScreen<SkillSelectScreen>(PATH)
    expect(m.skillListOld).toEqual([{ category: '保洁', list: ['保洁员'] }])
  })
})

describe('choosing', () => {
  // Each new name is spliced in at index 1: [服务员], then [服务员, 厨师], then [服务员, 快递员, 厨师]. Years
  // records are pushed at the end, so they keep the order of the taps.
  it('puts each new name second and keeps the years records in the order of choosing', async () => {
    const { m } = await open()
    for (const [name, years] of [
      ['服务员', 1],
      ['厨师', 0],
      ['快递员', 4],
    ] as const) {
      // chooseSkill ignores taps while the picker is open, so each name needs its years confirmed
      // before the next one is chosen.
      m.chooseSkill(name)
      expect(m.picker.show).toBe(true)
      m.confirmYear(years)
    }
    expect(m.skillSel).toEqual(['服务员', '快递员', '厨师'])
    expect(m.skillsAndTimes).toEqual([
      { operationTime: 1, skillName2: '服务员' },
      { operationTime: 0, skillName2: '厨师' },
      { operationTime: 4, skillName2: '快递员' },
    ])
    expect(marked(m)).toEqual(['服务员', '厨师', '快递员'])
  })

  // The name enters skillSel before the years are asked for, so cancelling has to take it out
  // again; the years record is not written until confirmation.
  it('cancelling the years picker leaves neither the name nor a years record', async () => {
    const { m } = await open({ ...user, focusSkill: ['服务员', '厨师'], skillsAndTimes: [] })
    m.chooseSkill('快递员')
    expect(m.skillSel).toEqual(['服务员', '快递员', '厨师'])
    m.cancelYear()
    expect(m.picker.show).toBe(false)
    expect(m.skillSel).toEqual(['服务员', '厨师'])
    expect(m.skillsAndTimes).toEqual([])
    expect(marked(m)).toEqual(['服务员', '厨师'])
  })

  // The stored list holds two records for 服务员. Removing just the first would leave a stale one
  // behind for yearLabel, which reads the latest record of a name.
  it('unchoosing removes every years record of the name', async () => {
    const { m } = await open({
      ...user,
      focusSkill: ['服务员', '厨师'],
      skillsAndTimes: [
        { skillName2: '服务员', operationTime: 0 },
        { skillName2: '厨师', operationTime: 2 },
        { skillName2: '服务员', operationTime: 3 },
      ],
    })
    m.chooseSkill('服务员')
    expect(m.picker.show).toBe(false)
    expect(m.skillSel).toEqual(['厨师'])
    expect(m.skillsAndTimes).toEqual([{ skillName2: '厨师', operationTime: 2 }])
    expect(marked(m)).toEqual(['厨师'])
  })
})

describe('"下一步"', () => {
  it('saves even an empty choice, stores the record and switches to the task list', async () => {
    const { t, m } = await open()
    t.http.reply('POST /user/upsert', savedAsSent)
    await m.next()
    await t.settle()
    // The token is not part of the body, yet the stored record checked next still has it: saving
    // must not lose the login.
    expect(t.http.last('/user/upsert')).toEqual({ _id: 'u1', phone: '13900139000', focusSkill: [], skillsAndTimes: [] })
    expect(await t.storage.get('currentUser')).toEqual({ ...user, focusSkill: [], skillsAndTimes: [] })
    // Without categories the task list sends the worker on to the category editor.
    expect(t.stackPaths()).toEqual(['pages/index/index', 'submine/pages/skillsSelect/skillsSelect'])
    // The list opens first and the editor lies above it, so the editor is entry 1 of the stack.
    expect(t.ctx.nav.pages()[1].query.from).toBe('register1')
  })

  it('sends the stored record with the chosen lists', async () => {
    const { t, m } = await open()
    t.http.reply('POST /user/upsert', savedAsSent)
    // Another screen updated the record meanwhile: the fresh one is sent.
    await t.storage.set('currentUser', { ...user, name: '王五' })
    // The screen copied the user when it opened, before the name was set. The name in the body
    // below shows that next() reads storage again instead of sending that copy.
    m.chooseSkill('厨师')
    m.confirmYear(2)
    await m.next()
    expect(t.http.last('/user/upsert')).toEqual({
      _id: 'u1',
      phone: '13900139000',
      name: '王五',
      focusSkill: ['厨师'],
      skillsAndTimes: [{ operationTime: 2, skillName2: '厨师' }],
    })
  })

  it('leaves out a "全部" that an earlier save put among the categories', async () => {
    // "全部" sits among the stored categories as if it were a real one; onLoad keeps it in skillSel,
    // and it is dropped when the record to save is built.
    const { t, m } = await open({ ...user, focusSkill: ['全部', '快递员'], skillsAndTimes: [{ skillName2: '快递员', operationTime: 1 }] })
    t.http.reply('POST /user/upsert', { code: 0, codemsg: '操作成功', result: {} })
    await m.next()
    expect(t.http.last('/user/upsert')).toMatchObject({ focusSkill: ['快递员'] })
  })

  // With a null result there is no record from the server to store, so the one that was sent is
  // kept, with its token.
  it('trusts code 0 whatever the message, storing the record sent', async () => {
    const { t, m } = await open()
    t.http.reply('POST /user/upsert', { code: 0, codemsg: '成功', result: null })
    m.chooseSkill('厨师')
    m.confirmYear(2)
    await m.next()
    await t.settle()
    expect(await t.storage.get('currentUser')).toEqual({ ...user, focusSkill: ['厨师'], skillsAndTimes: [{ operationTime: 2, skillName2: '厨师' }] })
    expect(t.stackPaths()[0]).toBe('pages/index/index')
  })

  // The refusal carries a success message on purpose: code 1 alone has to decide that the save
  // failed.
  it.each([
    ['a refusal', { code: 1, codemsg: '操作成功', result: {} }],
    ['no reply', undefined],
  ])('after %s stays and keeps the stored record', async (_n, reply) => {
    const { t, m } = await open()
    t.http.reply('POST /user/upsert', reply)
    m.chooseSkill('厨师')
    m.confirmYear(2)
    await m.next()
    await t.settle()
    expect(await t.storage.get('currentUser')).toEqual(user)
    // With saved.ok missing, next() returns before switching tabs, so the choice is still on
    // screen for another try.
    expect(t.stackPaths()).toEqual(['submywork/pages/skillSelect/skillSelect'])
    expect(t.ui.toasts).toEqual([])
  })
})

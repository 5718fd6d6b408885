/*
 * Exercises the basic information screen on top of a small home screen that counts its reloads.
 * The tests move from filling and editing the fields, through saving, to changing the contact
 * number and saving without network. Most of them compare three places: the body sent, the stored
 * record and the page stack. Together they fix when a save may go back and reload the home, and
 * when it has to stay open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { UserRecord } from '@/api/types'
import { Screen } from '@/shell/screen'
import { createTestContext } from '@/shell/testing/context'
import type BasicScreen from './basic'
import { PHONE_WAITS } from './basic'
import { dateText } from '@/utils/dateText'

/**
 * Has no residence, so the picker starts blank. Education is 2 because the screen's default is 3,
 * which lets the first test see that the value was really copied.
 */
const user: UserRecord = { _id: 'u1', token: 'tok', name: '张伟', phone: '13800138000', sex: '男', education: 2, languages: ['1'] }

/**
 * Takes the place of the profile home: save() calls getInitState on the screen below once it has
 * gone back, and the counter makes that visible.
 */
class Home extends Screen {
  reloads = 0
  getInitState(): void {
    this.reloads++
  }
}

// Just the interval functions are faked. The code countdown then stands still, while promises and
// other timers run as usual, so the awaits in the tests can finish.
beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }))
afterEach(() => vi.useRealTimers())

/**
 * The order matters: the record is stored before the screen opens because onLoad copies it, and
 * the home is opened first so that it lies below the screen.
 */
async function open(stored: UserRecord = user) {
  const t = createTestContext({}, { 'pages/mine/mine': async () => ({ model: Home, view: {} as Component }) })
  await t.storage.set('currentUser', stored)
  const home = (await t.ctx.nav.switchTab('/pages/mine/mine'))!.model as Home
  const m = await t.openScreen<BasicScreen>('/submine/pages/basic/basic')
  return { t, m, home }
}

/** Chooses a column entry by its name. */
const pick = (m: BasicScreen, column: number, name: string) => m.columnChange(column, m.multiArray[column].indexOf(name))

describe('opening and editing', () => {
  it('copies the record and offers every province after a blank entry', async () => {
    const { m } = await open()
    expect([m.name, m.sex, m.phone, m.education, m.languages]).toEqual(['张伟', '男', '13800138000', 2, ['1']])
    expect(m.multiArray[0][0]).toBe('')
    expect(m.multiArray[0]).toEqual(expect.arrayContaining(['北京市', '河北省', '内蒙古自治区', '香港特别行政区']))
    // Languages are stored as positions in LANGUAGES, written as text, so ['1'] switches on the
    // second entry.
    expect(m.languageShow.map((l) => l.on)).toEqual([false, true, false, false])
  })

  it('keeps languages in tapping order and toggles them off', async () => {
    const { m } = await open({ ...user, languages: [] })
    m.toggleLanguage('1')
    m.toggleLanguage('0')
    expect(m.languages).toEqual(['1', '0'])
    m.toggleLanguage('1')
    expect(m.languages).toEqual(['0'])
  })

  it('moves the residence with the columns: a new province empties city and district, the same one keeps them', async () => {
    const { m } = await open()
    pick(m, 0, '河北省')
    pick(m, 1, '保定市')
    pick(m, 2, '竞秀区')
    expect([m.province, m.city, m.region]).toEqual(['河北省', '保定市', '竞秀区'])
    // Picking the same province again refills the city column and blanks the district column, yet
    // the residence holds because columnChange acts only on a name that differs.
    pick(m, 0, '河北省')
    expect([m.province, m.city, m.region]).toEqual(['河北省', '保定市', '竞秀区'])
    pick(m, 1, '石家庄市')
    expect([m.city, m.region]).toEqual(['石家庄市', ''])
    pick(m, 0, '北京市')
    expect([m.province, m.city, m.region]).toEqual(['北京市', '', ''])
    // The district column is filled from the chosen city, so even a municipality needs its city
    // picked before districts appear.
    pick(m, 1, '北京市')
    expect(m.multiArray[2]).toContain('海淀区')
  })

  // Month and day are padded to two digits, parts may be numbers or text, and the result ends in a
  // space.
  it.each([
    [[1990, 5, 3], '1990-05-03 '],
    [['2001', '12', '31'], '2001-12-31 '],
  ])('stores the picked date %j as %j', (parts, text) => expect(dateText(...(parts as [number, number, number]))).toBe(text))

  it('fills the residence from the position (municipality city from the province) and hides the indicator on failure too', async () => {
    const { t, m } = await open()
    await m.autoLocate()
    expect([m.province, m.city, m.region]).toEqual(['北京市', '北京市', '海淀区'])
    expect(t.ui.loadingShown).toBe(false)
    // This answer carries no address, so autoLocate ends in its catch before any residence field
    // is set. The first position therefore stays, and the finally block hides the indicator.
    t.platform.location.regeo = { errMsg: 'denied' }
    await m.autoLocate()
    expect([m.province, m.city, m.region]).toEqual(['北京市', '北京市', '海淀区'])
    expect(t.ui.loadingShown).toBe(false)
  })
})

describe('saving', () => {
  it('sends a copy with the seven fields, stores the copy, goes back and reloads the profile home', async () => {
    const { t, m, home } = await open()
    // The reply holds nothing but an id, so the new sex found in storage below can only come from
    // the screen's own copy.
    t.http.reply('POST /user/upsert', { code: 0, codemsg: '操作成功', result: { _id: 'u1' } })
    m.chooseSex('女')
    pick(m, 0, '河北省')
    pick(m, 1, '保定市')
    pick(m, 2, '竞秀区')
    await m.save()
    await t.settle()
    const sent = t.http.last('/user/upsert')!
    expect(sent).toMatchObject({ _id: 'u1', sex: '女', residence: { province: '河北省', city: '保定市', dist: '竞秀区' } })
    expect(sent).not.toHaveProperty('token')
    expect(await t.ctx.storage.get('currentUser')).toMatchObject({ sex: '女', token: 'tok' })
    expect(t.stackPaths()).toEqual(['pages/mine/mine'])
    expect(home.reloads).toBe(1)
    expect(t.http.sent('/user/changePhone')).toHaveLength(0)
  })

  // save() returns on a refusal before it writes to storage or goes back, so the new name lives on
  // in the field alone.
  it('refused: stays open and keeps the stored record', async () => {
    const { t, m } = await open()
    t.http.reply('POST /user/upsert', { code: 1, codemsg: '请求参数有误', result: null })
    m.name = '王五'
    await m.save()
    expect(t.stackPaths()).toEqual(['pages/mine/mine', 'submine/pages/basic/basic'])
    expect(await t.ctx.storage.get('currentUser')).toEqual(user)
  })
})

describe('changing the contact number', () => {
  it('asks the server for a code to the new number, without the slider', async () => {
    const { t, m } = await open()
    t.http.reply('POST /user/getPhoneCode', { code: 0, codemsg: '操作成功', result: null })
    m.getPhone('13711112222')
    expect(m.phoneChanged).toBe(true)
    await m.getVerification()
    expect(t.http.last('/user/getPhoneCode')).toEqual({ userId: 'u1', value: '13711112222' })
    expect(t.ui.toasts).toEqual(['验证码已发送至新手机号'])
    // The faked interval never fires here, so the button keeps the first value of the countdown.
    expect(m.codeBtnName).toBe('60秒')
  })

  // Columns: the code entered, the toasts expected and the number of changePhone calls. An empty
  // code is held back before any request, and PHONE_WAITS explains why; a refused code costs one
  // request and shows the server's reason instead, so there is one toast either way.
  it.each([
    ['without a code', '', [PHONE_WAITS], 0],
    ['with a refused code', '123456', ['验证码错误或已过期'], 1],
  ])('%s saves the other fields and stays open for the number', async (_n, code, toasts, changes) => {
    const { t, m, home } = await open()
    t.http.reply('POST /user/changePhone', { code: 1, codemsg: '验证码错误或已过期', result: null })
    t.http.reply('POST /user/upsert', { code: 0, codemsg: '操作成功', result: {} })
    m.name = '王五'
    m.getPhone('13711112222')
    m.getCode(code)
    await m.save()
    await t.settle()
    expect(t.http.sent('/user/changePhone')).toHaveLength(changes)
    // The record keeps the number the account has; the new one stays in the field.
    expect(t.http.last('/user/upsert')).toMatchObject({ name: '王五', phone: '13800138000' })
    expect(await t.ctx.storage.get('currentUser')).toMatchObject({ name: '王五', phone: '13800138000' })
    expect(t.ui.toasts).toEqual(toasts)
    // A number still waiting makes save() return before it goes back, so the home is not reloaded
    // and the field keeps the new number.
    expect([m.phone, m.phoneChanged, home.reloads]).toEqual(['13711112222', true, 0])
    expect(t.stackPaths()).toEqual(['pages/mine/mine', 'submine/pages/basic/basic'])
  })

  it('with the code changes the number first, then saves the rest, and moves the push alias', async () => {
    const { t, m } = await open()
    t.http.reply('POST /user/changePhone', { code: 0, codemsg: '操作成功', result: { ...user, phone: '13711112222' } })
    t.http.reply('POST /user/upsert', { code: 0, codemsg: '操作成功', result: {} })
    m.getPhone('13711112222')
    m.getCode('123456')
    await m.save()
    expect(t.http.last('/user/changePhone')).toEqual({ userId: 'u1', value: '13711112222', code: '123456' })
    // Shows the order: the record takes its phone from signInPhone, which moves to the new number
    // only after changePhone has succeeded.
    expect(t.http.last('/user/upsert')?.phone).toBe('13711112222')
    expect(t.platform.push.aliases.at(-1)).toEqual({ alias: '13711112222', sequence: 1 })
    expect((await t.ctx.storage.get('currentUser'))?.phone).toBe('13711112222')
  })
})

describe('saving without network', () => {
  // Columns: the network state, the upsert reply, the toast and the number of upsert calls.
  // Without network the save stops before any request, so 0; on wifi the request goes out but gets
  // no answer, so 1.
  it.each([
    ['no network', 'none', undefined, '网络未连接，请连接网络', 0],
    ['no reply', 'wifi', undefined, '网络不给力，请稍后再试', 1],
  ] as const)('with %s is refused with a message, sends or stores nothing, and keeps the entries', async (_n, network, reply, text, sends) => {
    const { t, m, home } = await open()
    t.http.reply('POST /user/upsert', reply)
    t.ui.network = network
    m.chooseSex('女')
    await m.save()
    await t.settle()
    expect(t.ui.toasts).toEqual([text])
    expect(t.http.sent('/user/upsert')).toHaveLength(sends)
    expect(m.sex).toBe('女')
    expect(await t.ctx.storage.get('currentUser')).toMatchObject({ sex: '男' })
    expect(t.top()?.path).toBe('submine/pages/basic/basic')
    expect(home.reloads).toBe(0)
  })
})

/*
 * Checks how a stored sign becomes worked time, pay and state texts, first by calling signWorked
 * on plain data, then through the opened screen. The screen cases seed storage before opening,
 * because onLoad derives the signs from it, and set the server reply and dialog answers before the
 * action that uses them.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/shell/testing/context'
import SignDetailScreen, { signWorked } from './signDetail'

describe('sign-in detail: worked time and pay of a sign', () => {
  // 08:30 to 17:45 is 555 minutes, so 9.25 hours at 20 give 185. The night shift comes to -930
  // minutes, and adding 1440 makes 510, or 8.5 hours at 30. A daily sign earns the full 260 even
  // for 190 minutes.
  it.each([
    ['an hourly sign', { signInTime: '08:30', signoutTime: '17:45' }, { unit: '小时', salary: 20 }, { hour: 9, minute: 15, salary: 185 }],
    ['a daily sign', { signInTime: '9:00', signoutTime: '12:10' }, { unit: '天', salary: 260 }, { hour: 3, minute: 10, salary: 260 }],
    ['a project sign keeps its own pay', { signInTime: '09:00', signoutTime: '18:00', salary: 70 }, { unit: '项目', salary: 900 }, { hour: 9, minute: 0, salary: 70 }],
    ['a night shift past midnight', { signInTime: '22:00', signoutTime: '06:30' }, { unit: '小时', salary: 30 }, { hour: 8, minute: 30, salary: 255 }],
  ])('%s', (_n, sign, item, expected) => {
    expect(signWorked(sign, item)).toMatchObject(expected)
  })

  it('opens with the stored item, files the overdue complaint on confirmation only, and opens the chat', async () => {
    const t = createTestContext()
    await t.storage.set('currentUser', { _id: 'u1', userSig: 'sig' })
    await t.storage.set('signDetail', { _id: 't1', unit: '小时', salary: 20, from: { _id: 'er1' }, signs: [{ signInTime: '08:30', signoutTime: '17:45', isOverdue: true }] })
    t.http.reply('POST /dispose/save', { code: 0, codemsg: '操作成功' })
    const m = await t.openScreen<SignDetailScreen>('submywork/pages/signDetail/signDetail')
    expect(m.signs[0]).toMatchObject({ hour: 9, minute: 15, salary: 185 })

    // The answers are used in order: the first call is declined and must send nothing, the second
    // is confirmed.
    t.ui.confirmAnswers = [false, true]
    await m.toComplain()
    expect(t.http.sent('/dispose/save')).toEqual([])
    await m.toComplain()
    expect(t.ui.dialogs.map((d) => d.content)).toEqual(['您确认要对该企业进行投诉？', '您确认要对该企业进行投诉？'])
    expect(t.http.last('/dispose/save')).toEqual({ taskId: 't1', category: 400, from: 'u1', reason: '付款逾期', operator: 10 })
    expect(t.ui.toasts).toEqual(['投诉已提交！'])

    await m.toTalk()
    await t.settle()
    expect(t.top()?.path).toBe('pages/chat/index/index')
  })

  // Correction times are stored in UTC and shown in China time (UTC+8): 16:30Z on 3 March is
  // already 00:30 on 4 March, and 03:00Z reads 11:00. The 30 seconds are dropped, so both ends
  // look equal.
  it.each([
    ['an unpaid day', { signInTime: '09:00', signoutTime: '18:00' }, { payState: '待结算' }],
    ['a paid day', { signInTime: '09:00', signoutTime: '18:00', payTime: 1 }, { payState: '已结算' }],
    [
      'a corrected day',
      { signInTime: '09:00', signoutTime: '17:30', corrections: [{ at: '2025-03-03T16:30:00.000Z', before: { in: '2025-03-03T03:00:00.000Z', out: '2025-03-03T03:00:30.000Z' } }] },
      { payState: '待结算', correction: '雇主于3月4日更正了考勤，原记录11:00-11:00' },
    ],
  ])('marks %s with its own state', (_n, sign, expected) => {
    expect(signWorked(sign, { unit: '小时', salary: 25 })).toMatchObject(expected)
  })

  it('files a complaint about one day, naming the day and its record', async () => {
    const t = createTestContext()
    await t.storage.set('currentUser', { _id: 'u1' })
    await t.storage.set('signDetail', { _id: 't1', unit: '小时', salary: 25, signs: [{ _id: 's1', workDate: '3月3日', signInTime: '11:00', signoutTime: '11:00' }] })
    t.http.reply('POST /dispose/save', { code: 0, codemsg: '操作成功' })
    const m = await t.openScreen<SignDetailScreen>('submywork/pages/signDetail/signDetail')
    t.ui.confirmAnswers = [true]
    // Takes the sign from the screen, not from storage, since the text quotes the hours, minutes
    // and pay derived on load. Without an _id on the sign nothing would be filed.
    await m.toComplainDay(m.signs[0])
    expect(t.ui.dialogs[0].content).toBe('对3月3日 签到11:00 签退11:00，记录0小时0分钟，报酬¥0提出申诉？平台将与雇主核实这一天的记录。')
    expect(t.http.last('/dispose/save')).toEqual({
      taskId: 't1',
      category: 200,
      from: 'u1',
      reason: '考勤记录有误',
      content: '3月3日 签到11:00 签退11:00，记录0小时0分钟，报酬¥0',
      signId: 's1',
      operator: 10,
    })
    expect(t.ui.toasts).toEqual(['申诉已提交！'])
  })
})

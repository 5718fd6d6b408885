// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Button, Icon, Rate } from 'vant'
import DiyFinanceComment from '@/components/diyFinanceComment/diyFinanceComment.vue'
import DiyFinanceNopay from '@/components/diyFinanceNopay/diyFinanceNopay.vue'
import DiyFinancePay from '@/components/diyFinancePay/diyFinancePay.vue'
import type { FinanceItem } from '@/utils/financeItem'

/**
 * The payment type is not "日结", so the rows come from relatedUsers and the empty signs list is not
 * used. The relation is overdue on purpose: the tests tell from it which tabs offer the complaint.
 * The cast is needed because the literal is not checked as a full FinanceItem.
 */
const item = {
  _id: 't1',
  skillName2: '保洁员',
  payType: '完结',
  days: 3,
  salary: 180,
  unit: '天',
  isCert: true,
  shortName: '洁美',
  avartar: 'logo.png',
  startDate: '3月3日',
  startTime: '08:00',
  totalRate: '4.3',
  from: { _id: 'er1' },
  relatedUsers: [{ workTime_H: 27, workTime_M: 5, workDate: '3月5日', signTimes: 3, percent: '100%', preSalaryAll: 540, salaryAll: 540, isOverdue: true }],
  signs: [],
} as unknown as FinanceItem

const global = { components: { 'van-icon': Icon, 'van-button': Button, 'van-rate': Rate } }

describe('payment-record items', () => {
  it('unpaid: the amount due, the complaint while overdue, the chat, and the shared taps', async () => {
    const w = mount(DiyFinanceNopay, { props: { detail: item }, global })
    expect(w.get('[data-test="worked"]').text()).toBe('27小时5分钟')
    // The unpaid tab takes its amount from preSalaryAll, the other tabs from salaryAll. Both are
    // 540 here, so this line does not tell the two fields apart.
    expect(w.get('[data-test="amount"]').text()).toBe('￥540')
    expect(w.text()).toContain('签到3次签到率 100%')
    await w.get('[data-test="complain"]').trigger('click')
    await w.get('[data-test="talk"]').trigger('click')
    await w.get('[data-test="to-detail"]').trigger('click')
    await w.get('[data-test="to-er-home"]').trigger('click')
    await w.get('[data-test="to-sign-detail"]').trigger('click')
    // The payloads differ by event: the complaint and the detail carry the item's id, the employer
    // page carries from._id, and the chat and sign-in detail carry the whole item.
    expect(w.emitted('toComplain')).toEqual([['t1']])
    expect(w.emitted('toTalk')).toEqual([[item]])
    expect([w.emitted('toDetail'), w.emitted('toERHome'), w.emitted('toSignDetail')]).toEqual([[['t1']], [['er1']], [[item]]])
    // The relation is copied with the flag turned off rather than changed in place, since the
    // other tests share this fixture.
    const onTime = mount(DiyFinanceNopay, { props: { detail: { ...item, relatedUsers: [{ ...item.relatedUsers[0], isOverdue: false }] } }, global })
    expect(onTime.find('[data-test="complain"]').exists()).toBe(false)
  })

  it('paid: "马上评价" asks for the evaluation', async () => {
    const w = mount(DiyFinancePay, { props: { detail: item }, global })
    expect(w.text()).toContain('已结算')
    await w.get('[data-test="comment"]').trigger('click')
    expect(w.emitted('toComment')).toEqual([[item]])
    // The relation is still flagged overdue, but financeRows lets that flag through for the unpaid
    // kind only.
    expect(w.find('[data-test="complain"]').exists()).toBe(false)
  })

  it('paid but not ready to rate: says why instead of offering "马上评价"', () => {
    // A non-empty rateWait replaces the button with its own text.
    const w = mount(DiyFinancePay, { props: { detail: { ...item, rateWait: '还有待结算的工作，全部结算后可评价' } }, global })
    expect(w.get('[data-test="rate-wait"]').text()).toBe('还有待结算的工作，全部结算后可评价')
    expect(w.find('[data-test="comment"]').exists()).toBe(false)
  })

  it('on the evaluation screen before rating: reads as paid, never as rated', () => {
    // With rated set to false, the evaluation component has to show the paid label instead of its
    // usual one.
    const w = mount(DiyFinanceComment, { props: { detail: item, rated: false, isShowStatus: false }, global })
    expect(w.text()).toContain('已结算')
    expect(w.text()).not.toContain('已评价')
  })

  it('evaluated: the rating line opens the evaluation, and is hidden when asked', async () => {
    const w = mount(DiyFinanceComment, { props: { detail: item }, global })
    expect(w.text()).toContain('我的评价')
    // Either class name counts as a filled star, so the check does not hang on one of them.
    expect(w.findAll('.van-rate__item--full, .van-rate__icon--full').length).toBeGreaterThan(0)
    await w.get('[data-test="to-comment"]').trigger('click')
    expect(w.emitted('toComment')).toEqual([[item]])
    // rated is left out here, so the label stays "已评价" even though the rating line is hidden.
    const hidden = mount(DiyFinanceComment, { props: { detail: item, isShowStatus: false }, global })
    expect(hidden.find('[data-test="to-comment"]').exists()).toBe(false)
    expect(hidden.text()).toContain('已评价')
  })

  it('daily: each day opens the sign-in detail of that day alone', async () => {
    const signs = [
      { _id: 's1', workDate: '3月3日', signInTime: '08:26', signoutTime: '17:41', salary_sign: 203 },
      { _id: 's2', workDate: '3月4日', signInTime: '08:30', signoutTime: '17:30', salary_sign: 198 },
    ]
    // "日结" switches the rows from relatedUsers to signs, giving one row per working day.
    const daily = { ...item, payType: '日结', signs } as unknown as FinanceItem
    const w = mount(DiyFinanceNopay, { props: { detail: daily }, global })
    expect(w.find('[data-test="to-sign-detail"]').exists()).toBe(false)
    // Index 1 is the second day. dayItem slices signs from 1 to 2, so the event carries the whole
    // task with s2 as its only sign.
    await w.findAll('[data-test="to-day-detail"]')[1].trigger('click')
    expect(w.emitted('toSignDetail')).toEqual([[{ ...daily, signs: [signs[1]] }]])
  })
})

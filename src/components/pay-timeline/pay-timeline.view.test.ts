// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Button } from 'vant'
import { chinaMoment } from '@/chinaTime'
import PayTimeline from './pay-timeline.vue'

/**
 * Work on 5 January under these rules falls due on 6 January at 23:30; the moments below are
 * chosen around that.
 */
const task = { method_setting_accounts: 0, period_date: '2027-01-05/2027-01-07', period_time: '08:30-17:30', overdueTime: 24 }
const sign = { in: new Date(chinaMoment(2027, 1, 5, 8, 26)).toISOString(), out: new Date(chinaMoment(2027, 1, 5, 17, 41)).toISOString(), day: '2027-01-05', salary_sign: 203 }
const global = { components: { 'van-button': Button } }
const at = (d: number) => chinaMoment(2027, 1, d, 12)

describe('the pay timeline', () => {
  it('an overdue day offers the complaint at its step', async () => {
    // Noon on the 9th is 60.5 hours past the deadline; started days count, hence three.
    const w = mount(PayTimeline, { props: { task, sign, now: at(9) }, global })
    expect(w.get('[data-test="pay-timeline"]').attributes('data-state')).toBe('overdue')
    // An overdue path ends in the "overdue" step, which stands in place of the "paid" one.
    expect(w.findAll('[data-test="pay-step"]').map((s) => s.attributes('data-step'))).toEqual(['in', 'out', 'due', 'overdue'])
    expect(w.get('[data-step="overdue"]').text()).toContain('已逾期 3 天')
    await w.get('[data-test="timeline-complain"]').trigger('click')
    expect(w.emitted('complain')).toHaveLength(1)
  })

  it.each([
    ['due', at(6)],
    ['paid', at(9)],
  ])('a %s day offers no complaint', (state, now) => {
    // The paid case uses the same `now` as the overdue test above; only `payTime` changes the
    // state, so the complaint must go although the deadline has passed.
    const w = mount(PayTimeline, { props: { task, sign: state === 'paid' ? { ...sign, payTime: at(6), salary_paid: 203, method: 1, accountTail: '1234' } : sign, now }, global })
    expect(w.get('[data-test="pay-timeline"]').attributes('data-state')).toBe(state)
    expect(w.find('[data-test="timeline-complain"]').exists()).toBe(false)
    if (state === 'paid') expect(w.get('[data-step="paid"]').text()).toContain('支付宝 尾号1234')
  })
})

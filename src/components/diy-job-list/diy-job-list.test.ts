// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Icon } from 'vant'
import DiyJobList from './diy-job-list.vue'
import { myMark } from './diy-job-list'
import { cardPictures } from './diy-job-list'

/**
 * Registers Vant's icon under the tag name `van-icon` for the mounts below, since Vue resolves
 * such a tag only from registered components.
 */
const global = { components: { 'van-icon': Icon } }

/**
 * A full record that the tests spread and override, so no test should change it in place.
 * `source_from: 0` matters: with any other value `cardPictures` returns an empty list.
 */
const card = {
  _id: 't1',
  startDate: '2024-06-02',
  weekday: '星期天',
  days: 3,
  skillName2: '服务员',
  payType: '日结',
  companyShort: '海淀味道餐饮',
  isCert: true,
  empNum: 2,
  hire_num: 5,
  startTime1: '10:00',
  endTime1: '14:00',
  salary: 25,
  unit: '小时',
  distance: '10.1',
  address: { other: '中关村大街27号' },
  source_from: 0,
  work_environment: ['https://x/upload/1.jpg', 'https://x/upload/2.jpg', 'https://x/upload/3.jpg'],
}

describe('task card', () => {
  // Columns: case name, `source_from`, the pictures given, the pictures expected. The last row has
  // two usable pictures and still expects none, so only its `source_from` of 1 can be the cause.
  it.each([
    ['three pictures of an own task: the first two', 0, ['p1', 'p2', 'p3'], ['p1', 'p2']],
    ['one picture', 0, ['p1'], ['p1']],
    ['none', 0, [], []],
    ['a task from elsewhere shows none', 1, ['p1', 'p2'], []],
  ])('workplace pictures: %s', (_n, source_from, work_environment, shown) => {
    expect(cardPictures({ source_from, work_environment })).toEqual(shown)
    // The same expected list is checked against the helper above and against the drawn `src`
    // attributes, so the template cannot drift from `cardPictures` unnoticed.
    const w = mount(DiyJobList, { props: { taskItem: { ...card, source_from, work_environment } }, global })
    expect(w.findAll('.jc-pic').map((i) => i.attributes('src'))).toEqual(shown)
    expect(w.find('.jc-pics.two').exists()).toBe(shown.length === 2)
  })

  it('shows the lines of the card top to bottom', () => {
    const w = mount(DiyJobList, { props: { taskItem: card }, global })
    // the texts of the innermost elements, in document order
    const text = (sel: string) =>
      [...w.get(sel).element.querySelectorAll('*')]
        .filter((e) => e.children.length === 0)
        .map((e) => e.textContent!.trim())
        .filter(Boolean)
        .join(' ')
    expect(text('.jc-time')).toBe('2024-06-02 星期天 共3日')
    // The closing 2/5 is `empNum` over `hire_num`.
    expect(text('.jc-title')).toBe('服务员 日结 | 海淀味道餐饮 2/5')
    expect(w.find('.jc-cert').exists()).toBe(true)
    expect(text('.jc-hours')).toBe('10:00 开始时间 14:00 结束时间 ￥25 / 小时')
    expect(text('.jc-place')).toBe('10.1公里 | 中关村大街27号')
  })

  it('an uncertified employer has no mark; isOld colours the card', () => {
    const w = mount(DiyJobList, { props: { taskItem: { ...card, isCert: false }, isOld: true }, global })
    expect(w.find('.jc-cert').exists()).toBe(false)
    expect(w.classes()).toContain('old')
  })

  it.each(['.jc-hours', '.jc-place', '.jc-time'])('a tap on %s opens the task', async (sel) => {
    const w = mount(DiyJobList, { props: { taskItem: card }, global })
    await w.get(sel).trigger('click')
    // The outer array holds one entry per event, the inner one its arguments: a single tap must
    // emit once, with the whole record. A second handler firing as the click bubbles would fail
    // here.
    expect(w.emitted('toDetail')).toEqual([[card]])
  })
})

describe('task card: how the employer pays', () => {
  it('shows the platform’s line, and nothing without one', () => {
    // Twelve payments, no complaints and a rate of 96 against the limit of 90 give the tone
    // `good`, which the card carries as a class.
    const payReliability = { paidCount: 12, onTimeRate: 96, medianHours: 5.5, complaints: 0, text: '近90天付款12笔：11笔按时，1笔平均晚5小时' }
    const w = mount(DiyJobList, { props: { taskItem: { ...card, payReliability } }, global })
    const line = w.find('[data-test="pay-reliability"]')
    expect(line.text()).toBe('近90天付款12笔：11笔按时，1笔平均晚5小时')
    expect(line.classes()).toContain('good')
    expect(
      mount(DiyJobList, { props: { taskItem: card }, global })
        .find('[data-test="pay-reliability"]')
        .exists(),
    ).toBe(false)
  })
})

describe('the worker’s own mark on a card', () => {
  // Status 0 is a real status that reads as applied, so a plain truthiness check in `myMark` would
  // lose its mark. 100 is in neither list and is not an offer, so it gets no mark, like a missing
  // status.
  it.each([
    [undefined, undefined],
    [0, '已报名'],
    [30, '已报名'],
    [40, '待接受录用'],
    [50, '已录用'],
    [90, '已录用'],
    [100, undefined],
  ])('status %s reads %s', (status, mark) => {
    expect(myMark(status)).toBe(mark)
    // This `card` is the mounted wrapper and hides the record of the same name. The task has only
    // an id and a status, so the card must also draw without its other fields.
    const card = mount(DiyJobList, { props: { taskItem: { _id: 't1', myStatus: status } }, global: { components: { VanIcon: Icon } } })
    // A missing element is turned into undefined, so one expected value serves both the helper and
    // the drawn card.
    expect(card.find('[data-test="my-mark"]').exists() ? card.find('[data-test="my-mark"]').text() : undefined).toBe(mark)
  })
})

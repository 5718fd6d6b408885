// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { DatePicker, Popup } from 'vant'
import DiyDatePicker from './diy-date-picker.vue'

describe('date picker, as shown', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // 00:05 on New Year's Day in China is still the old year on a phone west of China (and in UTC).
  it("offers days up to China's today, not the device's", () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.parse('2028-01-01T00:05:00+08:00'))
    const w = mount(DiyDatePicker, {
      props: { show: true, title: '出生日期', startYear: 1960, value: '' },
      global: { components: { 'van-popup': Popup, 'van-date-picker': DatePicker } },
    })
    const max = w.findComponent(DatePicker).props('maxDate') as Date
    expect([max.getFullYear(), max.getMonth() + 1, max.getDate()]).toEqual([2028, 1, 1])
  })
})

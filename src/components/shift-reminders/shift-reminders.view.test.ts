// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Cell, CellGroup, Switch } from 'vant'
import { ok } from '@/platform/testing'
import { createTestContext } from '@/shell/testing/context'
import ShiftReminders from './shift-reminders.vue'

describe('reminder switches, as shown', () => {
  it('shows both reminders with their state and stores a change', async () => {
    const t = createTestContext()
    await t.storage.set('currentUser', { _id: 'u1', token: 'tok' })
    // One switch is stored as off and the other left unset, so the mounted view must show both a
    // stored value and the default.
    await t.storage.set('remindSignOut', false)
    t.http.reply('POST /calendar/shifts', ok([]))
    t.platform.notifications.state = 'granted'
    const w = mount(ShiftReminders, {
      global: { provide: { ctx: t.ctx }, components: { 'van-cell': Cell, 'van-cell-group': CellGroup, 'van-switch': Switch } },
    })
    // The stored switches arrive asynchronously; without this wait the assertions could see the
    // initial state, with both on.
    await flushPromises()
    // Title and label sit in the same cell element, so their texts come back joined without a
    // space.
    expect(w.findAll('.van-cell__title').map((c) => c.text())).toEqual(['上班提醒开工前1小时提醒', '签退提醒下班30分钟后仍未签退时提醒'])
    expect(w.findAll('.van-switch').map((s) => s.classes().includes('van-switch--on'))).toEqual([true, false])
    expect(w.find('.sr-hint').text()).toBe('将以系统通知提醒您')
    await w.find('[data-test="remind-signOut"]').trigger('click')
    await flushPromises()
    expect(await t.storage.get('remindSignOut')).toBe(true)
  })
})

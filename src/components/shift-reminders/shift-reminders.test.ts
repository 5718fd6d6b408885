/*
 * Drives ReminderSwitchesModel on a test context with a stored user and an empty shift list as the
 * server's answer. That answer is needed because a toggle also refreshes the reminders. The tests
 * follow a choice through storage into a second model, and the permission answer into the hint.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '@/platform/testing'
import { createTestContext } from '@/shell/testing/context'
import { ReminderSwitchesModel } from './shift-reminders'

async function setup() {
  const t = createTestContext()
  await t.storage.set('currentUser', { _id: 'u1', token: 'tok' })
  t.http.reply('POST /calendar/shifts', ok([]))
  return { t, model: new ReminderSwitchesModel(t.ctx) }
}

describe('reminder switches', () => {
  it('are on until turned off, and keep what the worker chose', async () => {
    const { t, model } = await setup()
    await model.load()
    expect([model.start, model.signOut]).toEqual([true, true])
    // Granted after load, so this model still holds 'default'; the second model reads 'granted' in
    // its own load.
    t.platform.notifications.state = 'granted'
    await model.toggle('signOut', false)
    expect(await t.storage.get('remindSignOut')).toBe(false)
    const again = new ReminderSwitchesModel(t.ctx)
    await again.load()
    expect([again.start, again.signOut, again.hint]).toEqual([true, false, '将以系统通知提醒您'])
  })

  it('asks for notifications when a reminder is turned on, once; a refusal means in-app reminders', async () => {
    const { t, model } = await setup()
    t.platform.notifications.answer = 'denied'
    await model.load()
    await model.toggle('start', false)
    expect(t.platform.notifications.requests).toBe(0)
    await model.toggle('start', true)
    // The first request left 'denied' in model.permission, so this toggle skips the request and
    // the count stays at 1.
    await model.toggle('signOut', true)
    expect(t.platform.notifications.requests).toBe(1)
    expect(model.hint).toBe('系统通知未允许，将在应用内提醒')
    // Each change sets the timers afresh.
    expect(t.http.sent('/calendar/shifts').length).toBeGreaterThan(0)
  })
})

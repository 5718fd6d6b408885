/*
 * Drives the calendar model through its choices and checks the requests sent, the files saved or
 * copied, and the messages shown. Server answers are queued per route before each step. The
 * subscription test is one continuous story: each step relies on the `active` state the previous
 * one left behind.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused } from '@/platform/testing'
import { createTestContext } from '@/shell/testing/context'
import { CALENDAR_TEXT, ShiftCalendarModel } from './shift-calendar'

const URL_1 = 'https://api.test/calendar/feed/abc.ics'

async function setup(taskId?: string) {
  const t = createTestContext()
  await t.storage.set('currentUser', { _id: 'u1', token: 'tok' })
  return { t, model: new ShiftCalendarModel(t.ctx, taskId) }
}

describe('加入日历', () => {
  it('downloads the .ics of the task shown, or of every hired task', async () => {
    const { t, model } = await setup('t1')
    t.http.reply('POST /calendar/ics', ok({ name: 'tolvi-shifts.ics', text: 'BEGIN:VCALENDAR\r\n' }))
    await model.choose('file')
    expect(t.http.last('/calendar/ics')).toEqual({ userId: 'u1', taskId: 't1' })
    expect(t.platform.files.saved).toEqual([{ name: 'tolvi-shifts.ics', mime: 'text/calendar', text: 'BEGIN:VCALENDAR\r\n' }])
    expect(t.ui.toasts).toEqual([CALENDAR_TEXT.saved])
    // A second model without a task: the request then carries the user id alone, which asks for
    // every hired task.
    await new ShiftCalendarModel(t.ctx).download()
    expect(t.http.last('/calendar/ics')).toEqual({ userId: 'u1' })
  })

  it('shows the server refusal and saves nothing', async () => {
    const { t, model } = await setup('t9')
    t.http.reply('POST /calendar/ics', refused('您未被录用该任务'))
    await model.choose('file')
    expect(t.platform.files.saved).toEqual([])
    expect(t.ui.toasts).toEqual(['您未被录用该任务'])
  })

  it('offers subscribing, then renewing and stopping once an address exists', async () => {
    const { t, model } = await setup()
    t.http.reply('POST /calendar/subscription', ok({ active: false, create: null }))
    await model.open()
    expect(model.sheetShown).toBe(true)
    // No address exists yet, so there is nothing to stop and the second entry reads as
    // subscribing, not renewing.
    expect(model.actions.map((a) => a.name)).toEqual([CALENDAR_TEXT.file, CALENDAR_TEXT.subscribe])

    t.http.reply('POST /calendar/subscribe', ok({ url: URL_1 }))
    await model.choose('subscribe')
    expect(t.platform.files.copied).toEqual([URL_1])
    expect(t.ui.dialogs.at(-1)).toMatchObject({ title: CALENDAR_TEXT.copied, content: expect.stringContaining(URL_1), showCancel: false })
    // The keys stay the same once an address exists; only the label of 'subscribe' changes and
    // 'revoke' joins.
    expect(model.actions.map((a) => a.key)).toEqual(['file', 'subscribe', 'revoke'])

    // Renewing asks first; a "no" sends nothing.
    t.ui.confirmAnswers = [false]
    await model.choose('subscribe')
    // Still the one request from the first subscription.
    expect(t.http.sent('/calendar/subscribe')).toHaveLength(1)

    t.http.reply('POST /calendar/revoke', ok(null))
    await model.choose('revoke')
    expect(t.http.last('/calendar/revoke')).toEqual({ userId: 'u1' })
    expect(model.active).toBe(false)
    // The sole toast of the whole story: subscribing reports through its dialog instead.
    expect(t.ui.toasts).toEqual([CALENDAR_TEXT.revoked])
  })
})

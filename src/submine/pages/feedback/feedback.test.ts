/*
 * Checks what the feedback form sends, what it tells the user and when it leaves the screen. The
 * helper opens the settings page first, so that going back after a successful submit has a page to
 * land on. A refused submit has to stay on the form with the text intact.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused } from '@/platform/testing'
import { createTestContext } from '@/shell/testing/context'
import type FeedbackScreen from './feedback'

async function open() {
  const t = createTestContext()
  await t.storage.set('currentUser', { _id: 'u1', token: 't' })
  await t.openScreen('/submine/pages/setting/setting')
  const f = await t.openScreen<FeedbackScreen>('/submine/pages/feedback/feedback')
  return { t, f }
}

describe('feedback', () => {
  it.each([
    [0, 'BUG反馈已提交成功！'],
    [2, '合作申请已提交成功！'],
  ])('type %i is sent with the text and confirmed by its label; the screen goes back', async (type, toast) => {
    const { t, f } = await open()
    t.http.reply('POST /feedback/saveFeedback', ok())
    f.chooseType(type)
    f.getContent('打卡页面偶尔白屏')
    await f.submit()
    await t.settle()
    expect(t.http.last('/feedback/saveFeedback')).toEqual({ from: 'u1', type, content: '打卡页面偶尔白屏', category: 10 })
    expect(t.ui.toasts).toEqual([toast])
    expect(t.top()?.path).toBe('submine/pages/setting/setting')
  })

  it('starts on BUG反馈 and ignores a position that is no type', () => {
    const t = createTestContext()
    return t.openScreen<FeedbackScreen>('/submine/pages/feedback/feedback').then((f) => {
      // A position outside the type list leaves the earlier choice in place, here the initial 0.
      f.chooseType(7)
      expect(f.type).toBe(0)
    })
  })

  it('a refusal shows the server’s reason and keeps the screen with its text', async () => {
    const { t, f } = await open()
    t.http.reply('POST /feedback/saveFeedback', refused('请勿频繁提交'))
    f.getContent('长'.repeat(60))
    await f.submit()
    await t.settle()
    expect(t.ui.toasts).toEqual(['请勿频繁提交'])
    // The refusal returns before the step back, so the form is still on top.
    expect(t.top()?.path).toBe('submine/pages/feedback/feedback')
    expect(f.content).toHaveLength(60)
  })

  it.each([
    ['within the limit', 499, 499],
    ['at the limit', 500, 500],
    ['pasted beyond it: cut at 500', 5000, 500],
  ])('the text %s counts as typed', async (_n, typed, kept) => {
    const { f } = await open()
    f.getContent('长'.repeat(typed))
    // Both numbers agree because this character is one UTF-16 unit; the counter itself counts code
    // points, so an emoji outside the basic plane would give length 2 and count 1.
    expect([f.content.length, f.contentLength]).toEqual([kept, kept])
  })

  it('a double tap sends once', async () => {
    const { t, f } = await open()
    t.http.reply('POST /feedback/saveFeedback', ok())
    // Both calls start before either has finished, so the second meets the first still holding the
    // exclusive section.
    await Promise.all([f.submit(), f.submit()])
    expect(t.http.sent('/feedback/saveFeedback')).toHaveLength(1)
  })
})

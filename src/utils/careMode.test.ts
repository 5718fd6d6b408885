/*
 * Covers the care mode switch and its one-time offer, checking that the live flag, the display and
 * the stored choice agree.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/shell/testing/context'
import { CARE_OFFER, careMode } from './careMode'

describe('care mode', () => {
  it('applies the kept choice at launch and a switch at once, and keeps it', async () => {
    const t = createTestContext()
    await t.storage.set('careMode', true)
    const care = careMode(t.ctx)
    await care.load()
    expect([care.on, t.platform.display.careMode]).toEqual([true, true])
    await care.set(false)
    expect([care.on, t.platform.display.careMode, await t.storage.get('careMode')]).toEqual([false, false, false])
    // Instances are kept per storage, so the same context gets the same object back.
    expect(careMode(t.ctx)).toBe(care)
  })

  // 1.3 exceeds the 1.25 threshold. A declined offer leaves careMode unset, not false, and the
  // second offer call stays silent because careModeOffered was stored before the dialog.
  it.each([
    ['usual text size', 1, [], false, undefined],
    ['large text, accepted', 1.3, [true], true, true],
    ['large text, declined', 1.3, [false], false, undefined],
  ])('offers itself after sign-in once, only for large text: %s', async (_name, scale, answers, on, kept) => {
    const t = createTestContext()
    t.platform.display.scale = scale
    t.ui.confirmAnswers = [...answers]
    const care = careMode(t.ctx)
    await care.offer()
    await care.offer()
    expect(t.ui.dialogs).toEqual(answers.length ? [CARE_OFFER] : [])
    expect(care.on).toBe(on)
    expect(await t.storage.get('careMode')).toBe(kept)
  })
})

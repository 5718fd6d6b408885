/*
 * Runs the consent screen in a fake app context and checks what each choice leaves behind: quit
 * calls, the navigation stack and the stored consent. Each test builds its own context, so nothing
 * carries over.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/shell/testing/context'
import type PrivacyScreen from './privacy'

describe('privacy consent', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('"暂不使用" confirmed=%s quits %i times', async (answer, quits) => {
    const t = createTestContext()
    const p = await t.openScreen<PrivacyScreen>('/pages/login/privacy/privacy')
    t.ui.confirmAnswers = [answer]
    await p.refuse()
    expect(t.ui.dialogs[0]).toMatchObject({ title: '提示 ', content: '程序即将退出' })
    expect(t.platform.runtime.quits).toBe(quits)
  })

  it('"同意" replaces the screen by the guide; the links open the legal texts', async () => {
    const t = createTestContext()
    // A page underneath is needed to tell replace from open: after consent the stack holds two
    // entries, with the guide where the consent screen was.
    await t.ctx.nav.relaunch('/pages/index/init/init')
    const p = await t.openScreen<PrivacyScreen>('/pages/login/privacy/privacy')
    p.toAgreement()
    await t.settle()
    expect(t.stackPaths().at(-1)).toBe('submine/pages/agreement/agreement')
    await t.ctx.nav.back()
    p.toPrivacy()
    await t.settle()
    expect(t.stackPaths().at(-1)).toBe('submine/pages/privacyment/privacyment')
    await t.ctx.nav.back()
    await p.agree()
    await t.settle()
    expect(t.stackPaths()).toEqual(['pages/index/init/init', 'pages/index/guide/guide'])
    expect(await t.storage.get('privacyAgreed')).toBe(true)
  })
})

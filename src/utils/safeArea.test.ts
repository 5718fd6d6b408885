/*
 * Pins the exact CSS text: 24 with 88 below gives max(24px, inset) plus 88px, and an omitted
 * `below` counts as 0px.
 */
import { describe, expect, it } from 'vitest'
import { statusBarCss } from './safeArea'

describe('statusBarCss', () => {
  it('takes the larger of the shell’s status bar and the notch’s inset, plus what stands below', () => {
    expect(statusBarCss(0)).toBe('calc(max(0px, env(safe-area-inset-top, 0px)) + 0px)')
    expect(statusBarCss(24, 88)).toBe('calc(max(24px, env(safe-area-inset-top, 0px)) + 88px)')
  })
})

/*
 * Pins the number and order of the sections in both legal texts, so one that is dropped or moved
 * fails here.
 */
import { describe, expect, it } from 'vitest'
import { AGREEMENT } from '@/submine/legal/agreement'
import { PRIVACY } from '@/submine/legal/privacy'

describe('legal texts', () => {
  it('the agreement has a preface and twelve numbered sections', () => {
    expect(AGREEMENT.preface.length).toBeGreaterThan(0)
    // `parseInt` stops at the first character that is not a digit, so a heading without a leading
    // number gives NaN and fails.
    expect(AGREEMENT.sections.map((s) => parseInt(s.heading, 10))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
  })

  it('the privacy policy names both apps and has nine sections numbered in Chinese', () => {
    expect(PRIVACY.title).toMatch(/Tolvi人才.*Tolvi企业版/)
    expect(PRIVACY.preface).toHaveLength(2)
    expect(PRIVACY.sections.map((s) => s.heading.split('、')[0])).toEqual(['一', '二', '三', '四', '五', '六', '七', '八', '九'])
    // Cancellation points to where it is done.
    expect(PRIVACY.sections[4].paragraphs.join('')).toContain('系统设置')
  })
})

/*
 * Opens the about screen through the shell's test context and checks what it shows and where its
 * links lead. The version is compared with package.json, the year is read under a faked clock, and
 * each legal link must put its own page on top.
 */
import { describe, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import { createTestContext } from '@/shell/testing/context'
import type AboutScreen from './about'

describe('about', () => {
  it('shows the version the package is released under', async () => {
    const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }
    const t = createTestContext()
    const a = await t.openScreen<AboutScreen>('/submine/pages/about/about')
    expect(a.version).toBe(pkg.version)
  })

  it("shows China's year: at 00:05 on New Year's Day there the device may still be in the old one", async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // This is 16:05 UTC on 31 December 2027, so a year taken in UTC would come out as 2027.
    vi.setSystemTime(Date.parse('2028-01-01T00:05:00+08:00'))
    try {
      const a = await createTestContext().openScreen<AboutScreen>('/submine/pages/about/about')
      expect(a.year).toBe(2028)
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['toAgreement', 'submine/pages/agreement/agreement'],
    ['toPrivacy', 'submine/pages/privacyment/privacyment'],
  ] as const)('%s opens %s', async (op, path) => {
    const t = createTestContext()
    const a = await t.openScreen<AboutScreen>('/submine/pages/about/about')
    a[op]()
    await t.settle()
    expect(t.top()?.path).toBe(path)
  })
})

/*
 * Runs the about screen in a test context. The version must match package.json, and each of the
 * two legal-text methods must leave its page on top of the stack.
 */
import { describe, expect, it } from 'vitest'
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

  it.each([
    ['toAgreement', 'submine/pages/agreement/agreement'],
    ['toPrivacy', 'submine/pages/privacyment/privacyment'],
  ] as const)('%s opens %s', async (op, path) => {
    const t = createTestContext()
    const a = await t.openScreen<AboutScreen>('/submine/pages/about/about')
    a[op]()
    // Both methods drop the promise of nav.open, so the stack is read only after pending work has
    // settled.
    await t.settle()
    expect(t.top()?.path).toBe(path)
  })
})

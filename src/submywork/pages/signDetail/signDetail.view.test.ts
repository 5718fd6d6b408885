// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Button, Empty } from 'vant'
import { createTestContext } from '@/shell/testing/context'
import type SignDetailScreen from './signDetail'
import SignDetailView from './signDetail.vue'

/**
 * Each mount builds a Vue app of its own, so the vant tags have to be registered with it.
 */
const global = { components: { 'van-button': Button, 'van-empty': Empty } }

/**
 * For undefined the key is left unset, which keeps the nothing-stored case apart from a stored
 * value of the wrong shape.
 */
async function view(stored: unknown) {
  const t = createTestContext()
  if (stored !== undefined) await t.storage.set('signDetail', stored)
  const model = await t.openScreen<SignDetailScreen>('submywork/pages/signDetail/signDetail')
  return mount(SignDetailView, { props: { model }, global })
}

describe('sign-in detail view', () => {
  // The list is a case of its own because an array also passes a typeof check for object; onLoad
  // turns it away with Array.isArray.
  it.each([
    ['nothing stored', undefined],
    ['a stored text', 'x'],
    ['a stored list', []],
  ])('%s: an empty state that says why, no fragments of a header', async (_n, stored) => {
    const w = await view(stored)
    expect(w.get('[data-test="no-item"]').text()).toContain('未找到签到详情')
    expect(w.text()).not.toMatch(/日|￥|\|/)
  })

  it('a stored task shows its header and signs', async () => {
    const w = await view({ _id: 't1', days: 3, salary: 20, unit: '小时', signs: [{ signInTime: '08:30', signoutTime: '17:45' }] })
    expect(w.find('[data-test="no-item"]').exists()).toBe(false)
    expect(w.text()).toContain('3日')
    // 17:45 is minute 1065 and 08:30 minute 510; the 555 between them are 9 hours with 15 left
    // over.
    expect(w.get('[data-test="worked"]').text()).toBe('9小时15分钟')
  })
})

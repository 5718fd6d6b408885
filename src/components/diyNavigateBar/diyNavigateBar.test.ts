import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/shell/testing/context'
import type { PageUrl } from '@/shell/pages'
import { navigateBack } from './diyNavigateBar'
import { ok } from '@/platform/testing'

describe('custom title bar back', () => {
  it.each<[string, PageUrl[], string[]]>([
    ['opened over the splash goes to the task list', ['/pages/index/init/init'], ['pages/index/index']],
    ['opened from another screen goes back to it', ['/pages/index/init/init', '/submine/pages/about/about'], ['pages/index/init/init', 'submine/pages/about/about']],
  ])('%s', async (_n, below, expected) => {
    const t = createTestContext()
    // A long splash, so the entry screen does not move on while the screens above open.
    t.http.reply('POST /config/find', ok([{ splashTimeRC: 600000 }]))
    // A worker with categories, so the task list stays put.
    await t.storage.set('currentUser', { _id: 'u1', skillsAndTimes: [{ skillName2: '服务员', operationTime: 1 }], focusSkill: ['服务员'] })
    await t.ctx.nav.relaunch(below[0])
    for (const u of below.slice(1)) await t.ctx.nav.open(u)
    await t.ctx.nav.open('/submine/pages/myHome/myHome?userId=u1')
    await navigateBack(t.ctx.nav)
    await t.settle()
    expect(t.stackPaths()).toEqual(expected)
  })
})

/*
 * Runs the share panel's operations against a test context and checks what reaches the platform,
 * the storage and the host. `setup` gathers the emitted statuses in one array, so a test can
 * compare the flags and their order together. The poster tests use fake timers, because the
 * capture waits for a delay after the bars are hidden.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/shell/testing/context'
import { POSTER_PATH, shareSelect, type ShareStatus } from './diyShareSelect'

const home = { _id: 'u1', name: '张伟', background: 'bg.png' }

/**
 * The default applies to undefined alone, so passing null gets through and leaves `currentUser`
 * unset.
 */
async function setup(user: unknown = { _id: 'u9' }) {
  const t = createTestContext()
  if (user) await t.storage.set('currentUser', user)
  const statuses: ShareStatus[] = []
  return { t, statuses, ops: shareSelect(t.ctx, (s) => statuses.push(s)) }
}

// Runs after a failed test too, so a frozen clock can't leak into the next one.
afterEach(() => vi.useRealTimers())

describe('share panel', () => {
  it.each([
    ['friend', 'WXSceneSession', 5],
    ['moments', 'WXSceneTimeline', 0],
  ] as const)('%s shares the record and asks the host to hide the panel', async (op, scene, type) => {
    const { t, statuses, ops } = await setup()
    await ops[op]('home', home)
    expect(t.platform.share.shared).toEqual([expect.objectContaining({ scene, type, title: '张伟的技能首页' })])
    expect(statuses).toEqual([{ isShare: false }])
  })

  it('shares with an empty sharer id when nobody is signed in', async () => {
    const { t, ops } = await setup(null)
    await ops.friend('task', { _id: 't1' })
    expect(t.platform.share.shared[0].miniProgram?.path).toMatch(/shareuserid=$/)
  })

  it('makes a poster: bars hidden, record stored, capture a second later', async () => {
    const { t, statuses, ops } = await setup()
    // A leftover value is stored first, so finding it undefined later shows that `poster` removed
    // it.
    await t.storage.set('shareFrom', { from: 'home' })
    t.http.uploadReplies.push({ code: 0, codemsg: '操作成功', result: { url: 'c.jpg' } })
    vi.useFakeTimers()
    // Not awaited yet: the promise hangs on the fake timer, which moves only when the test
    // advances it.
    const done = ops.poster('home', home)
    // One millisecond short of the 1000 ms delay: the status and the record are already out, but
    // no shot is taken until the last millisecond passes.
    await vi.advanceTimersByTimeAsync(999)
    expect(statuses).toEqual([{ isShare: false, isCapture: true, isButton: false }])
    expect(await t.storage.get('shareFrom')).toBeUndefined()
    expect(await t.storage.get('shareDetail')).toEqual(home)
    expect(t.platform.capture.shots).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(t.platform.capture.shots).toBe(1)
    expect(t.ctx.nav.history.at(-1)).toMatchObject({ path: POSTER_PATH.slice(1), query: { from: 'home' } })
  })

  it('a poster whose capture fails gives the host its bars back', async () => {
    const { t, statuses, ops } = await setup()
    // With no picture to hand out, the capture yields nothing and the second status follows.
    t.platform.capture.next = undefined
    vi.useFakeTimers()
    const done = ops.poster('home', home)
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(statuses).toEqual([
      { isShare: false, isCapture: true, isButton: false },
      { isShare: false, isCapture: false, isButton: true },
    ])
  })
})

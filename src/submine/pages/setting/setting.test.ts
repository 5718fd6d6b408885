/*
 * Checks the settings screen by what its actions leave behind: storage keys, kept pictures,
 * toasts, dialogs, requests and the runtime's leave count. Tests begin with open(), which seeds a
 * signed-in worker and several caches before the screen opens, so clearing has something to
 * remove. Server replies are registered before the action that needs them, and just the successful
 * cancellation runs on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ok, refused } from '@/platform/testing'
import { createTestContext } from '@/shell/testing/context'
import { keep } from '@/composables/kept-data/kept-data'
import type SettingScreen from './setting'
import { CANCELLED_QUIT_MS, CANCELLED_TOAST_MS } from './setting'

const worker = { _id: 'u1', phone: '13800138000', token: 't1' }

async function open() {
  const t = createTestContext()
  for (const [k, v] of Object.entries({
    currentUser: worker,
    launchFlag: true,
    isOldUser: true,
    currentConfig: { payTypeList: ['alipay'] },
    skills2Arr: [],
    categoryAllNew: [],
    Visit_key: [],
  })) {
    await t.platform.storage.set(k, v)
  }
  // what the worker's screens kept for use without network
  await keep(t.platform.storage, 'todaySchedule', worker._id, [{ _id: 'task1' }])
  // A kept picture must exist beforehand, or the later checks for an empty list would pass without
  // anything being removed.
  t.platform.network.keepPictures(['https://api.test/upload/me.png'])
  const s = await t.openScreen<SettingScreen>('/submine/pages/setting/setting')
  return { t, s }
}

// Runs after a failed test too, so the fake clock of the cancellation test cannot stall the tests
// that follow.
afterEach(() => vi.useRealTimers())

describe('settings', () => {
  it('版本更新 runs the application object’s check', async () => {
    const { t, s } = await open()
    const update = vi.fn(async () => {})
    // checkUpdate calls the application object through optional chaining; without this assignment
    // it would do nothing and raise no error.
    t.ctx.app = { update }
    await s.checkUpdate()
    expect(update).toHaveBeenCalledOnce()
  })

  it('清除缓存 keeps exactly the signed-in record, launchFlag and the privacy consent', async () => {
    const { t, s } = await open()
    await s.clearCache()
    // clearCache empties storage, then writes launchFlag, privacyAgreed and the worker it had read
    // beforehand. privacyAgreed is therefore present although open() does not seed it.
    expect((await t.storage.keys()).sort()).toEqual(['currentUser', 'launchFlag', 'privacyAgreed'])
    expect(await t.ctx.storage.get('currentUser')).toEqual(worker)
    expect(t.ctx.session.cachedConfig).toBeUndefined()
    expect(t.ui.toasts).toEqual(['缓存已清除！'])
  })

  it('关怀模式 switches every screen at once and outlasts 清除缓存 and 退出', async () => {
    const { t, s } = await open()
    await s.setCareMode(true)
    expect([s.care.on, t.platform.display.careMode]).toEqual([true, true])
    await s.clearCache()
    t.http.reply('POST /user/logout', ok())
    await s.logout()
    expect(await t.storage.get('careMode')).toBe(true)
    await s.setCareMode(false)
    expect([s.care.on, t.platform.display.careMode, await t.storage.get('careMode')]).toEqual([false, false, false])
  })

  it('修改密码 opens the reset screen under its title', async () => {
    const { t, s } = await open()
    s.toChangePassword()
    // toChangePassword returns no promise, so the navigation has to settle before the top screen
    // is read.
    await t.settle()
    expect(t.top()?.path).toBe('pages/login/forget/forget')
    expect(t.ui.titles).toContain('修改密码')
  })

  it('退出 ends the server session, keeps only launchFlag, isOldUser, the consent and the number for sign-in, then leaves the app', async () => {
    const { t, s } = await open()
    t.http.reply('POST /user/logout', ok())
    await s.logout()
    expect(t.ui.dialogs.at(-1)).toMatchObject({ title: '提示 ', content: '确实要退出登录？' })
    // The token in the header shows the order: the server is asked while the worker is still
    // stored, and the device forgets afterwards.
    expect(t.http.sent('/user/logout')[0].headers).toMatchObject({ Authorization: 'Bearer t1' })
    expect((await t.storage.keys()).sort()).toEqual(['isOldUser', 'lastPhone', 'launchFlag', 'privacyAgreed'])
    // lastPhone is not seeded; it is taken from the worker's phone before that record goes.
    expect(await t.storage.get('lastPhone')).toBe('13800138000')
    expect(t.platform.network.kept).toEqual([])
    expect(t.platform.runtime.leaves).toBe(1)
    expect(t.platform.runtime.quits).toBe(0)
  })

  it('退出 declined keeps everything', async () => {
    const { t, s } = await open()
    t.ui.confirmAnswers = [false]
    await s.logout()
    expect(t.http.sent('/user/logout')).toHaveLength(0)
    expect(await t.ctx.storage.get('currentUser')).toEqual(worker)
    expect(t.platform.runtime.leaves).toBe(0)
  })

  it('注销账号 deletes the account on the server, leaves no key, tells the worker and quits', async () => {
    const { t, s } = await open()
    t.http.reply('POST /user/cancel', ok())
    vi.useFakeTimers()
    // The promise is held, not awaited, because cancelAccount waits on timers that move only when
    // the test advances the clock.
    const done = s.cancelAccount()
    await vi.advanceTimersByTimeAsync(CANCELLED_TOAST_MS)
    expect(t.ui.dialogs.at(-1)).toMatchObject({ title: '提示', content: '注销后,如再次使用,需重新注册。\n 您确认要注销？' })
    expect(t.http.last('/user/cancel')).toEqual({ userId: 'u1' })
    // The care keys are exempt from this clearing, but no care mode was set here, so nothing
    // remains.
    expect(await t.storage.keys()).toEqual([])
    expect(t.platform.network.kept).toEqual([])
    expect(t.ui.toasts).toEqual(['该账号已注销~!'])
    expect(t.platform.runtime.leaves).toBe(0)
    // The app leaves 3000 ms after confirming: 1000 ms until the notice, then 2000 ms to read it.
    await vi.advanceTimersByTimeAsync(CANCELLED_QUIT_MS)
    await done
    expect(t.platform.runtime.leaves).toBe(1)
  })

  it('a refused cancellation keeps the worker signed in and says why', async () => {
    const { t, s } = await open()
    // The refusal returns before anything is cleared, and its own message is shown in place of the
    // fallback text.
    t.http.reply('POST /user/cancel', refused('登录已失效，请重新登录', 401))
    await s.cancelAccount()
    expect(t.ui.toasts).toEqual(['登录已失效，请重新登录'])
    expect(await t.ctx.storage.get('currentUser')).toEqual(worker)
    expect(t.platform.runtime.leaves).toBe(0)
  })
})

// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebWeixin } from './weixin'
import { BackLayers } from './layers'

const BASE = 'http://127.0.0.1:3000'

/**
 * Replaces fetch with one that gives out the bodies in order, one per call. Called without bodies,
 * it serves the tests that expect no request at all.
 */
function answer(...bodies: unknown[]) {
  const fetch = vi.fn(async () => ({ json: async () => bodies.shift() }))
  vi.stubGlobal('fetch', fetch)
  return fetch
}

/** The authorization frame, once the adapter has put it up. */
async function frame(): Promise<HTMLIFrameElement> {
  // Polled, because the frame need not be in the page yet when login() returns its promise.
  await vi.waitFor(() => expect(document.querySelector('iframe')).not.toBeNull())
  return document.querySelector('iframe')!
}

/**
 * Sends a window message with a chosen origin and source, so a test can get one right and the
 * other wrong.
 */
function post(from: { origin: string; source: unknown }, data: unknown) {
  window.dispatchEvent(new MessageEvent('message', { data, origin: from.origin, source: from.source as Window }))
}

// Emptying the body matters for frame(), which takes the first iframe it finds: one left over from
// an earlier test would be mistaken for the new one.
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('web WeChat login', () => {
  it('takes the code only from its own authorization frame, then gets the id and the profile', async () => {
    // The first body answers the exchange of the code for the id, the second the profile request.
    const fetch = answer(
      { code: 0, result: { openid: 'oX', access_token: 'a'.repeat(32) } },
      { code: 0, result: { openId: 'oX', nickName: '微信用户', gender: 2, avatarUrl: 'p.png' } },
    )
    const wx = new WebWeixin(BASE)
    const login = wx.login()
    const f = await frame()
    expect(f.src).toBe(`${BASE}/dev/weixin/authorize`)
    // Another page, or another frame of ours, cannot hand in a code.
    post({ origin: 'http://evil.test', source: f.contentWindow }, { source: 'tolvi-weixin', code: 'c1' })
    // Right origin, but sent by the test's own window instead of the frame; the message before it
    // had the right source and a foreign origin.
    post({ origin: BASE, source: window }, { source: 'tolvi-weixin', code: 'c1' })
    // The frame is still up, so neither message ended the login.
    expect(document.querySelector('iframe')).not.toBeNull()
    post({ origin: BASE, source: f.contentWindow }, { source: 'tolvi-weixin', code: 'c2' })
    // The caller gets the openid alone; the access_token of the answer is not part of the result.
    expect(await login).toEqual({ authResult: { openid: 'oX' } })
    expect(document.querySelector('iframe')).toBeNull()
    // The first request carries c2, which shows that c1 from the two ignored messages was never
    // used.
    expect(JSON.parse((fetch.mock.calls[0] as unknown as [string, { body: string }])[1].body)).toEqual({ code: 'c2' })
    expect(await wx.getUserProfile('用于完善用户信息')).toEqual({ userInfo: { openId: 'oX', nickName: '微信用户', gender: 2, avatarUrl: 'p.png' } })
  })

  it('a refusal on the page ends the login without an id; the profile is not asked', async () => {
    const fetch = answer()
    const wx = new WebWeixin(BASE)
    const login = wx.login()
    const f = await frame()
    // A null code is how the page reports a refusal.
    post({ origin: BASE, source: f.contentWindow }, { source: 'tolvi-weixin', code: null })
    expect(await login).toBeUndefined()
    // With no login to build on, the profile comes back undefined without a request.
    expect(await wx.getUserProfile('x')).toBeUndefined()
    expect(fetch).not.toHaveBeenCalled()
  })

  it('a back press closes the page as a refusal, once', async () => {
    const fetch = answer()
    // Handed to the adapter and kept by the test, so closeTop() here acts as the back press.
    const layers = new BackLayers()
    const wx = new WebWeixin(BASE, layers)
    const login = wx.login()
    await frame()
    expect(layers.closeTop()).toBe(true)
    expect(await login).toBeUndefined()
    expect(document.querySelector('.weixin-auth')).toBeNull()
    // The first press used up the layer, so a second finds nothing to close and reports false.
    expect(layers.closeTop()).toBe(false)
    expect(fetch).not.toHaveBeenCalled()
  })

  it('a page that answered leaves no layer for the next back press', async () => {
    // One body is enough, since this test logs in and never asks for the profile.
    answer({ code: 0, result: { openid: 'oX', access_token: 'a'.repeat(32) } })
    const layers = new BackLayers()
    const wx = new WebWeixin(BASE, layers)
    const login = wx.login()
    const f = await frame()
    post({ origin: BASE, source: f.contentWindow }, { source: 'tolvi-weixin', code: 'c1' })
    expect(await login).toEqual({ authResult: { openid: 'oX' } })
    // An answered login has to take its layer away too; otherwise the next back press would be
    // spent on a page that is already gone.
    expect(layers.closeTop()).toBe(false)
  })
})

/*
 * Opens the two web-assisted poster screens in a test context and checks the frame URL, the upload
 * of the posted image and the life of the loading indicator. Each test stores a user before
 * opening, because `onLoad` reads it while building the URL. The tests then play the part of the
 * web frame by calling `loaded` and `message` by hand. Fake timers stand in for the upload delay
 * and the frame wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/shell/testing/context'
import type { PageUrl } from '@/shell/pages'
import type GetCanvasImgScreen from './getCanvasImg'
import { UPLOAD_DELAY_MS } from './getCanvasImg'
import { FRAME_FAILED, FRAME_WAIT_MS } from '@/components/web-frame/web-frame'
import type GetSplashImgScreen from '../getSplashImg/getSplashImg'

afterEach(() => vi.useRealTimers())

describe('web-assisted poster path', () => {
  // The home row takes `userId` from the stored user and percent-encodes the tab name; the task
  // row takes `userId` from the query.
  it.each([
    ['home', 'from=home&tabSel=作品展示', '/h5/ee/#/submine/pages/myHome/myHome?userId=u1&from=home&isCapture=true&type=splashImg&tabSel=%E4%BD%9C%E5%93%81%E5%B1%95%E7%A4%BA'],
    ['task', 'from=task&taskId=t1&userId=u1', '/h5/ee/#/submywork/pages/detail/detail?taskId=t1&from=task&type=splashImg&userId=u1'],
  ])('the background step frames the %s page in capture mode', async (_n, query, path) => {
    const t = createTestContext({ h5Base: 'https://h5.test' })
    await t.storage.set('currentUser', { _id: 'u1' })
    const m = await t.openScreen<GetSplashImgScreen>(`/pages/getSplashImg?${query}`)
    expect(m.url).toBe('https://h5.test' + path)
    expect(t.ui.loading).toEqual(['1.生成背景...'])
  })

  it('the poster step frames the poster page and uploads the image it posts, half a second later', async () => {
    const t = createTestContext({ h5Base: 'https://h5.test' })
    await t.storage.set('currentUser', { _id: 'u1' })
    t.http.uploadReplies = ['{"code":0,"codemsg":"操作成功","result":{"url":"p.jpg"}}']
    const m = await t.openScreen<GetCanvasImgScreen>('/pages/getCanvasImg?from=task&taskId=t1')
    expect(m.url).toBe('https://h5.test/h5/ee/#/submine/pages/saveImgShare/saveImgShare?from=task&userId=u1&type=shareImg&taskId=t1')
    expect(t.ui.loading).toEqual(['3.合成海报...'])
    vi.useFakeTimers()
    // Without the `data:image/` prefix this message is dropped before any timer is set, so the
    // single file below comes from the second message.
    m.message([{ captureUrl: 'javascript:alert(1)' }])
    m.message([{ captureUrl: 'data:image/jpeg;base64,AA' }])
    await vi.advanceTimersByTimeAsync(UPLOAD_DELAY_MS)
    vi.useRealTimers()
    // The timer callback starts the upload without awaiting it, so it has to settle before the
    // request can be checked.
    await t.settle()
    expect(t.http.last('/capture/saveCapture')).toEqual({ userId: 'u1', shareImg: 'https://api.test/upload/p.jpg' })
    expect(t.platform.capture.files).toHaveLength(1)
  })

  it.each<[string, PageUrl, (m: GetSplashImgScreen | GetCanvasImgScreen) => Promise<void>, string[]]>([
    ['the background frame shows no page', '/pages/getSplashImg?from=home', async (m) => m.loaded(false), [FRAME_FAILED]],
    ['the background page is up', '/pages/getSplashImg?from=home', async (m) => m.loaded(true), []],
    ['the poster frame shows no page', '/pages/getCanvasImg?from=home', async (m) => m.loaded(false), [FRAME_FAILED]],
    [
      'the poster page never answers',
      '/pages/getCanvasImg?from=home',
      async (m) => {
        m.loaded(true)
        await vi.advanceTimersByTimeAsync(FRAME_WAIT_MS)
      },
      [FRAME_FAILED],
    ],
    [
      'the poster page answers in time',
      '/pages/getCanvasImg?from=home',
      async (m) => {
        // Answers 1000 ms before the limit, then runs another full wait: the 500 ms upload delay
        // passes, and a frame timeout still pending would show up as a toast.
        await vi.advanceTimersByTimeAsync(FRAME_WAIT_MS - 1000)
        ;(m as GetCanvasImgScreen).message([{ captureUrl: 'data:image/jpeg;base64,AA' }])
        await vi.advanceTimersByTimeAsync(FRAME_WAIT_MS)
      },
      [],
    ],
  ])('the indicator ends when %s', async (_n, url, act, toasts) => {
    // Faked before opening, so timers set during `onLoad` are under the test's control too.
    vi.useFakeTimers()
    const t = createTestContext({ h5Base: 'https://h5.test' })
    await t.storage.set('currentUser', { _id: 'u1' })
    t.http.uploadReplies = ['{"code":0,"codemsg":"操作成功","result":{"url":"p.jpg"}}']
    const m = await t.openScreen<GetSplashImgScreen | GetCanvasImgScreen>(url)
    expect(t.ui.loadingShown).toBe(true)
    await act(m)
    expect(t.ui.loadingShown).toBe(false)
    expect(t.ui.toasts).toEqual(toasts)
  })
})

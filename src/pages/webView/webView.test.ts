/*
 * Checks that the call page accepts an address on the configured site, puts it back together from
 * the screen's query and asks for microphone and camera, while other addresses leave `src` empty
 * and raise a toast. The helper for the application id is tested on its own with plain addresses.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/shell/testing/context'
import type WebViewScreen from './webView'
import { appIdOf } from './webView'

const PAGE = 'https://h5.test/home/trtc/index.html'

async function open(url: string) {
  const t = createTestContext({ h5Base: 'https://h5.test' })
  // The call screen pushes the address unencoded.
  const s = await t.openScreen<WebViewScreen>(`pages/webView?url=${url}` as 'pages/webView')
  return { t, s }
}

describe('call web page', () => {
  it('rebuilds the page address from the split query', async () => {
    const { t, s } = await open(`${PAGE}?appid=a1&channel=c9&taskID=t3&fromid=e1&toid=u1`)
    expect(s.src).toBe(`${PAGE}?appid=a1&channel=c9&taskID=t3&fromid=e1&toid=u1`)
    expect(t.ui.toasts).toEqual([])
    expect(t.platform.permissions.asked).toEqual(['android.permission.RECORD_AUDIO', 'android.permission.CAMERA'])
  })

  // The look-alike host begins with the very text of `h5Base`, so comparing prefixes would not be
  // enough to turn it down.
  it.each([
    ['another host', 'https://evil.test/home/trtc/index.html?appid=a&channel=c'],
    ['a look-alike host', 'https://h5.test.evil.test/home/trtc/index.html?appid=a'],
    ['credentials in the address', 'https://x@h5.test/home/trtc/index.html?appid=a'],
    ['another scheme', 'javascript:alert(1)//h5.test'],
    ['no address', ''],
  ])('%s loads nothing and says so', async (_n, url) => {
    const { t, s } = await open(url)
    expect(s.src).toBe('')
    expect(t.ui.toasts).toEqual(['无效的视频地址'])
  })

  it.each([
    ['appid first', `${PAGE}?appid=a1`, 'a1'],
    ['another first key', `${PAGE}?sdk=77`, '77'],
    ['no query', PAGE, ''],
  ])('application id with %s', (_n, url, id) => {
    // The id is the value of the first parameter whatever its key, so sdk=77 gives 77.
    expect(appIdOf(url)).toBe(id)
  })
})

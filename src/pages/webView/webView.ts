// Web-page screen of an answered call: shows the call page of the platform's
// site. The address comes from a push, so only pages under the site base load.
import { pageOrigin } from '@/config'
import { Screen } from '@/shell/screen'
import type { QueryOf } from '@/shell/pages'

const INVALID = '无效的视频地址'

/** The page address of `url` when it lies under `base` (http or https only); undefined otherwise. */
function pageUnder(url: string, base: string): string | undefined {
  let page: URL
  let root: URL
  try {
    page = new URL(url.split('?')[0])
    root = new URL(base.replace(/\/*$/, '/'))
  } catch {
    return undefined
  }
  if (page.protocol !== 'https:' && page.protocol !== 'http:') return undefined
  if (page.username || page.password || page.origin !== root.origin) return undefined
  if (!page.pathname.startsWith(root.pathname)) return undefined
  return page.origin + page.pathname
}

/** The application id: the text of `url` after its "?" and that part's first "=". */
export function appIdOf(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return ''
  const rest = url.slice(at + 1)
  const eq = rest.indexOf('=')
  return eq < 0 ? '' : rest.slice(eq + 1)
}

export default class WebViewScreen extends Screen {
  /** The page shown; empty while the address is not ours. */
  src = ''
  invalid = false
  taskID = ''
  fromid = ''
  toid = ''
  channel = ''

  onLoad(query: QueryOf<'pages/webView'>): void {
    this.taskID = query.taskID ?? ''
    this.fromid = query.fromid ?? ''
    this.toid = query.toid ?? ''
    this.channel = query.channel ?? ''
    const url = query.url ?? ''
    // Microphone, then camera; the answers are only logged.
    this.ctx.session.getRecode()
    this.ctx.session.getCamera()
    const page = pageUnder(url, this.ctx.config.h5Base || pageOrigin())
    if (!page) {
      this.invalid = true
      this.toast(INVALID)
      return
    }
    const q = new URLSearchParams()
    q.set('appid', appIdOf(url))
    q.set('channel', this.channel)
    q.set('taskID', this.taskID)
    q.set('fromid', this.fromid)
    q.set('toid', this.toid)
    this.src = `${page}?${q.toString()}`
  }
}

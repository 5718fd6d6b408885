// WeChat login in a browser: there is no WeChat app to switch to, so the login goes
// through the platform's authorization page, shown over the app in a frame. The page
// hands back a one-time code, which is exchanged for the WeChat id and a profile token.
import type { Weixin, WeixinAuth, WeixinProfile } from '../types'
import { BackLayers } from './layers'

const MESSAGE_SOURCE = 'tolvi-weixin'

interface Envelope<T> {
  code: number
  result: T
}

export class WebWeixin implements Weixin {
  /** Profile token of the last login; the profile request needs it. */
  private accessToken: string | undefined

  constructor(
    private readonly serverBase: string,
    private readonly layers = new BackLayers(),
  ) {}

  private get origin(): string {
    return new URL(this.serverBase || '/', location.href).origin
  }

  private async post<T>(path: string, body: Record<string, unknown>): Promise<T | undefined> {
    try {
      const res = await fetch(`${this.serverBase}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      const data = (await res.json()) as Envelope<T>
      return data && data.code === 0 ? data.result : undefined
    } catch {
      return undefined
    }
  }

  /** Shows the authorization page; resolves with its code, or undefined when refused or closed. */
  private authorize(): Promise<string | undefined> {
    return new Promise((resolve) => {
      const overlay = document.createElement('div')
      overlay.className = 'weixin-auth'
      overlay.setAttribute('style', 'position:fixed;inset:0;z-index:3000;background:#ededed')
      const frame = document.createElement('iframe')
      frame.title = '微信授权'
      frame.src = `${this.serverBase}/dev/weixin/authorize`
      frame.setAttribute('style', 'width:100%;height:100%;border:0;display:block')
      overlay.appendChild(frame)
      const done = (code: string | undefined) => {
        window.removeEventListener('message', onMessage)
        removeLayer()
        overlay.remove()
        resolve(code)
      }
      // A back press closes the page as a refusal.
      const removeLayer = this.layers.add(() => done(undefined))
      const onMessage = (e: MessageEvent) => {
        if (e.origin !== this.origin || e.source !== frame.contentWindow) return
        const data = e.data as { source?: string; code?: unknown } | null
        if (!data || data.source !== MESSAGE_SOURCE) return
        done(typeof data.code === 'string' ? data.code : undefined)
      }
      window.addEventListener('message', onMessage)
      document.body.appendChild(overlay)
    })
  }

  async login(): Promise<WeixinAuth | undefined> {
    const code = await this.authorize()
    if (!code) return undefined
    const token = await this.post<{ openid: string; access_token: string }>('/dev/weixin/token', { code })
    if (!token?.openid) return undefined
    this.accessToken = token.access_token
    return { authResult: { openid: token.openid } }
  }

  async getUserProfile(_desc: string): Promise<WeixinProfile | undefined> {
    if (!this.accessToken) return undefined
    const info = await this.post<WeixinProfile['userInfo']>('/dev/weixin/userinfo', { access_token: this.accessToken })
    return info?.openId ? { userInfo: info } : undefined
  }
}

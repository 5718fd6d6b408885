// Web-assisted poster, step 3: the H5 poster page composes the poster and posts it
// back as a data-URL image, which is uploaded as the worker's share image.
import { markRaw } from 'vue'
import { FrameWatch } from '@/components/web-frame/web-frame'
import { Screen } from '@/shell/screen'
import type { QueryOf } from '@/shell/pages'

const H5 = '/h5/ee/#'
/** Lets the page settle before its picture is taken over. */
export const UPLOAD_DELAY_MS = 500

export default class GetCanvasImgScreen extends Screen {
  url = ''
  private timer: ReturnType<typeof setTimeout> | undefined
  declare protected readonly watch: FrameWatch

  constructor(...args: ConstructorParameters<typeof Screen>) {
    super(...args)
    Object.defineProperty(this, 'watch', { value: markRaw(new FrameWatch(this.ui)), enumerable: false })
  }

  async onLoad(query: QueryOf<'pages/getCanvasImg'>): Promise<void> {
    const q = encodeURIComponent
    const me = await this.storage.get('currentUser')
    const from = query.from === 'task' ? 'task' : 'home'
    this.url =
      `${this.ctx.config.h5Base}${H5}/submine/pages/saveImgShare/saveImgShare?from=${from}&userId=${q(me?._id ?? '')}&type=shareImg` +
      (from === 'task' ? `&taskId=${q(query.taskId ?? '')}` : '')
    this.watch.start('3.合成海报...')
  }

  /** The frame finished loading; the poster comes by message, unless it shows no page. */
  loaded(shown?: boolean): void {
    this.watch.loaded(shown)
  }

  /** A message of the page: its first data item carries the poster. */
  message(data: unknown): void {
    const first = Array.isArray(data) ? data[0] : undefined
    const captureUrl = (first as { captureUrl?: unknown } | undefined)?.captureUrl
    if (typeof captureUrl !== 'string' || !captureUrl.startsWith('data:image/')) return
    this.watch.answered()
    clearTimeout(this.timer)
    this.timer = setTimeout(() => {
      this.watch.done()
      void this.ctx.consVar.consFun.uploadCapture(captureUrl, 'shareImg')
    }, UPLOAD_DELAY_MS)
  }

  onUnload(): void {
    clearTimeout(this.timer)
    this.watch.done()
  }
}

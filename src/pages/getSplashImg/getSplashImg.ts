// Web-assisted poster, step 1: the H5 site draws the page to be captured in capture mode.
import { markRaw } from 'vue'
import { FrameWatch } from '@/components/web-frame/web-frame'
import { Screen } from '@/shell/screen'
import { detailUrl, type QueryOf } from '@/shell/pages'

const H5 = '/h5/ee/#'

export default class GetSplashImgScreen extends Screen {
  url = ''
  declare protected readonly watch: FrameWatch

  constructor(...args: ConstructorParameters<typeof Screen>) {
    super(...args)
    Object.defineProperty(this, 'watch', { value: markRaw(new FrameWatch(this.ui)), enumerable: false })
  }

  async onLoad(query: QueryOf<'pages/getSplashImg'>): Promise<void> {
    const q = encodeURIComponent
    const me = await this.storage.get('currentUser')
    const base = this.ctx.config.h5Base + H5
    this.url =
      query.from === 'task'
        ? base + detailUrl(query.taskId ?? '', { from: 'task', type: 'splashImg', userId: query.userId ?? '' })
        : `${base}/submine/pages/myHome/myHome?userId=${q(me?._id ?? '')}&from=${q(query.from ?? 'home')}&isCapture=true&type=splashImg&tabSel=${q(query.tabSel ?? '')}`
    this.watch.start('1.生成背景...')
  }

  /** The frame finished loading; `shown` is false when it shows no page. */
  loaded(shown?: boolean): void {
    this.watch.loaded(shown)
    this.watch.done()
  }

  onUnload(): void {
    this.watch.done()
  }
}

// Web-assisted poster, step 1: the H5 site draws the page to be captured in capture mode.
import { Screen, type Query } from '@/shell/screen'

const H5 = '/h5/ee/#'

export default class GetSplashImgScreen extends Screen {
  url = ''

  async onLoad(query: Query): Promise<void> {
    const q = encodeURIComponent
    const me = await this.storage.get('currentUser')
    const base = this.ctx.config.h5Base + H5
    this.url =
      query.from === 'task'
        ? `${base}/submywork/pages/detail/detail?taskId=${q(query.taskId ?? '')}&from=task&type=splashImg&userId=${q(query.userId ?? '')}`
        : `${base}/submine/pages/myHome/myHome?userId=${q(me?._id ?? '')}&from=${q(query.from ?? 'home')}&isCapture=true&type=splashImg&tabSel=${q(query.tabSel ?? '')}`
    this.ui.showLoading('1.生成背景...')
  }

  /** The site's page is up. */
  loaded(): void {
    this.ui.hideLoading()
  }

  onUnload(): void {
    this.ui.hideLoading()
  }
}

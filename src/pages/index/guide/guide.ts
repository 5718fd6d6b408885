// Guide: the configured guide images once, "立即体验" on the last page.
import { Screen, type Query } from '@/shell/screen'

export default class GuideScreen extends Screen {
  imgList: string[] = []
  current = 0
  isShowBtn = false
  offline = false

  async onLoad(_query: Query): Promise<void> {
    if ((await this.ui.getNetworkType()) === 'none') {
      this.offline = true
      await this.nav.open('/pages/login/login')
      return
    }
    const config = await this.storage.get('currentConfig')
    this.imgList = (config?.eeImg?.guide ?? []).map((name) => this.api.imageUrl(name))
    this.change(0)
  }

  change(index: number): void {
    this.current = index
    // Without images there is nothing to page through: offer the way on at once.
    this.isShowBtn = this.imgList.length === 0 || index === this.imgList.length - 1
  }

  async launchApp(): Promise<void> {
    await this.nav.open('/pages/login/login')
  }
}

// Web view of the privacy policy on the site.
import { Screen, type Query } from '@/shell/screen'

export default class PrivacyWebScreen extends Screen {
  url = ''

  onLoad(_query: Query): void {
    this.url = `${this.ctx.config.h5Base}/home/privacypolicy.html`
  }
}

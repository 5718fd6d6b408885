// Relay screen of the poster flow: the first time it starts the capture of the
// home page; afterwards it goes on to the poster screen.
import { Screen } from '@/shell/screen'
import type { QueryOf } from '@/shell/pages'

/** Wait before the poster screen opens, ms. */
export const RELAY_DELAY_MS = 1000

export default class BlankScreen extends Screen {
  from = ''
  private timer: ReturnType<typeof setTimeout> | undefined

  onLoad(query: QueryOf<'submine/pages/blank/blank'>): void {
    this.from = query.from ?? ''
  }

  async onShow(): Promise<void> {
    const skipped = await this.storage.get('isSkiped')
    if (skipped !== undefined && skipped !== '' && skipped !== false) {
      this.ui.hideLoading()
      clearTimeout(this.timer)
      this.timer = setTimeout(() => void this.nav.open(`/submine/pages/saveImg/saveImg?from=${encodeURIComponent(this.from)}`), RELAY_DELAY_MS)
      return
    }
    await this.storage.set('isSkiped', 'true')
    if (this.from === 'home') await this.nav.open('/pages/getSplashImg?from=home')
  }

  onUnload(): void {
    clearTimeout(this.timer)
  }
}

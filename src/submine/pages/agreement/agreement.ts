// The user service agreement: a static text.
import { Screen } from '@/shell/screen'
import { AGREEMENT } from '@/submine/legal/agreement'

export default class AgreementScreen extends Screen {
  readonly doc = AGREEMENT
  /** Pull-down is on for this screen; there is nothing to reload. */
  onPullDownRefresh(): void {
    this.ui.stopPullDownRefresh()
  }
}

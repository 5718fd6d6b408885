// What both binding screens do on "确认" and "取消".
import { Screen } from '@/shell/screen'
import type { UserRecord } from '@/api'
import { withPayoutAccount, type PayoutAccount } from '@/utils/payout'

export abstract class PayoutBindingScreen extends Screen {
  /** "true" when the bound account is to be removed. */
  isBind = 'false'

  get unbinding(): boolean {
    return this.isBind === 'true'
  }

  /** The stored record in its newer form. */
  protected async payoutUser(): Promise<(UserRecord & { account: PayoutAccount }) | undefined> {
    const user = await this.storage.get('currentUser')
    return user ? withPayoutAccount(user) : undefined
  }

  /** "取消": back past the identity check to the payout accounts. */
  cancel(): void {
    void this.nav.back(2)
  }

  /**
   * Shows the profile tab with the notice at once, and saves the changed record;
   * a refused save shows the server's reason and leaves the stored record as it was.
   */
  protected async finish(user: UserRecord, notice: string): Promise<void> {
    const saved = this.ctx.session.reqUpdateUser(user, '/user/upsert')
    this.toast(notice)
    await this.nav.switchTab('/pages/mine/mine')
    await saved
  }
}

// Where the consent line of sign-in and registration leads.
import type { Navigator } from '@/shell/navigator'

const AGREEMENT_PAGE = '/submine/pages/agreement/agreement'
const PRIVACY_PAGE = '/pages/privacyWeb'

/** The two links of the consent line, as both account screens offer them. */
export const agreementLinks = {
  toAgreement(nav: Navigator): void {
    void nav.open(AGREEMENT_PAGE)
  },
  toPrivacy(nav: Navigator): void {
    void nav.open(PRIVACY_PAGE)
  },
}

// The privacy policy: a static text.
import { Screen } from '@/shell/screen'
import { PRIVACY } from '@/submine/legal/privacy'

export default class PrivacymentScreen extends Screen {
  readonly doc = PRIVACY
}

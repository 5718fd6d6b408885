// What a sign-out leaves on the device: nothing of the worker (their record, the answers and
// pictures kept for use without network), only that the app has been launched before, that the
// privacy consent was given, the number for the sign-in form to offer again, and the device's care mode.
import type { Network } from '@/platform/types'
import type { Store } from './session'
import { CARE_KEYS } from './careMode'

export async function forgetWorker(storage: Store, network: Network): Promise<void> {
  const phone = (await storage.get('currentUser'))?.phone
  // the device's own choices stay
  await storage.clear([...CARE_KEYS])
  await network.clearPictures()
  await storage.set('launchFlag', true)
  await storage.set('privacyAgreed', true)
  await storage.set('isOldUser', true)
  if (phone) await storage.set('lastPhone', String(phone))
}

// What a sign-out leaves on the device: nothing of the worker (their record, the answers and
// pictures kept for use without network), only that the app has been launched before, that the
// privacy consent was given, and the number for the sign-in form to offer again.
import type { Network } from '@/platform/types'
import type { Store } from './session'

export async function forgetWorker(storage: Store, network: Network): Promise<void> {
  const phone = (await storage.get('currentUser'))?.phone
  await storage.clear()
  await network.clearPictures()
  await storage.set('launchFlag', true)
  await storage.set('privacyAgreed', true)
  await storage.set('isOldUser', true)
  if (phone) await storage.set('lastPhone', String(phone))
}

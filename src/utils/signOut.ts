// What a sign-out leaves on the device: nothing of the worker (their record, the answers and
// pictures kept for use without network), only that the app has been launched before.
import type { Network } from '@/platform/types'
import type { Store } from './session'

export async function forgetWorker(storage: Store, network: Network): Promise<void> {
  await storage.clear()
  await network.clearPictures()
  await storage.set('launchFlag', true)
  await storage.set('isOldUser', true)
}

// The worker's three poster images (splash, QR code, share picture), kept as addresses of files
// this server stored: only the worker's own uploads, or what their captures already show.
import type { CaptureRole } from '../../src/api/types'
import { STORED_NAME } from '../store/files'
import { badRequest, refuse } from '../edge/reply'
import { PROFILE_MSG, uploadOwner } from './profile'
import type { Platform } from './platform'
import type { CaptureDoc } from '../store/documents'

const CAPTURE_ROLES: CaptureRole[] = ['splashImg', 'ercodeImg', 'shareImg']

/** The stored name of an address of a file this server stored (base address, "/upload/", name), or undefined. */
export function storedName(value: string): string | undefined {
  let path: string
  try {
    path = new URL(value, 'http://local').pathname
  } catch {
    return undefined
  }
  const m = /^\/upload\/([^/]+)$/.exec(path)
  return m && STORED_NAME.test(m[1]) ? m[1] : undefined
}

/** Keeps the images named (others stay as they were); refuses an address not of the worker's own files. */
export function keepCaptures(ctx: Platform, userId: string, given: Partial<Record<CaptureRole, string>>): CaptureDoc {
  const { store } = ctx
  const images: Partial<Record<CaptureRole, string>> = {}
  const before = store.captures.get(userId)
  const kept = new Set(
    CAPTURE_ROLES.map((r) => before?.[r])
      .filter((v): v is string => !!v)
      .map(storedName),
  )
  for (const role of CAPTURE_ROLES) {
    const value = given[role]
    if (value === undefined) continue
    const name = storedName(value)
    if (!name) throw badRequest()
    if (!kept.has(name) && uploadOwner(store, name) !== userId) throw refuse(PROFILE_MSG.notOwnPicture)
    images[role] = value
  }
  if (Object.keys(images).length === 0) throw badRequest()
  const now = ctx.now()
  return store.transaction(() => {
    const prev = store.captures.get(userId)
    return store.captures.put({ ...(prev ?? { _id: userId, userId }), ...images, update: now })
  })
}

/** The three poster images, '' where none is kept. */
export function posterImagesOf(ctx: Platform, userId: string): Record<CaptureRole, string> {
  const doc = ctx.store.captures.get(userId)
  return { splashImg: doc?.splashImg ?? '', ercodeImg: doc?.ercodeImg ?? '', shareImg: doc?.shareImg ?? '' }
}

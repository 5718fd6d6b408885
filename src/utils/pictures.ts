// Pictures of the profile editors: chosen and shown at once, uploaded only when the editor
// saves (a picture removed before that never leaves the phone), and removed from the
// server's file store once a saved record no longer shows them.
import type { Api } from '@/api'
import type { ImagePicker } from '@/platform/types'
import type { SessionHelpers } from './session'

/** A picture list as the editors keep it: addresses to show and stored names, same order ('' = not uploaded yet). */
export interface PictureLists {
  shown: string[]
  names: string[]
}

/** Lets the worker choose up to `max` pictures; their local addresses, none when cancelled. */
async function pickPictures(images: ImagePicker, max: number): Promise<string[]> {
  if (max <= 0) return []
  const picked = await images.choose(max, ['album', 'camera'])
  return (picked ?? []).slice(0, max).map((p) => p.path)
}

/** Adds the pictures chosen, up to `max` in all, to the lists read after the choice; not uploaded yet. */
export async function addPictures(images: ImagePicker, lists: () => PictureLists, max: number): Promise<void> {
  const paths = await pickPictures(images, max - lists().shown.length)
  const { shown, names } = lists()
  for (const p of paths) {
    shown.push(p)
    names.push('')
  }
}

export function removePicture(lists: PictureLists, index: number): void {
  lists.shown.splice(index, 1)
  lists.names.splice(index, 1)
}

/**
 * Uploads the pictures that have no stored name yet, one after the other. A refused upload has
 * been reported (by getImgUrl_Crop) and is left out; the others keep their order.
 */
export async function uploadPending(session: SessionHelpers, lists: PictureLists): Promise<PictureLists> {
  const out: PictureLists = { shown: [], names: [] }
  for (let i = 0; i < lists.shown.length; i++) {
    let name = lists.names[i]
    let shown = lists.shown[i]
    if (!name) {
      const up = await session.getImgUrl_Crop([shown])
      if (!up.server_path[0]) continue
      name = up.server_path[0]
      shown = up.local_path[0]
    }
    out.shown.push(shown)
    out.names.push(name)
  }
  return out
}

/** Deletes the worker's own uploads from the server; a refusal leaves the file, nothing else. */
export async function removeUploads(api: Api, userId: string | undefined, names: string[]): Promise<void> {
  for (const url of new Set(names.filter(Boolean))) {
    await api.upload.remove(url, userId)
  }
}

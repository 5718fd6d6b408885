// The shifts the worker is hired for, as clash checks need them: asked at most once a minute,
// kept on the device for a screen without network, and forgotten when the worker takes on more.
import type { Api } from '@/api'
import type { ShiftTask } from '@/api/types'
import type { KeyValueStorage } from '@/platform/types'
import { keep, readKept } from '@/composables/kept-data/kept-data'

const FRESH_MS = 60_000

interface Deps {
  api: Pick<Api, 'calendar'>
  platform: { storage: KeyValueStorage }
  storage: { get(key: 'currentUser'): Promise<{ _id?: string } | undefined> }
}

const asked = new WeakMap<object, { owner: string; at: number; shifts: Promise<ShiftTask[]> }>()

/** The signed-in worker's hired shifts; none when nobody is signed in or nothing is known. */
export async function hiredShifts(ctx: Deps, now = Date.now()): Promise<ShiftTask[]> {
  const owner = (await ctx.storage.get('currentUser'))?._id ?? ''
  if (!owner) return []
  const last = asked.get(ctx)
  if (last && last.owner === owner && now - last.at < FRESH_MS) return last.shifts
  const shifts = ctx.api.calendar.shifts(owner).then(async (r) => {
    if (r.ok) {
      await keep(ctx.platform.storage, 'hiredShifts', owner, r.value, now)
      return r.value
    }
    asked.delete(ctx)
    return (await readKept<ShiftTask[]>(ctx.platform.storage, 'hiredShifts', owner, {}, now))?.value ?? []
  })
  asked.set(ctx, { owner, at: now, shifts })
  return shifts
}

/** After an application or an accepted offer: the next check asks again. */
export function forgetHiredShifts(ctx: object): void {
  asked.delete(ctx)
}

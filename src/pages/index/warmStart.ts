// The task list's first answers, asked for while the splash shows: the position and the
// first page of the located district. A returning worker's list then draws as soon as the
// splash ends, instead of starting its chain of requests only then.
import type { Outcome } from '@/api'
import type { FindTaskResult, FindTaskRequest, UserRecord } from '@/api/types'
import cityIndexData from '@/data/cityIndex.json'
import type { LocationResult } from '@/platform/types'
import type { AppContext } from '@/shell/context'
import { cityGroupCode, type CityIndex } from '@/utils/regions'
import { cardPictures, pictureSizes } from '@/components/diy-job-list/diy-job-list'
import { srcsetOf } from '@/api/images'
import { ALL, taskCards, taskQuery } from './taskQuery'

export const LOCATION_PERMISSION = 'android.permission.ACCESS_FINE_LOCATION'
/** Municipalities and prefectures with their district group, so no page waits for the region table. */
export const CITY_INDEX = cityIndexData as CityIndex
/** Rows of the list's first page. */
export const FIRST_PAGE_ROWS = 10
/** Cards of the first page whose pictures are fetched ahead: those on the first screen. */
const PICTURED_CARDS = 3
/** Answers older than this are not taken: the worker may have moved, the tasks changed. */
export const WARM_FOR_MS = 30_000

interface Warm {
  at: number
  regeo?: Promise<LocationResult[]>
  page?: { key: string; reply: Promise<Outcome<FindTaskResult>> }
}

const started = new WeakMap<AppContext, Warm>()

/** The city and area label the list takes from a located position. */
export function locatedArea(first: LocationResult): { city: string; district: string } {
  const a = first.regeocodeData.addressComponent
  return { city: a.city || a.province, district: a.district }
}

/**
 * Starts locating and the first page for the stored worker, when the list will locate on
 * opening (not on its first visit, which may not locate). Best effort: whatever fails here
 * is asked again by the list.
 */
export async function warmUpTaskList(ctx: AppContext): Promise<void> {
  try {
    const user = (await ctx.storage.get('currentUser')) as Partial<UserRecord> | undefined
    const visited = await ctx.storage.get('isFirst_index')
    if (!user?._id || visited === undefined || visited === null || visited === '') return
    if ((await ctx.platform.permissions.request(LOCATION_PERMISSION)) !== 'granted') return
    const warm: Warm = { at: Date.now() }
    started.set(ctx, warm)
    const regeo = ctx.platform.location.getRegeo()
    warm.regeo = regeo
    // the list reports the failure when it takes this; nothing to report here
    const first = (await regeo.catch(() => undefined))?.[0]
    if (!first) return
    const { city, district } = locatedArea(first)
    if ((await cityGroupCode(city, CITY_INDEX)) === undefined) return
    const { body } = taskQuery({
      user,
      lng: first.longitude,
      lat: first.latitude,
      page: 0,
      count: FIRST_PAGE_ROWS,
      city,
      tag: ALL,
      district,
      nearby: 0,
    })
    const reply = ctx.api.task.findTask(body)
    warm.page = { key: JSON.stringify(body), reply }
    const r = await reply
    if (r.ok) fetchPictures(taskCards(r.value.results.slice(0, PICTURED_CARDS), (name) => ctx.api.imageUrl(name)).map(cardPictures))
  } catch (e) {
    console.warn('[pages/index/warmStart] not warmed up:', e)
  }
}

/** Into the browser's cache, in the width each card will ask for, so the first cards draw with their pictures. */
function fetchPictures(cards: string[][]): void {
  if (typeof Image === 'undefined') return
  for (const urls of cards) {
    for (const url of urls) {
      const img = new Image()
      img.sizes = pictureSizes(urls.length)
      img.srcset = srcsetOf(url)
      img.src = url
    }
  }
}

function fresh(ctx: AppContext): Warm | undefined {
  const warm = started.get(ctx)
  if (warm && Date.now() - warm.at > WARM_FOR_MS) {
    started.delete(ctx)
    return undefined
  }
  return warm
}

/** The position asked for during the splash, once; undefined when none is on its way. */
export function takeWarmRegeo(ctx: AppContext): Promise<LocationResult[]> | undefined {
  const warm = fresh(ctx)
  const regeo = warm?.regeo
  if (warm) warm.regeo = undefined
  return regeo
}

/** The page asked for during the splash, once, when it was asked with exactly this request. */
export function takeWarmPage(ctx: AppContext, body: FindTaskRequest): Promise<Outcome<FindTaskResult>> | undefined {
  const warm = fresh(ctx)
  if (!warm?.page || warm.page.key !== JSON.stringify(body)) return undefined
  const { reply } = warm.page
  started.delete(ctx)
  return reply
}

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
const WARM_FOR_MS = 30_000

interface WarmPage {
  key: string
  reply: Promise<Outcome<FindTaskResult>>
}

interface Warm {
  at: number
  regeo?: Promise<LocationResult[]>
  /** Settles once it is known which page is asked for, if any; the list waits on it rather than asking twice. */
  page: Promise<WarmPage | undefined>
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
  const user = (await ctx.storage.get('currentUser').catch(() => undefined)) as Partial<UserRecord> | undefined
  const visited = await ctx.storage.get('isFirst_index').catch(() => undefined)
  if (!user?._id || !present(visited)) return
  await warm(ctx, Promise.resolve(user))
}

/**
 * Sign-in tapped: locating starts beside the sign-in request, and the first page follows the
 * moment the worker is known, so the list draws one answer after the sign-in instead of three.
 * Only when the list will locate on opening: after its first visit, or on a first visit that
 * locates (the configuration asks for no first visit without locating).
 */
export async function warmAtSignIn(ctx: AppContext, signedIn: Promise<Partial<UserRecord> | undefined>): Promise<void> {
  const visited = await ctx.storage.get('isFirst_index').catch(() => undefined)
  if (!present(visited)) {
    const config = await ctx.storage.get('currentConfig').catch(() => undefined)
    if (!config || config.isHuaweiEE === 'true') return
  }
  await warm(ctx, signedIn)
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

async function warm(ctx: AppContext, worker: Promise<Partial<UserRecord> | undefined>): Promise<void> {
  try {
    if ((await ctx.platform.permissions.request(LOCATION_PERMISSION)) !== 'granted') return
    let settle: (page: WarmPage | undefined) => void = () => undefined
    const regeo = ctx.platform.location.getRegeo()
    const warm: Warm = { at: Date.now(), regeo, page: new Promise((res) => (settle = res)) }
    started.set(ctx, warm)
    try {
      const page = await warmPage(ctx, warm, regeo, worker)
      settle(page)
      const r = await page?.reply
      if (r?.ok) fetchPictures(taskCards(r.value.results.slice(0, PICTURED_CARDS), (name) => ctx.api.imageUrl(name)).map(cardPictures))
    } finally {
      settle(undefined)
    }
  } catch (e) {
    console.warn('[pages/index/warmStart] not warmed up:', e)
  }
}

/** The first page of the located district for the signed-in worker; undefined when there is none to ask. */
async function warmPage(ctx: AppContext, warm: Warm, regeo: Promise<LocationResult[]>, worker: Promise<Partial<UserRecord> | undefined>): Promise<WarmPage | undefined> {
  // the list reports the failure when it takes this; nothing to report here
  const [located, user] = await Promise.all([regeo.catch(() => undefined), worker.catch(() => undefined)])
  if (!user?._id) {
    // sign-in refused: nothing of this is for anybody
    if (started.get(ctx) === warm) started.delete(ctx)
    return undefined
  }
  const first = located?.[0]
  if (!first) return undefined
  const { city, district } = locatedArea(first)
  if ((await cityGroupCode(city, CITY_INDEX)) === undefined) return undefined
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
  return { key: JSON.stringify(body), reply: ctx.api.task.findTask(body) }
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

/**
 * The page asked for ahead (during the splash or the sign-in), once, when it was asked with
 * exactly this request; otherwise `ask()`. A page still being prepared is waited for, so the
 * list never asks for the same page twice.
 */
export function takeWarmPage(ctx: AppContext, body: FindTaskRequest, ask: () => Promise<Outcome<FindTaskResult>>): Promise<Outcome<FindTaskResult>> {
  const warm = fresh(ctx)
  if (!warm) return ask()
  started.delete(ctx)
  const key = JSON.stringify(body)
  return warm.page.then((page) => (page && page.key === key ? page.reply : ask()))
}

// What the task list sends and how it reads the answers: the task page request,
// the cards of a page and the position report. Pure, so the rules test alone.
import { markRaw } from 'vue'
import type { FindTaskRequest, SkillTime, TaskRecord, UserRecord } from '@/api/types'
import type { LocationResult } from '@/platform/types'
import type { Position } from '@/utils/taskDistance'
import { constant } from '@/utils/constant'
import { prepareTask, type PreparedTask } from '@/utils/format'

export type TaskCard = PreparedTask<TaskRecord>

export const ALL = '全部'
/** Radius of the "全部" area, in metres. */
const DEFAULT_NEARBY_M = 50000
const MUNICIPALITIES = ['北京市', '天津市', '上海市', '重庆市']

/** Saved categories without the tag bar's "全部", which is no category. */
export function savedCategories(user: { focusSkill: string[]; skillsAndTimes: SkillTime[] }): { focusSkill: string[]; skillsAndTimes: SkillTime[] } {
  return {
    focusSkill: user.focusSkill.filter((n) => n !== ALL),
    skillsAndTimes: user.skillsAndTimes.filter((e) => e.skillName2 !== ALL).map((e) => ({ ...e })),
  }
}

/** The city as the server names it: without its first "市". */
const cityParam = (name: string): string => name.replace('市', '')

/** Category names of the worker, first occurrence of each. */
export function userCategories(user: Pick<UserRecord, 'skillsAndTimes'> | undefined): string[] {
  const names: string[] = []
  for (const entry of Array.isArray(user?.skillsAndTimes) ? user.skillsAndTimes : []) {
    const name = entry?.skillName2
    if (typeof name === 'string' && name && !names.includes(name)) names.push(name)
  }
  return names
}

interface TaskQueryInput {
  user: Partial<UserRecord>
  lng: number | string
  lat: number | string
  page: number
  count: number
  city: string
  tag: string
  /** Area label: "全部", a district name or a radius label. */
  district: string
  /** Chosen radius in km; 0 for none. */
  nearby: number
  /** "全部" means every category, not only the worker's own (a widening the worker asked for). */
  allCategories?: boolean
}

/** The /task/findTask request and the area label it stands for (an empty label becomes "全部"). */
export function taskQuery(q: TaskQueryInput): { body: FindTaskRequest; district: string } {
  const body: FindTaskRequest = {
    userId: q.user._id,
    status: constant.TSTATUS.RECRUITING,
    lng: q.lng !== '' ? q.lng : (q.user.longitude as FindTaskRequest['lng']),
    lat: q.lat !== '' ? q.lat : (q.user.latitude as FindTaskRequest['lat']),
    start: q.page * q.count,
    count: q.count,
    city: cityParam(q.city),
    skillName2: q.tag !== ALL ? [q.tag] : q.allCategories ? [] : userCategories(q.user),
  }
  let district = q.district
  // exactly one of dist and nearby: a radius wins over the district
  if (district && district !== ALL) {
    body.dist = district
  } else {
    district = ALL
    body.nearby = DEFAULT_NEARBY_M
  }
  if (q.nearby !== 0) {
    delete body.dist
    body.nearby = q.nearby * 1000
  }
  return { body, district }
}

/** The cards of a page; they never change once shown, so they stay out of the deep proxy. */
export function taskCards(results: TaskRecord[], imageUrl: (name: string) => string, here?: Position): TaskCard[] {
  return results.map((task) => markRaw(prepareTask(task, imageUrl, here)))
}

/** The /user/updateUser body of a located position. */
export function positionReport(info: LocationResult, userId: string, now: Date): Partial<UserRecord> {
  const a = info.regeocodeData.addressComponent
  const city = MUNICIPALITIES.includes(a.province) ? a.province : a.city
  return {
    _id: userId,
    longitude: info.longitude,
    latitude: info.latitude,
    lgnTime: now.toISOString(),
    addressDes: info.regeocodeData.formatted_address,
    location: {
      province: a.province,
      city: cityParam(city ?? ''),
      dist: a.district,
      other: `${a.streetNumber?.street ?? ''}${a.streetNumber?.number ?? ''}${info.desc ?? ''}`,
    },
  }
}

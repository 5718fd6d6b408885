// Home-page figures: what a worker did through the platform and what an employer
// hired, worked out from relations, signs and the worker's evaluations.
import type { Store } from '../store/db'
import { distanceMetres, isLngLat } from '../store/geo'
import { HIRED, REL } from './relations'
import type { StoredTask, GradeDoc, StoredUser, RelationDoc, SignDoc } from '../store/documents'
import { take } from '../store/limits'
import { notFound, refuse } from '../edge/reply'
import { payReliability } from './reliability'
import type { Platform } from './platform'

const HOUR_MS = 3600000
/** How many recent employees the employer page shows. */
const RECENT_EMPLOYEES = 10
/** Relations whose work is done (paid or not). */
const FINISHED: number[] = [REL.COMPLETE, REL.PAID, REL.EVALUATED]
const WORKER = 10

export interface Here {
  lng?: number
  lat?: number
}

const round = (n: number, digits: number) => Math.round(n * 10 ** digits) / 10 ** digits
const score = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

/** Kilometres with one decimal from the viewer to a point; undefined without both positions. */
function kmFrom(here: Here, lng: unknown, lat: unknown): number | undefined {
  if (!isLngLat(here.lng, here.lat) || typeof lng !== 'number' || typeof lat !== 'number') return undefined
  return round(distanceMetres(here.lng!, here.lat!, lng, lat) / 1000, 1)
}

/** The grid (degrees, about a kilometre) a person's position is snapped to before someone else measures to it. */
const PERSON_GRID_DEG = 0.01

const coordinate = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : undefined
}
const snap = (v: number) => Math.floor(v / PERSON_GRID_DEG) * PERSON_GRID_DEG + PERSON_GRID_DEG / 2

/**
 * Kilometres from the viewer to a person. On one's own page, from the position the app sends, to
 * a tenth. For anyone else only from the viewer's own stored position (never from one the
 * request names) to the middle of the person's grid cell, in whole kilometres (1 at least), so
 * no choice of positions narrows a person down to less than their cell.
 */
export function personKm(viewer: StoredUser, person: StoredUser, here: Here): number | undefined {
  if (viewer._id === person._id) return kmFrom(here, coordinate(person.longitude), coordinate(person.latitude))
  const from = { lng: coordinate(viewer.longitude), lat: coordinate(viewer.latitude) }
  const lng = coordinate(person.longitude)
  const lat = coordinate(person.latitude)
  if (!isLngLat(from.lng, from.lat) || !isLngLat(lng, lat)) return undefined
  return Math.max(1, Math.round(distanceMetres(from.lng!, from.lat!, snap(lng!), snap(lat!)) / 1000))
}

interface Job {
  relation: RelationDoc
  task: StoredTask
  signs: SignDoc[]
}

const hoursOf = (signs: SignDoc[]) => signs.reduce((h, s) => h + (Number(s.workTime) || 0), 0) / HOUR_MS
const payOf = (signs: SignDoc[]) => signs.reduce((p, s) => p + (Number(s.salary_sign) || 0), 0)
/** Average hourly pay of some work: its pay over its hours, 0 without hours. */
const hourly = (signs: SignDoc[]) => {
  const h = hoursOf(signs)
  return h > 0 ? round(payOf(signs) / h, 2) : 0
}

/** Every task a worker was hired on, with its closed signs. */
function jobsOfWorker(store: Store, userId: string): Job[] {
  return store.relations
    .find({ userId })
    .filter((r) => HIRED.includes(r.status))
    .flatMap((relation) => {
      const task = store.tasks.get(relation.taskId)
      if (!task) return []
      const signs = store.signs.find({ taskId: task._id, from: userId }).filter((s) => !!s.out)
      return [{ relation, task, signs }]
    })
}

/** Every hire an employer made, with the closed signs of it. */
function jobsOfEmployer(store: Store, employerId: string): Job[] {
  return store.tasks.find({ from: employerId }).flatMap((task) =>
    store.relations
      .find({ taskId: task._id })
      .filter((r) => HIRED.includes(r.status))
      .map((relation) => ({
        relation,
        task,
        signs: store.signs.find({ taskId: task._id, from: relation.userId }).filter((s) => !!s.out),
      })),
  )
}

/** Share of the hires whose work is done, and share of partners hired more than once (fractions 0..1). */
function rates(jobs: Job[], partnerOf: (j: Job) => string) {
  const finished = jobs.filter((j) => FINISHED.includes(j.relation.status)).length
  const byPartner = new Map<string, number>()
  for (const j of jobs) byPartner.set(partnerOf(j), (byPartner.get(partnerOf(j)) ?? 0) + 1)
  const again = [...byPartner.values()].filter((n) => n > 1).length
  return {
    percentageComplete: jobs.length ? round(finished / jobs.length, 3) : 0,
    hireAgainProbability: byPartner.size ? round(again / byPartner.size, 3) : 0,
  }
}

/** The worker's home-page record as anyone signed in may see it. */
function workerHome(store: Store, user: StoredUser, viewer: StoredUser, here: Here) {
  const jobs = jobsOfWorker(store, user._id)
  const skills = new Map<string, SignDoc[]>()
  for (const j of jobs) {
    const name = String(j.task.skillName2 ?? '')
    skills.set(name, [...(skills.get(name) ?? []), ...j.signs])
  }
  const residence = (user.residence ?? {}) as { city?: string; dist?: string }
  const distance = personKm(viewer, user, here)
  return {
    _id: user._id,
    name: user.name ?? '',
    photo: user.photo,
    background: user.background,
    location: { city: residence.city ?? '', dist: residence.dist ?? '' },
    ...(distance === undefined ? {} : { distance }),
    taskNum: jobs.length,
    hire_time: round(
      jobs.reduce((h, j) => h + hoursOf(j.signs), 0),
      2,
    ),
    ...rates(jobs, (j) => String(j.task.from)),
    new_grades: [...skills].map(([skillName, signs]) => ({ skillName, hire_time: round(hoursOf(signs), 2), hire_salaryAvg: hourly(signs) })),
    skills: Array.isArray(user.skills) ? user.skills : [],
    works: Array.isArray(user.works) ? user.works : [],
  }
}

/** The employer's home-page record; rates as percentages with one decimal. */
function employerHome(store: Store, er: StoredUser, viewer: StoredUser, here: Here) {
  const jobs = jobsOfEmployer(store, er._id)
  const r = rates(jobs, (j) => j.relation.userId)
  const recent: { photo: string; userId: string }[] = []
  const sorted = [...jobs].sort((a, b) => String(b.relation.passTime ?? '').localeCompare(String(a.relation.passTime ?? '')))
  for (const j of sorted) {
    if (recent.length >= RECENT_EMPLOYEES || recent.some((e) => e.userId === j.relation.userId)) continue
    const worker = store.users.get(j.relation.userId)
    if (worker) recent.push({ photo: worker.photo?.url ?? '', userId: worker._id })
  }
  const distance = personKm(viewer, er, here)
  return {
    _id: er._id,
    company: er.company ?? {},
    permit: er.permit ?? {},
    photo: er.photo ?? {},
    background: er.background,
    residence: er.residence ?? {},
    ...(distance === undefined ? {} : { distance }),
    taskNum: jobs.length,
    hire_time: round(
      jobs.reduce((h, j) => h + hoursOf(j.signs), 0),
      2,
    ),
    percentageComplete: round(r.percentageComplete * 100, 1),
    hireAgainProbability: round(r.hireAgainProbability * 100, 1),
    // one entry per hire: the app keeps the best pay of each skill
    new_grades: jobs.map((j) => ({ skillName: String(j.task.skillName2 ?? ''), hire_time: round(hoursOf(j.signs), 2), hire_salaryAvg: hourly(j.signs) })),
    historyExployer: recent,
    album: Array.isArray(er.album) ? er.album : [],
  }
}

/** The worker's ratings of an employer for one job; "hired again" falls back to the weighted score. */
function ratingsOf(g: Pick<GradeDoc, 'payintime' | 'workload' | 'work_environment' | 'hiredAgain'> | undefined) {
  if (!g) return undefined
  const payintime = score(g.payintime)
  const workload = score(g.workload)
  const work_environment = score(g.work_environment)
  const weighted = round(0.5 * payintime + 0.3 * workload + 0.2 * work_environment, 1)
  return { payintime, work_environment, workload, hiredAgain: typeof g.hiredAgain === 'number' ? g.hiredAgain : weighted }
}

/** When the employer was last seen: its last sign-in, else its newest task, else its creation. */
function lastSeen(store: Store, er: StoredUser | undefined): number | string {
  if (!er) return 0
  if (typeof er.lgnTime === 'number' || typeof er.lgnTime === 'string') return er.lgnTime
  const newest = Math.max(0, ...store.tasks.find({ from: er._id }).map((t) => Number(t.create) || 0))
  return newest || (er.create ?? 0)
}

const mean = (values: number[]) => (values.length ? round(values.reduce((a, b) => a + b, 0) / values.length, 1) : 0)

interface HistoryQuery {
  start: number
  count: number
  /** Whose stored position the distances are measured from (the worker's own). */
  viewer: StoredUser
  /** A skill to narrow to; absent or empty: every employer. */
  focusSkill?: string[]
}

/** The employers that hired the worker, newest hire first, with the jobs and the worker's ratings. */
function historyEmployers(store: Store, workerId: string, q: HistoryQuery) {
  const jobs = jobsOfWorker(store, workerId)
  const byEmployer = new Map<string, Job[]>()
  for (const j of jobs) byEmployer.set(String(j.task.from), [...(byEmployer.get(String(j.task.from)) ?? []), j])
  const grades = store.grades.find({ from: workerId }).filter((g) => g.fromUtype === undefined || g.fromUtype === WORKER)
  const latest = (list: Job[]) => list.reduce((m, j) => (String(j.relation.passTime ?? j.relation.create) > m ? String(j.relation.passTime ?? j.relation.create) : m), '')

  const all = [...byEmployer].sort(([, a], [, b]) => latest(b).localeCompare(latest(a)))
  const statics = new Map<string, number>()
  for (const [, list] of all) for (const skill of new Set(list.map((j) => String(j.task.skillName2 ?? '')))) statics.set(skill, (statics.get(skill) ?? 0) + 1)

  const wanted = q.focusSkill?.filter((s) => s !== '')
  const chosen = wanted?.length ? all.filter(([, list]) => list.some((j) => wanted.includes(String(j.task.skillName2)))) : all

  const results = chosen.slice(q.start, q.start + q.count).map(([erId, list]) => {
    const er = store.users.get(erId)
    const signs = list.flatMap((j) => j.signs)
    // the evaluation document, else the copy the relation keeps
    const jobsRated = list.map((j) => ({ j, rated: ratingsOf(grades.find((g) => g.taskId === j.task._id) ?? j.relation.ee2er) }))
    const rated = jobsRated.flatMap((x) => (x.rated ? [x.rated] : []))
    const company = (er?.company ?? {}) as { name?: string; shortName?: string }
    const km = er && personKm(q.viewer, er, {})
    return {
      _id: erId,
      erId,
      erInfo: {
        _id: erId,
        name: er?.name ?? '',
        company: { name: company.name ?? '', shortName: company.shortName ?? '' },
        residence: er?.residence ?? {},
        permit: er?.permit ?? {},
        photo: { url: er?.photo?.status === 300 ? '' : (er?.photo?.url ?? '') },
        lgnTime: lastSeen(store, er),
      },
      ...(km === undefined ? {} : { distance: km * 1000 }),
      paidIntime: mean(rated.map((r) => r.payintime)),
      // How many jobs carry the worker's ratings: with none, the means above are no score at all.
      ratedCount: rated.length,
      subNumAll: list.length,
      timeLong: round(hoursOf(signs), 2),
      salary_avg: hourly(signs),
      hiredAgain: mean(rated.map((r) => r.hiredAgain)),
      grades: jobsRated.map(({ j, rated }) => ({
        skill2Name: String(j.task.skillName2 ?? ''),
        taskInfo: {
          _id: j.task._id,
          method_setting_accounts: j.task.method_setting_accounts,
          // only the caller's own pay: what others earned is theirs
          relatedUsers: [{ userId: workerId, salaryAll: Number(j.relation.salaryAll) || payOf(j.signs) }],
          period_date: j.task.period_date,
          period_time: j.task.period_time,
          salary: j.task.salary,
          unit: j.task.unit,
        },
        ee2er: rated ?? { payintime: 0, work_environment: 0, workload: 0, hiredAgain: 0 },
        rated: !!rated,
      })),
    }
  })
  return { statics: [...statics].map(([tag, num]) => ({ tag, num })), sumAll: all.length, results }
}

// The routes' entry points: each takes the server's context.

const HOME_MSG = { noUser: '用户不存在', tooOften: '请求过于频繁，请稍后再试' } as const
/** Pages that answer a distance to a person, per caller: a reader's pace, not a prober's. */
export const DISTANCE_PAGES = { max: 60, windowMs: 10 * 60 * 1000 } as const

/** Counts a page that answers a distance to a person; refused beyond a reader's pace. */
export function takeDistancePage(ctx: Platform, viewerId: string): void {
  if (take(ctx.store, [{ key: `dist:${viewerId}`, ...DISTANCE_PAGES }], ctx.now())) throw refuse(HOME_MSG.tooOften)
}

/** The account of an id in a category; "no such user" for any other. */
export function homeOwner(ctx: Platform, userId: string, category: number): StoredUser {
  const user = ctx.store.users.get(userId)
  if (!user || user.category !== category) throw notFound(HOME_MSG.noUser)
  return user
}

/** The worker's home page as the viewer sees it. */
export const workerHomeOf = (ctx: Platform, user: StoredUser, viewer: StoredUser, here: Here) => workerHome(ctx.store, user, viewer, here)

/** The employer's home page as the viewer sees it, with how the employer pays. */
export const employerHomeOf = (ctx: Platform, er: StoredUser, viewer: StoredUser, here: Here) => ({
  ...employerHome(ctx.store, er, viewer, here),
  payReliability: payReliability(ctx.store, er._id, ctx.now()),
})

/** The worker's former employers. */
export const historyEmployersOf = (ctx: Platform, workerId: string, q: HistoryQuery) => historyEmployers(ctx.store, workerId, q)

// Home pages and former employers: how the received records are made ready to
// show. Pure: the image address builder and the clock are handed in.
import type { EmployerHome, HistoryEmployer, HistoryJob, PayReliability, SkillCert, SkillGrade, UserRecord, WorkRecord, WorkerHome } from '@/api/types'
import { WORKTIME, constant } from './constant'
import { distanceKm, getDateDiff } from './format'

export const ALL_TAG = '全部'
const PHOTO_REFUSED = constant.PHOTO_STATUS.NOTPASS
const CERTIFIED = constant.PHOTO_STATUS.PASS

type ImageUrl = (name: string | undefined) => string

/** The viewer's position: the stored record's own when it has both, else the last located one. */
export function viewerPosition(
  user: Partial<UserRecord> | undefined,
  lnglat: { lng: number | string; lat: number | string } | undefined,
): { lng?: number | string; lat?: number | string } {
  const has = (v: unknown) => v !== undefined && v !== null && v !== ''
  if (has(user?.longitude) && has(user?.latitude)) return { lng: user!.longitude as number, lat: user!.latitude as number }
  return lnglat ? { lng: lnglat.lng, lat: lnglat.lat } : {}
}

/** A fraction as a percentage text: exactly 100 without decimals, anything else with one. */
export function ratePercent(fraction: unknown): string {
  const pct = Math.round((Number(fraction) || 0) * 1000) / 10
  return pct === 100 ? '100' : pct.toFixed(1)
}

/** The years label of a position in WORKTIME; '' when there is none. */
function yearsLabel(position: unknown): string {
  return typeof position === 'number' ? (WORKTIME[position] ?? '') : ''
}

/** A hire-figure row; its years label stays empty, as the entries carry no years. */
interface GradeRow extends SkillGrade {
  years: string
  hours: string
  avg: string
}

function gradeRows(grades: SkillGrade[] | undefined): GradeRow[] {
  return (Array.isArray(grades) ? grades : []).map((g) => ({
    ...g,
    years: yearsLabel((g as { operationTime?: unknown }).operationTime),
    hours: (Number(g.hire_time) || 0).toFixed(1),
    avg: String(Math.trunc(Number(g.hire_salaryAvg) || 0)),
  }))
}

export interface CertGroup {
  skillName2: string
  years: string
  certs: SkillCert[]
}

/** Certificates grouped by skill in order of first appearance, labelled by the most years among them. */
export function groupCertificates(skills: SkillCert[] | undefined): CertGroup[] {
  const groups: { skillName2: string; most?: number; certs: SkillCert[] }[] = []
  for (const cert of Array.isArray(skills) ? skills : []) {
    let group = groups.find((g) => g.skillName2 === cert.skillName2)
    if (!group) groups.push((group = { skillName2: cert.skillName2, certs: [] }))
    group.certs.push(cert)
    if (typeof cert.operationTime === 'number' && (group.most === undefined || cert.operationTime > group.most)) group.most = cert.operationTime
  }
  return groups.map((g) => ({ skillName2: g.skillName2, years: yearsLabel(g.most), certs: g.certs }))
}

export interface WorksPicture {
  src: string
  tag: string
  [key: string]: unknown
}

/** Every picture of every works entry, whatever its status, tagged by the entry's name. */
export function worksPictures(works: WorkRecord[] | undefined, imageUrl: ImageUrl): WorksPicture[] {
  return (Array.isArray(works) ? works : []).flatMap((w) => (Array.isArray(w.photo) ? w.photo : []).filter((p) => p && p.url).map((p) => ({ src: imageUrl(p.url), tag: w.name })))
}

/** One tag per works name with its number of pictures, after "全部" with the total. */
export function worksTags(pictures: WorksPicture[]): { tag: string; num: number }[] {
  const tags: { tag: string; num: number }[] = []
  for (const p of pictures) {
    const t = tags.find((x) => x.tag === p.tag)
    if (t) t.num++
    else tags.push({ tag: p.tag, num: 1 })
  }
  return [{ tag: ALL_TAG, num: pictures.length }, ...tags]
}

export interface PreparedWorker {
  _id: string
  name: string
  background: string
  avatar: string
  city: string
  dist: string
  /** City and district as shown: "北京市 | 朝阳区", a missing one without its bar. */
  place: string
  distance: string
  taskNum: number
  hire_time: number
  complete: string
  again: string
  grades: GradeRow[]
}

export function prepareWorker(r: WorkerHome, imageUrl: ImageUrl, defaults: { background: string; avatar: string }): PreparedWorker {
  return {
    _id: r._id,
    name: r.name ?? '',
    background: imageUrl(r.background) || defaults.background,
    avatar: imageUrl(r.photo?.url) || defaults.avatar,
    city: r.location?.city ?? '',
    dist: r.location?.dist ?? '',
    place: [r.location?.city, r.location?.dist].filter(Boolean).join(' | '),
    // one's own page has 0: it shows as "0公里"; without a position there is none
    distance: r.distance === undefined || r.distance === null || r.distance === '' ? '' : String(r.distance),
    taskNum: Number(r.taskNum) || 0,
    hire_time: Math.trunc(Number(r.hire_time) || 0),
    complete: ratePercent(r.percentageComplete),
    again: ratePercent(r.hireAgainProbability),
    grades: gradeRows(r.new_grades),
  }
}

/**
 * The employer's hire figures by skill: hires without hours drop out; each skill keeps its first
 * entry with an average pay, raised to the highest pay of that skill; skills without pay drop out.
 */
export function employerGrades(grades: SkillGrade[] | undefined): SkillGrade[] {
  const worked = (Array.isArray(grades) ? grades : []).filter((g) => Number(g.hire_time) !== 0)
  const out: SkillGrade[] = []
  for (const g of worked) {
    if (out.some((o) => o.skillName === g.skillName) || !Number(g.hire_salaryAvg)) continue
    const best = Math.max(...worked.filter((x) => x.skillName === g.skillName).map((x) => Number(x.hire_salaryAvg) || 0))
    out.push({ ...g, hire_salaryAvg: best })
  }
  return out
}

export interface PreparedEmployer {
  _id: string
  company: string
  isCert: boolean
  logo: string
  background: string
  address: string
  distance: string
  taskNum: number
  hire_time: number
  complete: string
  again: string
  grades: GradeRow[]
  employees: { photo: string; userId: string }[]
  album: { src: string; [key: string]: unknown }[]
  payReliability?: PayReliability
}

export function prepareEmployer(r: EmployerHome, imageUrl: ImageUrl, defaults: { background: string; logo: string }): PreparedEmployer {
  const company = typeof r.company === 'string' ? r.company : (r.company?.name ?? r.company?.shortName ?? '')
  const logo = r.photo && r.photo.url && r.photo.status !== PHOTO_REFUSED ? imageUrl(r.photo.url) : defaults.logo
  const shown = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return {
    _id: String(r._id ?? ''),
    company,
    isCert: r.permit?.status === CERTIFIED,
    logo,
    background: imageUrl(r.background) || defaults.background,
    address: `${r.residence?.dist ?? ''}${r.residence?.other ?? ''}`,
    distance: shown(r.distance),
    taskNum: Number(r.taskNum) || 0,
    hire_time: Math.trunc(Number(r.hire_time) || 0),
    // sent as percentages already
    complete: shown(r.percentageComplete ?? 0),
    again: shown(r.hireAgainProbability ?? 0),
    grades: gradeRows(employerGrades(r.new_grades)),
    employees: (Array.isArray(r.historyExployer) ? r.historyExployer : []).map((e) => ({ userId: e.userId, photo: imageUrl(e.photo) || defaults.logo })),
    album: (Array.isArray(r.album) ? r.album : []).filter((a) => a && a.url && a.status !== PHOTO_REFUSED).map((a) => ({ src: imageUrl(a.url) })),
    ...(r.payReliability && typeof r.payReliability.text === 'string' ? { payReliability: r.payReliability } : {}),
  }
}

/** A former employer as the card shows it. */
export interface ERCard extends HistoryEmployer {
  isCert: boolean
  avartar: string
  distance: string
  diffTime: string
}

export function prepareERCard(e: HistoryEmployer, imageUrl: ImageUrl, placeholder: string, now: number): ERCard {
  const lgn = e.erInfo?.lgnTime
  return {
    ...e,
    isCert: e.erInfo?.permit?.status === CERTIFIED,
    avartar: imageUrl(e.erInfo?.photo?.url) || placeholder,
    distance: distanceKm(e.distance),
    diffTime: lgn === undefined || lgn === null || lgn === '' ? '' : getDateDiff(lgn, now),
  }
}

export interface PreparedJob extends HistoryJob {
  type: string
  /** The worker's own pay for the job; undefined when the job does not name the worker. */
  salaryAll?: number
}

/** A job of the history: its settlement text and the worker's own total pay. */
export function prepareJob(job: HistoryJob, workerId: string): PreparedJob {
  const method = job.taskInfo?.method_setting_accounts
  const type = job.taskInfo ? (constant.METHODS_ACCOUNT_TEXT[method ?? 0] ?? constant.METHODS_ACCOUNT_TEXT[0]) : constant.METHODS_ACCOUNT_TEXT[0]
  const mine = job.taskInfo?.relatedUsers?.find((u) => u.userId === workerId)
  return { ...job, type, ...(mine && mine.salaryAll !== undefined ? { salaryAll: mine.salaryAll } : {}) }
}

/** A rating with one decimal. */
export const oneDecimal = (v: unknown): string => (Number(v) || 0).toFixed(1)

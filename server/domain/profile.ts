// Works and certificates as the server keeps them: ids given here, review status owned by the
// platform, pictures a worker may reference, and who uploaded which file.
import type { PhotoRecord, SkillCert, WorkRecord } from '../../src/api/types'
import { newId, type Store } from '../store/db'
import { badRequest, refuse, notFound } from '../edge/reply'
import type { StoredUser } from '../store/documents'
import type { Platform } from './platform'
import { checkAccount } from './payout'
import { USER_CATEGORY } from '../../src/api/wire'
type Fields = Record<string, unknown>

export const PROFILE_MSG = {
  notOwnPicture: '图片不存在或不属于当前用户',
  inUse: '图片仍在使用中',
  notYours: '只能删除自己上传的图片',
  tooManyOfTag: '同一标签的作品最多50张',
} as const

/** Review status of pictures and certificates, as the app's PHOTO_STATUS names them. */
export const PHOTO_STATUS = { PENDING: 100, PASS: 200, NOTPASS: 300 } as const

const MAX_PICTURES = 50
const MAX_CERT_PICTURES = 9

/** Notes who uploaded a stored file, so only they can use it in a record or delete it. */
export function recordUpload(store: Store, name: string, owner: string, now: number, size = 0): void {
  store.uploads.put({ _id: name, owner, size, create: now })
}

export function uploadOwner(store: Store, name: string): string | undefined {
  return store.uploads.get(name)?.owner || undefined
}

/** Every stored file name the record shows. */
export function picturesOf(user: Partial<StoredUser>): Set<string> {
  const out = new Set<string>()
  const add = (v: unknown) => typeof v === 'string' && v && out.add(v)
  add(user.photo?.url)
  add(user.background)
  for (const w of Array.isArray(user.works) ? user.works : []) for (const p of Array.isArray(w?.photo) ? w.photo : []) add(p?.url)
  for (const s of Array.isArray(user.skills) ? user.skills : []) for (const c of Array.isArray(s?.certificate) ? s.certificate : []) add(c)
  return out
}

const isObj = (v: unknown): v is Fields => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown, max: number, fallback = ''): string => {
  if (v === undefined || v === null) return fallback
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v !== 'string' || v.length > max) throw badRequest()
  return v
}
const time = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : fallback)
const id = (v: unknown, now: number): string => (typeof v === 'string' && /^[0-9a-f]{24}$/.test(v) ? v : newId(now))

type StoredPicture = PhotoRecord & { _id?: string }

/** The stored file a picture shows, whichever address form a record names it by. */
const storedName = (url: string) => url.replace(/^.*\/upload\//, '')

/** The pictures of the stored works, found by id and by the file they show; each is claimed once. */
class KnownPictures {
  private readonly byId = new Map<string, StoredPicture>()
  private readonly byFile = new Map<string, StoredPicture[]>()
  private readonly claimed = new Set<StoredPicture>()

  constructor(before: WorkRecord[]) {
    for (const w of before) {
      for (const p of (Array.isArray(w.photo) ? w.photo : []) as StoredPicture[]) {
        if (typeof p?.url !== 'string') continue
        if (p._id) this.byId.set(p._id, p)
        const file = storedName(p.url)
        this.byFile.set(file, [...(this.byFile.get(file) ?? []), p])
      }
    }
  }

  /** The stored picture a sent one is: by its id while it shows the same file, else by the file. */
  claim(id: unknown, url: string): StoredPicture | undefined {
    const file = storedName(url)
    const byId = typeof id === 'string' ? this.byId.get(id) : undefined
    const found = byId && storedName(byId.url) === file && !this.claimed.has(byId) ? byId : this.byFile.get(file)?.find((p) => !this.claimed.has(p))
    if (found) this.claimed.add(found)
    return found
  }
}

function picture(raw: unknown, known: KnownPictures, now: number): PhotoRecord & { _id: string } {
  if (!isObj(raw)) throw badRequest()
  const url = text(raw.url, 200)
  if (!url) throw badRequest()
  // The platform decides; a picture keeps its verdict while it is the same picture, even sent back without its id.
  const before = known.claim(raw._id, url)
  const status = before && typeof before.status === 'number' ? before.status : PHOTO_STATUS.PENDING
  return { _id: before?._id ?? id(undefined, now), url, status, create: before?.create ?? time(raw.create, now) }
}

function works(list: unknown, before: WorkRecord[], now: number): WorkRecord[] {
  if (!Array.isArray(list) || list.length > 200) throw badRequest()
  const known = new KnownPictures(before)
  const out: WorkRecord[] = []
  for (const raw of list) {
    if (!isObj(raw)) throw badRequest()
    const photos = raw.photo ?? []
    if (!Array.isArray(photos) || photos.length > MAX_PICTURES) throw badRequest()
    const entry: WorkRecord = {
      _id: id(raw._id, now),
      name: text(raw.name, 50),
      skillId: text(raw.skillId, 64),
      create: time(raw.create, now),
      photo: photos.map((p) => picture(p, known, now)),
    }
    // One entry per tag, as the works screen groups them: a second entry of a tag joins the first.
    const same = out.find((w) => w.name === entry.name)
    if (!same) out.push(entry)
    else if ((same.photo?.length ?? 0) + (entry.photo?.length ?? 0) > MAX_PICTURES) throw refuse(PROFILE_MSG.tooManyOfTag)
    else same.photo = [...(same.photo ?? []), ...(entry.photo ?? [])]
  }
  return out
}

/** Gives every stored works picture an id, so a record sent back names each picture. */
export function withPictureIds(store: Store, user: StoredUser, now: number): StoredUser {
  const works = Array.isArray(user.works) ? user.works : []
  if (works.every((w) => (Array.isArray(w.photo) ? w.photo : []).every((p) => typeof (p as StoredPicture)._id === 'string'))) return user
  const named = works.map((w) => ({ ...w, photo: (Array.isArray(w.photo) ? w.photo : []).map((p) => ((p as StoredPicture)._id ? p : { ...p, _id: newId(now) })) }))
  return store.users.update(user._id, { works: named }) ?? user
}

const CERT_FIELDS = ['name', 'skillId', 'skillName2', 'certificateDate'] as const

function skills(list: unknown, before: SkillCert[], now: number): SkillCert[] {
  if (!Array.isArray(list) || list.length > 100) throw badRequest()
  const known = new Map(before.map((s) => [s._id, s]))
  return list.map((raw) => {
    if (!isObj(raw)) throw badRequest()
    const certificate = raw.certificate ?? []
    if (!Array.isArray(certificate) || certificate.length > MAX_CERT_PICTURES) throw badRequest()
    const pictures = certificate.map((c) => text(c, 200))
    const op = raw.operationTime
    if (op !== undefined && op !== null && op !== '' && !Number.isInteger(op)) throw badRequest()
    const cert = {
      _id: id(raw._id, now),
      name: text(raw.name, 50),
      skillId: text(raw.skillId, 64),
      skillName2: text(raw.skillName2, 50),
      certificate: pictures,
      certificateDate: text(raw.certificateDate, 30),
      operationTime: (op === undefined || op === null ? '' : op) as number,
      status: PHOTO_STATUS.PENDING as number,
      create: time(raw.create, now),
    }
    const old = known.get(cert._id)
    const same = old && CERT_FIELDS.every((k) => old[k] === cert[k]) && JSON.stringify(old.certificate) === JSON.stringify(pictures)
    // Any change goes back to review; only the platform passes or fails.
    if (same && typeof old.status === 'number') cert.status = old.status
    return cert
  })
}

/**
 * The works and certificates of a profile save as they are stored: server ids, review status
 * kept only for unchanged items, display-only fields dropped, and new pictures only the worker's own.
 */
function settleReviewed(store: Store, before: StoredUser, set: Fields, now: number): Fields {
  const out = { ...set }
  if ('works' in set) out.works = works(set.works, Array.isArray(before.works) ? before.works : [], now)
  if ('skills' in set) out.skills = skills(set.skills, Array.isArray(before.skills) ? before.skills : [], now)
  const had = picturesOf(before)
  const shown = picturesOf({
    photo: out.photo as StoredUser['photo'],
    background: out.background as string | undefined,
    works: out.works as WorkRecord[] | undefined,
    skills: out.skills as SkillCert[] | undefined,
  })
  for (const name of shown) {
    // A record may name an upload bare or by its address ("/upload/<name>", or a full one).
    if (!had.has(name) && uploadOwner(store, name.replace(/^.*\/upload\//, '')) !== before._id) throw refuse(PROFILE_MSG.notOwnPicture)
  }
  return out
}

// The routes' entry points: each takes the server's context.

/** The user of an id, when the account stands. */
export const userById = (ctx: Platform, userId: string): StoredUser | undefined => ctx.store.users.get(userId)

/** The user record of an id with its pictures' ids filled in, when the account stands. */
export function userRecordOf(ctx: Platform, userId: string): StoredUser | undefined {
  const stored = ctx.store.users.get(userId)
  return stored && withPictureIds(ctx.store, stored, ctx.now())
}

/**
 * Saves the worker's profile fields (`unset`: fields removed). The WeChat picture of a payout
 * account may be the platform's own (no upload record) or the worker's upload, never another's;
 * pictures under review settle as `settleReviewed` says. Undefined when the account is gone.
 */
export function saveProfile(ctx: Platform, userId: string, set: Fields, unset: string[], mediaHosts: readonly string[]): StoredUser | undefined {
  const { store } = ctx
  checkAccount(set.account, mediaHosts, (name) => {
    const upload = store.uploads.get(name)
    return !upload || upload.owner === userId
  })
  return store.users.update(userId, (doc) => {
    const next: StoredUser = { ...doc, ...settleReviewed(store, doc, set, ctx.now()) }
    for (const key of unset) delete next[key]
    // Older records kept the Alipay account at the top level; a saved account replaces it.
    if ('account' in set || unset.includes('account')) delete next.alipay
    return next
  })
}

// The platform's review desk (demo mode): certificates and works pictures waiting for a verdict.

interface PendingItem {
  userId: string
  name: string
  phone: string
  kind: 'skill' | 'work'
  id: string
  title: string
  pictures: string[]
  status: number
}

/** Every worker's certificates and works pictures still waiting for review. */
export function picturesAwaitingReview(ctx: Platform): PendingItem[] {
  const items: PendingItem[] = []
  for (const u of ctx.store.users.find({ category: USER_CATEGORY.WORKER })) {
    const who = { userId: u._id, name: u.name ?? '', phone: u.phone ?? '' }
    for (const s of (Array.isArray(u.skills) ? u.skills : []) as SkillCert[]) {
      items.push({ ...who, kind: 'skill', id: s._id, title: `${s.skillName2} · ${s.name}`, pictures: s.certificate ?? [], status: s.status })
    }
    for (const w of (Array.isArray(u.works) ? u.works : []) as WorkRecord[]) {
      for (const p of Array.isArray(w.photo) ? (w.photo as (WorkRecord['photo'][number] & { _id: string })[]) : []) {
        items.push({ ...who, kind: 'work', id: p._id, title: w.name, pictures: [p.url], status: p.status })
      }
    }
  }
  return items.filter((i) => i.status === PHOTO_STATUS.PENDING)
}

/** The verdict on one certificate or works picture of a worker; "not found" for no such user or picture. */
export function reviewPicture(ctx: Platform, userId: string, kind: 'skill' | 'work', id: string, status: number): void {
  let found = false
  const saved = ctx.store.users.update(userId, (doc) => {
    if (kind === 'skill') {
      const skills = (Array.isArray(doc.skills) ? doc.skills : []).map((s) => (s._id === id ? ((found = true), { ...s, status }) : s))
      return { ...doc, skills }
    }
    const works = (Array.isArray(doc.works) ? doc.works : []).map((w) => ({
      ...w,
      photo: (Array.isArray(w.photo) ? w.photo : []).map((p) => ((p as { _id?: string })._id === id ? ((found = true), { ...p, status }) : p)),
    }))
    return { ...doc, works }
  })
  if (!saved) throw notFound('用户不存在')
  if (!found) throw notFound('审核对象不存在')
}

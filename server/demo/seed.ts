// The demo world, created on first start: configuration, category tree, employers and tasks; and the
// demo accounts (two workers, the employers' sign-ins), open in demo mode only.
import { USER_CATEGORY } from '../../src/api/wire'
import { createHash } from 'node:crypto'
import { chmodSync, copyFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { CategoryNode } from '../../src/api/types'
import { hashPassword, revokeSessions } from '../edge/auth'
import { demoPassword } from '../config'
import { newId, type Store } from '../store/db'
import { FILE_MODE, FOLDER_MODE } from '../store/files'
import { CONFIG_ID, LAYOUT_ID, type ConfigDoc, type LayoutDoc, type StoredUser } from '../store/documents'
import { between, pick, seeded } from './random'
import { EMPLOYERS, JOBS, PLACES, skillId, TRADES, type Place } from './world'
import { STATUS } from '../domain/attendance'
import { chinaDayKey, chinaTime, pad2 } from '../../src/chinaTime'
import { addSystemMessage, SCHEDULE_NOTICE, taskNoticeText } from '../domain/messages'
import { finishedWork } from './seedFinance'

/** The demo sign-ins, printed at start. */
export const DEMO_LOGIN = { phone: '13800138000', password: demoPassword(), name: '张伟' } as const
/**
 * Both sign-ins take their password from demoPassword() once, when this module loads; a later
 * change of DEMO_PASSWORD in the running process has no effect here.
 */
export const DEMO_LOGIN_2 = { phone: '13900139000', password: demoPassword(), name: '李娜' } as const
const DEMO_WORKERS = [DEMO_LOGIN, DEMO_LOGIN_2]

/**
 * openDemoAccounts passes this digest to hashPassword, so the stored hash is made from the md5 hex
 * text and not from the plain password.
 */
export const md5 = (text: string) => createHash('md5').update(text).digest('hex')

/**
 * Leaf ids come from skillId, the same function that fills skillId on the seeded tasks, so a
 * category and its tasks match by id. The trades themselves get a name and no id.
 */
export function categoryTree(): CategoryNode[] {
  return TRADES.map((t) => ({ name: t.name, children: t.children.map((name) => ({ name, _id: skillId(name) })) }))
}

/**
 * Throws instead of returning undefined, so a skill listed for an employer but absent from TRADES
 * stops the seed at once.
 */
function tradeOf(skill: string) {
  const trade = TRADES.find((t) => t.children.includes(skill))
  if (!trade) throw new Error(`no trade for ${skill}`)
  return trade
}

/**
 * Adding whole days this way keeps the clock time in China, which has no daylight saving.
 */
const DAY_MS = 86400000

/**
 * Length in hours of a period such as '09:00-17:00', also across midnight: '22:00-06:00' gives 360
 * - 1320 + 1440 = 480 minutes, so 8. Equal start and end count as 0, not 24.
 */
function hoursOf(period: string): number {
  const [a, b] = period.split('-').map((s) => {
    const [h, m] = s.split(':').map(Number)
    return h * 60 + m
  })
  return ((b - a + 1440) % 1440) / 60
}

// Drawn once by scripts/gen-demo-pictures.ts, under the names they are stored by.
const PICTURES = new URL('./pictures/', import.meta.url)

/** Copies the seed pictures into the upload folder; their stored names. */
function putPictures(uploadDir: string) {
  mkdirSync(uploadDir, { recursive: true, mode: FOLDER_MODE })
  const put = (name: string) => {
    copyFileSync(new URL(name, PICTURES), join(uploadDir, name))
    chmodSync(join(uploadDir, name), FILE_MODE)
    return name
  }
  const splash = put('seed-splash.jpg')
  const guide = ([1, 2, 3] as const).map((i) => put(`seed-guide-${i}.png`))
  const scenes: Record<string, string[]> = {}
  for (const trade of TRADES) {
    scenes[trade.scene] = [1, 2, 3].map((v) => put(`seed-env-${trade.scene}-${v}.png`))
  }
  const logos = EMPLOYERS.map((_, i) => put(`seed-logo-${String(i + 1).padStart(2, '0')}.png`))
  const banners = [1, 2, 3, 4].map((i) => put(`seed-banner-${i}.png`))
  const avatars = [1, 2].map((i) => put(`seed-avatar-${i}.png`))
  const showcase = showcasePictures(put)
  return { splash, guide, scenes, logos, banners, avatars, showcase }
}

/**
 * Some settings are text: isHuaweiEE is the string 'false', which is truthy in JavaScript, so a
 * reader has to compare it and not test it. The CONFIG_ID record is also what seedIfEmpty looks
 * for to decide whether to run.
 */
export function platformConfig(pics: { splash: string; guide: string[] }): ConfigDoc {
  return {
    _id: CONFIG_ID,
    eeImg: { splash: pics.splash, guide: pics.guide },
    splashTimeRC: '3000',
    enterValidTime: 2,
    isHuaweiEE: 'false',
    payTypeList: ['alipay', 'wxpay'],
    isWeixin: true,
    isWeixinEE: true,
    employee: { operationTime: '1年以下|1-3年|3-5年|5-10年|10年以上' },
  }
}

/** Seeds the world unless it is there already; true when it seeded. The accounts get no password here (see openDemoAccounts). */
export async function seedIfEmpty(store: Store, uploadDir: string, now: number): Promise<boolean> {
  if (store.config.get(CONFIG_ID)) return false
  const pics = putPictures(uploadDir)
  const rand = seeded(20240917)

  store.transaction(() => {
    if (store.config.get(CONFIG_ID)) return
    store.config.put<LayoutDoc>({ _id: LAYOUT_ID, tree: categoryTree() })

    const employers = EMPLOYERS.map((def, i) => {
      const office: Place = PLACES[def.office]
      const [other, lng, lat] = office.spots[0]
      const trade = tradeOf(def.jobs[0])
      const created = now - (400 - i * 17) * DAY_MS
      return store.users.insert({
        _id: newId(created),
        category: USER_CATEGORY.EMPLOYER,
        name: def.contact,
        phone: def.phone,
        demo: true,
        company: { name: def.company, shortName: def.shortName },
        photo: { url: pics.logos[i], status: 200, create: created },
        background: pics.banners[i % pics.banners.length],
        permit: { status: def.certified ? 200 : 100, create: created },
        remark: def.remark ?? '',
        residence: { province: office.province, city: office.city, dist: office.dist, other },
        longitude: lng,
        latitude: lat,
        album: pics.scenes[trade.scene].map((url) => ({ url, status: 200 })),
        source_from: def.sourceFrom,
        create: created,
      })
    })

    let serial = 0
    EMPLOYERS.forEach((def, e) => {
      const employer = employers[e]
      for (let k = 0; k < def.tasks; k++) {
        const place = PLACES[def.areas[k % def.areas.length]]
        const [street, baseLng, baseLat] = pick(rand, place.spots)
        // The demo worker follows 服务员 and 分拣员: give those a good share of the Beijing tasks.
        const favourite = def.jobs.find((j) => j === (k % 2 ? '分拣员' : '服务员'))
        const skill = favourite && k % 3 !== 2 ? favourite : pick(rand, def.jobs)
        const job = JOBS[skill]
        const trade = tradeOf(skill)
        const startIn = between(rand, 1, 21)
        const days = job.unit === '项目' ? between(rand, 2, 6) : job.unit === '天' ? between(rand, 1, 10) : between(rand, 1, 5)
        const start = now + startIn * DAY_MS
        const period_time = pick(rand, job.times)
        const hire_num = between(rand, 2, 30)
        const salary = job.unit === '项目' ? between(rand, job.pay[0] / 50, job.pay[1] / 50) * 50 : between(rand, job.pay[0], job.pay[1])
        const created = now - between(rand, 10, 14 * 24 * 60) * 60000 - serial++
        const envs = pics.scenes[trade.scene]
        const first = between(rand, 0, envs.length - 1)
        const envCount = between(rand, 1, 3)
        const description = job.desc
        store.tasks.insert({
          _id: newId(created),
          status: 0,
          name: pick(rand, job.titles),
          skillName: trade.name,
          skillName2: skill,
          skillId: skillId(skill),
          company: def.company,
          from: employer._id,
          isCert: def.certified,
          period_date: `${chinaDayKey(start)}/${chinaDayKey(start + (days - 1) * DAY_MS)}`,
          period_time,
          ...(hoursOf(period_time) >= 8 ? { rest_time: 1 } : {}),
          days,
          salary,
          unit: job.unit,
          method_setting_accounts: job.unit === '项目' ? 2 : job.unit === '天' && rand() < 0.3 ? 1 : rand() < 0.15 ? 2 : 0,
          hire_num,
          empNum: between(rand, 0, Math.floor(hire_num * 0.8)),
          address: {
            province: place.province,
            city: place.city,
            dist: place.dist,
            other: street,
            lng: Math.round((baseLng + (rand() - 0.5) * 0.004) * 1e6) / 1e6,
            lat: Math.round((baseLat + (rand() - 0.5) * 0.004) * 1e6) / 1e6,
          },
          requirement: job.requirement,
          welfare: job.welfare,
          // The detail screen reads `desc`; `description` is the same text under the posting form's name.
          desc: description,
          description,
          work_environment: Array.from({ length: envCount }, (_, j) => envs[(first + j) % envs.length]),
          source_from: def.sourceFrom,
          create: created,
        })
      }
    })

    // Written last: its presence marks a finished seed.
    store.config.put<ConfigDoc>(platformConfig(pics))
  })
  return true
}

/** The demo worker's works (portrait and landscape, so the waterfall has columns to fill) and certificates. */
function showcasePictures(put: (name: string) => string) {
  // The order matters to showcase: works[0] holds the restaurant pictures for 服务员, works[1] the
  // warehouse ones for 分拣员.
  const works = (['restaurant', 'warehouse'] as const).map((scene) => [1, 2, 3].map((v) => put(`seed-work-${scene}-${v}.png`)))
  const certs = [1, 2, 3].map((i) => put(`seed-cert-${i}.png`))
  return { works, certs, background: put('seed-home-bg.png') }
}

type Showcase = ReturnType<typeof showcasePictures>

/** The first demo worker's home page: works, certificates and a background. */
function showcase(pics: Showcase, created: number): Pick<StoredUser, 'works' | 'skills' | 'background'> {
  const photo = (url: string, i: number) => ({ _id: newId(created + i * 60000), url, status: 200, create: created + i * 60000 })
  const cert = (id: number, name: string, skill: string, operationTime: number, date: string, urls: string[]) => ({
    _id: newId(created + id),
    name,
    skillId: skillId(skill),
    skillName2: skill,
    certificate: urls,
    certificateDate: date,
    operationTime,
    status: 200,
    create: created + id,
  })
  return {
    background: pics.background,
    works: [
      { _id: newId(created + 11), name: '服务员', skillId: skillId('服务员'), create: created + 11, photo: pics.works[0].map(photo) },
      { _id: newId(created + 12), name: '分拣员', skillId: skillId('分拣员'), create: created + 12, photo: pics.works[1].map(photo) },
    ],
    skills: [
      cert(21, '餐厅服务员职业技能等级证书', '服务员', 1, '2021-05-20', [pics.certs[0]]),
      cert(22, '食品从业人员健康证', '服务员', 2, '2024-03-08', [pics.certs[1]]),
      cert(23, '仓储物流作业资格证', '分拣员', 2, '2022-09-15', [pics.certs[2]]),
    ],
  }
}

/** The two demo workers as first created. */
function demoWorkers(avatar: string, now: number, pics?: Showcase): StoredUser[] {
  // The first worker joined 120 days ago, earlier than the work seeded for him; the second joined
  // three days ago with an empty profile, to show the app as a newcomer sees it.
  const workerCreated = now - 120 * DAY_MS
  return [
    {
      _id: newId(workerCreated),
      category: USER_CATEGORY.WORKER,
      name: DEMO_LOGIN.name,
      phone: DEMO_LOGIN.phone,
      demo: true,
      sex: '男',
      birthday: '1993-06-18',
      education: 2,
      languages: ['0'],
      residence: { province: '北京市', city: '北京市', dist: '海淀区' },
      photo: { url: avatar, status: 200, create: workerCreated },
      // Raised by the payments seeded with the finished work.
      realMoney: 0,
      skillsAndTimes: [
        { skillName2: '服务员', operationTime: 1 },
        { skillName2: '分拣员', operationTime: 2 },
      ],
      focusSkill: ['服务员', '分拣员'],
      longitude: 116.3155,
      latitude: 39.9836,
      source_from: 0,
      create: workerCreated,
      ...(pics ? showcase(pics, workerCreated) : {}),
    },
    {
      _id: newId(now - 3 * DAY_MS),
      category: USER_CATEGORY.WORKER,
      name: DEMO_LOGIN_2.name,
      phone: DEMO_LOGIN_2.phone,
      demo: true,
      realMoney: 0,
      skillsAndTimes: [],
      focusSkill: [],
      source_from: 0,
      create: now - 3 * DAY_MS,
    },
  ]
}

/**
 * In demo mode the demo accounts take the demo password (the workers are created when missing);
 * outside it they have no password, so nobody can sign in to them, and their sessions end.
 */
export async function openDemoAccounts(store: Store, uploadDir: string, now: number, open: boolean): Promise<void> {
  if (!open) {
    store.transaction(() => {
      for (const user of store.users.find({ demo: true })) {
        if (!user.passwordHash) continue
        store.users.update(user._id, (doc) => {
          const next = { ...doc }
          delete next.passwordHash
          return next
        })
        revokeSessions(store, user._id)
      }
    })
    return
  }
  const missing = DEMO_WORKERS.some((w) => !store.users.findOne({ phone: w.phone, category: USER_CATEGORY.WORKER }))
  const pics = missing ? putPictures(uploadDir) : undefined
  const workers = pics ? demoWorkers(pics.avatars[0], now, pics.showcase) : []
  const shut = store.users.find({ demo: true }).filter((u) => !u.passwordHash).length
  if (!workers.length && !shut) return
  const digest = md5(DEMO_LOGIN.password)
  const hashes = await Promise.all(Array.from({ length: workers.length + shut }, () => hashPassword(digest)))
  store.transaction(() => {
    for (const w of workers) {
      if (store.users.findOne({ phone: w.phone, category: USER_CATEGORY.WORKER })) continue
      const created = store.users.insert({ ...w, passwordHash: hashes.pop() })
      // The first demo worker starts hired for today, so attendance can be tried at once.
      const employer = store.users.findOne({ phone: EMPLOYERS[0].phone, category: USER_CATEGORY.EMPLOYER })
      if (w.phone === DEMO_LOGIN.phone && employer && pics) {
        hiredToday(store, employer._id, created._id, pics.scenes.restaurant, now)
        // …and has finished work in every payment state.
        finishedWork(store, created._id, pics.scenes, now)
      }
    }
    for (const user of store.users.find({ demo: true })) {
      if (!user.passwordHash && hashes.length) store.users.update(user._id, { passwordHash: hashes.pop() })
    }
  })
}

/** Days the demo worker's hired task runs from the first start, so attendance can be tried for a month. */
export const HIRED_DAYS = 30

/**
 * The daily hours of the hired task, laid around the moment the world is made, so that at any hour
 * the day's shift is under way and ends later the same China day: it begins on the full hour two
 * before the current one (between 00:00 and 14:00) and lasts nine hours (up to 23:59). A sign-in
 * now is on time and no sign-out reminder is due yet.
 */
export function shiftAround(now: number): string {
  const { hour } = chinaTime(now)
  const start = Math.max(0, Math.min(hour - 2, 14))
  const end = Math.min(start + 9, 23)
  return `${pad2(start)}:00-${end === 23 ? '23:59' : `${pad2(end)}:00`}`
}

/**
 * The demo worker is hired on a waiter's task that runs from today (China time), its shift under
 * way: my work lists it at once and the employer console can scan the worker's code.
 */
function hiredToday(store: Store, employerId: string, workerId: string, pictures: string[], now: number): void {
  const created = now - 3 * DAY_MS
  const first = chinaDayKey(now)
  const last = chinaDayKey(now + (HIRED_DAYS - 1) * DAY_MS)
  const job = JOBS['服务员']
  const task = store.tasks.insert({
    _id: newId(created),
    status: 0,
    name: job.titles[0],
    skillName: '餐饮服务',
    skillName2: '服务员',
    skillId: skillId('服务员'),
    company: EMPLOYERS[0].company,
    from: employerId,
    isCert: EMPLOYERS[0].certified,
    period_date: `${first}/${last}`,
    period_time: shiftAround(now),
    rest_time: 1,
    days: HIRED_DAYS,
    salary: 25,
    unit: '小时',
    method_setting_accounts: 0,
    hire_num: 6,
    empNum: 3,
    address: { province: '北京市', city: '北京市', dist: '海淀区', other: '中关村大街27号中关村大厦', lng: 116.3162, lat: 39.9829 },
    requirement: job.requirement,
    welfare: job.welfare,
    desc: job.desc,
    description: job.desc,
    work_environment: pictures.slice(0, 2),
    source_from: 0,
    create: created,
  })
  store.relations.insert({
    taskId: task._id,
    userId: workerId,
    status: STATUS.PASS,
    create: new Date(created).toISOString(),
    passTime: new Date(created + DAY_MS).toISOString(),
  })
  addSystemMessage(store, workerId, SCHEDULE_NOTICE, taskNoticeText(store, SCHEDULE_NOTICE, task) ?? '您有新的行程安排，请注意查看', created + DAY_MS, { taskId: task._id })
}

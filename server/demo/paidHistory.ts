// Earlier, paid work of a worker: a sorter's task over the last two months, paid shift by
// shift, as a known history to check the charge list against.
import { STATUS, workDateText } from '../domain/attendance'
import { chinaDay, chinaDayKey, chinaMoment } from '../../src/chinaTime'
import { newId, type Store } from '../store/db'
import { skillId } from './world'
import type { StoredUser } from '../store/documents'
import { EMPLOYERS, JOBS } from './world'

const DAY_MS = 86400000
const HOUR_MS = 3600000

/** 09:00 China time of a day of a month counted back from the current one. */
function chinaMorning(now: number, monthsBack: number, day: number): number {
  const { y, m } = chinaDay(now)
  return chinaMoment(y, m - monthsBack, day, 9)
}

// Days worked (month back, day of month) and the pay of each, in fen.
const SHIFTS: [number, number, number][] = [
  [2, 14, 16000],
  [2, 15, 15550],
  [1, 8, 18000],
  [1, 9, 12345],
]

export function seedPaidHistory(store: Store, worker: StoredUser, now: number): void {
  const def = EMPLOYERS[2]
  const employer = store.users.findOne({ phone: def.phone })
  if (!employer) return
  const first = chinaMorning(now, 2, 14)
  const last = chinaMorning(now, 1, 9)
  const job = JOBS['分拣员']
  const task = store.tasks.insert({
    _id: newId(first - 5 * DAY_MS),
    status: 2,
    name: job?.titles[0] ?? '仓库分拣员',
    skillName: '物流仓储',
    skillName2: '分拣员',
    skillId: skillId('分拣员'),
    company: def.company,
    from: employer._id,
    isCert: def.certified,
    period_date: `${chinaDayKey(first)}/${chinaDayKey(last)}`,
    period_time: '09:00-17:00',
    rest_time: 1,
    days: SHIFTS.length,
    salary: 20,
    unit: '小时',
    method_setting_accounts: 0,
    hire_num: 10,
    empNum: 10,
    address: { province: '北京市', city: '北京市', dist: '大兴区', other: '京南物流园3号库', lng: 116.3415, lat: 39.7266 },
    requirement: job?.requirement,
    welfare: job?.welfare,
    desc: job?.desc,
    description: job?.desc,
    work_environment: [],
    source_from: 0,
    create: first - 5 * DAY_MS,
  })
  const signIds: string[] = []
  SHIFTS.forEach(([back, day, fen], i) => {
    const start = chinaMorning(now, back, day)
    const end = start + 8 * HOUR_MS
    const sign = store.signs.insert({
      _id: newId(start),
      taskId: task._id,
      from: worker._id,
      er: employer._id,
      in: new Date(start).toISOString(),
      out: new Date(end).toISOString(),
      day: chinaDayKey(start),
      workDate: workDateText(chinaDayKey(start)),
      workTime: end - start,
      // The day's pay and what arrived, in yuan as the sign records carry them.
      salary_sign: fen / 100,
      salary_paid: fen / 100,
      payTime: end + HOUR_MS,
      method: i === 1 ? 0 : 1,
      create: start,
    })
    signIds.push(sign._id)
  })
  store.relations.insert({
    taskId: task._id,
    userId: worker._id,
    status: STATUS.PAID,
    create: new Date(first - 4 * DAY_MS).toISOString(),
    passTime: new Date(first - 3 * DAY_MS).toISOString(),
    signTimes: SHIFTS.length,
    signIds,
  })
}

// Finished work of the first demo worker, one task in each payment state, so the payment
// records show something at once: unpaid and overdue (daily, on completion), paid, evaluated.
import { USER_CATEGORY } from '../../src/api/wire'
import { dayPay, STATUS, workDateText } from '../domain/attendance'
import { chinaDayKey, chinaMoment } from '../../src/chinaTime'
import { newId, type Store } from '../store/db'
import { creditBalance, METHOD, PAYOUT } from '../domain/finance'
import { skillId } from './world'
import type { Evaluation } from '../store/documents'
import { EMPLOYERS, JOBS } from './world'

/**
 * China keeps one clock offset all year, so stepping back by whole 24-hour blocks lands on the
 * same clock time of an earlier China day and can't skip or repeat a date.
 */
const DAY_MS = 86400000

/** The moment of a China day at HH:MM. */
function chinaAt(day: string, hm: string): number {
  const [y, m, d] = day.split('-').map(Number)
  const [h, mi] = hm.split(':').map(Number)
  return chinaMoment(y, m, d, h, mi)
}

interface Plan {
  /**
   * Position in EMPLOYERS, so reordering that list moves the finished task to another company.
   */
  employer: number
  skill: string
  method: number
  salary: number
  unit: '小时' | '天' | '项目'
  /** Working days, as days before today (oldest first). */
  daysAgo: number[]
  period_time: string
  /** Sign-in and sign-out of each day. */
  signTimes: [string, string]
  /**
   * Goes on the worker's relation; the task itself gets the fixed status 3 whatever the plan says.
   */
  status: number
  /** Days after the last working day on which the employer paid. */
  paidAfter?: number
  ee2er?: Evaluation
  address: { dist: string; other: string; lng: number; lat: number }
}

const FINISHED_PLANS: Plan[] = [
  {
    employer: 2,
    skill: '分拣员',
    method: METHOD.DAILY,
    salary: 22,
    unit: '小时',
    daysAgo: [5, 4, 3],
    period_time: '08:30-17:30',
    signTimes: ['08:26', '17:41'],
    status: STATUS.COMPLETE,
    address: { dist: '大兴区', other: '亦庄经济开发区科创十三街', lng: 116.5335, lat: 39.7788 },
  },
  {
    employer: 3,
    skill: '保洁员',
    method: METHOD.ON_COMPLETION,
    salary: 180,
    unit: '天',
    daysAgo: [9, 8, 7],
    period_time: '08:00-17:00',
    signTimes: ['07:55', '17:06'],
    status: STATUS.COMPLETE,
    address: { dist: '朝阳区', other: '望京SOHO塔3', lng: 116.4812, lat: 39.9965 },
  },
  {
    employer: 1,
    skill: '服务员',
    method: METHOD.DAILY,
    salary: 25,
    unit: '小时',
    daysAgo: [12, 11],
    period_time: '10:00-14:00',
    signTimes: ['09:52', '14:08'],
    status: STATUS.PAID,
    paidAfter: 1,
    address: { dist: '西城区', other: '西单北大街131号', lng: 116.3743, lat: 39.9127 },
  },
  {
    employer: 0,
    skill: '促销员',
    method: METHOD.MONTHLY,
    salary: 200,
    unit: '天',
    daysAgo: [25, 24, 23, 22, 21],
    period_time: '09:00-18:00',
    signTimes: ['08:50', '18:02'],
    status: STATUS.EVALUATED,
    paidAfter: 3,
    ee2er: { payintime: 4, workload: 5, work_environment: 5, comment: ['结算及时，现场安排有序，下次还来'] },
    address: { dist: '海淀区', other: '中关村大街15号', lng: 116.3106, lat: 39.9789 },
  },
]

/**
 * Employers must already be in the store, because each plan looks its employer up there. The
 * worker id is written as given, without a lookup.
 */
export function finishedWork(store: Store, workerId: string, scenes: Record<string, string[]>, now: number): void {
  FINISHED_PLANS.forEach((plan, i) => {
    const def = EMPLOYERS[plan.employer]
    const employer = store.users.findOne({ phone: def.phone, category: USER_CATEGORY.EMPLOYER })
    // Leaves only this plan, before anything is written for it; the remaining plans still run.
    if (!employer) return
    const job = JOBS[plan.skill]
    const days = plan.daysAgo.map((ago) => chinaDayKey(now - ago * DAY_MS))
    // Six days before the first shift: with daysAgo [5, 4, 3] the task is created 11 days ago and
    // the worker passes 10 days ago, well ahead of the first sign-in. This relies on the oldest
    // day standing first.
    const created = now - (plan.daysAgo[0] + 6) * DAY_MS
    // Plans take the scenes in turn. With no scenes at all the index is NaN, the lookup gives
    // undefined, and the task gets an empty picture list.
    const scene = Object.values(scenes)[i % Object.keys(scenes).length] ?? []
    const task = store.tasks.insert({
      _id: newId(created),
      status: 3,
      name: job?.titles[0] ?? plan.skill,
      skillName: '',
      skillName2: plan.skill,
      skillId: skillId(plan.skill),
      company: def.company,
      from: employer._id,
      isCert: def.certified,
      period_date: `${days[0]}/${days[days.length - 1]}`,
      period_time: plan.period_time,
      rest_time: 1,
      days: days.length,
      salary: plan.salary,
      unit: plan.unit,
      method_setting_accounts: plan.method,
      overdueTime: 24,
      monthOverdueDate: 10,
      hire_num: 4,
      empNum: 4,
      address: { province: '北京市', city: '北京市', ...plan.address },
      requirement: job?.requirement ?? [],
      welfare: job?.welfare ?? [],
      desc: job?.desc ?? '',
      description: job?.desc ?? '',
      work_environment: scene.slice(0, 2),
      source_from: 0,
      create: created,
    })
    // The last working day counts as 1: paidAfter 1 means 20:00 that same evening, after the 14:08
    // sign-out, and 3 means 20:00 two days later. Undefined stays undefined and marks the plan as
    // unpaid in every check below.
    const paidAt = plan.paidAfter === undefined ? undefined : chinaAt(days[days.length - 1], '20:00') + (plan.paidAfter - 1) * DAY_MS
    // A rating needs a payment first, and comes exactly one day after it.
    const ratedAt = plan.ee2er && paidAt ? paidAt + DAY_MS : undefined
    const signs = days.map((day) => {
      const inAt = chinaAt(day, plan.signTimes[0])
      const outAt = chinaAt(day, plan.signTimes[1])
      // Milliseconds between two times on the same day, so signTimes can't run past midnight.
      // 08:26 to 17:41 gives 33,300,000, which is 9 h 15 min.
      const workTime = outAt - inAt
      const salary = dayPay(task, workTime)
      return store.signs.insert({
        taskId: task._id,
        from: workerId,
        er: employer._id,
        in: new Date(inAt).toISOString(),
        out: new Date(outAt).toISOString(),
        day,
        workDate: workDateText(day),
        workTime,
        salary_sign: salary,
        salary_paid: paidAt ? salary : 0,
        // Paid before the worker's binding was kept: the kind is known, the account is not.
        ...(paidAt ? { payTime: paidAt, method: PAYOUT.ALIPAY } : {}),
        ...(ratedAt ? { ee2erTime: new Date(ratedAt).toISOString() } : {}),
        create: inAt,
      })
    })
    // What the employer paid is in the balance, as a payment puts it there.
    if (paidAt) creditBalance(store, workerId, signs)
    // Earned pay, whether or not it was paid: it fills preSalaryAll in both cases, but salaryAll
    // only once there is a payment.
    const total = signs.reduce((sum, s) => sum + (s.salary_sign ?? 0), 0)
    // The latest day, since signs keep the order of daysAgo. An empty daysAgo would leave this
    // undefined and the reads below would throw.
    const last = signs[signs.length - 1]
    // Written last because it sums the sign records and stores their ids.
    store.relations.insert({
      taskId: task._id,
      userId: workerId,
      status: plan.status,
      create: new Date(created).toISOString(),
      passTime: new Date(created + DAY_MS).toISOString(),
      workTime: signs.reduce((sum, s) => sum + (s.workTime ?? 0), 0),
      workDate: last.workDate,
      signTimes: signs.length,
      lastSignOutTime: last.out,
      preSalaryAll: total,
      salaryAll: paidAt ? total : 0,
      signIds: signs.map((s) => s._id),
      ...(paidAt ? { paidTime: new Date(paidAt).toISOString() } : {}),
      ...(ratedAt && plan.ee2er ? { ee2er: plan.ee2er, ee2erTime: new Date(ratedAt).toISOString() } : {}),
    })
  })
}

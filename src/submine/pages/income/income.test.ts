/*
 * Checks the income screen from the server's overview to the texts, bars and rows it shows, and
 * the time and chart helpers beside it. A fixture builds one overview around New Year, so weeks,
 * months and years meet in the same data, and tests replace single parts of it. Answers are
 * scripted in the order of the loads, which lets a test play a failure, a kept answer and a fresh
 * one in turn. Amounts are in fen and worked time in minutes until they are turned into text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { IncomeBucket, IncomeOverview, IncomeTotals } from '@/api'
import { ok, refused } from '@/platform/testing'
import { createTestContext } from '@/shell/testing/context'
import { chartConfig } from '@/components/income-chart/income-chart'
import type IncomeScreen from './income'
import { hoursText } from './income'

const PATH = 'submine/pages/income/income'
/**
 * What is owed is always due less paid, so 72140 due and 36070 paid leave 36070; days is merely 1
 * or 0, depending on whether anything is due.
 */
const totals = (from: string, to: string, due = 0, paid = 0, minutes = 0): IncomeTotals => ({ from, to, days: due ? 1 : 0, minutes, due, paid, owed: due - paid })
const bucket = (key: string, label: string, from: string, to: string, due = 0, paid = 0, minutes = 0): IncomeBucket => ({ ...totals(from, to, due, paid, minutes), key, label })
const reliability = { paidCount: 9, onTimeRate: 80, medianHours: 20, complaints: 0, text: '近90天付款9笔：7笔按时，2笔平均晚1天' }

/**
 * Overrides replace whole top-level fields, not parts of them: a test that passes work gives the
 * complete list.
 */
function overview(over: Partial<IncomeOverview> = {}): IncomeOverview {
  return {
    today: '2026-01-03',
    week: totals('2025-12-29', '2026-01-04', 72140, 36070, 3300),
    month: totals('2026-01-01', '2026-01-31', 18035, 0, 550),
    period: totals('2026-01-01', '2026-01-31', 18035, 0, 550),
    weeks: [bucket('2025-12-22', '12/22', '2025-12-22', '2025-12-28'), bucket('2025-12-29', '12/29', '2025-12-29', '2026-01-04', 72140, 36070, 3300)],
    months: [bucket('2025-12', '12月', '2025-12-01', '2025-12-31', 54105, 36070, 2750), bucket('2026-01', '2026年1月', '2026-01-01', '2026-01-31', 18035, 0, 550)],
    work: [
      { signId: 's1', day: '2025-12-30', taskId: 't1', task: '分拣员', employer: '北京速达物流科技有限公司', minutes: 550, due: 18035, paid: 18035, payTime: 1 },
      { signId: 's2', day: '2026-01-01', taskId: 't1', task: '分拣员', employer: '北京速达物流科技有限公司', minutes: 550, due: 18035, paid: 0 },
    ],
    anyWork: true,
    owed: [
      {
        employer: { _id: 'er1', company: { shortName: '速达物流' } },
        company: '北京速达物流科技有限公司',
        amount: 36070,
        overdueAmount: 36070,
        days: 2,
        oldestDay: '2025-12-31',
        daysOverdue: 2,
        overdueDay: '2026-01-01',
        taskId: 't1',
        tasks: [{ taskId: 't1', task: '分拣员', amount: 36070, days: 2 }],
        reliability,
      },
      {
        employer: { _id: 'er2' },
        company: '北京鼎盛人力资源有限公司',
        amount: 40020,
        overdueAmount: 0,
        days: 2,
        oldestDay: '2025-12-30',
        daysOverdue: 0,
        taskId: 't2',
        tasks: [{ taskId: 't2', task: '促销员', amount: 40020, days: 2 }],
        reliability,
      },
    ],
    expected: [
      {
        taskId: 't2',
        task: '促销员',
        employerId: 'er2',
        company: '北京鼎盛人力资源有限公司',
        amount: 40020,
        days: 2,
        firstDay: '2025-12-30',
        dueAt: Date.parse('2026-01-10T23:59:59+08:00'),
        dueDay: '2026-01-10',
      },
    ],
    ...over,
  }
}

async function open(...answers: unknown[]) {
  const t = createTestContext()
  await t.storage.set('currentUser', { _id: 'u1', userSig: 'sig' })
  // The default is one good overview; tests that load more than once and care about the difference
  // pass their answers in order.
  t.http.reply('POST /finance/overview', ...(answers.length ? answers : [ok(overview())]))
  const m = await t.openScreen<IncomeScreen>(PATH)
  return { t, m }
}

describe('income overview', () => {
  it('shows this week, lists the work of a tapped bar, and switches to months', async () => {
    const { t, m } = await open()
    expect(t.http.last('/finance/overview')).toEqual({ userId: 'u1' })
    expect([m.figures.failure, m.summaryRange, m.summary?.due]).toEqual(['', '12月29日–1月4日', 72140])
    // The latest bar is chosen at first.
    expect(m.selectedKey).toBe('2025-12-29')
    // 550 minutes are 9 * 60 + 10, and 18035 fen read ¥180.35. The second day has nothing paid
    // yet, so it reads as waiting for settlement instead of showing a zero amount.
    expect(m.selectedWork.map((w) => [w.dayText, w.shortName, w.hoursText, w.dueText, w.paidText])).toEqual([
      ['12月30日', '北京速达物流', '9小时10分', '¥180.35', '已到账 ¥180.35'],
      ['1月1日', '北京速达物流', '9小时10分', '¥180.35', '待结算'],
    ])
    m.selectBar('2025-12-22')
    expect([m.selectedTitle, m.selectedWork]).toEqual(['12月22日–12月28日', []])
    m.chooseChart('month')
    expect(m.bars.map((b) => b.label)).toEqual(['12月', '2026年1月'])
    // Switching to months drops the week that was tapped and chooses the latest month. Only s2, on
    // 1 January, falls into it; s1 is of 30 December.
    expect(m.selectedWork.map((w) => w.signId)).toEqual(['s2'])
    m.chooseSummary('month')
    expect(m.summaryRange).toBe('1月1日–1月31日')
  })

  it.each([
    ['week', '2025-12-22', ['2025-12-22', '2025-12-28']],
    ['week', '2025-12-29', ['2025-12-29', '2025-12-31', '2026-01-01', '2026-01-04']],
    ['month', '2025-12', ['2025-12-01', '2025-12-21', '2025-12-22', '2025-12-28', '2025-12-29', '2025-12-31']],
    ['month', '2026-01', ['2026-01-01', '2026-01-04', '2026-01-05', '2026-01-31']],
  ] as const)('a %s bar %s lists its work from its first day to its last', async (kind, key, listed) => {
    // The days sit on both sides of each week and month boundary, so a bar that loses its first or
    // last day, or takes in a neighbour's, fails. 2025-12-31 and 2026-01-01 belong to one week but
    // to two months.
    const days = [
      '2025-11-30',
      '2025-12-01',
      '2025-12-21',
      '2025-12-22',
      '2025-12-28',
      '2025-12-29',
      '2025-12-31',
      '2026-01-01',
      '2026-01-04',
      '2026-01-05',
      '2026-01-31',
      '2026-02-01',
    ]
    const { m } = await open(ok(overview({ work: days.map((day, i) => ({ ...overview().work[0], signId: `s${i}`, day })) })))
    m.chooseChart(kind)
    m.selectBar(key)
    expect(m.selectedWork.map((w) => w.day)).toEqual(listed)
  })

  it('tells each employer’s debt and its overdue days, and files the complaint on the late task', async () => {
    const { t, m } = await open()
    // The first employer brings its own short name, while the second has none and is shown by a
    // shortened company name. With an overdue amount of 0 the second row says it is not overdue,
    // though money is owed.
    expect(m.owedRows.map((o) => [o.shortName, o.amountText, o.oldestText, o.overdueText, o.tasksText])).toEqual([
      ['速达物流', '¥360.70', '最早工作日 12月31日', '1月1日到期 · 逾期 2 天', '分拣员 2天'],
      ['北京鼎盛', '¥400.20', '最早工作日 12月30日', '未逾期', '促销员 2天'],
    ])
    // all that is owed, though this month's own figure has less
    expect([m.owedTotal, m.summary?.owed]).toEqual(['¥760.90', 36070])
    expect(m.expectedRows.map((e) => [e.task, e.amountText, e.dueText, e.daysText])).toEqual([['促销员', '¥400.20', '1月10日 23:59前到账', '12月30日起 2天']])
    t.http.reply('POST /dispose/save', ok())
    // The complaint takes the row's task id, which is t1 for the employer with the late payment.
    await m.complain(m.owedRows[0])
    expect(t.http.last('/dispose/save')).toMatchObject({ taskId: 't1', category: 400, from: 'u1', reason: '付款逾期' })
    expect(t.ui.toasts.at(-1)).toBe('投诉已提交！')
  })

  it.each([
    ['no reply', undefined, { failure: 'noReply', message: '', keptAt: 0 }],
    ['a refusal', refused('系统繁忙'), { failure: 'refused', message: '系统繁忙', keptAt: 0 }],
  ])('says why a first load failed on %s, shows nothing in its place, and loads again on retry', async (_n, failure, load) => {
    const { m } = await open(failure, ok(overview()))
    expect(m.figures).toMatchObject(load)
    // A failed load must not pass for a worker without income: there is no overview, yet isEmpty
    // stays false.
    expect([m.overview, m.isLoading, m.isEmpty]).toEqual([null, false, false])
    await m.retry()
    expect([m.figures.failure, m.overview?.week.due]).toEqual(['', 72140])
  })

  it('shows the last answer, marked offline, without network, and loads again when the network is back', async () => {
    const later = overview({ week: totals('2025-12-29', '2026-01-04', 90175, 54105, 3850) })
    // Four loads follow in this order: the opening, the pull-down without network, the second
    // screen, and the return of the network.
    const { t, m } = await open(ok(overview()), undefined, undefined, ok(later))
    t.ui.network = 'none'
    await m.onPullDownRefresh()
    expect(t.ui.refreshStops).toBe(1)
    // Without network the failure reads 'offline' rather than 'noReply', and a keptAt above 0
    // marks the figures as kept ones.
    expect([m.figures.failure, m.figures.keptAt > 0, m.overview?.week.due]).toEqual(['offline', true, 72140])
    // A new screen (the app opened again offline) shows the kept figures too.
    const again = await t.openScreen<IncomeScreen>(PATH)
    expect([again.figures.failure, again.overview?.week.due, again.owedRows.length]).toEqual(['offline', 72140, 2])
    t.ui.network = 'wifi'
    await again.onNetworkBack()
    // A good answer clears the failure, the message and the mark of kept figures together; a
    // leftover keptAt would present fresh figures as old.
    expect(again.figures).toMatchObject({ failure: '', message: '', keptAt: 0 })
    expect(again.overview?.week.due).toBe(90175)
  })

  it('never shows another worker the kept figures', async () => {
    const { t, m } = await open(ok(overview()), undefined)
    // The first worker's answer has been kept by now, so the second one would see it if the kept
    // figures were not tied to the user.
    await t.storage.set('currentUser', { _id: 'u2' })
    t.ui.network = 'none'
    const other = await t.openScreen<IncomeScreen>(PATH)
    expect([other.overview, other.figures.failure]).toEqual([null, 'offline'])
    expect(m.overview).not.toBeNull()
  })

  it('shows the empty state to a worker without work', async () => {
    // The week and month totals keep their amounts here, so the empty state cannot hang on them.
    const empty = overview({ anyWork: false, work: [], owed: [], expected: [] })
    const { m } = await open(ok(empty))
    expect(m.isEmpty).toBe(true)
  })

  it('asks for a picked period, and drops an answer overtaken by it', async () => {
    const chosen = overview({ period: totals('2025-12-01', '2025-12-31', 54105, 36070) })
    // The reply depends on the request, not on the order: one with a from date gets the December
    // period, one without gets the default overview.
    const byPeriod = (req: { data?: unknown }) => ok((req.data as { from?: string }).from ? chosen : overview())
    const { t, m } = await open(byPeriod)
    m.chooseSummary('period')
    expect(m.pickerShown).toBe(true)
    const late = t.http.hold('POST /finance/overview')
    // This request goes out before the period is picked and stays unanswered, so that its answer
    // can arrive last.
    const first = m.getData()
    const picked = m.pickPeriod([new Date(2025, 11, 1), new Date(2025, 11, 31)])
    await t.settle()
    // The later request is answered first and the older one after it. Were the older answer taken,
    // the summary would fall back to 18035 for January.
    late.release(1)
    await picked
    late.release(0)
    await first
    expect(t.http.last('/finance/overview')).toEqual({ userId: 'u1', from: '2025-12-01', to: '2025-12-31' })
    expect([m.summaryTab, m.pickerShown, m.summary?.due, m.summaryRange]).toEqual(['period', false, 54105, '12月1日–12月31日'])
  })

  it('loads again when shown again', async () => {
    // One request comes from the opening and one from showing the screen again.
    const { t, m } = await open()
    await m.onShow()
    expect(t.http.sent('/finance/overview')).toHaveLength(2)
  })
})

describe('worked time', () => {
  it('is shown to the minute, so the weeks add up to the month', () => {
    const weeks = [1999, 1999, 1999, 589]
    // Passing the function straight to map also hands it the index as a second argument, so
    // hoursText must not gain an optional second parameter without changing this call.
    expect(weeks.map(hoursText)).toEqual(['33小时19分', '33小时19分', '33小时19分', '9小时49分'])
    // The minutes add up to 3 * 1999 + 589 = 6586, which is 109 * 60 + 46. Hours rounded to a
    // tenth would not add up: 3 * 33.3 + 9.8 gives 109.7, while the month alone rounds to 109.8.
    expect(hoursText(weeks.reduce((a, b) => a + b))).toBe('109小时46分')
    expect([hoursText(0), hoursText(60)]).toEqual(['0小时', '1小时'])
  })
})

describe('income chart', () => {
  it('draws earned and received in yuan and hours to a tenth, the chosen bar stronger', () => {
    const bars = overview().weeks
    const c = chartConfig(bars, '2025-12-29', { themeRgb: '1, 2, 3', hours: 'o', text: 't', grid: 'g', font: 'f' })
    expect(c.data.labels).toEqual(['12/22', '12/29'])
    // 72140 fen become 721.4 yuan and 3300 minutes become 55 hours; the chart takes numbers, not
    // the formatted texts.
    expect(c.data.datasets.map((d) => [d.label, d.data])).toEqual([
      ['应得', [0, 721.4]],
      ['已到账', [0, 360.7]],
      ['工时', [0, 55]],
    ])
    expect(c.data.datasets[1].backgroundColor).toEqual(['rgba(1, 2, 3, 0.7)', 'rgba(1, 2, 3, 1)'])
  })
})

describe('income calendar without figures', () => {
  // Runs after a failing test too, so the faked clock cannot leak into later ones.
  afterEach(() => {
    vi.useRealTimers()
  })

  // 00:05 on New Year's Day in China is still the old year on a phone west of China (and in UTC).
  it("ends at China's today, not the device's, while no overview has come", async () => {
    // Only Date is faked; timers keep running, so the screen's asynchronous loading can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // The same instant is 16:05 on 31 December 2027 in UTC, so taking the day from UTC would end
    // the calendar a day and a year early.
    vi.setSystemTime(Date.parse('2028-01-01T00:05:00+08:00'))
    // The refusal leaves no overview, and with it no today from the server, so the range has to
    // come from the clock.
    const { m } = await open(refused('网络不给力'))
    expect(m.overview).toBeNull()
    const { max, min } = m.pickerRange
    expect([max.getFullYear(), max.getMonth() + 1, max.getDate()]).toEqual([2028, 1, 1])
    // a year back, 366 days in all
    expect([min.getFullYear(), min.getMonth() + 1, min.getDate()]).toEqual([2027, 1, 1])
  })
})

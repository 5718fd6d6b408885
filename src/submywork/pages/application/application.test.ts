/*
 * Checks the application list through scripted server replies: paging, tabs, counts, failures,
 * answers to offers and the folding of rows. `open` seeds the user, queues the list replies and
 * opens the screen, which uses up the first reply; each later load takes the next one. `bodies`
 * then shows which pages were asked for. The last suite mostly calls `prepareRow` directly with a
 * fixed clock, so relative times do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '@/shell/testing/context'
import { Placeholder } from '@/shell/placeholder'
import { ok, refused } from '@/platform/testing'
import type ApplicationScreen from './application'
import { prepareRow } from './application'

const PATH = 'submywork/pages/application/application'

/**
 * Overrides replace whole top-level keys: a test that passes `_relatedUser` must give its id and
 * times in full.
 */
function row(n: number, over: Record<string, unknown> = {}) {
  return {
    _id: `t${n}`,
    skillName2: '服务员',
    method_setting_accounts: 0,
    company: '北京海淀味道科技有限公司',
    isCert: true,
    curHireNum: 1,
    hire_num: 5,
    period_date: '2024-06-02/2024-06-04',
    period_time: '10:00-14:00',
    salary: 25,
    unit: '小时',
    curStatus: 0,
    _relatedUser: { _id: `r${n}`, create: '2024-06-01T08:30:00.000Z' },
    ...over,
  }
}
/**
 * The counts follow the order of the tabs: all, hired, interviewed, invited, refused. `from`
 * shifts the ids, so a second page of 3 from 10 holds t10 to t12.
 */
const page = (size: number, counts: number[] = [size, 0, 0, 0, 0], from = 0) =>
  ok({
    results: Array.from({ length: size }, (_, i) => row(from + i)),
    count: counts[0],
    passTasksCount: counts[1],
    interviewTasksCount: counts[2],
    invitedTaskCount: counts[3],
    refuseTasksCount: counts[4],
  })

async function open(...replies: unknown[]): Promise<{ t: TestContext; s: ApplicationScreen }> {
  // The detail route gets an empty placeholder, so a test can check the navigation without running
  // the real screen.
  const t = createTestContext({}, { 'submywork/pages/detail/detail': async () => Placeholder })
  await t.storage.set('currentUser', { _id: 'u1' })
  t.http.reply('POST /task/interviewMangement', ...replies)
  const s = await t.openScreen<ApplicationScreen>(PATH)
  return { t, s }
}
const bodies = (t: TestContext) => t.http.sent('/task/interviewMangement').map((r) => r.data)

describe('application management', () => {
  it('loads the first page of all, then further pages; a short page ends paging; counts follow every page', async () => {
    const { t, s } = await open(page(10, [13, 1, 2, 3, 4]), page(3, [14, 2, 2, 3, 4], 10))
    expect(bodies(t)).toEqual([{ userId: 'u1', start: 0, count: 10 }])
    expect(s.name.map((n) => `${n.tag}${n.num}`)).toEqual(['全部13', '已录用1', '已面试2', '被邀请3', '被拒绝4'])
    await s.onReachBottom()
    expect(bodies(t)[1]).toEqual({ userId: 'u1', start: 10, count: 10 })
    expect(s.taskList).toHaveLength(13)
    // The second page reported 14 instead of 13, which shows that the counts come from the latest
    // page and not just the first.
    expect(s.name[0].num).toBe(14)
    // The second page had 3 rows, fewer than the 10 asked for, so this call must send nothing.
    await s.onReachBottom()
    expect(bodies(t)).toHaveLength(2)
  })

  it('a last page of exactly 10 keeps paging on; the next, empty page ends it', async () => {
    const { t, s } = await open(page(10), page(0))
    // Ten rows out of ten do not reveal that the list has ended, so one more request is needed;
    // its empty page clears the flag and the following call sends nothing.
    await s.onReachBottom()
    await s.onReachBottom()
    expect(bodies(t)).toHaveLength(2)
    expect(s.applications.isFlag).toBe(false)
  })

  it.each([
    ['已录用', 50],
    ['已面试', 30],
    ['被邀请', 10],
    ['被拒绝', 100],
  ])('tab %s filters by status %i and starts again at the first page', async (tag, status) => {
    // The second reply answers the tab's own load, which must start at 0 although one page was
    // already shown.
    const { t, s } = await open(page(10), page(2))
    await s.chooseTab(tag)
    expect(bodies(t).at(-1)).toEqual({ userId: 'u1', start: 0, count: 10, status })
    expect(s.taskList).toHaveLength(2)
    expect(s.curName).toBe(tag)
  })

  it('a tab left before its page answered shows neither its rows nor its counts', async () => {
    // The reply depends on the requested status and not on the order of requests, so the ids tell
    // the tabs apart: t50 onwards for 已录用, t30 onwards for 全部.
    const { t, s } = await open((req: { data?: { status?: number } }) => (req.data?.status === 50 ? page(2, [9, 9, 0, 0, 0], 50) : page(3, [5, 1, 0, 0, 0], 30)))
    // Set after opening, so that the first load is not held back.
    const hold = t.http.hold('POST /task/interviewMangement')
    const left = s.chooseTab('已录用')
    await t.settle()
    const chosen = s.chooseTab('全部')
    await t.settle()
    // The newer request is answered first and the abandoned one last. Without the guard in
    // getInitData, the late answer would put its count of 9 over the 5.
    hold.release(1)
    await chosen
    hold.release(0)
    await left
    expect([s.taskList.map((r) => r._id), s.name[0].num]).toEqual([['t30', 't31', 't32'], 5])
  })

  it('a failed page leaves the list, counts and paging as they were', async () => {
    const { s } = await open(page(10, [12, 0, 0, 0, 0]), refused('服务器繁忙'))
    await s.onReachBottom()
    // The page number stays at 1, so another attempt asks for the same rows from 10 again.
    expect([s.taskList.length, s.applications.page, s.applications.isFlag, s.applications.isLoading, s.name[0].num]).toEqual([10, 1, true, false, 12])
  })

  it('a first load without network says so, never "nothing", and loads again when the network is back', async () => {
    // The first reply refuses the opening load, the undefined one belongs to the retry made while
    // offline, and the page serves the load after the network returns.
    const { t, s } = await open(refused('服务器繁忙'), undefined, page(3))
    expect([s.applications.failure, s.applications.message, s.taskList]).toEqual(['refused', '服务器繁忙', []])
    t.ui.network = 'none'
    await s.retry()
    expect(s.applications.failure).toBe('offline')
    t.ui.network = 'wifi'
    await s.onNetworkBack()
    expect([s.applications.failure, s.taskList.length]).toEqual(['', 3])
  })

  // The two endpoints name the task differently, `_id` for accepting and `taskId` for refusing, so
  // each body is compared in full.
  it.each<[string, 'acceptOffer' | 'refuseOffer', string, Record<string, unknown>, string]>([
    ['accepting', 'acceptOffer', '/task/pass', { _id: 't0', userId: 'u1', category: 20 }, '该任务已添至您的日程！'],
    ['refusing', 'refuseOffer', '/task/notPass', { taskId: 't0', userId: 'u1', category: 10 }, '您已拒绝该任务'],
  ])('%s an offer sends its own keys, toasts and reloads the first page; a refusal by the server changes nothing', async (_n, op, path, body, toast) => {
    const { t, s } = await open(page(10), page(10), page(3))
    // A second page is loaded first, so that the reload is visible: 20 rows become the 3 of the
    // fresh first page.
    await s.onReachBottom()
    // The first answer is refused and the second accepted, so the same offer can be tried twice.
    t.http.reply(`POST ${path}`, refused('该任务招聘名额已满'), ok(null))
    await s[op](s.taskList[0])
    expect(t.ui.toasts).toEqual([])
    expect(bodies(t)).toHaveLength(2)
    await s[op](s.taskList[0])
    expect(t.http.last(path)).toEqual(body)
    expect(t.ui.toasts).toEqual([toast])
    expect(bodies(t).at(-1)).toEqual({ userId: 'u1', start: 0, count: 10 })
    expect(s.taskList).toHaveLength(3)
  })

  it.each([
    ['再想想 sends nothing', false, 0],
    ['仍要继续 accepts', true, 1],
  ])('an offer whose hours overlap a hired shift is confirmed first: %s', async (_n, answer, sent) => {
    const { t, s } = await open(page(1), page(1))
    // The offer runs 2 to 4 June, 10:00-14:00, and this shift 4 to 5 June, 13:00-18:00. They meet
    // on 4 June between 13:00 and 14:00, which is why the question names that day.
    t.http.reply('POST /calendar/shifts', ok([{ taskId: 't9', name: '保洁员', company: '', address: '', period_date: '2024-06-04/2024-06-05', period_time: '13:00-18:00' }]))
    t.http.reply('POST /task/pass', ok(null))
    t.ui.confirmAnswers = [answer]
    await s.acceptOffer(s.taskList[0])
    expect(t.ui.dialogs.at(-1)?.content).toBe('与已录用的 保洁员（6月4日 13:00-18:00）时间冲突，仍要接受雇佣吗？')
    expect(t.http.sent('/task/pass')).toHaveLength(sent)
  })

  it('folds by position: a reload keeps the same positions open', async () => {
    const { s } = await open(page(10), page(10))
    // Position 2 is opened and closed again, so only 4 stays open. The reload does not touch
    // isOpen, whatever row then stands at that position.
    s.toggle(2)
    s.toggle(4)
    s.toggle(2)
    await s.refresh()
    expect(s.isOpen).toEqual([4])
  })

  it('opens the task detail with the task and relation ids', async () => {
    const { t, s } = await open(page(1))
    await s.toDetail(s.taskList[0])
    await t.settle()
    expect(t.top()).toMatchObject({ path: 'submywork/pages/detail/detail', query: { taskId: 't0', userId: 'r0' } })
  })
})

describe('a row', () => {
  // Exactly one day after the passTime below and two days after the default create time, so the
  // expected texts are whole days.
  const NOW = Date.parse('2024-06-03T08:30:00.000Z')
  it('takes its relative time from passTime, else create, before the times are rewritten', () => {
    // create lies 14 days back and passTime one day, so "1天前" can only come from passTime.
    const hired = prepareRow(row(1, { curStatus: 50, _relatedUser: { _id: 'r', create: '2024-05-20T08:30:00.000Z', passTime: '2024-06-02T08:30:00.000Z' } }), NOW)
    expect(hired.diffTime).toBe('1天前')
    expect(hired._relatedUser.passTime).toBe('2024-06-02   08:30')
    expect(prepareRow(row(2), NOW).diffTime).toBe('2天前')
  })

  // 77 has no label and must give an empty text instead of undefined.
  it.each([
    [0, '已报名'],
    [10, '被邀请'],
    [25, '未接视频'],
    [40, '直接录用'],
    [50, '已录用'],
    [100, '被拒绝'],
    [77, ''],
  ])('status %i reads %s', (curStatus, label) => {
    expect(prepareRow(row(1, { curStatus }), NOW).statusName).toBe(label)
  })

  // The business ending is cut from the first two names; the third has none and stays whole.
  it.each([
    ['北京海淀味道科技有限公司', '北京海淀味道'],
    ['上海某某人力资源有限公司', '上海某某'],
    ['某某工作室', '某某工作室'],
  ])('company %s is shown as %s', (company, short) => {
    expect(prepareRow(row(1, { company }), NOW).company).toBe(short)
  })

  it('lists the history in its order, one entry per time present', async () => {
    const { s } = await open(page(0))
    // The times are given in another order than the history shows them, so the expected order can
    // only come from the screen's own table. The letters need not be dates, as only the texts are
    // compared.
    const full = prepareRow(row(1, { _relatedUser: { _id: 'r', create: 'c', be_viewedTime: 'b', interviewTime: 'i', passTime: 'p', refuseTime: 'f' } }))
    expect(s.history(full).map((h) => h.text)).toEqual([
      '已申请成功，并添加至您的行程',
      '企业拒绝了您对该任务的申请',
      '您已完成企业面试',
      '雇主已查看您的报名信息',
      '职位申请已成功发送',
    ])
    // Only create is present, so there is a single entry, with the time already rewritten for
    // display.
    expect(s.history(prepareRow(row(2)))).toEqual([{ text: '职位申请已成功发送', time: '2024-06-01   08:30' }])
  })
})

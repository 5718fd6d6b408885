/*
 * Runs the evaluation screen on top of a small payment-records screen that only notes its
 * refreshPay calls. Storage is filled first, since the screen reads the task item while loading; a
 * tag in the query then selects writing, and its absence reading. The tests drive the screen
 * through its own methods and check the request body, the page stack, the toasts and the draft
 * kept after a refused save.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused } from '@/platform/testing'
import { Screen } from '@/shell/screen'
import { createTestContext } from '@/shell/testing/context'
import type CommentScreen from './comment'

const PATH = 'submywork/pages/comment/comment'
/**
 * Has no ee2er, so nothing has been rated yet. The rated item below replaces relatedUsers as a
 * whole, which is why it carries one sign id and not two.
 */
const paid = {
  _id: 't1',
  skillName2: '服务员',
  from: { _id: 'er1' },
  relatedUsers: [{ signIds: ['s1', 's2'] }],
  signs: [],
}
const rated = { ...paid, relatedUsers: [{ signIds: ['s1'], ee2er: { payintime: 5, workload: 4, work_environment: 3, comment: ['准时结算'] } }] }

/** The payment records below the evaluation, recording refreshPay. */
class FinanceStandIn extends Screen {
  refreshed: [number, number][] = []
  refreshPay(tab: number, status: number) {
    this.refreshed.push([tab, status])
  }
}

/**
 * The payment records must be opened before the evaluation: confirm looks for refreshPay on the
 * screen directly below, and pages()[0] is read here as that screen. Pass '?tag=new' to write and
 * '' to read.
 */
async function open(item: unknown, query: string) {
  const t = createTestContext({}, { 'submywork/pages/finance/finance': async () => ({ model: FinanceStandIn, view: {} as never }) })
  await t.storage.set('currentUser', { _id: 'u1' })
  await t.storage.set('commentInfo', item as never)
  await t.ctx.nav.open('/submywork/pages/finance/finance')
  const m = await t.openScreen<CommentScreen>(`${PATH}${query}` as typeof PATH)
  return { t, m, below: t.ctx.nav.pages()[0].model as FinanceStandIn }
}

describe('evaluation of the employer', () => {
  it('writes: shows the plain mean, saves the stored item as it is when sent, and reloads the paid tab', async () => {
    const { t, m, below } = await open(paid, '?tag=new')
    expect([m.isOnlyRead, m.isShowBtn, m.totalRate]).toEqual([false, true, 0])
    m.setRate(0, 5)
    m.setRate(1, 4)
    m.setRate(2, 3)
    // (5 + 4 + 3) / 3 gives 4.0, as text with one decimal. The reading test shows 4.3 for the same
    // three ratings, because that score is weighted.
    expect(m.totalRate).toBe('4.0')
    m.setComment('下次还来')
    // The item is read again at the moment of sending.
    await t.storage.set('commentInfo', { ...paid, relatedUsers: [{ signIds: ['s9'] }] })
    t.http.reply('POST /grade/saveGrade', ok())
    await m.confirm()
    await t.settle()
    expect(t.http.last('/grade/saveGrade')).toEqual({
      from: 'u1',
      fromUtype: 10,
      skill2Name: '服务员',
      to: 'er1',
      taskId: 't1',
      signId: ['s9'],
      payintime: 5,
      workload: 4,
      work_environment: 3,
      comment: ['下次还来'],
    })
    expect(t.stackPaths()).toEqual(['submywork/pages/finance/finance'])
    // The reload comes after going back, and only if the screen now on top is the one that was
    // below.
    expect(below.refreshed).toEqual([[1, 70]])
  })

  it('sends 0 for untouched ratings and one empty remark', async () => {
    const { t, m } = await open(paid, '?tag=new')
    t.http.reply('POST /grade/saveGrade', ok())
    await m.confirm()
    expect(t.http.last('/grade/saveGrade')).toMatchObject({ payintime: 0, workload: 0, work_environment: 0, comment: [''] })
  })

  it('keeps the screen and its values when the save is refused, and shows why', async () => {
    const { t, m, below } = await open(paid, '?tag=new')
    m.setRate(0, 4.5)
    t.http.reply('POST /grade/saveGrade', refused('您已评价过该任务'))
    await m.confirm()
    await t.settle()
    expect(t.top()?.path).toBe(PATH)
    // Untouched ratings count as 0 in the mean: (4.5 + 0 + 0) / 3 = 1.5.
    expect([m.value0, m.totalRate]).toEqual([4.5, '1.5'])
    expect(t.ui.toasts).toEqual(['您已评价过该任务'])
    expect(below.refreshed).toEqual([])
  })

  it('brings back the ratings and remark of a refused save when the evaluation opens again, and forgets them once saved', async () => {
    const first = await open(paid, '?tag=new')
    first.m.setRate(0, 4)
    first.m.setComment('结算很快')
    // Two replies in order: the first confirm is refused and leaves a draft under task t1, the
    // second is accepted and removes it. The restored mean is 4 / 3, shown as 1.3.
    first.t.http.reply('POST /grade/saveGrade', refused('该任务还有待支付的工作，全部支付后才能评价'), ok())
    await first.m.confirm()
    const again = await first.t.openScreen<CommentScreen>(`${PATH}?tag=new` as typeof PATH)
    expect([again.value0, again.comment, again.totalRate]).toEqual([4, '结算很快', '1.3'])
    await again.confirm()
    expect(await first.t.storage.get('commentDraft')).toBeUndefined()
    // Another task's evaluation starts empty.
    await first.t.storage.set('commentDraft', { taskId: 'other', value0: 5, value1: 5, value2: 5, comment: 'x' })
    const other = await first.t.openScreen<CommentScreen>(`${PATH}?tag=new` as typeof PATH)
    expect([other.value0, other.comment]).toEqual([0, ''])
  })

  it('reads: the given ratings, the weighted score and the remark, unchangeable and without buttons', async () => {
    const { m } = await open(rated, '')
    expect([m.isOnlyRead, m.isShowBtn, m.value0, m.value1, m.value2, m.totalRate, m.comment]).toEqual([true, false, 5, 4, 3, '4.3', '准时结算'])
    // Both setters return early in reading mode, so the score isn't recalculated as a plain mean
    // either.
    m.setRate(0, 1)
    m.setComment('x')
    expect([m.value0, m.totalRate, m.comment]).toEqual([5, '4.3', '准时结算'])
  })

  it('cancels back without saving, and opens the employer home page', async () => {
    const { t, m } = await open(paid, '?tag=new')
    await m.toERHome()
    await t.settle()
    expect([t.top()?.path, t.top()?.query]).toEqual(['submine/pages/erHome/erHome', { userId: 'er1' }])
    await t.ctx.nav.back()
    await m.cancel()
    await t.settle()
    expect(t.stackPaths()).toEqual(['submywork/pages/finance/finance'])
    expect(t.http.sent('/grade/saveGrade')).toEqual([])
  })
})

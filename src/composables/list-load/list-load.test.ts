/*
 * Exercises ListLoad as a paged list and as a single load, then the mark over kept data and the
 * reactivity of its fields. Where loads overlap, the tests hand it promises and settle them by
 * hand, which lets them pick the order of the answers. The rule they share is that an answer
 * overtaken by a reset or a newer load of the same kind reports itself as not taken and writes
 * nothing. A small platform with a chosen network type and an empty storage stands behind each
 * list.
 */
import { describe, expect, it } from 'vitest'
import { computed, reactive } from 'vue'
import { failure, type Outcome } from '@/api/outcome'
import { MemoryStorage } from '@/platform/testing'
import type { NetworkType } from '@/platform/types'
import { keptMark, ListLoad, type PagingOptions } from './list-load'

const MIN = 60000
// 2025-03-10 23:50 China time
const LATE = Date.UTC(2025, 2, 10, 15, 50)
const ok = <T>(value: T): Outcome<T> => ({ ok: true, value })
/**
 * Consecutive numbers, so a row tells which answer it came from: rows(3, 50) is [50, 51, 52].
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i)

/**
 * The network type decides how failure('', true) is told: 'offline' with none, 'noReply' with
 * wifi.
 */
function platform(network: 'none' | 'wifi' = 'wifi') {
  return { ui: { getNetworkType: async (): Promise<NetworkType> => network }, storage: new MemoryStorage() }
}

/** A list whose pages wait for their release, in the order asked. */
function pagedList(paging: PagingOptions = { count: 3 }, network: 'none' | 'wifi' = 'wifi') {
  const list = new ListLoad<number>(platform(network), paging)
  const pending: { page: number; answer: (r: Outcome<number[]>) => void }[] = []
  // The request stays open until a test calls the stored answer, so the state in between can be
  // looked at.
  const load = () => list.next((page) => new Promise((answer) => pending.push({ page, answer })))
  const loaded = async (r: Outcome<number[]>) => {
    const done = load()
    // Relies on next calling its page function before it returns; otherwise the last entry would
    // be missing or belong to an earlier request.
    pending.at(-1)!.answer(r)
    return done
  }
  return { list, pending, load, loaded }
}

describe('a paged list: one page after the other', () => {
  // With a count of 3, three rows are a full page and move page from 0 to 1; two rows or none end
  // the list and leave page at 0. After a refusal isLoading stays true though requesting is false:
  // that is the hold that stops the list end from asking again at once.
  it.each([
    [
      'a full page leaves paging on and moves to the next page',
      ok(rows(3)),
      { taken: true, isFlag: true, isLoading: false, page: 1, loadStatus: '已完成加载', rows: [0, 1, 2], status: 'done' },
    ],
    ['a short page completes the list', ok(rows(2)), { taken: true, isFlag: false, isLoading: false, page: 0, loadStatus: '', rows: [0, 1], status: 'done' }],
    ['an empty page completes it empty', ok([]), { taken: true, isFlag: false, isLoading: false, page: 0, rows: [], status: 'done' }],
    [
      'a refused page holds further loads off',
      failure('不行'),
      { taken: false, isFlag: false, isLoading: true, requesting: false, page: 0, rows: [], status: 'failed', failure: 'refused', message: '不行' },
    ],
  ])('%s', async (_n, answer, expected) => {
    const { list, loaded } = pagedList()
    const taken = await loaded(answer)
    // The spread puts the list's fields beside the result of the call, so one match covers both.
    // Only the keys named in the row are compared.
    expect({ taken, ...list }).toMatchObject(expected)
    expect(list.canLoadMore()).toBe(expected.isFlag && !expected.isLoading)
    // After the refusal there are no rows either, but isLoading is still true, so the list does
    // not pass for empty. Of these four rows only the empty page does.
    expect(list.isEmpty()).toBe(!expected.isFlag && !expected.isLoading && expected.rows.length === 0)
  })

  it('is flagged as loading while the page is on its way, and appends in order', async () => {
    const { list, pending, load, loaded } = pagedList()
    await loaded(ok(rows(3)))
    const second = load()
    expect(list).toMatchObject({ isFlag: false, isLoading: true, requesting: true, status: 'loading' })
    expect(list.canLoadMore()).toBe(false)
    // Pages count from 0, so the second one is asked for as 1.
    expect(pending[1].page).toBe(1)
    pending[1].answer(ok(rows(1, 3)))
    await second
    expect(list.rows).toEqual([0, 1, 2, 3])
  })

  it('a reset starts over at the first page with an empty list', async () => {
    const { list, loaded } = pagedList()
    await loaded(ok(rows(3)))
    // The list now has rows, page 1 and a failed load behind it, all of which the reset has to
    // undo before loading can go on.
    await loaded(failure('', true))
    list.reset()
    expect(list).toMatchObject({ page: 0, isFlag: true, isLoading: false, rows: [] })
    expect(list.canLoadMore()).toBe(true)
  })

  it('may hold the list end off until a first page came', async () => {
    // isFlag starts false although nothing is loading, so the list end cannot ask for a page
    // before the first one came. A failed first load does not open it either, even with the hold
    // after a refusal switched off.
    const { list, loaded } = pagedList({ count: 3, initialFlag: false, clearFlagWhileLoading: false, holdAfterRefusal: false })
    expect([list.isFlag, list.canLoadMore()]).toEqual([false, false])
    await loaded(failure('不行'))
    expect(list.canLoadMore()).toBe(false)
    await loaded(ok(rows(3)))
    expect(list.canLoadMore()).toBe(true)
    // A reset sets isFlag to true, not back to the initialFlag of false.
    list.reset()
    expect(list.isFlag).toBe(true)
  })

  it('follows the options: flag kept while loading, loading cleared after a refusal, own status texts', async () => {
    const { list, pending, load, loaded } = pagedList({
      count: 3,
      clearFlagWhileLoading: false,
      holdAfterRefusal: false,
      initialStatus: '正在加载...',
      status: { loading: '正在努力加载...', more: '已完成加载', done: '真的没内容了...' },
    })
    expect(list.loadStatus).toBe('正在加载...')
    const first = load()
    expect(list).toMatchObject({ isFlag: true, loadStatus: '正在努力加载...' })
    pending[0].answer(ok(rows(3)))
    await first
    expect(list.loadStatus).toBe('已完成加载')
    // A failed page does not move page on, so the next load asks for page 1 again.
    expect(await loaded(failure('', true))).toBe(false)
    expect(list).toMatchObject({ isLoading: false, isFlag: true, page: 1 })
    // rows(1) is [0], hence the second 0 at the end: pages are appended without a look for
    // duplicates. One row is short of 3, so the list ends, and the earlier failure is cleared.
    await loaded(ok(rows(1)))
    expect(list).toMatchObject({ isFlag: false, loadStatus: '真的没内容了...', rows: [0, 1, 2, 0], failure: '' })
  })

  it('shows rows given in place of a failed first page, marked as kept, and ends the list there', async () => {
    const list = new ListLoad<number>(platform('none'), { count: 3 })
    const seen: string[] = []
    // The second function is called after the failure, with its kind already worked out, and gives
    // the rows to show instead together with their fetch time.
    await list.next(
      async () => failure('', true),
      async (why) => {
        seen.push(why.failure)
        return { value: [7, 8], keptAt: LATE }
      },
    )
    expect(seen).toEqual(['offline'])
    // The rows are shown but status stays 'failed', and isFlag is false so that no further page is
    // asked for on top of kept rows.
    expect(list).toMatchObject({ rows: [7, 8], isFlag: false, keptAt: LATE, failure: 'offline', status: 'failed' })
  })
})

describe('a paged list: the first page again over the rows shown', () => {
  /** A list of `shown` rows whose renewals and pages wait for their release, in the order asked. */
  async function shownList(shown: number[], paging: PagingOptions = { count: 3, status: { more: '已完成加载', done: '' } }) {
    const list = new ListLoad<number>(platform(), paging)
    // Sets the state that one full page leaves behind, without a request, so pending holds only
    // what the test itself asks for.
    list.rows = [...shown]
    list.page = 1
    const pending: { page: number; answer: (r: Outcome<number[]>) => void }[] = []
    // Renewals and pages share one queue, so an index in pending is the order of the calls across
    // both.
    const ask = (page: number) => new Promise<Outcome<number[]>>((answer) => pending.push({ page, answer }))
    return { list, pending, renew: () => list.renew(ask), next: () => list.next(ask) }
  }

  // A renewal asks for page 0 whatever page the list is on. A full answer replaces the rows and
  // leaves page at 1, a short one ends the list, and a refusal keeps rows, page and isFlag as they
  // were.
  it.each([
    ['a full page', ok(rows(3, 50)), { taken: true, rows: [50, 51, 52], page: 1, isFlag: true, loadStatus: '已完成加载', status: 'done' }],
    ['a short page', ok(rows(1, 50)), { taken: true, rows: [50], page: 0, isFlag: false, loadStatus: '', status: 'done' }],
    ['a refusal', failure('繁忙'), { taken: false, rows: [0, 1, 2], page: 1, isFlag: true, failure: 'refused', message: '繁忙', status: 'failed' }],
  ])('the rows stay while it is on its way; %s then decides', async (_n, answer, expected) => {
    const { list, pending, renew } = await shownList([0, 1, 2])
    const done = renew()
    // Only requesting shows a renewal on its way; isLoading stays false, as the rows are still in
    // place.
    expect(list).toMatchObject({ rows: [0, 1, 2], requesting: true, isLoading: false })
    expect(pending[0].page).toBe(0)
    pending[0].answer(answer)
    expect({ taken: await done, ...list }).toMatchObject({ ...expected, requesting: false, isLoading: false })
  })

  it('only the last renewal is taken, whichever answers first, and none after a reset', async () => {
    const { list, pending, renew } = await shownList([0, 1, 2])
    const older = renew()
    const newer = renew()
    // The newer renewal answers first. The older one must then not put its 60 over the 70.
    pending[1].answer(ok([70]))
    pending[0].answer(ok([60]))
    expect([await older, await newer]).toEqual([false, true])
    expect(list.rows).toEqual([70])
    const dropped = renew()
    // A reset counts as a newer turn by itself, with no request after it.
    list.reset()
    pending[2].answer(ok([80]))
    expect(await dropped).toBe(false)
    expect(list.rows).toEqual([])
  })

  it('a page on its way when the renewal comes in is dropped; one that lands first is replaced', async () => {
    const { list, pending, renew, next } = await shownList([0, 1, 2])
    const page = next()
    const renewal = renew()
    // This page was asked for before the renewal and lands before it, so it is still appended; the
    // renewal replaces all six rows later.
    pending[0].answer(ok(rows(3, 3)))
    expect(await page).toBe(true)
    expect(list.rows).toEqual([0, 1, 2, 3, 4, 5])
    // Asked for while the renewal is still open, so it would continue rows that are gone once the
    // renewal lands. It is dropped, and isLoading must not stay true because of it.
    const late = next()
    pending[1].answer(ok([90]))
    expect(await renewal).toBe(true)
    pending[2].answer(ok(rows(3, 6)))
    expect(await late).toBe(false)
    expect(list).toMatchObject({ rows: [90], page: 0, isFlag: false, isLoading: false })
  })
})

describe('a paged list: a failure noted from elsewhere', () => {
  it("shows the rows given in the list's place with the reason, unless a newer turn came", async () => {
    const list = new ListLoad<number>(platform('none'), { count: 3 })
    expect(await list.failInstead(failure('', true), async (why) => (why.failure === 'offline' ? { value: [7], keptAt: LATE } : undefined))).toBe(true)
    expect(list).toMatchObject({ rows: [7], isFlag: false, isLoading: false, keptAt: LATE, failure: 'offline', status: 'failed' })

    const other = new ListLoad<number>(platform(), { count: 3 })
    const current = other.guard()
    // Makes the guard stale, so the failure is not taken: the rows offered are not shown and
    // keptAt stays 0.
    other.reset()
    expect(await other.failInstead(failure('不行'), async () => ({ value: [7], keptAt: LATE }), current)).toBe(false)
    expect(other).toMatchObject({ rows: [], isFlag: true, keptAt: 0, failure: '' })
  })

  it('without rows given, notes the reason and leaves the list as it was', async () => {
    const list = new ListLoad<number>(platform(), { count: 3 })
    // With nothing to show instead, only the reason is written. isFlag stays true, so the list can
    // still load.
    expect(await list.failInstead(failure('不行'), async () => undefined)).toBe(true)
    expect(list).toMatchObject({ rows: [], isFlag: true, isLoading: false, keptAt: 0, failure: 'refused', message: '不行' })
  })
})

describe('a paged list: late pages', () => {
  it('a page that answers after a reset is dropped; the new list keeps its own page and state', async () => {
    const { list, pending, load } = pagedList()
    const first = load()
    list.reset()
    const second = load()
    // the newer page answers first, the older one last
    pending[1].answer(ok(rows(2, 50)))
    expect(await second).toBe(true)
    // Taken, these three rows would follow 50 and 51 and move page to 1.
    pending[0].answer(ok(rows(3)))
    expect(await first).toBe(false)
    expect(list).toMatchObject({ rows: [50, 51], page: 0, isFlag: false, isLoading: false })
  })

  it('a late page leaves the newer load running, and a late failure writes nothing', async () => {
    const { list, pending, load } = pagedList()
    const first = load()
    list.reset()
    const second = load()
    // The older load fails while the newer one is open. Clearing isLoading here would let the list
    // end ask for the same page twice.
    pending[0].answer(failure('旧的'))
    await first
    expect(list).toMatchObject({ isLoading: true, requesting: true, rows: [], failure: '' })
    pending[1].answer(ok(rows(3, 50)))
    await second
    expect(list).toMatchObject({ isLoading: false, requesting: false, page: 1, rows: [50, 51, 52] })
  })

  it('a guard taken before a reset tells other waits that the list changed', () => {
    const { list } = pagedList()
    const current = list.guard()
    expect(current()).toBe(true)
    list.reset()
    expect(current()).toBe(false)
  })
})

describe('a single load', () => {
  it('keeps a fresh answer, then offers it with the reason when the network is gone', async () => {
    const p = platform('wifi')
    const load = new ListLoad(p)
    const kept = { name: 'profile', owner: 'u1' } as const
    // A keptAt of 0 marks a fresh answer; a kept one carries its fetch time.
    expect(await load.run(async () => ok({ name: '张三' }), kept)).toEqual({ value: { name: '张三' }, keptAt: 0 })
    expect(load).toMatchObject({ status: 'done', failure: '', keptAt: 0, isLoading: false })

    // Changes the network on the same platform object, so the answer kept by the first run is
    // still in its storage.
    p.ui.getNetworkType = async (): Promise<NetworkType> => 'none'
    const again = await load.run(async () => failure('', true), kept)
    expect(again?.value).toEqual({ name: '张三' })
    expect(load).toMatchObject({ status: 'failed', failure: 'offline', keptAt: again?.keptAt, isLoading: false })
    expect(load.keptAt).toBeGreaterThan(0)
  })

  // A refusal shows its own message where it has one; without one the text is a general request to
  // try again later.
  it.each([
    ['no reply with a network', 'wifi', failure('', true), { failure: 'noReply', message: '' }, '网络不给力，请稍后再试'],
    ['a refusal', 'wifi', failure('登录已失效'), { failure: 'refused', message: '登录已失效' }, '登录已失效'],
    ['a reply that is not the record asked for', 'wifi', failure(''), { failure: 'refused', message: '' }, '加载失败，请稍后再试'],
    ['no network at all', 'none', failure('', true), { failure: 'offline', message: '' }, '网络未连接，请连接网络'],
  ] as const)('tells %s, with nothing kept', async (_n, network, r, why, text) => {
    const load = new ListLoad(platform(network))
    expect(await load.run(async () => r, { name: 'messages', owner: 'u1' })).toBeUndefined()
    expect(load).toMatchObject({ ...why, keptAt: 0, status: 'failed' })
    expect(load.failureText).toBe(text)
  })

  it('drops an answer overtaken by a newer load, whichever answers first', async () => {
    const load = new ListLoad(platform())
    const answers: ((r: Outcome<string>) => void)[] = []
    const ask = () => load.run(() => new Promise<Outcome<string>>((a) => answers.push(a)))
    const older = ask()
    const newer = ask()
    answers[1](ok('new'))
    expect(await newer).toEqual({ value: 'new', keptAt: 0 })
    // The late failure must not turn the finished load into a failed one.
    answers[0](failure('old'))
    expect(await older).toBeUndefined()
    expect(load).toMatchObject({ status: 'done', failure: '', isLoading: false })
  })

  it('a guard taken as a run is called is that run’s turn, so a dropped answer is told from a failure with nothing kept', async () => {
    const load = new ListLoad(platform())
    const answers: ((r: Outcome<string>) => void)[] = []
    const ask = () => {
      const done = load.run(() => new Promise<Outcome<string>>((a) => answers.push(a)))
      // The guard has to be taken after run is called, since a run starts a new turn and makes
      // earlier guards stale. Both runs here give undefined, and only the guard tells the
      // overtaken one from the one that failed with nothing kept.
      return { done, current: load.guard() }
    }
    const older = ask()
    const newer = ask()
    answers[0](failure('', true))
    expect([await older.done, older.current()]).toEqual([undefined, false])
    answers[1](failure('', true))
    expect([await newer.done, newer.current()]).toEqual([undefined, true])
  })

  it('notes a failure of a call made elsewhere, unless a newer turn came', async () => {
    const load = new ListLoad(platform())
    expect(await load.fail(failure('满了'))).toBe(true)
    expect(load).toMatchObject({ failure: 'refused', message: '满了', status: 'failed' })
    const current = load.guard()
    load.reset()
    expect(await load.fail(failure('', true), current)).toBe(false)
    // The message of the first failure is still there: the reset did not clear it, and the stale
    // failure did not overwrite it.
    expect(load.message).toBe('满了')
  })
})

describe('the mark over kept data', () => {
  it.each([
    ['offline', '离线 · 10分钟前的数据'],
    ['noReply', '网络不给力 · 10分钟前的数据'],
    ['refused', '未能更新 · 10分钟前的数据'],
  ] as const)('%s reads %s', (failureKind, text) => {
    expect(keptMark({ failure: failureKind, message: '', keptAt: LATE }, LATE + 10 * MIN)).toBe(text)
  })

  it('is absent over fresh data', () => {
    expect(keptMark({ failure: '', message: '', keptAt: 0 }, LATE)).toBe('')
  })
})

describe('reactivity', () => {
  it('held as a field of a reactive screen, what is shown follows its writes', async () => {
    // The list is reached through the reactive screen, so its methods write through the proxy.
    // Writes to the raw object would leave the computed text at its cached value.
    const screen = reactive({ list: new ListLoad<number>(platform(), { count: 3, initialStatus: '正在加载...' }) })
    const shown = computed(() => `${screen.list.rows.length} ${screen.list.isFlag} ${screen.list.loadStatus} ${screen.list.status}`)
    expect(shown.value).toBe('0 true 正在加载... idle')
    const pending: ((r: Outcome<number[]>) => void)[] = []
    const done = screen.list.next(() => new Promise((a) => pending.push(a)))
    // No loading text was given in the options, so the initial one stays while the page is on its
    // way.
    expect(shown.value).toBe('0 false 正在加载... loading')
    pending[0](ok(rows(3)))
    await done
    expect(shown.value).toBe('3 true 已完成加载 done')
    screen.list.reset()
    // The reset takes back rows, isFlag and status, but the last loadStatus stands until another
    // load writes it.
    expect(shown.value).toBe('0 true 已完成加载 idle')
  })
})

/*
 * Drives PagedList through a small host class that declares the paging fields itself, as the pager
 * writes its state onto whatever host it is given. Fetches don't answer on their own: each load
 * parks its answer function in `pending`, and a test releases it when it chooses. That makes the
 * state during a load visible and lets pages arrive out of order, which the late-page group relies
 * on. The reactive group runs the same host behind a Vue proxy.
 */
import { describe, expect, it } from 'vitest'
import { computed, markRaw, reactive } from 'vue'
import { PagedList, type PagedOptions, inBlocks } from './pagedList'

/** A screen as screens declare it: its own fields, the pager as a field, operations as methods. */
class Rows {
  rowList: number[] = []
  page = 0
  count = 3
  isFlag = true
  isLoading = false
  loadStatus = '正在加载...'
  /**
   * Must be declared: the pager sets this field only when it finds it on the host.
   */
  requesting = false
  filter = 'a'
  readonly pager: PagedList<number, 'rowList'>
  /** Answers by filter; each call waits for its release. */
  pending: { filter: string; page: number; answer: (rows: number[] | undefined) => void }[] = []

  constructor(options?: PagedOptions) {
    // markRaw keeps Vue from wrapping the pager when the host is made reactive; the host's own
    // fields stay tracked.
    this.pager = markRaw(new PagedList<number, 'rowList'>('rowList', options))
  }

  load(): Promise<boolean> {
    const { filter, page } = this
    // The pager calls this fetch before its first await, so the entry is in `pending` as soon as
    // load() returns. Filter and page are those at the time of the call.
    return this.pager.load(this, () => new Promise((answer) => this.pending.push({ filter, page, answer })))
  }

  choose(filter: string): Promise<boolean> {
    this.filter = filter
    // The reset must come before the load: a load remembers the generation it starts in, so
    // resetting afterwards would drop its own page.
    this.pager.reset(this)
    return this.load()
  }
}

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i)

async function loaded(host: Rows, answer: number[] | undefined) {
  const done = host.load()
  // The answer has to be released before the promise is awaited, or the wait would never end.
  host.pending.at(-1)!.answer(answer)
  return done
}

describe('paged list: one page after the other', () => {
  it.each([
    ['a full page leaves paging on and moves to the next page', rows(3), { taken: true, isFlag: true, isLoading: false, page: 1, loadStatus: '已完成加载', rowList: [0, 1, 2] }],
    ['a short page completes the list', rows(2), { taken: true, isFlag: false, isLoading: false, page: 0, loadStatus: '正在加载...', rowList: [0, 1] }],
    ['an empty page completes it empty', [], { taken: true, isFlag: false, isLoading: false, page: 0, rowList: [] }],
    ['a refused page holds further loads off', undefined, { taken: false, isFlag: false, isLoading: true, requesting: false, page: 0, rowList: [] }],
  ])('%s', async (_n, answer, expected) => {
    const host = new Rows()
    const taken = await loaded(host, answer)
    expect({ taken, ...host }).toMatchObject(expected)
    expect(host.pager.canLoadMore(host)).toBe(expected.isFlag && !expected.isLoading)
    // A refused page is not an empty list: isLoading stays set, so both canLoadMore and isEmpty
    // are false.
    expect(host.pager.isEmpty(host)).toBe(!expected.isFlag && !expected.isLoading && expected.rowList.length === 0)
  })

  it('is flagged as loading while the page is on its way, and appends in order', async () => {
    const host = new Rows()
    await loaded(host, rows(3))
    const second = host.load()
    expect(host).toMatchObject({ isFlag: false, isLoading: true, requesting: true })
    expect(host.pager.canLoadMore(host)).toBe(false)
    // The first page was full (3 rows for a count of 3), so the second request asks for page 1.
    expect(host.pending[1].page).toBe(1)
    host.pending[1].answer(rows(1, 3))
    await second
    expect(host.rowList).toEqual([0, 1, 2, 3])
  })

  it('a reset starts over at the first page with an empty list', async () => {
    const host = new Rows()
    await loaded(host, rows(3))
    await loaded(host, rows(1, 3))
    host.pager.reset(host)
    expect(host).toMatchObject({ page: 0, isFlag: true, rowList: [] })
    expect(host.pager.canLoadMore(host)).toBe(true)
  })

  it('follows the options: flag kept while loading, loading cleared after a refusal, own status texts', async () => {
    const host = new Rows({ clearFlagWhileLoading: false, holdAfterRefusal: false, status: { loading: '正在努力加载...', more: '已完成加载', done: '真的没内容了...' } })
    const first = host.load()
    expect(host).toMatchObject({ isFlag: true, loadStatus: '正在努力加载...' })
    host.pending[0].answer(rows(3))
    await first
    expect(host.loadStatus).toBe('已完成加载')
    expect(await loaded(host, undefined)).toBe(false)
    // With both options off, a refusal leaves the list end free to ask for page 1 again.
    expect(host).toMatchObject({ isLoading: false, isFlag: true, page: 1 })
    await loaded(host, rows(1))
    expect(host).toMatchObject({ isFlag: false, loadStatus: '真的没内容了...', rowList: [0, 1, 2, 0] })
  })
})

describe('paged list: late pages', () => {
  it('a page that answers after a filter change is dropped; the new filter keeps its own page and state', async () => {
    const host = new Rows()
    const first = host.load()
    const second = host.choose('b')
    // the newer page answers first, the older one last
    host.pending[1].answer(rows(2, 50))
    expect(await second).toBe(true)
    host.pending[0].answer(rows(3))
    // The first load started in generation 0 and choose() moved it to 1, so its rows are dropped
    // though the fetch succeeded.
    expect(await first).toBe(false)
    expect(host).toMatchObject({ filter: 'b', rowList: [50, 51], page: 0, isFlag: false, isLoading: false })
  })

  it('a late page leaves the newer load running', async () => {
    const host = new Rows()
    const first = host.load()
    const second = host.choose('b')
    host.pending[0].answer(rows(3))
    await first
    // A dropped page returns before touching the flags, which by now belong to the newer load.
    expect(host).toMatchObject({ isLoading: true, requesting: true, rowList: [] })
    host.pending[1].answer(rows(3, 50))
    await second
    expect(host).toMatchObject({ isLoading: false, requesting: false, page: 1, rowList: [50, 51, 52] })
  })

  it('the generation moves with every reset, so other waits can tell a change', () => {
    const host = new Rows()
    const before = host.pager.generation
    host.pager.reset(host)
    expect(host.pager.generation).not.toBe(before)
  })
})

describe('paged list: reactivity', () => {
  it('writes through the reactive screen, so what is shown follows', async () => {
    const host = reactive(new Rows())
    const shown = computed(() => `${host.rowList.length} ${host.isFlag} ${host.loadStatus}`)
    expect(shown.value).toBe('0 true 正在加载...')
    const done = host.load()
    host.pending[0].answer(rows(3))
    await done
    expect(shown.value).toBe('3 true 已完成加载')
    host.choose('b')
    // Not awaited: the new load has already emptied the list and cleared isFlag. The status text
    // stays because the default options have no loading text.
    expect(shown.value).toBe('0 false 已完成加载')
  })
})

describe('inBlocks', () => {
  it.each([
    [[], 10, []],
    [[1, 2, 3], 10, [[1, 2, 3]]],
    [[1, 2, 3, 4, 5], 2, [[1, 2], [3, 4], [5]]],
    [[1, 2], 0, [[1], [2]]],
  ])('%j by %i', (rows, size, blocks) => {
    // A size of 0 is raised to 1, since a step of 0 would never reach the end of the rows.
    expect(inBlocks(rows, size)).toEqual(blocks)
  })
})

// The one way a screen loads: a single answer (`run`) or a list a page after the other
// (`next`), with one status, the reason of a failure, the kept answer shown in its place, and
// its own guard against late answers: every `run`, `reset` and `next` after a reset starts a
// new turn, and an answer of an older turn is dropped on arrival, never shown.
//
// The screen holds it as a field (`readonly tasks = new ListLoad<Row>(this.ctx.platform, …)`),
// not marked raw: the screen is reactive, so are the loader's fields, and the views bind to it
// directly (`<PagedList :state="model.tasks">`, `<LoadState :state="model.tasks">`). The names
// the screens' lists have always had (`page`, `count`, `isFlag`, `isLoading`, `loadStatus`,
// `requesting`) are its fields; a screen that must show them under its own name reads them
// through a getter.
import { markRaw } from 'vue'
import type { Failure, Outcome } from '@/api/outcome'
import type { KeyValueStorage, ShellUi } from '@/platform/types'
import { keep, keptAge, readKept, type KeepRule, type KeptName } from '@/composables/kept-data/kept-data'

type LoadStatus = 'idle' | 'loading' | 'done' | 'failed'
type LoadFailure = '' | 'offline' | 'noReply' | 'refused'

/** Why the last load brought nothing new, and whether what shows is a kept answer. */
export interface LoadState {
  /** '' when the last load answered. */
  failure: LoadFailure
  /** The server's refusal text. */
  message: string
  /** Fetch time of the kept answer shown in place of a fresh one; 0 when what shows is fresh (or nothing). */
  keptAt: number
}

/** The paging fields the list views read. */
export interface PagedState {
  /** Number of the next page to load. */
  page: number
  /** Rows per page. */
  count: number
  /** A further page may exist. */
  isFlag: boolean
  /** A page load is running (or a refused one holds further loads off). */
  isLoading: boolean
  /** Text of the status line under the list. */
  loadStatus?: string
  /** A page request is on its way (a first-load indicator). */
  requesting?: boolean
}

export const OFFLINE_TEXT = '网络未连接，请连接网络'
export const NO_REPLY_TEXT = '网络不给力，请稍后再试'
const REFUSED_TEXT = '加载失败，请稍后再试'
const MORE_STATUS = '已完成加载'

/** What the loader needs of the platform: the network type tells offline from no reply; kept answers live in storage. */
interface LoadDeps {
  ui: Pick<ShellUi, 'getNetworkType'>
  storage: KeyValueStorage
}

export interface PagingOptions {
  /** Rows per page. */
  count: number
  /** `isFlag` is cleared while a page loads (default true). */
  clearFlagWhileLoading?: boolean
  /** A refused page keeps `isLoading` set, so the list end loads nothing until a reset (default true). */
  holdAfterRefusal?: boolean
  /** `loadStatus` while loading, after a full page and after the last page; a missing text leaves it. */
  status?: { loading?: string; more?: string; done?: string }
  /** `loadStatus` before the first load. */
  initialStatus?: string
  /** `isFlag` before the first load (default true); false keeps the list end from loading before a first page came. */
  initialFlag?: boolean
}

/** A kept answer of the worker's, shown when a fresh one does not come. */
interface KeptOption {
  name: KeptName
  /** The worker the answer belongs to; nothing is kept or read without one. */
  owner: string
  rule?: KeepRule
}

/** A load's answer: fresh (`keptAt` 0) or kept. */
export interface Loaded<T> {
  value: T
  keptAt: number
}

/** The sentence of a failure, for a screen that has nothing to show. */
export function failureText(state: Pick<LoadState, 'failure' | 'message'>): string {
  switch (state.failure) {
    case 'offline':
      return OFFLINE_TEXT
    case 'noReply':
      return NO_REPLY_TEXT
    case 'refused':
      return state.message || REFUSED_TEXT
    default:
      return ''
  }
}

/** The mark over kept data: "离线 · 10分钟前的数据"; '' when the data is fresh. */
export function keptMark(state: LoadState, now = Date.now()): string {
  if (!state.keptAt) return ''
  const why = state.failure === 'offline' ? '离线' : state.failure === 'noReply' ? '网络不给力' : '未能更新'
  return `${why} · ${keptAge(state.keptAt, now)}的数据`
}

export class ListLoad<Row = never> implements LoadState, PagedState {
  status: LoadStatus = 'idle'
  failure: LoadFailure = ''
  message = ''
  keptAt = 0
  /** The rows loaded so far, page after page (or the kept ones). */
  rows: Row[] = []
  page = 0
  readonly count: number
  isFlag = true
  isLoading = false
  loadStatus: string
  requesting = false

  private readonly deps: LoadDeps
  private readonly paging: Required<Omit<PagingOptions, 'status' | 'initialStatus' | 'initialFlag'>> & Pick<PagingOptions, 'status'>
  private turn = 0
  private renewal = 0

  constructor(deps: LoadDeps, paging: PagingOptions = { count: 10 }) {
    // the platform's objects are no state of the screen's
    this.deps = markRaw({ ui: deps.ui, storage: deps.storage })
    this.count = paging.count
    this.loadStatus = paging.initialStatus ?? ''
    this.isFlag = paging.initialFlag ?? true
    this.paging = {
      count: paging.count,
      clearFlagWhileLoading: paging.clearFlagWhileLoading ?? true,
      holdAfterRefusal: paging.holdAfterRefusal ?? true,
      status: paging.status ?? { more: MORE_STATUS },
    }
  }

  /**
   * A guard for the current turn: false once a newer load or a reset came. For work a screen
   * awaits around a load (a location, a region table) whose result belongs to this turn only.
   */
  guard(): () => boolean {
    const turn = this.turn
    return () => turn === this.turn
  }

  /** Back to the first page with an empty list; an answer still on its way is dropped on arrival. */
  reset(): void {
    this.turn++
    this.page = 0
    this.isFlag = true
    this.isLoading = false
    this.requesting = false
    this.rows = []
    this.status = 'idle'
  }

  /** The list end may load: no load is running and a further page may exist. */
  canLoadMore(): boolean {
    return !this.isLoading && this.isFlag
  }

  /** The list is complete and holds nothing. */
  isEmpty(): boolean {
    return !this.isFlag && !this.isLoading && this.rows.length === 0
  }

  /** The last load failed with nothing on screen: the view shows the reason in place of the content. */
  get failureText(): string {
    return failureText(this)
  }

  /** Forgets the last failure (an answer came by another way). */
  clear(): void {
    this.failure = ''
    this.message = ''
    this.keptAt = 0
  }

  /**
   * Notes a failed call: its reason (the shell's network type tells whether there is a network
   * at all), nothing kept shown. False when a newer turn came meanwhile, and nothing is written.
   */
  async fail(r: Failure, current = this.guard()): Promise<boolean> {
    const why = await this.reasonOf(r)
    if (!current()) return false
    this.failed(why)
    this.keptAt = 0
    return true
  }

  /**
   * Notes a failed call made elsewhere, as `fail`, and shows the rows `instead` gives in the list's
   * place, as after a failed page (a kept first page, marked with its fetch time). False, with
   * nothing written, when a newer turn came meanwhile.
   */
  async failInstead(r: Failure, instead: (why: Pick<LoadState, 'failure' | 'message'>) => Promise<Loaded<Row[]> | undefined>, current = this.guard()): Promise<boolean> {
    const why = await this.reasonOf(r)
    const shown = await instead(why)
    if (!current()) return false
    this.failed(why)
    this.keptAt = 0
    if (shown) this.show(shown.value, shown.keptAt)
    return true
  }

  /**
   * One load of a single answer. A fresh answer is kept (with `kept`) and returned; a failed one
   * sets the reason and returns the kept answer, or undefined. Undefined, with nothing written,
   * when another `run` or a reset came while this one was on its way.
   */
  async run<T>(fetch: () => Promise<Outcome<T>>, kept?: KeptOption): Promise<Loaded<T> | undefined> {
    const current = this.start()
    const r = await fetch()
    if (!current()) return undefined
    if (r.ok) {
      if (kept) await keep(this.deps.storage, kept.name, kept.owner, r.value)
      if (!current()) return undefined
      this.succeed()
      return { value: r.value, keptAt: 0 }
    }
    const [why, stored] = await Promise.all([this.reasonOf(r), kept ? readKept<T>(this.deps.storage, kept.name, kept.owner, kept.rule) : undefined])
    if (!current()) return undefined
    this.failed(why)
    this.keptAt = stored?.at ?? 0
    return stored ? { value: stored.value, keptAt: stored.at } : undefined
  }

  /**
   * Loads the page `page` through `fetch` and appends its rows. On a failure `instead` may give
   * rows to show in the list's place (a kept first page, marked with its fetch time); the list
   * then ends there. Returns whether a page was taken: false when refused or when a reset came
   * in between (its rows are then dropped).
   */
  async next(
    fetch: (page: number, count: number) => Promise<Outcome<Row[]>>,
    instead?: (why: Pick<LoadState, 'failure' | 'message'>) => Promise<Loaded<Row[]> | undefined>,
  ): Promise<boolean> {
    const { clearFlagWhileLoading, holdAfterRefusal, status = {} } = this.paging
    const current = this.guard()
    if (clearFlagWhileLoading) this.isFlag = false
    this.isLoading = true
    this.requesting = true
    this.status = 'loading'
    if (status.loading !== undefined) this.loadStatus = status.loading

    const r = await fetch(this.page, this.count)
    if (!current()) return false
    if (!r.ok) {
      const why = await this.reasonOf(r)
      const shown = instead ? await instead(why) : undefined
      if (!current()) return false
      this.requesting = false
      this.failed(why)
      if (shown) {
        this.rows = shown.value
        this.isFlag = false
        this.keptAt = shown.keptAt
      } else if (this.page === 0 && this.rows.length === 0) this.keptAt = 0
      if (!holdAfterRefusal) this.isLoading = false
      return false
    }
    this.requesting = false
    this.isLoading = false
    this.succeed()
    this.rows.push(...r.value)
    this.paged(r.value.length)
    return true
  }

  /**
   * Loads the first page again while the rows shown stay: once it is in, the list starts over with
   * it and pages on from there as after `next`; a failure leaves the rows and the paging as they were
   * and notes its reason. Only the last renewal's answer is taken, and none after a reset or a `run`;
   * a page still on its way is dropped once the renewal is in. Returns whether it was taken.
   */
  async renew(fetch: (page: number, count: number) => Promise<Outcome<Row[]>>): Promise<boolean> {
    const asked = ++this.renewal
    const turn = this.guard()
    const current = () => turn() && asked === this.renewal
    this.requesting = true
    this.status = 'loading'
    const r = await fetch(0, this.count)
    if (!current()) return false
    this.requesting = false
    if (!r.ok) {
      const why = await this.reasonOf(r)
      if (!current()) return false
      this.failed(why)
      return false
    }
    this.reset()
    this.succeed()
    this.rows = r.value
    this.paged(r.value.length)
    return true
  }

  /** Rows that came by another way (a kept page, a list built on the phone) in place of the list. */
  show(rows: Row[], keptAt = 0): void {
    this.rows = rows
    this.isFlag = false
    this.keptAt = keptAt
  }

  private start(): () => boolean {
    this.turn++
    this.status = 'loading'
    this.isLoading = true
    const current = this.guard()
    return () => {
      if (!current()) return false
      this.isLoading = false
      return true
    }
  }

  private failed(why: Pick<LoadState, 'failure' | 'message'>): void {
    this.status = 'failed'
    this.failure = why.failure
    this.message = why.message
  }

  /** After a page of `n` rows: a full one leaves paging on and moves to the next page, a short one ends the list. */
  private paged(n: number): void {
    const { status = {} } = this.paging
    this.isFlag = n >= this.count
    if (this.isFlag) this.page += 1
    const text = this.isFlag ? status.more : status.done
    if (text !== undefined) this.loadStatus = text
  }

  private succeed(): void {
    this.status = 'done'
    this.clear()
  }

  private async reasonOf(r: Failure): Promise<Pick<LoadState, 'failure' | 'message'>> {
    if (!r.noReply && r.message) return { failure: 'refused', message: r.message }
    const offline = (await this.deps.ui.getNetworkType().catch(() => 'unknown')) === 'none'
    return { failure: offline ? 'offline' : r.noReply ? 'noReply' : 'refused', message: '' }
  }
}

// Paging at the end of a list: one page after the other, appended, with a reset
// that drops any page still on its way.
//
// The view draws the rows in blocks of a page (`inBlocks`), each block with the class
// `paged-block` (theme.css) and the usual height of a row in `--paged-row-height`: blocks
// off screen are then skipped by style, layout and paint, and the browser watches one
// element per page rather than one per row.
//
// The screen keeps its own fields (`page`, `count`, `isFlag`, `isLoading`,
// `loadStatus`, its list under its own name); the pager writes them on the screen
// it is handed on each call. It never keeps the screen: called from a method of
// the reactive screen, `this` is the reactive proxy, so every write re-renders,
// whereas a reference taken in the constructor would be the raw object.

/** The paging fields a screen declares, named as the screens name them. */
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
  /** A page request is on its way; declare it to show a first-load indicator. */
  requesting?: boolean
}

export interface PagedOptions {
  /** `isFlag` is cleared while a page loads (default true). */
  clearFlagWhileLoading?: boolean
  /** A refused page keeps `isLoading` set, so the list end loads nothing until a reset (default true). */
  holdAfterRefusal?: boolean
  /** `loadStatus` while loading, after a full page and after the last page; a missing text leaves it. */
  status?: { loading?: string; more?: string; done?: string }
}

export const MORE_STATUS = '已完成加载'

/** Class of a block of rows of a paged list: off-screen blocks cost next to nothing. */
export const PAGED_BLOCK = 'paged-block'

/** The rows in blocks of `size` (a page each, as they were appended); the last block may be short. */
export function inBlocks<T>(rows: readonly T[], size: number): T[][] {
  const n = Math.max(1, Math.floor(size) || 1)
  const blocks: T[][] = []
  for (let i = 0; i < rows.length; i += n) blocks.push(rows.slice(i, i + n))
  return blocks
}

export type PagedHost<T, K extends string> = PagedState & Record<K, T[]>

export class PagedList<T, K extends string> {
  private current = 0

  constructor(
    /** Name of the screen's list field (`taskList`, `msgList` ...). */
    readonly listKey: K,
    private readonly options: PagedOptions = {},
  ) {}

  /** Bumped by every reset; a wait that must not outlive a filter change compares it. */
  get generation(): number {
    return this.current
  }

  /** Back to the first page with an empty list; a page still on its way is dropped on arrival. */
  reset(host: PagedHost<T, K>): void {
    this.current++
    host.page = 0
    host.isFlag = true
    ;(host as Record<K, T[]>)[this.listKey] = []
  }

  /** The list end may load: no load is running and a further page may exist. */
  canLoadMore(host: PagedState): boolean {
    return !host.isLoading && host.isFlag
  }

  /** The list is complete and holds nothing. */
  isEmpty(host: PagedHost<T, K>): boolean {
    return !host.isFlag && !host.isLoading && host[this.listKey].length === 0
  }

  /**
   * Loads the page `host.page` through `fetch` (its rows, or undefined when refused) and appends it.
   * Returns whether the page was taken: false when refused or when a reset came in between.
   */
  async load(host: PagedHost<T, K>, fetch: () => Promise<T[] | undefined>): Promise<boolean> {
    const { clearFlagWhileLoading = true, holdAfterRefusal = true, status = { more: MORE_STATUS } } = this.options
    if (clearFlagWhileLoading) host.isFlag = false
    host.isLoading = true
    if (status.loading !== undefined) host.loadStatus = status.loading
    if ('requesting' in host) host.requesting = true
    const generation = this.current

    const rows = await fetch()
    // the filters changed while this page was on its way: it belongs to no list shown
    if (generation !== this.current) return false
    if ('requesting' in host) host.requesting = false
    if (rows === undefined) {
      if (!holdAfterRefusal) host.isLoading = false
      return false
    }
    host.isLoading = false
    if (rows.length >= host.count) {
      host.isFlag = true
      host.page += 1
      if (status.more !== undefined) host.loadStatus = status.more
    } else {
      host.isFlag = false
      if (status.done !== undefined) host.loadStatus = status.done
    }
    host[this.listKey].push(...rows)
    return true
  }
}

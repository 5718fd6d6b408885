// Two-column picture waterfall: pictures are loaded out of sight, then placed in
// the order they finish loading, each in the shorter column (the first on a tie).

export interface WaterfallEntry {
  src: string
  [key: string]: unknown
}

interface PlacedPicture extends WaterfallEntry {
  /** Display height at the column width. */
  height: number
}

/** What the waterfall needs from the app: the poster hand-over and a log. */
export interface WaterfallHost {
  storage: { set(key: 'captureUrl', value: string): Promise<void> }
  nav: { open(url: string): Promise<unknown> }
  log?: (message: string, detail?: unknown) => void
}

export const POSTER_ACTION = '自动生成海报'
const POSTER_URL = '/submine/pages/saveImg/saveImg?from=works'
const WIDTH_SHARE = 0.48

export class WaterFall {
  /** Column width in px. */
  width = 0
  /** Entries loading out of sight. */
  loading: WaterfallEntry[] = []
  /** Entries of the last list still to finish loading. */
  pending = 0
  columns: [PlacedPicture[], PlacedPicture[]] = [[], []]
  heights: [number, number] = [0, 0]
  /** Addresses the preview pages through, in load order. */
  pictures: string[] = []

  previewShown = false
  previewIndex = 0
  actionShown = false

  constructor(
    private host: WaterfallHost,
    windowWidth: number,
  ) {
    this.width = WIDTH_SHARE * windowWidth
  }

  setList(list: readonly WaterfallEntry[] | undefined): void {
    this.loading = Array.isArray(list) ? list.filter((e) => e && typeof e.src === 'string' && e.src !== '') : []
    this.pending = this.loading.length
  }

  loaded(entry: WaterfallEntry, naturalWidth: number, naturalHeight: number): void {
    if (!this.loading.includes(entry)) return // from a list given before the current one
    const height = naturalWidth > 0 ? (naturalHeight * this.width) / naturalWidth : 0
    if (!this.pictures.includes(entry.src)) this.pictures.push(entry.src)
    const column = this.heights[0] <= this.heights[1] ? 0 : 1
    this.columns[column].push({ ...entry, height })
    this.heights[column] += height
    this.settle()
  }

  failed(entry: WaterfallEntry, error?: unknown): void {
    if (!this.loading.includes(entry)) return
    ;(this.host.log ?? console.warn)(`[components/diy-waterfall] picture not loaded: ${entry.src}`, error)
    this.settle()
  }

  /** A new tag: the columns start empty; the preview keeps every picture seen. */
  tagChanged(): void {
    this.columns = [[], []]
    this.heights = [0, 0]
  }

  preview(src: string): void {
    const at = this.pictures.indexOf(src)
    this.previewIndex = at < 0 ? 0 : at
    this.previewShown = true
  }

  /** The preview moved to another picture. */
  previewChanged(index: number): void {
    this.previewIndex = index
  }

  longPress(): void {
    this.actionShown = true
  }

  async makePoster(): Promise<void> {
    const url = this.pictures[this.previewIndex]
    this.actionShown = false
    if (!url) return
    this.previewShown = false
    await this.host.storage.set('captureUrl', url)
    await this.host.nav.open(POSTER_URL)
  }

  private settle(): void {
    this.pending = Math.max(0, this.pending - 1)
    if (this.pending === 0) this.loading = []
  }
}

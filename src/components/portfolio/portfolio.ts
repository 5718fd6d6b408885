// What the works and certificate screens share: the tag bar with "全部" in front, the
// catalogue look-ups of a skill's id, and going back to the screen below.
import type { AppContext } from '@/shell/context'
import { Screen } from '@/shell/screen'

export const ALL = '全部'

/** The tag names with "全部" in front (added once). */
export function withAll(tags: string[]): string[] {
  return tags[0] === ALL ? [...tags] : [ALL, ...tags.filter((t) => t !== ALL)]
}

export function withoutAll(tags: string[]): string[] {
  return tags.filter((t) => t !== ALL)
}

/** Distinct names in order. */
export function distinct(names: string[]): string[] {
  return [...new Set(names.filter((n) => typeof n === 'string' && n !== ''))]
}

/**
 * A list of the worker's entries filtered by the tag bar, rendered from the stored record
 * and reloaded from the server by pull-down.
 */
export abstract class TagBarScreen extends Screen {
  jobTags: string[] = [ALL]
  tag = ALL
  loaded = false

  /** Renders the stored record's entries and resets the filter. */
  protected abstract renderStored(): Promise<void>
  protected abstract filter(): void
  protected abstract entryCount(): number
  /** "+" on the tag bar: the skills screen, to choose the bar's tags. */
  abstract addTag(): void
  /** The editor of a new entry. */
  abstract toAdd(): void

  /** The highlighted tag of the bar: always the one the list is filtered by. */
  get tagIndex(): number {
    return Math.max(0, this.jobTags.indexOf(this.tag))
  }

  get isEmpty(): boolean {
    return this.loaded && this.entryCount() === 0
  }

  async onLoad(): Promise<void> {
    await this.renderStored()
  }

  /** Pull-down: the record from the server, with the platform's latest review verdicts. */
  async onPullDownRefresh(): Promise<void> {
    this.ui.startPullDownRefresh()
    try {
      if (await this.ctx.session.reloadUser()) await this.renderStored()
    } finally {
      this.ui.stopPullDownRefresh()
    }
  }

  onShow(): void {
    this.jobTags = withAll(this.jobTags)
  }

  getJobTag(index: number): void {
    this.tag = this.jobTags[index] ?? ALL
    this.filter()
  }

  /** The skills screen hands its selection back here. */
  updateJobTags(tags: string[]): void {
    this.jobTags = withAll(tags)
    // A tag that left the bar no longer filters the list.
    if (!this.jobTags.includes(this.tag)) {
      this.tag = ALL
      this.filter()
    }
  }
}

type Node = { name?: unknown; _id?: unknown; children?: unknown }
const kids = (n: Node): Node[] => (Array.isArray(n.children) ? (n.children as Node[]) : [])

async function catalogue(ctx: AppContext): Promise<Node[]> {
  await ctx.consVar.consFun.getSkills2Arr()
  const tree = await ctx.storage.get('skills2Arr')
  return Array.isArray(tree) ? (tree as Node[]) : []
}

/** A works tag's id: children and grandchildren of every trade; the last match in catalogue order wins. */
export async function worksSkillId(ctx: AppContext, tag: string): Promise<string | undefined> {
  let found: string | undefined
  for (const trade of await catalogue(ctx)) {
    for (const child of kids(trade)) {
      if (child.name === tag) found = String(child._id ?? '')
      for (const grand of kids(child)) if (grand.name === tag) found = String(grand._id ?? '')
    }
  }
  return found
}

/** A certificate skill's id: only the direct children of the trades; the first match wins. */
export async function certSkillId(ctx: AppContext, tag: string): Promise<string | undefined> {
  for (const trade of await catalogue(ctx)) for (const child of kids(trade)) if (child.name === tag) return String(child._id ?? '')
  return undefined
}

/** Goes back one screen; the screen now on top when it is the one that was below. */
export async function backToBelow<T>(screen: Screen & { ctx: AppContext }): Promise<Partial<T> | undefined> {
  const { nav } = screen.ctx
  const pages = nav.pages()
  const below = pages[pages.length - 2]?.model
  await nav.back()
  return below && nav.top()?.model === below ? (below as unknown as Partial<T>) : undefined
}

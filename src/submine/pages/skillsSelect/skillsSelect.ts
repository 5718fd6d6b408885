// Skills editor: the whole catalogue as trades, categories and tags; the
// worker picks skills with their years and either saves them as focus skills
// or hands them back to the screen that opened the editor.
import type { SkillTime, UserRecord } from '@/api/types'
import { YearsPickerModel } from '@/components/years-picker/years-picker'
import { Screen } from '@/shell/screen'
import { ListLoad } from '@/composables/list-load/list-load'
import type { QueryOf } from '@/shell/pages'
import { WORKTIME } from '@/utils/constant'
import { ALL, savedCategories } from '@/pages/index/taskQuery'

interface SkillTag {
  name: string
  isSel: boolean
  [key: string]: unknown
}

interface SkillCategory {
  /** Empty for the tags that stand directly under the trade. */
  name: string
  tags: SkillTag[]
}

interface SkillTrade {
  name: string
  children: SkillCategory[]
}

/** Modes whose confirmation saves the selection in the user record. */
const SAVING: readonly string[] = ['register', 'register1', 'index']

const HIDE_LOADING_MS = 1500

export default class SkillsSelectScreen extends Screen {
  isFrom = ''
  skillSel: string[] = []
  skillsAndTimes: SkillTime[] = []
  skillListNew: SkillTrade[] = []
  /** The years wheel, open for the skill at the front of skillSel. */
  picker = new YearsPickerModel([])
  /** The catalogue has been read (from the cache or the server). */
  loaded = false
  /** The category tree's load, when none is stored on the phone. */
  readonly catalogue = new ListLoad(this.ctx.platform)
  /** The record as read on opening; saving sends it back with the new lists. */
  currentUser: UserRecord | undefined = undefined
  private hideTimer: ReturnType<typeof setTimeout> | undefined

  /** The years options. */
  get year(): string[] {
    return this.picker.years
  }

  /** The chosen skills as "已选 N 项" counts them: the tag bar's "全部" is no skill. */
  get chosenCount(): number {
    return this.skillSel.filter((n) => n !== ALL).length
  }

  get isRegister(): boolean {
    return this.isFrom === 'register'
  }

  async onLoad(query: QueryOf<'submine/pages/skillsSelect/skillsSelect'>): Promise<void> {
    this.ui.showLoading('加载中,请等待...')
    const config = await this.ctx.session.getConfig()
    this.picker.years = yearOptions(config?.employee?.operationTime)

    this.isFrom = query.from ?? ''
    this.skillSel = parseNames(query.skillsSel)
    this.currentUser = await this.storage.get('currentUser')
    this.skillsAndTimes = Array.isArray(this.currentUser?.skillsAndTimes) ? [...this.currentUser.skillsAndTimes] : []

    const cached = await this.storage.get('categoryAllNew')
    if (isCatalogue(cached)) {
      this.skillListNew = cached
      this.refreshMarks()
      this.loaded = true
    } else await this.getCatalogue()
    this.hideTimer = setTimeout(() => {
      this.hideTimer = undefined
      this.ui.hideLoading()
    }, HIDE_LOADING_MS)
  }

  /** The category tree from the server; a failed load says why, with a retry, instead of "暂无技能分类". */
  private async getCatalogue(): Promise<void> {
    const tree = await this.catalogue.run(() => this.api.files.layout())
    if (!tree) return
    const built = buildCatalogue(tree.value, this.skillSel)
    this.skillListNew = built
    this.loaded = true
    // An empty answer is not cached, or the editor would stay empty for good.
    if (built.length) await this.storage.set('categoryAllNew', built)
  }

  retry(): Promise<void> {
    return this.getCatalogue()
  }

  async onNetworkBack(): Promise<void> {
    if (this.catalogue.failure) await this.getCatalogue()
  }

  onUnload(): void {
    if (this.hideTimer === undefined) return
    clearTimeout(this.hideTimer)
    this.hideTimer = undefined
    this.ui.hideLoading()
  }

  /** A tap on a tag: selects it (and asks for the years) or deselects it. */
  chooseSkill(name: string): void {
    if (this.picker.show) return
    if (this.skillSel.includes(name)) {
      this.skillSel = this.skillSel.filter((n) => n !== name)
      if (SAVING.includes(this.isFrom)) this.skillsAndTimes = this.skillsAndTimes.filter((e) => e.skillName2 !== name)
    } else {
      this.skillSel.unshift(name)
      // A skill chosen before starts at its years.
      this.picker.open(name, this.skillsAndTimes.find((e) => e.skillName2 === name)?.operationTime)
    }
    this.refreshMarks()
  }

  confirmYear(index: number): void {
    const choice = this.picker.confirm(index)
    if (choice) this.skillsAndTimes.unshift({ operationTime: choice.operationTime, skillName2: choice.name })
  }

  cancelYear(): void {
    if (this.picker.cancel() === undefined) return
    this.skillSel.shift()
    this.refreshMarks()
  }

  /** Years text of a selected skill, from its newest entry. */
  yearLabel(name: string): string {
    return this.picker.label(this.skillsAndTimes.find((e) => e.skillName2 === name))
  }

  cancel(): void {
    void this.nav.back()
  }

  /** "确认": save (task-list modes) or just hand the selection back. */
  async submit(): Promise<void> {
    if (this.isFrom === 'register1' || this.isFrom === 'index') {
      const saved = await this.exclusive(() => this.ctx.session.saveUser(this.recordToSave()))
      if (!saved?.ok) return
      const below = await this.backToBelow()
      below?.updateJobTags?.(savedCategories({ focusSkill: this.skillSel, skillsAndTimes: [] }).focusSkill)
      below?.getInitData?.()
      return
    }
    const below = await this.backToBelow()
    below?.updateJobTags?.([...this.skillSel])
  }

  /** "下一步" after registration: at least one skill, save, on to the task list. */
  async next(): Promise<void> {
    const saved = await this.exclusive(async () => {
      if (this.skillSel.length === 0) {
        this.toast('至少选择一项所招人才技能')
        return undefined
      }
      return this.ctx.session.saveUserByCode(this.recordToSave())
    })
    if (!saved?.ok) return
    await this.nav.switchTab('/pages/index/index')
  }

  /** The record with the selection; the tag bar's "全部" (handed over from the task list) is no category. */
  private recordToSave(): UserRecord {
    return {
      ...(this.currentUser ?? ({} as UserRecord)),
      ...savedCategories({ focusSkill: this.skillSel, skillsAndTimes: this.skillsAndTimes }),
    }
  }

  /** Goes back one screen and returns the screen now on top, if it is the one that was below. */
  private async backToBelow(): Promise<Partial<JobTagsReceiver> | undefined> {
    const pages = this.nav.pages()
    const below = pages[pages.length - 2]?.model
    await this.nav.back()
    return below && this.nav.top()?.model === below ? (below as Partial<JobTagsReceiver>) : undefined
  }

  private refreshMarks(): void {
    const chosen = new Set(this.skillSel)
    for (const trade of this.skillListNew) for (const cat of trade.children) for (const tag of cat.tags) tag.isSel = chosen.has(tag.name)
  }
}

/** What the opening screen offers to take the selection back. */
interface JobTagsReceiver {
  updateJobTags(tags: string[]): void
  getInitData(): void
}

function yearOptions(text: unknown): string[] {
  const options =
    typeof text === 'string'
      ? text
          .split('|')
          .map((s) => s.trim())
          .filter(Boolean)
      : []
  return options.length ? options : [...WORKTIME]
}

/** The preselected names from the query; anything but a list of texts counts as none. */
export function parseNames(text: string | undefined): string[] {
  if (!text) return []
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(value)) return []
  return [...new Set(value.filter((v): v is string => typeof v === 'string' && v !== ''))]
}

type RawNode = { name: string; children?: unknown; [key: string]: unknown }

function isNode(v: unknown): v is RawNode {
  return !!v && typeof v === 'object' && typeof (v as RawNode).name === 'string'
}

function subNodes(n: RawNode): RawNode[] {
  return Array.isArray(n.children) ? n.children.filter(isNode) : []
}

/** Trades with a nameless first category for their direct tags, then the named categories. */
function buildCatalogue(tree: unknown, selected: string[]): SkillTrade[] {
  if (!Array.isArray(tree)) return []
  const chosen = new Set(selected)
  const tag = (n: RawNode): SkillTag => ({ ...n, isSel: chosen.has(n.name) })
  return tree.filter(isNode).map((trade) => {
    const kids = subNodes(trade)
    const direct = kids.filter((k) => subNodes(k).length === 0)
    const named = kids.filter((k) => subNodes(k).length > 0)
    return {
      name: trade.name,
      children: [{ name: '', tags: direct.map(tag) }, ...named.map((c) => ({ name: c.name, tags: subNodes(c).map(tag) }))],
    }
  })
}

function isCatalogue(v: unknown): v is SkillTrade[] {
  const isCategory = (c: unknown) => isNode(c) && Array.isArray(c.tags) && c.tags.every(isNode)
  return Array.isArray(v) && v.length > 0 && v.every((t) => isNode(t) && Array.isArray(t.children) && t.children.every(isCategory))
}

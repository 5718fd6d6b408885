// First-start category choice: the worker picks the job categories to work in
// with the years in each, then goes on to the task list.
import type { SkillTime, UserRecord } from '@/api/types'
import { YearsPickerModel } from '@/components/years-picker/years-picker'
import { Screen } from '@/shell/screen'
import type { QueryOf } from '@/shell/pages'
import { savedCategories } from '@/pages/index/taskQuery'

interface SkillGroupOld {
  category: string
  list: string[]
}

interface SkillGroupNew {
  category: string
  list: { name: string; sign: boolean }[]
}

export default class SkillSelectScreen extends Screen {
  isFrom = ''
  currentUser: UserRecord | Record<string, never> = {}
  skillSel: string[] = []
  skillsAndTimes: SkillTime[] = []
  skillListOld: SkillGroupOld[] = []
  skillListNew: SkillGroupNew[] = []
  /** The years wheel, open for the name just chosen. */
  picker = new YearsPickerModel()

  /** The years options. */
  get year(): string[] {
    return this.picker.years
  }

  async onLoad(query: QueryOf<'submywork/pages/skillSelect/skillSelect'>): Promise<void> {
    this.isFrom = query.from ?? ''
    const user = await this.storage.get('currentUser')
    this.currentUser = user ? { ...user } : {}
    this.skillSel = Array.isArray(user?.focusSkill) ? user.focusSkill.filter((n) => typeof n === 'string') : []
    this.skillsAndTimes = Array.isArray(user?.skillsAndTimes) ? user.skillsAndTimes.map((e) => ({ ...e })) : []

    await this.ctx.consVar.consFun.getSkills2Arr()
    const tree = await this.storage.get('skills2Arr')
    this.skillListOld = (Array.isArray(tree) ? tree : [])
      .filter((g) => g && typeof g.name === 'string')
      .map((g) => ({
        category: g.name,
        list: (Array.isArray(g.children) ? g.children : []).map((c) => c?.name).filter((n): n is string => typeof n === 'string'),
      }))
    this.rebuildMarks()
  }

  /** A tap on a tile: choose it (and ask for the years) or unchoose it. */
  chooseSkill(name: string): void {
    if (this.picker.show) return
    if (this.skillSel.includes(name)) {
      this.skillSel = this.skillSel.filter((n) => n !== name)
      this.skillsAndTimes = this.skillsAndTimes.filter((e) => e.skillName2 !== name)
    } else {
      // A new name goes to the second place, or first when nothing is chosen.
      this.skillSel.splice(1, 0, name)
      this.picker.open(name)
    }
    this.rebuildMarks()
  }

  confirmYear(index: number): void {
    const choice = this.picker.confirm(index)
    if (choice) this.skillsAndTimes.push({ operationTime: choice.operationTime, skillName2: choice.name })
  }

  cancelYear(): void {
    const name = this.picker.cancel()
    if (name === undefined) return
    this.skillSel = this.skillSel.filter((n) => n !== name)
    this.rebuildMarks()
  }

  /** Years text of a chosen name, from its latest record. */
  yearLabel(name: string): string {
    return this.picker.label([...this.skillsAndTimes].reverse().find((e) => e.skillName2 === name))
  }

  /** "下一步": saves the choice, even an empty one, and goes on to the task list. */
  async next(): Promise<void> {
    const saved = await this.exclusive(async () => {
      const stored = (await this.storage.get('currentUser')) ?? (this.currentUser as UserRecord)
      const record: UserRecord = { ...stored, ...savedCategories({ focusSkill: this.skillSel, skillsAndTimes: this.skillsAndTimes }) }
      return this.ctx.session.saveUserByCode(record)
    })
    if (!saved?.ok) return
    await this.nav.switchTab('/pages/index/index')
  }

  private rebuildMarks(): void {
    const chosen = new Set(this.skillSel)
    this.skillListNew = this.skillListOld.map((g) => ({
      category: g.category,
      list: g.list.map((name) => ({ name, sign: chosen.has(name) })),
    }))
  }
}

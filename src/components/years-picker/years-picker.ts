// State of the years wheel a skill screen opens for a chosen skill: which
// name it asks about, the option it starts at, and the checked choice.
import type { SkillTime } from '@/api/types'
import { WORKTIME } from '@/utils/constant'

interface YearsChoice {
  name: string
  /** Index into the years list. */
  operationTime: number
}

export class YearsPickerModel {
  show = false
  /** The skill the years are asked for. */
  name = ''
  /** Option the wheel shows first. */
  start = 0

  constructor(public years: string[] = [...WORKTIME]) {}

  /** Opens for a name, starting at `start` when that is one of the options. */
  open(name: string, start?: number): void {
    this.name = name
    this.start = this.isOption(start) ? start : 0
    this.show = true
  }

  /** Closes with the chosen option (the first when the wheel gave none); undefined when not open. */
  confirm(index: number): YearsChoice | undefined {
    if (!this.show) return undefined
    const choice = { name: this.name, operationTime: this.isOption(index) ? index : 0 }
    this.close()
    return choice
  }

  /** Closes without a choice; the name that waited, or undefined when not open. */
  cancel(): string | undefined {
    if (!this.show) return undefined
    const name = this.name
    this.close()
    return name
  }

  /** Years text of a skill's entry; '' without one. */
  label(entry: SkillTime | undefined): string {
    return entry ? (this.years[entry.operationTime] ?? '') : ''
  }

  private close(): void {
    this.show = false
    this.name = ''
    this.start = 0
  }

  private isOption(i: number | undefined): i is number {
    return typeof i === 'number' && Number.isInteger(i) && i >= 0 && i < this.years.length
  }
}

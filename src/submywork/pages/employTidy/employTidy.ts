// Schedule management: a month calendar marking the days with work, and the
// tasks of the chosen day.
import type { RouteTask, UserRecord } from '@/api/types'
import { ListLoad } from '@/composables/list-load/list-load'
import { workerPosition } from '@/utils/taskDistance'
import { Screen, type Query } from '@/shell/screen'
import { dayOf, periodStart, sameDay, scheduleDates } from '@/chinaTime'
import { openScheduled, scheduleRow, type ScheduleRow } from './scheduleRow'

export default class EmployTidyScreen extends Screen {
  chooseDate = ''
  now = ''
  startTime = ''
  endTime = ''
  /** Calendar marks: one record per day with work. */
  taskList: { date: string }[] = []
  todayTaskList: ScheduleRow[] = []
  start = 0
  count = 10
  page = 0

  /** The chosen day's list: one asked for before a later pick is dropped. */
  readonly dayList = new ListLoad(this.ctx.platform)

  async onLoad(_query: Query): Promise<void> {
    Object.assign(this, scheduleDates(Date.now()))
    await Promise.all([this.getMarks(), this.getDayList()])
  }

  async onPullDownRefresh(): Promise<void> {
    await this.getDayList()
    this.ui.stopPullDownRefresh()
  }

  private async position(): Promise<{ userId: string; lng?: number | string; lat?: number | string }> {
    const user = (await this.storage.get('currentUser')) ?? ({} as Partial<UserRecord>)
    return { userId: user._id ?? '', lng: user.longitude as number | undefined, lat: user.latitude as number | undefined }
  }

  async getMarks(): Promise<void> {
    const r = await this.api.task.eeTodaySchedule_static({
      ...(await this.position()),
      chooseDate: this.chooseDate,
      startTime: this.startTime,
      endTime: this.endTime,
      start: this.page * this.count,
      count: this.count,
    })
    if (r.ok) this.taskList = r.value.map((date) => ({ date }))
  }

  async getDayList(): Promise<void> {
    const r = await this.dayList.run(async () => this.api.task.eeTodaySchedule({ ...(await this.position()), chooseDate: this.chooseDate }))
    if (!r) return
    const now = Date.now()
    const here = workerPosition(await this.storage.get('currentUser'), await this.storage.get('lnglat'))
    // a shift counts from its start on the chosen day, as on my work
    this.todayTaskList = r.value.map((t: RouteTask) => scheduleRow(t, periodStart(this.chooseDate, String(t.period_time ?? '').split('-')[0]) || undefined, now, here))
  }

  /** Whether a day carries a mark; compared as days, whatever the texts' forms. */
  isMarked(day: string): boolean {
    return this.taskList.some((m) => sameDay(m.date, day))
  }

  /** A day picked in the calendar, as its `fullDate` text. */
  async selectDay(fullDate: string): Promise<void> {
    if (!dayOf(fullDate)) return
    this.chooseDate = fullDate
    await this.getDayList()
  }

  async toTask(row: ScheduleRow): Promise<void> {
    await openScheduled(this.nav, row, sameDay(this.chooseDate, this.now))
  }
}

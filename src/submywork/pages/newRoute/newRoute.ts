// New schedule entries: the tasks lately added to the worker's schedule.
// Opening the screen clears the server's count of them, and with it the badge.
import type { RouteTask, UserRecord } from '@/api/types'
import { workerPosition, type Position } from '@/utils/taskDistance'
import { Screen, type Query } from '@/shell/screen'
import { ListLoad } from '@/composables/list-load/list-load'
import { periodStart, sameDay, scheduleDates } from '@/chinaTime'
import { companyShort } from '@/utils/format'
import { openScheduled, scheduleRow, type ScheduleRow } from '../employTidy/scheduleRow'

const TAB_MYWORK = 1

export default class NewRouteScreen extends Screen {
  chooseDate = ''
  now = ''
  startTime = ''
  endTime = ''
  newTaskList: ScheduleRow[] = []
  /** The last load: a failed one says why rather than "暂无新增行程". */
  readonly entries = new ListLoad(this.ctx.platform)

  /** The list is what the server said: an empty one reads "暂无新增行程". */
  get loaded(): boolean {
    return this.entries.status === 'done'
  }

  async onLoad(_query: Query): Promise<void> {
    const user = (await this.storage.get('currentUser')) ?? ({} as Partial<UserRecord>)
    const userId = user._id ?? ''
    void this.api.message.clearRouteStatus(userId)
    // The count is gone on the server: the badge and banner would only repeat it.
    this.ui.removeTabBarBadge(TAB_MYWORK)
    await this.storage.set('refreshRouteMsg', { newRouteNum: 0, isNewRoute: false })
    Object.assign(this, scheduleDates(Date.now()))
    await this.getEntries()
  }

  /** "重新加载" and the network back: the entries again (the count was cleared at opening). */
  retry(): Promise<void> {
    return this.getEntries()
  }

  async onNetworkBack(): Promise<void> {
    if (this.entries.failure) await this.getEntries()
  }

  private async getEntries(): Promise<void> {
    const user = (await this.storage.get('currentUser')) ?? ({} as Partial<UserRecord>)
    const r = await this.entries.run(() =>
      this.api.task.newAddSchedule({ userId: user._id ?? '', lat: user.latitude as number | undefined, lng: user.longitude as number | undefined }),
    )
    if (!r) return
    const now = Date.now()
    const here = workerPosition(user, await this.storage.get('lnglat'))
    this.newTaskList = (r.value[0]?.results ?? []).map((t) => prepareEntry(t, now, here))
  }

  async toTask(row: ScheduleRow): Promise<void> {
    await openScheduled(this.nav, row, sameDay(this.now, row.startTime))
  }
}

/** An entry: its employer's short name (written back into the record) and the time until it starts. */
function prepareEntry(task: RouteTask, now: number, here?: Position): ScheduleRow {
  const from = task.from && typeof task.from === 'object' ? (task.from as { company?: { name?: string } }) : undefined
  const name = companyShort(from?.company?.name ?? task.company ?? '')
  if (from?.company) from.company.name = name
  const [startTime1] = String(task.period_time ?? '').split('-')
  return { ...scheduleRow(task, periodStart(task.period_date, startTime1), now, here), company: name }
}

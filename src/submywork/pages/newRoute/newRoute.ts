// New schedule entries: the tasks lately added to the worker's schedule.
// Opening the screen clears the server's count of them, and with it the badge.
import type { RouteTask, UserRecord } from '@/api/types'
import { workerPosition, type Position } from '@/utils/taskDistance'
import { Screen, type Query } from '@/shell/screen'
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
  loaded = false

  async onLoad(_query: Query): Promise<void> {
    const user = (await this.storage.get('currentUser')) ?? ({} as Partial<UserRecord>)
    const userId = user._id ?? ''
    void this.api.message.clearRouteStatus(userId)
    // The count is gone on the server: the badge and banner would only repeat it.
    this.ui.removeTabBarBadge(TAB_MYWORK)
    await this.storage.set('refreshRouteMsg', { newRouteNum: 0, isNewRoute: false })
    Object.assign(this, scheduleDates(Date.now()))
    const r = await this.api.task.newAddSchedule({ userId, lat: user.latitude as number | undefined, lng: user.longitude as number | undefined })
    this.loaded = true
    if (!r.ok) return
    const now = Date.now()
    const here = workerPosition(await this.storage.get('currentUser'), await this.storage.get('lnglat'))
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

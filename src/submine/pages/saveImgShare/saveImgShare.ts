// 海报分享: the poster page of the web-assisted path: the worker's saved picture and
// code with the band of the poster screen, laid out in one block to be captured.
import type { TaskDetailRecord, TaskRecord } from '@/api/types'
import { companyOf, isPosterKind, taskBand, type PosterKind } from '@/components/poster-band/poster-band'
import { Screen } from '@/shell/screen'
import type { QueryOf } from '@/shell/pages'

export default class SaveImgShareScreen extends Screen {
  from: PosterKind = 'home'
  userId = ''
  taskId = ''
  splashImg = ''
  ercodeImg = ''
  name = ''
  time = ''
  personNum = 0
  task: TaskDetailRecord | null = null

  async onLoad(query: QueryOf<'submine/pages/saveImgShare/saveImgShare'>): Promise<void> {
    this.userId = query.userId ?? ''
    this.taskId = query.taskId ?? ''
    if (isPosterKind(query.from)) this.from = query.from
    const [user, task, saved, config] = await Promise.all([
      this.api.user.getUserInfo(this.userId),
      this.taskId ? this.api.task.detail_p({ _id: this.taskId }) : Promise.resolve(undefined),
      this.api.capture.getCapture(this.userId),
      this.api.config.find(),
    ])
    if (saved.ok) {
      this.splashImg = saved.value.splashImg
      this.ercodeImg = saved.value.ercodeImg
    }
    if (task?.ok) this.task = task.value
    if (this.from === 'task') {
      this.name = companyOf((this.task as TaskRecord | null) ?? undefined)
      // the time left by a fresh configuration, not the cached one
      Object.assign(this, taskBand(this.task as TaskRecord | undefined, Number(config.ok ? (config.value.enterValidTime ?? 0) : 0)))
    } else if (user.ok) {
      this.name = user.value.name ?? ''
    }
  }
}

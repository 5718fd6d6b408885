// /task/…: the task lists.
import { ignored, isPlainRecord, settle, type Outcome } from './outcome'
import type { Transport } from './transport'
import type {
  ApplicationRow,
  FindTaskRequest,
  FindTaskResult,
  InterviewMangementRequest,
  InterviewMangementResult,
  NewAddScheduleGroup,
  RefuseRequest,
  ScheduleStaticRequest,
  RouteTask,
} from './types'

export class TaskApi {
  constructor(private readonly wire: Transport) {}

  /** One page of tasks; a success without a list counts as an empty page. */
  async findTask(body: FindTaskRequest): Promise<Outcome<FindTaskResult>> {
    return settle(await this.wire.post('/task/findTask', { ...body }), 'message', (r) => {
      const page = isPlainRecord(r) ? r : {}
      return { results: Array.isArray(page.results) ? page.results : [], total: Number(page.total) || 0 }
    })
  }
}

/** The hiring calls: applications, decisions, schedule, refusals after a call. */
export class HiringApi {
  constructor(private readonly wire: Transport) {}

  /** One page of the worker's applications with the tab counts. */
  async interviewMangement(body: InterviewMangementRequest): Promise<Outcome<InterviewMangementResult>> {
    return settle(await this.wire.post('/task/interviewMangement', { ...body }), 'code', (r) => {
      if (!isPlainRecord(r)) return undefined
      const n = (v: unknown) => Number(v) || 0
      return {
        results: Array.isArray(r.results) ? (r.results as ApplicationRow[]) : [],
        count: n(r.count),
        passTasksCount: n(r.passTasksCount),
        interviewTasksCount: n(r.interviewTasksCount),
        invitedTaskCount: n(r.invitedTaskCount),
        refuseTasksCount: n(r.refuseTasksCount),
      }
    })
  }

  /** Accepts a direct offer; the task id goes under `_id`. */
  async pass(taskId: string, userId: string): Promise<Outcome<null>> {
    return settle(await this.wire.post('/task/pass', { _id: taskId, userId, category: 20 }), 'message', ignored)
  }

  /** Turns a direct offer down. */
  async notPass(taskId: string, userId: string): Promise<Outcome<null>> {
    return settle(await this.wire.post('/task/notPass', { taskId, userId, category: 10 }), 'message', ignored)
  }

  /** The task in full, for a summary; no success test beyond a record. */
  async detail_p(body: { _id: string; lng?: number | string; lat?: number | string }): Promise<Outcome<RouteTask>> {
    return settle(await this.wire.post('/task/detail_p', { ...body }), 'any', (r) => (isPlainRecord(r) ? (r as RouteTask) : undefined))
  }

  /** The days of the month that carry work, as date texts. */
  async eeTodaySchedule_static(body: ScheduleStaticRequest): Promise<Outcome<string[]>> {
    return settle(await this.wire.post('/task/eeTodaySchedule_static', { ...body }), 'code', (r) =>
      Array.isArray(r) ? r.filter((d): d is string => typeof d === 'string') : undefined)
  }

  /** The tasks of one day. */
  async eeTodaySchedule(body: { userId: string; lng?: number | string; lat?: number | string; chooseDate: string }): Promise<Outcome<RouteTask[]>> {
    return settle(await this.wire.post('/task/eeTodaySchedule', { ...body }), 'code', (r) => (Array.isArray(r) ? (r as RouteTask[]) : undefined))
  }

  /** Groups of recently added schedule entries. */
  async newAddSchedule(body: { userId: string; lng?: number | string; lat?: number | string }): Promise<Outcome<NewAddScheduleGroup[]>> {
    return settle(await this.wire.post('/task/newAddSchedule', { ...body }), 'code', (r) => (Array.isArray(r) ? (r as NewAddScheduleGroup[]) : undefined))
  }

  async refuse(body: RefuseRequest): Promise<Outcome<null>> {
    return settle(await this.wire.post('/task/refuse', { ...body }), 'message', ignored)
  }
}

// /task/…: the task lists, one task in full, its signs, the schedule, and the worker's answers.
import { failure, ignored, isNoReply, isPlainRecord, replyMessage, settle, type Outcome } from './outcome'
import type { Transport } from './transport'
import type {
  ApplicationRow,
  ApplyRequest,
  FindTaskRequest,
  FindTaskResult,
  InterviewMangementRequest,
  InterviewMangementResult,
  NewAddScheduleGroup,
  NotPassRequest,
  PassRequest,
  RefuseRequest,
  ScheduleStaticRequest,
  ScheduleTask,
  SignEntry,
  SignsRequest,
  TaskDetailRecord,
  TaskDetailRequest,
  TodayScheduleRequest,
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

  /**
   * The task in full. Only the record tells success, whatever the marks say; without it
   * a reply whose code refuses carries its message, one that claims success carries none.
   */
  async detail_p(body: TaskDetailRequest): Promise<Outcome<TaskDetailRecord>> {
    const reply = await this.wire.post('/task/detail_p', { ...body })
    const out = settle(reply, 'any', (r) => (isPlainRecord(r) && r._id ? (r as TaskDetailRecord) : undefined))
    return out.ok || isNoReply(reply) || reply.code === 0 ? out : failure(replyMessage(reply))
  }

  /** The task with its signs; only a record with a sign list counts. */
  async sign_p(body: SignsRequest): Promise<Outcome<ScheduleTask & { signs: SignEntry[] }>> {
    return settle(await this.wire.post('/task/sign_p', { ...body }), 'any', (r) =>
      isPlainRecord(r) && Array.isArray(r.signs) ? (r as ScheduleTask & { signs: SignEntry[] }) : undefined,
    )
  }

  /** Today's tasks of the worker; only a list counts. */
  async eeTodaySchedule(body: TodayScheduleRequest): Promise<Outcome<ScheduleTask[]>> {
    return settle(await this.wire.post('/task/eeTodaySchedule', { ...body }), 'any', (r) => (Array.isArray(r) ? (r as ScheduleTask[]) : undefined))
  }

  async apply(body: ApplyRequest): Promise<Outcome<null>> {
    return settle(await this.wire.post('/task/apply', { ...body }), 'code', ignored)
  }

  /** Takes a direct offer. */
  async pass(body: PassRequest): Promise<Outcome<null>> {
    return settle(await this.wire.post('/task/pass', { ...body }), 'message', ignored)
  }

  /** Turns a direct offer down. */
  async notPass(body: NotPassRequest): Promise<Outcome<null>> {
    return settle(await this.wire.post('/task/notPass', { ...body }), 'message', ignored)
  }

  // Applications, the schedule and refusals after a call.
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

  /** The days of the month that carry work, as date texts. */
  async eeTodaySchedule_static(body: ScheduleStaticRequest): Promise<Outcome<string[]>> {
    return settle(await this.wire.post('/task/eeTodaySchedule_static', { ...body }), 'code', (r) =>
      Array.isArray(r) ? r.filter((d): d is string => typeof d === 'string') : undefined,
    )
  }

  /** Groups of recently added schedule entries. */
  async newAddSchedule(body: { userId: string; lng?: number | string; lat?: number | string }): Promise<Outcome<NewAddScheduleGroup[]>> {
    return settle(await this.wire.post('/task/newAddSchedule', { ...body }), 'code', (r) => (Array.isArray(r) ? (r as NewAddScheduleGroup[]) : undefined))
  }

  async refuse(body: RefuseRequest): Promise<Outcome<null>> {
    return settle(await this.wire.post('/task/refuse', { ...body }), 'message', ignored)
  }
}

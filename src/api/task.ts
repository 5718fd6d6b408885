// /task/…: the task lists.
import { isPlainRecord, settle, type Outcome } from './outcome'
import type { Transport } from './transport'
import type { FindTaskRequest, FindTaskResult, TaskDetailRecord, TaskDetailRequest } from './types'

export class TaskApi {
  constructor(private readonly wire: Transport) {}

  /** One page of tasks; a success without a list counts as an empty page. */
  async findTask(body: FindTaskRequest): Promise<Outcome<FindTaskResult>> {
    return settle(await this.wire.post('/task/findTask', { ...body }), 'message', (r) => {
      const page = isPlainRecord(r) ? r : {}
      return { results: Array.isArray(page.results) ? page.results : [], total: Number(page.total) || 0 }
    })
  }

  /** One task in full; its record must carry the task's id. */
  async detail_p(body: TaskDetailRequest): Promise<Outcome<TaskDetailRecord>> {
    return settle(await this.wire.post('/task/detail_p', { ...body }), 'code', (r) =>
      isPlainRecord(r) && typeof r._id === 'string' && r._id ? (r as TaskDetailRecord) : undefined,
    )
  }
}

// /grade/…: the payment records and the evaluation of the employer.
import { ignored, isPlainRecord, settle, type Outcome } from './outcome'
import type { Transport } from './transport'
import type { FinanceTask, GradeListRequest, GradeListResult, SaveGradeRequest } from './types'

export class GradeApi {
  constructor(private readonly wire: Transport) {}

  /** One tab of the payment records, whole, with the counts of all three tabs. */
  async eeGradeList(body: GradeListRequest): Promise<Outcome<GradeListResult>> {
    return settle(await this.wire.post('/grade/eeGradeList', { ...body }), 'message', (r) => {
      if (!isPlainRecord(r)) return undefined
      const results = Array.isArray(r.results) ? (r.results.filter(isPlainRecord) as FinanceTask[]) : []
      return {
        results,
        uupidTaskCount: Number(r.uupidTaskCount) || 0,
        waitEvaluatedTaskCount: Number(r.waitEvaluatedTaskCount) || 0,
        evaluatedTaskCount: Number(r.evaluatedTaskCount) || 0,
      }
    })
  }

  async saveGrade(body: SaveGradeRequest): Promise<Outcome<null>> {
    return settle(await this.wire.post('/grade/saveGrade', { ...body }), 'message', ignored)
  }
}

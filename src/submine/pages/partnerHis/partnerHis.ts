// 雇主合作历史: every job done for one employer, with pay and the worker's
// ratings, from the entry the card handed over. It sends no request.
import { buildUrl } from '@/shell/navigator'
import { Screen } from '@/shell/screen'
import type { QueryOf } from '@/shell/pages'
import { prepareJob, type ERCard, type PreparedJob } from '@/utils/homes'

export default class PartnerHisScreen extends Screen {
  from = ''
  erInfo: ERCard | null = null
  grades: PreparedJob[] = []

  async onLoad(query: QueryOf<'submine/pages/partnerHis/partnerHis'>): Promise<void> {
    this.from = query.from ?? ''
    const entry = (await this.storage.get('erListHis')) as ERCard | undefined
    if (!entry || typeof entry !== 'object') return
    this.erInfo = entry
    this.grades = (Array.isArray(entry.grades) ? entry.grades : []).map((job) => prepareJob(job, this.from))
  }

  toERHome(): void {
    if (this.erInfo?.erId) void this.nav.open(buildUrl('/submine/pages/erHome/erHome', { userId: this.erInfo.erId }))
  }
}

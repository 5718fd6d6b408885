// 点评雇主: the worker rates the employer of a paid task (writing), or reads the
// evaluation given (reading). After a save the payment records reload their paid tab.
import { buildUrl } from '@/shell/navigator'
import { Screen } from '@/shell/screen'
import type { QueryOf } from '@/shell/pages'
import { constant } from '@/utils/constant'
import { meanRate, weightedRate, type FinanceItem } from '@/utils/financeItem'
import { sendOnline } from '@/utils/onlineAction'

/** What the payment records offer to be reloaded. */
interface PayRefresher {
  refreshPay(tab: number, status: number): unknown
}

const isRefresher = (m: unknown): m is PayRefresher => !!m && typeof (m as PayRefresher).refreshPay === 'function'

export default class CommentScreen extends Screen {
  detail: Partial<FinanceItem> = {}
  value0 = 0
  value1 = 0
  value2 = 0
  totalRate: string | number = 0
  comment = ''
  isOnlyRead = false
  isShowBtn = false
  isShowStatus = false

  async onLoad(query: QueryOf<'submywork/pages/comment/comment'>): Promise<void> {
    const stored = await this.storage.get('commentInfo')
    this.detail = stored && typeof stored === 'object' ? (stored as Partial<FinanceItem>) : {}
    if (query.tag !== undefined) {
      this.isOnlyRead = false
      this.isShowBtn = true
      // What was written before and not taken comes back.
      const draft = await this.storage.get('commentDraft')
      if (draft && draft.taskId === String(this.detail._id ?? '')) {
        this.value0 = Number(draft.value0) || 0
        this.value1 = Number(draft.value1) || 0
        this.value2 = Number(draft.value2) || 0
        this.comment = String(draft.comment ?? '')
        this.totalRate = meanRate(this.value0, this.value1, this.value2)
      }
      return
    }
    this.isOnlyRead = true
    this.isShowBtn = false
    const given = this.detail.relatedUsers?.[0]?.ee2er
    this.value0 = Number(given?.payintime) || 0
    this.value1 = Number(given?.workload) || 0
    this.value2 = Number(given?.work_environment) || 0
    this.comment = Array.isArray(given?.comment) ? given.comment.join('\n') : ''
    // Without an evaluation the list shows 3; so does this screen.
    this.totalRate = given ? weightedRate(given) : 3
  }

  /** A star control changed: index 0 付款及时, 1 工作量, 2 工作环境. */
  setRate(index: 0 | 1 | 2, value: number): void {
    if (this.isOnlyRead) return
    if (index === 0) this.value0 = value
    else if (index === 1) this.value1 = value
    else this.value2 = value
    this.totalRate = meanRate(this.value0, this.value1, this.value2)
  }

  /** The remark is taken when its field loses focus. */
  setComment(text: string): void {
    if (!this.isOnlyRead) this.comment = text
  }

  toERHome(): Promise<unknown> {
    return this.nav.open(buildUrl('/submine/pages/erHome/erHome', { userId: String(this.detail.from?._id ?? '') }))
  }

  cancel(): Promise<unknown> {
    return this.nav.back()
  }

  /** "确认": saves the evaluation of the stored task item as it is now. */
  confirm(): Promise<void> {
    return this.exclusive(async () => {
      const info = ((await this.storage.get('commentInfo')) ?? {}) as Partial<FinanceItem>
      const user = await this.storage.get('currentUser')
      const r = await sendOnline(this.ui, () =>
        this.api.grade.saveGrade({
          from: String(user?._id ?? ''),
          fromUtype: constant.USERTYPE.EMPLOYEE,
          skill2Name: info.skillName2,
          to: info.from?._id,
          taskId: info._id,
          signId: info.relatedUsers?.[0]?.signIds,
          payintime: this.value0,
          workload: this.value1,
          work_environment: this.value2,
          comment: [this.comment],
        }),
      )
      // Offline, unanswered (said by sendOnline) or refused: the ratings and text stay on the screen
      // and are kept for the next time it opens.
      if (!r || !r.ok) {
        const { value0, value1, value2, comment } = this
        await this.storage.set('commentDraft', { taskId: String(info._id ?? ''), value0, value1, value2, comment })
        if (r) this.toastRefusal(r)
        return
      }
      await this.storage.remove('commentDraft')
      const pages = this.nav.pages()
      const below = pages[pages.length - 2]?.model
      await this.nav.back()
      if (isRefresher(below) && this.nav.top()?.model === below) await below.refreshPay(1, constant.USERSTATUS.PAID)
    }).then(() => undefined)
  }
}

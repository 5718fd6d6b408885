// Feedback to the platform: a type and a free text.
import { FEEDBACK_TYPES, USER_CATEGORY } from '@/api'
import { FEEDBACK_MAX } from '@/api/wire'
import { Screen } from '@/shell/screen'
import { sendOnline } from '@/utils/onlineAction'

// what the platform takes ("反馈内容不能超过500字"); the field stops there
export { FEEDBACK_MAX }

export default class FeedbackScreen extends Screen {
  readonly typeList = FEEDBACK_TYPES
  /** Position of the chosen type. */
  type = 0
  /** The text as typed (the counter follows it). */
  content = ''

  chooseType(index: number): void {
    if (index >= 0 && index < this.typeList.length) this.type = index
  }

  /** The field's text, as typed; a paste beyond the limit is cut there, as the field does. */
  getContent(text: string): void {
    this.content = [...text].length > FEEDBACK_MAX ? [...text].slice(0, FEEDBACK_MAX).join('') : text
  }

  get contentLength(): number {
    return [...this.content].length
  }

  cancel(): void {
    void this.nav.back()
  }

  /** "确认". */
  async submit(): Promise<void> {
    await this.exclusive(async () => {
      const user = await this.storage.get('currentUser')
      if (!user?._id) return
      const type = this.type
      const r = await sendOnline(this.ui, () => this.api.feedback.saveFeedback({ from: user._id, type, content: this.content, category: USER_CATEGORY.WORKER }))
      // A refusal (a text over the limit) says why; the text stays for correcting (and offline).
      if (!r) return
      if (!r.ok) return this.toastRefusal(r)
      this.toast(`${this.typeList[type]}已提交成功！`)
      await this.nav.back()
    })
  }
}

// Feedback to the platform: a type and a free text.
import { FEEDBACK_TYPES, USER_CATEGORY } from '@/api'
import { Screen } from '@/shell/screen'
import { sendOnline } from '@/utils/onlineAction'

export default class FeedbackScreen extends Screen {
  readonly typeList = FEEDBACK_TYPES
  /** Position of the chosen type. */
  type = 0
  /** The text as it was when the field was last left. */
  content = ''

  chooseType(index: number): void {
    if (index >= 0 && index < this.typeList.length) this.type = index
  }

  getContent(text: string): void {
    this.content = text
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

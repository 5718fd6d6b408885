// What the screens that ask for an SMS code share (registration, reset, a new contact
// number): the slider check, the code request and the 60-second countdown of the code button.
import { markRaw } from 'vue'
import type { Outcome } from '@/api'
import { Screen } from '@/shell/screen'
import { constant } from '@/utils/constant'

const CODE_BTN_NAME = '获取验证码'
const COUNTDOWN_SECONDS = 60
export const CATEGORY = constant.USERTYPE.EMPLOYEE

export abstract class SmsCodeScreen extends Screen {
  /** True once the slider check has passed. */
  slideCode = false
  codeBtnName = CODE_BTN_NAME
  /** False while the countdown runs. */
  isCode = true
  /** Raised whenever the slider must go back to the start; the view watches it. */
  sliderResets = 0

  /** "false": the number must be new; "true": it must exist. */
  protected abstract readonly exist: 'true' | 'false'
  /** Whether a slider pass survives the end of the countdown. */
  protected abstract readonly keepSlideAfterCountdown: boolean
  /** Whether the answer to the code request counts as sent. */
  protected abstract codeSent(reply: Outcome<null>): boolean
  /** The mobile number as the screen holds it. */
  protected abstract phoneText(): string | undefined
  /** Whether the slider must pass before a code is asked for (not for a signed-in worker). */
  protected readonly needsSlide: boolean = true
  /** Said when the code is on its way. */
  protected readonly sentMessage: string = '验证码将发至所填注册手机'

  /** Asks the server to send a code to the number. */
  protected requestCode(value: string): Promise<Outcome<null>> {
    return this.api.user.getVerification({ value, field: 'phone', exist: this.exist, isOpen: this.slideCode, category: CATEGORY })
  }

  // Kept out of reactivity: the timer handle must reach clearInterval as it is.
  private readonly timers = markRaw({ countdown: undefined as ReturnType<typeof setInterval> | undefined })
  private gone = false

  getSlideResult(e: { flag?: boolean } | undefined): void {
    this.slideCode = e?.flag === true
  }

  /** The code button. */
  async getVerification(): Promise<void> {
    // Ignored while the countdown runs or a request is on its way.
    if (!this.isCode) return
    await this.exclusive(() => this.sendCode(), 'code')
  }

  private async sendCode(): Promise<void> {
    if (this.needsSlide && this.slideCode !== true) {
      this.toast('请先拖动滑块至最右侧')
      return
    }
    // an invalid number has been reported by the validator; an empty field stops silently
    const value = this.ctx.consVar.consFun.testPhone(this.phoneText())
    if (!value) return
    const reply = await this.requestCode(value)
    if (this.gone) return
    if (this.codeSent(reply)) {
      this.toast(this.sentMessage)
      this.startCountdown()
    } else {
      this.codeRefused(reply)
    }
  }

  /** A refused code request: the message, and the slider must be dragged again. */
  protected codeRefused(reply: Outcome<null>): void {
    this.toastRefusal(reply)
    this.endCode(false)
  }

  onUnload(): void {
    this.gone = true
    this.stopCountdown()
  }

  private startCountdown(): void {
    this.stopCountdown()
    let left = COUNTDOWN_SECONDS
    this.isCode = false
    this.codeBtnName = `${left}秒`
    this.timers.countdown = setInterval(() => {
      left -= 1
      if (left >= 0) {
        this.codeBtnName = `${left}秒`
        return
      }
      this.stopCountdown()
      this.endCode(this.keepSlideAfterCountdown)
    }, 1000)
  }

  private stopCountdown(): void {
    if (this.timers.countdown !== undefined) clearInterval(this.timers.countdown)
    this.timers.countdown = undefined
  }

  private endCode(keepSlide: boolean): void {
    this.isCode = true
    this.codeBtnName = CODE_BTN_NAME
    if (!keepSlide) this.slideCode = false
    this.sliderResets += 1
  }
}

// "加入日历": the hired shifts as a calendar file, or a personal subscription
// address that calendar apps keep in step. The address is shown once when made;
// a new one ends the old, and it can be stopped.
import type { Api, Outcome } from '@/api'
import type { Files, ShellUi } from '@/platform/types'
import { markRaw } from 'vue'
import { Lanes } from '@/shell/screen'
import type { Store } from '@/utils/session'

interface CalendarHost {
  api: Api
  storage: Store
  platform: { files: Files; ui: ShellUi }
}

export type CalendarAction = 'file' | 'subscribe' | 'revoke'

export const CALENDAR_TEXT = {
  button: '加入日历',
  file: '下载日历文件',
  subscribe: '订阅日历（自动同步）',
  renew: '更换订阅地址',
  revoke: '停止订阅',
  saved: '日历文件已下载，打开即可加入日历',
  renewAsk: '更换后，原来的订阅地址将失效，确定更换吗？',
  revokeAsk: '停止后，日历应用将不再同步您的工作安排，确定停止吗？',
  revoked: '已停止订阅',
  copied: '订阅地址已复制',
  shown: '订阅地址',
  howTo: '在手机日历中添加此订阅地址，工作安排会自动同步。请勿将地址告诉他人。',
} as const

/**
 * Model behind the calendar button: `open` fetches the subscription's state and shows the sheet,
 * `choose` runs the picked action. `active` mirrors what the server last confirmed and decides
 * which choices are offered.
 */
export class ShiftCalendarModel {
  sheetShown = false
  /** A subscription address exists. */
  active = false
  /**
   * `markRaw` keeps Vue from wrapping the lanes in a proxy when the model is made reactive.
   */
  private readonly lanes = markRaw(new Lanes())

  /** Without `taskId` every hired task goes into the file. */
  constructor(
    private readonly host: CalendarHost,
    readonly taskId?: string,
  ) {}

  /**
   * Subscribing and renewing share one key; `subscribe` tells them apart by `active`. Stopping is
   * offered only while an address exists.
   */
  get actions(): { name: string; key: CalendarAction }[] {
    return [
      { name: CALENDAR_TEXT.file, key: 'file' },
      { name: this.active ? CALENDAR_TEXT.renew : CALENDAR_TEXT.subscribe, key: 'subscribe' },
      ...(this.active ? [{ name: CALENDAR_TEXT.revoke, key: 'revoke' as const }] : []),
    ]
  }

  /**
   * Empty when no user is stored; the request is still made, and the server's answer decides.
   */
  private async userId(): Promise<string> {
    return (await this.host.storage.get('currentUser'))?._id ?? ''
  }

  /**
   * A refusal without a message passes silently.
   */
  private refused(r: Outcome<unknown>): void {
    if (!r.ok && r.message) this.host.platform.ui.toast(r.message)
  }

  /** Opens the choices, with the subscription's state. */
  async open(): Promise<void> {
    // If the look-up fails, `active` keeps its former value and the sheet opens all the same, so
    // the file can still be downloaded.
    const r = await this.host.api.calendar.subscription(await this.userId())
    if (r.ok) this.active = r.value.active
    this.sheetShown = true
  }

  get busy(): boolean {
    return this.lanes.busy()
  }

  async choose(key: CalendarAction): Promise<void> {
    this.sheetShown = false
    await this.lanes.run(() => (key === 'file' ? this.download() : key === 'subscribe' ? this.subscribe() : this.revoke()))
  }

  async download(): Promise<void> {
    const r = await this.host.api.calendar.ics(await this.userId(), this.taskId)
    if (!r.ok) return this.refused(r)
    // The toast depends on `saveText` reporting success; otherwise nothing is said.
    if (await this.host.platform.files.saveText(r.value.name, 'text/calendar', r.value.text)) this.host.platform.ui.toast(CALENDAR_TEXT.saved)
  }

  async subscribe(): Promise<void> {
    const { ui, files } = this.host.platform
    // Only a renewal asks first, because it ends the address already in use. Declining sends no
    // request.
    if (this.active && !(await ui.confirm({ content: CALENDAR_TEXT.renewAsk }))) return
    const r = await this.host.api.calendar.subscribe(await this.userId())
    if (!r.ok) return this.refused(r)
    this.active = true
    const copied = await files.copyText(r.value)
    // The address is shown whether or not copying worked, so it can still be copied by hand; only
    // the title differs.
    await ui.confirm({ title: copied ? CALENDAR_TEXT.copied : CALENDAR_TEXT.shown, content: `${r.value}\n${CALENDAR_TEXT.howTo}`, showCancel: false, confirmText: '知道了' })
  }

  async revoke(): Promise<void> {
    const { ui } = this.host.platform
    if (!(await ui.confirm({ content: CALENDAR_TEXT.revokeAsk }))) return
    const r = await this.host.api.calendar.revoke(await this.userId())
    if (!r.ok) return this.refused(r)
    // Cleared only after the server has agreed, so a refused stop keeps the renew and stop
    // choices.
    this.active = false
    ui.toast(CALENDAR_TEXT.revoked)
  }
}

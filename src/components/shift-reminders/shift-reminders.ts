// The reminder switches of the settings screen. Turning one on asks for
// notifications once (from the tap, as browsers require); without them the
// reminders come up inside the app.
import type { NoticePermission } from '@/platform/types'
import { readSwitches, shiftReminders, type ReminderKind } from '@/utils/reminders'
import type { Api } from '@/api'
import type { KeyValueStorage, Notifications, ShellUi } from '@/platform/types'
import type { Store } from '@/utils/session'

interface RemindersHost {
  api: Api
  storage: Store
  platform: { notifications: Notifications; ui: ShellUi; storage: KeyValueStorage }
}

export const REMINDER_ROWS: { kind: ReminderKind; title: string; label: string }[] = [
  { kind: 'start', title: '上班提醒', label: '开工前1小时提醒' },
  { kind: 'signOut', title: '签退提醒', label: '下班30分钟后仍未签退时提醒' },
]

/**
 * Keyed by the full permission type, so a new permission value will not compile without its hint.
 */
const HINTS: Record<NoticePermission, string> = {
  granted: '将以系统通知提醒您',
  default: '开启提醒时将请求通知权限',
  denied: '系统通知未允许，将在应用内提醒',
  unsupported: '系统通知不可用，将在应用内提醒',
}

export class ReminderSwitchesModel {
  start = true
  signOut = true
  permission: NoticePermission = 'default'

  constructor(private readonly host: RemindersHost) {}

  get hint(): string {
    return HINTS[this.permission]
  }

  /**
   * Reads the saved switches and the present permission without prompting; a prompt can come only
   * from `toggle`.
   */
  async load(): Promise<void> {
    const s = await readSwitches(this.host.storage)
    this.start = s.start
    this.signOut = s.signOut
    this.permission = this.host.platform.notifications.permission()
  }

  /**
   * `kind` doubles as the field name, so the kinds and the two switch fields must keep matching
   * names.
   */
  async toggle(kind: ReminderKind, on: boolean): Promise<void> {
    this[kind] = on
    // Saved before the permission prompt, so the choice is kept whatever the answer.
    await this.host.storage.set(kind === 'start' ? 'remindShiftStart' : 'remindSignOut', on)
    // Asks only while undecided: after a grant or a denial the prompt is skipped, and turning a
    // switch off does not ask.
    if (on && this.permission === 'default') this.permission = await this.host.platform.notifications.request()
    // Runs for both on and off, after the new setting is stored.
    await shiftReminders(this.host).refresh()
  }
}

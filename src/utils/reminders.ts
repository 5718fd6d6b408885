// Shift reminders: one hour before each hired shift starts, and a sign-out
// reminder once the shift has been over for 30 minutes while the worker is still
// signed in. Shown as system notifications where allowed, in the app otherwise.
import type { Api, ShiftTask } from '@/api'
import { ListLoad } from '@/composables/list-load/list-load'
import type { KeyValueStorage, Notifications, ShellUi } from '@/platform/types'
import type { Store } from './session'
import { chinaClockText, shiftsOf } from './shifts'

const REMIND_BEFORE_MS = 3600000
const SIGN_OUT_AFTER_MS = 30 * 60000
/** Timers are set for the next day only; the schedule is read again on every return to the app. */
const HORIZON_MS = 86400000
/** An app left open reads the schedule again after this long, so the next day's timers get set. */
const REREAD_MS = 3 * 3600000
/** How many shown reminders are remembered, so a restart does not repeat one. */
const SHOWN_KEPT = 50

export type ReminderKind = 'start' | 'signOut'

export interface Reminder {
  /** Stable per task, day and kind. */
  id: string
  taskId: string
  kind: ReminderKind
  at: number
  title: string
  body: string
}

interface ReminderSwitches {
  start: boolean
  signOut: boolean
}

const clock = (ms: number) => chinaClockText(ms).split(' ')[1]

/** The reminders still to come for these tasks, earliest first. A due sign-out reminder is due now. */
export function reminderSchedule(tasks: ShiftTask[], now: number, switches: ReminderSwitches): Reminder[] {
  const out: Reminder[] = []
  for (const task of tasks) {
    const shifts = shiftsOf(task)
    if (switches.start) {
      for (const shift of shifts) {
        const at = shift.start - REMIND_BEFORE_MS
        if (at <= now) continue
        out.push({
          id: `start:${task.taskId}:${shift.day}`,
          taskId: task.taskId,
          kind: 'start',
          at,
          title: '上班提醒',
          body: `${task.name}将于${clock(shift.start)}开始${task.address ? `，地点：${task.address}` : ''}`,
        })
      }
    }
    const open = task.openSignDay && shifts.find((s) => s.day === task.openSignDay)
    if (switches.signOut && open) {
      out.push({
        id: `signOut:${task.taskId}:${open.day}`,
        taskId: task.taskId,
        kind: 'signOut',
        at: Math.max(now, open.end + SIGN_OUT_AFTER_MS),
        title: '签退提醒',
        body: `${task.name}已于${clock(open.end)}结束，您还未签退，请记得签退`,
      })
    }
  }
  return out.sort((a, b) => a.at - b.at)
}

interface ReminderDeps {
  api: Api
  storage: Store
  notifications: Notifications
  ui: ShellUi
  /** The platform's own storage, which the schedule's loader is built on. */
  platformStorage: KeyValueStorage
  now?: () => number
}

/** The switches as stored; a reminder is on until the worker turns it off. */
export async function readSwitches(storage: Store): Promise<ReminderSwitches> {
  const [start, signOut] = await Promise.all([storage.get('remindShiftStart'), storage.get('remindSignOut')])
  return { start: start !== false, signOut: signOut !== false }
}

/** Keeps timers for the coming reminders of the signed-in worker. */
export class ShiftReminders {
  private timers = new Map<string, ReturnType<typeof setTimeout>>()
  /** The schedule's load: a refresh or a stop starts a new turn, and the answer of an older one is dropped. */
  private readonly schedule: ListLoad
  /** The worker the timers were last set for ('' for nobody), and when. */
  private loadedFor: string | undefined
  private loadedAt = 0

  constructor(private readonly deps: ReminderDeps) {
    this.schedule = new ListLoad({ ui: deps.ui, storage: deps.platformStorage })
  }

  private now(): number {
    return this.deps.now ? this.deps.now() : Date.now()
  }

  /** Ids of the reminders that have timers. */
  get pending(): string[] {
    return [...this.timers.keys()]
  }

  /** Reads the schedule again and sets the timers of the next day; nothing before sign-in. */
  async refresh(): Promise<void> {
    this.schedule.reset()
    const current = this.schedule.guard()
    const user = await this.deps.storage.get('currentUser')
    const switches = await readSwitches(this.deps.storage)
    this.loadedFor = user?._id ?? ''
    this.loadedAt = this.now()
    if (!user?._id || (!switches.start && !switches.signOut)) return this.stop()
    const r = await this.deps.api.calendar.shifts(user._id)
    // A later refresh (or a stop) has taken over.
    if (!current() || !r.ok) return
    const now = this.now()
    const shown = new Set((await this.deps.storage.get('remindersShown')) ?? [])
    const due = reminderSchedule(r.value, now, switches).filter((x) => x.at - now <= HORIZON_MS && !shown.has(x.id))
    this.clearTimers()
    for (const reminder of due) {
      this.timers.set(
        reminder.id,
        setTimeout(() => void this.fire(reminder), reminder.at - now),
      )
    }
  }

  /** Sets the timers afresh when another worker (or nobody) is signed in than last time, or they are old. */
  async follow(): Promise<void> {
    const user = await this.deps.storage.get('currentUser')
    if ((user?._id ?? '') !== this.loadedFor || this.now() - this.loadedAt >= REREAD_MS) await this.refresh()
  }

  stop(): void {
    this.schedule.reset()
    this.clearTimers()
  }

  private clearTimers(): void {
    for (const t of this.timers.values()) clearTimeout(t)
    this.timers.clear()
  }

  private async stillSignedIn(reminder: Reminder): Promise<boolean> {
    const user = await this.deps.storage.get('currentUser')
    if (!user?._id) return false
    const r = await this.deps.api.calendar.shifts(user._id)
    // Without an answer the reminder is better shown than lost.
    if (!r.ok) return r.noReply
    const task = r.value.find((t) => t.taskId === reminder.taskId)
    return !!task?.openSignDay && reminder.id.endsWith(`:${task.openSignDay}`)
  }

  private async fire(reminder: Reminder): Promise<void> {
    this.timers.delete(reminder.id)
    const { storage, notifications, ui } = this.deps
    const shown = (await storage.get('remindersShown')) ?? []
    if (shown.includes(reminder.id)) return
    // Signed out in the meantime (perhaps on another phone): nothing to remind of.
    if (reminder.kind === 'signOut' && !(await this.stillSignedIn(reminder))) return
    await storage.set('remindersShown', [...shown, reminder.id].slice(-SHOWN_KEPT))
    const sent = await notifications.show({ title: reminder.title, body: reminder.body, tag: reminder.id })
    if (!sent) await ui.confirm({ title: reminder.title, content: reminder.body, showCancel: false, confirmText: '知道了' })
  }
}

interface ReminderHost {
  api: Api
  storage: Store
  platform: { notifications: Notifications; ui: ShellUi; storage: KeyValueStorage }
}

const perApp = new WeakMap<object, ShiftReminders>()

/** The app's one set of reminder timers: the application object and the settings share it. */
export function shiftReminders(ctx: ReminderHost): ShiftReminders {
  let r = perApp.get(ctx)
  if (!r) {
    r = new ShiftReminders({ api: ctx.api, storage: ctx.storage, notifications: ctx.platform.notifications, ui: ctx.platform.ui, platformStorage: ctx.platform.storage })
    perApp.set(ctx, r)
  }
  return r
}

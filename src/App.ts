// The application object: lives for the whole process. Update check, push
// routing, chat events into the store, and the unread poll behind the badges.
import { PUSHTYPE, UNREAD_POLL_MS } from '@/api'
import type { ChatClient, PushExtras } from '@/platform/types'
import type { AppContext } from '@/shell/context'
import { buildUrl } from '@/shell/navigator'
import { detailUrl } from '@/shell/pages'
import type { StorageKey } from '@/utils/storageKeys'
import { chatClient } from '@/utils/im'
import { shiftReminders } from '@/utils/reminders'
import { forgetWorker } from '@/utils/signOut'
import { careMode } from '@/utils/careMode'

export type { UnreadCounts } from '@/api/wire'

const NO_TASK = '获取任务信息失败'
const TAB_MYWORK = 1
const RESTART_DELAY_MS = 1500
const TAB_MESSAGE = 2

const APPLICATION = '/submywork/pages/application/application'
const NEW_ROUTE = '/submywork/pages/newRoute/newRoute'
const FINANCE = '/submywork/pages/finance/finance'
const SIGN = '/submywork/pages/sign/sign'
const VIDEO_FACE = '/submywork/pages/videoFace/videoFace'
const LOGIN = '/pages/login/login'
/** Said when the session ended elsewhere (signed out there, or pushed out by newer sign-ins). */
const SESSION_ENDED = '登录已失效，请重新登录'
/** The screens of a call: ringing (or a verdict) and the call page. */
const CALL_SCREENS = ['submywork/pages/videoFace/videoFace', 'pages/webView']

// Call events whose time stamp is remembered, by RTCtype.
const STAMP_KEYS: Record<number, StorageKey> = { 0: 'timeStamp0', 1: 'timeStamp1', 2: 'timeStamp2', 10: 'timeStamp10' }
/** A call event without time stamp that repeats the last one within this time is the same event, ms. */
const CALL_REPEAT_MS = 10000

/** JSON text with keys in order, so that two deliveries of one record compare equal. */
function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`
  if (v && typeof v === 'object') {
    const o = v as Record<string, unknown>
    const keys = Object.keys(o)
      .filter((k) => o[k] !== undefined)
      .sort()
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical(o[k])}`).join(',')}}`
  }
  return JSON.stringify(v) ?? 'null'
}

/** Compares dot-separated version numbers: negative when a is older than b. */
export function compareVersions(a: string, b: string): number {
  const pa = String(a).split('.')
  const pb = String(b).split('.')
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (parseInt(pa[i] ?? '0', 10) || 0) - (parseInt(pb[i] ?? '0', 10) || 0)
    if (d !== 0) return d
  }
  return 0
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

export class App {
  /** Interval of the unread poll, ms. */
  refreshNewMsg = UNREAD_POLL_MS
  private poll: ReturnType<typeof setInterval> | undefined
  private wired = false
  // Pushes are handled one at a time in arrival order, so a repeated call event
  // sees the time stamp its twin has stored.
  private pushQueue: Promise<void> = Promise.resolve()
  // The last call event, by content, for events that come without a time stamp.
  private lastCall: { id: string; at: number } | undefined
  private checkingSession = false

  constructor(readonly ctx: AppContext) {
    ctx.api.onUnauthorized = () => void this.checkSession()
  }

  private get ui() {
    return this.ctx.platform.ui
  }

  /** The chat client, created once with the service's application id. */
  get tim(): ChatClient {
    return chatClient(this.ctx)
  }

  onLaunch(): Promise<void> {
    void this.tim
    const push = this.ctx.platform.push
    push.onConnection((connected) => console.log('[App] push channel', connected ? 'connected' : 'disconnected'))
    push.onNotification((extras) => void this.getJpushMsg(extras))
    push.onCustomMessage((extras) => void this.getJpushMsg(extras))
    push.start()
    this.ctx.platform.network.onChange((online) => {
      if (online) this.networkBack()
    })
    const config = this.ctx.storage.get('currentConfig').then((c) => {
      this.ctx.session.cachedConfig ??= c
    })
    return Promise.all([careMode(this.ctx).load(), config, this.update(), this.ctx.consVar.consFun.getSkills2Arr()]).then(() => undefined)
  }

  onMount(): void {
    if (this.wired) return
    this.wired = true
    const store = this.ctx.store
    this.tim.on('sdkReady', () => store.toggleIsSDKReady(true))
    this.tim.on('messageReceived', (list) => store.pushCurrentMessageList(list))
    this.tim.on('conversationListUpdated', (list) => store.updateConversationList(list))
    this.tim.on('messageReadByPeer', (list) => list.forEach((r) => store.markPeerRead(r.conversationID)))
  }

  onShow(): void {
    this.getNewMsg()
    // Shifts may have been added or signed meanwhile.
    void shiftReminders(this.ctx).refresh()
  }

  onHide(): void {}

  /**
   * A call made with the stored token was refused 401. When the session itself has ended, the
   * device signs out too, says why and opens sign-in; a refusal of one record leaves it signed in.
   */
  async checkSession(): Promise<void> {
    if (this.checkingSession) return
    this.checkingSession = true
    try {
      if ((await this.ctx.api.sessionStands()) !== false) return
      if (!(await this.ctx.storage.get('currentUser'))) return
      await forgetWorker(this.ctx.storage, this.ctx.platform.network)
      this.ctx.store.reset()
      this.ui.toast(SESSION_ENDED)
      await this.ctx.nav.relaunch(LOGIN)
    } finally {
      this.checkingSession = false
    }
  }

  /** Every live screen (tabs and the stack) hears that the network is back. */
  networkBack(): void {
    const nav = this.ctx.nav
    for (const entry of new Set([...nav.tabs.values(), ...nav.pages()])) {
      void Promise.resolve(entry.model.onNetworkBack()).catch((e) => console.error('[App] retry after the network came back failed:', e))
    }
  }

  /** Starts the unread poll; it runs for the life of the process, one series only. */
  getNewMsg(): void {
    if (this.poll !== undefined) return
    this.poll = setInterval(() => void this.pollUnread(), this.refreshNewMsg)
  }

  async pollUnread(): Promise<void> {
    // Sign-in and sign-out happen between polls: the reminders follow the worker.
    void shiftReminders(this.ctx).follow()
    const user = await this.ctx.storage.get('currentUser')
    // Before sign-in there is nobody to ask about.
    if (!user?._id) return
    const r = await this.ctx.api.message.isRead(user._id)
    if (!r.ok) return
    const c = r.value
    const taskLength = Number(c.unReadTaskLength) || 0
    if (c.unReadTask === true) {
      this.ui.setTabBarBadge(TAB_MYWORK, String(taskLength))
      await this.ctx.storage.set('refreshRouteMsg', { newRouteNum: taskLength, isNewRoute: true })
    } else {
      await this.ctx.storage.set('refreshRouteMsg', { newRouteNum: taskLength, isNewRoute: false })
    }
    if (c.unReadMsg === true) this.ui.setTabBarBadge(TAB_MESSAGE, String(Number(c.unReadMsgLength) || 0))
  }

  /** Routes one push by its type. */
  getJpushMsg(extras: PushExtras | string | undefined | null): Promise<void> {
    const next = this.pushQueue.then(() => this.route(extras))
    this.pushQueue = next.catch((e) => console.error('[App] push routing failed:', e))
    return this.pushQueue
  }

  private async route(raw: PushExtras | string | undefined | null): Promise<void> {
    let extras = raw
    if (typeof extras === 'string') {
      try {
        extras = JSON.parse(extras) as PushExtras
      } catch {
        extras = undefined
      }
    }
    if (!extras || typeof extras !== 'object' || !present(extras.pushtype)) return this.ui.toast(NO_TASK)
    const nav = this.ctx.nav
    switch (Number(extras.pushtype)) {
      case PUSHTYPE.APPLICATION_VIEWED:
      case PUSHTYPE.OFFER:
        await nav.open(APPLICATION)
        return
      case PUSHTYPE.SCHEDULE:
        // A new shift: its reminder is due.
        void shiftReminders(this.ctx).refresh()
        await nav.open(NEW_ROUTE)
        return
      case PUSHTYPE.PAID:
        await nav.open(FINANCE)
        return
      case PUSHTYPE.CALL:
        return this.callEvent(extras)
      case PUSHTYPE.TASK_INVITE:
      case PUSHTYPE.TASK_PROGRESS:
      case PUSHTYPE.TASK_UPDATE:
        if (!present(extras.taskId)) return this.ui.toast(NO_TASK)
        await nav.open(detailUrl(String(extras.taskId)))
        return
      case PUSHTYPE.SIGNED_IN:
        return this.signEvent(extras, { isCount: 1, timeEndName: '目前', signStatus: '待签退' })
      case PUSHTYPE.SIGNED_OUT:
        return this.signEvent(extras, { isCount: 2, timeEndName: '截至', signStatus: '已签退' })
      default:
        // 100200, 100201 and unknown types: nothing to do.
        return
    }
  }

  private async signEvent(extras: PushExtras, state: { isCount: number; timeEndName: string; signStatus: string }): Promise<void> {
    const extra = extras.extra as { taskId?: unknown } | undefined
    const taskId = extra && typeof extra === 'object' ? extra.taskId : undefined
    if (!present(taskId)) return this.ui.toast(NO_TASK)
    await this.ctx.storage.set('currentSign', { taskId: String(taskId), ...state })
    // Signed in: a sign-out reminder is due; signed out: it is not.
    void shiftReminders(this.ctx).refresh()
    const query: Record<string, string> = { taskId: String(taskId) }
    if (present(extras.to)) query.userId = String(extras.to)
    await this.ctx.nav.open(buildUrl(SIGN, query))
  }

  /**
   * The interview is over: the verdict takes the place of the call's screens (the call page and
   * the ringing screen under it), so a back press never shows the call or the ringing again.
   */
  private async toVerdict(): Promise<void> {
    const nav = this.ctx.nav
    const stack = nav.pages()
    let calls = 0
    while (calls < stack.length && CALL_SCREENS.includes(stack[stack.length - 1 - calls].path)) calls++
    if (calls === 0) {
      await nav.open(VIDEO_FACE)
      return
    }
    if (calls > 1) await nav.back(calls - 1)
    await nav.replace(VIDEO_FACE)
  }

  private async callEvent(extras: PushExtras): Promise<void> {
    if (!present(extras.RTCtype)) return
    const type = Number(extras.RTCtype)
    const stamp = extras.timeStamp as number | string
    const s = this.ctx.storage
    // The video screen compares the stored type with numbers, so keep it numeric.
    await s.set('_RTCtype', Number.isNaN(type) ? (extras.RTCtype as string) : type)
    await s.set('timeStamp', stamp)
    const key = STAMP_KEYS[type]
    if (!key) return
    if (this.repeatsLastCall(type, extras) && !present(stamp)) return
    const seen = await s.get(key)
    // Number and text forms of one stamp are the same event.
    if (seen !== undefined && present(stamp) && String(seen) === String(stamp)) return
    const callInfo = (callStatu: 'incoming' | 'calling') => ({
      fromInfo: extras.fromInfo,
      toInfo: extras.toInfo,
      callStatu,
      taskId: present(extras.taskId) ? String(extras.taskId) : undefined,
      RTCurl: extras.RTCurl as string | undefined,
    })
    switch (type) {
      case 0:
        this.ui.toast('企业发起了视频面试请求')
        await s.set(key, stamp)
        await s.set('_callInfo', callInfo('incoming'))
        await this.ctx.nav.open(VIDEO_FACE)
        return
      case 1:
        this.ui.toast('企业取消了电话呼叫')
        await s.set(key, stamp)
        await this.ctx.nav.open(VIDEO_FACE)
        return
      case 2:
        await s.set(key, stamp)
        await s.set('_callInfo', callInfo('calling'))
        await this.toVerdict()
        return
      case 10:
        await s.set(key, stamp)
        await this.ctx.nav.open(`${FINANCE}?from=jpush`)
        return
    }
  }

  /**
   * Whether a call event repeats the previous one (same type and content) within
   * CALL_REPEAT_MS of its last sighting. Any other event in between breaks the run,
   * so call, cancel, call rings twice.
   */
  private repeatsLastCall(type: number, extras: PushExtras): boolean {
    const id = canonical({ ...extras, RTCtype: type, timeStamp: undefined })
    const now = Date.now()
    const last = this.lastCall
    this.lastCall = { id, at: now }
    return !!last && last.id === id && now - last.at < CALL_REPEAT_MS
  }

  /** The update check: offers a newer package, or says the app is current. */
  async update(): Promise<void> {
    const info = await this.ctx.api.files.upgradeInfo()
    if (!info.ok) return
    const version = String(info.value.version)
    if (compareVersions(this.ctx.platform.runtime.versionName, version) < 0) {
      const yes = await this.ui.confirm({ title: '提示 ', content: `发现新版本，是否更新？\n版本号：V${version}` })
      if (yes) await this.doUpData()
    } else {
      this.ui.toast('已是最新版本')
    }
  }

  /** Downloads and installs the package, then offers a restart. */
  async doUpData(): Promise<void> {
    const { http, runtime } = this.ctx.platform
    this.ui.showLoading('更新中……')
    let file: string | undefined
    try {
      const res = await http.download(this.ctx.config.updatePackageUrl, this.ctx.config.requestTimeout)
      if (res.statusCode === 200) file = res.tempFilePath
    } catch {
      file = undefined
    }
    this.ui.hideLoading()
    if (file === undefined) return this.ui.toast('更新失败，请稍后重试')
    const restart = await this.ui.confirm({ content: '更新成功，确定现在重启吗？', confirmText: '重启', confirmColor: '#EE8F57' })
    if (!restart) return
    // Forced: installed even when the package is not newer.
    if (!(await runtime.install(file))) return
    this.ui.toast('更新成功，重启中')
    // The restart wipes the screen: the worker reads the toast first.
    setTimeout(() => runtime.restart(), RESTART_DELAY_MS)
  }
}

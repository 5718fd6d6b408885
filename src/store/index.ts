// Shared in-memory state: the work timer and the chat state. Changed only
// through the actions below; nothing here survives a restart.
import { defineStore } from 'pinia'
import type { ChatConversation, ChatMessage, ChatOutMessage } from '@/platform/types'
import { chinaClock, pad2 } from '@/chinaTime'

export interface TimerState {
  taskId: string
  userId: string
  /** 0 not signed in, 1 signed in (counting), 2 signed out. */
  isCount: number
  startTime: string
  /** Start of counting in ms since the epoch; 0 = not started. */
  startStamp: number
  curTime: string
  timeLong: string
}

interface IsCountRecord {
  isCount: number
  userId: string
  taskId: string
  startStamp?: number
  startTime?: string
}

const TICK_MS = 1000

// Work happens in China: the timer's clock times are China time whatever the phone's zone.
/** "9:05": hour without leading zero, two-digit minutes. */
export function clockText(d: Date): string {
  return chinaClock(d.getTime(), false)
}

/** "09:00": two-digit hour and minutes. */
export function clockText2(d: Date): string {
  return chinaClock(d.getTime())
}

/** Elapsed milliseconds as hh:mm:ss; hours past 99 keep all their digits. */
export function elapsedText(ms: number): string {
  const d = Math.max(0, ms)
  const hours = Math.floor(d / 3600000)
  const minutes = Math.floor((d - hours * 3600000) / 60000)
  const seconds = Math.floor((d - hours * 3600000 - minutes * 60000) / 1000)
  return `${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)}`
}

export const useStore = defineStore('app', {
  state: () => ({
    timer: {
      taskId: 'tid0001',
      userId: 'uid0001',
      isCount: 0,
      startTime: '00',
      startStamp: 0,
      curTime: '',
      timeLong: '00:00:00',
    } as TimerState,
    isLogin: false,
    isSDKReady: false,
    conversationActive: {} as Partial<ChatConversation>,
    toUserId: '',
    conversationList: [] as ChatConversation[],
    currentMessageList: [] as ChatMessage[],
  }),

  actions: {
    getIsCount(record: IsCountRecord) {
      const t = this.timer
      t.isCount = record.isCount
      t.userId = record.userId
      t.taskId = record.taskId
      t.startStamp = record.startStamp || 0
      t.startTime = record.startTime || '00'
    },

    getStartTime() {
      const t = this.timer
      const now = Date.now()
      if (t.startStamp === 0) {
        t.startTime = clockText(new Date(now))
        t.curTime = t.startTime
        t.timeLong = '00:00:00'
        t.startStamp = now
      } else {
        t.timeLong = elapsedText(now - t.startStamp)
      }
    },

    getCurTimeTmp() {
      const t = this.timer
      const now = Date.now()
      t.curTime = clockText(new Date(now))
      // Without a start there is nothing to count (the epoch would give ~500000 hours).
      if (t.startStamp === 0) return
      t.timeLong = elapsedText(now - t.startStamp)
      t.startTime = clockText2(new Date(t.startStamp))
    },

    /** Starts a tick series; it ends itself after the tick that sees the sign-out. Returns a stop function. */
    getCurTime(): () => void {
      const id = setInterval(() => {
        this.getCurTimeTmp()
        if (this.timer.isCount === 2) clearInterval(id)
      }, TICK_MS)
      return () => clearInterval(id)
    },

    /** Shows the times of a loaded sign record: its start, its end (or now) and, once closed, what it lasted. */
    getSignTimes(times: { startTime: string; curTime: string; timeLong?: string }) {
      const t = this.timer
      t.startTime = times.startTime
      t.curTime = times.curTime
      if (times.timeLong !== undefined) t.timeLong = times.timeLong
    },

    toggleIsLogin(flag?: boolean) {
      this.isLogin = flag === undefined ? !this.isLogin : flag
    },

    toggleIsSDKReady(flag?: boolean) {
      this.isSDKReady = flag === undefined ? !this.isSDKReady : flag
    },

    reset() {
      this.isLogin = false
      this.isSDKReady = false
    },

    createConversationActive(userId: string) {
      this.conversationActive = { conversationID: `C2C${userId}` }
      this.toUserId = userId
      this.currentMessageList = []
    },

    updateConversationActive(record: { conversation?: ChatConversation; user?: { userId?: string } }) {
      this.conversationActive = record?.conversation ? { ...record.conversation } : {}
      this.toUserId = record?.user?.userId ?? ''
      this.currentMessageList = []
    },

    updateConversationList(list: ChatConversation[]) {
      this.conversationList = list
    },

    /** Appends messages of the open conversation; one already shown (a live copy of a loaded one) is not shown twice. */
    pushCurrentMessageList(data: ChatMessage | ChatMessage[]) {
      const id = this.conversationActive.conversationID
      if (!id || !data) return
      const list = Array.isArray(data) ? data : [data]
      const shown = new Set(this.currentMessageList.map((m) => m.ID))
      for (const m of list) {
        if (!m || m.conversationID !== id || (m.ID && shown.has(m.ID))) continue
        shown.add(m.ID)
        this.currentMessageList.push(m)
      }
    },

    /** Puts older messages in front, leaving out those already shown. */
    unshiftCurrentMessageList(list?: ChatMessage[]) {
      if (!list) return
      const shown = new Set(this.currentMessageList.map((m) => m.ID))
      this.currentMessageList = [...list.filter((m) => !m.ID || !shown.has(m.ID)), ...this.currentMessageList]
    },

    /** Changes fields of a shown message (its delivery status, its uploaded file). */
    updateCurrentMessage(id: string, change: Partial<ChatOutMessage>) {
      const m = this.currentMessageList.find((x) => x.ID === id)
      if (m) Object.assign(m, change)
    },

    /** Puts the service's copy of a sent message in the place of the one made on the phone. */
    replaceCurrentMessage(id: string, message: ChatMessage) {
      const i = this.currentMessageList.findIndex((x) => x.ID === id)
      if (i >= 0 && message.conversationID === this.currentMessageList[i].conversationID) this.currentMessageList[i] = message
    },

    /** The peer read the conversation: what this user sent there counts as read. */
    markPeerRead(conversationID: string) {
      if (conversationID !== this.conversationActive.conversationID) return
      for (const m of this.currentMessageList) if (m.flow === 'out' && m.status !== 'sending' && m.status !== 'failed') m.isRead = true
    },
  },
})

export type AppStore = ReturnType<typeof useStore>

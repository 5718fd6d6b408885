// Share links, mini-program cards and screen captures: the helpers behind
// myShare, getCaptureUrl, capture_share and uploadCapture.
import type { CaptureRole, SaveCaptureRequest } from '@/api/types'
import type { ShareRequest } from '@/platform/types'
import type { ConsFunDeps } from './consFun'
import { constant } from './constant'
import { getLeftTime } from './format'

export type ShareKind = 'home' | 'task' | 'works'
export type ShareScene = ShareRequest['scene']
export type ShareType = ShareRequest['type']

/** The parts of a task record the share reads. */
export interface ShareTask {
  _id: string
  skillName2?: string
  salary?: number | string
  unit?: string
  days?: number
  period_time?: string
  period_date?: string
  rest_time?: number | string
  method_setting_accounts?: number
  hire_num?: number
  empNum?: number
  work_environment?: string[]
}

export interface ShareHome {
  _id?: string
  userId?: string
  name?: string
  background?: string
}

const H5 = '/h5/ee/#'
const HOME_SUMMARY = '加入Tolvi人才，开启自由职业者梦想'
const TASK_SUMMARY = '用最擅长的技能，挣开心的钱！'

/** Page paths of the shares, as the H5 site and the mini-program both name them. */
const sharePath = {
  home: (userId: string) => `/submine/pages/myHome/myHome?userId=${encodeURIComponent(userId)}&sharetype=home`,
  task: (taskId: string, sharerId: string) => `/submywork/pages/detail/detail?taskId=${encodeURIComponent(taskId)}&sharetype=task&shareuserid=${encodeURIComponent(sharerId)}`,
  works: (userId: string) => `/submine/pages/myHome/myHome?userId=${encodeURIComponent(userId)}`,
}

const webLink = (h5Base: string, path: string): string => h5Base + H5 + path

function minutesOf(hhmm: string): number | undefined {
  const m = /^(\d{1,2}):(\d{2})$/.exec(hhmm.trim())
  return m ? Number(m[1]) * 60 + Number(m[2]) : undefined
}

/** Paid hours of a day from "HH:MM-HH:MM"; a shift past midnight ends the next day. */
function dailyHours(periodTime: string | undefined): number {
  const [a, b] = String(periodTime ?? '').split('-')
  const start = minutesOf(a ?? '')
  const end = minutesOf(b ?? '')
  if (start === undefined || end === undefined) return 0
  return ((end - start + 1440) % 1440) / 60
}

const round2 = (n: number) => Math.round(n * 100) / 100

/** Total pay of a task: by the hour, the day or the project; 0 for any other unit. */
export function taskTotal(task: ShareTask): number {
  const salary = Number(task.salary) || 0
  const days = Number(task.days) || 0
  switch (task.unit) {
    case '小时':
      return round2((dailyHours(task.period_time) - (Number(task.rest_time) || 0)) * days * salary)
    case '天':
      return round2(salary * days)
    case '项目':
      return salary
    default:
      return 0
  }
}

/** The share title of a task; `leftTime` is its getLeftTime text. */
export function taskShareTitle(task: ShareTask, leftTime: string): string {
  const method = task.method_setting_accounts
  const settlement = (typeof method === 'number' ? constant.METHODS_ACCOUNT_TEXT[method] : undefined) ?? ''
  const left = (Number(task.hire_num) || 0) - (Number(task.empNum) || 0)
  return (
    `${task.skillName2 ?? ''}  ${task.salary ?? ''}元/${task.unit ?? ''}【${settlement}】|${task.days ?? ''}日` +
    `  共${taskTotal(task)}元    剩${left}人名额   ${leftTime}后任务截止`
  )
}

export interface ShareSettings {
  h5Base: string
  miniProgramId: string
  imageUrl: (name: string | undefined) => string
  /** getLeftTime of a task. */
  leftTime: (task: ShareTask) => string
  /** The stored address of the last uploaded poster. */
  shareUrl: string
}

/**
 * The share the shell receives. Type 0 always goes to Moments and type 5 to a
 * friend chat, whatever scene is asked for; only an image share keeps it.
 */
export function buildShare(
  kind: ShareKind,
  record: ShareTask | ShareHome,
  provider: 'weixin',
  scene: ShareScene,
  type: ShareType,
  sharerId: string,
  s: ShareSettings,
): ShareRequest {
  const sceneOf = (t: ShareType): ShareScene => (t === 0 ? 'WXSceneTimeline' : t === 5 ? 'WXSceneSession' : scene)
  const card = (path: string, title: string, imageUrl: string): ShareRequest => ({
    provider,
    scene: sceneOf(5),
    type: 5,
    title,
    imageUrl,
    href: webLink(s.h5Base, path),
    miniProgram: { id: s.miniProgramId, path, type: 0, webUrl: webLink(s.h5Base, path) },
  })
  const page = (path: string, title: string, summary: string, imageUrl: string): ShareRequest => ({
    provider,
    scene: sceneOf(0),
    type: 0,
    href: webLink(s.h5Base, path),
    title,
    summary,
    imageUrl,
  })
  const image = (href?: string): ShareRequest => ({ provider, scene, type: 2, imageUrl: s.shareUrl, ...(href ? { href } : {}) })

  if (kind === 'works') return image(webLink(s.h5Base, sharePath.works(String((record as ShareHome).userId ?? ''))))
  if (type === 2) return image()
  if (kind === 'home') {
    const home = record as ShareHome
    const path = sharePath.home(String(home._id ?? ''))
    const title = `${home.name ?? ''}的技能首页`
    const img = s.imageUrl(home.background)
    return type === 5 ? card(path, title, img) : page(path, title, HOME_SUMMARY, img)
  }
  const task = record as ShareTask
  const path = sharePath.task(task._id, sharerId)
  const title = taskShareTitle(task, s.leftTime(task))
  const img = s.imageUrl(task.work_environment?.[0])
  return type === 5 ? card(path, title, img) : page(path, title, TASK_SUMMARY, img)
}

/** Name of a capture file: a random whole number from 0 to 9999 and "a.jpg". */
export const captureFileName = (random = Math.random): string => `${Math.floor(random() * 10000)}a.jpg`

export function createShareHelpers(ctx: ConsFunDeps) {
  const { platform, api, storage } = ctx
  const toast = (m: string) => platform.ui.toast(m)

  /** Uploads a local file; its full address, or undefined after a refusal (shown) or no reply. */
  async function uploadFile(path: string): Promise<string | undefined> {
    const r = await api.upload.file(path)
    if (r.ok) return api.imageUrl(r.value.url)
    if (!r.noReply && r.message) toast(r.message)
    return undefined
  }

  /** Draws the visible screen into a JPEG file; its address, or undefined when drawing failed. */
  async function captureFile(): Promise<string | undefined> {
    const dataUrl = await platform.capture.screen()
    if (!dataUrl) return undefined
    try {
      return await platform.capture.fromDataUrl(dataUrl, captureFileName())
    } catch (e) {
      console.warn('[utils/share] capture not saved', e)
      return undefined
    }
  }

  return {
    async myShare(kind: ShareKind, record: ShareTask | ShareHome, provider: 'weixin', scene: ShareScene, type: ShareType, sharerId?: string): Promise<boolean> {
      const config = ctx.session.cachedConfig ?? (await storage.get('currentConfig'))
      const req = buildShare(kind, record, provider, scene, type, sharerId ?? '', {
        h5Base: ctx.config.h5Base,
        miniProgramId: ctx.config.miniProgramId,
        imageUrl: (name) => api.imageUrl(name),
        leftTime: (task) => getLeftTime(task, Number(config?.enterValidTime ?? 0)),
        shareUrl: (await storage.get('shareUrl')) ?? '',
      })
      return platform.share.share(req)
    },

    /** Captures the screen for a poster and opens the poster screen; false when it stopped. */
    async getCaptureUrl(target: string, kind: string): Promise<boolean> {
      const file = await captureFile()
      if (!file) return false
      const url = await uploadFile(file)
      if (!url) return false
      await storage.set('captureUrl', url)
      await ctx.nav.open(`${target}?from=${encodeURIComponent(kind)}`)
      return true
    },

    /** Captures the calling screen, keeps it in the album, uploads it and brings up its share choices. */
    async capture_share(): Promise<boolean> {
      const screen = ctx.nav.top()?.model as unknown as { isButton?: boolean; isShare?: boolean } | undefined
      const file = await captureFile()
      if (!file) return false
      if (!(await platform.capture.saveToAlbum(file))) return false
      const url = await uploadFile(file)
      if (!url) return false
      await storage.set('shareUrl', url)
      if (screen) {
        screen.isButton = false
        screen.isShare = true
      }
      return true
    },

    /** Uploads a data-URL image and records it as the worker's image of the role. */
    async uploadCapture(dataUrl: string, role: CaptureRole): Promise<boolean> {
      const file = await platform.capture.fromDataUrl(dataUrl, captureFileName())
      const url = await uploadFile(file)
      if (!url) return false
      const user = await storage.get('currentUser')
      const body: SaveCaptureRequest = { userId: user?._id ?? '', [role]: url }
      // The capture is kept and uploaded whatever the record's answer.
      await api.capture.saveCapture(body)
      return true
    },
  }
}

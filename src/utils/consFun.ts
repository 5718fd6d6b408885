// The constants record and the shared helper table every screen reaches
// through the app context.
import type { Api } from '@/api'
import type { TaskRecord } from '@/api/types'
import type { Settings } from '@/config'
import type { ChatClient, Platform } from '@/platform/types'
import type { SessionHelpers, Store } from './session'
import { SHORT, WORKTIME, constant } from './constant'
import { convertDate, getDate_BJ, getDateDiff, getLeftTime } from './format'
import { testPassword, testPhone } from './validate'
import { createShareHelpers } from './share'
import { toIM, type EmployerRef } from './im'

/** The part of the navigator the helpers use; the shell's navigator is one. */
interface HelperNav {
  open(url: string): Promise<unknown>
  top(): { model: object } | undefined
}

/** The part of the shared store the helpers change. */
interface HelperStore {
  toggleIsLogin(on: boolean): void
}

/** What the helpers reach: the parts of the app context below the shell. */
export interface ConsFunDeps {
  platform: Platform
  nav: HelperNav
  /** Set on the context right after it is built; read when a helper runs. */
  store: HelperStore
  /** The chat client, created on first use. */
  tim?: ChatClient
  api: Api
  storage: Store
  session: SessionHelpers
  config: Settings
}

function createConsFun(ctx: ConsFunDeps) {
  const toast = (message: string, _ignored?: unknown) => ctx.platform.ui.toast(message)
  const s = ctx.session
  return {
    toast,
    testPassword: (text: string | undefined) => testPassword(text, toast),
    testPhone: (text: string | undefined) => testPhone(text, toast),
    getDate_BJ,
    getDateDiff: (time: number | string) => getDateDiff(time),
    convertDate,
    getLeftTime: (task: TaskRecord) => getLeftTime(task, Number(s.cachedConfig?.enterValidTime ?? 0)),
    /** Fetches the job-category tree; a failed fetch keeps the stored one. */
    async getSkills2Arr(): Promise<void> {
      const tree = await ctx.api.files.layout()
      if (tree.ok) await ctx.storage.set('skills2Arr', tree.value)
    },
    reqUpdateUser: s.reqUpdateUser.bind(s),
    getConfig: s.getConfig.bind(s),
    getImgUrl: s.getImgUrl.bind(s),
    getLocalPath: s.getLocalPath.bind(s),
    getImgUrl_Crop: s.getImgUrl_Crop.bind(s),
    getCamera: s.getCamera.bind(s),
    getRecode: s.getRecode.bind(s),
    /** Opens the chat with an employer. */
    toIM: (employer: EmployerRef, path?: string) => toIM(ctx, employer, path),
    /** Shows (after a capture) or hides (for one) the current screen's shell title bar. */
    ctrlNVBar(on: boolean): void {
      ctx.platform.ui.setTitleBarShown(on)
    },
    // myShare, getCaptureUrl, capture_share, uploadCapture
    ...createShareHelpers(ctx),
  }
}

export function createConsVar(ctx: ConsFunDeps) {
  return {
    server_path: ctx.config.serverBase,
    WORKTIME,
    SHORT,
    constant,
    consFun: createConsFun(ctx),
  }
}

export type ConsVar = ReturnType<typeof createConsVar>

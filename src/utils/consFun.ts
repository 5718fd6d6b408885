// The constants record and the shared helper table every screen reaches
// through the app context.
import { isNoReply } from '@/api'
import type { TaskRecord } from '@/api/types'
import type { AppContext } from '@/shell/context'
import { SHORT, WORKTIME, constant } from './constant'
import { convertDate, getDate_BJ, getDateDiff, getLeftTime } from './format'
import { testPassword, testPhone } from './validate'
import { toIM, type EmployerRef } from './im'

export function createConsFun(ctx: AppContext) {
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
      const tree = await ctx.api.layout()
      if (!isNoReply(tree) && Array.isArray(tree)) await ctx.storage.set('skills2Arr', tree)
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
    /** Brings the shell title bar back after a capture hid it. */
    ctrlNVBar(on: boolean): void {
      const top = ctx.nav.top()
      if (on && top) top.hideTitleBar = false
    },
  }
}

export type ConsFun = ReturnType<typeof createConsFun>

export function createConsVar(ctx: AppContext) {
  return {
    server_path: ctx.config.serverBase,
    WORKTIME,
    SHORT,
    constant,
    consFun: createConsFun(ctx),
  }
}

export type ConsVar = ReturnType<typeof createConsVar>

// The share panel's behaviour: share to a friend or Moments, or make a poster
// of the host screen. The host hides what the flags of `getStatus` say.
import type { AppContext } from '@/shell/context'
import type { ShareHome, ShareKind, ShareTask } from '@/utils/share'
import type { TaskRecord } from '@/api/types'

export interface ShareStatus {
  isShare: boolean
  isCapture?: boolean
  isButton?: boolean
}

export const POSTER_PATH = '/submine/pages/saveImg/saveImg'
/** Lets the host drop its bars before the screen is drawn. */
export const CAPTURE_DELAY_MS = 1000

export function shareSelect(ctx: AppContext, emit: (status: ShareStatus) => void) {
  const sharerId = async () => (await ctx.storage.get('currentUser'))?._id ?? ''
  const share = async (from: ShareKind, record: ShareTask | ShareHome, scene: 'WXSceneSession' | 'WXSceneTimeline', type: 0 | 5) => {
    await ctx.consVar.consFun.myShare(from, record, 'weixin', scene, type, await sharerId())
    emit({ isShare: false })
  }
  return {
    friend: (from: ShareKind, record: ShareTask | ShareHome) => share(from, record, 'WXSceneSession', 5),
    moments: (from: ShareKind, record: ShareTask | ShareHome) => share(from, record, 'WXSceneTimeline', 0),
    /** "存为海报": the host hides its bars, then the screen is drawn for the poster screen. */
    async poster(from: ShareKind, record: ShareTask | ShareHome): Promise<void> {
      await ctx.storage.remove('shareFrom')
      emit({ isShare: false, isCapture: true, isButton: false })
      await ctx.storage.set('shareDetail', record as TaskRecord)
      await new Promise((r) => setTimeout(r, CAPTURE_DELAY_MS))
      // no poster screen opened: the host gets its bars back rather than stay bare
      if (!(await ctx.consVar.consFun.getCaptureUrl(POSTER_PATH, from))) emit({ isShare: false, isCapture: false, isButton: true })
    },
  }
}

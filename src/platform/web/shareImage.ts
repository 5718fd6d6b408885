// A picture shared from a browser: as a file where the browser can share files (Web Share
// level 2), else offered for saving. Its address is never what the worker is shown.
export interface ImageShareEnv {
  /** The picture as a file; undefined when it cannot be had. */
  file(url: string): Promise<File | undefined>
  canShare(data: ShareData): boolean
  share(data: ShareData): Promise<void>
  /** Asks whether to save the picture; true for "保存图片". */
  offerSave(): Promise<boolean>
  save(file: File | undefined, url: string): void
}

export const SAVE_TITLE = '保存图片'
export const SAVE_MESSAGE = '保存到手机后，可在微信中发送给好友或发到朋友圈'

/** True once shared or saved; false when the worker cancelled. */
export async function shareImage(url: string, title: string | undefined, env: ImageShareEnv): Promise<boolean> {
  const file = await env.file(url).catch(() => undefined)
  if (file && env.canShare({ files: [file] })) {
    try {
      await env.share({ files: [file], ...(title ? { title } : {}) })
      return true
    } catch (e) {
      if ((e as { name?: string })?.name === 'AbortError') return false
      // not allowed here (the tap's activation spent): saving still works
    }
  }
  if (!(await env.offerSave())) return false
  env.save(file, url)
  return true
}

export function imageFileName(url: string, type: string): string {
  const ext = type === 'image/png' ? 'png' : type === 'image/webp' ? 'webp' : 'jpg'
  const base = /([^/?#]+)\.[a-z0-9]+(?:[?#]|$)/i.exec(url)?.[1] ?? 'poster'
  return `tolvi-${base}.${ext}`
}

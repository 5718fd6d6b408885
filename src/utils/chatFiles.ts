// The chat's pictures and recordings on this device: fetched once with the session (they are
// not public), and the sender's own files taken from where they were picked or recorded.
import type { Api } from '@/api'

export class ChatFiles {
  private urls = new Map<string, Promise<string | undefined>>()
  private own = new Map<string, string>()

  constructor(private api: Api) {}

  /**
   * A local address of the chat file, or with `width` of the picture the server made that wide;
   * undefined when it could not be fetched (asked again next time).
   */
  url(name: string, width?: number): Promise<string | undefined> {
    const own = this.own.get(name)
    if (own) return Promise.resolve(own)
    const key = width ? `${name}?w=${width}` : name
    let url = this.urls.get(key)
    if (!url) {
      url = this.api.im.file(name, width)
      this.urls.set(key, url)
      void url.then((u) => {
        if (!u) this.urls.delete(key)
      })
    }
    return url
  }

  /** The file just uploaded from this device is the one at `path` (in every width). */
  remember(name: string, path: string): void {
    if (path) this.own.set(name, path)
  }
}

const byApi = new WeakMap<Api, ChatFiles>()

export function chatFiles(api: Api): ChatFiles {
  let files = byApi.get(api)
  if (!files) byApi.set(api, (files = new ChatFiles(api)))
  return files
}

// The chat's pictures and recordings on this device: fetched once with the session (they are
// not public), and the sender's own files taken from where they were picked or recorded.
import type { Api } from '@/api'

export class ChatFiles {
  private urls = new Map<string, Promise<string | undefined>>()

  constructor(private api: Api) {}

  /** A local address of the chat file; undefined when it could not be fetched (asked again next time). */
  url(name: string): Promise<string | undefined> {
    let url = this.urls.get(name)
    if (!url) {
      url = this.api.im.file(name)
      this.urls.set(name, url)
      void url.then((u) => {
        if (!u) this.urls.delete(name)
      })
    }
    return url
  }

  /** The file just uploaded from this device is the one at `path`. */
  remember(name: string, path: string): void {
    if (path) this.urls.set(name, Promise.resolve(path))
  }
}

const byApi = new WeakMap<Api, ChatFiles>()

export function chatFiles(api: Api): ChatFiles {
  let files = byApi.get(api)
  if (!files) byApi.set(api, (files = new ChatFiles(api)))
  return files
}

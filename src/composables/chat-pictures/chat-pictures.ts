// The chat's pictures: picking them (each checked and shrunk on the phone before it is sent),
// drawing them in their bubbles from the server's smaller copies, and opening one full-screen.
import { markRaw } from 'vue'
import { IMAGE_TYPE, type ChatImagePayload, type ChatMessage, type ImagePicker } from '@/platform/types'
import type { ChatFiles } from '@/utils/chatFiles'
import { CHAT_PICTURE_MAX, CHAT_PICTURE_TYPES, MEDIA_MSG, PICTURE_LONG_SIDE, PREVIEW_PIXELS, THUMB_PIXELS, thumbSize } from '@/utils/chatMedia'
import type { ChatDraft } from '@/composables/chat-outbox/chat-outbox'

/** Most pictures picked at once. */
const PICK_MAX = 9

interface ChatPicturesDeps {
  images: ImagePicker
  files: ChatFiles
  toast(message: string): void
  send(draft: ChatDraft): Promise<void>
}

const fileOf = (message: ChatMessage): string | undefined => (message.payload as Partial<ChatImagePayload> | undefined)?.file

const localOf = (message: ChatMessage): string => (typeof message.localPath === 'string' ? message.localPath : '')

export class ChatPictures {
  /** Local addresses of the chat files shown, by file name ('' while loading or when it failed). */
  fileUrls: Record<string, string> = {}

  private readonly deps: ChatPicturesDeps

  constructor(deps: ChatPicturesDeps) {
    this.deps = markRaw(deps)
  }

  /** A picture's local address, once it is here ('' until then). */
  srcOf(message: ChatMessage): string {
    const file = fileOf(message)
    return localOf(message) || (file ? (this.fileUrls[file] ?? '') : '')
  }

  thumbOf(message: ChatMessage): { width: string; height: string } {
    const p = (message.payload ?? {}) as Partial<ChatImagePayload>
    const size = thumbSize(Number(p.width), Number(p.height))
    return { width: `${size.width}px`, height: `${size.height}px` }
  }

  /** Fetches the pictures of the list that are not on this device yet. */
  load(list: ChatMessage[]): void {
    for (const m of list) {
      const file = fileOf(m)
      if (m.type !== IMAGE_TYPE || !file || m.localPath || file in this.fileUrls) continue
      this.fileUrls[file] = ''
      // The server's smaller copy: a large picture is never decoded whole for a bubble.
      void this.deps.files.url(file, THUMB_PIXELS).then((url) => {
        if (url) this.fileUrls[file] = url
        else delete this.fileUrls[file]
      })
    }
  }

  /** Opens the picture full-screen, in the server's screen-wide copy for a received one. */
  async preview(message: ChatMessage): Promise<void> {
    const file = fileOf(message)
    const src = localOf(message) || (file ? await this.deps.files.url(file, PREVIEW_PIXELS) : undefined)
    if (src) this.deps.images.preview([src], 0)
  }

  /** Album or camera pictures, each checked and shrunk on the phone, go to the send step one by one. */
  async choose(source: 'album' | 'camera'): Promise<void> {
    const { images, toast, send } = this.deps
    const picked = await images.choose(PICK_MAX, [source])
    if (!picked || picked.length === 0) return
    for (const p of picked) {
      const img = await images.shrink(p.path, PICTURE_LONG_SIDE)
      if (!img) toast(MEDIA_MSG.unreadable)
      else if (!CHAT_PICTURE_TYPES.includes(img.type)) toast(MEDIA_MSG.notPicture)
      else if (img.size > CHAT_PICTURE_MAX) toast(MEDIA_MSG.tooLarge)
      else void send({ kind: 'img', path: img.path, width: img.width, height: img.height })
    }
  }
}

/*
 * Covers pictures in both directions: picked ones are checked and handed on as drafts, and
 * received ones are fetched, sized and opened full-screen. The platform's image picker and the
 * downloads are fakes, so the tests set what they return and then read back the toasts, drafts,
 * requested addresses and previews. Downloads run in the background after `load`, which is why the
 * tests settle before looking at them.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestContext } from '@/shell/testing/context'
import type { ChatMessage } from '@/platform/types'
import { chatFiles } from '@/utils/chatFiles'
import { MEDIA_MSG } from '@/utils/chatMedia'
import type { ChatDraft } from '@/composables/chat-outbox/chat-outbox'
import { ChatPictures } from './chat-pictures'

function pictures() {
  const t = createTestContext()
  const sent: ChatDraft[] = []
  // reactive as the chat screen holds it
  const p = reactive(
    new ChatPictures({ images: t.platform.images, files: chatFiles(t.ctx.api), toast: (m) => t.ui.toast(m), send: async (d) => void sent.push(d) }),
  ) as ChatPictures
  return { t, p, sent }
}

const pic = (n: number, width: number, height: number): ChatMessage => ({
  ID: `h${n}`,
  conversationID: 'C2Ce1',
  flow: 'in',
  type: 'TIMImageElem',
  payload: { file: `p${n}.png`, width, height },
  time: 1741000000 + n,
})

describe('chat pictures', () => {
  it('checks each picture: unreadable, not a picture, too large are said and left out; the rest go in order, shrunk', async () => {
    const { t, p, sent } = pictures()
    const img = { path: 'x', width: 10, height: 10, size: 1000, type: 'image/jpeg' }
    // Six picks, three of them refused: no result at all, a PDF, and a size one byte over 5 MiB.
    // The last, blob:1, has no entry in the table below and gets the fake's own result, 640 by
    // 480.
    t.platform.images.next = [{ path: 'bad' }, { path: 'pdf' }, { path: 'big' }, { path: 'ok1' }, { path: 'ok2' }, { path: 'blob:1' }]
    t.platform.images.shrunk = {
      bad: null,
      pdf: { ...img, type: 'application/pdf' },
      big: { ...img, size: 5 * 1024 * 1024 + 1 },
      ok1: { ...img, path: 'ok1' },
      ok2: { ...img, path: 'ok2' },
    }
    await p.choose('album')
    expect(t.ui.toasts).toEqual([MEDIA_MSG.unreadable, MEDIA_MSG.notPicture, MEDIA_MSG.tooLarge])
    expect(sent).toEqual([
      { kind: 'img', path: 'ok1', width: 10, height: 10 },
      { kind: 'img', path: 'ok2', width: 10, height: 10 },
      { kind: 'img', path: 'blob:1#1280', width: 640, height: 480 },
    ])
  })

  it('a cancelled pick sends nothing', async () => {
    const { t, p, sent } = pictures()
    // No picks were prepared here, which stands for the user backing out; that is no error, so no
    // toast is expected either.
    await p.choose('camera')
    expect([sent, t.ui.toasts]).toEqual([[], []])
  })

  it('fetches received pictures once, with the session, as the server’s thumbnail copies, and sizes them from their width and height', async () => {
    const { t, p } = pictures()
    // The session has to be stored before loading, since its token is expected in the download's
    // header.
    await t.storage.set('currentUser', { _id: 'u1', token: 'a'.repeat(64) })
    const [tall, tiny] = [pic(1, 300, 1200), pic(2, 20, 10)]
    p.load([tall, tiny])
    // Repeated while the first downloads are still under way, so a fetch in progress must count as
    // well as a finished one.
    p.load([tall, tiny])
    await t.settle()
    expect(t.http.downloads).toEqual(['https://api.test/im/file/p1.png?w=480', 'https://api.test/im/file/p2.png?w=480'])
    expect(t.http.downloadHeaders[0]).toEqual({ Authorization: `Bearer ${'a'.repeat(64)}` })
    // At 140px high, 300 by 1200 would be 140 × 300 / 1200 = 35px wide, so the width is raised to
    // 48px. The 20 by 10 picture is raised to 48px on both sides.
    expect([p.srcOf(tall), p.thumbOf(tall), p.thumbOf(tiny)]).toEqual(['blob:download', { width: '48px', height: '140px' }, { width: '48px', height: '48px' }])
    p.load([tall, tiny, pic(3, 100, 100)])
    await t.settle()
    expect(t.http.downloads).toHaveLength(3)
    // Opened full-screen in the screen-wide copy, fetched once.
    await p.preview(tall)
    await p.preview(tall)
    // The first three downloads are the thumbnails. Two previews add a single larger copy, yet
    // both open the viewer.
    expect(t.http.downloads.slice(3)).toEqual(['https://api.test/im/file/p1.png?w=1125'])
    expect(t.platform.images.previews).toEqual([
      { urls: ['blob:download'], current: 0 },
      { urls: ['blob:download'], current: 0 },
    ])
  })

  it('draws and opens an own picture from where it was picked, and asks again for one that could not be fetched', async () => {
    const { t, p } = pictures()
    // A local path marks a picture picked on this device, so it is drawn and opened from there
    // with no download.
    const own = { ...pic(1, 640, 480), flow: 'out', localPath: 'blob:1#1280' }
    p.load([own])
    await p.preview(own)
    expect([p.srcOf(own), t.http.downloads, t.platform.images.previews]).toEqual(['blob:1#1280', [], [{ urls: ['blob:1#1280'], current: 0 }]])
    t.http.downloadStatus = 404
    const gone = pic(2, 10, 10)
    p.load([gone])
    await t.settle()
    // The key itself must be gone, not just empty, so that the next `load` asks for the picture
    // again.
    expect([p.srcOf(gone), 'p2.png' in p.fileUrls]).toEqual(['', false])
    p.load([gone])
    await t.settle()
    expect(t.http.downloads).toEqual(['https://api.test/im/file/p2.png?w=480', 'https://api.test/im/file/p2.png?w=480'])
  })
})

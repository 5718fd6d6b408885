/*
 * Checks how a picture leaves the browser and what its file is called. Each sharing case builds an
 * environment whose share, offerSave and save write to one list, runs shareImage with it and
 * compares both the result and the list, so a missing, extra or misplaced step fails. The naming
 * cases call imageFileName directly.
 */
import { describe, expect, it } from 'vitest'
import { imageFileName, shareImage, type ImageShareEnv } from './shareImage'

const URL_ = 'https://h.test/upload/1234a.jpg'

/**
 * With no options there is a file, it cannot be shared, and the offer to save is accepted.
 */
function env(o: { file?: boolean; canShare?: boolean; share?: 'ok' | 'abort' | 'refused'; save?: boolean }) {
  const done: string[] = []
  const file = o.file === false ? undefined : new File(['x'], 'tolvi-1234a.jpg', { type: 'image/jpeg' })
  const e: ImageShareEnv = {
    file: async () => file,
    canShare: () => o.canShare ?? false,
    share: async (data) => {
      // Noted before the throw, so a refused share still shows in the steps ahead of 'offer'.
      done.push(`share:${(data.files ?? []).map((f) => f.name).join()}`)
      if (o.share === 'abort') throw Object.assign(new Error('x'), { name: 'AbortError' })
      if (o.share === 'refused') throw Object.assign(new Error('x'), { name: 'NotAllowedError' })
    },
    offerSave: async () => {
      done.push('offer')
      return o.save ?? true
    },
    save: (f, url) => done.push(`save:${f ? f.name : url}`),
  }
  return { e, done }
}

describe('sharing a picture from a browser', () => {
  it.each([
    ['files can be shared: the picture goes as a file', { canShare: true, share: 'ok' as const }, true, ['share:tolvi-1234a.jpg']],
    ['the worker closes the share sheet: nothing more', { canShare: true, share: 'abort' as const }, false, ['share:tolvi-1234a.jpg']],
    ['the share is not allowed: saving is offered', { canShare: true, share: 'refused' as const }, true, ['share:tolvi-1234a.jpg', 'offer', 'save:tolvi-1234a.jpg']],
    ['no file sharing: "保存图片" saves the file', {}, true, ['offer', 'save:tolvi-1234a.jpg']],
    ['no file sharing, cancelled', { save: false }, false, ['offer']],
    ['the picture cannot be fetched: saving goes by its address', { file: false, canShare: true }, true, ['offer', `save:${URL_}`]],
  ])('%s', async (_n, o, result, steps) => {
    const { e, done } = env(o)
    expect(await shareImage(URL_, '海报', e)).toBe(result)
    expect(done).toEqual(steps)
  })

  // The extension follows the type, not the address. The base is the last path part before its
  // extension, with the query left out; the blob address has no such part, so 'poster' is used.
  it.each([
    [URL_, 'image/jpeg', 'tolvi-1234a.jpg'],
    ['https://h.test/upload/p.png?x=1', 'image/png', 'tolvi-p.png'],
    ['blob:https://h.test/0f1e', 'image/webp', 'tolvi-poster.webp'],
  ])('names %s as a file', (url, type, name) => expect(imageFileName(url, type)).toBe(name))
})

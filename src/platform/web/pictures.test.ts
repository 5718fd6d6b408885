/*
 * Checks the two pure rules for pictures: which picked files are accepted and what the user is
 * told, and what pixel size a picture gets before sending.
 */
import { describe, expect, it } from 'vitest'
import { acceptPictures, fitLongSide, MAX_PICTURE_BYTES } from './pictures'

const file = (type: string, size = 1000) => ({ type, size })

describe('picked pictures', () => {
  // The limit itself is accepted and one byte more is refused. With both faults present, the
  // message about the file type wins and the size is not mentioned.
  it.each([
    ['pictures within the limit', [file('image/png'), file('image/jpeg', MAX_PICTURE_BYTES)], 2, []],
    ['a file that is no picture', [file('image/png'), file('application/pdf')], 1, ['请选择图片文件']],
    ['a picture over 10 MB', [file('image/jpeg', MAX_PICTURE_BYTES + 1), file('image/webp')], 1, ['图片不能超过10MB']],
    ['both faults, said once', [file('text/plain'), file('image/png', MAX_PICTURE_BYTES * 2)], 0, ['请选择图片文件']],
  ])('keeps %s', (_n, files, kept, toasts) => {
    const said: string[] = []
    expect(acceptPictures(files, (m) => said.push(m))).toHaveLength(kept)
    expect(said).toEqual(toasts)
  })
})

describe('shrinking a picture to send', () => {
  // The sliver scales by 1280 / 20000 = 0.064, so its height of 5 becomes 0.32 and rounds to 0;
  // the lower bound raises it to 1.
  it.each([
    ['a wide photo', 4000, 3000, { width: 1280, height: 960 }],
    ['a tall photo', 3000, 4000, { width: 960, height: 1280 }],
    ['a small one, left as it is', 800, 600, { width: 800, height: 600 }],
    ['a sliver keeps a pixel', 20000, 5, { width: 1280, height: 1 }],
  ])('%s', (_n, w, h, size) => expect(fitLongSide(w, h, 1280)).toEqual(size))
})

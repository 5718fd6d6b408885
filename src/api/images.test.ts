/*
 * Checks `srcsetOf` from both sides: one stored picture must give the full list of widths, and the
 * table of other addresses must give an empty string.
 */
import { describe, expect, it } from 'vitest'
import { srcsetOf } from './images'

describe('srcsetOf', () => {
  it('names every made width of a stored picture', () => {
    // Compared as one exact string, so a change to the values or order of `IMAGE_WIDTHS` must be
    // repeated here.
    expect(srcsetOf('http://h:1/upload/seed-splash.png')).toBe(
      'http://h:1/upload/seed-splash.png?w=240 240w, http://h:1/upload/seed-splash.png?w=375 375w, http://h:1/upload/seed-splash.png?w=480 480w, ' +
        'http://h:1/upload/seed-splash.png?w=750 750w, http://h:1/upload/seed-splash.png?w=1125 1125w',
    )
  })
  it.each([
    ['an outside address', 'https://cdn.x.test/a.png'],
    ['a GIF, which may move', 'http://h/upload/a.gif'],
    ['an address that already asks for a width', 'http://h/upload/a.png?w=375'],
    ['a picture of the app', '/assets/logo-abc.svg'],
    ['a local picture', 'blob:http://h/123'],
    ['nothing', ''],
  ])('leaves %s alone', (_, url) => {
    expect(srcsetOf(url)).toBe('')
  })
})

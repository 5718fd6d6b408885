/*
 * Pins which address shareLink picks for a request, as a table of requests and expected links run
 * through one check.
 */
import { describe, expect, it } from 'vitest'
import { shareLink } from './shareLink'

describe('web share link', () => {
  // Fields the request type asks for; shareLink reads neither, so they have no effect on the
  // expected links.
  const base = { provider: 'weixin', scene: 'WXSceneSession' } as const
  it.each([
    ['a web page shares its link', { ...base, type: 0, href: 'https://h/a' }, 'https://h/a'],
    [
      'a mini-program card falls back to its web link',
      { ...base, type: 5, href: 'https://h/x', miniProgram: { id: 'g', path: '/p', type: 0, webUrl: 'https://h/p' } },
      'https://h/p',
    ],
    ['an image shares the picture', { ...base, type: 2, imageUrl: 'https://h/i.jpg', href: 'https://h/w' }, 'https://h/i.jpg'],
    ['an image without a picture shares nothing', { ...base, type: 2 }, undefined],
  ] as const)('%s', (_n, req, link) => {
    expect(shareLink(req)).toBe(link)
  })
})

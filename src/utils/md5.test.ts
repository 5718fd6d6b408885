import { describe, expect, it } from 'vitest'
import { md5Hex } from './md5'

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['demo1234', '6e9bece1914809fb8493146417e722f6'],
    // Chinese text is digested as its UTF-8 bytes, as the server computes it.
    ['用一技之长放飞自由梦想', 'dc7f5b674a0070e553b60d99bf988a66'],
  ])('%j', (text, digest) => {
    expect(md5Hex(text)).toBe(digest)
  })
})

import { describe, expect, it } from 'vitest'
import { storedName } from './captures'

describe('the stored file a poster address names', () => {
  it.each([
    ['/upload/abc123.png', 'abc123.png'],
    ['http://127.0.0.1:8080/upload/a_b-1.jpg', 'a_b-1.jpg'],
    ['https://x.test/upload/a1.webp?v=2#top', 'a1.webp'],
    // Not one of our uploads: another folder, a deeper path, a climb out, a kind we never store, a bare name.
    ['/static/abc.png', undefined],
    ['/upload/chat/abc.png', undefined],
    ['/upload/../secret.png', undefined],
    ['/upload/run.exe', undefined],
    ['abc.png', undefined],
    ['http://[bad', undefined],
  ])('%s → %s', (address, name) => {
    expect(storedName(address)).toBe(name)
  })
})

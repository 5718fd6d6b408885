/*
 * Checks the generated emoji table against fixed counts and file names, then the replacement of
 * typed codes by image tags.
 */
import { describe, expect, it } from 'vitest'
import { EMOJI, EMOJI_HOST_FILES, emojiList, replaceEmoji } from './emoji'

describe('emoji table', () => {
  it('has 120 faces with distinct bracketed codes, the local file names in order, and pages of 24', () => {
    expect(EMOJI).toHaveLength(120)
    expect(new Set(EMOJI.map((e) => e.alt)).size).toBe(120)
    expect(EMOJI.every((e) => /^\[[^()[\]|]+\]$/.test(e.alt))).toBe(true)
    expect([EMOJI[0].url, EMOJI[99].url, EMOJI[100].url, EMOJI[119].url]).toEqual(['100.gif', '199.gif', '200.png', '219.png'])
    expect(emojiList.map((p) => p.length)).toEqual([24, 24, 24, 24, 24])
    expect(new Set(Object.values(EMOJI_HOST_FILES)).size).toBe(120)
  })

  // A match cannot contain a bracket, so [[微笑]] keeps its outer pair; [微 笑] fits the pattern but
  // is not in the table and stays as typed.
  it.each([
    ['[微笑][微笑]', '<img src="H/e100.svg"><img src="H/e100.svg">'],
    ['[[微笑]]', '[<img src="H/e100.svg">]'],
    ['[微 笑]', '[微 笑]'],
    ['[a|b]', '[a|b]'],
    ['[]', '[]'],
  ])('replaces %s', (text, out) => expect(replaceEmoji(text, 'H')).toBe(out))
})

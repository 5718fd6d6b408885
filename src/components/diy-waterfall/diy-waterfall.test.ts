/*
 * Drives WaterFall without a DOM: calls to loaded and failed stand in for the browser's picture
 * events, in whatever order a case needs. The first group follows a list from setList through
 * placement in the two columns until the loading list is cleared. The second goes from a tapped
 * picture through the long press to the poster screen, using the storage and navigation of a test
 * context.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/shell/testing/context'
import { WaterFall, type WaterfallEntry } from './diy-waterfall'

/**
 * Shared constants, because loaded and failed recognise an entry by identity: an equal copy would
 * be ignored as stale. Placing stores a spread copy with the height, so these objects stay
 * unchanged between cases.
 */
const a = { src: 'a.png' }
const b = { src: 'b.png' }
const c = { src: 'c.png' }
const d = { src: 'd.png' }

function waterfall(list: WaterfallEntry[]) {
  const logs: string[] = []
  const t = createTestContext()
  // 375 px window: columns of 180 px
  const w = new WaterFall({ storage: t.ctx.storage, nav: t.ctx.nav, log: (m) => logs.push(m) }, 375)
  w.setList(list)
  return { w, t, logs }
}

const srcs = (column: { src: string }[]) => column.map((p) => p.src)

describe('waterfall placement', () => {
  it('places pictures in load order, each in the shorter column, the first on a tie', () => {
    const { w } = waterfall([a, b, c, d])
    expect(w.width).toBe(180)
    w.loaded(b, 100, 200) // tie at 0: first column, 360 high
    w.loaded(a, 200, 100) // second column, 90
    w.loaded(d, 100, 100) // second (90 < 360), now 270
    w.loaded(c, 180, 90) // second again (270 < 360), now 360
    expect(srcs(w.columns[0])).toEqual(['b.png'])
    expect(srcs(w.columns[1])).toEqual(['a.png', 'd.png', 'c.png'])
    expect(w.heights).toEqual([360, 360])
    // Load order, not list order. The preview's index counts in this array.
    expect(w.pictures).toEqual(['b.png', 'a.png', 'd.png', 'c.png'])
    // every entry in: the out-of-sight copies go
    expect(w.loading).toEqual([])
  })

  it('with equal totals the next picture goes to the first column', () => {
    const { w } = waterfall([a, b, c])
    w.loaded(a, 100, 100)
    w.loaded(b, 100, 100)
    w.loaded(c, 100, 100)
    // After a and b both columns are 180 high; the comparison is <=, so the tie sends c to the
    // first.
    expect(srcs(w.columns[0])).toEqual(['a.png', 'c.png'])
    expect(srcs(w.columns[1])).toEqual(['b.png'])
  })

  it('a picture that fails is logged and never placed; the rest still settle', () => {
    const { w, logs } = waterfall([a, b])
    w.failed(a)
    // One of two entries is settled, so pending is 1. The loading list is cleared only at 0, and
    // until then the failed entry stays in it.
    expect(w.loading).toHaveLength(2)
    w.loaded(b, 100, 100)
    expect(logs).toEqual([expect.stringContaining('a.png')])
    expect([...w.columns[0], ...w.columns[1]].map((p) => p.src)).toEqual(['b.png'])
    expect(w.pictures).toEqual(['b.png'])
    // A failure counts down pending just as a load does. Otherwise one broken picture would keep
    // the hidden copies for good.
    expect(w.loading).toEqual([])
  })

  it('a new tag empties the columns but keeps the picture list; a picture seen again is not listed twice', () => {
    const { w } = waterfall([a, b])
    w.loaded(a, 100, 100)
    w.loaded(b, 100, 100)
    w.tagChanged()
    expect(w.columns).toEqual([[], []])
    expect(w.heights).toEqual([0, 0])
    w.setList([b, c])
    // c is 50 * 180 / 100 = 90 high and takes the first column, so b then finds 90 against 0 and
    // goes to the second.
    w.loaded(c, 100, 50)
    w.loaded(b, 100, 100)
    expect(srcs(w.columns[0])).toEqual(['c.png'])
    expect(srcs(w.columns[1])).toEqual(['b.png'])
    expect(w.pictures).toEqual(['a.png', 'b.png', 'c.png'])
  })

  it('a late load from a list given before the current one is ignored', () => {
    const { w } = waterfall([a])
    w.setList([b])
    w.loaded(a, 100, 100)
    expect(w.columns).toEqual([[], []])
    // The stale load returns before it counts down. Had it brought pending to 0, the loading list
    // would be cleared and b's own load ignored.
    expect(w.pending).toBe(1)
  })
})

describe('waterfall preview', () => {
  it('opens at the tapped picture and a long press makes a poster of the one shown', async () => {
    const { w, t } = waterfall([a, b])
    w.loaded(a, 100, 100)
    w.loaded(b, 100, 100)
    w.preview('b.png')
    expect(w.previewShown).toBe(true)
    expect(w.previewIndex).toBe(1)
    // Swiping back to position 0 makes a.png the current picture, so the poster must use it and
    // not the tapped b.png.
    w.previewChanged(0)
    w.longPress()
    expect(w.actionShown).toBe(true)
    await t.ctx.nav.relaunch('/submine/pages/about/about')
    await w.makePoster()
    await t.settle()
    // The address travels through storage, written before the poster screen is opened; the URL
    // itself names only where the visitor came from.
    expect(await t.storage.get('captureUrl')).toBe('a.png')
    expect(t.top()?.path).toBe('submine/pages/saveImg/saveImg')
    expect(t.top()?.query).toEqual({ from: 'works' })
    expect(w.previewShown).toBe(false)
  })
})

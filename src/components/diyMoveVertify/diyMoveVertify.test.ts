/*
 * Runs the slider logic on plain numbers, with no DOM. A drag is start, then move, then end or
 * cancel; without an accepted start the later calls do nothing. State lives in the instance, so
 * the cases on locking and reset reuse one after a pass.
 */
import { describe, expect, it } from 'vitest'
import { MoveVerify, PASS_TOLERANCE } from './diyMoveVertify'

const TRAVEL = 280

/**
 * to is the distance dragged. The start at 10 instead of 0 shows that only the difference between
 * pointer positions counts.
 */
function drag(m: MoveVerify, to: number, from = 10): boolean {
  m.start(from, TRAVEL)
  m.move(from + to / 2)
  m.move(from + to)
  return m.end()
}

describe('slider check', () => {
  // With a travel of 280 and a tolerance of 4, a release at 276 passes and one at 275 does not. A
  // drag of 340 is held at 280.
  it.each([
    ['to the right end', TRAVEL, true],
    ['past the right end', TRAVEL + 60, true],
    [`${PASS_TOLERANCE} px short`, TRAVEL - PASS_TOLERANCE, true],
    [`${PASS_TOLERANCE + 1} px short`, TRAVEL - PASS_TOLERANCE - 1, false],
    ['half way', TRAVEL / 2, false],
    ['to the left', -50, false],
  ])('released %s: passes = %s', (_n, distance, passes) => {
    const m = new MoveVerify()
    expect(drag(m, distance)).toBe(passes)
    expect(m.passed).toBe(passes)
    // A pass locks the knob at the end; anything else springs back.
    expect(m.x).toBe(passes ? TRAVEL : 0)
    expect(m.hint).toBe(passes ? '验证通过' : '拖动滑块验证')
  })

  it('the knob follows the pointer within the track while dragging', () => {
    const m = new MoveVerify()
    m.start(100, TRAVEL)
    m.move(160)
    expect(m.x).toBe(60)
    m.move(50)
    expect(m.x).toBe(0)
    m.move(1000)
    expect(m.x).toBe(TRAVEL)
    // Reaching the end is not enough; only the release decides.
    expect(m.passed).toBe(false)
  })

  it('a passed knob is locked: new drags are refused and do not move it', () => {
    const m = new MoveVerify()
    drag(m, TRAVEL)
    expect(m.start(300, TRAVEL)).toBe(false)
    m.move(0)
    expect(m.end()).toBe(false)
    expect([m.x, m.passed]).toEqual([TRAVEL, true])
  })

  it('reset brings the knob back to the start, free to pass again', () => {
    const m = new MoveVerify()
    drag(m, TRAVEL)
    m.reset()
    expect([m.x, m.passed, m.hint]).toEqual([0, false, '拖动滑块验证'])
    expect(drag(m, TRAVEL)).toBe(true)
  })

  it('a cancelled drag (pointer taken away) never passes', () => {
    const m = new MoveVerify()
    m.start(0, TRAVEL)
    m.move(TRAVEL)
    m.cancel()
    expect([m.x, m.passed]).toEqual([0, false])
  })

  it('a track that has no width yet cannot pass', () => {
    const m = new MoveVerify()
    m.start(0, 0)
    m.move(100)
    // With max 0 the knob sits at 0, and 0 >= 0 - 4 would count as the end. The max > 0 check in
    // end() prevents that pass.
    expect(m.end()).toBe(false)
  })

  it('a release without a drag is ignored', () => {
    const m = new MoveVerify()
    expect(m.end()).toBe(false)
    expect(m.passed).toBe(false)
  })
})

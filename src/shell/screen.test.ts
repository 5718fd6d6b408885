/*
 * Exercises what screen models inherit from Screen: one run per lane, the toast for a refused
 * call, and the hidden lanes field. A small subclass exposes the protected helpers, and each test
 * builds its own context, so toasts and lanes start empty. The lane test holds one run open with a
 * promise it releases by hand.
 */
import { describe, expect, it } from 'vitest'
import { computed, reactive } from 'vue'
import { failure } from '@/api'
import { createTestContext } from '@/shell/testing/context'
import { Screen } from './screen'

class Probe extends Screen {
  runs: string[] = []
  run(lane: string, done: Promise<void>): Promise<string | undefined> {
    return this.exclusive(async () => {
      // Logged inside the exclusive callback, so an ignored call leaves no entry.
      this.runs.push(lane)
      await done
      return lane
    }, lane)
  }
  boom(): Promise<unknown> {
    return this.exclusive(() => Promise.reject(new Error('x')))
  }
  fail(message: string, noReply = false): void {
    this.toastRefusal(failure(message, noReply))
  }
}

describe('Screen helpers', () => {
  it('exclusive ignores a second run of a lane while the first is on its way, not of another lane', async () => {
    const t = createTestContext()
    const m = reactive(new Probe(t.ctx)) as Probe
    // What a view binds its loading state to.
    const submitting = computed(() => m.busy())
    const coding = computed(() => m.busy('code'))
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const first = m.run('submit', held)
    // The lane is taken before the first await, so busy() already shows it in the same turn.
    expect([submitting.value, coding.value]).toEqual([true, false])
    const again = m.run('submit', Promise.resolve())
    const other = m.run('code', Promise.resolve())
    expect(await again).toBeUndefined()
    expect(await other).toBe('code')
    expect(coding.value).toBe(false)
    release()
    expect(await first).toBe('submit')
    expect(submitting.value).toBe(false)
    // Free again once done, also after a failure.
    await expect(m.boom()).rejects.toThrow('x')
    // boom() used the default lane, submit, so this run gets through only if the failure freed it.
    expect(await m.run('submit', Promise.resolve())).toBe('submit')
    expect(m.runs).toEqual(['submit', 'code', 'submit'])
  })

  it('toastRefusal shows the server message and nothing without one', () => {
    const t = createTestContext()
    const m = new Probe(t.ctx)
    m.fail('该手机号未注册')
    m.fail('', true)
    m.fail('')
    expect(t.ui.toasts).toEqual(['该手机号未注册'])
  })

  it('the busy lanes are not part of the screen data', () => {
    const m = new Probe(createTestContext().ctx)
    // ctx comes first because the base constructor sets it before the subclass fields.
    expect(Object.keys(m)).toEqual(['ctx', 'runs'])
  })
})

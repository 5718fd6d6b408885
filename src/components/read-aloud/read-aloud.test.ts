/*
 * Checks that the speaker button appears only with a Chinese voice, and that taps start and stop
 * readings correctly when an earlier reading ends late.
 */
import { describe, expect, it } from 'vitest'
import { FakeSpeech } from '@/platform/testing'
import { ReadAloudModel } from './read-aloud'

/** A voice that reads until told it is done. */
class SlowSpeech extends FakeSpeech {
  finish: (() => void)[] = []
  override speak(text: string): Promise<void> {
    this.spoken.push(text)
    return new Promise((resolve) => this.finish.push(resolve))
  }
}

describe('the speaker button', () => {
  it.each([
    [true, true],
    [false, false],
  ])('with a Chinese voice %s it is shown %s', async (voice, shown) => {
    const speech = new FakeSpeech()
    speech.voice = voice
    const m = new ReadAloudModel(speech)
    await m.load()
    expect(m.shown).toBe(shown)
  })

  it('reads on a tap, stops on the next, and an old reading ending does not end a new one', async () => {
    const speech = new SlowSpeech()
    const m = new ReadAloudModel(speech)
    // Not awaited: the promise stays open until `finish[0]` is called, but `speaking` is already
    // set before the first wait.
    const first = m.toggle('一')
    expect(m.speaking).toBe(true)
    await m.toggle('一')
    expect([m.speaking, speech.stops]).toEqual([false, 1])
    const second = m.toggle('二')
    // Ends the stopped reading late. Its number is 1, while the stop and the second tap have moved
    // the counter to 3.
    speech.finish[0]()
    await first
    expect(m.speaking).toBe(true)
    speech.finish[1]()
    await second
    expect([m.speaking, speech.spoken]).toEqual([false, ['一', '二']])
  })
})

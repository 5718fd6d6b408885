/*
 * Checks the choice of voice and the reading aloud against a fake speechSynthesis. stubSynth
 * installs the globals, and the cases then fire the browser's events by hand: arrive() for a late
 * voice list, onend for the end of a reading. The globals are removed after each test, which the
 * last case needs, as it runs without speech synthesis.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebSpeech } from './speech'

interface Utterance {
  text: string
  voice?: { lang: string }
  lang?: string
  onend?: () => void
}

function stubSynth(langs: string[], late: string[] = []) {
  let voices = langs.map((lang) => ({ lang, name: lang }))
  const spoken: Utterance[] = []
  const listeners: (() => void)[] = []
  const synth = {
    getVoices: () => voices,
    addEventListener: (_: string, fn: () => void) => listeners.push(fn),
    cancel: vi.fn(),
    speak: (u: Utterance) => spoken.push(u),
    /** The browser's voice list arrives. */
    arrive() {
      voices = [...voices, ...late.map((lang) => ({ lang, name: lang }))]
      listeners.forEach((fn) => fn())
    },
  }
  vi.stubGlobal('speechSynthesis', synth)
  vi.stubGlobal(
    'SpeechSynthesisUtterance',
    class {
      constructor(public text: string) {}
    },
  )
  return { synth, spoken }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('web speech', () => {
  it.each([
    [['en-US', 'zh-CN'], true],
    [['en-US', 'zh-TW', 'ja-JP'], false],
    [[], false],
  ])('voices %j: available %s', async (langs, available) => {
    // Set before available() is called, so its 1500 ms wait runs on the fake clock. Without a
    // matching voice no event comes here, and only that time-out gives the answer; zh-TW does not
    // match.
    vi.useFakeTimers()
    stubSynth(langs)
    const answer = new WebSpeech().available()
    await vi.runAllTimersAsync()
    expect(await answer).toBe(available)
  })

  it('waits for a voice list that comes late', async () => {
    const { synth } = stubSynth(['en-US'], ['zh-CN'])
    const answer = new WebSpeech().available()
    // available() adds its listener before it returns, so the list can arrive at once.
    synth.arrive()
    expect(await answer).toBe(true)
  })

  it('reads with the Chinese voice, cutting off what was being read, and resolves at the end', async () => {
    const { synth, spoken } = stubSynth(['en-US', 'zh-CN'])
    const speech = new WebSpeech()
    let done = false
    // No available() call comes first: speak() looks for the voice itself, and cancels and speaks
    // before returning, so the checks below need no wait.
    const reading = speech.speak('今天早上八点').then(() => (done = true))
    expect(synth.cancel).toHaveBeenCalledOnce()
    expect([spoken[0].text, spoken[0].voice?.lang, spoken[0].lang]).toEqual(['今天早上八点', 'zh-CN', 'zh-CN'])
    // One microtask turn, enough for done to become true if speak() had resolved too early.
    await Promise.resolve()
    expect(done).toBe(false)
    spoken[0].onend!()
    await reading
    expect(done).toBe(true)
  })

  it('without speech synthesis there is nothing to read with', async () => {
    const speech = new WebSpeech()
    expect(await speech.available()).toBe(false)
    await speech.speak('一')
  })
})

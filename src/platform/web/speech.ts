// Reading aloud through the browser's speech synthesis, with a Chinese voice only:
// a sentence read by a voice of another language would be noise.
import type { Speech } from '../types'

/** Voices arrive late in some browsers: the list is asked again after this long, ms. */
const VOICES_WAIT_MS = 1500

const isChinese = (v: SpeechSynthesisVoice) => /^zh[-_](CN|Hans)/i.test(v.lang) || v.lang.toLowerCase() === 'zh'

export class WebSpeech implements Speech {
  private voice: SpeechSynthesisVoice | undefined
  private looked: Promise<boolean> | undefined

  private get synth(): SpeechSynthesis | undefined {
    return typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis
  }

  private pick(): boolean {
    this.voice = this.synth?.getVoices().find(isChinese)
    return !!this.voice
  }

  available(): Promise<boolean> {
    const synth = this.synth
    if (!synth) return Promise.resolve(false)
    if (this.pick()) return Promise.resolve(true)
    this.looked ??= new Promise<boolean>((resolve) => {
      const done = () => resolve(this.pick())
      synth.addEventListener('voiceschanged', done, { once: true })
      setTimeout(done, VOICES_WAIT_MS)
    }).finally(() => (this.looked = undefined))
    return this.looked
  }

  speak(text: string): Promise<void> {
    const synth = this.synth
    if (!synth || (!this.voice && !this.pick())) return Promise.resolve()
    synth.cancel()
    return new Promise((resolve) => {
      const u = new SpeechSynthesisUtterance(text)
      u.voice = this.voice!
      u.lang = this.voice!.lang
      // a little slower than the voice's own pace, for a listener outdoors
      u.rate = 0.9
      u.onend = () => resolve()
      u.onerror = () => resolve()
      synth.speak(u)
    })
  }

  stop(): void {
    this.synth?.cancel()
  }
}

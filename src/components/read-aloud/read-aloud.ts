// The speaker button's model: shown only where a Chinese voice is there; a tap reads
// the sentence, a second tap stops it.
import type { Speech } from '@/platform/types'

export class ReadAloudModel {
  /** A Chinese voice is there to read. */
  shown = false
  speaking = false
  /** Counts the readings, so the end of one stopped by a newer one changes nothing. */
  private reading = 0

  constructor(private readonly speech: Speech) {}

  async load(): Promise<void> {
    this.shown = await this.speech.available()
  }

  async toggle(text: string): Promise<void> {
    if (this.speaking) return this.stop()
    if (!text) return
    const mine = ++this.reading
    this.speaking = true
    await this.speech.speak(text)
    if (mine === this.reading) this.speaking = false
  }

  stop(): void {
    if (!this.speaking) return
    this.reading++
    this.speaking = false
    this.speech.stop()
  }
}

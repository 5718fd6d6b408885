// Sounds through an <audio> element. Browsers refuse to start sound before the
// user has touched the page; then the sound starts at the first tap.
import type { AudioPlayer, AudioService } from '../types'

class WebAudioPlayer implements AudioPlayer {
  private readonly el: HTMLAudioElement
  private wanted = false
  private readonly retry = () => {
    if (this.wanted) void this.el.play().catch(() => undefined)
  }

  constructor(src: string, loop: boolean) {
    this.el = new Audio(src)
    this.el.loop = loop
    this.el.preload = 'auto'
  }

  onEnded(fn: () => void): void {
    this.el.addEventListener('ended', fn)
    this.el.addEventListener('error', fn)
  }

  play(): void {
    this.wanted = true
    this.el.play().catch(() => {
      // Blocked until a gesture: try again at the first one.
      document.addEventListener('pointerdown', this.retry, { once: true, capture: true })
    })
  }

  stop(): void {
    this.wanted = false
    document.removeEventListener('pointerdown', this.retry, { capture: true })
    this.el.pause()
    this.el.currentTime = 0
  }
}

export class WebAudio implements AudioService {
  create(src: string, loop: boolean): AudioPlayer {
    return new WebAudioPlayer(src, loop)
  }
}

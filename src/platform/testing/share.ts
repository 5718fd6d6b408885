// Stand-ins for sharing, screen capture and phone calls, used by model tests.
import type { Capture, Display, Speech, Files, Notice, NoticePermission, Notifications, Phone, Share, ShareRequest } from '../types'

/**
 * The fakes note what the code under test asked for in public fields, and a test sets other public
 * fields beforehand to choose the answers. Nothing is reset between calls, so a test that needs
 * empty records creates a new instance.
 */
export class FakeShare implements Share {
  shared: ShareRequest[] = []
  answer = true
  async share(req: ShareRequest): Promise<boolean> {
    // A deep copy, so later changes to the request leave the record alone; the JSON round trip
    // also drops fields that are undefined. The attempt is recorded even when `answer` is false.
    this.shared.push(JSON.parse(JSON.stringify(req)))
    return this.answer
  }
}

export class FakeCapture implements Capture {
  /** What the next drawing gives; undefined = drawing failed. */
  next: string | undefined = 'data:image/jpeg;base64,/9j/AA=='
  shots = 0
  files: { dataUrl: string; name: string }[] = []
  saved: string[] = []
  saveResult = true
  async screen(): Promise<string | undefined> {
    this.shots++
    return this.next
  }
  async fromDataUrl(dataUrl: string, name: string): Promise<string> {
    this.files.push({ dataUrl, name })
    return `file:///doc/${name}`
  }
  async saveToAlbum(path: string): Promise<boolean> {
    this.saved.push(path)
    return this.saveResult
  }
}

export class FakePhone implements Phone {
  calls: string[] = []
  call(number: string): void {
    this.calls.push(number)
  }
}

export class FakeNotifications implements Notifications {
  state: NoticePermission = 'default'
  /** What the user answers when asked. */
  answer: NoticePermission = 'granted'
  requests = 0
  shown: Notice[] = []
  permission(): NoticePermission {
    return this.state
  }
  async request(): Promise<NoticePermission> {
    this.requests++
    // Only an undecided permission takes the scripted answer: 'denied' stays 'denied' even while
    // `answer` is 'granted', though the request is still counted.
    if (this.state === 'default') this.state = this.answer
    return this.state
  }
  async show(notice: Notice): Promise<boolean> {
    // A notice that is turned away leaves no trace in `shown`.
    if (this.state !== 'granted') return false
    this.shown.push({ ...notice })
    return true
  }
}

export class FakeFiles implements Files {
  saved: { name: string; mime: string; text: string }[] = []
  opened: string[] = []
  /** Whether a new window may open. */
  windows = true
  copied: string[] = []
  async copyText(text: string): Promise<boolean> {
    this.copied.push(text)
    return true
  }
  async saveText(name: string, mime: string, text: string): Promise<boolean> {
    this.saved.push({ name, mime, text })
    return true
  }
  openDocument(html: string): boolean {
    // A blocked window is not recorded, unlike a declined share.
    if (this.windows) this.opened.push(html)
    return this.windows
  }
}

export class FakeSpeech implements Speech {
  /** Whether a Chinese voice is there. */
  voice = true
  spoken: string[] = []
  stops = 0
  async available(): Promise<boolean> {
    return this.voice
  }
  async speak(text: string): Promise<void> {
    // Resolves without waiting for `stop()`, which only counts its calls.
    this.spoken.push(text)
  }
  stop(): void {
    this.stops++
  }
}

export class FakeDisplay implements Display {
  /** The device's text size, 1 the usual. */
  scale = 1
  careMode = false
  textScale(): number {
    return this.scale
  }
  setCareMode(on: boolean): void {
    this.careMode = on
  }
}

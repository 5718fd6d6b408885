// Stand-ins for sharing, screen capture and phone calls, used by model tests.
import type { Capture, Phone, Share, ShareRequest } from '../types'

export class FakeShare implements Share {
  shared: ShareRequest[] = []
  answer = true
  async share(req: ShareRequest): Promise<boolean> {
    // Copied through JSON, so later changes to the request leave the record as it was; undefined
    // fields drop out.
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
    // Counted even when next is undefined, so failed drawings show up too.
    this.shots++
    return this.next
  }
  async fromDataUrl(dataUrl: string, name: string): Promise<string> {
    this.files.push({ dataUrl, name })
    return `file:///doc/${name}`
  }
  async saveToAlbum(path: string): Promise<boolean> {
    // Recorded whatever saveResult says, so saved also lists refused paths.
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

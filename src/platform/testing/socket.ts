// A scripted WebSocket for the socket adapters' tests: it records what the app sends,
// and the test plays the server (open, frames, drop).
export class FakeSocket {
  static all: FakeSocket[] = []
  sent: Record<string, any>[] = []
  readyState = 0
  closed: number | undefined
  onopen: (() => void) | null = null
  onmessage: ((ev: { data: string }) => void) | null = null
  onclose: ((ev: { code: number }) => void) | null = null
  onerror: (() => void) | null = null
  constructor(readonly url: string) {
    FakeSocket.all.push(this)
  }
  send(data: string) {
    this.sent.push(JSON.parse(data))
  }
  close(code: number) {
    this.closed = code
  }
  open() {
    this.readyState = 1
    this.onopen?.()
  }
  frame(data: unknown) {
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) })
  }
  /** The answer of the chat relay to the last request. */
  answer(ok: boolean, data: unknown = null) {
    this.frame({ id: this.sent.at(-1)!.id, ok, data, error: ok ? undefined : 'refused' })
  }
  drop(code = 1006) {
    this.readyState = 3
    this.onclose?.({ code })
  }
}

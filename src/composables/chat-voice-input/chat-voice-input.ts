// The chat's voice input: the switch between keyboard and voice, and one recording at a time,
// from the finger going down to the recording going out, or being dropped.
import { markRaw } from 'vue'
import { pad2 } from '@/chinaTime'
import type { Permissions, Recorder } from '@/platform/types'
import { MEDIA_MSG, VOICE_MAX_SECONDS } from '@/utils/chatMedia'
import type { ChatDraft } from '@/composables/chat-outbox/chat-outbox'

/** Finger travel upwards that turns a recording into a cancel. */
const CANCEL_TRAVEL = 100
const MIC = 'android.permission.RECORD_AUDIO'
const HOLD = '按住 说话'
const RELEASE = '松开 结束'
const SLIDE_UP = '手指上滑 取消发送'
const LET_GO = '松开手指 取消发送'

/** Two-digit minutes and seconds of a recording. */
export function recordLengthText(seconds: number): string {
  return `${pad2(Math.floor(seconds / 60))}:${pad2(seconds % 60)}`
}

interface VoiceInputDeps {
  permissions: Permissions
  recorder: Recorder
  toast(message: string): void
  /** A recording stops the voice message playing. */
  stopPlayback(): void
  send(draft: ChatDraft): Promise<void>
}

export class VoiceInput {
  /** The voice button stands where the text field was. */
  isVoice = false
  recording = false
  willStop = false
  recordLength = 0
  voiceTis = HOLD
  recordTis = SLIDE_UP

  private readonly deps: VoiceInputDeps
  private timer: ReturnType<typeof setInterval> | undefined
  private touchStartY = 0
  /** The finger is on the voice button (recording may still be starting). */
  private pressing = false

  constructor(deps: VoiceInputDeps) {
    this.deps = markRaw(deps)
  }

  /** The running length of a recording, minutes and seconds. */
  get recordLengthLabel(): string {
    return recordLengthText(this.recordLength)
  }

  toggle(): void {
    this.isVoice = !this.isVoice
  }

  /** The finger is down: ask for the microphone and record; recording counts from when it really starts. */
  async begin(clientY: number, fingers = 1): Promise<void> {
    if (fingers > 1 || this.pressing || this.recording) return
    this.pressing = true
    this.touchStartY = clientY
    this.deps.stopPlayback()
    const { permissions, recorder } = this.deps
    const allowed = (await permissions.request(MIC)) === 'granted'
    const started = allowed ? await recorder.start() : 'denied'
    if (started !== 'started') {
      this.pressing = false
      // Typing still works: back to the keyboard.
      this.isVoice = false
      return this.deps.toast(started === 'denied' ? MEDIA_MSG.micDenied : MEDIA_MSG.micMissing)
    }
    // The finger left before the microphone was on.
    if (!this.pressing) return recorder.cancel()
    this.recording = true
    this.willStop = false
    this.voiceTis = RELEASE
    this.recordTis = SLIDE_UP
    this.recordLength = 0
    this.stopTimer()
    this.timer = setInterval(() => {
      this.recordLength++
      if (this.recordLength >= VOICE_MAX_SECONDS) void this.end()
    }, 1000)
  }

  move(clientY: number): void {
    if (!this.recording) return
    this.willStop = this.touchStartY - clientY >= CANCEL_TRAVEL
    this.recordTis = this.willStop ? LET_GO : SLIDE_UP
  }

  async end(): Promise<void> {
    this.pressing = false
    if (!this.recording) return
    this.recording = false
    this.voiceTis = HOLD
    this.recordTis = SLIDE_UP
    await this.stopped()
  }

  async cancel(): Promise<void> {
    this.pressing = false
    if (!this.recording) return
    this.willStop = true
    await this.end()
  }

  /** The screen is left: a recording on its way is dropped. */
  dispose(): void {
    this.stopTimer()
    if (this.recording || this.pressing) this.deps.recorder.cancel()
    this.recording = this.pressing = false
  }

  /** The recording goes out with its length in whole seconds, unless it was cancelled or too short. */
  private async stopped(): Promise<void> {
    this.stopTimer()
    const cancelled = this.willStop
    const second = Math.min(this.recordLength, VOICE_MAX_SECONDS)
    this.willStop = false
    const recorder = this.deps.recorder
    if (cancelled) return recorder.cancel()
    const file = await recorder.stop()
    if (!file) return
    if (second < 1) return this.deps.toast(MEDIA_MSG.tooShort)
    await this.deps.send({ kind: 'voice', path: file.path, second })
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
  }
}

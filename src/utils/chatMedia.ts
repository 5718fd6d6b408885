// Pictures and voice messages of the chat: the bounds a picture is checked against, the sizes
// bubbles are drawn at, and playing one voice message at a time.
import { markRaw } from 'vue'
import type { AudioPlayer, AudioService } from '@/platform/types'

/** Long side of a picture as it is sent, pixels. */
export const PICTURE_LONG_SIDE = 1280
/** Largest picture sent, after shrinking (the relay's bound). */
export const CHAT_PICTURE_MAX = 5 * 1024 * 1024
export const CHAT_PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp']
/** Longest recording; recording stops by itself there. */
export const VOICE_MAX_SECONDS = 60

export const MEDIA_MSG = {
  micDenied: '无法使用麦克风，请在系统设置中允许本应用录音，或改用文字发送',
  micMissing: '当前设备无法录音，请改用文字发送',
  tooShort: '说话时间太短',
  unreadable: '图片无法读取，请换一张',
  notPicture: '请选择图片文件',
  tooLarge: '图片不能超过5MB',
  voiceFailed: '语音加载失败',
} as const

/** Width (device pixels) of the server's copy a bubble draws: 140 CSS pixels at up to 3 device pixels each. */
export const THUMB_PIXELS = 480
/** Width of the copy a received picture opens in, full-screen. */
export const PREVIEW_PIXELS = 1125

const THUMB_MAX = 140
const THUMB_MIN = 48

/** The bubble size of a picture (CSS pixels) from its pixel size: long side 140, no side under 48. */
export function thumbSize(width: number, height: number): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: THUMB_MAX, height: THUMB_MAX }
  const k = Math.min(1, THUMB_MAX / Math.max(width, height))
  const side = (n: number) => Math.round(Math.min(THUMB_MAX, Math.max(THUMB_MIN, n * k)))
  return { width: side(width), height: side(height) }
}

/** A voice bubble grows with its length, from 72 to 200 CSS pixels. */
export function voiceWidth(second: number): number {
  return Math.round(72 + (128 * Math.min(Math.max(second, 0), VOICE_MAX_SECONDS)) / VOICE_MAX_SECONDS)
}

/** Plays voice messages, one at a time: a second tap on the playing one stops it. */
export class VoicePlayback {
  /** ID of the message playing (or loading to play); '' when none. */
  playingId = ''
  private player: AudioPlayer | undefined
  private seq = 0

  constructor(private audio: AudioService) {
    markRaw(audio)
  }

  /** Plays or stops the message; `source` gives its sound's local address (undefined when it cannot be had). */
  async toggle(id: string, source: () => Promise<string | undefined>): Promise<'playing' | 'stopped' | 'failed'> {
    const again = this.playingId === id
    this.stop()
    if (again) return 'stopped'
    const seq = this.seq
    this.playingId = id
    const src = await source()
    // Another tap came meanwhile.
    if (seq !== this.seq) return 'stopped'
    if (!src) {
      this.playingId = ''
      return 'failed'
    }
    const player = markRaw(this.audio.create(src, false))
    player.onEnded(() => {
      if (this.player !== player) return
      this.player = undefined
      this.playingId = ''
    })
    this.player = player
    player.play()
    return 'playing'
  }

  stop(): void {
    this.seq++
    this.player?.stop()
    this.player = undefined
    this.playingId = ''
  }
}

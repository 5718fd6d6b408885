/*
 * Plays presses of the voice button against a fake platform and checks what the screen shows, what
 * is sent and what is toasted. voiceInput wires a VoiceInput to arrays that collect drafts and
 * toasts, and record runs one press from finger down to finger up. Tests that need a length switch
 * to fake timers before the recording starts, as the counting interval belongs to the clock in
 * force at that moment. Real timers come back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createFakePlatform } from '@/platform/testing'
import { MEDIA_MSG } from '@/utils/chatMedia'
import type { ChatDraft } from '@/composables/chat-outbox/chat-outbox'
import { recordLengthText, VoiceInput } from './chat-voice-input'

function voiceInput() {
  const platform = createFakePlatform()
  const sent: ChatDraft[] = []
  const toasts: string[] = []
  const stopPlayback = vi.fn()
  // reactive as the chat screen holds it
  const input = reactive(
    new VoiceInput({
      permissions: platform.permissions,
      recorder: platform.recorder,
      toast: (m) => toasts.push(m),
      stopPlayback,
      // push returns the new array length; void drops it, so the function fits the Promise<void>
      // that send has to return.
      send: async (d) => void sent.push(d),
    }),
  ) as VoiceInput
  return { platform, input, sent, toasts, stopPlayback }
}

/** Holds the voice button for `seconds`, moving the finger to `endY`, and lets go. */
async function record(input: VoiceInput, seconds: number, endY = 500) {
  vi.useFakeTimers()
  input.toggle()
  await input.begin(500)
  // The async form lets promises settle between ticks, so at 75 s the interval's own end at 60 s
  // has already run. The move and end that follow then find recording false and change nothing.
  await vi.advanceTimersByTimeAsync(seconds * 1000)
  input.move(endY)
  await input.end()
}

afterEach(() => vi.useRealTimers())

describe('chat voice input', () => {
  // The press starts at 500, so letting go at 401 is 99 units of travel, one short of the 100 that
  // cancel.
  it.each([
    ['released where it began', 12, 500, 12],
    ['released 99 units higher', 3, 401, 3],
    ['held past a minute, ends by itself at 60 s', 75, 500, 60],
  ])('a recording %s is sent with its length', async (_n, seconds, endY, second) => {
    const { platform, input, sent, stopPlayback } = voiceInput()
    await record(input, seconds, endY)
    expect(platform.permissions.asked).toEqual(['android.permission.RECORD_AUDIO'])
    expect(stopPlayback).toHaveBeenCalledOnce()
    expect([input.recording, input.voiceTis, input.recordTis, input.willStop]).toEqual([false, '按住 说话', '手指上滑 取消发送', false])
    expect(sent).toEqual([{ kind: 'voice', path: 'blob:voice', second }])
  })

  // 500 - 400 = 100 just reaches the cancel travel, and a cancel is silent. In 0.5 s no tick
  // fires, so the length is 0 and the toast says too short.
  it.each([
    ['released 100 units higher', 3, 400, []],
    ['shorter than a second', 0.5, 500, [MEDIA_MSG.tooShort]],
  ])('a recording %s sends nothing', async (_n, seconds, endY, said) => {
    const { platform, input, sent, toasts } = voiceInput()
    await record(input, seconds, endY)
    expect(input.recordTis).toBe('手指上滑 取消发送')
    expect([sent, toasts]).toEqual([[], said])
    expect(platform.recorder.state).toBe('idle')
  })

  it('says how to cancel while the finger is up the screen, and the running length', async () => {
    const { input } = voiceInput()
    vi.useFakeTimers()
    await input.begin(500)
    await vi.advanceTimersByTimeAsync(5000)
    input.move(380)
    expect([input.voiceTis, input.recordTis, input.willStop, input.recordLengthLabel]).toEqual(['松开 结束', '松开手指 取消发送', true, '00:05'])
    // Now 500 - 450 = 50, back under the limit: a cancel stays revocable until the finger lifts.
    input.move(450)
    expect([input.recordTis, input.willStop]).toEqual(['手指上滑 取消发送', false])
  })

  it('counts the length from when the microphone is on, and drops a recording let go before that or cancelled by the system', async () => {
    const { platform, input, sent, toasts } = voiceInput()
    const rec = platform.recorder
    rec.holdStart = true
    const begin = input.begin(500)
    // The start is still held, so recording is false and end only clears pressing. begin sees that
    // once the microphone is on, and cancels the recorder itself.
    await input.end()
    rec.letStart()
    await begin
    expect([input.recording, rec.state, rec.cancels]).toEqual([false, 'idle', 1])
    rec.holdStart = false
    await input.begin(300)
    expect(input.recording).toBe(true)
    // At length 0 an ordinary end would toast too short; the empty toasts prove the cancel path
    // was taken.
    await input.cancel()
    expect([sent, toasts, rec.state]).toEqual([[], [], 'idle'])
    expect([recordLengthText(75), recordLengthText(5), recordLengthText(600)]).toEqual(['01:15', '00:05', '10:00'])
  })

  it('a recording on its way when the screen is left is dropped, and its timer stops', async () => {
    const { platform, input, sent } = voiceInput()
    vi.useFakeTimers()
    await input.begin(500)
    input.dispose()
    // Runs past the 60 s limit: an interval still alive would have raised recordLength above 0.
    await vi.advanceTimersByTimeAsync(61_000)
    expect([input.recording, platform.recorder.state, platform.recorder.cancels, input.recordLength, sent]).toEqual([false, 'idle', 1, 0, []])
  })

  // In the first row the recorder would answer 'started', but it is not asked once the permission
  // is refused.
  it.each([
    ['refused for good through the permission', 'denied-always', 'started', MEDIA_MSG.micDenied],
    ['refused when the recorder asked', 'granted', 'denied', MEDIA_MSG.micDenied],
    ['missing', 'granted', 'unsupported', MEDIA_MSG.micMissing],
  ] as const)('a microphone %s says so and gives the keyboard back', async (_n, permission, start, toast) => {
    const { platform, input, toasts } = voiceInput()
    platform.permissions.answer = permission
    platform.recorder.startAnswer = start
    // Switches to voice first, so isVoice being false afterwards is the work of begin.
    input.toggle()
    await input.begin(500)
    expect([input.recording, input.isVoice, toasts]).toEqual([false, false, [toast]])
  })
})

// The microphone through the browser's MediaRecorder. The browser asks for the microphone on
// first use; a refusal (now or remembered) is 'denied'.
import type { RecordStart, Recorder, Recording } from '../types'

/** Containers in order of preference: what phones play back best first. */
const TYPES = ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus', 'audio/mp4', 'audio/webm']

/**
 * The first supported entry wins: where only audio/mp4 is supported, both opus entries are passed
 * over. With no match the result is undefined and the browser picks its own format.
 */
function recordingType(isSupported: (type: string) => boolean): string | undefined {
  return TYPES.find((t) => isSupported(t))
}

/**
 * Holds one recording at a time. The stream, recorder and chunks belong together and are set only
 * once the microphone is granted; stop and cancel both end in release, which gives the microphone
 * back.
 */
export class WebRecorder implements Recorder {
  private recorder: MediaRecorder | undefined
  private stream: MediaStream | undefined
  private chunks: Blob[] = []

  async start(): Promise<RecordStart> {
    this.cancel()
    if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) return 'unsupported'
    let stream: MediaStream
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true })
    } catch (e) {
      const name = (e as { name?: string }).name
      // Only a refusal counts as 'denied'; another failure, such as no microphone being found, is
      // reported as 'unsupported'.
      return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unsupported'
    }
    const type = recordingType((t) => MediaRecorder.isTypeSupported(t))
    const recorder = new MediaRecorder(stream, type ? { mimeType: type } : undefined)
    this.chunks = []
    recorder.ondataavailable = (ev) => {
      if (ev.data.size > 0) this.chunks.push(ev.data)
    }
    this.stream = stream
    this.recorder = recorder
    // Started without a time slice, the recorder hands over its data when it is stopped, ahead of
    // the stop event. That is why stop() builds the blob in onstop.
    recorder.start()
    return 'started'
  }

  stop(): Promise<Recording | undefined> {
    const recorder = this.recorder
    if (!recorder || recorder.state === 'inactive') {
      this.release()
      return Promise.resolve(undefined)
    }
    return new Promise((resolve) => {
      recorder.onstop = () => {
        // Built before release() empties the chunks. The codec part is cut off:
        // 'audio/webm;codecs=opus' becomes 'audio/webm'.
        const blob = new Blob(this.chunks, { type: (recorder.mimeType || 'audio/webm').split(';')[0] })
        this.release()
        resolve(blob.size > 0 ? { path: URL.createObjectURL(blob), size: blob.size, type: blob.type } : undefined)
      }
      recorder.stop()
    })
  }

  cancel(): void {
    const recorder = this.recorder
    if (recorder && recorder.state !== 'inactive') {
      recorder.onstop = null
      recorder.stop()
    }
    this.release()
  }

  private release(): void {
    // Stopping the recorder does not end the stream; the microphone stays in use until its tracks
    // are stopped.
    for (const track of this.stream?.getTracks() ?? []) track.stop()
    this.stream = undefined
    this.recorder = undefined
    this.chunks = []
  }
}

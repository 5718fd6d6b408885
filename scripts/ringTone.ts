// Writes the ringing tone of the video-interview screen: a dual 440/480 Hz
// tone, 0.8 s on and 0.4 s off, as 8 kHz 16-bit mono WAV. Our own synthesis,
// so the sound carries no licence. Run: node --import tsx scripts/ringTone.ts
import { writeFileSync } from 'node:fs'

const RATE = 8000
const ON = 0.8
const TOTAL = 1.2
const samples = Math.round(RATE * TOTAL)
const data = Buffer.alloc(samples * 2)
for (let i = 0; i < samples; i++) {
  const t = i / RATE
  // short fades keep the loop free of clicks
  const env = t < ON ? Math.min(1, t / 0.02, (ON - t) / 0.02) : 0
  const v = env * 0.35 * (Math.sin(2 * Math.PI * 440 * t) + Math.sin(2 * Math.PI * 480 * t))
  data.writeInt16LE(Math.round(v * 32767 * 0.5), i * 2)
}
const head = Buffer.alloc(44)
head.write('RIFF', 0)
head.writeUInt32LE(36 + data.length, 4)
head.write('WAVE', 8)
head.write('fmt ', 12)
head.writeUInt32LE(16, 16)
head.writeUInt16LE(1, 20)
head.writeUInt16LE(1, 22)
head.writeUInt32LE(RATE, 24)
head.writeUInt32LE(RATE * 2, 28)
head.writeUInt16LE(2, 32)
head.writeUInt16LE(16, 34)
head.write('data', 36)
head.writeUInt32LE(data.length, 40)
writeFileSync(new URL('../src/static/ring.wav', import.meta.url), Buffer.concat([head, data]))

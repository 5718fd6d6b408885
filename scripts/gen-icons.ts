// Writes the installed app's icons (public/icons) in the shape of the app mark
// (src/static/logo.svg): a teal tile, a white T and a yellow dot.
//   node --import tsx scripts/gen-icons.ts
import { writeFileSync } from 'node:fs'
import { Canvas, hex } from './canvas'

/** A full square (the launcher rounds it); a maskable icon keeps its mark in the middle 80 %. */
function icon(size: number, maskable: boolean): Buffer {
  const c = new Canvas(size, size).gradient(hex('#009a9a'), hex('#005454'), 45)
  const u = size / 96
  const k = maskable ? 0.8 : 1
  const o = (size * (1 - k)) / 2
  const at = (v: number) => o + v * u * k
  const white = hex('#ffffff')
  c.roundRect(at(22), at(28), 52 * u * k, 10 * u * k, 0, white)
  c.roundRect(at(43), at(38), 10 * u * k, 36 * u * k, 0, white)
  c.circle(at(70), at(66), 8 * u * k, hex('#ffd166'))
  return c.png()
}

for (const size of [192, 512]) writeFileSync(new URL(`../public/icons/icon-${size}.png`, import.meta.url), icon(size, false))
writeFileSync(new URL('../public/icons/maskable-512.png', import.meta.url), icon(512, true))

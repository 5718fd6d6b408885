// Draws the demo world's pictures once, into server/demo/pictures/ (the seed copies them into the
// upload folder) and the stand-in WeChat profile picture beside its route.
//   node --import tsx scripts/gen-demo-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import sharp from 'sharp'
import { EMPLOYERS, TRADES } from '../server/demo/world'
import * as draw from './demoPictures'

const PICTURES = new URL('../server/demo/pictures/', import.meta.url)

const two = (n: number) => String(n).padStart(2, '0')
const WORK_SIZES: [number, number][] = [
  [480, 640],
  [640, 400],
  [480, 600],
  [640, 480],
  [480, 720],
  [640, 420],
]

/** Every picture the seed puts in the upload folder, by its stored name. */
const pictures: [name: string, picture: () => Buffer][] = [
  ...([1, 2, 3] as const).map((i): [string, () => Buffer] => [`seed-guide-${i}.png`, () => draw.guide(i)]),
  ...TRADES.flatMap((t) => [1, 2, 3].map((v): [string, () => Buffer] => [`seed-env-${t.scene}-${v}.png`, () => draw.workplace(t.scene, v)])),
  ...EMPLOYERS.map((e, i): [string, () => Buffer] => [`seed-logo-${two(i + 1)}.png`, () => draw.logo(e.color, i)]),
  ...['#007272', '#2f4f8f', '#8e44ad', '#d35400'].map((c, i): [string, () => Buffer] => [`seed-banner-${i + 1}.png`, () => draw.banner(c, i + 1)]),
  ...['#a3c9e2', '#f5c6d0'].map((c, i): [string, () => Buffer] => [`seed-avatar-${i + 1}.png`, () => draw.avatar(c, i + 7)]),
  ...(['restaurant', 'warehouse'] as const).flatMap((scene, k) =>
    [0, 1, 2].map((v): [string, () => Buffer] => {
      const [w, h] = WORK_SIZES[(k * 3 + v) % WORK_SIZES.length]
      return [`seed-work-${scene}-${v + 1}.png`, () => draw.workplace(scene, v + 4, w, h)]
    }),
  ),
  ...['#007272', '#2f4f8f', '#8e44ad'].map((c, i): [string, () => Buffer] => [`seed-cert-${i + 1}.png`, () => draw.certificate(c, i + 3)]),
  ['seed-home-bg.png', () => draw.banner('#007272', 9, 750, 400)],
]

mkdirSync(PICTURES, { recursive: true })
for (const [name, picture] of pictures) writeFileSync(new URL(name, PICTURES), picture())
// The splash is the first picture of every launch: a JPEG of a few tens of KB, not a PNG of a hundred.
writeFileSync(new URL('seed-splash.jpg', PICTURES), await sharp(draw.splash()).jpeg({ quality: 80, mozjpeg: true }).toBuffer())
writeFileSync(new URL('../server/routes/dev/weixin-avatar.png', import.meta.url), draw.avatar('#9fd8b4', 11))

// The demo world's pictures (splash, guide pages, logos, workplaces, avatars), drawn once by
// gen-demo-pictures.ts. Text-free on purpose: shapes and gradients only.
import { between, seeded, type Rand } from '../server/demo/random'
import type { Scene } from '../server/demo/world'
import { Canvas, hex, type Rgb } from './canvas'

const WHITE: Rgb = [255, 255, 255]
const THEME = hex('#007272')

/**
 * Sizes are fractions of w and h, so another size keeps the layout. At the default width the tile
 * is 255 pixels wide and starts at x = 247.5.
 */
export function splash(w = 750, h = 1334): Buffer {
  const c = new Canvas(w, h).gradient(hex('#00595a'), hex('#00a29a'), 160)
  c.circle(w * 0.9, h * 0.12, w * 0.45, WHITE, 0.06)
  c.circle(w * 0.05, h * 0.78, w * 0.55, WHITE, 0.05)
  c.circle(w * 0.7, h * 0.95, w * 0.3, WHITE, 0.07)
  // The app mark: a white tile with a worker figure.
  const s = w * 0.34
  const x = (w - s) / 2
  const y = h * 0.36
  c.roundRect(x, y, s, s, s * 0.24, WHITE)
  c.circle(w / 2, y + s * 0.36, s * 0.14, THEME)
  c.roundRect(w / 2 - s * 0.25, y + s * 0.55, s * 0.5, s * 0.3, s * 0.14, THEME)
  // The outer radius of 0.44 s stays within the tile's half width of 0.5 s. Being drawn last, the
  // ring lies over the figure where they meet.
  c.ring(w / 2, y + s / 2, s * 0.44, s * 0.035, hex('#f2b705'), 0.9)
  return c.png()
}

/** Three guide pages: find work nearby, sign in by QR code, get paid. */
export function guide(page: 1 | 2 | 3, w = 750, h = 1334): Buffer {
  const palettes: [string, string][] = [
    ['#e0f4f1', '#9fd8cf'],
    ['#e4ecfb', '#a9c0ef'],
    ['#fdf1e1', '#f6c98f'],
  ]
  // Pages count from 1, the palettes from 0.
  const [a, b] = palettes[page - 1]
  const c = new Canvas(w, h).gradient(hex(a), hex(b), 20)
  c.circle(w * 0.5, h * 0.4, w * 0.42, WHITE, 0.55)
  c.circle(w * 0.15, h * 0.12, w * 0.08, WHITE, 0.6)
  c.circle(w * 0.85, h * 0.2, w * 0.05, WHITE, 0.7)
  const cx = w / 2
  const cy = h * 0.4
  if (page === 1) {
    // A map with a pin and task cards.
    c.roundRect(cx - w * 0.3, cy - w * 0.18, w * 0.6, w * 0.42, 24, WHITE)
    // Rows 0.08 w high at steps of 0.12 w: at 750 pixels that is 60 high every 90, leaving gaps of
    // 30.
    for (let i = 0; i < 3; i++) c.roundRect(cx - w * 0.26, cy - w * 0.12 + i * w * 0.12, w * 0.52, w * 0.08, 12, hex('#cfe9e5'))
    c.circle(cx + w * 0.12, cy - w * 0.22, w * 0.1, THEME)
    // The pin's point. Its upper edge lies inside the disc above, so both merge into one drop; the
    // white hole comes after them, or the triangle could cover it.
    c.polygon(
      [
        [cx + w * 0.04, cy - w * 0.18],
        [cx + w * 0.2, cy - w * 0.18],
        [cx + w * 0.12, cy - w * 0.04],
      ],
      THEME,
    )
    c.circle(cx + w * 0.12, cy - w * 0.22, w * 0.04, WHITE)
  } else if (page === 2) {
    // A phone showing a QR code.
    const pw = w * 0.34
    const ph = pw * 1.9
    c.roundRect(cx - pw / 2, cy - ph / 2, pw, ph, 36, hex('#2f4f8f'))
    c.roundRect(cx - pw / 2 + 12, cy - ph / 2 + 40, pw - 24, ph - 80, 18, WHITE)
    const n = 11
    // Leaves 24 pixels free on both sides. The screen is inset by 12, so the code keeps a white
    // margin of 12 within it. At the default width a cell is (255 - 48) / 11, about 18.8 pixels.
    const cell = (pw - 48) / n
    const rand = seeded(42)
    const ox = cx - (cell * n) / 2
    const oy = cy - (cell * n) / 2
    const ink = hex('#1d2d50')
    // Keeps three corners free of random cells, four cells by four: three for the corner square
    // and one as a gap. With n = 11 the far corners begin at index 7, while their squares begin at
    // 8. The bottom right corner stays open.
    const finder = (i: number, j: number) => (i < 4 && j < 4) || (i > n - 5 && j < 4) || (i < 4 && j > n - 5)
    // rand() is called only for cells outside the corners, so a change to finder shifts the
    // pattern of the cells that follow.
    for (let i = 0; i < n; i++) for (let j = 0; j < n; j++) if (!finder(i, j) && rand() < 0.5) c.roundRect(ox + i * cell, oy + j * cell, cell - 2, cell - 2, 2, ink)
    for (const [i, j] of [
      [0, 0],
      [n - 3, 0],
      [0, n - 3],
    ]) {
      // Three squares around one centre, 3, 2 and 1 cells wide. They must be painted from large to
      // small, since each covers the middle of the one before.
      c.roundRect(ox + i * cell, oy + j * cell, cell * 3, cell * 3, 4, ink)
      c.roundRect(ox + i * cell + cell * 0.5, oy + j * cell + cell * 0.5, cell * 2, cell * 2, 3, WHITE)
      c.roundRect(ox + i * cell + cell, oy + j * cell + cell, cell, cell, 2, ink)
    }
  } else {
    // A wallet with coins.
    c.roundRect(cx - w * 0.25, cy - w * 0.1, w * 0.5, w * 0.32, 28, hex('#d9822b'))
    // The clasp reaches 0.27 w to the right of the centre, the wallet only 0.25 w, so it sticks
    // out by 15 pixels at the default width.
    c.roundRect(cx + w * 0.05, cy + w * 0.0, w * 0.22, w * 0.12, 18, hex('#f0a64b'))
    c.circle(cx + w * 0.14, cy + w * 0.06, w * 0.025, WHITE)
    for (let i = 0; i < 3; i++) {
      const x = cx - w * 0.16 + i * w * 0.16
      // i % 2 lifts the middle coin by 0.06 w above its neighbours.
      const y = cy - w * 0.2 - (i % 2) * w * 0.06
      c.circle(x, y, w * 0.065, hex('#f2c94c'))
      c.ring(x, y, w * 0.05, w * 0.012, hex('#fbe7a1'))
    }
  }
  return c.png()
}

/** A round company logo: coloured disc with a simple mark. */
export function logo(color: string, motif: number, size = 240): Buffer {
  const c = new Canvas(size, size).gradient(WHITE, hex('#f3f5f7'))
  const base = hex(color)
  const m = size / 2
  c.circle(m, m, size * 0.46, base)
  // Any motif number from 0 up picks a mark: 7 gives 7 % 5 = 2, the ring with a dot. A remainder
  // of 4 goes to the default.
  switch (motif % 5) {
    case 0:
      c.polygon(
        [
          [m, size * 0.22],
          [size * 0.76, size * 0.7],
          [size * 0.24, size * 0.7],
        ],
        WHITE,
      )
      break
    case 1:
      c.roundRect(size * 0.28, size * 0.28, size * 0.44, size * 0.44, size * 0.08, WHITE)
      // Painted in the disc's own colour, this looks like a hole in the white square.
      c.circle(m, m, size * 0.1, base)
      break
    case 2:
      c.ring(m, m, size * 0.26, size * 0.08, WHITE)
      c.circle(m, m, size * 0.07, WHITE)
      break
    case 3:
      // Three bars that grow to the right on a common baseline: top and height add up to 0.74 of
      // the size for each i, for example 0.58 + 0.16 and 0.34 + 0.40.
      for (let i = 0; i < 3; i++) c.roundRect(size * 0.26 + i * size * 0.17, size * (0.58 - i * 0.12), size * 0.13, size * (0.16 + i * 0.12), 6, WHITE)
      break
    default:
      // The centres are 0.2 of the size apart and the radii 0.16, so the translucent discs overlap
      // and the shared part looks brighter.
      c.circle(m - size * 0.1, m, size * 0.16, WHITE, 0.9)
      c.circle(m + size * 0.1, m, size * 0.16, WHITE, 0.7)
  }
  return c.png()
}

/**
 * The seed decides skin and clothing. The skin is drawn from the generator first; swapping the two
 * picks would change the existing faces.
 */
export function avatar(color: string, seed: number, size = 240): Buffer {
  const rand = seeded(seed)
  const c = new Canvas(size, size).gradient(hex(color), hex('#ffffff'), 200)
  const skin = [hex('#f1c7a5'), hex('#e5b48f'), hex('#f6d2b8')][between(rand, 0, 2)]
  // The shoulders reach down to 1.16 of the size. The canvas clips them, so their lower rounding
  // is out of sight and the body seems to run on below the picture.
  c.roundRect(size * 0.2, size * 0.66, size * 0.6, size * 0.5, size * 0.2, hex(['#3b5b92', '#2f7d6d', '#8f3b5b'][between(rand, 0, 2)]))
  c.circle(size / 2, size * 0.42, size * 0.2, skin)
  // The hair starts above the head and overlaps its top, so it has to come after it.
  c.roundRect(size * 0.3, size * 0.18, size * 0.4, size * 0.14, size * 0.07, hex('#2b2b2b'))
  return c.png()
}

/** Trades by palette; workplace pictures pick their furniture from the trade. */

const SCENES: Record<Scene, { wall: [string, string]; floor: [string, string]; accent: string[] }> = {
  restaurant: { wall: ['#fbe3c4', '#f4c58e'], floor: ['#9c6b3f', '#7a4f2b'], accent: ['#c0392b', '#f39c12', '#ffffff'] },
  warehouse: { wall: ['#d5dde5', '#aab7c4'], floor: ['#6c7a89', '#4a5563'], accent: ['#c8975a', '#b07b3f', '#e0b77a'] },
  cleaning: { wall: ['#e6f7f4', '#c4ebe4'], floor: ['#b7c9c5', '#93aaa5'], accent: ['#56ccb2', '#ffffff', '#7fb3d5'] },
  retail: { wall: ['#fde8f0', '#f7c5d9'], floor: ['#d9d4e3', '#b8b0c9'], accent: ['#e84393', '#6c5ce7', '#fdcb6e'] },
  building: { wall: ['#eceff1', '#cfd8dc'], floor: ['#8d6e63', '#6d4c41'], accent: ['#f7b733', '#607d8b', '#d35400'] },
  event: { wall: ['#2c2a5a', '#4a3f8f'], floor: ['#1f1d3a', '#15132a'], accent: ['#f9d71c', '#ff6b6b', '#48dbfb'] },
  hotel: { wall: ['#f3ead8', '#e3d3b0'], floor: ['#a1887f', '#7f675b'], accent: ['#ffffff', '#b08d57', '#5d7b6f'] },
}

/**
 * Paints from back to front: wall, floor, panels, then the furniture of the scene. Floor and
 * furniture hang on the horizon, which varies with the variant, while many sizes are fixed pixels
 * that suit the default 640 by 400.
 */
export function workplace(scene: Scene, variant: number, w = 640, h = 400): Buffer {
  const s = SCENES[scene]
  // Only the length of the scene's name enters the seed. cleaning and building therefore share a
  // seed for the same variant, and differ by palette and furniture.
  const rand: Rand = seeded(variant * 7919 + scene.length * 104729)
  const c = new Canvas(w, h).gradient(hex(s.wall[0]), hex(s.wall[1]))
  // With rand() from 0 to 1 the floor begins between 55 and 65 percent of the height, 220 to 260
  // pixels at the default size.
  const horizon = h * (0.55 + rand() * 0.1)
  c.band(horizon, h, hex(s.floor[0]), hex(s.floor[1]))
  const accent = s.accent.map(hex)
  // Windows or panels on the wall.
  const panels = between(rand, 2, 4)
  for (let i = 0; i < panels; i++) {
    // A panel fills 1 / 1.6 of its slot and is centred in it. Four panels at 640 pixels have slots
    // of 160, panels of 100 and 30 free on either side.
    const pw = w / (panels * 1.6)
    const x = (w / panels) * i + (w / panels - pw) / 2
    // The panels end 0.15 h above the floor. The dark event wall gets a fainter, coloured panel
    // instead of white.
    c.roundRect(x, h * 0.1, pw, horizon - h * 0.25, 6, scene === 'event' ? accent[2] : WHITE, scene === 'event' ? 0.25 : 0.55)
  }
  switch (scene) {
    case 'restaurant':
      for (let i = 0; i < 3; i++) {
        const x = w * (0.2 + i * 0.3)
        c.circle(x, h * 0.08, 14, accent[1])
        // The lamp's cord, a strip 4 pixels wide from the top edge into the lamp.
        c.polygon(
          [
            [x - 2, 0],
            [x + 2, 0],
            [x + 2, h * 0.06],
            [x - 2, h * 0.06],
          ],
          hex('#555555'),
        )
        c.roundRect(x - 60, horizon + 30, 120, 16, 8, accent[2])
        // The leg starts 2 pixels above the table top's lower edge, so no gap can show between
        // them.
        c.roundRect(x - 6, horizon + 44, 12, 60, 4, hex('#5b3a1e'))
        c.circle(x - 70, horizon + 70, 18, accent[0])
        c.circle(x + 70, horizon + 70, 18, accent[0])
      }
      break
    case 'warehouse':
      for (let i = 0; i < 3; i++) {
        const x = w * (0.06 + i * 0.32)
        for (let lv = 0; lv < 4; lv++) {
          // Shelf boards 70 pixels apart, counted upwards from below the horizon.
          const y = horizon + 40 - lv * 70
          c.roundRect(x, y, w * 0.26, 8, 2, hex('#3d4854'))
          // A box is 46 high and starts 48 above the board, so it ends 2 pixels over it. About one
          // place in five stays empty, and an empty place takes one random number where a filled
          // one takes two.
          for (let b = 0; b < 3; b++) if (rand() < 0.8) c.roundRect(x + 8 + b * (w * 0.08), y - 48, w * 0.07, 46, 3, accent[between(rand, 0, 2)])
        }
      }
      break
    case 'cleaning':
      // Centres stay above the horizon, so the bubbles belong to the wall. Arguments are evaluated
      // from left to right: x, y, radius, then colour.
      for (let i = 0; i < 14; i++) c.ring(rand() * w, rand() * horizon, 8 + rand() * 22, 3, accent[between(rand, 0, 2)], 0.7)
      c.roundRect(w * 0.7, horizon - 40, 60, 140, 10, accent[0])
      c.roundRect(w * 0.7 + 24, horizon - 140, 10, 110, 4, hex('#7f8c8d'))
      break
    case 'retail':
      for (let i = 0; i < 4; i++) {
        const x = w * (0.05 + i * 0.24)
        c.roundRect(x, horizon - 90, w * 0.2, 150, 8, WHITE, 0.8)
        // (i + j) % 3 moves the colours on by one from unit to unit, so neighbours in a row
        // differ.
        for (let j = 0; j < 3; j++) c.roundRect(x + 10, horizon - 80 + j * 48, w * 0.2 - 20, 36, 6, accent[(i + j) % 3], 0.85)
      }
      break
    case 'building':
      c.polygon(
        [
          [0, horizon],
          [w * 0.5, h * 0.15],
          [w * 0.56, h * 0.15],
          [w * 0.1, horizon],
        ],
        accent[1],
        0.7,
      )
      // Odd rows move by 20, half the step of 40, as in a brick wall. Bricks of 36 by 20 on steps
      // of 40 by 24 leave joints of 4 pixels.
      for (let r = 0; r < 4; r++) for (let k = 0; k < 8; k++) c.roundRect(w * 0.45 + k * 40 + (r % 2) * 20, horizon - 30 - r * 24, 36, 20, 2, accent[2], 0.9)
      c.roundRect(w * 0.12, horizon + 20, 120, 50, 6, accent[0])
      break
    case 'event':
      for (let i = 0; i < 3; i++) {
        const x = w * (0.2 + i * 0.3)
        // A beam that widens from 20 pixels at the top to 160 at the horizon. Its low alpha lets
        // wall and panels show through.
        c.polygon(
          [
            [x - 10, 0],
            [x + 10, 0],
            [x + 80, horizon],
            [x - 80, horizon],
          ],
          accent[i % 3],
          0.18,
        )
        c.circle(x, 8, 14, accent[i % 3])
      }
      // The stage straddles the horizon and comes after the beams, so it covers their lower ends.
      c.roundRect(w * 0.1, horizon - 20, w * 0.8, 40, 6, hex('#3c3870'))
      break
    case 'hotel':
      c.roundRect(w * 0.15, horizon - 30, w * 0.5, 90, 14, accent[0])
      // Overlaps the top of the white block by 4 pixels; the white pillow must follow, as it lies
      // across both.
      c.roundRect(w * 0.15, horizon - 60, w * 0.5, 34, 10, accent[1])
      c.roundRect(w * 0.2, horizon - 50, 70, 40, 12, WHITE)
      c.roundRect(w * 0.72, horizon - 10, 80, 70, 6, accent[2])
      c.circle(w * 0.76, horizon - 40, 22, hex('#f5e6b8'))
      break
  }
  return c.png()
}

/** A wide background for an employer's home page. */
export function banner(color: string, seed: number, w = 800, h = 320): Buffer {
  const rand = seeded(seed)
  const c = new Canvas(w, h).gradient(hex(color), hex('#ffffff'), 110)
  // Discs of radius 30 to 120 at an alpha of 0.12 to 0.24. They may run over the edge, where the
  // canvas clips them.
  for (let i = 0; i < 7; i++) c.circle(rand() * w, rand() * h, 30 + rand() * 90, WHITE, 0.12 + rand() * 0.12)
  return c.png()
}

/** A skill certificate: a framed sheet with a seal, for the demo worker's certificates. */
export function certificate(color: string, seed: number, w = 600, h = 420): Buffer {
  const rand = seeded(seed)
  const c = new Canvas(w, h).gradient(hex('#fffaf0'), hex('#f3e7c9'))
  const ink = hex(color)
  // Four bars, 10 pixels thick and 14 from the edge, form the frame. They overlap in the corners,
  // which does not show because the ink is opaque.
  c.roundRect(14, 14, w - 28, 10, 4, ink)
  c.roundRect(14, h - 24, w - 28, 10, 4, ink)
  c.roundRect(14, 14, 10, h - 28, 4, ink)
  c.roundRect(w - 24, 14, 10, h - 28, 4, ink)
  c.roundRect(w * 0.3, h * 0.16, w * 0.4, 22, 8, ink, 0.85)
  // Lines of uneven length, as in written text: from 0.5 to 0.72 of the width, so they end at 0.86
  // at most, inside the frame.
  for (let i = 0; i < 4; i++) c.roundRect(w * 0.14, h * (0.36 + i * 0.1), w * (0.5 + rand() * 0.22), 10, 5, hex('#8a7f6a'), 0.55)
  // The seal comes after the lines, because the lowest one can reach under it.
  c.circle(w * 0.78, h * 0.72, 46, hex('#c0392b'), 0.85)
  c.ring(w * 0.78, h * 0.72, 36, 4, WHITE, 0.8)
  return c.png()
}

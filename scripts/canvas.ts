// A tiny RGB canvas with anti-aliased shapes, for the demo pictures; PNG encoding is pngjs's.
import { PNG } from 'pngjs'

/**
 * Red, green and blue, from 0 to 255.
 */
export type Rgb = [number, number, number]

/**
 * Expects six digits. '#007272' parses to 29298; shifting and masking give [0, 114, 114]. A short
 * form is not expanded: '#fff' would give [0, 15, 255].
 */
export function hex(color: string): Rgb {
  const n = parseInt(color.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v)

/**
 * Pixels lie row by row, three bytes apiece, with no alpha channel. Shapes mix into what is
 * already there, so the order of calls decides what ends up on top; the drawing methods return the
 * canvas for chaining.
 */
export class Canvas {
  readonly data: Uint8Array

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 3)
  }

  /**
   * Does not check the position: an x past the right edge would land in the next row, so callers
   * must clip first, as shape does. The byte array drops fractions: white at alpha 0.5 over black
   * gives 127.5, stored as 127.
   */
  private blend(x: number, y: number, c: Rgb, alpha: number): void {
    if (alpha <= 0) return
    const i = (y * this.width + x) * 3
    const d = this.data
    d[i] = d[i] + (c[0] - d[i]) * alpha
    d[i + 1] = d[i + 1] + (c[1] - d[i + 1]) * alpha
    d[i + 2] = d[i + 2] + (c[2] - d[i + 2]) * alpha
  }

  /** Fills the whole canvas with a linear gradient; angle 0 runs top to bottom. */
  gradient(from: Rgb, to: Rgb, angleDeg = 0): this {
    const a = (angleDeg * Math.PI) / 180
    const dx = Math.sin(a)
    const dy = Math.cos(a)
    // The canvas's extent along the gradient's direction. Measured from the corner where the
    // gradient starts, it brings t from 0 there to 1 at the opposite corner. At 160 degrees dx is
    // positive and dy negative, so the start is the bottom left.
    const span = Math.abs(dx) * this.width + Math.abs(dy) * this.height
    const x0 = dx < 0 ? this.width : 0
    const y0 = dy < 0 ? this.height : 0
    const d = this.data
    for (let y = 0, i = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++, i += 3) {
        const t = clamp01(((x - x0) * dx + (y - y0) * dy) / span)
        d[i] = from[0] + (to[0] - from[0]) * t
        d[i + 1] = from[1] + (to[1] - from[1]) * t
        d[i + 2] = from[2] + (to[2] - from[2]) * t
      }
    }
    return this
  }

  /** Fills rows y0..y1 with a vertical gradient. */
  band(y0: number, y1: number, from: Rgb, to: Rgb): this {
    const ya = Math.max(0, Math.floor(y0))
    const yb = Math.min(this.height, Math.ceil(y1))
    const d = this.data
    for (let y = ya; y < yb; y++) {
      // Dividing by one less than the row count makes the last row exactly the end colour. A
      // single row takes the start colour, which avoids 0 / 0.
      const t = yb - ya > 1 ? (y - ya) / (yb - ya - 1) : 0
      const r = from[0] + (to[0] - from[0]) * t
      const g = from[1] + (to[1] - from[1]) * t
      const b = from[2] + (to[2] - from[2]) * t
      for (let x = 0, i = y * this.width * 3; x < this.width; x++, i += 3) {
        d[i] = r
        d[i + 1] = g
        d[i + 2] = b
      }
    }
    return this
  }

  /** Paints coverage = f(px, py) (signed distance, negative inside) over a bounding box. */
  private shape(x0: number, y0: number, x1: number, y1: number, sdf: (px: number, py: number) => number, c: Rgb, alpha: number): this {
    // One pixel more on each side leaves room for the soft edge; the limits keep blend inside the
    // canvas.
    const xa = Math.max(0, Math.floor(x0 - 1))
    const ya = Math.max(0, Math.floor(y0 - 1))
    const xb = Math.min(this.width - 1, Math.ceil(x1 + 1))
    const yb = Math.min(this.height - 1, Math.ceil(y1 + 1))
    for (let y = ya; y <= yb; y++) {
      for (let x = xa; x <= xb; x++) {
        // Samples the pixel's centre. On the outline the distance is 0 and coverage is half; from
        // 0.5 inside it is full, from 0.5 outside it is nothing.
        const cover = clamp01(0.5 - sdf(x + 0.5, y + 0.5))
        if (cover > 0) this.blend(x, y, c, cover * alpha)
      }
    }
    return this
  }

  circle(cx: number, cy: number, r: number, c: Rgb, alpha = 1): this {
    return this.shape(cx - r, cy - r, cx + r, cy + r, (px, py) => Math.hypot(px - cx, py - cy) - r, c, alpha)
  }

  ring(cx: number, cy: number, r: number, thickness: number, c: Rgb, alpha = 1): this {
    // r is the outer radius. With r = 10 and thickness 4 the middle of the band is at 8, and the
    // distance reaches 0 at 6 and at 10.
    return this.shape(cx - r, cy - r, cx + r, cy + r, (px, py) => Math.abs(Math.hypot(px - cx, py - cy) - (r - thickness / 2)) - thickness / 2, c, alpha)
  }

  roundRect(x: number, y: number, w: number, h: number, radius: number, c: Rgb, alpha = 1): this {
    // A corner radius cannot exceed half the shorter side; a larger one yields a pill shape.
    const r = Math.min(radius, w / 2, h / 2)
    const cx = x + w / 2
    const cy = y + h / 2
    return this.shape(
      x,
      y,
      x + w,
      y + h,
      (px, py) => {
        // Distances past an inner rectangle that is smaller by r on each side. Beyond it in both
        // directions the hypotenuse rounds the corner; inside it the negative larger value counts.
        const qx = Math.abs(px - cx) - w / 2 + r
        const qy = Math.abs(py - cy) - h / 2 + r
        return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
      },
      c,
      alpha,
    )
  }

  /** A convex polygon, points in order. */
  polygon(points: [number, number][], c: Rgb, alpha = 1): this {
    const xs = points.map((p) => p[0])
    const ys = points.map((p) => p[1])
    let area = 0
    for (let i = 0; i < points.length; i++) {
      const [ax, ay] = points[i]
      const [bx, by] = points[(i + 1) % points.length]
      area += ax * by - bx * ay
    }
    // The sign of the area tells which way the points run. It turns the edge normals outward, so
    // either direction works.
    const sign = area > 0 ? 1 : -1
    const edges = points.map(([ax, ay], i) => {
      const [bx, by] = points[(i + 1) % points.length]
      const len = Math.hypot(bx - ax, by - ay) || 1
      return { ax, ay, nx: ((by - ay) / len) * sign, ny: (-(bx - ax) / len) * sign }
    })
    return this.shape(
      Math.min(...xs),
      Math.min(...ys),
      Math.max(...xs),
      Math.max(...ys),
      (px, py) => {
        // The largest distance over the edges is negative only when the point is inside them all,
        // which holds for convex outlines alone.
        let d = -Infinity
        for (const e of edges) d = Math.max(d, (px - e.ax) * e.nx + (py - e.ay) * e.ny)
        return d
      },
      c,
      alpha,
    )
  }

  /**
   * pngjs keeps four bytes per pixel, so an opaque alpha is added here; colour type 2 then writes
   * the file as plain RGB.
   */
  png(): Buffer {
    const png = new PNG({ width: this.width, height: this.height })
    for (let i = 0, j = 0; i < this.data.length; i += 3, j += 4) {
      png.data[j] = this.data[i]
      png.data[j + 1] = this.data[i + 1]
      png.data[j + 2] = this.data[i + 2]
      png.data[j + 3] = 255
    }
    return PNG.sync.write(png, { colorType: 2 })
  }
}

// Picture load: a worker uploads a picture at the pixel bound and asks for nine different
// screen-size copies of it at once, while another worker signs in again and again and fetches a
// static file. Reports how long the other worker waits.
import sharp from 'sharp'
import { signIn, type LocalServer } from '../e2e/harness'
import { DEMO_LOGIN_2 } from '../server/demo/seed'

export interface PictureLoadResult {
  uploadMs: number
  /** Copies answered and how long the slowest took. */
  variants: number
  variantsMaxMs: number
  signInMedianMs: number
  signInMaxMs: number
  staticMaxMs: number
  asked: number
}

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.floor(s.length * p))] : NaN
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const t = performance.now()
  await run()
  return performance.now() - t
}

export async function pictureLoad(server: LocalServer, phone = '13800138000'): Promise<PictureLoadResult> {
  const worker = await signIn(server, phone)
  // Just within the bound: 39.6 megapixels, a few hundred KB on the wire.
  const picture = await sharp({ create: { width: 6000, height: 6600, channels: 3, background: { r: 0, g: 114, b: 114 } } })
    .png()
    .toBuffer()
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'big.png')
  let name = ''
  const uploadMs = await timed(async () => {
    const res = await fetch(`${server.url}/upload`, { method: 'POST', body: form, headers: { authorization: `Bearer ${worker.token}` } })
    name = (await res.json()).result.url
  })

  // Nine copies that are all different, so none waits on another's making.
  const asks = [240, 375, 480, 750, 1125]
    .flatMap((w) => [
      [w, 'image/webp'],
      [w, 'image/avif'],
    ])
    .slice(0, 9)
  const started = performance.now()
  let running = true
  const copies = Promise.all(
    asks.map(([w, accept]) =>
      fetch(`${server.url}/upload/${name}?w=${w}`, { headers: { accept: String(accept) } })
        .then((r) => r.arrayBuffer())
        .then(() => performance.now() - started),
    ),
  ).finally(() => (running = false))

  const signIns: number[] = []
  const statics: number[] = []
  const other = async () => {
    while (running) {
      signIns.push(await timed(() => signIn(server, DEMO_LOGIN_2.phone)))
      statics.push(await timed(() => fetch(`${server.url}/index.html`).then((r) => r.arrayBuffer())))
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  const [done] = await Promise.all([copies, other()])
  return {
    uploadMs,
    variants: done.length,
    variantsMaxMs: Math.max(...done),
    signInMedianMs: percentile(signIns, 0.5),
    signInMaxMs: Math.max(...signIns),
    staticMaxMs: Math.max(...statics),
    asked: signIns.length,
  }
}

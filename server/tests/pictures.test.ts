// What the server keeps of an uploaded picture or recording, whatever the path it came by: no
// camera metadata, pixels within bounds, the whole content checked, owner-only files; and the
// screen-size variants made of it: in a bounded pool, counted, removed and capped.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { USER_CATEGORY } from '../../src/api/wire'
import { issueToken } from '../edge/auth'
import { PICTURE_LIMITS, PICTURE_MSG, picturePool } from '../domain/pictures'
import { variantsOf, VARIANT_DIR } from '../domain/imageVariants'
import { collectUploads, UPLOAD_GRACE_MS, UPLOAD_LIMITS, UPLOAD_MSG } from '../domain/uploads'
import { amr, cameraJpeg, flatPng, LOOK_ALIKES, m4a, mp3, noisePng, ogg, webm } from './media'
import { multipart, startServer, type TestServer } from './testing'

let s: TestServer
let employerId: string
beforeAll(async () => {
  s = await startServer({ seed: false })
  // The console path uploads on behalf of an employer, and an unseeded server has none, so one is
  // inserted for all tests.
  employerId = s.app.ctx.store.users.insert({ category: USER_CATEGORY.EMPLOYER, phone: '13900000001', name: '雇主' })._id
})
afterAll(() => s.close())

/**
 * Makes each phone number unique: the first worker gets 13700000001, the second 13700000002. Four
 * digits are padded, so numbers keep their eleven digits up to 9999 workers.
 */
let phones = 0
/** A worker of their own (fresh counters and quota). */
function newWorker(): { _id: string; token: string } {
  const { store, secret } = s.app.ctx
  const user = store.users.insert({ category: USER_CATEGORY.WORKER, phone: `1370000${String(++phones).padStart(4, '0')}`, name: '测试' })
  // The token is issued directly at the server's own clock, so no password or login is needed, and
  // a worker made after the clock was advanced still starts with a fresh one.
  return { _id: user._id, token: issueToken(store, secret, user._id, s.clock.now) }
}

type Path = 'upload' | 'chat' | 'console'
/** Uploads a file by one of the paths a picture reaches the server: the envelope and the stored file's path. */
async function send(path: Path, data: Buffer, token: string) {
  const url = { upload: '/upload', chat: '/im/upload', console: `/dev/employer/chatUpload?employerId=${employerId}` }[path]
  // Name and type claim a JPEG whatever the bytes are, so the tests below that send PNGs or
  // recordings show that the server goes by content.
  const { payload, headers } = multipart([{ field: 'file', filename: 'IMG_0001.jpg', type: 'image/jpeg', data }])
  const res = await s.app.inject({ method: 'POST', url, payload, headers: { ...headers, authorization: `Bearer ${token}` } })
  const body = res.json()
  // The upload route names the file in url, the two chat routes in file. A refusal has a null
  // result, which leaves both name and file undefined.
  const name: string | undefined = body.result?.url ?? body.result?.file
  const file = name && join(s.app.ctx.uploadDir, path === 'upload' ? '' : 'chat', name)
  return { status: res.statusCode, body, name, file }
}
const PATHS: Path[] = ['upload', 'chat', 'console']
/**
 * Counts every entry under the upload folder, subfolders and variants included, so a file left
 * behind anywhere by a refused upload changes the number.
 */
const storedFiles = () => readdirSync(s.app.ctx.uploadDir, { recursive: true }).length

describe('stored pictures keep no camera metadata', () => {
  it.each(PATHS)('by %s: no EXIF, GPS, XMP or maker; the orientation applied to the pixels', async (path) => {
    const w = newWorker()
    const photo = await cameraJpeg(40, 20)
    // The fixture really carries what must go.
    expect((await sharp(photo).metadata()).orientation).toBe(6)
    expect(photo.includes('Phone X1')).toBe(true)
    const { body, file } = await send(path, photo, w.token)
    expect(body.code).toBe(0)
    const stored = readFileSync(file!)
    const meta = await sharp(stored).metadata()
    // Orientation 6 means the picture is shown turned by a quarter, so the 40 by 20 source must be
    // stored as 20 by 40. Dropping the tag without turning the pixels would leave it lying on its
    // side.
    expect(meta).toMatchObject({ format: 'jpeg', width: 20, height: 40 })
    expect(meta.exif).toBeUndefined()
    expect(meta.xmp).toBeUndefined()
    expect(meta.orientation ?? 1).toBe(1)
    // Searches the raw bytes too, since remnants outside the blocks sharp reports would not show
    // up in its metadata.
    for (const trace of ['Phone X1', 'Camera Maker', 'Exif']) expect(stored.includes(trace), trace).toBe(false)
  })

  it('drops XMP from PNG and WebP as well', async () => {
    const w = newWorker()
    const xmp =
      '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description exif:GPSLatitude="39,55.125N" xmlns:exif="http://ns.adobe.com/exif/1.0/"/></rdf:RDF></x:xmpmeta>'
    const base = () => sharp({ create: { width: 12, height: 9, channels: 3, background: { r: 9, g: 99, b: 199 } } })
    for (const picture of [await base().png().withXmp(xmp).toBuffer(), await base().webp().withXmp(xmp).toBuffer()]) {
      // Proves the source really carries the location; otherwise the checks below would pass
      // without anything having been stripped.
      expect((await sharp(picture).metadata()).xmp?.toString()).toContain('GPSLatitude')
      const { file } = await send('upload', picture, w.token)
      const stored = readFileSync(file!)
      expect(stored.includes('GPSLatitude')).toBe(false)
      expect((await sharp(stored).metadata()).xmp).toBeUndefined()
    }
  })

  it('strips pictures stored before, in place and under the same name, once the server starts', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tolvi-old-'))
    try {
      // As an earlier server left them: a works picture and a chat picture, stored as sent.
      const before = await startServer({ seed: false, dataDir })
      const { store, uploadDir } = before.app.ctx
      const owner = store.users.insert({ category: USER_CATEGORY.WORKER, phone: '13722220000', name: '测试' })._id
      const photo = await cameraJpeg(40, 20)
      // Chat pictures are recorded with their folder in the id, so the same string serves as store
      // key and as path below the upload folder.
      const names = ['0123456789abcdef0123456789abcdef.jpg', 'chat/fedcba9876543210fedcba9876543210.jpg']
      mkdirSync(join(uploadDir, 'chat'), { recursive: true })
      for (const name of names) {
        writeFileSync(join(uploadDir, name), photo)
        // Recorded without the clean flag, which is what the wait below looks for once the next
        // server has dealt with the file.
        store.uploads.put({ _id: name, owner, size: photo.length, create: before.clock.now })
      }
      // The first server must let go of the data folder before the second one opens the same
      // folder.
      await before.close()

      const after = await startServer({ seed: false, dataDir })
      try {
        const cleaned = () => names.every((n) => after.app.ctx.store.uploads.get(n)?.clean)
        // The stripping goes on after startServer has returned, so this polls for up to about two
        // seconds (200 times 10 ms). If it never finishes, the loop just ends and the checks below
        // fail.
        for (let i = 0; i < 200 && !cleaned(); i++) await new Promise((r) => setTimeout(r, 10))
        for (const name of names) {
          const stored = readFileSync(join(uploadDir, name))
          expect(stored.includes('Phone X1'), name).toBe(false)
          const meta = await sharp(stored).metadata()
          expect([meta.width, meta.height, meta.exif]).toEqual([20, 40, undefined])
          // Stripping changes the length of the file, and the recorded size is what the owner's
          // quota is counted from, so the two have to be brought back in line.
          expect(after.app.ctx.store.uploads.get(name)?.size).toBe(stored.length)
        }
        const served = await after.app.inject({ method: 'GET', url: `/upload/${names[0]}` })
        expect(served.rawPayload.includes('Phone X1')).toBe(false)
      } finally {
        await after.close()
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('serves the stripped picture at its public address', async () => {
    const w = newWorker()
    const { name } = await send('upload', await cameraJpeg(), w.token)
    const back = await s.app.inject({ method: 'GET', url: `/upload/${name}` })
    expect(back.statusCode).toBe(200)
    expect(back.rawPayload.includes('Phone X1')).toBe(false)
    expect((await sharp(back.rawPayload).metadata()).exif).toBeUndefined()
  })
})

describe('pixel bounds', () => {
  // Each size breaks a different bound: 8000 x 6000 is 48 million pixels, 16400 x 400 is only 6.56
  // million but has too long a side, and 100 x 3000 is small in both respects but too narrow.
  it.each([
    ['48 megapixels', 8000, 6000, PICTURE_MSG.tooLarge],
    ['a side past 16384', 16_400, 400, PICTURE_MSG.tooLarge],
    ['a strip of 1 to 30', 100, 3000, PICTURE_MSG.tooNarrow],
  ])('refuses %s before decoding it, by every path', async (_, width, height, codemsg) => {
    const w = newWorker()
    const picture = await flatPng(width, height)
    // Small on the wire: the bound is on pixels, not on bytes.
    expect(picture.length).toBeLessThan(1024 * 1024)
    const before = storedFiles()
    for (const path of PATHS) {
      const res = await send(path, picture, w.token)
      expect(res.body, path).toEqual({ code: 400, codemsg, result: null })
    }
    expect(storedFiles()).toBe(before)
  })

  it('takes a picture at the bounds', async () => {
    const w = newWorker()
    // The long side is exactly the permitted multiple of the short one, so the aspect bound is
    // inclusive.
    expect((await send('upload', await flatPng(40, 40 * PICTURE_LIMITS.aspect), w.token)).body.code).toBe(0)
  })
})

describe('content is checked in full', () => {
  it.each(LOOK_ALIKES)('refuses %s by every path, storing nothing', async (_, data) => {
    const w = newWorker()
    const before = storedFiles()
    for (const path of PATHS) {
      const res = await send(path, data, w.token)
      expect(res.status, path).toBe(400)
      // Two messages are possible, depending on whether the content is not recognised at all or is
      // taken for a picture and then fails to decode.
      expect(res.body.codemsg, path).toMatch(/^(文件类型不支持|图片无法读取，请换一张)$/)
    }
    expect(storedFiles()).toBe(before)
    // The worker is new, so an empty list means the refused uploads left no record either, and
    // nothing counts towards the quota.
    expect(s.app.ctx.store.uploads.find((d) => (d as { owner?: string }).owner === w._id)).toEqual([])
  })

  it('takes whole recordings of every kind the phone records, unchanged', async () => {
    const w = newWorker()
    for (const [ext, data] of [
      ['webm', webm()],
      ['ogg', ogg()],
      ['m4a', m4a()],
      ['mp3', mp3()],
      ['amr', amr()],
    ] as const) {
      const { body, file } = await send('chat', data, w.token)
      // The file was sent as a .jpg, so the extension expected here can only come from its
      // content.
      expect(body.result, ext).toMatchObject({ kind: 'voice', file: expect.stringMatching(new RegExp(`\\.${ext}$`)) })
      expect(readFileSync(file!).equals(data)).toBe(true)
    }
    for (const data of [m4a(), mp3(), amr()]) expect((await send('upload', data, w.token)).body.code).toBe(0)
  })
})

describe('stored files are the server’s own', () => {
  it('writes uploads, chat files and variants 0600 in 0700 folders', async () => {
    const w = newWorker()
    const { name } = await send('upload', await flatPng(300, 200), w.token)
    const chat = await send('chat', await flatPng(30, 20), w.token)
    // Variants are made on request, so one has to be asked for before its folder and file can be
    // inspected.
    await s.app.inject({ method: 'GET', url: `/upload/${name}?w=240`, headers: { accept: 'image/webp' } })
    const dir = s.app.ctx.uploadDir
    // The mask leaves only the permission bits; st_mode also holds the file type.
    const mode = (p: string) => statSync(p).mode & 0o777
    for (const folder of [dir, join(dir, 'chat'), join(dir, VARIANT_DIR)]) expect(mode(folder), folder).toBe(0o700)
    const variant = readdirSync(join(dir, VARIANT_DIR)).find((n) => n.startsWith(name!))!
    for (const file of [join(dir, name!), chat.file!, join(dir, VARIANT_DIR, variant)]) expect(mode(file), file).toBe(0o600)
  })
})

describe('variants', () => {
  const CHROME = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8'
  const variant = (name: string, w: number, accept = CHROME) => s.app.inject({ method: 'GET', url: `/upload/${name}?w=${w}`, headers: { accept } })
  // Variants are named after their original followed by a dot and more, so the prefix finds those
  // of one picture only.
  const variantFiles = (name: string) => readdirSync(join(s.app.ctx.uploadDir, VARIANT_DIR)).filter((n) => n.startsWith(`${name}.`))

  it('are made in a pool of their own: with the pool taken, the stored file is served at once (a chat thumbnail: busy), and an upload is refused as busy', async () => {
    const w = newWorker()
    const { name } = await send('upload', await flatPng(900, 600), w.token)
    const chat = await send('chat', await flatPng(900, 600), w.token)
    const release: (() => void)[] = []
    // Each job stays in the pool until its resolver, kept in release, is called. The pool is the
    // very one the server uses, because the server runs in this process.
    const hold = () => picturePool.run(() => new Promise<void>((r) => release.push(r)), Infinity)
    // Enough jobs to take every running place and then the whole upload queue, so the next upload
    // finds no room to wait.
    const held = Array.from({ length: PICTURE_LIMITS.running + PICTURE_LIMITS.uploadQueue }, hold)
    try {
      const res = await variant(name!, 375)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      // A stand-in: the address is to give the copy once the pool has room.
      expect(res.headers['cache-control']).toBe('no-store')
      expect(res.rawPayload.equals(readFileSync(join(s.app.ctx.uploadDir, name!)))).toBe(true)
      expect(variantFiles(name!)).toEqual([])
      // A chat thumbnail is never the whole picture: it is asked again later.
      const thumb = await s.app.inject({ method: 'GET', url: `/im/file/${chat.name}?w=480`, headers: { authorization: `Bearer ${w.token}`, accept: CHROME } })
      expect(thumb.json()).toEqual({ code: 503, codemsg: PICTURE_MSG.busy, result: null })
      expect((await send('upload', await flatPng(9, 9), w.token)).body).toEqual({ code: 503, codemsg: PICTURE_MSG.busy, result: null })
    } finally {
      // Each held job starts only when the one before it ends.
      let done = false
      const all = Promise.all(held).then(() => (done = true))
      while (!done) {
        // splice empties the list, so each resolver is called once. Jobs that start afterwards add
        // theirs, and the short pause below gives them time to do so. Without this loop the shared
        // pool would stay blocked for the following tests.
        for (const r of release.splice(0)) r()
        await new Promise((r) => setTimeout(r, 1))
      }
      await all
    }
    // The same address as before now gives the real variant, which shows that the fallback was not
    // remembered in its place.
    const made = await variant(name!, 375)
    expect(made.headers['content-type']).toBe('image/webp')
    expect((await sharp(made.rawPayload).metadata()).width).toBe(375)
  })

  it('count towards the owner’s quota', async () => {
    const w = newWorker()
    const { store } = s.app.ctx
    // Noise hardly compresses, so the variants come out large enough for half their size to exceed
    // the small picture uploaded at the end.
    const { name } = await send('upload', await noisePng(500, 400), w.token)
    for (const width of [240, 375, 480]) expect((await variant(name!, width)).headers['content-type']).toBe('image/webp')
    const made = variantFiles(name!).reduce((n, f) => n + statSync(join(s.app.ctx.uploadDir, VARIANT_DIR, f)).size, 0)
    expect(made).toBeGreaterThan(10_000)
    // Filled up to within half of what the variants take; a small picture fits only if they are left out.
    const own = store.uploads.get(name!)!.size!
    // With variants of 30000 bytes, original and filler together stay 15000 below the quota, but
    // 15000 above it once the variants are counted. The filler is only a record; no file of that
    // name is written.
    store.uploads.put({ _id: `filler-${w._id}.png`, owner: w._id, size: UPLOAD_LIMITS.quotaBytes - own - Math.floor(made / 2), create: s.clock.now })
    expect((await send('upload', await flatPng(9, 9), w.token)).body).toMatchObject({ code: 1, codemsg: UPLOAD_MSG.full })
  })

  it('go with their original in the daily collection', async () => {
    const w = newWorker()
    // No profile or message ever refers to this picture, so it becomes collectable as soon as the
    // grace period is over.
    const { name } = await send('upload', await flatPng(900, 600), w.token)
    await variant(name!, 240)
    await variant(name!, 480, 'image/*')
    expect(variantFiles(name!)).toHaveLength(2)
    s.clock.advance(UPLOAD_GRACE_MS + 1000)
    expect(await collectUploads(s.app.ctx.store, s.app.ctx.uploadDir, s.clock.now)).toContain(name)
    expect(existsSync(join(s.app.ctx.uploadDir, name!))).toBe(false)
    expect(variantFiles(name!)).toEqual([])
  })

  it('are kept under a total cap, the least recently used removed first, and uncounted once gone; those of originals gone go too', async () => {
    // The cap is set on the object kept for an upload folder, so a server with its own folder
    // keeps the low limit away from the other tests.
    const t = await startServer({ seed: false })
    try {
      const { store, secret, uploadDir } = t.app.ctx
      const user = store.users.insert({ category: USER_CATEGORY.WORKER, phone: '13711110000', name: '测试' })
      const token = issueToken(store, secret, user._id, t.clock.now)
      const up = async (seed: number) => {
        // The seed changes the width (300, 301, 302), which gives three different pictures of
        // nearly the same size.
        const { payload, headers } = multipart([{ field: 'file', filename: 'a.png', data: await noisePng(300 + seed, 200) }])
        return (await t.app.inject({ method: 'POST', url: '/upload', payload, headers: { ...headers, authorization: `Bearer ${token}` } })).json().result.url as string
      }
      // Left by an earlier run that removed the original but not its variant.
      mkdirSync(join(uploadDir, VARIANT_DIR), { recursive: true })
      writeFileSync(join(uploadDir, VARIANT_DIR, 'ffffffffffffffffffffffffffffffff.png.240.png'), await flatPng(240, 160))
      const [a, b, c] = [await up(0), await up(1), await up(2)]
      const get = (name: string) => t.app.inject({ method: 'GET', url: `/upload/${name}?w=240`, headers: { accept: 'image/png' } })
      // Cuts a variant's name back to its original's. Adding .png is right here because all the
      // originals are PNGs.
      const onDisk = () => readdirSync(join(uploadDir, VARIANT_DIR)).map((n) => n.split('.')[0] + '.png')
      await get(a)
      await get(b)
      // If each variant takes x bytes, the cap becomes 1.4 * 2x = 2.8x: two fit, and a third
      // forces one out.
      const two = await variantsOf(uploadDir).bytes()
      // Room for about two variants.
      variantsOf(uploadDir).capBytes = Math.floor(two * 1.4)
      // Asking for a again makes b the one unused for longest, so b has to go when c is made. By
      // age alone it would have been a.
      await get(a)
      await get(c)
      // The exact list also shows that the leftover variant without an original is gone.
      expect(onDisk().sort()).toEqual([a, c].sort())
      expect(await variantsOf(uploadDir).bytes()).toBeLessThanOrEqual(variantsOf(uploadDir).capBytes)
      // An upload's record carries the bytes of its variants; removing a variant must take them
      // off again, or its owner would go on paying quota for it.
      const counted = (n: string) => store.uploads.get(n)?.variants ?? 0
      expect(counted(b)).toBe(0)
      expect(counted(a)).toBeGreaterThan(0)
    } finally {
      await t.close()
    }
  })
})

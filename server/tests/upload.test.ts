/*
 * Exercises uploading and serving files through a running test server with an upload folder of its
 * own. Uploads go in as multipart requests, and the checks look at the reply, the files on disk
 * and the upload records. Later groups cover what can be reached by name, the hourly and total
 * limits, the collection of unreferenced files, and pictures resized by width. All groups share
 * one server, folder and clock, so files left by one case are still there in the next, and the
 * clock only moves forward.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Canvas } from '../../scripts/canvas'
import { sniff } from '../store/files'
import { multipart, startServer, type TestServer } from './testing'
import { collectUploads, UPLOAD_GRACE_MS, UPLOAD_LIMITS, UPLOAD_MSG } from '../domain/uploads'
import sharp from 'sharp'
import { cameraJpeg, noisePng } from './media'
import type { PhotoRecord } from '../../src/api/types'

let s: TestServer
let token: string
beforeAll(async () => {
  s = await startServer({ seed: false })
  // A worker of our own, so no demo world is needed.
  const { store, secret } = s.app.ctx
  const user = store.users.insert({ category: 10, phone: '13700000001', name: '测试' })
  const { issueToken } = await import('../edge/auth')
  token = issueToken(store, secret, user._id, Date.now())
})
afterAll(() => s.close())

const PNG = new Canvas(8, 8).gradient([0, 114, 114], [255, 255, 255]).png()
/**
 * Decodes to raw pixel bytes, so two files compare equal when they show the same picture, even if
 * they are encoded differently.
 */
const pixels = async (data: Buffer) => (await sharp(data).raw().toBuffer({ resolveWithObject: true })).data

/**
 * Leaving out `auth` uses the shared worker's token. To send no authorization header, pass '' and
 * not undefined, because undefined brings the default back.
 */
async function upload(parts: Parameters<typeof multipart>[0], auth: string | undefined = token) {
  const { payload, headers } = multipart(parts)
  const res = await s.app.inject({
    method: 'POST',
    url: '/upload',
    payload,
    headers: { ...headers, ...(auth ? { authorization: `Bearer ${auth}` } : {}) },
  })
  return { status: res.statusCode, body: res.json() }
}

describe('POST /upload', () => {
  it('stores a PNG under a generated name, with its pixels as sent, and serves back what it stored', async () => {
    const { status, body } = await upload([{ field: 'file', filename: '../../evil.png', type: 'image/png', data: PNG }])
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 0, codemsg: '操作成功' })
    // The pattern allows only 32 hex digits and the extension, so nothing of the sent name, with
    // its '../' steps, can survive in the stored one.
    expect(body.result.url).toMatch(/^[0-9a-f]{32}\.png$/)
    const stored = readFileSync(join(s.app.ctx.uploadDir, body.result.url))
    expect(await pixels(stored)).toEqual(await pixels(PNG))
    const back = await s.app.inject({ method: 'GET', url: `/upload/${body.result.url}` })
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe('image/png')
    expect(back.headers['cache-control']).toMatch(/max-age=31536000/)
    // Compared with the stored file rather than with the bytes sent, since the server may have
    // encoded the picture anew.
    expect(back.rawPayload).toEqual(stored)
  })

  it('takes the file part under any field name and names it by its content', async () => {
    const jpeg = await cameraJpeg()
    // Name and declared type both say PNG while the bytes are JPEG; the stored extension has to
    // follow the bytes.
    const { body } = await upload([{ field: 'whatever', filename: 'photo.png', type: 'image/png', data: jpeg }])
    expect(body.code).toBe(0)
    expect(body.result.url).toMatch(/\.jpg$/)
  })

  // Each row gives the parts, the expected HTTP status and the message. The oversized file is a
  // real PNG padded with 10 MiB of zeros, so its start is acceptable and only its size can be
  // refused.
  it.each([
    ['a text file declared as PNG', [{ field: 'file', filename: 'a.png', type: 'image/png', data: 'hello, not a picture' }], 400, '文件类型不支持'],
    [
      'an SVG (script-capable)',
      [{ field: 'file', filename: 'a.svg', type: 'image/svg+xml', data: '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>' }],
      400,
      '文件类型不支持',
    ],
    ['an HTML page', [{ field: 'file', filename: 'a.html', type: 'text/html', data: '<html><body>x</body></html>' }], 400, '文件类型不支持'],
    ['no file part', [{ field: 'name', data: 'x' }], 400, '未收到文件'],
    ['an empty file', [{ field: 'file', filename: 'a.png', type: 'image/png', data: '' }], 400, '未收到文件'],
    [
      'two files',
      [
        { field: 'a', filename: 'a.png', data: PNG },
        { field: 'b', filename: 'b.png', data: PNG },
      ],
      400,
      '只能上传一个文件',
    ],
    ['a file over 10 MB', [{ field: 'file', filename: 'big.png', type: 'image/png', data: Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]) }], 413, '文件过大'],
  ] as const)('refuses %s', async (_, parts, status, codemsg) => {
    // Comparing the number of folder entries before and after shows that a refused upload leaves
    // nothing behind, not even a partial file.
    const before = readdirSync(s.app.ctx.uploadDir).length
    const res = await upload(parts as any)
    expect(res.status).toBe(status)
    // The whole body is compared: here the `code` field repeats the HTTP status, unlike the limit
    // refusals further down, which carry code 1.
    expect(res.body).toEqual({ code: status, codemsg, result: null })
    expect(readdirSync(s.app.ctx.uploadDir).length).toBe(before)
  })

  it('refuses a request that is not multipart', async () => {
    const res = await s.post('/upload', { file: 'x' }, token)
    expect(res.status).toBe(400)
    expect(res.body.codemsg).toBe('未收到文件')
  })

  // The unknown token has 64 hex digits, the form of an issued one, so it is refused for not being
  // known rather than for its shape.
  it.each([
    ['no token', ''],
    ['an unknown token', 'ab'.repeat(32)],
  ])('refuses an upload with %s', async (_, auth) => {
    const res = await upload([{ field: 'file', filename: 'a.png', data: PNG }], auth as string)
    expect(res.status).toBe(401)
    expect(res.body).toEqual({ code: 401, codemsg: '登录已失效，请重新登录', result: null })
  })
})

describe('content sniffing', () => {
  // Builds the start of an MP4-family file: a four-byte length, 'ftyp' at offset 4 and the brand
  // at offset 8. The brand must be four characters, hence the padding spaces in 'M4A ' and 'qt  '.
  const mp4 = (brand: string) => Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftyp' + brand, 'latin1'), Buffer.alloc(8)])
  // `undefined` rows must be recognised as no supported kind: a PDF, an MP4-family file of another
  // brand, and a PNG start cut off after two bytes.
  it.each([
    ['png', PNG],
    ['jpg', Buffer.from([0xff, 0xd8, 0xff, 0xdb, 0, 0])],
    ['gif', Buffer.from('GIF89a\x01\x00', 'latin1')],
    ['webp', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1')],
    ['mp3', Buffer.from('ID3\x04\x00\x00', 'latin1')],
    ['mp3', Buffer.from([0xff, 0xfb, 0x90, 0x64])],
    ['aac', Buffer.from([0xff, 0xf1, 0x50, 0x80])],
    ['m4a', mp4('M4A ')],
    ['amr', Buffer.from('#!AMR\n\x3c', 'latin1')],
    [undefined, Buffer.from('%PDF-1.7')],
    [undefined, mp4('qt  ')],
    [undefined, Buffer.from([0x89, 0x50])],
  ])('%s', (kind, buf) => {
    expect(sniff(buf)).toBe(kind)
  })
})

describe('GET /upload/<name>', () => {
  beforeAll(() => {
    // A file outside the upload folder that must never be reachable.
    writeFileSync(join(s.dataDir, 'outside.png'), PNG)
  })

  it.each([
    ['/upload/..%2F..%2Fetc%2Fpasswd'],
    ['/upload/..%2Foutside.png'],
    ['/upload/a.png/../x'],
    ['/upload/../outside.png'],
    ['/upload/%2e%2e%2foutside.png'],
    ['/upload/x.png%00.txt'],
    ['/upload/.hidden.png'],
    ['/upload/x.PNG'],
    ['/upload/x.svg'],
    ['/upload/x.html'],
    ['/upload/missing.png'],
    ['/upload/'],
  ])('%s is no stored file', async (url) => {
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404 })
    // (A plain "/../" is folded away by URL normalisation before it reaches the routes.)
    expect(res.json().codemsg).toMatch(/^(文件|接口)不存在$/)
    // Checks the raw bytes as well, so a reply with the right status could not still carry the
    // outside file.
    expect(res.rawPayload.includes(PNG)).toBe(false)
  })

  // These three keep their odd part up to the upload route, so the answer must be its own message
  // and not the one for an unknown address.
  it.each([['/upload/..%2F..%2Fetc%2Fpasswd'], ['/upload/a.png/../x'], ['/upload/..%2Foutside.png']])('%s answers 文件不存在', async (url) => {
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.json()).toEqual({ code: 404, codemsg: '文件不存在', result: null })
  })

  it('does not serve a folder under a file name', async () => {
    const { mkdirSync } = await import('node:fs')
    mkdirSync(join(s.app.ctx.uploadDir, 'dir.png'))
    expect((await s.app.inject({ method: 'GET', url: '/upload/dir.png' })).statusCode).toBe(404)
    // Confirms that the folder really was there, so the 404 comes from its being a folder and not
    // from a missing name.
    expect(existsSync(join(s.app.ctx.uploadDir, 'dir.png'))).toBe(true)
  })
})

describe('upload quota and collection', () => {
  const HOUR = 3600 * 1000
  /** A worker of its own, so each case starts with empty counters. */
  const newWorker = async (phone: string) => {
    const { store, secret } = s.app.ctx
    const user = store.users.insert({ category: 10, phone, name: '测试' })
    const { issueToken } = await import('../edge/auth')
    // Issued at the test clock's time, because the cases below move that clock by hours and a
    // whole day.
    return { _id: user._id, token: issueToken(store, secret, user._id, s.clock.now) }
  }
  // A picture of about 9.3 MB that stays that large when stored (its pixels hardly compress).
  let big: ReturnType<typeof multipart>
  beforeAll(async () => {
    // Made once for the group and reused as a finished payload, as building such a large noisy
    // picture for every request would be slow.
    big = multipart([{ field: 'file', filename: 'a.png', type: 'image/png', data: await noisePng(1800, 1800) }])
  })
  const sendBig = async (auth: string) => {
    const res = await s.app.inject({ method: 'POST', url: '/upload', payload: big.payload, headers: { ...big.headers, authorization: `Bearer ${auth}` } })
    return res.json() as { code: number; codemsg: string }
  }
  // Counts every entry, including folders and files left by earlier cases, so only the difference
  // between two calls means anything.
  const files = () => readdirSync(s.app.ctx.uploadDir).length

  it('stores at most 100 MB of a parallel burst of 9.3 MB files, and 60 files, per worker and hour', async () => {
    const w = await newWorker('13700000101')
    const before = files()
    // Ten files come to about 93 MB and an eleventh would pass 100 MB, so two of twelve must fail.
    // Sent together, they also show that requests still in progress count towards the limit.
    const replies = await Promise.all(Array.from({ length: 12 }, () => sendBig(w.token)))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(10)
    expect(replies.filter((r) => r.codemsg === UPLOAD_MSG.tooOften)).toHaveLength(2)
    expect(files()).toBe(before + 10)

    // A second worker with tiny files, so the number of files is reached long before the volume.
    const v = await newWorker('13700000102')
    for (let i = 0; i < UPLOAD_LIMITS.perHour; i++) expect((await upload([{ field: 'file', filename: 'x.png', data: PNG }], v.token)).body.code).toBe(0)
    expect((await upload([{ field: 'file', filename: 'x.png', data: PNG }], v.token)).body).toMatchObject({ code: 1, codemsg: UPLOAD_MSG.tooOften })
    // One second past the hour, the earlier uploads no longer count and the same worker can store
    // again.
    s.clock.advance(HOUR + 1000)
    expect((await upload([{ field: 'file', filename: 'x.png', data: PNG }], v.token)).body.code).toBe(0)
  })

  it('keeps at most 200 MB stored per worker, over any number of hours', async () => {
    const w = await newWorker('13700000103')
    const replies: { code: number; codemsg: string }[] = []
    // At most ten files per simulated hour keeps the hourly limit out of play, so the first
    // refusal can only come from the total. At about 9.3 MB each it falls in the third hour, near
    // the 22nd file, and ends both loops.
    for (let hour = 0; hour < 3 && !replies.some((r) => r.code !== 0); hour++) {
      for (let i = 0; i < 10 && !replies.some((r) => r.code !== 0); i++) replies.push(await sendBig(w.token))
      s.clock.advance(HOUR + 1000)
    }
    expect(replies.at(-1)).toEqual({ code: 1, codemsg: UPLOAD_MSG.full, result: null })
    const kept = s.app.ctx.store.uploads.find({ owner: w._id })
    const bytes = kept.reduce((n, d) => n + (d.size ?? 0), 0)
    // Every reply but the last was a success, and each success must have left exactly one record.
    expect(kept).toHaveLength(replies.length - 1)
    expect(bytes).toBeLessThanOrEqual(UPLOAD_LIMITS.quotaBytes)
    // All the files are the same picture, so the first one's size stands for the next: one more
    // would have passed the quota, which shows the refusal did not come too early.
    expect(bytes + (kept[0].size ?? 0)).toBeGreaterThan(UPLOAD_LIMITS.quotaBytes)
  })

  it('collects uploads nothing references once a day has passed, and keeps the rest', async () => {
    const { store, uploadDir } = s.app.ctx
    const w = await newWorker('13700000104')
    const up = async () => (await upload([{ field: 'file', filename: 'x.png', data: PNG }], w.token)).body.result.url as string
    const [shown, loose] = [await up(), await up()]
    // The user record's photo is the reference that must protect this file; the other upload gets
    // none.
    store.users.update(w._id, { photo: { url: shown } as PhotoRecord })
    // Written straight to the folder without an upload record. The collector must leave such a
    // file alone although nothing refers to it.
    writeFileSync(join(uploadDir, 'seedpicture.png'), PNG)
    // A chat picture: its messages, not a record, refer to it.
    const { payload, headers } = multipart([{ field: 'file', filename: 'x.png', data: PNG }])
    const chat = (await s.app.inject({ method: 'POST', url: '/im/upload', payload, headers: { ...headers, authorization: `Bearer ${w.token}` } })).json().result.file as string
    s.clock.advance(UPLOAD_GRACE_MS + 1000)
    // Uploaded after the clock has moved, so it is unreferenced like the loose one but still
    // within its grace period.
    const fresh = await up()
    const gone = await collectUploads(store, uploadDir, s.clock.now)
    // Tested by membership and not by equality, because unreferenced uploads from earlier cases
    // are old enough by now to be collected in the same run.
    expect(gone).toContain(loose)
    expect(gone).not.toContain(shown)
    expect(store.uploads.get(`chat/${chat}`)).toBeDefined()
    for (const [name, kept] of [
      [shown, true],
      [loose, false],
      [fresh, true],
      ['seedpicture.png', true],
      [`chat/${chat}`, true],
    ] as const) {
      expect(existsSync(join(uploadDir, name)), name).toBe(kept)
    }
    // The record has to go together with the file; otherwise it would still count towards its
    // owner's stored total.
    expect(store.uploads.get(loose)).toBeUndefined()
  })
})

describe('GET /upload/<name>?w= (pictures the size of the screen)', () => {
  const SPLASH = 'splash-test.png'
  const SOUND = 'ring-test.mp3'
  beforeAll(async () => {
    const { splash } = await import('../../scripts/demoPictures')
    writeFileSync(join(s.app.ctx.uploadDir, SPLASH), splash())
    writeFileSync(join(s.app.ctx.uploadDir, SOUND), Buffer.from('ID3\x03\x00\x00\x00\x00\x00\x00', 'latin1'))
  })
  const get = (url: string, accept?: string) => s.app.inject({ method: 'GET', url, headers: accept ? { accept } : {} })
  // Lists AVIF before WebP, yet the cases below expect WebP: the server's own preference decides
  // between the two, not the order in the header.
  const CHROME = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'

  it.each([
    ['a phone width, WebP taken', 375, CHROME, 'image/webp', 375],
    ['a width between the made ones: the next up', 376, CHROME, 'image/webp', 480],
    ['a tiny width', 1, CHROME, 'image/webp', 240],
    ['past the picture: never enlarged', 4000, CHROME, 'image/webp', 750],
    ['AVIF only', 375, 'image/avif,*/*', 'image/avif', 375],
    ['neither: the stored kind', 375, 'image/*', 'image/png', 375],
    ['no Accept at all', 750, undefined, 'image/png', 750],
  ])('%s', async (_, w, accept, type, width) => {
    const res = await get(`/upload/${SPLASH}?w=${w}`, accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    // One address gives different bytes depending on Accept, so caches have to be told to keep the
    // answers apart.
    expect(res.headers.vary).toBe('Accept')
    expect(res.headers['cache-control']).toMatch(/immutable/)
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    const sharp = (await import('sharp')).default
    expect((await sharp(res.rawPayload).metadata()).width).toBe(width)
  })

  it('makes each variant once and keeps it on disk; a phone splash is a few tens of KB', async () => {
    const first = await get(`/upload/${SPLASH}?w=375`, CHROME)
    const dir = join(s.app.ctx.uploadDir, 'sized')
    const made = readdirSync(dir).filter((n) => n.startsWith(SPLASH))
    // 370 rounds up to the same 375 variant, so three requests at once must neither add a file nor
    // change the bytes.
    const again = await Promise.all([1, 2, 3].map(() => get(`/upload/${SPLASH}?w=370`, CHROME)))
    expect(readdirSync(dir).filter((n) => n.startsWith(SPLASH))).toEqual(made)
    for (const r of again) expect(r.rawPayload.equals(first.rawPayload)).toBe(true)
    expect(first.rawPayload.length).toBeLessThan(30 * 1024)
    expect(readFileSync(join(s.app.ctx.uploadDir, SPLASH)).length).toBeGreaterThan(3 * first.rawPayload.length)
  })

  it('serves the stored file without a width, and files that are no picture as they are', async () => {
    const plain = await get(`/upload/${SPLASH}`, CHROME)
    expect(plain.headers['content-type']).toBe('image/png')
    // Without a width the reply does not depend on Accept, so no Vary header is expected.
    expect(plain.headers.vary).toBeUndefined()
    expect(plain.rawPayload.equals(readFileSync(join(s.app.ctx.uploadDir, SPLASH)))).toBe(true)
    const sound = await get(`/upload/${SOUND}?w=375`, CHROME)
    expect(sound.headers['content-type']).toBe('audio/mpeg')
  })

  it('refuses a width that is no width', async () => {
    // Zero, negative, non-numeric, fractional and too large values are all refused. 4000 was
    // accepted above, so the upper bound lies between that and 5000.
    for (const w of ['0', '-5', 'wide', '5000', '1.5']) expect((await get(`/upload/${SPLASH}?w=${w}`, CHROME)).statusCode).toBe(400)
  })

  it('serves a stored file that is no readable picture as stored', async () => {
    // Keeps the first 20 bytes of a real PNG, signature included, and fills the rest with zeros.
    // It passes as a PNG by its start but cannot be decoded for resizing.
    writeFileSync(join(s.app.ctx.uploadDir, 'broken.png'), Buffer.concat([PNG.subarray(0, 20), Buffer.alloc(40)]))
    const res = await get('/upload/broken.png?w=375', CHROME)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
  })
})

// Test helpers: a server on a fresh temporary data folder, a movable clock, captured codes.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from '../app'
import { md5 } from '../demo/seed'

/**
 * post and get hand back error statuses instead of throwing, but both parse the body, so they need
 * a JSON answer.
 */
export interface TestServer {
  app: FastifyInstance
  dataDir: string
  clock: { now: number; advance(ms: number): void }
  /** Codes the server "sent", newest last. */
  sms: { phone: string; code: string }[]
  post(url: string, body?: unknown, token?: string): Promise<{ status: number; body: any }>
  get(url: string, token?: string): Promise<{ status: number; body: any }>
  /** Signs in; the user record with its token. */
  login(phone: string, password: string): Promise<any>
  close(): Promise<void>
}

/** The host the tests' call rooms and pictures are on. */
export const MEDIA_HOST = 'x.test'

/**
 * Months count from 0, so the 2 is March; 02:00 UTC is 10:00 in Beijing.
 */
export const START = Date.UTC(2025, 2, 3, 2, 0, 0) // a Monday morning in Beijing

/**
 * The caller's opts are spread last into buildApp and win over each default, so an explicit
 * undefined also replaces one.
 */
export async function startServer(opts: Partial<BuildOptions> = {}): Promise<TestServer> {
  // A folder passed in stays the caller's: close() leaves it, and deletes just the one made here.
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'tolvi-test-'))
  const clock = {
    now: START,
    advance(ms: number) {
      this.now += ms
    },
  }
  const sms: { phone: string; code: string }[] = []
  const app = await buildApp({
    dataDir,
    demo: true,
    logger: false,
    distDir: join(dataDir, 'no-dist'),
    // Reads the clock at every call, so advance() reaches the running app; passing the number
    // itself would freeze time at START.
    now: () => clock.now,
    sendSms: (phone, code) => sms.push({ phone, code }),
    mediaHosts: [MEDIA_HOST],
    ...opts,
  })
  const auth = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {})
  const server: TestServer = {
    app,
    dataDir,
    clock,
    sms,
    async post(url, body = {}, token) {
      const res = await app.inject({ method: 'POST', url, payload: body as object, headers: auth(token) })
      return { status: res.statusCode, body: res.json() }
    },
    async get(url, token) {
      const res = await app.inject({ method: 'GET', url, headers: auth(token) })
      return { status: res.statusCode, body: res.json() }
    },
    async login(phone, password) {
      const res = await server.post('/user/lgn', { value: phone, password: md5(password), category: 10 })
      // A refused sign-in still has HTTP status 200, so the code in the body decides.
      if (res.body.code !== 0) throw new Error(`login failed: ${res.body.codemsg}`)
      return res.body.result
    },
    async close() {
      await app.close()
      // Comes after app.close(), so the folder is not removed under a running server.
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return server
}

/** A multipart body with the given parts. */
export function multipart(parts: { field: string; filename?: string; type?: string; data: Buffer | string }[]) {
  const boundary = '----tolvi' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    // A part without a filename goes out as a plain form field. Names are not escaped, so they
    // must hold no double quote.
    const disp = `form-data; name="${p.field}"${p.filename ? `; filename="${p.filename}"` : ''}`
    // The empty line ends the part's headers, whether or not a Content-Type is sent.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disp}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`))
    chunks.push(Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data))
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

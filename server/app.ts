// Builds the local platform server (tests drive it with app.inject).
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifySchemaValidationError, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { authenticate } from './edge/auth'
import { loadSecret } from './config'
import { createClock } from './clock'
import type { ServerContext } from './context'
import { isWriteRefused, Store } from './store/db'
import { nestsDeeperThan } from './edge/jsonLimit'
import { ApiError, badRequest, envelope, MSG } from './edge/reply'
import { routes, services } from './routes'
import { AJV_OPTIONS } from './edge/schema'
import { parseHosts, securityHeaders } from './edge/security'
import { openDemoAccounts, seedIfEmpty } from './demo/seed'
import { DemoOutbox, maskedPhone } from './domain/sms'
import { FOLDER_MODE, MAX_UPLOAD } from './store/files'
import { inlinePicture } from './domain/imageVariants'
import { appPageRoute, bootBase, splashLink } from './edge/splashPreload'
import { defaultLimits, limitConnections, type ConnectionLimits } from './edge/connections'
import { DISK_FLOOR, type DiskFloor } from './edge/diskRoom'

export const DB_FILE = 'tolvi.db'
export const BODY_LIMIT = 1024 * 1024
const MAX_URL = 8 * 1024
const REQUEST_TIMEOUT = 30_000
export const UPLOAD_DIR = 'upload'

export interface BuildOptions {
  dataDir: string
  demo?: boolean
  logger?: FastifyServerOptions['logger']
  /** Built app to serve at "/"; defaults to the project's dist/. */
  distDir?: string
  upgradeVersion?: string
  secret?: string
  /** The time source the clock runs on (tests give a fixed one); the system's by default. */
  now?: () => number
  /** Where the clock starts, running on from there (TEST_NOW); the source's moment by default. */
  clockStart?: number
  /** Receives the verification codes (default: a console line). */
  sendSms?: (phone: string, code: string) => void
  /** Hosts of pictures and call rooms records may point at (default: the MEDIA_HOSTS setting). */
  mediaHosts?: string[]
  /** Create the demo world on first start (default true). */
  seed?: boolean
  /** How long a request may take to arrive in full, headers and body (default REQUEST_TIMEOUT). */
  requestTimeout?: number
  /** Told of every route as it is added (the dev server's proxy list is made from them). */
  onRoute?: (route: RouteInfo) => void
  /** Connection and socket limits in place of those worked out from the process's file limit. */
  connections?: Partial<ConnectionLimits>
  /** Free space below which uploads are refused (default DISK_FLOOR). */
  diskFloor?: Partial<DiskFloor>
}

export interface RouteInfo {
  url: string
  websocket?: boolean
}

const DEFAULT_DIST = fileURLToPath(new URL('../dist', import.meta.url))

/**
 * Cache rule of a built file: names under assets/ carry their content hash, so they never change;
 * the page, the service worker and the manifest are asked for again on every launch.
 */
function assetCaching(distDir: string, path: string): string {
  return /^assets[\\/]/.test(relative(distDir, path)) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/** The route's own refusal for the field a schema error is about, if it has one. */
function refusalFor(error: FastifySchemaValidationError | undefined, refusals: Record<string, string> | undefined): string | undefined {
  if (!error || !refusals) return undefined
  const field = error.keyword === 'required' ? String(error.params.missingProperty) : error.instancePath.split('/')[1]
  return field ? refusals[field] : undefined
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const dataDir = resolve(opts.dataDir)
  const uploadDir = join(dataDir, UPLOAD_DIR)
  mkdirSync(uploadDir, { recursive: true, mode: FOLDER_MODE })
  const clock = createClock({ start: opts.clockStart, read: opts.now })
  const store = new Store(join(dataDir, DB_FILE), clock.now)
  const demo = opts.demo ?? true
  const smsOutbox = demo ? new DemoOutbox() : undefined
  // Codes are printed only in demo mode; otherwise a line says one went out, without it.
  const deliver = opts.sendSms ?? ((phone: string, code: string) => console.log(demo ? `[sms] ${phone} ${code}` : `[sms] code sent to ${maskedPhone(phone)}`))

  const ctx: ServerContext = {
    store,
    dataDir,
    uploadDir,
    demo,
    secret: opts.secret ?? loadSecret(dataDir),
    upgradeVersion: opts.upgradeVersion ?? process.env.UPGRADE_VERSION ?? '4.2.5',
    now: clock.now,
    clock,
    mediaHosts: opts.mediaHosts ?? parseHosts(process.env.MEDIA_HOSTS),
    sendSms: (phone, code) => {
      smsOutbox?.add(phone, code)
      deliver(phone, code)
    },
    smsOutbox,
    connections: { ...defaultLimits(), ...opts.connections },
    diskFloor: { ...DISK_FLOOR, ...opts.diskFloor },
  }

  const requestTimeout = opts.requestTimeout ?? REQUEST_TIMEOUT
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // A request whose headers or body have not arrived in full by then is dropped (slow senders
    // hold no socket). Node looks for such requests only every `connectionsCheckingInterval`, so
    // that is kept short; by default it would add up to 30 s, and the headers would get 60 s.
    requestTimeout,
    http: { requestTimeout, headersTimeout: requestTimeout, connectionsCheckingInterval: Math.min(1000, requestTimeout / 4) },
    ajv: AJV_OPTIONS,
    // Malformed addresses (bad percent escapes) get the envelope too.
    frameworkErrors: (_error, _req, reply) => {
      ;(reply as FastifyReply).code(400).send(envelope(400, MSG.badRequest))
    },
  })
  app.decorate('ctx', ctx)
  limitConnections(app.server, ctx.connections, (text) => app.log.warn(text))
  app.addHook('onClose', async () => store.close())

  // An empty JSON body counts as an empty record; malformed or too deeply nested JSON is a 400
  // (the depth is checked on the text, before parsing). Bodies over the limit are a 413.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = body as string
    if (text.trim() === '') return done(null, {})
    if (nestsDeeperThan(text)) return done(badRequest())
    jsonParser(req, text, done)
  })
  // Query strings are flat (no JSON inside), but their length is bounded too.
  app.addHook('onRequest', async (req) => {
    if (req.url.length > MAX_URL) throw badRequest()
  })

  // A call without a body is validated as an empty record.
  app.addHook('preValidation', async (req) => {
    if (req.body === undefined && req.method === 'POST' && !req.headers['content-type']) req.body = {}
  })

  app.setErrorHandler((error: FastifyError | ApiError, req, reply) => {
    if (error instanceof ApiError) return reply.code(error.httpStatus).send(envelope(error.code, error.codemsg))
    if (error.validation) {
      const refusal = refusalFor(error.validation[0], req.routeOptions.config.refusals)
      if (refusal) return reply.code(200).send(envelope(1, refusal))
      return reply.code(400).send(envelope(400, MSG.badRequest))
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500
    if (status === 413) return reply.code(413).send(envelope(413, req.url.startsWith('/upload') ? '文件过大' : '请求内容过大'))
    if (status >= 400 && status < 500) return reply.code(status).send(envelope(400, MSG.badRequest))
    if (isWriteRefused(error)) {
      req.log.warn({ url: req.url, code: (error as { code?: string }).code }, 'database refused a write')
      return reply.code(503).send(envelope(503, MSG.storageFull))
    }
    req.log.error(error)
    return reply.code(500).send(envelope(500, MSG.serverError))
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(envelope(404, MSG.notFound)))

  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD, files: 1, fields: 20, fieldSize: 4096, parts: 30, headerPairs: 100 },
  })

  const distDir = opts.distDir ?? DEFAULT_DIST
  const appPage = join(distDir, 'index.html')
  const appHtml = existsSync(appPage) ? readFileSync(appPage, 'utf8') : undefined
  securityHeaders(app, ctx.mediaHosts, appHtml)
  const base = appHtml === undefined ? undefined : bootBase(appHtml)
  authenticate(app)
  const { onRoute } = opts
  if (onRoute) app.addHook('onRoute', (r) => onRoute({ url: r.url, websocket: !!(r as { websocket?: boolean }).websocket }))
  for (const service of services) await app.register(service)
  for (const [prefix, plugin] of Object.entries(routes)) await app.register(plugin, { prefix })

  if (existsSync(appPage) && appHtml !== undefined) {
    appPageRoute(app, store, appHtml, base, (name, accept) => inlinePicture(store, uploadDir, name, accept, ctx.now()))
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      wildcard: true,
      decorateReply: false,
      // The build leaves .br and .gz beside each text file; the client's Accept-Encoding picks one.
      preCompressed: true,
      setHeaders: (reply, path) => {
        reply.header('cache-control', assetCaching(distDir, path))
        // the page itself, sent plain or as its .br / .gz beside it
        const link = path.replace(/\.(br|gz)$/, '') === appPage ? splashLink(store, base) : undefined
        if (link) reply.header('link', link)
      },
    })
  }

  try {
    if (opts.seed ?? true) {
      await seedIfEmpty(store, uploadDir, ctx.now())
      await openDemoAccounts(store, uploadDir, ctx.now(), ctx.demo)
    }
    await app.ready()
  } catch (e) {
    await app.close()
    throw e
  }
  return app
}

// The app page names the configured splash in a Link header, and draws it in its boot screen, so
// a first launch fetches and shows the picture with the page itself rather than after the boot
// script has asked for the configuration.
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { IMAGE_WIDTHS } from '../../src/api/wire'
import type { Store } from '../store/db'
import { CONFIG_ID, type ConfigDoc } from '../store/documents'

const SIZED_NAME = /^[A-Za-z0-9_-]+\.(png|jpe?g|webp)$/

/** The server base the built page's boot script asks ('' for this server), or undefined when unreadable. */
export function bootBase(page: string): string | undefined {
  const m = /var base = "([^"\\]*)"/.exec(page)
  return m ? m[1] : undefined
}

/**
 * The Link header of the splash, as the boot script will draw it (the same widths, the whole
 * screen wide); undefined unless the page asks this server and the splash is a stored picture.
 */
export function splashLink(store: Store, base: string | undefined): string | undefined {
  const splash = splashOf(store, base)
  return splash && `<${splash.url}>; rel=preload; as=image; imagesrcset="${splash.srcset}"; imagesizes="100vw"; fetchpriority=high`
}

/** The configured splash as the boot script draws it; undefined unless it is a stored picture of this server. */
function splashOf(store: Store, base: string | undefined): { url: string; srcset: string } | undefined {
  if (base !== '') return undefined
  const name = store.config.get<ConfigDoc>(CONFIG_ID)?.eeImg?.splash
  if (typeof name !== 'string' || !SIZED_NAME.test(name)) return undefined
  const url = `/upload/${name}`
  return { url, srcset: IMAGE_WIDTHS.map((w) => `${url}?w=${w} ${w}w`).join(', ') }
}

const BOOT_IMG = /<img id="boot-splash"([^>]*?) hidden \/>/

/** The configured splash's stored name, when the page may draw it. */
function splashName(store: Store, base: string | undefined): string | undefined {
  return splashOf(store, base)?.url.slice('/upload/'.length)
}

/**
 * The app page with the configured splash drawn in its boot screen (the boot script then keeps
 * it rather than the last launch's): the picture itself as a data address when one is given (the
 * page then carries all the splash needs), else its addresses; undefined when there is no such
 * splash or no such screen. The name is one of `SIZED_NAME`'s and a data address is base64, so
 * nothing needs escaping.
 */
export function pageWithSplash(page: string, store: Store, base: string | undefined, inline?: string): string | undefined {
  const splash = splashOf(store, base)
  if (!splash || !BOOT_IMG.test(page)) return undefined
  const drawn = inline?.startsWith('data:image/') ? `src="${inline}" data-srcset="${splash.srcset}"` : `sizes="100vw" srcset="${splash.srcset}" src="${splash.url}"`
  return page.replace(BOOT_IMG, `<img id="boot-splash"$1 ${drawn} />`)
}

/** The splash as a data address for a browser's Accept header, or undefined to draw it by its address. */
type InlineSplash = (name: string, accept: string | undefined) => Promise<string | undefined>

const ANY_QUERY = { schema: { querystring: { type: 'object', maxProperties: 20, additionalProperties: { type: 'string', maxLength: 2000 } } } }

/**
 * `GET /`: the app page with the splash drawn in (the page as built when there is none), kept
 * compressed for the page in hand and revalidated by its tag. `/index.html` stays the file as
 * built: it is what the service worker keeps.
 */
export function appPageRoute(app: FastifyInstance, store: Store, page: string, base: string | undefined, inlineSplash: InlineSplash): void {
  let made: { html: string; tag: string; br: Buffer; gz: Buffer; plain: Buffer } | undefined
  app.get('/', ANY_QUERY, async (req, reply) => {
    const name = splashName(store, base)
    const inline = name ? await inlineSplash(name, req.headers.accept).catch(() => undefined) : undefined
    const html = pageWithSplash(page, store, base, inline) ?? page
    if (made?.html !== html) {
      const tag = `"${createHash('sha256').update(html).digest('base64url').slice(0, 27)}"`
      made = { html, tag, br: brotliCompressSync(html), gz: gzipSync(html), plain: Buffer.from(html) }
    }
    reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-cache').header('vary', 'accept, accept-encoding').header('etag', made.tag)
    if (req.headers['if-none-match'] === made.tag) return reply.code(304).send()
    const accepts = String(req.headers['accept-encoding'] ?? '')
    const [encoding, body] = /\bbr\b/.test(accepts) ? ['br', made.br] : /\bgzip\b/.test(accepts) ? ['gzip', made.gz] : [undefined, made.plain]
    if (encoding) reply.header('content-encoding', encoding)
    // a page that carries its splash has the boot script fetch the entry screen's widths after the first paint
    const link = inline ? undefined : splashLink(store, base)
    if (link) reply.header('link', link)
    // a Buffer, as a file would be: the security headers treat it as the app's own page
    return reply.send(body)
  })
}

// Security headers of every answer, and the rule for addresses a record may carry.
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { STORED_NAME } from '../store/files'

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/** Host names (with an optional port) from a comma-separated setting; malformed entries are left out. */
export function parseHosts(setting: string | undefined): string[] {
  return (setting ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter((h) => HOST.test(h))
}

/**
 * An address a record may point at: an http(s) address on one of the configured hosts, or one
 * of our own uploads (`/upload/<name>` or the bare stored name).
 */
export function isAllowedUrl(value: string, hosts: readonly string[]): boolean {
  if (STORED_NAME.test(value)) return true
  if (value.startsWith('/upload/')) return STORED_NAME.test(value.slice('/upload/'.length))
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return false
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && !url.username && !url.password && (hosts.includes(url.host) || hosts.includes(url.hostname))
}

const decode = (text: string) =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** CSP sources of a page's own inline scripts and event handler attributes, so only those run. */
export function inlineScriptSources(html: string): string[] {
  const scripts = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => sha256(m[1]))
  const handlers = [...html.matchAll(/\son[a-z]+="([^"]*)"/gi)].map((m) => sha256(decode(m[1])))
  return [...scripts, ...(handlers.length ? ["'unsafe-hashes'", ...handlers] : [])]
}

interface CspOptions {
  /** The request's Host header; gives the push socket's address. */
  host?: string
  mediaHosts: readonly string[]
  scripts?: readonly string[]
  /** Who may frame the page: nobody, or our own pages (the app shows the privacy policy framed). */
  frameAncestors?: "'none'" | "'self'"
}

export function contentSecurityPolicy({ host, mediaHosts, scripts = [], frameAncestors = "'none'" }: CspOptions): string {
  const media = mediaHosts.join(' ')
  const sockets = host && HOST.test(host) ? ` ws://${host} wss://${host}` : ''
  return [
    "default-src 'self'",
    `script-src 'self' ${scripts.join(' ')}`.trim(),
    // Vant sets inline styles.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${media}`.trim(),
    `media-src 'self' data: blob: ${media}`.trim(),
    // The icon font is one of the app's own files.
    "font-src 'self'",
    // Uploads read the picked file from its blob: address.
    `connect-src 'self'${sockets} blob: data:`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${frameAncestors}`,
  ].join('; ')
}

/**
 * Adds the headers to every answer that has not set its own: no type sniffing, no framing (the
 * app page by our own pages only); on pages a CSP and no referrer (page addresses may carry a
 * call room or a feed key); anything else that is not a picture (API answers, feeds,
 * statements) is not stored by any cache. `appPage` is the built app's index.html, whose inline
 * handlers are allowed.
 */
export function securityHeaders(app: FastifyInstance, mediaHosts: readonly string[], appPage?: string): void {
  const appScripts = appPage ? inlineScriptSources(appPage) : []
  app.addHook('onSend', async (req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '')
    const page = type.startsWith('text/html')
    // The app's own page, sent from its built file. Its H5 screens frame other screens of it
    // (the poster steps), so our own pages may frame it; nobody else may.
    const appFile = page && typeof payload !== 'string'
    if (!reply.hasHeader('x-content-type-options')) reply.header('x-content-type-options', 'nosniff')
    if (!reply.hasHeader('x-frame-options')) reply.header('x-frame-options', appFile ? 'SAMEORIGIN' : 'DENY')
    if (page && !reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'no-referrer')
    if (!page && !type.startsWith('image/') && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
    if (page && !reply.hasHeader('content-security-policy')) {
      // Only the app page's own handlers are allowed; any other page runs no inline script unless
      // its route sets a policy of its own.
      const scripts = appFile ? appScripts : []
      const frameAncestors = appFile ? "'self'" : "'none'"
      reply.header('content-security-policy', contentSecurityPolicy({ host: req.headers.host, mediaHosts, scripts, frameAncestors }))
    }
    return payload
  })
}

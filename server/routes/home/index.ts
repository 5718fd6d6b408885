// /home/…: the pages the app frames: the privacy policy and the video-call page.
import type { FastifyPluginAsync } from 'fastify'
import { noQuery, record, text } from '../../edge/schema'
import { contentSecurityPolicy, inlineScriptSources } from '../../edge/security'
import { PRIVACY_POLICY_HTML } from './privacy'
import { RTC_PAGE_HTML } from './rtcPage'

const home: FastifyPluginAsync = async (app) => {
  // The app shows this page in a frame of its own, so our own pages may frame it.
  app.get('/privacypolicy.html', noQuery, async (req, reply) => {
    const csp = contentSecurityPolicy({ host: req.headers.host, mediaHosts: app.ctx.mediaHosts, frameAncestors: "'self'" })
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .header('x-frame-options', 'SAMEORIGIN')
      .header('content-security-policy', csp)
      .send(PRIVACY_POLICY_HTML)
  })

  // Shown framed by the app's web view, so our own pages may frame it.
  const scripts = inlineScriptSources(RTC_PAGE_HTML)
  app.get('/trtc/index.html', { schema: { querystring: record({ appid: text(64), channel: text(64), taskID: text(64), fromid: text(64), toid: text(64) }) } }, async (req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('x-frame-options', 'SAMEORIGIN')
      .header('permissions-policy', 'camera=(self), microphone=(self)')
      .header('content-security-policy', contentSecurityPolicy({ host: req.headers.host, mediaHosts: app.ctx.mediaHosts, scripts, frameAncestors: "'self'" }))
      .send(RTC_PAGE_HTML),
  )
}

export default home

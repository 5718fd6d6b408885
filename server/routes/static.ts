// The bare static files: category tree, update check and package, privacy policy.
import type { FastifyPluginAsync } from 'fastify'
import type { CategoryNode, UpgradeInfo } from '../../src/api/types'
import { LAYOUT_ID, type LayoutDoc } from '../store/documents'
import { PRIVACY_POLICY_HTML } from './home/privacy'
import { record } from '../edge/schema'
import { contentSecurityPolicy } from '../edge/security'

/** An empty zip archive: enough for the app's download step to receive a package with status 200. */
const PLACEHOLDER_APK = Buffer.from([0x50, 0x4b, 0x05, 0x06, ...new Array(18).fill(0)])

// The files take no parameters; a cache-busting query is dropped.
const noQuery = { schema: { querystring: record({}) } }

const files: FastifyPluginAsync = async (app) => {
  app.get('/layout.json', noQuery, async (_req, reply) => {
    const doc = app.ctx.store.get<LayoutDoc>('config', LAYOUT_ID)
    reply.header('cache-control', 'no-cache')
    return (doc?.tree ?? []) satisfies CategoryNode[]
  })

  app.get('/upgrade/androidee.json', noQuery, async (_req, reply) => {
    reply.header('cache-control', 'no-cache')
    const info: UpgradeInfo = {
      version: app.ctx.upgradeVersion,
      url: '/upgrade/ee.apk',
      note: '修复已知问题，提升使用体验。',
    }
    return info
  })

  app.get('/upgrade/ee.apk', noQuery, async (_req, reply) => {
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', 'attachment; filename="ee.apk"')
      .send(PLACEHOLDER_APK)
  })

  // The app shows this page in a frame of its own, so our own pages may frame it.
  app.get('/home/privacypolicy.html', noQuery, async (req, reply) => {
    const csp = contentSecurityPolicy({ host: req.headers.host, mediaHosts: app.ctx.mediaHosts, frameAncestors: "'self'" })
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .header('x-frame-options', 'SAMEORIGIN')
      .header('content-security-policy', csp)
      .send(PRIVACY_POLICY_HTML)
  })
}

export default files

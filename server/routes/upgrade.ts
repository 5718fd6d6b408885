// /upgrade/…: the update check and its package, bare files.
import type { FastifyPluginAsync } from 'fastify'
import type { UpgradeInfo } from '../../src/api/types'
import { noQuery } from '../edge/schema'

/** An empty zip archive: enough for the app's download step to receive a package with status 200. */
const PLACEHOLDER_APK = Buffer.from([0x50, 0x4b, 0x05, 0x06, ...new Array(18).fill(0)])

const upgrade: FastifyPluginAsync = async (app) => {
  app.get('/androidee.json', noQuery, async (_req, reply) => {
    reply.header('cache-control', 'no-cache')
    const info: UpgradeInfo = {
      version: app.ctx.upgradeVersion,
      url: '/upgrade/ee.apk',
      note: '修复已知问题，提升使用体验。',
    }
    return info
  })

  app.get('/ee.apk', noQuery, async (_req, reply) => {
    return reply.type('application/vnd.android.package-archive').header('content-disposition', 'attachment; filename="ee.apk"').send(PLACEHOLDER_APK)
  })
}

export default upgrade

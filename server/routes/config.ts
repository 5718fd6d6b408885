// /config/find: the platform's runtime configuration.
import type { FastifyPluginAsync } from 'fastify'
import type { ConfigRecord } from '../../src/api/types'
import { ok } from '../edge/reply'
import { record } from '../edge/schema'
import { platformConfig } from '../domain/platformSettings'

const config: FastifyPluginAsync = async (app) => {
  // Takes no fields; whatever the app sends along is dropped.
  app.post('/find', { schema: { body: record({}) } }, async () => {
    return ok<ConfigRecord[]>(platformConfig(app.ctx))
  })
}

export default config

// /config/find: the platform's runtime configuration.
import type { FastifyPluginAsync } from 'fastify'
import type { ConfigRecord } from '../../src/api/types'
import { ok } from '../edge/reply'
import { record } from '../edge/schema'
import { CONFIG_ID, type ConfigDoc } from '../store/documents'

const config: FastifyPluginAsync = async (app) => {
  // Takes no fields; whatever the app sends along is dropped.
  app.post('/find', { schema: { body: record({}) } }, async () => {
    const doc = app.ctx.store.get<ConfigDoc>('config', CONFIG_ID)
    return ok<ConfigRecord[]>(doc ? [doc] : [])
  })
}

export default config

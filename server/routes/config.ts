// /config/find: the platform's runtime configuration.
import type { FastifyPluginAsync } from 'fastify'
import type { ConfigRecord } from '../../src/api/types'
import { ok } from '../reply'
import { CONFIG_ID, type ConfigDoc } from '../seed'

const config: FastifyPluginAsync = async (app) => {
  app.post('/config/find', async () => {
    const doc = app.ctx.store.get<ConfigDoc>('config', CONFIG_ID)
    return ok<ConfigRecord[]>(doc ? [doc] : [])
  })
}

export default config

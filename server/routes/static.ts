// /layout.json: the category tree, a bare file.
import type { FastifyPluginAsync } from 'fastify'
import type { CategoryNode } from '../../src/api/types'
import { LAYOUT_ID, type LayoutDoc } from '../store/documents'
import { noQuery } from '../edge/schema'

/**
 * Serves the category tree from the stored config document, or an empty array when the document or
 * its tree is absent. no-cache makes clients revalidate a kept copy before reuse.
 */
const files: FastifyPluginAsync = async (app) => {
  app.get('/layout.json', noQuery, async (_req, reply) => {
    const doc = app.ctx.store.get<LayoutDoc>('config', LAYOUT_ID)
    reply.header('cache-control', 'no-cache')
    return (doc?.tree ?? []) satisfies CategoryNode[]
  })
}

export default files

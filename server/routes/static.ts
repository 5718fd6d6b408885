// /layout.json: the category tree, a bare file.
import type { FastifyPluginAsync } from 'fastify'
import type { CategoryNode } from '../../src/api/types'
import { categoryTree } from '../domain/platformSettings'
import { noQuery } from '../edge/schema'

const files: FastifyPluginAsync = async (app) => {
  app.get('/layout.json', noQuery, async (_req, reply) => {
    const tree = categoryTree(app.ctx)
    // With no-cache a client may store the tree but must revalidate it before each reuse.
    reply.header('cache-control', 'no-cache')
    // Sent bare, without the ok() wrapper; satisfies checks types only when compiling.
    return tree satisfies CategoryNode[]
  })
}

export default files

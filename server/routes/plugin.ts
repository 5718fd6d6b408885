// Route plugins that use a shared service (a hub) name it: Fastify then refuses to start if the
// service is not registered before them. They stay encapsulated, so they take their prefix.
import type { FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'

export function needs(dependencies: string[], plugin: FastifyPluginAsync): FastifyPluginAsync {
  return fp(plugin, { dependencies, encapsulate: true })
}

/** One prefix's plugin made of its parts, each in a file of the prefix's folder. */
export function partsOf(...parts: FastifyPluginAsync[]): FastifyPluginAsync {
  return async (app) => {
    for (const part of parts) await app.register(part)
  }
}

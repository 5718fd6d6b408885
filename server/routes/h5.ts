// The H5 site of share links (`/h5/ee/#/<screen>?…`) is this app: send the
// visitor to it. Browsers carry the #/<screen> part over the redirect.
import type { FastifyPluginAsync } from 'fastify'

const h5: FastifyPluginAsync = async (app) => {
  for (const url of ['/ee', '/ee/']) app.get(url, async (_req, reply) => reply.redirect('/', 302))
}

export default h5

// The map vendor's web services the app calls, under the vendor's addresses: HTTP 200 and JSON
// for every answer, refusals included. The answers themselves come from server/mapData.ts.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ERRORS, geoAnswer, loadAtlas, regeoAnswer, weatherAnswer } from '../domain/mapData'

interface MapRoutesOptions {
  /** Clock of the weather report time; tests pin it. */
  now?: () => Date
}

type Query = Record<string, string | string[] | undefined>

// The vendor answers a bad parameter with its own error, so a schema failure reaches the handler.
const vendor = {
  attachValidation: true,
  schema: {
    querystring: {
      type: 'object',
      properties: {
        key: { type: 'string', maxLength: 64 },
        location: { type: 'string', maxLength: 100 },
        address: { type: 'string', maxLength: 200 },
        city: { type: 'string', maxLength: 100 },
        extensions: { type: 'string', maxLength: 10 },
      },
    },
  },
}
const param = (q: Query, name: string): string | undefined => {
  const v = q[name]
  return Array.isArray(v) ? v[0] : v
}
const validKey = (key: string | undefined) => !!key && /^[0-9a-fA-F]{32}$/.test(key)

export default async function mapRoutes(app: FastifyInstance, opts: MapRoutesOptions = {}): Promise<void> {
  const now = opts.now ?? (() => new Date(app.ctx.now()))
  const atlas = loadAtlas()

  // every answer leaves as JSON with HTTP 200, as the vendor does; nothing escapes as a 500
  const guarded = (handler: (q: Query) => object) => async (req: FastifyRequest, reply: FastifyReply) => {
    let body: object
    try {
      const q = (req.query ?? {}) as Query
      body = !validKey(param(q, 'key')) ? ERRORS.key : req.validationError ? ERRORS.params : handler(q)
    } catch (err) {
      app.log.error(err)
      body = ERRORS.unknown
    }
    return reply.code(200).type('application/json; charset=utf-8').send(body)
  }

  app.get(
    '/geocode/regeo',
    vendor,
    guarded((q) => regeoAnswer(atlas, param(q, 'location'))),
  )
  app.get(
    '/geocode/geo',
    vendor,
    guarded((q) => geoAnswer(atlas, param(q, 'address'), param(q, 'city'))),
  )
  app.get(
    '/weather/weatherInfo',
    vendor,
    guarded((q) => weatherAnswer(atlas, param(q, 'city'), param(q, 'extensions'), now())),
  )
}

// /capture/saveCapture: records an uploaded screen capture as one of the worker's images.
import type { FastifyPluginAsync } from 'fastify'
import type { CaptureRole } from '../../src/api/types'
import { requireOwner } from '../edge/auth'
import type { Doc } from '../store/db'
import { PROFILE_MSG, uploadOwner } from '../domain/profile'
import { badRequest, ok, refuse } from '../edge/reply'
import { STORED_NAME } from '../store/files'
import { id, record, replyOf, text, typed } from '../edge/schema'
import { Type } from '@sinclair/typebox'

const ROLES: CaptureRole[] = ['splashImg', 'ercodeImg', 'shareImg']
const ADDRESS = Type.String({ minLength: 1, maxLength: 500 })
/** The three poster images, '' where none is kept. */
const posterImages = Type.Object({ splashImg: Type.String(), ercodeImg: Type.String(), shareImg: Type.String() })

export interface CaptureDoc extends Doc {
  userId: string
  splashImg?: string
  ercodeImg?: string
  shareImg?: string
  update: number
}

/** The stored name of an address of a file this server stored (base address, "/upload/", name), or undefined. */
function storedName(value: string): string | undefined {
  let path: string
  try {
    path = new URL(value, 'http://local').pathname
  } catch {
    return undefined
  }
  const m = /^\/upload\/([^/]+)$/.exec(path)
  return m && STORED_NAME.test(m[1]) ? m[1] : undefined
}

const capture: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)
  const { store } = app.ctx

  app.post(
    '/saveCapture',
    {
      schema: {
        body: record({ userId: id(), splashImg: ADDRESS, ercodeImg: ADDRESS, shareImg: ADDRESS }, { required: ['userId'], minProperties: 2 }),
      },
      config: { auth: 'worker' },
    },
    async (req) => {
      const { userId } = req.body
      requireOwner(req.caller, userId)
      const images: Partial<Record<CaptureRole, string>> = {}
      const before = store.get<CaptureDoc>('captures', userId)
      const kept = new Set(
        ROLES.map((r) => before?.[r])
          .filter((v): v is string => !!v)
          .map(storedName),
      )
      for (const role of ROLES) {
        const value = req.body[role]
        if (value === undefined) continue
        const name = storedName(value)
        if (!name) throw badRequest()
        // Only the worker's own uploads (or what their captures already show).
        if (!kept.has(name) && uploadOwner(store, name) !== userId) throw refuse(PROFILE_MSG.notOwnPicture)
        images[role] = value
      }
      if (Object.keys(images).length === 0) throw badRequest()
      const now = app.ctx.now()
      const doc = store.transaction(() => {
        const prev = store.get<CaptureDoc>('captures', userId)
        return store.put<CaptureDoc>('captures', { ...(prev ?? { _id: userId, userId }), ...images, update: now })
      })
      return ok(doc)
    },
  )

  // The worker's own poster images, for the poster page of the web-assisted path.
  app.post(
    '/getCapture',
    { schema: { body: record({ userId: text(64) }, { required: ['userId'] }), response: replyOf(posterImages) }, config: { auth: 'worker' } },
    async (req) => {
      requireOwner(req.caller, req.body.userId)
      const doc = store.get<CaptureDoc>('captures', req.body.userId)
      return ok({ splashImg: doc?.splashImg ?? '', ercodeImg: doc?.ercodeImg ?? '', shareImg: doc?.shareImg ?? '' })
    },
  )
}

export default capture

// /dev/employer/scan: the employer's app scanning the attendance code a worker
// shows (demo mode only). The code names the task, the worker and what the
// worker's app expects: status 0 asks for a sign-in, 1 for a sign-out.
import type { FastifyPluginAsync } from 'fastify'
import { PUSHTYPE } from '../../../../src/api/wire'
import { scanSign, SCAN_MSG, type SignCode } from '../../../domain/workDays'
import { sendPush } from '../../push'
import { badRequest, ok } from '../../../edge/reply'
import { id, record, typed } from '../../../edge/schema'
import { Type } from '@sinclair/typebox'

export const SIGN_PATH = 'submywork/pages/sign/sign'

/**
 * A malformed escape such as '%E0' makes decodeURIComponent throw a URIError. The raw text is kept
 * instead, so one bad value does not abort the parsing of the whole code.
 */
const decode = (v: string) => {
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

/** The task, worker and asked-for action of a scanned code; undefined when it is not an attendance code. */
export function parseSignCode(content: string): SignCode | undefined {
  // What stands before the first '?' must equal SIGN_PATH once leading slashes are dropped. So
  // '/submywork/pages/sign/sign?taskId=t1&userId=u1&status=0' gives { taskId: 't1', userId: 'u1',
  // status: 0 }, while the same path behind a host name gives undefined.
  const at = content.indexOf('?')
  if (at < 0 || content.slice(0, at).replace(/^\/+/, '') !== SIGN_PATH) return undefined
  const params = new Map<string, string>()
  for (const part of content.slice(at + 1).split('&')) {
    const eq = part.indexOf('=')
    // Splitting at the first '=' keeps later ones in the value. Parts without a name or without
    // '=' are dropped, and a repeated name keeps its last value.
    if (eq > 0) params.set(part.slice(0, eq), decode(part.slice(eq + 1)))
  }
  const taskId = params.get('taskId')
  const userId = params.get('userId')
  const status = params.get('status')
  // An empty id counts as missing. The status is compared as text, so '01' or '2' is rejected
  // rather than converted.
  if (!taskId || !userId || (status !== '0' && status !== '1')) return undefined
  return { taskId, userId, status: status === '0' ? 0 : 1 }
}

const scanSchema = {
  body: record(
    {
      /** The employer's mobile number or id. */
      employer: id(),
      content: Type.String({ minLength: 1, maxLength: 2000 }),
    },
    { required: ['employer', 'content'] },
  ),
}

const employerScan: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)
  if (!app.ctx.demo) return

  app.post('/employer/scan', { schema: scanSchema }, async (req) => {
    const code = parseSignCode(req.body.content.trim())
    if (!code) throw badRequest(SCAN_MSG.unreadable)
    const sign = scanSign(app.ctx, req.body.employer, code)
    const pushtype = code.status === 0 ? PUSHTYPE.SIGNED_IN : PUSHTYPE.SIGNED_OUT
    const pushId = sendPush(app, code.userId, { pushtype, extra: { taskId: code.taskId }, to: code.userId })
    return ok({ sign, pushId })
  })
}

export default employerScan

// Profile calls beyond the plain saves: moving to a new contact number by SMS code.
import type { FastifyPluginAsync } from 'fastify'
import { USER_CATEGORY } from '../../../src/api/wire'
import { ownRecord, requireOwner } from '../../edge/auth'
import { isPhone } from '../../edge/input'
import type { UserRecord } from '../../../src/api/types'
import { notFound, ok, refuse } from '../../edge/reply'
import { changePhone, issueCodeFor, USER_MSG, workerNumberTaken } from '../../domain/accounts'
import { record, typed } from '../../edge/schema'
import { Type } from '@sinclair/typebox'

export const PHONE_MSG = {
  same: '新手机号与当前手机号相同',
} as const

const userId = Type.String({ maxLength: 64 })
const phone = Type.String({ maxLength: 20 })
const phoneCodeSchema = { body: record({ userId, value: phone }, { required: ['value'] }) }
/**
 * The code is left optional here so that a request without one reaches the handler and gets
 * USER_MSG.noCode, not a schema error.
 */
const changePhoneSchema = { body: record({ userId, value: phone, code: Type.String({ maxLength: 10 }) }, { required: ['value'] }) }

const profile: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)
  const { ctx } = app
  const taken = (phone: string) => workerNumberTaken(ctx, phone)

  // Both routes below run these tests in this order. The comparison with the current number comes
  // before the lookup, so a worker who enters their own number is told it is the same one and not
  // that it is taken.
  const checkNewNumber = (value: string, current: string | undefined) => {
    if (!isPhone(value)) throw refuse(USER_MSG.badPhone)
    if (value === current) throw refuse(PHONE_MSG.same)
    if (taken(value)) throw refuse(USER_MSG.taken)
  }

  // The code goes to the new number: whoever changes the number must hold it.
  app.post('/getPhoneCode', { config: { auth: 'worker' }, schema: phoneCodeSchema }, async (req) => {
    requireOwner(req.caller, req.body.userId)
    const caller = req.caller
    const { value } = req.body
    checkNewNumber(value, caller.user.phone)
    // The code is issued for the new number, under the purpose 'phone' and with the caller's id.
    // The codes of /getVerification carry 'reset' or 'register' instead.
    const code = issueCodeFor(ctx, value, req.ip, USER_CATEGORY.WORKER, 'phone', caller.userId)
    ctx.sendSms(value, code)
    return ok(null)
  })

  app.post('/changePhone', { config: { auth: 'worker' }, schema: changePhoneSchema }, async (req) => {
    requireOwner(req.caller, req.body.userId)
    const caller = req.caller
    const { value, code } = req.body
    // Checked again although /getPhoneCode did so already: another account may have taken the
    // number in between, and the value sent here need not be the one sent there.
    checkNewNumber(value, caller.user.phone)
    if (!code) throw refuse(USER_MSG.noCode)
    const saved = changePhone(ctx, caller.userId, value, code)
    if (!saved) throw notFound(USER_MSG.noUser)
    // The record goes back with the token the caller already holds, so changing the number starts
    // no new session.
    return ok<UserRecord>(ownRecord(saved, caller.token))
  })
}

export default profile

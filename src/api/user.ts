// /user/…: sign-in, registration, codes, password reset, profile saves, the user record, the chat signature.
import { failure, ignored, isNoReply, isPlainRecord, replyMessage, settle, userRecord, type Outcome } from './outcome'
import type { Transport } from './transport'
import type {
  ChangePhoneRequest,
  EmployerHome,
  HistoryRequest,
  HistoryResult,
  HomepageRequest,
  LoginRequest,
  RegisterRequest,
  ResetPasswordRequest,
  UserRecord,
  VerificationRequest,
  WorkerHome,
} from './types'

/** A user record to save; its session token is never sent as a field. */
export type ProfileSave = Partial<UserRecord>

/** The record as sent: the token travels in the request header only. */
function withoutToken(record: ProfileSave): Record<string, unknown> {
  const { token: _token, ...rest } = record
  return rest
}

/** A returned record, with the stored session token when the answer lacks one. */
export function keepToken(returned: UserRecord, stored: UserRecord | undefined): UserRecord {
  return stored?.token && !returned.token ? { ...returned, token: stored.token } : returned
}

export class UserApi {
  constructor(private readonly wire: Transport) {}

  /** Sign-in, tested by code; succeeds only with the signed-in user's record. */
  async lgn(body: LoginRequest): Promise<Outcome<UserRecord>> {
    return settle(await this.wire.post('/user/lgn', { ...body }), 'code', userRecord)
  }

  /** The sign-in right after registration, tested by message. */
  async lgnByMessage(body: LoginRequest): Promise<Outcome<UserRecord>> {
    return settle(await this.wire.post('/user/lgn', { ...body }), 'message', userRecord)
  }

  /** Registration; the app signs in afterwards, so the answer's record is not used. */
  async register(body: RegisterRequest): Promise<Outcome<null>> {
    return settle(await this.wire.post('/user/register', { ...body }), 'message', ignored)
  }

  async resetPassword(body: ResetPasswordRequest): Promise<Outcome<null>> {
    return settle(await this.wire.post('/user/resetPassword', { ...body }), 'code', ignored)
  }

  async getVerification(body: VerificationRequest): Promise<Outcome<null>> {
    return settle(await this.wire.post('/user/getVerification', { ...body }), 'message', ignored)
  }

  /** Saves profile fields, tested by message; succeeds only with the saved record. */
  async upsert(record: ProfileSave): Promise<Outcome<UserRecord>> {
    return settle(await this.wire.post('/user/upsert', withoutToken(record)), 'message', userRecord)
  }

  async updateUser(record: ProfileSave): Promise<Outcome<UserRecord>> {
    return settle(await this.wire.post('/user/updateUser', withoutToken(record)), 'message', userRecord)
  }

  // The profile editors that store their own copy.

  /** Saves profile fields by code alone; the caller keeps its own copy, so the answer's record is not read. */
  async upsertByCode(record: ProfileSave): Promise<Outcome<null>> {
    return settle(await this.wire.post('/user/upsert', withoutToken(record)), 'code', ignored)
  }

  /** Saves profile fields, tested by message; the saved record when the answer carries one, else null. */
  async upsertByMessage(record: ProfileSave): Promise<Outcome<UserRecord | null>> {
    return settle(await this.wire.post('/user/upsert', withoutToken(record)), 'message', (v) => (v ?? null) as UserRecord | null)
  }

  /** Changes the contact (and sign-in) number; the caller keeps the number itself. */
  async changePhone(body: ChangePhoneRequest): Promise<Outcome<null>> {
    return settle(await this.wire.post('/user/changePhone', { ...body }), 'code', ignored)
  }

  /** A code for a new contact number, sent to that number (which must not be registered). */
  async getPhoneCode(userId: string | undefined, value: string): Promise<Outcome<null>> {
    return settle(await this.wire.post('/user/getPhoneCode', userId ? { userId, value } : { value }), 'code', ignored)
  }

  /** A fresh chat signature; succeeds only with a record that carries one. */
  async getNewSig(userId: string): Promise<Outcome<UserRecord>> {
    return settle(await this.wire.post('/user/getNewSig', { userId }), 'message', (v) => (isPlainRecord(v) && v.userSig ? (v as UserRecord) : undefined))
  }

  /** Ends the session of the calling device (sign-out). */
  async logout(): Promise<Outcome<null>> {
    return settle(await this.wire.post('/user/logout', {}), 'code', ignored)
  }

  /** Cancels the worker's account: the server deletes their data and ends every session. */
  async cancel(userId: string): Promise<Outcome<null>> {
    return settle(await this.wire.post('/user/cancel', { userId }), 'both', ignored)
  }

  /** The record answers bare; a refusal comes as an envelope, which is not a record. */
  async getUserInfo(userId: string): Promise<Outcome<UserRecord>> {
    const body = await this.wire.raw('GET', '/user/getUserInfo', { userId })
    if (isNoReply(body)) return failure('', true)
    const user = userRecord(body)
    if (user) return { ok: true, value: user }
    return failure(isPlainRecord(body) && typeof body.codemsg === 'string' ? body.codemsg : '')
  }

  /** A worker's home page (`result.results`); no success test, but it must be a record. */
  async eeHomepage(body: HomepageRequest): Promise<Outcome<WorkerHome>> {
    return settle(await this.wire.post('/user/eeHomepage', { ...body }), 'any', (r) => (isPlainRecord(r) && isPlainRecord(r.results) ? (r.results as WorkerHome) : undefined))
  }

  /** An employer's home page. */
  async erHomepage(body: HomepageRequest): Promise<Outcome<EmployerHome>> {
    return settle(await this.wire.post('/user/erHomepage', { ...body }), 'message', (r) => (isPlainRecord(r) ? (r as EmployerHome) : undefined))
  }

  /** The employers that hired the worker; no success test, missing parts read as empty; a refusal keeps its message. */
  async historyExployers(body: HistoryRequest): Promise<Outcome<HistoryResult>> {
    const reply = await this.wire.post('/user/historyExployers', { ...body })
    if (!isNoReply(reply) && !isPlainRecord(reply.result)) return failure(replyMessage(reply))
    return settle(reply, 'any', (r) => {
      if (!isPlainRecord(r)) return undefined
      return {
        statics: Array.isArray(r.statics) ? r.statics : [],
        sumAll: Number(r.sumAll) || 0,
        results: Array.isArray(r.results) ? r.results : [],
      }
    })
  }
}

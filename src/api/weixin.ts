// /weixin/…: the codes on posters. Neither reply is tested: a code that cannot be had stays empty.
import { isPlainRecord, settle, type Outcome } from './outcome'
import type { Transport } from './transport'
import type { QrcodeRequest } from './types'

export class WeixinApi {
  constructor(private readonly wire: Transport) {}

  /** A short-lived token for making codes. */
  async getToken(category: number): Promise<Outcome<string>> {
    return settle(await this.wire.get('/weixin/getToken', { category }), 'any', (r) =>
      isPlainRecord(r) && typeof r.access_token === 'string' && r.access_token ? r.access_token : undefined,
    )
  }

  /** The image source of the code of a screen path. */
  async createQrcode(body: QrcodeRequest): Promise<Outcome<string>> {
    return settle(await this.wire.post('/weixin/createQrcode', { ...body }), 'any', (r) => (typeof r === 'string' && r !== '' ? r : undefined))
  }
}

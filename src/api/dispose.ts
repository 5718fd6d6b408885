// /dispose/…: a worker's complaints about a task or its employer.
import { ignored, settle, type Outcome } from './outcome'
import type { Transport } from './transport'
import type { DisposeRequest } from './types'

export class DisposeApi {
  constructor(private readonly wire: Transport) {}

  async save(body: DisposeRequest): Promise<Outcome<null>> {
    return settle(await this.wire.post('/dispose/save', { ...body }), 'message', ignored)
  }
}

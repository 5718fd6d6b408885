// What every route reaches through `app.ctx`.
import type { Store } from './store/db'
import type { DemoOutbox } from './domain/sms'
import type { ConnectionLimits } from './edge/connections'
import type { DiskFloor } from './edge/diskRoom'
import type { Clock } from './clock'

export interface ServerContext {
  store: Store
  dataDir: string
  uploadDir: string
  demo: boolean
  /** Token/HMAC secret; never logged, never sent. */
  secret: string
  upgradeVersion: string
  /** The moment, from `clock` (the one time source of every rule). */
  now: () => number
  /** The server's one clock: tests set it, the demo moves it forward. */
  clock: Clock
  /** Hosts whose http(s) addresses records may carry (pictures, call rooms) and pages may load images from. */
  mediaHosts: string[]
  /** Where a verification code goes instead of an SMS. */
  sendSms: (phone: string, code: string) => void
  /** The codes sent, in memory, for the code peek of demo mode; absent outside it. */
  smsOutbox?: DemoOutbox
  /** How many connections and sockets the server holds. */
  connections: ConnectionLimits
  /** Free space the data folder's disk keeps: uploads are refused below it. */
  diskFloor: DiskFloor
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext
  }
  interface FastifyContextConfig {
    /**
     * Ordinary refusals (code 1) for fields that fail their schema, by field name, where the
     * platform answers a bad field with its own message instead of a 400.
     */
    refusals?: Record<string, string>
  }
}

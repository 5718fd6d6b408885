// What the routes hand the domain: the server's context (`app.ctx`), of which the rules read these.
// Routes never reach into the store themselves; the domain functions they call take this.
import type { Store } from '../store/db'

export interface Platform {
  store: Store
  /** The moment, from the server's one clock. */
  now: () => number
  /** Token/HMAC secret; never logged, never sent. */
  secret: string
  uploadDir: string
}

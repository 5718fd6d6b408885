// A city's worth of tasks for measuring the task list: the demo world's tasks copied, each copy
// a new task of the same employer, place and category, put up at another time a little way off.
import { newId, type Store } from '../store/db'
import { seeded } from './random'

const DAY_MS = 86400000
/** The copies are put up over the last 60 days. */
const SPREAD_MS = 60 * DAY_MS

/** Adds tasks until the store holds `total`; the number added. */
export function seedScale(store: Store, total: number, now: number): number {
  const templates = store.tasks.find()
  const add = total - templates.length
  if (add <= 0 || !templates.length) return 0
  const rand = seeded(total)
  store.transaction(() => {
    for (let i = 0; i < add; i++) {
      const t = templates[i % templates.length]
      const created = now - Math.floor(rand() * SPREAD_MS)
      // within about 3 km of the template's place
      const shift = () => Math.round((rand() - 0.5) * 0.06 * 1e6) / 1e6
      store.tasks.insert({
        ...t,
        _id: newId(created),
        address: { ...t.address, lng: Math.round((t.address.lng + shift()) * 1e6) / 1e6, lat: Math.round((t.address.lat + shift()) * 1e6) / 1e6 },
        empNum: 0,
        create: created,
      })
    }
  })
  return add
}

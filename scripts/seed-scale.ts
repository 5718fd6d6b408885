// A data folder with the demo world and `tasks` tasks in all, for measuring the task list:
//   node --import tsx scripts/seed-scale.ts <tasks> <data folder>
// The server then runs on it with DATA_DIR=<data folder> (without --reset).
import { buildApp } from '../server/app'
import { seedScale } from '../server/demo/seedScale'

const [tasksArg, dataDir] = process.argv.slice(2)
const total = Number(tasksArg)
if (!Number.isInteger(total) || total < 1 || !dataDir) {
  console.error('usage: seed-scale.ts <tasks> <data folder>')
  process.exit(2)
}
const app = await buildApp({ dataDir, demo: true, logger: false })
const t0 = Date.now()
const added = seedScale(app.ctx.store, total, app.ctx.now())
console.log(`[seed-scale] ${app.ctx.store.tasks.count()} tasks in ${dataDir} (${added} added in ${Date.now() - t0} ms)`)
await app.close()

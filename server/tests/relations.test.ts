/*
 * Checks how a task's number of places limits three steps: applying, being hired and taking up a
 * direct offer. The test crosses a table of these steps with five fill levels and runs each pair
 * on a new database file in a temporary folder.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { answerOffer, apply, hireApplicant, REL, REL_MSG, RECRUITING, type Outcome } from '../domain/relations'
import { Store } from '../store/db'
import type { StoredTask } from '../store/documents'

let dir: string
let store: Store
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tolvi-rel-'))
  store = new Store(join(dir, 'test.db'))
})
afterEach(() => {
  store.close()
  rmSync(dir, { recursive: true, force: true })
})

const NOW = Date.UTC(2027, 0, 3)
type Step = (taskId: string, userId: string) => Outcome
/**
 * before is the relation status the step starts from. Applying has none, so no relation is
 * inserted for it.
 */
const steps: Record<string, { before?: number; step: Step; status: number }> = {
  applying: { step: (t, u) => apply(store, t, u, NOW), status: REL.APPLIED },
  'being hired from the applicants': { before: REL.APPLIED, step: (t, u) => hireApplicant(store, t, u, NOW), status: REL.PASS },
  'taking up a direct offer': { before: REL.IMMEDIATE_PASS, step: (t, u) => answerOffer(store, t, u, true, NOW), status: REL.PASS },
}

describe('a task’s places', () => {
  // A task is full from equality on: 2 taken of 2 is full, and so is 3 of 2. A missing hire_num
  // counts as no places, hence full with 0 taken.
  it.each(
    Object.keys(steps).flatMap((name) => [
      [name, 2, 1, 'open'],
      [name, 2, 2, 'full'],
      [name, 2, 3, 'full'],
      [name, 1, 0, 'open'],
      [name, undefined, 0, 'full'],
    ]),
  )('%s, %s places with %s taken: %s', (name, hires, taken, outcome) => {
    const { before, step, status } = steps[name as string]
    const task = store.tasks.insert({ status: RECRUITING, hire_num: hires, empNum: taken } as unknown as StoredTask)
    if (before !== undefined) store.relations.insert({ taskId: task._id, userId: 'w1', status: before, create: new Date(NOW).toISOString() })
    const r = step(task._id, 'w1')
    // applying takes no place; being hired does
    const counts = status === REL.PASS ? 1 : 0
    if (outcome === 'open') {
      expect('relation' in r && r.relation.status).toBe(status)
      // With 1 of 2 taken, a hire makes it 2 and an application leaves it at 1.
      expect(store.tasks.get(task._id)!.empNum).toBe((taken as number) + counts)
    } else {
      expect(r).toEqual({ refused: REL_MSG.full })
      // A refusal must leave the count alone, even the overfull 3 of 2.
      expect(store.tasks.get(task._id)!.empNum).toBe(taken)
    }
  })
})

// Answering a direct offer. The platform names the task differently for each answer: `_id`
// with the employer's category when the offer is taken, `taskId` with the worker's when it is
// turned down; every screen that answers one sends it through here.
import type { Api, Outcome } from '@/api'
import { constant } from './constant'
import { forgetHiredShifts } from './hiredShifts'

const { USERTYPE } = constant

interface Deps {
  api: Pick<Api, 'task'>
  storage: { get(key: 'currentUser'): Promise<{ _id?: string } | undefined> }
}

/** Takes (`accept`) or turns down the signed-in worker's offer on the task; a taken one adds to the hired shifts. */
export async function answerOffer(ctx: Deps, taskId: string, accept: boolean): Promise<Outcome<null>> {
  const userId = (await ctx.storage.get('currentUser'))?._id ?? ''
  const r = accept ? await ctx.api.task.pass({ _id: taskId, userId, category: USERTYPE.EMPLOYER }) : await ctx.api.task.notPass({ taskId, userId, category: USERTYPE.EMPLOYEE })
  if (r.ok && accept) forgetHiredShifts(ctx)
  return r
}

// The message centre's notices say which employer and task they are about.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_LOGIN } from '../demo/seed'
import type { StoredTask } from '../store/documents'
import { startServer, type TestServer } from './testing'

let s: TestServer
let me: { _id: string; token: string }
let task: StoredTask

beforeAll(async () => {
  s = await startServer()
  me = await s.login(DEMO_LOGIN.phone, DEMO_LOGIN.password)
  // An open task of the employer whose short name the expected texts carry; the seed must hold
  // one, or the tests fail on reading its id.
  task = s.app.ctx.store.tasks.find().find((t) => t.company === '北京鼎盛人力资源有限公司' && t.status === 0)!
})
afterAll(() => s.close())

/**
 * Fetches a single message, expected to be the one just sent. With no message it gives an empty
 * string, so the comparison fails with a readable difference.
 */
const latest = async () => (await s.post('/message/message', { from: me._id, category: 1, count: 1 }, me.token)).body.result?.[0]?.content ?? ''

describe('notices from the employer', () => {
  // The table is built before beforeAll has found the task, so the texts carry NAME until the test
  // body puts in the real name. On the same path, pushtype decides the wording.
  it.each([
    ['/dev/employer/applicationNotice', { pushtype: 100000 }, `北京鼎盛查看了您对「${'NAME'}」的应聘，请及时处理`],
    ['/dev/employer/applicationNotice', { pushtype: 100103 }, `北京鼎盛向您发出了「NAME」的录用邀请，请及时处理`],
    ['/dev/employer/taskNotice', { pushtype: 100104 }, `您关注的北京鼎盛「NAME」信息有更新`],
    ['/dev/employer/invite', {}, `北京鼎盛邀请您应聘「NAME」`],
  ])('%s %j names the employer and the task', async (path, over, text) => {
    expect((await s.post(path, { phone: DEMO_LOGIN.phone, taskId: task._id, ...over })).body.code).toBe(0)
    expect(await latest()).toBe(text.replace('NAME', task.name as string))
  })

  it('keeps the general text of a notice about no task', async () => {
    // No taskId is sent, so there is no employer or task to name.
    await s.post('/dev/employer/scheduleNotice', { phone: DEMO_LOGIN.phone })
    expect(await latest()).toBe('您有新的行程安排，请注意查看')
  })
})

/*
 * Opens the poster screen once from home and once from a task, then checks what onLoad gathered
 * from four calls made together. The home query has no taskId, so the task reply goes unused and
 * personNum stays at its initial 0.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '@/platform/testing'
import { createTestContext } from '@/shell/testing/context'
import type SaveImgShareScreen from './saveImgShare'

describe('poster page of the web-assisted path', () => {
  it.each([
    ['home', 'from=home&userId=u1', '王芳', 0],
    ['task', 'from=task&userId=u1&taskId=t1', '北京鼎盛', 3],
  ])('a %s poster: saved picture and code, and the band’s name and places', async (_n, query, name, places) => {
    const t = createTestContext()
    await t.storage.set('currentUser', { _id: 'u1', token: 't' })
    t.http.reply('GET /user/getUserInfo', { _id: 'u1', name: '王芳' })
    t.http.reply(
      'POST /task/detail_p',
      ok({ _id: 't1', hire_num: 5, empNum: 2, period_date: '2030-06-10/2030-06-10', period_time: '09:00-18:00', from: { company: { shortName: '北京鼎盛' } } }),
    )
    t.http.reply('POST /capture/getCapture', ok({ splashImg: 's.jpg' }))
    t.http.reply('POST /config/find', ok([{ enterValidTime: 2 }]))
    const m = await t.openScreen<SaveImgShareScreen>(`/submine/pages/saveImgShare/saveImgShare?${query}`)
    // The capture reply has no ercodeImg, yet the field must end as '' and not undefined. In the
    // task row, 3 is hire_num 5 less empNum 2.
    expect([m.splashImg, m.ercodeImg, m.name, m.personNum]).toEqual(['s.jpg', '', name, places])
    expect(t.http.last('/capture/getCapture')).toEqual({ userId: 'u1' })
  })
})

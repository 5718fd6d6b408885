// A data folder low on room: uploads stop with a clear message, refused database writes are
// answered plainly, and the sign-in guard keeps counting while its counters cannot be written.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Canvas } from '../../scripts/canvas'
import { DEMO_LOGIN, DEMO_LOGIN_2, md5 } from '../demo/seed'
import { multipart, startServer, type TestServer } from './testing'

const PNG = new Canvas(8, 8).gradient([0, 114, 114], [255, 255, 255]).png()

describe('uploads while the disk is low', () => {
  let s: TestServer
  const warnings: string[] = []
  let me: { _id: string; token: string }
  beforeAll(async () => {
    // a floor of the whole disk: never enough room
    s = await startServer({
      diskFloor: { bytes: Infinity, ratio: 1 },
      logger: { level: 'warn', stream: { write: (line: string) => void warnings.push(line) } },
    })
    me = await s.login(DEMO_LOGIN.phone, DEMO_LOGIN.password)
  })
  afterAll(() => s.close())

  const send = (url: string) => {
    const { payload, headers } = multipart([{ field: 'file', filename: 'a.png', type: 'image/png', data: PNG }])
    return s.app.inject({ method: 'POST', url, payload, headers: { ...headers, authorization: `Bearer ${me.token}` } })
  }

  it('are refused with a clear message on every upload route, with one warning, and taken again once there is room', async () => {
    const before = s.app.ctx.store.uploads.count()
    for (const url of ['/upload', '/im/upload', '/upload']) {
      const res = await send(url)
      expect([res.statusCode, res.json().code, res.json().codemsg]).toEqual([200, 1, '服务器存储空间不足，暂时无法上传'])
    }
    expect(s.app.ctx.store.uploads.count()).toBe(before)
    expect(warnings.filter((l) => l.includes('low on disk space'))).toHaveLength(1)
    s.app.ctx.diskFloor.ratio = 0
    expect((await send('/upload')).json().code).toBe(0)
  })
})

describe('a database that refuses writes', () => {
  let s: TestServer
  let me: { _id: string; token: string }
  const readOnly = (on: boolean) => s.app.ctx.store.db.pragma(`query_only = ${on ? 'ON' : 'OFF'}`)
  const signIn = (phone: string, password: string) => s.post('/user/lgn', { value: phone, password: md5(password), category: 10 })
  beforeAll(async () => {
    s = await startServer()
    me = await s.login(DEMO_LOGIN.phone, DEMO_LOGIN.password)
  })
  afterAll(() => s.close())

  it('answers a write with a clear refusal, and reads as before', async () => {
    readOnly(true)
    try {
      // the session's last use is due to be written: the read goes on without it
      s.clock.advance(5 * 60 * 1000)
      expect((await s.post('/message/isRead', { userId: me._id }, me.token)).body.code).toBe(0)
      const saved = await s.post('/feedback/saveFeedback', { from: me._id, type: 0, content: '磁盘满了' }, me.token)
      expect([saved.status, saved.body.code, saved.body.codemsg]).toEqual([503, 503, '服务器存储空间不足，操作未能保存，请稍后再试'])
    } finally {
      readOnly(false)
    }
  })

  it('keeps the sign-in guard counting in memory, and writes the count once it can', async () => {
    const phone = DEMO_LOGIN_2.phone
    readOnly(true)
    try {
      const answers: string[] = []
      for (let i = 0; i < 10; i++) answers.push((await signIn(phone, 'wrong')).body.codemsg)
      expect(answers).toEqual(Array(10).fill('手机号或密码错误'))
      // the eleventh is not checked, right password or not
      expect((await signIn(phone, DEMO_LOGIN_2.password)).body.codemsg).toBe('登录失败次数过多，请稍后再试')
      // another number passes the guard; its session cannot be written, which it is told plainly
      const other = await signIn(DEMO_LOGIN.phone, DEMO_LOGIN.password)
      expect([other.status, other.body.codemsg]).toEqual([503, '服务器存储空间不足，操作未能保存，请稍后再试'])
    } finally {
      readOnly(false)
    }
    // the next attempt that can write stores what was counted meanwhile
    expect((await signIn(DEMO_LOGIN.phone, DEMO_LOGIN.password)).body.code).toBe(0)
    expect(s.app.ctx.store.db.prepare('SELECT count FROM limits WHERE key = ?').get(`lgn:10:${phone}`)).toEqual({ count: 10 })
    expect((await signIn(phone, DEMO_LOGIN_2.password)).body.codemsg).toBe('登录失败次数过多，请稍后再试')
    s.clock.advance(15 * 60 * 1000)
    expect((await signIn(phone, DEMO_LOGIN_2.password)).body.code).toBe(0)
  })
})

// Hostile input at the edge: deep, huge and wrongly typed documents on every route.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BODY_LIMIT } from '../app'
import { nestsDeeperThan } from '../edge/jsonLimit'
import { md5 } from '../demo/seed'
import { startServer, type TestServer } from './testing'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

const DEMO = { phone: '13800138000', password: 'demo1234' }
const json = { 'content-type': 'application/json' }
/**
 * Builds the text directly, so any depth can be had without nesting real arrays: deep(2) is
 * '[[1]]'.
 */
const deep = (levels: number, inner = '1') => '['.repeat(levels) + inner + ']'.repeat(levels)

/** Every route as method and a callable path, read from the router's own listing. */
function routeTable(printed: string): { method: string; url: string }[] {
  // Walks the printed tree from top to bottom, keeping in `stack` the path pieces from the root to
  // the current line. Joining them gives the full path of a route.
  const out: { method: string; url: string }[] = []
  const stack: string[] = []
  for (const line of printed.split('\n')) {
    // The first pattern reads a node with its methods in brackets, the second a node that is only
    // a piece of a path. For the latter m[3] is undefined: it goes on the stack for its children
    // but yields no route.
    const m = /^([│ ]*)[├└]── (\S*) \(([^)]+)\)$/.exec(line) ?? /^([│ ]*)[├└]── (\S*)$/.exec(line)
    if (!m) continue
    // Each level of the tree is drawn with four characters, so a prefix of eight means level 2.
    const level = m[1].length / 4
    // Drops the pieces of the previous branch. After ['/a', '/b', '/c'], a line at level 1 cuts
    // the stack to ['/a'] before its own piece is added.
    stack.length = level
    stack.push(m[2])
    if (!m[3]) continue
    // Parameters and a closing wildcard are filled with sample values, so that the path can be
    // requested.
    const url = stack
      .join('')
      .replace(/:[A-Za-z]+/g, 'a.png')
      .replace(/\/?\*$/, '/x/y')
    for (const method of m[3].split(', ')) if (method !== 'HEAD') out.push({ method, url })
  }
  return out
}

describe('the JSON depth check', () => {
  // 32 levels are the last accepted depth and 33 the first refused. Brackets inside a text do not
  // count, and an escaped quote must not be taken for the end of that text, or the hundred
  // brackets after it would count as nesting.
  it.each([
    ['a flat record', '{"a":1,"b":[1,2]}', false],
    ['32 levels', deep(32), false],
    ['33 levels', deep(33), true],
    ['brackets inside texts', `{"a":"${'['.repeat(100)}"}`, false],
    ['an escaped quote before brackets', `{"a":"\\"${'['.repeat(100)}"}`, false],
    ['10,000 levels', deep(10000), true],
  ])('%s', (_, text, expected) => {
    expect(nestsDeeperThan(text)).toBe(expected)
  })
})

describe('a hostile document', () => {
  it("is refused on a profile save and changes nobody's sign-in", async () => {
    const me = await s.login(DEMO.phone, DEMO.password)
    // Sent as raw text, so the server's own parsing is what meets the 1000 levels.
    const payload = `{"skills":[{"x":${deep(1000)}}]}`
    const res = await s.app.inject({ method: 'POST', url: '/user/upsert', headers: { ...json, authorization: `Bearer ${me.token}` }, payload })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, codemsg: '请求参数有误', result: null })

    // Everybody else still signs in, asks for codes, registers and resets.
    const phone = '13655550001'
    // `exist: 'false'` asks for a code for a number not yet registered; after the registration
    // below the same number asks with 'true'.
    expect((await s.post('/user/getVerification', { isOpen: true, value: phone, exist: 'false', category: 10 })).body.code).toBe(0)
    const code = s.sms.at(-1)!.code
    const reg = await s.post('/user/register', { name: '周敏', value: phone, password: md5('pw1'), category: 10, code, source_from: 0 })
    expect(reg.body.code).toBe(0)
    // Puts more than a minute of test time between the two code requests for this number.
    s.clock.advance(61_000)
    expect((await s.post('/user/getVerification', { isOpen: true, value: phone, exist: 'true', category: 10 })).body.code).toBe(0)
    const reset = await s.post('/user/resetPassword', { value: phone, password: md5('pw2'), category: 10, code: s.sms.at(-1)!.code })
    expect(reset.body.code).toBe(0)
    // Signing in with the new password leads to the same account, so the reset changed the
    // password and not the user.
    expect((await s.login(phone, 'pw2'))._id).toBe(reg.body.result._id)
    expect((await s.login(DEMO.phone, DEMO.password))._id).toBe(me._id)
  })
})

describe('every route', () => {
  it('answers deep, huge and wrongly typed input with a 4xx, never a 5xx', async () => {
    const token = (await s.login(DEMO.phone, DEMO.password)).token
    const routes = routeTable(s.app.printRoutes({ commonPrefix: false }))
    // Guards the loops below: if the listing changed its format and no line matched, they would
    // send nothing and still pass.
    expect(routes.length).toBeGreaterThan(25)
    // The optional third value is the exact status expected from a signed-in caller. Entries
    // without it only have to stay between 200 and 499, since routes may differ in how they treat
    // a list, a number or wrong types.
    const bodies: [string, string, number?][] = [
      ['deep', deep(10000), 400],
      ['deep in a record', `{"value":${deep(10000, '"x"')}}`, 400],
      ['huge', JSON.stringify({ value: 'x'.repeat(BODY_LIMIT) }), 413],
      ['a list', '[1,2,3]'],
      ['a number', '7'],
      [
        'wrong types',
        JSON.stringify(
          Object.fromEntries(['value', 'password', 'code', 'name', 'userId', 'phone', 'taskId', 'start', 'skillName2', 'photo', 'RTCtype', 'kind'].map((k) => [k, { a: [null] }])),
        ),
      ],
    ]
    // Besides deep and long values, these repeat a key and use bracketed keys, either of which may
    // reach a handler as something other than a single text.
    const queries = [`x=${deep(2000)}`, `userId=${'['.repeat(9000)}`, 'userId=a&userId=b', 'phone[]=1&key[a]=b', `location=${'9'.repeat(5000)}`]
    for (const { method, url } of routes) {
      // Each request is made without and with a session. An anonymous one may be refused before
      // its body matters, so only the signed-in one reaches the exact status check.
      for (const auth of [{}, { authorization: `Bearer ${token}` }]) {
        if (method === 'POST') {
          for (const [name, payload, status] of bodies) {
            const res = await s.app.inject({ method, url, headers: { ...json, ...auth }, payload })
            const what = `${method} ${url} ${name}`
            expect(res.statusCode, what).toBeGreaterThanOrEqual(200)
            expect(res.statusCode, what).toBeLessThan(500)
            // Signed in, the document itself is what gets refused.
            if (status && 'authorization' in auth) expect(res.statusCode, what).toBe(status)
          }
        }
        // POST routes get the query texts too, here without a body.
        for (const query of queries) {
          const res = await s.app.inject({ method: method as 'GET', url: `${url}?${query}`, headers: auth })
          expect(res.statusCode, `${method} ${url}?${query.slice(0, 20)}`).toBeLessThan(500)
        }
      }
    }
  })

  // These refusals travel as status 200 with code 1 and a message, unlike the 400 for a document
  // that nests too deep. A value of the wrong type has to end in the same message as a wrong
  // value, not in an exception.
  it.each([
    ['/user/lgn', { value: { a: 1 } }, '请输入正确的手机号'],
    ['/user/lgn', { value: '13800138000', password: ['x'] }, '手机号或密码错误'],
    ['/user/getVerification', { isOpen: { a: 1 }, value: '13800138000' }, '请先完成滑块验证'],
    ['/user/getVerification', { isOpen: true, value: [1, 2] }, '手机格式有误'],
    ['/user/register', { value: '13655550009', name: { a: 1 } }, '请填写真实姓名'],
    ['/user/resetPassword', { value: '13800138000', password: 7 }, '密码格式有误'],
  ])('%s keeps its own refusal for a field of the wrong type (%j)', async (url, body, codemsg) => {
    const res = await s.post(url, body)
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code: 1, codemsg, result: null })
  })
})

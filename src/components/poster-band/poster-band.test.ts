/*
 * Checks the page path a poster's code encodes and the figures in its band, including what remains
 * when the screen beneath or the task is missing.
 */
import { describe, expect, it } from 'vitest'
import { companyOf, posterPath, taskBand } from './poster-band'

describe('poster band', () => {
  // The sharer's id replaces the `userId` of the screen beneath, and the employer page in the
  // works row gives way to the worker's home page.
  it.each([
    ['home', { path: 'submine/pages/myHome/myHome', query: { userId: 'u2' } }, 'submine/pages/myHome/myHome?userId=me&sharetype=home'],
    ['works', { path: 'submine/pages/erHome/erHome', query: { userId: 'er1' } }, 'submine/pages/myHome/myHome?userId=me&sharetype=home'],
    ['task', { path: 'submywork/pages/detail/detail', query: { taskId: 't1' } }, 'submywork/pages/detail/detail?taskId=t1&shareuserid=me&sharetype=task'],
    ['task', undefined, 'submywork/pages/detail/detail?taskId=&shareuserid=me&sharetype=task'],
  ] as const)('a %s poster beneath %o encodes %s', (kind, beneath, path) => {
    expect(posterPath(kind, beneath as never, 'me')).toBe(path)
  })

  it('reads the company and the places left, none for a missing task', () => {
    expect(companyOf({ _id: 't', from: { company: { shortName: '北京鼎盛' } } })).toBe('北京鼎盛')
    expect([companyOf(undefined), taskBand(undefined, 2)]).toEqual(['', { personNum: 0, time: '' }])
    // 9 to hire less 4 already taken leaves 5.
    expect(taskBand({ _id: 't', hire_num: 9, empNum: 4 }, 2).personNum).toBe(5)
  })
})

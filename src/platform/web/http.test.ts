/*
 * Pins down when a request may use an answer the boot script has already asked for, kept under its
 * method and path. Server, method and path must agree, with no query and no body content, and each
 * answer is handed out once.
 */
import { describe, expect, it } from 'vitest'
import type { HttpResponse } from '../types'
import { takeEarly } from './http'

describe('answers asked for by the boot script', () => {
  const location = { href: 'http://app.test/#/pages/index/init/init', origin: 'http://app.test' } as Location
  const answer: Promise<HttpResponse | undefined> = Promise.resolve({ statusCode: 200, data: { code: 0 } })
  // Built anew for each test, because taking an answer uses up its entry.
  const scope = () => ({ location, __early: { 'POST /config/find': answer } })

  it('hands the answer to the same call, once', async () => {
    const s = scope()
    const req = { method: 'POST' as const, url: 'http://app.test/config/find', data: {} }
    expect(await takeEarly(req, s)).toEqual({ statusCode: 200, data: { code: 0 } })
    expect(takeEarly(req, s)).toBeUndefined()
  })

  // Each row departs from the matching request in one respect, so a failing row names the check
  // that broke.
  it.each([
    ['another server', { method: 'POST', url: 'http://other.test/config/find', data: {} }],
    ['another method', { method: 'GET', url: 'http://app.test/config/find' }],
    ['another path', { method: 'POST', url: 'http://app.test/config/other', data: {} }],
    ['a query', { method: 'POST', url: 'http://app.test/config/find?x=1', data: {} }],
    ['a body', { method: 'POST', url: 'http://app.test/config/find', data: { a: 1 } }],
  ] as const)('leaves it for a call to %s', (_n, req) => {
    const s = scope()
    expect(takeEarly(req as never, s)).toBeUndefined()
  })

  it('is nothing outside a page with a boot script', () => {
    // The first scope has a location but no early answers, the second has neither; both must give
    // undefined rather than throw.
    expect(takeEarly({ method: 'POST', url: '/config/find' }, { location })).toBeUndefined()
    expect(takeEarly({ method: 'POST', url: '/config/find' }, {})).toBeUndefined()
  })
})

/*
 * Exercises `WebLocation` without a browser or network: a fake device yields a position or an
 * error code, and a fake map server answers by path while recording the addresses asked for. The
 * tests follow the chain from position to address to weather, then the separate address lookup.
 * They check the results and error texts, and also which key and parameters each request carried.
 */
import { describe, expect, it } from 'vitest'
import { WebLocation } from './location'

/**
 * The two keys differ so that an assertion can tell which one a request used: `mapKey` for the
 * reverse lookup, `geoKey` for geocoding.
 */
const settings = { mapBase: 'https://map.test', mapKey: 'k'.repeat(32), geoKey: 'g'.repeat(32), requestTimeout: 60000 }
const HAIDIAN = { longitude: 116.2985, latitude: 39.9593 }

/**
 * Answers synchronously through one of the two callbacks, chosen by whether the outcome has
 * `coords`. The codes follow the browser's standard: 1 denied, 2 unavailable, 3 timed out.
 */
function device(outcome: { coords: typeof HAIDIAN } | { code: number }) {
  return {
    getCurrentPosition(ok: PositionCallback, err?: PositionErrorCallback | null) {
      if ('coords' in outcome) ok({ coords: outcome.coords } as GeolocationPosition)
      else err?.({ code: outcome.code, message: '' } as GeolocationPositionError)
    },
  }
}

/** A map server answering by path; the requested addresses are recorded. */
function mapServer(replies: Record<string, { status?: number; body?: unknown } | 'down'>) {
  const urls: URL[] = []
  const fetchFn = (async (input: RequestInfo | URL) => {
    const url = new URL(String(input))
    // Recorded before the reply is chosen, so a request that ends in a network failure still shows
    // up in `urls`.
    urls.push(url)
    const r = replies[url.pathname]
    // A path without a prepared reply fails like an unreachable server, so a test has to list the
    // paths it expects to succeed.
    if (!r || r === 'down') throw new TypeError('Failed to fetch')
    return new Response(JSON.stringify(r.body ?? {}), { status: r.status ?? 200 })
  }) as typeof fetch
  return { urls, fetchFn }
}

/**
 * Missing texts stand as empty lists here, for the city as well as the street and its number, so
 * the conversion to empty strings is covered at both levels.
 */
const beijingRegeo = {
  status: '1',
  regeocode: {
    formatted_address: '北京市海淀区海淀街道',
    addressComponent: {
      province: '北京市',
      city: [],
      district: '海淀区',
      adcode: '110108',
      citycode: '010',
      township: '海淀街道',
      streetNumber: { street: [], number: [] },
    },
  },
}

describe('web location adapter', () => {
  it('reverse-geocodes the device position into the location library result', async () => {
    const map = mapServer({ '/v3/geocode/regeo': { body: beijingRegeo } })
    const loc = new WebLocation(settings, { geolocation: device({ coords: HAIDIAN }), fetch: map.fetchFn })
    const [first] = await loc.getRegeo()
    expect(map.urls[0].searchParams.get('key')).toBe(settings.mapKey)
    expect(map.urls[0].searchParams.get('location')).toBe('116.2985,39.9593')
    expect(first).toMatchObject({
      ...HAIDIAN,
      desc: '海淀街道',
      regeocodeData: {
        formatted_address: '北京市海淀区海淀街道',
        // a municipality's city comes as an empty list
        addressComponent: { province: '北京市', city: '', district: '海淀区', streetNumber: { street: '', number: '' } },
      },
    })
  })

  it.each([
    ['denied', { code: 1 }, 'getLocation:fail [geolocation:12]'],
    ['unavailable', { code: 2 }, 'getLocation:fail [geolocation:12]'],
    ['timed out', { code: 3 }, 'getLocation:fail timeout'],
  ])('a %s position rejects with the library error text', async (_n, outcome, errMsg) => {
    const map = mapServer({})
    const loc = new WebLocation(settings, { geolocation: device(outcome), fetch: map.fetchFn })
    await expect(loc.getRegeo()).rejects.toEqual({ errMsg })
    // Without a position there is nothing to look up, so no request may have gone out.
    expect(map.urls).toEqual([])
  })

  it.each([
    ['refused by the service', { body: { status: '0', info: 'INVALID_USER_KEY' } }],
    ['unreachable', 'down' as const],
  ])('a reverse lookup %s rejects without the switched-off text', async (_n, reply) => {
    const map = mapServer({ '/v3/geocode/regeo': reply })
    const loc = new WebLocation(settings, { geolocation: device({ coords: HAIDIAN }), fetch: map.fetchFn })
    const err = await loc.getRegeo().catch((e: { errMsg: string }) => e)
    expect(err).toHaveProperty('errMsg')
    // The `[geolocation:12]` text stands for a device that gives no position; a failing map
    // service must stay distinguishable from that.
    expect((err as { errMsg: string }).errMsg).not.toContain('[geolocation:12]')
  })

  it('weather is asked for the district code of the position', async () => {
    const map = mapServer({
      '/v3/geocode/regeo': { body: beijingRegeo },
      '/v3/weather/weatherInfo': { body: { status: '1', lives: [{ weather: '晴', temperature: '21' }] } },
    })
    const loc = new WebLocation(settings, { geolocation: device({ coords: HAIDIAN }), fetch: map.fetchFn })
    expect(await loc.getWeather()).toEqual({ weather: { data: '晴' }, temperature: { data: '21' } })
    // The first recorded address is the reverse lookup and the second the weather request, whose
    // `city` has to be the `adcode` from the first reply.
    expect(map.urls[1].searchParams.get('city')).toBe('110108')
  })

  // The HTTP error row carries a well-formed location on purpose: `1,2` would be returned if the
  // status were not checked, so `undefined` proves that it is.
  it.each([
    ['a match', { body: { status: '1', geocodes: [{ location: '115.464589,38.874434' }] } }, '115.464589,38.874434'],
    ['no match', { body: { status: '1', count: '0', geocodes: [] } }, undefined],
    ['an HTTP error', { status: 500, body: { geocodes: [{ location: '1,2' }] } }, undefined],
    ['no reply', 'down' as const, undefined],
  ])('geocoding an address with %s', async (_n, reply, expected) => {
    const map = mapServer({ '/v3/geocode/geo': reply })
    // No geolocation is passed because geocoding works from the address alone.
    const loc = new WebLocation(settings, { fetch: map.fetchFn })
    expect(await loc.geocode('河北省保定市')).toBe(expected)
    expect(map.urls[0].searchParams.get('address')).toBe('河北省保定市')
    expect(map.urls[0].searchParams.get('key')).toBe(settings.geoKey)
  })
})

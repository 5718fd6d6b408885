/*
 * Registers the map routes on a bare Fastify instance and checks reverse geocoding, geocoding,
 * weather and the key check through injected requests. The clock passed to the plugin is fixed, so
 * report times and forecast dates can be compared exactly. Errors come back with HTTP 200 and are
 * told apart by status, info and infocode in the body, which is why the shared request helper
 * insists on 200 for refusals as well. Parts of an address that do not apply are empty arrays, not
 * empty strings or null.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import mapRoutes from '../routes/map'

const KEY = '0a1b2c3d4e5f60718293a4b5c6d7e8f9'
let app: FastifyInstance

beforeAll(async () => {
  app = Fastify()
  // 04:30 UTC is 12:30 in China, so the report time expected below, 12:00:00, is China time cut to
  // the full hour.
  await app.register(mapRoutes, { prefix: '/v3', now: () => new Date('2024-07-15T04:30:00Z') })
  await app.ready()
})
afterAll(() => app.close())

async function get(path: string, query: Record<string, string>) {
  const res = await app.inject({ method: 'GET', url: path, query })
  expect(res.statusCode).toBe(200)
  return res.json()
}

/**
 * Locations are text with the longitude first. A tenth of a degree on either axis is tolerated,
 * and text that does not parse gives NaN, which fails both comparisons.
 */
const near = (location: string, lng: number, lat: number) => {
  const [x, y] = location.split(',').map(Number)
  return Math.abs(x - lng) < 0.1 && Math.abs(y - lat) < 0.1
}

describe('reverse geocoding', () => {
  // The rows cover the ways a level can be absent: a municipality or a city directly under its
  // province has no city, and Dongguan has no district.
  it.each([
    ['Haidian', '116.298056,39.959912', '北京市', [], '海淀区', '110108', '010'],
    ['Baoding', '115.464806,38.873891', '河北省', '保定市', '竞秀区', '130602', '0312'],
    ['Dongguan, no districts', '113.751765,23.020536', '广东省', '东莞市', [], '441900', '0769'],
    ['Xiantao, directly under the province', '113.454,30.365', '湖北省', [], '仙桃市', '429004', '0728'],
    ['Hong Kong', '114.1733,22.3116', '香港特别行政区', [], '油尖旺区', '810108', '1852'],
  ])('places %s', async (_, location, province, city, district, adcode, citycode) => {
    const body = await get('/v3/geocode/regeo', { key: KEY, location })
    expect(body).toMatchObject({ status: '1', info: 'OK', infocode: '10000' })
    const c = body.regeocode.addressComponent
    expect(c).toMatchObject({ country: '中国', province, city, district, adcode, citycode })
    expect(c.streetNumber).toMatchObject({ street: [], number: [] })
    // Empty arrays are dropped before joining, so Haidian gives 北京市海淀区. Only the start is
    // compared, which leaves room for more detail after it.
    const prefix = [province, city, district].filter((p) => typeof p === 'string').join('')
    expect(body.regeocode.formatted_address.startsWith(prefix)).toBe(true)
  })

  it('answers with an empty address outside the country', async () => {
    // A point abroad is a successful lookup with nothing in it, unlike the malformed locations
    // below, which get status 0.
    const body = await get('/v3/geocode/regeo', { key: KEY, location: '2.3522,48.8566' })
    expect(body.status).toBe('1')
    expect(body.regeocode.addressComponent).toMatchObject({ country: [], province: [], city: [], district: [] })
  })

  // Besides text that is not a pair of numbers, this covers a longitude over 180, a latitude over
  // 90 and a third part.
  it.each(['abc', '116.3', '116.3,', '200,40', '116.3,95', '116,3,39.9'])('refuses the location %j', async (location) => {
    expect(await get('/v3/geocode/regeo', { key: KEY, location })).toEqual({ status: '0', info: 'INVALID_PARAMS', infocode: '20000' })
  })

  it('refuses a request without location', async () => {
    expect(await get('/v3/geocode/regeo', { key: KEY })).toEqual({ status: '0', info: 'MISSING_REQUIRED_PARAMS', infocode: '20001' })
  })
})

describe('geocoding', () => {
  // Names may lack their suffix, repeat the municipality or carry a stray 省. 朝阳区 exists in more
  // than one city: alone it must give the Beijing district, 110105, and with 吉林省长春市 before it the
  // one in Changchun, 220104.
  it.each([
    ['保定市', '130600', '市', 115.46, 38.87],
    ['河北省保定市', '130600', '市', 115.46, 38.87],
    ['保定', '130600', '市', 115.46, 38.87],
    ['北京市北京市', '110000', '省', 116.4, 39.9],
    ['北京市海淀区', '110108', '区县', 116.31, 39.96],
    ['海淀', '110108', '区县', 116.31, 39.96],
    ['内蒙古自治区省呼和浩特市', '150100', '市', 111.67, 40.82],
    ['港澳省香港特别行政区', '810100', '省', 114.17, 22.28],
    ['朝阳区', '110105', '区县', 116.49, 39.92],
    ['吉林省长春市朝阳区', '220104', '区县', 125.29, 43.83],
  ])('finds %s', async (address, adcode, level, lng, lat) => {
    const body = await get('/v3/geocode/geo', { key: KEY, address })
    expect(body).toMatchObject({ status: '1', info: 'OK', count: '1' })
    const [g] = body.geocodes
    expect(g).toMatchObject({ adcode, level })
    expect(near(g.location, lng, lat)).toBe(true)
  })

  it('names the parts of a municipality district the vendor way', async () => {
    const [g] = (await get('/v3/geocode/geo', { key: KEY, address: '北京市海淀区' })).geocodes
    // Here the city of a municipality repeats the province, whereas reverse geocoding leaves it as
    // an empty array.
    expect(g).toMatchObject({ formatted_address: '北京市海淀区', province: '北京市', city: '北京市', district: '海淀区', citycode: '010' })
  })

  it('answers an unknown place with no result', async () => {
    expect(await get('/v3/geocode/geo', { key: KEY, address: '火星基地' })).toMatchObject({ status: '1', count: '0', geocodes: [] })
  })

  it('refuses a request without address', async () => {
    expect((await get('/v3/geocode/geo', { key: KEY })).infocode).toBe('20001')
  })
})

describe('weather', () => {
  it('reports the live weather of a city', async () => {
    const body = await get('/v3/weather/weatherInfo', { key: KEY, city: '130600', extensions: 'base' })
    expect(body).toMatchObject({ status: '1', info: 'OK', count: '1' })
    const [live] = body.lives
    expect(live).toMatchObject({ province: '河北', city: '保定市', adcode: '130600', reporttime: '2024-07-15 12:00:00' })
    // The conditions are held to a closed list and the numbers to ranges, so the test does not
    // depend on which weather is produced for that day.
    expect(live.weather).toMatch(/^(晴|多云|阴|小雨|中雨|雷阵雨|小雪|中雪)$/)
    expect(Number(live.temperature)).toBeGreaterThan(15) // a July day on the North China plain
    expect(Number(live.temperature)).toBeLessThan(40)
    expect(live.humidity).toMatch(/^\d+$/)
    expect(live.windpower).toMatch(/^(≤3|4|5)$/)
  })

  it('gives the same answer for the same place and day', async () => {
    const query = { key: KEY, city: '110108' }
    expect(await get('/v3/weather/weatherInfo', query)).toEqual(await get('/v3/weather/weatherInfo', query))
  })

  it('forecasts four days on request', async () => {
    const body = await get('/v3/weather/weatherInfo', { key: KEY, city: '110108', extensions: 'all' })
    // The first day is today by the fixed clock, so four casts end on the 18th.
    expect(body.forecasts[0].casts.map((c: { date: string }) => c.date)).toEqual(['2024-07-15', '2024-07-16', '2024-07-17', '2024-07-18'])
  })

  it('has no report for an unknown code', async () => {
    expect(await get('/v3/weather/weatherInfo', { key: KEY, city: '999999' })).toMatchObject({ status: '1', count: '0', lives: [] })
  })
})

describe('keys', () => {
  // Each query is valid apart from the key, so a refusal can come only from the key check.
  const paths = [
    ['/v3/geocode/regeo', { location: '116.3,39.9' }],
    ['/v3/geocode/geo', { address: '保定市' }],
    ['/v3/weather/weatherInfo', { city: '110000' }],
  ] as const
  // Missing, empty, too short, one character short, a letter outside hexadecimal, and one
  // character too long. KEY itself has 32 hexadecimal digits.
  const keys = [undefined, '', 'abc', KEY.slice(1), KEY.replace('a', 'g'), `${KEY}0`]

  it.each(paths.flatMap(([path, query]) => keys.map((key) => [path, key, query] as const)))('%s refuses the key %j', async (path, key, query) => {
    // An undefined key is left out of the query altogether, which keeps a missing key apart from
    // an empty one.
    const body = await get(path, key === undefined ? { ...query } : { ...query, key })
    expect(body).toEqual({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' })
  })
})

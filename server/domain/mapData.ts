// The map vendor's answers (reverse geocoding, weather, geocoding), computed from the region
// table and the city centre table, in the vendor's own reply format.
//
// Vendor conventions kept on purpose: `status` "0" for refusals, and an empty list `[]` in place
// of a missing text. Clients must read a field as text only when it is a string: in a reverse
// lookup `city` is [] for the municipalities, Hong Kong, Macao, Taiwan and the units directly
// under a province (use `province` then), `district` is [] for cities without districts
// (东莞市), and `streetNumber.street` / `number` are always [] here.
import { readFileSync } from 'node:fs'
import { chinaTime, dayKey, pad2 } from '../../src/chinaTime'

type Lnglat = [number, number]
type Text = string | never[]

interface RegionEntry {
  code: string
  name: string
  py: string
}
interface CentreData {
  provinces: Record<string, { name: string; centre: Lnglat }>
  centres: Record<string, Lnglat>
  citycodes: Record<string, string>
  /** county-level code → [town code, town name] of its first town */
  townships: Record<string, [string, string]>
}

type Level = '省' | '市' | '区县' | '乡镇'

interface Unit {
  code: string
  name: string
  level: Level
  parent?: Unit
  /** own centre, when the tables have one */
  own?: Lnglat
  children: Unit[]
}

const NONE: never[] = []
export const ERRORS = {
  key: { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' },
  params: { status: '0', info: 'INVALID_PARAMS', infocode: '20000' },
  missing: { status: '0', info: 'MISSING_REQUIRED_PARAMS', infocode: '20001' },
  unknown: { status: '0', info: 'UNKNOWN_ERROR', infocode: '20003' },
} as const
const OK = { status: '1', info: 'OK', infocode: '10000' } as const

const readJson = <T>(path: string): T => JSON.parse(readFileSync(new URL(path, import.meta.url), 'utf8')) as T

// ---- the unit tree ------------------------------------------------------------------------

class Atlas {
  readonly units = new Map<string, Unit>()
  /** Units a position can be placed in, with their centres. */
  readonly landing: { unit: Unit; at: Lnglat }[] = []
  private aliases: { alias: string; unit: Unit }[] = []

  constructor(
    table: Record<string, RegionEntry[]>,
    readonly data: CentreData,
  ) {
    for (const [code, p] of Object.entries(data.provinces)) this.add(code, p.name, '省')
    // Hong Kong, Macao and Taiwan have province rank of their own
    for (const code of ['710100', '810100', '810200']) this.add(code, this.find(table, code).name, '省')
    for (const [group, entries] of Object.entries(table)) {
      if (group === '86' || group === '710000' || group === '810000') continue
      const parent = this.units.get(group)
      for (const e of entries) {
        const level: Level = e.code.length === 9 ? '乡镇' : parent?.level === '省' && e.code.endsWith('00') ? '市' : '区县'
        const unit = this.add(e.code, e.name, level)
        unit.parent = parent
        parent?.children.push(unit)
      }
    }
    for (const unit of this.units.values()) {
      unit.own = data.centres[unit.code] ?? data.provinces[unit.code]?.centre
      for (const alias of aliasesOf(unit)) this.aliases.push({ alias, unit })
    }
    for (const [code, at] of Object.entries(data.centres)) {
      const unit = this.units.get(code)!
      // a unit whose parts have centres of their own is represented by them
      if (unit.children.some((c) => data.centres[c.code])) continue
      this.landing.push({ unit, at })
    }
    this.aliases.sort((a, b) => b.alias.length - a.alias.length || rank(a.unit, b.unit))
  }

  private add(code: string, name: string, level: Level): Unit {
    const unit: Unit = { code, name, level, children: [] }
    this.units.set(code, unit)
    return unit
  }

  private find(table: Record<string, RegionEntry[]>, code: string): RegionEntry {
    return Object.values(table)
      .flat()
      .find((e) => e.code === code)!
  }

  centreOf(unit: Unit): Lnglat | undefined {
    for (let u: Unit | undefined = unit; u; u = u.parent) if (u.own) return u.own
    return undefined
  }

  nearest(at: Lnglat): { unit: Unit; km: number } {
    let best = this.landing[0]
    let bestKm = Infinity
    for (const candidate of this.landing) {
      const km = distanceKm(at, candidate.at)
      if (km < bestKm) [best, bestKm] = [candidate, km]
    }
    return { unit: best.unit, km: bestKm }
  }

  /** Longest known name at the start of `text`, inside `scope` when given. */
  prefix(text: string, scope?: Unit): { unit: Unit; length: number } | undefined {
    const hit = this.aliases.find(({ alias, unit }) => text.startsWith(alias) && within(unit, scope))
    return hit && { unit: hit.unit, length: hit.alias.length }
  }

  /** Best unit whose name begins with `text` ("保" finds 保定市). */
  partial(text: string, scope?: Unit): Unit | undefined {
    let best: Unit | undefined
    for (const unit of this.units.values()) {
      if (unit.name.startsWith(text) && within(unit, scope) && (!best || rank(unit, best) < 0)) best = unit
    }
    return best
  }
}

const SELF_CITIES = new Set(['110000', '120000', '310000', '500000', '710100', '810100', '810200'])
const LEVEL_ORDER: Record<Level, number> = { 省: 0, 市: 1, 区县: 2, 乡镇: 3 }
const rank = (a: Unit, b: Unit) => LEVEL_ORDER[a.level] - LEVEL_ORDER[b.level] || Number(a.code) - Number(b.code)

function within(unit: Unit, scope?: Unit): boolean {
  if (!scope) return true
  for (let u = unit.parent; u; u = u.parent) if (u === scope) return true
  return false
}

function aliasesOf(unit: Unit): string[] {
  const out = new Set([unit.name])
  const stem = unit.name.replace(/(特别行政区|(壮族|回族|维吾尔)?自治区|地区|新区|林区|市|区|县|盟|旗|省)$/, '')
  if (stem.length >= 2) out.add(stem)
  if (unit.level === '省') {
    // the app asks for "<province>省<city>", also where the province is a municipality or region
    out.add(unit.name + '省')
    if (stem.length >= 2) out.add(stem + '省')
  }
  return [...out]
}

function distanceKm([lng1, lat1]: Lnglat, [lng2, lat2]: Lnglat): number {
  const rad = Math.PI / 180
  const x = (lng2 - lng1) * Math.cos(((lat1 + lat2) / 2) * rad)
  const y = lat2 - lat1
  return Math.sqrt(x * x + y * y) * 111.195
}

// ---- reply parts --------------------------------------------------------------------------

interface Place {
  province: Unit
  city?: Unit
  district?: Unit
  town?: Unit
}

function placeOf(unit: Unit): Place {
  const chain: Unit[] = []
  for (let u: Unit | undefined = unit; u; u = u.parent) chain.unshift(u)
  const [province, ...rest] = chain
  const city = rest.find((u) => u.level === '市')
  const district = rest.find((u) => u.level === '区县')
  const town = rest.find((u) => u.level === '乡镇')
  return { province, city, district, town }
}

const text = (u: Unit | undefined): Text => u?.name ?? NONE
const join = (...parts: Text[]) => parts.filter((p): p is string => typeof p === 'string').join('')

function citycodeOf(atlas: Atlas, place: Place): Text {
  for (const u of [place.district, place.city, place.province]) if (u && atlas.data.citycodes[u.code]) return atlas.data.citycodes[u.code]
  return NONE
}

function lnglatText([lng, lat]: Lnglat): string {
  return `${lng.toFixed(6)},${lat.toFixed(6)}`
}

function parseLnglat(raw: string): Lnglat | undefined {
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(raw)
  if (!m) return undefined
  const lng = Number(m[1])
  const lat = Number(m[2])
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? [lng, lat] : undefined
}

// ---- weather ------------------------------------------------------------------------------

function seeded(seed: string): () => number {
  let h = 2166136261
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619)
  return () => {
    h = (h + 0x6d2b79f5) | 0
    let t = Math.imul(h ^ (h >>> 15), 1 | h)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const WIND = ['东', '南', '西', '北', '东北', '东南', '西南', '西北']
const WEEK = ['7', '1', '2', '3', '4', '5', '6']

/** Believable weather of a day: warmer in summer and in the south, colder on the plateau. */
function dayWeather(unit: Unit, at: Lnglat, day: Date) {
  const date = day.toISOString().slice(0, 10)
  const rnd = seeded(`${unit.code}:${date}`)
  const start = Date.UTC(day.getUTCFullYear(), 0, 1)
  const season = Math.cos((2 * Math.PI * ((day.getTime() - start) / 86400000 - 200)) / 365) // 1 in July, -1 in January
  const lat = at[1]
  const summer = 33 - 0.2 * Math.max(lat - 20, 0)
  const winter = 22 - 1.1 * Math.max(lat - 20, 0)
  const plateau = /^(54|63)/.test(unit.code) ? 9 : 0
  const temperature = Math.round((summer + winter) / 2 + (season * (summer - winter)) / 2 - plateau + (rnd() * 6 - 3))
  const roll = rnd()
  const weather =
    roll < 0.42
      ? '晴'
      : roll < 0.68
        ? '多云'
        : roll < 0.8
          ? '阴'
          : temperature <= 0
            ? roll < 0.92
              ? '小雪'
              : '中雪'
            : season > 0.3 && roll < 0.9
              ? '雷阵雨'
              : roll < 0.95
                ? '小雨'
                : '中雨'
  const wet = /雨|雪/.test(weather)
  const humidity = Math.round(wet ? 75 + rnd() * 20 : 25 + rnd() * 45)
  const windRoll = rnd()
  return {
    date,
    weather,
    temperature,
    night: temperature - 6 - Math.round(rnd() * 4),
    humidity,
    winddirection: WIND[Math.floor(rnd() * WIND.length)],
    windpower: windRoll < 0.7 ? '≤3' : windRoll < 0.9 ? '4' : '5',
  }
}

/** "YYYY-MM-DD HH:MM:SS" in China time, on the last full hour. */
function reportTime(now: Date): string {
  const t = chinaTime(now.getTime())
  return `${dayKey(t)} ${pad2(t.hour)}:00:00`
}

/** Midnight (UTC) of the current day in China. */
function chinaDay(now: Date): Date {
  const { y, m, d } = chinaTime(now.getTime())
  return new Date(Date.UTC(y, m - 1, d))
}

// ---- answers ------------------------------------------------------------------------------

/** The region table and the city centres, read once. */
export function loadAtlas(): Atlas {
  return new Atlas(readJson<Record<string, RegionEntry[]>>('../../src/data/region.json'), readJson<CentreData>('../data/city-centres.json'))
}

/** Reverse geocoding of "lng,lat". */
export function regeoAnswer(atlas: Atlas, location: string | undefined): object {
  if (!location) return ERRORS.missing
  const at = parseLnglat(location)
  if (!at) return ERRORS.params
  return { ...OK, regeocode: regeocode(atlas, at) }
}

/** Geocoding of an address, inside `city` (a code or a name) when given. */
export function geoAnswer(atlas: Atlas, rawAddress: string | undefined, city: string | undefined): object {
  const address = rawAddress?.replace(/\s+/g, '')
  if (!address) return ERRORS.missing
  const scope = city ? (atlas.units.get(city) ?? atlas.prefix(city)?.unit) : undefined
  const unit = geocode(atlas, address, scope) ?? (scope ? geocode(atlas, address) : undefined)
  const geocodes = unit ? [geocodeRecord(atlas, unit)] : []
  return { ...OK, count: String(geocodes.length), geocodes }
}

/** Today's weather (`base`) or four days' forecast (`all`) of a city given by code or name. */
export function weatherAnswer(atlas: Atlas, rawCity: string | undefined, extensionsParam: string | undefined, clock: Date): object {
  const city = rawCity?.trim()
  if (!city) return ERRORS.missing
  const extensions = extensionsParam === 'all' ? 'all' : 'base'
  const unit = atlas.units.get(city) ?? geocode(atlas, city)
  const at = unit && atlas.centreOf(unit)
  if (!unit || !at) return { ...OK, count: '0', ...(extensions === 'all' ? { forecasts: [] } : { lives: [] }) }

  const province = placeOf(unit).province.name.replace(/(省|市|特别行政区|(壮族|回族|维吾尔)?自治区)$/, '')
  const reporttime = reportTime(clock)
  const head = { province, city: unit.name, adcode: unit.code }
  if (extensions === 'base') {
    const w = dayWeather(unit, at, chinaDay(clock))
    return {
      ...OK,
      count: '1',
      lives: [
        {
          ...head,
          weather: w.weather,
          temperature: String(w.temperature),
          winddirection: w.winddirection,
          windpower: w.windpower,
          humidity: String(w.humidity),
          reporttime,
          temperature_float: w.temperature.toFixed(1),
          humidity_float: w.humidity.toFixed(1),
        },
      ],
    }
  }
  const casts = [0, 1, 2, 3].map((i) => {
    const day = new Date(chinaDay(clock).getTime() + i * 86400000)
    const w = dayWeather(unit, at, day)
    return {
      date: w.date,
      week: WEEK[day.getUTCDay()],
      dayweather: w.weather,
      nightweather: w.weather === '晴' ? '晴' : w.weather === '雷阵雨' ? '多云' : w.weather,
      daytemp: String(w.temperature),
      nighttemp: String(w.night),
      daywind: w.winddirection,
      nightwind: w.winddirection,
      daypower: w.windpower,
      nightpower: w.windpower,
    }
  })
  return { ...OK, count: '1', forecasts: [{ ...head, reporttime, casts }] }
}

const inChina = ([lng, lat]: Lnglat) => lng >= 73.4 && lng <= 135.2 && lat >= 3.8 && lat <= 53.6

function regeocode(atlas: Atlas, at: Lnglat) {
  const found = inChina(at) ? atlas.nearest(at) : undefined
  if (!found || found.km > 800) {
    return {
      formatted_address: NONE,
      addressComponent: {
        country: NONE,
        province: NONE,
        city: NONE,
        citycode: NONE,
        district: NONE,
        adcode: NONE,
        township: NONE,
        towncode: NONE,
        neighborhood: { name: NONE, type: NONE },
        building: { name: NONE, type: NONE },
        streetNumber: { street: NONE, number: NONE, direction: NONE, distance: NONE },
        businessAreas: [NONE],
      },
    }
  }
  let unit = found.unit
  // a prefecture's centre is its seat: the first district of its group
  if (unit.level === '市' && unit.children[0]?.level === '区县') unit = unit.children[0]
  const place = placeOf(unit)
  const township = atlas.data.townships[unit.code]
  const adcode = (place.district ?? place.city ?? place.province).code
  return {
    formatted_address: join(place.province.name, text(place.city), text(place.district), township?.[1] ?? NONE),
    addressComponent: {
      country: '中国',
      province: place.province.name,
      city: text(place.city),
      citycode: citycodeOf(atlas, place),
      district: text(place.district),
      adcode,
      township: township?.[1] ?? NONE,
      towncode: township ? `${township[0]}000` : NONE,
      neighborhood: { name: NONE, type: NONE },
      building: { name: NONE, type: NONE },
      streetNumber: { street: NONE, number: NONE, direction: NONE, distance: NONE },
      businessAreas: [NONE],
    },
  }
}

/** Resolves "河北省保定市", "北京市海淀区", "保定" … to the deepest unit it names. */
function geocode(atlas: Atlas, address: string, scope?: Unit): Unit | undefined {
  let rest = address.replace(/^港澳省?/, '').replace(/^中国/, '')
  let found: Unit | undefined
  let inside = scope
  for (;;) {
    const hit = atlas.prefix(rest, inside)
    if (!hit) break
    found = hit.unit
    inside = hit.unit
    rest = rest.slice(hit.length)
    if (!rest) return found
  }
  return atlas.partial(rest, inside) ?? found
}

function geocodeRecord(atlas: Atlas, unit: Unit) {
  const place = placeOf(unit)
  // the geocoder names a municipality (and Hong Kong, Macao, Taiwan) as its own city
  const city = place.city ?? (SELF_CITIES.has(place.province.code) ? place.province : undefined)
  const at = atlas.centreOf(unit)!
  return {
    formatted_address: join(place.province.name, city && city !== place.province ? city.name : NONE, text(place.district), text(place.town)),
    country: '中国',
    province: place.province.name,
    citycode: citycodeOf(atlas, place),
    city: text(city),
    district: text(place.district),
    township: text(place.town),
    neighborhood: { name: NONE, type: NONE },
    building: { name: NONE, type: NONE },
    adcode: unit.code,
    street: NONE,
    number: NONE,
    location: lnglatText(at),
    level: unit.level,
  }
}

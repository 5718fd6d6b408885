// Device position from the browser, addresses and weather from the map web services.
import { loadSettings, type Settings } from '@/config'
import type { Location, LocationError, LocationResult, WeatherResult } from '../types'

/**
 * mapKey signs the reverse lookup and the weather call, geoKey the address lookup.
 */
type MapSettings = Pick<Settings, 'mapBase' | 'mapKey' | 'geoKey' | 'requestTimeout'>

interface WebLocationOptions {
  geolocation?: Pick<Geolocation, 'getCurrentPosition'>
  fetch?: typeof fetch
  /** How long the device may take to find its position. */
  positionTimeout?: number
}

interface Position {
  longitude: number
  latitude: number
}

// The vendor writes a missing text as an empty list (e.g. `city` of a municipality).
const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const fail = (errMsg: string): LocationError => ({ errMsg })

/** The vendor reply of a reverse lookup turned into the location library's first result. */
function toLocationResult(at: Position, body: unknown): LocationResult | undefined {
  // The body is undefined when the reply was not JSON, so it is tested before its fields. Success
  // is the text '1', not a number.
  const reply = body as { status?: string; regeocode?: { formatted_address?: unknown; addressComponent?: Record<string, unknown> } }
  if (!reply || reply.status !== '1' || !reply.regeocode) return undefined
  const raw = reply.regeocode.addressComponent ?? {}
  const streetNumber = (raw.streetNumber ?? {}) as Record<string, unknown>
  const street = text(streetNumber.street)
  const township = text(raw.township)
  // The order matters: the spread keeps the vendor's other fields, with lists emptied to '', and
  // the named fields after it overwrite theirs with checked texts. A `city` of [] ends as ''.
  const component: LocationResult['regeocodeData']['addressComponent'] = {
    ...Object.fromEntries(Object.entries(raw).map(([k, v]) => [k, Array.isArray(v) ? '' : v])),
    province: text(raw.province),
    city: text(raw.city),
    district: text(raw.district),
    adcode: text(raw.adcode),
    township,
    streetNumber: { street, number: text(streetNumber.number) },
  }
  // A missing township or street adds nothing, so desc may be ''.
  return {
    longitude: at.longitude,
    latitude: at.latitude,
    desc: township + street,
    regeocodeData: { formatted_address: text(reply.regeocode.formatted_address), addressComponent: component },
  }
}

export class WebLocation implements Location {
  private geolocation: Pick<Geolocation, 'getCurrentPosition'> | undefined
  private fetchFn: typeof fetch
  private positionTimeout: number

  constructor(
    private settings: MapSettings = loadSettings(),
    options: WebLocationOptions = {},
  ) {
    // Stays undefined outside a browser; position() then rejects instead of the constructor
    // throwing.
    this.geolocation = options.geolocation ?? (typeof navigator !== 'undefined' ? navigator.geolocation : undefined)
    // Wrapped because the browser's fetch refuses to run as a method of another object, as
    // `this.fetchFn(...)` would call it.
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init))
    this.positionTimeout = options.positionTimeout ?? 10000
  }

  /**
   * The list always holds one entry; failure is thrown as a plain { errMsg } object, not an Error.
   * A rejection from position() passes through unchanged.
   */
  async getRegeo(): Promise<LocationResult[]> {
    const at = await this.position()
    // Longitude comes first, as in '121.47,31.23'.
    const body = await this.get('/v3/geocode/regeo', { key: this.settings.mapKey, location: `${at.longitude},${at.latitude}` })
    const result = body && toLocationResult(at, body.data)
    if (!result) throw fail('getLocation:fail regeo')
    return [result]
  }

  /**
   * Runs the whole position and reverse lookup first, since the weather is asked for by the
   * district code found there.
   */
  async getWeather(): Promise<WeatherResult> {
    const place = await this.getRegeo().then(
      (list) => list[0],
      (e: unknown) => {
        // Callers see the name of the call they made: 'getLocation:fail timeout' becomes
        // 'getWeather:fail timeout'.
        throw fail(String((e as LocationError).errMsg ?? e).replace('getLocation', 'getWeather'))
      },
    )
    const adcode = text(place.regeocodeData.addressComponent.adcode)
    const body = await this.get('/v3/weather/weatherInfo', { key: this.settings.mapKey, city: adcode })
    const live = (body?.data as { status?: string; lives?: Record<string, unknown>[] } | undefined)?.lives?.[0]
    if (!live) throw fail('getWeather:fail weather')
    return { weather: { data: text(live.weather) }, temperature: { data: text(live.temperature) } }
  }

  /**
   * Unlike the two calls above, this one does not throw on a failed lookup: no reply, a status
   * other than 200, no match or a location without a comma all give undefined. Otherwise the first
   * match's location text is returned as it came.
   */
  async geocode(address: string): Promise<string | undefined> {
    const body = await this.get('/v3/geocode/geo', { key: this.settings.geoKey, address })
    if (!body || body.status !== 200) return undefined
    const location = (body.data as { geocodes?: { location?: unknown }[] } | undefined)?.geocodes?.[0]?.location
    return typeof location === 'string' && location.includes(',') ? location : undefined
  }

  private position(): Promise<Position> {
    const geo = this.geolocation
    if (!geo) return Promise.reject(fail('getLocation:fail [geolocation:12]'))
    return new Promise((resolve, reject) => {
      // Code 3 is the browser's time-out. A position up to a minute old is accepted, so calls
      // close together need not wait for a new fix.
      geo.getCurrentPosition(
        (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
        (e) =>
          // denied and unavailable both mean the location service is off for this app
          reject(fail(e.code === 3 ? 'getLocation:fail timeout' : 'getLocation:fail [geolocation:12]')),
        { enableHighAccuracy: true, timeout: this.positionTimeout, maximumAge: 60000 },
      )
    })
  }

  /** GET with the request time-out; undefined when no reply arrived. */
  private async get(path: string, query: Record<string, string>): Promise<{ status: number; data: unknown } | undefined> {
    // The time limit covers reading the body too, as the timer is cleared only at the end. An
    // abort before the headers arrive gives undefined; one during the body gives the status with
    // undefined data.
    const ctl = new AbortController()
    const timer = setTimeout(() => ctl.abort(), this.settings.requestTimeout)
    try {
      const res = await this.fetchFn(`${this.settings.mapBase}${path}?${new URLSearchParams(query)}`, { signal: ctl.signal })
      let data: unknown
      try {
        // A body that is not JSON still counts as a reply, so the caller gets its status.
        data = await res.json()
      } catch {
        data = undefined
      }
      return { status: res.status, data }
    } catch {
      return undefined
    } finally {
      clearTimeout(timer)
    }
  }
}

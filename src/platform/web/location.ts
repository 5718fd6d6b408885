import type { Location, LocationResult, WeatherResult } from '../types'

/** Placeholder until the map services adapter lands: reports the service as off. */
export class WebLocation implements Location {
  async getRegeo(): Promise<LocationResult[]> {
    throw { errMsg: 'getLocation:fail [geolocation:12]' }
  }
  async getWeather(): Promise<WeatherResult> {
    throw { errMsg: 'getWeather:fail [geolocation:12]' }
  }
  async geocode(_address: string): Promise<string | undefined> {
    return undefined
  }
}

// Province, city and district columns of the residence picker, from the city selector's
// region table (the same lazily loaded copy).
import { PROVINCES } from '@/components/city_select/city_select'
import type { RegionEntry, RegionTable } from '@/utils/regions'

export interface Unit {
  code: string
  name: string
}

const MUNICIPALITIES = ['110000', '120000', '310000', '500000']
const HK_MACAO = '810000'

function fullName(code: string, short: string): string {
  if (MUNICIPALITIES.includes(code)) return `${short}市`
  if (short.endsWith('区')) return short
  return `${short}省`
}

const unit = (e: RegionEntry): Unit => ({ code: e.code, name: e.name })

/** Provinces in code order; Hong Kong and Macao stand as provinces of their own. */
export function provinces(table: RegionTable): Unit[] {
  return Object.keys(PROVINCES)
    .sort()
    .flatMap((code) => (code === HK_MACAO ? (table[code] ?? []).map(unit) : [{ code, name: fullName(code, PROVINCES[code]) }]))
}

/** The cities of a province; a municipality (and Hong Kong, Macao) is its own single city. */
export function cities(table: RegionTable, province: Unit): Unit[] {
  if (MUNICIPALITIES.includes(province.code) || province.code.startsWith('81')) return [province]
  return (table[province.code] ?? []).map(unit)
}

/** The districts and counties of a city (none for a city without subdivisions). */
export function districts(table: RegionTable, city: Unit): Unit[] {
  return (table[city.code] ?? []).map(unit)
}

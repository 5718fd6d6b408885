// Region tables of the city selector and the task list, shared by both. The JSON
// (src/data) is large, so it is only reached through dynamic import: it lands in chunks
// of its own, fetched when the selector opens or the task list first locates.

/** One administrative unit; `code` has six digits (nine for the Hubei towns). */
export interface RegionEntry {
  code: string
  name: string
  /** Lower-case initials of the name's readings ("bds" for 保定市); its first letter is the city list's group. */
  py: string
  /** The initials people type where `py` keeps another reading ("cq" for 重庆市, "cys" for 朝阳市). */
  pyAlt?: string
  /** The full reading without tones ("shanghaishi"); only in the selector's city list. */
  pyFull?: string
}

/** Units keyed by their parent's code; "86" holds the four municipalities. */
export type RegionTable = Record<string, RegionEntry[]>

/** The cities of the selector keyed by lower-case letter, in letter order. */
export type CityList = Record<string, RegionEntry[]>

interface Regions {
  table: RegionTable
  cities: CityList
}

let loading: Promise<Regions> | undefined

export function loadRegions(): Promise<Regions> {
  loading ??= Promise.all([import('@/data/region.json'), import('@/data/city.json')]).then(
    ([region, city]) => ({ table: region.default as RegionTable, cities: city.default as CityList }),
    (err: unknown) => {
      loading = undefined // let the next caller try again
      throw err
    },
  )
  return loading
}

/** Names of the units under `code`, in order; empty when the code has no group. */
export function districtNames(table: RegionTable, code: string | number): string[] {
  return table[String(code)]?.map((e) => e.name) ?? []
}

const nameIndexes = new WeakMap<RegionTable, Map<string, string>>()

/** Code of the first unit named `name`, walking the groups in ascending code order ("86" first). */
export function codeOfName(table: RegionTable, name: string): string | undefined {
  let index = nameIndexes.get(table)
  if (!index) {
    index = new Map()
    const groups = Object.keys(table).sort((a, b) => Number(a) - Number(b))
    for (const group of groups) for (const e of table[group]) if (!index.has(e.name)) index.set(e.name, e.code)
    nameIndexes.set(table, index)
  }
  return index.get(name)
}

/**
 * Names of the municipalities and prefectures, each with the code `codeOfName` gives it when
 * that code has a group of districts, else null. Small enough to ship with the task list,
 * which decides from it alone whether a located city loads a page.
 */
export type CityIndex = Record<string, string | null>

export function cityIndex(table: RegionTable): CityIndex {
  const index: CityIndex = {}
  const levels = Object.keys(table).filter((group) => group === '86' || /^\d\d0000$/.test(group))
  for (const group of levels) {
    for (const e of table[group]) {
      if (e.name in index) continue
      const code = codeOfName(table, e.name)
      index[e.name] = code !== undefined && table[code] ? code : null
    }
  }
  return index
}

/**
 * Code of the district group of a located city, undefined when it has none: from the small
 * index when it names the city, otherwise from the full table.
 */
export async function cityGroupCode(name: string, index: CityIndex): Promise<string | undefined> {
  if (Object.hasOwn(index, name)) return index[name] ?? undefined
  const { table } = await loadRegions()
  const code = codeOfName(table, name)
  return code !== undefined && table[code] ? code : undefined
}

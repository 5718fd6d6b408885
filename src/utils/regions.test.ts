/*
 * Pins the committed region data and the lookups built on it. The tables are loaded once before
 * the suites are declared, and the cases read those same objects, so sorting is done on copies.
 * The first two suites fix the shape and order of the data; the later ones run the lookups over it
 * and hold the small committed index against the full table, so regenerated data can fail here
 * without a code change.
 */
import { describe, expect, it } from 'vitest'
import { cityGroupCode, cityIndex, codeOfName, districtNames, loadRegions } from './regions'
import committedIndex from '@/data/cityIndex.json'

/**
 * `loadRegions` keeps its promise, so a later `cityGroupCode` call that falls back to the full
 * table gets this same object, and with it the name index that `codeOfName` caches per table.
 */
const { table, cities } = await loadRegions()

describe('region table', () => {
  // Counts of the committed edition (see src/data/README.md); a regenerated file that differs must be looked at.
  it('holds 370 groups with 3320 entries', () => {
    expect(Object.keys(table)).toHaveLength(370)
    expect(Object.values(table).flat()).toHaveLength(3320)
  })

  it('keeps groups and their entries in ascending code order', () => {
    const keys = Object.keys(table).map(Number)
    // `sort` works in place; without the copy both sides would be one array and the comparison
    // could not fail.
    expect(keys).toEqual([...keys].sort((a, b) => a - b))
    for (const entries of Object.values(table)) {
      const codes = entries.map((e) => Number(e.code))
      expect(codes).toEqual([...codes].sort((a, b) => a - b))
    }
  })

  it('gives every entry lower-case initials', () => {
    // Collects the offending entries instead of testing a flag, so a failure prints which units
    // are wrong. `pyAlt` is not looked at.
    const bad = Object.values(table)
      .flat()
      .filter((e) => !/^[a-z]+$/.test(e.py))
    expect(bad).toEqual([])
  })

  it.each([
    ['86', ['110000 北京市 bj', '120000 天津市 tj', '310000 上海市 sh', '500000 重庆市 zq']],
    ['710000', ['710100 台湾省 tws']],
    ['810000', ['810100 香港特别行政区 xgtbhzq', '810200 澳门特别行政区 amtbhzq']],
  ])('group %s holds exactly its listed units', (group, expected) => {
    // Compares a whole group in order, so an added, missing or moved unit fails; `pyAlt` is not
    // part of the joined text.
    expect(table[group].map((e) => `${e.code} ${e.name} ${e.py}`)).toEqual(expected)
  })

  it.each([
    ['710100', 20, '金门', '基隆'],
    ['810100', 20, '中西区', '新界'],
    ['810200', 5, '澳门特别行政区', '路环'],
  ])('group %s has %i entries from %s to %s', (group, count, first, last) => {
    const entries = table[group]
    expect(entries).toHaveLength(count)
    // Subtracting the group's code must leave 1, 2, 3 and so on: 710101 - 710100 = 1, up to 20 for
    // that group. A gap or a duplicate breaks the run.
    expect(entries.map((e) => Number(e.code) - Number(group))).toEqual(Array.from({ length: count }, (_, i) => i + 1))
    expect([entries[0].name, entries[count - 1].name]).toEqual([first, last])
  })

  // Membership does not always follow the code prefix: 139001 sits in group 130000. 429004 is both
  // an entry of 420000 and the key of a group of its own.
  it.each([
    ['120000', '120119', '蓟州区'],
    ['310000', '310151', '崇明区'],
    ['510100', '510124', '郫县'],
    ['130000', '139001', '定州市'],
    ['420000', '429004', '仙桃市'],
    ['429004', '429004001', '沙嘴街道'],
  ])('group %s has %s %s', (group, code, name) => {
    expect(table[group]).toContainEqual(expect.objectContaining({ code, name }))
  })

  it('gives nine-digit towns to the four Hubei units directly under the province', () => {
    for (const code of ['429004', '429005', '429006', '429021']) {
      // `every` is true for an empty list, so the length is checked first.
      expect(table[code].length).toBeGreaterThan(0)
      expect(table[code].every((e) => e.code.length === 9 && e.code.startsWith(code))).toBe(true)
    }
  })

  it.each(['441900', '442000', '460300', '460400', '620200'])('prefecture %s has no group', (code) => {
    // Such a prefecture can still have a code of its own; `cityGroupCode` relies on the missing
    // key to answer undefined for it.
    expect(table[code]).toBeUndefined()
  })
})

describe('city list', () => {
  it('has 341 cities in the 22 letter groups of the committed edition', () => {
    const sizes = Object.fromEntries(Object.entries(cities).map(([letter, list]) => [letter, list.length]))
    // Also fails on an extra or missing letter. The sizes add up to the 341 of the title.
    expect(sizes).toEqual({
      a: 11,
      b: 19,
      c: 17,
      d: 15,
      e: 3,
      f: 7,
      g: 11,
      h: 35,
      j: 21,
      k: 5,
      l: 28,
      m: 6,
      n: 12,
      p: 8,
      q: 13,
      r: 2,
      s: 29,
      t: 16,
      w: 14,
      x: 21,
      y: 25,
      z: 23,
    })
  })

  it.each([
    ['b', '北京市'],
    ['s', '上海市'],
    ['t', '天津市'],
    ['z', '重庆市'],
  ])('group %s starts with %s', (letter, name) => {
    expect(cities[letter][0].name).toBe(name)
  })

  it('starts group a with the five 阿 units, then ascending codes', () => {
    const a = cities.a
    // These five are not in code order (652900 comes before 152900), so their sequence is written
    // out, and only the entries after them are checked for ascending codes.
    expect(a.slice(0, 5).map((e) => `${e.code} ${e.py}`)).toEqual(['652900 eksdq', '152900 elsm', '542500 eldq', '654300 eltdq', '513200 ebczqzzzz'])
    const rest = a.slice(5).map((e) => Number(e.code))
    expect(rest).toEqual([...rest].sort((x, y) => x - y))
  })

  it('leaves out the units directly under a province', () => {
    const codes = Object.values(cities)
      .flat()
      .map((e) => e.code)
    // The third and fourth digits mark these units: 429004 and 139001 both give "90" here.
    expect(codes.filter((c) => c.slice(2, 4) === '90')).toEqual([])
  })
})

describe('lookups', () => {
  it('names the sixteen districts of 北京市', () => {
    const names = districtNames(table, '110000')
    expect(names).toHaveLength(16)
    expect(names).toContain('大兴区')
  })

  // The code may be text or a number, since `districtNames` turns it into the text key; a key
  // without a group gives an empty list, not undefined.
  it.each([['441900'], [441900], ['999999']])('has no districts for %j', (code) => {
    expect(districtNames(table, code)).toEqual([])
  })

  // Names must match in full, so 北京 finds nothing. 东莞市 has a code although it has no group: having
  // a code does not mean there are districts to show.
  it.each([
    ['北京市', '110000'],
    ['保定市', '130600'],
    ['朝阳区', '110105'], // also a district of 长春市, found later
    ['东莞市', '441900'],
    ['北京', undefined],
  ])('code of %s is %s', (name, code) => {
    expect(codeOfName(table, name)).toBe(code)
  })
})

describe('city index', () => {
  it('is the committed one of this table (rerun scripts/gen-city-index.ts after regenerating)', () => {
    // Recomputes the index from the loaded table. A prefecture without districts must be present
    // with null, because a missing name means something else to `cityGroupCode`.
    expect(committedIndex).toEqual(cityIndex(table))
  })

  it.each([
    ['a municipality', '北京市', '110000'],
    ['a prefecture', '保定市', '130600'],
    ['a prefecture without districts', '东莞市', undefined],
    ['a unit the index does not name, from the table', '海淀区', undefined],
    ['a name found nowhere', '不存在市', undefined],
  ])('gives the district group of %s as the full table does', async (_n, name, code) => {
    expect(await cityGroupCode(name, committedIndex)).toBe(code)
    // Works out the expected answer a second way, from the table alone: a code counts only when it
    // is also a group key. 海淀区 is a unit of the table but has no group, hence undefined.
    const full = codeOfName(table, name)
    expect(full !== undefined && table[full] ? full : undefined).toBe(code)
  })

  it('answers from the index alone for the cities it names', async () => {
    // Null is a complete answer: the name is found in the index, so the lookup ends with undefined
    // and the full table is not loaded.
    const noTable = { 北京市: '110000', 东莞市: null }
    expect(await cityGroupCode('北京市', noTable)).toBe('110000')
    expect(await cityGroupCode('东莞市', noTable)).toBeUndefined()
  })
})

/*
 * These tests drive the city selector's model without rendering it. A shared opener builds a model
 * over in-memory storage, records both of its events in arrays, and waits for the region list,
 * which is not mocked, so the expected names depend on that data and its order. The first two
 * blocks cover searching and choosing, including what is written to storage and what a newly
 * opened model reads back. The letter-strip block runs on fake timers, because the mask hides
 * itself after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryStorage } from '@/platform/testing'
import { CitySelect, type ChosenCity } from './city_select'
import type { RegionEntry } from '@/utils/regions'

/**
 * Stored choices must be written before load(), which is where the model reads them. The returned
 * arrays are the ones the callbacks push to, so a test sees events that happen after opening.
 */
async function open(stored?: ChosenCity[]) {
  const storage = new MemoryStorage()
  if (stored) await storage.set('Visit_key', stored)
  const chosen: ChosenCity[] = []
  const relocations: string[] = []
  const model = new CitySelect(storage, {
    back_city: (r) => chosen.push(r),
    getRegeoNew: (t) => relocations.push(t),
  })
  await model.load()
  return { model, storage, chosen, relocations }
}

const names = (list: RegionEntry[]) => list.map((e) => e.name)
/**
 * The non-null assertion only satisfies the type checker: a name missing from the list gives
 * undefined, and chooseCity then throws on reading its code.
 */
const city = (model: CitySelect, name: string) =>
  Object.values(model.cities)
    .flat()
    .find((e) => e.name === name)!

describe('search', () => {
  // Blanks are treated differently for names and letters. "Chong Qing" is reduced to "chongqing"
  // and matches a full reading, while a name is only trimmed at its ends, so "北京 市" finds nothing.
  // Matching is by prefix, so "shanghaix", longer than the reading, fails too.
  it.each([
    ['bj', ['北京市', '毕节市', '宝鸡市']],
    ['北', ['北京市', '北海市']],
    ['zq', ['重庆市', '肇庆市']],
    [' bj ', ['北京市', '毕节市', '宝鸡市']],
    ['e', ['阿克苏地区', '阿拉善盟', '阿里地区', '阿勒泰地区', '阿坝藏族羌族自治州', '鄂尔多斯市', '鄂州市', '恩施土家族苗族自治州']],
    ['BJ', ['北京市', '毕节市', '宝鸡市']],
    ['北京 市', []],
    ['shanghai', ['上海市']],
    ['Chong Qing', ['重庆市']],
    ['xiamen', ['厦门市']],
    ['changsha', ['长沙市']],
    ['shanghaix', []],
  ])('%j lists the matching cities in group order', async (text, expected) => {
    const { model } = await open()
    model.search(text)
    expect(names(model.searchList)).toEqual(expected)
    expect(model.disdingwei).toBe(false)
  })

  // Names with a character of several readings: found by what people type, listed where they always were.
  it.each([
    ['朝阳市', 'cy', ['朝阳市'], 'z'],
    ['朝阳市', 'cys', ['朝阳市'], 'z'],
    ['朝阳市', 'zys', ['朝阳市', '资阳市', '遵义市', '张掖市'], 'z'],
    ['长治市', 'czs', ['沧州市', '长治市', '常州市', '滁州市', '池州市', '郴州市', '潮州市', '崇左市'], 'c'],
    ['长沙市', 'cs', ['长沙市'], 'c'],
    ['重庆市', 'cq', ['重庆市'], 'z'],
    ['厦门市', 'xm', ['厦门市'], 'x'],
    ['厦门市', 'sm', ['三明市', '三门峡市'], 'x'],
    ['阿克苏地区', 'aks', ['阿克苏地区', '安康市'], 'a'],
  ])('%s: %j lists %j; the city stays in group %s', async (name, text, expected, letter) => {
    const { model } = await open()
    model.search(text)
    expect(names(model.searchList)).toEqual(expected)
    // Groups are keyed by lower-case letter, and an alternative reading that makes a city findable
    // must not move it to another group.
    expect(names(model.cities[letter])).toContain(name)
  })

  it('lists every city, in display order, for blanks only', async () => {
    const { model } = await open()
    model.search('   ')
    // Three blanks trim to an empty text, and every name starts with that, so the filter drops
    // nothing. Only a truly empty value takes the branch that clears the list.
    expect(model.searchList).toEqual(Object.values(model.cities).flat())
    expect(model.searchList).toHaveLength(341)
  })

  it('empties the results and shows the top block again when the field is cleared', async () => {
    const { model } = await open()
    model.search('bj')
    model.search('')
    expect(model.searchList).toEqual([])
    expect(model.disdingwei).toBe(true)
  })
})

describe('choosing a city', () => {
  // The first two digits of the code pick the province: 150100 becomes 150000, whose name gets "省"
  // appended even though it already ends in "自治区". Only the four municipalities get "市".
  it.each([
    ['呼和浩特市', '150100', '内蒙古自治区省'],
    ['北京市', '110000', '北京市'],
    ['重庆市', '500000', '重庆市'],
    ['香港特别行政区', '810100', '港澳省'],
    ['保定市', '130600', '河北省'],
  ])('reports %s with its province name', async (name, code, province) => {
    const { model, chosen } = await open()
    const entry = city(model, name)
    await model.chooseCity(entry)
    expect(chosen).toEqual([{ code, name, py: entry.py, isShow: false, province }])
    expect(model.province).toBe(province)
  })

  it('keeps the previous province name for a code outside the province table', async () => {
    const { model, chosen } = await open()
    await model.chooseCity(city(model, '保定市'))
    // 990100 leads to 990000, which the table lacks, so the name set by the choice before it is
    // kept.
    await model.chooseCity({ code: '990100', name: '某地', py: 'md' })
    expect(chosen[1].province).toBe('河北省')
  })

  it('keeps the last three choices newest first, a repeat added again', async () => {
    const { model, storage } = await open()
    // After three choices the list is 北京, 保定, 北京. The fourth goes in front and the cut to three
    // drops the oldest 北京, which leaves 上海, 北京, 保定.
    for (const name of ['北京市', '保定市', '北京市', '上海市']) await model.chooseCity(city(model, name))
    const stored = await storage.get<ChosenCity[]>('Visit_key')
    expect(stored?.map((c) => c.name)).toEqual(['上海市', '北京市', '保定市'])
    expect(model.Visit).toEqual(stored)
    expect(model.recent.map((c) => c.name)).toEqual(['上海市', '北京市'])
  })

  it('clears the search after a choice from the results', async () => {
    const { model } = await open()
    model.search('bd')
    // The argument is read before the call, so clearing searchList inside chooseCity does not
    // affect the chosen entry.
    await model.chooseCity(model.searchList[0])
    expect(model.searchValue).toBe('')
    expect(model.searchList).toEqual([])
    expect(model.disdingwei).toBe(true)
  })

  it('reads the recent cities back when opened again', async () => {
    const first = await open()
    await first.model.chooseCity(city(first.model, '北海市'))
    const stored = await first.storage.get<ChosenCity[]>('Visit_key')
    const { model } = await open(stored)
    expect(model.Visit.map((c) => c.name)).toEqual(['北海市'])
  })

  it('asks to locate again with an empty text', async () => {
    const { model, relocations } = await open()
    model.getRegeoNew()
    expect(relocations).toEqual([''])
    expect(model.po_tips).toBe('重新定位')
  })
})

describe('letter strip', () => {
  beforeEach(() => {
    // The mask timeout has to be created while fake timers are installed, or advancing the clock
    // would not fire it.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows the letter for 300 ms and scrolls to its group', async () => {
    const { model } = await open()
    model.jump('B')
    expect(model).toMatchObject({ showMask: true, selectLetter: 'B', scrollIntoId: 'B' })
    // 299 ms and then 1 ms pin the exact moment the mask goes.
    vi.advanceTimersByTime(299)
    expect(model.showMask).toBe(true)
    vi.advanceTimersByTime(1)
    expect(model.showMask).toBe(false)
  })

  // "TOP" is accepted without being a group. "I" and "V" have no cities, so the mask still shows
  // but the scroll target keeps its initial empty value.
  it.each([
    ['TOP', 'TOP'],
    ['I', ''],
    ['V', ''],
  ])('%s scrolls to %j', async (letter, target) => {
    const { model } = await open()
    model.jump(letter)
    expect(model.selectLetter).toBe(letter)
    expect(model.showMask).toBe(true)
    expect(model.scrollIntoId).toBe(target)
  })

  it('keeps the mask up for 300 ms after the latest tap', async () => {
    const { model } = await open()
    model.jump('A')
    vi.advanceTimersByTime(200)
    model.jump('C')
    // By now 400 ms have passed since "A" but only 200 since "C". If the first timer were not
    // cleared, it would have hidden the mask at 300 ms.
    vi.advanceTimersByTime(200)
    expect(model).toMatchObject({ showMask: true, selectLetter: 'C' })
    vi.advanceTimersByTime(100)
    expect(model.showMask).toBe(false)
  })

  it('scrolls again when the same letter is tapped twice', async () => {
    const { model } = await open()
    model.jump('H')
    const first = model.scrollSeq
    model.jump('H')
    // The target stays "H" on the second tap, so the counter is the only value that changes.
    expect(model.scrollSeq).toBe(first + 1)
  })
})

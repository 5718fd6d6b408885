// State and behaviour of the city selector; city_select.vue only renders it.
import { markRaw } from 'vue'
import type { KeyValueStorage } from '@/platform/types'
import type { ChosenCity } from '@/utils/storageKeys'
import { loadRegions, type CityList, type RegionEntry } from '@/utils/regions'

export type { ChosenCity } from '@/utils/storageKeys'

type CityStorage = Pick<KeyValueStorage, 'get' | 'set' | 'remove'>

interface CitySelectEvents {
  back_city(record: ChosenCity): void
  getRegeoNew(text: ''): void
}

/** Province-level code to the short name the selector reports. */
export const PROVINCES: Readonly<Record<string, string>> = {
  '110000': '北京',
  '120000': '天津',
  '130000': '河北',
  '140000': '山西',
  '150000': '内蒙古自治区',
  '210000': '辽宁',
  '220000': '吉林',
  '230000': '黑龙江',
  '310000': '上海',
  '320000': '江苏',
  '330000': '浙江',
  '340000': '安徽',
  '350000': '福建',
  '360000': '江西',
  '370000': '山东',
  '410000': '河南',
  '420000': '湖北',
  '430000': '湖南',
  '440000': '广东',
  '450000': '广西壮族自治区',
  '460000': '海南',
  '500000': '重庆',
  '510000': '四川',
  '520000': '贵州',
  '530000': '云南',
  '540000': '西藏自治区',
  '610000': '陕西',
  '620000': '甘肃',
  '630000': '青海',
  '640000': '宁夏回族自治区',
  '650000': '新疆维吾尔自治区',
  '710000': '台湾',
  '810000': '港澳',
}

const MUNICIPALITY_SHORT = ['北京', '上海', '天津', '重庆']
const VISIT_KEY = 'Visit_key'
const VISIT_MAX = 3
const MASK_MS = 300
export const TOP = 'TOP'

export class CitySelect {
  position = ''
  searchValue = ''
  searchList: RegionEntry[] = []
  disdingwei = true
  Visit: ChosenCity[] = []
  letter: string[] = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i))
  selectLetter = ''
  showMask = false
  scrollIntoId = ''
  po_tips = '重新定位'
  province = ''

  /** The letter groups, in order, once loaded. */
  cities: CityList = {}
  /** Bumped on every jump, so that jumping to the same group twice scrolls again. */
  scrollSeq = 0

  private flat: RegionEntry[] = []
  private maskTimer: ReturnType<typeof setTimeout> | undefined

  constructor(
    private storage: CityStorage,
    private events: CitySelectEvents,
  ) {}

  /** Loads the city list and the recent cities. */
  async load(): Promise<void> {
    const [{ cities }, visit] = await Promise.all([loadRegions(), this.storage.get<ChosenCity[]>(VISIT_KEY)])
    // static data: kept out of the reactive proxy so a keystroke stays a plain pass over an array
    this.cities = markRaw(cities)
    this.flat = markRaw(Object.values(cities).flat())
    if (Array.isArray(visit)) this.Visit = visit.slice(0, VISIT_MAX)
  }

  /** The two recent cities shown under "最近访问". */
  get recent(): ChosenCity[] {
    return this.Visit.slice(0, 2)
  }

  search(value: string): void {
    this.searchValue = value
    if (value === '') {
      this.searchList = []
      this.disdingwei = true
      return
    }
    const text = value.trim()
    // letters match the initials or the full reading, whatever the case and blanks typed
    const letters = text.toLowerCase().replace(/\s+/g, '')
    this.searchList = this.flat.filter(
      (e) => e.name.startsWith(text) || (letters !== '' && (e.py.startsWith(letters) || !!e.pyAlt?.startsWith(letters) || !!e.pyFull?.startsWith(letters))),
    )
    this.disdingwei = false
  }

  async chooseCity(entry: RegionEntry | ChosenCity): Promise<void> {
    const short = PROVINCES[String(entry.code).slice(0, 2) + '0000']
    if (short !== undefined) this.province = short + (MUNICIPALITY_SHORT.includes(short) ? '市' : '省')
    const record: ChosenCity = { code: entry.code, name: entry.name, py: entry.py, isShow: false, province: this.province }
    this.events.back_city(record)
    // a city chosen again is added again, not moved
    this.Visit = [record, ...this.Visit].slice(0, VISIT_MAX)
    this.search('')
    await this.storage.set(VISIT_KEY, this.Visit)
  }

  /** A tap on the letter strip: "TOP" or "A" to "Z". */
  jump(letter: string): void {
    this.selectLetter = letter
    this.showMask = true
    clearTimeout(this.maskTimer)
    this.maskTimer = setTimeout(() => {
      this.showMask = false
    }, MASK_MS)
    if (letter === TOP || this.cities[letter.toLowerCase()]) {
      this.scrollIntoId = letter
      this.scrollSeq++
    }
  }

  getRegeoNew(): void {
    this.events.getRegeoNew('')
  }
}

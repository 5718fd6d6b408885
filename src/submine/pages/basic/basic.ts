// Basic information: name, sex, birthday, residence, contact number, education and
// languages. A new contact number is also the sign-in number, so it is saved only
// with an SMS code sent to that number.
import type { Outcome, UserRecord } from '@/api'
import { loadRegions } from '@/utils/regions'
import type { RegionTable } from '@/utils/regions'
import { SmsCodeScreen } from '@/components/sms-code/sms-code'
import type { Query } from '@/shell/screen'
import { EDUCATION_LABEL } from '@/utils/constant'
import { refusedOffline, sendOnline } from '@/utils/onlineAction'
import { dateText } from '@/utils/dateText'
import { backToBelow } from '@/components/portfolio/portfolio'
import { cities, districts, provinces, type Unit } from './residence'

export const EDUCATIONS = Object.keys(EDUCATION_LABEL)
  .map(Number)
  .sort((a, b) => a - b)
  .map((value) => ({ value, label: EDUCATION_LABEL[value] }))

const LANGUAGES = ['普通话', '英语', '日语', '法语'] as const

export const BIRTH_START_YEAR = 1960

/** Shown when the other fields are saved and a new number still waits for its code. */
export const PHONE_WAITS = '已保存，新手机号请输入验证码'

/** What the profile home below offers to reload itself. */
interface Reloadable {
  getInitState(): void
}

export default class BasicScreen extends SmsCodeScreen {
  name = ''
  sex = ''
  birthday = ''
  phone = ''
  education = 3
  languages: string[] = []
  province = ''
  city = ''
  region = ''
  /** The SMS code for a changed contact number. */
  code = ''
  /** The number the worker signs in with now. */
  signInPhone = ''

  /** Residence picker columns (names, a blank entry first) and their chosen positions. */
  multiArray: [string[], string[], string[]] = [[''], [''], ['']]
  multiIndex: [number, number, number] = [0, 0, 0]
  showRegion = false
  showDate = false

  protected readonly exist = 'false' as const
  protected readonly keepSlideAfterCountdown = true
  protected readonly needsSlide = false
  protected readonly sentMessage = '验证码已发送至新手机号'

  private table: RegionTable | undefined
  private provinceList: Unit[] = []
  private cityList: Unit[] = []

  get phoneChanged(): boolean {
    return this.phone !== this.signInPhone
  }

  get languageShow(): { label: string; value: string; on: boolean }[] {
    return LANGUAGES.map((label, i) => ({ label, value: String(i), on: this.languages.includes(String(i)) }))
  }

  async onLoad(_query: Query): Promise<void> {
    const user = await this.storage.get('currentUser')
    if (user) {
      this.name = user.name ?? ''
      this.sex = user.sex ?? ''
      this.birthday = user.birthday ?? ''
      this.phone = user.phone ?? ''
      this.signInPhone = user.phone ?? ''
      if (typeof user.education === 'number') this.education = user.education
      this.languages = Array.isArray(user.languages) ? [...user.languages] : []
      if (user.residence) {
        this.province = user.residence.province ?? ''
        this.city = user.residence.city ?? ''
        this.region = user.residence.dist ?? ''
      }
    }
    try {
      this.table = (await loadRegions()).table
    } catch {
      return
    }
    this.provinceList = provinces(this.table)
    this.multiArray = [['', ...this.provinceList.map((p) => p.name)], [''], ['']]
    this.showCurrentResidence()
  }

  // Opens the picker at the residence already held, so moving a column starts from there.
  private showCurrentResidence(): void {
    const p = this.provinceList.findIndex((u) => u.name === this.province)
    if (p < 0) return
    this.fillCities(p + 1)
    const c = this.cityList.findIndex((u) => u.name === this.city)
    if (c < 0) return
    this.fillDistricts(c + 1)
    const d = this.multiArray[2].indexOf(this.region)
    this.multiIndex = [p + 1, c + 1, this.region && d > 0 ? d : 0]
  }

  private fillCities(index: number): void {
    const province = this.provinceList[index - 1]
    this.cityList = province && this.table ? cities(this.table, province) : []
    this.multiArray = [this.multiArray[0], ['', ...this.cityList.map((c) => c.name)], ['']]
    this.multiIndex = [index, 0, 0]
  }

  private fillDistricts(index: number): void {
    const city = this.cityList[index - 1]
    const list = city && this.table ? districts(this.table, city) : []
    this.multiArray = [this.multiArray[0], this.multiArray[1], ['', ...list.map((d) => d.name)]]
    this.multiIndex = [this.multiIndex[0], index, 0]
  }

  /** A picker column moved; the residence follows at once (there is no confirming step). */
  columnChange(column: number, index: number): void {
    if (column === 0) this.fillCities(index)
    else if (column === 1) this.fillDistricts(index)
    else this.multiIndex = [this.multiIndex[0], this.multiIndex[1], index]
    const [p, c, d] = this.multiIndex
    const district = this.multiArray[2][d] ?? ''
    const city = this.multiArray[1][c] ?? ''
    const province = this.multiArray[0][p] ?? ''
    if (district) {
      this.region = district
    } else if (city && city !== this.city) {
      this.city = city
      this.region = ''
    } else if (province && province !== this.province) {
      this.province = province
      this.city = ''
      this.region = ''
    }
  }

  chooseSex(sex: '男' | '女'): void {
    this.sex = sex
  }

  chooseEducation(index: number): void {
    this.education = index
  }

  toggleLanguage(value: string): void {
    this.languages = this.languages.includes(value) ? this.languages.filter((v) => v !== value) : [...this.languages, value]
  }

  openDate(): void {
    this.showDate = true
  }

  /** The date picker's choice: year, month, day. */
  chooseDate(year: number | string, month: number | string, day: number | string): void {
    this.birthday = dateText(year, month, day)
    this.showDate = false
  }

  getPhone(text: string): void {
    this.phone = text.trim()
  }

  getCode(text: string): void {
    this.code = text.trim()
  }

  /** "自动定位": the residence from the device position. */
  async autoLocate(): Promise<void> {
    this.ui.showLoading('获取信息中')
    try {
      const [first] = await this.ctx.platform.location.getRegeo()
      const a = first?.regeocodeData?.addressComponent
      if (!a) throw new Error('no address')
      this.city = a.city || a.province
      this.region = a.district
      this.province = a.province
      this.showCurrentResidence()
    } catch {
      this.toast('定位失败，请手动选择')
    } finally {
      this.ui.hideLoading()
    }
  }

  cancel(): void {
    void this.nav.back()
  }

  /**
   * "确认": a new number first, when its code is given, then the other fields. The other fields
   * never wait for the number: without its code (or with a refused one) they are saved, and the
   * screen stays open with the new number and the code field for its change.
   */
  save(): Promise<void> {
    return this.exclusive(async () => {
      // nothing can be saved without network: refused at once, the entries stay as typed
      if (await refusedOffline(this.ui)) return
      const stored = await this.storage.get('currentUser')
      if (!stored) return
      const waiting = this.phoneChanged && !(await this.changePhone(stored))
      const copy: UserRecord = structuredClone((await this.storage.get('currentUser')) ?? stored)
      Object.assign(copy, {
        name: this.name,
        sex: this.sex,
        birthday: this.birthday,
        // The number the account has; a new one counts only once its code was taken.
        phone: this.signInPhone,
        education: this.education,
        languages: [...this.languages],
        residence: { province: this.province, city: this.city, dist: this.region },
      })
      const r = await sendOnline(this.ui, () => this.api.user.upsertByCode(copy))
      if (!r?.ok) return
      await this.storage.set('currentUser', copy)
      if (waiting) {
        if (!this.code) this.toast(PHONE_WAITS)
        return
      }
      const below = await backToBelow<Reloadable>(this)
      below?.getInitState?.()
    })
  }

  /** Moves the account to the new number; false (with the reason shown) while it has to wait. */
  private async changePhone(stored: UserRecord): Promise<boolean> {
    if (!this.code) return false
    const r = await this.api.user.changePhone({ userId: stored._id, value: this.phone, code: this.code })
    if (!r.ok) {
      this.toastRefusal(r)
      return false
    }
    // The number is changed on the server: keep it so, even if the rest is not saved.
    await this.storage.set('currentUser', { ...stored, phone: this.phone })
    this.signInPhone = this.phone
    this.code = ''
    this.ctx.platform.push.setAlias(this.phone, 1)
    return true
  }

  // The code for a number change goes to the new number, which must not be registered yet.
  protected async requestCode(value: string): Promise<Outcome<null>> {
    const user = await this.storage.get('currentUser')
    return this.api.user.getPhoneCode(user?._id, value)
  }

  protected codeSent(reply: Outcome<null>): boolean {
    return reply.ok
  }

  protected phoneText(): string {
    return this.phone
  }
}

// Adding or editing a skill certificate: skill, name, date of issue and up to nine
// pictures. Every save sends the certificate back to review.
import { keepToken, type SkillCert, type UserRecord } from '@/api'
import type { QueryOf } from '@/shell/pages'
import { constant } from '@/utils/constant'
import { removeUploads, uploadPending, type PictureLists } from '@/utils/pictures'
import type { SkillTime } from '@/api/types'
import { dateText } from '@/utils/dateText'
import { parseNames } from '../skillsSelect/skillsSelect'
import { backToBelow, certSkillId } from '@/components/portfolio/portfolio'
import { PictureFormScreen } from '@/components/picture-form/picture-form'

export const MAX_CERT_PICTURES = 9
export const CERT_START_YEAR = 1980

type Detail = Partial<SkillCert> & { certificateUrl?: string[] }

/**
 * Missing text, malformed JSON, null, an array or a bare value all give undefined, and onLoad then
 * leaves the form in its adding state. The types of the fields inside are not checked here.
 */
function parseDetail(text: string | undefined): Detail | undefined {
  if (!text) return undefined
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Detail) : undefined
  } catch {
    return undefined
  }
}

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : [])

export default class AddCertificationScreen extends PictureFormScreen {
  isNew = true
  detail: Detail | undefined = undefined
  skillList: string[] = []
  tag = ''
  skillId = ''
  name = ''
  certificateDate = ''
  /** Stored names of the pictures; '' until uploaded. */
  certificate: string[] = []
  /** Addresses to show, same order. */
  certificateArr: string[] = []
  operationTime: number | '' = ''
  skillsAndTimes: SkillTime[] = []
  showDate = false

  get canAdd(): boolean {
    return this.certificateArr.length < MAX_CERT_PICTURES
  }

  get tagChoices(): string[] {
    return this.skillList
  }

  get chosenTag(): string {
    return this.tag
  }

  /**
   * Both lists describe the same pictures index by index, so a change to one has to be made to the
   * other.
   */
  protected get pictures(): PictureLists {
    return { shown: this.certificateArr, names: this.certificate }
  }

  protected pictureLimit(): number {
    return MAX_CERT_PICTURES
  }

  protected tagsFrom(): 'certification' {
    return 'certification'
  }

  async onLoad(query: QueryOf<'submine/pages/addCertification/addCertification'>): Promise<void> {
    const detail = parseDetail(query.content)
    if (detail) {
      this.isNew = false
      this.detail = detail
      this.tag = detail.skillName2 ?? ''
      this.skillId = detail.skillId ?? ''
      this.name = detail.name ?? ''
      if (detail.certificateDate) this.certificateDate = detail.certificateDate
      if (typeof detail.operationTime === 'number') this.operationTime = detail.operationTime
      this.certificate = texts(detail.certificate)
      const urls = texts(detail.certificateUrl)
      // A name with no address at its index gets one built from the name, so both lists end up
      // equally long.
      this.certificateArr = this.certificate.map((c, i) => urls[i] ?? this.api.imageUrl(c))
    }
    if (query.skillArr !== undefined) this.skillList = parseNames(query.skillArr)
    const user = await this.storage.get('currentUser')
    this.skillsAndTimes = Array.isArray(user?.skillsAndTimes) ? user.skillsAndTimes : []
  }

  async getTag(tag: string): Promise<void> {
    this.tag = tag
    const years = this.skillsAndTimes.filter((e) => e.skillName2 === tag)
    // The last matching entry wins: with 2 and then 5 stored for the same skill, operationTime
    // becomes 5.
    if (years.length) this.operationTime = years[years.length - 1].operationTime
    const id = await certSkillId(this.ctx, tag)
    // The lookup may finish after another tag was tapped. If A is tapped and then B, the id found
    // for A is dropped because tag is already B.
    if (id !== undefined && this.tag === tag) this.skillId = id
  }

  updateJobTags(tags: string[]): void {
    this.skillList = [...tags]
  }

  /** The name field, taken when it loses focus. */
  getName(text: string): void {
    this.name = text.trim()
  }

  openDate(): void {
    this.showDate = true
  }

  chooseDate(year: number | string, month: number | string, day: number | string): void {
    this.certificateDate = dateText(year, month, day)
    this.showDate = false
  }

  submit(): Promise<void> {
    return this.exclusive(async () => {
      if (!this.tag) return this.toast('技能未选择')
      if (!this.name) return this.toast('证书名称未填写')
      if (!this.certificateDate) return this.toast('发证日期未填写')
      if (this.certificateArr.length === 0) return this.toast('请上传证书')
      const user = await this.storage.get('currentUser')
      if (!user) return
      const skills = Array.isArray(user.skills) ? [...user.skills] : []
      // A new certificate keeps -1, which later selects push over replace. An edit is matched by
      // _id in the freshly read record, not by the position it had when the form opened.
      const at = this.isNew ? -1 : skills.findIndex((s) => s._id === this.detail?._id)
      // An edited certificate that is no longer in the stored record ends the save here, before
      // any picture is uploaded.
      if (!this.isNew && at < 0) return
      const up = await uploadPending(this.ctx.session, this.pictures)
      // The uploaded names are kept on the screen, so if the save below is refused, the next try
      // starts from these lists and not from the earlier ones.
      this.certificateArr = up.shown
      this.certificate = up.names
      if (this.certificate.length === 0) return
      const values = {
        certificate: [...this.certificate],
        certificateDate: this.certificateDate,
        name: this.name,
        skillId: this.skillId,
        skillName2: this.tag,
        status: constant.PHOTO_STATUS.PENDING,
        operationTime: this.operationTime as number,
        create: Date.now(),
      }
      // Compares the stored names with the new ones, so it has to run before the entry is replaced
      // on the next line. With a, b, c stored and a, c, d saved, dropped is just b.
      const dropped = at >= 0 ? texts(skills[at].certificate).filter((c) => !values.certificate.includes(c)) : []
      // The stored fields come first and the form's values second, so _id and other fields the
      // form does not hold survive the edit.
      if (at >= 0) skills[at] = { ...skills[at], ...values }
      else skills.push(values as SkillCert)
      const next: UserRecord = { ...user, skills }
      const r = await this.api.user.upsertByMessage(next)
      if (!r.ok) return
      this.toast(this.isNew ? '技能认证添加成功！' : '技能认证修改成功！')
      // The server's record: it carries the id the new certificate was given.
      await this.storage.set('currentUser', keepToken(r.value ?? next, user))
      // Old pictures are removed only after the server has accepted the record; done earlier, a
      // refused save would leave the stored certificate naming pictures that are gone.
      if (dropped.length) await removeUploads(this.api, user._id, dropped)
      const below = await backToBelow<{ getInitState(): void }>(this)
      // The certificate list renders from the stored currentUser, so this call has to follow the
      // storage write above or it would show the old entry.
      below?.getInitState?.()
    })
  }
}

// Adding works: one tag and its pictures, up to nine at each "+". The pictures show at once and are
// uploaded on "确认", so a picture removed before that never reaches the server.
import { keepToken, type UserRecord, type WorkRecord } from '@/api'
import type { QueryOf } from '@/shell/pages'
import { constant } from '@/utils/constant'
import { uploadPending, type PictureLists } from '@/utils/pictures'
import { parseNames } from '../skillsSelect/skillsSelect'
import { backToBelow, worksSkillId } from '@/components/portfolio/portfolio'
import { PictureFormScreen } from '@/components/picture-form/picture-form'

/** Pictures one "+" may choose. */
const WORK_PICTURES_AT_ONCE = 9
/** The server's bound for one entry; the "+" goes once it is reached. */
const MAX_WORK_PICTURES = 50

export default class AddWorksScreen extends PictureFormScreen {
  worksList: string[] = []
  name = ''
  skillId = ''
  /** Addresses of the pictures to show. */
  imgArr: string[] = []
  /** Their stored names, same order; '' until uploaded. */
  url: string[] = []
  status: number = constant.PHOTO_STATUS.PENDING

  get canAdd(): boolean {
    return this.imgArr.length < MAX_WORK_PICTURES
  }

  get tagChoices(): string[] {
    return this.worksList
  }

  get chosenTag(): string {
    return this.name
  }

  protected get pictures(): PictureLists {
    return { shown: this.imgArr, names: this.url }
  }

  /** Up to nine more at each "+". */
  protected pictureLimit(): number {
    return Math.min(MAX_WORK_PICTURES, this.imgArr.length + WORK_PICTURES_AT_ONCE)
  }

  protected tagsFrom(): 'works' {
    return 'works'
  }

  onLoad(query: QueryOf<'submine/pages/addWorks/addWorks'>): void {
    this.worksList = parseNames(query.worksTag)
    this.name = query.tagSel ?? ''
  }

  /** A tap on a tag chip. */
  async getTag(tag: string): Promise<void> {
    this.name = tag
    const id = await worksSkillId(this.ctx, tag)
    // A late answer for a tag the worker has since left is not applied.
    if (id !== undefined && this.name === tag) this.skillId = id
  }

  updateJobTags(tags: string[]): void {
    this.worksList = [...tags]
  }

  /** "确认": upload the pictures, put the new entry first, save the record. */
  submit(): Promise<void> {
    return this.exclusive(async () => {
      if (!this.skillId) return this.toast('请选择作品标签')
      if (this.imgArr.length === 0) return this.toast('请上传作品')
      const up = await uploadPending(this.ctx.session, this.pictures)
      this.imgArr = up.shown
      this.url = up.names
      if (this.url.length === 0) return
      const now = Date.now()
      const entry = {
        name: this.name,
        skillId: this.skillId,
        create: now,
        photo: this.url.map((url) => ({ status: this.status, url, create: now })),
      } as unknown as WorkRecord
      const user = await this.storage.get('currentUser')
      if (!user) return
      const next: UserRecord = { ...user, works: [entry, ...(Array.isArray(user.works) ? user.works : [])] }
      const r = await this.api.user.updateUser(next)
      if (!r.ok) return this.toastRefusal(r)
      await this.storage.set('currentUser', keepToken(r.value, user))
      const below = await backToBelow<{ getInitData(): void }>(this)
      below?.getInitData?.()
    })
  }
}

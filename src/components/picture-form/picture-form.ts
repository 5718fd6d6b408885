// What the works and certificate editors share: the tag chips, with "更多" opening the skills
// screen, and the pictures, chosen and shown at once and uploaded only on "确认". Each editor
// keeps its own fields and tells the base where they are.
import { buildUrl } from '@/shell/navigator'
import { Screen } from '@/shell/screen'
import { addPictures, removePicture, type PictureLists } from '@/utils/pictures'

export abstract class PictureFormScreen extends Screen {
  /** The tags offered, and the one chosen. */
  abstract get tagChoices(): string[]
  abstract get chosenTag(): string
  /** The editor's picture lists. */
  protected abstract get pictures(): PictureLists
  /** How many pictures the list may hold once the next choice is added. */
  protected abstract pictureLimit(): number
  /** Whom the skills screen hands its choice back to. */
  protected abstract tagsFrom(): 'certification' | 'works'
  abstract get canAdd(): boolean

  /** The pictures' addresses, as shown. */
  get pictureList(): string[] {
    return this.pictures.shown
  }
  abstract getTag(tag: string): Promise<void>
  abstract submit(): Promise<void>

  more(): void {
    void this.nav.open(buildUrl('/submine/pages/skillsSelect/skillsSelect', { skillsSel: JSON.stringify(this.tagChoices), from: this.tagsFrom() }))
  }

  async addPics(): Promise<void> {
    await addPictures(this.ctx.platform.images, () => this.pictures, this.pictureLimit())
  }

  delPic(index: number): void {
    removePicture(this.pictures, index)
  }

  preview(index: number): void {
    this.ctx.platform.images.preview([...this.pictures.shown], index)
  }

  cancel(): void {
    void this.nav.back()
  }
}

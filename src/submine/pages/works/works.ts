// Works portfolio: pictures grouped by skill tag, filtered by the tag bar; single
// pictures are deleted here (also from the server's file store).
import type { PhotoRecord, WorkRecord } from '@/api/types'
import { buildUrl } from '@/shell/navigator'
import { PHOTO_STATUS_LABEL } from '@/utils/constant'
import { removeUploads } from '@/utils/pictures'
import { ALL, TagBarScreen, distinct, withAll, withoutAll } from '@/components/portfolio/portfolio'

/**
 * A stored picture with its display values. `_id` is required here because deletion finds the
 * picture by it.
 */
interface ShownPicture extends PhotoRecord {
  _id: string
  url_local: string
  statusName: string
}

interface ShownWork extends Omit<WorkRecord, 'photo'> {
  photo: ShownPicture[]
}

/**
 * `works` holds all entries of the record and `worksShow` those under the chosen tag. Under "全部"
 * both are the same array, so changing one in place changes the other.
 */
export default class WorksScreen extends TagBarScreen {
  works: ShownWork[] = []
  worksShow: ShownWork[] = []

  protected renderStored(): Promise<void> {
    return this.getInitData()
  }

  /**
   * Counts entries, not pictures: an entry whose last picture was deleted still counts.
   */
  protected entryCount(): number {
    return this.works.length
  }

  /** Renders the stored record's works. */
  async getInitData(): Promise<void> {
    const user = await this.storage.get('currentUser')
    const list = Array.isArray(user?.works) ? user.works : []
    this.works = list.map((w) => ({
      ...w,
      photo: (Array.isArray(w.photo) ? w.photo : []).map((p) => ({
        ...(p as PhotoRecord & { _id: string }),
        url_local: this.api.imageUrl(p.url),
        statusName: PHOTO_STATUS_LABEL[p.status] ?? '',
      })),
    }))
    // Entries without pictures get no tag but still appear under "全部". Two entries with the same
    // name share one tag.
    this.jobTags = withAll(distinct(this.works.filter((w) => w.photo.length > 0).map((w) => w.name)))
    // Must precede filter(), which reads the tag; the one chosen before may have no pictures left.
    this.tag = ALL
    this.filter()
    this.loaded = true
  }

  protected filter(): void {
    this.worksShow = this.tag === ALL ? this.works : this.works.filter((w) => w.name === this.tag)
  }

  addTag(): void {
    // "works" is not among the editor's saving modes, so the editor only hands the names back
    // through updateJobTags.
    void this.nav.open(buildUrl('/submine/pages/skillsSelect/skillsSelect', { skillsSel: JSON.stringify(withoutAll(this.jobTags)), from: 'works' }))
  }

  toAdd(): void {
    void this.nav.open(buildUrl('/submine/pages/addWorks/addWorks', { worksTag: JSON.stringify(withoutAll(this.jobTags)), tagSel: this.tag }))
  }

  preview(work: ShownWork, index: number): void {
    this.ctx.platform.images.preview(
      work.photo.map((p) => p.url_local),
      index,
    )
  }

  /** "删 除" on one picture, after the worker confirms. */
  async deletePic(workId: string, picId: string): Promise<void> {
    const ok = await this.ui.confirm({ title: '提示', content: '确定删除这张作品图片吗？', confirmText: '删除', confirmColor: '#c8102e' })
    if (!ok) return
    // Reads the stored record instead of using this.works, whose pictures carry display fields
    // that do not belong in the saved record.
    const user = await this.storage.get('currentUser')
    if (!user || !Array.isArray(user.works)) return
    // Set only when a picture matches, so it also tells whether there is anything to save; an
    // unknown id ends without a write or a request.
    let removed: string | undefined
    const works = user.works.map((w) => {
      if (w._id !== workId) return w
      const photo = (w.photo ?? []).filter((p) => {
        const hit = (p as { _id?: string })._id === picId
        if (hit) removed = p.url
        return !hit
      })
      return { ...w, photo }
    })
    if (removed === undefined) return
    const next = { ...user, works }
    await this.storage.set('currentUser', next)
    const saved = await this.ctx.session.reqUpdateUser(next, '/user/updateUser')
    await this.getInitData()
    // The file goes last and only after a successful save; otherwise the server's record could
    // still point to a picture that no longer exists.
    if (saved) await removeUploads(this.api, user._id, [removed])
  }
}

// Skill certificates with their review status, filtered by skill.
import type { SkillCert } from '@/api/types'
import { buildUrl } from '@/shell/navigator'
import { PHOTO_STATUS_LABEL } from '@/utils/constant'
import { ALL, TagBarScreen, distinct, withAll, withoutAll } from '@/components/portfolio/portfolio'

interface ShownCert extends SkillCert {
  statusName: string
  certificateUrl: string[]
}

export default class CertifyScreen extends TagBarScreen {
  skills: ShownCert[] = []
  skillsShow: ShownCert[] = []

  protected renderStored(): Promise<void> {
    return this.getInitState()
  }

  protected entryCount(): number {
    return this.skills.length
  }

  /** Renders the stored record's certificates. */
  async getInitState(): Promise<void> {
    const user = await this.storage.get('currentUser')
    const list = Array.isArray(user?.skills) ? user.skills : []
    // Each entry is copied with two display fields added. An unknown status gets an empty label,
    // and certificateUrl follows the order of certificate, which the edit form relies on to pair
    // them.
    this.skills = list.map((s) => ({
      ...s,
      statusName: PHOTO_STATUS_LABEL[s.status] ?? '',
      certificateUrl: (Array.isArray(s.certificate) ? s.certificate : []).map((c) => this.api.imageUrl(c)),
    }))
    this.jobTags = withAll(distinct(this.skills.map((s) => s.skillName2)))
    // Each reload goes back to the full list, so an entry whose skill was just changed is not
    // hidden by the earlier filter. The tag must be set before filter reads it.
    this.tag = ALL
    this.filter()
    this.loaded = true
  }

  protected filter(): void {
    this.skillsShow = this.tag === ALL ? this.skills : this.skills.filter((s) => s.skillName2 === this.tag)
  }

  addTag(): void {
    // The "all" entry is only a filter choice, so it is taken out before the tags are passed on as
    // skills.
    void this.nav.open(buildUrl('/submine/pages/skillsSelect/skillsSelect', { skillsSel: JSON.stringify(withoutAll(this.jobTags)), from: 'certification' }))
  }

  toAdd(): void {
    void this.nav.open(buildUrl('/submine/pages/addCertification/addCertification', { skillArr: JSON.stringify(withoutAll(this.jobTags)) }))
  }

  edit(cert: ShownCert): void {
    // The added certificateUrl travels along in the JSON, so the form can show the pictures with
    // the addresses already built here.
    const content = JSON.stringify({ ...cert })
    void this.nav.open(buildUrl('/submine/pages/addCertification/addCertification', { content, skillArr: JSON.stringify(withoutAll(this.jobTags)) }))
  }

  preview(cert: ShownCert, index: number): void {
    this.ctx.platform.images.preview([...cert.certificateUrl], index)
  }
}

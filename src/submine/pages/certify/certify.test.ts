/*
 * Covers the certificate list and the editor that it opens. The list cases render a stored user
 * and check labels, filtering, reloading and the hand-over to the editor. The editor cases use a
 * counting stub as the screen beneath, then follow a submit through validation, picture upload,
 * the user save and the clean-up of dropped pictures.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import type { SkillCert, UserRecord } from '@/api/types'
import { buildUrl } from '@/shell/navigator'
import { Screen } from '@/shell/screen'
import { createTestContext } from '@/shell/testing/context'
import type AddCertificationScreen from '../addCertification/addCertification'
import type CertifyScreen from './certify'

const OK = (result: unknown) => ({ code: 0, codemsg: '操作成功', result })
/**
 * The trailing space in certificateDate matches the text the editor itself produces, as in
 * '2021-03-04 '.
 */
const cert = (id: string, skill: string, status: number): SkillCert => ({
  _id: id,
  name: `${skill}证`,
  skillId: 'c1',
  skillName2: skill,
  certificate: [`${id}.png`],
  certificateDate: '2020-01-02 ',
  operationTime: 1,
  status,
  create: 1,
})
/**
 * Three statuses cover the three labels, and two certificates share 保洁员, so the tag bar must drop
 * the duplicate and the filter must return two rows.
 */
const skills = [cert('k1', '保洁员', 100), cert('k2', '厨师', 200), cert('k3', '保洁员', 300)]
const user: UserRecord = {
  _id: 'u1',
  token: 'tok',
  skills,
  skillsAndTimes: [
    { skillName2: '厨师', operationTime: 0 },
    { skillName2: '厨师', operationTime: 2 },
  ],
}
/**
 * Three levels: a trade, its child 厨师 and a grandchild 面点师. The grandchild has an id so that a
 * case can show it is not picked up.
 */
const tree = [{ name: '餐饮', children: [{ name: '厨师', _id: 'c-chef', children: [{ name: '面点师', _id: 'g' }] }] }]

/**
 * Takes the list's place under the editor and counts the calls to getInitState, which is how a
 * successful save refreshes the screen below.
 */
class Below extends Screen {
  reloads = 0
  getInitState(): void {
    this.reloads++
  }
}

describe('certificates screen', () => {
  it('labels the review status, filters by skill and passes the certificate to the editor', async () => {
    const t = createTestContext()
    await t.storage.set('currentUser', user)
    const m = await t.openScreen<CertifyScreen>('/submine/pages/certify/certify')
    expect(m.jobTags).toEqual(['全部', '保洁员', '厨师'])
    expect(m.skillsShow.map((s) => s.statusName)).toEqual(['待审核', '已通过', '未通过'])
    expect(m.skillsShow[0].certificateUrl).toEqual(['https://api.test/upload/k1.png'])
    // Index 1 is 保洁员, since 全部 holds index 0; k1 and k3 remain, in stored order.
    m.getJobTag(1)
    expect(m.skillsShow.map((s) => s._id)).toEqual(['k1', 'k3'])
    m.edit(m.skillsShow[0])
    // edit does not return the navigation promise, so the test has to settle before reading the
    // new top screen.
    await t.settle()
    const editor = t.top()!.model as AddCertificationScreen
    expect([editor.isNew, editor.tag, editor.name, editor.certificateArr, editor.skillList]).toEqual([
      false,
      '保洁员',
      '保洁员证',
      ['https://api.test/upload/k1.png'],
      ['保洁员', '厨师'],
    ])
  })

  it('without certificates shows the empty state', async () => {
    const t = createTestContext()
    await t.storage.set('currentUser', { _id: 'u1' })
    const m = await t.openScreen<CertifyScreen>('/submine/pages/certify/certify')
    expect(m.isEmpty).toBe(true)
  })

  it('pull-down reloads the record from the server and shows the platform’s verdict', async () => {
    const t = createTestContext()
    await t.storage.set('currentUser', user)
    const m = await t.openScreen<CertifyScreen>('/submine/pages/certify/certify')
    // The answer carries no token, while the stored record has one; the last check makes sure that
    // the reload does not lose it.
    t.http.reply('GET /user/getUserInfo', { ...user, token: undefined, skills: [{ ...skills[0], status: 200 }] })
    await m.onPullDownRefresh()
    expect(m.skillsShow.map((s) => s.statusName)).toEqual(['已通过'])
    expect((await t.ctx.storage.get('currentUser'))?.token).toBe('tok')
  })
})

describe('certificate editor', () => {
  async function openEditor(query: Record<string, string>, stored: UserRecord = user) {
    // The second argument maps the list's path to the stub, so opening that path yields a Below
    // instance.
    const t = createTestContext({}, { 'submine/pages/certify/certify': async () => ({ model: Below, view: {} as Component }) })
    await t.storage.set('currentUser', stored)
    // Queued before the editor opens, so the skill tree is available when a skill is picked.
    t.http.reply('GET /layout.json', tree)
    const below = (await t.ctx.nav.open('/submine/pages/certify/certify'))!.model as Below
    const m = await t.openScreen<AddCertificationScreen>(buildUrl('/submine/pages/addCertification/addCertification', query))
    return { t, m, below }
  }

  it('checks skill, name, date and pictures in that order', async () => {
    const { t, m } = await openEditor({ skillArr: '["厨师"]' })
    // Each submit stops at the first missing item, so four submits with one more item filled in
    // between give four different toasts.
    await m.submit()
    await m.getTag('厨师')
    await m.submit()
    m.getName(' 厨师证 ')
    await m.submit()
    m.chooseDate(2021, 3, 4)
    await m.submit()
    expect(t.ui.toasts).toEqual(['技能未选择', '证书名称未填写', '发证日期未填写', '请上传证书'])
    // The id comes from the tree. The years are 2, not the 0 of the first 厨师 entry in
    // skillsAndTimes. Month and day are padded to two digits.
    expect([m.skillId, m.operationTime, m.certificateDate]).toEqual(['c-chef', 2, '2021-03-04 '])
  })

  it('lets the worker choose only as many pictures as are left to nine, and hides "+" at nine', async () => {
    const { t, m } = await openEditor({ skillArr: '[]' })
    // Nine pictures are on offer but seven are already present, so only two may be added: 7 + 2 =
    // 9.
    t.platform.images.next = Array.from({ length: 9 }, (_, i) => ({ path: `blob:${i}` }))
    m.certificateArr = Array.from({ length: 7 }, (_, i) => `x${i}`)
    // Both lists are filled to the same length because they describe the same pictures by index.
    m.certificate = Array.from({ length: 7 }, () => '')
    await m.addPics()
    expect(m.certificateArr).toHaveLength(9)
    expect(m.canAdd).toBe(false)
  })

  it('appends a new certificate as pending and stores the server record, which carries its id', async () => {
    // This user has no skillsAndTimes, which is why operationTime is sent as an empty text below.
    const { t, m, below } = await openEditor({ skillArr: '["面点师"]' }, { _id: 'u1', token: 'tok' })
    await m.getTag('面点师')
    m.getName('面点证')
    m.chooseDate(2020, 1, 1)
    t.platform.images.next = [{ path: 'blob:a' }]
    await m.addPics()
    t.http.uploadReplies.push(JSON.stringify(OK({ url: 'a.png' })))
    // The fake server adds the _id, so finding 'new1' in storage proves that the answer was stored
    // and not the record that was sent.
    t.http.reply('POST /user/upsert', (req: { data: UserRecord }) => OK({ ...req.data, skills: req.data.skills!.map((s) => ({ ...s, _id: 'new1' })) }))
    await m.submit()
    await t.settle()
    const sent = t.http.last('/user/upsert') as unknown as UserRecord
    // Only direct children of a trade are searched: the id stays empty, and there are no years for it.
    expect(sent.skills).toEqual([expect.objectContaining({ skillName2: '面点师', skillId: '', status: 100, operationTime: '', certificate: ['a.png'] })])
    expect(t.ui.toasts).toEqual(['技能认证添加成功！'])
    expect((await t.ctx.storage.get('currentUser'))?.skills?.[0]._id).toBe('new1')
    expect(below.reloads).toBe(1)
  })

  it('editing a passed certificate sends it back to review and deletes the pictures it dropped', async () => {
    // Starts from a certificate with status 200, so the 100 expected in the saved record shows the
    // return to review.
    const stored = { ...user, skills: [{ ...skills[1], certificate: ['k2.png', 'old.png'] }] }
    const content = JSON.stringify({ ...stored.skills[0], certificateUrl: ['https://api.test/upload/k2.png', 'https://api.test/upload/old.png'] })
    const { t, m } = await openEditor({ content, skillArr: '["厨师"]' }, stored)
    // Index 1 is old.png in both the stored names and the shown addresses.
    m.delPic(1)
    m.getName('高级厨师证')
    t.http.reply('POST /user/upsert', (req: { data: UserRecord }) => OK({ ...req.data }))
    t.http.reply('POST /upload/remove', OK(null))
    await m.submit()
    const sent = t.http.last('/user/upsert') as unknown as UserRecord
    expect(sent.skills![0]).toMatchObject({ _id: 'k2', name: '高级厨师证', status: 100, certificate: ['k2.png'] })
    // The remaining picture already has a server name, so nothing is uploaded again.
    expect(t.http.uploads).toHaveLength(0)
    // Removal is asked for by the stored name, not by the full address shown on screen.
    expect(t.http.last('/upload/remove')).toEqual({ userId: 'u1', url: 'old.png' })
    expect(t.ui.toasts).toEqual(['技能认证修改成功！'])
  })

  it('a refused save shows nothing and keeps the stored record', async () => {
    const content = JSON.stringify(skills[0])
    const { t, m } = await openEditor({ content, skillArr: '[]' })
    t.http.reply('POST /user/upsert', { code: 1, codemsg: '请求参数有误', result: null })
    await m.submit()
    expect(t.ui.toasts).toEqual([])
    // Comparing the whole record also proves that no half-applied edit was written.
    expect(await t.ctx.storage.get('currentUser')).toEqual(user)
    expect(t.stackPaths().at(-1)).toBe('submine/pages/addCertification/addCertification')
  })
})

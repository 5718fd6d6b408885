/*
 * Drives the portfolio screen and the screen for adding works through a test context whose
 * storage, HTTP replies, dialogs and picture picker are scripted. A test first seeds `currentUser`
 * and the replies, then opens the screen, acts on it and compares the requests sent with what is
 * shown or stored. The two suites share the `user` and `works` fixtures, so a test that needs
 * other data builds a new record from them. The second suite puts a small stub screen underneath,
 * to observe the return after saving.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import type { UserRecord, WorkRecord } from '@/api/types'
import { Screen } from '@/shell/screen'
import { createTestContext } from '@/shell/testing/context'
import type AddWorksScreen from '../addWorks/addWorks'
import type WorksScreen from './works'

const OK = (result: unknown) => ({ code: 0, codemsg: '操作成功', result })
/**
 * The url is a bare file name, so a test can tell it from the full address the screen derives. The
 * default status 100 reads "待审核", and 200 reads "已通过".
 */
const pic = (id: string, status = 100) => ({ _id: id, url: `${id}.png`, status, create: 1 })
/**
 * The middle entry has no pictures: it belongs to the record but must not produce a tag.
 */
const works = [
  { _id: 'w1', name: '保洁员', skillId: 's1', create: 2, photo: [pic('a'), pic('b', 200)] },
  { _id: 'w2', name: '厨师', skillId: 's2', create: 1, photo: [] },
  { _id: 'w3', name: '服务员', skillId: 's3', create: 0, photo: [pic('c', 300)] },
] as unknown as WorkRecord[]
const user: UserRecord = { _id: 'u1', token: 'tok', works }

/**
 * The category and its child share the name 保洁员 but have different ids, c1 and g1, so a lookup by
 * name has to decide between them.
 */
const tree = [{ name: '家政', _id: 'x', children: [{ name: '保洁员', _id: 'c1', children: [{ name: '保洁员', _id: 'g1' }] }] }]

/**
 * Takes the place of the works screen beneath the add-works screen and counts the reload calls it
 * receives.
 */
class Below extends Screen {
  reloads = 0
  getInitData(): void {
    this.reloads++
  }
}

/**
 * The record has to be stored before a screen opens, because opening already renders it.
 */
async function setup(stored: UserRecord = user) {
  const t = createTestContext()
  await t.storage.set('currentUser', stored)
  return t
}

describe('works screen', () => {
  it('shows tags of entries with pictures, "全部" first, with full addresses and review marks', async () => {
    const t = await setup()
    const m = await t.openScreen<WorksScreen>('/submine/pages/works/works')
    expect(m.jobTags).toEqual(['全部', '保洁员', '服务员'])
    expect(m.worksShow[0].photo.map((p) => [p.url_local, p.statusName])).toEqual([
      ['https://api.test/upload/a.png', '待审核'],
      ['https://api.test/upload/b.png', '已通过'],
    ])
    // Position 2 of the bar is 服务员, which leaves only w3.
    m.getJobTag(2)
    expect(m.worksShow.map((w) => w._id)).toEqual(['w3'])
    // 木工 has no entry in the record, so it would vanish if coming back into view rebuilt the bar
    // from storage.
    m.updateJobTags(['木工'])
    m.onShow()
    expect(m.jobTags).toEqual(['全部', '木工'])
  })

  it.each([[{ _id: 'u1' }], [{ _id: 'u1', works: [] }]])('shows the empty state for %j', async (stored) => {
    const t = await setup(stored)
    const m = await t.openScreen<WorksScreen>('/submine/pages/works/works')
    expect(m.isEmpty).toBe(true)
  })

  it('deletes a confirmed picture, saves through /user/updateUser and removes the file from the server', async () => {
    // With w3 as the only entry, deleting its one picture leaves no entry with pictures: the bar
    // shrinks to "全部" while the entry itself stays, with an empty photo list.
    const t = await setup({ ...user, works: [works[2]] })
    t.http.reply('POST /user/updateUser', (req: { data: UserRecord }) => OK({ ...req.data, token: 'tok' }))
    t.http.reply('POST /upload/remove', OK(null))
    const m = await t.openScreen<WorksScreen>('/submine/pages/works/works')
    // Only the first dialog gets a scripted answer, a refusal; the second call goes through on the
    // test dialog's default.
    t.ui.confirmAnswers.push(false)
    await m.deletePic('w3', 'c')
    expect(t.http.requests).toHaveLength(0)
    await m.deletePic('w3', 'c')
    // The stored record has a token, but the request body must not contain it.
    expect(t.http.last('/user/updateUser')).toEqual({ _id: 'u1', works: [{ ...works[2], photo: [] }] })
    expect(t.http.last('/upload/remove')).toEqual({ userId: 'u1', url: 'c.png' })
    expect(m.jobTags).toEqual(['全部'])
    expect(m.worksShow).toEqual([{ ...works[2], photo: [] }])
  })

  it('keeps the file when the server refuses the deletion', async () => {
    const t = await setup()
    t.http.reply('POST /user/updateUser', { code: 1, codemsg: '请求参数有误', result: null })
    const m = await t.openScreen<WorksScreen>('/submine/pages/works/works')
    await m.deletePic('w1', 'a')
    expect(t.ui.toasts).toEqual(['请求参数有误'])
    expect(t.http.sent('/upload/remove')).toHaveLength(0)
    // The picture was taken out of the stored record before the request went out, so it is gone
    // from the list although the server refused.
    expect(m.worksShow[0].photo.map((p) => p._id)).toEqual(['b'])
  })
})

describe('add-works screen', () => {
  // The default query is the encoded form of the tag list ["保洁员"] with 保洁员 preselected. The stub
  // is opened first so that the tested screen has one to go back to.
  async function openAdd(query = '?worksTag=%5B%22%E4%BF%9D%E6%B4%81%E5%91%98%22%5D&tagSel=%E4%BF%9D%E6%B4%81%E5%91%98') {
    const t = createTestContext({}, { 'submine/pages/works/works': async () => ({ model: Below, view: {} as Component }) })
    await t.storage.set('currentUser', user)
    t.http.reply('GET /layout.json', tree)
    const below = (await t.ctx.nav.open('/submine/pages/works/works'))!.model as Below
    const m = await t.openScreen<AddWorksScreen>(`/submine/pages/addWorks/addWorks${query}` as '/submine/pages/addWorks/addWorks')
    return { t, m, below }
  }

  it('needs a tapped tag even when one was preselected, then pictures', async () => {
    const { t, m } = await openAdd()
    expect([m.worksList, m.name]).toEqual([['保洁员'], '保洁员'])
    // The name is already filled in here, yet the submit asks for a tag: only getTag supplies the
    // skillId.
    await m.submit()
    await m.getTag('保洁员')
    expect(m.skillId).toBe('g1') // the grandchild comes later in catalogue order
    await m.submit()
    expect(t.ui.toasts).toEqual(['请选择作品标签', '请上传作品'])
    expect(t.http.uploads).toHaveLength(0)
  })

  it('each "+" adds up to nine more pictures, until the server\'s bound of fifty', async () => {
    const { t, m } = await openAdd()
    const added: number[] = []
    for (let round = 0; round < 7; round++) {
      // The picker offers twelve each round and the screen takes nine: five rounds make 45, the
      // sixth has room for 5 and the seventh for none.
      t.platform.images.next = Array.from({ length: 12 }, (_, i) => ({ path: `blob:${round}-${i}` }))
      await m.addPics()
      added.push(m.imgArr.length)
    }
    expect(added).toEqual([9, 18, 27, 36, 45, 50, 50])
    expect([m.url.length, m.canAdd]).toEqual([50, false])
  })

  it('uploads only the pictures still there on "确认", and saves the new entry first with status 100', async () => {
    const { t, m, below } = await openAdd()
    await m.getTag('保洁员')
    t.platform.images.next = Array.from({ length: 12 }, (_, i) => ({ path: `blob:${i}` }))
    await m.addPics()
    expect([m.imgArr.length, m.canAdd]).toEqual([9, true])
    // imgArr and url run in parallel by position, so both are cut to three. Removing position 1
    // then leaves blob:0 and blob:2.
    m.imgArr.splice(3)
    m.url.splice(3)
    m.delPic(1)
    // Replies are used in upload order: the first picture is accepted and the second refused, so
    // the saved entry holds only n0.png.
    t.http.uploadReplies.push(JSON.stringify(OK({ url: 'n0.png' })), JSON.stringify({ code: 1, codemsg: '文件类型不支持', result: null }))
    t.http.reply('POST /user/updateUser', (req: { data: UserRecord }) => OK({ ...req.data }))
    await m.submit()
    await t.settle()
    expect(t.http.uploads.map((u) => u.filePath)).toEqual(['blob:0#2048', 'blob:2#2048'])
    expect(t.ui.toasts).toEqual(['文件类型不支持'])
    const sent = t.http.last('/user/updateUser') as unknown as UserRecord
    expect(sent.works![0]).toMatchObject({ name: '保洁员', skillId: 'g1', photo: [{ url: 'n0.png', status: 100 }] })
    expect(sent.works!.slice(1)).toEqual(works)
    expect((await t.ctx.storage.get('currentUser'))?.token).toBe('tok')
    expect(t.stackPaths()).toEqual(['submine/pages/works/works'])
    expect(below.reloads).toBe(1)
  })

  it('a refused save keeps the screen and its pictures, already uploaded ones are not sent again', async () => {
    const { t, m } = await openAdd()
    await m.getTag('保洁员')
    t.platform.images.next = [{ path: 'blob:a' }]
    await m.addPics()
    t.http.uploadReplies.push(JSON.stringify(OK({ url: 'a.png' })))
    t.http.reply('POST /user/updateUser', { code: 1, codemsg: '图片不存在或不属于当前用户', result: null })
    await m.submit()
    expect(t.ui.toasts).toEqual(['图片不存在或不属于当前用户'])
    // After the refused save the picture already carries its server name instead of the blob path,
    // so the second submit has nothing left to upload.
    expect([m.imgArr, m.url]).toEqual([['https://api.test/upload/a.png'], ['a.png']])
    await m.submit()
    expect(t.http.uploads).toHaveLength(1)
  })

  it('cancelling the picture choice adds nothing', async () => {
    const { m } = await openAdd()
    await m.addPics()
    expect(m.imgArr).toEqual([])
  })
})

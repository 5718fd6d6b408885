/*
 * Drives the worker's profile screens in a phone-like browser and checks each change twice, on the
 * screen and in what the server holds. Two tests create a new worker over the API and one edits
 * that worker's basic information, while the test with passed pictures logs in as the demo worker
 * instead. `openMine` puts the user into the page's localStorage and loads the app on the profile
 * tab, where the steps begin. Server state is read back through `record`, and the `/dev` calls
 * stand in for the text message and for the platform's verdict. A module-wide counter gives the
 * new workers their own phone numbers.
 */
import Database from 'better-sqlite3'
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { Canvas } from '../scripts/canvas'
import { md5, openApp, screen, type LocalServer, type Session, useServer, waitForPath } from './harness'

const MINE = 'pages/mine/mine'
const BASIC = 'submine/pages/basic/basic'
const WORKS = 'submine/pages/works/works'
const ADD_WORKS = 'submine/pages/addWorks/addWorks'
const CERTIFY = 'submine/pages/certify/certify'
const ADD_CERT = 'submine/pages/addCertification/addCertification'
const SKILLS = 'submine/pages/skillsSelect/skillsSelect'
/**
 * Sent as its md5 in registration and in each login of a new worker, so both sides must keep
 * hashing it the same way. The demo worker has a different password.
 */
const PASSWORD = 'pass1234'
const DEMO_PHONE = '13800138000'

const getServer = useServer()

/** A picture as a phone would hand it over. */
function picture(name: string, hue: [number, number, number], w = 640, h = 480) {
  // The size matters only where a test sets it. With the default 640 by 480 the circle lies at
  // (224, 216) with a radius of 96, so the picture is not symmetric.
  const c = new Canvas(w, h).gradient(hue, [255, 255, 255], 30)
  c.circle(w * 0.35, h * 0.45, Math.min(w, h) * 0.2, [255, 200, 60])
  return { name, mimeType: 'image/png', buffer: c.png() }
}

/**
 * Shared by the whole module and never reset, so workers made in different tests do not collide on
 * the server.
 */
let phones = 0
/** A worker registered through the server's own registration, signed in over the API. */
async function newWorker(server: LocalServer): Promise<{ user: any; phone: string }> {
  // The first worker gets 13755551000 and the next 13755551001, eleven digits each. Taking the
  // last four digits keeps that length when the sum reaches 10000; numbers would repeat only after
  // 10000 workers.
  const phone = `1375555${String(1000 + phones++).slice(-4)}`
  // The code must be asked for before the latest message for this phone is read, because
  // registration sends that code back.
  const ask = await server.call('POST', '/user/getVerification', { value: phone, field: 'phone', exist: 'false', isOpen: true, category: 10 })
  assert.equal(ask.code, 0, JSON.stringify(ask))
  const { result } = await server.call('GET', `/dev/sms/latest?phone=${phone}`)
  const reg = await server.call('POST', '/user/register', { name: '赵敏', value: phone, password: md5(PASSWORD), category: 10, code: result.code, source_from: 0 })
  assert.equal(reg.code, 0, JSON.stringify(reg))
  // Login supplies the `_id` and the token that the update below needs.
  const lgn = await server.call('POST', '/user/lgn', { value: phone, password: md5(PASSWORD), category: 10 })
  // Categories chosen, so the task list does not ask for them first.
  const up = await server.call(
    'POST',
    '/user/upsert',
    { _id: lgn.result._id, skillsAndTimes: [{ skillName2: '保洁员', operationTime: 1 }], focusSkill: ['保洁员'] },
    lgn.result.token,
  )
  // The user handed back is the answer to the update, not to the login, so it already holds the
  // chosen skills. Callers use its `_id` and its token for their own requests.
  return { user: up.result, phone }
}

/** The app with the worker signed in (stored once, so later loads keep what the app stored), on the profile tab. */
async function openMine(server: LocalServer, user: unknown): Promise<Session> {
  // `openApp` has to leave the page on the server's origin: localStorage belongs to an origin, and
  // the entries written next must be there when the app loads again.
  const s = await openApp(server)
  // The function runs in the browser and cannot see the test's variables, so the user is passed in
  // as an argument. JSON leaves out properties that are `undefined`, which one test uses to store
  // a worker without a name.
  await s.page.evaluate((u) => {
    localStorage.setItem('tolvi:currentUser', JSON.stringify(u))
    localStorage.setItem('tolvi:launchFlag', 'true')
  }, user)
  await toMineTab(s.page, server)
  return s
}

/** Loads the app afresh and switches to the profile tab. */
async function toMineTab(page: Page, server: LocalServer): Promise<void> {
  // The address carries no fragment, so this is a full page load even when the app is on a hash
  // route. What the app held in memory is gone and only stored data and the server's answers
  // remain.
  await page.goto(`${server.url}/`)
  await waitForPath(page, 'pages/index/index')
  await page.locator('.van-tabbar-item[data-tab="3"]').tap()
  await waitForPath(page, MINE)
  await screen(page, MINE).locator('.mine__head').waitFor()
}

async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible' })
}

/**
 * Clears the view before a screenshot or a next step. With no toast showing the wait ends at once,
 * and a toast that outlasts 5 seconds does not fail the test, because the error is swallowed. The
 * 300 ms pass in either case.
 */
async function toastGone(page: Page): Promise<void> {
  await page
    .locator('.van-toast:visible')
    .waitFor({ state: 'hidden', timeout: 5000 })
    .catch(() => undefined)
  await page.waitForTimeout(300)
}

async function choose(page: Page, click: () => Promise<void>, files: ReturnType<typeof picture>[]): Promise<void> {
  // The wait for the chooser starts before the click, otherwise the event could fire with nobody
  // listening. Playwright also rejects several files for an input that takes one, so the calls
  // with four and two pictures depend on a multiple input.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), click()])
  await chooser.setFiles(files)
}

/**
 * The answer to this call is the user record itself: callers read `saved.phone` directly, where
 * the other calls put their data under `result`.
 */
const record = (server: LocalServer, user: { _id: string; token: string }) => server.call('GET', `/user/getUserInfo?userId=${user._id}`, undefined, user.token)

/** Picks a skill on the skills screen (confirming its years) and hands it back. */
async function pickSkill(page: Page, name: string): Promise<void> {
  await waitForPath(page, SKILLS)
  const skills = screen(page, SKILLS)
  // `hasText` matches part of a text, so more than one tag may fit; the first is taken.
  await skills.locator('.tag', { hasText: name }).first().tap()
  // The years picker is confirmed at whatever value it opens with. The caller then waits for the
  // screen it came from and taps the skill's button there.
  await page.locator('.van-popup:visible .van-picker__confirm').tap()
  await skills.getByRole('button', { name: '确认' }).tap()
}

describe('profile', () => {
  it('replaces the head picture through the cropper; it shows, survives a reload and is held by the server', async () => {
    const server = getServer()
    const { user } = await newWorker(server)
    const s = await openMine(server, user)
    const { page } = s
    const mine = screen(page, MINE)
    await toastGone(page)
    await s.screenshot('profile-mine')
    // a phone camera's portrait photo
    await choose(page, () => mine.locator('.mine__head').tap(), [picture('head.png', [0, 114, 114], 1512, 2016)])
    await page.locator('.cropper .cropper-crop-box').waitFor()
    // the photo fits the stage and the frame is on it
    const fit = await page.waitForFunction(() => {
      // Returning false keeps the poll going until all three boxes exist and the frame is at least
      // 10 px wide. After that an object is returned even when `fits` is false, so the wait ends
      // and the assertion below can print the measured boxes. One pixel of slack on each side
      // allows for rounding.
      const [stage, photo, frame] = ['.cropper__stage', '.cropper-canvas', '.cropper-crop-box'].map((sel) => document.querySelector(`.cropper ${sel}`)?.getBoundingClientRect())
      if (!stage || !photo || !frame || frame.width < 10) return false
      const fits = [photo, frame].every((r) => r.left >= stage.left - 1 && r.top >= stage.top - 1 && r.right <= stage.right + 1 && r.bottom <= stage.bottom + 1)
      return { stage: stage.toJSON(), photo: photo.toJSON(), frame: frame.toJSON(), fits }
    })
    const layout = await fit.jsonValue()
    assert.ok(layout && layout.fits, `cropper layout ${JSON.stringify(layout)}`)
    await s.screenshot('profile-cropper')
    await page.locator('.cropper').getByRole('button', { name: '旋转' }).tap()
    await page.locator('.cropper').getByRole('button', { name: '确定' }).tap()
    await toast(page, '头像修改成功')
    await page.locator('.cropper').waitFor({ state: 'detached' })
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('.mine__head img')?.src.includes('/upload/'))
    const saved = await record(server, user)
    // The chosen file was a PNG named head.png, yet the record must hold a name of 32 hex digits
    // ending in .jpg.
    assert.match(saved.photo.url, /^[0-9a-f]{32}\.jpg$/)
    assert.equal(saved.photo.status, 200)
    // Fetched from the test process, not from the page, so a picture cached by the browser cannot
    // satisfy this check.
    const file = await fetch(`${server.url}/upload/${saved.photo.url}`)
    assert.equal(file.status, 200)
    await toMineTab(page, server)
    // After the fresh load the picture must be the very file named in the record, not just some
    // uploaded one.
    await page.waitForFunction((name) => document.querySelector<HTMLImageElement>('.mine__head img')?.src.endsWith(name), saved.photo.url)
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('edits the basic information, saving it while a new contact number waits for the code sent to it', async () => {
    const server = getServer()
    const { user, phone } = await newWorker(server)
    // Without a name, so the completeness icon has something to change.
    await server.call('POST', '/user/upsert', { _id: user._id, name: null }, user.token)
    // The stored user must agree with the record just changed on the server. Spreading `name:
    // undefined` over the old copy drops the name when it is written as JSON.
    const s = await openMine(server, { ...user, name: undefined })
    const { page } = s
    const mine = screen(page, MINE)
    await mine.locator('.mine__name', { hasText: '姓名未设置' }).waitFor()
    // Starts as info-0 and must turn to info-1 once the name and the other fields are saved, which
    // is awaited near the end of this test.
    assert.equal(await mine.locator('[data-icon^="info-"]').getAttribute('data-icon'), 'info-0')
    await mine.getByText('基本信息').tap()
    await waitForPath(page, BASIC)
    const basic = screen(page, BASIC)
    await basic.locator('input[name="name"]').fill('赵敏')
    await basic.getByRole('button', { name: '女' }).tap()
    await basic.getByText('出生年月').tap()
    // The date is confirmed as the picker offers it, so the later check covers only the form of
    // the birthday, not a particular day.
    await page.locator('.van-popup:visible .van-picker__confirm').tap()
    await basic.locator('.basic__boxes').tap()
    const region = page.locator('.van-popup:visible .van-picker')
    const column = (i: number) => region.locator('.van-picker-column').nth(i)
    // A tap on an entry turns its wheel there; dispatched, because a pointer click would first
    // scroll the wheel's clipped box to bring an entry below the fold into view.
    for (const [i, name] of [
      [0, '河北省'],
      [1, '保定市'],
      [2, '竞秀区'],
    ] as const) {
      await column(i).getByText(name, { exact: true }).dispatchEvent('click')
      // The columns are worked from province to district, since 保定市 lies in 河北省 and 竞秀区 in 保定市.
      // The pause lets one wheel come to rest before the next is used.
      await page.waitForTimeout(400)
    }
    await s.screenshot('profile-basic-region')
    await region.locator('.van-picker__confirm').tap()
    await basic.locator('.basic__box', { hasText: '竞秀区' }).waitFor()
    await basic.getByRole('button', { name: '大专' }).tap()
    await basic.getByRole('button', { name: '英语' }).tap()
    await basic.getByRole('button', { name: '日语' }).tap()

    // A new number: without the code the rest is saved and the number waits; with the code sent
    // to it the number changes too.
    const NEW = `1376666${phone.slice(-4)}`
    // The new number keeps the worker's last four digits under another prefix, for example
    // 13755551001 becomes 13766661001. It is therefore unique per worker and cannot meet a number
    // from `newWorker`.
    await basic.locator('input[name="phone"]').fill(NEW)
    await basic.getByRole('button', { name: '确认' }).tap()
    await toast(page, '已保存，新手机号请输入验证码')
    // The half-way state: the server still has the old phone but already the new name and sex,
    // while the field on the screen keeps the new number.
    const first = await record(server, user)
    assert.deepEqual([first.phone, first.name, first.sex], [phone, '赵敏', '女'])
    assert.equal(await basic.locator('input[name="phone"]').inputValue(), NEW)
    await toastGone(page)
    await s.screenshot('profile-basic')
    await basic.locator('.account__code-btn').tap()
    await toast(page, '验证码已发送至新手机号')
    // Looked up under the new number, which shows that the code went there and not to the old
    // phone.
    const { result } = await server.call('GET', `/dev/sms/latest?phone=${NEW}`)
    const code = basic.locator('input[name="code"]')
    await code.tap()
    await code.fill(result.code)
    await code.blur()
    await basic.getByRole('button', { name: '确认' }).tap()
    await waitForPath(page, MINE)
    await mine.locator('.mine__name', { hasText: '赵敏' }).waitFor()
    await page.waitForFunction(() => document.querySelector('[data-icon^="info-"]')?.getAttribute('data-icon') === 'info-1')

    const saved = await record(server, user)
    assert.equal(saved.phone, NEW)
    // The record holds codes rather than the button texts: 大专 is stored as the number 2, 英语 and 日语
    // as the strings '1' and '2'. The pattern for the birthday below includes a space at its end.
    assert.deepEqual([saved.sex, saved.education, saved.languages, saved.residence], ['女', 2, ['1', '2'], { province: '河北省', city: '保定市', dist: '竞秀区' }])
    assert.match(saved.birthday, /^\d{4}-\d{2}-\d{2} $/)
    // Logging in with both numbers shows that the account moved: the new one is accepted and the
    // old one no longer works.
    const lgnNew = await server.call('POST', '/user/lgn', { value: NEW, password: md5(PASSWORD), category: 10 })
    assert.equal(lgnNew.code, 0)
    const lgnOld = await server.call('POST', '/user/lgn', { value: phone, password: md5(PASSWORD), category: 10 })
    assert.notEqual(lgnOld.code, 0)
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('adds works to a tag with passed pictures: those keep their verdict, and the tag shows once', async () => {
    const server = getServer()
    // The demo worker's six passed pictures, stored as older data holds them: without ids.
    const db = new Database(join(server.dataDir, 'tolvi.db'), { fileMustExist: true })
    // The test edits the server's own database file. `fileMustExist` above makes a wrong path
    // throw instead of creating an empty database. The edit comes before the login, so the user
    // that the app stores also has pictures without ids.
    const row = db.prepare("SELECT id, doc FROM users WHERE json_extract(doc, '$.phone') = ?").get(DEMO_PHONE) as { id: string; doc: string }
    const doc = JSON.parse(row.doc)
    for (const w of doc.works) for (const p of w.photo) delete p._id
    db.prepare('UPDATE users SET doc = ? WHERE id = ?').run(JSON.stringify(doc), row.id)
    db.close()
    const passed = doc.works.flatMap((w: { photo: unknown[] }) => w.photo).length
    const lgn = await server.call('POST', '/user/lgn', { value: DEMO_PHONE, password: md5('demo1234'), category: 10 })
    const s = await openMine(server, lgn.result)
    const { page } = s
    await screen(page, MINE).getByText('作品展示').tap()
    await waitForPath(page, WORKS)
    const works = screen(page, WORKS)
    // Positions count from zero, so with six passed pictures this waits for the one at index 5,
    // the last. After the upload the wait is for index 6, the seventh.
    await works
      .locator('.profile__pic')
      .nth(passed - 1)
      .waitFor()
    assert.equal(await works.locator('.profile__pic-status', { hasText: '已通过' }).count(), passed)
    await works.getByRole('button', { name: '添加作品' }).tap()
    await waitForPath(page, ADD_WORKS)
    const add = screen(page, ADD_WORKS)
    await add.getByRole('button', { name: '服务员' }).tap()
    await choose(page, () => add.locator('.profile__add').tap(), [picture('e.png', [200, 80, 40])])
    await add.locator('.profile__pic').first().waitFor()
    await add.getByRole('button', { name: '确认' }).tap()
    await waitForPath(page, WORKS)
    await works.locator('.profile__pic').nth(passed).waitFor()
    // The new picture must add one pending mark and leave the six passed ones as they were, even
    // though they have no ids to be matched by.
    assert.equal(await works.locator('.profile__pic-status', { hasText: '已通过' }).count(), passed)
    assert.equal(await works.locator('.profile__pic-status', { hasText: '待审核' }).count(), 1)
    // Exactly two tags may appear. 服务员 goes from three pictures to four in its existing entry, and
    // 分拣员 stays at three.
    assert.deepEqual(
      (await works.locator('.works__tag').allTextContents()).map((t) => t.replace(/\s+/g, '')),
      ['服务员4张', '分拣员3张'],
    )
    await s.screenshot('profile-works-kept')
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('adds works and a certificate; the platform passes the certificate and the worker sees it', async () => {
    const server = getServer()
    const { user } = await newWorker(server)
    const s = await openMine(server, user)
    const { page } = s
    const mine = screen(page, MINE)

    // Works: three pictures under one tag, pending; one deleted.
    await mine.getByText('作品展示').tap()
    await waitForPath(page, WORKS)
    await screen(page, WORKS).getByText('暂无作品上传').waitFor()
    await s.screenshot('profile-works-empty')
    await screen(page, WORKS).getByRole('button', { name: '新增作品' }).tap()
    await waitForPath(page, ADD_WORKS)
    await screen(page, ADD_WORKS).getByText('+ 更多').tap()
    await pickSkill(page, '保洁员')
    await waitForPath(page, ADD_WORKS)
    const add = screen(page, ADD_WORKS)
    await add.getByRole('button', { name: '保洁员' }).tap()
    await choose(page, () => add.locator('.profile__add').tap(), [
      picture('a.png', [200, 80, 40]),
      picture('b.png', [40, 120, 200]),
      picture('c.png', [90, 160, 60]),
      picture('d.png', [160, 60, 160]),
    ])
    await add.locator('.profile__pic').nth(3).waitFor()
    // Four pictures were chosen and the last is removed before confirming, so three reach the
    // server.
    await add.locator('.profile__pic-del').nth(3).tap()
    await s.screenshot('profile-add-works')
    await add.getByRole('button', { name: '确认' }).tap()
    await waitForPath(page, WORKS)
    const works = screen(page, WORKS)
    await works.locator('.profile__pic').nth(2).waitFor()
    assert.equal(await works.locator('.profile__pic-status', { hasText: '待审核' }).count(), 3)
    await s.screenshot('profile-works')
    let saved = await record(server, user)
    assert.equal(saved.works[0].photo.length, 3)
    // The file name is noted before the deletion, because the record no longer lists it
    // afterwards.
    const gone = saved.works[0].photo[0].url
    await works.locator('.profile__pic-del').first().tap()
    await page.locator('.van-dialog').getByRole('button', { name: '删除' }).tap()
    // Counted inside the works screen only, since the screen for adding works uses the same
    // picture class.
    await page.waitForFunction(() => document.querySelectorAll('.page[data-path="submine/pages/works/works"] .profile__pic').length === 2)
    saved = await record(server, user)
    assert.equal(saved.works[0].photo.length, 2)
    // Deleting must remove the file from the server as well, not only its entry in the record.
    assert.equal((await fetch(`${server.url}/upload/${gone}`)).status, 404)

    // A certificate with two pictures, passed by the platform.
    await page.goBack()
    await waitForPath(page, MINE)
    await mine.getByText('技能认证').tap()
    await waitForPath(page, CERTIFY)
    await screen(page, CERTIFY).getByText('技能认证有助于被选择雇佣').waitFor()
    await s.screenshot('profile-certify-empty')
    await screen(page, CERTIFY).getByRole('button', { name: '新增认证' }).tap()
    await waitForPath(page, ADD_CERT)
    await screen(page, ADD_CERT).getByText('+ 更多').tap()
    await pickSkill(page, '保洁员')
    await waitForPath(page, ADD_CERT)
    const cert = screen(page, ADD_CERT)
    await cert.getByRole('button', { name: '保洁员' }).tap()
    await cert.locator('input[name="certName"]').fill('家政服务员证')
    await cert.locator('input[name="certName"]').blur()
    await cert.getByText('发证日期', { exact: true }).tap()
    await page.locator('.van-popup:visible .van-picker__confirm').tap()
    await choose(page, () => cert.locator('.profile__add').tap(), [picture('e.png', [20, 20, 120]), picture('f.png', [120, 20, 20])])
    await cert.locator('.profile__pic').nth(1).waitFor()
    await toastGone(page)
    await s.screenshot('profile-add-certification')
    await cert.getByRole('button', { name: '确认' }).tap()
    await toast(page, '技能认证添加成功！')
    await waitForPath(page, CERTIFY)
    await screen(page, CERTIFY).getByText('待审核').waitFor()

    const pending = await server.call('GET', '/dev/platform/pending')
    // The pending list can hold items of other workers and of other kinds, so the certificate is
    // picked by both user and kind. Its `id` is what the verdict must name.
    const item = pending.result.find((p: { userId: string; kind: string }) => p.userId === user._id && p.kind === 'skill')
    assert.equal(item.pictures.length, 2)
    // Status 200 is the passing verdict, which the certificate screen later shows as 已通过.
    const verdict = await server.call('POST', '/dev/platform/review', { userId: user._id, kind: 'skill', id: item.id, status: 200 })
    assert.equal(verdict.code, 0)

    // The next load of the profile brings the verdict.
    await toMineTab(page, server)
    await screen(page, MINE).locator('.mine__name', { hasText: '赵敏' }).waitFor()
    // The icon is awaited rather than read once, as the record with the verdict may arrive after
    // the profile is first drawn.
    await page.waitForFunction(() => document.querySelector('[data-icon^="skill-"]')?.getAttribute('data-icon') === 'skill-1')
    await screen(page, MINE).getByText('技能认证').tap()
    await waitForPath(page, CERTIFY)
    await screen(page, CERTIFY).locator('.certify__status', { hasText: '已通过' }).waitFor()
    await toastGone(page)
    await s.screenshot('profile-certify')
    assert.deepEqual(s.errors, [])
    await s.close()
  })
})

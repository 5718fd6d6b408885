// Home pages and posters: the worker's own page with certificates and works and its
// poster, whose code leads back to the page; an employer's page from a task, its tasks
// page by page, the cooperation history and the partners list; a task poster.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import QRCode from 'qrcode'
import type { Page } from 'playwright-core'
import { OUT, openSignedIn, signIn, useServer, waitForPath, type Session } from './harness'
import { getLeftTime } from '../src/utils/format'

const PHONE = '13800138000'
const MYHOME = 'submine/pages/myHome/myHome'
const ERHOME = 'submine/pages/erHome/erHome'
const DETAIL = 'submywork/pages/detail/detail'
const POSTER = 'submine/pages/saveImg/saveImg'
const PARTNERS = 'submine/pages/myPartner/myPartner'
const HISTORY = 'submine/pages/partnerHis/partnerHis'
/** The level and margin the server draws poster codes with. */
const QR = { errorCorrectionLevel: 'M', margin: 2 } as const

const getServer = useServer()

const shown = (page: Page, path: string) => page.locator(`.page[data-path="${path}"]:visible`)

/** Every image of the screen has finished loading (or failed). */
async function imagesSettled(page: Page, path: string) {
  await page.waitForFunction((p) => [...document.querySelectorAll(`.page[data-path="${p}"] img`)].every((i) => (i as HTMLImageElement).complete), path)
}

/**
 * Reads the code off the downloaded poster: the poster is drawn in the browser, the module
 * centres of the code's area are sampled, and the dark/light matrix is returned row by row.
 */
async function codeRows(page: Page, jpeg: Buffer, area: { x: number; y: number; size: number }, modules: number): Promise<string[]> {
  return page.evaluate(
    async ({ src, area, modules, margin }) => {
      const img = new Image()
      img.src = src
      await img.decode()
      const c = document.createElement('canvas')
      c.width = img.naturalWidth
      c.height = img.naturalHeight
      const g = c.getContext('2d')!
      g.drawImage(img, 0, 0)
      const cell = area.size / (modules + 2 * margin)
      const rows: string[] = []
      for (let y = 0; y < modules; y++) {
        let row = ''
        for (let x = 0; x < modules; x++) {
          const px = g.getImageData(Math.floor(area.x + (x + margin + 0.5) * cell), Math.floor(area.y + (y + margin + 0.5) * cell), 1, 1).data
          row += (px[0] + px[1] + px[2]) / 3 < 128 ? '1' : '0'
        }
        rows.push(row)
      }
      return rows
    },
    { src: `data:image/jpeg;base64,${jpeg.toString('base64')}`, area, modules, margin: QR.margin },
  )
}

function matrixOf(text: string): string[] {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: QR.errorCorrectionLevel })
  return Array.from({ length: modules.size }, (_, y) => Array.from({ length: modules.size }, (_, x) => (modules.get(y, x) ? '1' : '0')).join(''))
}

const differing = (a: string[], b: string[]) => a.reduce((n, row, y) => n + [...row].filter((bit, x) => bit !== b[y]?.[x]).length, 0)

/** Start-up is over: no boot screen, no toast on screen, transitions done; then the screenshot. */
async function snap(s: Session, name: string) {
  await s.page.waitForFunction(
    () => !document.getElementById('boot') && ![...document.querySelectorAll('.van-toast')].some((e) => getComputedStyle(e).display !== 'none'),
    undefined,
    { timeout: 10000 },
  )
  await s.page.waitForTimeout(400)
  await s.screenshot(name)
}

async function scrollToEnd(page: Page, path: string) {
  await shown(page, path).locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

describe('worker home page', () => {
  it('shows the certificates and works, and makes a poster whose code leads to the page', async () => {
    const server = getServer()
    const user = await signIn(server, PHONE)
    const s: Session = await openSignedIn(server, user)
    const { page } = s
    try {
      await page.goto(`${server.url}/#/${MYHOME}?userId=${user._id}`)
      await waitForPath(page, MYHOME)
      const home = shown(page, MYHOME)
      await home.locator('[data-test="name"]').filter({ hasText: user.name }).waitFor()

      // works first: the waterfall places every picture
      await home.locator('.wf-pic').nth(5).waitFor()
      assert.equal(await home.locator('.wf-pic').count(), 6)
      assert.match((await home.locator('.tag-bar').textContent())!, /全部\(6\).*服务员\(3\).*分拣员\(3\)/)
      await imagesSettled(page, MYHOME)
      await snap(s, 'homes-worker-works')

      await home.locator('[data-test="tab-技能证书"]').tap()
      const groups = home.locator('[data-test="cert-group"]')
      await groups.first().waitFor()
      assert.equal(await groups.count(), 2)
      // two certificates for 服务员 with years 1 and 2: labelled by the larger
      assert.match((await groups.first().textContent())!, /服务员\s*3-5年.*证书名称:《餐厅服务员职业技能等级证书》.*发证时间:2021-05-20/)
      await snap(s, 'homes-worker-certificates')

      await home.locator('[data-test="tab-被雇信息"]').tap()
      await home.locator('[data-test="hires"]').waitFor()
      assert.match((await home.locator('[data-test="hires"]').textContent())!, /\d+\s*被雇次数\s*\d+\s*小时\s*被雇时长\s*[\d.]+\s*%\s*完成率\s*[\d.]+\s*%\s*重复雇佣/)
      await snap(s, 'homes-worker-hires')

      // share panel → "存为海报": the page is captured and the poster screen opens
      await home.locator('[data-test="tab-作品展示"]').tap()
      await home.locator('[data-test="share"]').tap()
      await home.locator('.share-select').waitFor()
      await snap(s, 'homes-worker-share')
      await home.locator('[data-test="photo-o"]').tap()
      await waitForPath(page, POSTER, 20000)
      const poster = shown(page, POSTER)
      await poster.locator('[data-test="poster-code"]').waitFor()
      await poster.locator('[data-test="poster-pic"]').waitFor()
      assert.match((await poster.locator('[data-test="poster-band"]').textContent())!, new RegExp(`${user.name} 的技能空间\\s*用最擅长的技能，挣最有痛快的钱`))
      await imagesSettled(page, POSTER)
      await snap(s, 'homes-poster')

      const download = page.waitForEvent('download', { timeout: 20000 })
      await poster.locator('[data-test="make-poster"]').tap()
      await poster.locator('[data-test="make-poster"]').waitFor({ state: 'detached' })
      // where the code stands in the capture (the screen's scroll area, drawn at twice the size)
      const area = await page.evaluate((p) => {
        const root = document.querySelector(`.page[data-path="${p}"] .page-scroll`)!.getBoundingClientRect()
        const code = document.querySelector(`.page[data-path="${p}"] [data-test="poster-code"]`)!.getBoundingClientRect()
        return { x: (code.left - root.left) * 2, y: (code.top - root.top) * 2, size: code.width * 2 }
      }, POSTER)
      const file = join(OUT, 'homes-poster-download.jpg')
      await (await download).saveAs(file)
      await poster.locator('[data-test="poster-share"]').waitFor()
      await snap(s, 'homes-poster-share')

      const expected = `${server.url}/h5/ee/#/${MYHOME}?userId=${user._id}&sharetype=home`
      const want = matrixOf(expected)
      const got = await codeRows(page, readFileSync(file), area, want.length)
      assert.equal(differing(got, want), 0, `the poster's code is the page's address (area ${JSON.stringify(area)}):\n${got.join('\n')}`)
      assert.deepEqual(s.errors, [])
    } finally {
      await s.close()
    }
  })
})

describe('employer home page', () => {
  it('opens from a task, pages its tasks, and leads to the cooperation history and the partners', async () => {
    const server = getServer()
    const user = await signIn(server, PHONE)
    const today = (await server.call('POST', '/task/eeTodaySchedule', { userId: user._id }, user.token)).result[0]
    // follow every job the employer posts, so its open tasks fill more than a page
    const world = await server.call('GET', '/dev/employer/world')
    const skills = [...new Set<string>(world.result.tasks.filter((t: { company: string }) => t.company === today.company).map((t: { skillName2: string }) => t.skillName2))]
    const saved = await server.call('POST', '/user/updateUser', { _id: user._id, focusSkill: skills }, user.token)
    assert.equal(saved.code, 0, saved.codemsg)
    // the unknown employer's page answers 404, which the browser reports
    const s = await openSignedIn(server, { ...saved.result, token: user.token }, { allowErrors: [/404/] })
    const { page } = s
    const starts: number[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/task/findTask')) starts.push(JSON.parse(r.postData() ?? '{}').start)
    })
    try {
      await page.goto(`${server.url}/#/${DETAIL}?taskId=${today._id}`)
      await waitForPath(page, DETAIL)
      await shown(page, DETAIL).locator('[data-test="employer"]').tap()
      await waitForPath(page, ERHOME)
      const er = shown(page, ERHOME)
      await er.locator('[data-test="company"]').filter({ hasText: '北京鼎盛人力资源有限公司' }).waitFor()
      assert.equal(await er.locator('[data-test="cert-mark"]').count(), 1)
      await er.locator('.wf-pic').first().waitFor()
      await imagesSettled(page, ERHOME)
      await snap(s, 'homes-employer-album')

      await er.locator('[data-test="tab-最新任务"]').tap()
      await er.locator('.job-card').nth(9).waitFor()
      assert.deepEqual(starts, [0])
      await snap(s, 'homes-employer-tasks')
      // the end of the list asks for the next page; the first page was full
      await scrollToEnd(page, ERHOME)
      for (let i = 0; i < 100 && starts.length < 2; i++) await page.waitForTimeout(100)
      assert.deepEqual(starts, [0, 10])
      const cards = await er.locator('.job-card').count()
      assert.ok(cards >= 10, `${cards} task cards`)

      await er.locator('[data-test="tab-雇佣信息"]').tap()
      await er.locator('[data-test="employee"]').first().waitFor()
      await imagesSettled(page, ERHOME)
      await snap(s, 'homes-employer-hires')
      await er.locator('[data-test="history-more"]').tap()
      await waitForPath(page, HISTORY)
      const his = shown(page, HISTORY)
      await his.locator('[data-test="job"]').first().waitFor()
      assert.match((await his.locator('[data-test="job"]').first().textContent())!, /服务员\s*(日结|月结|完结)/)
      const times = Number(/共雇佣您\s*(\d+)\s*次/.exec((await his.textContent())!)?.[1])
      assert.equal(await his.locator('[data-test="job"]').count(), times, 'one row per hire')
      await snap(s, 'homes-history')

      // a fresh load: a hash change alone does not open a screen
      await page.goto('about:blank')
      await page.goto(`${server.url}/#/${PARTNERS}`)
      await waitForPath(page, PARTNERS)
      const partners = shown(page, PARTNERS)
      await partners.locator('[data-test="er-card"]').first().waitFor()
      assert.match((await partners.locator('.tag-bar').textContent())!, /全部\(\d+\)/)
      assert.match((await partners.locator('[data-test="er-card"]').first().textContent())!, /历史雇主\s*北京鼎盛.*被雇次数.*您再次服务意愿.*沟通/)
      await imagesSettled(page, PARTNERS)
      await snap(s, 'homes-partners')
      await partners.locator('[data-test="to-history"]').first().tap()
      await waitForPath(page, HISTORY)
      assert.match(await page.evaluate(() => location.hash), /isShow=false/)

      // a record that cannot be had: no indicator left up, an empty state that loads again
      await page.goto('about:blank')
      await page.goto(`${server.url}/#/${ERHOME}?userId=nobody`)
      const failed = shown(page, ERHOME).locator('[data-test="er-failed"]')
      await failed.waitFor()
      assert.match((await failed.textContent())!, /用户不存在\s*重新加载/)
      await snap(s, 'homes-employer-failed')
      assert.deepEqual(s.errors, [])
    } finally {
      await s.close()
    }
  })
})

describe('task poster', () => {
  it('shows the time left and the places left from the task record', async () => {
    const server = getServer()
    const user = await signIn(server, PHONE)
    const found = await server.call('POST', '/task/findTask', { status: 0, start: 0, count: 50 }, user.token)
    const task = found.result.results.find((t: { source_from: number; empNum: number; hire_num: number }) => t.source_from === 0 && t.hire_num - t.empNum > 1)
    const s = await openSignedIn(server, user)
    const { page } = s
    try {
      await page.goto(`${server.url}/#/${DETAIL}?taskId=${task._id}`)
      await waitForPath(page, DETAIL)
      const detail = shown(page, DETAIL)
      await detail.locator('[data-test="share-icon"]').tap()
      await page.locator('.van-share-sheet__option', { hasText: '生成海报' }).tap()
      await waitForPath(page, POSTER, 20000)
      const poster = shown(page, POSTER)
      await poster.locator('[data-test="poster-code"]').waitFor()
      const config = await server.call('POST', '/config/find', {})
      // The app reads the task's times in China time (the browser's zone here); this process may be in another.
      const chinaNow = Date.now() + (8 * 60 + new Date().getTimezoneOffset()) * 60000
      assert.equal((await poster.locator('[data-test="time"]').textContent())!.trim(), `${getLeftTime(task, config.result[0].enterValidTime, chinaNow)}后`)
      assert.equal((await poster.locator('[data-test="person-num"]').textContent())!.trim(), String(task.hire_num - task.empNum))
      assert.equal(await poster.locator('[data-test="time"]').evaluate((el) => getComputedStyle(el).color), 'rgb(170, 0, 0)')
      assert.match((await poster.locator('[data-test="poster-band"]').textContent())!, /发布了新任务/)
      await imagesSettled(page, POSTER)
      await snap(s, 'homes-task-poster')
      assert.deepEqual(s.errors, [])
    } finally {
      await s.close()
    }
  })
})

// Home pages and posters: the worker's own page with certificates and works and its
// poster, whose code leads back to the page; an employer's page from a task, its tasks
// page by page, the cooperation history and the partners list; a task poster.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { OUT, openSignedIn, signIn, useServer, waitForPath, type Session } from './harness'
import { getLeftTime } from '../src/utils/format'
import { asserted, fromPng, readQr, report, unread, type CodeKind, type Picture } from './qr'

const PHONE = '13800138000'
const MYHOME = 'submine/pages/myHome/myHome'
const ERHOME = 'submine/pages/erHome/erHome'
const DETAIL = 'submywork/pages/detail/detail'
const POSTER = 'submine/pages/saveImg/saveImg'
const PARTNERS = 'submine/pages/myPartner/myPartner'
const HISTORY = 'submine/pages/partnerHis/partnerHis'

const getServer = useServer()

const shown = (page: Page, path: string) => page.locator(`.page[data-path="${path}"]:visible`)

/** Every image of the screen has finished loading (or failed). */
async function imagesSettled(page: Page, path: string) {
  await page.waitForFunction((p) => [...document.querySelectorAll(`.page[data-path="${p}"] img`)].every((i) => (i as HTMLImageElement).complete), path)
}

/** An image the page can load (a data or blob address, a file of the server) as PNG bytes, drawn by the browser. */
async function pngOf(page: Page, src: string): Promise<Buffer> {
  const data = await page.evaluate(async (address) => {
    const img = new Image()
    img.src = address
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    c.getContext('2d')!.drawImage(img, 0, 0)
    return c.toDataURL('image/png')
  }, src)
  return Buffer.from(data.split(',')[1], 'base64')
}

/**
 * The code in a picture, read with outside decoders off every camera-like copy of it; each must
 * read the copies it reads with margin for a picture of that kind (e2e/qr.ts), the rest are noted.
 */
async function readCode(pic: Picture, expected: string, label: string, kind: CodeKind): Promise<string | undefined> {
  const misses = await unread(pic, expected)
  report(label, misses)
  const must = asserted(kind, misses)
  assert.deepEqual(must.zxing, [], `${label}: copies the decoder could not read`)
  assert.deepEqual(must.jsqr, [], `${label}: copies the second decoder could not read`)
  return (await readQr(pic)).zxing
}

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
  await shown(page, path)
    .locator('.page-scroll')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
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
      // The worker's own page says so in its bar and in the window title.
      assert.equal((await home.locator('.diy-nav .title').textContent())!.trim(), '我的主页')
      assert.equal(await page.title(), '我的主页')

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

      const expected = `${server.url}/h5/ee/#/${MYHOME}?userId=${user._id}&sharetype=home`
      // the code as the poster screen shows it
      const onScreen = await readCode(fromPng(await page.screenshot()), expected, 'home poster, screen', 'poster screen')
      // the code image the server drew for it
      const code = await poster.locator('[data-test="poster-code"]').getAttribute('src')
      await readCode(fromPng(await pngOf(page, code!)), expected, 'createQrcode PNG', 'poster code')

      const download = page.waitForEvent('download', { timeout: 20000 })
      await poster.locator('[data-test="make-poster"]').tap()
      await poster.locator('[data-test="make-poster"]').waitFor({ state: 'detached' })
      const file = join(OUT, 'homes-poster-download.jpg')
      await (await download).saveAs(file)
      await poster.locator('[data-test="poster-share"]').waitFor()
      await snap(s, 'homes-poster-share')
      // the saved poster, as a printed or forwarded copy is read
      await readCode(fromPng(await pngOf(page, `data:image/jpeg;base64,${readFileSync(file).toString('base64')}`)), expected, 'home poster, saved picture', 'saved poster')

      // opening the address read leads to the worker's page
      await page.goto(onScreen!)
      await waitForPath(page, MYHOME)
      assert.equal(new URLSearchParams(await page.evaluate(() => location.hash.split('?')[1])).get('userId'), user._id)
      await shown(page, MYHOME).locator('[data-test="name"]').filter({ hasText: user.name }).waitFor()
      assert.deepEqual(s.errors, [])
    } finally {
      await s.close()
    }
  })

  it('opened without a worker, says why it is empty', async () => {
    const server = getServer()
    const user = await signIn(server, PHONE)
    const s: Session = await openSignedIn(server, user)
    try {
      await s.page.goto(`${server.url}/#/${MYHOME}`)
      await waitForPath(s.page, MYHOME)
      const empty = shown(s.page, MYHOME).locator('[data-test="home-empty"]')
      await empty.waitFor()
      assert.match((await empty.textContent())!, /未指定要查看的人才主页/)
      assert.equal((await shown(s.page, MYHOME).locator('.diy-nav .title').textContent())!.trim(), '人才主页')
      await snap(s, 'homes-worker-none')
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
      const chinaNow = server.now() + (8 * 60 + new Date().getTimezoneOffset()) * 60000
      assert.equal((await poster.locator('[data-test="time"]').textContent())!.trim(), `${getLeftTime(task, config.result[0].enterValidTime, chinaNow)}后`)
      assert.equal((await poster.locator('[data-test="person-num"]').textContent())!.trim(), String(task.hire_num - task.empNum))
      assert.equal(await poster.locator('[data-test="time"]').evaluate((el) => getComputedStyle(el).color), 'rgb(170, 0, 0)')
      assert.match((await poster.locator('[data-test="poster-band"]').textContent())!, /发布了新任务/)
      await imagesSettled(page, POSTER)
      await snap(s, 'homes-task-poster')

      const expected = `${server.url}/h5/ee/#/${DETAIL}?taskId=${task._id}&shareuserid=${user._id}&sharetype=task`
      const read = await readCode(fromPng(await page.screenshot()), expected, 'task poster, screen', 'poster screen')

      // "生成海报", then "微信好友": a browser that cannot share files offers to keep the picture, never its address
      await poster.getByText('生成海报').tap()
      await poster.getByText('微信好友').waitFor({ timeout: 20000 })
      await poster.getByText('微信好友').tap()
      const save = page.getByRole('dialog', { name: '保存图片' })
      await save.waitFor()
      assert.doesNotMatch((await save.textContent())!, /https?:|upload/)
      await snap(s, 'homes-poster-save')
      const download = page.waitForEvent('download')
      await save.getByRole('button', { name: '保存图片' }).tap()
      assert.match((await download).suggestedFilename(), /^tolvi-.+\.jpg$/)
      await save.waitFor({ state: 'hidden' })

      // the captured task detail (the poster's picture) against the detail it was taken of:
      // icons drawn, the picture whole
      const captured = JSON.parse((await page.evaluate(() => localStorage.getItem('tolvi:captureUrl')))!)
      const picture = `data:image/png;base64,${(await pngOf(page, captured)).toString('base64')}`
      writeFileSync(join(OUT, 'homes-task-capture.png'), Buffer.from(picture.split(',')[1], 'base64'))
      await page.goBack()
      await waitForPath(page, DETAIL)
      await shown(page, DETAIL).locator('.van-swipe img').first().waitFor()
      await imagesSettled(page, DETAIL)
      // laid out as it was captured: without its bars
      await page.evaluate(() => ((window as any).__tolvi.nav.top().model.isCapture = true))
      await shown(page, DETAIL).locator('.dt-head').waitFor({ state: 'detached' })
      assert.deepEqual(await captureFaults(page, DETAIL, picture), [])
      await page.evaluate(() => ((window as any).__tolvi.nav.top().model.isCapture = false))

      await page.goto(read!)
      await waitForPath(page, DETAIL)
      assert.equal(new URLSearchParams(await page.evaluate(() => location.hash.split('?')[1])).get('taskId'), task._id)
      assert.deepEqual(s.errors, [])
    } finally {
      await s.close()
    }
  })
})

describe('web-assisted poster', () => {
  it('frames the H5 home page in capture mode, and the background step ends its indicator', async () => {
    const server = getServer()
    const user = await signIn(server, PHONE)
    const s = await openSignedIn(server, user)
    const { page } = s
    try {
      await page.goto(`${server.url}/#/pages/getSplashImg?from=home`)
      await waitForPath(page, 'pages/getSplashImg')
      const framed = page.frameLocator('.web-frame')
      // The framed app shows the worker's page, not the browser's refusal.
      await framed.locator(`.page[data-path="${MYHOME}"]:visible .capturing`).waitFor({ timeout: 20000 })
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
      assert.equal(await page.locator('.app-toast', { hasText: '海报生成失败' }).count(), 0)
      await imagesSettled(page, 'pages/getSplashImg')
      await snap(s, 'homes-poster-background')
      assert.deepEqual(s.errors, [])
    } finally {
      await s.close()
    }
  })
})

/**
 * Looks at a capture of a screen (not the live screen): every icon of the screen must be
 * drawn with its own glyph (closer to it than to the missing-glyph box the fallback font draws),
 * and the carousel must show one whole picture. `capture` is an address the page can load.
 */
async function captureFaults(page: Page, path: string, capture: string): Promise<string[]> {
  // the test transpiler names the helpers below through a function the page lacks
  await page.evaluate('globalThis.__name ??= (f) => f')
  return page.evaluate(
    async ({ path, capture }) => {
      const faults: string[] = []
      const root = document.querySelector(`.page[data-path="${path}"] .page-scroll`)!
      const box = root.getBoundingClientRect()
      const shot = new Image()
      shot.src = capture
      await shot.decode()
      const k = shot.naturalWidth / box.width
      const N = 12
      const canvasOf = (w: number, h: number) => {
        const c = document.createElement('canvas')
        c.width = Math.max(1, Math.round(w))
        c.height = Math.max(1, Math.round(h))
        return [c, c.getContext('2d', { willReadFrequently: true })!] as const
      }
      // dark pixels of an area, cut to their bounding box and sampled on an N × N grid
      const inkOf = (g: CanvasRenderingContext2D, w: number, h: number) => {
        const d = g.getImageData(0, 0, w, h).data
        const lum = (i: number) => (d[i] + d[i + 1] + d[i + 2]) / 3
        let lo = 255
        let hi = 0
        for (let i = 0; i < d.length; i += 4) {
          lo = Math.min(lo, lum(i))
          hi = Math.max(hi, lum(i))
        }
        const dark = (x: number, y: number) => hi - lo > 40 && lum((y * w + x) * 4) < (lo + hi) / 2
        let [x0, y0, x1, y1] = [w, h, -1, -1]
        for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) if (dark(x, y)) [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)]
        if (x1 < 0) return ''
        let bits = ''
        for (let gy = 0; gy < N; gy++)
          for (let gx = 0; gx < N; gx++) bits += dark(Math.floor(x0 + ((gx + 0.5) * (x1 - x0 + 1)) / N), Math.floor(y0 + ((gy + 0.5) * (y1 - y0 + 1)) / N)) ? '1' : '0'
        return bits
      }
      const distance = (a: string, b: string) => (a.length && b.length ? [...a].filter((c, i) => c !== b[i]).length : N * N)
      const drawn = (glyph: string, family: string, size: number) => {
        const [, g] = canvasOf(size * 2, size * 2)
        g.fillStyle = '#fff'
        g.fillRect(0, 0, size * 2, size * 2)
        g.fillStyle = '#000'
        g.font = `${size}px ${family}`
        g.textBaseline = 'middle'
        g.fillText(glyph, size / 2, size)
        return inkOf(g, size * 2, size * 2)
      }
      for (const icon of Array.from(root.querySelectorAll<HTMLElement>('.van-icon'))) {
        const r = icon.getBoundingClientRect()
        if (!r.width || r.bottom > box.bottom || r.top < box.top) continue
        const glyph = getComputedStyle(icon, '::before').content.replace(/^["']|["']$/g, '')
        if (!glyph || glyph === 'none') continue
        const size = Math.round(parseFloat(getComputedStyle(icon).fontSize) * k)
        const [, g] = canvasOf(r.width * k, r.height * k)
        g.drawImage(shot, (r.left - box.left) * k, (r.top - box.top) * k, r.width * k, r.height * k, 0, 0, r.width * k, r.height * k)
        const seen = inkOf(g, Math.round(r.width * k), Math.round(r.height * k))
        const own = distance(seen, drawn(glyph, 'vant-icon', size))
        const box_ = distance(seen, drawn(glyph, 'sans-serif', size))
        if (!(own < box_)) faults.push(`icon ${icon.className}: ${own} bits from its glyph, ${box_} from a missing-glyph box`)
      }
      const swipe = root.querySelector<HTMLElement>('.van-swipe')
      if (swipe) {
        const r = swipe.getBoundingClientRect()
        const sources = [...new Set(Array.from(swipe.querySelectorAll<HTMLImageElement>('img')).map((i) => i.currentSrc || i.src))]
        const w = Math.round(r.width * k)
        const h = Math.round(r.height * k)
        const [, cap] = canvasOf(w, h)
        cap.drawImage(shot, (r.left - box.left) * k, (r.top - box.top) * k, w, h, 0, 0, w, h)
        const part = (g: CanvasRenderingContext2D, from: number) => g.getImageData(Math.round(from * w), 0, Math.round(w / 4), h).data
        // the left and right quarters, each against every picture drawn as the slide draws it (cover)
        const best = (from: number) => {
          let found = { src: '', diff: Infinity }
          return Promise.all(
            sources.map(async (src) => {
              const img = new Image()
              img.src = src
              await img.decode()
              const [, g] = canvasOf(w, h)
              const s = Math.max(w / img.naturalWidth, h / img.naturalHeight)
              g.drawImage(img, (w - img.naturalWidth * s) / 2, (h - img.naturalHeight * s) / 2, img.naturalWidth * s, img.naturalHeight * s)
              const a = part(g, from)
              const b = part(cap, from)
              let sum = 0
              for (let i = 0; i < a.length; i += 4) sum += Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2])
              const diff = sum / (a.length / 4) / 3
              if (diff < found.diff) found = { src, diff }
            }),
          ).then(() => found)
        }
        const [left, right] = [await best(0), await best(0.75)]
        if (left.src !== right.src || left.diff > 24 || right.diff > 24) faults.push(`carousel: left quarter ${JSON.stringify(left)}, right quarter ${JSON.stringify(right)}`)
      }
      return faults
    },
    { path, capture },
  )
}

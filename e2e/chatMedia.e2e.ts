/*
 * Sends pictures and voice through the worker's chat and checks them at both ends. A browser plays
 * the worker; the employer acts through the server's /dev calls and, in the first test, through
 * the console page as well. Each test has the employer write first, because openChat reaches the
 * conversation by tapping its row in the message centre. A message from the worker counts as gone
 * when its bubble carries the status "sent" and the employer's history holds it. Each test uses a
 * different employer, which keeps the histories apart; the last test compares its history message
 * by message.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { PNG } from 'pngjs'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { browserWithMedia, OUT, openSignedIn, screen, signIn, useServer, waitForPath, type LocalServer } from './harness'
import { CHAT, employer, openChatFromMessages, say } from './chat'
import { join } from 'node:path'

const PHONE = '13800138000'
const TASKS = 'pages/index/index'

const getServer = useServer()

/** A photo-sized PNG: a gradient with a band, so a shrunk copy still shows something. */
function photo(width: number, height: number): Buffer {
  // Four bytes for each pixel, row by row. At a width of 1600, the pixel at x 2, y 1 starts at
  // byte (1600 + 2) * 4 = 6408.
  const png = new PNG({ width, height })
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      // The band is the middle fifth of the height: at 1200 rows, those less than 120 from row
      // 600, so 481 to 719.
      const band = Math.abs(y - height / 2) < height / 10
      // Outside the band, red grows from left to right and blue from top to bottom, both up to
      // 200.
      png.data[i] = band ? 240 : Math.round((200 * x) / width)
      png.data[i + 1] = band ? 180 : 114
      png.data[i + 2] = band ? 40 : Math.round((200 * y) / height)
      png.data[i + 3] = 255
    }
  }
  return PNG.sync.write(png)
}

/**
 * The latest messages of the conversation as the employer's side has them, oldest first. The
 * payload's fields depend on the message type, hence any.
 */
async function history(server: LocalServer, employerId: string, count = 10) {
  return (await server.call('POST', '/dev/employer/chatHistory', { phone: PHONE, employerId, count })).result.messageList as any[]
}

/** Waits until the employer's side holds a message passing the test. */
async function employerSees(server: LocalServer, employerId: string, test: (m: any) => boolean): Promise<any> {
  // Up to 100 looks with 100 ms between, about ten seconds plus the calls. Each look covers the
  // latest ten messages, the default of history.
  for (let i = 0; i < 100; i++) {
    const found = (await history(server, employerId)).find(test)
    if (found) return found
    await new Promise((r) => setTimeout(r, 100))
  }
  assert.fail('the employer did not receive the message')
}

const chat = (page: Page) => screen(page, CHAT)
/**
 * Handed to evaluate and so run in the browser: it may use nothing but its argument. A broken
 * picture is "complete" too, with a natural width of 0.
 */
const loaded = (img: HTMLImageElement) => img.complete && img.naturalWidth > 0

/** Picks a picture through the more panel's album action. */
async function sendPicture(page: Page, buffer: Buffer) {
  await chat(page).locator('[data-test="more-button"]').tap()
  // Left without await on purpose. The chooser opens only with the tap below, so waiting here
  // would block until the timeout.
  const chooser = page.waitForEvent('filechooser')
  await chat(page).locator('.chat-more-item', { hasText: '相册' }).tap()
  await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer })
}

/**
 * Needs a message from the employer to be there already, or there is no row to tap. It opens the
 * first chat row, so the employer of the test has to be the last one who wrote. It returns once a
 * bubble is drawn, when the history has begun to show.
 */
async function openChat(server: LocalServer, opts: { media?: boolean } = {}) {
  const user = await signIn(server, PHONE)
  const s = await openSignedIn(server, user, opts)
  await s.page.goto(`${server.url}/`)
  await waitForPath(s.page, TASKS)
  await openChatFromMessages(s.page)
  await chat(s.page).locator('[data-test="bubble"]').first().waitFor()
  return s
}

describe('chat pictures and voice', () => {
  it('the worker records a voice message and sends a photo; the employer gets both and answers with a picture', async () => {
    const server = getServer()
    const boss = await employer(server, 5)
    await say(server, PHONE, boss._id, '到了吗？拍张现场照片看看')
    const s = await openChat(server, { media: true })
    const { page } = s

    await chat(page).locator('[data-test="chat-text"] textarea').fill('到了，在3号门[微笑]')
    await chat(page).locator('[data-test="send"]').tap()
    await chat(page).locator('.chat-own[data-status="sent"] [data-test="bubble"] img.chat-emoji').waitFor()

    // Hold "按住 说话" for two counted seconds, then let go.
    await chat(page).locator('[data-test="voice-toggle"]').tap()
    const button = chat(page).locator('[data-test="voice"]')
    await button.waitFor()
    const box = (await button.boundingBox())!
    // Playwright's tap presses and releases in one go. Holding the button takes a touchStart and a
    // touchEnd sent separately through the browser's debugging protocol.
    const cdp = await s.context.newCDPSession(page)
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
    // Waits for the app's own counter, not a fixed time, so the recording is two seconds long by
    // the measure that is checked below.
    await chat(page).locator('.chat-recording-time', { hasText: '00:02' }).waitFor()
    assert.equal(await button.textContent().then((t) => t?.trim()), '松开 结束')
    await s.screenshot('chat-recording')
    // An empty list of touch points means that no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    const voice = chat(page).locator('.chat-own[data-status="sent"] [data-test="voice-message"]')
    await voice.waitFor()
    assert.equal((await voice.textContent())?.trim(), "2''")
    const heard = await employerSees(server, boss._id, (m) => m.type === 'TIMSoundElem')
    assert.equal(heard.payload.second, 2)
    // Fetches the recording by the file name in the employer's copy of the message, which shows
    // that the sound itself arrived and not just its length.
    const sound = await fetch(`${server.url}/dev/employer/chatFile/${heard.payload.file}?employerId=${boss._id}`)
    assert.equal(sound.headers.get('content-type'), 'audio/webm')
    assert.ok((await sound.arrayBuffer()).byteLength > 1000, 'the recording holds sound')

    // Tap plays it, a second tap stops it.
    await voice.tap()
    await chat(page).locator('.chat-sound.own.playing').waitFor()
    await voice.tap()
    // Waiting for "detached" means that no sound carries the playing class any more; the bubble
    // itself stays.
    await chat(page).locator('.chat-sound.playing').waitFor({ state: 'detached' })

    // A photo from the album, shrunk on the phone to a long side of 1280.
    await chat(page).locator('[data-test="voice-toggle"]').tap()
    await sendPicture(page, photo(1600, 1200))
    const mine = chat(page).locator('.chat-own[data-status="sent"] [data-test="picture"] img')
    await mine.waitFor()
    assert.equal(await mine.evaluate(loaded), true)
    const seen = await employerSees(server, boss._id, (m) => m.type === 'TIMImageElem')
    // The long side goes from 1600 to 1280, a factor of 0.8, which takes 1200 to 960.
    assert.deepEqual([seen.payload.width, seen.payload.height], [1280, 960])

    // The employer's console shows both and answers with a picture of its own.
    const desk = await (await browserWithMedia()).newContext({ viewport: { width: 800, height: 1000 }, locale: 'zh-CN' })
    // This name hides the global console for the rest of the test.
    const console = await desk.newPage()
    const deskErrors: string[] = []
    console.on('pageerror', (e) => deskErrors.push(e.message))
    await console.goto(`${server.url}/dev/console`)
    // Options in a closed select do not count as visible, so this waits only for the option to
    // exist.
    await console.locator(`#chatEmployer option[value="${boss._id}"]`).waitFor({ state: 'attached' })
    await console.selectOption('#worker', PHONE)
    await console.selectOption('#chatEmployer', boss._id)
    const theirs = console.locator('#chatlog .m[data-type="TIMImageElem"] img')
    await theirs.waitFor()
    // "every" is true for an empty list, so the wait for the worker's picture has to come first.
    await console.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#chatlog img')].every((i) => i.complete && i.naturalWidth > 0))
    assert.equal(await console.locator('#chatlog .m[data-type="TIMSoundElem"] audio').count(), 1)
    await console.locator('#chatpic').setInputFiles({ name: 'reply.png', mimeType: 'image/png', buffer: photo(600, 800) })
    await console.locator('#chatlog .m.mine[data-type="TIMImageElem"]').waitFor()
    await console.locator('#chatlog').scrollIntoViewIfNeeded()
    await console.screenshot({ path: join(OUT, 'console-chat-media.png') })

    // The worker sees the answer live, sized from its width and height, and opens it full-screen.
    const answer = chat(page).locator('.chat-row:not(.own) [data-test="picture"]')
    await answer.locator('img').waitFor()
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.page[data-path="pages/chat/index/index"] .chat-row:not(.own) .chat-picture img')
      return !!img && img.complete && img.naturalWidth > 0
    })
    const thumb = (await answer.boundingBox())!
    // The reply is 600 by 800. Held to 140 high, its width is 140 * 600 / 800 = 105.
    assert.deepEqual([Math.round(thumb.width), Math.round(thumb.height)], [105, 140])
    // The console has read it all: "已读" under the worker's last message.
    await chat(page).locator('[data-test="read"]').waitFor()
    await s.screenshot('chat-media')
    await answer.tap()
    const preview = page.locator('.van-image-preview')
    await preview.waitFor()
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.van-image-preview img')].some((i) => i.complete && i.naturalWidth > 0))
    // The picture is taken when the fade-in is over. If it has ended already, this passes at once.
    await page.locator('.van-image-preview.van-fade-enter-active').waitFor({ state: 'detached' })
    await s.screenshot('chat-picture-preview')
    await preview.tap()
    await preview.waitFor({ state: 'hidden' })

    assert.deepEqual(deskErrors, [])
    assert.deepEqual(s.errors, [])
    await desk.close()
    await s.close()
  })

  it('a small camera photo leaves the phone drawn again, without its camera notes and position; a received one shows as the server’s thumbnail copy', async () => {
    const server = getServer()
    const boss = await employer(server, 7)
    await say(server, PHONE, boss._id, '发张照片')
    const s = await openChat(server)
    const { page } = s
    const sent: Buffer[] = []
    // Keeps the raw body of each upload, exactly as it leaves the page. It has to listen before
    // the photo is picked.
    page.on('request', (r) => {
      if (r.url().endsWith('/im/upload')) sent.push(r.postDataBuffer() ?? Buffer.alloc(0))
    })
    const fetched: string[] = []
    page.on('request', (r) => {
      // Keeps only the query of each chat file the page asks for, which tells a sized copy from
      // the full picture.
      if (r.url().includes('/im/file/')) fetched.push(new URL(r.url()).search)
    })
    // Small enough to have travelled as it was: 640 × 480, well under 512 KB, from a camera at a known place.
    const camera = await sharp({ create: { width: 640, height: 480, channels: 3, background: { r: 30, g: 140, b: 90 } } })
      .jpeg()
      .withExif({
        IFD0: { Make: 'Camera Maker', Model: 'Phone X1' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 55/1 750/100', GPSLongitudeRef: 'E', GPSLongitude: '116/1 24/1 4442/100' },
      })
      .toBuffer()
    // Shows that the source does hold the camera's notes. Without this, not finding them in the
    // upload would prove nothing.
    assert.ok(camera.includes('Phone X1'))
    await chat(page).locator('[data-test="more-button"]').tap()
    // Done by hand because sendPicture names every file site.png with a PNG type, and this one is
    // a JPEG.
    const chooser = page.waitForEvent('filechooser')
    await chat(page).locator('.chat-more-item', { hasText: '相册' }).tap()
    await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: camera })
    await chat(page).locator('.chat-own[data-status="sent"] [data-test="picture"] img').waitFor()
    assert.equal(sent.length, 1)
    // Names in these notes are stored as plain bytes, so searching the upload's body would find
    // them.
    for (const trace of ['Phone X1', 'Camera Maker', 'Exif']) assert.equal(sent[0].includes(trace), false, trace)
    const seen = await employerSees(server, boss._id, (m) => m.type === 'TIMImageElem')
    assert.deepEqual([seen.payload.width, seen.payload.height], [640, 480])

    // The employer answers with a large picture: the bubble draws the server's 480-wide copy.
    const up = new FormData()
    up.append('file', new Blob([new Uint8Array(photo(1600, 1200))], { type: 'image/png' }), 'big.png')
    // Sending takes two steps: the upload stores the file and returns its name and size, then the
    // chat message refers to it by these.
    const stored = (await (await fetch(`${server.url}/dev/employer/chatUpload?employerId=${boss._id}`, { method: 'POST', body: up })).json()).result
    await server.call('POST', '/dev/employer/chat', { phone: PHONE, employerId: boss._id, type: 'TIMImageElem', file: stored.file, width: stored.width, height: stored.height })
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.page[data-path="pages/chat/index/index"] .chat-row:not(.own) .chat-picture img')
      return !!img && img.complete && img.naturalWidth > 0
    })
    const drawn = await chat(page)
      .locator('.chat-row:not(.own) .chat-picture img')
      .evaluate((i: HTMLImageElement) => i.naturalWidth)
    // The natural width is that of the file received, whatever size the bubble gives it on screen.
    assert.equal(drawn, 480)
    // Exactly one request for a chat file, with the width in its query: the full picture was not
    // fetched, and the worker's own bubble needed no download.
    assert.deepEqual(fetched, ['?w=480'])
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('with the relay taken down mid-send the message shows as failed, keeps its content and goes with "重新发送"', async () => {
    const server = getServer()
    const boss = await employer(server, 6)
    await say(server, PHONE, boss._id, '照片发我一下')
    const s = await openChat(server)
    const { page } = s

    // The picture's upload is held; meanwhile the relay goes down.
    let letGo!: () => void
    // The promise's function runs at once, so letGo is set before the route below can be used.
    const held = new Promise<void>((r) => (letGo = r))
    // Uploads wait here until letGo is called. Afterwards the promise stays fulfilled, and later
    // ones, such as that of a resend, pass straight through.
    await page.route('**/im/upload', async (route) => {
      await held
      await route.continue()
    })
    const uploading = page.waitForRequest('**/im/upload')
    await sendPicture(page, photo(800, 600))
    // Makes sure the upload is under way before the relay goes down; otherwise the picture could
    // fail before it had started.
    await uploading
    await chat(page).locator('.chat-own[data-status="sending"] [data-test="sending"]').waitFor()
    assert.equal((await server.call('POST', '/dev/im/relay', { running: false })).code, 0)
    letGo()
    const failed = chat(page).locator('.chat-own[data-status="failed"]')
    await failed.locator('[data-test="picture"] img').waitFor()
    await chat(page).locator('[data-test="chat-text"] textarea').fill('到了，在门口')
    await chat(page).locator('[data-test="send"]').tap()
    await failed.filter({ hasText: '到了，在门口' }).waitFor()
    assert.equal(await failed.locator('[data-test="resend"]', { hasText: '重新发送' }).count(), 2)
    await s.screenshot('chat-failed')
    // Only the employer's opening message: neither the picture nor the text has reached the other
    // side.
    assert.equal((await history(server, boss._id)).length, 1)

    // Back up: each resend goes through once the app is linked again.
    await server.call('POST', '/dev/im/relay', { running: true })
    // Resends the topmost failed message in each round, so the picture goes before the text. The
    // locator matches failed messages only, so it empties as they succeed.
    for (let i = 0; i < 80 && (await failed.count()) > 0; i++) {
      const resend = failed.first().locator('[data-test="resend"]')
      // The status can change between the count and the tap. A tap that misses for this reason is
      // dropped, and the next round looks again.
      if ((await resend.count()) > 0) await resend.tap().catch(() => undefined)
      // No new attempt starts while one is still being sent, which keeps the two messages in
      // order.
      await page.waitForFunction(() => !document.querySelector('.page[data-path="pages/chat/index/index"] .chat-own[data-status="sending"]'))
      if ((await failed.count()) > 0) await page.waitForTimeout(250)
    }
    assert.equal(await failed.count(), 0)
    const sent = await history(server, boss._id)
    // The opening message, then the picture, then the text: each resend produced one message, with
    // none doubled and the order kept.
    assert.deepEqual(
      sent.map((m) => m.type),
      ['TIMTextElem', 'TIMImageElem', 'TIMTextElem'],
    )
    assert.equal(sent[2].payload.text, '到了，在门口')
    assert.deepEqual(s.errors, [])
    await s.close()
  })
})

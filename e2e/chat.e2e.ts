/*
 * Drives the worker's chat in a browser while the employer's side is played through the server's
 * /dev calls. Every test signs in the same phone number, loads the app and reaches the
 * conversation through the message centre. Messages said before the app is opened have to come
 * back as history, later ones have to arrive in the running page. What the page draws is then
 * compared with the texts sent and, where reading or delivery matters, with what the server
 * reports. Every test ends by requiring that the session collected no page errors.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { currentPath as currentPathOf, openSignedIn, screen, signIn, useServer, waitForPath } from './harness'
import { CHAT, employer, MESSAGE, openChatFromMessages, say } from './chat'

const PHONE = '13800138000'
const TASKS = 'pages/index/index'

const getServer = useServer()

/**
 * A locator is looked up again at each use, so counts and waits made through it see the bubbles
 * present at that moment.
 */
const bubbles = (page: Page) => screen(page, CHAT).locator('[data-test="bubble"]')

describe('chat', () => {
  it('the employer writes, the badge shows it, the worker answers with an emoji from the message centre and the employer reads it', async () => {
    const server = getServer()
    const user = await signIn(server, PHONE)
    const boss = await employer(server, 1)
    const s = await openSignedIn(server, user)
    const { page } = s
    const dialogs: string[] = []
    // Once a page has a dialog listener, the listener must answer each dialog or the page stays
    // blocked. Messages are kept so the end of the test can require that there were none.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await page.goto(`${server.url}/`)
    await waitForPath(page, TASKS)

    // A system notice too, for the message centre; its push opens the payments, and back we go.
    assert.equal((await server.call('POST', '/dev/employer/paymentNotice', { phone: PHONE })).code, 0)
    await waitForPath(page, 'submywork/pages/finance/finance')
    await page.goBack()
    await waitForPath(page, TASKS)
    await say(server, PHONE, boss._id, '你好，明天上午能来面试吗？')
    // Taken once the server has accepted the message, as the start of the badge's time allowance.
    const sent = Date.now()
    const badge = page.locator('.shell-tabbar [data-tab="2"] .van-badge')
    // Allows 12 seconds from the sending, less what has already gone: after 200 ms the timeout is
    // 11800. The floor of one second also keeps it from reaching 0, which Playwright reads as no
    // limit at all.
    await badge.waitFor({ state: 'visible', timeout: Math.max(1000, 12000 - (Date.now() - sent)) })
    assert.ok(Number(await badge.textContent()) >= 1)

    // The callback runs when the chat row is visible but not yet tapped, the one moment in this
    // step when the message centre shows both kinds of row.
    await openChatFromMessages(page, async () => {
      // Category 1 is the notice's row here; the helper itself taps a row of category 2.
      await screen(page, MESSAGE).locator('[data-test="message"][data-category="1"]').first().waitFor()
      await page.locator('.van-toast').filter({ visible: true }).waitFor({ state: 'hidden' })
      await s.screenshot('message-centre')
    })
    // The badge went when the tab opened.
    assert.equal(await badge.count(), 0)
    const chat = screen(page, CHAT)
    // A string given to hasText is compared with runs of whitespace squeezed, so the three spaces
    // in the title are not themselves checked.
    await chat
      .locator('.shell-title .van-nav-bar__title')
      .filter({ hasText: `${boss.shortName}   聊天中...` })
      .waitFor()
    await bubbles(page).filter({ hasText: '明天上午能来面试吗' }).waitFor()

    // Answer with an emoji picked from the panel.
    await chat.locator('[data-test="chat-text"] textarea').fill('好的，准时到')
    await chat.locator('[data-test="emoji-button"]').tap()
    await chat.locator('.chat-emoji-cell[data-alt="[微笑]"]').tap()
    await s.screenshot('chat-emoji-panel')
    await chat.locator('[data-test="send"]').tap()
    const mine = bubbles(page).filter({ hasText: '好的，准时到' })
    await mine.waitFor()
    await mine.locator('img.chat-emoji').waitFor()
    // A picture that failed to load is also "complete", but has a natural width of 0. Only both
    // conditions together show that the emoji was drawn.
    assert.equal(await mine.locator('img.chat-emoji').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), true)

    // The employer side receives the answer with the emoji's image form.
    let answer = ''
    // Asks up to 50 times with 100 ms between, about five seconds plus the calls. The newest
    // message may still be the employer's own, or there may be no text yet, so the loop goes on
    // until one starts with the answer's words.
    for (let i = 0; i < 50 && !answer.startsWith('好的'); i++) {
      const h = await server.call('POST', '/dev/employer/chatHistory', { phone: PHONE, employerId: boss._id, count: 1 })
      answer = h.result.messageList[0]?.payload.text ?? ''
      if (!answer.startsWith('好的')) await new Promise((r) => setTimeout(r, 100))
    }
    // The picked emoji travels as an image tag at the end of the text, not as the bracketed name
    // on its cell in the panel. The anchors allow nothing before or after.
    assert.match(answer, /^好的，准时到<img src="[^"]+\/e100\.svg">$/)

    // Markup from the other side stays text, in real time.
    await say(server, PHONE, boss._id, '<img src=x onerror=alert(1)>')
    // hasText looks at text only. Had the tag been turned into an element, it would have no text,
    // and this bubble would not be found.
    const hostile = bubbles(page).filter({ hasText: '<img src=x onerror=alert(1)>' })
    await hostile.waitFor()
    assert.equal(await hostile.locator('img').count(), 0)
    await s.screenshot('chat')

    // The report dialog asks for a reason first.
    await page.locator(`.page[data-path="${CHAT}"] .title-button`).tap()
    const dialog = page.locator('.van-dialog').filter({ hasText: '选择举报原因' })
    await dialog.waitFor()
    // Confirming with nothing ticked must bring the toast and leave the dialog open, since the
    // same dialog takes the reason next.
    await dialog.locator('.van-dialog__confirm').tap()
    await page.locator('.van-toast').filter({ hasText: '请选择举报原因' }).waitFor()
    await dialog.locator('.van-checkbox').filter({ hasText: '存在欺骗诈骗行为' }).tap()
    await dialog.locator('.van-dialog__confirm').tap()
    await page.locator('.van-toast').filter({ hasText: '该用户举报已提交！' }).waitFor()
    await dialog.waitFor({ state: 'hidden' })

    // Leaving marks the conversation read: the server's count drops to nothing.
    await page.goBack()
    await waitForPath(page, MESSAGE)
    // Starts at -1, so that a 0 at the end can only have come from the server. The loop gives the
    // read mark time to arrive after the page is left.
    let unread = -1
    for (let i = 0; i < 50 && unread !== 0; i++) {
      const r = await server.call('POST', '/message/isRead', { userId: user._id }, user.token)
      unread = r.result.unReadMsgLength
      if (unread !== 0) await new Promise((r) => setTimeout(r, 100))
    }
    assert.equal(unread, 0)
    assert.deepEqual(dialogs, [])
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('40 older messages: scrolling to the top loads the earlier pages in order, without jumps', async () => {
    const server = getServer()
    const user = await signIn(server, PHONE)
    const boss = await employer(server, 2)
    // Each message waits for the one before, which fixes the order the later checks rely on. All
    // are sent before the app opens, so the chat has to load them as history.
    for (let i = 1; i <= 40; i++) await say(server, PHONE, boss._id, `第${i}条消息`)
    const s = await openSignedIn(server, user)
    const { page } = s
    await page.goto(`${server.url}/`)
    await waitForPath(page, TASKS)
    await openChatFromMessages(page)
    const list = screen(page, CHAT).locator('[data-test="chat-list"]')
    await bubbles(page).filter({ hasText: '第40条消息' }).waitFor()
    // The first page is the newest 15: messages 26 to 40.
    assert.equal(await bubbles(page).count(), 15)

    // Each pair is the topmost message before a load and the topmost after it. With pages of 15,
    // 26 to 40 are shown first; the next load adds 11 to 25, the last one the remaining 1 to 10.
    for (const [anchor, first] of [
      [26, 11],
      [11, 1],
    ]) {
      const row = bubbles(page).filter({ hasText: new RegExp(`^第${anchor}条消息$`) })
      await list.evaluate((el) => el.scrollTo({ top: 0 }))
      // The anchor's place on screen, read with the list at its top and before waiting for earlier
      // rows. If the list did not make up for the height added above, the anchor would be pushed
      // down.
      const before = (await row.boundingBox())!.y
      await bubbles(page)
        .filter({ hasText: new RegExp(`^第${first}条消息$`) })
        .waitFor()
      // Two animation frames let the new rows be laid out and the scroll position corrected before
      // the second reading.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      const after = (await row.boundingBox())!.y
      // A few pixels are allowed for rounding; a jump by even one row of text would be larger.
      assert.ok(Math.abs(after - before) < 4, `message ${anchor} moved from ${before} to ${after}`)
    }
    // The texts come in document order, so comparing the whole list also finds a message that is
    // missing, doubled or in the wrong place between two pages.
    const texts = await bubbles(page).allTextContents()
    assert.deepEqual(
      texts.map((t) => t.trim()),
      Array.from({ length: 40 }, (_, i) => `第${i + 1}条消息`),
    )
    // The marker for earlier messages must be gone once the first message has been loaded.
    assert.equal(await screen(page, CHAT).locator('.chat-older').count(), 0)
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('hostile messages from the employer render as text in the chat and the message centre', async () => {
    const server = getServer()
    const user = await signIn(server, PHONE)
    const boss = await employer(server, 3)
    // The address this server gives its emoji pictures. Texts using it come close to the app's own
    // emoji form or contain it.
    const host = `${server.url}/static/emoji`
    // Each text must be drawn as written. Some would set window.__pwned if they ran, others would
    // raise an alert, and the end of the test looks for both. The fifth holds the genuine emoji
    // tag followed by a foreign one; the fourth adds an attribute to the genuine tag and the sixth
    // uses another host, so neither counts as an emoji.
    const attacks = [
      '<img src=x onerror=window.__pwned=1>',
      '<img src="x" onerror="window.__pwned=1">',
      '<IMG SRC=x OnErRoR=window.__pwned=1>',
      `<img src="${host}/e100.svg" onerror="window.__pwned=1">`,
      `<img src="${host}/e100.svg"><img src=x onerror=window.__pwned=1>`,
      `<img src="https://evil.test/static/emoji/e100.svg">`,
      '<svg onload=window.__pwned=1>',
      '<svg><script>window.__pwned=1</script></svg>',
      '<script>window.__pwned=1</script>',
      '<body onload=window.__pwned=1>',
      '<iframe src="javascript:window.__pwned=1"></iframe>',
      '<a href="javascript:window.__pwned=1">点我</a>',
      '<a href="JaVaScRiPt:alert(1)">link</a>',
      'javascript:window.__pwned=1',
      '<math><mi xlink:href="javascript:alert(1)">x</mi></math>',
      '<details open ontoggle=window.__pwned=1>',
      '<video><source onerror=window.__pwned=1></video>',
      '<audio src=x onerror=window.__pwned=1>',
      '<input autofocus onfocus=window.__pwned=1>',
      '<object data="javascript:alert(1)"></object>',
      '<embed src="javascript:alert(1)">',
      '<marquee onstart=window.__pwned=1>',
      '<div style="background:url(javascript:alert(1))">x</div>',
      '<style>*{display:none}</style>',
      '<link rel=stylesheet href=//evil.test/x.css>',
      '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">',
      '<base href="//evil.test/">',
      '<form action="javascript:alert(1)"><button>x</button></form>',
      '"><img src=x onerror=window.__pwned=1>',
      "'><svg onload=window.__pwned=1>",
      '</textarea><img src=x onerror=window.__pwned=1>',
      '<!--<img src=x onerror=window.__pwned=1>-->',
      '<![CDATA[<img src=x onerror=window.__pwned=1>]]>',
      '&lt;img src=x onerror=window.__pwned=1&gt;',
      '&#60;script&#62;alert(1)&#60;/script&#62;',
      "{{constructor.constructor('window.__pwned=1')()}}",
      '{{ $el.ownerDocument.defaultView.__pwned = 1 }}',
      '{{7*7}}',
      '${window.__pwned=1}',
      '<div v-html="\'<img src=x onerror=window.__pwned=1>\'"></div>',
      '<template><img src=x onerror=window.__pwned=1></template>',
      '\u202eevil.exe\u202c',
      '\u202egnp.exe',
      'abc\u200bdef\u200c\u200d\ufeff',
      '\u2066隔离\u2069 \u2067rtl\u2069',
      'zero\u200b<img\u200b src=x onerror=window.__pwned=1>',
      '[<img src=x onerror=window.__pwned=1>]',
      '[微笑<img src=x onerror=window.__pwned=1>]',
      '<img src=x onerror=alert(1)//',
      '<img/src=x/onerror=window.__pwned=1>',
      '<svg/onload=window.__pwned=1>',
      '\x3cimg src=x onerror=window.__pwned=1\x3e',
      'data:text/html,<script>alert(1)</script>',
      '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>',
    ]
    assert.ok(attacks.length >= 50)
    // Numbered, so each has its server copy too (a text opening with an image tag has none).
    const texts = attacks.map((a, i) => `${i + 1}.${a}`)
    // Sent one at a time, so the last text is also the newest message, which the message centre
    // and the wait in the chat count on.
    for (const t of texts) await say(server, PHONE, boss._id, t)

    const s = await openSignedIn(server, user)
    const { page } = s
    const dialogs: string[] = []
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await page.goto(`${server.url}/`)
    await waitForPath(page, TASKS)
    await page.locator('.shell-tabbar [data-tab="2"]').tap()
    await waitForPath(page, MESSAGE)
    const rows = screen(page, MESSAGE).locator('[data-test="message"][data-category="2"] .msg-line2')
    await rows.first().waitFor()
    // One row for the conversation, with its newest message as plain text (the chat below shows them all).
    const listed = (await rows.allTextContents()).filter((t) => /^\d+\./.test(t))
    // Only rows beginning with a number and a dot were kept, which leaves out other conversations.
    // An exact list of one fails both on a second row for this conversation and on a preview that
    // differs from the text sent.
    assert.deepEqual(listed, [texts.at(-1)])
    await s.screenshot('message-centre-hostile')

    await screen(page, MESSAGE).locator('[data-test="message"][data-category="2"]').first().tap()
    await waitForPath(page, CHAT)
    const list = screen(page, CHAT).locator('[data-test="chat-list"]')
    await bubbles(page)
      .filter({ hasText: texts.at(-1)! })
      .waitFor()
    // Read the whole history.
    for (let i = 0; i < 10 && (await screen(page, CHAT).locator('.chat-older').count()) > 0; i++) {
      // Counted before the scroll, so the wait below can tell when the next page has come in.
      // Without it, the next round could start while a page was still loading.
      const n = await bubbles(page).count()
      await list.evaluate((el) => el.scrollTo({ top: 0 }))
      // The function runs in the browser, where n does not exist, so it is handed over as the
      // argument m.
      await page.waitForFunction((m) => document.querySelectorAll('.page[data-path="pages/chat/index/index"] [data-test="bubble"]').length > m, n)
    }
    const shown = await bubbles(page).evaluateAll((els) => els.map((e) => e.textContent))
    // Our own emoji form alone became a picture; everything else is the text as sent.
    const emojiForm = `<img src="${host}/e100.svg">`
    // Takes as many bubbles from the end as there were texts, so anything older in the
    // conversation does not matter. The comparison is exact, including invisible and direction
    // characters.
    assert.deepEqual(
      shown.slice(-texts.length),
      texts.map((t) => t.split(emojiForm).join('')),
    )
    assert.equal(await bubbles(page).locator('img:not(.chat-emoji)').count(), 0)
    // Only the emoji form on its own, first of the one mixed attack, became a picture.
    assert.equal(await bubbles(page).locator('img.chat-emoji').count(), 1)
    await s.screenshot('chat-hostile')
    // The cast is for the compiler only, as Window has no such property. It stays undefined as
    // long as none of the texts ran.
    assert.equal(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned), undefined)
    assert.deepEqual(dialogs, [])
    assert.deepEqual(s.errors, [])
    await s.close()
  })

  it('with the chat relay down, opening a chat says why and offers 重试; after a reply the row shows it, read', async () => {
    const server = getServer()
    const user = await signIn(server, PHONE)
    const boss = await employer(server, 2)
    const s = await openSignedIn(server, user)
    const { page } = s
    await page.goto(`${server.url}/`)
    await waitForPath(page, TASKS)
    await say(server, PHONE, boss._id, '周六来上班吗？')
    await page.locator('.shell-tabbar [data-tab="2"]').tap()
    await waitForPath(page, MESSAGE)
    // Found by the text it shows. Once the worker has replied, the row shows another text, so a
    // new locator is needed further down.
    const row = screen(page, MESSAGE).locator('[data-test="message"][data-category="2"]', { hasText: '周六来上班吗？' })
    await row.waitFor()
    const dialog = page.locator('.van-dialog', { hasText: '无法打开聊天' })
    assert.equal((await server.call('POST', '/dev/im/relay', { running: false })).code, 0)
    try {
      await row.tap()
      await dialog.waitFor()
      assert.match((await dialog.textContent()) ?? '', /聊天服务/)
      await s.screenshot('chat-relay-down')
      // 取消: nothing more is tried, and the app goes on working.
      await dialog.getByRole('button', { name: '取消' }).tap()
      await dialog.waitFor({ state: 'hidden' })
      // A second of waiting would show the dialog coming back by itself, as it would if the app
      // went on trying after the cancel.
      await page.waitForTimeout(1000)
      assert.equal(await dialog.filter({ visible: true }).count(), 0)
      assert.equal(await currentPathOf(page), MESSAGE)
      // Opens the dialog again and leaves it open; its retry button is the one tapped after the
      // relay has been started.
      await row.tap()
      await dialog.waitFor()
    } finally {
      // In a finally block, so a failed check above does not leave the relay stopped.
      await server.call('POST', '/dev/im/relay', { running: true })
    }
    // The relay is back: 重试 opens the chat.
    await dialog.getByRole('button', { name: '重试' }).tap()
    // Allows 30 seconds, because the app first has to find its way back to the relay.
    await waitForPath(page, CHAT, 30000)
    await bubbles(page).filter({ hasText: '周六来上班吗？' }).waitFor()
    const chat = screen(page, CHAT)
    await chat.locator('[data-test="chat-text"] textarea').fill('来的，几点？')
    await chat.locator('[data-test="send"]').tap()
    await bubbles(page).filter({ hasText: '来的，几点？' }).waitFor()
    await page.goBack()
    await waitForPath(page, MESSAGE)
    // One row for the conversation: the latest message of either side, no unread mark.
    const convo = screen(page, MESSAGE).locator('[data-test="message"][data-category="2"]', { hasText: '来的，几点？' })
    // Leaves time for a second row or an unread mark to appear, which the two zero counts below
    // would otherwise miss.
    await page.waitForTimeout(1500)
    await s.screenshot('chat-row-after-reply')
    await convo.waitFor()
    // The prefix marks the preview as the worker's own message.
    assert.match((await convo.textContent()) ?? '', /我：来的，几点？/)
    assert.equal(await convo.locator('.msg-dot').count(), 0)
    // The employer's question must no longer have a row: the reply replaces it and does not add
    // one beside it.
    assert.equal(await screen(page, MESSAGE).locator('[data-test="message"]', { hasText: '周六来上班吗？' }).count(), 0)
    assert.deepEqual(s.errors, [])
    await s.close()
  })
})

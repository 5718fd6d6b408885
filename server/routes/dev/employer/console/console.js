// The employer console's script: it only calls the /dev/employer/… routes.
const $ = (id) => document.getElementById(id)
const log = (title, body) => {
  // Newest entry goes on top. Writing through textContent shows a reply as plain text, so markup
  // inside it is not interpreted.
  $('log').textContent = title + '\n' + JSON.stringify(body, null, 2) + '\n\n' + $('log').textContent
}
/**
 * Posts a JSON body and logs the reply. It resolves once the reply is logged, so a caller can
 * await it before reading a list again, but it returns nothing: code that needs the reply itself,
 * such as startCall or the upload, does its own fetch.
 */
async function call(path, body) {
  const r = await fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  log(path, await r.json())
}
/**
 * Appends one option per item and leaves existing ones in place, so a list that is loaded again
 * must be emptied first. Each item needs a `value`; `text` makes its label.
 */
function fill(sel, items, text) {
  for (const it of items) {
    const o = document.createElement('option')
    o.value = it.value
    // The worker options have the phone as their value, so the id is kept here for the sign-in
    // code built below.
    o.dataset.id = it._id || ''
    o.textContent = text(it)
    sel.appendChild(o)
  }
}
fetch('/dev/employer/world')
  .then((r) => r.json())
  .then(({ result }) => {
    fill(
      $('worker'),
      result.workers.map((w) => ({ ...w, value: w.phone })),
      (w) => w.name + ' ' + w.phone,
    )
    fill(
      $('task'),
      result.tasks.map((t) => ({ ...t, value: t._id })),
      (t) => t.city + ' · ' + t.skillName2 + ' · ' + t.company,
    )
  })
document.querySelectorAll('[data-call]').forEach((b) =>
  b.addEventListener('click', () => {
    const body = { phone: $('worker').value, taskId: $('task').value }
    // Data attributes are strings, hence Number. A button without data-type sends no pushtype at
    // all.
    if (b.dataset.type) body.pushtype = Number(b.dataset.type)
    call('/dev/employer/' + b.dataset.call, body)
  }),
)
document
  .querySelectorAll('[data-hire]')
  .forEach((b) => b.addEventListener('click', () => call('/dev/employer/' + b.dataset.hire, { phone: $('worker').value, taskId: $('task').value })))
document
  .querySelectorAll('[data-status]')
  .forEach((b) => b.addEventListener('click', () => call('/dev/employer/taskStatus', { taskId: $('task').value, status: Number(b.dataset.status) })))
document.querySelectorAll('[data-rtc]').forEach((b) =>
  b.addEventListener('click', () =>
    call('/dev/employer/callEvent', {
      phone: $('worker').value,
      taskId: $('task').value,
      RTCtype: Number(b.dataset.rtc),
      fromInfo: { name: '雇主' },
      toInfo: { phone: $('worker').value },
    }),
  ),
)
fetch('/dev/employer/employers')
  .then((r) => r.json())
  .then(({ result }) => {
    // The same employers fill two lists with different values: this one holds the phone, or the id
    // where there is none, while the chat list holds the id, which the chat routes take as
    // employerId.
    fill(
      $('employer'),
      result.map((e) => ({ ...e, value: e.phone || e._id })),
      (e) => (e.shortName || e.name) + ' ' + e.phone,
    )
    fill(
      $('chatEmployer'),
      result.map((e) => ({ ...e, value: e._id })),
      (e) => e.shortName + ' · ' + e.name,
    )
    // Does nothing if the worker list, filled by a separate fetch, is still empty; the two-second
    // timer then makes the first read.
    readChat()
  })
/**
 * Shared by the button and the camera reader, which fills the text box first. Trimming drops line
 * breaks picked up when pasting.
 */
const scan = () => call('/dev/employer/scan', { employer: $('employer').value, content: $('signCode').value.trim() })
$('scan').addEventListener('click', scan)
// The code the worker's sign screen shows, made from the chosen worker and task.
document.querySelectorAll('[data-code]').forEach((b) =>
  b.addEventListener('click', () => {
    // Undefined while the worker list is empty, which the next line allows for.
    const worker = $('worker').selectedOptions[0]
    $('signCode').value = 'submywork/pages/sign/sign?taskId=' + $('task').value + '&userId=' + (worker ? worker.dataset.id : '') + '&status=' + b.dataset.code
  }),
)
// Reading the code with the camera needs the browser's own QR detector; without it, paste.
if ('BarcodeDetector' in window && navigator.mediaDevices) {
  $('camera').hidden = false
  $('scanNote').textContent = '请粘贴二维码内容，或用摄像头读取工人出示的二维码。'
  $('camera').addEventListener('click', async () => {
    const video = $('preview')
    let stream
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } })
    } catch (e) {
      // Reached when the camera is refused or absent; the preview has not been shown yet, so there
      // is nothing to undo.
      return log('摄像头', { error: String(e) })
    }
    video.srcObject = stream
    video.hidden = false
    await video.play()
    const detector = new BarcodeDetector({ formats: ['qr_code'] })
    // Releases the camera and hides the preview. The hidden flag is also what tells the reading
    // loop to end.
    const stop = () => {
      stream.getTracks().forEach((t) => t.stop())
      video.hidden = true
    }
    const look = async () => {
      if (video.hidden) return
      // A frame that cannot be examined counts as one without a code, so the loop carries on with
      // the next.
      const found = await detector.detect(video).catch(() => [])
      if (found.length) {
        $('signCode').value = found[0].rawValue
        // Stopping and returning before another frame is requested means one reading posts one
        // scan.
        stop()
        return scan()
      }
      // Requested only after the detection has finished, so detections of one loop do not overlap.
      requestAnimationFrame(look)
    }
    look()
  })
} else {
  $('scanNote').textContent = '请粘贴工人签到页二维码的内容（此浏览器没有二维码识别功能，无法用摄像头读取）。'
}
// Chat as the chosen employer with the chosen worker; the answers are read every two seconds.
const chatBody = () => ({ phone: $('worker').value, employerId: $('chatEmployer').value })
/**
 * The message IDs last drawn, as JSON. Choosing another worker or employer resets it so that the
 * next read draws afresh.
 */
let shownChat = ''
/**
 * Image and audio elements load by a plain GET without a body, so the employer has to travel in
 * the query.
 */
const chatFile = (name) => '/dev/employer/chatFile/' + encodeURIComponent(name) + '?employerId=' + encodeURIComponent($('chatEmployer').value)
/**
 * Builds the element for one message. Any type other than picture or sound is treated as text and
 * set through textContent, so markup typed in a chat appears literally.
 */
function chatItem(m) {
  if (m.type === 'TIMImageElem') {
    const img = document.createElement('img')
    img.src = chatFile(m.payload.file)
    img.alt = '图片'
    // The newest stays in view once the picture has its height.
    img.addEventListener('load', () => {
      $('chatlog').scrollTop = $('chatlog').scrollHeight
    })
    return img
  }
  if (m.type === 'TIMSoundElem') {
    const box = document.createElement('span')
    const audio = document.createElement('audio')
    audio.controls = true
    // The log can hold many recordings; each is fetched only when played.
    audio.preload = 'none'
    audio.src = chatFile(m.payload.file)
    box.append(m.payload.second + "'' ", audio)
    return box
  }
  const text = document.createElement('span')
  text.textContent = m.payload.text
  return text
}
async function readChat() {
  // Both lists are filled by their own fetches, and the timer may fire before either has arrived.
  if (!$('worker').value || !$('chatEmployer').value) return
  // The employer has the conversation in front of them: what the worker sent counts as read.
  const r = await fetch('/dev/employer/chatHistory', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...chatBody(), count: 50, markRead: true }),
  })
  // A reply without a result is read as an empty conversation instead of throwing.
  const list = ((await r.json()).result || {}).messageList || []
  const key = JSON.stringify(list.map((m) => m.ID))
  // Redrawing an unchanged list every two seconds would stop a playing recording and throw away
  // the scroll position. Only the IDs are compared, so a change inside a known message does not
  // redraw it.
  if (key === shownChat) return
  shownChat = key
  const box = $('chatlog')
  box.replaceChildren(
    ...list.map((m) => {
      const row = document.createElement('div')
      // `flow` is seen from the employer's side, so 'out' marks the employer's own messages.
      row.className = 'm' + (m.flow === 'out' ? ' mine' : '')
      row.dataset.type = m.type
      row.appendChild(chatItem(m))
      return row
    }),
  )
  box.scrollTop = box.scrollHeight
}
setInterval(readChat, 2000)
$('chatEmployer').addEventListener('change', () => {
  shownChat = ''
  readChat()
})
$('worker').addEventListener('change', () => {
  shownChat = ''
  readChat()
})
async function sendChat() {
  const text = $('chattext').value
  // Blank input is not sent, but other text goes out untrimmed.
  if (!text.trim()) return
  await call('/dev/employer/chat', { ...chatBody(), text })
  $('chattext').value = ''
  readChat()
}
$('chatsend').addEventListener('click', sendChat)
// Pictures and recordings go up as the employer's chat files, then out as messages.
async function sendFile(blob, message) {
  const form = new FormData()
  form.append('file', blob, 'file')
  // No Content-Type is set: the browser adds the multipart one with its boundary, which a
  // hand-written header would lack.
  const up = await (await fetch('/dev/employer/chatUpload?employerId=' + encodeURIComponent($('chatEmployer').value), { method: 'POST', body: form })).json()
  // Without a stored file there is no name to refer to, so no message is sent.
  if (up.code !== 0) return log('/dev/employer/chatUpload', up)
  // A picture's size is the one the server read from it.
  const size = up.result.width ? { width: up.result.width, height: up.result.height } : {}
  // Spread order matters: `size` comes after `message`, so the server's width and height replace
  // those measured in the browser. For a recording `size` is empty and changes nothing.
  await call('/dev/employer/chat', { ...chatBody(), ...message, ...size, file: up.result.file })
  readChat()
}
$('chatpick').addEventListener('click', () => $('chatpic').click())
$('chatpic').addEventListener('change', async () => {
  const file = $('chatpic').files[0]
  // Cleared so that picking the same file again still fires a change event; the file was taken
  // from the input beforehand.
  $('chatpic').value = ''
  if (!file) return
  // Decoding yields the dimensions and also filters out files the browser cannot read as a
  // picture.
  const bitmap = await createImageBitmap(file).catch(() => undefined)
  if (!bitmap) return log('发送图片', { error: '无法读取图片' })
  await sendFile(file, { type: 'TIMImageElem', width: bitmap.width, height: bitmap.height })
})
/**
 * The running recorder, or undefined when idle; the button uses it to choose between starting and
 * stopping.
 */
let recording
$('chatrec').addEventListener('click', async () => {
  // Stopping only triggers onstop, which does the cleanup and the sending.
  if (recording) return recording.stop()
  let stream
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: true })
  } catch (e) {
    return log('录音', { error: String(e) })
  }
  const rec = new MediaRecorder(stream)
  const chunks = []
  const began = Date.now()
  rec.ondataavailable = (e) => chunks.push(e.data)
  rec.onstop = () => {
    stream.getTracks().forEach((t) => t.stop())
    recording = undefined
    $('chatrec').textContent = '开始录音'
    // Kept within 1 to 60, as the chat route rejects a length below 1: 0.4 s rounds to 0 and
    // becomes 1, and 60.7 s rounds to 61 and becomes 60.
    const second = Math.min(60, Math.max(1, Math.round((Date.now() - began) / 1000)))
    sendFile(new Blob(chunks, { type: rec.mimeType }), { type: 'TIMSoundElem', second })
  }
  rec.start()
  recording = rec
  $('chatrec').textContent = '停止并发送'
  setTimeout(() => {
    // The comparison keeps the timer of an earlier recording from cutting off a later one started
    // within the same minute.
    if (recording === rec) rec.stop()
  }, 60000)
})
$('chattext').addEventListener('keydown', (e) => {
  if (e.key === 'Enter') sendChat()
})
async function reviews() {
  const { result } = await (await fetch('/dev/platform/pending')).json()
  const box = $('reviews')
  // Setting the text also removes the rows of the previous load.
  box.textContent = result.length ? '' : '暂无待审核'
  for (const it of result) {
    const row = document.createElement('div')
    row.className = 'review'
    const img = document.createElement('img')
    // Only the first picture is shown; the label gives how many there are.
    img.src = '/upload/' + it.pictures[0]
    img.alt = ''
    const who = document.createElement('div')
    who.className = 'who'
    who.textContent = (it.kind === 'skill' ? '证书 ' : '作品 ') + it.title + ' · ' + it.name + ' ' + it.phone + ' · ' + it.pictures.length + '张'
    row.append(img, who)
    for (const [text, status] of [
      ['通过', 200],
      ['不通过', 300],
    ]) {
      const b = document.createElement('button')
      b.textContent = text
      if (status === 300) b.className = 'plain'
      b.addEventListener('click', async () => {
        await call('/dev/platform/review', { userId: it.userId, kind: it.kind, id: it.id, status })
        // Reads the list again once the verdict has been answered.
        reviews()
      })
      row.append(b)
    }
    box.appendChild(row)
  }
}
$('reload').addEventListener('click', reviews)
reviews()
// Each choice is one payment: a day of a daily task, or a whole monthly or on-completion task.
function loadUnpaid() {
  fetch('/dev/employer/unpaid')
    .then((r) => r.json())
    .then(({ result }) => {
      const sel = $('unpaid')
      sel.textContent = ''
      // The value packs the ids pay needs, as task|worker|day. With method 0, days s1 and s2 give
      // 't1|u1|s1' and 't1|u1|s2'. Otherwise there is one entry, 't1|u1|', labelled with the sum,
      // where a missing amount counts as 0: 200, none and 150 give 350.
      const items = result.flatMap((w) =>
        w.method === 0
          ? w.signs.map((sg) => ({ ...w, value: w.taskId + '|' + w.userId + '|' + sg._id, label: sg.workDate + ' ￥' + sg.salary_sign }))
          : [{ ...w, value: w.taskId + '|' + w.userId + '|', label: '整单 ￥' + w.signs.reduce((n, sg) => n + (sg.salary_sign || 0), 0) }],
      )
      // Here `method` belongs to the receiving account and picks the wallet name; it is unrelated
      // to the `method` of the work tested above.
      const payTo = (p) => (p && p.method === 1 ? ' → 支付宝 尾号' + p.accountTail : p && p.method === 0 ? ' → 微信 尾号' + p.accountTail : ' → 未绑定收款账户')
      fill(sel, items, (w) => w.worker + ' · ' + w.skillName2 + ' · ' + w.company + ' · ' + w.label + payTo(w.payTo))
    })
}
loadUnpaid()
$('reloadUnpaid').addEventListener('click', loadUnpaid)
$('pay').addEventListener('click', async () => {
  // With nothing to choose from, '||' splits into three empty parts, so the check below catches
  // it.
  const [taskId, userId, signId] = ($('unpaid').value || '||').split('|')
  if (!taskId) return log('支付', { error: '没有待支付的工作' })
  // An empty day part means the whole job, and signId is then left out of the request.
  await call('/dev/employer/pay', signId ? { taskId, userId, signId } : { taskId, userId })
  loadUnpaid()
})
$('sms').addEventListener('click', async () => {
  const r = await fetch('/dev/sms/latest?phone=' + encodeURIComponent($('phone').value))
  log('验证码', await r.json())
})
/**
 * Keyed by refuseType; a code not listed here is displayed as the bare number.
 */
const REFUSE_TEXT = { 15: '超时未接听', 25: '现在不方便,希望稍候再面试', 100: '不想应聘这个工作了,抱歉' }
$('invite').addEventListener('click', () => call('/dev/employer/invite', { phone: $('worker').value, taskId: $('task').value }))
$('startCall').addEventListener('click', async () => {
  // Opened before the first await, while the click still counts as a user action; popup blockers
  // tend to refuse a window opened later. It is null if blocked, hence the checks on `room`.
  const room = window.open('', '_blank')
  const r = await fetch('/dev/employer/startCall', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: $('worker').value, taskId: $('task').value }),
  })
  const body = await r.json()
  log('/dev/employer/startCall', body)
  if (body.code === 0) {
    $('channel').value = body.result.channel
    // The blank tab is sent to the call page only now that the address is known; on a refusal it
    // is closed instead.
    if (room) room.location.href = body.result.RTCurl
  } else if (room) room.close()
})
for (const id of ['cancelCall', 'endCall']) $(id).addEventListener('click', () => call('/dev/employer/' + id, { channel: $('channel').value }))
async function showCalls() {
  const w = $('worker').value
  if (!w) return
  const r = await fetch('/dev/employer/calls?phone=' + encodeURIComponent(w))
    .then((x) => x.json())
    .catch(() => undefined)
  // A failed poll leaves the last list standing until the next one succeeds.
  if (!r || r.code !== 0) return
  $('calls').textContent = r.result.length
    ? r.result
        .map(
          (c) =>
            new Date(c.create).toLocaleTimeString() + '  ' + (c.RTCtype === 4 ? '已接听' : '拒绝：' + (REFUSE_TEXT[c.refuseType] || c.refuseType)) + '  任务 ' + (c.taskId || ''),
        )
        .join('\n')
    : '暂无'
}
setInterval(showCalls, 2000)

// The platform's clock (the app's "now" follows it): shown in China time, moved forward by the buttons.
const chinaTime = (ms) => new Date(ms).toLocaleString('zh-CN', { timeZone: 'Asia/Shanghai', hour12: false })
/**
 * Takes the whole reply, so the first read and each move share it.
 */
function showClock({ result }) {
  if (!result) return
  let left = Math.round(result.moved / 60000)
  const parts = []
  // Largest unit first, each passing on its remainder. Moved by 93,600,000 ms, `left` is 1560: one
  // day leaves 120, two hours leave 0, and minutes are omitted.
  for (const [size, unit] of [
    [1440, '天'],
    [60, '小时'],
    [1, '分钟'],
  ]) {
    if (left >= size) parts.push(Math.floor(left / size) + ' ' + unit)
    left %= size
  }
  $('clock').textContent = chinaTime(result.now) + (parts.length ? '（已拨快 ' + parts.join(' ') + '）' : '')
}
fetch('/dev/clock')
  .then((r) => r.json())
  .then(showClock)
document.querySelectorAll('[data-minutes]').forEach((b) =>
  b.addEventListener('click', async () => {
    const r = await fetch('/dev/clock', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ minutes: Number(b.dataset.minutes) }) })
    const body = await r.json()
    log('/dev/clock', body)
    // The answer to a move already carries the new time, so no second read is needed.
    showClock(body)
  }),
)

// A worker's recorded days on the chosen task, for correcting one; and ending the job early.
const workBody = () => ({ employer: $('employer').value, phone: $('worker').value, taskId: $('task').value })
/**
 * The zone is fixed so that the times do not depend on the browser's own. A missing time gets the
 * label for not signed out.
 */
const chinaClock = (iso) => (iso ? new Date(iso).toLocaleTimeString('zh-CN', { timeZone: 'Asia/Shanghai', hour: '2-digit', minute: '2-digit', hour12: false }) : '未签退')
async function loadDays() {
  const r = await (await fetch('/dev/employer/days', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(workBody()) })).json()
  const sel = $('days')
  // Emptied before the reply is checked, so a refused request does not leave another job's days on
  // offer.
  sel.textContent = ''
  if (r.code !== 0) return log('/dev/employer/days', r)
  fill(
    sel,
    r.result.map((d) => ({ ...d, value: d._id })),
    (d) => d.workDate + ' ' + chinaClock(d.in) + '-' + chinaClock(d.out) + ' ￥' + (d.salary_sign ?? 0) + (d.payTime ? ' 已支付' : '') + (d.corrections ? ' 已更正' : ''),
  )
}
$('loadDays').addEventListener('click', loadDays)
$('correctDay').addEventListener('click', async () => {
  if (!$('days').value) return log('更正考勤', { error: '请先读取并选择考勤日' })
  await call('/dev/employer/correctDay', { ...workBody(), signId: $('days').value, in: $('fixIn').value, out: $('fixOut').value, reason: $('fixReason').value })
  loadDays()
  // Both lists show the day's pay, so both are read again after a correction.
  loadUnpaid()
})
$('endJob').addEventListener('click', () => call('/dev/employer/endJob', workBody()))

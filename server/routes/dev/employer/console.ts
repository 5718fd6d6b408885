// /dev/console: a small page from which a person plays the employer's side
// against a running app (demo mode only). It only calls the /dev/employer/… routes.
export const CONSOLE_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>雇主控制台 · Tolvi人才</title><link rel="icon" href="/favicon.svg" type="image/svg+xml">
<style>
body{margin:0;font:14px/1.5 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f3f6f6;color:#222}
header{background:#007272;color:#fff;padding:14px 20px;font-size:18px;font-weight:600}
main{max-width:760px;margin:0 auto;padding:16px}
section{background:#fff;border-radius:10px;padding:14px 16px;margin-bottom:14px;box-shadow:0 2px 8px rgba(0,0,0,.05)}
h2{font-size:15px;margin:0 0 10px;color:#007272}
label{display:block;margin:6px 0 2px;color:#666}
select,input{width:100%;box-sizing:border-box;padding:7px 8px;border:1px solid #ccd;border-radius:6px;font:inherit}
.row{display:flex;gap:8px;flex-wrap:wrap;margin-top:10px}
button{background:#007272;color:#fff;border:0;border-radius:6px;padding:8px 12px;font:inherit;cursor:pointer}
button.plain{background:#e6f1f1;color:#007272}
textarea{width:100%;box-sizing:border-box;padding:7px 8px;border:1px solid #ccd;border-radius:6px;font:13px/1.4 monospace;resize:vertical}
.note{margin:8px 0 0;color:#888;font-size:12px}
video{display:block;width:100%;max-width:360px;margin-top:10px;border-radius:8px;background:#000}
video[hidden]{display:none}
#chatlog{height:320px;overflow:auto;background:#f3f6f6;border-radius:8px;padding:8px;margin-top:8px}
.m{margin:6px 0;display:flex}.m span{max-width:75%;padding:6px 10px;border-radius:10px;background:#fff;white-space:pre-wrap;word-break:break-word}
.m.mine{justify-content:flex-end}.m.mine span{background:#007272;color:#fff}
.m img{max-width:160px;max-height:160px;border-radius:8px;background:#dde}.m audio{height:32px;max-width:220px}
.review{display:flex;gap:10px;align-items:center;border-top:1px solid #eef;padding:8px 0}
.review img{width:56px;height:56px;object-fit:cover;border-radius:6px;background:#eee}
.review .who{flex:1;min-width:0}
pre{background:#0e2626;color:#bfe;border-radius:8px;padding:10px;max-height:220px;overflow:auto;white-space:pre-wrap}
</style></head><body>
<header>雇主控制台</header>
<main>
<section><h2>对象</h2>
<label for="worker">工人</label><select id="worker"></select>
<label for="task">任务</label><select id="task"></select></section>
<section><h2>通知</h2><div class="row">
<button data-call="taskNotice" data-type="100100">邀请应聘 (100100)</button>
<button data-call="taskNotice" data-type="100101">任务进展 (100101)</button>
<button data-call="applicationNotice" data-type="100000">查看应聘 (100000)</button>
<button data-call="applicationNotice" data-type="100103">录用邀请 (100103)</button>
<button data-call="scheduleNotice">新增行程 (100102)</button>
<button data-call="paymentNotice">已支付 (100300)</button></div></section>
<section><h2>雇佣</h2><div class="row">
<button data-hire="offer">直接录用 (100103)</button>
<button data-hire="hire">录用申请人 (100101)</button>
<button data-status="1" class="plain">停止招聘（服务中）</button></div></section>
<section><h2>视频面试 (100500)</h2><div class="row">
<button data-rtc="0">发起</button><button data-rtc="1" class="plain">取消</button>
<button data-rtc="2" class="plain">挂断</button><button data-rtc="10" class="plain">支付完成待评价</button></div></section>
<section><h2>应聘与视频通话</h2><div class="row">
<button id="invite">邀请应聘 (被邀请)</button>
<button id="startCall">发起视频面试并打开通话</button><button id="cancelCall" class="plain">取消呼叫</button>
<button id="endCall" class="plain">结束面试</button></div>
<label>通话房间</label><input id="channel" readonly placeholder="发起后自动填入">
<label>工人的通话回执</label><pre id="calls">暂无</pre></section>
<section><h2>考勤扫码 (100202 / 100203)</h2>
<label for="employer">雇主</label><select id="employer"></select>
<label for="signCode">工人出示的二维码内容</label><textarea id="signCode" rows="3" placeholder="submywork/pages/sign/sign?taskId=…&amp;userId=…&amp;status=0"></textarea>
<div class="row"><button id="scan">扫码签到 / 签退</button><button id="camera" class="plain" hidden>用摄像头读取</button>
<button class="plain" data-code="0">按所选工人和任务填入签到码</button><button class="plain" data-code="1">填入签退码</button></div>
<video id="preview" playsinline muted hidden></video>
<p class="note" id="scanNote">请粘贴工人签到页二维码的内容。</p></section>
<section><h2>聊天</h2>
<label for="chatEmployer">雇主</label><select id="chatEmployer"></select>
<div id="chatlog"></div>
<div class="row"><input id="chattext" placeholder="输入消息，回车发送" maxlength="500" style="flex:1"><button id="chatsend">发送</button></div>
<div class="row"><button id="chatpick" class="plain">发送图片</button><input id="chatpic" type="file" accept="image/*" hidden>
<button id="chatrec" class="plain">开始录音</button></div></section>
<section><h2>支付报酬</h2>
<label for="unpaid">待支付的工作（日结按天支付，月结与完结整单支付）</label><select id="unpaid"></select>
<div class="row"><button id="pay">支付</button><button id="reloadUnpaid" class="plain">刷新列表</button></div></section>
<section><h2>验证码</h2><label for="phone">手机号</label><input id="phone" placeholder="11位手机号">
<div class="row"><button id="sms" class="plain">查看最新验证码</button></div></section>
<section><h2>平台审核（证书、作品）</h2><div id="reviews">暂无待审核</div>
<div class="row"><button id="reload" class="plain">刷新待审核</button></div></section>
<pre id="log"></pre>
</main>
<script>
const $ = (id) => document.getElementById(id)
const log = (title, body) => { $('log').textContent = title + '\\n' + JSON.stringify(body, null, 2) + '\\n\\n' + $('log').textContent }
async function call(path, body) {
  const r = await fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  log(path, await r.json())
}
function fill(sel, items, text) {
  for (const it of items) { const o = document.createElement('option'); o.value = it.value; o.dataset.id = it._id || ''; o.textContent = text(it); sel.appendChild(o) }
}
fetch('/dev/employer/world').then((r) => r.json()).then(({ result }) => {
  fill($('worker'), result.workers.map((w) => ({ ...w, value: w.phone })), (w) => w.name + ' ' + w.phone)
  fill($('task'), result.tasks.map((t) => ({ ...t, value: t._id })), (t) => t.city + ' · ' + t.skillName2 + ' · ' + t.company)
})
document.querySelectorAll('[data-call]').forEach((b) => b.addEventListener('click', () => {
  const body = { phone: $('worker').value, taskId: $('task').value }
  if (b.dataset.type) body.pushtype = Number(b.dataset.type)
  call('/dev/employer/' + b.dataset.call, body)
}))
document.querySelectorAll('[data-hire]').forEach((b) => b.addEventListener('click', () =>
  call('/dev/employer/' + b.dataset.hire, { phone: $('worker').value, taskId: $('task').value })))
document.querySelectorAll('[data-status]').forEach((b) => b.addEventListener('click', () =>
  call('/dev/employer/taskStatus', { taskId: $('task').value, status: Number(b.dataset.status) })))
document.querySelectorAll('[data-rtc]').forEach((b) => b.addEventListener('click', () => call('/dev/employer/callEvent', {
  phone: $('worker').value, taskId: $('task').value, RTCtype: Number(b.dataset.rtc), timeStamp: Date.now(),
  fromInfo: { name: '雇主' }, toInfo: { phone: $('worker').value },
})))
fetch('/dev/employer/employers').then((r) => r.json()).then(({ result }) => {
  fill($('employer'), result.map((e) => ({ ...e, value: e.phone || e._id })), (e) => (e.shortName || e.name) + ' ' + e.phone)
  fill($('chatEmployer'), result.map((e) => ({ ...e, value: e._id })), (e) => e.shortName + ' · ' + e.name)
  readChat()
})
const scan = () => call('/dev/employer/scan', { employer: $('employer').value, content: $('signCode').value.trim() })
$('scan').addEventListener('click', scan)
// The code the worker's sign screen shows, made from the chosen worker and task.
document.querySelectorAll('[data-code]').forEach((b) => b.addEventListener('click', () => {
  const worker = $('worker').selectedOptions[0]
  $('signCode').value = 'submywork/pages/sign/sign?taskId=' + $('task').value + '&userId=' + (worker ? worker.dataset.id : '') + '&status=' + b.dataset.code
}))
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
      return log('摄像头', { error: String(e) })
    }
    video.srcObject = stream
    video.hidden = false
    await video.play()
    const detector = new BarcodeDetector({ formats: ['qr_code'] })
    const stop = () => { stream.getTracks().forEach((t) => t.stop()); video.hidden = true }
    const look = async () => {
      if (video.hidden) return
      const found = await detector.detect(video).catch(() => [])
      if (found.length) { $('signCode').value = found[0].rawValue; stop(); return scan() }
      requestAnimationFrame(look)
    }
    look()
  })
} else {
  $('scanNote').textContent = '请粘贴工人签到页二维码的内容（此浏览器没有二维码识别功能，无法用摄像头读取）。'
}
// Chat as the chosen employer with the chosen worker; the answers are read every two seconds.
const chatBody = () => ({ phone: $('worker').value, employerId: $('chatEmployer').value })
let shownChat = ''
const chatFile = (name) => '/dev/employer/chatFile/' + encodeURIComponent(name) + '?employerId=' + encodeURIComponent($('chatEmployer').value)
function chatItem(m) {
  if (m.type === 'TIMImageElem') {
    const img = document.createElement('img'); img.src = chatFile(m.payload.file); img.alt = '图片'
    // The newest stays in view once the picture has its height.
    img.addEventListener('load', () => { $('chatlog').scrollTop = $('chatlog').scrollHeight })
    return img
  }
  if (m.type === 'TIMSoundElem') {
    const box = document.createElement('span'); const audio = document.createElement('audio')
    audio.controls = true; audio.preload = 'none'; audio.src = chatFile(m.payload.file)
    box.append(m.payload.second + "'' ", audio); return box
  }
  const text = document.createElement('span'); text.textContent = m.payload.text; return text
}
async function readChat() {
  if (!$('worker').value || !$('chatEmployer').value) return
  // The employer has the conversation in front of them: what the worker sent counts as read.
  const r = await fetch('/dev/employer/chatHistory', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ ...chatBody(), count: 50, markRead: true }) })
  const list = ((await r.json()).result || {}).messageList || []
  const key = JSON.stringify(list.map((m) => m.ID))
  if (key === shownChat) return
  shownChat = key
  const box = $('chatlog')
  box.replaceChildren(...list.map((m) => {
    const row = document.createElement('div')
    row.className = 'm' + (m.flow === 'out' ? ' mine' : '')
    row.dataset.type = m.type
    row.appendChild(chatItem(m))
    return row
  }))
  box.scrollTop = box.scrollHeight
}
setInterval(readChat, 2000)
$('chatEmployer').addEventListener('change', () => { shownChat = ''; readChat() })
$('worker').addEventListener('change', () => { shownChat = ''; readChat() })
async function sendChat() {
  const text = $('chattext').value
  if (!text.trim()) return
  await call('/dev/employer/chat', { ...chatBody(), text })
  $('chattext').value = ''
  readChat()
}
$('chatsend').addEventListener('click', sendChat)
// Pictures and recordings go up as the employer's chat files, then out as messages.
async function sendFile(blob, message) {
  const form = new FormData(); form.append('file', blob, 'file')
  const up = await (await fetch('/dev/employer/chatUpload?employerId=' + encodeURIComponent($('chatEmployer').value), { method: 'POST', body: form })).json()
  if (up.code !== 0) return log('/dev/employer/chatUpload', up)
  await call('/dev/employer/chat', { ...chatBody(), ...message, file: up.result.file })
  readChat()
}
$('chatpick').addEventListener('click', () => $('chatpic').click())
$('chatpic').addEventListener('change', async () => {
  const file = $('chatpic').files[0]
  $('chatpic').value = ''
  if (!file) return
  const bitmap = await createImageBitmap(file).catch(() => undefined)
  if (!bitmap) return log('发送图片', { error: '无法读取图片' })
  await sendFile(file, { type: 'TIMImageElem', width: bitmap.width, height: bitmap.height })
})
let recording
$('chatrec').addEventListener('click', async () => {
  if (recording) return recording.stop()
  let stream
  try { stream = await navigator.mediaDevices.getUserMedia({ audio: true }) } catch (e) { return log('录音', { error: String(e) }) }
  const rec = new MediaRecorder(stream); const chunks = []; const began = Date.now()
  rec.ondataavailable = (e) => chunks.push(e.data)
  rec.onstop = () => {
    stream.getTracks().forEach((t) => t.stop()); recording = undefined; $('chatrec').textContent = '开始录音'
    const second = Math.min(60, Math.max(1, Math.round((Date.now() - began) / 1000)))
    sendFile(new Blob(chunks, { type: rec.mimeType }), { type: 'TIMSoundElem', second })
  }
  rec.start(); recording = rec; $('chatrec').textContent = '停止并发送'
  setTimeout(() => { if (recording === rec) rec.stop() }, 60000)
})
$('chattext').addEventListener('keydown', (e) => { if (e.key === 'Enter') sendChat() })
async function reviews() {
  const { result } = await (await fetch('/dev/platform/pending')).json()
  const box = $('reviews')
  box.textContent = result.length ? '' : '暂无待审核'
  for (const it of result) {
    const row = document.createElement('div'); row.className = 'review'
    const img = document.createElement('img'); img.src = '/upload/' + it.pictures[0]; img.alt = ''
    const who = document.createElement('div'); who.className = 'who'
    who.textContent = (it.kind === 'skill' ? '证书 ' : '作品 ') + it.title + ' · ' + it.name + ' ' + it.phone + ' · ' + it.pictures.length + '张'
    row.append(img, who)
    for (const [text, status] of [['通过', 200], ['不通过', 300]]) {
      const b = document.createElement('button'); b.textContent = text
      if (status === 300) b.className = 'plain'
      b.addEventListener('click', async () => {
        await call('/dev/platform/review', { userId: it.userId, kind: it.kind, id: it.id, status })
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
  fetch('/dev/employer/unpaid').then((r) => r.json()).then(({ result }) => {
    const sel = $('unpaid')
    sel.textContent = ''
    const items = result.flatMap((w) => w.method === 0
      ? w.signs.map((sg) => ({ ...w, value: w.taskId + '|' + w.userId + '|' + sg._id, label: sg.workDate + ' ￥' + sg.salary_sign }))
      : [{ ...w, value: w.taskId + '|' + w.userId + '|', label: '整单 ￥' + w.signs.reduce((n, sg) => n + (sg.salary_sign || 0), 0) }])
    fill(sel, items, (w) => w.worker + ' · ' + w.skillName2 + ' · ' + w.company + ' · ' + w.label)
  })
}
loadUnpaid()
$('reloadUnpaid').addEventListener('click', loadUnpaid)
$('pay').addEventListener('click', async () => {
  const [taskId, userId, signId] = ($('unpaid').value || '||').split('|')
  if (!taskId) return log('支付', { error: '没有待支付的工作' })
  await call('/dev/employer/pay', signId ? { taskId, userId, signId } : { taskId, userId })
  loadUnpaid()
})
$('sms').addEventListener('click', async () => {
  const r = await fetch('/dev/sms/latest?phone=' + encodeURIComponent($('phone').value))
  log('验证码', await r.json())
})
const REFUSE_TEXT = { 15: '超时未接听', 25: '现在不方便,希望稍候再面试', 100: '不想应聘这个工作了,抱歉' }
$('invite').addEventListener('click', () => call('/dev/employer/invite', { phone: $('worker').value, taskId: $('task').value }))
$('startCall').addEventListener('click', async () => {
  const room = window.open('', '_blank')
  const r = await fetch('/dev/employer/startCall', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone: $('worker').value, taskId: $('task').value }) })
  const body = await r.json()
  log('/dev/employer/startCall', body)
  if (body.code === 0) { $('channel').value = body.result.channel; if (room) room.location.href = body.result.RTCurl } else if (room) room.close()
})
for (const id of ['cancelCall', 'endCall']) $(id).addEventListener('click', () => call('/dev/employer/' + id, { channel: $('channel').value }))
async function showCalls() {
  const w = $('worker').value
  if (!w) return
  const r = await fetch('/dev/employer/calls?phone=' + encodeURIComponent(w)).then((x) => x.json()).catch(() => undefined)
  if (!r || r.code !== 0) return
  $('calls').textContent = r.result.length ? r.result.map((c) => new Date(c.create).toLocaleTimeString() + '  ' + (c.RTCtype === 4 ? '已接听' : '拒绝：' + (REFUSE_TEXT[c.refuseType] || c.refuseType)) + '  任务 ' + (c.taskId || '')).join('\\n') : '暂无'
}
setInterval(showCalls, 2000)
</script></body></html>`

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
<section><h2>视频面试 (100500)</h2><div class="row">
<button data-rtc="0">发起</button><button data-rtc="1" class="plain">取消</button>
<button data-rtc="2" class="plain">挂断</button><button data-rtc="10" class="plain">支付完成待评价</button></div></section>
<section><h2>应聘与视频通话</h2><div class="row">
<button id="invite">邀请应聘 (被邀请)</button>
<button id="startCall">发起视频面试并打开通话</button><button id="cancelCall" class="plain">取消呼叫</button>
<button id="endCall" class="plain">结束面试</button></div>
<label>通话房间</label><input id="channel" readonly placeholder="发起后自动填入">
<label>工人的通话回执</label><pre id="calls">暂无</pre></section>
<section><h2>验证码</h2><label for="phone">手机号</label><input id="phone" placeholder="11位手机号">
<div class="row"><button id="sms" class="plain">查看最新验证码</button></div></section>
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
  for (const it of items) { const o = document.createElement('option'); o.value = it.value; o.textContent = text(it); sel.appendChild(o) }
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
document.querySelectorAll('[data-rtc]').forEach((b) => b.addEventListener('click', () => call('/dev/employer/callEvent', {
  phone: $('worker').value, taskId: $('task').value, RTCtype: Number(b.dataset.rtc), timeStamp: Date.now(),
  fromInfo: { name: '雇主' }, toInfo: { phone: $('worker').value },
})))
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
  $('calls').textContent = r.result.length ? r.result.map((c) => new Date(c.create).toLocaleTimeString() + '  ' + (c.RTCtype === 4 ? '已接听' : '拒绝：' + (REFUSE_TEXT[c.refuseType] || c.refuseType)) + '  任务 ' + (c.taskId || '')).join('\n') : '暂无'
}
setInterval(showCalls, 2000)
</script></body></html>`

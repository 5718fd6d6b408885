// The video-call page at /home/trtc/index.html, for both sides of a call: the
// worker's app shows it in its web view, the employer opens it from the console.
// Plain HTML and one inline script; WebRTC between the two browsers, signalled
// over /rtc (server/rtc.ts) in the room named by `channel`.
export const RTC_PAGE_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>视频面试</title>
<style>
html,body{margin:0;height:100%;background:#0b1f1f;color:#fff;font:14px/1.5 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;overflow:hidden}
#remote{position:absolute;inset:0;width:100%;height:100%;object-fit:cover;background:#0b1f1f}
#local{position:absolute;top:12px;right:12px;width:96px;height:128px;object-fit:cover;border-radius:8px;border:2px solid rgba(255,255,255,.6);background:#173535;z-index:2;transform:scaleX(-1)}
#status{position:absolute;left:0;right:0;top:42%;text-align:center;font-size:15px;opacity:.85;z-index:1;text-shadow:0 1px 3px rgba(0,0,0,.6)}
#bar{position:absolute;left:0;right:0;bottom:28px;display:flex;justify-content:center;gap:36px;z-index:2}
#bar button{width:60px;height:60px;border-radius:50%;border:0;color:#fff;font-size:13px;cursor:pointer;background:rgba(255,255,255,.22)}
#bar button.on{background:#fff;color:#0b1f1f}
#hangup{background:#c8102e!important}
#sound{position:absolute;left:50%;top:56%;transform:translateX(-50%);z-index:2;border:0;border-radius:16px;padding:6px 14px;background:#007272;color:#fff;font-size:13px}
</style></head><body>
<video id="remote" autoplay playsinline></video>
<video id="local" autoplay playsinline muted></video>
<div id="status">正在打开摄像头…</div>
<button id="sound" type="button" hidden>点击开启声音</button>
<div id="bar"><button id="mute" type="button">静音</button><button id="hangup" type="button">挂断</button></div>
<script>
const $ = (id) => document.getElementById(id)
const channel = new URLSearchParams(location.search).get('channel') || ''
let pc, ws, local, ended = false, pending = []
const say = (t) => { $('status').textContent = t; $('status').hidden = !t }
const signal = (data) => { if (ws && ws.readyState === 1) ws.send(JSON.stringify({ kind: 'signal', data })) }
function closePc() { if (pc) { pc.ontrack = pc.onicecandidate = pc.onconnectionstatechange = null; pc.close(); pc = undefined } pending = [] }
function newPc() {
  closePc()
  pc = new RTCPeerConnection()
  for (const t of local.getTracks()) pc.addTrack(t, local)
  pc.onicecandidate = (e) => { if (e.candidate) signal({ candidate: e.candidate.toJSON() }) }
  pc.ontrack = (e) => {
    const v = $('remote')
    if (v.srcObject !== e.streams[0]) v.srcObject = e.streams[0]
    v.play().catch(() => { v.muted = true; $('sound').hidden = false; v.play().catch(() => {}) })
    say('')
  }
  pc.onconnectionstatechange = () => { if (pc && pc.connectionState === 'failed') say('连接失败，请重试') }
}
async function remoteSdp(sdp) {
  await pc.setRemoteDescription(sdp)
  for (const c of pending.splice(0)) await pc.addIceCandidate(c).catch(() => {})
}
async function onFrame(f) {
  if (f.kind === 'joined') say(f.waiting ? '等待对方加入…' : '正在连接…')
  else if (f.kind === 'peer') {
    newPc()
    await pc.setLocalDescription(await pc.createOffer())
    signal({ sdp: pc.localDescription.toJSON() })
  } else if (f.kind === 'signal' && f.data) {
    const d = f.data
    if (d.sdp && d.sdp.type === 'offer') {
      newPc()
      await remoteSdp(d.sdp)
      await pc.setLocalDescription(await pc.createAnswer())
      signal({ sdp: pc.localDescription.toJSON() })
    } else if (d.sdp && pc) await remoteSdp(d.sdp)
    else if (d.candidate && pc) {
      if (pc.remoteDescription) await pc.addIceCandidate(d.candidate).catch(() => {})
      else pending.push(d.candidate)
    }
  } else if (f.kind === 'left') { closePc(); $('remote').srcObject = null; say('对方已离开通话') }
  else if (f.kind === 'ended') finish('面试已结束')
}
function finish(text) {
  ended = true
  // nothing left to press: the app moves on to the verdict
  $('bar').style.display = 'none'
  $('sound').hidden = true
  closePc()
  if (ws) ws.close()
  if (local) for (const t of local.getTracks()) t.stop()
  $('remote').srcObject = null
  $('local').srcObject = null
  say(text)
}
async function start() {
  if (!/^[0-9a-f]{32}$/.test(channel)) return say('无效的通话房间')
  try {
    local = await navigator.mediaDevices.getUserMedia({ video: true, audio: true })
  } catch (e) {
    return say('无法使用摄像头或麦克风')
  }
  $('local').srcObject = local
  say('正在连接…')
  ws = new WebSocket((location.protocol === 'https:' ? 'wss://' : 'ws://') + location.host + '/rtc')
  ws.onopen = () => ws.send(JSON.stringify({ kind: 'join', channel }))
  let queue = Promise.resolve()
  ws.onmessage = (ev) => { let f; try { f = JSON.parse(ev.data) } catch (e) { return } queue = queue.then(() => onFrame(f)).catch(() => {}) }
  ws.onclose = (ev) => { if (!ended) finish(ev.code === 4404 ? '通话已结束' : ev.code === 4409 ? '通话房间已满' : '连接已断开') }
}
$('mute').addEventListener('click', () => {
  if (!local) return
  const on = $('mute').classList.toggle('on')
  for (const t of local.getAudioTracks()) t.enabled = !on
  $('mute').textContent = on ? '取消静音' : '静音'
})
$('hangup').addEventListener('click', () => {
  // the call ends for both sides, not just this page
  if (ws && ws.readyState === 1) ws.send(JSON.stringify({ kind: 'hangup' }))
  finish('通话已结束')
})
$('sound').addEventListener('click', () => { $('remote').muted = false; $('sound').hidden = true })
start()
</script></body></html>`

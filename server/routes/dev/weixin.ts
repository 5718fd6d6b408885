// /dev/weixin/…: the WeChat login stand-in of the demo. The app's web build shows the
// authorization page in a frame; "允许" issues a one-time code, which the app exchanges
// for a WeChat id and a profile token, as with a WeChat login. Demo mode, this machine only.
import type { FastifyPluginAsync } from 'fastify'
import { randomBytes } from 'node:crypto'
import { copyFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { badRequest, ok, refuse } from '../../edge/reply'
import { flag, record, typed } from '../../edge/schema'
import { Type } from '@sinclair/typebox'
import { contentSecurityPolicy, inlineScriptSources } from '../../edge/security'

/**
 * Plays a login in three steps. The authorization page posts to /weixin/grant, which makes up an
 * openid and files it under a random code. /weixin/token trades that code for an access token
 * filed with the same openid, and /weixin/userinfo gives the profile for as long as the token
 * lives. Codes and tokens sit in two in-memory maps, so a restart forgets both.
 */
const WEIXIN_AVATAR = 'weixin-demo-avatar.png'
const WEIXIN_PROFILE = { nickName: 'Tolvi演示微信', gender: 1 } as const
/**
 * Milliseconds, added to now(): 300000. Codes and access tokens both live this long.
 */
const CODE_TTL = 5 * 60 * 1000
/**
 * Applies to each map on its own: 1000 codes and 1000 tokens can be held at once.
 */
const MAX_GRANTS = 1000

interface Grant {
  openid: string
  /**
   * The entry is already expired when now() equals this value; issue and take both treat it so.
   */
  until: number
}

/**
 * Answers the framing page with the code, or with null when the user refuses, the request fails or
 * the reply's status is not 0. d.code is that status, d.result.code the one-time code. The target
 * location.origin means a parent of another origin receives nothing.
 */
const SCRIPT = `
document.querySelectorAll('[data-answer]').forEach(function (b) {
  b.addEventListener('click', function () {
    var allow = b.getAttribute('data-answer') === 'allow';
    var send = function (code) { parent.postMessage({ source: 'tolvi-weixin', code: code }, location.origin); };
    if (!allow) return send(null);
    fetch('/dev/weixin/grant', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"allow":true}' })
      .then(function (r) { return r.json(); })
      .then(function (d) { send(d && d.code === 0 ? d.result.code : null); }, function () { send(null); });
  });
});`

const AUTHORIZE_HTML = `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>微信登录</title>
<style>
  body { margin: 0; background: #ededed; color: #111; font: 15px/1.6 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; }
  header { height: 48px; line-height: 48px; text-align: center; font-size: 17px; background: #ededed; border-bottom: 1px solid #ddd; }
  main { padding: 28px 20px; }
  .app { text-align: center; }
  .app b { display: inline-block; width: 64px; height: 64px; border-radius: 14px; background: linear-gradient(135deg, #009a9a, #005454); color: #fff; font-size: 30px; line-height: 64px; }
  .app p { margin: 10px 0 0; font-size: 16px; }
  .card { margin: 28px 0; padding: 16px; border-radius: 8px; background: #fff; }
  .card h2 { margin: 0 0 8px; font-size: 14px; color: #666; font-weight: normal; }
  .me { display: flex; align-items: center; gap: 12px; margin-top: 12px; padding-top: 12px; border-top: 1px solid #f0f0f0; }
  .me img { width: 44px; height: 44px; border-radius: 6px; }
  button { display: block; width: 100%; height: 46px; margin-top: 12px; border: 0; border-radius: 8px; font-size: 17px; }
  .allow { background: #067a3f; color: #fff; }
  .deny { background: #fff; color: #111; }
  small { display: block; margin-top: 18px; color: #666; text-align: center; font-size: 12px; }
</style></head>
<body>
<header>微信登录</header>
<main>
  <div class="app"><b>T</b><p>Tolvi人才 申请使用</p></div>
  <div class="card">
    <h2>获取你的公开信息（昵称、头像等）</h2>
    <div class="me"><img src="/upload/${WEIXIN_AVATAR}" alt=""><span>${WEIXIN_PROFILE.nickName}</span></div>
  </div>
  <button type="button" class="allow" data-answer="allow">允许</button>
  <button type="button" class="deny" data-answer="deny">拒绝</button>
  <small>演示环境：本页代替微信客户端完成授权</small>
</main>
<script>${SCRIPT}</script>
</body></html>`

const weixinAuth: FastifyPluginAsync = async (untyped) => {
  const app = typed(untyped)
  // Leaves before any route is registered or file copied, so outside demo mode these paths do not
  // exist.
  if (!app.ctx.demo) return
  const { uploadDir, now } = app.ctx
  const codes = new Map<string, Grant>()
  const tokens = new Map<string, Grant>()
  // Copies the avatar only when it is missing. Running it at startup and again before the page or
  // profile is served restores a file deleted from the upload directory meanwhile.
  const picture = () => {
    const file = join(uploadDir, WEIXIN_AVATAR)
    if (!existsSync(file)) copyFileSync(new URL('./weixin-avatar.png', import.meta.url), file)
  }
  picture()
  // A Map iterates in insertion order and allows deletion on the way, so when full the oldest
  // entry goes first. With 1000 live entries the first is deleted, the size falls to 999, the rest
  // stay, and the new one makes 1000 again.
  const issue = (into: Map<string, Grant>, grant: Grant) => {
    // Old entries go first; the stand-in keeps a bounded number.
    for (const [k, g] of into) if (g.until <= now() || into.size >= MAX_GRANTS) into.delete(k)
    const key = randomBytes(16).toString('hex')
    into.set(key, grant)
    return key
  }
  // With `once` the key is deleted before the expiry check, so a code is used up even when it
  // turns out to be too old.
  const take = (from: Map<string, Grant>, key: string, once: boolean) => {
    const g = from.get(key)
    if (once) from.delete(key)
    return g && g.until > now() ? g : undefined
  }

  // Taken from the same constant string that is sent; if the page's script varied per request, the
  // policy would no longer match it.
  const scripts = inlineScriptSources(AUTHORIZE_HTML)
  app.get('/weixin/authorize', { schema: { querystring: record({}) } }, async (req, reply) => {
    picture()
    return reply
      .type('text/html; charset=utf-8')
      .header('x-frame-options', 'SAMEORIGIN')
      .header('content-security-policy', contentSecurityPolicy({ host: req.headers.host, mediaHosts: app.ctx.mediaHosts, scripts, frameAncestors: "'self'" }))
      .send(AUTHORIZE_HTML)
  })

  app.post('/weixin/grant', { schema: { body: record({ allow: flag() }) } }, async (req) => {
    // A missing flag counts as a refusal too, not just false.
    if (req.body.allow !== true) throw refuse('用户拒绝授权')
    // 20 random bytes give 27 base64url characters, 28 with the leading "o". They are drawn anew
    // for each grant, so allowing twice yields two different users.
    const openid = `o${randomBytes(20).toString('base64url').slice(0, 27)}`
    return ok({ code: issue(codes, { openid, until: now() + CODE_TTL }) })
  })

  // Must match the keys issue makes: 16 random bytes as 32 lowercase hex digits.
  const key = Type.String({ pattern: '^[0-9a-f]{32}$' })
  app.post('/weixin/token', { schema: { body: record({ code: key }, { required: ['code'] }) } }, async (req) => {
    const grant = take(codes, req.body.code, true)
    if (!grant) throw badRequest('授权码无效或已过期')
    // The token gets a full five minutes of its own, not what was left of the code's.
    return ok({ openid: grant.openid, access_token: issue(tokens, { openid: grant.openid, until: now() + CODE_TTL }) })
  })

  app.post('/weixin/userinfo', { schema: { body: record({ access_token: key }, { required: ['access_token'] }) } }, async (req) => {
    // Not used up by reading: the profile can be fetched repeatedly until the token expires.
    const grant = take(tokens, req.body.access_token, false)
    if (!grant) throw badRequest('授权已过期')
    picture()
    return ok({ openId: grant.openid, ...WEIXIN_PROFILE, avatarUrl: WEIXIN_AVATAR })
  })
}

export default weixinAuth

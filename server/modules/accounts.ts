import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { nowSeconds, userColumns, type User } from '../auth'
import type { ServerContext } from '../context'
import type { Database } from '../db'
import { endpoint, requestFields, requestOrigin } from '../http'
import { hashPassword, verifyPassword } from '../passwords'
import { avatarSvg, escapeXml, publicUrl, savePicture } from '../pictures'
import { fail, ok, Refusal, type ApiReply } from '../reply'
import { checkCaptcha } from './captcha'
import { consumeCode, CODE_EXPIRED, issueCode } from './codes'
import { readSettings } from './settings'
import { insertUser } from './users'

/** Sign-in (password, SMS code, social), registration and password recovery. */

export const BAD_CREDENTIALS = '用户名或密码错误'
export const TOO_MANY_TRIES = '尝试次数过多，请15分钟后再试'
export const WEAK_PASSWORD = '密码至少8位，需包含字母和数字'
export const NAME_TAKEN = '用户名已存在'
export const MAIL_TAKEN = '该邮箱已被注册'
export const NO_ACCOUNT = '账号不存在'
export const INVITE_INVALID = '邀请码无效'
export const SOCIAL_EXPIRED = '授权已失效，请重试'

export const THROTTLE_WINDOW_SECONDS = 15 * 60
/** Failures within the window after which an account, or an address, must wait. */
export const MAX_ACCOUNT_FAILURES = 5
export const MAX_ADDRESS_FAILURES = 20
export const SOCIAL_CODE_LIFETIME_SECONDS = 5 * 60

export const SOCIAL_PROVIDERS = { qq: 'QQ', wechat: '微信', weibo: '微博', apple: 'Apple' } as const
export type SocialProvider = keyof typeof SOCIAL_PROVIDERS
/** Whom the demo provider page lets one sign in as. */
export const DEMO_IDENTITIES = { a: '演示同学A', b: '演示同学B', c: '演示同学C' } as const
type DemoIdentity = keyof typeof DEMO_IDENTITIES

/** Stored in place of a hash for accounts opened by SMS or a social sign-in: no password matches it. */
const NO_PASSWORD = '!'
const MAX_PASSWORD_LENGTH = 64
const USER_NAME = /^[A-Za-z][A-Za-z0-9_]{2,19}$/
const MAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const AREA_CODE = /^\+\d{1,4}$/
const SOCIAL_STATE = /^[A-Za-z0-9_-]{8,128}$/
const SOCIAL_CODE = /^[0-9a-f]{64}$/

export const schema = `
CREATE TABLE IF NOT EXISTS login_attempts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_key TEXT NOT NULL,
  address TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_attempts_account ON login_attempts (account_key, created);
CREATE INDEX IF NOT EXISTS login_attempts_address ON login_attempts (address, created);

CREATE TABLE IF NOT EXISTS social_grants (
  code_hash TEXT PRIMARY KEY,
  provider TEXT NOT NULL,
  identity TEXT NOT NULL,
  created INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS social_bindings (
  provider TEXT NOT NULL,
  identity TEXT NOT NULL,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  PRIMARY KEY (provider, identity)
);

CREATE TABLE IF NOT EXISTS invite_codes (
  code TEXT PRIMARY KEY,
  uid INTEGER REFERENCES users (uid) ON DELETE SET NULL,
  used INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);
`

/** The signed-in user's record of every sign-in reply; `token` repeats the reply's token. */
export interface UserInfoRecord {
  uid: number
  name: string
  screenName: string
  avatar: string
  token: string
  group: string
  isvip: number
  vip: number
  experience: number
  lv: number
  customize: string
  introduce: string
  url: string
}

export function userInfo(user: User, token: string, origin: string): UserInfoRecord {
  return {
    uid: user.uid,
    name: user.name,
    screenName: user.screenName,
    avatar: publicUrl(origin, user.avatar),
    token,
    group: user.group_key,
    isvip: user.isvip,
    vip: user.vip,
    experience: user.experience,
    lv: user.lv,
    customize: user.customize,
    introduce: user.introduce,
    url: user.url,
  }
}

/** Throws the rule's text unless the password has 8+ characters with a letter and a digit. */
export function checkPasswordRule(password: string): void {
  if (password.length < 8 || !/[A-Za-z]/.test(password) || !/\d/.test(password)) throw new Refusal(WEAK_PASSWORD)
  if (password.length > MAX_PASSWORD_LENGTH) throw new Refusal(`密码不能超过${MAX_PASSWORD_LENGTH}位`)
}

/** A phone number as stored and as codes are bound to it: the area code and the digits, "+8613800000000". */
export function phoneTarget(areaCode: string | undefined, phone: string | undefined): string {
  const area = (areaCode ?? '').trim() || '+86'
  const digits = (phone ?? '').trim()
  const valid = AREA_CODE.test(area) && (area === '+86' ? /^1\d{10}$/.test(digits) : /^\d{4,14}$/.test(digits))
  if (!valid) throw new Refusal('请输入正确的手机号')
  return area + digits
}

function mailAddress(text: string | undefined): string {
  const mail = (text ?? '').trim().toLowerCase()
  if (!MAIL.test(mail) || mail.length > 100) throw new Refusal('请输入正确的邮箱地址')
  return mail
}

interface AccountRow {
  uid: number
  mail: string
  password_hash: string
}

/** The account a sign-in text names: an e-mail address, a phone number (bare numbers are +86) or a user name. */
export function findAccount(db: Database, text: string): AccountRow | undefined {
  const select = 'SELECT uid, mail, password_hash FROM users WHERE'
  if (text.includes('@')) return db.prepare(`${select} mail = ?`).get(text.toLowerCase()) as AccountRow | undefined
  if (/^\+\d+$/.test(text)) return db.prepare(`${select} phone = ?`).get(text) as AccountRow | undefined
  if (/^\d+$/.test(text)) return db.prepare(`${select} phone = ?`).get('+86' + text) as AccountRow | undefined
  return db.prepare(`${select} name = ? COLLATE NOCASE`).get(text) as AccountRow | undefined
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

function randomName(prefix: string, length: number): string {
  const alphabet = 'abcdefghijkmnpqrstuvwxyz23456789'
  let name = prefix
  for (let i = 0; i < length; i++) name += alphabet[randomInt(alphabet.length)]
  return name
}

/** Opens an account without a password (SMS and social sign-ins) and gives its uid. */
function openAccount(ctx: ServerContext, prefix: string, details: { screenName: string; phone?: string }): number {
  const taken = ctx.db.prepare('SELECT 1 FROM users WHERE name = ? COLLATE NOCASE')
  let name = randomName(prefix, 4)
  while (taken.get(name)) name = randomName(prefix, 6)
  const uid = insertUser(ctx.db, { name, passwordHash: NO_PASSWORD, screenName: details.screenName, phone: details.phone })
  const avatar = savePicture(ctx.db, ctx.uploadDir, `avatar-u${uid}-${randomBytes(4).toString('hex')}.svg`, avatarSvg(details.screenName, randomInt(360)), uid)
  ctx.db.prepare('UPDATE users SET avatar = ? WHERE uid = ?').run(avatar, uid)
  return uid
}

/** The failure count behind the login throttle, per account and per client address. */
function loginThrottle(db: Database) {
  const since = () => nowSeconds() - THROTTLE_WINDOW_SECONDS
  return {
    check(accountKey: string, address: string): void {
      const { byAccount } = db
        .prepare('SELECT COUNT(*) AS byAccount FROM login_attempts WHERE account_key = ? AND created > ?')
        .get(accountKey, since()) as { byAccount: number }
      const { byAddress } = db
        .prepare('SELECT COUNT(*) AS byAddress FROM login_attempts WHERE address = ? AND created > ?')
        .get(address, since()) as { byAddress: number }
      if (byAccount >= MAX_ACCOUNT_FAILURES || byAddress >= MAX_ADDRESS_FAILURES) throw new Refusal(TOO_MANY_TRIES)
    },
    failed(accountKey: string, address: string): void {
      db.prepare('DELETE FROM login_attempts WHERE created <= ?').run(since())
      db.prepare('INSERT INTO login_attempts (account_key, address, created) VALUES (?, ?, ?)').run(accountKey, address, nowSeconds())
    },
    cleared(accountKey: string): void {
      db.prepare('DELETE FROM login_attempts WHERE account_key = ?').run(accountKey)
    },
  }
}

function accountKey(found: AccountRow | undefined, text: string): string {
  return found ? `uid:${found.uid}` : `name:${text.toLowerCase()}`
}

// Unknown accounts are checked against this, so that they take as long as a wrong password.
let dummyHash: string | undefined
function unknownAccountHash(): string {
  return (dummyHash ??= hashPassword(randomBytes(16).toString('hex')))
}

function signedIn(ctx: ServerContext, request: FastifyRequest, uid: number, extra: Record<string, unknown> = {}, msg = '登录成功'): ApiReply {
  const token = ctx.auth.issueToken(uid)
  const user = ctx.db.prepare(`SELECT ${userColumns()} FROM users WHERE uid = ?`).get(uid) as User
  return ok({ token, userinfo: userInfo(user, token, requestOrigin(request)), ...extra }, msg)
}

/**
 * The invitation code a registration names, checked before anything is spent: required and
 * missing, or typed but unknown, is refused (even when optional: dropping a typed code
 * silently would lose the inviter). Gives "" when none is given.
 */
function inviteCode(db: Database, text: string | undefined, required: boolean): string {
  const code = (text ?? '').trim().toUpperCase()
  if (!code && !required) return ''
  if (!code || !db.prepare('SELECT 1 FROM invite_codes WHERE code = ?').get(code)) throw new Refusal(INVITE_INVALID)
  return code
}

export function seed(db: Database): void {
  const admin = db.prepare("SELECT uid FROM users WHERE name = 'admin'").get() as { uid: number } | undefined
  db.prepare('INSERT INTO invite_codes (code, uid, used, created) VALUES (?, ?, 0, ?)').run('QT2027', admin?.uid ?? null, nowSeconds())
}

// ---- the demo provider's consent page ----

function sendPage(reply: FastifyReply, status: number, title: string, body: string, nonce?: string): FastifyReply {
  const scripts = nonce ? ` script-src 'nonce-${nonce}';` : ''
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'unsafe-inline';${scripts} form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
    )
    .send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeXml(title)}</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;background:#f2f6f3;color:#1f2d24}
main{max-width:360px;margin:32px auto;padding:24px;background:#fff;border-radius:16px;box-shadow:0 4px 18px rgba(0,0,0,.06)}
h1{font-size:18px;margin:0 0 4px}p{color:#5b6b60;font-size:14px;line-height:1.6;margin:8px 0}
label{display:flex;align-items:center;gap:10px;padding:12px;margin:8px 0;border:1px solid #dfe8e2;border-radius:10px;font-size:15px}
label:has(input:checked){border-color:#2e9d5b;background:#eef8f1}
button{width:100%;margin-top:16px;padding:12px;border:0;border-radius:22px;background:#2e9d5b;color:#fff;font-size:16px}
.note{font-size:12px;color:#8a988f;margin-top:16px}
</style></head><body><main>${body}</main></body></html>`)
}

function refusalPage(reply: FastifyReply, message: string): FastifyReply {
  return sendPage(reply, 400, '第三方授权（演示）', `<h1>第三方授权（演示）</h1><p>${escapeXml(message)}</p>`)
}

function isProvider(value: string | undefined): value is SocialProvider {
  return value !== undefined && Object.hasOwn(SOCIAL_PROVIDERS, value)
}

function isIdentity(value: string | undefined): value is DemoIdentity {
  return value !== undefined && Object.hasOwn(DEMO_IDENTITIES, value)
}

/** JSON for a script, safe inside <script>: no "</script>" or "<!--" can come out of it. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
}

function registerProviderPages(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/fake/social/authorize', async (request, reply) => {
    const { provider, state } = requestFields(request)
    if (!isProvider(provider)) return refusalPage(reply, '不支持的登录方式')
    if (!state || !SOCIAL_STATE.test(state)) return refusalPage(reply, '授权请求无效')
    const name = SOCIAL_PROVIDERS[provider]
    const choices = Object.entries(DEMO_IDENTITIES)
      .map(
        ([key, label], index) =>
          `<label><input type="radio" name="identity" value="${key}"${index === 0 ? ' checked' : ''}>${escapeXml(label)}</label>`,
      )
      .join('')
    return sendPage(
      reply,
      200,
      '第三方授权（演示）',
      `<h1>第三方授权（演示）</h1>
<p>青藤校园 申请使用你的${escapeXml(name)}账号登录。请选择一个演示身份：</p>
<form method="post" action="/fake/social/grant">
<input type="hidden" name="provider" value="${escapeXml(provider)}"><input type="hidden" name="state" value="${escapeXml(state)}">
${choices}
<button type="submit">授权登录</button>
</form>
<p class="note">这是演示用的授权页，不会连接真实的${escapeXml(name)}。</p>`,
    )
  })

  app.post('/fake/social/grant', async (request, reply) => {
    const { provider, state, identity } = requestFields(request)
    if (!isProvider(provider) || !isIdentity(identity)) return refusalPage(reply, '授权请求无效')
    if (!state || !SOCIAL_STATE.test(state)) return refusalPage(reply, '授权请求无效')
    const authCode = randomBytes(32).toString('hex')
    const now = nowSeconds()
    ctx.db.prepare('DELETE FROM social_grants WHERE created <= ?').run(now - SOCIAL_CODE_LIFETIME_SECONDS)
    ctx.db
      .prepare('INSERT INTO social_grants (code_hash, provider, identity, created) VALUES (?, ?, ?, ?)')
      .run(sha256(authCode), provider, identity, now)
    const nonce = randomBytes(16).toString('base64')
    return sendPage(
      reply,
      200,
      '第三方授权（演示）',
      `<h1>第三方授权（演示）</h1><p id="note">授权成功，正在返回青藤校园…</p>
<script nonce="${nonce}">
(function () {
  var message = { type: 'qt-social', state: ${scriptJson(state)}, authCode: ${scriptJson(authCode)} };
  if (window.opener) {
    window.opener.postMessage(message, location.origin);
    window.close();
  } else {
    document.getElementById('note').textContent = '授权完成，请返回应用';
  }
})();
</script>`,
      nonce,
    )
  })
}

/** Spends a provider's one-time code and gives the identity it was issued for. */
function consumeSocialCode(db: Database, provider: SocialProvider, authCode: string | undefined): DemoIdentity {
  const code = (authCode ?? '').trim()
  if (!SOCIAL_CODE.test(code)) throw new Refusal(SOCIAL_EXPIRED)
  const grant = db
    .prepare('UPDATE social_grants SET used = 1 WHERE code_hash = ? AND used = 0 RETURNING provider, identity, created')
    .get(sha256(code)) as { provider: string; identity: string; created: number } | undefined
  const fresh = !!grant && grant.created > nowSeconds() - SOCIAL_CODE_LIFETIME_SECONDS
  if (!fresh || grant.provider !== provider || !isIdentity(grant.identity)) throw new Refusal(SOCIAL_EXPIRED)
  return grant.identity
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const throttle = loginThrottle(db)
  const post = { methods: ['POST'] as ('GET' | 'POST')[] }
  // Paid once at start rather than by the first unknown account.
  unknownAccountHash()

  endpoint(
    app,
    'userLogin',
    ({ fields, request }) => {
      const account = (fields.account ?? '').trim()
      const password = fields.password ?? ''
      if (!account || !password) return fail('请输入账号和密码')
      const found = findAccount(db, account)
      const key = accountKey(found, account)
      throttle.check(key, request.ip)
      const usable = !!found && found.password_hash.startsWith('scrypt$')
      const matches = verifyPassword(password, usable ? found.password_hash : unknownAccountHash())
      if (!found || !usable || !matches) {
        throttle.failed(key, request.ip)
        return fail(BAD_CREDENTIALS)
      }
      throttle.cleared(key)
      return signedIn(ctx, request, found.uid)
    },
    post,
  )

  endpoint(
    app,
    'userSmsSend',
    ({ fields }) => {
      if (!readSettings(db).isPhone) return fail('手机号登录未开启')
      const target = phoneTarget(fields.areaCode, fields.phone)
      checkCaptcha(db, fields.captchaId, fields.verifyCode)
      issueCode(db, 'login', target)
      return ok(null, '验证码已发送')
    },
    post,
  )

  endpoint(
    app,
    'userPhoneLogin',
    ({ fields, request }) => {
      if (!readSettings(db).isPhone) return fail('手机号登录未开启')
      const target = phoneTarget(fields.areaCode, fields.phone)
      consumeCode(db, 'login', target, fields.code)
      const existing = db.prepare('SELECT uid FROM users WHERE phone = ?').get(target) as { uid: number } | undefined
      if (existing) return signedIn(ctx, request, existing.uid, { isNew: 0 })
      const last4 = target.slice(-4)
      const uid = openAccount(ctx, `u${last4}`, { screenName: `同学${last4}`, phone: target })
      return signedIn(ctx, request, uid, { isNew: 1 })
    },
    post,
  )

  endpoint(
    app,
    'userSocialLogin',
    ({ fields, request }) => {
      const provider = fields.provider
      if (!isProvider(provider)) return fail('不支持的登录方式')
      const identity = consumeSocialCode(db, provider, fields.authCode)
      const bound = db.prepare('SELECT uid FROM social_bindings WHERE provider = ? AND identity = ?').get(provider, identity) as
        | { uid: number }
        | undefined
      if (bound) return signedIn(ctx, request, bound.uid)
      const uid = db.transaction(() => {
        const opened = openAccount(ctx, provider, { screenName: DEMO_IDENTITIES[identity] })
        db.prepare('INSERT INTO social_bindings (provider, identity, uid, created) VALUES (?, ?, ?, ?)').run(provider, identity, opened, nowSeconds())
        return opened
      })()
      return signedIn(ctx, request, uid)
    },
    post,
  )

  endpoint(
    app,
    'userRegisterMailCode',
    ({ fields }) => {
      const mail = mailAddress(fields.mail)
      checkCaptcha(db, fields.captchaId, fields.verifyCode)
      if (db.prepare('SELECT 1 FROM users WHERE mail = ?').get(mail)) return fail(MAIL_TAKEN)
      issueCode(db, 'register', mail)
      return ok(null, '验证码已发送')
    },
    post,
  )

  endpoint(
    app,
    'userRegister',
    ({ fields, request }) => {
      const name = (fields.name ?? '').trim()
      if (!USER_NAME.test(name)) return fail('用户名需以字母开头，3-20位字母、数字或下划线')
      const mail = mailAddress(fields.mail)
      const password = fields.password ?? ''
      checkPasswordRule(password)
      if (db.prepare('SELECT 1 FROM users WHERE name = ? COLLATE NOCASE').get(name)) return fail(NAME_TAKEN)
      if (db.prepare('SELECT 1 FROM users WHERE mail = ?').get(mail)) return fail(MAIL_TAKEN)
      const settings = readSettings(db)
      const invite = inviteCode(db, fields.inviteCode, settings.isInvite > 0)
      // Checked last of all: a code is spent only by a registration that can go through.
      if (settings.isEmail) consumeCode(db, 'register', mail, fields.code)
      const passwordHash = hashPassword(password)
      const uid = db.transaction(() => {
        if (invite) db.prepare('UPDATE invite_codes SET used = used + 1 WHERE code = ?').run(invite)
        return insertUser(db, { name, mail, passwordHash, screenName: name })
      })()
      return signedIn(ctx, request, uid, {}, '注册成功')
    },
    post,
  )

  endpoint(
    app,
    'userForgetMailCode',
    ({ fields }) => {
      const name = (fields.name ?? '').trim()
      if (!name) return fail('请输入用户名或邮箱')
      checkCaptcha(db, fields.captchaId, fields.verifyCode)
      const found = findAccount(db, name)
      if (!found) return fail(NO_ACCOUNT)
      if (!found.mail) return fail('该账号未绑定邮箱')
      issueCode(db, 'reset', found.mail, found.uid)
      return ok(null, '验证码已发送至账号绑定的邮箱')
    },
    post,
  )

  endpoint(
    app,
    'userResetPassword',
    ({ fields }) => {
      const name = (fields.name ?? '').trim()
      if (!name) return fail('请输入用户名或邮箱')
      const found = findAccount(db, name)
      if (!found) return fail(NO_ACCOUNT)
      if (!found.mail) return fail('该账号未绑定邮箱')
      const password = fields.password ?? ''
      checkPasswordRule(password)
      const { uid } = consumeCode(db, 'reset', found.mail, fields.code)
      // The address may have moved to another account since the code was sent.
      if (uid !== found.uid) throw new Refusal(CODE_EXPIRED)
      db.prepare('UPDATE users SET password_hash = ? WHERE uid = ?').run(hashPassword(password), found.uid)
      ctx.auth.revokeAllTokens(found.uid)
      throttle.cleared(accountKey(found, name))
      // The uid lets the app drop a stored sign-in of this account, however it was named.
      return ok({ uid: found.uid }, '密码已重置，请重新登录')
    },
    post,
  )

  registerProviderPages(app, ctx)
}

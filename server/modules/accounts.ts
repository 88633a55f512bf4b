import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { InviteCodeRecord, UserInfo } from '../../src/types/wire'
import { userColumns, type User } from '../auth'
import type { ServerContext } from '../context'
import type { Database, Migration } from '../serverModule'
import { insertFreshCodes, randomCode } from '../batchCodes'
import { endpoint, requestFields } from '../http'
import { withinLength } from '../fields'
import { hashPassword, hashPasswordSync, verifyPassword } from '../passwords'
import { avatarSvg, escapeXml, publicUrl, savePicture } from '../pictures'
import { ok, Refusal, type ApiReply } from '../reply'
import { lookupThrottle, signInThrottle, throttleKey } from '../throttle'
import { checkCaptcha } from './captcha'
import { consumeCode, CODE_EXPIRED, deliverCode, issueCode, TOO_SOON } from './codes'
import { readSettings } from './settings'
import { insertUser, updateUser } from './users'
import { registerSiteCleaner } from '../cleanups'
import { clockSeconds, nowOf } from '../clock'

/** Sign-in (password, SMS code, social), registration and password recovery. */

export { TOO_MANY_TRIES } from '../throttle'
export const BAD_CREDENTIALS = '用户名或密码错误'
/** The sign-in of this account text wants the captcha (`captchaId`, `verifyCode`) from now on. */
export const CAPTCHA_REQUIRED = '登录失败次数较多，请完成图形验证'
export const TOO_FAST = '尝试过于频繁，请稍后再试'
export const WEAK_PASSWORD = '密码至少8位，需包含字母和数字'
export const NAME_TAKEN = '用户名已存在'
export const MAIL_TAKEN = '该邮箱已被注册'
export const INVITE_INVALID = '邀请码无效'
export const SOCIAL_EXPIRED = '授权已失效，请重试'
/** An unknown provider, or any on a campus that has none connected. */
export const SOCIAL_UNSUPPORTED = '不支持的登录方式'
/** The recovery code request's one answer, whether or not the account exists and has an address. */
export const RESET_CODE_SENT = '若该账号已绑定邮箱，验证码已发送至绑定的邮箱'

export const SOCIAL_CODE_LIFETIME_SECONDS = 5 * 60

export const SOCIAL_PROVIDERS = { qq: 'QQ', wechat: '微信', weibo: '微博', apple: 'Apple' } as const
export type SocialProvider = keyof typeof SOCIAL_PROVIDERS
/** Whom the demo provider page lets one sign in as. */
export const DEMO_IDENTITIES = { a: '演示同学A', b: '演示同学B', c: '演示同学C' } as const
export type DemoIdentity = keyof typeof DEMO_IDENTITIES

/** Stored in place of a hash for accounts opened by SMS or a social sign-in: no password matches it. */
export const NO_PASSWORD = '!'
const MAX_PASSWORD_LENGTH = 64
/** Longer account texts or typed passwords cannot belong to any account; they are not even looked up. */
const MAX_ACCOUNT_TEXT = 100
const MAX_TYPED_PASSWORD = 1024
const USER_NAME = /^[A-Za-z][A-Za-z0-9_]{2,19}$/
const MAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const AREA_CODE = /^\+\d{1,4}$/
const SOCIAL_STATE = /^[A-Za-z0-9_-]{8,128}$/
const SOCIAL_CODE = /^[0-9a-f]{64}$/

export const migrations: readonly Migration[] = [
  `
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
`,
  // The look-up throttle: refused registration and recovery look-ups per address.
  `
CREATE TABLE IF NOT EXISTS account_lookups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  address TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS account_lookups_address ON account_lookups (address, created);
`,
  // Who invited a user: the owner of the invitation code they registered with.
  `
ALTER TABLE users ADD COLUMN inviter INTEGER REFERENCES users (uid) ON DELETE SET NULL;
CREATE INDEX users_inviter ON users (inviter, created) WHERE inviter IS NOT NULL;
`,
  // Codes of the administrators' batches serve one registration each; the others (users' own
  // codes, and every code from before) any number.
  `
ALTER TABLE invite_codes ADD COLUMN kind TEXT NOT NULL DEFAULT 'reusable' CHECK (kind IN ('reusable', 'single'));
CREATE INDEX invite_codes_single ON invite_codes (used, created) WHERE kind = 'single';
`,
]

/** The signed-in user's record of every sign-in reply; `token` repeats the reply's token. */
export function userInfo(user: User, token: string, origin: string): UserInfo {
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
  withinLength(password, MAX_PASSWORD_LENGTH, `密码不能超过${MAX_PASSWORD_LENGTH}位`)
}

/** A phone number as stored and as codes are bound to it: the area code and the digits, "+8613800000000". */
export function phoneTarget(areaCode: string | undefined, phone: string | undefined): string {
  const area = (areaCode ?? '').trim() || '+86'
  const digits = (phone ?? '').trim()
  const valid = AREA_CODE.test(area) && (area === '+86' ? /^1\d{10}$/.test(digits) : /^\d{4,14}$/.test(digits))
  if (!valid) throw new Refusal('请输入正确的手机号')
  return area + digits
}

export function mailAddress(text: string | undefined): string {
  const mail = (text ?? '').trim().toLowerCase()
  if (!MAIL.test(mail) || mail.length > 100) throw new Refusal('请输入正确的邮箱地址')
  return mail
}

interface AccountRow {
  uid: number
  name: string
  mail: string
  phone: string
  password_hash: string
}

/** What an account text names: an e-mail address, a phone number (bare numbers are +86) or a user name. */
function accountRef(text: string): { column: 'mail' | 'phone' | 'name'; value: string } {
  const trimmed = text.trim()
  if (trimmed.includes('@')) return { column: 'mail', value: trimmed.toLowerCase() }
  if (/^\+\d+$/.test(trimmed)) return { column: 'phone', value: trimmed }
  if (/^\d+$/.test(trimmed)) return { column: 'phone', value: '+86' + trimmed }
  return { column: 'name', value: trimmed.toLowerCase() }
}

/** The account a sign-in or recovery text names; texts longer than any account's are not looked up. */
export function findAccount(db: Database, text: string): AccountRow | undefined {
  if (text.trim().length > MAX_ACCOUNT_TEXT) return undefined
  const { column, value } = accountRef(text)
  const select = 'SELECT uid, name, mail, phone, password_hash FROM users WHERE'
  if (column === 'mail') return db.prepare(`${select} mail = ?`).get(value) as AccountRow | undefined
  if (column === 'phone') return db.prepare(`${select} phone = ?`).get(value) as AccountRow | undefined
  return db.prepare(`${select} name = ? COLLATE NOCASE`).get(value) as AccountRow | undefined
}

/**
 * The sign-in throttle's key: the account text as typed (normalised), not the account it
 * names, so that the brakes on "student" say nothing about which address is student's.
 */
function signInKey(text: string): string {
  const { column, value } = accountRef(text)
  return throttleKey(`${column}:${value}`)
}

/** Every key an account can be typed as, all cleared by its right password or a reset. */
function signInKeys(account: AccountRow): string[] {
  return [signInKey(account.name), account.mail && signInKey(account.mail), account.phone && signInKey(account.phone)].filter(
    (key): key is string => !!key,
  )
}

/**
 * Clears the sign-in failures counted against the account under every text it can be typed
 * as, so its next sign-in asks no captcha and waits for nothing (the "解除异常" of the
 * console). Failures counted per client address are the address's, not the account's, and
 * stay. Gives false when there is no such account.
 */
export function clearSignInFailures(db: Database, uid: number): boolean {
  const account = db.prepare('SELECT uid, name, mail, phone, password_hash FROM users WHERE uid = ?').get(uid) as AccountRow | undefined
  if (!account) return false
  signInThrottle(db).succeeded(...signInKeys(account))
  return true
}

/**
 * What a recovery code is kept under: the account text it was asked for (normalised) with
 * the address it went to ("" for none). So a code asked for "student" is spent as "student",
 * and an answer about a code says nothing of which address belongs to which name; a code
 * dies with an address change; a text that names no account with an address gets its code
 * kept the same way, only sent nowhere.
 */
function resetTarget(text: string, mail: string): string {
  const { column, value } = accountRef(text)
  return 'text:' + sha256(`${column}:${value}\n${mail}`)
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
  updateUser(ctx.db, uid, { avatar })
  return uid
}

// Unknown accounts are checked against this, so that they take as long as a wrong password.
let dummyHash: string | undefined
function unknownAccountHash(): string {
  return (dummyHash ??= hashPasswordSync(randomBytes(16).toString('hex')))
}

function signedIn(ctx: ServerContext, uid: number, extra: Record<string, unknown> = {}, msg = '登录成功'): ApiReply {
  const token = ctx.auth.issueToken(uid)
  const user = ctx.db.prepare(`SELECT ${userColumns()} FROM users WHERE uid = ?`).get(uid) as User
  return ok({ token, userinfo: userInfo(user, token, ctx.publicOrigin()), ...extra }, msg)
}

/**
 * The invitation code a registration names, checked before anything is spent: required and
 * missing, or typed but unknown or already spent (a single-use code), is refused (even when
 * optional: dropping a typed code silently would lose the inviter). Gives null when none is
 * given, else the code and its owner, who becomes the new user's inviter (null for a code
 * without one). Registration's transaction spends it with `spendInviteCode`.
 */
function inviteCode(db: Database, text: string | undefined, required: boolean): { code: string; owner: number | null } | null {
  const code = (text ?? '').trim().toUpperCase()
  if (!code && !required) return null
  const row = code ? (db.prepare(`SELECT uid FROM invite_codes WHERE code = ? AND ${INVITE_USABLE}`).get(code) as { uid: number | null } | undefined) : undefined
  if (!row) throw new Refusal(INVITE_INVALID)
  return { code, owner: row.uid }
}

/** A code a registration may still use: a reusable one, or a single-use one nobody used. */
const INVITE_USABLE = "(kind = 'reusable' OR used = 0)"

/**
 * Counts a use of the code in registration's transaction; a single-use code is spent only
 * while unused, so of two registrations on it one goes through and the other is refused
 * (rolling its account back).
 */
function spendInviteCode(db: Database, code: string): void {
  if (db.prepare(`UPDATE invite_codes SET used = used + 1 WHERE code = ? AND ${INVITE_USABLE}`).run(code).changes !== 1) throw new Refusal(INVITE_INVALID)
}

/** Makes `count` single-use codes of an administrators' batch, in one transaction. */
export function makeInviteCodes(db: Database, count: number, now: number): string[] {
  const insert = db.prepare("INSERT OR IGNORE INTO invite_codes (code, uid, used, created, kind) VALUES (?, NULL, 0, ?, 'single')")
  return db.transaction(() => insertFreshCodes(count, (code) => insert.run(code, now).changes === 1))()
}

/** The administrators' batch codes unused (`used` 0) or used (1), newest first, with their number. */
export function inviteCodePage(db: Database, used: 0 | 1, limit: number, offset: number): { list: InviteCodeRecord[]; total: number } {
  const filter = `WHERE kind = 'single' AND ${used ? 'used > 0' : 'used = 0'}`
  const list = db.prepare(`SELECT code, created, used FROM invite_codes ${filter} ORDER BY created DESC, rowid DESC LIMIT ? OFFSET ?`).all(limit, offset) as InviteCodeRecord[]
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM invite_codes ${filter}`).get() as { n: number }
  return { list, total: n }
}

/** The oldest unused batch codes, at most `limit`, for an export. */
export function unusedInviteCodes(db: Database, limit: number): { code: string; created: number }[] {
  return db.prepare("SELECT code, created FROM invite_codes WHERE kind = 'single' AND used = 0 ORDER BY created ASC, rowid ASC LIMIT ?").all(limit) as { code: string; created: number }[]
}

export const OWN_INVITE_LENGTH = 8

/**
 * The user's own invitation code, reusable by any number of friends: their first code, made
 * (by `crypto.randomInt`) on first asking.
 */
export function ownInviteCode(db: Database, uid: number): string {
  return db.transaction(() => {
    const held = db.prepare('SELECT code FROM invite_codes WHERE uid = ? ORDER BY created ASC, rowid ASC LIMIT 1').get(uid) as { code: string } | undefined
    if (held) return held.code
    const insert = db.prepare('INSERT OR IGNORE INTO invite_codes (code, uid, used, created) VALUES (?, ?, 0, ?)')
    for (;;) {
      const code = randomCode(OWN_INVITE_LENGTH)
      if (insert.run(code, uid, nowOf(db)).changes === 1) return code
    }
  })()
}

export function seed(db: Database): void {
  const admin = db.prepare("SELECT uid FROM users WHERE name = 'admin'").get() as { uid: number } | undefined
  db.prepare('INSERT INTO invite_codes (code, uid, used, created) VALUES (?, ?, 0, ?)').run('QT2027', admin?.uid ?? null, nowOf(db))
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

export function isProvider(value: string | undefined): value is SocialProvider {
  return value !== undefined && Object.hasOwn(SOCIAL_PROVIDERS, value)
}

function isIdentity(value: string | undefined): value is DemoIdentity {
  return value !== undefined && Object.hasOwn(DEMO_IDENTITIES, value)
}

/** JSON for a script, safe inside <script>: no "</script>" or "<!--" can come out of it. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
}

/**
 * The demo's social provider: a consent page per provider that hands out one-time codes for
 * the demo identities. Served from `server/fakes.ts`, on a demo or test campus only: anywhere
 * else a code for an identity someone bound would sign anyone in as its owner.
 */
/**
 * The console's clean-up of used invitation codes. A user's own code (the first code they
 * hold, which friends keep using) is never taken, however often it was used.
 */
registerSiteCleaner(5, (db) =>
  db
    .prepare(
      `DELETE FROM invite_codes WHERE used > 0 AND rowid NOT IN (
         SELECT (SELECT c.rowid FROM invite_codes c WHERE c.uid = o.uid ORDER BY c.created ASC, c.rowid ASC LIMIT 1)
         FROM (SELECT DISTINCT uid FROM invite_codes WHERE uid IS NOT NULL) o)`,
    )
    .run().changes,
)

export function registerSocialProviderPages(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/fake/social/authorize', async (request, reply) => {
    const { provider, state } = requestFields(request)
    if (!isProvider(provider)) return refusalPage(reply, SOCIAL_UNSUPPORTED)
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
    const now = clockSeconds(ctx.clock)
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

/**
 * Spends a provider's one-time code and gives the identity it was issued for. Only the demo's
 * provider issues codes; a campus without it has no provider connected and refuses every one.
 */
export function consumeSocialCode(ctx: Pick<ServerContext, 'db' | 'demo'>, provider: SocialProvider, authCode: string | undefined): DemoIdentity {
  if (!ctx.demo) throw new Refusal(SOCIAL_UNSUPPORTED)
  const { db } = ctx
  const code = (authCode ?? '').trim()
  if (!SOCIAL_CODE.test(code)) throw new Refusal(SOCIAL_EXPIRED)
  const grant = db
    .prepare('UPDATE social_grants SET used = 1 WHERE code_hash = ? AND used = 0 RETURNING provider, identity, created')
    .get(sha256(code)) as { provider: string; identity: string; created: number } | undefined
  const fresh = !!grant && grant.created > nowOf(db) - SOCIAL_CODE_LIFETIME_SECONDS
  if (!fresh || grant.provider !== provider || !isIdentity(grant.identity)) throw new Refusal(SOCIAL_EXPIRED)
  return grant.identity
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const signIns = signInThrottle(db)
  const lookups = lookupThrottle(db)
  // Sign-in, registration and recovery are for those not signed in: public.
  const post = { methods: ['POST'] as ('GET' | 'POST')[], auth: 'none' as const }
  // Paid once at start rather than by the first unknown account.
  unknownAccountHash()

  endpoint(
    app,
    'userLogin',
    async ({ fields, request }) => {
      const account = (fields.account ?? '').trim()
      const password = fields.password ?? ''
      if (!account || !password) throw new Refusal('请输入账号和密码')
      const key = signInKey(account)
      const gate = signIns.gate(key, request.ip)
      if (gate.waitSeconds > 0) throw new Refusal(TOO_FAST)
      if (gate.captcha) {
        // Asked for, not refused: the app shows the captcha and sends the same sign-in again.
        if (!fields.captchaId && !fields.verifyCode) throw new Refusal(CAPTCHA_REQUIRED)
        checkCaptcha(db, fields.captchaId, fields.verifyCode)
      }
      signIns.attempt(key, request.ip)
      const found = findAccount(db, account)
      const usable = !!found && found.password_hash.startsWith('scrypt$') && password.length <= MAX_TYPED_PASSWORD
      // Unknown accounts are checked too, so that they take as long as a wrong password.
      const matches = await verifyPassword(usable ? password : 'unknown', usable ? found.password_hash : unknownAccountHash())
      if (!found || !usable || !matches) throw new Refusal(BAD_CREDENTIALS)
      signIns.succeeded(key)
      return signedIn(ctx, found.uid)
    },
    post,
  )

  endpoint(
    app,
    'userLogout',
    ({ fields }) => {
      ctx.auth.revokeToken(fields.token)
      return ok(null, '已退出登录')
    },
    { methods: ['POST'], auth: 'user' },
  )

  endpoint(
    app,
    'userSmsSend',
    ({ fields }) => {
      if (!readSettings(db).isPhone) throw new Refusal('手机号登录未开启')
      const target = phoneTarget(fields.areaCode, fields.phone)
      checkCaptcha(db, fields.captchaId, fields.verifyCode)
      deliverCode(ctx, 'login', target, issueCode(db, 'login', target))
      return ok(null, '验证码已发送')
    },
    post,
  )

  endpoint(
    app,
    'userPhoneLogin',
    ({ fields }) => {
      if (!readSettings(db).isPhone) throw new Refusal('手机号登录未开启')
      const target = phoneTarget(fields.areaCode, fields.phone)
      // The number is looked up only once its code proved it is the caller's.
      consumeCode(db, 'login', target, fields.code)
      const existing = db.prepare('SELECT uid FROM users WHERE phone = ?').get(target) as { uid: number } | undefined
      if (existing) return signedIn(ctx, existing.uid, { isNew: 0 })
      const last4 = target.slice(-4)
      const uid = openAccount(ctx, `u${last4}`, { screenName: `同学${last4}`, phone: target })
      return signedIn(ctx, uid, { isNew: 1 })
    },
    post,
  )

  endpoint(
    app,
    'userSocialLogin',
    ({ fields }) => {
      const provider = fields.provider
      if (!isProvider(provider)) throw new Refusal(SOCIAL_UNSUPPORTED)
      const identity = consumeSocialCode(ctx, provider, fields.authCode)
      const bound = db.prepare('SELECT uid FROM social_bindings WHERE provider = ? AND identity = ?').get(provider, identity) as
        | { uid: number }
        | undefined
      if (bound) return signedIn(ctx, bound.uid)
      const uid = db.transaction(() => {
        const opened = openAccount(ctx, provider, { screenName: DEMO_IDENTITIES[identity] })
        db.prepare('INSERT INTO social_bindings (provider, identity, uid, created) VALUES (?, ?, ?, ?)').run(provider, identity, opened, nowOf(db))
        return opened
      })()
      return signedIn(ctx, uid)
    },
    post,
  )

  endpoint(
    app,
    'userRegisterMailCode',
    ({ fields }) => {
      const mail = mailAddress(fields.mail)
      checkCaptcha(db, fields.captchaId, fields.verifyCode)
      // Sent whether or not the address is registered: only its owner, with the code, learns that.
      deliverCode(ctx, 'register', mail, issueCode(db, 'register', mail))
      return ok(null, '验证码已发送')
    },
    post,
  )

  endpoint(
    app,
    'userRegister',
    async ({ fields, request }) => {
      const name = (fields.name ?? '').trim()
      if (!USER_NAME.test(name)) throw new Refusal('用户名需以字母开头，3-20位字母、数字或下划线')
      const mail = mailAddress(fields.mail)
      const password = fields.password ?? ''
      checkPasswordRule(password)
      lookups.check(request.ip)
      const settings = readSettings(db)
      const invite = inviteCode(db, fields.inviteCode, settings.isInvite > 0)
      const passwordHash = await hashPassword(password)
      // From here on nothing waits, so no other registration can come between the checks and the insert.
      const refused = (msg: string) => {
        lookups.failed(request.ip)
        return new Refusal(msg)
      }
      if (db.prepare('SELECT 1 FROM users WHERE name = ? COLLATE NOCASE').get(name)) throw refused(NAME_TAKEN)
      // A code is spent only by a registration that can go through; "taken" is told only to
      // whoever proved the mailbox (or to anyone, while registration asks for no proof).
      if (settings.isEmail) consumeCode(db, 'register', mail, fields.code)
      if (db.prepare('SELECT 1 FROM users WHERE mail = ?').get(mail)) throw refused(MAIL_TAKEN)
      const uid = db.transaction(() => {
        const opened = insertUser(db, { name, mail, passwordHash, screenName: name })
        if (invite) {
          spendInviteCode(db, invite.code)
          db.prepare('UPDATE users SET inviter = ? WHERE uid = ?').run(invite.owner, opened)
        }
        return opened
      })()
      return signedIn(ctx, uid, {}, '注册成功')
    },
    post,
  )

  endpoint(
    app,
    'userForgetMailCode',
    ({ fields, request }) => {
      const name = (fields.name ?? '').trim()
      if (!name) throw new Refusal('请输入用户名或邮箱')
      checkCaptcha(db, fields.captchaId, fields.verifyCode)
      lookups.check(request.ip)
      lookups.failed(request.ip)
      const found = findAccount(db, name)
      // An unknown account, or one without an address, gets a code too, sent nowhere: every
      // later answer (wrong code, expired, too soon) is then the same as for a real one.
      const known = !!found && !!found.mail
      try {
        const code = issueCode(db, 'reset', resetTarget(name, known ? found.mail : ''), known ? found.uid : null)
        if (known) deliverCode(ctx, 'reset', found.mail, code)
      } catch (error) {
        // Asked again within the minute: the code sent before still holds.
        if (!(error instanceof Refusal && error.message === TOO_SOON)) throw error
      }
      return ok(null, RESET_CODE_SENT)
    },
    post,
  )

  endpoint(
    app,
    'userResetPassword',
    async ({ fields, request }) => {
      const name = (fields.name ?? '').trim()
      if (!name) throw new Refusal('请输入用户名或邮箱')
      const password = fields.password ?? ''
      checkPasswordRule(password)
      lookups.check(request.ip)
      const found = findAccount(db, name)
      const known = !!found && !!found.mail
      try {
        const { uid } = consumeCode(db, 'reset', resetTarget(name, known ? found.mail : ''), fields.code)
        // The address may have moved to another account since the code was sent.
        if (!known || uid !== found.uid) throw new Refusal(CODE_EXPIRED)
      } catch (error) {
        if (error instanceof Refusal) lookups.failed(request.ip)
        throw error
      }
      const passwordHash = await hashPassword(password)
      updateUser(db, found.uid, { password_hash: passwordHash })
      ctx.auth.revokeAllTokens(found.uid)
      signIns.succeeded(...signInKeys(found))
      // The uid lets the app drop a stored sign-in of this account, however it was named.
      return ok({ uid: found.uid }, '密码已重置，请重新登录')
    },
    post,
  )
}

import { randomInt } from 'node:crypto'
import type { GroupKey } from './auth'
import type { Database, SeedContext } from './serverModule'
import { updateAppInfo } from './modules/appInfo'
import { checkPasswordRule } from './modules/accounts'
import { modules } from './modules/index'
import { insertUser, type NewUser } from './modules/users'
import { hashPasswordSync, verifyPasswordSync } from './passwords'

export interface DemoAccount {
  name: string
  password: string
  group: GroupKey
  role: string
}

type DemoUser = Omit<NewUser, 'passwordHash' | 'group'> & DemoAccount

const DEMO_USERS: readonly DemoUser[] = [
  { name: 'admin', password: 'admin123', group: 'administrator', role: '管理员', screenName: '校园管理员', mail: 'admin@campus.example.com', experience: 12000, lv: 5, customize: '站长' },
  { name: 'editor', password: 'editor123', group: 'editor', role: '编辑', screenName: '青藤编辑部', mail: 'editor@campus.example.com', experience: 6000, lv: 4, customize: '编辑' },
  { name: 'moderator', password: 'moderator123', group: 'contributor', role: '版主', screenName: '圈子版主', mail: 'moderator@campus.example.com', experience: 3000, lv: 3 },
  { name: 'student', password: 'student123', group: 'subscriber', role: '学生', screenName: '小青同学', mail: 'student@campus.example.com', experience: 300, lv: 1, introduce: '计算机学院 2023 级' },
  { name: 'vip', password: 'vip123', group: 'subscriber', role: 'VIP 用户', screenName: '藤蔓会员', mail: 'vip@campus.example.com', experience: 1500, lv: 2, isvip: 1, vip: 1 },
]

/** The demo accounts with their passwords, as the start-up banner lists them. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = DEMO_USERS.map(({ name, password, group, role }) => ({ name, password, group, role }))

export const WELCOME_ANNOUNCEMENT =
  '<p>欢迎来到<b>青藤校园</b>！</p><p>在这里浏览校园资讯、逛二手市场、查课表与成绩。祝你在校园生活愉快～</p>'

export function base64Utf8(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64')
}

// Hashing is slow on purpose; the test reset re-seeds often, so each demo password is hashed
// once per process (every account still has a salt of its own).
const demoHashes = new Map<string, string>()
function demoPasswordHash(account: DemoAccount): string {
  let hash = demoHashes.get(account.name)
  if (!hash) demoHashes.set(account.name, (hash = hashPasswordSync(account.password)))
  return hash
}

function seedAppInfo(db: Database, appKey: string): void {
  updateAppInfo(db, {
    name: '青藤校园',
    keyKey: appKey,
    version: 'V1.1.6',
    versionCode: 116,
    versionIntro: '<p>1. 新增课表云同步与分享码</p><p>2. 优化二手市场下单流程</p><p>3. 修复已知问题</p>',
    iosUrl: 'https://www.qingteng.example.com/download/ios',
    androidUrl: 'https://www.qingteng.example.com/download/qingteng-campus.apk',
    announcement: base64Utf8(WELCOME_ANNOUNCEMENT),
    wgtUrl: '',
    wgtVersionCode: null,
    wgtBaseVersionCode: null,
    wgtForce: 0,
    verifyLevel: 0,
    switchAppleLogin: 0,
    switchQQLogin: 1,
    switchWxLogin: 1,
    switchWbLogin: 0,
    switchAlipay: 1,
    switchWxpay: 1,
    switchTokenpay: 1,
    switchEpay: 1,
    aboutSchoolWebsite: 'https://www.university.example.edu.cn/',
    aboutSchoolWebsiteShow: 1,
    aboutQingtengWebsite: '',
    aboutQingtengWebsiteShow: 1,
    aboutRecordNumber: '京ICP备00000000号-1',
    aboutRecordNumberShow: 1,
    aboutSocialLinks: JSON.stringify({
      bilibili: { show: 1, url: 'https://space.bilibili.com/0' },
      douyin: { show: 0, url: '' },
      weibo: { show: 1, url: 'https://weibo.com/u/0' },
      qq: { show: 1, url: 'https://qm.qq.com/q/qingteng' },
    }),
  })
}

/** The app record, then each module's rows, once the accounts exist. */
function seedAfterAccounts(db: Database, ctx: SeedContext): void {
  seedAppInfo(db, ctx.appKey)
  for (const module of modules) module.seed?.(db, ctx)
}

/** Fills an empty database with the demo campus: the demo accounts, the app record, then each module's rows. */
export function seedDemoCampus(db: Database, ctx: SeedContext): void {
  db.transaction(() => {
    for (const account of DEMO_USERS) {
      const { password: _password, role: _role, ...user } = account
      insertUser(db, { ...user, passwordHash: demoPasswordHash(account) })
    }
    seedAfterAccounts(db, ctx)
  })()
}

/** The one account of a campus started for real. */
export const ADMINISTRATOR_NAME = 'admin'

/** A password of 20 letters and digits (without look-alikes), at least one of each. */
export function generatedPassword(): string {
  const alphabet = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  for (;;) {
    const password = Array.from({ length: 20 }, () => alphabet[randomInt(alphabet.length)]).join('')
    if (/[A-Za-z]/.test(password) && /\d/.test(password)) return password
  }
}

/** Fills an empty database for real use: one administrator with the given password, and no demo accounts. */
export function seedNewCampus(db: Database, ctx: SeedContext, adminPassword: string): void {
  const passwordHash = hashPasswordSync(adminPassword)
  db.transaction(() => {
    insertUser(db, { name: ADMINISTRATOR_NAME, passwordHash, group: 'administrator', screenName: '管理员' })
    seedAfterAccounts(db, ctx)
  })()
}

/** What the first start on an empty database made: the demo campus, or the administrator (with the password when it was generated). */
export type FirstStart = { demo: true } | { demo: false; generatedPassword: string | null }

/**
 * Seeds a database that has no users yet: the demo accounts under `demo`, otherwise one
 * administrator whose password is `adminPassword` or, without one, generated. Gives what it
 * made, or null for a database already in use.
 */
export function seedIfEmpty(db: Database, ctx: SeedContext & { adminPassword?: string }): FirstStart | null {
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM users').get() as { count: number }
  if (count > 0) return null
  if (ctx.demo) {
    seedDemoCampus(db, ctx)
    return { demo: true }
  }
  if (ctx.adminPassword !== undefined) {
    try {
      checkPasswordRule(ctx.adminPassword)
    } catch (error) {
      throw new Error(`the administrator password (QT_ADMIN_PASSWORD or --admin-password) is refused: ${(error as Error).message}`)
    }
  }
  const password = ctx.adminPassword ?? generatedPassword()
  seedNewCampus(db, ctx, password)
  return { demo: false, generatedPassword: ctx.adminPassword === undefined ? password : null }
}

/**
 * The demo accounts that still sign in with their published passwords: a database first
 * started with --demo (or by a server that always seeded them) and now served without it.
 */
export function exposedDemoAccounts(db: Database): string[] {
  const find = db.prepare('SELECT password_hash FROM users WHERE name = ?')
  return DEMO_USERS.filter((account) => {
    const row = find.get(account.name) as { password_hash: string } | undefined
    return !!row && verifyPasswordSync(account.password, row.password_hash)
  }).map((account) => account.name)
}

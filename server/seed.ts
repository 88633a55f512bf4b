import type { GroupKey } from './auth'
import type { Database } from './db'
import { updateAppInfo } from './modules/appInfo'
import { modules, type SeedContext } from './modules/index'
import { insertUser, type NewUser } from './modules/users'
import { hashPasswordSync } from './passwords'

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
    switchEpay: 0,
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

/** Fills an empty database with the demo campus: accounts, the app record, then each module's rows. */
export function seedDemoCampus(db: Database, ctx: SeedContext): void {
  db.transaction(() => {
    for (const account of DEMO_USERS) {
      const { password: _password, role: _role, ...user } = account
      insertUser(db, { ...user, passwordHash: demoPasswordHash(account) })
    }
    seedAppInfo(db, ctx.appKey)
    for (const module of modules) module.seed?.(db, ctx)
  })()
}

/** Seeds the database when it has no users yet; gives whether it did. */
export function seedIfEmpty(db: Database, ctx: SeedContext): boolean {
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM users').get() as { count: number }
  if (count > 0) return false
  seedDemoCampus(db, ctx)
  return true
}

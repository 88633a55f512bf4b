/*
 * Keeps two tables, the grid entries and one check-in row per user and campus day, and serves them
 * through endpoints. A grid entry sent by staff passes through one checker that returns a complete
 * record, and both adding and updating write that record with SQL built from a single column list.
 * The check-in relies on the table's key to reject a second row for a day, and counts the daily
 * task only when a row was really added. The counters are worked out from the tables on each
 * request.
 */
import type { FastifyInstance } from 'fastify'
import { APP_ICON_NAMES, GRID_COLOUR, gridLinkProblem, type HomeGrid, type UserCounters } from '../../src/types/wire'
import { STAFF } from '../auth'
import { DAY_SECONDS, registerSiteCleaner, registerUserCleaner } from '../cleanups'
import { campusDay, clockSeconds } from '../clock'
import type { ServerContext } from '../context'
import type { Database, Migration, SeedContext } from '../serverModule'
import { endpoint } from '../http'
import { intField, jsonField, paramText, withinLength } from '../fields'
import { unitsOf } from '../money'
import { ok, Refusal } from '../reply'
import { countTaskAction } from './tasks'
import { balanceOf, pointsOf } from './wallet'

/** The home tab's function grid, the daily check-in and the counters of the "我的" tab. */

export const HOME_GRID_SHOWN = 8

/**
 * The key on uid and day in checkins carries the once-a-day rule: userCheckin inserts with OR
 * IGNORE and depends on this key to turn a repeat into no change.
 */
export const migrations: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS home_grid (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  badge TEXT NOT NULL DEFAULT '',
  badgeColor TEXT NOT NULL DEFAULT '#4ECDC4',
  badgeFontColor TEXT NOT NULL DEFAULT '#ffffff',
  linkType INTEGER NOT NULL DEFAULT 0 CHECK (linkType IN (0, 1)),
  linkUrl TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  minVersion TEXT NOT NULL DEFAULT '',
  versionPlatform TEXT NOT NULL DEFAULT 'all',
  needLogin INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS checkins (
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  day TEXT NOT NULL,
  created INTEGER NOT NULL,
  PRIMARY KEY (uid, day)
);
`,
]

// The console's clean-ups of the daily check-ins: one user's, and the site's older than 30 days.
registerUserCleaner(5, (db, uid) => db.prepare('DELETE FROM checkins WHERE uid = ?').run(uid).changes)
// A row created exactly 30 days ago stays, as the comparison is strict. The days figure of
// userCheckin counts the rows left, so it drops after this clean-up.
registerSiteCleaner(1, (db, { now }) => db.prepare('DELETE FROM checkins WHERE created < ?').run(now - 30 * DAY_SECONDS).changes)

export const MAX_GRID_TITLE = 8
export const MAX_GRID_BADGE = 4
/**
 * One to four groups of up to four digits: "1" and "1.2.0" pass, "v1" and "1.2.0.4.5" do not.
 */
const VERSION = /^\d{1,4}(?:\.\d{1,4}){0,3}$/
const PLATFORMS = ['all', 'app', 'h5', 'mp'] as const

type GridEntry = Omit<HomeGrid, 'id'>

/** Text of a sent value: the record's texts, and numbers written as digits; '' for none. */
const textOf = (value: unknown) => paramText(value) ?? ''

/**
 * Returns the option from the allowed list and not the sent value, so "1" for [0, 1] comes back as
 * the number 1. Only undefined, null and the empty text take the fallback; anything else must
 * match.
 */
function choice<T extends number | string>(value: unknown, allowed: readonly T[], fallback: T, message: string): T {
  if (value === undefined || value === null || value === '') return fallback
  const found = allowed.find((option) => String(option) === textOf(value).trim())
  // Compared with undefined because 0 is a valid find and would fail a plain truth test.
  if (found === undefined) throw new Refusal(message)
  return found
}

/**
 * An entry as the grid form sends it in `params`, checked whole. The form leaves out the keys
 * it emptied, so a key that is missing is cleared: to "" for a text, to a new entry's value
 * for a choice.
 */
export function gridEntry(params: Record<string, unknown>): GridEntry {
  // Trimmed only for the blank check; the title itself is stored with the spaces it was sent with,
  // and they count towards its length.
  const title = textOf(params.title)
  if (!title.trim()) throw new Refusal('功能名称不能为空')
  withinLength(title, MAX_GRID_TITLE, `功能名称不能超过${MAX_GRID_TITLE}个字`)
  const icon = textOf(params.icon).trim()
  // An empty icon gets no exemption here, unlike an empty colour or version below.
  if (!APP_ICON_NAMES.includes(icon)) throw new Refusal('图标名称不存在，请填写 sx-svg 图标的名称')
  const badge = withinLength(textOf(params.badge), MAX_GRID_BADGE, `标签文字不能超过${MAX_GRID_BADGE}个字`)
  const badgeColor = textOf(params.badgeColor).trim()
  const badgeFontColor = textOf(params.badgeFontColor).trim()
  // An empty colour passes and is stored as empty text.
  for (const colour of [badgeColor, badgeFontColor]) if (colour && !GRID_COLOUR.test(colour)) throw new Refusal('颜色应为 #RGB 或 #RRGGBB')
  // Settled before the link, because gridLinkProblem judges the same linkUrl differently for an
  // inside page and an outside address.
  const linkType = choice(params.linkType, [0, 1], 0, '跳转类型无效')
  const linkUrl = textOf(params.linkUrl).trim()
  const linkProblem = gridLinkProblem(linkType, linkUrl)
  if (linkProblem) throw new Refusal(linkProblem)
  const sortText = textOf(params.sort).trim()
  // At most nine digits with an optional minus: "-5" and "95" pass, "1.5" is refused, and an empty
  // text becomes 0 in the record.
  if (sortText && !/^-?\d{1,9}$/.test(sortText)) throw new Refusal('排序权重应为整数')
  const minVersion = textOf(params.minVersion).trim()
  if (minVersion && !VERSION.test(minVersion)) throw new Refusal('最低支持版本应形如 1.0.0')
  // A missing status falls back to 1, so an update that leaves it out switches the entry on.
  return {
    title,
    icon,
    badge,
    badgeColor,
    badgeFontColor,
    linkType,
    linkUrl,
    sort: sortText ? Number(sortText) : 0,
    minVersion,
    versionPlatform: choice(params.versionPlatform, PLATFORMS, 'all', '版本适用平台无效'),
    needLogin: choice(params.needLogin, [0, 1], 0, '是否需要登录无效'),
    status: choice(params.status, [0, 1], 1, '状态无效'),
  }
}

/**
 * The names serve both as columns and as the named parameters of the insert and the update. The
 * type check catches a misspelt name but not a forgotten one, so a new field of the entry has to
 * be added here and to the table.
 */
const GRID_COLUMNS = ['title', 'icon', 'badge', 'badgeColor', 'badgeFontColor', 'linkType', 'linkUrl', 'sort', 'minVersion', 'versionPlatform', 'needLogin', 'status'] as const satisfies readonly (keyof GridEntry)[]

/**
 * Looks for the row of the campus day that holds this moment, so the answer turns false when that
 * day ends and not after 24 hours.
 */
export function checkedInToday(db: Database, uid: number, now: number): boolean {
  return Boolean(db.prepare('SELECT 1 FROM checkins WHERE uid = ? AND day = ?').get(uid, campusDay(now)))
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  /** The entries switched on, highest weight first, at most eight. Public. */
  endpoint(
    app,
    'homeGridList',
    () => {
      // Equal weights are ordered by id, older first, so which entries make the cut stays the same
      // from call to call.
      const rows = ctx.db.prepare('SELECT * FROM home_grid WHERE status = 1 ORDER BY sort DESC, id ASC LIMIT ?').all(HOME_GRID_SHOWN) as HomeGrid[]
      return ok(rows, '获取成功')
    },
    { auth: 'none', methods: ['GET'] },
  )

  /** Every entry, switched off ones too, highest weight first: for the staff's grid settings. */
  endpoint(
    app,
    'homeGridAdminList',
    () => ok(ctx.db.prepare('SELECT * FROM home_grid ORDER BY sort DESC, id ASC').all() as HomeGrid[], '获取成功'),
    { auth: STAFF },
  )

  /** A new entry: `params`, the entry as JSON text (its `id`, if any, is not read). */
  endpoint(
    app,
    'homeGridAdd',
    ({ fields }) => {
      // The entry is checked in full before any SQL runs, so a refused form stores nothing.
      const entry = gridEntry(jsonField(fields, 'params', { required: true }))
      const { lastInsertRowid } = ctx.db
        .prepare(`INSERT INTO home_grid (${GRID_COLUMNS.join(', ')}) VALUES (${GRID_COLUMNS.map((column) => `@${column}`).join(', ')})`)
        .run(entry)
      return ok({ id: Number(lastInsertRowid) }, '添加成功')
    },
    { auth: STAFF },
  )

  /** Replaces the entry `params.id` with `params`, whose missing keys are cleared. */
  endpoint(
    app,
    'homeGridUpdate',
    ({ fields }) => {
      const params = jsonField(fields, 'params', { required: true })
      // An id that is missing or not plain digits becomes 0. Automatic ids start at 1, so the
      // update then matches no row and ends in the refusal below.
      const id = /^\d{1,12}$/.test(textOf(params.id)) ? Number(textOf(params.id)) : 0
      // Checked before the entry is looked for: a faulty form with an unknown id is answered with
      // the form's problem.
      const entry = gridEntry(params)
      const changed = ctx.db.prepare(`UPDATE home_grid SET ${GRID_COLUMNS.map((column) => `${column} = @${column}`).join(', ')} WHERE id = @id`).run({ ...entry, id }).changes
      if (!changed) throw new Refusal('功能入口不存在')
      return ok({ id }, '保存成功')
    },
    { auth: STAFF },
  )

  endpoint(
    app,
    'homeGridDelete',
    ({ fields }) => {
      // A missing id becomes 0, which matches no automatic id, so it is refused like an unknown
      // one.
      const changed = ctx.db.prepare('DELETE FROM home_grid WHERE id = ?').run(intField(fields, 'id', 0)).changes
      if (!changed) throw new Refusal('功能入口不存在')
      return ok(null, '删除成功')
    },
    { auth: STAFF },
  )

  /** Checks the caller in for today (campus time); a second check-in the same day changes nothing. */
  endpoint(
    app,
    'userCheckin',
    ({ user }) => {
      // Read once, so the day and the created time of the row can't fall on different sides of
      // midnight.
      const now = clockSeconds(ctx.clock)
      // The row and the task count belong together: if counting throws, the check-in is undone and
      // can be tried again. A repeat on the same day changes 0 rows and skips the count.
      const added = ctx.db.transaction(() => {
        const first = ctx.db.prepare('INSERT OR IGNORE INTO checkins (uid, day, created) VALUES (?, ?, ?)').run(user.uid, campusDay(now), now).changes > 0
        if (first) countTaskAction(ctx.db, user.uid, 'checkin')
        return first
      })()
      // Counts all the user's stored check-ins, not an unbroken run of days, and includes the one
      // just added.
      const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM checkins WHERE uid = ?').get(user.uid) as { n: number }
      return ok({ isClock: 1, days: n }, added ? '签到成功' : '今天已经签到过了')
    },
    { auth: 'user', methods: ['POST'] },
  )

  /** The caller's counters, balance, points and VIP fields, and whether they checked in today. */
  endpoint(
    app,
    'getUserData',
    ({ user }) => {
      // Expects SQL with exactly one placeholder, filled with the caller's uid, and a result
      // column called n.
      const count = (sql: string) => (ctx.db.prepare(sql).get(user.uid) as { n: number }).n
      const data: UserCounters = {
        assets: unitsOf(balanceOf(ctx.db, user.uid)),
        contentsNum: count("SELECT COUNT(*) AS n FROM articles WHERE authorId = ? AND status = 'publish'"),
        commentsNum: count("SELECT COUNT(*) AS n FROM article_comments WHERE authorId = ? AND status = 'approved'"),
        fanNum: count('SELECT COUNT(*) AS n FROM follows WHERE touid = ?'),
        isClock: checkedInToday(ctx.db, user.uid, clockSeconds(ctx.clock)) ? 1 : 0,
        points: pointsOf(ctx.db, user.uid),
        // Read after the sweep of ended memberships that precedes every request.
        isvip: user.isvip,
        vip: user.vip,
      }
      return ok(data, '获取成功')
    },
    { auth: 'user', methods: ['POST'] },
  )
}

/**
 * The omitted fields take the table's defaults, so these entries start switched on for all
 * platforms. There are ten for eight places: with weights from 80 down to 5, the entries weighing
 * 10 and 5 are left off the home grid.
 */
const GRID: readonly Omit<HomeGrid, 'id' | 'minVersion' | 'versionPlatform' | 'status'>[] = [
  { title: '课程表', icon: 'timetable', badge: '', badgeColor: '#4ECDC4', badgeFontColor: '#ffffff', linkType: 0, linkUrl: '/pages/timetable/index', sort: 80, needLogin: 0 },
  { title: '教务查询', icon: 'jiaowu', badge: '', badgeColor: '#4ECDC4', badgeFontColor: '#ffffff', linkType: 0, linkUrl: '/pages/education/index', sort: 70, needLogin: 1 },
  { title: '表白墙', icon: 'wall', badge: '热', badgeColor: '#FF6B6B', badgeFontColor: '#ffffff', linkType: 0, linkUrl: '/pages/wall/wall', sort: 60, needLogin: 0 },
  { title: '二手市场', icon: 'shop', badge: '', badgeColor: '#4ECDC4', badgeFontColor: '#ffffff', linkType: 0, linkUrl: '/pages/flea/index', sort: 50, needLogin: 0 },
  { title: '官方活动', icon: 'activity', badge: '', badgeColor: '#FF6B6B', badgeFontColor: '#ffffff', linkType: 0, linkUrl: '/pages/contents/activityList', sort: 45, needLogin: 0 },
  { title: '悬赏', icon: 'xs', badge: 'NEW', badgeColor: '#FFE66D', badgeFontColor: '#2d3436', linkType: 0, linkUrl: '/pages/reward/index', sort: 40, needLogin: 0 },
  { title: '动物图鉴', icon: 'cat', badge: '', badgeColor: '#4ECDC4', badgeFontColor: '#ffffff', linkType: 0, linkUrl: '/pages/cat/index', sort: 30, needLogin: 0 },
  { title: '文件柜', icon: 'filecabinet', badge: '', badgeColor: '#4ECDC4', badgeFontColor: '#ffffff', linkType: 0, linkUrl: '/pages/filecabinet/index', sort: 20, needLogin: 1 },
  { title: 'AI助手', icon: 'AI', badge: '', badgeColor: '#A66CFF', badgeFontColor: '#ffffff', linkType: 0, linkUrl: '/pages/gpt/home', sort: 10, needLogin: 1 },
  { title: '扫街榜', icon: 'street', badge: '', badgeColor: '#4ECDC4', badgeFontColor: '#ffffff', linkType: 0, linkUrl: '/pages/street/index', sort: 5, needLogin: 0 },
]

/**
 * Does nothing outside demo mode. The inserts don't look for existing entries, so a second run on
 * the same database would add the grid twice.
 */
export function seed(db: Database, ctx: SeedContext): void {
  if (!ctx.demo) return
  const insert = db.prepare(
    'INSERT INTO home_grid (title, icon, badge, badgeColor, badgeFontColor, linkType, linkUrl, sort, needLogin) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const entry of GRID) insert.run(entry.title, entry.icon, entry.badge, entry.badgeColor, entry.badgeFontColor, entry.linkType, entry.linkUrl, entry.sort, entry.needLogin)
}

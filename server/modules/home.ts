import type { FastifyInstance } from 'fastify'
import type { HomeGrid, UserCounters } from '../../src/types/wire'
import { campusDay, clockSeconds } from '../clock'
import type { ServerContext } from '../context'
import type { Database, Migration, SeedContext } from '../serverModule'
import { endpoint } from '../http'
import { unitsOf } from '../money'
import { ok } from '../reply'
import { countTaskAction } from './tasks'
import { balanceOf, pointsOf } from './wallet'

/** The home tab's function grid, the daily check-in and the counters of the "我的" tab. */

export const HOME_GRID_SHOWN = 8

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

export function checkedInToday(db: Database, uid: number, now: number): boolean {
  return Boolean(db.prepare('SELECT 1 FROM checkins WHERE uid = ? AND day = ?').get(uid, campusDay(now)))
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  /** The entries switched on, highest weight first, at most eight. Public. */
  endpoint(
    app,
    'homeGridList',
    () => {
      const rows = ctx.db.prepare('SELECT * FROM home_grid WHERE status = 1 ORDER BY sort DESC, id ASC LIMIT ?').all(HOME_GRID_SHOWN) as HomeGrid[]
      return ok(rows, '获取成功')
    },
    { auth: 'none', methods: ['GET'] },
  )

  /** Checks the caller in for today (campus time); a second check-in the same day changes nothing. */
  endpoint(
    app,
    'userCheckin',
    ({ user }) => {
      const now = clockSeconds(ctx.clock)
      const added = ctx.db.transaction(() => {
        const first = ctx.db.prepare('INSERT OR IGNORE INTO checkins (uid, day, created) VALUES (?, ?, ?)').run(user.uid, campusDay(now), now).changes > 0
        if (first) countTaskAction(ctx.db, user.uid, 'checkin')
        return first
      })()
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

const GRID: readonly Omit<HomeGrid, 'id' | 'minVersion' | 'versionPlatform' | 'status'>[] = [
  { title: '课程表', icon: 'timetable', badge: '', badgeColor: '#4ECDC4', badgeFontColor: '#ffffff', linkType: 0, linkUrl: '/pages/timetable/index', sort: 80, needLogin: 0 },
  { title: '教务查询', icon: 'jiaowu', badge: '', badgeColor: '#4ECDC4', badgeFontColor: '#ffffff', linkType: 0, linkUrl: '/pages/education/index', sort: 70, needLogin: 1 },
  { title: '表白墙', icon: 'wall', badge: '热', badgeColor: '#FF6B6B', badgeFontColor: '#ffffff', linkType: 0, linkUrl: '/pages/wall/wall', sort: 60, needLogin: 0 },
  { title: '二手市场', icon: 'shop', badge: '', badgeColor: '#4ECDC4', badgeFontColor: '#ffffff', linkType: 0, linkUrl: '/pages/flea/index', sort: 50, needLogin: 0 },
  { title: '悬赏', icon: 'xs', badge: 'NEW', badgeColor: '#FFE66D', badgeFontColor: '#2d3436', linkType: 0, linkUrl: '/pages/reward/index', sort: 40, needLogin: 0 },
  { title: '动物图鉴', icon: 'cat', badge: '', badgeColor: '#4ECDC4', badgeFontColor: '#ffffff', linkType: 0, linkUrl: '/pages/cat/index', sort: 30, needLogin: 0 },
  { title: '文件柜', icon: 'filecabinet', badge: '', badgeColor: '#4ECDC4', badgeFontColor: '#ffffff', linkType: 0, linkUrl: '/pages/filecabinet/index', sort: 20, needLogin: 1 },
  { title: 'AI助手', icon: 'AI', badge: '', badgeColor: '#A66CFF', badgeFontColor: '#ffffff', linkType: 0, linkUrl: '/pages/gpt/home', sort: 10, needLogin: 1 },
  { title: '扫街榜', icon: 'street', badge: '', badgeColor: '#4ECDC4', badgeFontColor: '#ffffff', linkType: 0, linkUrl: '/pages/street/index', sort: 5, needLogin: 0 },
]

export function seed(db: Database, ctx: SeedContext): void {
  if (!ctx.demo) return
  const insert = db.prepare(
    'INSERT INTO home_grid (title, icon, badge, badgeColor, badgeFontColor, linkType, linkUrl, sort, needLogin) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const entry of GRID) insert.run(entry.title, entry.icon, entry.badge, entry.badgeColor, entry.badgeFontColor, entry.linkType, entry.linkUrl, entry.sort, entry.needLogin)
}

import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { endpoint } from '../http'
import { pageArgs } from '../fields'
import { ok, page, Refusal } from '../reply'
import type { Database, Migration, SeedContext } from '../serverModule'
import { markAllChatsRead, unreadChatCount } from './chat'
import { findUserSummary } from './users'
import { nowOf } from '../clock'

/**
 * The message centre: the notices other modules leave a user (`addNotice`: replies to what
 * they wrote, the administrators' and the system's messages, money moved), and the unread
 * counts of every badge, new fans and unread chats among them. Each call reads the token's
 * own notices only.
 */

export const migrations: readonly Migration[] = [
  // Made by the chat module's first step until the message centre had a module of its own:
  // a database that has them takes this step as done.
  `
CREATE TABLE IF NOT EXISTS inbox_notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  from_uid INTEGER NOT NULL DEFAULT 0,
  type TEXT NOT NULL,
  text TEXT NOT NULL,
  cid INTEGER NOT NULL DEFAULT 0,
  post_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS inbox_notices_user ON inbox_notices (uid, type, id);
CREATE TABLE IF NOT EXISTS inbox_marks (
  uid INTEGER PRIMARY KEY REFERENCES users (uid) ON DELETE CASCADE,
  fans_read INTEGER NOT NULL DEFAULT 0
);
`,
]

export type NoticeType = 'comment' | 'postComment' | 'system' | 'finance'

/** A notice to one user, as other modules and the administrators' messages leave them. */
export function addNotice(
  db: Database,
  notice: { uid: number; fromUid?: number; type: NoticeType; text: string; cid?: number; postId?: number; title?: string },
): number {
  const result = db
    .prepare('INSERT INTO inbox_notices (uid, from_uid, type, text, cid, post_id, title, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(notice.uid, notice.fromUid ?? 0, notice.type, notice.text, notice.cid ?? 0, notice.postId ?? 0, notice.title ?? '', nowOf(db))
  return Number(result.lastInsertRowid)
}

/** The notice types of each category the app names; a Map, so that no name reaches what every object inherits. */
const CATEGORY = new Map<string, NoticeType[]>([
  ['comment', ['comment', 'postComment']],
  ['system', ['system']],
  ['finance', ['finance']],
])

interface NoticeRow {
  id: number
  from_uid: number
  type: NoticeType
  text: string
  cid: number
  post_id: number
  title: string
  created: number
}

function unreadCounts(db: Database, uid: number) {
  const count = (types: string[]) =>
    (db.prepare(`SELECT COUNT(*) AS n FROM inbox_notices WHERE uid = ? AND is_read = 0 AND type IN (${types.map(() => '?').join(', ')})`).get(uid, ...types) as { n: number }).n
  const fansRead = (db.prepare('SELECT fans_read FROM inbox_marks WHERE uid = ?').get(uid) as { fans_read: number } | undefined)?.fans_read ?? 0
  const fan = (db.prepare('SELECT COUNT(*) AS n FROM follows WHERE touid = ? AND created > ?').get(uid, fansRead) as { n: number }).n
  return { fan, comment: count(['comment', 'postComment']), finance: count(['finance']), system: count(['system']), chat: unreadChatCount(db, uid) }
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  endpoint(app, 'inboxUnread', ({ user }) => ok(unreadCounts(db, user.uid), '获取成功'), { methods: ['POST'], auth: 'user' })

  endpoint(
    app,
    'inboxList',
    ({ fields, user }) => {
      const types = CATEGORY.get(fields.type ?? 'comment')
      if (!types) throw new Refusal('消息类型无效')
      const { limit, offset } = pageArgs(fields, { limit: 20 })
      const marks = types.map(() => '?').join(', ')
      const rows = db
        .prepare(`SELECT * FROM inbox_notices WHERE uid = ? AND type IN (${marks}) ORDER BY id DESC LIMIT ? OFFSET ?`)
        .all(user.uid, ...types, limit, offset) as NoticeRow[]
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM inbox_notices WHERE uid = ? AND type IN (${marks})`).get(user.uid, ...types) as { n: number }
      // Loading a category marks it read.
      db.prepare(`UPDATE inbox_notices SET is_read = 1 WHERE uid = ? AND type IN (${marks}) AND is_read = 0`).run(user.uid, ...types)
      const list = rows.map((row) => {
        const sender = row.from_uid ? findUserSummary(db, row.from_uid, ctx.publicOrigin()) : null
        return {
          id: row.id,
          type: row.type,
          text: row.text,
          created: row.created,
          cid: row.cid,
          postId: row.post_id,
          contenTitle: row.type === 'comment' ? row.title : '',
          postTitle: row.type === 'postComment' ? row.title : '',
          userJson: sender
            ? { ...sender, name: sender.screenName || sender.name }
            : { uid: 0, name: row.type === 'finance' ? '财务助手' : '系统消息', avatar: '', lv: 0, customize: '', isvip: 0, vip: 0 },
        }
      })
      return ok(page(list, n), '获取成功')
    },
    { methods: ['POST'], auth: 'user' },
  )

  endpoint(
    app,
    'inboxSetRead',
    ({ user }) => {
      db.transaction(() => {
        db.prepare('UPDATE inbox_notices SET is_read = 1 WHERE uid = ? AND is_read = 0').run(user.uid)
        db.prepare('INSERT INTO inbox_marks (uid, fans_read) VALUES (?, ?) ON CONFLICT (uid) DO UPDATE SET fans_read = excluded.fans_read').run(user.uid, nowOf(db))
        markAllChatsRead(db, user.uid)
      })()
      return ok(unreadCounts(db, user.uid), '已全部标为已读')
    },
    { methods: ['POST'], auth: 'user' },
  )
}

export function seed(db: Database, _ctx: SeedContext): void {
  const student = (db.prepare("SELECT uid FROM users WHERE name = 'student'").get() as { uid: number } | undefined)?.uid
  if (student === undefined) return
  db.prepare("INSERT INTO inbox_notices (uid, from_uid, type, text, created) VALUES (?, 0, 'system', ?, ?)").run(student, '欢迎加入青藤校园！请遵守社区公约，文明交流。', nowOf(db) - 3600)
}

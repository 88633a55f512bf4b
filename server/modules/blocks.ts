import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { endpoint } from '../http'
import { intField, pageArgs } from '../fields'
import type { Migration } from '../serverModule'
import { ok, page, Refusal } from '../reply'
import { goneUser, userSummaries } from './users'
import { clockSeconds } from '../clock'

/**
 * What each user has blocked: an article ("banContent"), a feed item ("banSpace") or a user
 * ("banUser"), one row per block. The device keeps its own log for hiding; these rows are
 * what the block list shows and lifts.
 */

export const BLOCK_KINDS = ['banContent', 'banSpace', 'banUser'] as const
export type BlockKind = (typeof BLOCK_KINDS)[number]

export const migrations: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS blocks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('banContent', 'banSpace', 'banUser')),
  target INTEGER NOT NULL,
  created INTEGER NOT NULL,
  UNIQUE (uid, kind, target)
);
CREATE INDEX IF NOT EXISTS blocks_uid ON blocks (uid, kind, created);
`,
]

interface BlockRow {
  id: number
  kind: BlockKind
  target: number
  created: number
}

function kindOf(value: string | undefined): BlockKind {
  const kind = (value ?? '').trim()
  if (!(BLOCK_KINDS as readonly string[]).includes(kind)) throw new Refusal('屏蔽类型无效')
  return kind as BlockKind
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  /** `kind`, `target` (the article's cid, the feed item's id or the user's uid). Blocking twice keeps one row. */
  endpoint(
    app,
    'blockAdd',
    ({ fields, user }) => {
      const kind = kindOf(fields.kind)
      const target = intField(fields, 'target', 0)
      if (target <= 0) throw new Refusal('屏蔽对象不存在')
      if (kind === 'banUser') {
        if (target === user.uid) throw new Refusal('不能拉黑自己')
        if (!ctx.db.prepare('SELECT 1 FROM users WHERE uid = ?').get(target)) throw new Refusal('该用户不存在')
      }
      ctx.db.prepare('INSERT OR IGNORE INTO blocks (uid, kind, target, created) VALUES (?, ?, ?, ?)').run(user.uid, kind, target, clockSeconds(ctx.clock))
      const row = ctx.db.prepare('SELECT id FROM blocks WHERE uid = ? AND kind = ? AND target = ?').get(user.uid, kind, target) as { id: number }
      return ok({ id: row.id }, kind === 'banUser' ? '拉黑成功' : '屏蔽成功')
    },
    { auth: 'user', methods: ['POST'] },
  )

  /**
   * The caller's blocks, newest first: `page`, `limit`, optional `kind` (the block list asks
   * "banUser"). Each row: `id`, `kind`, `target`, `created`, and for users `userJson`.
   */
  endpoint(
    app,
    'blockList',
    ({ fields, user }) => {
      const { limit, offset } = pageArgs(fields, { limit: 10, maxLimit: 50 })
      const kind = fields.kind ? kindOf(fields.kind) : null
      const filter = 'uid = @uid AND (@kind IS NULL OR kind = @kind)'
      const rows = ctx.db
        .prepare(`SELECT id, kind, target, created FROM blocks WHERE ${filter} ORDER BY created DESC, id DESC LIMIT @limit OFFSET @offset`)
        .all({ uid: user.uid, kind, limit, offset }) as BlockRow[]
      const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM blocks WHERE ${filter}`).get({ uid: user.uid, kind }) as { n: number }
      const users = userSummaries(ctx.db, rows.filter((row) => row.kind === 'banUser').map((row) => row.target), ctx.publicOrigin())
      const list = rows.map((row) => (row.kind === 'banUser' ? { ...row, userJson: users.get(row.target) ?? goneUser(row.target) } : row))
      return ok(page(list, n), '获取成功')
    },
    { auth: 'user', methods: ['POST'] },
  )

  /** `id` of one of the caller's blocks; answers what was lifted, so the device clears the same entry. */
  endpoint(
    app,
    'blockRemove',
    ({ fields, user }) => {
      const id = intField(fields, 'id', 0)
      const row = ctx.db.prepare('SELECT id, kind, target, created FROM blocks WHERE id = ? AND uid = ?').get(id, user.uid) as BlockRow | undefined
      if (!row) throw new Refusal('该记录不存在')
      ctx.db.prepare('DELETE FROM blocks WHERE id = ? AND uid = ?').run(id, user.uid)
      return ok({ kind: row.kind, target: row.target }, '已解除')
    },
    { auth: 'user', methods: ['POST'] },
  )
}

import type { FastifyInstance } from 'fastify'
import { STAFF } from '../auth'
import type { ServerContext } from '../context'
import type { Database, Migration, SeedContext } from '../serverModule'
import { endpoint } from '../http'
import { choiceField, pageArgs, requiredId, requiredText, searchPattern } from '../fields'
import { ok, page, Refusal } from '../reply'
import { addNotice } from './inbox'
import { removeSpace, SPACE_MISSING, spaceRecords, spaceRowOf, type SpaceRow } from './space'
import { nowOf } from '../clock'

/**
 * Keeping the feed clean: administrators and editors list feed items by status, pass
 * waiting ones, lock and unlock published ones, and reject or delete an item with a
 * reason that its author finds as a system notice, written in the same transaction.
 */

export const migrations: readonly Migration[] = []

const STATUSES = [0, 1, 2] as const
export const MAX_REASON = 200
const MOVED_ON = '该动态的状态已经改变，请刷新后再试'

function spaceRow(db: Database, id: number): SpaceRow {
  const row = spaceRowOf(db, id)
  if (!row) throw new Refusal(SPACE_MISSING)
  return row
}

/** The first words of an item, to name it in its author's notice. */
function excerpt(text: string): string {
  const plain = text.replace(/<[^>]*>/g, '').trim()
  return [...plain].length > 20 ? [...plain].slice(0, 20).join('') + '…' : plain
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db
  /** The author's system notice of what became of an item, and why. */
  const tellAuthor = (row: SpaceRow, fromUid: number, outcome: string, reason: string) =>
    addNotice(db, { uid: row.uid, fromUid, type: 'system', text: `你的动态「${excerpt(row.text)}」${outcome}，原因：${reason}` })

  /** Feed items by `status` (0 waiting, 1 published, 2 locked), `searchKey`, paging; newest first. */
  endpoint(
    app,
    'spaceAdminList',
    ({ fields, user }) => {
      const status = choiceField(fields, 'status', STATUSES, '状态无效')
      const { limit, offset } = pageArgs(fields, { limit: 10, maxLimit: 50 })
      const binds = { status, words: searchPattern(fields) }
      const filter = `s.status = @status AND (@words IS NULL OR s.text LIKE @words ESCAPE '\\')`
      const rows = db.prepare(`SELECT s.* FROM spaces s WHERE ${filter} ORDER BY s.created DESC, s.id DESC LIMIT @limit OFFSET @offset`).all({ ...binds, limit, offset }) as SpaceRow[]
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM spaces s WHERE ${filter}`).get(binds) as { n: number }
      return ok(page(spaceRecords(db, rows, user, ctx.publicOrigin()), n), '获取成功')
    },
    { auth: STAFF, methods: ['POST'] },
  )

  /** Passes a waiting item: `id`. */
  endpoint(
    app,
    'spaceReview',
    ({ fields }) => {
      const row = spaceRow(db, requiredId(fields, 'id', SPACE_MISSING))
      if (db.prepare('UPDATE spaces SET status = 1 WHERE id = ? AND status = 0').run(row.id).changes === 0) throw new Refusal(MOVED_ON)
      return ok({ id: row.id, status: 1 }, '审核通过')
    },
    { auth: STAFF, methods: ['POST'] },
  )

  /** Locks a published item (`status` 2) or unlocks a locked one (1): `id`. */
  endpoint(
    app,
    'spaceLock',
    ({ fields }) => {
      const row = spaceRow(db, requiredId(fields, 'id', SPACE_MISSING))
      const status = choiceField(fields, 'status', [1, 2], '状态无效')
      if (db.prepare('UPDATE spaces SET status = ? WHERE id = ? AND status = ?').run(status, row.id, status === 2 ? 1 : 2).changes === 0) throw new Refusal(MOVED_ON)
      return ok({ id: row.id, status }, status === 2 ? '已锁定' : '已解除锁定')
    },
    { auth: STAFF, methods: ['POST'] },
  )

  /** Rejects a waiting item with a `reason` (at most 200 characters): it is locked and its author told why. */
  endpoint(
    app,
    'spaceReject',
    ({ fields, user }) => {
      const row = spaceRow(db, requiredId(fields, 'id', SPACE_MISSING))
      const reason = requiredText(fields.reason, MAX_REASON, `原因不能超过${MAX_REASON}个字`, '请填写原因')
      db.transaction(() => {
        if (db.prepare('UPDATE spaces SET status = 2 WHERE id = ? AND status = 0').run(row.id).changes === 0) throw new Refusal(MOVED_ON)
        tellAuthor(row, user.uid, '未通过审核', reason)
      })()
      return ok({ id: row.id, status: 2 }, '已拒绝')
    },
    { auth: STAFF, methods: ['POST'] },
  )

  /** Deletes an item with a `reason` (at most 200 characters); its author is told why. */
  endpoint(
    app,
    'spaceAdminDelete',
    ({ fields, user }) => {
      const row = spaceRow(db, requiredId(fields, 'id', SPACE_MISSING))
      const reason = requiredText(fields.reason, MAX_REASON, `原因不能超过${MAX_REASON}个字`, '请填写原因')
      db.transaction(() => {
        if (!spaceRowOf(db, row.id)) throw new Refusal(SPACE_MISSING)
        // As the author's own delete: the comments under it go too, and its target's count drops.
        removeSpace(db, row.id)
        tellAuthor(row, user.uid, '已被删除', reason)
      })()
      return ok({ id: row.id }, '删除成功')
    },
    { auth: STAFF, methods: ['POST'] },
  )
}

/** One feed item waiting for review, from the demo student, for the feed moderation to show. */
export function seed(db: Database, ctx: SeedContext): void {
  if (!ctx.demo) return
  const student = db.prepare("SELECT uid FROM users WHERE name = 'student'").get() as { uid: number } | undefined
  const text = '社团招新，扫码进群领奖品'
  if (!student || db.prepare('SELECT 1 FROM spaces WHERE text = ?').get(text)) return
  const at = nowOf(db) - 1200
  db.prepare("INSERT INTO spaces (uid, type, text, picList, created, modified, status) VALUES (?, 0, ?, '[]', ?, ?, 0)").run(student.uid, text, at, at)
}

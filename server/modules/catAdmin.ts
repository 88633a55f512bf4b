/*
 * Registers the staff endpoints over the option lists, the adoption conditions and the comments.
 * Handlers turn the request's text fields into checked values first, and a bad value throws a
 * Refusal before anything is written. Edits, deletions and reviews then find their row through
 * existingRow, so an unknown id stops there with its own message. What remains is a prepared
 * statement on the shared database, whose outcome goes back through ok. Nothing is kept in memory
 * between requests, so the order of calls matters only through the stored rows.
 */
import type { FastifyInstance } from 'fastify'
import type { CatComment, CatOption, CatOptionType } from '../../src/types/wire'
import { STAFF } from '../auth'
import type { ServerContext } from '../context'
import { endpoint, type Fields } from '../http'
import { choiceField, intField, optionalChoice, optionalId, optionalTime, pageArgs, requiredText, searchPattern, textLength } from '../fields'
import { ok, page, Refusal } from '../reply'
import { summaryColumns, type SummaryRow } from './users'
import { catUser, existingRow, PASSED, REJECTED, WAITING } from './catRecord'

/**
 * The staff's keeping of the cats' lists: the breed, colour and place options the cat form
 * offers, the global adoption conditions the album shows, and the moderation of comments.
 * A comment is passed or rejected while it waits, and a rejected one may still be passed;
 * a passed comment stays passed (deleting it is the way back).
 */

export const OPTION_TYPES: readonly CatOptionType[] = ['breed', 'color', 'region']
export const MAX_OPTION_LABEL = 50
/** Weights stay well inside what every client reads as a whole number. */
const MAX_SORT = 999_999_999
export const MAX_CONDITIONS = 50
export const MAX_CONDITION = 200
const MAX_ADMIN_PAGE = 100

export const OPTION_MISSING = '选项不存在'
export const BAD_OPTION_TYPE = '选项类型无效'
export const BAD_CONDITIONS = '领养条件格式无效'
export const COMMENT_MISSING = '评论不存在'
export const COMMENT_REVIEWED = '该评论已审核'

/**
 * Listing and adding read the type, but editing does not, so an option keeps the type it was added
 * with.
 */
const optionType = (fields: Fields) => choiceField(fields, 'type', OPTION_TYPES, BAD_OPTION_TYPE)

const optionLabel = (fields: Fields) => requiredText(fields.label, MAX_OPTION_LABEL, `选项名称最多${MAX_OPTION_LABEL}个字`, '选项名称不能为空')

/**
 * A missing or blank sort means weight 0. Otherwise NaN is the fallback, and it fails the whole
 * number test, so it is refused instead of being stored. Both ends of the range are allowed:
 * 999999999 and -999999999 pass, 1000000000 does not.
 */
function optionSort(fields: Fields): number {
  const text = (fields.sort ?? '').trim()
  if (text === '') return 0
  const value = intField(fields, 'sort', Number.NaN)
  if (!Number.isSafeInteger(value) || Math.abs(value) > MAX_SORT) throw new Refusal('排序权重请填写整数')
  return value
}

/**
 * The fallback -1 is neither 0 nor 1, so falling back to it ends in a refusal and never switches
 * an option on or off.
 */
function optionStatus(fields: Fields): number {
  const status = intField(fields, 'status', -1)
  if (status !== 0 && status !== 1) throw new Refusal('选项状态无效')
  return status
}

/** `conditions` as sent: the JSON text of an array of 1 to 50 texts, each of 1 to 200 characters once trimmed. */
export function readConditions(fields: Fields): string[] {
  // Kept as unknown until its shape is proved. Text that fails to parse gets the same refusal as
  // valid JSON of the wrong shape, such as an object.
  let sent: unknown
  try {
    sent = JSON.parse(fields.conditions ?? '')
  } catch {
    throw new Refusal(BAD_CONDITIONS)
  }
  // An empty array passes this test, because every holds for no entries, and so reaches its own
  // clearer message below.
  if (!Array.isArray(sent) || !sent.every((entry) => typeof entry === 'string')) throw new Refusal(BAD_CONDITIONS)
  // Trimming comes before the checks, so an entry of spaces counts as empty and outer spaces do
  // not use up the length limit. The trimmed texts are what gets saved.
  const conditions = sent.map((entry: string) => entry.trim())
  if (conditions.length === 0) throw new Refusal('请至少添加一条领养条件')
  if (conditions.length > MAX_CONDITIONS) throw new Refusal(`领养条件最多${MAX_CONDITIONS}条`)
  if (conditions.some((entry) => entry === '')) throw new Refusal('领养条件不能为空')
  if (conditions.some((entry) => textLength(entry) > MAX_CONDITION)) throw new Refusal(`每条领养条件最多${MAX_CONDITION}个字`)
  return conditions
}

/**
 * A comment and its cat's name, joined with the author's summary columns, which also supply uid.
 */
type CommentRow = SummaryRow & { commentId: number; catId: number; catName: string; content: string; created: number; status: number }

/** The moves a review may make: from waiting to either verdict, and a rejected comment passed after all. */
const REVIEW_FROM = new Map<number, readonly number[]>([
  [PASSED, [WAITING, REJECTED]],
  [REJECTED, [WAITING]],
])

export function registerCatAdmin(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  // A function, so the origin is asked for when a reply is built and not fixed at registration.
  const origin = () => ctx.publicOrigin()

  // ---- option lists ----

  endpoint(
    app,
    'catOptionAdminList',
    ({ fields }) => {
      const type = optionType(fields)
      const words = searchPattern(fields, 'label')
      // The pattern is bound twice, once for the NULL test that turns the filter off and once for
      // LIKE. Higher weights come first, and equal weights fall back to the lower id.
      const rows = db
        .prepare(`SELECT id, type, label, sort, status FROM cat_options WHERE type = ? AND (? IS NULL OR label LIKE ? ESCAPE '\\') ORDER BY sort DESC, id ASC`)
        .all(type, words, words) as CatOption[]
      return ok(rows, '获取成功')
    },
    { methods: ['GET'], auth: STAFF },
  )

  endpoint(
    app,
    'catOptionAdd',
    ({ fields }) => {
      const type = optionType(fields)
      const label = optionLabel(fields)
      const sort = optionSort(fields)
      // A new option starts with status 1.
      const id = db.prepare('INSERT INTO cat_options (type, label, sort, status) VALUES (?, ?, ?, 1)').run(type, label, sort).lastInsertRowid
      return ok({ id: Number(id) }, '添加成功')
    },
    { methods: ['POST'], auth: STAFF },
  )

  endpoint(
    app,
    'catOptionEdit',
    ({ fields }) => {
      const { id } = existingRow<{ id: number }>(db, 'cat_options', 'id', fields, OPTION_MISSING)
      // Both forms of the edit need a status. With a label present all three columns are written,
      // so leaving out sort then sets the weight to 0.
      const status = optionStatus(fields)
      // Without a label the edit is the list's switch: the status alone.
      if (fields.label === undefined) db.prepare('UPDATE cat_options SET status = ? WHERE id = ?').run(status, id)
      else db.prepare('UPDATE cat_options SET label = ?, sort = ?, status = ? WHERE id = ?').run(optionLabel(fields), optionSort(fields), status, id)
      return ok(null, '修改成功')
    },
    { methods: ['POST'], auth: STAFF },
  )

  endpoint(
    app,
    'catOptionDelete',
    ({ fields }) => {
      const { id } = existingRow<{ id: number }>(db, 'cat_options', 'id', fields, OPTION_MISSING)
      db.prepare('DELETE FROM cat_options WHERE id = ?').run(id)
      return ok(null, '删除成功')
    },
    { methods: ['POST'], auth: STAFF },
  )

  // ---- adoption conditions ----

  endpoint(
    app,
    'catAdoptConfigSave',
    ({ fields }) => {
      const conditions = readConditions(fields)
      // The table's one row has id 1: the first save inserts it, and later saves replace the whole
      // list.
      db.prepare('INSERT INTO cat_adopt_config (id, conditions) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET conditions = excluded.conditions').run(JSON.stringify(conditions))
      return ok(null, '保存成功')
    },
    { methods: ['POST'], auth: STAFF },
  )

  // ---- comments ----

  endpoint(
    app,
    'catCommentAdminList',
    ({ fields }) => {
      const { limit, offset } = pageArgs(fields, { limit: 20, maxLimit: MAX_ADMIN_PAGE })
      const binds = {
        catId: optionalId(fields, 'catId', '猫咪ID无效'),
        words: searchPattern(fields, 'searchKey'),
        status: optionalChoice(fields, 'status', [WAITING, PASSED, REJECTED], '评论状态无效'),
        start: optionalTime(fields, 'startTime'),
        end: optionalTime(fields, 'endTime'),
      }
      // A null bind switches its clause off. Both time bounds are inclusive: 100 to 200 keeps
      // comments created at 100 and at 200.
      const filter = `(@catId IS NULL OR m.catId = @catId) AND (@words IS NULL OR m.content LIKE @words ESCAPE '\\')
        AND (@status IS NULL OR m.status = @status) AND (@start IS NULL OR m.created >= @start) AND (@end IS NULL OR m.created <= @end)`
      const rows = db
        .prepare(
          `SELECT m.id AS commentId, m.catId, c.name AS catName, m.content, m.created, m.status, ${summaryColumns('u')}
           FROM cat_comments m JOIN cats c ON c.id = m.catId JOIN users u ON u.uid = m.uid
           WHERE ${filter} ORDER BY m.created DESC, m.id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ ...binds, limit, offset }) as CommentRow[]
      // The count repeats the joins because an inner join drops comments without a cat or user
      // row, and the total must match what the pages can show.
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM cat_comments m JOIN cats c ON c.id = m.catId JOIN users u ON u.uid = m.uid WHERE ${filter}`).get(binds) as { n: number }
      const list: CatComment[] = rows.map((row) => ({
        id: row.commentId,
        catId: row.catId,
        catName: row.catName,
        uid: row.uid,
        user: catUser(row, origin()),
        content: row.content,
        created: row.created,
        status: row.status,
      }))
      return ok(page(list, n), '获取成功')
    },
    { methods: ['GET'], auth: STAFF },
  )

  endpoint(
    app,
    'catCommentReview',
    ({ fields }) => {
      const { id } = existingRow<{ id: number }>(db, 'cat_comments', 'id', fields, COMMENT_MISSING)
      const status = intField(fields, 'status', -1)
      // Only the two verdicts are keys, so a request to go back to waiting is refused. The states
      // joined into the SQL below come from this map, not from the request.
      const from = REVIEW_FROM.get(status)
      if (!from) throw new Refusal('审核状态无效')
      // Two reviewers at once, or a second tap: only a move from an allowed state is made.
      const changed = db.prepare(`UPDATE cat_comments SET status = ? WHERE id = ? AND status IN (${from.join(', ')})`).run(status, id).changes
      // The row was found above, so no change normally means its state does not allow the move,
      // such as rejecting a passed comment or rejecting one twice.
      if (!changed) throw new Refusal(COMMENT_REVIEWED)
      return ok(null, status === PASSED ? '已通过' : '已拒绝')
    },
    { methods: ['POST'], auth: STAFF },
  )

  endpoint(
    app,
    'catCommentDelete',
    ({ fields }) => {
      const { id } = existingRow<{ id: number }>(db, 'cat_comments', 'id', fields, COMMENT_MISSING)
      db.prepare('DELETE FROM cat_comments WHERE id = ?').run(id)
      return ok(null, '删除成功')
    },
    { methods: ['POST'], auth: STAFF },
  )
}

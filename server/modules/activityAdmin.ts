/*
 * Registers the endpoints through which `STAFF` users manage activities and what hangs off them. A
 * handler reads its arguments from the request fields, resolves ids to stored rows, and either
 * throws a `Refusal` or writes and answers through `ok`. The database and the clock come from the
 * server context and are shared by the handlers. An activity's template, set when it is created,
 * decides what may be attached later: prizes to a lottery, questions to a survey or quiz. The
 * larger writes run in a transaction, so a `Refusal` thrown midway undoes what came before it.
 */
import type { FastifyInstance } from 'fastify'
import { STAFF, type User } from '../auth'
import { clockSeconds } from '../clock'
import type { ServerContext } from '../context'
import { endpoint, type Fields } from '../http'
import { ok, page, Refusal } from '../reply'
import type { Database } from '../serverModule'
import { intField, jsonField, pageArgs, searchPattern } from '../fields'
import {
  COIN_PRIZES_ADMINISTRATORS_ONLY,
  readActivityForm,
  readPrizeForm,
  readQuestionForm,
  stockAfterSave,
  touchesCoins,
  type ActivityForm,
  type PrizeForm,
} from '../activity/editing'
import { activityStats } from '../activity/stats'
import {
  ACTIVITY_SELECT,
  activityById,
  activityRecord,
  grantedOf,
  MAX_LIST_LIMIT,
  STATUS,
  TEMPLATE,
  WORK_SELECT,
  WORK_STATUS,
  workRecord,
  type ActivityRow,
  type WorkRow,
} from './activityRecord'
import { sentUpload } from './uploads'

/**
 * Running the campus activities, for administrators and editors: the list of every activity,
 * the editor's saves, publishing, pausing, pinning and deleting, the prize pools, the questions,
 * the figures and the review of works: a part of the `activity` module, which composes it, reading
 * the records from `activityRecord.ts`.
 */

export const ACTIVITY_GONE = '活动不存在'

/**
 * Turns a missing row into a `Refusal`, so callers can use the result without a check of their
 * own.
 */
function activityOf(db: Database, id: number): ActivityRow {
  const row = activityById(db, id)
  if (!row) throw new Refusal(ACTIVITY_GONE)
  return row
}

/**
 * Inserts when `id` is null and updates otherwise, returning the activity's id either way.
 * `tplType` and `created` are written by the insert alone, so a later save cannot move an activity
 * to another template.
 */
function saveActivity(db: Database, form: ActivityForm, id: number | null, now: number): number {
  // The order must match the column lists of both statements below, since the values are bound by
  // position. A new column has to be added here and in each statement, at the same place.
  const columns = [form.title, form.cover, form.summary, form.tag, form.content, form.startTime, form.endTime, form.status, form.tplConfig, form.joinLimit] as const
  if (id === null) {
    // `Number` gives callers a plain number whichever integer type the driver uses for the row id.
    return Number(
      db
        .prepare(
          `INSERT INTO activities (title, cover, summary, tag, content, startTime, endTime, status, tplConfig, joinLimit, tplType, created, modified)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(...columns, form.tplType, now, now).lastInsertRowid,
    )
  }
  db.prepare(
    `UPDATE activities SET title = ?, cover = ?, summary = ?, tag = ?, content = ?, startTime = ?, endTime = ?, status = ?, tplConfig = ?, joinLimit = ?, modified = ?
     WHERE id = ?`,
  ).run(...columns, now, id)
  return id
}

/** Everything an activity holds goes with it, in one transaction. */
function deleteActivity(db: Database, id: number): void {
  // A failure in any of the deletes rolls them all back, so an activity is never left with only
  // part of its data.
  db.transaction(() => {
    db.prepare('DELETE FROM activity_votes WHERE activityId = ?').run(id)
    // A table name cannot be a bound parameter, so it is put into the SQL text; that is fine only
    // while the names come from this fixed list. The activity's own row goes last, after the rows
    // that refer to it.
    for (const table of ['activity_draws', 'activity_checkins', 'activity_works', 'activity_answers', 'activity_questions', 'activity_prizes'] as const) {
      db.prepare(`DELETE FROM ${table} WHERE activityId = ?`).run(id)
    }
    db.prepare('DELETE FROM activities WHERE id = ?').run(id)
  })()
}

type StoredPrize = PrizeForm & { id: number; activityId: number }

/** A prize still in a pool, of the activity named when one is. */
function prizeOf(db: Database, id: number, activityId?: number): StoredPrize {
  // An id of zero or less skips the query and counts as not found. The `retired = 0` condition
  // means a retired prize can be neither edited nor removed again.
  const row =
    id > 0
      ? (db.prepare('SELECT id, activityId, name, icon, prizeType, prizeValue, total, remain, chancePpm, sort FROM activity_prizes WHERE id = ? AND retired = 0').get(id) as
          | StoredPrize
          | undefined)
      : undefined
  // A prize of another activity gets the same answer as one that does not exist.
  if (!row || (activityId !== undefined && row.activityId !== activityId)) throw new Refusal('奖品不存在')
  return row
}

/** A prize added or changed; coins, which are money, only by an administrator (`touchesCoins`). */
function savePrize(db: Database, fields: Fields, user: User): void {
  // The form is read before the transaction opens; the checks that need stored rows come inside
  // it.
  const form = readPrizeForm(fields)
  const id = intField(fields, 'id', 0)
  db.transaction(() => {
    const activity = activityOf(db, intField(fields, 'activityId', 0))
    if (activity.tplType !== TEMPLATE.lottery) throw new Refusal('只有抽奖活动可以配置奖品')
    // An absent or empty `id` means a new prize. One that is sent must name a live prize of this
    // activity: `0` is refused and does not fall through to an insert.
    const existing = fields.id !== undefined && fields.id !== '' ? prizeOf(db, id, activity.id) : null
    const icon = sentUpload(db, form.icon, { current: existing?.icon })
    // Counted inside the transaction, so no draw slips in between the count and the write.
    const granted = existing ? (grantedOf(db, activity.id).get(existing.id) ?? 0) : 0
    // The stock to write is worked out from the form, the number already granted and whether the
    // prize is new, so `granted` has to be read first.
    const stock = stockAfterSave(form, granted, existing === null)
    // Has to follow the stock calculation: the computed stock is laid over the form, so the check
    // judges the figures about to be written, next to the prize as stored.
    if (user.group_key !== 'administrator' && touchesCoins({ ...form, ...stock }, existing)) throw new Refusal(COIN_PRIZES_ADMINISTRATORS_ONLY)
    // Both statements bind these eight in this order, then one more: the prize id for the update,
    // the activity id for the insert. An update therefore leaves the prize with its activity.
    const values = [form.name, icon, form.prizeType, form.prizeValue, stock.total, stock.remain, form.chancePpm, form.sort] as const
    if (existing) {
      db.prepare('UPDATE activity_prizes SET name = ?, icon = ?, prizeType = ?, prizeValue = ?, total = ?, remain = ?, chancePpm = ?, sort = ? WHERE id = ?').run(...values, existing.id)
    } else {
      db.prepare('INSERT INTO activity_prizes (name, icon, prizeType, prizeValue, total, remain, chancePpm, sort, activityId) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)').run(...values, activity.id)
    }
  })()
}

/** A prize no one has won is erased; one that was won leaves the pool and keeps its draws. */
function removePrize(db: Database, id: number): 'erased' | 'retired' {
  // Counting the grants and acting on the count share one transaction, so the choice between
  // erasing and retiring rests on a count that still holds.
  return db.transaction(() => {
    const prize = prizeOf(db, id)
    // A prize with no entry in the granted map counts as zero.
    if ((grantedOf(db, prize.activityId).get(prize.id) ?? 0) > 0) {
      db.prepare('UPDATE activity_prizes SET retired = 1 WHERE id = ?').run(prize.id)
      return 'retired' as const
    }
    db.prepare('DELETE FROM activity_prizes WHERE id = ?').run(prize.id)
    return 'erased' as const
  })()
}

/**
 * Adds a question, or changes one when a non-empty `id` is sent; the activity must exist and have
 * a template that takes questions.
 */
function saveQuestion(db: Database, fields: Fields): void {
  const form = readQuestionForm(fields)
  const activity = activityOf(db, intField(fields, 'activityId', 0))
  if (activity.tplType !== TEMPLATE.survey && activity.tplType !== TEMPLATE.quiz) throw new Refusal('只有问卷和答题活动可以配置题目')
  const values = [form.qType, form.title, form.options, form.answer, form.sort] as const
  if (fields.id !== undefined && fields.id !== '') {
    const id = intField(fields, 'id', 0)
    // The owner is looked up so that a question cannot be edited through another activity. If
    // question 7 belongs to activity 3, sending `id` 7 with `activityId` 4 is refused as if the
    // question did not exist.
    const owner = id > 0 ? (db.prepare('SELECT activityId FROM activity_questions WHERE id = ?').get(id) as { activityId: number } | undefined) : undefined
    if (!owner || owner.activityId !== activity.id) throw new Refusal('题目不存在')
    db.prepare('UPDATE activity_questions SET qType = ?, title = ?, options = ?, answer = ?, sort = ? WHERE id = ?').run(...values, id)
    return
  }
  db.prepare('INSERT INTO activity_questions (qType, title, options, answer, sort, activityId) VALUES (?, ?, ?, ?, ?, ?)').run(...values, activity.id)
}

/**
 * The states accepted both as a filter in the list of works and as the target of a review.
 */
const WORK_STATUSES: readonly number[] = [WORK_STATUS.pending, WORK_STATUS.passed, WORK_STATUS.rejected]

export function registerActivityAdmin(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  // A function, not a value, so each request reads the clock afresh instead of reusing the time of
  // registration.
  const now = () => clockSeconds(ctx.clock)
  const auth = STAFF

  /** Every activity of a status, or of every status, pinned first, newest next; `searchKey` finds titles. */
  endpoint(
    app,
    'activityAdminList',
    ({ fields }) => {
      const { limit, offset } = pageArgs(fields, { limit: 10, maxLimit: MAX_LIST_LIMIT })
      const filter = jsonField(fields, 'searchParams')
      // A number or a non-empty string is converted; anything else means no filter. Text such as
      // `abc` becomes NaN, fails the integer test below and also lists every status.
      const status = typeof filter.status === 'number' || (typeof filter.status === 'string' && filter.status !== '') ? Number(filter.status) : null
      const words = searchPattern(fields)
      // A null bind switches its condition off, so one statement serves all combinations of
      // filters. The id breaks ties within the pinned and unpinned groups, which keeps paging
      // stable.
      const rows = db
        .prepare(
          `${ACTIVITY_SELECT} WHERE (@status IS NULL OR status = @status) AND (@words IS NULL OR title LIKE @words ESCAPE '\\')
           ORDER BY isTop DESC, id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ status: status !== null && Number.isInteger(status) ? status : null, words, limit, offset }) as ActivityRow[]
      // Read once, so all records of the page are built against the same second.
      const at = now()
      const origin = ctx.publicOrigin()
      return ok(rows.map((row) => activityRecord(row, at, origin)), '获取成功')
    },
    { auth },
  )

  // The editor sends its form by POST (a Base64 body outgrows a URL); GET is still answered.
  endpoint(
    app,
    'activityAdd',
    ({ fields }) => {
      const form = readActivityForm(jsonField(fields, 'params', { required: true }), null)
      // Replaces the cover before the save, so the row stores what `sentUpload` returned, not the
      // raw field.
      form.cover = sentUpload(db, form.cover)
      const id = saveActivity(db, form, null, now())
      return ok({ id }, form.status === STATUS.published ? '发布成功' : '已保存为草稿')
    },
    { auth },
  )

  endpoint(
    app,
    'activityEdit',
    ({ fields }) => {
      const params = jsonField(fields, 'params', { required: true })
      // Accepts a number or a string of digits only: `"12"` gives 12, while `"12a"`, `"-3"` or a
      // missing id gives 0, which goes to the lookup below.
      const id = typeof params.id === 'number' ? params.id : typeof params.id === 'string' && /^\d+$/.test(params.id) ? Number(params.id) : 0
      // The stored row is read and overwritten in one transaction, so the template and cover
      // handed to the checks are those of the row being replaced.
      db.transaction(() => {
        const stored = activityOf(db, id)
        // The template comes from the stored row, in keeping with an update that does not write
        // `tplType`.
        const form = readActivityForm(params, stored.tplType)
        form.cover = sentUpload(db, form.cover, { current: stored.cover })
        saveActivity(db, form, stored.id, now())
      })()
      return ok({ id }, Number(params.status) === STATUS.published ? '发布成功' : '已保存为草稿')
    },
    { auth },
  )

  /** Publishing takes a draft or a taken-down activity to published; taking down, a published one to taken down. */
  endpoint(
    app,
    'activityPublish',
    ({ fields }) => {
      const status = intField(fields, 'status', -1)
      // These two are the only targets, so an activity cannot be sent back to draft from here.
      if (status !== STATUS.published && status !== STATUS.takenDown) throw new Refusal('操作无效')
      const activity = activityOf(db, intField(fields, 'id', 0))
      if (status === STATUS.published && activity.status === STATUS.published) throw new Refusal('该活动已发布')
      if (status === STATUS.takenDown && activity.status !== STATUS.published) throw new Refusal('只有已发布的活动可以下架')
      // Repeating the status just read in the WHERE clause lets the write through only while the
      // row is still in the state the checks passed.
      db.prepare('UPDATE activities SET status = ?, modified = ? WHERE id = ? AND status = ?').run(status, now(), activity.id, activity.status)
      return ok(null, status === STATUS.published ? '发布成功' : '已下架')
    },
    { auth },
  )

  /** Turns a published activity's pause over: running pauses, paused resumes. */
  endpoint(
    app,
    'activityPause',
    ({ fields }) => {
      const activity = activityOf(db, intField(fields, 'id', 0))
      if (activity.status !== STATUS.published) throw new Refusal('只有已发布的活动可以暂停或恢复')
      // A toggle, not a set: 1 becomes 0 and anything else becomes 1, so a request sent twice ends
      // where it began. The new value is returned so that the client can show it.
      const paused = activity.pauseStatus === 1 ? 0 : 1
      db.prepare('UPDATE activities SET pauseStatus = ?, modified = ? WHERE id = ?').run(paused, now(), activity.id)
      return ok({ pauseStatus: paused }, paused === 1 ? '已暂停' : '已恢复')
    },
    { auth },
  )

  endpoint(
    app,
    'activitySetTop',
    ({ fields }) => {
      // The wanted value is sent outright, so repeating a request leaves the same pin. The
      // fallback -1 makes a missing field a refusal instead of an unpin.
      const isTop = intField(fields, 'isTop', -1)
      if (isTop !== 0 && isTop !== 1) throw new Refusal('操作无效')
      const activity = activityOf(db, intField(fields, 'id', 0))
      db.prepare('UPDATE activities SET isTop = ?, modified = ? WHERE id = ?').run(isTop, now(), activity.id)
      return ok(null, isTop === 1 ? '已置顶' : '已取消置顶')
    },
    { auth },
  )

  endpoint(
    app,
    'activityDelete',
    ({ fields }) => {
      // Looking the activity up first makes an unknown id a refusal; the deletes alone would match
      // nothing and still report success.
      deleteActivity(db, activityOf(db, intField(fields, 'id', 0)).id)
      return ok(null, '删除成功')
    },
    { auth },
  )

  endpoint(
    app,
    'activityStats',
    ({ fields }) => ok(activityStats(db, activityOf(db, intField(fields, 'activityId', 0)), now(), ctx.publicOrigin()), '获取成功'),
    { auth },
  )

  endpoint(
    app,
    'activityPrizeSave',
    ({ fields, user }) => {
      // The user is passed along because the role check for coin prizes sits in `savePrize`;
      // `auth` here admits all `STAFF`.
      savePrize(db, fields, user)
      return ok(null, '保存成功')
    },
    { auth },
  )

  endpoint(
    app,
    'activityPrizeDelete',
    ({ fields }) => {
      const outcome = removePrize(db, intField(fields, 'id', 0))
      return ok(null, outcome === 'retired' ? '该奖品已有人抽中，已移出奖池并保留记录' : '删除成功')
    },
    { auth },
  )

  endpoint(
    app,
    'activityQuestionSave',
    ({ fields }) => {
      saveQuestion(db, fields)
      return ok(null, '保存成功')
    },
    { auth },
  )

  endpoint(
    app,
    'activityQuestionDelete',
    ({ fields }) => {
      const id = intField(fields, 'id', 0)
      // The number of rows deleted tells whether the question existed, so no lookup is needed
      // beforehand.
      if (db.prepare('DELETE FROM activity_questions WHERE id = ?').run(id).changes === 0) throw new Refusal('题目不存在')
      return ok(null, '删除成功')
    },
    { auth },
  )

  /** The works of a contest, newest first, of one state when `status` is sent; `searchKey` finds titles. */
  endpoint(
    app,
    'activityWorkAdminList',
    ({ fields }) => {
      const activity = activityOf(db, intField(fields, 'activityId', 0))
      const { limit, offset } = pageArgs(fields, { limit: 15, maxLimit: MAX_LIST_LIMIT })
      // Absent or empty means every state. Unlike `activityAdminList`, which ignores a status it
      // cannot read, this list refuses one outside `WORK_STATUSES`.
      const status = fields.status !== undefined && fields.status !== '' ? intField(fields, 'status', -1) : null
      if (status !== null && !WORK_STATUSES.includes(status)) throw new Refusal('作品状态无效')
      const words = searchPattern(fields)
      // Shared by the page query and the count, so the total always describes the same set of
      // works. Both queries must call the table `w`.
      const filter = `w.activityId = @activityId AND (@status IS NULL OR w.status = @status) AND (@words IS NULL OR w.title LIKE @words ESCAPE '\\')`
      const binds = { activityId: activity.id, status, words }
      const rows = db.prepare(`${WORK_SELECT} WHERE ${filter} ORDER BY w.id DESC LIMIT @limit OFFSET @offset`).all({ ...binds, limit, offset }) as WorkRow[]
      // Counts without limit or offset: with 40 matches and a limit of 15, the first page carries
      // 15 rows and `n` is 40.
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM activity_works w WHERE ${filter}`).get(binds) as { n: number }
      const origin = ctx.publicOrigin()
      return ok(page(rows.map((row) => workRecord(row, origin)), n), '获取成功')
    },
    { auth },
  )

  /** A work passed, rejected or back to waiting; to the state it is in already is no review. */
  endpoint(
    app,
    'activityWorkReview',
    ({ fields, user }) => {
      const status = intField(fields, 'status', -1)
      if (!WORK_STATUSES.includes(status)) throw new Refusal('审核状态无效')
      const workId = intField(fields, 'workId', 0)
      // Returns the number of rows updated; a `Refusal` thrown inside passes out of the
      // transaction to the endpoint.
      const changed = db.transaction(() => {
        const work = workId > 0 ? (db.prepare('SELECT status, uid FROM activity_works WHERE id = ?').get(workId) as { status: number; uid: number } | undefined) : undefined
        if (!work) throw new Refusal('作品不存在')
        // Compares the author with the signed-in user, so staff who enter a contest need someone
        // else to decide on their work.
        if (work.uid === user.uid) throw new Refusal('不能审核自己的作品')
        if (work.status === status) throw new Refusal(status === WORK_STATUS.pending ? '该作品已是待审核状态' : status === WORK_STATUS.passed ? '该作品已通过审核' : '该作品已被拒绝')
        // The update applies only if the work still has the status read above. Otherwise it
        // changes no row, and the zero becomes a refusal asking the reviewer to refresh.
        return db.prepare('UPDATE activity_works SET status = ? WHERE id = ? AND status = ?').run(status, workId, work.status).changes
      })()
      if (changed === 0) throw new Refusal('作品状态已变化，请刷新后重试')
      return ok(null, status === WORK_STATUS.passed ? '已通过' : status === WORK_STATUS.rejected ? '已拒绝' : '已撤销审核')
    },
    { auth },
  )
}

/*
 * Users rate cats and apply to adopt them here, and staff list, export, review and delete what was
 * sent. The table of weights drives the ratings: the columns, the checks, the totals and the means
 * are all built from it, so the database columns must match its names. A rating is checked in
 * full, reduced to one total and written by an upsert, while the means are worked out from the
 * stored rows at each read. An application starts out waiting and is decided once; approval also
 * marks the cat as adopted, in the same transaction. Lists and their totals share one filter, so
 * both speak of the same rows.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { CatApply, CatRating, CatRatingSummary } from '../../src/types/wire'
import { isStaff, STAFF } from '../auth'
import type { ServerContext } from '../context'
import { endpoint, type Fields } from '../http'
import { boundedText, intField, optionalChoice, optionalId, optionalTime, pageArgs, requiredText, searchPattern } from '../fields'
import { publicUrl } from '../pictures'
import { ok, page, Refusal } from '../reply'
import type { Database } from '../serverModule'
import { ADOPTED, existingCatId, existingRow, PASSED, REJECTED, WAITING, WAITING_FOR_ADOPTION } from './catRecord'
import { nowOf } from '../clock'

/**
 * Ratings of a cat in six weighted dimensions, one per user and cat, and the adoption
 * applications. A total is kept exact: the weights are whole percents, so a rating's total is
 * a whole number of hundredths, and a mean of totals one division of whole numbers. An
 * application's name, contact and reason are personal: they go back only to the applicant
 * (here) and to the staff who review them.
 */

/** The dimensions with their weights in percent, in the order the screens show them. */
export const RATING_WEIGHTS = [
  ['scoreAppearance', 30],
  ['scorePersonality', 25],
  ['scoreHealth', 20],
  ['scoreIntelligence', 15],
  ['scoreRarity', 8],
  ['scoreAdaptability', 2],
] as const

/**
 * Taken from the table above, so a dimension added there is known to the types at once.
 */
type ScoreField = (typeof RATING_WEIGHTS)[number][0]

/**
 * `user` is open to everyone who is signed in; the other two are for staff, which catRatingSubmit
 * checks.
 */
const RATER_KINDS = ['user', 'vet', 'admin'] as const
/**
 * Typed as a set of plain strings so that unchecked text from a request can be tested against it
 * without a cast.
 */
const RATER_TYPES = new Set<string>(RATER_KINDS)
const MAX_RATING_REMARK = 200
const MAX_APPLY_NAME = 50
const MAX_APPLY_CONTACT = 50
const MAX_APPLY_REASON = 500
const MAX_REVIEW_REMARK = 200
/**
 * The cap on a page for both staff lists. The export has its own, larger limit.
 */
const MAX_ADMIN_PAGE = 100
/** The most rows one export copies. */
export const MAX_EXPORT = 2000

export const BAD_SCORE = '评分须为1到10的整数'
export const NOT_WAITING = '这只猫咪暂不接受领养申请'
/**
 * Given for an approved application as well as for one still waiting.
 */
export const APPLIED_ALREADY = '您已提交过申请，请勿重复提交'
export const RATING_MISSING = '评分记录不存在'
export const APPLY_MISSING = '申请记录不存在'
export const APPLY_REVIEWED = '该申请已审核'

/** The orders of the staff's rating list by the names sent; Maps, so no name reaches what every object inherits. Each ends on the id. */
const RATING_ORDERS = new Map<string, string>([
  ['created', 'r.created DESC, r.id DESC'],
  ['totalScore', 'r.totalScore DESC, r.id DESC'],
  ['totalScoreAsc', 'r.totalScore ASC, r.id ASC'],
])

/** A rating as the staff's list and the export read it: the rater by the name others see. */
const RATING_ROW = `SELECT r.id, r.catId, c.name AS catName, r.uid, COALESCE(NULLIF(u.screenName, ''), u.name) AS userName, r.raterType,
  ${RATING_WEIGHTS.map(([field]) => `r.${field}`).join(', ')}, r.totalScore, r.remark, r.created
  FROM cat_ratings r JOIN cats c ON c.id = r.catId JOIN users u ON u.uid = r.uid`

/** The filters the rating list and the export share, checked, with the SQL that applies them. */
function ratingFilter(fields: Fields) {
  // A filter that was not sent has to arrive as null, since the SQL below lets every row through
  // for a null. A value that is sent but not valid is refused instead of being ignored.
  const binds = {
    catId: optionalId(fields, 'catId', '猫咪ID无效'),
    raterType: optionalChoice(fields, 'raterType', RATER_KINDS, '评分类型无效'),
    start: optionalTime(fields, 'startTime'),
    end: optionalTime(fields, 'endTime'),
  }
  // Both ends of the time span are included.
  const where = `(@catId IS NULL OR r.catId = @catId) AND (@raterType IS NULL OR r.raterType = @raterType)
    AND (@start IS NULL OR r.created >= @start) AND (@end IS NULL OR r.created <= @end)`
  // The two belong together, and the condition speaks of the table as `r`, so a query that uses it
  // must give cat_ratings that name.
  return { binds, where }
}

/**
 * It ends before WHERE, so each list adds its own condition and order. The cat's picture is in
 * stored form here and gets its origin in applyRecord.
 */
const APPLY_ROW = `SELECT a.id, a.catId, c.name AS catName, c.avatar AS catAvatar, a.applyName, a.applyContact, a.applyReason, a.status, a.reviewRemark, a.created
  FROM cat_applies a JOIN cats c ON c.id = a.catId`

/** The weighted total in hundredths, as SQL over a rating row (`r`). */
const TOTAL_HUNDREDTHS = RATING_WEIGHTS.map(([field, weight]) => `${weight} * r.${field}`).join(' + ')

/**
 * Reads one score, or refuses. An absent field counts as empty text and fails the pattern, as
 * `5.5` does; `11` passes the pattern and fails the range. Spaces around the digits are allowed,
 * and so is a leading zero: `05` is 5.
 */
function score(value: string | undefined): number {
  const text = (value ?? '').trim()
  if (!/^\d{1,2}$/.test(text)) throw new Refusal(BAD_SCORE)
  const number = Number(text)
  if (number < 1 || number > 10) throw new Refusal(BAD_SCORE)
  return number
}

/**
 * Works out the means from the stored scores at each call. Nothing is cached, so a replaced or
 * deleted rating needs no further update.
 */
function summaryOf(db: Database, catId: number): CatRatingSummary {
  // An aggregate without GROUP BY gives one row even when nothing matches: the count is then 0,
  // and the sum and the means are null.
  const row = db
    .prepare(
      `SELECT COUNT(*) AS ratingCount, SUM(${TOTAL_HUNDREDTHS}) AS hundredths,
       ${RATING_WEIGHTS.map(([field]) => `AVG(r.${field}) AS ${field}`).join(', ')}
       FROM cat_ratings r WHERE r.catId = ?`,
    )
    .get(catId) as Record<string, number | null> & { ratingCount: number; hundredths: number | null }
  const summary: CatRatingSummary = { ratingCount: row.ratingCount }
  // With no ratings the means stay out of the summary altogether, and the division below cannot
  // meet a zero.
  if (row.ratingCount === 0 || row.hundredths === null) return summary
  // Two totals of 1000 and 370 hundredths give 1370 / 200 = 6.85. Adding the rounded totals 10 and
  // 3.7 instead would let small errors build up.
  summary.avgTotal = row.hundredths / (row.ratingCount * 100)
  // The name of the mean comes from that of the score: `scoreAppearance` loses `score` and becomes
  // `avgAppearance`. The wire type must follow this pattern.
  for (const [field] of RATING_WEIGHTS) summary[`avg${field.slice('score'.length)}` as keyof CatRatingSummary] = row[field] ?? 0
  return summary
}

/** Applications are personal: no cache on the way or on the device keeps a reply holding them. */
function keepOffDevice(reply: FastifyReply): void {
  reply.header('Cache-Control', 'no-store')
}

/**
 * Returns a copy with a full picture URL. An empty picture stays empty, since the origin alone
 * would look like an address.
 */
function applyRecord(row: CatApply, origin: string): CatApply {
  return { ...row, catAvatar: row.catAvatar ? publicUrl(origin, row.catAvatar) : '' }
}

export function registerCatRatings(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const origin = () => ctx.publicOrigin()

  endpoint(
    app,
    'catRatingGet',
    ({ fields, user }) => {
      // An unknown cat is refused here, so a count of 0 in the reply means a cat that exists and
      // has no ratings.
      const catId = existingCatId(db, fields, 'catId')
      // Visitors and users who have not rated both get null, which JSON keeps, whereas an
      // undefined field would vanish from the reply. The user sees their account name here; the
      // staff's list prefers the screen name.
      const myRating = user
        ? ((db
            .prepare(
              `SELECT r.id, r.catId, c.name AS catName, r.uid, u.name AS userName, r.raterType, ${RATING_WEIGHTS.map(([field]) => `r.${field}`).join(', ')},
               r.totalScore, r.remark, r.created
               FROM cat_ratings r JOIN cats c ON c.id = r.catId JOIN users u ON u.uid = r.uid WHERE r.catId = ? AND r.uid = ?`,
            )
            .get(catId, user.uid) as CatRating | undefined) ?? null)
        : null
      return ok({ avg: summaryOf(db, catId), myRating }, '获取成功')
    },
    { methods: ['GET'], auth: 'optional' },
  )

  endpoint(
    app,
    'catRatingSubmit',
    ({ fields, user }) => {
      const catId = existingCatId(db, fields, 'catId')
      // A missing or blank type means an ordinary user's rating.
      const raterType = (fields.raterType ?? '').trim() || 'user'
      if (!RATER_TYPES.has(raterType)) throw new Refusal('评分身份无效')
      // This comes after the check of the type, so an unknown type is reported as such to
      // everyone.
      if (raterType !== 'user' && !isStaff(user)) throw new Refusal('只有管理员和编辑可以选择评分身份')
      // The first bad score throws, and nothing has been written by then, so a rating is stored
      // with all six scores or not at all.
      const scores = Object.fromEntries(RATING_WEIGHTS.map(([field]) => [field, score(fields[field])])) as Record<ScoreField, number>
      const remark = boundedText(fields.remark, MAX_RATING_REMARK, `备注最多${MAX_RATING_REMARK}个字`)
      // Whole percents times whole scores stay whole: six eights give 800. The division by 100
      // comes once, when the total is stored.
      const hundredths = RATING_WEIGHTS.reduce((sum, [field, weight]) => sum + weight * scores[field], 0)
      // These names go into the SQL text. They come from the table of weights and not from the
      // request, whose values are bound.
      const columns = RATING_WEIGHTS.map(([field]) => field)
      // The conflict clause needs a unique index on cat and user. A second rating overwrites the
      // first in place: the id stays, while the time is renewed and moves it to the top of lists
      // sorted by time.
      db.prepare(
        `INSERT INTO cat_ratings (catId, uid, raterType, ${columns.join(', ')}, totalScore, remark, created)
         VALUES (@catId, @uid, @raterType, ${columns.map((field) => `@${field}`).join(', ')}, @totalScore, @remark, @created)
         ON CONFLICT (catId, uid) DO UPDATE SET raterType = excluded.raterType, ${columns.map((field) => `${field} = excluded.${field}`).join(', ')},
           totalScore = excluded.totalScore, remark = excluded.remark, created = excluded.created`,
      ).run({ catId, uid: user.uid, raterType, ...scores, totalScore: hundredths / 100, remark, created: nowOf(db) })
      return ok(null, '评分成功')
    },
    { methods: ['POST'], auth: 'user', publishes: true },
  )

  endpoint(
    app,
    'catApplyMyList',
    ({ user, reply }) => {
      // The user comes from the session and not from a field, so a request cannot ask for another
      // user's applications.
      const rows = db
        .prepare(`${APPLY_ROW} WHERE a.uid = ? ORDER BY a.created DESC, a.id DESC`)
        .all(user.uid) as CatApply[]
      keepOffDevice(reply)
      return ok(rows.map((row) => applyRecord(row, origin())), '获取成功')
    },
    { methods: ['GET'], auth: 'user' },
  )

  endpoint(
    app,
    'catApplySubmit',
    ({ fields, user }) => {
      const catId = existingCatId(db, fields, 'catId')
      // A cat without a status row gives undefined, which is refused below like any status other
      // than waiting for a home.
      const status = db.prepare('SELECT adoptStatus FROM cat_status WHERE catId = ?').get(catId) as { adoptStatus: number } | undefined
      if (status?.adoptStatus !== WAITING_FOR_ADOPTION) throw new Refusal(NOT_WAITING)
      const applyName = requiredText(fields.applyName, MAX_APPLY_NAME, `申请人姓名最多${MAX_APPLY_NAME}个字`, '请填写申请人姓名')
      const applyContact = requiredText(fields.applyContact, MAX_APPLY_CONTACT, `联系方式最多${MAX_APPLY_CONTACT}个字`, '请填写联系方式')
      // The reason may be left empty, unlike the name and the contact.
      const applyReason = boundedText(fields.applyReason, MAX_APPLY_REASON, `申请理由最多${MAX_APPLY_REASON}个字`)
      // The unique index on open applications holds against two submits at once; this says it kindly.
      const insert = db.prepare(
        `INSERT INTO cat_applies (catId, uid, applyName, applyContact, applyReason, status, created)
         SELECT ?, ?, ?, ?, ?, ${WAITING}, ?
         WHERE NOT EXISTS (SELECT 1 FROM cat_applies WHERE catId = ? AND uid = ? AND status IN (${WAITING}, ${PASSED}))`,
      )
      // The cat and the user are bound twice, for the new row and for the search for an open one.
      // No change means an application that is waiting or approved exists; a rejected one does not
      // count, so that user may apply again.
      const added = insert.run(catId, user.uid, applyName, applyContact, applyReason, nowOf(db), catId, user.uid).changes
      if (!added) throw new Refusal(APPLIED_ALREADY)
      return ok(null, '申请已提交，等待审核')
    },
    { methods: ['POST'], auth: 'user', publishes: true },
  )

  // ---- the staff's ratings ----

  endpoint(
    app,
    'catRatingAdminList',
    ({ fields }) => {
      const { limit, offset } = pageArgs(fields, { limit: 20, maxLimit: MAX_ADMIN_PAGE })
      // A blank order means newest first. A name that is not in the map gives undefined and is
      // refused, so the SQL below receives one of the fixed texts.
      const order = RATING_ORDERS.get((fields.orderBy ?? '').trim() || 'created')
      if (!order) throw new Refusal('排序方式无效')
      const { binds, where } = ratingFilter(fields)
      const rows = db.prepare(`${RATING_ROW} WHERE ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`).all({ ...binds, limit, offset }) as CatRating[]
      // The count has the same joins and the same condition as the list, without the limit, so the
      // total covers all the pages.
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM cat_ratings r JOIN cats c ON c.id = r.catId JOIN users u ON u.uid = r.uid WHERE ${where}`).get(binds) as { n: number }
      return ok(page(rows, n), '获取成功')
    },
    { methods: ['GET'], auth: STAFF },
  )

  // Newest first, as the list opens; the export takes no order of its own.
  endpoint(
    app,
    'catRatingExport',
    ({ fields }) => {
      // The same filters as the list, so an export holds what the staff have filtered on screen,
      // up to the limit.
      const { binds, where } = ratingFilter(fields)
      // Where more rows match, the newest 2000 are sent and the older ones left off.
      const rows = db.prepare(`${RATING_ROW} WHERE ${where} ORDER BY r.created DESC, r.id DESC LIMIT ${MAX_EXPORT}`).all(binds) as CatRating[]
      return ok(rows, '获取成功')
    },
    { methods: ['GET'], auth: STAFF },
  )

  endpoint(
    app,
    'catRatingDelete',
    ({ fields }) => {
      // A missing id is refused here, so the delete below has a row to work on.
      const { id } = existingRow<{ id: number }>(db, 'cat_ratings', 'id', fields, RATING_MISSING)
      db.prepare('DELETE FROM cat_ratings WHERE id = ?').run(id)
      return ok(null, '删除成功')
    },
    { methods: ['POST'], auth: STAFF },
  )

  // ---- the staff's adoption applications ----

  endpoint(
    app,
    'catApplyAdminList',
    ({ fields, reply }) => {
      const { limit, offset } = pageArgs(fields, { limit: 20, maxLimit: MAX_ADMIN_PAGE })
      // An empty search or status has to arrive as null, which the condition below reads as "no
      // filter".
      const binds = {
        words: searchPattern(fields, 'searchKey'),
        status: optionalChoice(fields, 'status', [WAITING, PASSED, REJECTED], '申请状态无效'),
      }
      // The words are looked for in the cat's name and the applicant's name, not in the contact or
      // the reason. The doubled backslash becomes a single one in the SQL, which is the escape
      // character for signs LIKE would otherwise treat as wildcards.
      const where = `(@status IS NULL OR a.status = @status) AND (@words IS NULL OR c.name LIKE @words ESCAPE '\\' OR a.applyName LIKE @words ESCAPE '\\')`
      const rows = db.prepare(`${APPLY_ROW} WHERE ${where} ORDER BY a.created DESC, a.id DESC LIMIT @limit OFFSET @offset`).all({ ...binds, limit, offset }) as CatApply[]
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM cat_applies a JOIN cats c ON c.id = a.catId WHERE ${where}`).get(binds) as { n: number }
      // This count leaves the filters out: it is the number of all waiting applications, whatever
      // the list is narrowed to.
      const { pending } = db.prepare(`SELECT COUNT(*) AS pending FROM cat_applies a JOIN cats c ON c.id = a.catId WHERE a.status = ${WAITING}`).get() as { pending: number }
      keepOffDevice(reply)
      // The pending count goes beside the fields of an ordinary page, so the client reads list and
      // total as elsewhere.
      return ok({ ...page(rows.map((row) => applyRecord(row, origin())), n), pendingCount: pending }, '获取成功')
    },
    { methods: ['GET'], auth: STAFF },
  )

  endpoint(
    app,
    'catApplyReview',
    ({ fields, user }) => {
      const apply = existingRow<{ id: number; catId: number; uid: number }>(db, 'cat_applies', 'id, catId, uid', fields, APPLY_MISSING)
      // This holds for all staff, administrators included: someone else has to decide on their
      // application.
      if (apply.uid === user.uid) throw new Refusal('不能审核自己的领养申请')
      // The fallback of -1 is neither decision, so a review without a status is refused below.
      const status = intField(fields, 'status', -1)
      if (status !== PASSED && status !== REJECTED) throw new Refusal('审核状态无效')
      // A remark belongs to a rejection. On approval the text sent is dropped without a check of
      // its length, and an empty one is stored.
      const remark = status === REJECTED ? boundedText(fields.reviewRemark, MAX_REVIEW_REMARK, `拒绝原因最多${MAX_REVIEW_REMARK}个字`) : ''
      // The decision and the cat's status are written together, so an application cannot end up
      // approved while its cat still waits for a home.
      db.transaction(() => {
        // Two reviewers at once: the first decides, the second is told.
        const changed = db.prepare(`UPDATE cat_applies SET status = ?, reviewRemark = ? WHERE id = ? AND status = ${WAITING}`).run(status, remark, apply.id).changes
        // Throwing inside the transaction undoes it and skips the step below, so a review that
        // came too late does not touch the cat.
        if (!changed) throw new Refusal(APPLY_REVIEWED)
        // The cat is adopted; who adopted it stays in the application, out of the cat's record.
        if (status === PASSED) {
          // A cat may have no status row, so one is inserted if needed. Where there is one, its
          // adoption status alone changes.
          db.prepare(`INSERT INTO cat_status (catId, adoptStatus) VALUES (?, ${ADOPTED}) ON CONFLICT (catId) DO UPDATE SET adoptStatus = ${ADOPTED}`).run(apply.catId)
        }
      })()
      return ok(null, status === PASSED ? '批准成功' : '已拒绝')
    },
    { methods: ['POST'], auth: STAFF },
  )

  endpoint(
    app,
    'catApplyDelete',
    ({ fields }) => {
      // The application may be in any state. The cat's status is not touched, so a cat marked as
      // adopted stays adopted after its application is deleted.
      const { id } = existingRow<{ id: number }>(db, 'cat_applies', 'id', fields, APPLY_MISSING)
      db.prepare('DELETE FROM cat_applies WHERE id = ?').run(id)
      return ok(null, '删除成功')
    },
    { methods: ['POST'], auth: STAFF },
  )
}

import type { FastifyInstance } from 'fastify'
import type { CatApply, CatRating, CatRatingSummary } from '../../src/types/wire'
import { isStaff, nowSeconds } from '../auth'
import type { ServerContext } from '../context'
import { endpoint } from '../http'
import { publicUrl } from '../pictures'
import { ok, Refusal } from '../reply'
import type { Database } from '../serverModule'
import { boundedText, existingCatId, PASSED, requiredText, WAITING, WAITING_FOR_ADOPTION } from './catRecord'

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

type ScoreField = (typeof RATING_WEIGHTS)[number][0]

const RATER_TYPES = new Set(['user', 'vet', 'admin'])
const MAX_RATING_REMARK = 200
const MAX_APPLY_NAME = 50
const MAX_APPLY_CONTACT = 50
const MAX_APPLY_REASON = 500

export const BAD_SCORE = '评分须为1到10的整数'
export const NOT_WAITING = '这只猫咪暂不接受领养申请'
export const APPLIED_ALREADY = '您已提交过申请，请勿重复提交'

/** The weighted total in hundredths, as SQL over a rating row (`r`). */
const TOTAL_HUNDREDTHS = RATING_WEIGHTS.map(([field, weight]) => `${weight} * r.${field}`).join(' + ')

function score(value: string | undefined): number {
  const text = (value ?? '').trim()
  if (!/^\d{1,2}$/.test(text)) throw new Refusal(BAD_SCORE)
  const number = Number(text)
  if (number < 1 || number > 10) throw new Refusal(BAD_SCORE)
  return number
}

function summaryOf(db: Database, catId: number): CatRatingSummary {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS ratingCount, SUM(${TOTAL_HUNDREDTHS}) AS hundredths,
       ${RATING_WEIGHTS.map(([field]) => `AVG(r.${field}) AS ${field}`).join(', ')}
       FROM cat_ratings r WHERE r.catId = ?`,
    )
    .get(catId) as Record<string, number | null> & { ratingCount: number; hundredths: number | null }
  const summary: CatRatingSummary = { ratingCount: row.ratingCount }
  if (row.ratingCount === 0 || row.hundredths === null) return summary
  summary.avgTotal = row.hundredths / (row.ratingCount * 100)
  for (const [field] of RATING_WEIGHTS) summary[`avg${field.slice('score'.length)}` as keyof CatRatingSummary] = row[field] ?? 0
  return summary
}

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
      const catId = existingCatId(db, fields, 'catId')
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
      const raterType = (fields.raterType ?? '').trim() || 'user'
      if (!RATER_TYPES.has(raterType)) throw new Refusal('评分身份无效')
      if (raterType !== 'user' && !isStaff(user)) throw new Refusal('只有管理员和编辑可以选择评分身份')
      const scores = Object.fromEntries(RATING_WEIGHTS.map(([field]) => [field, score(fields[field])])) as Record<ScoreField, number>
      const remark = boundedText(fields.remark, MAX_RATING_REMARK, '备注')
      const hundredths = RATING_WEIGHTS.reduce((sum, [field, weight]) => sum + weight * scores[field], 0)
      const columns = RATING_WEIGHTS.map(([field]) => field)
      db.prepare(
        `INSERT INTO cat_ratings (catId, uid, raterType, ${columns.join(', ')}, totalScore, remark, created)
         VALUES (@catId, @uid, @raterType, ${columns.map((field) => `@${field}`).join(', ')}, @totalScore, @remark, @created)
         ON CONFLICT (catId, uid) DO UPDATE SET raterType = excluded.raterType, ${columns.map((field) => `${field} = excluded.${field}`).join(', ')},
           totalScore = excluded.totalScore, remark = excluded.remark, created = excluded.created`,
      ).run({ catId, uid: user.uid, raterType, ...scores, totalScore: hundredths / 100, remark, created: nowSeconds() })
      return ok(null, '评分成功')
    },
    { methods: ['POST'], auth: 'user' },
  )

  endpoint(
    app,
    'catApplyMyList',
    ({ user }) => {
      const rows = db
        .prepare(
          `SELECT a.id, a.catId, c.name AS catName, c.avatar AS catAvatar, a.applyName, a.applyContact, a.applyReason, a.status, a.reviewRemark, a.created
           FROM cat_applies a JOIN cats c ON c.id = a.catId WHERE a.uid = ? ORDER BY a.created DESC, a.id DESC`,
        )
        .all(user.uid) as CatApply[]
      return ok(rows.map((row) => applyRecord(row, origin())), '获取成功')
    },
    { methods: ['GET'], auth: 'user' },
  )

  endpoint(
    app,
    'catApplySubmit',
    ({ fields, user }) => {
      const catId = existingCatId(db, fields, 'catId')
      const status = db.prepare('SELECT adoptStatus FROM cat_status WHERE catId = ?').get(catId) as { adoptStatus: number } | undefined
      if (status?.adoptStatus !== WAITING_FOR_ADOPTION) throw new Refusal(NOT_WAITING)
      const applyName = requiredText(fields.applyName, MAX_APPLY_NAME, '申请人姓名', '请填写申请人姓名')
      const applyContact = requiredText(fields.applyContact, MAX_APPLY_CONTACT, '联系方式', '请填写联系方式')
      const applyReason = boundedText(fields.applyReason, MAX_APPLY_REASON, '申请理由')
      // The unique index on open applications holds against two submits at once; this says it kindly.
      const insert = db.prepare(
        `INSERT INTO cat_applies (catId, uid, applyName, applyContact, applyReason, status, created)
         SELECT ?, ?, ?, ?, ?, ${WAITING}, ?
         WHERE NOT EXISTS (SELECT 1 FROM cat_applies WHERE catId = ? AND uid = ? AND status IN (${WAITING}, ${PASSED}))`,
      )
      const added = insert.run(catId, user.uid, applyName, applyContact, applyReason, nowSeconds(), catId, user.uid).changes
      if (!added) throw new Refusal(APPLIED_ALREADY)
      return ok(null, '申请已提交，等待审核')
    },
    { methods: ['POST'], auth: 'user' },
  )
}

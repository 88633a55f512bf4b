/*
 * Handlers for marks, stats, review and deletion are registered here, and each turns the sent
 * fields into a checked photo or id list before it touches the database. A failed check throws a
 * Refusal, whose message is the reply with code 0, so the code after a check can count on its
 * result. Marks go through one shared flip that works on either of two tables. Where several rows
 * must change together a transaction holds them, and where two requests may compete the UPDATE
 * itself tests the state. Stored picture paths stay without an origin, and one is put before them
 * on the way out.
 */
import type { FastifyInstance } from 'fastify'
import type { CatPic, CatPicStats } from '../../src/types/wire'
import { STAFF, type User } from '../auth'
import type { ServerContext } from '../context'
import { endpoint, type Fields } from '../http'
import { boundedText, intField, pageArgs, requiredText } from '../fields'
import { publicUrl } from '../pictures'
import { ok, page, Refusal } from '../reply'
import type { Database } from '../serverModule'
import { catUser, PASSED, REJECTED, WAITING } from './catRecord'
import { addNotice } from './inbox'
import { summaryColumns, type SummaryRow } from './users'

/**
 * What is done to a cat's photos besides adding them: likes and favourites of passed photos
 * (one row per user and photo, the counts read in the same transaction), their counts for a
 * page of the gallery, and the staff's work: the review of waiting photos, oldest first, and
 * the deletion of a photo with a reason the contributor is told.
 */

/** The ids one stats request may name: a page of the gallery, with room to spare. */
const MAX_STATS_IDS = 50
/**
 * Both the reason for a deletion and the remark of a review are held to this length.
 */
const MAX_REASON = 200
/** The review screen asks its first page again with room for the cards it already shows. */
const MAX_REVIEW_PAGE = 500

/**
 * Also the answer for a photo that exists but has not passed, when a user tries to mark it.
 */
export const PIC_MISSING = '图片不存在'
export const BAD_PIC_IDS = '图片编号无效'
export const REVIEWED_ALREADY = '该图片已审核'

/**
 * These are the columns picRef selects, and the two must change together because the row is cast
 * to this type. The url is the stored form, which the deletion compares with the cat's cover.
 */
interface PicRef {
  id: number
  catId: number
  uid: number
  url: string
  status: number
}

/**
 * Finds the photo whose id was sent under `name`, or refuses. It does not look at the state, so
 * staff can reach waiting and rejected photos through it; what users mark goes through passedPic.
 */
function picRef(db: Database, fields: Fields, name: string): PicRef {
  const id = intField(fields, name, 0)
  // An id of 0 or below skips the query and ends in the same refusal as an unknown one.
  const row = id > 0 ? (db.prepare('SELECT id, catId, uid, url, status FROM cat_pics WHERE id = ?').get(id) as PicRef | undefined) : undefined
  if (!row) throw new Refusal(PIC_MISSING)
  return row
}

/**
 * Narrows picRef to photos the public may see. The refusal is the same as for a missing photo, so
 * the reply does not tell that one is waiting or was rejected.
 */
function passedPic(db: Database, fields: Fields): PicRef {
  const pic = picRef(db, fields, 'picId')
  if (pic.status !== PASSED) throw new Refusal(PIC_MISSING)
  return pic
}

/** `picIds` as sent: one to fifty ids joined by ",", each whole and positive. */
function picIds(fields: Fields): number[] {
  // An absent or empty field becomes a single empty part, which the pattern below refuses, so the
  // result holds at least one id.
  const parts = (fields.picIds ?? '').split(',').map((part) => part.trim())
  // The pattern takes 1 to 16 digits without a leading zero, so a sign, a point or a word fails.
  if (parts.length > MAX_STATS_IDS || !parts.every((part) => /^[1-9]\d{0,15}$/.test(part))) throw new Refusal(BAD_PIC_IDS)
  const ids = parts.map(Number)
  // Sixteen digits can pass the largest whole number that is held exactly: 9999999999999999 fits
  // the pattern but is refused here.
  if (!ids.every(Number.isSafeInteger)) throw new Refusal(BAD_PIC_IDS)
  // Repeats are dropped after the limit is checked, so the same id sent 51 times is still refused.
  return [...new Set(ids)]
}

/** One user's mark on a photo (a like or a favourite), flipped. */
function toggle(db: Database, table: 'cat_pic_likes' | 'cat_pic_favorites', picId: number, user: User): { on: number; count: number } {
  // The delete, the insert and the count share one transaction, so the count belongs to the state
  // this flip left. The table name stands in the SQL text because a bind cannot name a table; its
  // type allows two fixed names.
  return db.transaction(() => {
    // The delete doubles as the test: one row removed means the mark was on and is now off, while
    // none means it has to be added.
    const removed = db.prepare(`DELETE FROM ${table} WHERE picId = ? AND uid = ?`).run(picId, user.uid).changes
    if (!removed) db.prepare(`INSERT INTO ${table} (picId, uid, created) VALUES (?, ?, strftime('%s', 'now'))`).run(picId, user.uid)
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE picId = ?`).get(picId) as { n: number }
    return { on: removed ? 0 : 1, count: n }
  })()
}

/**
 * One row of the review query: the photo's own columns beside the contributor's summary columns,
 * which catUser reads.
 */
type ReviewRow = SummaryRow & { picId: number; catId: number; catName: string; url: string; description: string; created: number; status: number }

export function registerCatPhotos(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  // A function, so the origin is asked for with each reply and not fixed when the routes are
  // registered.
  const origin = () => ctx.publicOrigin()

  endpoint(
    app,
    'catPicStats',
    ({ fields, user }) => {
      const ids = picIds(fields)
      // The ids are bound as one JSON text and unpacked by json_each, so the statement is the same
      // for one id or fifty. Ids that are unknown or not passed are missing from the reply. A
      // visitor is bound as uid 0, and the two flags are then looked up for that uid.
      const rows = db
        .prepare(
          `SELECT p.id AS picId,
             (SELECT COUNT(*) FROM cat_pic_likes l WHERE l.picId = p.id) AS likeCount,
             (SELECT COUNT(*) FROM cat_pic_favorites f WHERE f.picId = p.id) AS favoriteCount,
             EXISTS (SELECT 1 FROM cat_pic_likes l WHERE l.picId = p.id AND l.uid = @uid) AS isLiked,
             EXISTS (SELECT 1 FROM cat_pic_favorites f WHERE f.picId = p.id AND f.uid = @uid) AS isFavorited
           FROM cat_pics p WHERE p.id IN (SELECT value FROM json_each(@ids)) AND p.status = ${PASSED}`,
        )
        .all({ ids: JSON.stringify(ids), uid: user?.uid ?? 0 }) as CatPicStats[]
      return ok(rows, '获取成功')
    },
    { methods: ['GET'], auth: 'optional' },
  )

  endpoint(
    app,
    'catPicLike',
    ({ fields, user }) => {
      // The photo is checked before the flip, so a refused request leaves the marks as they were.
      const { on, count } = toggle(db, 'cat_pic_likes', passedPic(db, fields).id, user)
      return ok({ isLiked: on, likeCount: count }, on ? '点赞成功' : '已取消点赞')
    },
    { methods: ['POST'], auth: 'user' },
  )

  endpoint(
    app,
    'catPicFavorite',
    ({ fields, user }) => {
      const { on, count } = toggle(db, 'cat_pic_favorites', passedPic(db, fields).id, user)
      return ok({ isFavorited: on, favoriteCount: count }, on ? '收藏成功' : '已取消收藏')
    },
    { methods: ['POST'], auth: 'user' },
  )

  endpoint(
    app,
    'catPicDelete',
    ({ fields, user }) => {
      const pic = picRef(db, fields, 'id')
      const reason = requiredText(fields.reason, MAX_REASON, `删除原因最多${MAX_REASON}个字`, '请填写删除原因')
      // The cover, the marks, the photo and the notice change together or not at all: a failure at
      // the notice brings the photo back.
      db.transaction(() => {
        const cat = db.prepare('SELECT name FROM cats WHERE id = ?').get(pic.catId) as { name: string } | undefined
        // The cover is cleared if it is this photo's stored url. Any other cover fails the second
        // condition and stays.
        db.prepare("UPDATE cats SET avatar = '' WHERE id = ? AND avatar = ?").run(pic.catId, pic.url)
        // Likes and favourites are removed with the photo, so none remain for an id that is gone.
        db.prepare('DELETE FROM cat_pic_likes WHERE picId = ?').run(pic.id)
        db.prepare('DELETE FROM cat_pic_favorites WHERE picId = ?').run(pic.id)
        db.prepare('DELETE FROM cat_pics WHERE id = ?').run(pic.id)
        addNotice(db, { uid: pic.uid, fromUid: user.uid, type: 'system', text: `你上传的猫咪「${cat?.name ?? ''}」的照片已被删除，原因：${reason}` })
      })()
      return ok(null, '删除成功')
    },
    { methods: ['POST'], auth: STAFF },
  )

  endpoint(
    app,
    'catPicAdminList',
    ({ fields }) => {
      const { limit, offset } = pageArgs(fields, { limit: 10, maxLimit: MAX_REVIEW_PAGE })
      // Photos made in the same second are ordered by id, so the order is the same from one
      // request to the next.
      const rows = db
        .prepare(
          `SELECT p.id AS picId, p.catId, c.name AS catName, p.url, p.description, p.created, p.status, ${summaryColumns('u')}
           FROM cat_pics p JOIN cats c ON c.id = p.catId JOIN users u ON u.uid = p.uid
           WHERE p.status = ${WAITING} ORDER BY p.created ASC, p.id ASC LIMIT ? OFFSET ?`,
        )
        .all(limit, offset) as ReviewRow[]
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM cat_pics p JOIN cats c ON c.id = p.catId WHERE p.status = ${WAITING}`).get() as { n: number }
      // The row becomes the shape the client knows: `picId` turns into `id`, `description` into
      // `desc`, and the stored path gets the origin in front.
      const list: CatPic[] = rows.map((row) => ({
        id: row.picId,
        catId: row.catId,
        catName: row.catName,
        url: publicUrl(origin(), row.url),
        created: row.created,
        user: catUser(row, origin()),
        desc: row.description,
        status: row.status,
      }))
      return ok(page(list, n), '获取成功')
    },
    { methods: ['GET'], auth: STAFF },
  )

  endpoint(
    app,
    'catPicReview',
    ({ fields }) => {
      // The photo is looked up in any state, so one that was already decided gets the message for
      // that and not the one for a missing photo.
      const pic = picRef(db, fields, 'id')
      const status = intField(fields, 'status', 0)
      // Waiting is a state too but no decision, so a photo cannot be put back into the queue this
      // way.
      if (status !== PASSED && status !== REJECTED) throw new Refusal('审核状态无效')
      const remark = boundedText(fields.reviewRemark, MAX_REASON, `审核备注最多${MAX_REASON}个字`)
      // Two reviewers at once: the first decides, the second is told.
      const changed = db.prepare(`UPDATE cat_pics SET status = ?, reviewRemark = ? WHERE id = ? AND status = ${WAITING}`).run(status, remark, pic.id).changes
      // No row changed means the photo was no longer waiting when the UPDATE ran, so the earlier
      // decision and its remark stand.
      if (!changed) throw new Refusal(REVIEWED_ALREADY)
      return ok(null, status === PASSED ? '已通过' : '已拒绝')
    },
    { methods: ['POST'], auth: STAFF },
  )
}

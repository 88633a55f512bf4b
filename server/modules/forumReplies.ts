import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { intField, pageArgs, requiredId, requiredText } from '../fields'
import { endpoint } from '../http'
import { unitsOf, vipPriceCents } from '../money'
import { ok, page, Refusal } from '../reply'
import type { Database } from '../serverModule'
import { giveTip, POST_TIPS, tipKeyOf, tipRows, tipTotals } from '../tips'
import { checkCaptcha } from './captcha'
import {
  CAPTCHA_NEEDED,
  COMMENT_SELECT,
  commentRecord,
  hasBought,
  NOT_ALLOWED,
  POST_MISSING,
  postRow,
  removePostComment,
  sectionLevel,
  visiblePost,
  type CommentDbRow,
  type GoodsRow,
} from './forumRecord'
import { countTaskAction } from './tasks'
import { moveMoney } from './wallet'
import { nowOf } from '../clock'

/**
 * What readers do with a post: like it, keep it among their favourites, buy its paid part, tip
 * it, and reply to it; purchases and tips move money in one transaction each.
 */

/** The tip amounts the app offers, in whole currency units. */
export const TIP_AMOUNTS: readonly number[] = [1, 5, 10, 20, 50, 100]
const MAX_REPLY = 2000

/** Buys a post's paid part: one charge per user and goods, at the VIP price read from the buyer's record. Gives the cents charged. */
export function buyPostGoods(db: Database, buyerUid: number, goodsId: number): number {
  return db.transaction(() => {
    const goods = db.prepare('SELECT * FROM goods WHERE id = ? AND pid IS NOT NULL AND status = 1').get(goodsId) as GoodsRow | undefined
    const post = goods ? postRow(db, goods.pid) : undefined
    if (!goods || !post || post.status !== 1) throw new Refusal('商品不存在')
    if (post.uid === buyerUid) throw new Refusal('不能购买自己的帖子')
    if (hasBought(db, buyerUid, goods.id)) return 0
    const buyer = db.prepare('SELECT isvip FROM users WHERE uid = ?').get(buyerUid) as { isvip: number }
    const price = buyer.isvip > 0 ? vipPriceCents(goods.price_cents, goods.vipDiscount) : goods.price_cents
    if (price > 0) {
      moveMoney(db, buyerUid, -price, 'postBuy', post.id, post.title)
      moveMoney(db, post.uid, price, 'postSell', post.id, post.title)
    }
    db.prepare('INSERT INTO post_purchases (uid, goods, price, created) VALUES (?, ?, ?, ?)').run(buyerUid, goods.id, price, nowOf(db))
    db.prepare('UPDATE goods SET sellNum = sellNum + 1 WHERE id = ?').run(goods.id)
    return price
  })()
}

/** Tips a post; a tip key already used by this tipper charges nothing again. Gives whether money moved. */
export function rewardPost(db: Database, tipperUid: number, pid: number, units: number, tipKey: string, text: string): boolean {
  return db.transaction(() => {
    const post = postRow(db, pid)
    if (!post || post.status !== 1) throw new Refusal(POST_MISSING)
    if (post.uid === tipperUid) throw new Refusal('不能打赏自己的帖子')
    return giveTip(db, POST_TIPS, { id: pid, tipper: tipperUid, author: post.uid, units, tipKey, text })
  })()
}

export function registerForumReplies(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db
  const origin = () => ctx.publicOrigin()

  /** Likes a post or takes the like back: `id`. Gives {isLikes, likes}. */
  endpoint(
    app,
    'forumPostLike',
    ({ fields, user }) => {
      const id = requiredId(fields, 'id', POST_MISSING)
      const result = db.transaction(() => {
        visiblePost(db, id, user)
        const removed = db.prepare('DELETE FROM post_likes WHERE uid = ? AND pid = ?').run(user.uid, id).changes > 0
        if (!removed) db.prepare('INSERT INTO post_likes (uid, pid, created) VALUES (?, ?, ?)').run(user.uid, id, nowOf(db))
        db.prepare('UPDATE posts SET likes = MAX(0, likes + ?) WHERE id = ?').run(removed ? -1 : 1, id)
        const { likes } = db.prepare('SELECT likes FROM posts WHERE id = ?').get(id) as { likes: number }
        return { isLikes: removed ? 0 : 1, likes }
      })()
      return ok(result, result.isLikes ? '点赞成功' : '已取消点赞')
    },
    { auth: 'user', methods: ['POST'] },
  )

  /** Adds a post to the favourites (`type` 1) or removes it (0): `id`. */
  endpoint(
    app,
    'forumPostMark',
    ({ fields, user }) => {
      const id = requiredId(fields, 'id', POST_MISSING)
      const type = intField(fields, 'type', -1)
      if (type !== 0 && type !== 1) throw new Refusal('操作无效')
      visiblePost(db, id, user)
      if (type === 1) db.prepare('INSERT OR IGNORE INTO post_marks (uid, pid, created) VALUES (?, ?, ?)').run(user.uid, id, nowOf(db))
      else db.prepare('DELETE FROM post_marks WHERE uid = ? AND pid = ?').run(user.uid, id)
      return ok({ isMark: type }, type === 1 ? '收藏成功' : '已取消收藏')
    },
    { auth: 'user', methods: ['POST'] },
  )

  /** Buys a post's paid part: `id`, the goods id. */
  endpoint(
    app,
    'forumPostBuy',
    ({ fields, user }) => {
      const charged = buyPostGoods(db, user.uid, intField(fields, 'id', 0))
      return ok({ charged: unitsOf(charged) }, charged > 0 ? '购买成功' : '已购买，可直接查看')
    },
    { auth: 'user', methods: ['POST'] },
  )

  /** Tips a post: `id`, `num` (1, 5, 10, 20, 50 or 100), `tipKey` (one per opened tip dialog), `text`. */
  endpoint(
    app,
    'forumPostReward',
    ({ fields, user }) => {
      const id = requiredId(fields, 'id', POST_MISSING)
      const units = intField(fields, 'num', 0)
      if (!TIP_AMOUNTS.includes(units)) throw new Refusal('打赏金额无效')
      const tipKey = tipKeyOf(fields)
      const moved = rewardPost(db, user.uid, id, units, tipKey, (fields.text ?? '').trim().slice(0, 100))
      return ok({ repeated: moved ? 0 : 1 }, '打赏成功')
    },
    { auth: 'user', methods: ['POST'] },
  )

  /** A post's tips, newest first: `id`, paging. Public. */
  endpoint(
    app,
    'forumRewardList',
    ({ fields }) => {
      const id = requiredId(fields, 'id', POST_MISSING)
      const { limit, offset } = pageArgs(fields, { limit: 10, maxLimit: 50 })
      visiblePost(db, id, null)
      return ok(page(tipRows(db, POST_TIPS, id, limit, offset, origin()), tipTotals(db, POST_TIPS, id).count), '获取成功')
    },
    { auth: 'none', methods: ['GET'] },
  )

  /** A post's replies, oldest first: `id`, `onlyAuthor` 1 for the author's only; the viewer's own waiting ones among them. */
  endpoint(
    app,
    'postCommentList',
    ({ fields, user }) => {
      const id = requiredId(fields, 'id', POST_MISSING)
      const post = visiblePost(db, id, user)
      const { limit, offset } = pageArgs(fields, { limit: 10, maxLimit: 50 })
      const binds = { pid: id, uid: user?.uid ?? -1, author: fields.onlyAuthor === '1' ? post.uid : null, moderator: sectionLevel(db, user, post.sid) > 0 ? 1 : 0 }
      const filter = 'c.pid = @pid AND (c.status = 1 OR c.uid = @uid OR @moderator = 1) AND (@author IS NULL OR c.uid = @author)'
      const rows = db.prepare(`${COMMENT_SELECT} WHERE ${filter} ORDER BY c.created ASC, c.id ASC LIMIT @limit OFFSET @offset`).all({ ...binds, limit, offset }) as CommentDbRow[]
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM post_comments c WHERE ${filter}`).get(binds) as { n: number }
      return ok({ ...page(rows.map((row) => commentRecord(row, origin())), n), myPurview: binds.moderator ? sectionLevel(db, user, post.sid) : 0 }, '获取成功')
    },
    { auth: 'optional', methods: ['POST'] },
  )

  /**
   * A reply to a published post: `id`, `parent` (a reply's id, 0 for the post), `text`. An
   * ordinary user's reply asks for the captcha (`captchaId`, `verifyCode`): without one the
   * answer is "请输入图中验证码" with `needCaptcha` 1.
   */
  endpoint(
    app,
    'postCommentAdd',
    ({ fields, user }) => {
      const id = requiredId(fields, 'id', POST_MISSING)
      const text = requiredText(fields.text, MAX_REPLY, `回帖不能超过${MAX_REPLY}个字`, '请输入回帖内容')
      const post = postRow(db, id)
      if (!post || post.status !== 1) throw new Refusal(post && post.status === 2 ? '帖子已锁定，不能回帖' : POST_MISSING)
      const level = sectionLevel(db, user, post.sid)
      if (user.group_key === 'subscriber' && level === 0) {
        if (!fields.captchaId && !fields.verifyCode) return { code: 0, msg: CAPTCHA_NEEDED, data: { needCaptcha: 1 } }
        checkCaptcha(db, fields.captchaId, fields.verifyCode)
      }
      const parent = Math.max(0, intField(fields, 'parent', 0))
      if (parent > 0 && !db.prepare('SELECT 1 FROM post_comments WHERE id = ? AND pid = ?').get(parent, id)) throw new Refusal('回复的帖子不存在')
      const { replyReview } = db.prepare('SELECT replyReview FROM forum_settings WHERE id = 1').get() as { replyReview: number }
      const status = replyReview === 1 && level === 0 ? 0 : 1
      db.transaction(() => {
        const now = nowOf(db)
        db.prepare('INSERT INTO post_comments (pid, uid, parent, text, created, status) VALUES (?, ?, ?, ?, ?, ?)').run(id, user.uid, parent, text, now, status)
        if (status === 1) db.prepare('UPDATE posts SET commentsNum = commentsNum + 1, replyTime = ? WHERE id = ?').run(now, id)
        countTaskAction(db, user.uid, 'comment')
      })()
      return ok({ status }, status === 1 ? '回帖成功' : '回帖成功，审核通过后展示')
    },
    { auth: 'user', methods: ['POST'], publishes: true },
  )

  /** Deletes a reply: `id`. Its writer, or level 2 in the post's section. */
  endpoint(
    app,
    'postCommentDelete',
    ({ fields, user }) => {
      const id = intField(fields, 'id', 0)
      const row = db.prepare('SELECT c.id, c.uid, c.pid, c.status, p.sid FROM post_comments c JOIN posts p ON p.id = c.pid WHERE c.id = ?').get(id) as
        | { id: number; uid: number; pid: number; status: number; sid: number | null }
        | undefined
      if (!row) throw new Refusal('回帖不存在')
      if (row.uid !== user.uid && sectionLevel(db, user, row.sid) < 2) throw new Refusal(NOT_ALLOWED)
      removePostComment(db, id)
      return ok(null, '删除成功')
    },
    { auth: 'user', methods: ['POST'] },
  )
}

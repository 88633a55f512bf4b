import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { isStaff, requireOwner, STAFF, type User } from '../auth'
import type { ServerContext } from '../context'
import type { Database, Migration, SeedContext } from '../serverModule'
import { endpoint, type Fields } from '../http'
import { boundedText, intField, likePattern, pageArgs, searchText } from '../fields'
import { UPLOAD_PREFIX } from '../pictures'
import { ok, page, Refusal } from '../reply'
import { checkCaptcha } from './captcha'
import { CAPTCHA_NEEDED } from './forumRecord'
import { markForViewer, SPACE_MISSING, SPACE_TYPES, spaceRecords, spaceRowOf as rowOf, type SpaceRow } from './space'
import { countTaskAction } from './tasks'
import { ownMedia } from './uploads'
import { nowOf } from '../clock'

/**
 * Reading and writing feed items: one item with its comments and forwards, the composer's
 * publish and save, comments, and the author's own list. Rights come from the token alone:
 * an item or comment is the author's, an editor's or an administrator's to change; private,
 * waiting and locked items reach nobody else.
 */

export const migrations: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS space_settings (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  review INTEGER NOT NULL DEFAULT 0,
  captcha INTEGER NOT NULL DEFAULT 0
);
INSERT OR IGNORE INTO space_settings (id, review, captcha) VALUES (1, 0, 0);
CREATE INDEX IF NOT EXISTS spaces_toid ON spaces (toid, type, created);
CREATE INDEX IF NOT EXISTS spaces_uid ON spaces (uid, status, created);
`,
]

export const MAX_SPACE_PICTURES = 9
const MAX_TEXT = 5000

/** Whether the caller may see the item: public and published, or their own, or staff. */
export function canSee(row: Pick<SpaceRow, 'uid' | 'status' | 'onlyMe'>, user: User | null): boolean {
  if (row.status === 1 && row.onlyMe === 0) return true
  return !!user && (user.uid === row.uid || isStaff(user))
}

/** A visible item, or a refusal saying it does not exist. */
function visibleRow(db: Database, id: number, user: User | null): SpaceRow {
  const row = rowOf(db, id)
  if (!row || !canSee(row, user)) throw new Refusal(SPACE_MISSING)
  // A comment is seen only where the item it belongs to is.
  let parent = row
  for (let depth = 0; parent.type === SPACE_TYPES.comment && depth < 20; depth++) {
    const up = rowOf(db, parent.toid)
    if (!up || !canSee(up, user)) throw new Refusal(SPACE_MISSING)
    parent = up
  }
  return row
}

function pictureField(db: Database, fields: Fields): string[] {
  const raw = fields.picList ?? '[]'
  let list: unknown
  try {
    list = JSON.parse(raw)
  } catch {
    throw new Refusal('图片列表格式错误')
  }
  if (!Array.isArray(list)) throw new Refusal('图片列表格式错误')
  if (list.length > MAX_SPACE_PICTURES) throw new Refusal(`最多只能上传${MAX_SPACE_PICTURES}张图片`)
  return list.map((entry) => {
    const path = ownMedia(db, entry, 'picture')
    if (!path) throw new Refusal('图片地址无效，请重新上传')
    return path
  })
}

function videoField(db: Database, fields: Fields): string {
  const raw = (fields.pic ?? '').trim()
  if (raw === '') return ''
  const path = ownMedia(db, raw, 'video')
  if (!path) throw new Refusal('视频地址无效，请重新上传')
  return path
}

/** An item's text, trimmed. */
const itemText = (fields: Fields) => boundedText(fields.text, MAX_TEXT, `内容不能超过${MAX_TEXT}个字`)

/** Whether the shared record may be seen by the caller: published article or post, goods on sale, a visible item. */
function shareableTarget(db: Database, type: number, toid: number, user: User | null): boolean {
  if (toid <= 0) return false
  if (type === SPACE_TYPES.article) return !!db.prepare("SELECT 1 FROM articles WHERE cid = ? AND status = 'publish'").get(toid)
  if (type === SPACE_TYPES.post) return !!db.prepare('SELECT 1 FROM posts WHERE id = ? AND status = 1').get(toid)
  if (type === SPACE_TYPES.goods) return !!db.prepare('SELECT 1 FROM goods WHERE id = ? AND status = 1 AND deleted = 0').get(toid)
  if (type === SPACE_TYPES.forward) {
    const row = rowOf(db, toid)
    // A private item is forwarded by nobody: the forward would show it to others.
    return !!row && row.type !== SPACE_TYPES.comment && row.onlyMe === 0 && row.status === 1 && canSee(row, user)
  }
  return false
}

/** Whether an item of the kind waits for review: all but comments, while the site asks for review. */
function reviewed(db: Database, type: number): boolean {
  const { review } = db.prepare('SELECT review FROM space_settings WHERE id = 1').get() as { review: number }
  return review === 1 && type !== SPACE_TYPES.comment
}

export interface NewSpace {
  uid: number
  type: number
  text: string
  picList?: string[]
  pic?: string
  toid?: number
  onlyMe?: number
}

/**
 * Writes a new item, and for a forward or a comment counts it on its target in the same
 * transaction. The article and goods editors' "share to the feed" come through here too.
 * Gives the new id and its status.
 */
export function createSpace(db: Database, item: NewSpace): { id: number; status: number } {
  const status = reviewed(db, item.type) ? 0 : 1
  const now = nowOf(db)
  return db.transaction(() => {
    const id = Number(
      db
        .prepare('INSERT INTO spaces (uid, type, text, picList, pic, toid, onlyMe, status, created, modified) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
        .run(item.uid, item.type, item.text, JSON.stringify(item.picList ?? []), item.pic ?? '', item.toid ?? 0, item.onlyMe ? 1 : 0, status, now, now).lastInsertRowid,
    )
    if (item.type === SPACE_TYPES.comment) db.prepare('UPDATE spaces SET reply = reply + 1 WHERE id = ?').run(item.toid)
    if (item.type === SPACE_TYPES.forward) db.prepare('UPDATE spaces SET forward = forward + 1 WHERE id = ?').run(item.toid)
    return { id, status }
  })()
}

function captchaWanted(db: Database, user: User, fields: Fields, always: boolean): { code: 0; msg: string; data: { needCaptcha: 1 } } | null {
  if (isStaff(user)) return null
  const { captcha } = db.prepare('SELECT captcha FROM space_settings WHERE id = 1').get() as { captcha: number }
  if (!always && captcha !== 1) return null
  if (!fields.captchaId && !fields.verifyCode) return { code: 0, msg: CAPTCHA_NEEDED, data: { needCaptcha: 1 } }
  checkCaptcha(db, fields.captchaId, fields.verifyCode)
  return null
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const records = (rows: SpaceRow[], user: User | null) => markForViewer(db, spaceRecords(db, rows, user, ctx.publicOrigin()), user)

  /**
   * The comments (or forwards) of a visible item, `id`, a page at a time: those others may
   * see, with the caller's own and, for staff, all of them.
   */
  const answersTo = (fields: Fields, user: User | null, type: typeof SPACE_TYPES.comment | typeof SPACE_TYPES.forward, order: 'ASC' | 'DESC') => {
    const row = visibleRow(db, intField(fields, 'id', 0), user)
    const { limit, offset } = pageArgs(fields, { limit: 10, maxLimit: 50 })
    const binds = { toid: row.id, type, uid: user?.uid ?? -1, staff: isStaff(user) ? 1 : 0 }
    const filter = 's.toid = @toid AND s.type = @type AND ((s.status = 1 AND s.onlyMe = 0) OR s.uid = @uid OR @staff = 1)'
    const rows = db.prepare(`SELECT s.* FROM spaces s WHERE ${filter} ORDER BY s.created ${order}, s.id ${order} LIMIT @limit OFFSET @offset`).all({ ...binds, limit, offset }) as SpaceRow[]
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM spaces s WHERE ${filter}`).get(binds) as { n: number }
    return page(records(rows, user), n)
  }

  /** One item or comment: `id`. */
  endpoint(
    app,
    'spaceInfo',
    ({ fields, user }) => {
      const row = visibleRow(db, intField(fields, 'id', 0), user)
      return ok(records([row], user)[0], '获取成功')
    },
    { auth: 'optional', methods: ['POST'] },
  )

  /** The comments on an item, or the replies to a comment: `id`, `page`, `limit`; oldest first. */
  endpoint(
    app,
    'spaceReplyList',
    ({ fields, user }) => ok(answersTo(fields, user, SPACE_TYPES.comment, 'ASC'), '获取成功'),
    { auth: 'optional', methods: ['POST'] },
  )

  /** The forwards of an item: `id`, `page`, `limit`; newest first. */
  endpoint(
    app,
    'spaceForwardList',
    ({ fields, user }) => ok(answersTo(fields, user, SPACE_TYPES.forward, 'DESC'), '获取成功'),
    { auth: 'optional', methods: ['POST'] },
  )

  /**
   * The summary of what a new item would share: `type` (1 article, 2 item, 5 goods, 6 post)
   * and `toid`; the same summary the item will carry. A forward gets the whole item.
   */
  endpoint(
    app,
    'spaceShareInfo',
    ({ fields, user }) => {
      const type = intField(fields, 'type', -1)
      const toid = intField(fields, 'toid', 0)
      if (![SPACE_TYPES.article, SPACE_TYPES.forward, SPACE_TYPES.goods, SPACE_TYPES.post].includes(type as 1)) throw new Refusal('分享类型无效')
      if (type === SPACE_TYPES.forward) {
        if (!shareableTarget(db, type, toid, user)) throw new Refusal(SPACE_MISSING)
        return ok({ forwardJson: records([rowOf(db, toid)!], user)[0] }, '获取成功')
      }
      const probe: SpaceRow = { id: 0, uid: 0, type, text: '', picList: '[]', pic: '', toid, onlyMe: 0, status: 1, forward: 0, reply: 0, likes: 0, created: 0, modified: 0 }
      const [built] = spaceRecords(db, [probe], user, ctx.publicOrigin())
      return ok({ contentJson: built.contentJson, shopJson: built.shopJson, postJson: built.postJson }, '获取成功')
    },
    { auth: 'user', methods: ['POST'] },
  )

  /**
   * Publishes an item: `type` (0 pictures, 1 article, 2 forward, 4 video, 5 goods, 6 post),
   * `text`, `picList` (JSON list of our upload addresses, at most 9), `pic` (an uploaded MP4),
   * `toid`, `onlyMe`; `captchaId` and `verifyCode` once asked for.
   */
  endpoint(
    app,
    'spaceAdd',
    ({ fields, user }) => {
      const type = intField(fields, 'type', -1)
      if (![0, 1, 2, 4, 5, 6].includes(type)) throw new Refusal('动态类型无效')
      const text = itemText(fields)
      const picList = type === SPACE_TYPES.pictures ? pictureField(db, fields) : []
      const pic = type === SPACE_TYPES.video ? videoField(db, fields) : ''
      const toid = [1, 2, 5, 6].includes(type) ? intField(fields, 'toid', 0) : 0
      if (type === SPACE_TYPES.pictures && text === '' && picList.length === 0) throw new Refusal('请输入内容或添加图片')
      if (type === SPACE_TYPES.video && pic === '') throw new Refusal('请先上传视频')
      if ([1, 2, 5, 6].includes(type) && !shareableTarget(db, type, toid, user)) throw new Refusal('分享的内容不存在')
      const asked = captchaWanted(db, user, fields, false)
      if (asked) return asked
      const { id, status } = db.transaction(() => {
        const made = createSpace(db, { uid: user.uid, type, text, picList, pic, toid, onlyMe: intField(fields, 'onlyMe', 0) === 1 ? 1 : 0 })
        // Passing another's item on is what counts as sharing.
        if (type === SPACE_TYPES.forward) countTaskAction(db, user.uid, 'share')
        return made
      })()
      return ok({ id, status }, status === 1 ? '发布成功' : '发布成功，审核通过后展示')
    },
    { auth: 'user', methods: ['POST'], publishes: true },
  )

  /** Saves an edited item: `id`, `text`, `picList`, `pic`, `onlyMe` (its kind stays). Its author, an editor or an administrator. */
  endpoint(
    app,
    'spaceEdit',
    ({ fields, user }) => {
      const row = rowOf(db, intField(fields, 'id', 0))
      if (!row || !canSee(row, user)) throw new Refusal(SPACE_MISSING)
      requireOwner(user, row.uid, STAFF)
      const text = itemText(fields)
      const picList = row.type === SPACE_TYPES.pictures ? pictureField(db, fields) : []
      const pic = row.type === SPACE_TYPES.video ? videoField(db, fields) : ''
      if (row.type === SPACE_TYPES.pictures && text === '' && picList.length === 0) throw new Refusal('请输入内容或添加图片')
      if (row.type === SPACE_TYPES.video && pic === '') throw new Refusal('请先上传视频')
      if (row.type === SPACE_TYPES.comment && text === '') throw new Refusal('请输入回复内容')
      const asked = captchaWanted(db, user, fields, false)
      if (asked) return asked
      const onlyMe = fields.onlyMe === undefined ? row.onlyMe : intField(fields, 'onlyMe', 0) === 1 ? 1 : 0
      // While items wait for review, an edit by anyone but the staff waits again, as a new item would.
      const toReview = row.status !== 0 && reviewed(db, row.type) && !isStaff(user)
      const status = toReview ? 0 : row.status
      db.prepare('UPDATE spaces SET text = ?, picList = ?, pic = ?, onlyMe = ?, status = ?, modified = ? WHERE id = ?').run(text, JSON.stringify(picList), pic, onlyMe, status, nowOf(db), row.id)
      return ok({ id: row.id, status }, toReview ? '保存成功，审核通过后展示' : '保存成功')
    },
    { auth: 'user', methods: ['POST'], publishes: true },
  )

  /** A comment on an item, or a reply to a comment: `id`, `text`; ordinary users answer the captcha. */
  endpoint(
    app,
    'spaceReply',
    ({ fields, user }) => {
      const target = visibleRow(db, intField(fields, 'id', 0), user)
      const text = itemText(fields)
      if (text === '') throw new Refusal('请输入回复内容')
      if (target.status !== 1) throw new Refusal('该动态暂不能评论')
      const asked = captchaWanted(db, user, fields, true)
      if (asked) return asked
      const { id } = db.transaction(() => {
        const made = createSpace(db, { uid: user.uid, type: SPACE_TYPES.comment, text, toid: target.id })
        countTaskAction(db, user.uid, 'comment')
        return made
      })()
      return ok({ id }, '回复成功')
    },
    { auth: 'user', methods: ['POST'], publishes: true },
  )

  /** The caller's own items and comments: `status` (0, 1, 2), `searchKey`, `page`, `limit`; newest first. */
  endpoint(
    app,
    'spaceMyList',
    ({ fields, user }) => {
      const status = intField(fields, 'status', 1)
      if (![0, 1, 2].includes(status)) throw new Refusal('状态无效')
      const { limit, offset } = pageArgs(fields, { limit: 10, maxLimit: 50 })
      const key = searchText(fields)
      const binds = { uid: user.uid, status, key: likePattern(key), any: key === '' ? 1 : 0 }
      const filter = "s.uid = @uid AND s.status = @status AND (@any = 1 OR s.text LIKE @key ESCAPE '\\')"
      const rows = db.prepare(`SELECT s.* FROM spaces s WHERE ${filter} ORDER BY s.created DESC, s.id DESC LIMIT @limit OFFSET @offset`).all({ ...binds, limit, offset }) as SpaceRow[]
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM spaces s WHERE ${filter}`).get(binds) as { n: number }
      return ok(page(records(rows, user), n), '获取成功')
    },
    { auth: 'user', methods: ['POST'] },
  )
}

/**
 * A tiny MP4 of our own: a file type box and an empty movie header, enough for the upload
 * check and for a player to read its (zero) duration.
 */
export function tinyMp4(): Buffer {
  const box = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8)
    head.writeUInt32BE(8 + body.length, 0)
    head.write(type, 4, 'latin1')
    return Buffer.concat([head, body])
  }
  const ftyp = box('ftyp', Buffer.concat([Buffer.from('isom', 'latin1'), Buffer.from([0, 0, 2, 0]), Buffer.from('isomiso2mp41', 'latin1')]))
  const mvhd = Buffer.alloc(100)
  mvhd.writeUInt32BE(1000, 12) // time scale
  mvhd.writeUInt32BE(1000, 16) // duration: one second
  mvhd.writeUInt32BE(0x00010000, 20) // rate 1.0
  mvhd.writeUInt16BE(0x0100, 24) // volume 1.0
  ;[0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000].forEach((value, i) => mvhd.writeUInt32BE(value, 36 + i * 4))
  mvhd.writeUInt32BE(1, 96) // next track id
  return Buffer.concat([ftyp, box('moov', box('mvhd', mvhd))])
}

export function seed(db: Database, ctx: SeedContext): void {
  if (!ctx.demo) return
  const uid = (name: string) => (db.prepare('SELECT uid FROM users WHERE name = ?').get(name) as { uid: number } | undefined)?.uid
  const student = uid('student')
  const vip = uid('vip')
  if (student === undefined || vip === undefined) return
  if (db.prepare("SELECT 1 FROM spaces WHERE text = '只给自己看的小秘密'").get()) return
  // The demo video, an MP4 of our own kept as an upload.
  const video = 'demo-clip.mp4'
  const bytes = tinyMp4()
  writeFileSync(join(ctx.uploadDir, video), bytes)
  db.prepare('INSERT OR REPLACE INTO uploads (name, uid, mime, size, created) VALUES (?, ?, ?, ?, ?)').run(video, vip, 'video/mp4', bytes.length, nowOf(db))
  db.prepare("UPDATE spaces SET pic = ? WHERE type = 4 AND pic NOT LIKE '/uploads/%'").run(UPLOAD_PREFIX + video)
  createSpace(db, { uid: vip, type: SPACE_TYPES.video, text: '运动会开幕式的一小段', pic: UPLOAD_PREFIX + video })
  createSpace(db, { uid: student, type: SPACE_TYPES.pictures, text: '只给自己看的小秘密', onlyMe: 1 })
  // Two waiting items and a locked one, for my feed's tabs and the moderation screens.
  const waiting = db.prepare('INSERT INTO spaces (uid, type, text, status, created, modified) VALUES (?, 0, ?, ?, ?, ?)')
  const now = nowOf(db)
  waiting.run(student, '等待审核的一条动态', 0, now - 60, now - 60)
  waiting.run(vip, '另一条待审核的动态', 0, now - 120, now - 120)
  waiting.run(student, '被锁定的动态', 2, now - 180, now - 180)
  // A few comments on the newest public item, one answered.
  const first = db.prepare("SELECT id FROM spaces WHERE type <> 3 AND status = 1 AND onlyMe = 0 ORDER BY created DESC, id DESC LIMIT 1").get() as { id: number } | undefined
  if (first) {
    const comment = createSpace(db, { uid: vip, type: SPACE_TYPES.comment, text: '拍得真好！', toid: first.id })
    createSpace(db, { uid: student, type: SPACE_TYPES.comment, text: '谢谢～', toid: comment.id })
  }
}

/*
 * Stores chats and serves them, with the ever-growing message id as the one cursor for paging,
 * polling and read marks. `register` builds small helpers over the database: `roomOf` loads a
 * room, `readableRoom` adds the check for reading and `sendRefusal` the one for writing, and the
 * endpoints combine them. Rooms and messages leave through `roomRecord` and `msgRecord`, which
 * turn uids into names and stored paths into public addresses. New messages go in through
 * `insertMsg`, which also moves the room up the lists. A deleted message keeps its row with
 * `removed` set, so that later polls can report it.
 */
import type { FastifyInstance } from 'fastify'
import { FORBIDDEN, isStaff, STAFF, type User } from '../auth'
import type { ServerContext } from '../context'
import type { Database, Migration, SeedContext } from '../serverModule'
import { endpoint, type Fields } from '../http'
import { intField, likePattern, pageArgs, requiredText, searchText, withinLength } from '../fields'
import { avatarSvg, publicUrl, savePicture } from '../pictures'
import { ok, page, Refusal } from '../reply'
import { rateBrake, SENDING_TOO_FAST, type BrakeRule } from '../throttle'
import { ownUpload, sentUpload } from './uploads'
import { findUserSummary, goneUser, type UserSummary } from './users'
import { refuseBanned } from './bans'
import { nowOf } from '../clock'

/**
 * Chat rooms: the one private room of each pair of users and the campus groups, their
 * messages, blocks, mutes and read marks. Every call is checked against the token: a private
 * room answers its two parties (administrators read and moderate it, never write into it), a
 * group its members. The message centre (inbox.ts) counts the unread chats through
 * `unreadChatCount`.
 */

export const migrations: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS chat_rooms (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type INTEGER NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  pic TEXT NOT NULL DEFAULT '',
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  toid INTEGER NOT NULL DEFAULT 0,
  ban INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL,
  last_time INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS chat_rooms_pair ON chat_rooms (uid, toid) WHERE type = 0;
CREATE TABLE IF NOT EXISTS chat_members (
  room_id INTEGER NOT NULL REFERENCES chat_rooms (id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  read_id INTEGER NOT NULL DEFAULT 0,
  joined INTEGER NOT NULL,
  PRIMARY KEY (room_id, uid)
);
CREATE TABLE IF NOT EXISTS chat_msgs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  room_id INTEGER NOT NULL REFERENCES chat_rooms (id) ON DELETE CASCADE,
  uid INTEGER NOT NULL,
  type INTEGER NOT NULL,
  text TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL,
  client_key TEXT,
  removed INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS chat_msgs_room ON chat_msgs (room_id, id);
CREATE UNIQUE INDEX IF NOT EXISTS chat_msgs_key ON chat_msgs (room_id, uid, client_key) WHERE client_key IS NOT NULL;
CREATE TABLE IF NOT EXISTS chat_mutes (
  room_id INTEGER NOT NULL REFERENCES chat_rooms (id) ON DELETE CASCADE,
  uid INTEGER NOT NULL,
  until INTEGER NOT NULL,
  PRIMARY KEY (room_id, uid)
);
`,
]

export const MAX_TEXT = 300
export const MAX_GROUP_NAME = 30
/**
 * The number of messages sent when a room is opened, and what "chatMsgList" sends when no limit is
 * given.
 */
export const FIRST_PAGE = 50
/** Each user's sends, in every room together: a burst of ten, then one a second. */
export const CHAT_SEND_BRAKE: BrakeRule = { burst: 10, perSecond: 1 }
/**
 * Unread messages are counted up to here and no further (the app shows "999+"): counting a
 * flood of them for every member would cost each of them on every look at their badges.
 */
export const MAX_UNREAD_COUNTED = 1000
/** How long "禁言" under a message mutes its sender in that room, unless the site says otherwise. */
export const DEFAULT_MUTE_HOURS = 24
/**
 * The `site_settings` key whose value, kept as text, is the number of hours; `muteHours` reads it.
 */
const MUTE_HOURS_KEY = 'chatMuteHours'

/**
 * A row of either kind. In a private room (type 0) `uid` is the lower and `toid` the higher uid of
 * the pair, and `ban` is the uid of whoever blocked, or 0. In a group (type 1) `uid` is the
 * creator, `toid` stays 0 and `ban` is 1 while all members are muted.
 */
interface RoomRow {
  id: number
  type: number
  name: string
  pic: string
  uid: number
  toid: number
  ban: number
  created: number
  last_time: number
}

/**
 * Type 0 is text, 1 a picture whose stored path is in `url`, and 4 a notice whose text is "ban" or
 * "unban". `uid` has no foreign key, so messages stay when their sender's account is deleted.
 */
interface MsgRow {
  id: number
  room_id: number
  uid: number
  type: number
  text: string
  url: string
  created: number
  client_key?: string | null
}


/**
 * Narrower than `isStaff`, which also lets editors through: this is what opens rooms the user
 * doesn't belong to.
 */
const isAdministrator = (user: User) => user.group_key === 'administrator'

/** A user's unread messages in every room they belong to, counted up to `MAX_UNREAD_COUNTED`. */
export function unreadChatCount(db: Database, uid: number): number {
  // The limit sits in the inner query, so the search ends at the thousandth hit and the outer
  // count sees no more: 1500 unread messages give 1000. Put on the outer query it would limit
  // nothing, as a count is a single row.
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM (SELECT 1 FROM chat_msgs m JOIN chat_members c ON c.room_id = m.room_id AND c.uid = @uid
       JOIN chat_rooms r ON r.id = m.room_id WHERE m.id > c.read_id AND m.uid != @uid AND m.removed = 0 LIMIT @limit)`,
    )
    .get({ uid, limit: MAX_UNREAD_COUNTED }) as { n: number }
  return row.n
}

/** Marks every room of the user read up to its newest message. */
export function markAllChatsRead(db: Database, uid: number): void {
  // `COALESCE` covers a room without messages, where `MAX` gives null and `read_id` may not be
  // null. Removed messages count towards the newest id, which does no harm as the unread counts
  // leave them out.
  db.prepare('UPDATE chat_members SET read_id = COALESCE((SELECT MAX(id) FROM chat_msgs WHERE room_id = chat_members.room_id), 0) WHERE uid = ?').run(uid)
}

function muteHours(db: Database): number {
  const row = db.prepare('SELECT value FROM site_settings WHERE key = ?').get(MUTE_HOURS_KEY) as { value: string } | undefined
  // A missing setting becomes NaN, and NaN, zero, negative and infinite values all fall back to
  // the default. Fractions are taken: "0.5" means half an hour.
  const hours = row ? Number(row.value) : NaN
  return Number.isFinite(hours) && hours > 0 ? hours : DEFAULT_MUTE_HOURS
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  // Asked at each use and not once at registration, so that addresses follow what the context
  // answers at that moment.
  const origin = () => ctx.publicOrigin()

  // Null when the account is gone, so each user of it needs a fallback: messages and the
  // administrators' list take the name from `goneUser`, the other records an empty one.
  const summaryOf = (uid: number): UserSummary | null => findUserSummary(db, uid, origin())

  // A missing id is read as 0, which no room has because the ids start at 1, so it ends in the
  // same refusal as a deleted room.
  const roomOf = (id: number): RoomRow => {
    const row = db.prepare('SELECT * FROM chat_rooms WHERE id = ?').get(id) as RoomRow | undefined
    if (!row) throw new Refusal('聊天室不存在或已删除')
    return row
  }

  // The parties of a private room are known from the room itself, so their rows in `chat_members`
  // only hold read marks. For a group that row is the membership.
  const isMember = (room: RoomRow, uid: number) =>
    room.type === 0
      ? room.uid === uid || room.toid === uid
      : Boolean(db.prepare('SELECT 1 FROM chat_members WHERE room_id = ? AND uid = ?').get(room.id, uid))

  /** The room, when the user may read it: a party or member, or an administrator. */
  const readableRoom = (fields: Fields, user: User, name = 'id'): RoomRow => {
    const room = roomOf(intField(fields, name, 0))
    // An administrator passes here without being a member, so passing is no permission to write.
    // Endpoints that change the room check `sendRefusal`, `isMember` or `isStaff` on top.
    if (!isMember(room, user.uid) && !isAdministrator(user)) throw new Refusal(FORBIDDEN)
    return room
  }

  const mutedUntil = (room: RoomRow, uid: number): number => {
    const row = db.prepare('SELECT until FROM chat_mutes WHERE room_id = ? AND uid = ?').get(room.id, uid) as { until: number } | undefined
    // Mutes that have run out stay in the table and are read as 0, so nothing has to clear them.
    // At the very second of `until` the mute is already over.
    return row && row.until > nowOf(db) ? row.until : 0
  }

  /** Why the user may not write into the room now, or null. */
  const sendRefusal = (room: RoomRow, user: User): string | null => {
    // Has to come first: an administrator who may read a pair's room is turned away here, before
    // any rule that favours staff.
    if (!isMember(room, user.uid)) return FORBIDDEN
    // Private rooms are settled before the staff check, so a block also holds against a staff
    // member who is one of the parties.
    if (room.type === 0) return room.ban ? (room.ban === user.uid ? '你已屏蔽对方，解除后才能发送' : '对方已屏蔽你，无法发送消息') : null
    // Staff skip both the mute of the whole group and their own, so the order of these lines is
    // the rule itself.
    if (isStaff(user)) return null
    if (room.ban) return '管理员已开启全体禁言'
    if (mutedUntil(room, user.uid)) return '你已被禁言'
    return null
  }

  const msgRecord = (row: MsgRow, users: Map<number, UserSummary | null>) => {
    // The map spares repeated lookups within one batch: fifty messages by two senders cost two. It
    // is asked with `has`, so the null of a gone account is remembered too and not looked up
    // again.
    if (!users.has(row.uid)) users.set(row.uid, summaryOf(row.uid))
    const sender = users.get(row.uid)
    return {
      id: row.id,
      uid: row.uid,
      type: row.type,
      text: row.text,
      url: row.type === 1 ? publicUrl(origin(), row.url) : '',
      created: row.created,
      userJson: sender ? { uid: sender.uid, name: sender.screenName || sender.name, avatar: sender.avatar } : { uid: row.uid, name: goneUser(row.uid).name, avatar: '' },
    }
  }
  const msgRecords = (rows: MsgRow[]) => {
    const users = new Map<number, UserSummary | null>()
    return rows.map((row) => msgRecord(row, users))
  }

  const markRead = (room: RoomRow, uid: number) => {
    const { top } = db.prepare('SELECT COALESCE(MAX(id), 0) AS top FROM chat_msgs WHERE room_id = ?').get(room.id) as { top: number }
    // The two-argument `MAX` keeps a read mark from ever moving back. For an administrator who
    // isn't a member no row matches, so looking into a room leaves no trace.
    db.prepare('UPDATE chat_members SET read_id = MAX(read_id, ?) WHERE room_id = ? AND uid = ?').run(top, room.id, uid)
  }

  // Prepared once for all requests, because `roomRecord` runs it three times for each private room
  // in a list. Without a row in `chat_members` the join finds nothing and the count is 0.
  const unread = db.prepare(
    `SELECT COUNT(*) AS n FROM (SELECT 1 FROM chat_msgs m JOIN chat_members c ON c.room_id = m.room_id AND c.uid = @uid
     WHERE m.room_id = @room AND m.id > c.read_id AND m.uid != @uid AND m.removed = 0 LIMIT @limit)`,
  )
  const unreadOf = (roomId: number, uid: number): number => (unread.get({ uid, room: roomId, limit: MAX_UNREAD_COUNTED }) as { n: number }).n

  const lastMsgOf = (roomId: number) => {
    // Skips removed messages, so deleting the newest one brings the one before it back as the
    // preview. Notices of type 4 do appear here, with their bare "ban" or "unban" as text.
    const row = db.prepare('SELECT * FROM chat_msgs WHERE room_id = ? AND removed = 0 ORDER BY id DESC LIMIT 1').get(roomId) as MsgRow | undefined
    if (!row) return null
    const sender = summaryOf(row.uid)
    // Previews are plain text: a picture never travels as its address here.
    return { type: row.type, uid: row.uid, name: sender ? sender.screenName || sender.name : '', text: row.type === 1 ? '' : row.text }
  }

  /** A room as the lists show it to `viewer`. */
  const roomRecord = (room: RoomRow, viewer: number) => {
    // The party that isn't the viewer. In a room of 3 and 8, viewer 3 gets 8 and viewer 8 gets 3;
    // an administrator who is neither gets 3, the room's `uid`.
    const other = room.type === 0 ? summaryOf(room.uid === viewer ? room.toid : room.uid) : null
    const unRead = unreadOf(room.id, viewer)
    const lastMsg = lastMsgOf(room.id)
    return {
      id: room.id,
      type: room.type,
      name: room.type === 1 ? room.name : other ? other.screenName || other.name : '',
      pic: room.type === 1 ? publicUrl(origin(), room.pic) : '',
      uid: room.uid,
      toid: room.toid,
      userJson: other ? { uid: other.uid, name: other.screenName || other.name, avatar: other.avatar } : { name: room.name, avatar: publicUrl(origin(), room.pic) },
      lastTime: room.last_time,
      lastMsg,
      isNew: unRead > 0 ? 1 : 0,
      unRead,
      myUnRead: room.type === 0 ? unreadOf(room.id, room.uid) : unRead,
      otherUnRead: room.type === 0 ? unreadOf(room.id, room.toid) : unRead,
      ban: room.ban,
      groupUser: room.type === 1 ? room.uid : 0,
    }
  }

  /** A room as the administrators' list shows it: both parties of a private room by name. */
  const adminRoomRecord = (room: RoomRow, viewer: number) => {
    // For an outsider `roomRecord` names just one party, so the name and `userJson` of a private
    // room are replaced with both. Groups pass unchanged.
    const record = roomRecord(room, viewer)
    if (room.type === 1) return record
    const first = summaryOf(room.uid)
    const second = summaryOf(room.toid)
    const nameOf = (summary: UserSummary | null) => (summary ? summary.screenName || summary.name : goneUser().name)
    return {
      ...record,
      name: `${nameOf(first)} / ${nameOf(second)}`,
      userJson: { uid: room.uid, name: nameOf(first), avatar: first?.avatar ?? '', toName: nameOf(second), toAvatar: second?.avatar ?? '' },
    }
  }

  /** What the chat screen needs of its room, besides the messages. */
  const roomInfo = (room: RoomRow, user: User) => {
    const record = roomRecord(room, user.uid)
    const creator = room.type === 1 ? summaryOf(room.uid) : null
    // Also serves as the flag for a private room: it is 0 for a group, which skips the follow
    // query and leaves the record's own `toid` in place.
    const otherUid = room.type === 0 ? (room.uid === user.uid ? room.toid : room.uid) : 0
    const follows = otherUid
      ? Boolean(db.prepare('SELECT 1 FROM follows WHERE uid = ? AND touid = ?').get(user.uid, otherUid))
      : true
    return {
      ...record,
      avatar: room.type === 1 ? record.pic : record.userJson.avatar,
      toid: otherUid || record.toid,
      groupUserName: creator ? creator.screenName || creator.name : '',
      // Groups have no follow line; an administrator reading a pair's room is not asked to follow.
      isFollow: follows || !isMember(room, user.uid) ? 1 : 0,
      mutedUntil: mutedUntil(room, user.uid),
      canSend: sendRefusal(room, user) === null,
    }
  }

  const latest = (roomId: number, beforeId: number, limit: number) => {
    // Takes the newest rows below `beforeId` and then turns them round, so the screen gets them
    // oldest first. With ids 1 to 120 and a limit of 50, `beforeId` 0 gives 71 to 120, and 71 then
    // gives 21 to 70. Sorting upwards in the query would return the room's oldest messages
    // instead.
    const rows = db
      .prepare('SELECT * FROM chat_msgs WHERE room_id = ? AND removed = 0 AND id < ? ORDER BY id DESC LIMIT ?')
      .all(roomId, beforeId > 0 ? beforeId : Number.MAX_SAFE_INTEGER, limit) as MsgRow[]
    return msgRecords(rows.reverse())
  }

  // Checks nothing itself: callers settle beforehand who may write. That is also what lets a block
  // or mute notice into a room that is closed to ordinary messages.
  const insertMsg = (room: RoomRow, uid: number, type: number, text: string, url = '', clientKey: string | null = null) => {
    const now = nowOf(db)
    const result = db
      .prepare('INSERT INTO chat_msgs (room_id, uid, type, text, url, created, client_key) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(room.id, uid, type, text, url, now, clientKey)
    db.prepare('UPDATE chat_rooms SET last_time = ? WHERE id = ?').run(now, room.id)
    const id = Number(result.lastInsertRowid)
    // Whoever writes has seen the room, so others' earlier messages stop counting as unread for
    // them.
    db.prepare('UPDATE chat_members SET read_id = MAX(read_id, ?) WHERE room_id = ? AND uid = ?').run(id, room.id, uid)
    return id
  }

  /** Finds or makes the one private room of a pair; concurrent opens meet at the unique index. */
  const privateRoom = (a: number, b: number): RoomRow => {
    // Both directions must give the same row, so the lower uid goes first: 8 opening 3 and 3
    // opening 8 both store (3, 8). The unique index compares the columns as they stand and would
    // take (8, 3) for another pair.
    const [low, high] = a < b ? [a, b] : [b, a]
    const now = nowOf(db)
    db.transaction(() => {
      db.prepare('INSERT OR IGNORE INTO chat_rooms (type, uid, toid, created, last_time) VALUES (0, ?, ?, ?, ?)').run(low, high, now, now)
      // Read back rather than taken from the insert, since an ignored insert creates no row and so
      // has no id to offer.
      const room = db.prepare('SELECT id FROM chat_rooms WHERE type = 0 AND uid = ? AND toid = ?').get(low, high) as { id: number }
      // Ignoring an existing row matters here: replacing it would reset `read_id` to 0 and turn
      // the whole conversation unread again.
      const join = db.prepare('INSERT OR IGNORE INTO chat_members (room_id, uid, read_id, joined) VALUES (?, ?, 0, ?)')
      join.run(room.id, low, now)
      join.run(room.id, high, now)
    })()
    return db.prepare('SELECT * FROM chat_rooms WHERE type = 0 AND uid = ? AND toid = ?').get(low, high) as RoomRow
  }

  endpoint(
    app,
    'chatRoomOpen',
    ({ fields, user }) => {
      let room: RoomRow
      const toUid = intField(fields, 'uid', 0)
      // A `uid` wins over an `id`: with it the room is found or made, without it the room must
      // exist already.
      if (toUid) {
        if (toUid === user.uid) throw new Refusal('不能和自己聊天')
        // `toid` has no foreign key, so this check is what prevents a room with somebody who
        // doesn't exist.
        if (!summaryOf(toUid)) throw new Refusal('用户不存在')
        room = privateRoom(user.uid, toUid)
      } else {
        room = roomOf(intField(fields, 'id', 0))
        // Opening a group joins it.
        if (room.type === 1) {
          db.prepare('INSERT OR IGNORE INTO chat_members (room_id, uid, read_id, joined) VALUES (?, ?, 0, ?)').run(room.id, user.uid, nowOf(db))
        } else if (!isMember(room, user.uid) && !isAdministrator(user)) throw new Refusal(FORBIDDEN)
      }
      const list = latest(room.id, 0, FIRST_PAGE)
      // Before `roomInfo` is built, so that the reply shows the viewer's own unread count as 0
      // already.
      markRead(room, user.uid)
      return ok({ room: roomInfo(room, user), list }, '获取成功')
    },
    { methods: ['POST'], auth: 'user' },
  )

  endpoint(
    app,
    'chatMsgList',
    ({ fields, user }) => {
      const room = readableRoom(fields, user)
      // Held between 1 and 100. The lower bound matters as much as the upper: SQLite takes a
      // negative LIMIT as no limit at all.
      const limit = Math.min(100, Math.max(1, intField(fields, 'limit', FIRST_PAGE)))
      return ok(latest(room.id, intField(fields, 'beforeId', 0), limit), '获取成功')
    },
    { methods: ['POST'], auth: 'user' },
  )

  endpoint(
    app,
    'chatPoll',
    ({ fields, user }) => {
      const room = readableRoom(fields, user)
      const afterId = Math.max(0, intField(fields, 'afterId', 0))
      // `fromId` is the oldest message on the screen and `afterId` the newest, so with 10 and 60 a
      // removal of 35 is reported. Without `fromId` the range shrinks to `afterId` alone.
      const fromId = Math.max(0, intField(fields, 'fromId', afterId))
      // Oldest first, unlike `latest`, so that a screen far behind gets the next 200 without a gap
      // and continues from the last id it received.
      const rows = db
        .prepare('SELECT * FROM chat_msgs WHERE room_id = ? AND removed = 0 AND id > ? ORDER BY id LIMIT 200')
        .all(room.id, afterId) as MsgRow[]
      // Removals among the messages the screen holds, so that a deletion reaches every side.
      const removed = (
        db.prepare('SELECT id FROM chat_msgs WHERE room_id = ? AND removed = 1 AND id >= ? AND id <= ? ORDER BY id').all(room.id, fromId, afterId) as { id: number }[]
      ).map((row) => row.id)
      // A poll counts as reading, so an open chat gathers no unread messages.
      markRead(room, user.uid)
      // The sender's own messages carry their client key, so that a message still shown as sending is known once stored.
      const list = msgRecords(rows).map((record, index) =>
        rows[index].uid === user.uid && rows[index].client_key ? { ...record, clientKey: rows[index].client_key } : record,
      )
      // The room's state goes along with every poll, so a block or mute reaches an open screen
      // even when there is no new message.
      return ok({ list, ban: room.ban, removed, mutedUntil: mutedUntil(room, user.uid), canSend: sendRefusal(room, user) === null }, '获取成功')
    },
    { methods: ['POST'], auth: 'user' },
  )

  const sends = rateBrake(db, ctx.clock, 'chatSend', CHAT_SEND_BRAKE)

  endpoint(
    app,
    'chatSend',
    ({ fields, user }) => {
      refuseBanned(db, user.uid)
      const room = readableRoom(fields, user)
      const refusal = sendRefusal(room, user)
      if (refusal) throw new Refusal(refusal)
      const type = intField(fields, 'type', 0)
      // A blank key becomes null, and the unique index leaves nulls out, so messages without a key
      // may repeat freely.
      const clientKey = (fields.clientKey ?? '').trim().slice(0, 64) || null
      // Removed messages are not excluded: a late retry of a deleted message gets its old record
      // back, where a new insert with that key would break the unique index.
      if (clientKey) {
        // A retry of a message that went through is answered, not braked.
        const sent = db.prepare('SELECT * FROM chat_msgs WHERE room_id = ? AND uid = ? AND client_key = ?').get(room.id, user.uid, clientKey) as MsgRow | undefined
        if (sent) return ok(msgRecords([sent])[0], '发送成功')
      }
      let message: { text: string; url: string }
      if (type === 0) {
        const text = fields.text ?? ''
        // Only the test is trimmed; the text is stored as it was sent, and its outer spaces count
        // towards the length.
        if (text.trim() === '') throw new Refusal('请输入消息内容')
        withinLength(text, MAX_TEXT, `消息不能超过${MAX_TEXT}个字`)
        message = { text, url: '' }
      } else if (type === 1) {
        const stored = ownUpload(db, fields.url ?? '')
        if (!stored) throw new Refusal('图片地址无效')
        // The placeholder fills the text column for a picture. Previews blank it, and the search
        // leaves it out by looking at type 0 only.
        message = { text: '[图片]', url: stored }
      } else throw new Refusal('消息类型无效')
      // The last check before storing, so a message refused for its room, type, text or picture
      // uses up none of the user's sends.
      if (!sends.take(user.uid)) throw new Refusal(SENDING_TOO_FAST)
      const id = insertMsg(room, user.uid, type, message.text, message.url, clientKey)
      const row = db.prepare('SELECT * FROM chat_msgs WHERE id = ?').get(id) as MsgRow
      return ok(msgRecords([row])[0], '发送成功')
    },
    { methods: ['POST'], auth: 'user' },
  )

  endpoint(
    app,
    'chatRoomBan',
    ({ fields, user }) => {
      const room = readableRoom(fields, user)
      // Only 1 switches the ban on, and a missing value counts as 1; any other number switches it
      // off.
      const on = intField(fields, 'ban', 1) === 1
      let ban: number
      if (room.type === 0) {
        // An administrator can read the pair's room but has no side in it, and a block always
        // belongs to one of the two.
        if (!isMember(room, user.uid)) throw new Refusal(FORBIDDEN)
        // The column has room for one blocker. If 3 has blocked 8, a block by 8 would overwrite
        // it, and 3 could no longer lift their own.
        if (on && room.ban) throw new Refusal('已经屏蔽')
        if (!on && room.ban !== user.uid) throw new Refusal(room.ban ? '只有屏蔽的一方可以解除' : '没有屏蔽')
        ban = on ? user.uid : 0
      } else {
        if (!isStaff(user)) throw new Refusal(FORBIDDEN)
        ban = on ? 1 : 0
      }
      // The ban and its notice are stored together or not at all. The notice is an ordinary row,
      // so it counts as unread for the others and moves the room up the lists.
      db.transaction(() => {
        db.prepare('UPDATE chat_rooms SET ban = ? WHERE id = ?').run(ban, room.id)
        insertMsg(room, user.uid, 4, on ? 'ban' : 'unban')
      })()
      return ok({ ban }, on ? (room.type === 0 ? '已屏蔽' : '已开启全体禁言') : room.type === 0 ? '已解除屏蔽' : '已关闭全体禁言')
    },
    { methods: ['POST'], auth: 'user' },
  )

  /** The message, when the user may moderate it: administrators any, editors others' in rooms they read. */
  const moderatedMsg = (fields: Fields, user: User): { msg: MsgRow; room: RoomRow } => {
    // A removed message is treated as missing, so deleting it twice or muting its sender through
    // it afterwards is refused.
    const msg = db.prepare('SELECT * FROM chat_msgs WHERE id = ? AND removed = 0').get(intField(fields, 'id', 0)) as MsgRow | undefined
    if (!msg) throw new Refusal('消息不存在或已删除')
    const room = roomOf(msg.room_id)
    // An editor can act neither on their own message nor in a pair's room unless they are a party
    // to it. Other staff groups pass the endpoint's own check but stop here.
    const may = isAdministrator(user) || (user.group_key === 'editor' && msg.uid !== user.uid && isMember(room, user.uid))
    if (!may) throw new Refusal(FORBIDDEN)
    return { msg, room }
  }

  endpoint(
    app,
    'chatMsgDelete',
    ({ fields, user }) => {
      const { msg } = moderatedMsg(fields, user)
      // The row must stay: "chatPoll" finds removals by this flag, and a row deleted outright
      // would linger on screens that already show it.
      db.prepare('UPDATE chat_msgs SET removed = 1 WHERE id = ?').run(msg.id)
      return ok(null, '删除成功')
    },
    { methods: ['POST'], auth: STAFF },
  )

  endpoint(
    app,
    'chatMsgMute',
    ({ fields, user }) => {
      const { msg, room } = moderatedMsg(fields, user)
      // Kept in whole seconds: 24 hours add 86400, half an hour adds 1800.
      const until = nowOf(db) + Math.round(muteHours(db) * 3600)
      // One row for each sender and room. A further mute sets the end anew from now and doesn't
      // add to the time left.
      db.prepare('INSERT INTO chat_mutes (room_id, uid, until) VALUES (?, ?, ?) ON CONFLICT (room_id, uid) DO UPDATE SET until = excluded.until').run(
        room.id,
        msg.uid,
        until,
      )
      return ok({ until }, '已禁言')
    },
    { methods: ['POST'], auth: STAFF },
  )

  endpoint(
    app,
    'chatGroupDelete',
    ({ fields, user }) => {
      const room = roomOf(intField(fields, 'id', 0))
      // The role doesn't help here: an administrator who didn't create the group is refused like
      // anyone else.
      if (room.type !== 1 || room.uid !== user.uid) throw new Refusal(FORBIDDEN)
      // Members, messages and mutes go with the room through the cascades in the schema, which
      // only work while SQLite enforces foreign keys.
      db.prepare('DELETE FROM chat_rooms WHERE id = ?').run(room.id)
      return ok(null, '删除成功')
    },
    { methods: ['POST'], auth: STAFF },
  )

  endpoint(
    app,
    'chatRoomList',
    ({ fields, user }) => {
      const { limit, offset } = pageArgs(fields, { limit: 20 })
      const rows = db
        .prepare('SELECT * FROM chat_rooms WHERE type = 0 AND (uid = ? OR toid = ?) ORDER BY last_time DESC, id DESC LIMIT ? OFFSET ?')
        .all(user.uid, user.uid, limit, offset) as RoomRow[]
      // Must keep the same condition as the query above, or the total would not fit the pages.
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM chat_rooms WHERE type = 0 AND (uid = ? OR toid = ?)').get(user.uid, user.uid) as { n: number }
      return ok(page(rows.map((room) => roomRecord(room, user.uid)), n), '获取成功')
    },
    { methods: ['POST'], auth: 'user' },
  )

  endpoint(
    app,
    'chatGroupList',
    ({ user }) => {
      // Lists groups whether the user has joined or not; those not joined show no unread messages.
      // There is no paging, just a cap of 200.
      const rows = db.prepare('SELECT * FROM chat_rooms WHERE type = 1 ORDER BY last_time DESC, id DESC LIMIT 200').all() as RoomRow[]
      return ok(rows.map((room) => roomRecord(room, user.uid)), '获取成功')
    },
    { methods: ['POST'], auth: 'user' },
  )

  // ---- administration: every room of the platform, and the groups' name and picture ----

  endpoint(
    app,
    'chatAdminRoomList',
    ({ fields, user }) => {
      // Exactly 0 asks for the private rooms; a missing or odd value gives the groups.
      const type = intField(fields, 'type', 1) === 0 ? 0 : 1
      const { limit, offset } = pageArgs(fields, { limit: 20, maxLimit: 50 })
      const rows = db.prepare('SELECT * FROM chat_rooms WHERE type = ? ORDER BY last_time DESC, id DESC LIMIT ? OFFSET ?').all(type, limit, offset) as RoomRow[]
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM chat_rooms WHERE type = ?').get(type) as { n: number }
      return ok(page(rows.map((room) => adminRoomRecord(room, user.uid)), n), '获取成功')
    },
    { methods: ['POST'], auth: ['administrator'] },
  )

  /** A group's name, trimmed, of at most `MAX_GROUP_NAME` characters. */
  const groupName = (fields: Fields): string => {
    return requiredText(fields.name, MAX_GROUP_NAME, `群聊名称不能超过${MAX_GROUP_NAME}个字`, '请输入群聊名称')
  }

  const groupOf = (fields: Fields): RoomRow => {
    const room = roomOf(intField(fields, 'id', 0))
    // A private room gets the same answer as a missing one, so the group calls can't be used to
    // read or rename it.
    if (room.type !== 1) throw new Refusal('聊天室不存在或已删除')
    return room
  }

  endpoint(
    app,
    'chatGroupInfo',
    ({ fields }) => {
      const room = groupOf(fields)
      return ok({ id: room.id, name: room.name, pic: publicUrl(origin(), room.pic), uid: room.uid }, '获取成功')
    },
    { methods: ['POST'], auth: STAFF },
  )

  endpoint(
    app,
    'chatGroupAdd',
    ({ fields, user }) => {
      const name = groupName(fields)
      const sent = sentUpload(db, fields.pic)
      const now = nowOf(db)
      // The room comes first because a drawn picture needs its id for the file name and the hue:
      // id 7 gives 469 % 360, so 109. The creator's membership is stored in the same transaction,
      // so no group is left without its first member; others join by opening it.
      const id = db.transaction(() => {
        const made = Number(
          db.prepare('INSERT INTO chat_rooms (type, name, pic, uid, created, last_time) VALUES (1, ?, ?, ?, ?, ?)').run(name, sent, user.uid, now, now).lastInsertRowid,
        )
        db.prepare('INSERT INTO chat_members (room_id, uid, read_id, joined) VALUES (?, ?, 0, ?)').run(made, user.uid, now)
        return made
      })()
      // Without a picture the group gets one drawn from its name.
      if (!sent) db.prepare('UPDATE chat_rooms SET pic = ? WHERE id = ?').run(savePicture(db, ctx.uploadDir, `chat-group-${id}.svg`, avatarSvg(name, (id * 67) % 360)), id)
      return ok({ id }, '创建成功')
    },
    { methods: ['POST'], auth: ['administrator'] },
  )

  endpoint(
    app,
    'chatGroupEdit',
    ({ fields }) => {
      const room = groupOf(fields)
      const name = groupName(fields)
      // An edit that sends no picture keeps the present one.
      const pic = sentUpload(db, fields.pic) || room.pic
      db.prepare('UPDATE chat_rooms SET name = ?, pic = ? WHERE id = ?').run(name, pic, room.id)
      return ok({ id: room.id }, '修改成功')
    },
    { methods: ['POST'], auth: STAFF },
  )

  endpoint(
    app,
    'chatHistory',
    ({ fields, user }) => {
      const room = readableRoom(fields, user)
      const { limit, offset } = pageArgs(fields, { limit: 20 })
      const text = searchText(fields)
      const pattern = likePattern(text)
      // Shared by the page and the count, so both take the room and the pattern as their first two
      // values in that order. The escape makes a "%" or "_" that `likePattern` escaped match as a
      // plain character.
      const where = "room_id = ? AND removed = 0 AND type = 0 AND text LIKE ? ESCAPE '\\'"
      const rows = db.prepare(`SELECT * FROM chat_msgs WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(room.id, pattern, limit, offset) as MsgRow[]
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM chat_msgs WHERE ${where}`).get(room.id, pattern) as { n: number }
      return ok(page(msgRecords(rows), n), '获取成功')
    },
    { methods: ['POST'], auth: 'user' },
  )
}

export function seed(db: Database, ctx: SeedContext): void {
  const uid = (name: string) => (db.prepare('SELECT uid FROM users WHERE name = ?').get(name) as { uid: number } | undefined)?.uid
  const admin = uid('admin')
  const editor = uid('editor')
  const student = uid('student')
  // The groups need all three accounts as creators or speakers, so without one of them nothing is
  // seeded.
  if (!admin || !editor || !student) return
  const now = nowOf(db)
  const groups: [string, number, number][] = [
    ['校园畅聊群', admin, 200],
    ['考研互助小组', editor, 40],
    ['二手交易交流', admin, 120],
  ]
  const members = (db.prepare('SELECT uid FROM users ORDER BY uid').all() as { uid: number }[]).map((row) => row.uid)
  groups.forEach(([name, creator, hue], index) => {
    const pic = savePicture(db, ctx.uploadDir, `chat-group-${index}.svg`, avatarSvg(name, hue))
    // A day back, ten minutes apart. The lists put the latest first, so the third group comes out
    // on top.
    const created = now - 86400 + index * 600
    const room = Number(
      db.prepare('INSERT INTO chat_rooms (type, name, pic, uid, created, last_time) VALUES (1, ?, ?, ?, ?, ?)').run(name, pic, creator, created, created).lastInsertRowid,
    )
    for (const member of members) db.prepare('INSERT OR IGNORE INTO chat_members (room_id, uid, read_id, joined) VALUES (?, ?, 0, ?)').run(room, member, created)
    if (index === 0) {
      const say = db.prepare('INSERT INTO chat_msgs (room_id, uid, type, text, created) VALUES (?, ?, 0, ?, ?)')
      say.run(room, creator, '欢迎来到校园畅聊群，文明发言哦~', created + 60)
      say.run(room, editor, '大家好！', created + 120)
      // These messages bypass `insertMsg`, which would stamp them with the present time, so the
      // room's last activity is set by hand to match the second one.
      db.prepare('UPDATE chat_rooms SET last_time = ? WHERE id = ?').run(created + 120, room)
    }
  })
}

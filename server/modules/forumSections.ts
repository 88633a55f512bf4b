/*
 * Registers the section endpoints on the app, reading and writing through the one database handle
 * in the server context. The list and the single-section answer both start from `SECTION_SELECT`
 * and pass each row through `sectionRecord`, which adds the viewer's own state. Follows and
 * check-ins are separate tables, and a check-in is accepted only while a follow row exists. Reads
 * and writes derive the check-in day the same way, from `campusDay(nowOf(db))`; if they differed,
 * a fresh check-in would not show.
 */
import type { FastifyInstance } from 'fastify'
import type { ForumSection, ForumSectionGroup, PostModerator } from '../../src/types/wire'
import type { User } from '../auth'
import { campusDay, nowOf } from '../clock'
import type { ServerContext } from '../context'
import { intField } from '../fields'
import { endpoint } from '../http'
import { publicUrl } from '../pictures'
import { ok, Refusal } from '../reply'
import type { Database } from '../serverModule'
import { SECTION_MISSING, sectionLevel, sectionRow, type SectionRow } from './forumRecord'
import { countTaskAction } from './tasks'
import { summaryColumns, userSummary, type SummaryRow } from './users'

/**
 * The forum's sections as readers meet them: the tree under its categories, one section with
 * its moderators and today's check-ins, following a section and the daily check-in.
 */

function sectionRecord(db: Database, row: SectionRow & { postNum: number }, viewer: User | null, origin: string): ForumSection {
  const today = campusDay(nowOf(db))
  // Without a viewer both flags are false and no query runs; with one, each section costs two
  // lookups.
  const followed = viewer ? !!db.prepare('SELECT 1 FROM section_follows WHERE uid = ? AND sid = ?').get(viewer.uid, row.id) : false
  const clocked = viewer ? !!db.prepare('SELECT 1 FROM section_clocks WHERE uid = ? AND sid = ? AND day = ?').get(viewer.uid, row.id, today) : false
  return {
    id: row.id,
    name: row.name,
    pic: publicUrl(origin, row.pic),
    bg: publicUrl(origin, row.bg),
    postNum: row.postNum,
    isFollow: followed ? 1 : 0,
    isClock: clocked ? 1 : 0,
    restrict: row.restrict_to,
  }
}

/**
 * The count is a subquery, so a section without published posts stays in the result with `postNum`
 * 0. Callers append their own WHERE or ORDER BY.
 */
const SECTION_SELECT = 'SELECT s.*, (SELECT COUNT(*) FROM posts p WHERE p.sid = s.id AND p.status = 1) AS postNum FROM sections s'

function moderatorsOf(db: Database, sid: number, origin: string): PostModerator[] {
  // Highest level first, ties by uid. The inner join drops an appointment whose user row is gone.
  const rows = db
    .prepare(`SELECT m.id AS appointment, m.purview, ${summaryColumns('u')} FROM section_moderators m JOIN users u ON u.uid = m.uid WHERE m.sid = ? ORDER BY m.purview DESC, u.uid`)
    .all(sid) as (SummaryRow<string> & { appointment: number; purview: number })[]
  // `id` is the appointment's id, not the user's; the user is in `userJson`.
  return rows.map((row) => ({ id: row.appointment, purview: row.purview, userJson: userSummary(row, origin) }))
}

export function registerForumSections(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db
  const origin = () => ctx.publicOrigin()

  /** Every section under its category, with the viewer's follow and today's check-in. */
  endpoint(
    app,
    'forumSectionList',
    ({ user }) => {
      const groups = db.prepare('SELECT id, name FROM section_categories ORDER BY sort DESC, id ASC').all() as { id: number; name: string }[]
      const sections = db.prepare(`${SECTION_SELECT} ORDER BY s.sort DESC, s.id ASC`).all() as (SectionRow & { postNum: number })[]
      // `filter` keeps the query's order, so each `subList` stays sorted. An empty category gets
      // an empty list, and a section whose category matches no group is left out.
      const list: ForumSectionGroup[] = groups.map((group) => ({
        id: group.id,
        name: group.name,
        subList: sections.filter((section) => section.category === group.id).map((section) => sectionRecord(db, section, user, origin())),
      }))
      return ok(list, '获取成功')
    },
    { auth: 'optional', methods: ['GET', 'POST'] },
  )

  /** One section: `id`; with its moderators, today's check-ins and the viewer's level. */
  endpoint(
    app,
    'forumSectionInfo',
    ({ fields, user }) => {
      const id = intField(fields, 'id', 0)
      const row = db.prepare(`${SECTION_SELECT} WHERE s.id = ?`).get(id) as (SectionRow & { postNum: number }) | undefined
      if (!row) throw new Refusal(SECTION_MISSING)
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM section_clocks WHERE sid = ? AND day = ?').get(id, campusDay(nowOf(db))) as { n: number }
      // `myPurview` can be 5 for someone absent from `moderators`: an administrator, an editor or
      // a level-5 appointee of another section.
      return ok({ ...sectionRecord(db, row, user, origin()), clockNum: n, moderators: moderatorsOf(db, id, origin()), myPurview: sectionLevel(db, user, id) }, '获取成功')
    },
    { auth: 'optional', methods: ['POST'] },
  )

  /** A section's moderators: `id`. Public. */
  endpoint(
    app,
    'forumModeratorList',
    ({ fields }) => {
      const id = intField(fields, 'id', 0)
      // Called only for its refusal; otherwise an unknown section would answer with an empty list.
      sectionRow(db, id)
      return ok(moderatorsOf(db, id, origin()), '获取成功')
    },
    { auth: 'none', methods: ['GET'] },
  )

  /**
   * `uid`: that user's moderator records, each {sid, purview 1–5}. Asked without a token (the
   * console hub sends none); who moderates where is public on every section page anyway.
   */
  endpoint(
    app,
    'userPurview',
    ({ fields }) => {
      const uid = intField(fields, 'uid', 0)
      // Appointments only: an administrator without a row here gets an empty list, although
      // `sectionLevel` gives 5.
      const rows = db.prepare('SELECT sid, uid, purview FROM section_moderators WHERE uid = ? ORDER BY sid').all(uid)
      return ok(rows, '获取成功')
    },
    { auth: 'none', methods: ['GET'] },
  )

  /** Follows (`type` 1) or unfollows (0) a section: `id`. */
  endpoint(
    app,
    'forumSectionFollow',
    ({ fields, user }) => {
      const section = sectionRow(db, intField(fields, 'id', 0))
      // The fallback is -1 so that a missing `type` is refused instead of being taken as 0, an
      // unfollow.
      const type = intField(fields, 'type', -1)
      if (type !== 0 && type !== 1) throw new Refusal('操作无效')
      if (type === 1) db.prepare('INSERT OR IGNORE INTO section_follows (uid, sid, created) VALUES (?, ?, ?)').run(user.uid, section.id, nowOf(db))
      else db.prepare('DELETE FROM section_follows WHERE uid = ? AND sid = ?').run(user.uid, section.id)
      return ok({ isFollow: type }, type === 1 ? '关注成功' : '已取消关注')
    },
    { auth: 'user', methods: ['POST'] },
  )

  /** Today's check-in to a followed section: `id`; counted once per user, section and campus day. */
  endpoint(
    app,
    'forumSectionClock',
    ({ fields, user }) => {
      const section = sectionRow(db, intField(fields, 'id', 0))
      if (!db.prepare('SELECT 1 FROM section_follows WHERE uid = ? AND sid = ?').get(user.uid, section.id)) throw new Refusal('关注版块后才能签到')
      // Taken once, so the insert and the later count use the same day even if midnight passes
      // between them.
      const day = campusDay(nowOf(db))
      const added = db.transaction(() => {
        // `changes` is 1 for a new row and 0 for an ignored repeat, so a repeat does not advance
        // the task. If `countTaskAction` throws, the transaction also undoes the check-in.
        const first = db.prepare('INSERT OR IGNORE INTO section_clocks (uid, sid, day, created) VALUES (?, ?, ?, ?)').run(user.uid, section.id, day, nowOf(db)).changes
        if (first) countTaskAction(db, user.uid, 'checkin')
        return first
      })()
      // Counted after the insert: with four earlier check-ins, a first one answers 5, and
      // repeating it answers 5 again with the other message.
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM section_clocks WHERE sid = ? AND day = ?').get(section.id, day) as { n: number }
      return ok({ isClock: 1, clockNum: n }, added ? '签到成功' : '今天已经签到过了')
    },
    { auth: 'user', methods: ['POST'] },
  )
}

// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer } from '../app'
import { campusHelpers, postForm, solvedCaptcha, tokenFor } from '../test/campus'
import { HIDDEN_NOTICE } from './forumRecord'
import { SPACE_TYPES } from './space'

// Every answer that carries a post's text builds it as the post's detail does: the hidden part
// reaches the author, the section's moderators and those who replied, the paid part none of
// these answers at all, whoever asks.

const HIDDEN = '暗号是青藤'
/**
 * Stored only as the value of the goods row tied to the post, not in the post's own text, so
 * finding it in an answer would mean the goods had been read into the body.
 */
const PAID = '付费正文只给买家'

/**
 * Filled in by beforeAll and shared by the tests below, so what one test writes is still there for
 * the next.
 */
let app: FastifyInstance
let pid: number
let sharedBy: { editor: number; student: number; moderator: number }
const uids: Record<string, number> = {}

/**
 * Takes a function because app has no value until beforeAll has run.
 */
const { db, uidOf } = campusHelpers(() => app)

/**
 * Adds a token only when a name is given, and checks for code 1 before handing back the data. A
 * refused call therefore fails here, under the endpoint's and caller's names, not later as a
 * missing text.
 */
async function ask(name: string, who: string | null, fields: Record<string, string | number>, method: 'GET' | 'POST' = 'POST') {
  const sent: Record<string, string> = Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, String(value)]))
  if (who) sent.token = tokenFor(app, who)
  const reply =
    method === 'GET' ? await app.inject({ url: `/api/${name}?${new URLSearchParams(sent)}` }) : await postForm(app, name, sent)
  const body = reply.json() as { code: number; msg: string; data: unknown }
  expect(body, `${name} as ${who ?? 'nobody'}`).toMatchObject({ code: 1 })
  return body.data
}

type Row = { id: number; text?: string; type?: number; postJson?: { id: number; text: string } }
const listOf = (data: unknown) => (data as { list: Row[] }).list
/**
 * Gives undefined when the post is not in the rows, which fails a toContain check, so a list that
 * lost the post can't pass for one that withheld the hidden part.
 */
const postIn = (rows: Row[]) => rows.find((row) => row.id === pid)?.text
/**
 * Takes the first share of the post whoever made it, since what is tested is the post's text
 * inside.
 */
const shareIn = (rows: Row[]) => rows.find((row) => row.type === SPACE_TYPES.post && row.postJson?.id === pid)?.postJson?.text

/** Each shape: whether it answers a caller signed out, and the post's text as it carries it. */
const SHAPES: [string, 'anyone' | 'signedIn', (who: string | null) => Promise<string | undefined>][] = [
  ['the post detail', 'anyone', async (who) => ((await ask('forumPostInfo', who, { id: pid })) as Row).text],
  ['the section list', 'anyone', async (who) => postIn(listOf(await ask('forumPostList', who, { sid: sectionOfPost() })))],
  ['a search', 'anyone', async (who) => postIn(listOf(await ask('forumPostList', who, { searchKey: '公开开头' })))],
  ['the author’s posts on the profile', 'anyone', async (who) => postIn(listOf(await ask('userPostList', who, { uid: uids.vip }, 'GET')))],
  ['the followed users’ posts', 'signedIn', async (who) => postIn(listOf(await ask('forumFollowPostList', who!, {})))],
  ['the feed square', 'anyone', async (who) => shareIn(listOf(await ask('spaceList', who, { dataType: 2, limit: 50 }, 'GET')))],
  ['a shared item', 'anyone', async (who) => ((await ask('spaceInfo', who, { id: sharedBy.editor })) as Row).postJson?.text],
  ['the share composer’s summary', 'signedIn', async (who) => ((await ask('spaceShareInfo', who!, { type: SPACE_TYPES.post, toid: pid })) as Row).postJson?.text],
  ['the sharer’s feed on the profile', 'anyone', async (who) => shareIn(listOf(await ask('userSpaceList', who, { uid: uids.editor }, 'GET')))],
  ['my feed, sharing someone’s post', 'signedIn', async (who) => shareIn(listOf(await ask('spaceMyList', who!, { status: 1 })))],
]

function sectionOfPost(): number {
  return (db().prepare('SELECT sid FROM posts WHERE id = ?').get(pid) as { sid: number }).sid
}

beforeAll(async () => {
  app = createTestServer()
  for (const name of ['vip', 'student', 'editor', 'moderator']) {
    uids[name] = uidOf(name)
  }
  // A section where none of the readers holds a level.
  const { id: sid } = db().prepare('SELECT id FROM sections WHERE id NOT IN (SELECT sid FROM section_moderators) ORDER BY id LIMIT 1').get() as { id: number }
  const now = Math.floor(Date.now() / 1000)
  // Both times lie a minute ahead, putting the post before rows dated up to now wherever the
  // newest come first. The hidden part sits between a public opening and a public ending, so the
  // tests can search for each separately.
  pid = Number(
    db()
      .prepare('INSERT INTO posts (sid, uid, title, text, created, replyTime, status, isMd) VALUES (?, ?, ?, ?, ?, ?, 1, 1)')
      .run(sid, uids.vip, '带隐藏和付费的帖子', `公开开头[hide]${HIDDEN}[/hide]公开结尾`, now + 60, now + 60).lastInsertRowid,
  )
  db()
    .prepare("INSERT INTO goods (uid, title, type, price_cents, value, isMd, isView, cid, created, pid) VALUES (?, '付费部分', 4, 500, ?, 1, 0, -1, ?, ?)")
    .run(uids.vip, PAID, now, pid)
  // The followed users' posts are asked for as student and as moderator, so both have to follow
  // the author or the post would be missing from that list.
  db().prepare('INSERT INTO follows (uid, touid, created) VALUES (?, ?, ?)').run(uids.student, uids.vip, now)
  db().prepare('INSERT INTO follows (uid, touid, created) VALUES (?, ?, ?)').run(uids.moderator, uids.vip, now)
  // The literal 6 has to equal SPACE_TYPES.post, by which shareIn picks its row.
  const share = db().prepare('INSERT INTO spaces (uid, type, text, toid, created, modified) VALUES (?, 6, ?, ?, ?, ?)')
  // Student and moderator need shares of their own for the caller's own feed; the editor's is the
  // one opened by id and on a profile.
  sharedBy = {
    editor: Number(share.run(uids.editor, '看看这个帖子', pid, now + 60, now + 60).lastInsertRowid),
    student: Number(share.run(uids.student, '我也分享一下', pid, now + 61, now + 61).lastInsertRowid),
    moderator: Number(share.run(uids.moderator, '版主也分享', pid, now + 62, now + 62).lastInsertRowid),
  }
})

afterAll(async () => {
  await app.close()
})

describe('a post’s text, in every answer that carries it', () => {
  // Relies on running before the reply test: once the student has replied, the student is no
  // longer a stranger to this post.
  it.each(SHAPES)('%s withholds the hidden part from a stranger, and the paid part from all', async (_shape, who, textOf) => {
    const callers = who === 'anyone' ? [null, 'student'] : ['student']
    for (const caller of callers) {
      const text = await textOf(caller)
      expect(text, `as ${caller ?? 'nobody'}`).toContain(HIDDEN_NOTICE)
      expect(text).toContain('公开开头')
      expect(text).not.toContain(HIDDEN)
      expect(text).not.toMatch(/\[\/?hide\]/i)
      expect(text).not.toContain(PAID)
    }
  })

  it.each(SHAPES)('%s shows the hidden part to a moderator of the section', async (_shape, _who, textOf) => {
    // The section started with no moderators, and the finally block restores that even when a
    // check fails, so each shape begins from the same state.
    db().prepare('INSERT OR REPLACE INTO section_moderators (sid, uid, purview) VALUES (?, ?, 1)').run(sectionOfPost(), uids.moderator)
    try {
      const text = await textOf('moderator')
      expect(text).toContain(HIDDEN)
      expect(text).not.toMatch(/\[\/?hide\]/i)
      expect(text).not.toContain(PAID)
    } finally {
      db().prepare('DELETE FROM section_moderators WHERE uid = ? AND sid = ?').run(uids.moderator, sectionOfPost())
    }
  })

  it('opens the hidden part to a reader who replied, in the lists as in the detail, and never to a search', async () => {
    const search = async (words: string, who: string | null) => postIn(listOf(await ask('forumPostList', who, { searchKey: words })))
    expect(await search(HIDDEN, null)).toBeUndefined()
    const captcha = await solvedCaptcha(app)
    expect((await postForm(app, 'postCommentAdd', { token: tokenFor(app, 'student'), id: String(pid), text: '看看', ...captcha })).json()).toMatchObject({ code: 1 })
    // The reply belongs to the student, so shapes open to anyone are asked as the student too. The
    // search among them uses public words and still carries the hidden part.
    for (const [shape, , textOf] of SHAPES) expect(await textOf('student'), shape).toContain(HIDDEN)
    // A search matches the text as a stranger reads it, whoever searches.
    expect(await search(HIDDEN, 'student')).toBeUndefined()
    // Matching and showing are separate: the public ending finds the post, and the text returned
    // is then the one this reader may see, hidden part included.
    expect(await search('公开结尾', 'student')).toContain(HIDDEN)
  })
})

// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer } from '../app'
import { clearBrakes, postForm, solvedCaptcha, tokenFor } from '../test/campus'

/**
 * Items made by one test remain for the later ones, so tests find theirs by id or by a keyword of
 * their own.
 */
let app: FastifyInstance
/**
 * Tokens by user name. A name missing from the loop below would be sent as the text "undefined",
 * not as a guest.
 */
const token: Record<string, string> = {}

beforeAll(() => {
  // The origin has to match the addresses that `upload` builds and the ones expected in the
  // picture tests.
  app = createTestServer({ publicOrigin: 'http://campus.test:8787' })
  for (const name of ['student', 'vip', 'editor', 'admin', 'moderator']) token[name] = tokenFor(app, name)
})

afterAll(async () => {
  await app.close()
})

// The tests share one server, and the moderator's posts across all of them outrun one burst.
beforeEach(() => clearBrakes(app))

/**
 * Posts a form and gives back the parsed body, so a refusal arrives as `code: 0` and does not
 * throw. A null `who` sends no token and acts as a guest; numbers become text, as form fields are.
 */
const call = (name: string, who: string | null, fields: Record<string, string | number> = {}) =>
  postForm(app, name, Object.fromEntries(Object.entries({ ...fields, ...(who ? { token: token[who] } : {}) }).map(([k, v]) => [k, String(v)]))).then((reply) => reply.json())
/**
 * The same for GET, with the fields and token in the query; `spaceList` is registered for GET
 * only.
 */
const get = (name: string, who: string | null, fields: Record<string, string | number> = {}) =>
  app
    .inject({ url: `/api/${name}?${new URLSearchParams(Object.entries({ ...fields, ...(who ? { token: token[who] } : {}) }).map(([k, v]) => [k, String(v)]))}` })
    .then((reply) => reply.json())

/**
 * Writes only the table row, no file, with the mime type the test wants to be seen. Replacing on
 * conflict lets a name be used again.
 */
function upload(name: string, mime: string): string {
  app.campus.db.prepare('INSERT OR REPLACE INTO uploads (name, uid, mime, size, created) VALUES (?, NULL, ?, 1, 0)').run(name, mime)
  return `http://campus.test:8787/uploads/${name}`
}

/**
 * Checks the reply at once, so a refused publication fails here and not later through an undefined
 * id.
 */
async function publish(who: string, fields: Record<string, string | number>): Promise<number> {
  const reply = await call('spaceAdd', who, fields)
  expect(reply).toMatchObject({ code: 1 })
  return reply.data.id as number
}

describe('a private item', () => {
  // Filled in `beforeAll` because the describe body runs while tests are collected, before the
  // server exists.
  let secret = 0
  beforeAll(async () => {
    secret = await publish('student', { type: 0, text: '私密的那条 zzsecret', onlyMe: 1 })
  })

  // Each route is asked separately, since a filter in one says nothing about the others.
  it('reaches no other student by detail, list, search or forward', async () => {
    expect(await call('spaceInfo', 'vip', { id: secret })).toMatchObject({ code: 0 })
    expect(await call('spaceInfo', null, { id: secret })).toMatchObject({ code: 0 })
    // Newest first with the largest page, so a leaked item this recent would be on it and its
    // absence means something.
    const feed = await get('spaceList', 'vip', { dataType: 2, limit: 50 })
    expect(feed.data.list.map((item: { id: number }) => item.id)).not.toContain(secret)
    const search = await call('spaceMyList', 'vip', { status: 1, searchKey: 'zzsecret' })
    expect(search.data.list).toEqual([])
    // A forward carries the text and pictures of its target, so it must be refused when it is
    // made.
    expect(await call('spaceAdd', 'vip', { type: 2, toid: secret })).toMatchObject({ code: 0 })
    expect(await call('spaceShareInfo', 'vip', { type: 2, toid: secret })).toMatchObject({ code: 0 })
    expect(await call('spaceReplyList', 'vip', { id: secret })).toMatchObject({ code: 0 })
    expect(await call('spaceLike', 'vip', { id: secret })).toMatchObject({ code: 0 })
  })

  it('reaches its author and the editor', async () => {
    // The other half of the rule: hiding must not go so far that the author or an editor loses the
    // item.
    expect(await call('spaceInfo', 'student', { id: secret })).toMatchObject({ code: 1, data: { id: secret, onlyMe: 1 } })
    expect(await call('spaceInfo', 'editor', { id: secret })).toMatchObject({ code: 1 })
  })
})

describe('an edit while items wait for review', () => {
  // Writes the setting straight to the database of the shared server. Each use is undone in a
  // `finally`, or a failing test would leave review on for those after it.
  const setReview = (review: number) => app.campus.db.prepare('UPDATE space_settings SET review = ? WHERE id = 1').run(review)

  // Each row gives the test title, who edits, the status before the edit and the status expected
  // after it.
  it.each([
    ['its author sends a published item back to waiting', 'student', 1, 0],
    ['its author sends a locked item back to waiting', 'student', 2, 0],
    ['an editor leaves it published', 'editor', 1, 1],
  ] as const)('%s', async (_case, editor, before, after) => {
    const item = await publish('student', { type: 0, text: '审过的动态' })
    // The starting status is forced by SQL after publishing and before review is switched on, so
    // only the edit can account for the final status.
    app.campus.db.prepare('UPDATE spaces SET status = ? WHERE id = ?').run(before, item)
    setReview(1)
    try {
      const reply = await call('spaceEdit', editor, { id: item, text: '改成别的' })
      expect(reply).toMatchObject({ code: 1, data: { status: after } })
      // Read as a guest, to show that the status in the reply also decides what the public feed
      // contains.
      const square = (await get('spaceList', null, { dataType: 2, limit: 50 })).data.list.map((row: { id: number }) => row.id)
      expect(square.includes(item)).toBe(after === 1)
    } finally {
      setReview(0)
    }
  })

  it('leaves an edit published while nothing waits for review, and a comment always', async () => {
    const item = await publish('student', { type: 0, text: '不审的动态' })
    expect(await call('spaceEdit', 'student', { id: item, text: '改过' })).toMatchObject({ code: 1, msg: '保存成功', data: { status: 1 } })
    // The student's comment needs a solved captcha; it is written before review is switched on, so
    // the next call tests the edit alone.
    const comment = (await call('spaceReply', 'student', { id: item, text: '一条评论', ...(await solvedCaptcha(app)) })).data.id as number
    setReview(1)
    try {
      expect(await call('spaceEdit', 'student', { id: comment, text: '改过的评论', ...(await solvedCaptcha(app)) })).toMatchObject({ code: 1, data: { status: 1 } })
    } finally {
      setReview(0)
    }
  })
})

describe('edit and delete rights', () => {
  it('a student cannot edit or delete another student’s item or comment; an editor can', async () => {
    const item = await publish('vip', { type: 0, text: '别人的动态' })
    // Sent without a captcha on purpose. This attempt must leave nothing behind, which the reply
    // count of 1 further down confirms.
    const asked = await call('spaceReply', 'vip', { id: item, text: '我的评论' })
    expect(asked).toMatchObject({ code: 0, data: { needCaptcha: 1 } })
    const comment = (await call('spaceReply', 'vip', { id: item, text: '我的评论', ...(await solvedCaptcha(app)) })).data.id as number
    // Both belong to `vip`, so the same refusals are expected for an item and for a comment.
    for (const id of [item, comment]) {
      expect(await call('spaceEdit', 'student', { id, text: '改掉' })).toMatchObject({ code: 0, msg: '权限不足' })
      expect(await call('spaceDelete', 'student', { id })).toMatchObject({ code: 0, msg: '权限不足' })
      // Forum levels do not count here.
      expect(await call('spaceDelete', 'moderator', { id })).toMatchObject({ code: 0 })
    }
    expect(await call('spaceEdit', 'editor', { id: item, text: '编辑改过' })).toMatchObject({ code: 1 })
    // Shows two things at once: the editor's text was saved, and only the comment with a captcha
    // was counted.
    expect(await call('spaceInfo', 'vip', { id: item })).toMatchObject({ data: { text: '编辑改过', reply: 1 } })
    expect(await call('spaceDelete', 'editor', { id: comment })).toMatchObject({ code: 1 })
    // Deleting the comment must take it off its item's count, from 1 back to 0.
    expect(await call('spaceInfo', 'vip', { id: item })).toMatchObject({ data: { reply: 0 } })
  })
})

describe('counts', () => {
  it('20 concurrent comments leave reply at 20', async () => {
    const item = await publish('student', { type: 0, text: '来评论吧' })
    // All 20 are sent without waiting for one another, so a count that is read and written back in
    // separate steps could lose some.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, n) => call('spaceReply', 'editor', { id: item, text: `第${n + 1}条` })))
    expect(replies.every((reply) => reply.code === 1)).toBe(true)
    expect((await call('spaceInfo', 'student', { id: item })).data.reply).toBe(20)
    // Compares the stored counter with the rows actually listed, as either could be wrong alone.
    // The limit is raised so that one page can hold all 20.
    expect((await call('spaceReplyList', 'student', { id: item, limit: 50 })).data.list).toHaveLength(20)
    // Comments live under their item, not in the public feed.
    const feed = await get('spaceList', 'student', { dataType: 2, limit: 50 })
    expect(feed.data.list.some((row: { type: number }) => row.type === 3)).toBe(false)
  })

  it('likes are one per user and item, and the feed list shows the viewer’s own mark', async () => {
    const item = await publish('vip', { type: 0, text: '点个赞' })
    // Two users like and the first takes it back, so the count runs 1, 2, 1, while each reply
    // carries only the caller's own mark.
    expect((await call('spaceLike', 'student', { id: item })).data).toEqual({ likes: 1, isLikes: 1 })
    expect((await call('spaceLike', 'editor', { id: item })).data).toEqual({ likes: 2, isLikes: 1 })
    expect((await call('spaceLike', 'student', { id: item })).data).toEqual({ likes: 1, isLikes: 0 })
    const marked = async (who: string) => (await get('spaceList', who, { dataType: 2, limit: 50 })).data.list.find((row: { id: number }) => row.id === item)
    // The same item and count for both, but a different mark: it must come from the viewer, not
    // from the last change.
    expect(await marked('editor')).toMatchObject({ likes: 1, isLikes: 1 })
    expect(await marked('student')).toMatchObject({ likes: 1, isLikes: 0 })
  })

  it('a forward counts on its item, and a forward of a deleted item shows id 0', async () => {
    const item = await publish('vip', { type: 0, text: '转我' })
    const forward = await publish('student', { type: 2, toid: item, text: '转了' })
    expect((await call('spaceInfo', null, { id: item })).data.forward).toBe(1)
    expect((await call('spaceForwardList', null, { id: item })).data.list[0]).toMatchObject({ id: forward, forwardJson: { id: item } })
    // The forward itself survives, because removal follows comments only; its target is then sent
    // with id 0.
    await call('spaceDelete', 'vip', { id: item })
    expect((await call('spaceInfo', null, { id: forward })).data.forwardJson).toMatchObject({ id: 0 })
  })
})

describe('pictures and video', () => {
  // The picture lists are functions because this table is built during collection, when `app` is
  // not set yet and `upload` would fail.
  it.each([
    ['a tenth picture', () => JSON.stringify(Array.from({ length: 10 }, (_, n) => upload(`ten-${n}.png`, 'image/png'))), '最多只能上传9张图片'],
    ['a local path', () => JSON.stringify(['file:///storage/emulated/0/DCIM/a.jpg']), '图片地址无效，请重新上传'],
    ['an outside address', () => JSON.stringify(['https://elsewhere.example/a.png']), '图片地址无效，请重新上传'],
    ['a video as a picture', () => JSON.stringify([upload('clip-as-pic.mp4', 'video/mp4')]), '图片地址无效，请重新上传'],
  ])('%s is refused', async (_, picList, msg) => {
    expect(await call('spaceAdd', 'student', { type: 0, text: '图', picList: picList() })).toMatchObject({ code: 0, msg })
  })

  it('nine of our own pictures and one MP4 are kept', async () => {
    // Nine is the most allowed, so together with the refused tenth this pins both sides of the
    // limit.
    const pictures = Array.from({ length: 9 }, (_, n) => upload(`nine-${n}.png`, 'image/png'))
    const id = await publish('student', { type: 0, text: '', picList: JSON.stringify(pictures) })
    // Full equality checks the order too, and that absolute addresses come back exactly as they
    // were sent.
    expect((await call('spaceInfo', null, { id })).data.picList).toEqual(pictures)
    const video = await publish('student', { type: 4, text: '视频', pic: upload('clip-ok.mp4', 'video/mp4') })
    expect((await call('spaceInfo', null, { id: video })).data.pic).toBe('http://campus.test:8787/uploads/clip-ok.mp4')
    // A video item without its file is refused, even though it has text.
    expect(await call('spaceAdd', 'student', { type: 4, text: '没有视频' })).toMatchObject({ code: 0, msg: '请先上传视频' })
  })
})

describe('the demo feed', () => {
  it('plays its videos from an MP4 of our own', async () => {
    const videos = app.campus.db.prepare('SELECT pic FROM spaces WHERE type = 4').all() as { pic: string }[]
    // Without this the loop below would pass on an empty list and prove nothing.
    expect(videos.length).toBeGreaterThan(0)
    const mime = app.campus.db.prepare('SELECT mime FROM uploads WHERE name = ?')
    // The item stores a path while `uploads` is keyed by the bare name, so the prefix is taken off
    // first.
    for (const { pic } of videos) expect(mime.get(pic.replace('/uploads/', ''))).toEqual({ mime: 'video/mp4' })
    const file = await app.inject({ url: '/uploads/demo-clip.mp4' })
    expect(file.statusCode).toBe(200)
    // An MP4 file opens with a four-byte box size followed by the type "ftyp", so bytes 4 to 7
    // show real content behind the mime type.
    expect(file.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp')
  })
})

describe('my feed', () => {
  it('lists the caller’s own items of one state, comments included, by keyword', async () => {
    const item = await publish('moderator', { type: 0, text: '搜索关键词 qqmine' })
    // Puts the same keyword in another user's comment on the moderator's item; the exact match
    // below shows that it stays out of the moderator's list.
    await call('spaceReply', 'editor', { id: item, text: 'qqmine 评论' })
    const mine = await call('spaceMyList', 'moderator', { status: 1, searchKey: 'qqmine' })
    expect(mine.data.list.map((row: { id: number }) => row.id)).toEqual([item])
    const editor = await call('spaceMyList', 'editor', { status: 1, searchKey: 'qqmine' })
    expect(editor.data.list[0]).toMatchObject({ type: 3 })
    // The review tests above leave two of the student's items waiting, so this list has something
    // to show.
    expect((await call('spaceMyList', 'student', { status: 0 })).data.list.length).toBeGreaterThan(0)
  })
})

describe('sharing from the article editor', () => {
  it('a published article with isSpace lands in the writer’s feed as a shared article', async () => {
    // Any category will do; the article only needs a valid one to be accepted.
    const mid = (app.campus.db.prepare("SELECT mid FROM metas WHERE type = 'category' LIMIT 1").get() as { mid: number }).mid
    const saved = await call('contentsAdd', 'editor', { title: '分享到动态的文章', text: '<p>正文</p>', category: mid, tags: '[]', isSpace: 1 })
    // Publication at once matters here, since `contentJson` is filled only for a published
    // article.
    expect(saved).toMatchObject({ code: 1, data: { status: 'publish' } })
    const mine = await call('spaceMyList', 'editor', { status: 1 })
    // Relies on the newest item coming first, as the editor already has others from earlier tests.
    expect(mine.data.list[0]).toMatchObject({ type: 1, contentJson: { cid: saved.data.cid, title: '分享到动态的文章' } })
  })
})

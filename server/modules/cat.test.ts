// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer } from '../app'
import { FORBIDDEN, NOT_SIGNED_IN } from '../auth'
import { getAs, postAs } from '../test/campus'
import { insertUser } from './users'
import { BLANK_COMMENT, CAT_MISSING, MAX_CAT_COMMENT } from './cat'

/**
 * Drives the cat endpoints through requests to a server built afresh for each test, then compares
 * both the replies and the database rows. Tests lean on seeded cats and users looked up by name,
 * and create their own cat where exact counts or order matter. Photos and comments sent by users
 * start at status 0 and count once they reach 1, a step the tests take by writing SQL directly.
 * Refusal tests also compare the stored data before and after, so a refusal that still wrote
 * something fails.
 */
let app: FastifyInstance

beforeEach(async () => {
  // The origin must match the one `uploadOf` builds into its addresses, or its uploads would not
  // be recognised as the server's own.
  app = createTestServer({ publicOrigin: 'http://campus.test' })
  await app.ready()
})

afterEach(async () => {
  await app.close()
})

/**
 * A function, not a constant, because `app` is replaced before each test and a stored handle would
 * belong to a closed server.
 */
const db = () => app.campus.db
/**
 * An unknown name makes `.get` give undefined and this throws, so a changed seed shows up here and
 * not as a puzzling reply later.
 */
const uidOf = (name: string) => (db().prepare('SELECT uid FROM users WHERE name = ?').get(name) as { uid: number }).uid
const catId = (name: string) => (db().prepare('SELECT id FROM cats WHERE name = ?').get(name) as { id: number }).id
/**
 * The query has to name its result `n`; any other alias reads as undefined.
 */
const count = (sql: string, ...binds: unknown[]) => (db().prepare(sql).get(...binds) as { n: number }).n

/**
 * Leaving out `who` sends the request signed out.
 */
const get = (name: string, query: Record<string, string | number> = {}, who?: string) => getAs(app, name, query, who)
const post = (name: string, fields: Record<string, string | number>, who?: string) => postAs(app, name, fields, who)

/**
 * Not reset between tests, so each upload name in this run is different.
 */
let uploads = 0
/** A picture the user uploaded, as the address the upload endpoint gave. */
function uploadOf(who: string): string {
  // The counter is padded to 32 characters: the first name is 31 times "a", then "1.png".
  const name = `${String(++uploads).padStart(32, 'a')}.png`
  // Only the row is written, no file. Its `uid` is what tells an own upload from another user's.
  db().prepare('INSERT INTO uploads (name, uid, mime, size, created) VALUES (?, ?, ?, 1, 0)').run(name, uidOf(who), 'image/png')
  return `http://campus.test/uploads/${name}`
}

/** A fresh cat with nothing on it. */
function newCat(name: string, extra: Record<string, string | number> = {}): number {
  // `extra` overrides the blanks, but only breed, region and avatar reach the insert; other keys
  // are dropped.
  const row = { breed: '', region: '', avatar: '', ...extra }
  // `created` is 0 for each cat made here, so sorting by time cannot tell them apart.
  // `lastInsertRowid` may be a bigint, hence `Number`.
  return Number(db().prepare('INSERT INTO cats (name, breed, region, avatar, created) VALUES (?, ?, ?, ?, 0)').run(name, row.breed, row.region, row.avatar).lastInsertRowid)
}

/**
 * Goes round the add endpoint, so the photo can start in any status and needs no matching upload.
 * Status 0 waits for review, 1 has passed.
 */
function addPic(cat: number, who: string, status: number, url = '/uploads/seeded.svg'): number {
  return Number(db().prepare('INSERT INTO cat_pics (catId, uid, url, status, created) VALUES (?, ?, ?, ?, 0)').run(cat, uidOf(who), url, status).lastInsertRowid)
}

describe('the staff’s cat endpoints', () => {
  it.each([
    ['signed out', undefined, NOT_SIGNED_IN],
    ['a student', 'student', FORBIDDEN],
    ['a VIP user', 'vip', FORBIDDEN],
    ['a moderator', 'moderator', FORBIDDEN],
  ])('refuse %s, and a refused cover leaves the cover as it was', async (_who, who, msg) => {
    const id = catId('大橘')
    const before = db().prepare('SELECT avatar FROM cats WHERE id = ?').get(id)
    // A signed-out caller has no uid to own an upload, so an invented address stands in; the
    // expected answer is still the sign-in refusal, not one about the address.
    const own = who ? uploadOf(who) : 'http://campus.test/uploads/x.png'
    expect(await post('catEdit', { id, avatar: own }, who)).toEqual({ code: 0, msg })
    // Clearing the cover is the other way to change it, so it is tried as well as replacing it.
    expect(await post('catEdit', { id, avatar: '' }, who)).toEqual({ code: 0, msg })
    expect(await post('catDelete', { id }, who)).toEqual({ code: 0, msg })
    // Read after all three calls, so a change made by any of them would show.
    expect(db().prepare('SELECT avatar FROM cats WHERE id = ?').get(id)).toEqual(before)
    expect(count('SELECT COUNT(*) AS n FROM cats WHERE id = ?', id)).toBe(1)
  })

  it.each(['admin', 'editor'])('let %s set the cover to a passed photo or an own upload, changing nothing else', async (who) => {
    const id = catId('三花妹')
    const before = db().prepare('SELECT * FROM cats WHERE id = ?').get(id) as Record<string, unknown>
    // Takes the third listed photo, so the seed must give this cat at least three that have
    // passed.
    const photo = (await get('catPicList', { catId: id, page: 1, limit: 20 })).data.list[2]
    expect(await post('catEdit', { id, avatar: photo.url }, who)).toMatchObject({ code: 1 })
    // The reply carries the full address, exactly as the photo list gave it, although the table
    // holds only a path.
    expect((await get('catDetail', { id })).data).toMatchObject({ avatar: photo.url, name: '三花妹', breed: '三花', features: before.features })
    const own = uploadOf(who)
    expect(await post('catEdit', { id, avatar: own }, who)).toMatchObject({ code: 1 })
    expect(db().prepare('SELECT * FROM cats WHERE id = ?').get(id)).toEqual({ ...before, avatar: new URL(own).pathname })
  })

  it('let the staff edit the fields they send, keeping those they do not, and refuse what the form would not take', async () => {
    const id = catId('奶牛')
    const before = db().prepare('SELECT * FROM cats WHERE id = ?').get(id) as Record<string, unknown>
    // Covers three conversions at once: the breed is trimmed, an empty age becomes 0 and the
    // gender "2" becomes a number. Fields not sent keep their values.
    expect(await post('catEdit', { id, breed: ' 奶牛猫 ', age: '', gender: '2' }, 'editor')).toMatchObject({ code: 1 })
    expect(db().prepare('SELECT * FROM cats WHERE id = ?').get(id)).toEqual({ ...before, breed: '奶牛猫', age: 0, gender: 2 })
    // Each entry breaks one rule; the long name has 51 characters, one over the limit.
    for (const [fields, msg] of [
      [{ name: '  ' }, '请输入猫咪名称'],
      [{ age: '3岁' }, '年龄请填写数字'],
      [{ gender: '3' }, '性别选择无效'],
      [{ name: '喵'.repeat(51) }, '猫咪名称最多50个字'],
    ] as const) {
      // A valid breed travels with each bad field. The edit must be all or nothing, so this breed
      // may not be written even though it would pass alone.
      expect(await post('catEdit', { id, ...fields, breed: '不该写入' }, 'editor')).toEqual({ code: 0, msg })
    }
    expect(await post('catEdit', { id: 0, avatar: '' }, 'editor')).toEqual({ code: 0, msg: CAT_MISSING })
    // Still the breed from the accepted edit, which shows that none of the refused ones was
    // applied in part.
    expect((db().prepare('SELECT breed FROM cats WHERE id = ?').get(id) as { breed: string }).breed).toBe('奶牛猫')
  })

  it.each([
    ['an outside address', 'https://evil.example.com/cat.png'],
    ['a device path', 'file:///storage/emulated/0/DCIM/cat.jpg'],
    ['a script address', 'javascript:alert(1)'],
    ['a waiting photo of the cat', 'waiting'],
  ])('refuse %s as a cover', async (_case, address) => {
    const id = catId('大橘')
    const before = db().prepare('SELECT avatar FROM cats WHERE id = ?').get(id)
    // "waiting" is a marker, not an address: the real one is known only once the database is
    // seeded. It is looked up here and given the origin, so that only its status 0 stands against
    // it. The seed must hold a waiting photo for this cat.
    const sent = address === 'waiting' ? `http://campus.test${(db().prepare('SELECT url FROM cat_pics WHERE catId = ? AND status = 0').get(id) as { url: string }).url}` : address
    expect(await post('catEdit', { id, avatar: sent }, 'admin')).toEqual({ code: 0, msg: '图片地址无效，请重新上传' })
    expect(db().prepare('SELECT avatar FROM cats WHERE id = ?').get(id)).toEqual(before)
  })

  it('delete a cat with every row that hangs on it, leaving the other cats as they were', async () => {
    const gone = newCat('将被删除')
    const kept = newCat('留下来')
    const students = [uidOf('student'), uidOf('vip')]
    // Gives a cat one row in each dependent table, except for two likes on its photo from two
    // different users.
    const fill = (cat: number, other: number) => {
      const pic = addPic(cat, 'student', 1)
      db().prepare('INSERT INTO cat_pic_likes (picId, uid, created) VALUES (?, ?, 0), (?, ?, 0)').run(pic, students[0], pic, students[1])
      db().prepare('INSERT INTO cat_pic_favorites (picId, uid, created) VALUES (?, ?, 0)').run(pic, students[0])
      db().prepare('INSERT INTO cat_comments (catId, uid, content, status, created) VALUES (?, ?, ?, 1, 0)').run(cat, students[0], '好可爱')
      db().prepare(
        'INSERT INTO cat_ratings (catId, uid, scoreAppearance, scorePersonality, scoreHealth, scoreIntelligence, scoreRarity, scoreAdaptability, totalScore, created) VALUES (?, ?, 5, 5, 5, 5, 5, 5, 5, 0)',
      ).run(cat, students[0])
      db().prepare("INSERT INTO cat_relations (catId, targetCatId, relType, created) VALUES (?, ?, 'friend', 0)").run(cat, other)
      db().prepare("INSERT INTO cat_applies (catId, uid, applyName, applyContact, created) VALUES (?, ?, '小青', '138', 0)").run(cat, students[1])
      db().prepare('INSERT INTO cat_status (catId, adoptStatus) VALUES (?, 2)').run(cat)
    }
    // With the extra row below, three relations exist: gone to kept, kept to 大橘 and kept to gone.
    // The deleted cat therefore appears once on each side.
    fill(gone, kept)
    fill(kept, catId('大橘'))
    // A relation where the deleted cat is the second one goes too.
    db().prepare("INSERT INTO cat_relations (catId, targetCatId, relType, created) VALUES (?, ?, 'sibling', 0)").run(kept, gone)
    db().pragma('foreign_keys = OFF') // the deletion must not lean on cascades
    const tables = ['cat_pics', 'cat_comments', 'cat_ratings', 'cat_applies', 'cat_status']
    // Relations are counted from both sides, and likes and favourites through the cat's photos, as
    // those tables have no single `catId` link to count by.
    const rowsOf = (cat: number) => ({
      ...Object.fromEntries(tables.map((table) => [table, count(`SELECT COUNT(*) AS n FROM ${table} WHERE catId = ?`, cat)])),
      relations: count('SELECT COUNT(*) AS n FROM cat_relations WHERE catId = ? OR targetCatId = ?', cat, cat),
      likes: count('SELECT COUNT(*) AS n FROM cat_pic_likes WHERE picId IN (SELECT id FROM cat_pics WHERE catId = ?)', cat),
      favourites: count('SELECT COUNT(*) AS n FROM cat_pic_favorites WHERE picId IN (SELECT id FROM cat_pics WHERE catId = ?)', cat),
    })
    const keptBefore = rowsOf(kept)
    // Taken over the whole table, because likes found through a cat's photos can no longer be
    // counted once the photos are gone.
    const likesBefore = count('SELECT COUNT(*) AS n FROM cat_pic_likes')

    expect(await post('catDelete', { id: gone }, 'editor')).toMatchObject({ code: 1 })
    expect(count('SELECT COUNT(*) AS n FROM cats WHERE id = ?', gone)).toBe(0)
    expect(rowsOf(gone)).toEqual({ cat_pics: 0, cat_comments: 0, cat_ratings: 0, cat_applies: 0, cat_status: 0, relations: 0, likes: 0, favourites: 0 })
    // With the photos deleted, `rowsOf(gone)` would give 0 likes even if the rows were left
    // behind. The drop of exactly two in the total proves that they went.
    expect(count('SELECT COUNT(*) AS n FROM cat_pic_likes')).toBe(likesBefore - 2)
    // The kept cat goes from three relations to one, losing the two it shared with the deleted
    // cat. Its other rows must be untouched.
    expect(rowsOf(kept)).toEqual({ ...keptBefore, relations: keptBefore.relations - 2 })
    expect(await post('catDelete', { id: gone }, 'editor')).toEqual({ code: 0, msg: CAT_MISSING })
    expect(await get('catDetail', { id: gone })).toEqual({ code: 0, msg: CAT_MISSING })
  })
})

describe('photos', () => {
  it('wait for review: a waiting photo is not listed, counted or ranked, a passed one is all three', async () => {
    const id = newCat('新来的')
    // Returns the whole reply, list and `selfRank`, so comparing two results also catches a change
    // in the caller's own place.
    const rank = async (who: string) => (await get('catRank', { page: 1, limit: 50 }, who)).data
    const before = await rank('moderator')

    const url = uploadOf('moderator')
    expect(await post('catPicAdd', { catId: id, url }, 'moderator')).toMatchObject({ code: 1 })
    // Sent twice (a retry after a lost reply): still one photo.
    expect(await post('catPicAdd', { catId: id, url }, 'moderator')).toMatchObject({ code: 1 })
    expect(count('SELECT COUNT(*) AS n FROM cat_pics WHERE catId = ?', id)).toBe(1)
    expect((await get('catPicList', { catId: id, page: 1, limit: 20 })).data).toEqual({ list: [], total: 0 })
    expect((await get('catDetail', { id })).data.picCount).toBe(0)
    expect((await get('catList', { page: 1, limit: 15, searchKey: '新来的' })).data.list[0].picCount).toBe(0)
    // Compared while the photo is still waiting, so neither a count nor a place may have moved.
    expect(await rank('moderator')).toEqual(before)

    // Stands in for the review; the same photo must now appear in each of the places that left it
    // out above.
    db().prepare('UPDATE cat_pics SET status = 1 WHERE catId = ?').run(id)
    const listed = (await get('catPicList', { catId: id, page: 1, limit: 20 })).data
    expect(listed).toMatchObject({ total: 1, list: [{ url, user: { uid: uidOf('moderator'), name: 'moderator' }, likeCount: 0, favoriteCount: 0 }] })
    expect((await get('catDetail', { id })).data.picCount).toBe(1)
    const own = (await rank('moderator')).list.find((row: { uid: number }) => row.uid === uidOf('moderator'))
    // The ranking adds up a user's photos over all cats, so one on a new cat raises the old count
    // by one. The moderator must already be ranked in the seed, or the lookup in `before` throws.
    expect(own.count).toBe(before.list.find((row: { uid: number }) => row.uid === uidOf('moderator')).count + 1)
  })

  // The addresses are functions because the table is built before any test runs, while `uploadOf`
  // needs the database that `beforeEach` creates.
  it.each([
    ['an outside address', () => 'https://evil.example.com/cat.png', '图片地址无效，请重新上传'],
    ['a local path', () => 'file:///storage/emulated/0/DCIM/cat.jpg', '图片地址无效，请重新上传'],
    ['a path on the device', () => '/storage/emulated/0/DCIM/cat.jpg', '图片地址无效，请重新上传'],
    ['a file of ours nobody uploaded', () => 'http://campus.test/uploads/cat-1-photo-1.svg', '图片地址无效，请重新上传'],
    ['another user’s upload', () => uploadOf('vip'), '图片地址无效，请重新上传'],
    ['no address', () => '', '请先上传图片'],
  ])('are refused for %s', async (_case, address, msg) => {
    const id = catId('奶牛')
    const before = count('SELECT COUNT(*) AS n FROM cat_pics')
    // `uploadOf` adds to `uploads`, not to `cat_pics`, so calling it here does not disturb the
    // count taken before.
    expect(await post('catPicAdd', { catId: id, url: address() }, 'student')).toEqual({ code: 0, msg })
    expect(count('SELECT COUNT(*) AS n FROM cat_pics')).toBe(before)
  })

  it('are refused for an unknown cat, and a signed-out sender', async () => {
    expect(await post('catPicAdd', { catId: 99999, url: uploadOf('student') }, 'student')).toEqual({ code: 0, msg: CAT_MISSING })
    expect(await post('catPicAdd', { catId: catId('奶牛'), url: uploadOf('student') })).toEqual({ code: 0, msg: NOT_SIGNED_IN })
  })

  it('page in the order asked, each order ending on the id, and refuse an order they do not know', async () => {
    const id = newCat('拍照达人')
    // All four share `created` 0, so their ids alone decide the default order.
    const pics = [addPic(id, 'student', 1), addPic(id, 'vip', 1), addPic(id, 'editor', 1), addPic(id, 'admin', 1)]
    // A single like sets one photo apart and leaves the other three tied at zero.
    db().prepare('INSERT INTO cat_pic_likes (picId, uid, created) VALUES (?, ?, 0)').run(pics[2], uidOf('student'))
    const ids = async (query: Record<string, string>) =>
      (await get('catPicList', { catId: id, page: 1, limit: 20, ...query })).data.list.map((row: { id: number }) => row.id)
    // Every `created` is the same: the id decides.
    expect(await ids({})).toEqual([...pics].reverse())
    expect(await ids({ orderBy: 'created', orderDir: 'asc' })).toEqual(pics)
    // Likes run downwards by default and so does the id among ties: the liked photo, then the
    // fourth, second and first.
    expect(await ids({ orderBy: 'likes' })).toEqual([pics[2], pics[3], pics[1], pics[0]])
    // The direction turns the tie-break round too, which makes this the exact reverse of the line
    // above.
    expect(await ids({ orderBy: 'likes', orderDir: 'asc' })).toEqual([pics[0], pics[1], pics[3], pics[2]])
    const second = (await get('catPicList', { catId: id, page: 2, limit: 3 })).data.list.map((row: { id: number }) => row.id)
    // Three of the four photos fill page one, newest first, which leaves the oldest for page two.
    expect(second).toEqual([pics[0]])
    // "constructor" exists on every plain object, so a bare lookup in a table of orders would
    // accept it. "url" is a real column, yet not an order on offer.
    for (const orderBy of ['id; DROP TABLE cats', 'constructor', 'url']) expect(await get('catPicList', { catId: id, page: 1, limit: 20, orderBy })).toEqual({ code: 0, msg: '排序方式无效' })
    expect(await get('catPicList', { catId: id, page: 1, limit: 20, orderDir: 'sideways' })).toEqual({ code: 0, msg: '排序方式无效' })
  })
})

describe('comments', () => {
  it('are stored as typed and wait: only passed ones are listed, newest first, with the count of all passed ones', async () => {
    const id = newCat('话痨')
    // The outer spaces, the markup and the line break must all survive, because the text is stored
    // exactly as typed.
    const typed = '  <b>第一</b>\n第二行  '
    expect(await post('catCommentAdd', { catId: id, content: typed }, 'student')).toMatchObject({ code: 1 })
    expect(db().prepare('SELECT content, status FROM cat_comments WHERE catId = ?').get(id)).toEqual({ content: typed, status: 0 })
    expect((await get('catCommentList', { catId: id, page: 1, limit: 20 })).data).toEqual({ list: [], total: 0 })

    const insert = db().prepare('INSERT INTO cat_comments (catId, uid, content, status, created) VALUES (?, ?, ?, ?, ?)')
    // Halving makes neighbours share a second: 34 and 35 both get 1017. Number 35 can come first
    // only if ties fall back to the newer id.
    for (let n = 1; n <= 35; n++) insert.run(id, uidOf('vip'), `第${n}条`, 1, 1000 + Math.floor(n / 2))
    const first = (await get('catCommentList', { catId: id, page: 1, limit: 20 })).data
    // The student's comment from above is still waiting, so 35 and not 36.
    expect(first.total).toBe(35)
    expect(first.list).toHaveLength(20)
    expect(first.list[0]).toMatchObject({ content: '第35条', user: { name: 'vip' } })
    const second = (await get('catCommentList', { catId: id, page: 2, limit: 20 })).data.list
    const all = [...first.list, ...second].map((row: { content: string }) => row.content)
    // Pages of 20 and 15 with no text repeated; an unstable order among the ties could show one
    // comment twice and drop another.
    expect(new Set(all).size).toBe(35)
    expect((await get('catDetail', { id })).data.commentCount).toBe(35)
  })

  // The second case ends in a full-width space, which must count as blank too. The third is
  // exactly one character too long.
  it.each([
    ['an empty text', '', BLANK_COMMENT],
    ['spaces and line breaks only', ' \n\t　', BLANK_COMMENT],
    ['one character over the limit', '喵'.repeat(MAX_CAT_COMMENT + 1), `评论不能超过${MAX_CAT_COMMENT}个字`],
  ])('refuse %s', async (_case, content, msg) => {
    const before = count('SELECT COUNT(*) AS n FROM cat_comments')
    expect(await post('catCommentAdd', { catId: catId('奶牛'), content }, 'student')).toEqual({ code: 0, msg })
    expect(count('SELECT COUNT(*) AS n FROM cat_comments')).toBe(before)
  })

  it('count towards the comment task, a refused one not', async () => {
    // The target of 5 keeps the task unfinished after one comment, so the progress read below is a
    // plain count.
    db().prepare("INSERT INTO tasks (title, type, target, cycle, rewardType, reward, sort, status, created) VALUES ('评论', 'comment', 5, 'daily', 'none', 0, 0, 1, 0)").run()
    await post('catCommentAdd', { catId: catId('奶牛'), content: '好可爱' }, 'student')
    // Refused as blank, so it must add nothing; otherwise the progress would be 2.
    await post('catCommentAdd', { catId: catId('奶牛'), content: ' ' }, 'student')
    const tasks = (await post('taskList', {}, 'student')).data.list as { type: string; progress: number }[]
    expect(tasks.find((task) => task.type === 'comment')).toMatchObject({ progress: 1 })
  })

  it('are refused on an unknown cat', async () => {
    expect(await post('catCommentAdd', { catId: 0, content: '你好' }, 'student')).toEqual({ code: 0, msg: CAT_MISSING })
  })

  it('and photos waiting for review are the hub’s to-do counts', async () => {
    // Compared as differences, since the seed already holds photos waiting for review.
    const before = (await post('allData', {}, 'admin')).data
    await post('catCommentAdd', { catId: catId('奶牛'), content: '等审核' }, 'student')
    await post('catPicAdd', { catId: catId('奶牛'), url: uploadOf('student') }, 'student')
    const after = (await post('allData', {}, 'admin')).data
    expect(after.upcomingCatComment).toBe(before.upcomingCatComment + 1)
    expect(after.upcomingCatPic).toBe(before.upcomingCatPic + 1)
  })
})

describe('the album', () => {
  it('searches name, breed and place with the words taken literally, and narrows by the exact breed', async () => {
    // `%` and `_` are wildcards in SQL LIKE: unescaped, either would match far more than the one
    // cat expected. The underscore sits in the region, so that search also shows that places are
    // covered.
    newCat('100%纯橘')
    newCat('百分百', { region: '一食堂_东门' })
    const names = async (query: Record<string, string>) =>
      (await get('catList', { page: 1, limit: 50, ...query })).data.list.map((row: { name: string }) => row.name)
    expect(await names({ searchKey: '%' })).toEqual(['100%纯橘'])
    expect(await names({ searchKey: '_' })).toEqual(['百分百'])
    // `arrayContaining` allows further matches in any order. None of these names holds the word,
    // so they are found through another column.
    expect(await names({ searchKey: '图书馆' })).toEqual(expect.arrayContaining(['三花妹', '团子', '白糖']))
    expect(await names({ breed: '三花' })).toEqual(['三花妹', '花花'])
    // A part of a breed finds nothing, because this filter compares the whole value.
    expect(await names({ breed: '三' })).toEqual([])
    // Both conditions must hold: 100%纯橘 has the word in its name but no breed, so it is left out.
    expect(await names({ searchKey: '橘', breed: '橘猫' })).toEqual(['大橘', '布丁', '阿黄', '咪咪'])
  })

  it('pages without repeating or skipping a cat, and keeps a page within its limit', async () => {
    const first = (await get('catList', { page: 1, limit: 15 })).data
    const second = (await get('catList', { page: 2, limit: 15 })).data
    expect(first.list).toHaveLength(15)
    const ids = [...first.list, ...second.list].map((row: { id: number }) => row.id)
    // Equality with the total holds only while two pages of 15 cover the album, so the seed must
    // stay at 30 cats or fewer.
    expect(new Set(ids).size).toBe(first.total)
    // An oversized limit is cut down to at most 50 rather than refused.
    expect((await get('catList', { page: 1, limit: 100000 })).data.list.length).toBeLessThanOrEqual(50)
  })

  it('shows the cats waiting for a home with their requirements, and the adoption conditions', async () => {
    const zone = (await get('catAdoptionList', { page: 1, limit: 20 })).data.list
    // Fixes the order of the cats as well as their texts; one without requirements gives an empty
    // string, not null.
    expect(zone.map((row: { name: string; adoptRemark: string }) => [row.name, row.adoptRemark])).toEqual([
      ['布丁', '希望主人有耐心，每天陪它玩'],
      ['团子', ''],
      ['芝麻', '需有养猫经验，家中无幼儿'],
    ])
    expect((await get('catAdoptConfigGet')).data).toHaveLength(3)
  })

  it('counts a view of a cat that exists, and names a missing one', async () => {
    const id = catId('奶牛')
    const before = (await get('catDetail', { id })).data.viewCount
    expect(await get('catView', { id })).toMatchObject({ code: 1 })
    // Exactly one more, although the detail was fetched twice: reading it does not count as a
    // view.
    expect((await get('catDetail', { id })).data.viewCount).toBe(before + 1)
    expect(await get('catView', { id: 0 })).toEqual({ code: 0, msg: CAT_MISSING })
    expect(await get('catDetail', { id: 0 })).toEqual({ code: 0, msg: CAT_MISSING })
  })
})

describe('the ranking', () => {
  it('lists 45 contributors with ties once each across pages of 20, most photos first then by uid, and tells each caller its own place', async () => {
    // Clears the seeded photos, so the 45 users made below are the only contributors.
    db().prepare('DELETE FROM cat_pics').run()
    const id = newCat('模特')
    const contributors: { name: string; uid: number; photos: number }[] = []
    for (let n = 0; n < 45; n++) {
      const name = `fan${n}`
      const uid = insertUser(db(), { name, passwordHash: 'x' })
      // Five photo counts, nine contributors each: ties everywhere.
      const photos = 1 + (n % 5)
      for (let k = 0; k < photos; k++) db().prepare('INSERT INTO cat_pics (catId, uid, url, status, created) VALUES (?, ?, ?, 1, 0)').run(id, uid, `/uploads/p${n}-${k}.png`)
      // One waiting photo for each user; if these were counted, each total below would be one too
      // high.
      db().prepare('INSERT INTO cat_pics (catId, uid, url, status, created) VALUES (?, ?, ?, 0, 0)').run(id, uid, `/uploads/w${n}.png`)
      contributors.push({ name, uid, photos })
    }
    // Works out the order independently of the server: more photos first, then the lower uid,
    // which leaves no two users tied.
    const expected = [...contributors].sort((a, b) => b.photos - a.photos || a.uid - b.uid)

    const pages = []
    for (const page of [1, 2, 3, 4]) pages.push((await get('catRank', { page, limit: 20 }, 'fan7')).data)
    // 45 rows make 20, 20 and 5; a page past the end is an empty list, not an error.
    expect(pages.map((reply) => reply.list.length)).toEqual([20, 20, 5, 0])
    const listed = pages.flatMap((reply) => reply.list)
    expect(listed.map((row: { uid: number; count: number }) => [row.uid, row.count])).toEqual(expected.map((row) => [row.uid, row.photos]))
    // The nine users with three photos hold places 19 to 27, so the break between pages one and
    // two falls inside a tie.
    expect(pages[1].list[0].uid).toBe(expected[20].uid)
    expect(listed[0].user).toMatchObject({ uid: expected[0].uid, name: expected[0].name })

    // With uids rising in order of creation these are places 20, 45 and 37: the end of page one,
    // the very last, and the first of those with one photo.
    for (const who of ['fan7', 'fan40', 'fan0']) {
      const place = expected.findIndex((row) => row.name === who) + 1
      // Page three is asked for each time, so the place has to come from the whole ranking and not
      // from the rows on the page.
      expect((await get('catRank', { page: 3, limit: 20 }, who)).data.selfRank, who).toBe(place)
    }
    // The student's seeded photos were deleted above; a caller without passed photos gets 0, as
    // does one who is signed out.
    expect((await get('catRank', { page: 1, limit: 20 }, 'student')).data.selfRank).toBe(0)
    expect((await get('catRank', { page: 1, limit: 20 })).data.selfRank).toBe(0)
  })
})

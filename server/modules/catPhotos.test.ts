// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { FORBIDDEN, NOT_SIGNED_IN } from '../auth'
import { getAs, postAs, testCampus } from '../test/campus'
import { BAD_PIC_IDS, PIC_MISSING, REVIEWED_ALREADY } from './catPhotos'

/**
 * The public origin set here is the prefix the review list puts before stored picture paths, as
 * the full URL expected further down shows.
 */
const { app, db, one, uidOf } = testCampus({ publicOrigin: 'http://campus.test' })

const get = (name: string, query: Record<string, string | number> = {}, who?: string) => getAs(app(), name, query, who)
const post = (name: string, fields: Record<string, string | number>, who?: string) => postAs(app(), name, fields, who)
const catId = (name: string) => one<{ id: number }>('SELECT id FROM cats WHERE name = ?', name).id

/** A fresh cat with photos by the student, in the states given, oldest first. */
function catWith(states: number[], name = '新猫'): { cat: number; pics: number[] } {
  // The row id comes back from the insert and is turned into a plain number, so it can be compared
  // with ids in replies.
  const cat = Number(db().prepare("INSERT INTO cats (name, created) VALUES (?, 0)").run(name).lastInsertRowid)
  // Each photo is created one second after the one before (1000, 1001, ...), so "oldest first" is
  // the order of `pics`. The stored url is built from the cat's name and the index, which lets a
  // test name a photo's path without reading it back.
  const pics = states.map((status, index) =>
    Number(db().prepare('INSERT INTO cat_pics (catId, uid, url, status, created) VALUES (?, ?, ?, ?, ?)').run(cat, uidOf('student'), `/uploads/${name}-${index}.png`, status, 1000 + index).lastInsertRowid),
  )
  // `pics[i]` has the state `states[i]`, so tests pick a photo by its place in the array they
  // passed in.
  return { cat, pics }
}

/**
 * This hands back the data alone and drops the code and message, so a test of a refused request
 * calls `get` itself.
 */
const stats = async (ids: number[], who?: string) => (await get('catPicStats', { picIds: ids.join(',') }, who)).data

describe('likes and favourites', () => {
  it('flip one row per user and photo, each reply carrying the count after it, and the stats say each user’s own', async () => {
    // Two passed photos: the first gets all the marks and the second shows that they do not spill
    // over.
    const { pics } = catWith([1, 1])
    // The count runs 1 with the student's like, 2 with the VIP's, and back to 1 when the student
    // taps again. The favourite in between counts apart from the likes.
    expect(await post('catPicLike', { picId: pics[0] }, 'student')).toMatchObject({ code: 1, data: { isLiked: 1, likeCount: 1 } })
    expect(await post('catPicLike', { picId: pics[0] }, 'vip')).toMatchObject({ code: 1, data: { isLiked: 1, likeCount: 2 } })
    expect(await post('catPicFavorite', { picId: pics[0] }, 'vip')).toMatchObject({ code: 1, data: { isFavorited: 1, favoriteCount: 1 } })
    expect(await post('catPicLike', { picId: pics[0] }, 'student')).toMatchObject({ code: 1, data: { isLiked: 0, likeCount: 1 } })

    // A photo nobody marked still gets its row, with zeros in place of missing fields.
    expect(await stats(pics, 'vip')).toEqual([
      { picId: pics[0], likeCount: 1, favoriteCount: 1, isLiked: 1, isFavorited: 1 },
      { picId: pics[1], likeCount: 0, favoriteCount: 0, isLiked: 0, isFavorited: 0 },
    ])
    // The student's like was taken back, so the flag is 0 although the photo still has the VIP's
    // like.
    expect((await stats([pics[0]], 'student'))[0]).toMatchObject({ isLiked: 0, isFavorited: 0 })
    // A visitor sees the same count, but no mark as their own.
    expect((await stats([pics[0]]))[0]).toMatchObject({ likeCount: 1, isLiked: 0 })
    // The cat is found through its photo because catWith gives cats the same name by default. By
    // likes, the photo with one like comes before the one with none.
    const list = (await get('catPicList', { catId: one<{ catId: number }>('SELECT catId FROM cat_pics WHERE id = ?', pics[0]).catId, page: 1, limit: 12, orderBy: 'likes' })).data.list
    expect(list[0]).toMatchObject({ id: pics[0], likeCount: 1, favoriteCount: 1 })
  })

  it('ten taps at once leave the like where an even number of flips puts it', async () => {
    const { pics } = catWith([1])
    // Each request deletes the like or inserts it, so ten flips from "not liked" end at "not
    // liked". Two requests that both found no row would break the parity or fail on the insert,
    // which the reply codes would show.
    const replies = await Promise.all(Array.from({ length: 10 }, () => post('catPicLike', { picId: pics[0] }, 'student')))
    expect(replies.every((reply) => reply.code === 1)).toBe(true)
    // The table is counted directly, so a doubled row could not hide behind a flag that is merely
    // 0 or 1.
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM cat_pic_likes WHERE picId = ?', pics[0]).n).toBe(0)
  })

  it.each([
    ['a waiting photo', 0],
    ['a rejected photo', 2],
  ])('are refused on %s, and its stats are not told', async (_case, status) => {
    const { pics } = catWith([status])
    // The refusal is the one for a photo that does not exist, so the reply does not give away that
    // a waiting or rejected photo is there.
    expect(await post('catPicLike', { picId: pics[0] }, 'student')).toEqual({ code: 0, msg: PIC_MISSING })
    expect(await post('catPicFavorite', { picId: pics[0] }, 'student')).toEqual({ code: 0, msg: PIC_MISSING })
    // Stats do not refuse such an id. They leave it out, and the list comes back empty.
    expect(await stats(pics, 'student')).toEqual([])
  })

  // An empty string splits into one empty part and `1,,2` into three with an empty one in the
  // middle, so both fail the check on the parts. Fifty-one ids are each well formed and fail on
  // their number alone.
  it.each([
    ['no ids', ''],
    ['words', '1,abc'],
    ['an empty place', '1,,2'],
    ['a negative id', '-1'],
    ['fifty-one ids', Array.from({ length: 51 }, (_, n) => n + 1).join(',')],
    ['SQL', '1) OR 1=1 --'],
  ])('stats refuse %s', async (_case, picIds) => {
    // toEqual pins the whole reply, so no data may come along with the refusal.
    expect(await get('catPicStats', { picIds })).toEqual({ code: 0, msg: BAD_PIC_IDS })
  })

  it('need a signed-in user', async () => {
    const { pics } = catWith([1])
    expect(await post('catPicLike', { picId: pics[0] })).toEqual({ code: 0, msg: NOT_SIGNED_IN })
  })
})

describe('the staff’s photo work', () => {
  // The message differs by row: a visitor is told to sign in, while a signed-in user without the
  // role is told it is forbidden. A moderator counts among the latter here.
  it.each([
    ['signed out', undefined, NOT_SIGNED_IN],
    ['a student', 'student', FORBIDDEN],
    ['a VIP user', 'vip', FORBIDDEN],
    ['a moderator', 'moderator', FORBIDDEN],
  ])('is refused to %s, changing nothing', async (_who, who, msg) => {
    // One waiting and one passed photo, so the review and the deletion below both aim at a photo
    // they would work on for staff. The refusal can then come from the role alone.
    const { pics } = catWith([0, 1])
    // Whole rows are kept, so a change to any column would show, not just a missing photo.
    const before = db().prepare('SELECT * FROM cat_pics ORDER BY id').all()
    expect(await get('catPicAdminList', { page: 1, limit: 10 }, who)).toEqual({ code: 0, msg })
    expect(await post('catPicReview', { id: pics[0], status: 1, reviewRemark: '' }, who)).toEqual({ code: 0, msg })
    expect(await post('catPicDelete', { id: pics[1], reason: '重复' }, who)).toEqual({ code: 0, msg })
    expect(db().prepare('SELECT * FROM cat_pics ORDER BY id').all()).toEqual(before)
  })

  it('deletes a photo with a trimmed reason, clears the cover it was and tells its contributor', async () => {
    const { cat, pics } = catWith([1, 1], '封面猫')
    // The cover is set to the stored path without the origin, because the deletion compares the
    // cover with the photo's stored url.
    db().prepare('UPDATE cats SET avatar = ? WHERE id = ?').run('/uploads/封面猫-0.png', cat)
    // This like gives the deletion a row to clear away, which is counted afterwards.
    await post('catPicLike', { picId: pics[0] }, 'vip')
    // A function, so that each call reads the table anew. The count before the deletion is kept
    // because the student may already have notices.
    const notices = () => db().prepare("SELECT type, text FROM inbox_notices WHERE uid = ? AND type = 'system'").all(uidOf('student'))
    const before = notices().length

    // The spaces around the reason must be gone in the notice expected below.
    expect(await post('catPicDelete', { id: pics[0], reason: '  照片模糊  ' }, 'editor')).toMatchObject({ code: 1 })
    // The cover is empty because it was this photo, and one passed photo of the two is left to
    // count.
    expect((await get('catDetail', { id: cat })).data).toMatchObject({ avatar: '', picCount: 1 })
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM cat_pic_likes WHERE picId = ?', pics[0]).n).toBe(0)
    expect(notices()).toHaveLength(before + 1)
    expect(notices().at(-1)).toEqual({ type: 'system', text: '你上传的猫咪「封面猫」的照片已被删除，原因：照片模糊' })

    // Another photo's deletion leaves a cover that is not it.
    db().prepare('UPDATE cats SET avatar = ? WHERE id = ?').run('/uploads/elsewhere.png', cat)
    // The cover now points elsewhere, so deleting the second photo has to leave it as it is.
    expect(await post('catPicDelete', { id: pics[1], reason: '重复' }, 'admin')).toMatchObject({ code: 1 })
    expect(one<{ avatar: string }>('SELECT avatar FROM cats WHERE id = ?', cat).avatar).toBe('/uploads/elsewhere.png')
    // The photo is gone by now, so the lookup refuses before anything is deleted or a second
    // notice is written.
    expect(await post('catPicDelete', { id: pics[1], reason: '重复' }, 'admin')).toEqual({ code: 0, msg: PIC_MISSING })
  })

  it.each([
    ['a blank reason', '   ', '请填写删除原因'],
    ['a reason past 200 characters', '糊'.repeat(201), '删除原因最多200个字'],
  ])('refuses a deletion with %s', async (_case, reason, msg) => {
    const { pics } = catWith([1])
    // Three spaces are empty once trimmed, and 201 characters are one more than the limit. Each
    // gets a message of its own.
    expect(await post('catPicDelete', { id: pics[0], reason }, 'admin')).toEqual({ code: 0, msg })
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM cat_pics WHERE id = ?', pics[0]).n).toBe(1)
  })

  it('lists the waiting photos oldest first with their cat and contributor, and reviewing page 1 passes over none', async () => {
    // Waiting photos that are already there would shift the totals, so they go first and the five
    // made below are the whole queue.
    db().prepare('DELETE FROM cat_pics WHERE status = 0').run()
    // The passed photo at index 1 and the rejected one at index 4 lie between the waiting ones, so
    // a list that forgot the state would fail on its order as well as its length.
    const { pics } = catWith([0, 1, 0, 0, 2, 0, 0], '等审核')
    const waiting = [pics[0], pics[2], pics[3], pics[5], pics[6]]
    // Three of five are asked for, so the total must count the whole queue and not the page.
    const first = (await get('catPicAdminList', { page: 1, limit: 3 }, 'editor')).data
    expect(first.total).toBe(5)
    expect(first.list.map((row: { id: number }) => row.id)).toEqual(waiting.slice(0, 3))
    // The url comes back with the public origin before the stored path, and a photo without a
    // description gives an empty string.
    expect(first.list[0]).toMatchObject({ catName: '等审核', desc: '', url: 'http://campus.test/uploads/等审核-0.png', user: { name: 'student' } })

    // Two decisions, then page 1 again with room for what is shown: the rest follow, none skipped.
    for (const [index, status] of [[0, 1], [1, 2]] as const) expect(await post('catPicReview', { id: first.list[index].id, status, reviewRemark: '' }, 'editor')).toMatchObject({ code: 1 })
    // Deciding a photo takes it off the queue and moves the rest up, so asking for a second page
    // could jump over photos nobody has seen. The limit is the one card still shown plus ten more.
    const again = (await get('catPicAdminList', { page: 1, limit: 1 + 10 }, 'editor')).data
    // `pics[0]` and `pics[2]` are decided, which leaves `pics[3]`, `pics[5]` and `pics[6]`.
    expect(again.list.map((row: { id: number }) => row.id)).toEqual(waiting.slice(2))
    expect(again.total).toBe(3)
    // The photo that was passed turns up in the public gallery, so the review takes effect there
    // at once.
    expect((await get('catPicList', { catId: first.list[0].catId, page: 1, limit: 20 })).data.list.map((row: { id: number }) => row.id)).toContain(waiting[0])
  })

  it('reviews a waiting photo once: of two reviews at once one wins, the other is told', async () => {
    const { pics } = catWith([0])
    // The two reviews ask for different states, so the state stored at the end tells whose
    // decision stood.
    const replies = await Promise.all([
      post('catPicReview', { id: pics[0], status: 1, reviewRemark: '' }, 'admin'),
      post('catPicReview', { id: pics[0], status: 2, reviewRemark: '重复' }, 'editor'),
    ])
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(1)
    expect(replies.find((reply) => reply.code === 0)).toEqual({ code: 0, msg: REVIEWED_ALREADY })
    const { status } = one<{ status: number }>('SELECT status FROM cat_pics WHERE id = ?', pics[0])
    // Either request may win. The state must be 1 if the admin's reply succeeded and 2 if the
    // editor's did, so the loser has overwritten nothing.
    expect(status).toBe(replies[0].code === 1 ? 1 : 2)
  })

  it.each([
    ['a status that is no decision', { status: 0 }, '审核状态无效'],
    ['a remark past 200 characters', { status: 2, reviewRemark: '差'.repeat(201) }, '审核备注最多200个字'],
    ['a photo that is not there', { id: 999999, status: 1 }, PIC_MISSING],
  ])('refuses a review with %s', async (_case, fields, msg) => {
    const { pics } = catWith([0])
    // The row's fields are spread last and replace the defaults, so the case of the missing photo
    // also replaces the id.
    expect(await post('catPicReview', { id: pics[0], reviewRemark: '', ...fields }, 'admin')).toEqual({ code: 0, msg })
    // The photo made for the test is still waiting after each refusal.
    expect(one<{ status: number }>('SELECT status FROM cat_pics WHERE id = ?', pics[0]).status).toBe(0)
  })
})

describe('the cat form', () => {
  it('adds a cat with what the form sent, an own upload for its picture, and refuses what the form would not take', async () => {
    const name = `${'a'.repeat(32)}.png`
    // The upload belongs to the editor, the account that sends the form below.
    db().prepare('INSERT INTO uploads (name, uid, mime, size, created) VALUES (?, ?, ?, 1, 0)').run(name, uidOf('editor'), 'image/png')
    // The name has spaces around it and the region holds markup. Age and gender are sent as text
    // and are expected back as numbers.
    const sent = { name: ' 新来的 ', breed: '狸花', color: '棕色条纹', region: '<i>北门</i>', features: '胆小', avatar: `http://campus.test/uploads/${name}`, age: '1', gender: '2' }
    expect(await post('catAdd', sent, 'editor')).toMatchObject({ code: 1 })
    // Finding the cat by the bare name already proves that the spaces were trimmed.
    const id = catId('新来的')
    // The region comes back letter for letter: markup is kept as text, not stripped or escaped.
    expect((await get('catDetail', { id })).data).toMatchObject({ name: '新来的', breed: '狸花', region: '<i>北门</i>', age: 1, gender: 2, avatar: `http://campus.test/uploads/${name}` })
    // Each refusal changes one thing in a form that was accepted a moment ago, so the message can
    // be tied to that field.
    expect(await post('catAdd', { ...sent, name: '' }, 'editor')).toEqual({ code: 0, msg: '请输入猫咪名称' })
    expect(await post('catAdd', { ...sent, name: '又一只', avatar: 'https://evil.example.com/x.png' }, 'editor')).toEqual({ code: 0, msg: '图片地址无效，请重新上传' })
    expect(await post('catAdd', { name: '又一只', age: '100' }, 'admin')).toEqual({ code: 0, msg: '年龄请填写数字' })
    expect(await post('catAdd', { name: '又一只' }, 'student')).toEqual({ code: 0, msg: FORBIDDEN })
    // The refused picture, age and role all used this name, so one count covers the three.
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM cats WHERE name = '又一只'").n).toBe(0)
  })

  it('offers the enabled options of each list, the weightiest first', async () => {
    // The disabled option has the greater weight, 200 against 100. A list that ignored the status
    // would put it first.
    db().prepare("INSERT INTO cat_options (type, label, sort, status) VALUES ('breed', '暹罗', 100, 1), ('breed', '无毛', 200, 0)").run()
    const { breed, color, region } = (await get('catOptionList')).data
    expect(breed[0]).toBe('暹罗')
    expect(breed).not.toContain('无毛')
    expect(color).toContain('橘色')
    expect(region).toContain('北门')
  })
})

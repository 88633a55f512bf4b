// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { NOT_SIGNED_IN } from '../auth'
import { getAs, postAs, testCampus } from '../test/campus'
import { insertUser } from './users'
import { APPLIED_ALREADY, BAD_SCORE, NOT_WAITING } from './catRatings'

const { app, db, one } = testCampus({ publicOrigin: 'http://campus.test' })

const get = (name: string, query: Record<string, string | number> = {}, who?: string) => getAs(app(), name, query, who)
const post = (name: string, fields: Record<string, string | number>, who?: string) => postAs(app(), name, fields, who)
const catId = (name: string) => one<{ id: number }>('SELECT id FROM cats WHERE name = ?', name).id
/**
 * The query must name its result `n`.
 */
const count = (sql: string, ...binds: unknown[]) => one<{ n: number }>(sql, ...binds).n

/**
 * The order matters: `scores` assigns its values by position, so the first is for looks and the
 * last for adaptability.
 */
const DIMENSIONS = ['scoreAppearance', 'scorePersonality', 'scoreHealth', 'scoreIntelligence', 'scoreRarity', 'scoreAdaptability']
/**
 * A place without a value takes the first one, so `scores(3)` gives 3 six times and `scores(10, 1,
 * 1, 1, 1, 1)` gives 10 for looks and 1 for the rest.
 */
const scores = (...values: number[]) => Object.fromEntries(DIMENSIONS.map((field, index) => [field, values[index] ?? values[0]]))

/** A user of the campus made for the test, signed in by name. */
function student(name: string): string {
  // The name is returned so that it can be passed straight on as `who`.
  insertUser(db(), { name, passwordHash: 'x' })
  return name
}

describe('ratings', () => {
  // Ten for looks and one elsewhere is 10 × 30 + 25 + 20 + 15 + 8 + 2 = 370 hundredths, or 3.7.
  // With a second rater at 1000 hundredths the mean is 1370 / 200 = 6.85. The last column is the
  // student's own total.
  it.each([
    ['ten in every dimension', [[10]], 10, 1, 10],
    ['ten for looks and one elsewhere', [[10, 1, 1, 1, 1, 1]], 3.7, 1, 3.7],
    ['one in every dimension', [[1]], 1, 1, 1],
    ['two raters, the mean of their totals', [[10], [10, 1, 1, 1, 1, 1]], 6.85, 2, 10],
  ])('total %s exactly', async (_case, ratings, total, raters, own) => {
    const id = catId('奶牛')
    // The first rating of a case is the student's and the second the VIP's, so the student's own
    // total is that of the first set.
    const who = ['student', 'vip']
    for (const [index, values] of ratings.entries()) expect(await post('catRatingSubmit', { catId: id, raterType: 'user', ...scores(...values), remark: '' }, who[index])).toMatchObject({ code: 1 })
    const { avg, myRating } = (await get('catRatingGet', { catId: id }, 'student')).data
    // The totals are compared exactly, not within a tolerance, so a rounding error in the sum or
    // the mean would fail here.
    expect(avg).toMatchObject({ ratingCount: raters, avgTotal: total })
    expect(myRating).toMatchObject({ catId: id, raterType: 'user', totalScore: own })
  })

  it('keep one per user and cat: a second replaces the first, and ten sent at once leave one', async () => {
    const id = catId('大橘')
    // The first rating differs from the second in score and remark, so anything left over from it
    // would show below.
    await post('catRatingSubmit', { catId: id, raterType: 'user', ...scores(3), remark: '第一次' }, 'student')
    await post('catRatingSubmit', { catId: id, raterType: 'user', ...scores(8), remark: '改主意了\n更喜欢了' }, 'student')
    const { avg, myRating } = (await get('catRatingGet', { catId: id }, 'student')).data
    // A count of 1 with means of 8 shows the 3 was replaced. Had both been kept, the mean would be
    // 5.5.
    expect(avg).toMatchObject({ ratingCount: 1, avgTotal: 8, avgAppearance: 8, avgAdaptability: 8 })
    // The line break inside the remark is kept.
    expect(myRating).toMatchObject({ ...scores(8), remark: '改主意了\n更喜欢了', totalScore: 8, userName: 'student', catName: '大橘' })

    // The ten carry the scores 1 to 10. Which one remains is not asked, just that every request
    // succeeds and one row is left.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, n) => post('catRatingSubmit', { catId: id, raterType: 'user', ...scores(n + 1), remark: '' }, 'vip')))
    expect(replies.every((reply) => reply.code === 1)).toBe(true)
    expect(count('SELECT COUNT(*) AS n FROM cat_ratings WHERE catId = ? AND uid = (SELECT uid FROM users WHERE name = ?)', id, 'vip')).toBe(1)
    // A visitor gets the means of the student's and the VIP's ratings, and null for their own.
    expect((await get('catRatingGet', { catId: id })).data).toMatchObject({ avg: { ratingCount: 2 }, myRating: null })
  })

  it('summarise a cat nobody rated as a count of 0 without means', async () => {
    // The reply is pinned whole: the means are absent, not 0, so a screen cannot mistake "not
    // rated" for a score.
    expect((await get('catRatingGet', { catId: catId('灰灰') }, 'student')).data).toEqual({ avg: { ratingCount: 0 }, myRating: null })
  })

  // `11` and `5.5` fail for different reasons, one by range and one by form, yet get the same
  // message. The empty string stands for a score left out.
  it.each([
    ['a score of 0', { scoreHealth: 0 }, BAD_SCORE],
    ['a score of 11', { scoreRarity: 11 }, BAD_SCORE],
    ['a score of 5.5', { scoreAppearance: '5.5' }, BAD_SCORE],
    ['a score left out', { scoreIntelligence: '' }, BAD_SCORE],
    ['an unknown rater type', { raterType: 'cat' }, '评分身份无效'],
    ['a student rating as a vet', { raterType: 'vet' }, '只有管理员和编辑可以选择评分身份'],
    ['a student rating as an administrator', { raterType: 'admin' }, '只有管理员和编辑可以选择评分身份'],
    ['a remark past its length', { remark: '好'.repeat(201) }, '备注最多200个字'],
  ])('refuse %s, storing nothing', async (_case, fields, msg) => {
    const id = catId('煤球')
    // The case's fields come last and override one part of a rating that would be accepted, so
    // that part alone causes the refusal.
    expect(await post('catRatingSubmit', { catId: id, raterType: 'user', ...scores(6), remark: '', ...fields }, 'student')).toEqual({ code: 0, msg })
    expect(count('SELECT COUNT(*) AS n FROM cat_ratings WHERE catId = ?', id)).toBe(0)
  })

  it.each(['admin', 'editor'])('take a vet’s or an administrator’s rating from %s', async (who) => {
    const id = catId('煤球')
    // Both types are sent by the same user for the same cat, so the second replaces the first, and
    // the type read back must follow the change.
    for (const raterType of ['vet', 'admin']) {
      expect(await post('catRatingSubmit', { catId: id, raterType, ...scores(7), remark: '' }, who)).toMatchObject({ code: 1 })
      expect((await get('catRatingGet', { catId: id }, who)).data.myRating.raterType).toBe(raterType)
    }
  })

  it('need a signed-in user', async () => {
    expect(await post('catRatingSubmit', { catId: catId('煤球'), raterType: 'user', ...scores(6), remark: '' })).toEqual({ code: 0, msg: NOT_SIGNED_IN })
  })
})

describe('adoption applications', () => {
  // The id is looked up when a test calls this. A plain constant would be read while the tests are
  // being collected, before any of them runs.
  const waiting = () => catId('布丁')
  // The spaces around the name check the trimming, and the markup in the reason must come back
  // unchanged as text.
  const form = { applyName: ' 小青 ', applyContact: '13800000000', applyReason: '<script>alert(1)</script>家里养过两只猫' }

  it('reach only their applicant: another student, and a visitor, see none of them', async () => {
    expect(await post('catApplySubmit', { catId: waiting(), ...form }, 'student')).toMatchObject({ code: 1 })
    const own = (await get('catApplyMyList', {}, 'student')).data
    // The name is expected trimmed. Status 0 is a waiting application, which has an empty remark
    // until staff decide.
    expect(own).toEqual([
      expect.objectContaining({ catId: waiting(), catName: '布丁', applyName: '小青', applyContact: '13800000000', applyReason: form.applyReason, status: 0, reviewRemark: '' }),
    ])
    // A user without applications gets an empty list, while a visitor is asked to sign in.
    expect((await get('catApplyMyList', {}, 'vip')).data).toEqual([])
    expect(await get('catApplyMyList', {})).toEqual({ code: 0, msg: NOT_SIGNED_IN })
    // The cat's public records carry nothing of it.
    const shown = JSON.stringify([(await get('catDetail', { id: waiting() }, 'vip')).data, (await get('catStatusGet', { catId: waiting() }, 'vip')).data, (await get('catAdoptionList', { page: 1, limit: 20 })).data])
    // The contact and the trimmed name are searched for in the joined text of three replies, so a
    // leak under any field name would be found.
    expect(shown).not.toContain('13800000000')
    expect(shown).not.toContain('小青')
  })

  it('are one open application per user and cat: two sent at once make one, a rejected applicant applies again', async () => {
    // A user of its own, so the rows counted by this name come from this test.
    const who = student('newcomer')
    const replies = await Promise.all([post('catApplySubmit', { catId: waiting(), ...form }, who), post('catApplySubmit', { catId: waiting(), ...form }, who)])
    // Either request may come first, so the codes are sorted before they are compared.
    expect(replies.map((reply) => reply.code).sort()).toEqual([0, 1])
    expect(replies.find((reply) => reply.code === 0)).toEqual({ code: 0, msg: APPLIED_ALREADY })
    expect(count("SELECT COUNT(*) AS n FROM cat_applies a JOIN users u ON u.uid = a.uid WHERE u.name = 'newcomer'")).toBe(1)

    // The rejection is written straight to the table, which keeps the test apart from the staff's
    // review.
    db().prepare("UPDATE cat_applies SET status = 2, reviewRemark = '暂不合适' WHERE uid = (SELECT uid FROM users WHERE name = 'newcomer')").run()
    expect(await post('catApplySubmit', { catId: waiting(), ...form, applyReason: '准备好了' }, who)).toMatchObject({ code: 1 })
    const mine = (await get('catApplyMyList', {}, who)).data
    // The newest first: the detail takes the first one for the cat.
    expect(mine.map((row: { status: number; applyReason: string }) => [row.status, row.applyReason])).toEqual([[0, '准备好了'], [2, form.applyReason]])

    // An approved application blocks another one just as a waiting one does; a rejected one alone
    // leaves the way free.
    db().prepare("UPDATE cat_applies SET status = 1 WHERE status = 0 AND uid = (SELECT uid FROM users WHERE name = 'newcomer')").run()
    expect(await post('catApplySubmit', { catId: waiting(), ...form }, who)).toEqual({ code: 0, msg: APPLIED_ALREADY })
  })

  // The changed fields are functions because the table is built before the tests run, and the cat
  // ids have to be looked up within one.
  it.each([
    ['a cat not waiting for a home', () => ({ catId: catId('雪球') }), NOT_WAITING],
    ['a cat without a status', () => ({ catId: catId('奶牛') }), NOT_WAITING],
    ['a missing cat', () => ({ catId: 0 }), '猫咪不存在'],
    ['a blank name', () => ({ applyName: '   ' }), '请填写申请人姓名'],
    ['a blank contact', () => ({ applyContact: '' }), '请填写联系方式'],
    ['a reason past 500 characters', () => ({ applyReason: '猫'.repeat(501) }), '申请理由最多500个字'],
    ['a name past its length', () => ({ applyName: '名'.repeat(51) }), '申请人姓名最多50个字'],
  ])('refuse %s', async (_case, fields, msg) => {
    expect(await post('catApplySubmit', { catId: waiting(), ...form, ...fields() }, 'student')).toEqual({ code: 0, msg })
    // The whole table is counted, so the check relies on the test starting without any
    // application.
    expect(count('SELECT COUNT(*) AS n FROM cat_applies')).toBe(0)
  })
})

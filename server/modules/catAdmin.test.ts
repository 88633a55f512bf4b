// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { FORBIDDEN, NOT_SIGNED_IN } from '../auth'
import { apiRoutes } from '../http'
import { getAs, postAs, testCampus, tokenFor } from '../test/campus'
import { DEMO_ADOPT_CONDITIONS } from './catSeed'
import { BAD_CONDITIONS, BAD_OPTION_TYPE, COMMENT_REVIEWED, OPTION_MISSING } from './catAdmin'
import { APPLY_REVIEWED, MAX_EXPORT } from './catRatings'

/**
 * `app` and `db` are functions and are called at the moment of use, so the helpers below hold no
 * instance of their own. The fixed origin is what the relations test expects in front of a cat's
 * cover.
 */
const { app, db, one, uidOf } = testCampus({ publicOrigin: 'http://campus.test' })

/**
 * Leaving out `who` sends the request signed out; otherwise it names the demo account to act as.
 */
const get = (name: string, query: Record<string, string | number> = {}, who?: string) => getAs(app(), name, query, who)
const post = (name: string, fields: Record<string, string | number>, who?: string) => postAs(app(), name, fields, who)
/**
 * Looks cats up by their seeded names, so the tests do not depend on the ids that the seed hands
 * out.
 */
const catId = (name: string) => one<{ id: number }>('SELECT id FROM cats WHERE name = ?', name).id
/**
 * The SQL passed in has to name its result `n`.
 */
const count = (sql: string, ...binds: unknown[]) => one<{ n: number }>(sql, ...binds).n

/**
 * Used for the column names and, by position, for the bound scores in `rate`, so both follow this
 * one order.
 */
const DIMENSIONS = ['scoreAppearance', 'scorePersonality', 'scoreHealth', 'scoreIntelligence', 'scoreRarity', 'scoreAdaptability']

/** A rating stored as the rating form leaves it, at a given time. */
function rate(cat: number, who: string, score: number, created: number, extra: { raterType?: string; remark?: string } = {}): number {
  // All six dimensions get the same score, which makes the total equal to it: a score of 9 stores
  // six nines and a total of 9.
  const scores = DIMENSIONS.map(() => score)
  return Number(
    db()
      .prepare(`INSERT INTO cat_ratings (catId, uid, raterType, ${DIMENSIONS.join(', ')}, totalScore, remark, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(cat, uidOf(who), extra.raterType ?? 'user', ...scores, score, extra.remark ?? '', created).lastInsertRowid,
  )
}

/**
 * Writes the row directly, so a test can choose the state and time without going through the
 * submit endpoint. The table's rules still hold: a second open application of one user for one cat
 * fails. The default is a waiting one.
 */
function applyFor(cat: number, who: string, fields: { applyName?: string; applyContact?: string; status?: number; created?: number } = {}): number {
  return Number(
    db()
      .prepare('INSERT INTO cat_applies (catId, uid, applyName, applyContact, applyReason, status, created) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(cat, uidOf(who), fields.applyName ?? '小青', fields.applyContact ?? '13800001111', '家里养过猫', fields.status ?? 0, fields.created ?? 100).lastInsertRowid,
  )
}

/**
 * Stores the comment in the given review state at once, past the submit endpoint with its fixed
 * waiting state and its task count.
 */
function commentOn(cat: number, who: string, content: string, status: number, created: number): number {
  return Number(db().prepare('INSERT INTO cat_comments (catId, uid, content, status, created) VALUES (?, ?, ?, ?, ?)').run(cat, uidOf(who), content, status, created).lastInsertRowid)
}

/**
 * The method is listed with the name because the tests below pick `get` or `post` by it. A new
 * staff endpoint has to be added here to be covered by the refusal test.
 */
const STAFF_ENDPOINTS: [string, 'GET' | 'POST'][] = [
  ['catOptionAdminList', 'GET'],
  ['catOptionAdd', 'POST'],
  ['catOptionEdit', 'POST'],
  ['catOptionDelete', 'POST'],
  ['catRatingAdminList', 'GET'],
  ['catRatingExport', 'GET'],
  ['catRatingDelete', 'POST'],
  ['catRelationAdminList', 'GET'],
  ['catApplyAdminList', 'GET'],
  ['catApplyReview', 'POST'],
  ['catApplyDelete', 'POST'],
  ['catAdoptConfigSave', 'POST'],
  ['catCommentAdminList', 'GET'],
  ['catCommentReview', 'POST'],
  ['catCommentDelete', 'POST'],
]

describe('the staff’s cat administration', () => {
  // Missing sign-in and missing rights give different messages, so each case names the one it
  // expects.
  it.each([
    ['signed out', undefined, NOT_SIGNED_IN],
    ['a student', 'student', FORBIDDEN],
    ['a VIP user', 'vip', FORBIDDEN],
    ['a moderator', 'moderator', FORBIDDEN],
  ])('is refused to %s, changing nothing', async (_who, who, msg) => {
    // A real application and a real option are set up so that the ids sent exist; a request that
    // slipped through would then change a row and show in the snapshot.
    const cat = catId('布丁')
    const apply = applyFor(cat, 'vip')
    const option = one<{ id: number }>("SELECT id FROM cat_options WHERE type = 'breed' LIMIT 1").id
    const tables = ['cat_options', 'cat_ratings', 'cat_applies', 'cat_comments', 'cat_adopt_config', 'cat_status']
    // Whole tables are read, ordered by their first column, so that an added, changed or removed
    // row makes the comparison fail.
    const snapshot = () => tables.map((table) => db().prepare(`SELECT * FROM ${table} ORDER BY 1`).all())
    const before = snapshot()
    // One set of fields that suits all the endpoints, so a refusal comes from the caller's role
    // and not from a missing or malformed value.
    const fields = { id: apply, type: 'breed', label: '新品种', sort: 1, status: 1, conditions: '["只要爱它"]' }
    for (const [name, method] of STAFF_ENDPOINTS) {
      // The option endpoints need an option's id and the rest take the application's, hence the
      // choice by name.
      const reply = method === 'GET' ? await get(name, fields, who) : await post(name, { ...fields, id: name.startsWith('catOption') ? option : apply }, who)
      expect(reply, name).toEqual({ code: 0, msg })
    }
    expect(snapshot()).toEqual(before)
  })

  it.each(['admin', 'editor'])('is open to %s', async (who) => {
    // Just the reading endpoints are tried, as the writing ones have tests of their own. The type
    // is sent along because the option list refuses to answer without a valid one.
    for (const [name] of STAFF_ENDPOINTS.filter(([, method]) => method === 'GET')) {
      expect(await get(name, { type: 'breed', page: 1, limit: 5 }, who), name).toMatchObject({ code: 1 })
    }
  })

  it('gives an applicant’s name and contact to no one but the staff and the applicant', async () => {
    const cat = catId('布丁')
    applyFor(cat, 'vip', { applyName: '申请人甲乙', applyContact: 'wx-secret-7788' })
    // Approval comes first, so the search below also covers what the adopted cat's public status
    // shows.
    expect(await post('catApplyReview', { id: one<{ id: number }>('SELECT id FROM cat_applies').id, status: 1 }, 'admin')).toMatchObject({ code: 1 })
    // Both `catId` and `id` hold the cat, so that endpoints reading either name find a real record
    // instead of stopping at a missing one.
    const fields = { catId: cat, id: cat, page: 1, limit: 50, token: '' }
    // The routes are taken from the running app, so a cat endpoint added later is checked here
    // without touching the test.
    for (const route of apiRoutes(app()).filter((entry) => entry.name.startsWith('cat'))) {
      for (const who of [undefined, 'student', 'moderator']) {
        const reply = route.methods.includes('GET') ? await get(route.name, fields, who) : await post(route.name, fields, who)
        // The entire reply is searched as text, which finds the name or contact in any field,
        // however deeply nested.
        expect(JSON.stringify(reply), `${route.name} as ${who ?? 'a visitor'}`).not.toMatch(/申请人甲乙|wx-secret-7788/)
      }
    }
    // Sent through `inject` because the response headers are needed as well. The same details do
    // reach the staff, which shows that the search above had something to find, and the reply must
    // not be cached.
    const staffList = await app().inject({ url: `/api/catApplyAdminList?page=1&limit=20&token=${tokenFor(app(), 'editor')}` })
    expect(staffList.json().data.list[0]).toMatchObject({ applyName: '申请人甲乙', applyContact: 'wx-secret-7788' })
    expect(staffList.headers['cache-control']).toBe('no-store')
  })
})

describe('option lists', () => {
  it('add, edit, switch and delete an option; the cat form offers only the enabled ones, larger weights first', async () => {
    // No state is sent and the label has outer spaces; the stored option must come back enabled
    // and trimmed.
    expect(await post('catOptionAdd', { type: 'breed', label: '  暹罗  ', sort: 100 }, 'editor')).toMatchObject({ code: 1 })
    const list = async (query: Record<string, string> = {}) => (await get('catOptionAdminList', { type: 'breed', ...query }, 'admin')).data
    const added = (await list({ label: '暹罗' }))[0]
    expect(added).toEqual({ id: expect.any(Number), type: 'breed', label: '暹罗', sort: 100, status: 1 })
    // First place shows the descending order: the weight of 100 has to beat those of the seeded
    // breeds.
    expect((await get('catOptionList')).data.breed[0]).toBe('暹罗')

    // Just the state is sent, so the label and the weight of 100 must survive the edit.
    expect(await post('catOptionEdit', { id: added.id, status: 0 }, 'admin')).toMatchObject({ code: 1 })
    expect((await list({ label: '暹罗' }))[0]).toMatchObject({ label: '暹罗', sort: 100, status: 0 })
    expect((await get('catOptionList')).data.breed).not.toContain('暹罗')

    // A blank weight is not the same as one left out: here it resets the 100 to 0.
    expect(await post('catOptionEdit', { id: added.id, label: '暹罗猫', sort: '', status: 1 }, 'admin')).toMatchObject({ code: 1 })
    expect((await list({ label: '暹罗' }))[0]).toMatchObject({ label: '暹罗猫', sort: 0, status: 1 })

    expect(await post('catOptionDelete', { id: added.id }, 'editor')).toMatchObject({ code: 1 })
    expect(await list({ label: '暹罗' })).toEqual([])
    // The second deletion finds no row and has to say so instead of reporting success.
    expect(await post('catOptionDelete', { id: added.id }, 'editor')).toEqual({ code: 0, msg: OPTION_MISSING })
  })

  it('match the search text literally: % and _ are characters like any other', async () => {
    // Unescaped, either character would act as a LIKE wildcard and match the seeded regions too,
    // so a single result proves the escaping.
    await post('catOptionAdd', { type: 'region', label: '100%_角落', sort: 0 }, 'admin')
    const labels = async (label: string) => ((await get('catOptionAdminList', { type: 'region', label }, 'admin')).data as { label: string }[]).map((row) => row.label)
    expect(await labels('%')).toEqual(['100%_角落'])
    expect(await labels('_')).toEqual(['100%_角落'])
    expect(await labels('食堂')).toEqual(['一食堂', '二食堂'])
  })

  it.each([
    ['an unknown type', { type: 'size' }, BAD_OPTION_TYPE],
    ['a type left out', { type: '' }, BAD_OPTION_TYPE],
    ['a name of spaces', { label: '   ' }, '选项名称不能为空'],
    ['a name past 50 characters', { label: '猫'.repeat(51) }, '选项名称最多50个字'],
    ['a weight that is no whole number', { sort: '1.5' }, '排序权重请填写整数'],
    ['a weight of words', { sort: 'first' }, '排序权重请填写整数'],
  ])('refuse %s, adding nothing', async (_case, fields, msg) => {
    const before = count('SELECT COUNT(*) AS n FROM cat_options')
    // The case's fields are spread last over a valid option, so exactly one value is wrong and the
    // message can be tied to it.
    expect(await post('catOptionAdd', { type: 'color', label: '奶油色', sort: 1, ...fields }, 'admin')).toEqual({ code: 0, msg })
    expect(count('SELECT COUNT(*) AS n FROM cat_options')).toBe(before)
  })

  it.each([
    ['a status outside 0 and 1', { status: 2 }, '选项状态无效'],
    ['a deleted option', { id: 999999 }, OPTION_MISSING],
    ['a negative id', { id: -1 }, OPTION_MISSING],
    ['an id of words', { id: 'abc' }, OPTION_MISSING],
  ])('refuse an edit of %s', async (_case, fields, msg) => {
    const option = one<{ id: number }>("SELECT id FROM cat_options WHERE type = 'color' LIMIT 1").id
    const before = one('SELECT * FROM cat_options WHERE id = ?', option)
    // Spread last, the case may replace even the id; the real option is compared afterwards to
    // show that it was not edited instead.
    expect(await post('catOptionEdit', { id: option, label: '改了', sort: 3, status: 1, ...fields }, 'admin')).toEqual({ code: 0, msg })
    expect(one('SELECT * FROM cat_options WHERE id = ?', option)).toEqual(before)
  })

  it('refuse a list of an unknown type', async () => {
    // Plain objects inherit a property of this name, so a lookup of types in an object without an
    // own-key check would accept it.
    expect(await get('catOptionAdminList', { type: 'constructor' }, 'admin')).toEqual({ code: 0, msg: BAD_OPTION_TYPE })
  })
})

describe('ratings', () => {
  it('list with the filters and orders sent, and export the same filters newest first', async () => {
    // Ratings are unique per user and cat, so two on the first cat need two users; the third goes
    // to another cat to give the filter something to exclude.
    const [a, b] = [catId('大橘'), catId('奶牛')]
    const old = rate(a, 'student', 6, 1000)
    const vet = rate(a, 'vip', 9, 2000, { raterType: 'vet' })
    const other = rate(b, 'student', 3, 3000)
    const ids = async (query: Record<string, string | number>) => ((await get('catRatingAdminList', { page: 1, limit: 20, ...query }, 'admin')).data.list as { id: number }[]).map((row) => row.id)
    // No order sent means newest first: times 3000, 2000, 1000.
    expect(await ids({})).toEqual([other, vet, old])
    // By total the scores run 9, 6, 3, an order which differs from the order by time, so the two
    // sorts cannot be confused.
    expect(await ids({ orderBy: 'totalScore' })).toEqual([vet, old, other])
    expect(await ids({ orderBy: 'totalScoreAsc' })).toEqual([other, old, vet])
    expect(await ids({ catId: a })).toEqual([vet, old])
    expect(await ids({ raterType: 'vet' })).toEqual([vet])
    // Both ends of the range are inclusive: the ratings at exactly 1000 and 2000 are returned.
    // Starting one unit later, at 1001, drops the oldest.
    expect(await ids({ startTime: 1000, endTime: 2000 })).toEqual([vet, old])
    expect(await ids({ startTime: 1001 })).toEqual([other, vet])

    const exported = (await get('catRatingExport', { catId: a }, 'editor')).data
    expect(exported.map((row: { id: number }) => row.id)).toEqual([vet, old])
    expect(exported[0]).toMatchObject({ catName: '大橘', userName: expect.any(String), raterType: 'vet', scoreAppearance: 9, totalScore: 9, created: 2000 })
    // The total counts all matches, not the one row on this page.
    const page = (await get('catRatingAdminList', { page: 1, limit: 1 }, 'admin')).data
    expect(page).toMatchObject({ total: 3, list: [{ id: other }] })
  })

  it('export at most 2000 rows', async () => {
    const cat = catId('团子')
    const insert = db().prepare(`INSERT INTO cat_ratings (catId, uid, ${DIMENSIONS.join(', ')}, totalScore, created) VALUES (?, ?, 5, 5, 5, 5, 5, 5, 5, ?)`)
    // A single transaction keeps thousands of inserts quick, since SQLite would otherwise commit
    // each on its own. Each rating has its own new user because a second one by the same user for
    // this cat would break the unique rule.
    db().transaction(() => {
      for (let n = 0; n < MAX_EXPORT + 5; n++) {
        const uid = Number(db().prepare("INSERT INTO users (name, password_hash, created) VALUES (?, 'x', 0)").run(`rater${n}`).lastInsertRowid)
        insert.run(cat, uid, n)
      }
    })()
    const rows = (await get('catRatingExport', {}, 'admin')).data
    expect(rows).toHaveLength(MAX_EXPORT)
    // Times run from 0 to `MAX_EXPORT + 4`, so the newest row comes first and the five oldest are
    // the ones cut off.
    expect(rows[0].created).toBe(MAX_EXPORT + 4)
  })

  it.each([
    ['an unknown order', { orderBy: 'remark' }, '排序方式无效'],
    ['an order through the prototype', { orderBy: '__proto__' }, '排序方式无效'],
    ['an unknown rater type', { raterType: 'cat' }, '评分类型无效'],
    ['a cat id of words', { catId: '1 OR 1=1' }, '猫咪ID无效'],
    ['a negative cat id', { catId: -3 }, '猫咪ID无效'],
    ['a time of words', { startTime: 'yesterday' }, '时间范围无效'],
  ])('refuse %s', async (_case, query, msg) => {
    expect(await get('catRatingAdminList', { page: 1, limit: 20, ...query }, 'admin')).toEqual({ code: 0, msg })
    // The order cases are skipped for the export, which has a fixed order; the filters must be
    // refused there with the same message.
    if (!('orderBy' in query)) expect(await get('catRatingExport', query, 'admin')).toEqual({ code: 0, msg })
  })

  it('delete one rating by its id', async () => {
    const kept = rate(catId('大橘'), 'vip', 5, 10)
    const gone = rate(catId('大橘'), 'student', 5, 20)
    expect(await post('catRatingDelete', { id: gone }, 'editor')).toMatchObject({ code: 1 })
    // Reads the whole table, so the test also relies on the seed storing no ratings.
    expect(db().prepare('SELECT id FROM cat_ratings').all()).toEqual([{ id: kept }])
    expect(await post('catRatingDelete', { id: gone }, 'editor')).toEqual({ code: 0, msg: '评分记录不存在' })
  })
})

describe('the relations list', () => {
  it('shows each relation once, from the cat it was added on, with both cats’ words; an edit of that row sets A’s words and B’s', async () => {
    const [a, b, c] = [catId('玳瑁姐'), catId('小玳'), catId('大橘')]
    // The cat added on is the mother here, so `label` is her word for the kitten and
    // `reverseLabel` the kitten's word for her.
    await post('catRelationAdd', { catId: a, targetCatId: b, relType: 'mother', label: '它是我的孩子', reverseLabel: '它是我的母亲', remark: '' }, 'admin')
    await post('catRelationAdd', { catId: c, targetCatId: a, relType: '', label: '邻居', reverseLabel: '胖邻居', remark: '常见面' }, 'admin')
    const list = async (query: Record<string, string | number> = {}) => (await get('catRelationAdminList', { searchKey: '', relType: '', page: 1, limit: 20, ...query }, 'editor')).data
    const all = await list()
    // A relation is stored as two rows, one for each cat, so listing both sides would give 4.
    expect(all.total).toBe(2)
    // The relation added last comes first. Both cats' words stand in one entry although each is
    // kept on its own cat's row.
    expect(all.list).toEqual([
      expect.objectContaining({ catId: c, catName: '大橘', targetCatId: a, targetCatName: '玳瑁姐', relType: '', label: '邻居', reverseLabel: '胖邻居', remark: '常见面' }),
      expect.objectContaining({ catId: a, targetCatId: b, relType: 'mother', label: '它是我的孩子', reverseLabel: '它是我的母亲', catAvatar: expect.stringMatching(/^http:\/\/campus\.test\//) }),
    ])
    expect((await list({ relType: 'mother' })).list.map((row: { catId: number }) => row.catId)).toEqual([a])
    // The words match the name of the cat on the far side, yet the entry returned is still the one
    // from the side it was added on.
    expect((await list({ searchKey: '小玳' })).list.map((row: { catId: number }) => row.catId)).toEqual([a])
    expect((await list({ searchKey: '%' })).total).toBe(0)

    // The older relation is second in the list; its id belongs to the row on the mother's side.
    const mother = all.list[1]
    expect(await post('catRelationEdit', { id: mother.id, relType: 'custom', label: '宝宝', reverseLabel: '妈妈', remark: '' }, 'admin')).toMatchObject({ code: 1 })
    expect((await list({ relType: 'custom' })).list[0]).toMatchObject({ catId: a, label: '宝宝', reverseLabel: '妈妈' })
    // Reading from the other cat shows that the edit reached the partner row: what was sent as
    // `reverseLabel` is that cat's own label.
    expect(((await get('catRelationList', { catId: b })).data as { label: string }[]).map((row) => row.label)).toEqual(['妈妈'])
  })

  it('refuses a kind outside the five', async () => {
    expect(await get('catRelationAdminList', { searchKey: '', relType: 'enemy', page: 1, limit: 20 }, 'admin')).toEqual({ code: 0, msg: '关系类型无效' })
  })
})

describe('adoption applications', () => {
  it('list with the pending count, searched by cat or applicant and filtered by state', async () => {
    const [pudding, dumpling] = [catId('布丁'), catId('团子')]
    // The later time, 300 against 200, puts this one first in the unfiltered list.
    const waiting = applyFor(pudding, 'student', { applyName: '小青', created: 300 })
    const approved = applyFor(dumpling, 'vip', { applyName: '阿紫', status: 1, created: 200 })
    const list = async (query: Record<string, string | number> = {}) => (await get('catApplyAdminList', { page: 1, limit: 20, ...query }, 'admin')).data
    expect(await list()).toMatchObject({ total: 2, pendingCount: 1, list: [{ id: waiting, catName: '布丁', applyName: '小青' }, { id: approved }] })
    // The pending count ignores the filter: the list holds just the approved application, while
    // one is still waiting.
    expect(await list({ status: 1 })).toMatchObject({ total: 1, pendingCount: 1, list: [{ id: approved }] })
    expect((await list({ searchKey: '团子' })).list.map((row: { id: number }) => row.id)).toEqual([approved])
    expect((await list({ searchKey: '阿紫' })).list.map((row: { id: number }) => row.id)).toEqual([approved])
    expect(await get('catApplyAdminList', { page: 1, limit: 20, status: 5 }, 'admin')).toEqual({ code: 0, msg: '申请状态无效' })
  })

  it('approve only a waiting application: the cat is adopted, and its public record holds nothing of the applicant', async () => {
    const cat = catId('布丁')
    const id = applyFor(cat, 'student', { applyName: '王小青', applyContact: '13912345678' })
    // Taken before the verdict, so the comparison below can show that adoption alters a single
    // column.
    const before = one('SELECT * FROM cat_status WHERE catId = ?', cat) as Record<string, unknown>
    // Two opposite verdicts are sent together. The code orders are sorted before comparing, and
    // exactly one may succeed; the stored state then has to be the approval, without the reason of
    // the refused rejection.
    const replies = await Promise.all([post('catApplyReview', { id, status: 1 }, 'admin'), post('catApplyReview', { id, status: 2, reviewRemark: '晚了' }, 'editor')])
    expect(replies.map((reply) => reply.code).sort()).toEqual([0, 1])
    expect(replies.find((reply) => reply.code === 0)).toEqual({ code: 0, msg: APPLY_REVIEWED })
    expect(one('SELECT status, reviewRemark FROM cat_applies WHERE id = ?', id)).toEqual({ status: 1, reviewRemark: '' })
    // All else equals the earlier record, so the applicant's name and contact were not copied into
    // `adoptPerson` or `adoptContact`.
    expect(one('SELECT * FROM cat_status WHERE catId = ?', cat)).toEqual({ ...before, adoptStatus: 1 })
    const seen = (await get('catStatusGet', { catId: cat }, 'student')).data
    expect(seen.adoptStatus).toBe(1)
    expect(JSON.stringify(seen)).not.toMatch(/王小青|13912345678/)
    expect(await post('catApplyReview', { id, status: 1 }, 'admin')).toEqual({ code: 0, msg: APPLY_REVIEWED })
  })

  it('leave a staff member’s own application to another member of the staff', async () => {
    // An editor may review applications in general, so the refusal can only come from being the
    // applicant; the admin's approval afterwards shows that the application itself was fine.
    const id = applyFor(catId('布丁'), 'editor')
    expect(await post('catApplyReview', { id, status: 1 }, 'editor')).toEqual({ code: 0, msg: '不能审核自己的领养申请' })
    expect(one('SELECT status FROM cat_applies WHERE id = ?', id)).toEqual({ status: 0 })
    expect(await post('catApplyReview', { id, status: 1 }, 'admin')).toMatchObject({ code: 1 })
  })

  it('adopt a cat that had no status record yet', async () => {
    // This cat has no row in `cat_status` at first, so an approval that merely updated would
    // change nothing; the row has to be created, with the other fields at their defaults.
    const cat = catId('灰灰')
    const id = applyFor(cat, 'vip')
    expect(await post('catApplyReview', { id, status: 1 }, 'editor')).toMatchObject({ code: 1 })
    expect((await get('catStatusGet', { catId: cat })).data).toMatchObject({ adoptStatus: 1, adoptPerson: '', missingStatus: 0 })
  })

  it('reject with the reason, leaving the cat as it was, and let the applicant apply again', async () => {
    const cat = catId('芝麻')
    const id = applyFor(cat, 'student')
    expect(await post('catApplyReview', { id, status: 2, reviewRemark: ' 已有其他领养意向 ' }, 'admin')).toMatchObject({ code: 1 })
    expect(one('SELECT status, reviewRemark FROM cat_applies WHERE id = ?', id)).toEqual({ status: 2, reviewRemark: '已有其他领养意向' })
    // The cat stays at 2, where an approval would have set 1.
    expect(one<{ adoptStatus: number }>('SELECT adoptStatus FROM cat_status WHERE catId = ?', cat).adoptStatus).toBe(2)
    // The rejected row no longer counts as open, so the unique index lets the same user apply for
    // the same cat again.
    expect(await post('catApplySubmit', { catId: cat, applyName: '小青', applyContact: '138', applyReason: '' }, 'student')).toMatchObject({ code: 1 })
  })

  it.each([
    ['a state other than a verdict', { status: 0 }, '审核状态无效'],
    ['a reason past 200 characters', { status: 2, reviewRemark: '不'.repeat(201) }, '拒绝原因最多200个字'],
    ['a deleted application', { id: 999999, status: 1 }, '申请记录不存在'],
    ['an id of words', { id: 'x', status: 1 }, '申请记录不存在'],
  ])('refuse %s, deciding nothing', async (_case, fields, msg) => {
    const id = applyFor(catId('布丁'), 'student')
    // The fresh application's id goes first and a case may override it; the check below then
    // confirms that the real one is still waiting.
    expect(await post('catApplyReview', { id, ...fields }, 'admin')).toEqual({ code: 0, msg })
    expect(one('SELECT status FROM cat_applies WHERE id = ?', id)).toEqual({ status: 0 })
  })

  it('delete one application by its id', async () => {
    const id = applyFor(catId('布丁'), 'student')
    expect(await post('catApplyDelete', { id }, 'editor')).toMatchObject({ code: 1 })
    // An empty table is expected, so this relies on the seed adding no applications.
    expect(count('SELECT COUNT(*) AS n FROM cat_applies')).toBe(0)
    expect(await post('catApplyDelete', { id }, 'editor')).toEqual({ code: 0, msg: '申请记录不存在' })
  })
})

describe('adoption conditions', () => {
  it('replace the stored list, trimmed, and the album reads it', async () => {
    // Outer spaces go, but the markup is stored and returned as plain text, neither stripped nor
    // escaped.
    expect(await post('catAdoptConfigSave', { conditions: JSON.stringify([' 在校学生 ', '<b>定期回访</b>']) }, 'editor')).toMatchObject({ code: 1 })
    expect((await get('catAdoptConfigGet')).data).toEqual(['在校学生', '<b>定期回访</b>'])
  })

  it.each([
    ['text that is no JSON', '在校学生'],
    ['a JSON record', '{"0":"在校学生"}'],
    ['an entry that is no text', '["在校学生", 3]'],
    ['an empty list', '[]'],
    ['a blank entry', '["在校学生", "  "]'],
    ['51 entries', JSON.stringify(Array.from({ length: 51 }, (_, n) => `条件${n}`))],
    ['an entry past 200 characters', JSON.stringify(['要'.repeat(201)])],
  ])('refuse %s, keeping the stored list', async (_case, conditions) => {
    const reply = await post('catAdoptConfigSave', { conditions }, 'admin')
    // The reasons differ from case to case, so any text is accepted as the message; what counts is
    // that the seeded conditions are still stored.
    expect(reply.code).toBe(0)
    expect(reply.msg).toEqual(expect.any(String))
    expect((await get('catAdoptConfigGet')).data).toEqual(DEMO_ADOPT_CONDITIONS)
  })

  it('say a malformed list is malformed', async () => {
    // This parses as valid JSON but is not an array, so catching parse errors alone would let it
    // through.
    expect(await post('catAdoptConfigSave', { conditions: 'null' }, 'admin')).toEqual({ code: 0, msg: BAD_CONDITIONS })
  })
})

describe('comment moderation', () => {
  it('lists by cat, words, state and time, newest first', async () => {
    const [a, b] = [catId('灰灰'), catId('煤球')]
    // This text holds a percent sign and the next one an underscore, so each literal search below
    // has exactly one match.
    const waiting = commentOn(a, 'student', '100%可爱', 0, 5000)
    const passed = commentOn(a, 'vip', '好胖_呀', 1, 4000)
    const rejected = commentOn(b, 'student', '广告', 2, 3000)
    // The window from 3000 to 5000 limits the result to the three comments made here, both ends
    // included; a case can override it.
    const ids = async (query: Record<string, string | number>) => ((await get('catCommentAdminList', { page: 1, limit: 20, startTime: 3000, endTime: 5000, ...query }, 'admin')).data.list as { id: number }[]).map((row) => row.id)
    expect(await ids({})).toEqual([waiting, passed, rejected])
    expect(await ids({ catId: a })).toEqual([waiting, passed])
    expect(await ids({ searchKey: '%' })).toEqual([waiting])
    expect(await ids({ searchKey: '_' })).toEqual([passed])
    expect(await ids({ status: 0 })).toEqual([waiting])
    expect(await ids({ status: 2 })).toEqual([rejected])
    expect(await ids({ startTime: 3500, endTime: 4000 })).toEqual([passed])
    // Without a start time the range is open below. The page holds one row, but the total of 2
    // covers both comments on this cat.
    const row = (await get('catCommentAdminList', { page: 1, limit: 1, catId: a, endTime: 5000 }, 'editor')).data
    expect(row).toMatchObject({ total: 2, list: [{ id: waiting, catId: a, catName: '灰灰', uid: uidOf('student'), content: '100%可爱', status: 0, user: { name: 'student' } }] })
  })

  it.each([
    [0, 1, true],
    [0, 2, true],
    [2, 1, true],
    [1, 2, false],
    [1, 1, false],
    [2, 2, false],
  ])('moves a comment from state %i to %i only where a review may', async (from, to, moves) => {
    // A waiting comment can go either way and a rejected one can still be passed, but a passed one
    // is final, and repeating a verdict is refused.
    const id = commentOn(catId('灰灰'), 'student', '喵', from, 10)
    const reply = await post('catCommentReview', { id, status: to }, 'admin')
    expect(reply).toMatchObject(moves ? { code: 1 } : { code: 0, msg: COMMENT_REVIEWED })
    expect(one('SELECT status FROM cat_comments WHERE id = ?', id)).toEqual({ status: moves ? to : from })
  })

  it('passes a waiting comment once, onto the cat’s detail, and counts it off the to-do', async () => {
    const cat = catId('灰灰')
    const id = commentOn(cat, 'student', '第一次见它', 0, 10)
    // Compared as a difference, so waiting comments from the seed do not disturb the result.
    const waitingBefore = count('SELECT COUNT(*) AS n FROM cat_comments WHERE status = 0')
    // Two members of the staff pass the same comment together; one succeeds, and the waiting count
    // may fall by 1, not 2.
    const replies = await Promise.all([post('catCommentReview', { id, status: 1 }, 'admin'), post('catCommentReview', { id, status: 1 }, 'editor')])
    expect(replies.map((reply) => reply.code).sort()).toEqual([0, 1])
    expect(count('SELECT COUNT(*) AS n FROM cat_comments WHERE status = 0')).toBe(waitingBefore - 1)
    const shown = (await get('catCommentList', { catId: cat, page: 1, limit: 20 })).data.list as { id: number }[]
    expect(shown.map((row) => row.id)).toContain(id)
  })

  it.each([
    ['a state of 0', { status: 0 }, '审核状态无效'],
    ['a deleted comment', { id: 999999, status: 1 }, '评论不存在'],
    ['a negative id', { id: -5, status: 1 }, '评论不存在'],
  ])('refuses a review with %s', async (_case, fields, msg) => {
    const id = commentOn(catId('灰灰'), 'student', '喵', 0, 10)
    // In the cases with a foreign id the comment made here must stay waiting, which shows that no
    // other row was reviewed in its place.
    expect(await post('catCommentReview', { id, ...fields }, 'admin')).toEqual({ code: 0, msg })
    expect(one('SELECT status FROM cat_comments WHERE id = ?', id)).toEqual({ status: 0 })
  })

  it.each([
    ['a cat id of words', { catId: 'abc' }, '猫咪ID无效'],
    ['an unknown state', { status: 3 }, '评论状态无效'],
    ['an end time of words', { endTime: '2024-03-05' }, '时间范围无效'],
  ])('refuses a list with %s', async (_case, query, msg) => {
    // The filters are refused outright rather than ignored, so a mistyped one cannot pass for an
    // unfiltered list.
    expect(await get('catCommentAdminList', { page: 1, limit: 20, ...query }, 'admin')).toEqual({ code: 0, msg })
  })

  it('deletes one comment by its id', async () => {
    const id = commentOn(catId('灰灰'), 'student', '删掉我', 0, 10)
    expect(await post('catCommentDelete', { id }, 'editor')).toMatchObject({ code: 1 })
    // Counted by id, so other comments in the table do not matter.
    expect(count('SELECT COUNT(*) AS n FROM cat_comments WHERE id = ?', id)).toBe(0)
    expect(await post('catCommentDelete', { id }, 'editor')).toEqual({ code: 0, msg: '评论不存在' })
  })
})

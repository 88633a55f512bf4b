// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { migrate } from '../migrations'
import { databaseBefore, testCampus } from '../test/campus'
import { modules } from './index'
import { reconcile } from './wallet'

/**
 * The origin is the one `ourPicture` builds its addresses with; the two have to agree for an
 * uploaded picture to be recognised as our own.
 */
const campus = testCampus({ publicOrigin: 'http://campus.test:8787' })
const { db, uidOf } = campus
const DAY = 86_400

/**
 * The clock is fetched through the running app at each use rather than held in a variable, and
 * `clock().advance` moves the server's time without waiting.
 */
const clock = () => campus.app().campus.clock
const nowOf = () => Math.floor(clock().now() / 1000)

/** The fields of a call as a demo account, every value as text. */
const as = (name: string, fields: Record<string, unknown> = {}) => campus.as(name, Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, String(value)])))
const call = campus.call
/**
 * The cast hides that a query without a row gives undefined; the deletion test leans on that
 * through `stored`.
 */
const one = <T>(sql: string, ...params: unknown[]) => db().prepare(sql).get(...params) as T

/** Base64 of the UTF-8 bytes, as the editor sends a body. */
const base64 = (html: string) => Buffer.from(html, 'utf8').toString('base64')

/** A picture of our own uploads, as the upload endpoint would have recorded it. */
function ourPicture(name = 'ab'.repeat(16)): string {
  // Only the database row is made, no file. OR IGNORE lets a second call with the same name pass.
  // The address returned is absolute, while a saved activity is expected to hold just its path.
  db().prepare('INSERT OR IGNORE INTO uploads (name, uid, mime, size, created) VALUES (?, NULL, ?, 10, ?)').run(`${name}.png`, 'image/png', nowOf())
  return `http://campus.test:8787/uploads/${name}.png`
}

/**
 * A complete draft that saves as it stands, so a test names only the fields it is about. Times of
 * 0 and a `joinLimit` of 0 set no dates and no daily limit.
 */
const FORM = { title: '迎新晚会', cover: '', summary: '', tag: '文艺', content: '', startTime: 0, endTime: 0, status: 0, tplType: 0, tplConfig: '', joinLimit: 0 }

/**
 * Gives back the raw reply, for the tests that expect a refusal. The whole form travels as one
 * JSON text in the field `params`.
 */
async function add(params: Record<string, unknown>, who = 'editor') {
  return call('activityAdd', as(who, { params: JSON.stringify({ ...FORM, ...params }) }))
}

/**
 * For tests that need an activity to work on: a failed save stops the test here, not at some later
 * line with a missing id.
 */
async function added(params: Record<string, unknown>): Promise<number> {
  const reply = await add(params)
  expect(reply).toMatchObject({ code: 1 })
  return reply.data.id as number
}

const stored = (id: number) => one<Record<string, unknown>>('SELECT * FROM activities WHERE id = ?', id)

describe('saving an activity', () => {
  it('keeps a 60 KB body of Chinese and emoji sent by POST, and still takes a GET of the encoded body', async () => {
    // The repeated text takes 22 bytes in UTF-8: six Chinese characters of 3 and an emoji of 4.
    // Times 3000 that is 66,000 bytes, past 60,000, yet only 24,000 UTF-16 units, far below the
    // limit of 200,000 characters.
    const body = `<p><strong>${'青藤校园🎉活动'.repeat(3000)}</strong></p><p class="ql-align-center"><img src="/uploads/x.png" alt="图片"></p>`
    expect(Buffer.byteLength(body)).toBeGreaterThan(60_000)
    const id = await added({ content: base64(body) })
    expect((await call('activityInfo', as('editor', { id }))).data.content).toBe(body)

    // Base64 may hold +, / and =, and a raw + in a query string would be read as a space.
    // `URLSearchParams` escapes them, so this checks the decoding of the body and not a broken
    // address.
    const query = new URLSearchParams(as('admin', { params: JSON.stringify({ ...FORM, title: '读书会', content: base64('<p>读书🙂</p>') }) }))
    const reply = (await campus.app().inject({ url: `/api/activityAdd?${query}` })).json()
    expect(reply).toMatchObject({ code: 1 })
    expect(stored(reply.data.id).content).toBe('<p>读书🙂</p>')
  })

  // Where there is a limit, the case sits just past it: 51 characters against 50, or an end one
  // second before the start. A status of 2 is valid in the table but not in this form; taking an
  // activity down goes through `activityPublish`.
  it.each([
    ['a blank title', { title: '   ' }, '请输入活动标题'],
    ['a title of 51 characters', { title: '长'.repeat(51) }, '活动标题不能超过50个字'],
    ['a summary of 101', { summary: '字'.repeat(101) }, '活动摘要不能超过100个字'],
    ['a tag of 21', { tag: '签'.repeat(21) }, '活动标签不能超过20个字'],
    ['a body past 200,000 characters', { content: base64(`<p>${'a'.repeat(200_000)}</p>`) }, '正文不能超过200000个字符'],
    ['an end before the start', { startTime: 2_000_000_000, endTime: 1_999_999_999 }, '结束时间需晚于开始时间'],
    ['a time that is no number', { startTime: 'soon' }, '活动时间格式错误'],
    ['a status of 2', { status: 2 }, '活动状态无效'],
    ['a seventh template', { tplType: 6 }, '活动模板无效'],
    ['a daily limit below 0', { joinLimit: -1 }, '每日参与次数需在0~10000之间'],
    ['a cover from elsewhere', { cover: 'https://elsewhere.example.com/a.png' }, '图片地址无效，请重新上传'],
    ['settings that are not JSON', { tplType: 1, tplConfig: '{form' }, '模板配置格式错误'],
  ])('refuses %s and saves nothing', async (_case, params, msg) => {
    const before = one<{ n: number }>('SELECT COUNT(*) AS n FROM activities').n
    expect(await add(params)).toEqual({ code: 0, msg })
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM activities').n).toBe(before)
  })

  // Two shapes of a lost form: text that is not JSON, and no `params` at all. Adding and editing
  // are expected to answer alike.
  it('refuses params that did not come through, rather than saving an empty activity', async () => {
    expect(await call('activityAdd', as('editor', { params: 'not json' }))).toEqual({ code: 0, msg: '提交的数据格式错误' })
    expect(await call('activityEdit', as('editor'))).toEqual({ code: 0, msg: '提交的数据格式错误' })
  })

  // Each row gives the template, the settings sent, the form's daily limit and the settings
  // expected. Unknown keys such as `junk` vanish, 2.7 votes become 2, and the form's limit of 3
  // wins over the 9 in the settings. What 0 means depends on the field: a `timeLimit` of 0 is
  // kept, while a `baseReward` or `passScore` of 0 turns into 5 or 60.
  it.each([
    ['a lottery: the form kept, the limit copied', 1, { form: 'egg', dailyLimit: 9, junk: 1 }, 3, { form: 'egg', dailyLimit: 3 }],
    ['a lottery of an unknown form', 1, { form: 'slot' }, 0, { form: 'wheel', dailyLimit: 0 }],
    ['a check-in: 0 and junk take the defaults', 2, { baseReward: 0, consecutiveBonus: [{ day: 7, bonus: 'x' }] }, 0, { rewardType: 'point', baseReward: 5, consecutiveBonus: [{ day: 3, bonus: 10 }, { day: 7, bonus: 50 }] }],
    ['a contest without review', 3, { votePerUser: 2.7, reviewRequired: false, allowSelfVote: true }, 0, { votePerUser: 2, reviewRequired: false, allowSelfVote: false, fileTypes: ['image'] }],
    ['a survey', 4, { completeReward: 8, showResult: true }, 0, { anonymous: false, showResult: false, completeReward: 8 }],
    ['a quiz of 0 seconds', 5, { timeLimit: 0, passScore: 0, totalScore: 5 }, 0, { timeLimit: 0, passScore: 60, totalScore: 100, showAnswer: true }],
    ['a quiz without a clock setting', 5, {}, 0, { timeLimit: 30, passScore: 60, totalScore: 100, showAnswer: true }],
  ])('rebuilds the settings of %s from the template’s own fields', async (_case, tplType, sent, joinLimit, expected) => {
    const id = await added({ tplType, tplConfig: JSON.stringify(sent), joinLimit })
    // Compared in full and not with toMatchObject, so a field that slipped through from the sent
    // settings fails the case.
    expect(JSON.parse(String(stored(id).tplConfig))).toEqual(expected)
  })

  it('keeps the template an activity was made with, and its own cover, over an edit', async () => {
    const cover = ourPicture()
    const id = await added({ tplType: 5, cover, tplConfig: JSON.stringify({ timeLimit: 20 }) })
    const edit = (params: Record<string, unknown>) => call('activityEdit', as('admin', { params: JSON.stringify({ ...FORM, ...params, id }) }))
    // The edit claims template 1, yet the activity is a quiz. The next lines show `tplType` still
    // 5 and `timeLimit` at 15, so the sent settings were read as those of the stored template.
    expect(await edit({ tplType: 1, cover, tplConfig: JSON.stringify({ form: 'egg', timeLimit: 15 }), status: 1 })).toMatchObject({ code: 1, msg: '发布成功' })
    expect(stored(id)).toMatchObject({ tplType: 5, status: 1, cover: '/uploads/abababababababababababababababab.png' })
    expect(JSON.parse(String(stored(id).tplConfig))).toMatchObject({ timeLimit: 15 })
    // The demo's pictures are not uploads, yet an activity keeps the one it has.
    db().prepare("UPDATE activities SET cover = '/uploads/activity-demo.svg' WHERE id = ?").run(id)
    // A different host but the path the activity already has, so the cover is kept. Another
    // picture's name, two lines down, is neither a recorded upload nor the current cover and is
    // refused even on our own host.
    expect(await edit({ cover: 'http://192.168.1.20:8787/uploads/activity-demo.svg' })).toMatchObject({ code: 1, msg: '已保存为草稿' })
    expect(stored(id)).toMatchObject({ cover: '/uploads/activity-demo.svg', status: 0 })
    expect(await edit({ cover: 'http://campus.test:8787/uploads/other-demo.svg' })).toEqual({ code: 0, msg: '图片地址无效，请重新上传' })
    expect(await call('activityEdit', as('admin', { params: JSON.stringify({ ...FORM, id: 999_999 }) }))).toEqual({ code: 0, msg: '活动不存在' })
  })
})

describe('the activity list and its actions', () => {
  it('filters by status, finds titles with % and _ taken literally, and caps the page', async () => {
    // As an unescaped LIKE pattern, `100%_` would match both titles: 100, then anything, then one
    // character. Finding only the draft shows that the signs are taken as text.
    const draft = await added({ title: '100%_筛选测评' })
    const other = await added({ title: '1000筛选测评', status: 1 })
    const list = async (fields: Record<string, unknown>) =>
      ((await call('activityAdminList', as('editor', { page: 1, limit: 10, ...fields }))).data as { id: number }[]).map((row) => row.id)
    expect(await list({ searchKey: '100%_' })).toEqual([draft])
    expect(await list({ searchKey: '筛选测评', searchParams: JSON.stringify({ status: 0 }) })).toEqual([draft])
    expect(await list({ searchKey: '筛选测评', searchParams: JSON.stringify({ status: 1 }) })).toEqual([other])
    expect(await list({ searchKey: '筛选测评', searchParams: '{}' })).toEqual([other, draft])
    // With 55 activities added, a limit of 500 would return more than 50 if it were not capped.
    for (let index = 0; index < 55; index++) await added({ title: `批量${index}` })
    expect(await list({ limit: 500 })).toHaveLength(50)
  })

  // Status 1 publishes and 2 takes down. One activity goes through draft, published, taken down
  // and published again, and in each of the first three states a move that is not allowed is tried
  // and refused.
  it('publishes a draft or a taken-down activity, takes down a published one, and refuses the rest', async () => {
    const id = await added({})
    const publish = (status: number) => call('activityPublish', as('editor', { id, status }))
    expect(await publish(2)).toEqual({ code: 0, msg: '只有已发布的活动可以下架' })
    expect(await publish(1)).toMatchObject({ code: 1, msg: '发布成功' })
    expect(await publish(1)).toEqual({ code: 0, msg: '该活动已发布' })
    expect(await publish(2)).toMatchObject({ code: 1, msg: '已下架' })
    expect(await publish(0)).toEqual({ code: 0, msg: '操作无效' })
    expect(await publish(1)).toMatchObject({ code: 1 })
    expect(stored(id).status).toBe(1)
  })

  // Pausing takes no value and flips the stored one, so two calls end at 0 again. Pinning sets the
  // value it is sent: a 2 is refused and the earlier 1 stays.
  it('pauses only a published activity, turning it over each time, and pins by the value sent', async () => {
    const id = await added({})
    expect(await call('activityPause', as('admin', { id }))).toEqual({ code: 0, msg: '只有已发布的活动可以暂停或恢复' })
    await call('activityPublish', as('admin', { id, status: 1 }))
    expect(await call('activityPause', as('admin', { id }))).toMatchObject({ code: 1, msg: '已暂停' })
    expect(await call('activityPause', as('admin', { id }))).toMatchObject({ code: 1, msg: '已恢复' })
    expect(stored(id).pauseStatus).toBe(0)
    expect(await call('activitySetTop', as('admin', { id, isTop: 1 }))).toMatchObject({ code: 1, msg: '已置顶' })
    expect(await call('activitySetTop', as('admin', { id, isTop: 2 }))).toEqual({ code: 0, msg: '操作无效' })
    expect(stored(id).isTop).toBe(1)
  })

  // Two lotteries are filled alike and one is deleted, so a delete that reached too far would show
  // in the other.
  it('deletes an activity with everything it holds, and nothing of another', async () => {
    const doomed = await added({ tplType: 1, status: 1 })
    const kept = await added({ tplType: 1, status: 1 })
    for (const id of [doomed, kept]) {
      await call('activityPrizeSave', as('admin', { activityId: id, name: '奖', total: 5, probability: 1 }))
      expect((await call('activityLottery', as('student', { activityId: id }))).code).toBe(1)
    }
    expect(await call('activityDelete', as('admin', { id: doomed }))).toMatchObject({ code: 1 })
    const left = (table: string, id: number) => one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE activityId = ?`, id).n
    expect([left('activity_prizes', doomed), left('activity_draws', doomed), stored(doomed)]).toEqual([0, 0, undefined])
    expect([left('activity_prizes', kept), left('activity_draws', kept)]).toEqual([1, 1])
    expect(await call('activityDelete', as('admin', { id: doomed }))).toEqual({ code: 0, msg: '活动不存在' })
  })
})

describe('the prize pool', () => {
  async function lottery(): Promise<number> {
    // Published, with no times and no daily limit, so an account may draw as often as a test
    // needs.
    return added({ tplType: 1, status: 1 })
  }
  // A prize that a draw is sure to win while stock lasts, unless the test says otherwise. It is
  // saved by an editor, which matters for coin prizes.
  const save = (fields: Record<string, unknown>) => call('activityPrizeSave', as('editor', { name: '笔记本', prizeType: 0, prizeValue: 0, total: 10, remain: 0, probability: 1, sort: 0, ...fields }))
  const prizes = (activityId: number, who = 'editor') => call('activityPrizeList', as(who, { activityId })).then((reply) => reply.data.list as Record<string, unknown>[])

  // The form sends `remain` as 0, yet a new prize of 10 shows 10 left: for a new prize the stock
  // comes from the total.
  it('starts a new prize full, and keeps its stock from falling below what was won', async () => {
    const activityId = await lottery()
    expect(await save({ activityId })).toMatchObject({ code: 1 })
    const [prize] = await prizes(activityId)
    expect(prize).toMatchObject({ total: 10, remain: 10, granted: 0 })
    for (let draw = 0; draw < 3; draw++) expect((await call('activityLottery', as('student', { activityId }))).data.hit).toBe(true)
    expect(await prizes(activityId)).toMatchObject([{ remain: 7, granted: 3 }])
    // Students see the pool, not what it gave.
    expect((await prizes(activityId, 'student'))[0]).not.toHaveProperty('granted')

    // Three of the ten are won by now. A total of 2 is below that; with a total of 10 at most 10 -
    // 3 = 7 can remain, so 8 is refused; with a total of 5, a remainder of 2 just fits. An empty
    // total means unlimited, stored as -1, and the 99 sent with it turns into 0.
    const edit = (fields: Record<string, unknown>) => save({ activityId, id: prize.id, ...fields })
    expect(await edit({ total: 2, remain: 0 })).toEqual({ code: 0, msg: '总数量不能少于已抽中的3件' })
    expect(await edit({ total: 10, remain: 8 })).toEqual({ code: 0, msg: '剩余数量需在0~7之间（已抽中3件）' })
    expect(await edit({ total: 5, remain: 2 })).toMatchObject({ code: 1 })
    expect(await prizes(activityId)).toMatchObject([{ total: 5, remain: 2, granted: 3 }])
    expect(await edit({ total: '', remain: 99 })).toMatchObject({ code: 1 })
    expect(await prizes(activityId)).toMatchObject([{ total: -1, remain: 0 }])
  })

  // Where the edit lands among the draws is not fixed, so the test checks what must hold in each
  // order: stock not below 0, wins equal to the recorded grants, and wins plus stock within the
  // total of 20.
  it('keeps the stock whole while 30 draws race an edit', async () => {
    const activityId = await lottery()
    await save({ activityId, total: 20 })
    const [prize] = await prizes(activityId)
    const draws = Array.from({ length: 30 }, (_, index) => call('activityLottery', as(['student', 'vip', 'moderator'][index % 3], { activityId })))
    const edit = save({ activityId, id: prize.id, total: 20, remain: 10 })
    const replies = await Promise.all([...draws, edit])
    const [after] = await prizes(activityId)
    const hits = replies.slice(0, 30).filter((reply) => reply.data?.hit).length
    expect(after.remain).toBeGreaterThanOrEqual(0)
    expect(after.granted).toBe(hits)
    expect(Number(after.remain) + hits).toBeLessThanOrEqual(20)
  })

  // The coin case shows an order of checks: sent by an editor, it is refused for its value of 0.5
  // and not for the missing right, so the number is looked at first.
  it.each([
    ['a chance of 1.2', { probability: '1.2' }, '概率需在0~1之间'],
    ['a chance of abc', { probability: 'abc' }, '概率需在0~1之间'],
    ['a chance of -0.1', { probability: '-0.1' }, '概率需在0~1之间'],
    ['a blank name', { name: '  ' }, '请输入奖品名称'],
    ['a name of 65 characters', { name: '奖'.repeat(65) }, '奖品名称不能超过64个字'],
    ['a coin prize of 0.5 cents', { prizeType: 2, prizeValue: '0.5' }, '虚拟币奖品的价值以分计，需为不小于0的整数'],
    ['a fifth type', { prizeType: 4 }, '奖品类型无效'],
    ['a total of -2', { total: -2 }, '总数量需为-1（不限）或不小于0的整数'],
    ['an icon from elsewhere', { icon: 'https://elsewhere.example.com/gift.png' }, '图片地址无效，请重新上传'],
  ])('refuses %s', async (_case, fields, msg) => {
    const activityId = await lottery()
    expect(await save({ activityId, ...fields })).toEqual({ code: 0, msg })
    expect(await prizes(activityId)).toEqual([])
  })

  describe('of coins, which are money', () => {
    // A single piece worth 500 cents at a chance of 1: the first draw wins it and the next finds
    // none.
    const coins = { name: '校园币', prizeType: 2, prizeValue: 500, total: 1, remain: 1, probability: 1 }
    const saveAs = (who: string, fields: Record<string, unknown>) => call('activityPrizeSave', as(who, { sort: 0, ...coins, ...fields }))

    it('pays an administrator’s coin prize once it is won, and refuses the same prize from an editor', async () => {
      const activityId = await lottery()
      expect(await saveAs('editor', { activityId })).toEqual({ code: 0, msg: '虚拟币奖品仅管理员可设置' })
      expect(await prizes(activityId)).toEqual([])
      expect(await saveAs('admin', { activityId })).toMatchObject({ code: 1 })
      const before = campus.assets('student')
      expect((await call('activityLottery', as('student', { activityId }))).data).toMatchObject({ hit: true, prize: { prizeType: 2, prizeValue: 500 } })
      expect(campus.assets('student')).toBe(before + 500)
      // The one piece is gone: the next draw pays nothing.
      expect((await call('activityLottery', as('vip', { activityId }))).data.hit).toBe(false)
      expect(reconcile(db())).toEqual([])
    })

    // `prizeValue` is tried twice because two rules apply: 100,000,000 is past the cap and gets
    // the cap's message, while 501 is under it and meets the rule that only an administrator
    // changes the money.
    it.each([
      ['its value', { prizeValue: 100_000_000 }, '虚拟币奖品价值不能超过1000000分'],
      ['its value', { prizeValue: 501 }, '虚拟币奖品仅管理员可设置'],
      ['its stock', { total: 5, remain: 5 }, '虚拟币奖品仅管理员可设置'],
      ['what remains of it', { total: 1, remain: 0 }, '虚拟币奖品仅管理员可设置'],
      ['its chance', { probability: 0.5 }, '虚拟币奖品仅管理员可设置'],
      ['its type, to points', { prizeType: 1 }, '虚拟币奖品仅管理员可设置'],
    ])('lets an editor change a coin prize’s name, icon and place but not %s (%j)', async (_what, change, msg) => {
      const activityId = await lottery()
      await saveAs('admin', { activityId })
      const [prize] = await prizes(activityId)
      expect(await saveAs('editor', { activityId, id: prize.id, ...change })).toEqual({ code: 0, msg })
      // The same form with value, stock, chance and type unchanged goes through, so the right is
      // judged by what differs from the stored prize, not by the presence of those fields.
      expect(await saveAs('editor', { activityId, id: prize.id, name: '五元校园币', sort: 3 })).toMatchObject({ code: 1 })
      expect(await prizes(activityId)).toMatchObject([{ name: '五元校园币', sort: 3, prizeType: 2, prizeValue: 500, total: 1, remain: 1, probability: 1 }])
    })

    // A points prize of 100,000 is open to an editor. Changing that prize to coins is refused even
    // at a value of 100, so the rule looks at the new type as well as the stored one.
    it('keeps an editor from turning another prize into coins, and leaves the editor every other prize', async () => {
      const activityId = await lottery()
      expect(await saveAs('editor', { activityId, prizeType: 1, prizeValue: 100_000 })).toMatchObject({ code: 1 })
      const [points] = await prizes(activityId)
      expect(await saveAs('editor', { activityId, id: points.id, prizeType: 2, prizeValue: 100 })).toEqual({ code: 0, msg: '虚拟币奖品仅管理员可设置' })
      expect(await prizes(activityId)).toMatchObject([{ prizeType: 1, prizeValue: 100_000 }])
    })

    it.each([
      ['an unlimited stock', { total: -1 }, '虚拟币奖品不能设为不限量'],
      ['a value past 1,000,000 cents', { prizeValue: 1_000_001 }, '虚拟币奖品价值不能超过1000000分'],
    ])('refuses even an administrator %s', async (_case, fields, msg) => {
      const activityId = await lottery()
      expect(await saveAs('admin', { activityId, ...fields })).toEqual({ code: 0, msg })
      // The edge itself passes: exactly 1,000,000 cents, and a stock of 0 is accepted with it.
      expect(await saveAs('admin', { activityId, prizeValue: 1_000_000, total: 0 })).toMatchObject({ code: 1 })
    })
  })

  // 0.1234567 is 123,456.7 parts per million, which rounds to 123,457 and reads back as 0.123457.
  // `sort()` compares as text, which for these three gives the order of their numbers.
  it('keeps its chance in parts per million: 0 and 1 are chances, 0.1234567 is rounded', async () => {
    const activityId = await lottery()
    for (const probability of ['0', '1', '0.1234567']) await save({ activityId, name: probability, probability })
    expect((await prizes(activityId)).map((prize) => prize.probability).sort()).toEqual([0, 0.123457, 1])
  })

  it('refuses a prize of another activity, and a pool for a template without one', async () => {
    const mine = await lottery()
    const theirs = await lottery()
    await save({ activityId: theirs })
    const [foreign] = await prizes(theirs)
    // The id exists but under another activity, and the refusal says the prize does not exist. The
    // name is read again afterwards to show that the other pool was not changed.
    expect(await save({ activityId: mine, id: foreign.id, name: '改名' })).toEqual({ code: 0, msg: '奖品不存在' })
    expect((await prizes(theirs))[0].name).toBe('笔记本')
    const checkin = await added({ tplType: 2 })
    expect(await save({ activityId: checkin })).toEqual({ code: 0, msg: '只有抽奖活动可以配置奖品' })
  })

  it('retires a prize that was won instead of erasing it, and erases one that never was', async () => {
    const activityId = await lottery()
    await save({ activityId, name: '中过的', total: 5 })
    await save({ activityId, name: '没中过的', total: 5, probability: 0 })
    // Sorted by id to get them in the order they were saved. The first has a chance of 1 and the
    // second 0, so the draw below is sure to take the first.
    const [won, never] = (await prizes(activityId)).sort((a, b) => Number(a.id) - Number(b.id))
    expect((await call('activityLottery', as('student', { activityId }))).data.prize.id).toBe(won.id)
    expect(await call('activityPrizeDelete', as('editor', { id: won.id }))).toMatchObject({ code: 1, msg: '该奖品已有人抽中，已移出奖池并保留记录' })
    expect(await call('activityPrizeDelete', as('editor', { id: never.id }))).toMatchObject({ code: 1, msg: '删除成功' })
    expect(await prizes(activityId)).toEqual([])
    // The draw still names what it won, and the figures still count it.
    expect(one('SELECT prizeId FROM activity_draws WHERE activityId = ?', activityId)).toEqual({ prizeId: won.id })
    // The prize erased without a win is gone from the figures; the retired one stays with its
    // single grant.
    expect((await call('activityStats', as('editor', { activityId }))).data.prizeStats).toEqual([{ name: '中过的', grantCount: 1, total: 5 }])
    // A retired prize is out of the pool: the next draw misses.
    expect((await call('activityLottery', as('student', { activityId }))).data.hit).toBe(false)
    expect(await call('activityPrizeDelete', as('editor', { id: won.id }))).toEqual({ code: 0, msg: '奖品不存在' })
  })

  it('adds the retired mark to a database of the first schema step, keeping its prizes in the pool', () => {
    // A database that has been through only the first step of this module, so its prize table
    // lacks `retired` until `migrate` runs.
    const older = databaseBefore('activity', 1)
    const now = nowOf()
    const activityId = Number(older.prepare("INSERT INTO activities (title, tplType, status, created, modified) VALUES ('旧活动', 1, 1, ?, ?)").run(now, now).lastInsertRowid)
    older.prepare("INSERT INTO activity_prizes (activityId, name, total, remain, chancePpm) VALUES (?, '旧奖品', 3, 3, 1000000)").run(activityId)
    migrate(older, modules)
    expect(older.prepare('SELECT name, retired FROM activity_prizes').all()).toEqual([{ name: '旧奖品', retired: 0 }])
  })
})

describe('questions', () => {
  const save = (fields: Record<string, unknown>) => call('activityQuestionSave', as('admin', { qType: 0, title: '校训是什么？', options: JSON.stringify(['厚德', '博学']), answer: 'A', sort: 1, ...fields }))
  const questions = (activityId: number) => call('activityQuestionList', as('admin', { activityId })).then((reply) => reply.data.list as Record<string, unknown>[])

  // The multiple choice is saved first but has the higher `sort`, so it is listed second, and its
  // answer C,A comes back as A,C. The fill-in loses the options sent with it and keeps its answer
  // exactly, spaces included.
  it('keeps a multiple choice’s letters ascending and a fill-in without options, in sort order', async () => {
    const activityId = await added({ tplType: 5 })
    expect(await save({ activityId, qType: 1, options: JSON.stringify(['一', '二', '三']), answer: 'C,A', sort: 2 })).toMatchObject({ code: 1 })
    expect(await save({ activityId, qType: 2, options: JSON.stringify(['残留']), answer: ' 119 ', sort: 1 })).toMatchObject({ code: 1 })
    expect(await questions(activityId)).toMatchObject([
      { qType: 2, options: '', answer: ' 119 ' },
      { qType: 1, options: JSON.stringify(['一', '二', '三']), answer: 'A,C' },
    ])
  })

  // The range in the messages follows the options: two of them allow A to B, so C is refused. A
  // blank option is not counted, which leaves one where two are needed.
  it.each([
    ['a ninth option', { options: JSON.stringify(['1', '2', '3', '4', '5', '6', '7', '8', '9']) }, '最多8个选项'],
    ['one option', { options: JSON.stringify(['只有一个']) }, '至少需要2个有效选项'],
    ['a blank option', { options: JSON.stringify(['有', ' ']) }, '至少需要2个有效选项'],
    ['options that are not a list of texts', { options: '{"a":1}' }, '选项格式错误'],
    ['a letter past the options', { answer: 'C' }, '答案需为选项字母（A~B）'],
    ['two letters on a single choice', { answer: 'A,B' }, '单选题的答案只能是一个选项字母'],
    ['a letter twice', { qType: 1, answer: 'A,A' }, '答案需为选项字母（A~B），多个用英文逗号分隔'],
    ['a blank title', { title: '  ' }, '请输入题目内容'],
    ['a title of 257 characters', { title: '题'.repeat(257) }, '题目内容不能超过256个字'],
    ['a fourth type', { qType: 3 }, '题目类型无效'],
  ])('refuses %s', async (_case, fields, msg) => {
    const activityId = await added({ tplType: 4 })
    expect(await save({ activityId, ...fields })).toEqual({ code: 0, msg })
    expect(await questions(activityId)).toEqual([])
  })

  it('refuses a question of another activity, and questions for a lottery', async () => {
    const mine = await added({ tplType: 4 })
    const theirs = await added({ tplType: 5 })
    await save({ activityId: theirs })
    const [foreign] = await questions(theirs)
    expect(await save({ activityId: mine, id: foreign.id, title: '改掉' })).toEqual({ code: 0, msg: '题目不存在' })
    expect((await questions(theirs))[0].title).toBe('校训是什么？')
    expect(await save({ activityId: await added({ tplType: 1 }) })).toEqual({ code: 0, msg: '只有问卷和答题活动可以配置题目' })
    // The other activity's question is still there to delete, and a second delete of the same id
    // reports it missing.
    expect(await call('activityQuestionDelete', as('admin', { id: foreign.id }))).toMatchObject({ code: 1 })
    expect(await call('activityQuestionDelete', as('admin', { id: foreign.id }))).toEqual({ code: 0, msg: '题目不存在' })
  })
})

describe('the figures', () => {
  /** Moves the server clock ahead to the next moment that reads `hh:mm` UTC. */
  function clockTo(hours: number, minutes: number): void {
    const now = clock().now()
    // Rounds down to midnight UTC, then adds the wanted time of day. If that moment has passed,
    // the next day's is taken, so the clock only moves forward: from 20:00, a call for 15:30
    // advances 19.5 hours.
    let target = Math.floor(now / (DAY * 1000)) * DAY * 1000 + (hours * 3600 + minutes * 60) * 1000
    if (target <= now) target += DAY * 1000
    clock().advance(target - now)
  }
  const stats = (activityId: number) => call('activityStats', as('editor', { activityId })).then((reply) => reply.data)

  it('counts draws, wins and the prizes given out, the latest first', async () => {
    const activityId = await added({ tplType: 1, status: 1 })
    await call('activityPrizeSave', as('admin', { activityId, name: '一等奖', total: 2, probability: 1, sort: 2 }))
    await call('activityPrizeSave', as('admin', { activityId, name: '不限量', total: -1, probability: 0, sort: 1 }))
    // The prize with two pieces and a chance of 1 goes to the first two draws; the third and
    // fourth miss. That gives 4 draws by 3 users with 2 wins.
    for (const name of ['student', 'vip', 'student', 'moderator']) {
      await call('activityLottery', as(name, { activityId }))
      // A second between draws gives each its own time, so the order of the latest records is
      // settled.
      clock().advance(1000)
    }
    const figures = await stats(activityId)
    expect(figures.activity).toMatchObject({ title: '迎新晚会', tplType: 1, status: 1, joinCount: 4, uniqueUsers: 3, winCount: 2, submitCount: 0 })
    expect(figures.prizeStats).toEqual([
      { name: '一等奖', grantCount: 2, total: 2 },
      { name: '不限量', grantCount: 0, total: -1 },
    ])
    expect(figures.recentRecords.map((row: { uid: number; resultType: number }) => [row.uid, row.resultType])).toEqual([
      [uidOf('moderator'), 0],
      [uidOf('student'), 0],
      [uidOf('vip'), 1],
      [uidOf('student'), 1],
    ])
    expect(figures.checkinTrend).toEqual([])
  })

  it('counts check-ins by campus day, across 16:00 UTC, over the last seven days', async () => {
    const activityId = await added({ tplType: 2, status: 1 })
    const checkIn = (name: string) => call('activityCheckin', as(name, { activityId }))
    const counts = (figures: { checkinTrend: { count: number }[] }) => figures.checkinTrend.map((day) => day.count)
    // 15:30 UTC is 23:30 on the campus; an hour later it is 00:30 of the next campus day.
    clockTo(15, 30)
    await checkIn('student')
    await checkIn('vip')
    clock().advance(3600 * 1000)
    // Accepted although the student checked in an hour ago, because a new campus day has begun.
    await checkIn('student')
    const figures = await stats(activityId)
    // Seven days ending today: the two check-ins at 23:30 fall on the day before, the one at 00:30
    // on today.
    expect(counts(figures)).toEqual([0, 0, 0, 0, 0, 2, 1])
    const today = new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Shanghai', month: 'numeric', day: 'numeric' }).format(new Date(nowOf() * 1000))
    expect(figures.checkinTrend[6].label).toBe(today)
    expect(figures.activity).toMatchObject({ joinCount: 3, uniqueUsers: 2 })
    // A week on, those days have left the trend.
    clock().advance(7 * DAY * 1000)
    await checkIn('moderator')
    expect(counts(await stats(activityId))).toEqual([0, 0, 0, 0, 0, 0, 1])
  })

  it('averages quiz scores and counts passes against the pass score', async () => {
    const activityId = await added({ tplType: 5, status: 1, tplConfig: JSON.stringify({ passScore: 70 }) })
    // The answers are inserted directly, which lets the test choose the scores without making
    // questions.
    const insert = db().prepare('INSERT INTO activity_answers (activityId, uid, answers, score, created) VALUES (?, ?, ?, ?, ?)')
    for (const [name, score] of [['student', 100], ['vip', 70], ['moderator', 33]] as const) insert.run(activityId, uidOf(name), '[]', score, nowOf())
    // (100 + 70 + 33) / 3 is about 67.67, given as 67.7. A score equal to the pass score of 70
    // counts as passed, so two of the three pass.
    expect((await stats(activityId)).activity).toMatchObject({ joinCount: 3, uniqueUsers: 3, submitCount: 3, passCount: 2, avgScore: 67.7, winCount: 0 })
    const survey = await added({ tplType: 4, status: 1 })
    insert.run(survey, uidOf('student'), '[]', null, nowOf())
    expect((await stats(survey)).activity).toMatchObject({ submitCount: 1, passCount: 0, avgScore: 0 })
  })

  it('ranks passed works by votes', async () => {
    const activityId = await added({ tplType: 3, status: 1 })
    const insert = db().prepare('INSERT INTO activity_works (activityId, uid, title, votes, status, day, created) VALUES (?, ?, ?, ?, ?, ?, ?)')
    insert.run(activityId, uidOf('student'), '少', 1, 1, '2027-01-01', nowOf())
    insert.run(activityId, uidOf('vip'), '多', 5, 1, '2027-01-01', nowOf())
    // A waiting work with the highest votes: absent from the ranking but counted among the
    // submissions.
    insert.run(activityId, uidOf('vip'), '待审', 9, 0, '2027-01-01', nowOf())
    const figures = await stats(activityId)
    expect(figures.workRank.map((row: { title: string }) => row.title)).toEqual(['多', '少'])
    expect(figures.activity).toMatchObject({ submitCount: 3, joinCount: 3, uniqueUsers: 2 })
  })
})

describe('reviewing works', () => {
  async function contest(): Promise<{ activityId: number; works: number[] }> {
    const activityId = await added({ tplType: 3, status: 1 })
    const insert = db().prepare('INSERT INTO activity_works (activityId, uid, title, status, day, created) VALUES (?, ?, ?, ?, ?, ?)')
    // The first two works wait and the third has passed. Each is one second newer than the one
    // before, and the ids rise in the same order.
    const works = ['晨光', '100%_晚霞', '夜色'].map((title, index) => Number(insert.run(activityId, uidOf('student'), title, index === 2 ? 1 : 0, '2027-01-01', nowOf() + index).lastInsertRowid))
    return { activityId, works }
  }
  const list = (activityId: number, fields: Record<string, unknown> = {}) => call('activityWorkAdminList', as('editor', { activityId, page: 1, limit: 15, ...fields })).then((reply) => reply.data)

  it('lists by state and title, newest first, with the count of what matches', async () => {
    const { activityId, works } = await contest()
    expect(await list(activityId)).toMatchObject({ total: 3, list: [{ id: works[2] }, { id: works[1] }, { id: works[0] }] })
    expect(await list(activityId, { status: 0 })).toMatchObject({ total: 2 })
    // `total` counts the two matches although the page holds one.
    expect(await list(activityId, { status: 0, page: 1, limit: 1 })).toMatchObject({ total: 2, list: [{ id: works[1] }] })
    expect(await list(activityId, { searchKey: '100%_' })).toMatchObject({ total: 1, list: [{ id: works[1] }] })
    expect(await call('activityWorkAdminList', as('editor', { activityId, status: 5 }))).toEqual({ code: 0, msg: '作品状态无效' })
  })

  // The first work goes from waiting to passed and back, the second to rejected. A review to the
  // current state or to an unknown one is refused and changes nothing, hence the 0 and 2 at the
  // end.
  it('moves a work to another state, refuses a review to the state it is in, and takes it back to waiting', async () => {
    const { works } = await contest()
    const review = (workId: number, status: number) => call('activityWorkReview', as('admin', { workId, status }))
    expect(await review(works[0], 1)).toMatchObject({ code: 1, msg: '已通过' })
    expect(await review(works[0], 1)).toEqual({ code: 0, msg: '该作品已通过审核' })
    expect(await review(works[0], 0)).toMatchObject({ code: 1, msg: '已撤销审核' })
    expect(await review(works[0], 0)).toEqual({ code: 0, msg: '该作品已是待审核状态' })
    expect(await review(works[1], 2)).toMatchObject({ code: 1, msg: '已拒绝' })
    expect(await review(works[1], 3)).toEqual({ code: 0, msg: '审核状态无效' })
    expect(await review(999_999, 1)).toEqual({ code: 0, msg: '作品不存在' })
    const states = db().prepare('SELECT status FROM activity_works WHERE id IN (?, ?) ORDER BY id').all(works[0], works[1])
    expect(states).toEqual([{ status: 0 }, { status: 2 }])
  })

  // The bar is on the author, not on the work: the editor's own review is refused and the work
  // stays at 0, then an administrator passes the same work.
  it('leaves a staff member’s own work to another member of the staff', async () => {
    const { activityId } = await contest()
    const own = Number(db().prepare("INSERT INTO activity_works (activityId, uid, title, status, day, created) VALUES (?, ?, '编辑的作品', 0, '2027-01-01', ?)").run(activityId, uidOf('editor'), nowOf()).lastInsertRowid)
    expect(await call('activityWorkReview', as('editor', { workId: own, status: 1 }))).toEqual({ code: 0, msg: '不能审核自己的作品' })
    expect(one('SELECT status FROM activity_works WHERE id = ?', own)).toEqual({ status: 0 })
    expect(await call('activityWorkReview', as('admin', { workId: own, status: 1 }))).toMatchObject({ code: 1 })
  })
})

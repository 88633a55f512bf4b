// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  boundedText,
  choiceField,
  intField,
  jsonField,
  likePattern,
  optionalChoice,
  optionalId,
  optionalTime,
  pageArgs,
  paramId,
  paramText,
  requiredId,
  requiredText,
  SEARCH_LIMIT,
  searchPattern,
  searchText,
  withinLength,
} from './fields'
import { apiRoutes } from './http'
import { Refusal } from './reply'
import { testCampus } from './test/campus'

/** What a reader gave, or the text of the refusal it threw. */
function outcome(read: () => unknown): unknown {
  // Turns a refusal into plain data, so one table can list values and refusals side by side. Any
  // other error is thrown on and fails the test, which keeps a crash in a reader from passing as a
  // refusal.
  try {
    return read()
  } catch (error) {
    if (error instanceof Refusal) return { refused: error.message }
    throw error
  }
}

describe('the field readers', () => {
  // The fallback is 0 here, so an expected 0 means the text was not accepted. `1e3` fails the
  // digit pattern although `Number` would read 1000; twenty nines pass the pattern but give a
  // number beyond the safe integers.
  it.each([
    ['a whole number', { n: ' 42 ' }, 42],
    ['a negative one', { n: '-7' }, -7],
    ['a fraction', { n: '1.5' }, 0],
    ['an exponent', { n: '1e3' }, 0],
    ['past the safe integers', { n: '9'.repeat(20) }, 0],
    ['missing', {}, 0],
  ])('intField reads %s', (_case, fields, expected) => {
    expect(intField(fields, 'n', 0)).toBe(expected)
  })

  // Only a missing or blank field separates the two readers: null from one, the refusal from the
  // other. Zero has the right digits and fails on its value, while the sixteen-digit id is still a
  // safe integer and fails on the limit of 15 digits.
  it.each([
    ['missing', {}, null, { refused: '不存在' }],
    ['blank', { id: '  ' }, null, { refused: '不存在' }],
    ['an id', { id: ' 12 ' }, 12, 12],
    ['zero', { id: '0' }, { refused: '不存在' }, { refused: '不存在' }],
    ['negative', { id: '-3' }, { refused: '不存在' }, { refused: '不存在' }],
    ['signed', { id: '+3' }, { refused: '不存在' }, { refused: '不存在' }],
    ['a fraction', { id: '1.0' }, { refused: '不存在' }, { refused: '不存在' }],
    ['of sixteen digits', { id: '1234567890123456' }, { refused: '不存在' }, { refused: '不存在' }],
  ])('an id %s (%j): optionalId %j, requiredId %j', (_case, fields, optional, required) => {
    expect(outcome(() => optionalId(fields, 'id', '不存在'))).toEqual(optional)
    expect(outcome(() => requiredId(fields, 'id', '不存在'))).toEqual(required)
  })

  // The sent text is compared with each allowed value written as text, so `02` does not match 2
  // although both are the same number.
  it.each([
    ['missing', {}, null, { refused: '状态无效' }],
    ['one of the list', { status: ' 2 ' }, 2, 2],
    ['written another way', { status: '02' }, { refused: '状态无效' }, { refused: '状态无效' }],
    ['outside the list', { status: '3' }, { refused: '状态无效' }, { refused: '状态无效' }],
  ])('a choice %s (%j): optionalChoice %j, choiceField %j', (_case, fields, optional, required) => {
    expect(outcome(() => optionalChoice(fields, 'status', [0, 1, 2] as const, '状态无效'))).toEqual(optional)
    expect(outcome(() => choiceField(fields, 'status', [0, 1, 2] as const, '状态无效'))).toEqual(required)
  })

  it('reads a text choice as the list holds it, and a time from 0 in whole seconds', () => {
    expect(choiceField({ kind: ' student ' }, 'kind', ['student', 'teacher'], '类型无效')).toBe('student')
    // Time 0 is a real bound and must stay distinct from null, which means no filter; callers
    // therefore have to test for null, not for falsiness.
    expect(optionalTime({ from: '0' }, 'from')).toBe(0)
    expect(optionalTime({}, 'from')).toBeNull()
    expect(outcome(() => optionalTime({ from: '-1' }, 'from'))).toEqual({ refused: '时间范围无效' })
    expect(outcome(() => optionalTime({ from: '1700000000.5' }, 'from'))).toEqual({ refused: '时间范围无效' })
  })

  // The limit is 3 characters. Three cat emoji are 6 UTF-16 units yet still fit, because the
  // length is counted in whole characters. The last row is 5 characters with its spaces: the two
  // trimming readers accept it, while `withinLength` takes the text as it stands and refuses.
  it.each([
    ['missing', undefined, '', { refused: '请输入' }, ''],
    ['blank', ' \n ', '', { refused: '请输入' }, ' \n '],
    ['trimmed', ' 猫 ', '猫', '猫', ' 猫 '],
    ['at the limit in characters', '😺😺😺', '😺😺😺', '😺😺😺', '😺😺😺'],
    ['past it', '猫猫猫猫', { refused: '太长' }, { refused: '太长' }, { refused: '太长' }],
    ['past it only untrimmed', ' 猫猫猫 ', '猫猫猫', '猫猫猫', { refused: '太长' }],
  ])('a text %s (%j): boundedText %j, requiredText %j, withinLength %j', (_case, value, bounded, required, within) => {
    expect(outcome(() => boundedText(value, 3, '太长'))).toEqual(bounded)
    expect(outcome(() => requiredText(value, 3, '太长', '请输入'))).toEqual(required)
    expect(outcome(() => withinLength(value ?? '', 3, '太长'))).toEqual(within)
  })

  // Absent and null both give undefined, so a caller can tell a value that was not sent from an
  // empty text. A boolean or a list is refused, not turned into text.
  it.each([
    ['a text', '猫', '猫'],
    ['a number', 12.5, '12.5'],
    ['absent', undefined, undefined],
    ['null', null, undefined],
    ['a boolean', true, { refused: '格式错误' }],
    ['a list', ['猫'], { refused: '格式错误' }],
  ])('paramText reads %s of a JSON record', (_case, value, expected) => {
    expect(outcome(() => paramText(value, '格式错误'))).toEqual(expected)
  })

  // No refusal is thrown here: 0 marks whatever is not an id, which works because ids start at 1.
  // The list `[12]` is rejected by its type, though as text it would read `12`.
  it.each([
    ['a number', 12, 12],
    ['its digits', ' 12 ', 12],
    ['zero', 0, 0],
    ['a fraction', 1.5, 0],
    ['a negative number', -3, 0],
    ['a signed text', '+3', 0],
    ['nothing', undefined, 0],
    ['a list', [12], 0],
  ])('paramId reads %s of a JSON record', (_case, value, expected) => {
    expect(paramId(value)).toBe(expected)
  })

  // Page 3 of 20 rows skips (3 - 1) * 20 = 40. A limit of -5 is a whole number, so it is raised to
  // 1 and does not fall back to 10; a page of `x` is no number and falls back to 1.
  it.each([
    [{}, { page: 1, limit: 10, offset: 0 }],
    [{ page: '3', limit: '20' }, { page: 3, limit: 20, offset: 40 }],
    [{ page: '0', limit: '100000' }, { page: 1, limit: 100, offset: 0 }],
    [{ page: 'x', limit: '-5' }, { page: 1, limit: 1, offset: 0 }],
  ])('pages %j as %j', (fields, expected) => {
    expect(pageArgs(fields)).toEqual(expected)
  })

  // `[1,2]` and `null` are valid JSON but not records, so they end as {} just like text that does
  // not parse.
  it.each([
    [undefined, {}],
    ['not json', {}],
    ['[1,2]', {}],
    ['null', {}],
    ['{"status":0,"name":"猫"}', { status: 0, name: '猫' }],
  ])('reads params %j as %j', (text, expected) => {
    expect(jsonField(text === undefined ? {} : { params: text }, 'params')).toEqual(expected)
  })
})

describe('a searched text', () => {
  // The cut counts whole characters: 51 emoji are 102 UTF-16 units and are cut to 50 emoji, none
  // split. In the last row 49 letters, a space and `b` make 51 characters; the cut to 50 leaves
  // the space at the end, and the second trim brings the text to 49.
  it.each([
    ['missing', {}, '', null],
    ['blank', { searchKey: '  \t ' }, '', null],
    ['trimmed', { searchKey: '  台灯 ' }, '台灯', '%台灯%'],
    ['with LIKE’s own characters taken literally', { searchKey: '100%_a\\b' }, '100%_a\\b', '%100\\%\\_a\\\\b%'],
    ['cut to the limit', { searchKey: '猫'.repeat(SEARCH_LIMIT + 10) }, '猫'.repeat(SEARCH_LIMIT), `%${'猫'.repeat(SEARCH_LIMIT)}%`],
    ['cut between whole characters', { searchKey: '😺'.repeat(SEARCH_LIMIT + 1) }, '😺'.repeat(SEARCH_LIMIT), `%${'😺'.repeat(SEARCH_LIMIT)}%`],
    ['cut, then trimmed', { searchKey: `${'a'.repeat(SEARCH_LIMIT - 1)} b` }, 'a'.repeat(SEARCH_LIMIT - 1), `%${'a'.repeat(SEARCH_LIMIT - 1)}%`],
  ])('%s', (_case, fields, text, pattern) => {
    expect(searchText(fields)).toBe(text)
    expect(searchPattern(fields)).toBe(pattern)
  })

  // Trimming comes before the cut, so the leading space of the order number does not use up one of
  // its 4 characters. `likePattern` cuts on its own as well, which covers callers that pass it
  // text straight.
  it('reads another field to another limit, and cuts any text bound to LIKE', () => {
    expect(searchText({ orderNo: ' QT2027010100001 ' }, 'orderNo', 4)).toBe('QT20')
    expect(searchPattern({ label: '橘猫三花' }, 'label', 2)).toBe('%橘猫%')
    expect(likePattern('x'.repeat(60_000))).toBe(`%${'x'.repeat(SEARCH_LIMIT)}%`)
  })
})

describe('a 60,000-character search', () => {
  const campus = testCampus({}, { per: 'file' })
  // Each of these characters takes nine once percent-encoded, so a single field sends 540,000
  // characters.
  const huge = '搜'.repeat(60_000)
  // The query must find a row, or reading `id` throws. The entries below wrap their calls in
  // functions, so the database is asked when a test runs and not while the table is built.
  const idOf = (sql: string) => (campus.db().prepare(sql).get() as { id: number }).id

  /** Each list that searches, with what else it needs to reach its search. */
  const LISTS: [string, () => Record<string, string>][] = [
    ['activityAdminList', () => ({})],
    ['activityWorkAdminList', () => ({ activityId: String(idOf('SELECT id FROM activities WHERE tplType = 3')) })],
    ['gptMsgList', () => ({ id: String(idOf('SELECT id FROM gpt_models')) })],
    ['gptList', () => ({})],
    ['gptAdminList', () => ({})],
    ['gptReportList', () => ({})],
    ['gptAdminMsgList', () => ({})],
    ['adsAdminList', () => ({})],
    ['contentsAdminList', () => ({})],
    ['commentsAdminList', () => ({})],
    ['contentsList', () => ({})],
    ['metasList', () => ({})],
    ['catList', () => ({})],
    ['catOptionAdminList', () => ({ type: 'breed', label: huge })],
    ['catCommentAdminList', () => ({})],
    ['catApplyAdminList', () => ({})],
    ['catRelationAdminList', () => ({})],
    ['chatHistory', () => ({ id: String(idOf('SELECT id FROM chat_rooms WHERE type = 1')) })],
    ['userManageList', () => ({})],
    ['userSearch', () => ({})],
    ['forumPostList', () => ({})],
    ['forumMyPostList', () => ({})],
    ['forumReviewList', () => ({ status: '1' })],
    ['postCommentAdminList', () => ({ status: '1' })],
    ['prepaidCodeList', () => ({})],
    ['rewardList', () => ({})],
    ['rewardAdminList', () => ({})],
    ['spaceMyList', () => ({})],
    ['spaceAdminList', () => ({ status: '1' })],
    ['streetShopList', () => ({})],
    ['taskAdminList', () => ({})],
    ['fleaList', () => ({})],
    ['fleaOrderMyBuyList', () => ({ orderNo: huge })],
    ['fleaOrderMySellList', () => ({ orderNo: huge })],
  ]

  /** The call as the app sends it: by POST, or in the query of a list answered only by GET. */
  async function search(name: string, fields: Record<string, string>) {
    // The lookup makes a misspelt or renamed endpoint fail with its name, and also tells which
    // methods it answers.
    const route = apiRoutes(campus.app()).find((entry) => entry.name === name)
    if (!route) throw new Error(`no endpoint ${name}`)
    const sent = new URLSearchParams(campus.as('admin', { searchKey: huge, ...fields })).toString()
    // POST is preferred where a route has both. `inject` opens no socket, so Node's limit on the
    // size of request headers does not stop the very long GET address.
    const reply = route.methods.includes('POST')
      ? await campus.app().inject({ method: 'POST', url: `/api/${name}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: sent })
      : await campus.app().inject({ url: `/api/${name}?${sent}` })
    return { status: reply.statusCode, body: reply.json() as { code: number; msg: string } }
  }

  // Code 1 is asked for as well as status 200, since a refusal could also come back with status
  // 200 and would mean the search was never reached.
  it.each(LISTS)('is cut to a search %s answers', async (name, fields) => {
    expect(await search(name, fields())).toMatchObject({ status: 200, body: { code: 1 } })
  })

  // One test calls the endpoints one after another, which can take longer than Vitest's default
  // timeout allows.
  it('gets no server error from any endpoint', { timeout: 60_000 }, async () => {
    const failed: string[] = []
    for (const { name } of apiRoutes(campus.app())) {
      // Signing out would leave the rest of the sweep without its sign-in.
      if (name === 'userLogout') continue
      // The long text goes into `label` and `orderNo` too, besides the `searchKey` that `search`
      // adds, since some lists search by those names.
      const { status, body } = await search(name, { label: huge, orderNo: huge })
      // An endpoint may refuse the call for want of other fields; only a 5xx status or the general
      // server-error text counts as a failure. Failures are collected, so one run names all of
      // them.
      if (status >= 500 || body.msg === '服务器错误') failed.push(`${name}: ${status} ${body.msg}`)
    }
    expect(failed).toEqual([])
  })
})

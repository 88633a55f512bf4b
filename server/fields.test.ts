// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { likePattern, SEARCH_LIMIT, searchPattern, searchText } from './fields'
import { apiRoutes } from './http'
import { testCampus } from './test/campus'

describe('a searched text', () => {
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

  it('reads another field to another limit, and cuts any text bound to LIKE', () => {
    expect(searchText({ orderNo: ' QT2027010100001 ' }, 'orderNo', 4)).toBe('QT20')
    expect(searchPattern({ label: '橘猫三花' }, 'label', 2)).toBe('%橘猫%')
    expect(likePattern('x'.repeat(60_000))).toBe(`%${'x'.repeat(SEARCH_LIMIT)}%`)
  })
})

describe('a 60,000-character search', () => {
  const campus = testCampus({}, { per: 'file' })
  const huge = '搜'.repeat(60_000)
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
    const route = apiRoutes(campus.app()).find((entry) => entry.name === name)
    if (!route) throw new Error(`no endpoint ${name}`)
    const sent = new URLSearchParams(campus.as('admin', { searchKey: huge, ...fields })).toString()
    const reply = route.methods.includes('POST')
      ? await campus.app().inject({ method: 'POST', url: `/api/${name}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: sent })
      : await campus.app().inject({ url: `/api/${name}?${sent}` })
    return { status: reply.statusCode, body: reply.json() as { code: number; msg: string } }
  }

  it.each(LISTS)('is cut to a search %s answers', async (name, fields) => {
    expect(await search(name, fields())).toMatchObject({ status: 200, body: { code: 1 } })
  })

  it('gets no server error from any endpoint', { timeout: 60_000 }, async () => {
    const failed: string[] = []
    for (const { name } of apiRoutes(campus.app())) {
      // Signing out would leave the rest of the sweep without its sign-in.
      if (name === 'userLogout') continue
      const { status, body } = await search(name, { label: huge, orderNo: huge })
      if (status >= 500 || body.msg === '服务器错误') failed.push(`${name}: ${status} ${body.msg}`)
    }
    expect(failed).toEqual([])
  })
})

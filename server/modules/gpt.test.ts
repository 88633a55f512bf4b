// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer } from '../app'
import type { AiProvider } from '../ai/provider'
import { pause } from '../ai/provider'
import { campusProvider } from '../ai/campusProvider'
import { campusHelpers, tokenFor } from '../test/campus'
import { aiSetup, WITHHELD_MODEL_FIELDS } from './gptRecord'

let app: FastifyInstance
/**
 * Number of the last generated client key. It keeps counting across tests, so an ask that names no
 * key of its own is not mistaken for a repeat of an earlier one.
 */
let key = 0

beforeEach(async () => {
  app = createTestServer({ publicOrigin: 'http://campus.test' })
  await app.ready()
  // The demo model's pause is for people watching; the tests need none.
  aiSetup(app.campus).providers.set('campus', campusProvider(0))
})

afterEach(async () => {
  await app.close()
})

/**
 * The helpers get a function instead of the server itself, because `app` is still unset when this
 * line runs and is replaced before each test.
 */
const { db, call, uidOf, assets: balance } = campusHelpers(() => app)
const modelId = (name: string) => (db().prepare('SELECT id FROM gpt_models WHERE name = ?').get(name) as { id: number }).id
/**
 * Takes the three things a paid ask changes: message rows, 'gpt' money logs and the balance.
 * Comparing two snapshots shows whether a refused or failed ask left a trace.
 */
const counts = (name: string) => ({
  msgs: (db().prepare('SELECT COUNT(*) AS n FROM gpt_msgs WHERE uid = ?').get(uidOf(name)) as { n: number }).n,
  logs: (db().prepare("SELECT COUNT(*) AS n FROM asset_logs WHERE uid = ? AND kind = 'gpt'").get(uidOf(name)) as { n: number }).n,
  assets: balance(name),
})
/**
 * The default key is worked out at call time, so two plain calls send different keys and count as
 * two asks. Pass `clientKey` to imitate a client repeating its request.
 */
const ask = (user: string, model: string, msg: string, clientKey = `k${++key}`) =>
  call('gptSendMsg', { token: tokenFor(app, user), id: String(modelId(model)), msg, clientKey })

describe('asking a model', () => {
  it('answers the free model in Markdown, the same question the same way, and keeps both turns', async () => {
    const first = await ask('student', '青藤助手', '如何期末不挂科？')
    expect(first.code).toBe(1)
    expect(first.data.question).toMatchObject({ isAI: 0, text: '如何期末不挂科？' })
    expect(first.data.answer.isAI).toBe(1)
    // The answer must open with a heading, quote the question after a blank line, and hold a
    // two-column table somewhere below. `[\s\S]*` is needed there because `.` stops at a line
    // break.
    expect(first.data.answer.text).toMatch(/^### .*\n\n> 如何期末不挂科？[\s\S]*\| --- \| --- \|/)
    // This ask carries a new key, so the text comes from the provider again and not from the
    // stored answer. Equal texts therefore show that the provider repeats itself.
    const second = await ask('student', '青藤助手', '如何期末不挂科？')
    expect(second.data.answer.text).toBe(first.data.answer.text)
    const chat = await call('gptLastMsg', { token: tokenFor(app, 'student'), id: String(modelId('青藤助手')) })
    expect(chat.data.map((msg: { isAI: number }) => msg.isAI)).toEqual([0, 1, 0, 1])
  })

  it('charges a paid model exactly as often as the balance allows when ten asks race', async () => {
    db().prepare("UPDATE users SET assets = 1500 WHERE name = 'student'").run()
    // Ten different keys make ten separate asks. Several can pass the early balance check before
    // one of them is charged, so the limit has to hold at the moment of charging.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => ask('student', '学霸导师', `第${i}个问题`)))
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(3)
    expect(replies.filter((reply) => reply.code === 0).every((reply) => reply.msg === '余额不足')).toBe(true)
    // A price of 5 costs 500, so 1500 pays for three asks: 3 × 2 = 6 messages, 3 log rows, and
    // 1500 − 3 × 500 = 0 left.
    expect(counts('student')).toEqual({ msgs: 6, logs: 3, assets: 0 })
    const logs = db().prepare("SELECT amount FROM asset_logs WHERE uid = ? AND kind = 'gpt'").all(uidOf('student')) as { amount: number }[]
    expect(logs.every((row) => row.amount === -500)).toBe(true)
  })

  it('charges a repeated client key once and gives the stored answer back', async () => {
    const before = balance('student')
    // The two parallel asks can both find the key unused and both reach the provider, which leaves
    // the decision to the storing transaction. The third ask comes later and is served by the
    // look-up at the start.
    const [a, b] = await Promise.all([ask('student', '学霸导师', '怎么拿下奖学金？', 'same'), ask('student', '学霸导师', '怎么拿下奖学金？', 'same')])
    const c = await ask('student', '学霸导师', '怎么拿下奖学金？', 'same')
    expect([a.code, b.code, c.code]).toEqual([1, 1, 1])
    expect(new Set([a.data.answer.id, b.data.answer.id, c.data.answer.id]).size).toBe(1)
    expect(balance('student')).toBe(before - 500)
    expect(counts('student').msgs).toBe(2)
  })

  it.each([
    ['an answer that fails', '请回答 #fail', undefined],
    ['a provider past its time-out', '慢慢想', 'slow'],
  ])('leaves balance and rows as they were after %s', async (_, question, kind) => {
    if (kind === 'slow') {
      // The provider would need 5000 ms against a limit of 50 ms. The handler reads provider and
      // time-out at each ask, so replacing them on a running server takes effect.
      const slow: AiProvider = { source: 'campus', label: 'slow', answer: async (_q, signal) => (await pause(5000, signal), 'late') }
      aiSetup(app.campus).providers.set('campus', slow)
      aiSetup(app.campus).timeoutMs = 50
    }
    const before = counts('student')
    const reply = await ask('student', '学霸导师', question)
    expect(reply.code).toBe(0)
    expect(reply.msg).toBeTruthy()
    expect(counts('student')).toEqual(before)
  })

  it('refuses the VIP model to the student before the provider is asked, and answers the VIP user', async () => {
    let asked = 0
    // The comma expression counts the call and then gives the answer, so `asked` stays 0 as long
    // as the refusal comes before the provider is reached.
    const counting: AiProvider = { source: 'campus', label: 'counting', answer: async () => (asked++, '好的') }
    aiSetup(app.campus).providers.set('campus', counting)
    const before = counts('student')
    const refused = await ask('student', '藤蔓尊享', '你好')
    expect(refused).toMatchObject({ code: 0, msg: '该AI模型仅限VIP会员使用' })
    expect(asked).toBe(0)
    expect(counts('student')).toEqual(before)
    const vipBefore = balance('vip')
    expect((await ask('vip', '藤蔓尊享', '你好')).code).toBe(1)
    expect(balance('vip')).toBe(vipBefore - 200)
  })

  it.each([
    ['an empty question', { msg: '   ' }],
    ['no client key', { clientKey: '' }],
    ['an unknown model', { id: '9999' }],
    ['a question of more than 5,000 characters', { msg: '问'.repeat(5001) }],
  ])('refuses %s and stores nothing', async (_, change) => {
    // `change` is spread last and replaces one valid field, so each case has a single reason to be
    // refused. The long question has 5001 characters, one over the limit.
    const reply = await call('gptSendMsg', { token: tokenFor(app, 'student'), id: String(modelId('青藤助手')), msg: '你好', clientKey: 'x', ...change })
    expect(reply.code).toBe(0)
    expect(counts('student').msgs).toBe(0)
  })

  it('refuses a deleted model', async () => {
    db().prepare("UPDATE gpt_models SET deleted = 1 WHERE name = '青藤助手'").run()
    expect((await ask('student', '青藤助手', '你好')).msg).toBe('该AI模型不存在或已下架')
    // `modelId` does not filter on `deleted`, so it still finds the row; the refusal comes from
    // the endpoint.
    expect((await app.inject({ url: `/api/gptInfo?id=${modelId('青藤助手')}` })).json().code).toBe(0)
  })
})

describe('conversation, history and reports', () => {
  it('hides the conversation after a reset and keeps it in the history, searched and newest first', async () => {
    const token = tokenFor(app, 'student')
    const id = String(modelId('青藤助手'))
    await ask('student', '青藤助手', '第一问')
    await ask('student', '青藤助手', '第二问 100%_')
    expect((await call('gptChatDelete', { token, id })).code).toBe(1)
    expect((await call('gptLastMsg', { token, id })).data).toEqual([])
    const history = await call('gptMsgList', { token, id, page: '1', limit: '10' })
    expect(history.data.total).toBe(4)
    expect(history.data.list[0].isAI).toBe(1)
    expect(history.data.list[1].text).toBe('第二问 100%_')
    expect(history.data.list[0].userJson.name).toBe('student')
    // `%_` must be matched literally. Read as wildcards it would fit each non-empty text and
    // return all four messages; only the second question and the answer quoting it contain these
    // characters.
    const found = (await call('gptMsgList', { token, id, searchKey: '%_' })).data.list.map((m: { text: string }) => m.text)
    expect(found).toHaveLength(2)
    expect(found.every((text: string) => text.includes('100%_'))).toBe(true)
    expect((await call('gptMsgList', { token: tokenFor(app, 'vip'), id })).data.total).toBe(0)
  })

  it('takes one report per answer of the reporter\'s own conversation, keeping a copy past a reset', async () => {
    const token = tokenFor(app, 'student')
    const { data } = await ask('student', '青藤助手', '讲个故事')
    const answerId = String(data.answer.id)
    expect((await call('gptReportAdd', { token, msgId: answerId, reason: 'x'.repeat(501) })).code).toBe(0)
    // Neither another user's token nor the id of the question is accepted: the message has to be
    // an answer, and it has to belong to the reporter.
    expect((await call('gptReportAdd', { token: tokenFor(app, 'vip'), msgId: answerId, reason: '' })).code).toBe(0)
    expect((await call('gptReportAdd', { token, msgId: String(data.question.id), reason: '' })).code).toBe(0)
    expect((await call('gptReportAdd', { token, msgId: answerId, reason: 'x'.repeat(500) })).code).toBe(1)
    expect((await call('gptReportAdd', { token, msgId: answerId, reason: '' })).msg).toBe('您已经举报过这条回答')
    // The reset comes after the report, so the comparison below shows that the copy does not
    // depend on the conversation still being visible.
    await call('gptChatDelete', { token, id: String(modelId('青藤助手')) })
    const row = db().prepare('SELECT msgJson FROM gpt_reports').get() as { msgJson: string }
    expect(JSON.parse(row.msgJson)).toMatchObject({ id: data.answer.id, isAI: 1, text: data.answer.text })
  })

  it('withholds prompt, source, appId and apiKey from every reply a user sees', async () => {
    db().prepare("UPDATE gpt_models SET prompt = 'SECRET-PROMPT', appId = 'SECRET-APP', apiKey = 'SECRET-KEY', source = 'campus'").run()
    const token = tokenFor(app, 'student')
    const id = String(modelId('论文润色'))
    const replies = [
      (await app.inject({ url: '/api/gptList?type=0&limit=100' })).json(),
      (await app.inject({ url: '/api/gptList?type=1&limit=100' })).json(),
      (await app.inject({ url: `/api/gptInfo?id=${id}` })).json(),
      await call('gptSendMsg', { token, id, msg: '改一改', clientKey: 'w' }),
      await call('gptLastMsg', { token, id }),
      await call('gptMsgList', { token, id }),
      await call('gptChatDelete', { token, id }),
    ]
    // Refusals would contain no model fields either, so the checks below mean something only if
    // all the replies succeeded.
    expect(replies.every((reply) => reply.code === 1)).toBe(true)
    const text = JSON.stringify(replies)
    expect(text).not.toMatch(/SECRET/)
    // The name is searched with its quotes, as a JSON key, so the bare word inside a text does not
    // count.
    for (const field of WITHHELD_MODEL_FIELDS) expect(text).not.toContain(`"${field}"`)
    // `toEqual` compares the whole object, so a field newly added to the public model fails here
    // until it is listed on purpose.
    expect(replies[1].data.list[0]).toEqual({ id: Number(id), name: '论文润色', avatar: expect.stringMatching(/^http:\/\/campus\.test\//), intro: expect.any(String), type: 1, isVip: 0, price: 0 })
  })
})

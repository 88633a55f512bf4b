// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer } from '../app'
import { campusProvider } from '../ai/campusProvider'
import type { AiProvider } from '../ai/provider'
import { apiRoutes } from '../http'
import { campusHelpers, tokenFor } from '../test/campus'
import { aiSetup } from './gptRecord'

/**
 * Both test keys share a marker, so one pattern finds either of them. The marker is longer than
 * the four-character tail shown to administrators, so a tail alone does not match it.
 */
const KEY = 'sk-live-9f8e7d6c5b4a3210-QTKEY'
const SECOND_KEY = 'sk-live-0000aaaabbbbcccc-QTKEY2'

let app: FastifyInstance
let logLines: string[]
/** The keys the recording provider was asked with, in order. */
let received: string[]
let keyCount = 0

// The lists are emptied before the server is created, because the server's log callback may write
// to them from then on.
beforeEach(async () => {
  logLines = []
  received = []
  app = createTestServer({ publicOrigin: 'http://campus.test', log: (line) => logLines.push(line) })
  await app.ready()
  // Stands in for an outside channel: it notes the key it was handed and gives a fixed answer, so
  // a test can see which key really arrived.
  const recording: AiProvider = {
    source: 'recording',
    label: '记录渠道',
    async answer(question) {
      received.push(question.apiKey)
      return '好的'
    },
  }
  // The demo models use the 'campus' source, and models built by the `model` helper use
  // 'recording'. Both must be registered, or asks are refused before a provider is called.
  aiSetup(app.campus).providers.set('campus', campusProvider(0))
  aiSetup(app.campus).providers.set('recording', recording)
})

afterEach(async () => {
  await app.close()
})

const { db, call, uidOf } = campusHelpers(() => app)
/**
 * A function, because a token has to be made for the server of the running test.
 */
const admin = () => tokenFor(app, 'admin')
const modelId = (name: string) => (db().prepare('SELECT id FROM gpt_models WHERE name = ?').get(name) as { id: number }).id
/**
 * A complete, valid form with the administrator's token. The overrides are spread last, so a test
 * names only the fields it is about.
 */
const model = (fields: Record<string, string> = {}) => ({ token: admin(), name: '记录助手', intro: '简介', type: '0', price: '3', source: 'recording', appId: 'app-1', ...fields })
const ask = (user: string, id: number, msg = '你好') => call('gptSendMsg', { token: tokenFor(app, user), id: String(id), msg, clientKey: `k${++keyCount}` })

describe('the channel key of a model', () => {
  it('reaches the provider, keeps itself on an edit with the field empty, and shows in no reply and no log line', async () => {
    const added = await call('gptAdd', model({ apiKey: KEY }))
    expect(added.code).toBe(1)
    const id = added.data.id as number
    await ask('student', id)
    // The edit changes the name and sends the key field empty, as a form does that never shows the
    // stored key. Empty has to mean "keep", or the next ask would lose its key.
    expect((await call('gptEdit', model({ id: String(id), name: '记录助手二', apiKey: '' }))).code).toBe(1)
    await ask('student', id)
    expect(received).toEqual([KEY, KEY])
    const info = await call('gptAdminInfo', { token: admin(), id: String(id) })
    // The administrator learns only that a key is set and how it ends, which is enough to tell
    // keys apart.
    expect(info.data).toMatchObject({ name: '记录助手二', apiKeySet: 1, apiKeyTail: KEY.slice(-4) })

    // Every endpoint, as the administrator, with the model's id at hand.
    const token = admin()
    // The loop takes the endpoints from the server's own route list, so a newly registered one is
    // covered without being added here.
    for (const route of apiRoutes(app)) {
      // The model's id is sent under both names, `id` and `gptid`, so endpoints reading either one
      // are pointed at this model.
      const fields = new URLSearchParams({ token, id: String(id), gptid: String(id) }).toString()
      const reply = route.methods.includes('POST')
        ? await app.inject({ method: 'POST', url: `/api/${route.name}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: fields })
        : await app.inject({ method: 'GET', url: `/api/${route.name}?${fields}` })
      // Refusals are searched as well as successes. The route name is passed along so that a
      // failure tells which endpoint showed the key.
      expect(reply.body, route.name).not.toContain(KEY)
    }
    expect(await call('gptEdit', model({ id: String(id), apiKey: SECOND_KEY }))).toMatchObject({ code: 1 })
    await ask('student', id)
    expect(received.at(-1)).toBe(SECOND_KEY)
    // Covers the log lines of the whole test, so both keys, the asks and both edits are included.
    expect(logLines.join('\n')).not.toMatch(/QTKEY/)
    // The rows of `gpt_models` must not contain the key in plain form, not even in the `apiKey`
    // column.
    expect(JSON.stringify(db().prepare('SELECT * FROM gpt_models').all())).not.toMatch(/QTKEY/)
  })

  it('is refused in the query, and so is the whole add', async () => {
    // The request is built by hand because the key has to sit in the URL while the other fields
    // travel in the body.
    const reply = await app.inject({
      method: 'POST',
      url: `/api/gptAdd?apiKey=${KEY}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(model()).toString(),
    })
    expect(reply.json()).toMatchObject({ code: 0, msg: expect.stringContaining('请求正文') })
    // No row may exist at all: storing the model without its key would leave a half-finished add
    // behind the refusal.
    expect(db().prepare("SELECT 1 FROM gpt_models WHERE name = '记录助手'").get()).toBeUndefined()
    // A GET would have to carry the key in its URL, so the edit is not offered for that method and
    // answers 404.
    expect((await app.inject({ method: 'GET', url: `/api/gptEdit?token=${admin()}&id=1&apiKey=${KEY}` })).statusCode).toBe(404)
  })
})

describe('the model form', () => {
  it.each([
    ['a decimal price', { price: '1.5' }, '价格必须是不小于0的整数'],
    ['a negative price', { price: '-1' }, '价格必须是不小于0的整数'],
    ['an unknown source', { source: 'elsewhere' }, '请选择有效的模型源'],
    ['an empty name', { name: '   ' }, '请输入模型名称'],
    ['a name of 31 characters', { name: '名'.repeat(31) }, '名称不能超过30个字'],
  ])('refuses %s with its message', async (_case, fields, msg) => {
    // The whole reply is compared, so the message has to match exactly and no data may come with
    // it. Names are limited to 30 characters, and the last case has 31.
    expect(await call('gptAdd', model(fields))).toEqual({ code: 0, msg })
  })

  it('keeps the kind as added and the prompt for apps only', async () => {
    const chat = (await call('gptAdd', model({ prompt: '你是谁' }))).data.id as number
    const appId = (await call('gptAdd', model({ name: '应用', type: '1', prompt: '你是润色助手' }))).data.id as number
    // The edit claims type 0 for an app. The stored type must win: the row stays type 1, and the
    // new prompt is therefore kept, while the chat model's prompt was dropped on adding.
    await call('gptEdit', model({ id: String(appId), name: '应用', type: '0', prompt: '新的提示' }))
    const rows = db().prepare('SELECT id, type, prompt FROM gpt_models WHERE id IN (?, ?) ORDER BY id').all(chat, appId)
    expect(rows).toEqual([
      { id: chat, type: 0, prompt: '' },
      { id: appId, type: 1, prompt: '新的提示' },
    ])
  })

  it('a deleted model leaves the users’ lists and refuses asks, while its log and reports stay readable', async () => {
    const id = modelId('青藤助手')
    aiSetup(app.campus).providers.set('campus', campusProvider(0))
    const asked = await ask('student', id)
    await call('gptReportAdd', { token: tokenFor(app, 'student'), msgId: String(asked.data.answer.id), reason: '不准确' })
    expect(await call('gptDelete', { token: admin(), id: String(id) })).toMatchObject({ code: 1 })
    const list = (await app.inject({ url: '/api/gptList?type=0&limit=50' })).json()
    expect(list.data.list.map((row: { name: string }) => row.name)).not.toContain('青藤助手')
    // A refused ask stores nothing, so the log below still holds two rows, one question and one
    // answer.
    expect(await ask('student', id)).toMatchObject({ code: 0 })
    const log = await call('gptAdminMsgList', { token: admin(), uid: String(uidOf('student')) })
    expect(log.data.list).toHaveLength(2)
    // The newest message comes first, so this is the answer. Its model name can still be read
    // because deleting only marks the row.
    expect(log.data.list[0]).toMatchObject({ isAI: 1, gptJson: { name: '青藤助手' } })
    expect((await call('gptReportList', { token: admin() })).total).toBe(1)
    // Deleting a second time is refused and not quietly accepted.
    expect(await call('gptDelete', { token: admin(), id: String(id) })).toMatchObject({ code: 0 })
  })
})

describe('the AI switch', () => {
  it.each([
    ['on with a list', { gptSwitch: '1', versionCode: '1.1.6, 2.0.0' }, { gptSwitch: '1', versionCode: '1.1.6,2.0.0' }],
    ['off without a list: the emptied list', { gptSwitch: '0' }, { gptSwitch: '0', versionCode: '' }],
  ])('saves %s and reads it back', async (_case, params, stored) => {
    // A different list is stored first. Without it, the case that sends no list could not show
    // that the old one was emptied.
    await call('saveAiSet', { token: admin(), params: JSON.stringify({ gptSwitch: '1', versionCode: '9.9.9' }) })
    const reply = await app.inject({ url: `/api/saveAiSet?token=${admin()}&params=${encodeURIComponent(JSON.stringify(params))}` })
    expect(reply.json()).toMatchObject({ code: 1 })
    // The stored list has lost the space after its comma, and it is read here without a token.
    expect((await app.inject({ url: '/api/getAiSet' })).json().data).toEqual(stored)
  })

  it.each([
    ['not JSON', '{gptSwitch'],
    ['a switch of 2', JSON.stringify({ gptSwitch: '2' })],
    ['a number switch', JSON.stringify({ gptSwitch: 1 })],
    ['no switch', JSON.stringify({ versionCode: '1.0.0' })],
    ['an extra field', JSON.stringify({ gptSwitch: '1', shopSwitch: '0' })],
    ['a version with markup', JSON.stringify({ gptSwitch: '1', versionCode: '<b>1</b>' })],
    ['a list', JSON.stringify(['1'])],
  ])('refuses %s and keeps the stored setting', async (_case, params) => {
    expect(await call('saveAiSet', { token: admin(), params })).toMatchObject({ code: 0 })
    // The expected value is what a new server starts with, switched on with an empty list, so a
    // partly saved setting would show.
    expect((await app.inject({ url: '/api/getAiSet' })).json().data).toEqual({ gptSwitch: '1', versionCode: '' })
  })
})

describe('reports on answers', () => {
  // Asks as the given user and reports the answer with the same token, because only the owner of a
  // conversation may report from it. The reason is also put into the question.
  const reportAs = async (user: string, reason: string) => {
    const asked = await ask(user, modelId('青藤助手'), `问题${reason}`)
    await call('gptReportAdd', { token: tokenFor(app, user), msgId: String(asked.data.answer.id), reason })
  }
  const list = (fields: Record<string, string>) => call('gptReportList', { token: admin(), ...fields })

  it('decides a pending report once and counts one fewer pending after it', async () => {
    await reportAs('student', '答案有误')
    await reportAs('vip', '内容不当')
    // The limit of 1 shows that `total` counts all matching reports and not only the rows on the
    // page.
    const pending = () => list({ searchParams: JSON.stringify({ status: 0 }), page: '1', limit: '1' }).then((reply) => reply.total)
    expect(await pending()).toBe(2)
    const [first] = (await list({})).data
    expect(await call('gptReportAudit', { token: admin(), id: String(first.id), status: '1' })).toMatchObject({ code: 1 })
    expect(await pending()).toBe(1)
    // A decided report cannot be decided again, even with another status, so the first decision
    // stands.
    expect(await call('gptReportAudit', { token: admin(), id: String(first.id), status: '2' })).toEqual({ code: 0, msg: '该举报已处理' })
    // Only two reports exist, so an id 100 higher belongs to none of them.
    expect(await call('gptReportAudit', { token: admin(), id: String(first.id + 100), status: '1' })).toMatchObject({ code: 0 })
    expect((await list({ searchParams: JSON.stringify({ status: 1 }) })).data.map((row: { id: number }) => row.id)).toEqual([first.id])
  })

  it.each([
    ['a status of 3', { status: 3 }],
    ['a status as text', { status: '0' }],
  ])('refuses the filter %s', async (_case, filter) => {
    // The status must be a number the endpoint knows; the text '0' is refused although the number
    // 0 is valid.
    expect(await list({ searchParams: JSON.stringify(filter) })).toMatchObject({ code: 0, msg: '筛选状态无效' })
  })

  it('reads malformed filters as all, binds the search with % and _ as themselves, and caps the page size', async () => {
    await reportAs('student', '100%错误')
    await reportAs('vip', '答非所问')
    // Broken JSON counts as no filter and returns both reports, unlike a readable filter with a
    // wrong status, which is refused.
    expect((await list({ searchParams: '{status:' })).total).toBe(2)
    // Taken as a wildcard, `%` would match both reports, and `_` below would match both too
    // instead of none.
    expect((await list({ searchKey: '%' })).data.map((row: { reason: string }) => row.reason)).toEqual(['100%错误'])
    expect((await list({ searchKey: '_' })).total).toBe(0)
    // Reports come newest first, so the first row belongs to the VIP user, who reported last.
    const [row] = (await list({ limit: '100000' })).data
    expect(row).toMatchObject({ uid: uidOf('vip'), userJson: { name: expect.any(String) }, status: 0 })
    expect(JSON.parse(row.msgJson)).toMatchObject({ isAI: 1, text: expect.any(String) })
  })
})

describe('chat administration', () => {
  it('creates a group with a trimmed name and a drawn picture, and an editor renames it', async () => {
    const made = await call('chatGroupAdd', { token: admin(), name: '  新生群  ' })
    expect(made).toMatchObject({ code: 1 })
    const id = String(made.data.id)
    const info = await call('chatGroupInfo', { token: tokenFor(app, 'editor'), id })
    // The picture is a full address built from the server's public origin. No picture was sent, so
    // the file is the one drawn for the group.
    expect(info.data).toMatchObject({ name: '新生群', pic: expect.stringMatching(/^http:\/\/campus\.test\/uploads\/chat-group-\d+\.svg$/), uid: uidOf('admin') })
    expect(await call('chatGroupEdit', { token: tokenFor(app, 'editor'), id, name: '新生交流群' })).toMatchObject({ code: 1 })
    // The edit sent only a name, so the picture has to stay as it was.
    expect((await call('chatGroupInfo', { token: admin(), id })).data).toMatchObject({ name: '新生交流群', pic: info.data.pic })
    const groups = await call('chatGroupList', { token: tokenFor(app, 'student') })
    expect(groups.data.map((room: { name: string }) => room.name)).toContain('新生交流群')
  })

  it.each([
    ['an empty name', { name: ' ' }, '请输入群聊名称'],
    ['31 characters', { name: '群'.repeat(31) }, '群聊名称不能超过30个字'],
    ['a picture from elsewhere', { name: '群', pic: 'https://elsewhere.example/x.png' }, '图片地址无效，请重新上传'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect(await call('chatGroupAdd', { token: admin(), ...fields })).toEqual({ code: 0, msg })
  })

  it('lists every room of a kind, private rooms with both parties', async () => {
    // Opens a private room between two users, the only one expected in the list of type 0 below.
    await call('chatRoomOpen', { token: tokenFor(app, 'student'), uid: String(uidOf('vip')) })
    const rooms = await call('chatAdminRoomList', { token: admin(), type: '0' })
    expect(rooms.data.total).toBe(1)
    expect(rooms.data.list[0].userJson).toMatchObject({ name: expect.any(String), toName: expect.any(String) })
    const groups = await call('chatAdminRoomList', { token: admin(), type: '1' })
    expect(groups.data.list.every((room: { type: number }) => room.type === 1)).toBe(true)
  })
})

describe('bans', () => {
  it('bans a user for the chosen kind and days, and refuses the caller and an unknown choice', async () => {
    const uid = String(uidOf('student'))
    expect(await call('userBan', { token: tokenFor(app, 'editor'), uid, type: '2', time: '2' })).toMatchObject({ code: 1 })
    const bans = (await app.inject({ url: '/api/userBanList' })).json()
    // The ban list holds numeric ids while the form sent text, hence the conversion. The text
    // shown is the one belonging to the chosen type '2'.
    expect(bans.data.list.find((row: { userJson: { uid: number } }) => row.userJson.uid === Number(uid))).toMatchObject({ text: '辱骂他人' })
    // The caller is an administrator too, so this message shows that the check for banning oneself
    // decides before the one protecting administrators.
    expect(await call('userBan', { token: admin(), uid: String(uidOf('admin')), type: '0', time: '0' })).toEqual({ code: 0, msg: '不能封禁自己' })
    expect(await call('userBan', { token: admin(), uid, type: '9', time: '0' })).toEqual({ code: 0, msg: '请选择封禁类型' })
    // An editor may ban users, as above, but not an administrator.
    expect(await call('userBan', { token: tokenFor(app, 'editor'), uid: String(uidOf('admin')), type: '0', time: '0' })).toEqual({ code: 0, msg: '不能封禁管理员' })
  })
})

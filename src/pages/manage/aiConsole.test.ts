/*
 * Mounts the group form and the AI administration screens against a fake server and checks what
 * they send as much as what they show. A test sets the server's answers, mounts a screen as an
 * administrator, lets the first requests settle, then taps and types through the DOM and reads the
 * recorded calls. Requests that never settle or that fail stand for forms without their data, and
 * a promise resolved by hand keeps a save in flight. Several tests depend on the order of steps,
 * because they compare the calls before and after a reload, a new showing or a second tap.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { writeJson } from '@/platform/storage'
import { fakeServer, offline } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import AddGroup from './addGroup.vue'
import { ui } from '@/platform/ui'
import GptList from './gpt.vue'
import GptAdd from './gptAdd.vue'
import GptReport from './gptReport.vue'
import GptSet from './gptSet.vue'
import GptChat from './gptchat.vue'

const admin = { group: 'administrator' }
/**
 * A request answered with this stays pending for the whole test, which keeps a form in its loading
 * state.
 */
const never = () => new Promise(() => {})
const SOURCES = { code: 1, data: [{ id: 'campus', name: '青藤演示模型' }] }
/**
 * The model as the administrator's request returns it: the key itself is absent, and only
 * `apiKeySet` and the last four characters tell that one is stored.
 */
const MODEL = { id: 7, name: '学霸导师', avatar: '', intro: '讲题', type: 1, isVip: 0, price: 5, prompt: '你是导师', source: 'campus', appId: '', apiKeySet: 1, apiKeyTail: 'WXYZ' }

/**
 * Install the fake server before calling this: the screen asks for its data while mounting, and
 * the flush lets those answers reach the DOM.
 */
async function open(component: object, route: string, query: Record<string, string> = {}) {
  const screen = await mountScreen(component, { route, query, signedIn: admin })
  await flushPromises()
  return screen
}
/**
 * Looks the button up anew on each call, so its attributes are those of the current render.
 */
const check = (screen: Awaited<ReturnType<typeof open>>) => screen.wrapper.find('button[aria-label="保存"]')

describe('forms save only what they loaded', () => {
  // Each row gives the screen, its route, the answers for loading and the name of the save request
  // that must not go out. The id 7 in the query puts the group and model forms in edit mode, where
  // there is a record to wait for. The model form needs two answers, so the sources failing alone
  // also blocks it, even with the model loaded.
  it.each([
    ['the group form, its group held back', AddGroup, '/pages/manage/addGroup', { chatGroupInfo: never }, 'chatGroupEdit'],
    ['the group form, its group failed', AddGroup, '/pages/manage/addGroup', { chatGroupInfo: { code: 0, msg: '聊天室不存在或已删除' } }, 'chatGroupEdit'],
    ['the model form, its model held back', GptAdd, '/pages/manage/gptAdd', { gptSourceList: SOURCES, gptAdminInfo: never }, 'gptEdit'],
    ['the model form, its model failed', GptAdd, '/pages/manage/gptAdd', { gptSourceList: SOURCES, gptAdminInfo: offline() }, 'gptEdit'],
    ['the model form, its sources failed', GptAdd, '/pages/manage/gptAdd', { gptSourceList: { code: 0, msg: '' }, gptAdminInfo: { code: 1, data: MODEL } }, 'gptEdit'],
    ['the AI settings, held back', GptSet, '/pages/manage/gptSet', { getAiSet: never }, 'saveAiSet'],
    ['the AI settings, failed', GptSet, '/pages/manage/gptSet', { getAiSet: offline() }, 'saveAiSet'],
  ])('%s: the check button sends nothing', async (_case, component, route, answers, save) => {
    // The save itself would succeed, so a count of zero means that no request left the form, not
    // that one was refused.
    const server = fakeServer({ ...answers, [save]: { code: 1 } })
    const screen = await open(component, route, { id: '7' })
    expect(check(screen).attributes('disabled')).toBeDefined()
    // Test Utils dispatches nothing on a disabled element: the attribute stops the tap, and the
    // zero count also rules out a save the screen might send on its own.
    await check(screen).trigger('click')
    await flushPromises()
    expect(server.calls(save)).toHaveLength(0)
  })
})

describe('the group form', () => {
  const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='

  it('takes only the picture the cropper left after its own "设置头像", uploads it and creates the group with it', async () => {
    const server = fakeServer({ upload: { code: 1, data: { url: 'http://x/uploads/new.jpg' } }, chatGroupAdd: { code: 1, msg: '创建成功' } })
    // The stored picture is there before the form mounts and has no `cropped` field, as if another
    // screen had left it.
    const screen = await mountScreen(AddGroup, { route: '/pages/manage/addGroup', signedIn: admin, stored: { toAvatar: { dataUrl: PNG } } })
    await flushPromises()
    // A picture left for the profile editor is not this form's.
    expect(server.calls('upload')).toHaveLength(0)
    await screen.wrapper.findAll('button').find((button) => button.text() === '设置头像')!.trigger('click')
    await flushPromises()
    expect(screen.route).toBe('/pages/imgCropper/cropper')
    // The test plays the cropper's part: it writes the result under the same storage key, now with
    // `cropped`, and show() then stands for the return to the form. The upload is expected only
    // after that.
    writeJson('toAvatar', { dataUrl: PNG, cropped: 2 })
    await screen.show()
    await flushPromises()
    expect(server.calls('upload')).toHaveLength(1)
    await screen.wrapper.find('input[aria-label="群聊名称"]').setValue('  读书会 ')
    await check(screen).trigger('click')
    await flushPromises()
    // The typed "  读书会 " goes out trimmed, and `pic` is the address from the upload's answer
    // rather than the data URL.
    expect(server.calls('chatGroupAdd')[0].fields).toMatchObject({ name: '读书会', pic: 'http://x/uploads/new.jpg' })
  })
})

describe('the model form', () => {
  it('edits without the kind, keeps the stored key on an empty field, and sends a typed key in the body only', async () => {
    // The edit is refused both times, so the form stays open and the second save can start from
    // the same screen.
    const server = fakeServer({ gptSourceList: SOURCES, gptAdminInfo: { code: 1, data: MODEL }, gptEdit: { code: 0, msg: '稍后再试' } })
    const screen = await open(GptAdd, '/pages/manage/gptAdd', { id: '7' })
    const text = screen.wrapper.text()
    expect(text).toContain('ID')
    // The model has a kind, but in edit mode its choice is not drawn; the request below must leave
    // `type` out as well.
    expect(text).not.toContain('聊天大模型')
    expect((screen.wrapper.find('textarea[placeholder="请输入AI应用Prompt"]').element as HTMLTextAreaElement).value).toBe('你是导师')
    const key = screen.wrapper.find('input[placeholder="请输入大模型渠道apiKey"]')
    expect(key.attributes()).toMatchObject({ type: 'password', autocomplete: 'new-password' })
    // The field starts empty although a key is stored; the administrator recognises the stored one
    // by its last four characters.
    expect((key.element as HTMLInputElement).value).toBe('')
    expect(text).toContain('末四位 WXYZ')

    await check(screen).trigger('click')
    await flushPromises()
    // An untouched key field must drop `apiKey` from the request altogether, since an empty string
    // would still be sent as a value.
    expect(server.calls('gptEdit')[0].fields).not.toHaveProperty('apiKey')
    expect(server.calls('gptEdit')[0].fields).not.toHaveProperty('type')

    await key.setValue('sk-new-key')
    await check(screen).trigger('click')
    await flushPromises()
    // Index 1 is the second save, the one made after typing a key.
    const sent = server.calls('gptEdit')[1]
    expect(sent).toMatchObject({ method: 'POST', fields: { apiKey: 'sk-new-key', id: '7' } })
    // URLs tend to end up in logs and browser history, so the key may travel in the POST body
    // only.
    expect(sent.url).not.toContain('sk-new-key')
  })

  // Each row breaks one rule and satisfies the other, so its message can have only one cause:
  // "1.5" is no integer and "-2" is below 0, both under a valid name, while the blank name comes
  // with the allowed price 0.
  it.each([
    ['a decimal price', '1.5', '学霸', '价格必须是不小于0的整数'],
    ['a negative price', '-2', '学霸', '价格必须是不小于0的整数'],
    ['an empty name', '0', '  ', '请输入模型名称'],
  ])('keeps the form on %s with its message', async (_case, price, name, message) => {
    const server = fakeServer({ gptSourceList: SOURCES, gptAdd: { code: 1 } })
    const screen = await open(GptAdd, '/pages/manage/gptAdd')
    await screen.wrapper.find('input[placeholder="请输入模型名称"]').setValue(name)
    await screen.wrapper.find('input[placeholder="请输入价格"]').setValue(price)
    await check(screen).trigger('click')
    // Comparing the whole list also proves that a single message appears, without waiting for any
    // answer.
    expect(screen.toasts).toEqual([message])
    expect(server.calls('gptAdd')).toHaveLength(0)
    // The rejected price stays as typed: "1.5" is neither rounded nor cleared, so it can be
    // corrected in place.
    expect((screen.wrapper.find('input[placeholder="请输入价格"]').element as HTMLInputElement).value).toBe(price)
  })

  it('shows the prompt for an app at once in the add mode', async () => {
    fakeServer({ gptSourceList: SOURCES })
    // Without an id in the query the form opens in add mode, where the kind can be chosen.
    const screen = await open(GptAdd, '/pages/manage/gptAdd')
    expect(screen.wrapper.find('textarea[placeholder="请输入AI应用Prompt"]').exists()).toBe(false)
    await screen.wrapper.findAll('button[role="radio"]').find((button) => button.text() === 'AI应用')!.trigger('click')
    // The prompt field is there after the click's own render; no flush is needed because the
    // switch waits for no request.
    expect(screen.wrapper.find('textarea[placeholder="请输入AI应用Prompt"]').exists()).toBe(true)
  })
})

describe('the model list', () => {
  // The last column is the number of deletes expected, and it also drives the count of list
  // requests.
  it.each([
    ['declined', false, 0],
    ['confirmed', true, 1],
  ])('asks before a delete, naming the model, and deletes only when %s', async (_case, confirm, deletes) => {
    const server = fakeServer({ gptAdminList: { code: 1, data: { list: [{ ...MODEL, intro: '讲'.repeat(120) }], total: 1 } }, gptDelete: { code: 1, msg: '删除成功' } })
    const screen = await mountScreen(GptList, { route: '/pages/manage/gpt', signedIn: admin, answers: { confirm } })
    await flushPromises()
    // The intro holds 120 characters and the row shows the first 100.
    expect(screen.wrapper.find('.model-intro').text()).toBe('讲'.repeat(100))
    await screen.wrapper.find('button[aria-label="删除学霸导师"]').trigger('click')
    await flushPromises()
    expect(vi.mocked(ui.confirm).mock.calls[0][0].content).toContain('学霸导师')
    expect(server.calls('gptDelete')).toHaveLength(deletes)
    // Declined gives 1 + 0 = 1, the first load alone; confirmed gives 1 + 1 = 2, as the list is
    // asked again after the delete.
    expect(server.calls('gptAdminList')).toHaveLength(1 + deletes)
  })
})

describe('the AI settings', () => {
  it('saves an emptied list without versionCode, once however often tapped, and keeps unsaved edits over a new showing', async () => {
    let answer: (reply: unknown) => void = () => {}
    // The save stays pending until `answer` is called, which leaves time for a second tap while
    // the first is in flight.
    const server = fakeServer({ getAiSet: { code: 1, data: { gptSwitch: '1', versionCode: '1.0.0,1.1.6' } }, saveAiSet: () => new Promise((resolve) => (answer = resolve)) })
    const screen = await open(GptSet, '/pages/manage/gptSet', {})
    // The comma-separated "1.0.0,1.1.6" becomes two tags.
    expect(screen.wrapper.findAll('.tag')).toHaveLength(2)
    await screen.wrapper.find('button[aria-label="删除1.0.0"]').trigger('click')
    await screen.wrapper.find('button[aria-label="删除1.1.6"]').trigger('click')
    expect(screen.wrapper.text()).toContain('列表为空，所有版本均可使用AI功能')
    // A reload on this showing would bring both versions back, so the screen must keep the emptied
    // list and leave getAiSet at one call.
    await screen.show()
    expect(screen.wrapper.findAll('.tag')).toHaveLength(0)
    expect(server.calls('getAiSet')).toHaveLength(1)
    await check(screen).trigger('click')
    await check(screen).trigger('click')
    await flushPromises()
    expect(server.calls('saveAiSet')).toHaveLength(1)
    // With no versions left, `versionCode` is missing from the JSON rather than present as an
    // empty string.
    expect(server.calls('saveAiSet')[0]).toMatchObject({ method: 'GET', fields: { params: '{"gptSwitch":"1"}' } })
    answer({ code: 0, msg: '保存失败了' })
    await flushPromises()
    // A refused save shows the server's message and stays on the settings page.
    expect(screen.toasts.at(-1)).toBe('保存失败了')
    expect(screen.route).toBe('/pages/manage/gptSet')
  })
})

describe('reports on answers', () => {
  // The uid is 40 plus the id, so report 3 belongs to user 43. `userJson` and `msgJson` are JSON
  // texts that the screen has to parse.
  const report = (id: number, extra: Record<string, unknown> = {}) => ({ id, uid: 40 + id, userJson: '{"name":"小青"}', msgJson: '{"text":"回答"}', reason: `原因${id}`, created: 1700000000, status: 0, ...extra })

  it('marks the decided report by its id after the list reloaded in another order, and counts one fewer pending', async () => {
    let rows = [report(1), report(2)]
    const server = fakeServer({
      // Two kinds of request share this endpoint: the one with limit 1 fetches the pending count
      // and always gets total 1, the others get the list. `rows` is read at request time, so
      // reassigning it reorders the next answer.
      gptReportList: (request: { fields: Record<string, string> }) => (request.fields.limit === '1' ? { code: 1, data: [report(1)], total: 1 } : { code: 1, data: rows, total: rows.length }),
      gptReportAudit: { code: 1, msg: '已通过' },
    })
    const screen = await mountScreen(GptReport, { route: '/pages/manage/gptReport', signedIn: admin, answers: { confirm: true } })
    await flushPromises()
    expect(server.calls('gptReportList').find((call) => call.fields.limit === '1')?.fields).toMatchObject({ searchParams: '{"status":0}', page: '1' })
    expect(server.calls('gptReportList').find((call) => call.fields.limit === '1')?.fields).not.toHaveProperty('searchKey')
    const first = () => screen.wrapper.findAll('[data-test="gpt-report"]')[0]
    // The decision is asked on the first row shown; meanwhile the list comes back reordered.
    const decide = first().findAll('button').find((button) => button.text() === '通过')!
    rows = [report(2), report(1)]
    await screen.wrapper.findAll('button[role="tab"]')[1].trigger('click')
    await flushPromises()
    expect(server.calls('gptReportList').at(-1)!.fields.searchParams).toBe('{"status":0}')
    // `decide` was found before the reload and still refers to that button element, whichever
    // report it belongs to now.
    await decide.trigger('click')
    await flushPromises()
    expect(server.calls('gptReportAudit')[0].fields).toMatchObject({ status: '1' })
    // The id is read from the request instead of assumed, so the checks below hold whether the
    // button followed its report or stayed in place.
    const decidedId = Number(server.calls('gptReportAudit')[0].fields.id)
    const cards = screen.wrapper.findAll('[data-test="gpt-report"]')
    const decidedCard = cards.find((card) => card.text().includes(`原因${decidedId}`))!
    const otherCard = cards.find((card) => !card.text().includes(`原因${decidedId}`))!
    expect(decidedCard.text()).toContain('已处理')
    expect(decidedCard.text()).not.toContain('驳回')
    expect(otherCard.text()).toContain('待处理')
    // The count request would still answer 1, so this 0 comes from the screen lowering its own
    // number after the decision.
    expect(screen.wrapper.find('[data-test="report-pending"]').text()).toBe('0')
  })

  it('shows a row whose parts are not JSON without them, and its reason as text', async () => {
    fakeServer({ gptReportList: { code: 1, data: [report(3, { userJson: '{bad', msgJson: 'nope', reason: '<img src=x onerror=alert(1)>' })], total: 1 } })
    const screen = await open(GptReport, '/pages/manage/gptReport')
    const card = screen.wrapper.find('[data-test="gpt-report"]')
    // Without a readable user the card falls back to the uid, 40 + 3 = 43; without a readable
    // message the reported content is left out.
    expect(card.text()).toContain('用户#43')
    expect(card.text()).not.toContain('被举报内容')
    // The markup in the reason must create no element; the next check finds it as plain
    // characters.
    expect(card.find('img[src="x"]').exists()).toBe(false)
    expect(card.text()).toContain('<img src=x onerror=alert(1)>')
  })
})

describe('the chat log', () => {
  it('narrows to one user with both sides and opens the ban screen for them', async () => {
    // Here the sender is an object, not JSON text as in the reports: a question carries
    // `userJson`, an answer `gptJson`.
    const question = { id: 2, isAI: 0, text: '问题', created: 1, userJson: { uid: 42, name: '小青', avatar: '' } }
    const answer = { id: 3, isAI: 1, text: '**回答**', created: 1, gptJson: { name: '青藤助手', avatar: '' } }
    // The same two rows come back whatever the filter, so the request fields prove the narrowing,
    // not the list.
    const server = fakeServer({ gptAdminMsgList: { code: 1, data: { list: [answer, question], total: 2 } } })
    const screen = await open(GptChat, '/pages/manage/gptchat')
    await screen.wrapper.findAll('button[role="tab"]')[2].trigger('click')
    await flushPromises()
    // The third tab asks for AI messages only, and uid "0" means that no single user is selected
    // yet.
    expect(server.calls('gptAdminMsgList').at(-1)!.fields).toMatchObject({ isAI: '1', uid: '0' })
    const entries = screen.wrapper.findAll('[data-test="gpt-log-entry"]')
    // Entry 0 is the model's answer, which has no user to ban.
    expect(entries[0].text()).not.toContain('封禁用户')
    await entries[1].findAll('button').find((button) => button.text() === '查看消息')!.trigger('click')
    await flushPromises()
    // Narrowing to user 42 also resets the side filter to -1, so questions and answers both come,
    // although the AI tab was active before.
    expect(server.calls('gptAdminMsgList').at(-1)!.fields).toMatchObject({ isAI: '-1', uid: '42' })
    expect(screen.wrapper.text()).toContain('单独查询UID：42')
    expect(screen.wrapper.text()).not.toContain('消息筛选')
    // The entries are looked up again because the narrowed list has been loaded since.
    await screen.wrapper.findAll('[data-test="gpt-log-entry"]')[1].findAll('button').find((button) => button.text() === '封禁用户')!.trigger('click')
    await flushPromises()
    expect(screen.route).toBe('/pages/manage/banuser?uid=42')
  })
})

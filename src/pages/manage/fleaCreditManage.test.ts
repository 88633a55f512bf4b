/*
 * Drives the credit administration screen through its two tabs, the manual change form and the
 * blacklist, while a fake server records what it asks. open() registers the replies, mounts and
 * flushes; the helpers then look up tabs, rows and fields afresh, and those that act flush again
 * so that a reply is applied before anything is checked. The blacklist is fetched when its tab is
 * chosen, so a case about rows goes through toBlacklist before act. Cases cover accepted, refused,
 * declined and unanswered requests, comparing sent fields with toasts, badges and buttons.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { ui } from '@/platform/ui'
import type { BlacklistEntry } from '@/types/wire'
import { API } from '@/api/catalogue'
import { fakeServer, offline, type FakeRequest } from '@/test/fakeServer'
import { mountScreen, type MountedScreen } from '@/test/mountScreen'
import CreditManage from './fleaCreditManage.vue'

/**
 * Gives a limited user, status 1 with 40 points, whose id and uid are the same number. The
 * overrides are spread last and win.
 */
const entry = (uid: number, fields: Partial<BlacklistEntry> = {}): BlacklistEntry => ({ id: uid, uid, userName: `用户${uid}`, avatar: '', creditScore: 40, fleaStatus: 1, ...fields })

/**
 * The case's handlers come after the empty default blacklist and replace it. Unless told otherwise
 * the visitor is an administrator who answers yes to questions.
 */
async function open(handlers: Parameters<typeof fakeServer>[0], options: { group?: string; confirm?: boolean } = {}) {
  const server = fakeServer({ fleaCreditBlacklist: { code: 1, data: { list: [] } }, ...handlers })
  const screen = await mountScreen(CreditManage, { route: '/pages/manage/fleaCreditManage', signedIn: { group: options.group ?? 'administrator' }, answers: { confirm: options.confirm ?? true } })
  await flushPromises()
  return { screen, server }
}

/**
 * Matches the whole label. A missing tab gives undefined, so the case fails at its next use of it.
 */
const tab = (screen: MountedScreen, name: string) => screen.wrapper.findAll('[role="tab"]').find((button) => button.text() === name)!
const rows = (screen: MountedScreen) => screen.wrapper.findAll('[data-test="blacklist-row"]')
const buttons = (screen: MountedScreen, index: number) => rows(screen)[index].findAll('button').map((button) => button.text())
const field = (screen: MountedScreen, placeholder: string) => screen.wrapper.find(`[placeholder="${placeholder}"]`)
/**
 * Reads the fields in the order uid, change, reason, the same order as fill's arguments, so both
 * can be compared with one array.
 */
const typed = (screen: MountedScreen) => ['输入用户ID', '如：+10 或 -5', '请填写调整原因...'].map((placeholder) => (field(screen, placeholder).element as HTMLInputElement).value)

async function toBlacklist(screen: MountedScreen) {
  await tab(screen, '黑名单').trigger('click')
  await flushPromises()
}

async function fill(screen: MountedScreen, uid: string, change: string, reason: string) {
  await field(screen, '输入用户ID').setValue(uid)
  await field(screen, '如：+10 或 -5').setValue(change)
  await field(screen, '请填写调整原因...').setValue(reason)
}

/**
 * Fires the form's submit event itself instead of pressing the button, so a second call still
 * reaches the form while a request is under way.
 */
async function submit(screen: MountedScreen) {
  await screen.wrapper.find('form').trigger('submit')
  await flushPromises()
}

/**
 * A label that the row does not offer makes this throw, so each use also checks that the button is
 * there.
 */
async function act(screen: MountedScreen, index: number, label: string) {
  await rows(screen)[index].findAll('button').find((button) => button.text() === label)!.trigger('click')
  await flushPromises()
}

describe('credit administration', () => {
  it('tells a contributor "无权限访问" and asks for nothing', async () => {
    const { screen, server } = await open({}, { group: 'contributor' })
    expect(screen.toasts).toEqual(['无权限访问'])
    expect(screen.wrapper.find('form').exists()).toBe(false)
    // Counts requests to any endpoint, not just the blacklist.
    expect(server.requests).toHaveLength(0)
  })

  it('opens on the manual change and asks for the blacklist only when its tab is first chosen', async () => {
    // 59 and 60 sit on both sides of the low score mark: 59 is styled low, 60 is not. The empty
    // name of the first makes the row fall back to 用户#42.
    const list = [entry(42, { userName: '', creditScore: 59 }), entry(43, { creditScore: 60, fleaStatus: 2 })]
    const { screen, server } = await open({ fleaCreditBlacklist: { code: 1, data: { list } } }, { group: 'editor' })
    expect(screen.wrapper.find('form').exists()).toBe(true)
    expect(server.requests).toHaveLength(0)
    await toBlacklist(screen)
    expect(server.calls('fleaCreditBlacklist')[0].fields).toMatchObject({ page: '1', limit: '20' })
    expect(rows(screen)[0].find('.blacklist-row__name').text()).toBe('用户#42')
    expect(rows(screen)[0].text()).toContain('UID: 42')
    expect(rows(screen).map((row) => row.find('.blacklist-row__score').classes('blacklist-row__score--low'))).toEqual([true, false])
    await tab(screen, '信用调整').trigger('click')
    await toBlacklist(screen)
    // Coming back to a list that already has rows keeps it; the count would be 2 if choosing the
    // tab fetched again.
    expect(server.calls('fleaCreditBlacklist')).toHaveLength(1)
  })

  it('asks again for a blacklist that came empty, says it is empty, and pages on only at the footer', async () => {
    // The first page holds exactly the 20 that are asked for, so there is a reason to offer more;
    // the second adds one.
    const pages: Record<string, BlacklistEntry[]> = { '1': Array.from({ length: 20 }, (_, n) => entry(n + 1)), '2': [entry(21)] }
    // Read anew by the handler at each request, so the same endpoint is empty at first and filled
    // on the second visit.
    let filled = false
    const { screen, server } = await open({ fleaCreditBlacklist: ({ fields }: FakeRequest) => ({ code: 1, data: { list: filled ? (pages[fields.page] ?? []) : [] } }) })
    await toBlacklist(screen)
    expect(screen.wrapper.text()).toContain('黑名单为空')
    filled = true
    await tab(screen, '信用调整').trigger('click')
    await toBlacklist(screen)
    expect(rows(screen)).toHaveLength(20)
    await screen.wrapper.find('.list-footer__button').trigger('click')
    await flushPromises()
    // Page 1 twice, because the empty list was asked for again, then page 2 from the footer alone.
    expect(server.calls('fleaCreditBlacklist').map((call) => call.fields.page)).toEqual(['1', '1', '2'])
    // The second page is added to the first, 20 + 1, and does not replace it.
    expect(rows(screen)).toHaveLength(21)
  })
})

describe('the manual change', () => {
  // The first row breaks all three rules yet expects one toast, which fixes the order of checks:
  // uid, change, reason. The last shows that spaces do not count as a reason.
  it.each([
    ['nothing typed', ['', '', ''], '请输入用户ID'],
    ['no change', ['42', '', '说明'], '请输入调整值'],
    ['a reason of spaces', ['42', '-5', '   '], '请填写原因'],
  ])('refuses %s with the first problem, sending nothing', async (_case, [uid, change, reason], message) => {
    const { screen, server } = await open({})
    await fill(screen, uid, change, reason)
    await submit(screen)
    expect(screen.toasts).toEqual([message])
    expect(server.calls('fleaCreditAdjust')).toHaveLength(0)
    // The refused text stays as typed, spaces included, so it can be corrected.
    expect(typed(screen)).toEqual([uid, change, reason])
  })

  it('sends the three as typed and empties the form once made, saying so with the success tick', async () => {
    const { screen, server } = await open({ fleaCreditAdjust: { code: 1, msg: '已调整 42 的校园分' } })
    await fill(screen, '42', '+10', '帮助同学')
    await submit(screen)
    // The change is sent as text with its plus sign, +10 and not 10.
    expect(server.calls('fleaCreditAdjust')[0].fields).toMatchObject({ uid: '42', change: '+10', reason: '帮助同学', key: API.getAppKey() })
    // The screen's own words are shown here, although the reply brings a message.
    expect(screen.toasts).toEqual(['调整成功'])
    expect(screen.toastIcons).toEqual(['success'])
    expect(typed(screen)).toEqual(['', '', ''])
  })

  it.each([
    ['a refusal, in its words', { code: 0, msg: '用户不存在' }, '用户不存在'],
    ['a refusal without words', { code: 0, msg: '' }, '调整失败'],
    ['no network', offline(), '网络错误'],
  ])('tells %s and keeps what was typed', async (_case, reply, message) => {
    // A refusal's message is preferred; the screen's wording steps in when it is empty, and a
    // request without an answer has its own.
    const { screen } = await open({ fleaCreditAdjust: reply })
    await fill(screen, '42', '-500', '违规')
    await submit(screen)
    expect(screen.toasts).toEqual([message])
    expect(typed(screen)).toEqual(['42', '-500', '违规'])
  })

  it('sends once however often it is tapped while sending', async () => {
    // Holds the request open until the case answers it, so the label and the second submit can be
    // checked while it waits.
    let answer: (reply: unknown) => void = () => {}
    const { screen, server } = await open({ fleaCreditAdjust: () => new Promise((resolve) => (answer = resolve)) })
    await fill(screen, '42', '5', '表现良好')
    await submit(screen)
    expect(screen.wrapper.find('.credit-adjust__submit').text()).toBe('提交中...')
    // The repeat goes to the form directly, so it has to be dropped by the submit handling and not
    // by the look of the button.
    await submit(screen)
    expect(server.calls('fleaCreditAdjust')).toHaveLength(1)
    answer({ code: 1 })
    await flushPromises()
    // The label returning shows that the sending state ends with the answer.
    expect(screen.wrapper.find('.credit-adjust__submit').text()).toBe('提交调整')
  })
})

describe('a blacklist row', () => {
  // Lifting a ban is offered from status 1 up, pausing just in status 0, and a permanent ban in
  // every status but 3, where it is already in force.
  it.each([
    [0, ['暂停交易', '永久封禁'], '正常'],
    [1, ['永久封禁', '解除封禁'], '限权'],
    [2, ['永久封禁', '解除封禁'], '暂停'],
    [3, ['解除封禁'], '永久封禁'],
  ])('in status %s offers %o under the badge %s', async (status, labels, badge) => {
    const { screen } = await open({ fleaCreditBlacklist: { code: 1, data: { list: [entry(7, { fleaStatus: status })] } } })
    await toBlacklist(screen)
    expect(buttons(screen, 0)).toEqual(labels)
    expect(rows(screen)[0].find('.credit__badge').text()).toBe(badge)
  })

  // Each row gives the button, the starting status, the reply and what must follow. The sent
  // status is what was requested, while the badge comes from the reply: the second row sends 0 but
  // ends as 限权 because the reply says 1.
  it.each([
    ['解除封禁', 3, { code: 1, msg: '操作成功', data: { uid: 7, creditScore: 80, fleaStatus: 0 } }, { sent: '0', question: '确定解除该用户的封禁？', badge: '正常', buttons: ['暂停交易', '永久封禁'] }],
    // Restored below 60: the server keeps the user limited, and the row says so.
    ['解除封禁', 2, { code: 1, msg: '已解除封禁；校园分低于60，仍只能购买', data: { uid: 7, creditScore: 40, fleaStatus: 1 } }, { sent: '0', question: '确定解除该用户的封禁？', badge: '限权', buttons: ['永久封禁', '解除封禁'] }],
    ['永久封禁', 1, { code: 1, msg: '操作成功', data: { uid: 7, creditScore: 40, fleaStatus: 3 } }, { sent: '3', question: '确定永久封禁该用户？', badge: '永久封禁', buttons: ['解除封禁'] }],
    ['暂停交易', 0, { code: 1, msg: '操作成功', data: { uid: 7, creditScore: 55, fleaStatus: 2 } }, { sent: '2', question: '确定暂停该用户的交易权限？', badge: '暂停', buttons: ['永久封禁', '解除封禁'] }],
  ] as const)('asks before %s on status %s, and shows the status the server answers', async (label, status, reply, shown) => {
    const { screen, server } = await open({ fleaCreditBlacklist: { code: 1, data: { list: [entry(7, { fleaStatus: status })] } }, fleaCreditBan: reply })
    // vi.mocked just adjusts the type; the mock itself is in place by the time open() returns.
    const confirm = vi.mocked(ui.confirm)
    await toBlacklist(screen)
    await act(screen, 0, label)
    expect(confirm).toHaveBeenLastCalledWith({ title: '操作确认', content: shown.question })
    expect(server.calls('fleaCreditBan')[0].fields).toMatchObject({ uid: '7', status: shown.sent })
    // The screen's own words, whatever the reply says beside the status.
    expect(screen.toasts).toEqual(['操作成功'])
    expect(screen.toastIcons).toEqual(['success'])
    // A user restored to status 0 keeps the row, so the change can still be seen and reversed from
    // it.
    expect(rows(screen)).toHaveLength(1)
    expect(rows(screen)[0].find('.credit__badge').text()).toBe(shown.badge)
    expect(buttons(screen, 0)).toEqual(shown.buttons)
  })

  // The last two columns are the expected toasts and the number of requests. A declined question
  // sends nothing and says nothing; the other rows send one and explain the failure.
  it.each([
    ['a declined question', { confirm: false }, { code: 1, data: { fleaStatus: 0 } }, [], 0],
    ['a refusal', {}, { code: 0, msg: '用户不存在' }, ['用户不存在'], 1],
    ['a refusal without words', {}, { code: 0, msg: '' }, ['操作失败'], 1],
    ['no network', {}, offline(), ['网络错误'], 1],
  ])('leaves the row as it was after %s', async (_case, options, reply, toasts, sent) => {
    const { screen, server } = await open({ fleaCreditBlacklist: { code: 1, data: { list: [entry(7, { fleaStatus: 3 })] } }, fleaCreditBan: reply }, options)
    await toBlacklist(screen)
    await act(screen, 0, '解除封禁')
    expect(server.calls('fleaCreditBan')).toHaveLength(sent)
    expect(screen.toasts).toEqual(toasts)
    // Still the starting badge, so the row is not changed ahead of a successful answer.
    expect(rows(screen)[0].find('.credit__badge').text()).toBe('永久封禁')
  })

  it('sends one change of a row at a time, while another row sends its own', async () => {
    // Collects a resolver per request in sending order: 0 is row 7's ban, 1 is row 8's lift, 2 is
    // row 7's later lift. That allows them to be answered separately.
    const answers: ((reply: unknown) => void)[] = []
    const { screen, server } = await open({
      fleaCreditBlacklist: { code: 1, data: { list: [entry(7, { fleaStatus: 1 }), entry(8, { fleaStatus: 1 })] } },
      fleaCreditBan: () => new Promise((resolve) => answers.push(resolve)),
    })
    await toBlacklist(screen)
    await act(screen, 0, '永久封禁')
    // Dropped, because row 7's ban is still waiting. The tap on row 8 after it goes through, so
    // the lock belongs to a row and not to the screen.
    await act(screen, 0, '解除封禁')
    await act(screen, 1, '解除封禁')
    expect(server.calls('fleaCreditBan').map((call) => [call.fields.uid, call.fields.status])).toEqual([
      ['7', '3'],
      ['8', '0'],
    ])
    // Frees row 7 while row 8 still waits. The reply needs no more than the status for the buttons
    // to follow.
    answers[0]({ code: 1, data: { fleaStatus: 3 } })
    await flushPromises()
    expect(buttons(screen, 0)).toEqual(['解除封禁'])
    await act(screen, 0, '解除封禁')
    expect(server.calls('fleaCreditBan')).toHaveLength(3)
    // Settles the two requests still open, so the case does not end with changes in flight.
    answers[1]({ code: 1, data: { fleaStatus: 0 } })
    answers[2]({ code: 1, data: { fleaStatus: 0 } })
    await flushPromises()
  })
})

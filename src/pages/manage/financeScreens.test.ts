/*
 * Exercises three finance screens against a fake server: deciding withdrawal requests, adjusting a
 * balance, and listing and exporting prepaid codes. A case typically registers replies by endpoint
 * name, mounts a screen as an administrator, presses buttons found by their text, and flushes
 * promises so the reply is on the page before it is checked. Replies written as functions read the
 * sent fields, which lets one endpoint answer differently per tab or per request. The recorded
 * requests are compared with the toasts and cards, so both what is sent and what is shown are held
 * fixed.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PICKED_USER } from '@/composables/forumAdmin'
import { files } from '@/platform/files'
import { deviceStorage } from '@/platform/storage'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import Recharge from './recharge.vue'
import Tokenpay from './tokenpay.vue'
import Withdraw from './withdraw.vue'

const admin = { group: 'administrator' }
const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
/**
 * The total equals the list length, so the one page holds everything there is to list.
 */
const page = (list: unknown[]) => ok({ list, total: list.length })

// Puts files.downloadLink back after the export case, so its spy does not reach into another one.
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Both are undecided, cid -1, the value the first tab asks for. The pay entries go by position:
 * channel, name, account and picture address, the last being empty when there is no picture.
 */
const REQUESTS = [
  { id: 7, uid: 21, created: 1798761600, num: 125, cid: -1, pay: ['支付宝', '林小青', 'linxq@example.com', ''] },
  { id: 8, uid: 22, created: 1798761600, num: 300, cid: -1, pay: ['微信', '王同学', 'wx_wang', 'http://campus.test/uploads/qr.png'] },
]

describe('the withdrawal review', () => {
  it('takes a request off the list only once the server agreed, and says when another decided it first', async () => {
    // With a scale of 8, 125 comes to 15.625, a result that rounding to two decimals would change.
    const server = fakeServer({
      getVipInfo: ok({ scale: 8, vipPrice: 1, vipDiscount: 0.8, vipDay: 1000 }),
      withdrawAdminList: page(REQUESTS),
      // Request 7 is refused as already decided and request 8 is accepted, so one mounted list
      // shows both outcomes.
      withdrawReview: ({ fields }: { fields: Record<string, string> }) => (fields.id === '7' ? { code: 0, msg: '已处理' } : ok(null, '已拒绝，金额已退回')),
    })
    const screen = await mountScreen(Withdraw, { route: '/pages/manage/withdraw', signedIn: admin, answers: { confirm: true } })
    await flushPromises()
    const cards = () => screen.wrapper.findAll('[data-test="withdrawal"]')
    expect(cards()).toHaveLength(2)
    // The plain quotient of the amount and the scale.
    expect(cards()[0].text()).toContain('125 青藤币 = ￥15.625')
    expect(server.calls('withdrawAdminList')[0].fields.cid).toBe('-1')

    await cards()[0].findAll('button').find((button) => button.text() === '已打款')!.trigger('click')
    await flushPromises()
    expect(screen.toasts).toContain('已处理')
    // A refusal leaves the card in place; a list that dropped it at the click would show one here.
    expect(cards()).toHaveLength(2)
    await cards()[1].findAll('button').find((button) => button.text() === '拒绝')!.trigger('click')
    await flushPromises()
    // The type carries the decision: 1 for paid out, 0 for rejected.
    expect(server.calls('withdrawReview').map((call) => [call.fields.id, call.fields.type])).toEqual([
      ['7', '1'],
      ['8', '0'],
    ])
    expect(cards().map((card) => card.text())).toEqual([expect.stringContaining('UID：21')])
  })

  it('offers no decision in the decided tabs, and shows the payee account a request carries', async () => {
    fakeServer({
      getVipInfo: ok({ scale: 10 }),
      // The decided tab gets one request with cid 0 and one with cid 5, and both must carry the
      // same badge, so the badge cannot hinge on a single value.
      withdrawAdminList: ({ fields }: { fields: Record<string, string> }) => (fields.cid === '-1' ? page(REQUESTS) : page([{ ...REQUESTS[1], cid: 0 }, { ...REQUESTS[0], cid: 5 }])),
    })
    const screen = await mountScreen(Withdraw, { route: '/pages/manage/withdraw', signedIn: admin })
    await flushPromises()
    await screen.wrapper.findAll('[role="tab"]').find((tab) => tab.text() === '已通过')!.trigger('click')
    await flushPromises()
    const cards = screen.wrapper.findAll('[data-test="withdrawal"]')
    expect(cards.map((card) => card.find('.finance-badge').text())).toEqual(['已通过', '已通过'])
    // Looking up the payee is the one button left once a request is decided.
    expect(cards.map((card) => card.findAll('button').map((button) => button.text()))).toEqual([['查看收款信息'], ['查看收款信息']])
    await cards[0].find('button').trigger('click')
    const dialog = screen.wrapper.find('[role="dialog"][aria-label="收款信息"]')
    // The fourth entry shows link text in place of the picture's address. This request is the one
    // with a picture.
    expect(dialog.findAll('dd').map((entry) => entry.text())).toEqual(['微信', '王同学', 'wx_wang', '点击查看 →'])
  })
})

describe('the balance adjustment', () => {
  const fill = async (screen: Awaited<ReturnType<typeof mountScreen>>, uid: string, num: string) => {
    await screen.wrapper.find('input[placeholder="请输入用户UID"]').setValue(uid)
    await screen.wrapper.find('input[placeholder="请输入金额"]').setValue(num)
  }
  // The type row has to be pressed before a radio is picked. Picking applies at once, with no
  // further button to press.
  const chooseType = async (screen: Awaited<ReturnType<typeof mountScreen>>, name: string) => {
    await screen.wrapper.find('button.type-row').trigger('click')
    await screen.wrapper.findAll('[role="radio"]').find((radio) => radio.text() === name)!.trigger('click')
  }

  it('sends one request for a double tap, the same request id for the same form, and a new one once the form changed', async () => {
    // Does nothing until a request arrives, then holds the resolver of the latest one, so a case
    // answers requests in the order they are sent.
    let answer: (reply: unknown) => void = () => {}
    const server = fakeServer({ financeAdjust: () => new Promise((resolve) => (answer = resolve)) })
    const screen = await mountScreen(Recharge, { route: '/pages/manage/recharge', signedIn: admin, answers: { confirm: true } })
    await flushPromises()
    expect(screen.wrapper.find('[data-test="type"]').text()).toBe('选择类型')
    await chooseType(screen, '扣除')
    expect(screen.wrapper.find('[data-test="type"]').text()).toBe('扣除')
    await fill(screen, '21', '12.5')
    const submit = screen.wrapper.find('button.submit')
    await submit.trigger('click')
    await submit.trigger('click')
    // The floating button shares the lock of the submit button: three taps while the first request
    // waits make one request.
    await screen.wrapper.find('.floating-save').trigger('click')
    await flushPromises()
    expect(server.calls('financeAdjust')).toHaveLength(1)
    // The refusal releases the lock but leaves the form alone, so the next tap repeats the same
    // adjustment under the same request id.
    answer({ code: 0, msg: '该用户余额不足，当前余额3' })
    await flushPromises()
    await submit.trigger('click')
    await flushPromises()
    // The second request must be answered before the third tap, or the lock would swallow it.
    answer({ code: 0, msg: '该用户余额不足，当前余额3' })
    await fill(screen, '21', '3')
    await submit.trigger('click')
    await flushPromises()
    // In order: the first attempt, its repeat with 12.5 unchanged, and the one after the amount
    // became 3.
    const [first, again, changed] = server.calls('financeAdjust').map((call) => call.fields)
    expect(first).toMatchObject({ uid: '21', type: '1', num: '12.5' })
    expect(again.requestId).toBe(first.requestId)
    expect(changed.requestId).not.toBe(first.requestId)
    // 36 characters of lowercase hex and hyphens, the length and alphabet of a UUID in text form.
    expect(first.requestId).toMatch(/^[0-9a-f-]{36}$/)
  })

  // The first row lacks both a type and a uid yet reports the type, so that check comes first. The
  // others each have a type chosen and fail on the amount or the uid.
  it.each([
    ['', '12', '请选择类型'],
    ['21', '', '请输入金额'],
    ['21', '0.001', '金额最多两位小数'],
    ['21', '-5', '金额不能为负数'],
    ['2.5', '5', '用户UID须为正整数'],
  ])('refuses uid %j and amount %j before asking: %j', async (uid, num, problem) => {
    // The server would accept and the question would be answered yes, so zero calls mean the form
    // stopped the request itself.
    const server = fakeServer({ financeAdjust: ok(null) })
    const screen = await mountScreen(Recharge, { route: '/pages/manage/recharge', signedIn: admin, answers: { confirm: true } })
    if (problem !== '请选择类型') await chooseType(screen, '充值')
    await fill(screen, uid, num)
    await screen.wrapper.find('button.submit').trigger('click')
    await flushPromises()
    expect(screen.toasts).toEqual([problem])
    expect(server.calls('financeAdjust')).toHaveLength(0)
  })

  it('takes the user chosen in the picker in place of the one typed, and forgets the choice', async () => {
    const screen = await mountScreen(Recharge, { route: '/pages/manage/recharge', signedIn: admin })
    await screen.wrapper.find('input[placeholder="请输入用户UID"]').setValue('5')
    // The picker hands its choice over through device storage, and the screen collects it when
    // shown.
    deviceStorage.setItem(PICKED_USER.key, '33')
    await screen.show()
    expect((screen.wrapper.find('input[placeholder="请输入用户UID"]').element as HTMLInputElement).value).toBe('33')
    // The key is removed once read; a choice left there would replace whatever is typed before the
    // next showing.
    expect(deviceStorage.getItem(PICKED_USER.key)).toBeNull()
  })
})

describe('the prepaid codes', () => {
  it('shows who used a used code and offers no copy, and hands an export to the browser as a download', async () => {
    const server = fakeServer({
      prepaidCodeList: ({ fields }: { fields: Record<string, string> }) =>
        page(fields.status === '1' ? [{ id: 2, value: 'USEDCODE23456789', price: 5, created: 1798761600, status: 1, uid: 21 }] : [{ id: 1, value: 'FRESHCODE2345678', price: 8.8, created: 1798761600, status: 0, uid: 0 }]),
      prepaidCodeExport: ok({ url: 'http://campus.test/downloads/prepaid-codes-20270101-0800.xlsx?key=abc', count: 1 }),
    })
    // Stands in for the browser download, so the test starts none and can check the address and
    // name passed on.
    const download = vi.spyOn(files, 'downloadLink').mockImplementation(() => {})
    const screen = await mountScreen(Tokenpay, { route: '/pages/manage/tokenpay', signedIn: admin })
    await flushPromises()
    // An unused code offers the copy button, which the used one below must lack.
    expect(screen.wrapper.find('[data-test="code"]').find('button').text()).toBe('复制')
    await screen.wrapper.findAll('[role="tab"]').find((tab) => tab.text() === '已使用')!.trigger('click')
    await flushPromises()
    const used = screen.wrapper.find('[data-test="code"]')
    expect(used.text()).toContain('UID:21')
    expect(used.findAll('button')).toHaveLength(0)

    await screen.wrapper.findAll('button').find((button) => button.text() === '导出')!.trigger('click')
    const dialog = screen.wrapper.find('[role="dialog"][aria-label="导出充值码"]')
    // One above the limit of 1000. The same dialog is used again afterwards, so the refusal has to
    // leave it open.
    await dialog.find('input').setValue('1001')
    await dialog.findAll('button').find((button) => button.text() === '确定')!.trigger('click')
    await flushPromises()
    expect(screen.toasts).toContain('导出条数最多1000')
    await dialog.find('input').setValue('20')
    await dialog.findAll('button').find((button) => button.text() === '确定')!.trigger('click')
    await flushPromises()
    // The first recorded export carries 20, which shows that 1001 was not sent.
    expect(server.calls('prepaidCodeExport')[0].fields.num).toBe('20')
    // The file name is the last part of the address's path, with the query after the question mark
    // left off.
    expect(download).toHaveBeenCalledWith('http://campus.test/downloads/prepaid-codes-20270101-0800.xlsx?key=abc', 'prepaid-codes-20270101-0800.xlsx')
  })
})

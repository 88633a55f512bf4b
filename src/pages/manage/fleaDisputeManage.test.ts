import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { Dispute } from '@/types/wire'
import { fakeServer, offline, type FakeRequest } from '@/test/fakeServer'
import { mountScreen, type MountedScreen } from '@/test/mountScreen'
import Arbitration from './fleaDisputeManage.vue'

const stored = (name: string) => `https://campus.test/uploads/${name}`

/** The viewer, as the screen opens it. */
const Viewer = defineComponent({
  name: 'PicturePreview',
  props: { pictures: { type: Array, required: true }, start: { type: Number, required: true } },
  // Writes the start index and the pictures into the markup, so a case can read which picture was
  // opened without rendering the actual viewer.
  setup: (props) => () => h('div', { class: 'viewer', 'data-start': props.start }, (props.pictures as string[]).join('|')),
})

/**
 * Status 2 with the admin next and three rounds given by both sides, so a card built without
 * overrides shows the verdict form. Overrides come last and win.
 */
function dispute(id: number, fields: Partial<Dispute> = {}): Dispute {
  return {
    id,
    orderNo: `FO${id}`,
    type: 1,
    reason: '屏幕有划痕',
    status: 2,
    nextAction: 'admin',
    buyerRound: 3,
    sellerRound: 3,
    applicantId: 7,
    respondentId: 9,
    buyerName: '小明',
    sellerName: '小红',
    evidenceRecords: '[]',
    result: 0,
    refundAmount: 0,
    paidAmount: 25.5,
    ...fields,
  }
}

/**
 * A function is used as the handler itself and sees each request; an array is wrapped as the same
 * single answer for any page or tab.
 */
async function open(rows: Dispute[] | ((request: FakeRequest) => unknown), options: { group?: string; arbitrate?: unknown } = {}) {
  const server = fakeServer({
    fleaDisputeList: typeof rows === 'function' ? rows : { code: 1, data: { list: rows } },
    fleaDisputeArbitrate: options.arbitrate ?? { code: 1, msg: '裁决已执行' },
  })
  const screen = await mountScreen(Arbitration, { route: '/pages/manage/fleaDisputeManage', signedIn: { group: options.group ?? 'administrator' }, stubs: { PicturePreview: Viewer } })
  await flushPromises()
  return { screen, server }
}

const cards = (screen: MountedScreen) => screen.wrapper.findAll('[data-test="dispute"]')
const tab = (screen: MountedScreen, name: string) => screen.wrapper.findAll('[role="tab"]').find((button) => button.text() === name)!

/**
 * The option is chosen before the amount is typed. An empty amount is still written into its
 * input, whereas an undefined one leaves the input alone, which the change of option below depends
 * on.
 */
async function fillVerdict(screen: MountedScreen, index: number, form: { option: string; amount?: string; note: string }) {
  const card = cards(screen)[index]
  await card.findAll('[role="radio"]').find((radio) => radio.text() === form.option)!.trigger('click')
  if (form.amount !== undefined) await card.find('input[placeholder="输入退款金额"]').setValue(form.amount)
  await card.find('textarea').setValue(form.note)
}

/**
 * Submits the card's form directly, so a repeat reaches the form even while the button says it is
 * sending. A decided card has no form, and calling this on one would throw.
 */
async function send(screen: MountedScreen, index = 0) {
  await cards(screen)[index].find('form').trigger('submit')
  await flushPromises()
}

describe('the arbitration list', () => {
  it('tells a contributor "无权限访问" and asks for nothing', async () => {
    const { screen, server } = await open([dispute(1)], { group: 'contributor' })
    expect(screen.toasts).toEqual(['无权限访问'])
    expect(cards(screen)).toHaveLength(0)
    // The group is checked before anything is asked, so no list reaches the page.
    expect(server.requests).toHaveLength(0)
  })

  it('opens on the disputes in evidence, fifteen a page, and sends a status only under its own tabs', async () => {
    const { screen, server } = await open([dispute(1)], { group: 'editor' })
    // The first request already carries status 1, although no tab has been pressed.
    expect(server.calls('fleaDisputeList')[0].fields).toMatchObject({ page: '1', limit: '15', status: '1' })
    await tab(screen, '全部').trigger('click')
    await flushPromises()
    // The tab for everything leaves the field out altogether instead of sending it empty.
    expect(server.calls('fleaDisputeList')[1].fields).not.toHaveProperty('status')
    await tab(screen, '待仲裁').trigger('click')
    await flushPromises()
    expect(server.calls('fleaDisputeList')[2].fields).toMatchObject({ page: '1', status: '2' })
    expect(tab(screen, '待仲裁').attributes('aria-selected')).toBe('true')
  })

  it('says when there is nothing, and pages on at the footer', async () => {
    // Ids are page × 100 + n, so page 1 gives 100 to 114 and page 2 gives 200 to 214 with no id in
    // common. Each page is full at 15, and status 2 has nothing.
    const { screen, server } = await open(({ fields }) => ({ code: 1, data: { list: fields.status === '2' ? [] : Array.from({ length: 15 }, (_, n) => dispute(Number(fields.page) * 100 + n)) } }))
    expect(cards(screen)).toHaveLength(15)
    await screen.wrapper.find('.list-footer__button').trigger('click')
    await flushPromises()
    expect(server.calls('fleaDisputeList')[1].fields).toMatchObject({ page: '2', status: '1' })
    // The next page is appended: 15 + 15.
    expect(cards(screen)).toHaveLength(30)
    await tab(screen, '待仲裁').trigger('click')
    await flushPromises()
    expect(screen.wrapper.text()).toContain('暂无纠纷记录')
  })
})

describe('a dispute card', () => {
  it('while evidence runs: the rounds, whose turn, the timeline with pictures to open, and no verdict form', async () => {
    // The evidence travels as JSON text, and its images as one comma-separated string in which
    // pictures and a video are mixed.
    const records = [{ side: 'buyer', round: 1, time: 1_799_000_000, content: '<b>裂了</b>', images: `${stored('a.png')},${stored('b.png')},${stored('c.mp4')}` }]
    const { screen } = await open([dispute(5, { status: 1, nextAction: 'seller', buyerRound: 1, sellerRound: 0, evidenceRecords: JSON.stringify(records), logisticsCompany: '顺丰', trackingNumber: '' })])
    const card = cards(screen)[0]
    // The counts are the rounds out of three, and the last line follows nextAction, here the
    // seller.
    expect(card.findAll('[aria-label="纠纷 5 举证进度"] p').map((line) => line.text().trim())).toEqual(['买家 1/3', '卖家 0/3', '当前：等待卖家举证'])
    expect(card.findAll('[aria-label="买家已举证1次，共3次"] .round-dots__dot--filled')).toHaveLength(1)
    expect(card.text()).toContain('物流公司顺丰')
    // The tracking number is empty, so its label is left out too, while the filled company is
    // shown.
    expect(card.text()).not.toContain('物流单号')
    // text() returns the tags as characters, so the content was put in as text and not as markup.
    expect(card.find('.evidence-timeline__content').text()).toBe('<b>裂了</b>')
    expect(card.find('video').attributes('src')).toBe(stored('c.mp4'))
    expect(card.text()).toContain('举证进行中，等待双方完成举证后方可仲裁')
    expect(card.find('form').exists()).toBe(false)

    // The second picture opens the viewer at 1, counted from zero.
    await card.findAll('.evidence-timeline__picture')[1].trigger('click')
    expect(screen.wrapper.find('.viewer').attributes('data-start')).toBe('1')
  })

  // The cut starts above 50 characters: 50 stay whole, 51 become 50 and three dots. Markup has to
  // appear letter for letter.
  it.each([
    ['a reason of 51 characters, cut to 50', { reason: '好'.repeat(51) }, `${'好'.repeat(50)}...`],
    ['a reason of exactly 50, whole', { reason: '好'.repeat(50) }, '好'.repeat(50)],
    ['markup, as text', { reason: '<img src=x onerror=alert(1)>' }, '<img src=x onerror=alert(1)>'],
  ])('shows %s', async (_case, fields, shown) => {
    const { screen } = await open([dispute(1, fields)])
    expect(cards(screen)[0].find('.dispute-card__reason').text()).toBe(shown)
  })

  // The first row is still in status 1 but has the admin next, and gets a form; the status alone
  // does not decide that. The last two are decided, and an amount appears just where money was
  // refunded.
  it.each([
    ['evidence ended, still in status 1', { status: 1, nextAction: 'admin' }, { form: true, tip: '举证已结束，可进行仲裁', verdict: null }],
    ['waiting for the verdict, not received', { status: 2, type: 4 }, { form: true, tip: null, verdict: null }],
    ['a partial refund carried out', { status: 3, nextAction: '', result: 2, arbitrateResult: 2, refundAmount: 10.05, evidenceRecords: JSON.stringify([{ side: 'buyer', round: 1, content: '证据', images: '' }]) }, { form: false, tip: null, verdict: '裁决结果部分退款退款金额¥10.05' }],
    ['a rejection, no amount', { status: 4, result: 3, arbitrateResult: 3, refundAmount: 0 }, { form: false, tip: null, verdict: '裁决结果驳回申请' }],
  ] as const)('%s', async (_case, fields, shown) => {
    const { screen } = await open([dispute(1, fields)])
    const card = cards(screen)[0]
    expect(card.find('form').exists()).toBe(shown.form)
    expect(card.find('.dispute-card__tip--stressed').exists() ? card.find('.dispute-card__tip--stressed').text() : null).toBe(shown.tip)
    // The one row that overrides the type uses 4, not received, so having the key doubles as the
    // expected answer for the notice.
    expect(card.text().includes('该纠纷为"未收到货"类型，请核实物流信息后再作出裁决')).toBe('type' in fields)
    const verdict = card.find('.dispute-card__verdict')
    // Spaces and line breaks between label and value come from the markup, so they are removed
    // before comparing.
    expect(verdict.exists() ? verdict.text().replace(/\s+/g, '') : null).toBe(shown.verdict)
    // The partial refund row does carry evidence, so a missing timeline there is not just an empty
    // one.
    if (!shown.form) expect(card.find('.evidence-timeline').exists()).toBe(false)
  })
})

describe('the verdict', () => {
  // The last two options send the same result 3 under different labels. Amounts go out as 0 unless
  // the refund is partial, and 25.50 goes out as 25.5. That equals what was paid, so the ceiling
  // itself is allowed.
  it.each([
    ['a full refund', { option: '全额退款（支持买家）', note: '卖家未回应' }, { result: '1', refundAmount: '0' }],
    ['a partial refund, in cents’ exact text', { option: '部分退款', amount: '12.3', note: '各担一半' }, { result: '2', refundAmount: '12.3' }],
    ['a partial refund of all that was paid', { option: '部分退款', amount: '25.50', note: '全退' }, { result: '2', refundAmount: '25.5' }],
    ['a rejection', { option: '驳回申请（支持卖家）', note: '证据不足' }, { result: '3', refundAmount: '0' }],
    ['a delivery confirmed', { option: '确认已送达（驳回申请）', note: '物流显示已签收' }, { result: '3', refundAmount: '0' }],
  ])('sends %s with its code and amount, says so and lists the tab again', async (_case, form, sent) => {
    const { screen, server } = await open([dispute(4)])
    await fillVerdict(screen, 0, form)
    await send(screen)
    expect(server.calls('fleaDisputeArbitrate')).toHaveLength(1)
    expect(server.calls('fleaDisputeArbitrate')[0].fields).toMatchObject({ id: '4', arbitrateNote: form.note, ...sent })
    expect(screen.toasts).toEqual(['裁决成功'])
    expect(screen.toastIcons).toEqual(['success'])
    // One listing from mounting and one after the verdict, which asks again for the first page of
    // the tab that was open.
    expect(server.calls('fleaDisputeList')).toHaveLength(2)
    expect(server.calls('fleaDisputeList')[1].fields).toMatchObject({ page: '1', status: '1' })
  })

  it('never sends an amount typed under a partial refund once another option is chosen', async () => {
    const { screen, server } = await open([dispute(4)])
    await fillVerdict(screen, 0, { option: '部分退款', amount: '9.99', note: '改判' })
    // Gives no amount, so the 9.99 typed before is not cleared by the helper; the request must
    // carry 0 because of the option.
    await fillVerdict(screen, 0, { option: '全额退款（支持买家）', note: '改判' })
    await send(screen)
    expect(server.calls('fleaDisputeArbitrate')[0].fields).toMatchObject({ result: '1', refundAmount: '0' })
  })

  // 1e3 would be a number to JavaScript, yet it is refused for its form. 25.51 is well formed and
  // one cent over the 25.5 paid, so it meets the other message.
  it.each([
    ['a note of spaces', { option: '部分退款', amount: '5', note: '   ' }, '请填写仲裁说明'],
    ['no amount', { option: '部分退款', amount: '', note: '说明' }, '请输入退款金额'],
    ['"abc"', { option: '部分退款', amount: 'abc', note: '说明' }, '请输入正确的退款金额（大于0，最多两位小数）'],
    ['"-1"', { option: '部分退款', amount: '-1', note: '说明' }, '请输入正确的退款金额（大于0，最多两位小数）'],
    ['"1e3"', { option: '部分退款', amount: '1e3', note: '说明' }, '请输入正确的退款金额（大于0，最多两位小数）'],
    ['"0.001"', { option: '部分退款', amount: '0.001', note: '说明' }, '请输入正确的退款金额（大于0，最多两位小数）'],
    ['"0"', { option: '部分退款', amount: '0', note: '说明' }, '请输入正确的退款金额（大于0，最多两位小数）'],
    ['more than was paid', { option: '部分退款', amount: '25.51', note: '说明' }, '退款金额不能超过实付金额25.5元'],
  ])('refuses %s with a toast, sends nothing and keeps what was typed', async (_case, form, message) => {
    const { screen, server } = await open([dispute(4)])
    await fillVerdict(screen, 0, form)
    await send(screen)
    expect(screen.toasts).toEqual([message])
    expect(server.calls('fleaDisputeArbitrate')).toHaveLength(0)
    const card = cards(screen)[0]
    // The amount and the note survive the refusal, so the correction can start from them.
    expect((card.find('input[placeholder="输入退款金额"]').element as HTMLInputElement).value).toBe(form.amount)
    expect((card.find('textarea').element as HTMLTextAreaElement).value).toBe(form.note)
  })

  it.each([
    ['a refusal, in its words', { code: 0, msg: '纠纷已处理' }, '纠纷已处理'],
    ['a refusal without words', { code: 0, msg: '' }, '提交失败'],
    ['no network', offline(), '网络错误'],
  ])('tells %s and keeps the form, ready to send again', async (_case, reply, message) => {
    const { screen, server } = await open([dispute(4)], { arbitrate: reply })
    await fillVerdict(screen, 0, { option: '部分退款', amount: '3', note: '说明' })
    await send(screen)
    expect(screen.toasts).toEqual([message])
    // Just the listing from mounting: a failed verdict does not reload the tab, which would
    // discard the form.
    expect(server.calls('fleaDisputeList')).toHaveLength(1)
    const card = cards(screen)[0]
    expect((card.find('input[placeholder="输入退款金额"]').element as HTMLInputElement).value).toBe('3')
    expect(card.find('.dispute-card__submit').text()).toBe('提交裁决')
    // The same form goes out again without retyping, so the failure must have ended the sending
    // state.
    await send(screen)
    expect(server.calls('fleaDisputeArbitrate')).toHaveLength(2)
  })

  it('sends a row’s verdict once however often it is tapped, while another row sends its own', async () => {
    // Each request overwrites the resolver, so once both rows have sent, answering reaches the
    // later one, row 6.
    let answer: (reply: unknown) => void = () => {}
    const { screen, server } = await open([dispute(4), dispute(6)], { arbitrate: () => new Promise((resolve) => (answer = resolve)) })
    await fillVerdict(screen, 0, { option: '驳回申请（支持卖家）', note: '证据不足' })
    await fillVerdict(screen, 1, { option: '全额退款（支持买家）', note: '卖家认可' })
    await send(screen, 0)
    expect(cards(screen)[0].find('.dispute-card__submit').text()).toBe('提交中...')
    // The first row is still waiting, so this repeat is dropped, while the send for the second row
    // goes through. The lock is kept per dispute.
    await send(screen, 0)
    await send(screen, 1)
    expect(server.calls('fleaDisputeArbitrate').map((call) => call.fields.id)).toEqual(['4', '6'])
    answer({ code: 1, msg: '裁决已执行' })
    await flushPromises()
  })
})

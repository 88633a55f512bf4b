/*
 * Checks the dispute helpers by their exact results: evidence text, labels, whose turn it is, the
 * verdict form and the ban buttons. The cases share only constants and two small functions, so
 * they can run in any order. The step bar cases pass through `stepStatesOf` of the order module
 * too, so a change there can fail them. Messages are compared as whole text, so rewording one in
 * the code means rewording it here.
 */
import { describe, expect, it } from 'vitest'
import {
  banActions,
  disputeStepBar,
  getArbitrateResultLabel,
  getStatusLabel,
  getTypeLabel,
  joinEvidence,
  myRounds,
  parseEvidenceRecords,
  refundShown,
  shortReason,
  showsEvidenceForm,
  splitEvidence,
  turnTip,
  verdictFields,
  verdictOf,
} from './dispute'
import { stepStatesOf } from './fleaOrder'

describe('the evidence text', () => {
  it.each([
    ['https://c.test/uploads/a.MOV?v=2', true],
    ['https://c.test/uploads/a.mp4', true],
    ['https://c.test/uploads/a.3GP', true],
    ['https://c.test/uploads/a.mp4x', false],
    ['https://c.test/uploads/a.mp4#t=1', false],
    ['https://c.test/uploads/a.jpg', false],
    ['https://c.test/uploads/mp4', false],
  ])('tells %s a video: %s', (piece, video) => {
    // The extension must end the text or stand before "?", so "#t=1" makes it no video, and "/mp4"
    // lacks the dot. The url must come back whole, query included.
    expect(splitEvidence(piece)).toEqual([{ url: piece, video }])
  })

  it('joins the pictures before the video, the video alone without pictures, and splits back dropping empty pieces', () => {
    expect(joinEvidence(['p1', 'p2', 'p3'], 'v.mp4')).toBe('p1,p2,p3,v.mp4')
    expect(joinEvidence([], 'v.mp4')).toBe('v.mp4')
    expect(joinEvidence(['p1'], '')).toBe('p1')
    // The piece of one space goes too, because pieces are trimmed before the empty ones are
    // dropped.
    expect(splitEvidence(',p1,, ,v.mp4,')).toEqual([
      { url: 'p1', video: false },
      { url: 'v.mp4', video: true },
    ])
    expect(splitEvidence(undefined)).toEqual([])
  })

  it.each([
    ['text that is not JSON', '[{"side":'],
    ['a JSON object', '{"side":"buyer"}'],
    ['empty text', ''],
    ['nothing', undefined],
  ])('reads %s as no records', (_case, text) => {
    // The cut-off text makes `JSON.parse` throw and the object fails the array check; empty text
    // and undefined are never parsed.
    expect(parseEvidenceRecords(text)).toEqual([])
  })

  it('reads records in their order, any side but "buyer" as the seller’s, the pictures apart from the video', () => {
    const text = JSON.stringify([
      { side: 'buyer', round: 1, time: 5, content: '<b>坏了</b>', images: 'a.png,v.mov?x=1,b.png' },
      'junk',
      { side: 'merchant', round: 1, time: 6 },
    ])
    // 'junk' is no object and is dropped, so the "merchant" record comes second.
    const [buyer, seller] = parseEvidenceRecords(text)
    expect(buyer).toMatchObject({ buyer: true, round: 1, time: 5, content: '<b>坏了</b>', pictures: ['a.png', 'b.png'] })
    // The video keeps its place in `media`, so positions differ between the lists: "b.png" is at 2
    // here but at 1 in `pictures`.
    expect(buyer.media.map((item) => item.video)).toEqual([false, true, false])
    expect(seller).toMatchObject({ buyer: false, content: '', media: [], pictures: [] })
  })
})

describe('labels', () => {
  it('names types, statuses and verdicts, either form of a verdict alike', () => {
    expect([getTypeLabel(4), getTypeLabel('1'), getTypeLabel(9)]).toEqual(['未收到货', '退货退款', '9'])
    // 7 is past the end of the labels, while undefined becomes NaN and fails the integer check.
    expect([getStatusLabel(0), getStatusLabel(3), getStatusLabel(7), getStatusLabel(undefined)]).toEqual(['待卖家回应', '已执行', '未知', '未知'])
    expect([verdictOf(2), verdictOf('partRefund'), verdictOf('2')]).toEqual(Array(3).fill({ label: '部分退款', tone: 'part' }))
    expect([getArbitrateResultLabel('reject'), getArbitrateResultLabel(1), getArbitrateResultLabel('other')]).toEqual(['驳回申请', '全额退款', 'other'])
    expect([refundShown(0), refundShown(''), refundShown('12.50'), refundShown(null)]).toEqual(['', '', '12.5', ''])
    expect(shortReason('字'.repeat(50))).toBe('字'.repeat(50))
    expect(shortReason('字'.repeat(51))).toBe(`${'字'.repeat(50)}...`)
  })
})

describe('the turn', () => {
  // The formatter is a parameter of `turnTip`, so this one keeps the expected tips free of time
  // zones and shows a missing deadline as empty text.
  const time = (seconds: unknown) => (seconds ? `t${seconds}` : '')
  const buyer = { isBuyer: true, isSeller: false }
  const stranger = { isBuyer: false, isSeller: false }

  it('offers the form only on the user’s own turn in status 1, titled by the user’s own count', () => {
    expect(showsEvidenceForm({ status: 1, nextAction: 'buyer' }, buyer)).toBe(true)
    expect(showsEvidenceForm({ status: 2, nextAction: 'buyer' }, buyer)).toBe(false)
    expect(showsEvidenceForm({ status: 1, nextAction: 'seller' }, buyer)).toBe(false)
    expect(showsEvidenceForm({ status: 1, nextAction: 'buyer' }, stranger)).toBe(false)
    // Three rounds less the buyer's 2 leave 1; the seller's count plays no part.
    expect(myRounds({ buyerRound: 2, sellerRound: 0 }, buyer)).toEqual({ current: 2, next: 3, left: 1 })
  })

  it('tips the user’s turn, the verdict awaited, or the wait for the other side with the deadline', () => {
    expect(turnTip({ nextAction: 'buyer', deadline: 9 }, buyer, time)).toEqual({ text: '轮到您举证了！请尽快提交证据（截止：t9）', mine: true })
    expect(turnTip({ nextAction: 'admin', deadline: 9 }, buyer, time).text).toBe('举证已结束，等待管理员仲裁')
    expect(turnTip({ nextAction: 'buyer' }, stranger, time)).toEqual({ text: '等待对方举证（截止：）', mine: false })
  })

  it.each([
    [0, ['current', 'pending', 'pending', 'pending']],
    [1, ['done', 'current', 'pending', 'pending']],
    [4, ['done', 'done', 'done', 'done']],
    ['x', ['pending', 'pending', 'pending', 'pending']],
  ])('draws status %s as the steps %o', (status, states) => {
    // Status 4 lies past the last step, index 3, so every step is done; 'x' gives -1, before the
    // first.
    expect(stepStatesOf(disputeStepBar(status))).toEqual(states)
  })
})

describe('the verdict form', () => {
  // The note is filled by default because it is checked first; an empty one would hide every
  // amount message.
  const form = (option: 'fullRefund' | 'partRefund' | 'reject' | 'confirmDelivery', amount = '', note = '属实') => ({ option, amount, note })

  it.each([
    ['abc', '请输入正确的退款金额（大于0，最多两位小数）'],
    ['-1', '请输入正确的退款金额（大于0，最多两位小数）'],
    ['1e3', '请输入正确的退款金额（大于0，最多两位小数）'],
    ['0.001', '请输入正确的退款金额（大于0，最多两位小数）'],
    ['0', '请输入正确的退款金额（大于0，最多两位小数）'],
    ['25.51', '退款金额不能超过实付金额25.5元'],
    ['  ', '请输入退款金额'],
  ])('refuses a partial refund of "%s"', (amount, message) => {
    expect(verdictFields(form('partRefund', amount), 25.5)).toEqual({ ok: false, message })
  })

  it('sends the amount in cents’ exact text with a partial refund, and 0 with every other option, whatever was typed', () => {
    // 25.50 is 2550 cents, equal to the paid amount and still allowed; only more is refused.
    expect(verdictFields(form('partRefund', ' 25.50 '), 25.5)).toEqual({ ok: true, fields: { result: 2, refundAmount: '25.5', arbitrateNote: '属实' } })
    // Without a paid amount on the row the server alone bounds it.
    expect(verdictFields(form('partRefund', '300'), undefined)).toMatchObject({ ok: true, fields: { refundAmount: '300' } })
    expect(verdictFields(form('fullRefund', '9'), 25.5)).toMatchObject({ ok: true, fields: { result: 1, refundAmount: '0' } })
    expect(verdictFields(form('confirmDelivery', 'abc'), 25.5)).toMatchObject({ ok: true, fields: { result: 3, refundAmount: '0' } })
    // Note and amount are both missing here, and the note's message wins.
    expect(verdictFields(form('partRefund', '', '  '), 25.5)).toEqual({ ok: false, message: '请填写仲裁说明' })
  })
})

describe('credit administration', () => {
  it.each([
    [0, ['暂停交易', '永久封禁']],
    [1, ['永久封禁', '解除封禁']],
    [2, ['永久封禁', '解除封禁']],
    [3, ['解除封禁']],
  ])('offers a row in status %s the buttons %o', (status, labels) => {
    // The order is that of the action table, not of the status; 0 has no ban to lift and 3 none to
    // add.
    expect(banActions(status).map((action) => action.label)).toEqual(labels)
  })
})

/*
 * Checks what the order screens derive from a market order: status texts, step bars, the
 * countdown, pictures, buttons, totals and upload messages. Small orders built by a shared factory
 * go straight into the functions, so no screen, server or real clock takes part; the countdown
 * gets its time as an argument. Most suites are tables whose rows pair a status and a trade kind
 * with the exact result, because those two values decide most branches. No case changes shared
 * state, so the order of the cases does not matter.
 */
import { describe, expect, it } from 'vitest'
import type { FleaOrder } from '@/types/wire'
import {
  countdownText,
  createdOrderId,
  detailBar,
  detailStatus,
  listStatus,
  orderGoodsImage,
  orderRow,
  orderTotal,
  proofFailureText,
  rowActions,
  rowTradeText,
  shipImageList,
  shipProgress,
  showsShipInfo,
  stepBar,
  viewerIsBuyer,
} from './fleaOrder'

/**
 * An unpaid face-to-face order unless told otherwise; `fields` is spread last, so a case names
 * only the values it depends on.
 */
const order = (fields: Partial<FleaOrder>): FleaOrder => ({ id: 1, status: 0, payType: 0, price: 1, ...fields })

describe('an order’s status as the screens show it', () => {
  // status, payType: detail text, hint, icon, list text, step index (null: no bar)
  it.each([
    [0, 0, '等待付款', '请尽快完成付款', '💳', '待付款', 0],
    [1, 0, '待交易', '双方预约交易时间', '📅', '待交易', 1],
    [1, 1, '待卖家发货', '等待卖家发货，超时将自动取消', '📅', '待交易', 1],
    [2, 0, '交易进行中', '请双方前往交易地点完成签到', '🤝', '交易中', 2],
    [2, 1, '未知状态', '', '📋', '交易中', 0],
    [3, 0, '待买家确认', '买家确认收货后完成交易', '✅', '待确认', 3],
    [3, 1, '待买家收货', '请确认收到商品，超时将自动确认', '✅', '待确认', 2],
    [4, 1, '交易完成', '感谢您使用青藤二手市场', '🎉', '已完成', 3],
    [5, 0, '申诉中', '', '📋', '申诉中', null],
    [6, 1, '售后处理中', '售后处理中，请等待结果', '⚠️', '售后中', null],
    [8, 0, '已取消', '该订单已取消', '❌', '已取消', null],
    [9, 0, '未知状态', '', '📋', '未知', null],
    // A payType other than 1 is face to face.
    [1, 2, '待交易', '双方预约交易时间', '📅', '待交易', 1],
  ])('status %i, payType %i: "%s"', (status, payType, text, hint, icon, list, step) => {
    // The detail and the step bar get the whole order, since their answers depend on `payType`,
    // while the list label takes the bare status and is the same for both kinds.
    const shown = order({ status, payType })
    expect(detailStatus(shown)).toMatchObject({ text, hint, icon })
    expect(listStatus(status).text).toBe(list)
    // A missing bar becomes null, which keeps it apart from a bar standing at step 0. Online
    // orders skip the meeting step, so status 3 stands at index 2 there and at index 3 face to
    // face; online status 2 has no step of its own and falls back to 0.
    expect(stepBar(shown)?.current ?? null).toBe(step)
  })

  it('gives each kind its own steps and the lists their trade texts', () => {
    expect(stepBar(order({ payType: 1 }))?.steps).toEqual(['待付款', '待发货', '待收货', '已完成'])
    expect(stepBar(order({ payType: 0 }))?.steps).toHaveLength(5)
    expect([0, 1, 2, 3].map(rowTradeText)).toEqual(['线下面交', '线上担保', '线上/线下', '未知交易方式'])
  })
})

describe('the countdown of an online order', () => {
  const now = 1_700_000_000_000
  // Solves the countdown's formula backwards for the `modified` that leaves `left` seconds, given
  // a term of seven days. For 86400 left that is 1700000000 + 86400 - 604800 = 1699481600. A
  // different `ORDER_AUTO_AFTER_SECONDS` would shift every row below.
  const modifiedFor = (left: number) => now / 1000 + left - 7 * 86400
  it.each([
    [1, 86400, '剩余1天0小时自动取消'],
    [3, 3599, '剩余0小时自动确认收货'],
    [3, 6 * 86400 + 5 * 3600 + 59, '剩余6天5小时自动确认收货'],
    [1, 0, '即将自动处理'],
    [1, -3600, '即将自动处理'],
  ])('at status %i with %i s left reads "%s"', (status, left, text) => {
    // Days and hours are both rounded down and leftover seconds dropped: 536459 s is 6 days with
    // 18059 s over, hence 5 hours. A zero day count is left out but zero hours are shown, and from
    // 0 s down the text no longer counts.
    expect(countdownText(order({ status, payType: 1, modified: modifiedFor(left) }), now)).toBe(text)
  })

  it('is blank without `modified`, for face-to-face orders and for other statuses', () => {
    // A `modified` of 0 must count as absent; taken as a time, it would lie far past the term and
    // read as about to be handled.
    expect(countdownText(order({ status: 1, payType: 1, modified: 0 }), now)).toBe('')
    expect(countdownText(order({ status: 1, payType: 1 }), now)).toBe('')
    // Here `modified` is valid with 100 s left, so only the trade kind, and in the next case only
    // the status, can blank the text.
    expect(countdownText(order({ status: 3, payType: 0, modified: modifiedFor(100) }), now)).toBe('')
    expect(countdownText(order({ status: 4, payType: 1, modified: modifiedFor(100) }), now)).toBe('')
  })
})

describe('pictures and rows', () => {
  it.each([
    [undefined, '/static/noPhoto.png'],
    ['[]', '/static/noPhoto.png'],
    ['["https://a/1.png","https://a/2.png"]', 'https://a/1.png'],
    ['https://a/plain.png', 'https://a/plain.png'],
  ])('takes the goods picture from imgurl %s', (imgurl, picture) => {
    // An empty array gives the placeholder, whereas a plain address fails JSON parsing and is then
    // used as it stands.
    expect(orderGoodsImage(order({ shopInfo: { imgurl } }))).toBe(picture)
  })

  it('reads proof pictures only from a JSON array, and shows the card only with proof', () => {
    expect([shipImageList('[]'), shipImageList('not json'), shipImageList('{"a":1}'), shipImageList('["x"]')]).toEqual([[], [], [], ['x']])
    // The card's own check does not parse `shipImages`: non-empty text other than "[]" counts as
    // proof, even where `shipImageList` would give no pictures.
    expect(showsShipInfo(order({ status: 3, payType: 1, shipImages: 'not json' }))).toBe(true)
    expect(showsShipInfo(order({ status: 3, payType: 1, shipImages: '[]' }))).toBe(false)
    expect(showsShipInfo(order({ status: 3, payType: 0, shipInfo: '顺丰' }))).toBe(false)
    expect(showsShipInfo(order({ status: 8, payType: 1, shipInfo: '顺丰' }))).toBe(false)
  })

  it('completes a list row from shopInfo, then payType, then goodsImages', () => {
    // The factory's `payType` is 0, so a trade type of 2 shows that `shopInfo` is consulted before
    // `payType`.
    expect(orderRow(order({ created: 5, shopInfo: { title: '台灯', imgurl: 'https://a/p.png', tradeType: 2 } }))).toMatchObject({
      createTime: 5,
      goodsTitle: '台灯',
      goodsImage: 'https://a/p.png',
      tradeType: 2,
    })
    expect(orderRow(order({ payType: 1, goodsImages: '["https://a/g.png"]' }))).toMatchObject({ tradeType: 1, goodsImage: 'https://a/g.png' })
    // Text that fails to parse leaves the picture undefined, not ''.
    expect(orderRow(order({ goodsImages: 'broken' })).goodsImage).toBeUndefined()
  })
})

describe('what each viewer is offered', () => {
  it.each([
    [0, 1, true, ['cancel', 'pay'], ''],
    [0, 1, false, [], ''],
    [1, 0, false, ['appoint'], ''],
    [1, 1, false, ['ship'], ''],
    [1, 1, true, [], '等待卖家发货'],
    [2, 0, true, ['signIn'], ''],
    [3, 1, true, ['dispute', 'confirm'], ''],
    [3, 1, false, [], ''],
    [6, 0, false, ['afterSales'], ''],
    [8, 1, true, [], '订单已取消'],
  ])('the detail at status %i, payType %i, buyer %s', (status, payType, isBuyer, actions, note) => {
    // `toEqual` fixes the order of the buttons as well as the note. `reviewed` stays false here
    // because it matters only at status 4, which is covered separately.
    expect(detailBar(order({ status, payType }), isBuyer, false)).toEqual({ actions, note })
  })

  it('tells the buyer apart by id or summary, a number and its text alike', () => {
    // Ids are compared as trimmed text, so 7 matches '7'; an absent id on either side never
    // matches, which keeps two missing ids from making a buyer.
    expect(viewerIsBuyer(order({ buyerId: 7 }), '7')).toBe(true)
    expect(viewerIsBuyer(order({ buyerInfo: { uid: 7, avatar: '', name: '', screenName: '' } }), 7)).toBe(true)
    expect(viewerIsBuyer(order({ buyerId: 7 }), 0)).toBe(false)
    expect(detailBar(order({ status: 4 }), true, true)).toEqual({ actions: [], note: '已完成评价' })
  })

  it.each([
    [0, 1, 1, 'buy', false, ['cancel', 'pay', 'detail']],
    [1, 1, 1, 'sell', false, ['cancel', 'detail']],
    [1, 0, 2, 'buy', false, ['appoint', 'detail']],
    [1, 1, 2, 'buy', false, ['detail']],
    [2, 0, 0, 'sell', false, ['signIn', 'detail']],
    [3, 0, 0, 'buy', false, ['confirm', 'detail']],
    [4, 0, 0, 'sell', true, ['reviewed', 'detail']],
    [4, 1, 1, 'buy', false, ['review', 'detail']],
  ] as const)('a row at status %i, payType %i, tradeType %i in the %s role', (status, payType, tradeType, role, hasReviewed, actions) => {
    // 'detail' closes every row. 'appoint' needs both `payType` and `tradeType` to differ from 1,
    // and at status 1 only the seller can still cancel.
    expect(rowActions({ status, payType, tradeType, hasReviewed: hasReviewed ? 1 : 0 }, role)).toEqual(actions)
  })
})

describe('the confirmation and the shipping dialog', () => {
  it.each([
    [{ price: 25.5, shippingMethod: 1, shippingFee: 8 }, 800, 3350],
    [{ price: 25.5, shippingMethod: 1, shippingFee: 0 }, 0, 2550],
    [{ price: 25.5, shippingMethod: 3, shippingFee: 8 }, 0, 2550],
    [{ shippingMethod: 0 }, 0, 0],
  ])('totals %o', (goods, fee, total) => {
    // Amounts go in as yuan and come out as whole cents: 25.5 and a fee of 8 give 2550 + 800 =
    // 3350. The fee counts only under shipping method 1, and a missing price counts as 0.
    expect(orderTotal(goods)).toMatchObject({ fee, total })
  })

  it('reads the new order’s id from a record or a bare value', () => {
    expect([createdOrderId({ orderId: 3, id: 9 }), createdOrderId({ id: 9 }), createdOrderId(12), createdOrderId('12'), createdOrderId(null)]).toEqual(['3', '9', '12', '12', ''])
  })

  it('steps the progress by uploads done, up to 90', () => {
    // Rounded down at each step: one of four is 22.5, so 22, and three of four is 67.5, so 67.
    // Finished uploads stop at 90, leaving the rest for the send.
    expect([1, 2, 3, 4].map((done) => shipProgress(done, 4))).toEqual([22, 45, 67, 90])
    expect(shipProgress(1, 1)).toBe(90)
  })

  it.each([
    ['picture', { kind: 'refused', msg: '文件太大' }, '文件太大'],
    ['picture', { kind: 'refused', msg: '' }, '图片上传失败'],
    ['video', { kind: 'refused', msg: '' }, '视频上传失败'],
    ['picture', { kind: 'unreadable' }, '图片上传响应解析失败'],
    ['video', { kind: 'unanswered' }, '视频上传网络错误'],
    ['video', { kind: 'other' }, '上传失败，请重试'],
  ] as const)('says a failed %s upload (%o) as "%s"', (kind, failure, text) => {
    // The server's own message wins when it has text; an empty one falls back to wording that
    // names the kind of upload. The 'other' failure names no kind.
    expect(proofFailureText(kind, failure)).toBe(text)
  })
})

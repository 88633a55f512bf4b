// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { DAY_SECONDS } from '../cleanups'
import { getAs, postAs, testCampus } from '../test/campus'
import { creditOf } from './credit'
import { AUTO_AFTER_SECONDS, ORDER_MONEY } from './fleaOrder'
import { writeSettings } from './settings'
import { balanceOf, heldFor, moveMoney, NOT_ENOUGH_MONEY, reconcile } from './wallet'

/**
 * One campus serves the whole file. The helpers below call campus.app() and db() at the moment of
 * use instead of keeping what they return, so each test talks to whatever campus is current then.
 */
const campus = testCampus({ publicOrigin: 'http://campus.test' })
const { db, uidOf, one } = campus

const get = (name: string, query: Record<string, string | number>, who?: string) => getAs(campus.app(), name, query, who)
const post = (name: string, fields: Record<string, string | number>, who?: string) => postAs(campus.app(), name, fields, who)

// The scale of 10 turns fen into ledger cents, so goods at 1200 fen move 12000 on a balance. The
// two credit settings are the steps the score assertions count on: one point up for a completed
// trade, five down for a seller who drops a paid order. Changing any of them here breaks worked
// figures throughout the file.
beforeEach(() => {
  writeSettings(db(), { scale: 10, fleaTradeCredit: 1, fleaCancelCredit: 5 })
  give('student', 1_000_000)
})

interface GoodsSeed {
  seller?: string
  /** Fen. */
  price?: number
  /**
   * Which payType the goods accept: 0 refuses an online order (payType 1), while 2, the default,
   * takes both face to face (payType 0) and online.
   */
  trade?: 0 | 1 | 2
  /**
   * Pieces in stock. A positive number goes down by one with an order; -1 means no limit and stays
   * -1.
   */
  num?: number
  /**
   * With 1, the fee below is added to the price: 2550 + 800 gives an order of 3350 fen.
   */
  shipping?: number
  fee?: number
  value?: string
  type?: number
}

/** Second-hand goods on sale, straight into the table. */
function goods({ seller = 'vip', price = 2550, trade = 2, num = 1, shipping = 0, fee = 0, value = '', type = 5 }: GoodsSeed = {}): number {
  // The insert goes around the server's own checks, so a test can have goods in any shape it
  // needs, and status is fixed at 1, which is on sale. The title carries markup on purpose, for
  // the test that expects it back unchanged. The row id is typed as number or bigint, hence the
  // conversion.
  return Number(
    db()
      .prepare(
        `INSERT INTO goods (uid, title, type, price_cents, num, imgurl, text, value, tradeType, shippingMethod, shipping_fee_cents, status, created)
         VALUES (?, '<b>二手台灯</b>', ?, ?, ?, '["/uploads/lamp.png"]', '好用', ?, ?, ?, ?, 1, 1)`,
      )
      .run(uidOf(seller), type, price, num, value, trade, shipping, fee).lastInsertRowid,
  )
}

/** Cents onto a balance, through the ledger, so the books still add up. */
function give(name: string, cents: number): void {
  // db().transaction() returns a function, and the trailing call runs it. Going through moveMoney
  // instead of an UPDATE matters because most tests end with reconcile(), which has to find no
  // difference between balances and ledger.
  db().transaction(() => moveMoney(db(), uidOf(name), cents, 'test', 0, '测试入账'))()
}

/**
 * In ledger cents, that is fen times the scale, so differences are compared with price * 10 and
 * not with the price itself.
 */
const balance = (name: string) => balanceOf(db(), uidOf(name))
const score = (name: string) => creditOf(db(), uidOf(name)).creditScore
/**
 * The type names just the columns read one by one, but the query takes the full row. The refusal
 * tests of the administration compare two such rows to show that no column changed.
 */
const order = (id: number) => one<{ status: number; paid_cents: number; buyer_signed: number; seller_signed: number; cancel_reason: string }>('SELECT * FROM flea_orders WHERE id = ?', id)
const stock = (id: number) => one<{ num: number; sellNum: number }>('SELECT num, sellNum FROM goods WHERE id = ?', id)

/**
 * Creates an order that must succeed and returns its id. Tests that expect a refusal post to
 * fleaOrderCreate themselves, because the check in here would fail first. The extra fields are
 * spread last, so they can replace the empty remark or add fields the server should ignore.
 */
async function create(goodsId: number, payType: 0 | 1, who = 'student', extra: Record<string, string | number> = {}): Promise<number> {
  const reply = await post('fleaOrderCreate', { goodsId, payType, remark: '', ...extra }, who)
  expect(reply, 'order created').toMatchObject({ code: 1 })
  return reply.data.orderId
}

/** A picture (or MP4) the user uploaded, as its address. */
function upload(who: string, name: string, mime = 'image/png'): string {
  // Writes just the database row, no file, since the tests need an address with a known owner and
  // type. OR REPLACE lets the same name be uploaded again, as ship() does with proof-1.png on each
  // call.
  db().prepare('INSERT OR REPLACE INTO uploads (name, uid, mime, size, created) VALUES (?, ?, ?, 1, 0)').run(name, uidOf(who), mime)
  return `http://campus.test/uploads/${name}`
}

function ship(orderId: number, who = 'vip', fields: Record<string, string> = {}) {
  // The default proof belongs to 'vip' whoever sends the request, so a call as another user needs
  // its own pictures in fields. The spaces around shipInfo are there to be trimmed; a later test
  // expects the text without them.
  return post('fleaOrderShip', { orderId, shipInfo: ' 顺丰 SF1234567 今天下午 ', shipImages: JSON.stringify([upload('vip', 'proof-1.png')]), shipVideo: '', ...fields }, who)
}

/**
 * Moves the server's clock, which counts in milliseconds, so day-long waits take no real time.
 */
const advance = (seconds: number) => campus.app().campus.clock.advance(seconds * 1000)

describe('ordering', () => {
  it('sells the last piece once: twenty buyers at once give one order', async () => {
    const id = goods({ num: 1 })
    const buyers = ['student', 'moderator', 'editor', 'admin']
    // The index picks both the buyer and the kind: 0 is student face to face, 1 moderator online,
    // 2 editor face to face, 3 admin online, then round again. One piece is thus fought over by
    // different users and by repeated requests of the same user, through both kinds of order.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, index) => post('fleaOrderCreate', { goodsId: id, payType: index % 2, remark: '' }, buyers[index % 4])))
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(1)
    // The set folds the 19 refusals into their distinct messages. One message left means that no
    // loser failed for another reason, such as a database error.
    expect(new Set(replies.filter((reply) => reply.code !== 1).map((reply) => reply.msg))).toEqual(new Set(['商品已售罄']))
    expect(stock(id)).toEqual({ num: 0, sellNum: 1 })
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM flea_orders WHERE goods = ?', id).n).toBe(1)
    // Sold out, it leaves the market.
    expect((await get('fleaList', { limit: 50 })).data.list.map((row: { id: number }) => row.id)).not.toContain(id)
  })

  it('keeps the server’s amount and the goods as ordered, whatever the app sends', async () => {
    // 2550 for the goods plus 800 for shipping makes 3350 fen, which the detail reports as 33.5
    // yuan. The unlimited stock of -1 is checked at the end of the test.
    const id = goods({ price: 2550, shipping: 1, fee: 800, num: -1 })
    // price and amount are fields a tampered app might send; the order must not take them over.
    // The remark is kept as plain text, so the API hands it back character for character, without
    // escaping or stripping.
    const orderId = await create(id, 1, 'student', { price: '0.01', amount: '0.01', remark: '<script>alert(1)</script>' })
    // Changing the goods after the order shows that title and amount were copied into the order.
    // If the detail read them from the goods table, it would now give the new title and 0.01.
    db().prepare("UPDATE goods SET title = '改过的标题', price_cents = 1 WHERE id = ?").run(id)
    const { data } = await get('fleaOrderDetail', { id: orderId }, 'student')
    expect(data).toMatchObject({ status: 0, payType: 1, price: 33.5, goodsTitle: '<b>二手台灯</b>', remark: '<script>alert(1)</script>', goodsImage: 'http://campus.test/uploads/lamp.png' })
    expect(data.orderNo).toMatch(/^\d{8}\d{6}$/)
    expect(stock(id).num).toBe(-1)
  })

  // Each row holds a function instead of ready fields, because the table is built while the tests
  // are being collected, before beforeEach has run. goods() needs the database, so it may run only
  // inside the test.
  it.each([
    ['one’s own goods', () => ({ goodsId: goods({ seller: 'student' }), payType: 1 }), '不能购买自己的商品'],
    ['a kind the goods do not allow', () => ({ goodsId: goods({ trade: 0 }), payType: 1 }), '该商品不支持这种交易方式'],
    ['no kind', () => ({ goodsId: goods(), payType: '' }), '请选择交易方式'],
    ['shop goods', () => ({ goodsId: goods({ type: 1 }), payType: 1 }), '该商品请在商品页购买'],
    ['goods off sale', () => ({ goodsId: (() => { const id = goods(); db().prepare('UPDATE goods SET status = 0 WHERE id = ?').run(id); return id })(), payType: 0 }), '商品已下架'],
    ['unknown goods', () => ({ goodsId: 999999, payType: 0 }), '商品不存在'],
    ['an unknown trade point', () => ({ goodsId: goods(), payType: 0, deliveryPointId: 999 }), '交易地点不存在'],
    ['a remark over 200 characters', () => ({ goodsId: goods(), payType: 0, remark: '字'.repeat(201) }), '备注最多200个字'],
  ] as const)('refuses %s and takes no stock', async (_case, fields, msg) => {
    // The goods are inserted here, ahead of the request, and the count below then shows that the
    // refusal left no order row behind.
    const sent = fields()
    expect(await post('fleaOrderCreate', sent, 'student')).toMatchObject({ code: 0, msg })
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM flea_orders').n).toBe(0)
  })

  it('refuses a buyer whose trading is suspended', async () => {
    // The upsert works whether or not the user already has a credit account. The score stays at a
    // full 100 on insert, so the refusal comes from fleaStatus and not from a low score.
    db().prepare('INSERT INTO credit_accounts (uid, score, fleaStatus, updated) VALUES (?, 100, 2, 0) ON CONFLICT (uid) DO UPDATE SET fleaStatus = 2').run(uidOf('moderator'))
    expect(await post('fleaOrderCreate', { goodsId: goods(), payType: 0 }, 'moderator')).toMatchObject({ code: 0, msg: '你的交易权限已被限制，暂时不能购买' })
  })
})

describe('paying and the held money', () => {
  it('charges once when ten payments race, in fen times the scale', async () => {
    const orderId = await create(goods({ price: 2550, shipping: 1, fee: 800 }), 1)
    // Read after the order is created and before the payments, so the difference holds nothing but
    // what paying took.
    const before = balance('student')
    const replies = await Promise.all(Array.from({ length: 10 }, () => post('fleaOrderPay', { orderId }, 'student')))
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(1)
    // The nine losers must be told that the order is already paid. The balance would cover several
    // payments of 33500, so a second charge would go through unnoticed if the status were not
    // checked.
    expect(replies.filter((reply) => reply.code !== 1).every((reply) => reply.msg === '订单已付款')).toBe(true)
    expect(before - balance('student')).toBe(3350 * 10)
    // The money has left the buyer but is not the seller's yet: it is held under the order's id
    // until the order is completed or cancelled. paid_cents records the same 33500 in ledger
    // cents, not in fen.
    expect(heldFor(db(), ORDER_MONEY, orderId)).toBe(33500)
    expect(order(orderId)).toMatchObject({ status: 1, paid_cents: 33500 })
    expect(reconcile(db())).toEqual([])
  })

  it('refuses a short balance and leaves the order unpaid', async () => {
    // 2,000,000 fen cost 20,000,000 cents, far above the 1,000,000 the student was given.
    const orderId = await create(goods({ price: 2_000_000 }), 1)
    expect(await post('fleaOrderPay', { orderId }, 'student')).toMatchObject({ code: 0, msg: NOT_ENOUGH_MONEY })
    expect(order(orderId).status).toBe(0)
    expect(reconcile(db())).toEqual([])
  })

  // Both outcomes of the race are right, so the test doesn't ask who wins. It checks that status
  // and money agree, over six orders with goods of their own.
  it('ends a payment racing the seller’s cancel either paid or refunded, never both', async () => {
    const before = balance('student')
    const ids: number[] = []
    for (let round = 0; round < 6; round++) {
      const orderId = await create(goods({ price: 100 }), 1)
      ids.push(orderId)
      const racers = [post('fleaOrderPay', { orderId }, 'student'), post('fleaOrderCancel', { orderId }, 'vip')]
      await Promise.all(round % 2 ? racers.reverse() : racers)
    }
    const paid = ids.filter((id) => order(id).status === 1)
    // Either the payment stood (1) or the order ended cancelled (8), whether that was before the
    // payment or after it with a refund. An order left at 0 would mean that neither request took
    // effect.
    for (const id of ids) expect([1, 8]).toContain(order(id).status)
    // Each order costs 100 fen, 1000 cents. With two of the six paid, the student must be exactly
    // 2000 down; a cancelled order that kept its money, or a paid one that was refunded, would
    // break the sum.
    expect(before - balance('student')).toBe(paid.length * 1000)
    expect(reconcile(db())).toEqual([])
  })

  it('gives the buyer what the goods unlock only once paid', async () => {
    const id = goods({ value: '网盘提取码 qt23', trade: 1, shipping: 2 })
    const orderId = await create(id, 1)
    // Having an order isn't enough. The property has to be absent, not just empty, so the app
    // can't receive the text before payment.
    expect((await get('fleaDetail', { key: id }, 'student')).data).not.toHaveProperty('value')
    await post('fleaOrderPay', { orderId }, 'student')
    expect((await get('fleaDetail', { key: id }, 'student')).data).toMatchObject({ value: '网盘提取码 qt23', isBuy: 1 })
    // The unlocking belongs to the buyer and not to the goods: another user still gets no value
    // after the sale.
    expect((await get('fleaDetail', { key: id }, 'moderator')).data).not.toHaveProperty('value')
  })
})

describe('an online order to its end', () => {
  it('pays the seller once when the buyer confirms twice, and both gain credit once', async () => {
    const orderId = await create(goods({ price: 1200 }), 1)
    await post('fleaOrderPay', { orderId }, 'student')
    expect(await ship(orderId)).toMatchObject({ code: 1, msg: '发货成功' })
    // Taken after shipping, so the differences below show the effect of the two confirmations
    // alone.
    const [seller, buyerScore, sellerScore] = [balance('vip'), score('student'), score('vip')]
    const replies = await Promise.all([post('fleaOrderConfirmReceive', { orderId }, 'student'), post('fleaOrderConfirmReceive', { orderId }, 'student')])
    // Either request may win, so the codes are sorted: one success and one refusal, in any order.
    // A second payout would show as 24000 instead of 12000 on the seller's balance.
    expect(replies.map((reply) => reply.code).sort()).toEqual([0, 1])
    expect(balance('vip') - seller).toBe(12000)
    expect([score('student') - buyerScore, score('vip') - sellerScore]).toEqual([1, 1])
    // null, not 0, is what heldFor gives once nothing is held for the order any more.
    expect(heldFor(db(), ORDER_MONEY, orderId)).toBeNull()
    expect(order(orderId).status).toBe(4)
    expect(reconcile(db())).toEqual([])
  })

  it('refunds a paid order the seller cancels, and takes five points off the seller', async () => {
    const orderId = await create(goods({ price: 500 }), 1)
    // Read before paying, unlike in the tests above, so getting back to this exact figure proves
    // that the refund equals the charge.
    const before = balance('student')
    await post('fleaOrderPay', { orderId }, 'student')
    const sellerScore = score('vip')
    expect(await post('fleaOrderCancel', { orderId }, 'vip')).toMatchObject({ code: 1, msg: '订单已取消' })
    expect(balance('student')).toBe(before)
    expect(score('vip')).toBe(sellerScore - 5)
    expect(order(orderId)).toMatchObject({ status: 8, cancel_reason: '卖家取消了订单' })
    expect(reconcile(db())).toEqual([])
  })

  it('puts the piece back when an order is cancelled', async () => {
    const id = goods({ num: 1 })
    const orderId = await create(id, 1)
    expect(await post('fleaOrderCancel', { orderId }, 'student')).toMatchObject({ code: 1 })
    // Both counters move back: ordering had made them 0 and 1, as in the test of the last piece.
    expect(stock(id)).toEqual({ num: 1, sellNum: 0 })
    // An unpaid order costs the seller nothing.
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM credit_log WHERE reason LIKE ?', '已付款订单被取消%').n).toBe(0)
  })

  it('keeps the shipping proof as our own uploads, and refuses foreign or others’ files', async () => {
    const orderId = await create(goods(), 1)
    await post('fleaOrderPay', { orderId }, 'student')
    // Each entry spoils a single field of a shipment that is otherwise good, so the message names
    // the rule that refused it. The first text has six characters with its spaces but four once
    // trimmed, below the minimum of five. The student's picture is a real upload of the wrong
    // owner, and clip.png belongs to the seller but is an image where a video is wanted.
    const refusals: [Record<string, string>, string][] = [
      [{ shipInfo: ' 四个字符 ' }, '请填写详细的发货说明（至少5个字）'],
      [{ shipImages: '[]' }, '请至少上传一张发货凭证图片'],
      [{ shipImages: JSON.stringify(['https://elsewhere.example/p.png']) }, '图片地址无效，请重新上传'],
      [{ shipImages: JSON.stringify([upload('student', 'not-yours.png')]) }, '图片地址无效，请重新上传'],
      [{ shipImages: JSON.stringify(Array.from({ length: 4 }, (_, i) => upload('vip', `p${i}.png`))) }, '最多上传3张图片'],
      [{ shipVideo: upload('vip', 'clip.png') }, '视频地址无效，请重新上传'],
    ]
    // The refusals share one paid order. This works because a refused shipment leaves it at status
    // 1; had one been accepted, the following entries would fail on the status instead of on their
    // own rule.
    for (const [fields, msg] of refusals) expect(await ship(orderId, 'vip', fields), msg).toMatchObject({ code: 0, msg })
    expect(order(orderId).status).toBe(1)
    const video = upload('vip', 'clip.mp4', 'video/mp4')
    expect(await ship(orderId, 'vip', { shipVideo: video })).toMatchObject({ code: 1 })
    // The text comes back trimmed, and the pictures as a JSON string rather than an array, which
    // is why the expected value is built with JSON.stringify.
    expect((await get('fleaOrderDetail', { orderId }, 'student')).data).toMatchObject({
      status: 3,
      shipInfo: '顺丰 SF1234567 今天下午',
      shipImages: JSON.stringify(['http://campus.test/uploads/proof-1.png']),
      shipVideo: 'http://campus.test/uploads/clip.mp4',
    })
  })
})

describe('a face-to-face order', () => {
  it('moves to 2 at the first sign-in and 3 at the second, each party once, and completes without money', async () => {
    const orderId = await create(goods({ trade: 0 }), 0)
    const [buyer, seller] = [balance('student'), balance('vip')]
    // A face-to-face order starts at 1, where an online one arrives only by payment. No money is
    // held for it, so the parties can sign in at once.
    expect(order(orderId).status).toBe(1)
    expect(await post('fleaOrderSignIn', { orderId }, 'student')).toMatchObject({ code: 1, msg: '签到成功' })
    // The repeated sign-in is refused instead of counted. Otherwise the buyer alone could take the
    // order to 3 without the seller having come.
    expect(await post('fleaOrderSignIn', { orderId }, 'student')).toMatchObject({ code: 0, msg: '你已经签到过了' })
    expect(order(orderId)).toMatchObject({ status: 2, buyer_signed: 1, seller_signed: 0 })
    expect(await post('fleaOrderSignIn', { orderId }, 'vip')).toMatchObject({ code: 1 })
    expect(order(orderId)).toMatchObject({ status: 3, buyer_signed: 1, seller_signed: 1 })
    expect((await get('fleaOrderDetail', { id: orderId }, 'vip')).data).toMatchObject({ buyerSignIn: 1, sellerSignIn: 1 })
    expect(await post('fleaOrderConfirmReceive', { orderId }, 'student')).toMatchObject({ code: 1 })
    // The price is settled between the two people themselves, so confirming moves nothing on
    // either balance.
    expect([balance('student'), balance('vip')]).toEqual([buyer, seller])
    expect(reconcile(db())).toEqual([])
  })
})

describe('who may do what', () => {
  /** An order in each state the table needs: unpaid online, paid online, face to face waiting, shipped, completed, cancelled. */
  async function orders() {
    // Each order gets goods of its own, so none is refused as sold out. The order of creation
    // matters too: the list test below expects the newest first and reads it off these steps.
    const unpaid = await create(goods(), 1)
    const paid = await create(goods(), 1)
    await post('fleaOrderPay', { orderId: paid }, 'student')
    const meeting = await create(goods(), 0)
    const shipped = await create(goods(), 1)
    await post('fleaOrderPay', { orderId: shipped }, 'student')
    await ship(shipped)
    const completed = await create(goods(), 1)
    await post('fleaOrderPay', { orderId: completed }, 'student')
    await ship(completed)
    await post('fleaOrderConfirmReceive', { orderId: completed }, 'student')
    const cancelled = await create(goods(), 1)
    await post('fleaOrderCancel', { orderId: cancelled }, 'student')
    return { unpaid, paid, meeting, shipped, completed, cancelled }
  }

  it('refuses every action by a stranger, the wrong party or in the wrong status, and changes nothing', async () => {
    const ids = await orders()
    // modified is included so that a refused action which merely touched the row is caught, even
    // when the status stayed the same.
    const before = db().prepare('SELECT id, status, modified FROM flea_orders ORDER BY id').all()
    // Action, order, user and further fields. Some rows have the right status and the wrong person
    // (paying the unpaid order as the seller), others the right person and the wrong status (the
    // buyer cancelling a paid order).
    const cases: [string, keyof typeof ids, string, Record<string, string>?][] = [
      ['fleaOrderPay', 'unpaid', 'moderator'],
      ['fleaOrderPay', 'unpaid', 'vip'],
      ['fleaOrderPay', 'meeting', 'student'],
      ['fleaOrderPay', 'cancelled', 'student'],
      ['fleaOrderCancel', 'unpaid', 'moderator'],
      ['fleaOrderCancel', 'paid', 'student'],
      ['fleaOrderCancel', 'shipped', 'vip'],
      ['fleaOrderCancel', 'completed', 'vip'],
      ['fleaOrderCancel', 'cancelled', 'vip'],
      ['fleaOrderShip', 'paid', 'student'],
      ['fleaOrderShip', 'paid', 'moderator'],
      ['fleaOrderShip', 'unpaid', 'vip'],
      ['fleaOrderShip', 'meeting', 'vip'],
      ['fleaOrderShip', 'shipped', 'vip'],
      ['fleaOrderSignIn', 'meeting', 'moderator'],
      ['fleaOrderSignIn', 'paid', 'student'],
      ['fleaOrderSignIn', 'completed', 'student'],
      ['fleaOrderConfirmReceive', 'shipped', 'vip'],
      ['fleaOrderConfirmReceive', 'shipped', 'moderator'],
      ['fleaOrderConfirmReceive', 'paid', 'student'],
      ['fleaOrderConfirmReceive', 'completed', 'student'],
      ['fleaReviewAdd', 'shipped', 'student', { score: '5', content: '好' }],
      ['fleaReviewAdd', 'completed', 'moderator', { score: '5', content: '好' }],
    ]
    for (const [action, which, who, extra] of cases) {
      // Valid shipping fields go with each action, so fleaOrderShip can't be refused for missing
      // proof, which would hide a missing check of party or status. The review rows bring a valid
      // score and text for the same reason.
      const reply = await post(action, { orderId: ids[which], shipInfo: '顺丰 SF1234567', shipImages: JSON.stringify([upload('vip', 'proof-1.png')]), ...extra }, who)
      expect(reply.code, `${action} on the ${which} order as ${who}: ${reply.msg}`).toBe(0)
      expect(reply.msg).toBeTruthy()
    }
    expect(db().prepare('SELECT id, status, modified FROM flea_orders ORDER BY id').all()).toEqual(before)
    expect(reconcile(db())).toEqual([])
  })

  it('shows an order to its parties and the staff only, and lists each user’s own by role and status', async () => {
    const ids = await orders()
    for (const who of ['student', 'vip', 'editor', 'admin']) expect((await get('fleaOrderDetail', { id: ids.paid }, who)).code, who).toBe(1)
    // An outsider hears that the order doesn't exist, not that it is forbidden, so ids can't be
    // probed. The moderator counts as an outsider here; of the staff, editor and admin may look.
    expect(await get('fleaOrderDetail', { id: ids.paid }, 'moderator')).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await get('fleaOrderDetail', { id: ids.paid })).toMatchObject({ code: 0, msg: '请先登录' })
    expect(await get('fleaOrderMyBuyList', { page: 1, limit: 15 }, 'moderator')).toMatchObject({ code: 1, data: { list: [], total: 0 } })
    // A page of four out of six: total counts the whole list, while the page holds the four
    // newest. The unpaid and the paid order, created first, would come on page two.
    const bought = await get('fleaOrderMyBuyList', { page: 1, limit: 4 }, 'student')
    expect(bought.data.total).toBe(6)
    expect(bought.data.list.map((row: { id: number }) => row.id)).toEqual([ids.cancelled, ids.completed, ids.shipped, ids.meeting])
    // Status 1 covers both the paid online order and the face-to-face one still waiting, so the
    // filter returns two rows, told apart by payType.
    const sold = await get('fleaOrderMySellList', { page: 1, limit: 15, status: 1 }, 'vip')
    expect(sold.data.list.map((row: { id: number }) => row.id)).toEqual([ids.meeting, ids.paid])
    expect(sold.data.list[0]).toMatchObject({ tradeType: 2, payType: 0, buyerInfo: { uid: uidOf('student') }, sellerName: expect.any(String) })
    expect((await get('fleaOrderMySellList', { page: 1 }, 'student')).data.total).toBe(0)
  })
})

describe('the seven-day rules', () => {
  it('cancel an unshipped paid order and confirm a shipped one on the server’s clock, leaving face-to-face orders alone', async () => {
    const unshipped = await create(goods({ price: 300 }), 1)
    await post('fleaOrderPay', { orderId: unshipped }, 'student')
    const shipped = await create(goods({ price: 700 }), 1)
    await post('fleaOrderPay', { orderId: shipped }, 'student')
    await ship(shipped)
    const meeting = await create(goods({ trade: 0 }), 0)
    // Taken after both payments, so the buyer is already 10000 down. What comes later is 3000 back
    // for the unshipped order (300 * 10) and 7000 to the seller for the shipped one (700 * 10).
    const [buyer, seller, sellerScore] = [balance('student'), balance('vip'), score('vip')]

    // Stops one minute short of the limit to show that nothing happens early; the next step then
    // brings the total to exactly AUTO_AFTER_SECONDS.
    advance(AUTO_AFTER_SECONDS - 60)
    expect((await get('fleaOrderDetail', { id: unshipped }, 'student')).data.status).toBe(1)
    advance(60)
    // The first read after the time applies the rules.
    const list = await get('fleaOrderMyBuyList', { page: 1 }, 'student')
    const statusOf = (id: number) => list.data.list.find((row: { id: number }) => row.id === id).status
    // The unshipped order is cancelled, the shipped one completed, and the face-to-face one still
    // waits at 1 although it is just as old.
    expect([statusOf(unshipped), statusOf(shipped), statusOf(meeting)]).toEqual([8, 4, 1])
    expect(balance('student') - buyer).toBe(3000)
    expect(balance('vip') - seller).toBe(7000)
    // Five off for the unshipped order, one on for the completed one.
    expect(score('vip')).toBe(sellerScore - 5 + 1)
    expect(order(unshipped).cancel_reason).toBe('卖家超过7天未发货，订单已自动取消')
    expect(reconcile(db())).toEqual([])
  })

  it('are applied before an action, so a late shipment is refused', async () => {
    const orderId = await create(goods(), 1)
    await post('fleaOrderPay', { orderId }, 'student')
    advance(AUTO_AFTER_SECONDS + 1)
    // No read came between the clock and this request. The message shows that the overdue order
    // was cancelled first and the shipment judged against the new status; checked the other way
    // round, status 1 would have let it through.
    expect(await ship(orderId)).toMatchObject({ code: 0, msg: '订单已取消' })
  })
})

describe('reviews', () => {
  async function completed(): Promise<number> {
    // Face to face is the shortest way to a completed order: two sign-ins and a confirmation, with
    // no payment or shipping proof.
    const orderId = await create(goods(), 0)
    await post('fleaOrderSignIn', { orderId }, 'student')
    await post('fleaOrderSignIn', { orderId }, 'vip')
    await post('fleaOrderConfirmReceive', { orderId }, 'student')
    return orderId
  }

  it('take one review from each party of a completed order, the reviewer from the token', async () => {
    const orderId = await completed()
    // A review takes its pictures as one string joined by commas, unlike a shipment, which takes a
    // JSON array.
    const pictures = [upload('student', 'r1.png'), upload('student', 'r2.png')].join(',')
    // fromUid names the admin, but the review has to be stored under the student who sent it, as
    // the list further down confirms. The spaces around the text are trimmed and the markup inside
    // it is kept.
    expect(await post('fleaReviewAdd', { orderId, score: 4, content: '  成色很好 <b>推荐</b> ', images: pictures, fromUid: uidOf('admin') }, 'student')).toMatchObject({ code: 1, msg: '评价成功' })
    expect(await post('fleaReviewAdd', { orderId, score: 5, content: '再来一次', images: '' }, 'student')).toMatchObject({ code: 0, msg: '你已经评价过这笔订单了' })
    expect(await post('fleaReviewAdd', { orderId, score: 5, content: '买家爽快', images: '' }, 'vip')).toMatchObject({ code: 1 })
    const reviews = (await get('fleaReviewOrderReview', { orderId }, 'vip')).data
    expect(reviews.map((row: { fromUid: number; score: number }) => [row.fromUid, row.score])).toEqual([[uidOf('student'), 4], [uidOf('vip'), 5]])
    expect(reviews[0]).toMatchObject({ content: '成色很好 <b>推荐</b>', images: 'http://campus.test/uploads/r1.png,http://campus.test/uploads/r2.png', toUid: uidOf('vip') })
    expect(await get('fleaReviewOrderReview', { orderId }, 'moderator')).toMatchObject({ code: 0 })
    // hasReviewed is about the person asking: 1 for the student, who wrote a review, and 0 for the
    // admin, who didn't, although the order has two by then.
    expect((await get('fleaOrderMyBuyList', { page: 1 }, 'student')).data.list[0].hasReviewed).toBe(1)
    expect((await get('fleaOrderDetail', { id: orderId }, 'admin')).data.hasReviewed).toBe(0)

    // The summary counts reviews received, not written. Two reviews exist, but the seller got just
    // the buyer's 4, so total is 1.
    const summary = (await get('fleaCreditUserScore', { uid: uidOf('vip') })).data.reviewSummary
    expect(summary.total).toBe(1)
    expect(summary.tags.find((tag: { score: number }) => tag.score === 4)).toEqual({ score: 4, label: '不错', count: 1 })
    expect(summary.list[0]).toMatchObject({ content: '成色很好 <b>推荐</b>', userJson: { uid: uidOf('student') } })
  })

  // These rows are plain objects, since none of them needs the database. They sit just outside the
  // limits: 0 and 6 around the scores 1 to 5, 501 characters against 500, and a text that is empty
  // once trimmed.
  it.each([
    [{ score: 0, content: '好' }, '请选择评分'],
    [{ score: 6, content: '好' }, '请选择评分'],
    [{ score: 5, content: ' \n ' }, '请填写评价内容'],
    [{ score: 5, content: '字'.repeat(501) }, '评价内容最多500个字'],
    [{ score: 5, content: '好', images: '/data/user/0/local.jpg' }, '图片地址无效，请重新上传'],
    [{ score: 5, content: '好', images: 'https://elsewhere.example/a.png' }, '图片地址无效，请重新上传'],
  ])('refuses %o', async (fields, msg) => {
    // The order is completed and its buyer sends the review, so the fields under test are all that
    // can cause the refusal.
    const orderId = await completed()
    expect(await post('fleaReviewAdd', { orderId, images: '', ...fields }, 'student')).toMatchObject({ code: 0, msg })
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM flea_reviews').n).toBe(0)
  })
})

describe('the console’s clean-ups', () => {
  it('remove orders unpaid for a day, putting their piece back, and cancelled ones after thirty days, keeping completed ones', async () => {
    const lamp = goods({ num: 1 })
    await create(lamp, 1)
    const cancelled = await create(goods(), 1)
    await post('fleaOrderCancel', { orderId: cancelled }, 'student')
    const completed = await create(goods({ trade: 0 }), 0)
    // Both sign in, the buyer first, because the order has to reach 3 before the buyer can confirm
    // it.
    for (const who of ['student', 'vip']) await post('fleaOrderSignIn', { orderId: completed }, who)
    await post('fleaOrderConfirmReceive', { orderId: completed }, 'student')
    advance(DAY_SECONDS + 60)
    // Created after the clock has moved, so it is unpaid but not yet a day old when the first
    // clean-up runs. That is why the count below is 1 and not 2.
    const fresh = await create(goods(), 1)

    expect(await post('siteAdminClean', { job: 7 }, 'admin')).toMatchObject({ code: 1, data: { count: 1 } })
    expect(stock(lamp)).toEqual({ num: 1, sellNum: 0 })
    // By now the cancelled order is 31 days old. The fresh one has been unpaid for 30 days as
    // well, yet it stays, because job 3 deals with cancelled orders and leaves unpaid ones to job
    // 7.
    advance(30 * DAY_SECONDS)
    expect(await post('siteAdminClean', { job: 3 }, 'admin')).toMatchObject({ code: 1, data: { count: 1 } })
    const left = (db().prepare('SELECT id FROM flea_orders ORDER BY id').all() as { id: number }[]).map((row) => row.id)
    expect(left).toEqual([completed, fresh])
    expect(reconcile(db())).toEqual([])
  })
})

describe('the order administration', () => {
  // The staff use the same action as the buyer and the seller; the server tells from the caller's
  // relation to the order which rule applies.
  const forceCancel = (orderId: number, who = 'editor') => post('fleaOrderCancel', { orderId }, who)

  /** An order taken to `status` the way users take it (6 set by hand, as an after-sales case would). */
  async function orderAt(status: number, payType: 0 | 1 = 1): Promise<number> {
    // Walks the order forward through the real actions, so money, stock and sign-ins are as they
    // would be in use. Status 4, for instance, runs pay, ship and confirm, while 8 runs pay and
    // then the seller's cancel.
    const orderId = await create(goods({ num: 3 }), payType)
    if (status === 0) return orderId
    if (payType === 1) await post('fleaOrderPay', { orderId }, 'student')
    if (status === 2) await post('fleaOrderSignIn', { orderId }, 'student')
    if (status >= 3 && status <= 6 && payType === 1) await ship(orderId)
    if (status === 4) await post('fleaOrderConfirmReceive', { orderId }, 'student')
    if (status === 6) db().prepare('UPDATE flea_orders SET status = 6 WHERE id = ?').run(orderId)
    if (status === 8) await post('fleaOrderCancel', { orderId }, 'vip')
    // Guards the helper itself. A combination the steps don't cover, such as status 3 face to
    // face, would stay at 1 and fail here instead of misleading the test that asked for it.
    expect(order(orderId).status, `order taken to ${status}`).toBe(status)
    return orderId
  }

  it.each([
    ['unpaid', 0, 1],
    ['paid, waiting to be shipped', 1, 1],
    ['face to face, one party signed in', 2, 0],
    ['shipped, waiting for the buyer', 3, 1],
  ] as const)('cancels an order %s for the staff, refunding once and putting the piece back', async (_case, status, payType) => {
    const orderId = await orderAt(status, payType)
    const id = one<{ goods: number }>('SELECT goods FROM flea_orders WHERE id = ?', orderId).goods
    // Taken once the order stands at its status, so payment and stock taken are already in these
    // figures, and the cancellation should give back exactly paid_cents and one piece.
    const [buyer, seller, sellerScore, pieces] = [balance('student'), balance('vip'), score('vip'), stock(id).num]
    const paid = order(orderId).paid_cents
    // Two members of the staff cancel at the same moment. A refund or a returned piece counted
    // twice would show in the sums below.
    const replies = await Promise.all([forceCancel(orderId, 'editor'), forceCancel(orderId, 'admin')])
    // Comparing the filtered list with a list of one element checks the number of successes and
    // the content of the reply together. The loser gets the same text, so the code alone tells
    // them apart.
    expect(replies.filter((reply) => reply.code === 1)).toEqual([expect.objectContaining({ msg: '订单已取消', data: { id: orderId, status: 8 } })])
    expect(replies.find((reply) => reply.code !== 1)).toMatchObject({ msg: '订单已取消' })
    expect(order(orderId)).toMatchObject({ status: 8, cancel_reason: '平台取消了订单' })
    expect(balance('student') - buyer).toBe(paid)
    // The seller gets no money and, unlike after cancelling a paid order themselves, loses no
    // credit, since the decision wasn't theirs.
    expect([balance('vip'), score('vip'), stock(id).num]).toEqual([seller, sellerScore, pieces + 1])
    expect(heldFor(db(), ORDER_MONEY, orderId)).toBeNull()
    expect(reconcile(db())).toEqual([])
    const told = db().prepare("SELECT uid FROM inbox_notices WHERE text LIKE '%已被平台取消%'").all() as { uid: number }[]
    // One notice for each party, no more: a second round from the losing request would make the
    // list longer. Both sides are sorted the same way, so the order of sending doesn't matter.
    expect(told.map((notice) => notice.uid).sort()).toEqual([uidOf('student'), uidOf('vip')].sort())
  })

  it.each([
    ['completed', 4],
    ['in after-sales', 6],
    ['already cancelled', 8],
  ] as const)('refuses to cancel an order %s and changes nothing', async (_case, status) => {
    const orderId = await orderAt(status)
    const before = [order(orderId), balance('student'), balance('vip')]
    expect(await forceCancel(orderId)).toMatchObject({ code: 0 })
    // Compares the full order row, including columns not named in the helper's type, along with
    // both balances.
    expect([order(orderId), balance('student'), balance('vip')]).toEqual(before)
    expect(reconcile(db())).toEqual([])
  })

  it('keeps the parties’ own rule for a member of the staff who is one of them', async () => {
    // Here the editor is the buyer. Being a party comes before being staff; otherwise they could
    // take back their own payment at a stage where any other buyer may not.
    const orderId = await create(goods({ seller: 'vip' }), 1, 'editor')
    give('editor', 100_000)
    await post('fleaOrderPay', { orderId }, 'editor')
    // A buyer cancels only an unpaid order, staff or not.
    expect(await post('fleaOrderCancel', { orderId }, 'editor')).toMatchObject({ code: 0, msg: '当前状态不能取消订单' })
    expect(await post('fleaOrderCancel', { orderId }, 'moderator')).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(order(orderId).status).toBe(1)
  })

  it('lists every order for the staff who ask for all, by status and part of an order number, and their own purchases otherwise', async () => {
    // Three orders with different buyers, created in this order, so the full list must read other,
    // mine, bought. The two face-to-face ones start at 1 and the first is paid up to 1, so the
    // filter on status 1 returns the same three.
    const bought = await orderAt(1)
    const mine = await create(goods({ seller: 'vip' }), 0, 'admin')
    const other = await create(goods({ seller: 'student' }), 0, 'moderator')
    const ids = (reply: { data: { list: { id: number }[] } }) => reply.data.list.map((row) => row.id)
    const all = (fields: Record<string, string | number> = {}, who = 'admin') => get('fleaOrderMyBuyList', { page: 1, limit: 20, scope: 'all', ...fields }, who)
    expect(ids(await all())).toEqual([other, mine, bought])
    expect(ids(await all({ status: 1 }))).toEqual([other, mine, bought])
    expect(ids(await all({ status: 0 }))).toEqual([])
    const number = one<{ orderNo: string }>('SELECT orderNo FROM flea_orders WHERE id = ?', mine).orderNo
    expect(ids(await all({ orderNo: number.slice(-4) }))).toEqual([mine])
    // The percent sign is a wildcard in SQL LIKE. It has to be searched for as an ordinary
    // character, which no order number contains; passed through as it is, it would match all three
    // orders.
    expect(ids(await all({ orderNo: '%' }))).toEqual([])
    // "我买的" of the staff, and any user asking for all, stays their own.
    expect(ids(await get('fleaOrderMyBuyList', { page: 1 }, 'admin'))).toEqual([mine])
    // For a student the scope is ignored without an error: the reply is their own purchase, not a
    // refusal.
    expect(ids(await all({}, 'student'))).toEqual([bought])
    // The list of sales knows no such scope even for the staff, and the editor has sold nothing,
    // so it is empty.
    expect(ids(await get('fleaOrderMySellList', { page: 1, scope: 'all' }, 'editor'))).toEqual([])
  })
})

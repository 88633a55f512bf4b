// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { getAs, postAs, testCampus } from '../test/campus'
import { ORDER_MONEY } from './fleaOrder'
import { writeSettings } from './settings'
import { balanceOf, heldFor, moveMoney, reconcile } from './wallet'

/**
 * The origin has to match the one `upload` puts in its addresses, because evidence from another
 * origin is refused.
 */
const campus = testCampus({ publicOrigin: 'http://campus.test' })
const { db, uidOf, one } = campus

const get = (name: string, query: Record<string, string | number>, who?: string) => getAs(campus.app(), name, query, who)
const post = (name: string, fields: Record<string, string | number>, who?: string) => postAs(campus.app(), name, fields, who)
/**
 * The clock is advanced in milliseconds, while the deadlines in the replies are in seconds.
 */
const advanceHours = (hours: number) => campus.app().campus.clock.advance(hours * 3600 * 1000)

const TURN_HOURS = 48

beforeEach(() => {
  // With `scale` at 10, one fen counts as 10 in the wallet: the default price of 2550 fen is held
  // as 25500. The exact balances below depend on this value, and the lapse times on
  // `fleaDisputeTurnHours`.
  writeSettings(db(), { scale: 10, fleaTradeCredit: 1, fleaCancelCredit: 5, fleaDisputeTurnHours: TURN_HOURS })
  // Only the student gets money here, so a test with another online buyer has to fund that user
  // itself.
  db().transaction(() => moveMoney(db(), uidOf('student'), 1_000_000, 'test', 0, '测试入账'))()
})

/**
 * Never reset, so each upload gets a name of its own, also within one piece of evidence that lists
 * several.
 */
let uploads = 0
/** A file the user uploaded, as its address. */
function upload(who: string, mime = 'image/png'): string {
  const name = `${String(++uploads).padStart(32, '0')}.${mime === 'video/mp4' ? 'mp4' : 'png'}`
  // Only the row is written, with no file behind it. Its `uid` matters, since media uploaded by
  // someone else is refused as evidence.
  db().prepare('INSERT INTO uploads (name, uid, mime, size, created) VALUES (?, ?, ?, 1, 0)').run(name, uidOf(who), mime)
  return `http://campus.test/uploads/${name}`
}

/**
 * An order of the student's from vip (or of `buyer` from `seller`) waiting for the buyer's
 * confirmation: online and paid (`price` in fen), or face to face with both signed in.
 */
async function receivingOrder({ price = 2550, online = true, buyer = 'student', seller = 'vip' } = {}): Promise<number> {
  // The goods are inserted directly, with a stock of 1 and a price in fen; each call makes new
  // goods, so several orders in one test do not compete for them.
  const goodsId = Number(
    db()
      .prepare(
        `INSERT INTO goods (uid, title, type, price_cents, num, imgurl, text, tradeType, shippingMethod, shipping_fee_cents, status, created)
         VALUES (?, '二手台灯', 5, ?, 1, '[]', '好用', 2, 0, 0, 1, 1)`,
      )
      .run(uidOf(seller), price).lastInsertRowid,
  )
  // `payType` 1 is the online order, whose money is held; 0 is face to face, where nothing is
  // held.
  const created = await post('fleaOrderCreate', { goodsId, payType: online ? 1 : 0, remark: '' }, buyer)
  const orderId = created.data.orderId as number
  if (online) {
    expect(await post('fleaOrderPay', { orderId }, buyer)).toMatchObject({ code: 1 })
    // The picture belongs to the seller, who is the one shipping. This step leaves the order in
    // status 3, waiting for the buyer to confirm.
    const shipped = await post('fleaOrderShip', { orderId, shipInfo: '顺丰 SF1234567', shipImages: JSON.stringify([upload(seller)]), shipVideo: '' }, seller)
    expect(shipped).toMatchObject({ code: 1 })
  } else {
    // Face to face there is no payment or shipping; the order moves on once both sides have signed
    // in.
    for (const who of [buyer, seller]) await post('fleaOrderSignIn', { orderId }, who)
  }
  return orderId
}

/**
 * The defaults form a valid application, and `fields` is spread last so a test can replace any of
 * them. The blanks around the reason are there to be trimmed, and the evidence is uploaded by the
 * applicant, as its ownership is checked.
 */
function apply(orderId: number, fields: Record<string, string | number> = {}, who = 'student') {
  return post('fleaDisputeApply', { orderId, type: 1, reason: '  台灯不亮  ', evidence: upload(who), logisticsCompany: '', trackingNumber: '', ...fields }, who)
}

async function openDispute(options: Parameters<typeof receivingOrder>[0] = {}): Promise<{ orderId: number; id: number }> {
  const orderId = await receivingOrder(options)
  // Without a buyer in the options this passes undefined, which makes `apply` fall back on the
  // student, the same default `receivingOrder` uses.
  const reply = await apply(orderId, {}, options.buyer)
  // Checked at once, so that a refused application fails here by name and not later on a missing
  // id.
  expect(reply, 'dispute opened').toMatchObject({ code: 1 })
  return { orderId, id: reply.data.id }
}

/**
 * The default text is not blank, because a submission with neither text nor media is refused.
 */
const answer = (id: number, who: string, content = '说明') => post('fleaDisputeSubmitEvidence', { id, content, images: '' }, who)
const detail = async (id: number, who = 'admin') => (await get('fleaDisputeDetail', { id }, who)).data
const orderStatus = (id: number) => one<{ status: number }>('SELECT status FROM flea_orders WHERE id = ?', id).status
const balance = (name: string) => balanceOf(db(), uidOf(name))
/**
 * The amount may be a string so that tests can send exact decimals such as `10.05` and malformed
 * input such as `1e3`. The note is filled in because a verdict without one is refused.
 */
const arbitrate = (id: number, result: number, refundAmount: string | number = 0, who = 'admin') =>
  post('fleaDisputeArbitrate', { id, result, refundAmount, arbitrateNote: '双方证据已核实' }, who)

/** Both sides spend their rounds: the seller, then the buyer twice more and the seller twice more. */
async function toVerdict(id: number, { buyer = 'student', seller = 'vip' } = {}): Promise<void> {
  // Applying already spent the buyer's first round, so five answers complete three rounds each:
  // seller 1, buyer 2, seller 2, buyer 3, seller 3. They must run one after another, since an
  // answer out of turn is refused.
  for (const who of [seller, buyer, seller, buyer, seller]) expect(await answer(id, who), who).toMatchObject({ code: 1 })
  expect(await detail(id)).toMatchObject({ status: 2, nextAction: 'admin' })
}

describe('applying for after-sales', () => {
  it('opens the dispute as the buyer’s first round, the seller’s turn, and puts the order in after-sales', async () => {
    const orderId = await receivingOrder()
    const pictures = [upload('student'), upload('student')]
    const video = upload('student', 'video/mp4')
    // The doubled comma leaves an empty item between the pictures and the video, which is dropped:
    // the stored list further down has single commas only.
    const reply = await apply(orderId, { type: 4, evidence: `${pictures.join(',')},,${video}`, logisticsCompany: ' 顺丰 ', trackingNumber: 'SF1' })
    expect(reply).toMatchObject({ code: 1, msg: '申请提交成功' })
    // The clock counts milliseconds and the record counts seconds, hence the division before the
    // two are compared.
    const now = Math.floor(campus.app().campus.clock.now() / 1000)
    const record = (await get('fleaDisputeDetail', { orderId }, 'student')).data
    expect(record).toMatchObject({
      id: reply.data.id,
      type: 4,
      reason: '台灯不亮',
      status: 1,
      nextAction: 'seller',
      buyerRound: 1,
      sellerRound: 0,
      applicantId: uidOf('student'),
      respondentId: uidOf('vip'),
      logisticsCompany: '顺丰',
      trackingNumber: 'SF1',
      paidAmount: 25.5,
      result: 0,
    })
    // The seller's first turn ends 48 × 3600 = 172800 seconds after the application.
    expect(record.deadline - now).toBe(TURN_HOURS * 3600)
    // `evidenceRecords` is a JSON string inside the reply. The trimmed reason becomes the text of
    // the buyer's first round, and the video stands in `images` beside the pictures.
    expect(JSON.parse(record.evidenceRecords)).toEqual([{ side: 'buyer', round: 1, time: expect.any(Number), content: '台灯不亮', images: [...pictures, video].join(',') }])
    // Status 6 is an order in after-sales; it was 3 before the application.
    expect(orderStatus(orderId)).toBe(6)
    // The money stays held while the dispute runs.
    expect(heldFor(db(), ORDER_MONEY, orderId)).toBe(25500)
    expect(reconcile(db())).toEqual([])
  })

  it('takes a video alone as evidence', async () => {
    expect(await apply(await receivingOrder(), { evidence: upload('student', 'video/mp4') })).toMatchObject({ code: 1 })
  })

  // The fields are functions because the table is built while tests are being collected, before
  // any campus is set up; `upload` needs the database and may only run inside a test. The seller
  // is told that only buyers apply, but a stranger hears that the order does not exist, so the
  // reply gives away nothing about it. The evidence ` , ` splits into blanks and counts as none.
  it.each([
    ['the seller', () => ({}), 'vip', '只有买家可以申请售后'],
    ['a stranger', () => ({}), 'moderator', '订单不存在'],
    ['no evidence', () => ({ evidence: ' , ' }), 'student', '请至少上传1张图片或1个视频'],
    ['a reason of blanks', () => ({ reason: '   ' }), 'student', '请填写申请原因'],
    ['a reason over 500 characters', () => ({ reason: '字'.repeat(501) }), 'student', '申请原因最多500个字'],
    ['an unknown type', () => ({ type: 5 }), 'student', '请选择售后类型'],
    ['an address from elsewhere', () => ({ evidence: 'https://elsewhere.example/p.png' }), 'student', '证据材料地址无效，请重新上传'],
    ['a device path', () => ({ evidence: 'file:///storage/p.png' }), 'student', '证据材料地址无效，请重新上传'],
    ['someone else’s upload', () => ({ evidence: upload('vip') }), 'student', '证据材料地址无效，请重新上传'],
    ['ten pictures', () => ({ evidence: Array.from({ length: 10 }, () => upload('student')).join(',') }), 'student', '图片最多9张'],
    ['two videos', () => ({ evidence: `${upload('student', 'video/mp4')},${upload('student', 'video/mp4')}` }), 'student', '视频最多1个'],
  ] as const)('refuses %s and leaves the order as it was', async (_case, fields, who, msg) => {
    const orderId = await receivingOrder()
    expect(await apply(orderId, fields(), who)).toMatchObject({ code: 0, msg })
    // Still 3, waiting for confirmation, so the buyer can correct the application and send it
    // again.
    expect(orderStatus(orderId)).toBe(3)
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM flea_disputes').n).toBe(0)
  })

  it('opens one dispute per order, and none on an order not waiting for confirmation', async () => {
    const orderId = await receivingOrder()
    // Sent together without waiting for each other, so the rule of one dispute per order has to
    // hold for overlapping requests too, and not just for the later attempt below.
    const replies = await Promise.all([apply(orderId), apply(orderId), apply(orderId)])
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(1)
    expect(await apply(orderId)).toMatchObject({ code: 0, msg: '该订单已有进行中的售后申请' })
    const unshipped = await receivingOrder()
    // The helper returns a shipped order, so its status is set back to 1 by hand to get one that
    // is not waiting for confirmation.
    db().prepare('UPDATE flea_orders SET status = 1 WHERE id = ?').run(unshipped)
    expect(await apply(unshipped)).toMatchObject({ code: 0, msg: '只有待确认收货的订单可以申请售后' })
  })

  it('refuses a banned buyer, whose text would be published', async () => {
    const orderId = await receivingOrder()
    // The ban is added once the order is ready, so the refusal concerns the application and none
    // of the earlier steps.
    db().prepare("INSERT INTO user_bans (uid, bantime, text, created) VALUES (?, ?, '发布违规内容', 0)").run(uidOf('student'), 4_000_000_000)
    expect((await apply(orderId)).msg).toMatch(/^账号已被封禁至/)
  })
})

describe('turns of evidence', () => {
  it('alternates the sides, three rounds each, then waits for the verdict', async () => {
    const { id } = await openDispute()
    const picture = upload('vip')
    expect(await post('fleaDisputeSubmitEvidence', { id, content: ' 发货前检查过 ', images: picture }, 'vip')).toMatchObject({ code: 1, msg: '举证已提交' })
    // The application counts as buyer round 1, so a single answer from the seller brings both
    // sides to 1 and hands the turn back.
    expect(await detail(id, 'student')).toMatchObject({ status: 1, nextAction: 'buyer', buyerRound: 1, sellerRound: 1 })
    for (const who of ['student', 'vip', 'student']) expect(await answer(id, who)).toMatchObject({ code: 1 })
    // The buyer has spent all three rounds but the dispute stays open, because the seller still
    // has one left.
    expect(await detail(id)).toMatchObject({ status: 1, nextAction: 'seller', buyerRound: 3, sellerRound: 2 })
    expect(await answer(id, 'vip', '最后一次')).toMatchObject({ code: 1 })
    const record = await detail(id)
    // The sixth round closes the evidence by itself. No turn runs any more, so the deadline drops
    // to 0.
    expect(record).toMatchObject({ status: 2, nextAction: 'admin', buyerRound: 3, sellerRound: 3, deadline: 0 })
    const timeline = JSON.parse(record.evidenceRecords) as { side: string; round: number; content: string; images: string }[]
    expect(timeline.map((entry) => `${entry.side}${entry.round}`)).toEqual(['buyer1', 'seller1', 'buyer2', 'seller2', 'buyer3', 'seller3'])
    expect(timeline[1]).toMatchObject({ content: '发货前检查过', images: picture })
  })

  // A fresh dispute waits for the seller, which makes the student the wrong side there. Once
  // evidence has ended both parties get the same message, whichever of them tries.
  it.each([
    ['the wrong side', false, 'student', '还没轮到你举证，请等待对方举证'],
    ['a stranger', false, 'moderator', '纠纷不存在'],
    ['after evidence ended', true, 'student', '举证已结束'],
    ['a fourth round, once both have spent theirs', true, 'vip', '举证已结束'],
  ] as const)('refuses a submission by %s and counts nothing', async (_case, ended, who, msg) => {
    const { id } = await openDispute()
    if (ended) await toVerdict(id)
    // Taken before the attempt, so the same comparison fits a fresh dispute at 1 and 0 rounds and
    // a finished one at 3 and 3.
    const counts = await detail(id)
    expect(await answer(id, who)).toMatchObject({ code: 0, msg })
    expect(await detail(id)).toMatchObject({ buyerRound: counts.buyerRound, sellerRound: counts.sellerRound, status: counts.status })
  })

  it('refuses an empty submission and media not of the user’s own', async () => {
    const { id } = await openDispute()
    expect(await post('fleaDisputeSubmitEvidence', { id, content: '  ', images: '' }, 'vip')).toMatchObject({ code: 0, msg: '请填写说明或上传证据材料' })
    expect(await post('fleaDisputeSubmitEvidence', { id, content: '', images: upload('student') }, 'vip')).toMatchObject({ code: 0, msg: '证据材料地址无效，请重新上传' })
    // Media without text is enough. The two refusals before spent nothing, so it is still the
    // seller's turn here.
    expect(await post('fleaDisputeSubmitEvidence', { id, content: '', images: upload('vip', 'video/mp4') }, 'vip')).toMatchObject({ code: 1 })
  })

  it('passes a lapsed turn on as a round spent, from when it ended, on the server’s clock', async () => {
    const { id } = await openDispute()
    const { deadline } = await detail(id)
    // 47 hours in, the 48-hour turn is still the seller's.
    advanceHours(TURN_HOURS - 1)
    expect(await detail(id)).toMatchObject({ nextAction: 'seller', sellerRound: 0 })
    advanceHours(2)
    // At 49 hours the turn has lapsed by one. The buyer's turn is counted from the old deadline
    // and not from this reading, so 47 hours of it remain; counting from the reading would give
    // extra time whenever nobody looked.
    expect(await detail(id)).toMatchObject({ status: 1, nextAction: 'buyer', sellerRound: 1, deadline: deadline + TURN_HOURS * 3600 })
    expect(await answer(id, 'vip')).toMatchObject({ code: 0, msg: '还没轮到你举证，请等待对方举证' })
    expect(await answer(id, 'student')).toMatchObject({ code: 1 })
    // Nobody answers again: each remaining turn lapses in its order, then the staff decide.
    advanceHours(TURN_HOURS * 10)
    // Seller 2, buyer 3 and seller 3 were left. They need 3 × 48 = 144 hours, well within the 480
    // just passed, so a single reading has to work through several lapses.
    expect(await detail(id)).toMatchObject({ status: 2, nextAction: 'admin', buyerRound: 3, sellerRound: 3 })
    // Lapsed turns raise the round counts but leave no entry, so only the buyer's application and
    // second round are on record.
    expect(JSON.parse((await detail(id)).evidenceRecords)).toHaveLength(2)
  })

  it('shows the dispute to its parties and the staff only', async () => {
    const { id, orderId } = await openDispute()
    for (const who of ['student', 'vip', 'editor', 'admin']) expect((await get('fleaDisputeDetail', { id }, who)).code, who).toBe(1)
    // The moderator is not staff for disputes and gets the same answer as for an id that does not
    // exist, whether asking by dispute or by order.
    expect(await get('fleaDisputeDetail', { id }, 'moderator')).toMatchObject({ code: 0, msg: '纠纷不存在' })
    expect(await get('fleaDisputeDetail', { orderId }, 'moderator')).toMatchObject({ code: 0, msg: '纠纷不存在' })
  })
})

describe('the verdict and the held money', () => {
  // Counts the incoming `fleaOrder` rows of whichever user is named, so it serves for the seller's
  // payout as well as the buyer's refund. The payment itself is left out by `amount > 0`.
  const buyerRefunds = (name: string) => one<{ n: number }>("SELECT COUNT(*) AS n FROM asset_logs WHERE uid = ? AND kind = 'fleaOrder' AND amount > 0", uidOf(name)).n

  // Amounts are in wallet units: 10.05 is 1005 fen, so 10050 goes to the buyer and 25500 − 10050 =
  // 15450 to the seller. A side that receives nothing gets no log row. Refunding everything
  // through result 2 still ends the order in status 4, and only result 1 gives 8. The `9` sent
  // with the rejection is ignored.
  it.each([
    ['a full refund', 1, 0, { buyer: 25500, seller: 0, status: 8, refundAmount: 25.5, rows: [1, 0] }],
    ['a partial refund', 2, '10.05', { buyer: 10050, seller: 15450, status: 4, refundAmount: 10.05, rows: [1, 1] }],
    ['a partial refund of everything', 2, '25.50', { buyer: 25500, seller: 0, status: 4, refundAmount: 25.5, rows: [1, 0] }],
    ['a rejection', 3, '9', { buyer: 0, seller: 25500, status: 4, refundAmount: 0, rows: [0, 1] }],
  ] as const)('moves exact cents for %s, with one log row per receiver', async (_case, result, amount, expected) => {
    const { id, orderId } = await openDispute()
    await toVerdict(id)
    // Read after the evidence and before the verdict, so the differences below hold what the
    // verdict moved and not the earlier payment.
    const [buyer, seller] = [balance('student'), balance('vip')]
    expect(await arbitrate(id, result, amount)).toMatchObject({ code: 1, msg: '裁决成功' })
    expect([balance('student') - buyer, balance('vip') - seller]).toEqual([expected.buyer, expected.seller])
    expect([buyerRefunds('student'), buyerRefunds('vip')]).toEqual(expected.rows)
    expect(orderStatus(orderId)).toBe(expected.status)
    expect(await detail(id, 'student')).toMatchObject({ status: 3, result, arbitrateResult: result, refundAmount: expected.refundAmount, arbitrateNote: '双方证据已核实', nextAction: '' })
    // Null and not 0: once the money is paid out, no hold is left for the order.
    expect(heldFor(db(), ORDER_MONEY, orderId)).toBeNull()
    expect(reconcile(db())).toEqual([])
  })

  it('takes one of two verdicts given at once, and moves the money once', async () => {
    const { id, orderId } = await openDispute()
    await toVerdict(id)
    const [buyer, seller] = [balance('student'), balance('vip')]
    // Three different verdicts at once, from two staff members, so the outcome shows which one
    // won.
    const replies = await Promise.all([arbitrate(id, 1, 0, 'admin'), arbitrate(id, 3, 0, 'editor'), arbitrate(id, 2, '5', 'admin')])
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(1)
    expect(replies.filter((reply) => reply.code !== 1).map((reply) => reply.msg)).toEqual(['该纠纷已裁决', '该纠纷已裁决'])
    // The sum is 25500 whichever verdict won: 25500 + 0, 0 + 25500 or 5000 + 20500. A second
    // payout would exceed it.
    expect(balance('student') - buyer + (balance('vip') - seller)).toBe(25500)
    // The first reply belongs to the full refund, which ends in status 8; the rejection and the
    // partial refund both end in 4.
    expect(orderStatus(orderId)).toBe(replies[0].code === 1 ? 8 : 4)
    expect(reconcile(db())).toEqual([])
  })

  // `25.51` is well formed but one fen above the 25.50 paid, so it gets a message of its own.
  // `1e3` would pass a plain number conversion as 1000, yet it is refused as malformed.
  it.each([
    ['above what was paid', '25.51', '退款金额不能超过实付金额25.5元'],
    ['a word', 'abc', '请输入正确的退款金额（大于0，最多两位小数）'],
    ['a negative amount', '-1', '请输入正确的退款金额（大于0，最多两位小数）'],
    ['an exponent', '1e3', '请输入正确的退款金额（大于0，最多两位小数）'],
    ['a third decimal', '0.001', '请输入正确的退款金额（大于0，最多两位小数）'],
    ['nothing', '0', '请输入正确的退款金额（大于0，最多两位小数）'],
  ] as const)('refuses a partial refund of %s and moves nothing', async (_case, amount, msg) => {
    const { id, orderId } = await openDispute()
    await toVerdict(id)
    const [buyer, seller] = [balance('student'), balance('vip')]
    expect(await arbitrate(id, 2, amount)).toMatchObject({ code: 0, msg })
    expect([balance('student'), balance('vip')]).toEqual([buyer, seller])
    // The dispute still waits for its verdict, so the staff can send a corrected amount.
    expect(await detail(id)).toMatchObject({ status: 2, result: 0 })
    expect(orderStatus(orderId)).toBe(6)
    expect(heldFor(db(), ORDER_MONEY, orderId)).toBe(25500)
  })

  it.each([
    ['the buyer', { buyer: 'editor', seller: 'vip' }],
    ['the seller', { buyer: 'student', seller: 'editor' }],
  ])('takes no verdict from a member of the staff who is %s, and another member’s verdict stands', async (_side, parties) => {
    // Needed where the editor is the buyer, who has to pay for the order; the shared setup funds
    // only the student.
    db().transaction(() => moveMoney(db(), uidOf('editor'), 1_000_000, 'test', 0, '测试入账'))()
    const { id, orderId } = await openDispute(parties)
    await toVerdict(id, parties)
    const [buyer, seller] = [balance(parties.buyer), balance(parties.seller)]
    // The editor tries the verdict in their own favour, a full refund as buyer or a rejection as
    // seller.
    expect(await arbitrate(id, parties.buyer === 'editor' ? 1 : 3, 0, 'editor')).toEqual({ code: 0, msg: '不能裁决自己参与的纠纷' })
    expect([balance(parties.buyer), balance(parties.seller), heldFor(db(), ORDER_MONEY, orderId)]).toEqual([buyer, seller, 25500])
    expect(await detail(id)).toMatchObject({ status: 2, result: 0 })
    // The refused attempt did not use up the verdict. 5 yuan is 5000 in the wallet, which leaves
    // 25500 − 5000 = 20500 for the seller.
    expect(await arbitrate(id, 2, '5', 'admin')).toMatchObject({ code: 1 })
    expect([balance(parties.buyer) - buyer, balance(parties.seller) - seller]).toEqual([5000, 20500])
    expect(reconcile(db())).toEqual([])
  })

  it('takes no verdict while evidence runs, nor without a note', async () => {
    const { id } = await openDispute()
    expect(await arbitrate(id, 3)).toMatchObject({ code: 0, msg: '举证尚未结束，暂不能裁决' })
    await toVerdict(id)
    expect(await post('fleaDisputeArbitrate', { id, result: 3, refundAmount: 0, arbitrateNote: '  ' }, 'admin')).toMatchObject({ code: 0, msg: '请填写仲裁说明' })
    // Only results 1 to 3 are verdicts; the valid note makes sure the refusal is about the result.
    expect(await post('fleaDisputeArbitrate', { id, result: 4, refundAmount: 0, arbitrateNote: '说明' }, 'admin')).toMatchObject({ code: 0, msg: '请选择裁决结果' })
    expect(await post('fleaDisputeArbitrate', { id: 999999, result: 3, refundAmount: 0, arbitrateNote: '说明' }, 'admin')).toMatchObject({ code: 0, msg: '纠纷不存在' })
  })

  it('accepts only a rejection when nothing is held (face to face)', async () => {
    const { id, orderId } = await openDispute({ online: false })
    expect((await detail(id)).paidAmount).toBe(0)
    await toVerdict(id)
    // Both kinds of refund are tried, the partial one with a well-formed amount, so the refusal
    // comes from the missing hold and not from the input.
    for (const [result, amount] of [[1, 0], [2, '1']] as const) {
      expect(await arbitrate(id, result, amount)).toMatchObject({ code: 0, msg: '该订单没有托管的款项，只能驳回申请' })
    }
    expect(await arbitrate(id, 3)).toMatchObject({ code: 1 })
    // A rejection completes the order as it does for a paid one, only without a payout.
    expect(orderStatus(orderId)).toBe(4)
    expect(reconcile(db())).toEqual([])
  })

  it('lists disputes for the staff by status, newest first, with what was paid', async () => {
    const first = await openDispute()
    const second = await openDispute({ price: 1000 })
    // Moves just the first dispute to status 2, so the filter below has one to find and one to
    // leave out.
    await toVerdict(first.id)
    const all = (await get('fleaDisputeList', { page: 1, limit: 15 }, 'editor')).data
    expect(all.list.map((row: { id: number }) => row.id)).toEqual([second.id, first.id])
    // The price of 1000 fen is shown as 10, in yuan, and the first row is the second dispute.
    expect(all.list[0]).toMatchObject({ paidAmount: 10, buyerName: expect.any(String), sellerName: expect.any(String) })
    const waiting = (await get('fleaDisputeList', { page: 1, limit: 15, status: 2 }, 'editor')).data
    expect(waiting.list.map((row: { id: number }) => row.id)).toEqual([first.id])
  })
})

// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { solvedCaptcha, testCampus, tokenFor } from '../test/campus'
import { approveComment, MAX_COMMENT } from './articleReading'

/**
 * Tests that look for a first purchase or an untouched counter rely on a freshly seeded campus:
 * the student buys the paid goods in one test, and a later one expects no purchase row of theirs.
 * Ids and balances are therefore read inside each test, not once for the file.
 */
const { app, db, one, uidOf, assets, setAssets, call } = testCampus({ publicOrigin: 'http://campus.test:8787' })
const cidOf = (title: string) => one<{ cid: number }>('SELECT cid FROM articles WHERE title = ?', title).cid

/**
 * A seeded article written by `editor`, whose single goods cost 900 cents, carry the VIP discount
 * 0.8 and hold a paid text. The amounts and phrases expected below follow from that seed entry, so
 * changing it there breaks them here.
 */
const PAID = '暑期实习投递经验分享'
/**
 * The price comes back in cents, as stored, while the endpoints answer in units. The id serves as
 * `sid` when buying and as `key` when taking the goods off sale.
 */
const goodsOf = (cid: number) => one<{ id: number; price: number }>('SELECT id, price_cents AS price FROM goods WHERE cid = ?', cid)

describe('tips', () => {
  // Balances are in cents and a tip of 5 units is 500, so 5000 cents cover ten tips. If the
  // balance check and the deduction could interleave between requests, more than ten would pass or
  // the balance would end below zero.
  it('20 tips at once against a balance that covers 10 leave exactly 10 tips, a balance of zero and the author credited', async () => {
    const cid = cidOf(PAID)
    const authorBefore = assets('editor')
    setAssets('student', 10 * 500)
    const token = tokenFor(app(), 'student')
    // Each request has its own key. With a shared one the repeats would also answer with code 1
    // while charging nothing, and the balance would never be put under pressure.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => call('contentsReward', { token, cid: String(cid), num: '5', tipKey: `dialog-key-${i}` })))
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(10)
    expect(replies.filter((reply) => reply.code !== 1).every((reply) => reply.msg === '余额不足')).toBe(true)
    expect(assets('student')).toBe(0)
    expect(assets('editor') - authorBefore).toBe(10 * 500)
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM article_rewards WHERE cid = ? AND uid = ?', cid, uidOf('student')).n).toBe(10)
    // The log has to agree with the balance: ten entries of -500 make -5000, and a refused tip
    // leaves no entry behind.
    const logs = one<{ n: number; sum: number }>("SELECT COUNT(*) AS n, SUM(amount) AS sum FROM asset_logs WHERE uid = ? AND kind = 'rewardGive'", uidOf('student'))
    expect(logs).toEqual({ n: 10, sum: -5000 })
  })

  // The amount is checked before the tip key is read, so these cases send no key and still get the
  // message about the amount. 10001 is one above MAX_TIP_UNITS.
  it.each([
    ['zero', '0', '打赏金额无效'],
    ['negative', '-5', '打赏金额无效'],
    ['fraction', '1.5', '打赏金额无效'],
    ['too much', '10001', '打赏金额无效'],
  ])('refuses a %s amount and moves nothing', async (_case, num, msg) => {
    const before = assets('student')
    const reply = await call('contentsReward', { token: tokenFor(app(), 'student'), cid: String(cidOf(PAID)), num })
    expect(reply).toMatchObject({ code: 0, msg })
    expect(assets('student')).toBe(before)
  })

  it('refuses a tip to one’s own article', async () => {
    // The amount and the key are both acceptable here, so the refusal can only come from the
    // author check inside the tip's transaction.
    const reply = await call('contentsReward', { token: tokenFor(app(), 'editor'), cid: String(cidOf(PAID)), num: '5', tipKey: 'some-dialog-key' })
    expect(reply).toMatchObject({ code: 0, msg: '不能打赏自己的文章' })
  })

  it('charges once per tip key, however often a tip is sent again, and needs a key', async () => {
    const cid = String(cidOf(PAID))
    // An undefined key is left out of the request altogether, which makes the missing field a
    // different case from the empty one.
    const tip = (who: string, tipKey?: string) => call('contentsReward', { token: tokenFor(app(), who), cid, num: '5', ...(tipKey === undefined ? {} : { tipKey }) })
    const before = { student: assets('student'), vip: assets('vip'), editor: assets('editor') }
    const repeats = await Promise.all([0, 1, 2].map(() => tip('student', 'same-dialog-key')))
    expect(repeats.map((reply) => reply.code)).toEqual([1, 1, 1])
    // A repeat is answered as a success, and only `repeated` tells it apart. The values are sorted
    // because which of the three requests moves the money is not part of the rule.
    expect(repeats.map((reply) => reply.data.repeated).sort()).toEqual([0, 1, 1])
    expect(assets('student')).toBe(before.student - 500)
    // A new dialog is a new tip; another tipper's key is theirs alone.
    expect((await tip('student', 'next-dialog-key')).data).toEqual({ repeated: 0 })
    expect((await tip('vip', 'same-dialog-key')).data).toEqual({ repeated: 0 })
    expect(assets('student')).toBe(before.student - 1000)
    // Three tips moved money, two from the student and one from the VIP, so the author gains 3 ×
    // 500 = 1500.
    expect(assets('editor')).toBe(before.editor + 1500)
    for (const tipKey of [undefined, '', 'short', 'has spaces in it', 'x'.repeat(65)]) expect(await tip('student', tipKey)).toMatchObject({ code: 0, msg: '打赏请求无效' })
    expect(assets('student')).toBe(before.student - 1000)
  })
})

describe('the paid part', () => {
  it('reaches a non-buyer as goods only, and the buyer after one charge; a second purchase charges nothing', async () => {
    const cid = cidOf(PAID)
    const goods = goodsOf(cid)
    const token = tokenFor(app(), 'student')
    const before = { student: assets('student'), editor: assets('editor') }

    const unbought = (await call('contentsInfo', { token, cid: String(cid) })).data
    expect(unbought).toMatchObject({ isBuy: 0, shopValue: '' })
    // Searches the whole reply for a phrase of the paid text, so a leak through any field would
    // show, not just one through `shopValue`.
    expect(JSON.stringify(unbought)).not.toContain('背景—行动—结果')
    // 900 cents are shown as 9 units, and the discount, stored as text, arrives as a number.
    expect(unbought.shopList).toEqual([expect.objectContaining({ id: goods.id, price: 9, vipDiscount: 0.8, type: 4 })])
    expect(unbought.shopList[0]).not.toHaveProperty('value')

    expect(await call('contentsShopBuy', { token, sid: String(goods.id) })).toMatchObject({ code: 1, data: { charged: 9 } })
    // The purchase row is keyed by reader and article, and it is looked up before any money moves,
    // so the second call returns 0 and the balances below change by a single price.
    expect(await call('contentsShopBuy', { token, sid: String(goods.id) })).toMatchObject({ code: 1, data: { charged: 0 } })
    expect(assets('student')).toBe(before.student - 900)
    expect(assets('editor')).toBe(before.editor + 900)

    const bought = (await call('contentsInfo', { token, cid: String(cid) })).data
    expect(bought.isBuy).toBe(1)
    expect(bought.shopValue).toContain('高频面试题')
    // The author and the administrators read it without buying; a signed-out reader does not.
    expect((await call('contentsInfo', { token: tokenFor(app(), 'editor'), cid: String(cid) })).data.shopValue).toContain('高频面试题')
    expect((await call('contentsInfo', { token: tokenFor(app(), 'admin'), cid: String(cid) })).data.shopValue).toContain('高频面试题')
    expect((await call('contentsInfo', { cid: String(cid) })).data.shopValue).toBe('')
  })

  it('charges a VIP the VIP price, and refuses a purchase the balance does not cover without charging', async () => {
    const goods = goodsOf(cidOf(PAID))
    const before = assets('vip')
    // 0.8 of 900 cents is 720, but the expected charge is 700, a whole number of units.
    expect(await call('contentsShopBuy', { token: tokenFor(app(), 'vip'), sid: String(goods.id) })).toMatchObject({ code: 1, data: { charged: 7 } })
    expect(assets('vip')).toBe(before - 700)

    // One cent short of the price of 900, the closest balance that must still be refused.
    setAssets('student', 899)
    expect(await call('contentsShopBuy', { token: tokenFor(app(), 'student'), sid: String(goods.id) })).toMatchObject({ code: 0, msg: '余额不足' })
    expect(assets('student')).toBe(899)
    // The purchase row is written after the money moves, in the same transaction, so a refused
    // payment must leave none. Otherwise the reader would unlock the text unpaid.
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM article_purchases WHERE uid = ?', uidOf('student')).n).toBe(0)
  })
})

describe('comments', () => {
  it('a student’s comment waits: the writer sees it, others do not, and it counts once approved', async () => {
    const cid = cidOf(PAID)
    // Reads the counter stored on the article, not the number of comment rows, because approving
    // and removing comments adjust that column by hand.
    const count = () => one<{ commentsNum: number }>('SELECT commentsNum FROM articles WHERE cid = ?', cid).commentsNum
    const before = count()
    const token = tokenFor(app(), 'student')
    // The markup is expected back unchanged in the list below: the server keeps and returns the
    // text as written, so escaping is left to whatever displays it.
    const reply = await call('commentsAdd', { token, cid: String(cid), text: '<img src=x onerror=alert(1)>写得好', ...(await solvedCaptcha(app())) })
    expect(reply).toMatchObject({ code: 1, data: { status: 'waiting' } })
    expect(count()).toBe(before)

    const own = (await call('commentsList', { token, cid: String(cid) })).data
    expect(own.list).toEqual([expect.objectContaining({ status: 'waiting', text: '<img src=x onerror=alert(1)>写得好', author: '小青同学', contenTitle: PAID })])
    // The total has to hide the waiting comment as well as the list, which is why both queries
    // share one filter.
    expect((await call('commentsList', { token: tokenFor(app(), 'vip'), cid: String(cid) })).data.total).toBe(0)
    expect((await call('commentsList', {})).data.list.some((row: { cid: number }) => row.cid === cid)).toBe(false)

    expect(approveComment(db(), own.list[0].coid)).toBe(true)
    // Approval only matches a comment that is still waiting, so a second call changes nothing and
    // the counter rises by one, not two.
    expect(approveComment(db(), own.list[0].coid)).toBe(false)
    expect(count()).toBe(before + 1)
    expect((await call('commentsList', { cid: String(cid) })).data.total).toBe(1)
  })

  it('a moderator’s reply publishes at once, names whom it answers and leads the site-wide list', async () => {
    const cid = cidOf('关于2027年春季学期开学安排的通知')
    const seeded = (await call('commentsList', { cid: String(cid) })).data.list
    // Comments show the screen name, so the seeded student is found by that name and not by the
    // login name. The parent has to be an approved comment of the same article for the reply to be
    // accepted.
    const parent = seeded.find((row: { author: string }) => row.author === '小青同学')
    const reply = await call('commentsAdd', { token: tokenFor(app(), 'moderator'), cid: String(cid), parent: String(parent.coid), text: '早上八点', ...(await solvedCaptcha(app())) })
    expect(reply).toMatchObject({ code: 1, msg: '评论成功', data: { status: 'approved' } })
    // Without `cid` the list covers the whole site. Equal times are ordered by the higher `coid`,
    // so the newest row leads even within the same second.
    const latest = (await call('commentsList', {})).data.list[0]
    expect(latest).toMatchObject({ text: '早上八点', parent: parent.coid, parentAuthor: '小青同学', contenTitle: '关于2027年春季学期开学安排的通知', status: 'approved' })
  })

  it.each([
    ['a wrong captcha', { verifyCode: 'WRONG' }, '图形验证码错误'],
    ['a blank text', { text: '   ' }, '请输入评论内容'],
    ['a reply to a comment of another article', { parent: '999999' }, '回复的评论不存在'],
    ['three million characters', { text: 'a'.repeat(3_000_000) }, `评论不能超过${MAX_COMMENT}个字`],
    ['one character over the limit', { text: '𠀀'.repeat(MAX_COMMENT + 1) }, `评论不能超过${MAX_COMMENT}个字`],
  ])('refuses %s', async (_case, change, msg) => {
    // `change` is spread last, so each case spoils one field of an otherwise valid comment and the
    // expected message belongs to that field.
    const fields = { token: tokenFor(app(), 'vip'), cid: String(cidOf(PAID)), text: '好文', ...(await solvedCaptcha(app())), ...change }
    const before = one<{ n: number }>('SELECT COUNT(*) AS n FROM article_comments').n
    expect(await call('commentsAdd', fields)).toMatchObject({ code: 0, msg })
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM article_comments').n).toBe(before)
  })

  it('takes a comment of the longest length, counted in characters', async () => {
    // This character takes two UTF-16 units, so 5000 of them have a string length of 10000. A
    // limit based on `length` would refuse this comment.
    const text = '𠀀'.repeat(MAX_COMMENT)
    const reply = await call('commentsAdd', { token: tokenFor(app(), 'vip'), cid: String(cidOf(PAID)), text, ...(await solvedCaptcha(app())) })
    expect(reply.code).toBe(1)
  })
})

describe('the article detail', () => {
  it('carries the reader’s like and favourite, and a like taps back', async () => {
    const cid = String(cidOf(PAID))
    const token = tokenFor(app(), 'student')
    expect((await call('contentsLike', { token, cid })).data).toMatchObject({ isLikes: 1 })
    await call('contentsMarkAdd', { token, cid })
    expect((await call('contentsInfo', { token, cid })).data).toMatchObject({ isLikes: 1, isMark: 1 })
    // Liking is a toggle: the second call finds the row of the first and deletes it. Favourites
    // have separate calls for adding and removing.
    expect((await call('contentsLike', { token, cid })).data).toMatchObject({ isLikes: 0 })
    await call('contentsMarkDelete', { token, cid })
    expect((await call('contentsInfo', { token, cid })).data).toMatchObject({ isLikes: 0, isMark: 0 })
  })

  it('hides a waiting article from other readers but not from its author', async () => {
    const cid = String(cidOf('操场夜跑约伴'))
    // The refusal uses the same message as an article that does not exist, so a reader cannot
    // learn from it that one is waiting. In the seed, `vip` is the author of this article.
    expect(await call('contentsInfo', { token: tokenFor(app(), 'student'), cid })).toMatchObject({ code: 0, msg: '文章不存在' })
    expect(await call('contentsInfo', { token: tokenFor(app(), 'vip'), cid })).toMatchObject({ code: 1 })
  })
})

describe('an article’s goods in the market', () => {
  it('are listed by the market with the price in units, and a sale counts on both sides', async () => {
    const cid = cidOf(PAID)
    const goods = goodsOf(cid)
    const market = async () => (await app().inject({ url: '/api/shopList?limit=50&order=created' })).json().data.list as { id: number; cid: number; price: number; sellNum: number; vipPrice: number }[]
    // The market shows the VIP price already worked out, and it must match the 7 units a VIP is
    // charged when buying through the article.
    expect((await market()).find((shown) => shown.id === goods.id)).toMatchObject({ cid, price: 9, vipPrice: 7, sellNum: 0 })
    await call('contentsShopBuy', { token: tokenFor(app(), 'student'), sid: String(goods.id) })
    expect((await market()).find((shown) => shown.id === goods.id)?.sellNum).toBe(1)
  })

  // The same endpoint answers a seller and an administrator differently. Either way the goods drop
  // out of the article's list and the purchase lookup, since both ask for goods that are on sale
  // and not deleted.
  it.each([
    ['taken off sale by its seller', 'fleaOffShelf', {}, 'editor', '已下架'],
    ['deleted by the staff', 'fleaOffShelf', {}, 'admin', '删除成功'],
  ])('leave the article and cannot be bought once %s in the market', async (_case, name, extra, staff, msg) => {
    const cid = cidOf(PAID)
    const goods = goodsOf(cid)
    expect(await call(name, { token: tokenFor(app(), staff), key: String(goods.id), ...extra })).toMatchObject({ code: 1, msg })
    expect((await call('contentsInfo', { cid: String(cid) })).data.shopList).toEqual([])
    const before = assets('student')
    expect(await call('contentsShopBuy', { token: tokenFor(app(), 'student'), sid: String(goods.id) })).toMatchObject({ code: 0, msg: '商品不存在' })
    expect(assets('student')).toBe(before)
  })
})

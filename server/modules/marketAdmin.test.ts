// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { getAs, postAs, testCampus } from '../test/campus'
import { checkPrice, medianCents } from './priceAlerts'
import { writeSettings } from './settings'

/**
 * All the tests here call the server through `get` and `post` and then compare the reply with the
 * rows behind it, read back through `db` or `one`. Goods are mostly written straight into the
 * table so that a test can choose their state, price and category. The price tests also expect the
 * category to hold only the goods they put on sale themselves. The origin matters to the editing
 * test, whose picture URL starts with it.
 */
const campus = testCampus({ publicOrigin: 'http://campus.test' })
const { db, uidOf, one } = campus

/**
 * `campus.app()` is asked for at each call instead of being kept, as is `db()`. Leaving out `who`
 * makes the call without naming a user, as the reads of `getShopSet` do.
 */
const get = (name: string, query: Record<string, string | number> = {}, who?: string) => getAs(campus.app(), name, query, who)
const post = (name: string, fields: Record<string, string | number>, who?: string) => postAs(campus.app(), name, fields, who)

const categoryId = (name: string) => one<{ id: number }>('SELECT id FROM shop_types WHERE name = ?', name).id
/**
 * Reads the table itself, so a refused call that still wrote something would show.
 */
const goodsRow = (id: number) => one<{ status: number; deleted: number; withdrawn: number }>('SELECT status, deleted, withdrawn FROM goods WHERE id = ?', id)
const titles = (reply: { data: { list: { title: string }[] } }) => reply.data.list.map((row) => row.title)

/** Goods straight into the table: second-hand unless told, waiting for review unless told. */
function goods({ title = '待审台灯', seller = 'student', status = 0, price = 2000, category = '宿舍电器', withdrawn = 0 } = {}): number {
  // This bypasses the publishing endpoint, so no price check runs for these goods; a test that
  // wants one calls `checkAgain`. `price` is in cents, and the seller and category are given by
  // name and must exist already.
  return Number(
    db()
      .prepare("INSERT INTO goods (uid, title, type, price_cents, sort, num, imgurl, text, status, withdrawn, created) VALUES (?, ?, 5, ?, ?, 1, '[]', '好用', ?, ?, 1)")
      .run(uidOf(seller), title, price, categoryId(category), status, withdrawn).lastInsertRowid,
  )
}

describe('the goods review', () => {
  // Each row holds the fields sent, the expected reply and the status the goods end with: 0
  // waiting, 1 passed, 2 rejected. The reason of three spaces counts as none, and 201 characters
  // is one over the limit.
  it.each([
    ['type 0 passes', { type: 0 }, { code: 1, msg: '审核通过' }, 1],
    ['type 1 with a reason rejects', { type: 1, reason: '  图片与描述不符  ' }, { code: 1, msg: '已拒绝' }, 2],
    ['type 1 without a reason changes nothing', { type: 1, reason: '   ' }, { code: 0, msg: '请输入拒绝原因' }, 0],
    ['type 1 with 201 characters changes nothing', { type: 1, reason: '长'.repeat(201) }, { code: 0, msg: '拒绝原因最多200个字' }, 0],
    ['the old type 2 changes nothing', { type: 2 }, { code: 0, msg: '审核类型无效' }, 0],
  ])('%s', async (_case, fields, reply, status) => {
    const id = goods()
    expect(await post('auditShop', { key: id, ...fields }, 'editor')).toMatchObject(reply)
    expect(goodsRow(id).status).toBe(status)
  })

  it('decides once: a second call, either way, is refused and the first stands', async () => {
    const id = goods()
    expect(await post('auditShop', { key: id, type: 1, reason: '违禁品' }, 'editor')).toMatchObject({ code: 1 })
    // The second decision comes from another member of staff, so the refusal depends on the goods'
    // state and not on who decided first.
    expect(await post('auditShop', { key: id, type: 0 }, 'admin')).toMatchObject({ code: 0, msg: '该商品已审核过了' })
    expect(await post('auditShop', { key: id, type: 1, reason: '再拒一次' }, 'admin')).toMatchObject({ code: 0, msg: '该商品已审核过了' })
    expect(goodsRow(id).status).toBe(2)
    // Exactly one notice may exist, with the first reason. A refused rejection that still told the
    // seller would add a second one ending in 再拒一次.
    const told = db().prepare("SELECT text FROM inbox_notices WHERE uid = ? AND text LIKE '%未通过审核%'").all(uidOf('student')) as { text: string }[]
    expect(told.map((notice) => notice.text)).toEqual(['你的商品「待审台灯」未通过审核：违禁品'])
  })

  it('lets one of two passes at once through', async () => {
    const id = goods()
    // Both requests are started before either is awaited. Which of the two wins is left open, so
    // the codes are sorted before comparing: one 0 and one 1.
    const replies = await Promise.all([post('auditShop', { key: id, type: 0 }, 'editor'), post('auditShop', { key: id, type: 0 }, 'admin')])
    expect(replies.map((reply) => reply.code).sort()).toEqual([0, 1])
  })

  it('finds waiting goods by title or seller, a "%" taken literally, and counts only those still waiting', async () => {
    goods({ title: '九五折%耳机' })
    goods({ title: '电饭煲', seller: 'vip', withdrawn: 1 })
    const search = (searchKey: string) => get('fleaList', { status: 0, searchKey, limit: 50 }, 'editor').then(titles)
    // As a wildcard "%" would match every waiting title, the keyboard found below included; taken
    // literally it matches only the title that contains it.
    expect(await search('%')).toEqual(['九五折%耳机'])
    // 小青同学 is the nickname of the student, the default seller, so this match comes from the seller
    // and not from the title.
    expect(await search('小青同学')).toEqual(['九五折%耳机'])
    expect(await search('机械')).toEqual(['机械键盘（青轴）'])
    const waiting = (await get('allData', {}, 'editor')).data.upcomingShop
    // The page is cut to one row while at least two goods wait, so `total` has to count all
    // matches and not the rows returned.
    expect(waiting).toBe((await get('fleaList', { status: 0, limit: 1 }, 'editor')).total)
  })
})

describe('goods lists by seller', () => {
  it('give a seller every one of their goods and others only what is on sale', async () => {
    const waiting = goods({ title: '我的待审' })
    const withdrawn = goods({ title: '我的已下架', withdrawn: 1 })
    const rejected = goods({ title: '我的被拒', status: 2 })
    const own = titles(await get('fleaList', { uid: uidOf('student'), order: 'created', limit: 50 }, 'student'))
    // `arrayContaining` leaves room for the student's other goods; only these four have to be
    // present, whatever their state.
    expect(own).toEqual(expect.arrayContaining(['我的待审', '我的已下架', '我的被拒', '九成新山地自行车']))
    const seen = titles(await get('fleaList', { uid: uidOf('student'), limit: 50 }, 'vip'))
    expect(seen).toContain('九成新山地自行车')
    expect(seen).not.toEqual(expect.arrayContaining(['我的待审']))
    // Keeps any of the three hidden titles that slipped through, so a single one is enough to
    // fail. The check above would fail only on 我的待审.
    expect(seen.filter((title) => ['我的待审', '我的已下架', '我的被拒'].includes(title))).toEqual([])
    // Filtering by waiting status is refused to a student, both across the whole market and, on
    // the next call, within another seller's goods.
    expect(await get('fleaList', { status: 0 }, 'student')).toMatchObject({ code: 0, msg: '权限不足' })
    expect(await get('fleaList', { uid: uidOf('vip'), status: 0 }, 'student')).toMatchObject({ code: 0, msg: '权限不足' })
    // Deletion goes further than withdrawal: a withdrawn item stays in its seller's own list, a
    // deleted one leaves even that.
    db().prepare('UPDATE goods SET deleted = 1 WHERE id IN (?, ?, ?)').run(waiting, withdrawn, rejected)
    expect(titles(await get('fleaList', { uid: uidOf('student'), limit: 50 }, 'student'))).not.toContain('我的待审')
  })
})

describe('trade points', () => {
  const points = async (who?: string, scope?: string) => (await get('fleaDeliveryPointList', scope ? { scope } : {}, who)).data as { id: number; name: string; address: string; status: number }[]
  // A string is sent as it stands, which lets a case below submit broken JSON; anything else is
  // serialised first.
  const add = (params: unknown, who = 'editor') => post('fleaDeliveryAddPoint', { params: typeof params === 'string' ? params : JSON.stringify(params) }, who)

  it('are added enabled with the address following the location, and edited, disabled and deleted by the staff', async () => {
    // The name is trimmed, the text '3' comes back as the number 3, and the status is 1 although
    // none was sent.
    const added = await add({ name: ' 东门 ', location: '东门保安亭旁', description: '', sort: '3' })
    expect(added).toMatchObject({ code: 1, data: { name: '东门', location: '东门保安亭旁', address: '东门保安亭旁', sort: 3, status: 1 } })
    const id = added.data.id
    // An empty `sort` is saved as 0 and does not keep the earlier 3. `status` is absent from the
    // params, so the point stays enabled.
    expect(await post('fleaDeliveryEditPoint', { params: JSON.stringify({ id, name: '东门', location: '东门快递柜', description: '晚上有灯', sort: '' }) }, 'admin')).toMatchObject({
      code: 1,
      data: { address: '东门快递柜', sort: 0, status: 1 },
    })
    // Without a `name` key the four form fields are left out of the update, so switching the state
    // alone keeps the name and the rest.
    expect(await post('fleaDeliveryEditPoint', { params: JSON.stringify({ id, status: 0 }) }, 'editor')).toMatchObject({ code: 1, data: { status: 0, name: '东门' } })
    expect((await points()).map((point) => point.name)).not.toContain('东门')
    expect((await points('editor', 'all')).find((point) => point.id === id)).toMatchObject({ status: 0 })
    // A student asking for all gets the pickers' list.
    expect((await points('student', 'all')).map((point) => point.name)).not.toContain('东门')
    expect(await post('fleaDeliveryDeletePoint', { id }, 'editor')).toMatchObject({ code: 1 })
    expect((await points('editor', 'all')).map((point) => point.id)).not.toContain(id)
    // Deleting only marks the row, but the lookup by id skips marked rows, so a deleted point
    // cannot be enabled again through an edit.
    expect(await post('fleaDeliveryEditPoint', { params: JSON.stringify({ id, status: 1 }) }, 'editor')).toMatchObject({ code: 0, msg: '交易地点不存在' })
  })

  // '{name:' fails while the JSON is read, before any field is looked at. '1.5' is turned down
  // because a weight sent as text may hold only an optional minus sign and one to six digits.
  it.each([
    ['params that are no JSON', '{name:', '提交的数据格式错误'],
    ['a blank name', { name: '   ', location: '' }, '请输入交易地点名称'],
    ['a long description', { name: '北门', description: '说'.repeat(201) }, '说明最多200个字'],
    ['a sort that is no whole number', { name: '北门', sort: '1.5' }, '排序须为整数'],
  ])('refuse %s and add nothing', async (_case, params, msg) => {
    // Counted with the scope `all`, so a point added in a disabled state would be noticed too.
    const before = (await points('editor', 'all')).length
    expect(await add(params)).toMatchObject({ code: 0, msg })
    expect((await points('editor', 'all')).length).toBe(before)
  })

  it('stay on an order after their deletion, and leave the goods form', async () => {
    const id = (await add({ name: '西门', location: '西门岗亭' })).data.id
    // The order stores just the id of the point and has no goods, so the name expected below can
    // only come from the point's own row. That row has to survive the deletion.
    db().prepare("INSERT INTO flea_orders (goods, buyer, seller, payType, status, amount_fen, goods_title, goods_trade_type, delivery_point, created, modified) VALUES (NULL, ?, ?, 0, 1, 100, '旧书', 0, ?, 1, 1)").run(uidOf('student'), uidOf('vip'), id)
    await post('fleaDeliveryDeletePoint', { id }, 'admin')
    const orderId = one<{ id: number }>('SELECT id FROM flea_orders WHERE delivery_point = ?', id).id
    expect((await get('fleaOrderDetail', { id: orderId }, 'student')).data).toMatchObject({ deliveryPointName: '西门' })
  })
})

describe('categories', () => {
  const tree = async () => (await get('shopTypeTree', {}, 'admin')).data as { id: number; name: string; isSecondHand: number; subList: { id: number; name: string; isSecondHand: number; intro: string }[] }[]

  it('form a tree whose children join their parent’s set', async () => {
    const shops = (await tree()).find((top) => top.name === '学习资料')!
    expect(shops).toMatchObject({ isSecondHand: 0, subList: [] })
    // Sends 1 under a parent whose set is 0. The parent's value wins, which is why the child is
    // expected with `isSecondHand` 0.
    expect(await post('shopTypeAdd', { name: '考研', intro: '历年真题', order: '5', parent: shops.id, isSecondHand: 1 }, 'admin')).toMatchObject({ code: 1 })
    expect((await tree()).find((top) => top.id === shops.id)!.subList).toEqual([expect.objectContaining({ name: '考研', intro: '历年真题', isSecondHand: 0 })])
    const digital = (await tree()).find((top) => top.name === '数码电子')!
    expect(digital.subList.map((child) => child.name)).toEqual(['手机平板', '电脑配件', '耳机音箱'])
    // The tree has two levels: a category whose own `parent` is not 0 cannot take children.
    expect(await post('shopTypeAdd', { name: '更深一层', parent: digital.subList[0].id }, 'admin')).toMatchObject({ code: 0, msg: '小类下不能再添加分类' })
  })

  it.each([
    ['a blank name', { name: ' ' }, '请输入分类名称'],
    ['an introduction of 201 characters', { name: '新类', intro: '介'.repeat(201) }, '简介最多200个字'],
    ['an icon that is not our upload', { name: '新类', pic: 'https://elsewhere.example/icon.png' }, '图片地址无效，请重新上传'],
  ])('refuse %s', async (_case, fields, msg) => {
    expect(await post('shopTypeAdd', fields, 'admin')).toMatchObject({ code: 0, msg })
  })

  it('are edited in place and deleted only once empty', async () => {
    const top = (await tree()).find((entry) => entry.name === '运动户外')!
    expect(await post('shopTypeEdit', { id: top.id, name: '运动', intro: '球拍与单车', order: 9 }, 'admin')).toMatchObject({ code: 1 })
    // Weights sort in descending order, so the new weight 9 moves the category to the front of the
    // tree.
    expect((await tree())[0]).toMatchObject({ id: top.id, name: '运动', intro: '球拍与单车', order: 9 })
    // Children are counted before goods, so a top-level category with subcategories gets this
    // message first.
    expect(await post('shopTypeDelete', { id: top.id }, 'admin')).toMatchObject({ code: 0, msg: '请先删除该大类下的2个小类' })
    const bikes = top.subList.find((child) => child.name === '自行车')!
    expect(await post('shopTypeDelete', { id: bikes.id }, 'admin')).toMatchObject({ code: 0, msg: '该分类下还有1件商品，不能删除' })
    const balls = top.subList.find((child) => child.name === '球类器材')!
    // Only goods with `deleted` 0 block a deletion, so marking them is enough to empty both
    // subcategories.
    db().prepare('UPDATE goods SET deleted = 1 WHERE sort IN (?, ?)').run(bikes.id, balls.id)
    // The order matters: both children must be gone before the top-level category can go, so the
    // calls run one after another.
    for (const id of [bikes.id, balls.id, top.id]) expect(await post('shopTypeDelete', { id }, 'admin')).toMatchObject({ code: 1 })
    expect((await tree()).map((entry) => entry.id)).not.toContain(top.id)
  })
})

describe('price alerts', () => {
  // Status 0 lists the alerts still to be decided; status 1 lists the decided ones, passed and
  // rejected together.
  const alerts = async (status = 0) => (await get('fleaPriceAlertList', { status, limit: 50 }, 'editor')).data as { total: number; list: Record<string, unknown>[] }

  // The prices need not arrive sorted. With an even count the lower of the two middle values is
  // taken, so 1, 2, 3, 10 gives 2 and not 2.5.
  it.each([
    [[5], 5],
    [[9, 1, 5], 5],
    [[1, 2, 3, 10], 2],
  ])('take the median of %j as %i', (prices, median) => {
    expect(medianCents(prices)).toBe(median)
  })

  it('are raised on a price under 0.3 or over 3 times the category’s median, once, and decided once', async () => {
    // The median of these three is 5000 cents, so the bounds are 0.3 × 5000 = 1500 and 3 × 5000 =
    // 15000. The goods at 1499 and 15001 fall just outside, while 1500 sits on the bound and
    // raises nothing.
    for (const price of [4000, 5000, 6000]) goods({ title: '在售被套', status: 1, price, category: '床上用品', seller: 'vip' })
    const cheap = goods({ title: '便宜被子', price: 1499, category: '床上用品' })
    const dear = goods({ title: '天价枕头', price: 15001, category: '床上用品' })
    const fair = goods({ title: '正常床单', price: 1500, category: '床上用品' })
    for (const id of [cheap, dear, fair]) checkAgain(id)
    const pending = await alerts()
    // Alerts answer in yuan, so 1499 cents reads 14.99. The reference stays 50 because the waiting
    // goods are left out of the median; with them it would be 4000 cents.
    expect(pending.list.map((alert) => [alert.goodsTitle, alert.alertType, alert.price, alert.refPrice])).toEqual([
      ['便宜被子', 'low', 14.99, 50],
      ['天价枕头', 'high', 150.01, 50],
    ])
    expect(pending.list[0]).toMatchObject({ status: 0, sellerName: '小青同学', handleNote: '' })
    const [low, high] = pending.list.map((alert) => Number(alert.id))
    expect(await post('fleaPriceAlertHandle', { id: low, result: 1 }, 'editor')).toMatchObject({ code: 1, msg: '已通过' })
    expect(await post('fleaPriceAlertHandle', { id: high, result: 2 }, 'admin')).toMatchObject({ code: 1, msg: '已驳回' })
    expect(await post('fleaPriceAlertHandle', { id: high, result: 1 }, 'admin')).toMatchObject({ code: 0, msg: '该预警已处理过了' })
    // Passing an alert leaves the goods waiting for their ordinary review, while rejecting one
    // also sets the goods to 2.
    expect([goodsRow(cheap).status, goodsRow(dear).status]).toEqual([0, 2])
    expect((await alerts(1)).list.map((alert) => alert.handleNote)).toEqual(['已驳回，商品已禁用', '审核通过，价格正常'])
    expect((await alerts()).total).toBe(0)
  })

  it('are raised by publishing and editing market goods, a waiting one replaced by the edit', async () => {
    // With a median of 5000 cents these settings put the bounds at 2500 and 10000, so of the
    // prices sent below 10 yuan is low, 200 is high and 50 is fair.
    writeSettings(db(), { priceAlertLow: 0.5, priceAlertHigh: 2 })
    for (const price of [4000, 5000, 6000]) goods({ title: '在售被套', status: 1, price, category: '床上用品', seller: 'vip' })
    const id = goods({ price: 4000, category: '床上用品' })
    // Gives the picture named in `params` an upload record that belongs to the seller.
    db().prepare("INSERT INTO uploads (name, uid, mime, size, created) VALUES ('a.png', ?, 'image/png', 1, 0)").run(uidOf('student'))
    const params = (price: string) => ({
      params: JSON.stringify({ id, title: '待审台灯', sort: categoryId('床上用品'), price, quality: 8, num: 1, tradeType: 1 }),
      imgurl: JSON.stringify(['http://campus.test/uploads/a.png']),
      text: '好用的台灯',
    })
    expect(await post('editFlea', params('10'), 'student')).toMatchObject({ code: 1 })
    expect((await alerts()).list.map((alert) => alert.price)).toEqual([10])
    expect(await post('editFlea', params('200'), 'student')).toMatchObject({ code: 1 })
    // One entry, not two: the waiting low alert gave way to the high one. The fair price that
    // follows removes it without raising another.
    expect((await alerts()).list.map((alert) => [alert.alertType, alert.price])).toEqual([['high', 200]])
    expect(await post('editFlea', params('50'), 'student')).toMatchObject({ code: 1 })
    expect((await alerts()).total).toBe(0)
  })

  it('need enough goods to compare with, and leave free goods alone', async () => {
    for (const price of [4000, 5000, 6000]) goods({ title: '在售被套', status: 1, price, category: '床上用品', seller: 'vip' })
    writeSettings(db(), { priceAlertSamples: 4 })
    // One cent is far under the bound, but three goods on sale are fewer than the four samples
    // asked for, so nothing is raised.
    checkAgain(goods({ price: 1, category: '床上用品' }))
    writeSettings(db(), { priceAlertSamples: 3 })
    checkAgain(goods({ price: 0, category: '床上用品' }))
    expect((await alerts()).total).toBe(0)
    // The counter-check: the same one-cent price raises an alert once three samples suffice, so
    // the silence before came from the sample count and from the price of 0.
    checkAgain(goods({ price: 1, category: '床上用品' }))
    expect((await alerts()).total).toBe(1)
  })
})

/** Looks at the goods' price again as a write would. */
function checkAgain(id: number): void {
  // `transaction` only wraps the function; the trailing call runs it, and an exception inside
  // would roll the writes back.
  db().transaction(() => checkPrice(db(), id))()
}

describe('the goods switch', () => {
  it('saves the switch and its versions, an absent list as the empty one, and refuses the editors', async () => {
    const save = (params: unknown, who = 'admin') => get('saveShopSet', { params: JSON.stringify(params) }, who)
    // Entries are trimmed and empty ones dropped, so ' 1.1.6 ,,2.0.0' is stored as '1.1.6,2.0.0'.
    expect(await save({ shopSwitch: '0', versionCode: ' 1.1.6 ,,2.0.0' })).toMatchObject({ code: 1 })
    expect((await get('getShopSet')).data).toEqual({ shopSwitch: '0', versionCode: '1.1.6,2.0.0' })
    expect(await save({ shopSwitch: '1' })).toMatchObject({ code: 1 })
    expect((await get('getShopSet')).data).toEqual({ shopSwitch: '1', versionCode: '' })
    expect(await save({ shopSwitch: '0' }, 'editor')).toMatchObject({ code: 0, msg: '权限不足' })
    // The full-width comma does not separate versions, so the list is refused. The read that
    // follows shows that neither this save nor the editor's changed the switch.
    expect(await save({ shopSwitch: '0', versionCode: '1.0.0，1.1.0' })).toMatchObject({ code: 0 })
    expect((await get('getShopSet')).data).toEqual({ shopSwitch: '1', versionCode: '' })
  })
})

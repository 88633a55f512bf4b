// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer } from '../app'
import { getAs, postAs } from '../test/campus'
import { changeCredit } from './credit'

/**
 * Runs the market endpoints on a test server built anew for each test, against goods, users and
 * categories seeded into its database. Requests go through `get` and `post` with an optional user
 * name, and the replies are compared with the rows that `db()` reads straight from the same
 * server's database. Rows are looked up by name or title rather than by fixed id. `form` builds a
 * valid publish form for one user and `publish` sends it, so a test changes just the members it is
 * about.
 */
let app: FastifyInstance

// Tests publish, withdraw and delete goods and then compare exact counts and lists, so they must
// not see each other's changes.
beforeEach(async () => {
  // The origin has to match the address built in `uploadOf` and the pattern the list test holds
  // pictures against.
  app = createTestServer({ publicOrigin: 'http://campus.test' })
  await app.ready()
})

afterEach(async () => {
  await app.close()
})

/**
 * A function, because `app` is reassigned before each test; a handle kept in a constant would
 * belong to an earlier server.
 */
const db = () => app.campus.db
/**
 * An unknown name gives no row, so reading `uid` throws here and a misspelt user fails at once.
 */
const uidOf = (name: string) => (db().prepare('SELECT uid FROM users WHERE name = ?').get(name) as { uid: number }).uid

const get = (name: string, query: Record<string, string | number> = {}, who?: string) => getAs(app, name, query, who)
const post = (name: string, fields: Record<string, string | number>, who?: string) => postAs(app, name, fields, who)

/** A picture uploaded by the user, as its address. */
function uploadOf(who: string, name: string): string {
  // Writes just the upload's row, which records who owns the picture. REPLACE lets `form` name the
  // same two pictures again when a user publishes twice.
  db().prepare('INSERT OR REPLACE INTO uploads (name, uid, mime, size, created) VALUES (?, ?, ?, 1, 0)').run(name, uidOf(who), 'image/png')
  return `http://campus.test/uploads/${name}`
}

const categoryId = (name: string) => (db().prepare('SELECT id FROM shop_types WHERE name = ?').get(name) as { id: number }).id
const pointId = (name: string) => (db().prepare('SELECT id FROM delivery_points WHERE name = ?').get(name) as { id: number }).id
const goodsRow = (id: number) => db().prepare('SELECT * FROM goods WHERE id = ?').get(id) as Record<string, unknown>
/**
 * Type 5 is what `addFlea` stores, so goods of another kind with the same title are passed over.
 */
const goodsId = (title: string) => (db().prepare('SELECT id FROM goods WHERE title = ? AND type = 5').get(title) as { id: number }).id

/** The publish form as the market form fills it. */
function form(who: string, params: Record<string, unknown> = {}, extra: Record<string, string> = {}) {
  // `params` overrides single members inside the JSON, while `extra` replaces whole fields such as
  // `text`. The pictures are registered for `who`, so the form has to be posted by that same user
  // or the picture check refuses it.
  return {
    params: JSON.stringify({
      title: '二手显示器',
      sort: categoryId('电脑配件'),
      price: '320.5',
      originalPrice: 0,
      quality: 8,
      brand: '',
      usageDuration: '半年',
      defects: '',
      tradeType: 2,
      deliveryPointId: pointId('图书馆正门'),
      isWelfare: 0,
      shippingMethod: 0,
      shippingFee: 0,
      num: 1,
      ...params,
    }),
    imgurl: JSON.stringify([uploadOf(who, `${who}-a.png`), uploadOf(who, `${who}-b.png`)]),
    text: '第一行||rn||第二行||rn||第三行',
    ...extra,
  }
}

async function publish(who: string, params: Record<string, unknown> = {}): Promise<number> {
  const reply = await post('addFlea', form(who, params), who)
  // Checked here so that a refused form fails with its reply, not later as a missing id.
  expect(reply).toMatchObject({ code: 1 })
  return reply.data.id
}

describe('market lists', () => {
  it('show only goods on sale, shown and in stock, with their display fields and never what a buyer unlocks', async () => {
    const reply = await get('fleaList', { page: 1, limit: 50 })
    const titles = reply.data.list.map((row: { title: string }) => row.title)
    // The reply carries the total twice, beside `data` and inside it, and both must agree.
    expect(reply.total).toBe(reply.data.total)
    for (const hidden of ['机械键盘（青轴）', '电饭煲 3L', '名牌球鞋（无票）', '24 寸显示器', '校园卡套（青藤款）']) expect(titles).not.toContain(hidden)
    // A title that must be present keeps an empty list from passing the absence checks above.
    expect(titles).toContain('考研政治真题电子版')
    for (const row of reply.data.list) {
      // The member itself must be missing, not merely empty: `fleaDetail` adds `value` after its
      // own check of the viewer, and lists leave it out.
      expect(row).not.toHaveProperty('value')
      expect(row.image).toMatch(/^http:\/\/campus\.test\/uploads\//)
      expect(row.userName).toBeTruthy()
    }
    const bike = reply.data.list.find((row: { title: string; type: number }) => row.title === '九成新山地自行车' && row.type === 5)
    // The picture list travels as JSON text inside the reply, so it is parsed a second time.
    expect(JSON.parse(bike.imgurl)).toHaveLength(3)
    expect(bike).toMatchObject({ type: 5, price: 320, originalPrice: 1280, quality: 9, shippingMethod: 3, userName: '小青同学', userAvatar: bike.userJson.avatar })
  })

  it('take children into a top-level category, and pages of at most 50', async () => {
    const inTop = (await get('fleaList', { category: categoryId('生活用品'), limit: 50 })).data.list.map((row: { title: string }) => row.title)
    // The goods sit in child categories or in the top one itself; `categoryIds` collects both.
    // Containment is enough here, while the child category below must give its exact list.
    expect(inTop).toEqual(expect.arrayContaining(['宿舍小冰箱 50L', '二手台灯（可调光）', '收纳箱两个打包']))
    const inChild = (await get('fleaList', { category: categoryId('收纳整理'), limit: 50 })).data.list.map((row: { title: string }) => row.title)
    expect(inChild).toEqual(['收纳箱两个打包'])
    expect((await get('fleaList', { limit: 500 })).data.list.length).toBeLessThanOrEqual(50)
  })

  // Titles are compared in order, newest first. A quality of 9 is matched exactly, but 1 turns
  // into "below 7" and binds no argument, so it also finds goods whose stored quality is not 1.
  it.each([
    ['a condition', { quality: 9 }, ['九成新山地自行车', 'iPad 2021 款 64G', '篮球（七号球，九成新）']],
    ['"其他", below seven tenths', { quality: 1 }, ['蓝牙耳机', '旧衣物一袋', '收纳箱两个打包']],
    ['free giveaways', { isWelfare: 1 }, ['高等数学（同济第七版）', '旧衣物一袋']],
    ['charity sales', { isWelfare: 2 }, ['收纳箱两个打包', '英语四级词汇书']],
  ])('filter by %s', async (_case, filter, titles) => {
    const found = (await get('fleaList', { ...filter, limit: 50 })).data.list.map((row: { title: string }) => row.title)
    expect(found).toEqual(titles)
  })

  it('search a "%" as the character itself', async () => {
    // New goods wait at status 0, so the editor has to pass them before the public list can find
    // them.
    await post('auditShop', { key: await publish('student', { title: '100%纯棉T恤' }), type: 0 }, 'editor')
    const found = (await get('fleaList', { searchKey: '%', limit: 50 })).data.list.map((row: { title: string }) => row.title)
    // Unescaped, "%" would match every title, and "_" below would match any title with at least
    // one character.
    expect(found).toEqual(['100%纯棉T恤'])
    expect((await get('fleaList', { searchKey: '_', limit: 50 })).data.list).toEqual([])
  })

  it('give the review states to the staff only, and no goods their owner took off sale as waiting', async () => {
    // The student sends no `uid`; a seller asking for their own list by `uid` may use `status`
    // without being staff.
    expect(await get('fleaList', { status: 0 }, 'student')).toMatchObject({ code: 0, msg: '权限不足' })
    const waiting = (await get('fleaList', { status: 0, limit: 50 }, 'editor')).data.list.map((row: { title: string }) => row.title)
    expect(waiting).toEqual(['机械键盘（青轴）'])
    expect((await get('fleaList', { status: 2 }, 'admin')).data.list.map((row: { title: string }) => row.title)).toEqual(['名牌球鞋（无票）'])
  })
})

describe('goods detail', () => {
  it('gives what the goods unlock only to their owner and the staff, and counts the views of others', async () => {
    const id = goodsId('考研政治真题电子版')
    const before = goodsRow(id).viewCount as number
    const stranger = await get('fleaDetail', { key: id })
    expect(stranger.data).not.toHaveProperty('value')
    expect(stranger.data).toMatchObject({ isCollected: 0, isBuy: 0, shippingMethod: 2, text: '近十年真题与解析，购买后查看网盘链接。' })
    expect((await get('fleaDetail', { key: id }, 'student')).data).not.toHaveProperty('value')
    expect((await get('fleaDetail', { key: id }, 'vip')).data.value).toContain('pan.example.com')
    expect((await get('fleaDetail', { key: id }, 'editor')).data.value).toContain('pan.example.com')
    // Four looks raise the count by three: the visitor, the student and the editor count, the
    // owner "vip" does not.
    expect(goodsRow(id).viewCount).toBe(before + 3)
    // An exact match, so one more member of the seller's record reaching the public would fail the
    // test.
    expect(stranger.data.userJson).toEqual({ uid: uidOf('vip'), name: 'vip', screenName: '藤蔓会员', avatar: expect.any(String) })
  })

  it('knows no deleted goods and no post goods', async () => {
    // This row is the paid part of a forum post. It exists, yet the market answers as it does for
    // an id with no row. The local `post` hides the request helper inside this test.
    const post = db().prepare('SELECT id FROM goods WHERE pid IS NOT NULL LIMIT 1').get() as { id: number }
    expect(await get('fleaDetail', { key: post.id })).toMatchObject({ code: 0, msg: '商品不存在' })
    expect(await get('fleaDetail', { key: 999999 })).toMatchObject({ code: 0, msg: '商品不存在' })
  })
})

describe('collecting', () => {
  it('keeps one row per user and goods, the count moving with it', async () => {
    const id = goodsId('二手台灯（可调光）')
    // The seeded count need not equal the stored rows, so the checks below work with the
    // difference.
    const start = goodsRow(id).collectCount as number
    // Sent without waiting for one another. Each toggle runs in its own transaction, so five of
    // them give on, off, on, off, on, and no pair may insert the same user and goods twice.
    const replies = await Promise.all(Array.from({ length: 5 }, () => post('fleaCollect', { goodsId: id }, 'student')))
    expect(replies.every((reply) => reply.code === 1)).toBe(true)
    await post('fleaCollect', { goodsId: id }, 'editor')
    const rows = (db().prepare('SELECT COUNT(*) AS n FROM goods_collects WHERE goods = ?').get(id) as { n: number }).n
    // Five toggles by one user leave it collected once; the editor adds one.
    expect(rows).toBe(2)
    expect(goodsRow(id).collectCount).toBe(start + 2)
    expect((await get('fleaDetail', { key: id }, 'student')).data.isCollected).toBe(1)
    // The student's sixth toggle removes the row and takes the count from `start + 2` to `start +
    // 1`.
    expect(await post('fleaCollect', { goodsId: id }, 'student')).toMatchObject({ code: 1, msg: '已取消收藏', data: { isCollected: 0, collectCount: start + 1 } })
  })
})

describe('taking goods off sale', () => {
  it('is refused to another student, changing nothing', async () => {
    const id = goodsId('二手台灯（可调光）')
    expect(await post('fleaOffShelf', { key: id }, 'student')).toMatchObject({ code: 0, msg: '权限不足' })
    expect(goodsRow(id)).toMatchObject({ status: 1, withdrawn: 0, deleted: 0 })
  })

  it('by the owner leaves the goods at 0, marked, out of the review queue, and no pass puts them back', async () => {
    const id = goodsId('二手台灯（可调光）')
    expect(await post('fleaOffShelf', { key: id }, 'vip')).toMatchObject({ code: 1, msg: '已下架' })
    expect(goodsRow(id)).toMatchObject({ status: 0, withdrawn: 1, deleted: 0 })
    // Withdrawn goods can still be opened by id, since the detail leaves out just deleted goods
    // and post goods.
    expect((await get('fleaDetail', { key: id })).data).toMatchObject({ status: 0, withdrawn: 1 })
    const waiting = (await get('fleaList', { status: 0, limit: 50 }, 'editor')).data.list.map((row: { id: number }) => row.id)
    // Withdrawn goods share status 0 with waiting ones, so the queue has to look at more than the
    // status.
    expect(waiting).not.toContain(id)
    expect(await post('auditShop', { key: id, type: 0 }, 'editor')).toMatchObject({ code: 0, msg: '卖家已下架该商品' })
    expect(goodsRow(id).status).toBe(0)
  })

  it('takes waiting goods their owner withdrew out of the console’s count of goods to review', async () => {
    const waiting = async () => (await get('allData', {}, 'editor')).data.upcomingShop
    expect(await waiting()).toBe(1)
    await publish('student')
    expect(await waiting()).toBe(2)
    expect(await post('fleaOffShelf', { key: goodsId('机械键盘（青轴）') }, 'editor')).toMatchObject({ code: 1 })
    // The editor owns this keyboard. The owner's branch is tested before the staff's, so the goods
    // are marked withdrawn rather than deleted.
    expect(goodsRow(goodsId('机械键盘（青轴）'))).toMatchObject({ withdrawn: 1, deleted: 0 })
    expect(await waiting()).toBe(1)
  })

  it('counts in the console’s total every goods but a post’s paid part: a withdrawal stays counted, a staff removal does not', async () => {
    const total = async () => (await get('allData', {}, 'editor')).data.allShop
    // The demo campus sells one post's paid part beside its goods.
    const stored = db().prepare('SELECT COUNT(*) AS n, COUNT(pid) AS posts FROM goods WHERE deleted = 0').get() as { n: number; posts: number }
    // COUNT(pid) skips nulls and so counts post goods alone. The `- 1` below rests on there being
    // exactly one.
    expect(stored.posts).toBe(1)
    const before = await total()
    expect(before).toBe(stored.n - 1)
    const id = await publish('student')
    expect(await total()).toBe(before + 1)
    expect(await post('fleaOffShelf', { key: id }, 'student')).toMatchObject({ code: 1 })
    // Withdrawing sets no `deleted` flag, so the total holds; the admin's removal of another
    // seller's goods then lowers it by one.
    expect(await total()).toBe(before + 1)
    expect(await post('fleaOffShelf', { key: goodsId('二手台灯（可调光）') }, 'admin')).toMatchObject({ code: 1 })
    expect(await total()).toBe(before)
  })

  it('by the staff takes the goods out of the market', async () => {
    const id = goodsId('二手台灯（可调光）')
    expect(await post('fleaOffShelf', { key: id }, 'admin')).toMatchObject({ code: 1 })
    // The staff's branch sets `deleted` and leaves the status at 1, so lists must test both.
    expect(goodsRow(id)).toMatchObject({ status: 1, deleted: 1 })
    expect(await get('fleaDetail', { key: id })).toMatchObject({ code: 0, msg: '商品不存在' })
    expect((await get('fleaList', { limit: 50 })).data.list.map((row: { id: number }) => row.id)).not.toContain(id)
  })
})

describe('publishing', () => {
  it('stores the form as the seller’s waiting goods; the server keeps seller, status, type and sales', async () => {
    // `status`, `uid`, `type` and `sellNum` are not members the form reader asks for, so they are
    // dropped without an error.
    const id = await publish('student', { status: 1, uid: uidOf('admin'), type: 4, sellNum: 99, price: '12.5', shippingMethod: 1, shippingFee: '6' })
    // Amounts are stored in fen: "12.5" becomes 1250 and "6" becomes 600. Pictures lose their
    // origin and are kept as paths.
    expect(goodsRow(id)).toMatchObject({
      uid: uidOf('student'), status: 0, type: 5, sellNum: 0, price_cents: 1250, shipping_fee_cents: 600, text: '第一行||rn||第二行||rn||第三行',
      imgurl: JSON.stringify(['/uploads/student-a.png', '/uploads/student-b.png']),
    })
    const mine = (await get('fleaDetail', { key: id }, 'student')).data
    // The owner gets `value` back, empty because content is kept just for shipping method 2.
    expect(mine).toMatchObject({ price: 12.5, shippingFee: 6, title: '二手显示器', deliveryPointId: pointId('图书馆正门'), value: '' })
  })

  it('puts goods on sale at once while the site asks for no review', async () => {
    // The setting is read at each write, so the next publish already stores status 1.
    await app.inject({ method: 'POST', url: '/__test/settings', payload: { marketReview: 0 } })
    expect(goodsRow(await publish('student')).status).toBe(1)
  })

  it('lets the owner edit, which sends approved goods back to review and keeps the sales', async () => {
    const id = goodsId('篮球（七号球，九成新）')
    // Set directly so the edit has sales to preserve; its UPDATE names the form's columns,
    // `status` and `withdrawn`, and nothing else.
    db().prepare('UPDATE goods SET sellNum = 2 WHERE id = ?').run(id)
    const edit = form('student', { id, title: '篮球（改过价）', price: 50, status: 1, uid: uidOf('vip') })
    expect(await post('editFlea', edit, 'student')).toMatchObject({ code: 1, data: { id } })
    expect(goodsRow(id)).toMatchObject({ title: '篮球（改过价）', price_cents: 5000, status: 0, withdrawn: 0, sellNum: 2, uid: uidOf('student') })
  })

  it('refuses another student’s edit, changing nothing', async () => {
    const id = goodsId('篮球（七号球，九成新）')
    const before = goodsRow(id)
    // The form carries vip's own pictures, which leaves the ownership of the goods as the reason
    // for the refusal.
    expect(await post('editFlea', form('vip', { id, title: '我的篮球了' }), 'vip')).toMatchObject({ code: 0, msg: '权限不足' })
    expect(goodsRow(id)).toEqual(before)
  })

  it('refuses a seller whose trading is limited', async () => {
    // Committed before the request, because `addFlea` checks the seller's trading right before it
    // reads the form. The last parentheses run the function that `transaction` returns.
    db().transaction(() => changeCredit(db(), uidOf('student'), -45, '多次违约'))()
    expect(await post('addFlea', form('student'), 'student')).toMatchObject({ code: 0, msg: '你的交易权限已被限制，暂时不能发布商品' })
  })

  // Each case departs from a valid form, so the message points at that departure. "shop", "vip"
  // and "ten" are markers turned into real values inside the test, because this table is built
  // before a server and its database exist.
  it.each([
    ['params that are no JSON', { params: '{title:' }, '提交的数据格式错误'],
    ['params that are a list', { params: '[]' }, '提交的数据格式错误'],
    ['a one-character title', { params: { title: ' 书 ' } }, '请输入商品标题'],
    ['a 31-character title', { params: { title: '好'.repeat(31) } }, '商品标题最多30个字'],
    ['a category of the other goods', { params: { sort: 'shop' } }, '请选择商品分类'],
    ['no picture', { imgurl: '[]' }, '请至少上传1张图片'],
    ['a picture list that is no JSON', { imgurl: 'http://campus.test/uploads/x.png' }, '图片列表格式错误'],
    ['a picture from outside', { imgurl: JSON.stringify(['https://elsewhere.example.com/a.png']) }, '图片地址无效，请重新上传'],
    ['another user’s upload', { imgurl: 'vip' }, '图片地址无效，请重新上传'],
    ['ten pictures', { imgurl: 'ten' }, '最多上传9张图片'],
    ['a price with three decimals', { params: { price: '1.005' } }, '请输入有效售价'],
    ['a negative price', { params: { price: '-1' } }, '请输入有效售价'],
    ['an empty price when not given away', { params: { price: '', isWelfare: 2 } }, '请输入有效售价'],
    ['a condition of 11', { params: { quality: 11 } }, '请选择商品成色'],
    ['a stock of 0', { params: { num: 0 } }, '请输入库存数量'],
    ['a stock of 10000', { params: { num: 10000 } }, '库存最多9999件'],
    ['a fixed fee of 0', { params: { shippingMethod: 1, shippingFee: '0' } }, '请输入邮费金额'],
    ['virtual goods without content', { params: { shippingMethod: 2, value: '  ' } }, '请输入虚拟商品内容'],
    ['virtual content of 1001 characters', { params: { shippingMethod: 2, value: 'x'.repeat(1001) } }, '虚拟内容最多1000个字'],
    ['defects of 201 characters', { params: { defects: '划'.repeat(201) } }, '瑕疵描述最多200个字'],
    ['a description of one character', { text: ' 好 ' }, '请填写商品描述'],
    ['a description of 501 characters', { text: '好'.repeat(501) }, '商品描述最多500个字'],
    ['an unknown trade point', { params: { deliveryPointId: 999 } }, '交易地点不存在'],
    ['an unknown shipping method', { params: { shippingMethod: 4 } }, '请选择发货方式'],
  ])('refuses %s with a message, storing nothing', async (_case, change, msg) => {
    const base = form('student')
    // Text is sent as it stands, to allow broken JSON; an object is laid over the valid
    // parameters.
    const params = 'params' in change ? (typeof change.params === 'string' ? change.params : JSON.stringify({ ...JSON.parse(base.params), ...resolve(change.params) })) : base.params
    let imgurl = base.imgurl
    // The ten pictures all belong to the student, so the count alone, 10 against a limit of 9,
    // causes the refusal.
    if ('imgurl' in change) imgurl = change.imgurl === 'vip' ? JSON.stringify([uploadOf('vip', 'vip-own.png')]) : change.imgurl === 'ten' ? JSON.stringify(Array.from({ length: 10 }, (_, n) => uploadOf('student', `ten-${n}.png`))) : change.imgurl
    const text = 'text' in change ? change.text : base.text
    const count = () => (db().prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n
    const before = count()
    // The whole reply is compared, so a refusal may carry no `data`.
    expect(await post('addFlea', { params, imgurl, text }, 'student')).toEqual({ code: 0, msg })
    expect(count()).toBe(before)
  })

  it('takes a three-line description of up to 500 characters, each line break counted once', async () => {
    const id = await publish('student')
    expect(goodsRow(id).text).toBe('第一行||rn||第二行||rn||第三行')
    // Five lines of 99 characters make 495, and four breaks counted once give 499. Counted as
    // sent, with six characters to a marker, the text would be 519 and over the limit.
    const long = Array.from({ length: 5 }, () => '好'.repeat(99)).join('||rn||')
    expect(await post('addFlea', { ...form('student'), text: long }, 'student')).toMatchObject({ code: 1 })
  })
})

/** A form change that names the other goods' category, resolved against the seeded table. */
function resolve(params: Record<string, unknown>): Record<string, unknown> {
  // Names a category that exists but has `isSecondHand` 0, so the refusal comes from its set and
  // not from a missing id. The spread leaves the shared table of cases untouched.
  return params.sort === 'shop' ? { ...params, sort: categoryId('学习资料') } : params
}

describe('categories and trade points', () => {
  it('answer each set with children beside their parents, and only the points in use', async () => {
    const market = (await get('shopTypeList', { searchParams: JSON.stringify({ isSecondHand: 1 }), limit: 100 })).data
    const top = market.filter((type: { parent: number }) => type.parent === 0).map((type: { name: string }) => type.name)
    // Sorted by "order" descending: the seed gives the five top categories 5 down to 1 and their
    // children 0.
    expect(top).toEqual(['数码电子', '书籍教材', '生活用品', '运动户外', '服饰鞋包'])
    expect(market.find((type: { name: string }) => type.name === '自行车').parent).toBe(categoryId('运动户外'))
    const others = (await get('shopTypeList', { searchParams: JSON.stringify({ isSecondHand: 0 }) })).data.map((type: { name: string }) => type.name)
    expect(others).toEqual(['学习资料', '网课', '校园周边'])
    // Disabled rather than deleted, so the list has to filter on `status` as well; the rest keep
    // their seeded `sort`.
    db().prepare('UPDATE delivery_points SET status = 0 WHERE name = ?').run('体育馆')
    const points = (await get('fleaDeliveryPointList')).data
    expect(points.map((point: { name: string }) => point.name)).toEqual(['图书馆正门', '一食堂门口', '北门快递站'])
    // The `location` column is answered under the name `address`.
    expect(points[0]).toMatchObject({ address: '图书馆一楼大厅门口' })
  })
})

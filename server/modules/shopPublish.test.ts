// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { getAs, postAs, testCampus } from '../test/campus'

/**
 * The origin given here is the one `upload` puts in front of its addresses, so the server can tell
 * its own pictures from those hosted elsewhere.
 */
const campus = testCampus({ publicOrigin: 'http://campus.test' })
const { db, uidOf, one } = campus

const get = (name: string, query: Record<string, string | number> = {}, who?: string) => getAs(campus.app(), name, query, who)
const post = (name: string, fields: Record<string, string | number>, who?: string) => postAs(campus.app(), name, fields, who)

/**
 * Categories are looked up by name, so no test depends on the ids the seed happens to give them.
 */
const categoryId = (name: string) => one<{ id: number }>('SELECT id FROM shop_types WHERE name = ?', name).id

/**
 * Registers a picture as uploaded by `who` and returns its public address. Only the `uploads` row
 * is written, no image file. Replacing an existing row lets `form` register the same cover name at
 * every call.
 */
function upload(who: string, name: string): string {
  db().prepare("INSERT OR REPLACE INTO uploads (name, uid, mime, size, created) VALUES (?, ?, 'image/png', 1, 0)").run(name, uidOf(who))
  return `http://campus.test/uploads/${name}`
}

/** The publishing screens' goods as the student fills them. */
function form(params: Record<string, unknown> = {}, who = 'student') {
  // The whole form travels as one JSON string in `params`. Overrides are spread last, so they win
  // over the defaults and can add fields such as `id` for an edit. The default cover belongs to
  // `who`, who should also be the sender, since another user's picture is refused.
  return {
    params: JSON.stringify({
      title: '高数期末笔记',
      sort: categoryId('学习资料'),
      text: '## 目录\n- 极限\n- 积分',
      price: '19.9',
      vipDiscount: 0.8,
      num: -1,
      imgurl: upload(who, `${who}-cover.png`),
      value: '网盘链接：https://pan.example.com/s/notes',
      isSpace: 0,
      ...params,
    }),
  }
}

/**
 * Publishes as `who` and returns the new id. The goods are left at status 0, so a test that needs
 * them on sale has to pass them through `auditShop` first.
 */
async function publish(params: Record<string, unknown> = {}, who = 'student'): Promise<number> {
  const reply = await post('addShop', form(params, who), who)
  expect(reply, 'published').toMatchObject({ code: 1, data: { status: 0 } })
  return reply.data.id
}

const row = (id: number) => one<Record<string, unknown>>('SELECT * FROM goods WHERE id = ?', id)
/**
 * Counts the feed items pointing at these goods. The 5 is a type of `spaces`, unrelated to the
 * market's goods type of the same number.
 */
const feedItems = (id: number) => one<{ n: number }>('SELECT COUNT(*) AS n FROM spaces WHERE type = 5 AND toid = ?', id).n

describe('publishing shop goods', () => {
  it('keeps paid content waiting for review, priced in hundredths of the app currency, with its own picture', async () => {
    const id = await publish()
    // The price '19.9' is stored as 1990, the numeric discount 0.8 as text, and the picture's
    // address as a path without its origin.
    expect(row(id)).toMatchObject({ type: 4, status: 0, price_cents: 1990, vipDiscount: '0.8', num: -1, isMd: 1, imgurl: '/uploads/student-cover.png', uid: uidOf('student') })
    expect((await get('fleaList', { status: 0, limit: 50 }, 'editor')).data.list.map((goods: { id: number }) => goods.id)).toContain(id)
    // Not on sale yet: strangers cannot open it.
    expect(await post('shopInfo', { id }, 'vip')).toMatchObject({ code: 0, msg: '商品不存在' })
  })

  // The table is built while tests are collected, so the case that queries a category is a
  // function, called only once its test runs.
  it.each([
    ['no title', { title: '  ' }, '请输入商品标题'],
    ['a market category', () => ({ sort: categoryId('专业教材') }), '请选择商品分类'],
    ['no introduction', { text: ' \n ' }, '请输入商品介绍'],
    ['a price of words', { price: 'abc' }, '请输入正确的商品价格'],
    ['a negative price', { price: '-1' }, '请输入正确的商品价格'],
    ['a price in thousandths', { price: '1.999' }, '请输入正确的商品价格'],
    ['a discount not offered', { vipDiscount: 0.3 }, '请选择VIP折扣'],
    ['a stock of 0', { num: 0 }, '商品数量须为1以上的整数，不限数量填-1'],
    ['a picture from elsewhere', { imgurl: 'https://elsewhere.example/cover.png' }, '缩略图无效，请重新上传'],
  ])('refuses %s and writes nothing', async (_case, params: Record<string, unknown> | (() => Record<string, unknown>), msg) => {
    const before = one<{ n: number }>('SELECT COUNT(*) AS n FROM goods').n
    expect(await post('addShop', form(typeof params === 'function' ? params() : params), 'student')).toMatchObject({ code: 0, msg })
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM goods').n).toBe(before)
  })

  it('refuses another user’s picture, params that are no JSON, and a banned user', async () => {
    // The later `imgurl` replaces the student's own cover, leaving the picture's owner as the only
    // thing wrong with the form.
    expect(await post('addShop', form({ imgurl: upload('vip', 'vip-own.png') }), 'student')).toMatchObject({ code: 0, msg: '缩略图无效，请重新上传' })
    expect(await post('addShop', { params: '{title:' }, 'student')).toMatchObject({ code: 0, msg: '提交的数据格式错误' })
    // The ban ends an hour from now, in seconds. It comes last because the refusals above must be
    // about the form, not the account.
    db().prepare("INSERT INTO user_bans (uid, bantime, text, created) VALUES (?, ?, '刷屏', 0)").run(uidOf('student'), Math.floor(Date.now() / 1000) + 3600)
    expect((await post('addShop', form(), 'student')).msg).toMatch(/^账号已被封禁至/)
  })
})

describe('the feed item of shared goods', () => {
  it('comes once the goods pass, once, and never for a rejected one', async () => {
    const shared = await publish({ isSpace: 1 })
    const rejected = await publish({ isSpace: 1, title: '不合格笔记' })
    expect(feedItems(shared)).toBe(0)
    expect(await post('auditShop', { key: shared, type: 0 }, 'editor')).toMatchObject({ code: 1 })
    expect(await post('auditShop', { key: rejected, type: 1, reason: '内容侵权' }, 'editor')).toMatchObject({ code: 1 })
    expect([feedItems(shared), feedItems(rejected)]).toEqual([1, 0])
    // An edit waits for review again, and its pass makes no second item.
    expect(await post('editShop', form({ id: shared, isSpace: 1, price: '29' }), 'student')).toMatchObject({ code: 1, data: { status: 0 } })
    // The edit puts passed goods back to status 0, without which the second `auditShop` would be
    // refused as already reviewed.
    expect(row(shared)).toMatchObject({ status: 0, price_cents: 2900 })
    await post('auditShop', { key: shared, type: 0 }, 'editor')
    expect(feedItems(shared)).toBe(1)
    expect((await post('shopInfo', { id: shared }, 'student')).data.isSpace).toBe(1)
  })
})

describe('editing and reading shop goods', () => {
  it('lets only the owner edit, and leaves a refused edit without effect', async () => {
    const id = await publish()
    // Passing first makes status 1 meaningful below: an accepted edit would have reset it to 0.
    await post('auditShop', { key: id, type: 0 }, 'editor')
    expect(await post('editShop', form({ id, title: '改名' }, 'vip'), 'vip')).toMatchObject({ code: 0, msg: '权限不足' })
    // The cover is the student's while the sender is the administrator, yet the answer is about
    // permission: staff rights don't extend to editing someone's goods.
    expect(await post('editShop', form({ id, title: '改名' }), 'admin')).toMatchObject({ code: 0, msg: '权限不足' })
    expect(await post('editShop', form({ id, price: 'abc' }), 'student')).toMatchObject({ code: 0 })
    expect(row(id)).toMatchObject({ title: '高数期末笔记', status: 1 })
    // The student owns these seeded market goods, so the refusal comes from their type, not their
    // owner.
    const market = one<{ id: number }>("SELECT id FROM goods WHERE type = 5 AND uid = ? LIMIT 1", uidOf('student')).id
    expect(await post('editShop', form({ id: market }), 'student')).toMatchObject({ code: 0, msg: '商品不存在' })
  })

  it('gives the paid part to the owner, the staff and its buyers, never to a stranger', async () => {
    const id = await publish()
    await post('auditShop', { key: id, type: 0 }, 'editor')
    const paid = (who: string) => post('shopInfo', { id }, who).then((reply) => reply.data.value)
    expect(await paid('student')).toBe('网盘链接：https://pan.example.com/s/notes')
    expect(await paid('editor')).toBe('网盘链接：https://pan.example.com/s/notes')
    expect(await paid('vip')).toBeUndefined()
    expect((await get('fleaDetail', { key: id }, 'vip')).data).not.toHaveProperty('value')
    expect((await get('fleaDetail', { key: id })).data).not.toHaveProperty('value')
    // Bought through the article it is attached to.
    const cid = one<{ cid: number }>("SELECT cid FROM articles WHERE status = 'publish' AND authorId = ? LIMIT 1", uidOf('student')).cid
    db().prepare('UPDATE goods SET cid = ? WHERE id = ?').run(cid, id)
    // The purchase is written straight to the table, so no payment runs. It names both the article
    // and the goods, matching the link made just above.
    db().prepare('INSERT INTO article_purchases (uid, cid, shopId, price, created) VALUES (?, ?, ?, 1990, 0)').run(uidOf('vip'), cid, id)
    expect(await paid('vip')).toBe('网盘链接：https://pan.example.com/s/notes')
    expect((await get('fleaDetail', { key: id }, 'vip')).data).toMatchObject({ isBuy: 1, value: '网盘链接：https://pan.example.com/s/notes' })
  })
})

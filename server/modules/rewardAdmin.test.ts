// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { clockSeconds } from '../clock'
import { getAs, testCampus } from '../test/campus'
import { CATEGORY_IN_USE } from './rewardAdmin'
import { writeSettings } from './settings'
import { moveMoney, reconcile } from './wallet'

/**
 * The tests count on approval being off until they switch it on, even when an earlier test did so,
 * and on the built-in accounts and categories being present.
 */
const campus = testCampus()
const { app, db, as, call, assets, uidOf } = campus

/** Brings an account's balance to `cents` through the ledger, so that the reconciliation holds. */
function setAssets(name: string, cents: number): void {
  // Moves only the difference: from 3000 to a target of 5000 it books 2000, and a lower target
  // books a negative amount. Writing the balance directly would leave it without a ledger entry to
  // match.
  db().transaction(() => moveMoney(db(), uidOf(name), cents - assets(name), 'test', 0, '测试入账'))()
}

const DAY = 86400
const now = () => clockSeconds(app().campus.clock)

/** A write as the bounty screens send it: `params` as JSON text, as the demo account `who`. */
const send = (name: string, who: string, params: unknown) => call(name, as(who, { params: JSON.stringify(params) }))
/**
 * Status 6 rejects and 1 approves. An omitted reason is dropped by `JSON.stringify`, so the
 * request carries no `reason` field at all.
 */
const audit = (id: number, status: number, reason?: string) => send('rewardAdminAudit', 'admin', { id, status, reason })

/**
 * Asserts its own success, so a broken setup fails here and not in a later check. The default
 * amount of 10 takes 1000 cents, so `who` needs that balance first; `extra` comes last and
 * overrides any default.
 */
async function publish(who: string, extra: Record<string, unknown> = {}): Promise<number> {
  const reply = await send('rewardAdd', who, { title: '帮忙去南门取快递', content: '快递在南门驿站，送到七号楼楼下即可', category: 1, bounty: 10, deadline: now() + DAY, ...extra })
  expect(reply, 'publish').toMatchObject({ code: 1 })
  return reply.data.id as number
}

/**
 * Undefined once the row is gone, which the deletion tests use as proof of removal.
 */
const statusOf = (id: number) => (db().prepare('SELECT status FROM rewards WHERE id = ?').get(id) as { status: number } | undefined)?.status
/**
 * The query must name its count `n`.
 */
const countOf = (sql: string, ...args: unknown[]) => (db().prepare(sql).get(...args) as { n: number }).n

/**
 * Call this before publishing: the status is chosen at that moment, 0 with approval on and 1 with
 * it off.
 */
function approvalOn(): void {
  writeSettings(db(), { rewardAudit: '1' })
}

describe('reviewing a waiting bounty', () => {
  it('lets one of ten decisions sent at once win; a winning rejection refunds once and the ledger holds', async () => {
    approvalOn()
    setAssets('student', 5000)
    const id = await publish('student')
    // The amount is taken at publishing, before any approval: 5000 - 10 × 100 = 4000.
    expect(assets('student')).toBe(4000)
    // Even positions reject and odd ones approve, five of each. Which one wins is left open, so
    // the checks below follow the status that was stored.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, n) => audit(id, n % 2 === 0 ? 6 : 1, '描述不清楚')))
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(1)
    const won = statusOf(id)
    expect([1, 6]).toContain(won)
    // A rejection returns the 1000 held; an approval leaves it on hold. Two refunds would show as
    // 6000.
    expect(assets('student')).toBe(won === 6 ? 5000 : 4000)
    // An empty list means the reconciliation found no differences.
    expect(reconcile(db())).toEqual([])
  })

  // With no approval in the mix the result is fixed, so a repeated refund can't hide behind a
  // different winner.
  it('refunds ten rejections at once only once', async () => {
    approvalOn()
    setAssets('student', 5000)
    const id = await publish('student')
    const replies = await Promise.all(Array.from({ length: 10 }, () => audit(id, 6)))
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(1)
    expect(assets('student')).toBe(5000)
    expect(reconcile(db())).toEqual([])
  })

  it('keeps the trimmed reason for the publisher, shows it on the detail and in my bounties, and sends it as a system notice', async () => {
    approvalOn()
    setAssets('student', 5000)
    const id = await publish('student')
    // The outer spaces go, while the markup inside stays as typed in storage. It is escaped only
    // where the notice is built, as the checks below show.
    expect(await audit(id, 6, '  <b>内容</b>不合规  ')).toMatchObject({ code: 1, msg: '已拒绝' })
    expect((await getAs(app(), 'rewardDetail', { id }, 'student')).data.rejectReason).toBe('<b>内容</b>不合规')
    const mine = (await getAs(app(), 'rewardMyList', { status: 6 }, 'student')).data.list
    expect(mine.find((row: { id: number }) => row.id === id).rejectReason).toBe('<b>内容</b>不合规')
    const notices = (await call('inboxList', as('student', { type: 'system' }))).data.list as { text: string }[]
    // The inbox draws notices as markup: the reason reaches it as text.
    expect(notices[0].text).toContain('&#60;b&#62;内容&#60;/b&#62;不合规')
    expect(notices[0].text).not.toContain('<b>')
    // The notice also names the bounty, so the publisher can tell which one was refused.
    expect(notices[0].text).toContain('帮忙去南门取快递')
  })

  // Both cases come from an administrator on a waiting bounty, so only the sent value can cause
  // the refusal. The reason of 201 characters is one over the limit.
  it.each([
    ['a status other than 1 or 6', { status: 2 }, '审核状态无效'],
    ['a reason over 200 characters', { status: 6, reason: '长'.repeat(201) }, '拒绝原因不能超过200个字'],
  ])('refuses %s and changes nothing', async (_, sent, msg) => {
    approvalOn()
    setAssets('student', 5000)
    const id = await publish('student')
    expect(await send('rewardAdminAudit', 'admin', { id, ...sent })).toMatchObject({ code: 0, msg })
    expect(statusOf(id)).toBe(0)
    // Still 4000: a refused decision must leave the hold in place as well as the status.
    expect(assets('student')).toBe(4000)
  })

  it('takes an empty reason, and decides only waiting bounties', async () => {
    setAssets('student', 5000)
    // Published while approval is still off, so it is open at once and there is nothing to decide.
    const open = await publish('student')
    expect(await audit(open, 6)).toMatchObject({ code: 0 })
    expect(statusOf(open)).toBe(1)
    approvalOn()
    const waiting = await publish('student')
    expect(await audit(waiting, 6, '')).toMatchObject({ code: 1 })
    // A rejection is final. Its amount has already gone back, so approving it now would open a
    // bounty with nothing held for it.
    expect(await audit(waiting, 1)).toMatchObject({ code: 0 })
    expect(statusOf(waiting)).toBe(6)
  })

  it('counts the waiting bounties in the hub, which the editors read too', async () => {
    approvalOn()
    setAssets('student', 5000)
    // Counted first because other waiting bounties may exist; the checks compare only the change.
    const before = countOf('SELECT COUNT(*) AS n FROM rewards WHERE status = 0')
    const id = await publish('student')
    await publish('student')
    expect((await call('allData', as('editor'))).data.upcomingReward).toBe(before + 2)
    // Approving one of the two leaves the other waiting, hence `before` + 1.
    await audit(id, 1)
    expect((await call('allData', as('admin'))).data.upcomingReward).toBe(before + 1)
  })
})

describe('deleting a bounty', () => {
  it('returns what a bounty in progress holds once, with its applications and review gone', async () => {
    setAssets('student', 5000)
    const id = await publish('student')
    expect(await send('rewardApply', 'vip', { rewardId: id, content: '我顺路' })).toMatchObject({ code: 1 })
    // Applying returns no id, so it is read from the table. Only one account applied, so there is
    // a single row.
    const applyId = (db().prepare('SELECT id FROM reward_applies WHERE rewardId = ?').get(id) as { id: number }).id
    expect(await send('rewardAccept', 'student', { rewardId: id, applyId })).toMatchObject({ code: 1 })
    expect(statusOf(id)).toBe(2)
    const replies = await Promise.all([1, 2, 3].map(() => call('rewardDelete', as('admin', { id: String(id) }))))
    // Sorted because any of the three requests may be the one that succeeds.
    expect(replies.map((reply) => reply.code).sort()).toEqual([0, 0, 1])
    // An accepted bounty still holds its 1000 until it is finished, so deleting it brings the
    // publisher from 4000 back to 5000.
    expect(assets('student')).toBe(5000)
    expect(statusOf(id)).toBeUndefined()
    expect(countOf('SELECT COUNT(*) AS n FROM reward_applies WHERE rewardId = ?', id)).toBe(0)
    expect(reconcile(db())).toEqual([])
  })

  it('removes a finished one with its review and moves no coins', async () => {
    setAssets('student', 5000)
    const id = await publish('student')
    await send('rewardApply', 'vip', { rewardId: id })
    const applyId = (db().prepare('SELECT id FROM reward_applies WHERE rewardId = ?').get(id) as { id: number }).id
    await send('rewardAccept', 'student', { rewardId: id, applyId })
    // Finishing pays the taker and uses up the hold; a review is accepted only from this state on.
    await send('rewardFinish', 'student', { rewardId: id })
    expect(await send('rewardReview', 'student', { rewardId: id, score: 5, type: 0 })).toMatchObject({ code: 1 })
    // Read after the payment, so the later comparison isolates what the deletion does to the
    // taker's balance.
    const vipAfterPay = assets('vip')
    expect(await call('rewardDelete', as('admin', { id: String(id) }))).toMatchObject({ code: 1 })
    // Stays at 4000: the amount was already paid out, and a refund here would create coins.
    expect(assets('student')).toBe(4000)
    expect(assets('vip')).toBe(vipAfterPay)
    expect(countOf('SELECT COUNT(*) AS n FROM reward_reviews WHERE rewardId = ?', id)).toBe(0)
    expect(reconcile(db())).toEqual([])
  })
})

describe('the administrators’ list', () => {
  it('finds by title literally or by id, filters by status and category, and caps the page', async () => {
    approvalOn()
    // Covers the five bounties of 1000 cents each that this test publishes.
    setAssets('student', 50000)
    const percent = await publish('student', { title: '打折100%的书求购' })
    const plain = await publish('student', { title: '打折一百的书求购', category: 6 })
    const list = async (query: Record<string, string | number>) => (await getAs(app(), 'rewardAdminList', query, 'admin')).data as { list: { id: number; status: number }[]; total: number }
    expect((await list({ searchKey: '100%' })).list.map((row) => row.id)).toEqual([percent])
    // As a wildcard, `_` would stand for any character and match both titles. Taken literally it
    // matches neither.
    expect((await list({ searchKey: '打折_' })).list).toEqual([])
    // Checks for presence, not an exact list, since a number may also occur in a title.
    expect((await list({ searchKey: String(plain) })).list.map((row) => row.id)).toContain(plain)
    // Both bounties are waiting, but the first keeps the default category 1, so the two filters
    // together leave one.
    const waiting = await list({ status: 0, category: 6 })
    expect(waiting.list.map((row) => row.id)).toEqual([plain])
    expect(waiting.total).toBe(1)
    for (let n = 0; n < 3; n += 1) await publish('student')
    expect((await list({ limit: 1000 })).list.length).toBeLessThanOrEqual(50)
    // At least five bounties exist by now, so the second page of two, rows three and four, must be
    // full.
    expect((await list({ limit: 2, page: 2 })).list).toHaveLength(2)
  })
})

describe('the bounty settings', () => {
  // The defaults form a valid configuration, so a refusal comes from the fields a case overrides.
  const save = (params: Record<string, unknown>) => send('rewardAdminSaveConfig', 'admin', { rewardEnable: '1', rewardAudit: '0', rewardMinAmount: '1', rewardMaxAmount: '1000', ...params })
  const config = async () => (await getAs(app(), 'rewardAdminGetConfig', {}, 'admin')).data

  it.each([
    ['a least above the most', { rewardMinAmount: '50', rewardMaxAmount: '10' }, '最低赏金金额不能高于最高赏金金额'],
    ['a decimal amount', { rewardMinAmount: '1.5' }, '最低赏金金额须为不小于0的整数'],
    ['an empty amount', { rewardMaxAmount: '' }, '最高赏金金额须为不小于0的整数'],
    ['a negative amount', { rewardMaxAmount: -1 }, '最高赏金金额须为不小于0的整数'],
    ['a switch other than "1" or "0"', { rewardAudit: 'yes' }, '悬赏发布审核的值无效'],
  ])('refuses %s and keeps what was stored', async (_, params, msg) => {
    expect(await save(params)).toMatchObject({ code: 0, msg })
    // The limits in force before the refused save, read back as numbers although the form sends
    // text.
    expect(await config()).toMatchObject({ rewardMinAmount: 1, rewardMaxAmount: 1000 })
  })

  // Guards against treating 0 as missing. A most of 0 means no upper limit, while a least of 0 is
  // simply the lowest bound.
  it('keeps a stored 0 as 0, and with the most at 0 lets a bounty of 100000 through', async () => {
    expect(await save({ rewardMinAmount: 0, rewardMaxAmount: '0', rewardAudit: 1 })).toMatchObject({ code: 1 })
    expect(await config()).toEqual({ rewardEnable: '1', rewardAudit: '1', rewardMinAmount: 0, rewardMaxAmount: 0 })
    // A least of 5 with a most of 0 is accepted, because the order of the two matters only when
    // there is an upper limit.
    expect(await save({ rewardMinAmount: '5', rewardMaxAmount: '0' })).toMatchObject({ code: 1 })
    // 100000 units are 10,000,000 cents, exactly the amount held, so the balance ends at 0.
    setAssets('student', 100000 * 100)
    await publish('student', { bounty: 100000 })
    expect(assets('student')).toBe(0)
    // The limits are checked before any money is held, so the refusal doesn't depend on this
    // account's balance. The deadline is left out because it is optional.
    expect(await send('rewardAdd', 'vip', { title: '帮忙去南门取快递', content: '快递在南门驿站，送到七号楼楼下即可', bounty: 4 })).toMatchObject({ code: 0, msg: '赏金不能低于5金币' })
  })

  it('stops publishing while the feature is off', async () => {
    expect(await save({ rewardEnable: '0' })).toMatchObject({ code: 1 })
    // Enough money for the bounty, so a short balance can't be the cause of the refusal.
    setAssets('student', 5000)
    expect(await send('rewardAdd', 'student', { title: '帮忙去南门取快递', content: '快递在南门驿站，送到七号楼楼下即可', bounty: 10 })).toMatchObject({ code: 0 })
  })
})

describe('the bounty categories', () => {
  // The defaults are valid, so each refusal below comes from the one field its case changes.
  const add = (params: Record<string, unknown>) => send('rewardAdminCategoryAdd', 'admin', { id: null, name: '校园活动', description: '', color: '#999', sortOrder: 0, ...params })
  const adminList = async () => (await getAs(app(), 'rewardAdminCategoryList', {}, 'admin')).data as { id: number; name: string; enabled: number; sortOrder: number }[]
  const publicList = async () => (await getAs(app(), 'rewardCategoryList')).data as { id: number }[]

  // The name and the description are each one character over their limit. Colours of three or six
  // hex digits pass, as the next test shows; four digits don't.
  it.each([
    ['a blank name', { name: '   ' }, '请输入分类名称'],
    ['a name of 21 characters', { name: '类'.repeat(21) }, '分类名称不能超过20个字'],
    ['a description of 101 characters', { description: '述'.repeat(101) }, '分类描述不能超过100个字'],
    ['a colour that is no hex', { color: 'red;background:url(x)' }, '颜色格式无效'],
    ['a colour of four digits', { color: '#abcd' }, '颜色格式无效'],
    ['a decimal sort value', { sortOrder: '1.5' }, '排序值须为整数'],
  ])('refuses %s', async (_, params, msg) => {
    expect(await add(params)).toMatchObject({ code: 0, msg })
  })

  it('keeps a name with markup as it was typed, trimmed, and orders by the sort value sent as text or number', async () => {
    // The built-in sort values run from 10 to 80 and higher ones come first, so 500 leads the list
    // and -5 ends it.
    const high = await add({ name: ' <i>社团</i> ', color: '#abc', sortOrder: '500' })
    const low = await add({ name: '其他求助', color: '#A1B2C3', sortOrder: -5 })
    expect(high).toMatchObject({ code: 1 })
    const rows = await adminList()
    expect(rows[0]).toMatchObject({ id: high.data.id, name: '<i>社团</i>', sortOrder: 500, enabled: 1 })
    expect(rows.at(-1)).toMatchObject({ id: low.data.id })
    // Raised to 600, the former last category passes the one at 500, which shows that an edit
    // reorders the public list too.
    expect(await send('rewardAdminCategoryEdit', 'admin', { id: low.data.id, name: '生活其他', description: '', color: '#fff', sortOrder: '600' })).toMatchObject({ code: 1 })
    expect((await publicList())[0].id).toBe(low.data.id)
  })

  it('takes a switched-off category out of the public list and refuses it at publishing; deleting one in use is refused', async () => {
    setAssets('student', 5000)
    // Published while the category is still on; this bounty is what makes it count as in use
    // further down.
    await publish('student', { category: 3 })
    expect(await call('rewardAdminCategoryToggle', as('admin', { id: '3' }))).toMatchObject({ code: 1 })
    expect((await publicList()).map((row) => row.id)).not.toContain(3)
    // Administrators still see the switched-off category, otherwise they couldn't switch it on
    // again.
    expect((await adminList()).find((row) => row.id === 3)).toMatchObject({ enabled: 0 })
    expect(await send('rewardAdd', 'student', { title: '帮忙去南门取快递', content: '快递在南门驿站，送到七号楼楼下即可', category: 3, bounty: 10 })).toMatchObject({ code: 0, msg: '分类不存在或已停用' })
    // Being switched off doesn't make it deletable: the existing bounty still refers to it.
    expect(await call('rewardAdminCategoryDelete', as('admin', { id: '3' }))).toMatchObject({ code: 0, msg: CATEGORY_IN_USE })
    // The same call flips the state both ways, so a second one brings the category back.
    expect(await call('rewardAdminCategoryToggle', as('admin', { id: '3' }))).toMatchObject({ code: 1 })
    expect((await publicList()).map((row) => row.id)).toContain(3)
    // A new category has no bounties, so the same deletion goes through.
    const unused = (await add({})).data.id
    expect(await call('rewardAdminCategoryDelete', as('admin', { id: String(unused) }))).toMatchObject({ code: 1 })
    expect((await adminList()).map((row) => row.id)).not.toContain(unused)
  })
})

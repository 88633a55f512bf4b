/*
 * Pins the rules by which the market's administration helpers read loosely typed records and build
 * what gets sent. One small category list, mixing numeric, text and absent parents, feeds both the
 * top-level and the child lookups; the remaining cases are tables pairing an input with its
 * expected output. The helpers return fresh values and keep no state, so the cases can run in any
 * order.
 */
import { describe, expect, it } from 'vitest'
import { ORDER_TABS } from './fleaOrder'
import { adminOrderCard, ADMIN_ORDER_TABS, alertKind, categoryField, childCategories, forceCancellable, pointParams, topCategories } from './marketAdmin'

/**
 * The casts put text and undefined where the type expects a number, so the parent comparisons have
 * to cope with all three.
 */
const rows = [
  { id: 1, name: '数码', parent: 0 },
  { id: 2, name: '手机', parent: 1 },
  { id: 3, name: '书籍', parent: '0' as unknown as number },
  { id: 4, name: '教材', parent: '3' as unknown as number },
  { id: 5, name: '无主', parent: undefined as unknown as number },
]

describe('the category filter', () => {
  it('takes the top categories by a parent of 0 as number or text, and leaves out a row without one', () => {
    expect(topCategories(rows).map((row) => row.id)).toEqual([1, 3])
  })

  it.each([
    ['a top category', 3, [4]],
    ['"全部"', 0, []],
    ['a child', 2, []],
  ])('gives the children of %s', (_case, parent, ids) => {
    // Parent 0 returns an empty list before any row is compared, although rows 1 and 3 hold a 0
    // parent. Parent 3 has to match row 4, whose parent is the text "3".
    expect(childCategories(rows, parent).map((row) => row.id)).toEqual(ids)
  })

  it.each([
    ['nothing chosen', 0, 0, {}],
    ['a top category', 3, 0, { category: 3 }],
    ['a child under it', 3, 4, { category: 4 }],
  ])('sends %s', (_case, sort, subtype, field) => {
    expect(categoryField(sort, subtype)).toEqual(field)
  })
})

describe('the staff’s order and alert rows', () => {
  // The null row matters because Number(null) is 0, which would otherwise pass as an unpaid order.
  // The allowed range is 0 to 3 inclusive, as number or text.
  it.each([
    [0, true],
    [3, true],
    ['2', true],
    [4, false],
    [6, false],
    [8, false],
    [null, false],
  ])('status %s may be force cancelled: %s', (status, may) => {
    expect(forceCancellable(status)).toBe(may)
  })

  it.each([
    ['low', '价格过低'],
    ['high', '价格过高'],
    ['', '价格过高'],
    [undefined, '价格过高'],
  ])('an alert of type %s reads %s', (type, text) => {
    expect(alertKind(type).text).toBe(text)
  })

  it('sends a point’s name as typed and its sort as the field holds it, the id only when editing', () => {
    expect(JSON.parse(pointParams({ name: ' 东门 ', location: '', description: '', sort: 0 }))).toEqual({ name: ' 东门 ', location: '', description: '', sort: 0 })
    // An edited point keeps its sort as the text "3"; nothing converts it to a number on the way
    // out.
    expect(JSON.parse(pointParams({ name: '东门', location: '门口', description: '', sort: '3' }, 9))).toEqual({ name: '东门', location: '门口', description: '', sort: '3', id: 9 })
  })
})

describe('the order console’s cards and tabs', () => {
  it.each([
    [1500, '¥1500'],
    ['1500', '¥1500'],
    [12.5, '¥12.5'],
    [0, '¥0'],
  ])('a price of %s reads %s, with one sign', (price, text) => {
    expect(adminOrderCard(price, 0).price).toBe(text)
  })

  it.each([
    [0, '待付款', '#ff9f43'],
    [1, '待交易', '#3498db'],
    [2, '交易中', '#3498db'],
    [3, '待确认', '#ff5722'],
    [4, '已完成', '#07c160'],
    [6, '售后中', '#e74c3c'],
    [8, '已取消', '#95a5a6'],
    [5, '申诉中', null],
    [99, '未知', null],
    [undefined, '未知', null],
  ])('status %s is badged %s on %s', (status, text, colour) => {
    // Statuses 2 and 3 take the console's own tones, 2 borrowing the blue of status 1. Undefined
    // becomes NaN, which is no key of that table, so the shared colour stands.
    expect(adminOrderCard(1, status).badge).toEqual({ text, colour })
  })

  it('names the hand-over in the console’s words and keeps My orders’ own', () => {
    expect(ADMIN_ORDER_TABS.map((tab) => [tab.label, tab.status])).toEqual([
      ['全部', -1], ['待付款', 0], ['待交割', 1], ['交割中', 2], ['待确认', 3], ['已完成', 4], ['售后中', 6], ['已取消', 8],
    ])
    // The console's tabs are spread copies, so renaming statuses 1 and 2 there must leave these
    // shared labels alone.
    expect(ORDER_TABS.slice(2, 4).map((tab) => tab.label)).toEqual(['待交易', '交易中'])
  })
})

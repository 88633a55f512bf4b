import { describe, expect, it } from 'vitest'
import { alertKind, categoryField, childCategories, forceCancellable, pointParams, topCategories } from './marketAdmin'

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
    expect(JSON.parse(pointParams({ name: '东门', location: '门口', description: '', sort: '3' }, 9))).toEqual({ name: '东门', location: '门口', description: '', sort: '3', id: 9 })
  })
})

/*
 * Checks the article list's routes and rules without drawing a screen. Built routes are parsed
 * back with `parseRoute` and held against the screen table, so opener, table and reader must agree
 * on path and query names. The later groups follow a query onward: `readArticleListQuery` turns it
 * into typed values, `barOf` picks the bar, `firstCategory` and `firstOrder` pick its first
 * choice, and `articleListFields` turns the choice into request fields.
 */
import { describe, expect, it } from 'vitest'
import { SCREENS } from '@/router/table'
import type { Meta } from '@/types/article'
import { allContentsRoute, articleRoute, categoryContentsRoute, tagContentsRoute, topContentsRoute, topLevelCategories } from './articleList'
import { articleListFields, barOf, firstCategory, firstOrder, readArticleListQuery } from './articleListQuery'
import { parseRoute } from './route'

/**
 * With the defaults a record counts as a top-level category, so a test sets `parent` or `type`
 * only to make one that must be left out.
 */
const meta = (mid: number, name: string, parent = 0, type: Meta['type'] = 'category'): Meta => ({
  mid, name, parent, type, slug: name, description: '', order: 0, imgurl: '', isrecommend: 0,
})

describe('routes of the article list', () => {
  // Ids go in as a number or as text and come back as text, since `midText` stringifies them. The
  // last row guards the escaping: a raw "&" in the title would end the value at "A".
  it.each([
    ['a category', categoryContentsRoute('学习资料', 2), { title: '学习资料', type: 'category', mid: '2' }],
    ['a tag', tagContentsRoute('考研', '11'), { title: '#考研#', type: 'tag', mid: '11' }],
    ['a ranking', topContentsRoute('全部文章', 'commentsNum'), { title: '全部文章', type: 'top', order: 'commentsNum' }],
    ['the category bar', allContentsRoute('全部分类'), { title: '全部分类', type: 'all' }],
    ['a title with "&" and "="', categoryContentsRoute('A&B=C', 3), { title: 'A&B=C', type: 'category', mid: '3' }],
  ])('%s reads back as the screen reads it, in the names the table declares', (_case, route, query) => {
    const parsed = parseRoute(route)
    expect(parsed).toEqual({ path: '/pages/contents/contentlist', query })
    // Table paths have no leading slash, so one is added. If no screen matches, `entry` is
    // undefined and reading `entry.query` fails the test.
    const entry = SCREENS.find((screen) => '/' + screen.path === parsed.path)!
    for (const name of Object.keys(parsed.query)) expect(entry.query).toContain(name)
  })

  it('opens the article screen by cid', () => {
    expect(parseRoute(articleRoute(42))).toEqual({ path: '/pages/contents/info', query: { cid: '42' } })
  })

  // "abc" and "-1" both fail the digits-only pattern of `metaId`, so they read as null; absent
  // texts become "".
  it.each([
    [{ title: '#美食#', type: 'tag', mid: '7' }, { title: '#美食#', type: 'tag', mid: 7, order: '' }],
    [{ type: 'all', mid: 'abc' }, { title: '', type: 'all', mid: null, order: '' }],
    [{ type: 'top', mid: '-1', order: 'views' }, { title: '', type: 'top', mid: null, order: 'views' }],
    [{}, { title: '', type: '', mid: null, order: '' }],
  ])('reads %j', (query, read) => {
    expect(readArticleListQuery(query)).toEqual(read)
  })
})

describe('bars', () => {
  // The match is exact, so "TOP" draws no bar.
  it.each([
    ['all', 'categories'],
    ['top', 'orders'],
    ['category', null],
    ['tag', null],
    ['', null],
    ['TOP', null],
  ] as const)('type %j draws %s', (type, bar) => {
    expect(barOf(type)).toBe(bar)
  })

  it('the category bar lists only the top-level categories, never a sub-category or a tag', () => {
    // Each dropped record fails one condition alone: 7 has parent 2, while 9 has parent 0 but is a
    // tag.
    const metas = [meta(1, '校园新闻'), meta(7, '考研资料', 2), meta(2, '学习资料'), meta(9, '考研', 0, 'tag')]
    expect(topLevelCategories(metas).map((entry) => entry.name)).toEqual(['校园新闻', '学习资料'])
  })

  it.each([
    ['the one asked for', 2, 2],
    ['the first when none is asked', null, 1],
    ['the first when the one asked is not in the bar', 7, 1],
  ])('chooses %s', (_case, wanted, chosen) => {
    expect(firstCategory([meta(1, '校园新闻'), meta(2, '学习资料')], wanted)).toBe(chosen)
  })

  it('chooses no category in an empty bar, and the first ranking for an unknown order', () => {
    expect(firstCategory([], 3)).toBeNull()
    expect(firstOrder('commentsNum')).toBe('commentsNum')
    expect(firstOrder('title')).toBe('created')
  })

  // The ranking bar drops mid 4 and sends the order; the other bars drop the order and send the
  // mid inside `searchParams` as JSON text.
  it.each([
    ['orders', 4, 'views', { order: 'views' }],
    ['categories', 4, 'created', { searchParams: '{"mid":4}' }],
    [null, 9, 'created', { searchParams: '{"mid":9}' }],
    [null, null, 'created', {}],
  ] as const)('asks the %s list of mid %s in order %s with %j', (bar, mid, order, fields) => {
    expect(articleListFields(bar, mid, order)).toEqual(fields)
  })
})

describe('the list request with a screen filter', () => {
  // The order is "views" in each row but is sent only for the "orders" bar.
  it.each([
    ['a category', 'categories', 3, {}, { searchParams: '{"mid":3}' }],
    ['the recommended only', null, null, { recommended: true }, { searchParams: '{"isrecommend":1}' }],
    ['a search text, trimmed', null, null, { searchKey: ' 考研 ' }, { searchKey: '考研' }],
    ['a blank search text', null, null, { searchKey: '  ' }, {}],
    ['a ranking ignores the category', 'orders', 3, {}, { order: 'views' }],
  ] as const)('%s', (_case, bar, mid, filter, fields) => {
    expect(articleListFields(bar, mid, 'views', filter)).toEqual(fields)
  })
})

/*
 * Checks that a route splits into path and query and that values encoded by buildRoute come back
 * unchanged from parseRoute.
 */
import { describe, expect, it } from 'vitest'
import { buildRoute, parseRoute, queryText } from './route'

describe('parseRoute', () => {
  it.each([
    ['/pages/user/login', '/pages/user/login', {}],
    ['pages/user/login', '/pages/user/login', {}],
    ['/pages/forum/info?id=12', '/pages/forum/info', { id: '12' }],
    ['/pages/space/post?type=1&toid=', '/pages/space/post', { type: '1', toid: '' }],
    ['/pages/contents/search?key=%E6%A0%A1%E5%9B%AD', '/pages/contents/search', { key: '校园' }],
    ['/pages/webview?url=https%3A%2F%2Fa.cn%2Fx%3Fa%3D1%26b%3D2', '/pages/webview', { url: 'https://a.cn/x?a=1&b=2' }],
    ['/pages/x?bad=%E0%A4%A', '/pages/x', { bad: '%E0%A4%A' }],
    ['/pages/x?flag', '/pages/x', { flag: '' }],
    ['/pages/x?a=1+2', '/pages/x', { a: '1+2' }],
    ['/pages/x/?a=%2525', '/pages/x', { a: '%25' }],
  ])('%s', (url, path, query) => {
    // Values are decoded exactly once, so '%2525' ends as '%25'. A plus sign stays a plus, and a
    // malformed escape is kept as written instead of throwing.
    expect(parseRoute(url)).toEqual({ path, query })
  })

  it('an address with "?" and "&" survives the trip through a query', () => {
    const address = 'https://campus.example.cn/a b?x=1&y=中文#top'
    const route = buildRoute('/pages/webview', { url: address })
    // Encoding hides the '#' and '&' of the address; left raw, parseRoute would cut the route at
    // the first and split the query at the second.
    expect(parseRoute(route).query.url).toBe(address)
  })
})

describe('queryText', () => {
  it.each([
    ['a', 'a'],
    [['b', 'c'], 'b'],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (value, expected) => expect(queryText(value)).toBe(expected))
})

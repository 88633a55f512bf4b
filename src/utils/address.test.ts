/*
 * Checks which addresses open outside the app, which open as an in-app route and which are
 * refused. The cases run through classifyAddress with a small stand-alone route list, so the
 * result depends on the text and that list alone.
 */
import { describe, expect, it } from 'vitest'
import { classifyAddress, isOutsideAddress } from './address'

/**
 * The match is exact, so a route with a query is found only because classifyAddress looks up the
 * parsed path, not the whole text.
 */
const listed = (path: string) => ['/pages/user/login', '/pages/forum/info'].includes(path)

describe('classifyAddress', () => {
  it.each([
    ['https://campus.example.cn/a?b=1', 'outside'],
    ['http://example.com', 'outside'],
    ['  HTTPS://Example.com/x  ', 'outside'],
    ['/pages/user/login', 'route'],
    ['pages/forum/info?id=3', 'route'],
    ['/pages/not/listed', 'refused'],
    ['javascript:alert(1)', 'refused'],
    ['JaVaScRiPt:alert(1)', 'refused'],
    [' javascript:alert(1)', 'refused'],
    ['data:text/html,<script>alert(1)</script>', 'refused'],
    ['file:///etc/passwd', 'refused'],
    ['weixin://dl/business', 'refused'],
    ['//evil.example.com', 'refused'],
    ['https://', 'refused'],
    ['/pages/user/login\u0000', 'refused'],
    ['', 'refused'],
    [null, 'refused'],
    [42, 'refused'],
  ])('%j → %s', (value, kind) => {
    expect(classifyAddress(value, listed).kind).toBe(kind)
  })

  it('gives listed routes a leading slash', () => {
    expect(classifyAddress('pages/forum/info?id=3', listed)).toEqual({ kind: 'route', url: '/pages/forum/info?id=3' })
  })

  it('isOutsideAddress refuses schemes that URL would accept', () => {
    // The text parses as a URL with a host, so only the http(s) prefix test that runs before
    // parsing turns it away.
    expect(isOutsideAddress('javascript://example.com/%0aalert(1)')).toBe(false)
  })
})

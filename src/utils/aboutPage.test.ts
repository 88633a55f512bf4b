/*
 * Pins how the about screen's helpers turn stored or server-sent values into display fields, using
 * literal inputs and no mocks. The cases follow the data: the stored text is decoded first, then
 * the social links inside it, then the whole field set is read over earlier values. The last table
 * covers the choice of download address by platform.
 */
import { describe, expect, it } from 'vitest'
import { decodeAppInfo, emptyAboutFields, parseSocialLinks, readAboutFields, socialEntries, versionUrlFor } from './aboutPage'

describe('stored record', () => {
  // Blank input counts as no record, while `[1]` and `null` are valid JSON that still counts as
  // broken because neither is a plain object.
  it.each([
    ['nothing stored', null, { info: null, broken: false }],
    ['an empty text', '', { info: null, broken: false }],
    ['a record', '{"version":"V2"}', { info: { version: 'V2' }, broken: false }],
    ['cut-off JSON', '{"version":', { info: null, broken: true }],
    ['a list', '[1]', { info: null, broken: true }],
    ['null', 'null', { info: null, broken: true }],
  ])('%s', (_case, raw, expected) => {
    expect(decodeAppInfo(raw)).toEqual(expected)
  })
})

describe('social links text', () => {
  // An empty object means no links; null means undecodable, which is what makes `readAboutFields`
  // stop.
  it.each([
    ['missing', undefined, {}],
    ['empty', '', {}],
    ['a record', '{"qq":{"show":1,"url":"u"}}', { qq: { show: 1, url: 'u' } }],
    ['already decoded', { weibo: { show: 1 } }, { weibo: { show: 1 } }],
    ['a list', '[]', null],
    ['a number', '5', null],
    ['cut off', '{"qq":', null],
  ])('%s', (_case, value, expected) => {
    expect(parseSocialLinks(value)).toEqual(expected)
  })

  it('skips entries that are no record and takes a missing address as empty', () => {
    // `bilibili` is dropped as a non-object, and `qq` because a boolean `true` does not count as
    // switched on.
    expect(socialEntries({ bilibili: 1 as never, douyin: { show: 1 }, qq: { show: true } })).toEqual([
      { key: 'douyin', name: '抖音', icon: 'icon_dy', url: '' },
    ])
  })
})

describe('about fields', () => {
  it('stops at undecodable links, keeping what came before them and the earlier rest', () => {
    const previous = { ...emptyAboutFields(), aboutSocialLinks: { qq: { show: 1 } }, aboutRecordNumber: 'A1', aboutRecordNumberShow: 1 as const }
    // The record's `aboutRecordNumberShow` of 0 sits after the broken links, so it is never read
    // and the earlier 1 survives.
    const { fields, failed } = readAboutFields(
      previous,
      { aboutSchoolWebsite: ' https://s.example.edu ', aboutSchoolWebsiteShow: '1', aboutQingtengWebsite: '', aboutSocialLinks: '{', aboutRecordNumberShow: 0 },
      'https://product.example.com/',
    )
    expect(failed).toBe(true)
    expect(fields).toEqual({
      aboutSchoolWebsite: 'https://s.example.edu',
      aboutSchoolWebsiteShow: 1,
      aboutQingtengWebsite: 'https://product.example.com/',
      aboutQingtengWebsiteShow: 0,
      aboutSocialLinks: { qq: { show: 1 } },
      aboutRecordNumber: 'A1',
      aboutRecordNumberShow: 1,
    })
  })
})

describe('download address by platform', () => {
  const info = { iosUrl: 'https://i.example.com', androidUrl: 'https://a.example.com' }
  // `web` has no address of its own in the record, so the third argument comes back unchanged.
  it.each([
    ['ios', 'https://i.example.com'],
    ['android', 'https://a.example.com'],
    ['web', 'https://before.example.com'],
  ] as const)('%s', (platform, expected) => {
    expect(versionUrlFor(platform, info, 'https://before.example.com')).toBe(expected)
  })
})

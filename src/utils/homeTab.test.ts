/*
 * Checks the pure decisions behind the home tab, the front page's grid and shape, the section
 * carousel's taps and the My tab, without mounting a screen. Most cases are tables run through
 * `it.each`, one row per input with its expected result, so a changed rule shows up as a single
 * failing row. The shape cases cover both ends of one cycle: `frontShapeAfter` turns replies into
 * a shape, and `readFrontShape` takes a stored one back.
 */
import { describe, expect, it } from 'vitest'
import type { Ads, Article, HomeGrid } from '@/types/wire'
import { articleFooterShown, carouselSlides, FIRST_FRONT_SHAPE, firstFrameCards, getSwiperText, headerSolid, isWallEntry, readFrontShape, topicLabel, withFeedAds } from './homeTab'
import { frontShapeAfter, gridShown, versionAtLeast } from './homeFront'
import { forumSlideTap } from './forumIndex'
import { manageEntry, vipIcon } from './myTab'

/**
 * A grid entry that is switched on and has no version limit; `extra` is spread last, so a case
 * names only the fields it is about. `sort` follows `id`, so a higher id also means a higher
 * weight.
 */
const entry = (id: number, extra: Partial<HomeGrid> = {}): HomeGrid => ({
  id, title: `入口${id}`, icon: 'cat', badge: '', badgeColor: '', badgeFontColor: '', linkType: 0, linkUrl: '/pages/cat/index', sort: id,
  minVersion: '', versionPlatform: 'all', needLogin: 0, status: 1, ...extra,
})

describe('the home header', () => {
  // The limit is strict: on sub-tab 3 an offset of 50 still leaves the header clear and 51 turns
  // it white. The other sub-tabs are white even at 0.
  it.each([
    [3, 50, false],
    [3, 51, true],
    [4, 0, true],
    [0, 0, true],
    [2, 0, true],
  ])('on sub-tab %i at offset %i is white: %s', (squareid, offset, solid) => {
    expect(headerSolid(squareid, offset)).toBe(solid)
  })
})

describe('the function grid', () => {
  it('shows at most eight switched-on entries, highest weight first', () => {
    // The switched-off entry 99 carries the highest weight. It must go before the cut to eight, or
    // it would use up a place; ids 2 and 1 then fall off the end.
    const entries = [...Array.from({ length: 10 }, (_, i) => entry(i + 1)), entry(99, { status: 0 })]
    expect(gridShown(entries, '1.1.6', 'app').map((shown) => shown.id)).toEqual([10, 9, 8, 7, 6, 5, 4, 3])
  })

  // The running version is 1.1.6. A minimum set for `h5` doesn't bind the app, so row three shows,
  // while 1.1.10 hides the entry because 10 is more than 6.
  it.each([
    ['1.2.0', 'all', 'app', false],
    ['1.1.6', 'all', 'app', true],
    ['1.2.0', 'h5', 'app', true],
    ['1.2.0', 'app', 'app', false],
    ['1.1.10', 'all', 'app', false],
  ] as const)('with minVersion %s for %s shows on %s: %s', (minVersion, versionPlatform, platform, shown) => {
    expect(gridShown([entry(1, { minVersion, versionPlatform })], '1.1.6', platform)).toHaveLength(shown ? 1 : 0)
  })

  it('compares versions by their numbers', () => {
    // Comparing as text would get both of these pairs backwards, since "1" sorts before "9" and
    // before "6".
    expect(versionAtLeast('1.10.0', '1.9.9')).toBe(true)
    expect(versionAtLeast('1.1.6', '1.1.10')).toBe(false)
  })

  it('knows the confession wall entry, with or without parameters', () => {
    expect(isWallEntry(entry(1, { linkUrl: '/pages/wall/wall' }))).toBe(true)
    expect(isWallEntry(entry(1, { linkUrl: '/pages/wall/wall?mid=3' }))).toBe(true)
    // The path alone is not enough: with `linkType` 1 the same address is no wall entry.
    expect(isWallEntry(entry(1, { linkUrl: '/pages/wall/wall', linkType: 1 }))).toBe(false)
  })
})

describe('the front page', () => {
  it.each([
    [5, false],
    [6, true],
  ])('with %i articles shows the footer: %s', (count, shown) => {
    expect(articleFooterShown(count)).toBe(shown)
  })

  it.each([
    [{ name: '考研', type: 'tag' as const }, '#考研#'],
    [{ name: '校园新闻', type: 'category' as const }, '校园新闻'],
  ])('labels the topic %j as %s', (topic, label) => {
    expect(topicLabel(topic)).toBe(label)
  })

  it('makes slides of carousel articles with a picture and of carousel ads, shortening the intro', () => {
    // The casts let each record carry little more than the fields `carouselSlides` reads. `bare`
    // has no picture, so it must yield no slide.
    const article = { cid: 3, title: 'A', text: '<p>' + '长'.repeat(40) + '</p>', images: ['/uploads/a.svg'] } as Article
    const bare = { cid: 4, title: 'B', text: '', images: [] as string[] } as Article
    const ad = { aid: 1, name: '广告', intro: '', img: '/uploads/ad.mp4', url: 'https://x.test', urltype: 1 } as Ads
    const slides = carouselSlides([article, bare], [ad])
    // Articles come before ads, and the ad counts as a video only because its address ends in
    // `.mp4`.
    expect(slides.map((slide) => [slide.type, slide.target.kind])).toEqual([
      ['image', 'article'],
      ['video', 'ad'],
    ])
    // The slide keeps the full marked-up text; the shortening happens here. The `<p>` tags become
    // blanks and are trimmed, then 40 characters are cut to 30 plus the ellipsis.
    expect(getSwiperText(slides[0].intro)).toBe('长'.repeat(30) + '…')
  })

  // Two cards need both a carousel and at least one topic above the list; losing either one brings
  // back the full three.
  it.each([
    ['the first visit: carousel and topics hold their room', FIRST_FRONT_SHAPE, 2],
    ['no carousel', { ...FIRST_FRONT_SHAPE, carousel: false }, 3],
    ['no topics', { ...FIRST_FRONT_SHAPE, topics: 0 }, 3],
  ])('draws the list\'s first frame with as many cards as can show: %s', (_case, shape, cards) => {
    expect(firstFrameCards(shape)).toBe(cards)
  })

  it('puts a feed ad after every sixth article while ads last', () => {
    const articles = Array.from({ length: 13 }, (_, i) => ({ cid: i + 1 }) as Article)
    const ads = [{ aid: 7 } as Ads]
    const entries = withFeedAds(articles, ads)
    // The thirteen articles offer two places, after the sixth and the twelfth, but there is one
    // ad, so 13 + 1 = 14 and it sits at index 6.
    expect(entries).toHaveLength(14)
    expect(entries[6]).toMatchObject({ aid: 7, isAds: true })
  })
})

describe('the section index carousel', () => {
  // Flags may arrive as numbers or as text. The third row has no `isAd` and still opens as an ad,
  // and a `urltype` of 2 opens nothing.
  it.each([
    [{ url: 'p', title: '', isAd: 0, id: 5 }, { kind: 'post', id: 5 }],
    [{ url: 'p', title: '', isAd: '0', id: 5 }, { kind: 'post', id: 5 }],
    [{ url: 'https://x.test', title: '', urltype: 1 }, { kind: 'ad', url: 'https://x.test', systemBrowser: true }],
    [{ url: 'https://x.test', title: '', isAd: 1, urltype: '0' }, { kind: 'ad', url: 'https://x.test', systemBrowser: false }],
    [{ url: 'https://x.test', title: '', isAd: 1, urltype: 2 }, null],
  ])('opens %j as %j', (slide, tap) => {
    expect(forumSlideTap(slide)).toEqual(tap)
  })
})

describe('the My tab', () => {
  // An `isvip` of 2 is not a VIP, so testing the field for truthiness would give the wrong icon.
  it.each([
    [{ isvip: 2, vip: 0 }, 'noVIP'],
    [{ isvip: 1, vip: 0 }, 'VIP'],
    [{ isvip: 0, vip: 1 }, 'VIP'],
  ])('marks %j with %s', (user, icon) => {
    expect(vipIcon(user)).toBe(icon)
  })

  it.each([
    ['administrator', true, '管理中心'],
    ['editor', false, '管理中心'],
    ['contributor', true, '圈子管理中心'],
    ['contributor', false, null],
  ])('gives %s (moderator: %s) the entry %j', (group, moderator, title) => {
    // `?? null` turns a missing entry into the null that the table expects for a plain
    // contributor.
    expect(manageEntry(group, moderator)?.title ?? null).toBe(title)
  })
})

describe('the front page shape', () => {
  const shape = { carousel: true, grid: 8, topics: 6, banner: false }

  // Each field is read by itself: 40 grid entries are capped to 8, while a negative, fractional or
  // wrongly typed value falls back to the first visit's.
  it.each([
    ['nothing kept', null, FIRST_FRONT_SHAPE],
    ['a kept shape', { carousel: false, grid: 3, topics: 2, banner: true }, { carousel: false, grid: 3, topics: 2, banner: true }],
    ['counts past the limits', { carousel: true, grid: 40, topics: 9, banner: false }, { carousel: true, grid: 8, topics: 6, banner: false }],
    ['broken fields', { carousel: 'yes', grid: -1, topics: 2.5, banner: null }, FIRST_FRONT_SHAPE],
    ['not a record', 'grid', FIRST_FRONT_SHAPE],
  ])('reads %s', (_, stored, expected) => {
    expect(readFrontShape(stored)).toEqual(expected)
  })

  // Null means the part's request failed and its earlier room stays; an empty list is a real
  // answer and gives the room up.
  it.each([
    ['every part answered', { slides: [], grid: [1, 2, 3], topics: [1], banners: [1] }, { carousel: false, grid: 3, topics: 1, banner: true }],
    ['a full grid', { slides: [1], grid: Array(12).fill(1), topics: [], banners: [] }, { carousel: true, grid: 8, topics: 0, banner: false }],
    ['every part failed: each keeps its room', { slides: null, grid: null, topics: null, banners: null }, shape],
    ['the grid failed', { slides: [], grid: null, topics: [1, 2], banners: [] }, { carousel: false, grid: 8, topics: 2, banner: false }],
  ])('after %s', (_, parts, expected) => {
    expect(frontShapeAfter(shape, parts)).toEqual(expected)
  })
})

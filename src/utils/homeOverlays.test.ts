/*
 * Pins which layers cover the home screen and when, along with the text of the notice count and
 * the version rule of the shop entry. The two overlay suites each start from a base set of flags
 * and override a few per row, so a result can be traced to the flags that row names.
 */
import { describe, expect, it } from 'vitest'
import { noticeBadge, shopEntryShown, overlaysWanted, visibleOverlays, type OverlayFlags } from './homeOverlays'

describe('visibleOverlays', () => {
  // With isStart true the start-up picture is over, so this base yields no layers; a row sets it
  // to false to bring the picture back.
  const none: OverlayFlags = { isAnnouncement: false, Update: 0, wgtUpdate: 0, isStart: true, isvip: 0 }
  // The lists are compared in order, with upper layers later. Update 1 holds back the hot update
  // and the announcement, yet the start-up picture still joins it on top.
  it.each([
    ['both updates due: only the app update', { Update: 1, wgtUpdate: 2 }, ['appUpdate']],
    ['app update left: the hot update', { Update: 0, wgtUpdate: 2 }, ['hotUpdate']],
    ['app update holds back the announcement', { Update: 1, isAnnouncement: true }, ['appUpdate']],
    ['announcement with optional hot update, hot above', { isAnnouncement: true, wgtUpdate: 1 }, ['announcement', 'hotUpdate']],
    ['start-up picture covers everything', { isAnnouncement: true, Update: 1, isStart: false }, ['appUpdate', 'startup']],
    ['a VIP never sees the start-up picture', { isStart: false, isvip: 1 }, []],
    ['any Update other than 1 hides the dialog', { Update: 2 }, []],
  ] as Array<[string, Partial<OverlayFlags>, string[]]>)('%s', (_label, flags, expected) => {
    expect(visibleOverlays({ ...none, ...flags })).toEqual(expected)
  })
})

describe('noticeBadge', () => {
  // 99 is the last count shown as it is. Zero, negative and missing counts give an empty text.
  it.each([
    [0, ''],
    [-3, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    ['12', '12'],
    [undefined, ''],
  ])('%j → %j', (count, text) => {
    expect(noticeBadge(count)).toBe(text)
  })
})

describe('shopEntryShown', () => {
  // The meaning of versionCode turns with shopSwitch. Under '1' it lists the versions that show
  // the entry, and an empty list admits all; under '0' it lists those that hide it, and an empty
  // list hides it everywhere. A leading V in either case does not affect the match.
  it.each([
    ['on, empty list: every version', { shopSwitch: '1', versionCode: '' }, true],
    ['on, listed without V', { shopSwitch: '1', versionCode: '1.0.0, 1.1.6' }, true],
    ['on, listed with V', { shopSwitch: '1', versionCode: 'V1.1.6' }, true],
    ['on, other versions only', { shopSwitch: '1', versionCode: '1.0.0,1.1.5' }, false],
    ['off, empty list: no version', { shopSwitch: '0', versionCode: '' }, false],
    ['off, this version listed', { shopSwitch: '0', versionCode: '1.1.6' }, false],
    ['off, this version listed with V', { shopSwitch: '0', versionCode: 'v1.1.6' }, false],
    ['off, other versions listed', { shopSwitch: '0', versionCode: '1.0.0' }, true],
    ['no settings', null, false],
  ])('%s', (_label, shopSet, shown) => {
    expect(shopEntryShown(shopSet, 'V1.1.6')).toBe(shown)
  })
})

describe('overlaysWanted', () => {
  // Here isStart is false, so the picture is still due, but a null startImg means its ad is not
  // known yet, and that alone asks for no overlay.
  const base = { isAnnouncement: false, Update: 0, wgtUpdate: 0, isStart: false, isvip: 0, startImg: null }
  it.each([
    ['nothing but a start-up picture whose ad is not known', base, false],
    ['the start-up ad has arrived', { ...base, startImg: { aid: 1 } }, true],
    ['an announcement while the ad is pending', { ...base, isAnnouncement: true }, true],
    ['a VIP with a known ad', { ...base, isvip: 1, startImg: { aid: 1 } }, false],
    ['the picture passed', { ...base, isStart: true, startImg: { aid: 1 } }, false],
  ])('%s', (_label, flags, wanted) => {
    expect(overlaysWanted(flags)).toBe(wanted)
  })
})

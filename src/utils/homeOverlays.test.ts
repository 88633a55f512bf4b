import { describe, expect, it } from 'vitest'
import type { AppInfo } from './appInfo'
import { noticeBadge, publishEntries, shopEntryShown, overlaysWanted, visibleOverlays, type OverlayFlags } from './homeOverlays'
import { announcementReadRecord, announcementWanted, appUpdateDue, calendarDay, hotUpdateState, startupAd } from './appOffers'

describe('appUpdateDue', () => {
  it.each([
    [{ versionCode: 117 }, 116, true],
    [{ versionCode: '117' }, 116, true],
    [{ versionCode: 116 }, 116, false],
    // compared as numbers, not as text: "99" < 116
    [{ versionCode: '99' }, 116, false],
    [{ versionCode: 'abc' }, 116, false],
    [{}, 116, false],
    [null, 116, false],
  ] as Array<[AppInfo | null, number, boolean]>)('%j over installed %i → %s', (info, installed, due) => {
    expect(appUpdateDue(info, installed)).toBe(due)
  })
})

describe('hotUpdateState', () => {
  const wgt = (fields: Partial<AppInfo>): AppInfo => ({ wgtUrl: 'https://cdn.example.com/p.wgt', wgtForce: 0, ...fields })
  it.each([
    ['newer package, optional', wgt({ wgtVersionCode: 117 }), 116, 116, 1],
    ['newer package, forced', wgt({ wgtVersionCode: '117', wgtForce: '1' }), 116, 116, 2],
    ['same code', wgt({ wgtVersionCode: 116 }), 116, 116, 0],
    ['no package code', wgt({ wgtVersionCode: null }), 116, 116, 0],
    ['native shell below the base', wgt({ wgtVersionCode: 120, wgtBaseVersionCode: 118 }), 116, 117, 0],
    ['native shell at the base', wgt({ wgtVersionCode: 120, wgtBaseVersionCode: 117 }), 116, 117, 1],
    ['empty base means any shell', wgt({ wgtVersionCode: 120, wgtBaseVersionCode: '' }), 116, 1, 1],
    ['no download address', { wgtVersionCode: 120, wgtForce: 1, wgtUrl: '' }, 116, 116, 0],
  ] as Array<[string, AppInfo, number, number, number]>)('%s', (_label, info, installed, native, state) => {
    expect(hotUpdateState(info, installed, native)).toBe(state)
  })
})

describe('visibleOverlays', () => {
  const none: OverlayFlags = { isAnnouncement: false, Update: 0, wgtUpdate: 0, isStart: true, isvip: 0 }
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

describe('announcement read today', () => {
  const morning = new Date(2025, 2, 9, 8, 0)
  const evening = new Date(2025, 2, 9, 23, 59)
  const nextDay = new Date(2025, 2, 10, 0, 1)
  const html = '<p>停水通知</p>'

  it('is remembered for the rest of the calendar day, for that announcement only', () => {
    const record = announcementReadRecord(html, morning)
    expect(record.date).toBe('2025-03-09')
    expect(announcementWanted(html, record, evening)).toBe(false)
    expect(announcementWanted(html, record, nextDay)).toBe(true)
    expect(announcementWanted('<p>停电通知</p>', record, evening)).toBe(true)
  })

  it.each([
    ['no record', ''],
    ['a broken record', 'garbage'],
    ['a record of another shape', { date: 5 }],
  ])('shows with %s', (_label, record) => {
    expect(announcementWanted(html, record, morning)).toBe(true)
  })

  it('is never wanted while there is no announcement', () => {
    expect(announcementWanted('  ', '', morning)).toBe(false)
  })

  it('uses the local day, zero-padded', () => {
    expect(calendarDay(new Date(2025, 0, 5, 0, 0))).toBe('2025-01-05')
  })
})

describe('publishEntries', () => {
  it('standard: three entries, the goods entry only while shown', () => {
    expect(publishEntries('standard', false).map((e) => e.text)).toEqual(['写文章', '发帖子', '发动态'])
    expect(publishEntries('standard', true).map((e) => e.url)).toEqual([
      '/pages/edit/articleNew',
      '/pages/forum/section?type=2',
      '/pages/space/post?type=0',
      '/pages/user/addshop',
    ])
  })

  it('forum-first: always four, goods included', () => {
    expect(publishEntries('forum', false).map((e) => e.text)).toEqual(['帖子', '文章', '动态', '商品'])
    expect(publishEntries('forum', false)[1].url).toBe('/pages/edit/articlePost?type=add')
  })
})

describe('startupAd', () => {
  const ad = (fields: Record<string, unknown>) => ({ aid: 1, name: 'a', type: 2, intro: '', img: 'https://x/a.png', url: '', urltype: 0, status: 1, ...fields })
  it('takes the first published start-up ad with a picture', () => {
    const list = [ad({ aid: 1, status: 0 }), ad({ aid: 2, type: 1 }), ad({ aid: 3, img: '' }), ad({ aid: 4, status: '1' }), ad({ aid: 5 })]
    expect(startupAd(list)?.aid).toBe(4)
  })
  it.each([[[]], [null], ['text'], [{ list: [] }]])('gives none for %j', (value) => {
    expect(startupAd(value)).toBeNull()
  })
})

describe('overlaysWanted', () => {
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

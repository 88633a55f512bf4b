/*
 * Checks what the home layouts offer: app and hot updates, the announcement and the start-up
 * picture. The functions take the installed codes, the stored record and the current time as
 * arguments, so each case fixes them and needs no device, storage or clock. Several rows feed
 * numeric text or malformed values, which must end in a defined answer rather than an error.
 */
import { describe, expect, it } from 'vitest'
import type { AppInfo } from './appInfo'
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
  // The defaults give a valid address and an optional package, so each row states only the fields
  // that decide its result.
  const wgt = (fields: Partial<AppInfo>): AppInfo => ({ wgtUrl: 'https://cdn.example.com/p.wgt', wgtForce: 0, ...fields })
  // The two numbers before the expected state are the installed code and the native shell's code.
  // With package 120 over installed 116, a base of 118 blocks shell 117, while a base of 117 lets
  // it through.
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

describe('announcement read today', () => {
  // Months count from 0, so 2 is March. Evening and next day lie two minutes apart across
  // midnight, which shows that the calendar day counts and not the hours elapsed.
  const morning = new Date(2025, 2, 9, 8, 0)
  const evening = new Date(2025, 2, 9, 23, 59)
  const nextDay = new Date(2025, 2, 10, 0, 1)
  const html = '<p>停水通知</p>'

  it('is remembered for the rest of the calendar day, for that announcement only', () => {
    const record = announcementReadRecord(html, morning)
    expect(record.date).toBe('2025-03-09')
    expect(announcementWanted(html, record, evening)).toBe(false)
    expect(announcementWanted(html, record, nextDay)).toBe(true)
    // Same day but different text: the hash no longer matches, so a new announcement shows even
    // after another was read.
    expect(announcementWanted('<p>停电通知</p>', record, evening)).toBe(true)
  })

  // Anything without a text date and a text hash counts as unread, so a damaged record shows the
  // announcement again instead of hiding it.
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
    // Local midnight is the telling moment: a day taken from UTC would be the 4th in zones ahead
    // of it.
    expect(calendarDay(new Date(2025, 0, 5, 0, 0))).toBe('2025-01-05')
  })
})

describe('startupAd', () => {
  const ad = (fields: Record<string, unknown>) => ({ aid: 1, name: 'a', type: 2, intro: '', img: 'https://x/a.png', url: '', urltype: 0, status: 1, ...fields })
  it('takes the first published start-up ad with a picture', () => {
    // The first three each fail one condition: unpublished, another type, no picture. The fourth
    // passes with its status as text, and the fifth would also qualify but comes later.
    const list = [ad({ aid: 1, status: 0 }), ad({ aid: 2, type: 1 }), ad({ aid: 3, img: '' }), ad({ aid: 4, status: '1' }), ad({ aid: 5 })]
    expect(startupAd(list)?.aid).toBe(4)
  })
  // Each inner array is one argument list, so the first row passes an empty array. The last shows
  // that a list wrapped in an object is not unpacked.
  it.each([[[]], [null], ['text'], [{ list: [] }]])('gives none for %j', (value) => {
    expect(startupAd(value)).toBeNull()
  })
})

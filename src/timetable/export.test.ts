/*
 * Checks the receiving side of an export: readExportText lets through only a record or JSON text
 * of one, and applyExport leaves the state as it was when the fields it gets are unusable.
 */
import { describe, expect, it } from 'vitest'
import { applyExport, collectExport, defaultState, readExportText } from './export'

describe('received documents', () => {
  it.each([
    ['JSON text of a record', '{"currentWeek":3}', { currentWeek: 3 }],
    ['a record as it comes', { currentWeek: 3 }, { currentWeek: 3 }],
    ['JSON text of a list', '[1]', null],
    ['text that is no JSON', '{currentWeek', null],
    ['a number', 3, null],
    ['nothing', undefined, null],
  ])('%s reads as %j', (_, value, document) => {
    expect(readExportText(value)).toEqual(document)
  })

  it('keeps the device value of every field that is missing, null or of the wrong kind', () => {
    const state = defaultState()
    state.maxWeek = 18
    state.currentWeek = 4
    state.startDate = '2025-02-24'
    state.shown[0][0].name = '高数'
    // collectExport hands out the state's own lists and grids, so the copy through JSON keeps
    // later changes in place from altering both sides of the comparison.
    const before = JSON.parse(JSON.stringify(collectExport(state)))
    const garbage = { sections: 'x', maxWeek: '9', currentWeek: null, startDate: 7, allTimetables: [1], scheduleList: 'x', activeScheduleId: 5, showTimeInfo: 'no', cardDisplaySettings: 1, weekStartsOnSunday: 'true', customBgImage: null, semesterInfo: 'x' }
    // True means only that a record was received, even though none of its fields was taken.
    expect(applyExport(state, garbage)).toBe(true)
    expect(JSON.parse(JSON.stringify(collectExport(state)))).toEqual(before)
  })
})

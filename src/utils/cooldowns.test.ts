/*
 * Checks the three steps a cooldown takes through the settings screen: the server's record shown
 * as field texts, one text read as a whole number, and the three fields checked together before
 * sending.
 */
import { describe, expect, it } from 'vitest'
import { cooldownsShown, INTERVAL_TOASTS, readCooldowns, readInterval } from './cooldowns'

describe('cooldown fields', () => {
  it.each([
    ['60', 60],
    ['0', 0],
    ['12.7', 12],
    ['90秒', 90],
    [' 45 ', 45],
    ['007', 7],
    ['-0', 0],
    ['2147483647', 2147483647],
    ['', null],
    ['  ', null],
    ['-5', null],
    ['秒90', null],
    ['abc', null],
    ['2147483648', null],
    ['9'.repeat(30), null],
  ])('reads %j as %j', (text, value) => {
    // toBe tells 0 from -0, so "-0" has to come back as plain 0; 2147483647 is the last value
    // accepted, and one more gives null.
    expect(readInterval(text)).toBe(value)
  })

  it('stops at the first bad field in card order, and sends decimal texts otherwise', () => {
    // The empty calendar field is bad too, but the check has already returned at the classroom
    // field.
    expect(readCooldowns({ scoreQueryInterval: '10', classroomQueryInterval: '-1', calendarQueryInterval: '' })).toEqual({
      ok: false,
      message: INTERVAL_TOASTS.classroomQueryInterval,
    })
    expect(readCooldowns({ scoreQueryInterval: 'x', classroomQueryInterval: '-1', calendarQueryInterval: '' })).toEqual({
      ok: false,
      message: '请输入有效的冷却时间（≥0的整数）',
    })
    expect(readCooldowns({ scoreQueryInterval: '12.7', classroomQueryInterval: '0', calendarQueryInterval: '90秒' })).toEqual({
      ok: true,
      values: { scoreQueryInterval: '12', classroomQueryInterval: '0', calendarQueryInterval: '90' },
    })
  })

  it('shows null and empty as 60, and 0 as 0', () => {
    expect(cooldownsShown({ scoreQueryInterval: null, classroomQueryInterval: '', calendarQueryInterval: 0 })).toEqual({
      scoreQueryInterval: '60',
      classroomQueryInterval: '60',
      calendarQueryInterval: '0',
    })
    // The calendar key is missing here, and a text "0" must not be taken for empty.
    expect(cooldownsShown({ scoreQueryInterval: '0', classroomQueryInterval: 120 })).toMatchObject({ scoreQueryInterval: '0', classroomQueryInterval: '120', calendarQueryInterval: '60' })
  })
})

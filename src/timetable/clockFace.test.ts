/*
 * Checks the clock's texts, hand angles, digit cards and the dark or light choice for backgrounds.
 * Instants are built at the campus offset while the device zone is set to New York, so a face that
 * read the device's own time would fail.
 */
import { describe, expect, it } from 'vitest'
import { inDeviceZone } from '@/test/deviceZone'
import { CLOCK_BACKGROUNDS, clockBackgroundIsDark, clockFace } from './clockFace'

inDeviceZone('America/New_York')

const campus = (day: string, time: string) => Date.parse(`${day}T${time}+08:00`)

describe('the class clock face, on campus time with the phone in New York', () => {
  // Five past midnight on 5 March on campus is still 11:05 on 4 March in New York, so these rows
  // check the date as well as the hour. In 12-hour form midnight and noon both read 12, and 13
  // reads 01.
  it.each([
    ['2025-03-05', '00:05:09', true, false, '00:05', '3月5日 周三'],
    ['2025-03-05', '00:05:09', false, true, '12:05:09 AM', '3月5日 周三'],
    ['2025-03-02', '23:59:00', false, false, '11:59 PM', '3月2日 周日'],
    ['2025-03-05', '12:00:00', false, false, '12:00 PM', '3月5日 周三'],
    ['2025-03-05', '00:05:00', false, false, '12:05 AM', '3月5日 周三'],
    ['2025-03-05', '13:07:09', false, true, '01:07:09 PM', '3月5日 周三'],
  ])('%s %s (24-hour %s, seconds %s) reads %s, %s', (day, time, hour24, seconds, text, date) => {
    const face = clockFace(campus(day, time), hour24, seconds)
    expect([face.time, face.date]).toEqual([text, date])
  })

  it('stands the hands at 105° and 180° at 03:30, and shows 12 as the hour of 00:30 on the cards', () => {
    expect(clockFace(campus('2025-03-05', '03:30:00'), true, false).hands).toEqual({ hourDeg: 105, minuteDeg: 180, secondDeg: 0 })
    const { h1, h2, m1, m2 } = clockFace(campus('2025-03-05', '00:30:00'), false, false).digits
    expect([h1, h2, m1, m2]).toEqual(['1', '2', '3', '0'])
  })

  it('splits the presets into three dark and five light', () => {
    expect(CLOCK_BACKGROUNDS.filter((preset) => clockBackgroundIsDark(preset.color)).map((preset) => preset.name)).toEqual(['深海蓝', '墨绿', '纯黑'])
  })

  it('turns the hands and splits the digits', () => {
    const face = clockFace(campus('2025-03-05', '15:30:20'), true, true)
    // 15:30:20 puts the hour hand at 3 × 30 + 15 = 105, unmoved by the seconds; the minute hand
    // does creep, 180 + 20 × 0.1 = 182.
    expect(face.hands).toEqual({ hourDeg: 105, minuteDeg: 182, secondDeg: 120 })
    expect(face.digits).toEqual({ h1: '1', h2: '5', m1: '3', m2: '0', s1: '2', s2: '0' })
  })

  it.each([
    ['#0a1628', true],
    ['#fff3e0', false],
    ['#000000', true],
    ['', false],
    ['#fff', false],
    ['red', false],
  ])('background %j is dark: %s', (color, dark) => {
    // A colour name such as 'red' is expected to count as light.
    expect(clockBackgroundIsDark(color)).toBe(dark)
  })
})

// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { campusDay } from './clock'

describe('campusDay', () => {
  it.each([
    ['2027-03-01T15:59:59Z', '2027-03-01'],
    ['2027-03-01T16:00:00Z', '2027-03-02'],
  ])('of %s is %s', (iso, day) => {
    expect(campusDay(Date.parse(iso) / 1000)).toBe(day)
  })

  it.each([
    // 16:00 on 31 December in UTC is already the first of January on campus.
    [Date.UTC(2026, 11, 31, 15, 59) / 1000, '2026-12-31'],
    [Date.UTC(2026, 11, 31, 16, 0) / 1000, '2027-01-01'],
  ])('turns the year on the campus clock (%i)', (seconds, day) => {
    expect(campusDay(seconds)).toBe(day)
  })
})

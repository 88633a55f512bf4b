/*
 * Checks how switch values and version lists decide whether a feature is on for the version in
 * use.
 */
import { describe, expect, it } from 'vitest'
import { featureEnabled, isSwitchOn } from './appInfo'

describe('isSwitchOn', () => {
  // Only the number 1 and the text "1" count; a boolean true is off because the comparison is
  // strict.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
    [true, false],
  ])('%s → %s', (value, expected) => expect(isSwitchOn(value)).toBe(expected))
})

describe('featureEnabled', () => {
  // The list changes meaning with the switch: it admits versions while on and excludes them while
  // off. An empty list therefore gives true when on and false when off.
  it.each([
    ['on, empty list', '1', '', true],
    ['on, listed', '1', '1.0.0,V1.1.6', true],
    ['on, not listed', '1', '1.0.0', false],
    ['off, empty list', '0', '', false],
    ['off, listed', '0', 'V1.1.6', false],
    ['off, not listed', '0', '1.0.0', true],
    ['list with blanks', '1', ' V1.1.6 , 1.0.0', true],
  ])('%s', (_label, switchValue, list, expected) => {
    expect(featureEnabled(switchValue, list, 'V1.1.6')).toBe(expected)
  })
})

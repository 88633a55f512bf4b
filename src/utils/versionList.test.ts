/*
 * Follows a version list from stored text through single and batch adding to the saved record.
 * Pieces are compared as whole trimmed strings, and only adding refuses or skips repeats; parsing
 * keeps them.
 */
import { describe, expect, it } from 'vitest'
import { addVersion, batchAddVersion, parseVersionCode, switchRecord } from './versionList'

describe('a feature switch’s version list', () => {
  it.each([
    ['blanks, an empty piece and a trailing comma', ' 1.0.0 , ,2.0.0,', ['1.0.0', '2.0.0']],
    ['repeats kept in order', '2.0,1.0,2.0', ['2.0', '1.0', '2.0']],
    ['the full-width comma as part of an entry', '1.0.0，1.1.0', ['1.0.0，1.1.0']],
    ['blanks only', '   ', []],
    ['no text', undefined, []],
  ])('reads %s', (_case, text, list) => {
    expect(parseVersionCode(text)).toEqual(list)
  })

  it.each([
    ['a new version, trimmed', ['1.0.0'], ' 1.1.0 ', { ok: true, list: ['1.0.0', '1.1.0'] }],
    ['a listed version typed with blanks', ['1.0.0'], ' 1.0.0 ', { ok: false, message: '该版本号已存在' }],
    ['a shorter version as its own entry', ['1.0.0'], '1.0', { ok: true, list: ['1.0.0', '1.0'] }],
    ['nothing', ['1.0.0'], '  ', { ok: false, message: '请输入版本号' }],
  ])('adds %s', (_case, list, input, outcome) => {
    expect(addVersion(list, input)).toEqual(outcome)
  })

  // In the first row the second 1.0.0 meets the copy just pushed, so 2 are added and 1 skipped.
  // Commas alone are not blank, so they pass the empty check and succeed with 0 added.
  it.each([
    ['one new twice and another once', [], '1.0.0,1.0.0, 2.0.0', ['1.0.0', '2.0.0'], '已添加 2 个版本号，1 个重复已跳过'],
    ['commas alone', ['1.0.0'], ',,,', ['1.0.0'], '已添加 0 个版本号'],
    ['a listed one among new ones', ['1.0.0'], '0.9,1.0.0', ['1.0.0', '0.9'], '已添加 1 个版本号，1 个重复已跳过'],
  ])('batch adds %s', (_case, list, input, next, message) => {
    expect(batchAddVersion(list, input)).toEqual({ ok: true, list: next, message })
  })

  it('refuses an empty batch', () => {
    expect(batchAddVersion([], '  ')).toEqual({ ok: false, message: '请输入版本号' })
  })

  // Compared as JSON text because `toEqual` ignores key order, and `versionCode` has to come
  // first.
  it('joins the list into the saved record under the switch’s own name', () => {
    expect(JSON.stringify(switchRecord('shopSwitch', '0', ['1.0.0', '1.1.6']))).toBe('{"versionCode":"1.0.0,1.1.6","shopSwitch":"0"}')
  })
})

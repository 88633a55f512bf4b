/*
 * Checks the order and size of the dialling code table and the substring search over it. The
 * search cases use a small local list to control near misses, and the real table where its own
 * rows matter.
 */
import { describe, expect, it } from 'vitest'
import { AREA_CODES, DEFAULT_AREA_CODE, filterAreas, type AreaCode } from './areaCodes'

describe('area code table', () => {
  it('starts with mainland China, then Hong Kong, Macao and Taiwan', () => {
    expect(AREA_CODES.slice(0, 4)).toEqual([
      { code: '+86', text: '中国大陆' },
      { code: '+852', text: '中国香港' },
      { code: '+853', text: '中国澳门' },
      { code: '+886', text: '中国台湾' },
    ])
    // The default is a constant of its own, so moving the first row or changing either side alone
    // fails here.
    expect(DEFAULT_AREA_CODE).toBe(AREA_CODES[0].code)
    expect(AREA_CODES.length).toBeGreaterThanOrEqual(40)
  })
})

describe('filterAreas', () => {
  // A name holding the digits shows that names are searched too.
  const list: AreaCode[] = [
    { code: '+86', text: '中国大陆' },
    { code: '+44', text: '英国' },
    { code: '+886', text: '中国台湾' },
    { code: '+1', text: '测试区86号' },
    { code: '+856', text: '老挝' }, // "8" and "6" apart do not match
  ]

  it('lists every row whose code or name contains "86", in table order', () => {
    expect(filterAreas(list, '86').map((row) => row.text)).toEqual(['中国大陆', '中国台湾', '测试区86号'])
  })

  it('matches names by plain substring', () => {
    expect(filterAreas(AREA_CODES, '中国').map((row) => row.code)).toEqual(['+86', '+852', '+853', '+886'])
  })

  it('lists the whole table again for an empty search', () => {
    // `toEqual` compares contents, not identity, so the new array that `filterAreas` returns
    // passes.
    expect(filterAreas(AREA_CODES, '')).toEqual([...AREA_CODES])
  })

  it('gives nothing when no row matches', () => {
    expect(filterAreas(list, '火星')).toEqual([])
  })
})

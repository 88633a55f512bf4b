/*
 * Checks the comma-separated ratings export at two levels: whole lines through ratingExportText
 * and single values through csvField. The line tests change one property of a sample rating and
 * look at the column it lands in, so a stray comma or line break shows as a wrong count. The last
 * tests mark the border between values that get a leading apostrophe and values that pass
 * unchanged.
 */
import { describe, expect, it } from 'vitest'
import { ratingExportText } from './cat'
import { csvField } from './csv'

/**
 * extra is spread last, so a case can replace a property, also with null.
 */
const rating = (extra: Record<string, unknown> = {}) => ({
  id: 7, catId: 3, catName: '大橘', uid: 12, userName: '小青', raterType: 'vet',
  scoreAppearance: 8, scorePersonality: 7, scoreHealth: 9, scoreIntelligence: 6, scoreRarity: 5, scoreAdaptability: 10,
  totalScore: 7.6, remark: '亲人', created: 1709596800, ...extra,
})

/** The export of one rating: its data line split on the plain comma. */
function exported(extra: Record<string, unknown>): string[] {
  const lines = ratingExportText([rating(extra)]).split('\n')
  // A line break left inside a value would make a third line here.
  expect(lines).toHaveLength(2)
  return lines[1].split(',')
}

describe('the ratings export', () => {
  it('is a header of 15 names and one line per rating, newest as given, no quoting, no byte-order mark, no line break at the end', () => {
    const text = ratingExportText([rating(), rating({ id: 6, raterType: 'someone', created: 0 })])
    expect(text.charCodeAt(0)).not.toBe(0xfeff)
    expect(text.endsWith('\n')).toBe(false)
    expect(text.split('\n')).toEqual([
      'ID,猫咪ID,猫咪名称,评分用户ID,评分用户,评分类型,颜值外观,性格亲人,健康状况,智商水平,稀有程度,适应能力,综合分,备注,评分时间',
      '7,3,大橘,12,小青,专业兽医,8,7,9,6,5,10,7.6,亲人,2024-03-05 08:00',
      '6,3,大橘,12,小青,普通用户,8,7,9,6,5,10,7.6,亲人,',
    ])
  })

  // The totals come out as toFixed(1) gives them: 7.25 is exact in binary and goes up to 7.3,
  // while 7.35 is stored slightly below itself and ends at 7.3 too.
  it.each([
    ['a comma in the cat name', { catName: '大,橘' }, 2, '大，橘'],
    ['a quotation mark in the rater name', { userName: '"小青"' }, 4, '"小青"'],
    ['a line feed in the remark', { remark: '第一行\n第二行' }, 13, '第一行 第二行'],
    ['a carriage return in the remark', { remark: '第一行\r第二行' }, 13, '第一行 第二行'],
    ['a CRLF in the cat name', { catName: '大\r\n橘' }, 2, '大 橘'],
    ['HTML in the remark', { remark: '<img src=x onerror=alert(1)>' }, 13, '<img src=x onerror=alert(1)>'],
    ['a formula in the remark', { remark: '=1+1' }, 13, "'=1+1"],
    ['a leading minus in the name', { userName: '-2' }, 4, "'-2"],
    ['a leading at in the cat name', { catName: '@x' }, 2, "'@x"],
    ['a leading tab in the remark', { remark: '\tx' }, 13, "'\tx"],
    ['a missing cat name (no fallback)', { catName: null }, 2, ''],
    ['a null score', { scoreHealth: null }, 8, ''],
    ['a score of 0', { scoreHealth: 0 }, 8, '0'],
    ['a null total', { totalScore: null }, 12, ''],
    ['a total of 7.25', { totalScore: 7.25 }, 12, '7.3'],
    ['a total of 7.35', { totalScore: 7.35 }, 12, '7.3'],
    ['a total of 8', { totalScore: 8 }, 12, '8.0'],
    ['a total as text', { totalScore: '8.04' }, 12, '8.0'],
  ])('writes %s so that the line keeps its 15 fields', (_case, extra, column, field) => {
    const fields = exported(extra)
    expect(fields).toHaveLength(15)
    expect(fields[column]).toBe(field)
  })

  it('leaves plain values as they are', () => {
    expect([csvField(8), csvField(7.5), csvField('橘猫'), csvField(undefined)]).toEqual(['8', '7.5', '橘猫', ''])
  })
})

describe('a value a spreadsheet would run as a formula', () => {
  // Both looks in csvField are needed: "\rabc" matches as sent but not once its carriage return is
  // a space, while "\n=1" matches only after its line feed has become one.
  it.each([
    ['=1+1', "'=1+1"],
    ['+1', "'+1"],
    ['-1', "'-1"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tx', "'\tx"],
    ['\r=1', "' =1"],
    ['\rabc', "' abc"],
    ['   =1+1', "'   =1+1"],
    [' @x', "' @x"],
    ['"=1+1"', `'"=1+1"`],
    ['  "+1', `'  "+1`],
    ['"\t', `'"\t`],
    ['\n=1', "' =1"],
    [-5, "'-5"],
  ])('guards %j as %j', (value, field) => {
    expect(csvField(value)).toBe(field)
  })

  // Two quotation marks before = are one more than the pattern skips, and an apostrophe or a
  // full-width space is no formula start.
  it.each([['a=1'], ['"x"'], ['""=1'], ['橘猫 =1'], ['5-3'], ["'=1"], ['\u3000中文']])('leaves %j as it is', (value) => {
    expect(csvField(value)).toBe(value)
  })
})

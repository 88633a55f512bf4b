import { describe, expect, it } from 'vitest'
import { displayName, formatBytes, formatNumber, getLocal, markHtml, replaceSpecialChar, subText } from './text'

describe('replaceSpecialChar', () => {
  it.each([
    ['Tom &amp; Jerry &quot;经典&quot;', 'Tom & Jerry "经典"'],
    ['a&lt;b&gt;c', 'a<b>c'],
    ['x&nbsp;y', 'x y'],
    // "&amp;" is undone before "&lt;", after "&quot;"
    ['&amp;lt;', '<'],
    ['&amp;quot;', '&quot;'],
    ['&#39;&apos;&copy;', '&#39;&apos;&copy;'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%o → %o', (input, output) => {
    expect(replaceSpecialChar(input)).toBe(output)
  })
})

describe('subText', () => {
  it.each([
    ['短文本', 80, '短文本'],
    ['一二三四五六', 3, '一二三'],
    ['ab😀cd', 3, 'ab😀'],
    ['👍🏽👨‍👩‍👧ok', 2, '👍🏽👨‍👩‍👧'],
    ['cafe\u0301s', 4, 'cafe\u0301'],
    ['か\u3099き', 1, 'か\u3099'],
    ['a\r\nb', 2, 'a\r\n'],
    ['🇨🇳🇯🇵', 1, '🇨🇳'],
    ['第1章：Hello，世界！ｱｲｳ', 9, '第1章：Hello'],
    ['hello', 0, ''],
    ['', 10, ''],
    [undefined, 100, ''],
    [null, 100, ''],
  ])('%o cut to %i → %o', (text, n, output) => {
    expect(subText(text, n)).toBe(output)
  })

  it('counts plain Chinese, Latin and kana text as the segmenter does', () => {
    const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    const texts = ['校园二手：九成新台灯 ¥25，自提～', 'Ça coûte 5 € — «très» bien\n\tok', 'ひらがなカタカナ・ｶﾀｶﾅ', '　【公告】（全角）！']
    for (const text of texts) {
      const count = Array.from(segmenter.segment(text)).length
      expect(subText(text, count - 1)).toBe(Array.from(segmenter.segment(text), (part) => part.segment).slice(0, count - 1).join(''))
    }
  })

  it('never leaves half a surrogate pair', () => {
    const cut = subText('😀😀😀', 2)
    expect(cut).toBe('😀😀')
    expect(cut).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/)
  })
})

describe('formatNumber', () => {
  it.each([
    [0, ''],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['abc', ''],
    [7, '7'],
    [9999, '9999'],
    ['42', '42'],
    [10000, '1w'],
    [12345, '1.2w'],
    [19999, '1.9w'],
    [100000, '10w'],
    [99999999, '9999.9w'],
    [100000000, '1亿'],
    [123456789, '1.2亿'],
  ])('%o → %o', (count, output) => {
    expect(formatNumber(count)).toBe(output)
  })
})

describe('getLocal', () => {
  it.each([
    ['中国|广东|深圳', '广东'],
    ['中国|0|广东省|深圳市|电信', '广东'],
    ['广东省 深圳市', '广东'],
    ['  浙江省杭州市 ', '浙江'],
    ['中国广东省深圳市', '广东'],
    ['北京市', '北京'],
    ['广西壮族自治区|南宁市', '广西'],
    ['中国|香港特别行政区', '香港'],
    ['美国|0|加利福尼亚|0|0', '美国'],
    ['中国', '中国'],
    ['上海', '上海'],
    ['', '未知'],
    ['   ', '未知'],
    ['未知', '未知'],
    ['0|0|0', '未知'],
    [undefined, '未知'],
    [null, '未知'],
  ])('%o → %o', (local, output) => {
    expect(getLocal(local)).toBe(output)
  })
})

describe('displayName', () => {
  it.each([
    [{ screenName: '小青', name: 'qing' }, '小青'],
    [{ screenName: '', name: 'qing' }, 'qing'],
    [{ name: 'qing' }, 'qing'],
    [{ screenName: '  ', name: 'qing' }, 'qing'],
    [null, ''],
  ])('%o → %o', (user, output) => {
    expect(displayName(user)).toBe(output)
  })
})

describe('markHtml', () => {
  it('keeps the line breaks of a plain text', () => {
    expect(markHtml('第一行\n第二行\r\n第三行')).toBe('第一行<br>第二行<br>第三行')
  })

  it('shows HTML as HTML, sanitised, without adding breaks', () => {
    expect(markHtml('<p>a</p>\n<p onclick="x()">b</p>')).toBe('<p>a</p>\n<p>b</p>')
  })

  it('turns a stray angle bracket in plain text into text', () => {
    expect(markHtml('1 < 2\n好')).toBe('1 &lt; 2<br>好')
  })

  it('gives nothing for a missing text', () => {
    expect(markHtml(undefined)).toBe('')
    expect(markHtml('')).toBe('')
  })
})

describe('formatBytes', () => {
  it.each([
    [0, '0B'],
    [-5, '0B'],
    [Number.NaN, '0B'],
    [512, '512B'],
    [1024, '1KB'],
    [3.44 * 1024, '3.4KB'],
    [12.5 * 1024 * 1024, '12.5MB'],
    [5 * 1024 ** 4, '5120GB'],
  ])('%s bytes read "%s"', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text)
  })
})

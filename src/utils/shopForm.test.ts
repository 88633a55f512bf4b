/*
 * Follows shop goods from the typed fields to the JSON that is sent, and a paid part from HTML
 * through the Markdown field back to the screen. The first two groups build on `details` and
 * `form`, which pass every check as they stand, so a refusal can be traced to the value a case
 * overrides. The last group runs the real renderer and sanitiser and therefore needs a DOM.
 */
import { describe, expect, it } from 'vitest'
import { renderMarkdown } from './markdown'
import { sanitizeHtml } from './sanitize'
import { detailsFromGoods, htmlAsMarkdown, readShopDetails, shopDetailsProblem, shopParams, shopPublishProblem, stockOf, type ShopDetails } from './shopForm'

const details = (over: Partial<ShopDetails> = {}): ShopDetails => ({ price: '12.5', vipDiscount: 0.9, num: '3', imgurl: '', value: '联系QQ 123', ...over })
/**
 * The title is padded on purpose: the record sent must hold it trimmed.
 */
const form = { title: ' 期末复习资料 ', sort: 7, text: '# 目录', isSpace: true }

describe('the details of shop goods', () => {
  // Stocks fail at two different steps: "1.5" does not match the whole-number pattern, while "0"
  // and "-2" match it and are refused by range.
  it.each([
    ['a price with two decimals and a stock', {}, null],
    ['no limit on the stock', { num: '-1' }, null],
    ['no price', { price: ' ' }, '请输入商品价格'],
    ['a word for the price', { price: 'abc' }, '请输入正确的商品价格，最多两位小数'],
    ['a negative price', { price: '-1' }, '请输入正确的商品价格，最多两位小数'],
    ['a third decimal', { price: '1.999' }, '请输入正确的商品价格，最多两位小数'],
    ['no stock', { num: '' }, '请输入商品数量'],
    ['a stock of 0', { num: '0' }, '商品数量须为1以上的整数，不限数量填-1'],
    ['a stock of -2', { num: '-2' }, '商品数量须为1以上的整数，不限数量填-1'],
    ['a stock with a fraction', { num: '1.5' }, '商品数量须为1以上的整数，不限数量填-1'],
  ])('%s', (_case, over, problem) => {
    expect(shopDetailsProblem(details(over))).toBe(problem)
  })

  // `Number('1e3')` would be 1000; the digits-only pattern refuses the text before it is
  // converted.
  it.each([
    ['typed', ' 5 ', 5],
    ['unlimited', '-1', -1],
    ['an exponent', '1e3', null],
  ])('reads a stock %s', (_case, input, stock) => {
    expect(stockOf(input)).toBe(stock)
  })

  it('reads back a stored hand-over, an unknown discount as none and anything else as nothing', () => {
    // 0.33 is not among the offered discounts, so it falls back to 1, which is no discount.
    // Numeric price and stock come back as text because the form's fields hold strings.
    expect(readShopDetails({ price: 9.9, vipDiscount: 0.33, num: -1, imgurl: 'https://campus.test/a.png', value: 'v' })).toEqual({ price: '9.9', vipDiscount: 1, num: '-1', imgurl: 'https://campus.test/a.png', value: 'v' })
    expect(readShopDetails('text')).toBeNull()
    // An array is also of type "object", so it needs a refusal of its own.
    expect(readShopDetails([1])).toBeNull()
  })

  it('opens edited goods on their own price, without the paid part a stranger would not get', () => {
    expect(detailsFromGoods({ price: 12.5, vipDiscount: '0.8', num: 3, imgurl: 'x', value: undefined })).toEqual({ price: '12.5', vipDiscount: 0.8, num: '3', imgurl: 'x', value: '' })
  })
})

describe('publishing shop goods', () => {
  // The details are checked last, so a missing title, category or description is reported before
  // anything wrong in them.
  it.each([
    ['a blank title', { title: '  ' }, details(), '请输入商品标题'],
    ['no category', { sort: 0 }, details(), '请选择商品分类'],
    ['no description', { text: '\n' }, details(), '请输入商品介绍'],
    ['details not set', {}, null, '请先完成详细设置'],
    ['details refused', {}, details({ price: '1.999' }), '请输入正确的商品价格，最多两位小数'],
    ['everything', {}, details(), null],
  ])('%s', (_case, over, kept, problem) => {
    expect(shopPublishProblem({ ...form, ...over }, kept)).toBe(problem)
  })

  it('sends the price with two decimals, the stock as a number and the id only when editing', () => {
    // `toEqual` on the parsed record also proves that no `id` key is sent for new goods.
    expect(JSON.parse(shopParams(form, details()))).toEqual({ title: '期末复习资料', sort: 7, text: '# 目录', price: '12.50', vipDiscount: 0.9, num: 3, imgurl: '', value: '联系QQ 123', isSpace: 1 })
    expect(JSON.parse(shopParams({ ...form, isSpace: false }, details({ num: '-1' }), 42))).toMatchObject({ num: -1, isSpace: 0, id: 42 })
  })
})

describe('a paid part written as HTML', () => {
  /** What a reader is shown, parsed: of the Markdown field, and of the HTML itself. */
  const shown = (html: string) => {
    // Both sides of the comparison are parsed and serialised the same way, so differences in how
    // the markup is spelled don't count.
    const read = document.createElement('div')
    read.innerHTML = sanitizeHtml(html)
    return read
  }
  // The first element is the `div` that `htmlAsMarkdown` wraps around the part; its content is
  // what must match.
  const readBack = (html: string) => shown(renderMarkdown(htmlAsMarkdown(html))).firstElementChild?.innerHTML

  it.each([
    ['code with a blank line', '<pre data-language="plain">\n第一行\n\n  第三行\n</pre><p>完</p>'],
    ['a leading video', '<video src="https://cdn.test/a.mp4" controls="" preload="metadata"></video><p>说明</p>'],
    ['Markdown marks and dollars in the text', '<p>*不是强调* 与 $5 和 $6，<a href="https://pan.test/s">链接</a></p>'],
    ['a list', '<ol><li>一</li><li>二</li></ol>'],
  ])('reads back from the Markdown field as written: %s', (_case, html) => {
    // A line break left in could form a blank line, which ends a raw HTML block in Markdown.
    expect(htmlAsMarkdown(html)).not.toContain('\n')
    expect(readBack(html)).toBe(shown(html).innerHTML)
  })

  it('keeps nothing for an empty part', () => {
    expect(htmlAsMarkdown('')).toBe('')
    expect(htmlAsMarkdown(' \n')).toBe('')
  })
})

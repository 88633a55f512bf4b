import { SHOP_DISCOUNTS, type ShopInfo } from '@/types/wire'
import { amountCents, amountText, formatCents, parseAmount } from './money'

/**
 * The goods form of a shop or of paid content: the details screen's fields as the hand-over
 * "userShopinfo" keeps them, the checks of both screens and the record they send.
 */

/** The details as typed: price and stock as the fields hold them. */
export interface ShopDetails {
  price: string
  vipDiscount: number
  num: string
  imgurl: string
  value: string
}

export function emptyShopDetails(): ShopDetails {
  return { price: '', vipDiscount: 1, num: '', imgurl: '', value: '' }
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')

/** The stored hand-over read back; null when there is none or it is no record. */
export function readShopDetails(stored: unknown): ShopDetails | null {
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return null
  const record = stored as Record<string, unknown>
  const discount = Number(record.vipDiscount)
  return {
    price: text(record.price),
    vipDiscount: SHOP_DISCOUNTS.some((entry) => entry.value === discount) ? discount : 1,
    num: text(record.num),
    imgurl: text(record.imgurl),
    value: text(record.value),
  }
}

/** The details of goods being edited, as the details screen shows them. */
export function detailsFromGoods(goods: Pick<ShopInfo, 'price' | 'vipDiscount' | 'num' | 'imgurl' | 'value'>): ShopDetails {
  const cents = amountCents(goods.price)
  return readShopDetails({ price: cents === null ? '' : amountText(cents), vipDiscount: goods.vipDiscount, num: goods.num, imgurl: goods.imgurl, value: goods.value ?? '' })!
}

/** The stock typed: a whole number of 1 or more, or -1 for no limit; null for anything else. */
export function stockOf(input: string): number | null {
  const typed = input.trim()
  if (!/^-?\d+$/.test(typed)) return null
  const num = Number(typed)
  return num === -1 || (num >= 1 && Number.isSafeInteger(num)) ? num : null
}

/** The details screen's first refusal, or null when its fields may be kept. */
export function shopDetailsProblem(details: ShopDetails): string | null {
  const price = parseAmount(details.price)
  if (!price.ok) return price.problem === 'empty' ? '请输入商品价格' : '请输入正确的商品价格，最多两位小数'
  if (details.num.trim() === '') return '请输入商品数量'
  if (stockOf(details.num) === null) return '商品数量须为1以上的整数，不限数量填-1'
  return null
}

export interface ShopPublishForm {
  title: string
  sort: number
  text: string
  isSpace: boolean
}

/** The publishing screen's first refusal, in the order of its fields; null when it may be sent. */
export function shopPublishProblem(form: ShopPublishForm, details: ShopDetails | null): string | null {
  if (form.title.trim() === '') return '请输入商品标题'
  if (!form.sort) return '请选择商品分类'
  if (form.text.trim() === '') return '请输入商品介绍'
  if (!details) return '请先完成详细设置'
  return shopDetailsProblem(details)
}

/** The `params` of `addShop` (no id) or `editShop`: the price in the app currency with two decimals. */
export function shopParams(form: ShopPublishForm, details: ShopDetails, id?: number): string {
  const price = parseAmount(details.price)
  const record: Record<string, unknown> = {
    title: form.title.trim(),
    sort: form.sort,
    text: form.text,
    price: price.ok ? formatCents(price.cents) : details.price,
    vipDiscount: details.vipDiscount,
    num: stockOf(details.num),
    imgurl: details.imgurl,
    value: details.value,
    isSpace: form.isSpace ? 1 : 0,
  }
  if (id !== undefined) record.id = id
  return JSON.stringify(record)
}

/**
 * A paid part written in the rich-text editor, kept in the goods' Markdown field as one raw
 * HTML block: a `div` on a single line, its line breaks written as character references. A
 * Markdown reader then passes it through whole, where a blank line in code would end the
 * block, and a leading video or a "$" in the text would be read as Markdown. Nothing for an
 * empty part.
 */
export function htmlAsMarkdown(html: string): string {
  if (html.trim() === '') return ''
  const oneLine = html.replace(/(<[^>]*>)|\r?\n/g, (_match, tag: string | undefined) => (tag ? tag.replace(/\s+/g, ' ') : '&#10;'))
  return `<div>${oneLine}</div>`
}

import { mediaAddress } from './mediaAddress'
import { amountCents, amountText, vipPrice, wholeUnits } from './money'

/** What the goods card shows of a goods record. */

export const SHOP_STATUS = Object.freeze({
  0: { text: '待审核', tone: 'orange' },
  1: { text: '已上架', tone: 'green' },
  2: { text: '已禁用', tone: 'red' },
} as const)

export function shopStatusTag(status: unknown): { text: string; tone: string } | null {
  const key = Number(status)
  return key === 0 || key === 1 || key === 2 ? SHOP_STATUS[key] : null
}

/** "库存无限" for -1, else "剩 n 件" (0 included). */
export function stockText(num: unknown): string {
  return Number(num) === -1 ? '库存无限' : `剩 ${Number(num) || 0} 件`
}

/** The price as shown beside the currency name: the exact decimal the server sent. */
export function priceText(price: unknown): string {
  const cents = amountCents(price)
  return cents === null ? '0' : amountText(cents)
}

/** What a VIP pays, in whole units: the integer part of price × vipDiscount. */
export function vipPriceText(price: unknown, vipDiscount: unknown): string {
  const cents = amountCents(price)
  return String(cents === null ? 0 : wholeUnits(vipPrice(cents, vipDiscount)))
}

/** The integer part of a price (shared goods in the feed show it so). */
export function wholePriceText(price: unknown): string {
  const cents = amountCents(price)
  return String(cents === null ? 0 : wholeUnits(cents))
}

/**
 * Every picture of goods, in order, as addresses fit to show: `imgurl` as a list, as JSON
 * text of a list, as comma-joined addresses or as one address. Anything not http(s) or of
 * our own origin (a device path, `javascript:`) is left out.
 */
export function goodsPictures(imgurl: unknown): string[] {
  let list: unknown[]
  if (Array.isArray(imgurl)) list = imgurl
  else if (typeof imgurl !== 'string' || imgurl.trim() === '') return []
  else {
    const text = imgurl.trim()
    try {
      const parsed: unknown = JSON.parse(text)
      list = Array.isArray(parsed) ? parsed : typeof parsed === 'string' ? [parsed] : []
    } catch {
      list = text.split(',')
    }
  }
  return list.map(mediaAddress).filter((address) => address !== '')
}

/** The first picture of goods whose `imgurl` came as a list (JSON text or comma-joined) or as one address. */
export function firstPicture(imgurl: unknown): string {
  return goodsPictures(imgurl)[0] ?? ''
}

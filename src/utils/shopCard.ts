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

/** The first picture of goods whose `imgurl` came as a list (JSON text or comma-joined). */
export function firstPicture(imgurl: unknown): string {
  if (Array.isArray(imgurl)) return typeof imgurl[0] === 'string' ? imgurl[0] : ''
  if (typeof imgurl !== 'string') return ''
  const text = imgurl.trim()
  if (text.startsWith('[')) {
    try {
      const list: unknown = JSON.parse(text)
      return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : ''
    } catch {
      return ''
    }
  }
  return text.split(',')[0]?.trim() ?? ''
}

import { formatDate } from './date'
import { detailTypeTag, isMarketKind } from './market'
import { amountCents, amountText } from './money'

/**
 * What the wallet screens work out from the server's records: the asset record's state, the
 * VIP card's texts, the yuan a currency amount is worth, the withdrawal states and the
 * aggregated gateway's channels. Amounts are exact (cents), never floating-point sums.
 */

// ---- the account ----

export type Tone = 'warning' | 'primary' | 'green' | 'accent'

/** The state label of an asset record: 0 unpaid, 1 paid, anything else none. */
export function assetStatusLabel(status: unknown): { text: string; tone: Tone } | null {
  const state = Number(status)
  if (status === '' || status === null || status === undefined) return null
  if (state === 0) return { text: '未支付', tone: 'warning' }
  if (state === 1) return { text: '已支付', tone: 'primary' }
  return null
}

/** The tag of a record about goods: their type's name. */
export function recordGoodsTag(type: unknown): string {
  return detailTypeTag(type) ?? (isMarketKind(type) ? '二手' : '商品')
}

/**
 * The figure before "折" for a VIP factor: tenths of the price, in its shortest exact form
 * (0.8 → "8", 0.85 → "8.5"); "" for a factor that is not a number in (0, 1].
 */
export function vipDiscountFigure(factor: unknown): string {
  const cents = amountCents(factor)
  if (cents === null || cents <= 0 || cents > 100) return ''
  // The factor in hundredths is the figure in tenths: 0.85 → 85 → "8.5".
  return amountText(cents * 10)
}

/** The member card's expiry: "永久" for a permanent VIP (`vip` 1), else the end's date. */
export function vipExpiryText(vip: unknown): string {
  return Number(vip) === 1 ? '永久' : formatDate(vip)
}

/** The price of the permanent VIP: `vipPrice` × `vipDay`, exactly, unrounded; "" while either is unknown. */
export function permanentVipPrice(vipPrice: unknown, vipDay: unknown): string {
  const perDay = amountCents(vipPrice)
  const days = Number(vipDay)
  if (perDay === null || perDay < 0 || !Number.isSafeInteger(days) || days <= 0) return ''
  return amountText(perDay * days)
}

// ---- yuan ----

/**
 * What an amount of the currency is worth in yuan at `scale` units per yuan, unrounded: the
 * exact decimal where it ends (100 at 10 → "10", 125 at 10 → "12.5", 1 at 8 → "0.125"), else
 * the shortest form that represents the quotient (1 at 3 → "0.3333333333333333"); "" while
 * the scale is unknown.
 */
export function yuanOfUnits(units: unknown, scale: unknown): string {
  const cents = amountCents(units)
  const per = Number(scale)
  if (cents === null || !Number.isSafeInteger(per) || per <= 0) return ''
  const numerator = BigInt(cents)
  const denominator = 100n * BigInt(per)
  let scaled = numerator
  for (let decimals = 0; decimals <= 24; decimals++, scaled *= 10n) {
    if (scaled % denominator !== 0n) continue
    const digits = (scaled / denominator).toString()
    const negative = digits.startsWith('-')
    const plain = (negative ? digits.slice(1) : digits).padStart(decimals + 1, '0')
    const text = decimals === 0 ? plain : `${plain.slice(0, -decimals)}.${plain.slice(-decimals)}`
    return (negative ? '-' : '') + text
  }
  return String(cents / 100 / per)
}

// ---- withdrawals ----

/** The user's label and look of a withdrawal state `cid`; none for an unknown state. */
export function withdrawalState(cid: unknown): { text: string; tone: Tone } | null {
  const state = cid === '' || cid === null || cid === undefined ? NaN : Number(cid)
  if (state === -1) return { text: '审核中', tone: 'primary' }
  if (state === 0) return { text: '已成功', tone: 'green' }
  if (state === -2) return { text: '被拒绝', tone: 'accent' }
  return null
}

// ---- recharge ----

/** The payment methods by `payType`, with the app record's switch that offers each. */
export const PAY_METHODS = [
  { payType: 0, name: '支付宝', icon: 'alipay', switch: 'switchAlipay' },
  { payType: 1, name: '微信支付', icon: 'wxpay', switch: 'switchWxpay' },
  { payType: 2, name: '卡密充值', icon: 'km', switch: 'switchTokenpay' },
  { payType: 3, name: '易支付', icon: 'yzf', switch: 'switchEpay' },
] as const

export type PayMethod = (typeof PAY_METHODS)[number]

/** The methods the record switches on, in order; none while there is no record. */
export function offeredMethods(info: Partial<Record<PayMethod['switch'], unknown>> | null | undefined): PayMethod[] {
  if (!info) return []
  return PAY_METHODS.filter((method) => Number(info[method.switch]) === 1)
}

export const EPAY_CHANNELS = [
  { ePayType: 'alipay', name: '支付宝' },
  { ePayType: 'wxpay', name: '微信' },
  { ePayType: 'qqpay', name: 'QQ红包' },
] as const

export type EpayType = (typeof EPAY_CHANNELS)[number]['ePayType']

/** The channel's name in the channel list; "" for one it does not know. */
export function epayChannelName(ePayType: unknown): string {
  return EPAY_CHANNELS.find((channel) => channel.ePayType === ePayType)?.name ?? ''
}

import { CURRENCY_NAME } from '@/config/build'

/**
 * Money as whole hundredths of its unit ("cents": fen for yuan, hundredths for the app
 * currency), so sums and comparisons are exact. Typed amounts are read with
 * `parseAmount`, server amounts with `amountCents`; screens show them with the
 * formatters below and never compute on floating-point prices.
 */
export type Cents = number

export type AmountProblem = 'empty' | 'not-a-number' | 'negative' | 'too-precise' | 'too-large'

/** What a typed amount reads as: its cents, or why it is no amount. */
export type AmountInput = { ok: true; cents: Cents } | { ok: false; problem: AmountProblem }

const MAX_CENTS = BigInt(Number.MAX_SAFE_INTEGER)

/** The exact value of a plain decimal text: digits × 10^-scale. */
interface Decimal {
  negative: boolean
  digits: bigint
  scale: number
}

const PLAIN_DECIMAL = /^(-?)(\d+)(?:\.(\d+))?$/

function readDecimal(text: string): Decimal | null {
  const match = PLAIN_DECIMAL.exec(text)
  if (!match) return null
  const fraction = match[3] ?? ''
  return { negative: match[1] === '-', digits: BigInt(match[2] + fraction), scale: fraction.length }
}

/**
 * The text a number came as: JSON numbers are written in their shortest form, so 9.9
 * reads as "9.9" and not as the binary value just below it. Exponent forms are left out.
 */
function numberText(value: number): string | null {
  if (!Number.isFinite(value)) return null
  const text = String(value)
  return /e/i.test(text) ? null : text
}

const pow10 = (n: number): bigint => 10n ** BigInt(n)

/**
 * A typed amount: digits with at most two decimals ("12", "12.5", "12.50"; surrounding
 * blanks allowed). Anything else is refused with its reason rather than read as NaN:
 * an empty field, a minus sign, a third decimal that is not 0, exponent forms ("1e3"),
 * signs, separators and words.
 */
export function parseAmount(input: string | number): AmountInput {
  const text = typeof input === 'number' ? numberText(input) : input.trim()
  if (text === '') return { ok: false, problem: 'empty' }
  const decimal = text === null ? null : readDecimal(text)
  if (!decimal) return { ok: false, problem: 'not-a-number' }
  if (decimal.negative && decimal.digits !== 0n) return { ok: false, problem: 'negative' }
  let cents: bigint
  if (decimal.scale <= 2) {
    cents = decimal.digits * pow10(2 - decimal.scale)
  } else {
    const divisor = pow10(decimal.scale - 2)
    // "12.340" is still 12.34; "12.345" has no exact cents.
    if (decimal.digits % divisor !== 0n) return { ok: false, problem: 'too-precise' }
    cents = decimal.digits / divisor
  }
  if (cents > MAX_CENTS) return { ok: false, problem: 'too-large' }
  return { ok: true, cents: Number(cents) }
}

/**
 * A server amount (number or numeric text, negative allowed, as in balance changes) in
 * cents, rounded half away from zero on its decimal digits; null when it is no amount.
 */
export function amountCents(value: unknown): Cents | null {
  const text = typeof value === 'number' ? numberText(value) : typeof value === 'string' ? value.trim() : null
  const decimal = text ? readDecimal(text) : null
  if (!decimal) return null
  let cents: bigint
  if (decimal.scale <= 2) {
    cents = decimal.digits * pow10(2 - decimal.scale)
  } else {
    const divisor = pow10(decimal.scale - 2)
    cents = decimal.digits / divisor + (decimal.digits % divisor >= divisor / 2n ? 1n : 0n)
  }
  if (cents > MAX_CENTS) return null
  return decimal.negative && cents !== 0n ? -Number(cents) : Number(cents)
}

function isCents(value: unknown): value is Cents {
  return Number.isSafeInteger(value)
}

function split(cents: Cents): { sign: string; whole: string; fraction: string } {
  const size = Math.abs(cents)
  return {
    sign: cents < 0 ? '-' : '',
    whole: String(Math.floor(size / 100)),
    fraction: String(size % 100).padStart(2, '0'),
  }
}

/** Always two decimals: 1250 → "12.50", 5 → "0.05". "" for a value that is not whole cents. */
export function formatCents(cents: Cents): string {
  if (!isCents(cents)) return ''
  const { sign, whole, fraction } = split(cents)
  return `${sign}${whole}.${fraction}`
}

/**
 * The shortest exact form, as prices and balances are shown beside "¥" or the currency
 * name: 1200 → "12", 1250 → "12.5", 1205 → "12.05". "" for a value that is not whole cents.
 */
export function amountText(cents: Cents): string {
  if (!isCents(cents)) return ''
  const { sign, whole, fraction } = split(cents)
  const decimals = fraction.replace(/0+$/, '')
  return decimals ? `${sign}${whole}.${decimals}` : `${sign}${whole}`
}

/** The integer part of an amount in whole units, fraction dropped (not rounded): 990 → 9, -990 → -9. */
export function wholeUnits(cents: Cents): number {
  if (!isCents(cents)) return 0
  return Math.trunc(cents / 100)
}

/** An amount in the app currency with its name after a blank: "12.5 青藤币". */
export function currencyText(cents: Cents, currencyName: string = CURRENCY_NAME): string {
  const amount = amountText(cents)
  return amount ? `${amount} ${currencyName}` : ''
}

/** A market price in yuan after its sign: "¥12.5". */
export function yuanText(cents: Cents): string {
  const amount = amountText(cents)
  return amount ? `¥${amount}` : ''
}

/**
 * The VIP factor of goods (a number or its text, such as 0.85) as an exact decimal, or
 * null when it is missing, unreadable or outside (0, 1]. A factor of 0 or above 1 would
 * give the goods away or charge a VIP more, so such a value is taken for no discount.
 */
function vipFactor(value: unknown): Decimal | null {
  const text = typeof value === 'number' ? numberText(value) : typeof value === 'string' ? value.trim() : null
  const decimal = text ? readDecimal(text) : null
  if (!decimal || decimal.negative || decimal.digits === 0n) return null
  if (decimal.digits > pow10(decimal.scale)) return null
  return decimal
}

/**
 * What a VIP pays: the integer part (fraction dropped, not rounded) of `price` ×
 * `vipDiscount`, computed on exact decimals, so 100 × 0.29 is 29 and not 28.999…;
 * 99 × 0.85 → 84, 9.9 × 0.8 → 7. Goods without a usable factor cost the full price.
 */
export function vipPrice(price: Cents, vipDiscount: unknown): Cents {
  const factor = vipFactor(vipDiscount)
  if (!factor || !isCents(price) || price <= 0) return price
  const units = (BigInt(price) * factor.digits) / (100n * pow10(factor.scale))
  return Number(units) * 100
}

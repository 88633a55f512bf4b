/**
 * Prices on the stand-in, as the app reads them: a price travels as its decimal number of
 * units (12.9) and is kept as whole hundredths, so the VIP price is computed exactly.
 * Mirrors the app's money helper (the two are held to one table of cases in the tests).
 */

const PLAIN_DECIMAL = /^(\d+)(?:\.(\d+))?$/

function decimalOf(value: unknown): { digits: bigint; scale: number } | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) && !/e/i.test(String(value)) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  const match = PLAIN_DECIMAL.exec(text)
  if (!match) return null
  const fraction = match[2] ?? ''
  return { digits: BigInt(match[1] + fraction), scale: fraction.length }
}

/** The VIP factor as an exact decimal in (0, 1], or null for no discount. */
function factorOf(value: unknown): { digits: bigint; scale: number } | null {
  const factor = decimalOf(value)
  if (!factor || factor.digits === 0n || factor.digits > 10n ** BigInt(factor.scale)) return null
  return factor
}

/** What a VIP pays, in hundredths: the integer part of price × vipDiscount (100 × 0.29 → 29). */
export function vipPriceCents(priceCents: number, vipDiscount: unknown): number {
  const factor = factorOf(vipDiscount)
  if (!factor || !Number.isSafeInteger(priceCents) || priceCents <= 0) return priceCents
  const units = (BigInt(priceCents) * factor.digits) / (100n * 10n ** BigInt(factor.scale))
  return Number(units) * 100
}

/** Hundredths as the decimal number the app reads: 1290 → 12.9. */
export function unitsOf(cents: number): number {
  return cents / 100
}

/**
 * An amount sent by a form (the typed text, or a number) in hundredths: plain digits with at
 * most two decimals; null for anything else (a sign, an exponent, a third decimal, words).
 */
export function centsOf(value: unknown): number | null {
  const decimal = decimalOf(value)
  if (!decimal || decimal.scale > 2) return null
  const cents = decimal.digits * 10n ** BigInt(2 - decimal.scale)
  return cents <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(cents) : null
}

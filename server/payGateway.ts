import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Database } from './serverModule'
import { serverSecret } from './secret'

/**
 * What the server says to a payment gateway and hears back. A recharge is opened here with
 * its number and the yuan to collect; the gateway gives a checkout link that the user opens,
 * and once paid it posts a callback whose fields are signed with the key both sides share.
 * The key is the server's own, derived from its secret, so it is never stored or shown.
 *
 * Only the demo's gateway exists (`payGatewayFor` in `server/fakes.ts`): a campus without one
 * offers no payment by Alipay, WeChat or the aggregated gateway.
 */

/** The channels a gateway collects through: the two wallets by QR code, or the aggregated gateway's three. */
export type PayChannel = 'alipay' | 'wxpay' | 'epay-alipay' | 'epay-wxpay' | 'epay-qqpay'

export interface CheckoutRequest {
  outTradeNo: string
  /** What to collect, in fen. */
  fen: number
  channel: PayChannel
  subject: string
}

export interface PayGateway {
  /** The link the user opens to pay the recharge. */
  checkoutUrl(request: CheckoutRequest): string
}

/** The fields of a callback, as posted to `rechargeNotify`. */
export interface PayCallback {
  outTradeNo: string
  tradeNo: string
  fen: string
  status: string
  sign: string
}

export const PAID_STATUS = 'paid'

export function payGatewayKey(db: Database): Buffer {
  return createHmac('sha256', serverSecret(db)).update('payment gateway').digest()
}

/** The signature of fields: HMAC-SHA256 of `name=value` pairs in name order joined by "&", in hex. */
export function payFieldsSignature(key: Buffer, fields: Readonly<Record<string, string>>): string {
  const text = Object.keys(fields)
    .filter((name) => name !== 'sign')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&')
  return createHmac('sha256', key).update(text, 'utf8').digest('hex')
}

/** Whether `sign` is the fields' signature, compared in constant time. */
export function payFieldsSigned(key: Buffer, fields: Readonly<Record<string, string>>): boolean {
  const sent = fields.sign ?? ''
  if (!/^[0-9a-f]{64}$/.test(sent)) return false
  return timingSafeEqual(Buffer.from(sent, 'hex'), Buffer.from(payFieldsSignature(key, fields), 'hex'))
}

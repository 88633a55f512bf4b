/*
 * Acts as a payment gateway within the server's own process. A signed checkout link leads to a
 * page whose form repeats the link's fields and signature, and submitting it sends a separately
 * signed callback to the recharge endpoint through the app itself. Both page handlers rebuild the
 * checkout from what the browser sends and keep nothing in between, so the signature is what ties
 * the amount shown to the amount reported.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from './context'
import { sitePage } from './fakeSite'
import type { Fields } from './http'
import { PAID_STATUS, payFieldsSignature, payFieldsSigned, payGatewayKey, type CheckoutRequest, type PayChannel, type PayGateway } from './payGateway'
import { escapeXml } from './pictures'

/**
 * The demo's payment gateway: its checkout page shows what a recharge collects and, on
 * "确认支付", posts the signed callback to the server as a real gateway would, then says how
 * the server answered. Demo and test campuses only (`server/fakes.ts`).
 */

export const FAKE_CHECKOUT_PATH = '/__pay/checkout'

const CHANNEL_NAMES: Record<PayChannel, string> = {
  alipay: '支付宝',
  wxpay: '微信支付',
  'epay-alipay': '易支付 · 支付宝',
  'epay-wxpay': '易支付 · 微信',
  'epay-qqpay': '易支付 · QQ钱包',
}

const STYLE = `
body { margin: 0; font-family: sans-serif; background: #f2f4f7; color: #222; }
header { background: #1677ff; color: #fff; padding: 14px 16px; font-size: 17px; }
main { padding: 20px 16px; }
.amount { font-size: 34px; font-weight: bold; margin: 10px 0 4px; }
.line { color: #555; margin: 6px 0; word-break: break-all; }
button { margin-top: 24px; width: 100%; padding: 12px; border: 0; border-radius: 8px; background: #1677ff; color: #fff; font-size: 17px; }
.done { color: #1a7f37; font-size: 20px; }
.failed { color: #c0392b; font-size: 20px; }
`

function checkoutFields(request: CheckoutRequest): Record<string, string> {
  // The amount travels as text, since signatures are computed over strings: 1250 fen is signed as
  // `fen=1250`. A field added here must also be read in `checkoutOf`, or the signature check there
  // fails.
  return { outTradeNo: request.outTradeNo, fen: String(request.fen), channel: request.channel, subject: request.subject }
}

/** The gateway as the server reaches it: checkout links to this fake's page, signed with the shared key. */
export function fakePayGateway(ctx: Pick<ServerContext, 'db' | 'publicOrigin'>): PayGateway {
  return {
    checkoutUrl(request) {
      const fields = checkoutFields(request)
      const query = new URLSearchParams({ ...fields, sign: payFieldsSignature(payGatewayKey(ctx.db), fields) })
      return `${ctx.publicOrigin()}${FAKE_CHECKOUT_PATH}?${query}`
    },
  }
}

/** The checkout the link names, when its fields are whole and signed. */
function checkoutOf(ctx: ServerContext, fields: Fields): (CheckoutRequest & { sign: string }) | null {
  const { outTradeNo = '', fen = '', channel = '', subject = '', sign = '' } = fields
  const signed = { outTradeNo, fen, channel, subject, sign }
  // The signature covers the named fields only, so extra parameters are ignored and a missing one
  // counts as empty text. At most twelve digits keep `Number(fen)` exact, and the own-key test
  // turns away names such as `toString` and makes the cast below hold.
  if (!/^\d{1,12}$/.test(fen) || !Object.hasOwn(CHANNEL_NAMES, channel) || !payFieldsSigned(payGatewayKey(ctx.db), signed)) return null
  return { outTradeNo, fen: Number(fen), channel: channel as PayChannel, subject, sign }
}

/**
 * Fen to yuan with two decimals: 1250 gives "12.50", 5 gives "0.05".
 */
function yuanOf(fen: number): string {
  return (fen / 100).toFixed(2)
}

export function registerFakePayGateway(app: FastifyInstance, ctx: ServerContext): void {
  const page = (body: string, status = 200) => ({ title: '收银台', style: STYLE, banner: '演示收银台', body, status })

  app.get(FAKE_CHECKOUT_PATH, async (request, reply) => {
    const checkout = checkoutOf(ctx, request.query as Fields)
    if (!checkout) return sitePage(reply, page('<p class="failed">支付链接无效</p>', 400))
    // The link's signature is passed on unchanged, so the POST goes through the same check as the
    // GET. The values come from the request and are escaped for the attribute.
    const hidden = Object.entries({ ...checkoutFields(checkout), sign: checkout.sign })
      .map(([name, value]) => `<input type="hidden" name="${name}" value="${escapeXml(value)}">`)
      .join('')
    return sitePage(
      reply,
      page(`<p class="line">${escapeXml(CHANNEL_NAMES[checkout.channel])}</p>
<p class="amount">¥${yuanOf(checkout.fen)}</p>
<p class="line">${escapeXml(checkout.subject)}</p>
<p class="line">订单号：${escapeXml(checkout.outTradeNo)}</p>
<form method="post" action="${FAKE_CHECKOUT_PATH}">${hidden}<button type="submit">确认支付</button></form>`),
    )
  })

  app.post(FAKE_CHECKOUT_PATH, async (request, reply) => {
    const checkout = checkoutOf(ctx, (request.body ?? {}) as Fields)
    if (!checkout) return sitePage(reply, page('<p class="failed">支付链接无效</p>', 400))
    const callback: Record<string, string> = {
      outTradeNo: checkout.outTradeNo,
      tradeNo: 'FAKE' + randomBytes(8).toString('hex').toUpperCase(),
      fen: String(checkout.fen),
      status: PAID_STATUS,
    }
    // The callback has its own field set, so the checkout's signature can't serve here. Sign once
    // the fields are final: a later change would no longer match.
    callback.sign = payFieldsSignature(payGatewayKey(ctx.db), callback)
    const answer = await app.inject({
      method: 'POST',
      url: '/api/rechargeNotify',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(callback).toString(),
    })
    // Refusals also come with HTTP 200, so `code` has to be 1 as well. Testing the status first
    // keeps a non-200 body from being parsed as JSON.
    const accepted = answer.statusCode === 200 && (answer.json() as { code?: unknown }).code === 1
    return sitePage(
      reply,
      page(accepted ? '<p class="done">支付成功</p><p class="line">请返回青藤校园，校验支付状态。</p>' : '<p class="failed">商户未确认该笔支付</p>'),
    )
  })
}

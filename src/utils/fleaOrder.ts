import { FLEA_ORDER_STATUS, ORDER_AUTO_AFTER_SECONDS, REVIEW_SCORE_LABELS, type FleaOrder, type OrderParty, type Shop } from '@/types/wire'
import { amountCents, yuanText, type Cents } from './money'
import { NO_AVATAR, NO_PHOTO } from './placeholders'
import { buildRoute } from './route'

/**
 * What the order screens read from a market order: the texts, hints, icons and colours of
 * each status, the trade kinds, the step bars, the countdown to the server's automatic step,
 * the goods picture, the rows of My orders and the buttons each party is offered.
 */

/** The longest video of a shipping proof or of after-sales evidence, in seconds. */
export const MARKET_VIDEO_SECONDS = 60

/** The order statuses by name; their texts come from `STATUS_TABLE`. */
export const ORDER_STATUS = FLEA_ORDER_STATUS

interface StatusEntry {
  /** The detail's text: face to face, online (null: "未知状态"). */
  detail: readonly [string, string | null]
  list: string
  /** The detail's hint: face to face, online (null: none). */
  hint: readonly [string | null, string | null]
  icon: string
  /** Of the detail's banner and the list's label; null for none of its own. */
  colour: string | null
}

const STATUS_TABLE: Readonly<Record<number, StatusEntry>> = {
  0: { detail: ['等待付款', '等待付款'], list: '待付款', hint: ['请尽快完成付款', '请尽快完成付款'], icon: '💳', colour: '#ff9f43' },
  1: { detail: ['待交易', '待卖家发货'], list: '待交易', hint: ['双方预约交易时间', '等待卖家发货，超时将自动取消'], icon: '📅', colour: '#3498db' },
  2: { detail: ['交易进行中', null], list: '交易中', hint: ['请双方前往交易地点完成签到', null], icon: '🤝', colour: '#9b59b6' },
  3: { detail: ['待买家确认', '待买家收货'], list: '待确认', hint: ['买家确认收货后完成交易', '请确认收到商品，超时将自动确认'], icon: '✅', colour: '#1abc9c' },
  4: { detail: ['交易完成', '交易完成'], list: '已完成', hint: ['感谢您使用青藤二手市场', '感谢您使用青藤二手市场'], icon: '🎉', colour: '#07c160' },
  5: { detail: ['申诉中', '申诉中'], list: '申诉中', hint: [null, null], icon: '📋', colour: null },
  6: { detail: ['售后处理中', '售后处理中'], list: '售后中', hint: ['售后处理中，请等待结果', '售后处理中，请等待结果'], icon: '⚠️', colour: '#e74c3c' },
  7: { detail: ['平台介入', '平台介入'], list: '平台介入', hint: [null, null], icon: '📋', colour: null },
  8: { detail: ['已取消', '已取消'], list: '已取消', hint: ['该订单已取消', '该订单已取消'], icon: '❌', colour: '#95a5a6' },
}

const UNKNOWN_ICON = '📋'

/** Only `payType` 1 counts as online. */
export function isOnlineOrder(order: Pick<FleaOrder, 'payType'> | null | undefined): boolean {
  return Number(order?.payType) === 1
}

function statusEntry(status: unknown): StatusEntry | undefined {
  const number = Number(status)
  return Number.isInteger(number) && Object.hasOwn(STATUS_TABLE, number) ? STATUS_TABLE[number] : undefined
}

export interface StatusView {
  text: string
  hint: string
  icon: string
  colour: string | null
}

/** The detail's banner: the texts of the order's kind. */
export function detailStatus(order: Pick<FleaOrder, 'status' | 'payType'>): StatusView {
  const entry = statusEntry(order.status)
  const kind = isOnlineOrder(order) ? 1 : 0
  const text = entry?.detail[kind] ?? null
  if (!entry || text === null) return { text: '未知状态', hint: '', icon: UNKNOWN_ICON, colour: null }
  return { text, hint: entry.hint[kind] ?? '', icon: entry.icon, colour: entry.colour }
}

/** The list's label, one text for both kinds. */
export function listStatus(status: unknown): { text: string; colour: string | null } {
  const entry = statusEntry(status)
  return entry ? { text: entry.list, colour: entry.colour } : { text: '未知', colour: null }
}

/** My orders' trade text, by the row's trade type. */
export function rowTradeText(tradeType: unknown): string {
  return ({ 0: '线下面交', 1: '线上担保', 2: '线上/线下' } as Record<number, string>)[Number(tradeType)] ?? '未知交易方式'
}

/** The detail's "交易方式", by the order's own kind; blank for a value it does not know. */
export function payTypeText(payType: unknown): string {
  return ({ 0: '线下面交', 1: '线上担保', 2: '线上担保' } as Record<number, string>)[Number(payType)] ?? ''
}

// ---- step bars ----

const FACE_TO_FACE_STEPS = ['待付款', '待交易', '交易中', '待确认', '已完成'] as const
const ONLINE_STEPS = ['待付款', '待发货', '待收货', '已完成'] as const
const ONLINE_STEP_OF: Readonly<Record<number, number>> = { 0: 0, 1: 1, 3: 2, 4: 3 }

export interface StepBar {
  steps: readonly string[]
  current: number
}

export type StepState = 'done' | 'current' | 'pending'

/** Each step of a bar is done below its current one, current at it, pending above. */
export function stepStatesOf(bar: StepBar): StepState[] {
  return bar.steps.map((_, index) => (index < bar.current ? 'done' : index === bar.current ? 'current' : 'pending'))
}

/** The step bar of the order's kind, shown while the status is below 5; null otherwise. */
export function stepBar(order: Pick<FleaOrder, 'status' | 'payType'>): StepBar | null {
  const status = Number(order.status)
  if (!Number.isInteger(status) || status < 0 || status >= ORDER_STATUS.appeal) return null
  if (isOnlineOrder(order)) return { steps: ONLINE_STEPS, current: ONLINE_STEP_OF[status] ?? 0 }
  return { steps: FACE_TO_FACE_STEPS, current: status }
}

// ---- the countdown ----

/**
 * The banner's countdown of an online order waiting for the seller (status 1) or the buyer
 * (status 3), at `nowMs` on the app's clock; "" for any other order or without `modified`.
 */
export function countdownText(order: Pick<FleaOrder, 'status' | 'payType' | 'modified'> | null | undefined, nowMs: number): string {
  if (!order || !isOnlineOrder(order)) return ''
  const status = Number(order.status)
  if (status !== ORDER_STATUS.waiting && status !== ORDER_STATUS.receiving) return ''
  const modified = Number(order.modified)
  if (!Number.isFinite(modified) || modified <= 0) return ''
  const left = Math.floor(modified + ORDER_AUTO_AFTER_SECONDS - nowMs / 1000)
  if (left <= 0) return '即将自动处理'
  const days = Math.floor(left / 86400)
  const hours = Math.floor((left % 86400) / 3600)
  const suffix = status === ORDER_STATUS.waiting ? '自动取消' : '自动确认收货'
  return `剩余${days > 0 ? `${days}天` : ''}${hours}小时${suffix}`
}

// ---- pictures and rows ----

/** The first address of a JSON array text, the text itself for another JSON value or a text that is not JSON. */
function firstPicture(imgurl: string, whenEmpty: string): string {
  try {
    const parsed: unknown = JSON.parse(imgurl)
    if (Array.isArray(parsed)) return parsed.length > 0 ? String(parsed[0]) : whenEmpty
    return String(parsed)
  } catch {
    return imgurl
  }
}

/** The detail's goods picture: the first of `shopInfo.imgurl`, the placeholder without one. */
export function orderGoodsImage(order: Pick<FleaOrder, 'shopInfo'>): string {
  const imgurl = order.shopInfo?.imgurl
  if (imgurl === undefined || imgurl === null || imgurl === '') return NO_PHOTO
  return firstPicture(String(imgurl), NO_PHOTO) || NO_PHOTO
}

/** The proof pictures: `shipImages` as a JSON array; "[]" or anything else gives none. */
export function shipImageList(shipImages: unknown): string[] {
  if (typeof shipImages !== 'string') return []
  try {
    const parsed: unknown = JSON.parse(shipImages)
    return Array.isArray(parsed) ? parsed.filter((entry): entry is string => typeof entry === 'string' && entry !== '') : []
  } catch {
    return []
  }
}

/** Whether the detail shows the shipping card: an online order from status 3 on (not cancelled) that carries some proof. */
export function showsShipInfo(order: Pick<FleaOrder, 'payType' | 'status' | 'shipInfo' | 'shipImages' | 'shipVideo'>): boolean {
  if (!isOnlineOrder(order) || ![3, 4, 6, 7].includes(Number(order.status))) return false
  const images = order.shipImages
  return !!order.shipInfo || (!!images && images !== '[]') || !!order.shipVideo
}

/** A row of My orders completed as it arrives: its time, title, picture and trade type under the names the card reads. */
export function orderRow(order: FleaOrder): FleaOrder {
  const row: FleaOrder = { ...order }
  if (row.created !== undefined && row.createTime === undefined) row.createTime = row.created
  if (row.shopInfo) {
    if (row.goodsTitle === undefined) row.goodsTitle = row.shopInfo.title ?? ''
    if (row.goodsImage === undefined) {
      const imgurl = row.shopInfo.imgurl
      row.goodsImage = imgurl === undefined || imgurl === null ? '' : firstPicture(String(imgurl), '')
    }
    if (row.tradeType === undefined) row.tradeType = row.shopInfo.tradeType
  }
  if (row.tradeType === undefined && row.payType !== undefined) row.tradeType = row.payType
  if (row.goodsImage === undefined && row.goodsImages !== undefined) {
    try {
      const parsed: unknown = JSON.parse(row.goodsImages)
      row.goodsImage = Array.isArray(parsed) && parsed.length > 0 ? String(parsed[0]) : ''
    } catch {
      // the picture stays unset
    }
  }
  return row
}

// ---- parties ----

/** Ids compare by value: a number and its decimal text are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false
  return String(a).trim() === String(b).trim()
}

/** The viewer is the buyer by `buyerId` or `buyerInfo.uid`; everyone else counts as the seller. */
export function viewerIsBuyer(order: Pick<FleaOrder, 'buyerId' | 'buyerInfo'>, uid: unknown): boolean {
  return sameId(order.buyerId, uid) || sameId(order.buyerInfo?.uid, uid)
}

/** A party's shown name: the screen name, else the name, else the fallback. */
export function partyName(party: Partial<OrderParty> | null | undefined, fallback = ''): string {
  return party?.screenName || party?.name || fallback
}

export function partyAvatar(party: Partial<OrderParty> | null | undefined): string {
  return party?.avatar || NO_AVATAR
}

/** A flag sent as 1, "1" or true. */
export function isSet(flag: unknown): boolean {
  return flag === true || Number(flag) === 1
}

/** The amount after "¥". */
export function orderPrice(price: unknown): string {
  return yuanText(amountCents(price) ?? 0)
}

// ---- what each party may do ----

export type DetailAction = 'cancel' | 'pay' | 'appoint' | 'ship' | 'signIn' | 'dispute' | 'confirm' | 'review' | 'afterSales'

/** The detail's bottom bar: the buttons, or a note in their place. */
export interface DetailBar {
  actions: DetailAction[]
  note: string
}

/** The detail's bottom bar for the viewer. */
export function detailBar(order: Pick<FleaOrder, 'status' | 'payType'>, isBuyer: boolean, reviewed: boolean): DetailBar {
  const online = isOnlineOrder(order)
  switch (Number(order.status)) {
    case 0:
      return { actions: isBuyer ? ['cancel', 'pay'] : [], note: '' }
    case 1:
      if (!online) return { actions: ['appoint'], note: '' }
      return isBuyer ? { actions: [], note: '等待卖家发货' } : { actions: ['ship'], note: '' }
    case 2:
      return { actions: online ? [] : ['signIn'], note: '' }
    case 3:
      return { actions: isBuyer ? ['dispute', 'confirm'] : [], note: '' }
    case 4:
      return reviewed ? { actions: [], note: '已完成评价' } : { actions: ['review'], note: '' }
    case 6:
      return { actions: ['afterSales'], note: '' }
    case 8:
      return { actions: [], note: '订单已取消' }
    default:
      return { actions: [], note: '' }
  }
}

/** The hand-over sign-in, as "预约交易" opens it from the detail and from My orders. */
export function appointRoute(orderId: number | string): string {
  return buildRoute('/pages/flea/signIn', { orderId, type: 'appoint' })
}

/**
 * What an order action says when the server refuses it without a `msg`, the same on My
 * orders, the order detail and the hand-over sign-in.
 */
export const ORDER_ACTION_FAILED = { cancel: '操作失败', pay: '支付失败', signIn: '签到失败', confirm: '操作失败' } as const

export type Role = 'buy' | 'sell'

export type RowAction = 'cancel' | 'pay' | 'appoint' | 'signIn' | 'confirm' | 'review' | 'reviewed' | 'detail'

/** The buttons of a row of My orders, in their order. */
export function rowActions(row: Pick<FleaOrder, 'status' | 'payType' | 'tradeType' | 'hasReviewed'>, role: Role): RowAction[] {
  const status = Number(row.status)
  const actions: RowAction[] = []
  if ((role === 'buy' && status === 0) || (role === 'sell' && (status === 0 || status === 1))) actions.push('cancel')
  if (role === 'buy' && status === 0) actions.push('pay')
  if (status === 1 && Number(row.payType) !== 1 && Number(row.tradeType) !== 1) actions.push('appoint')
  if (status === 2) actions.push('signIn')
  if (role === 'buy' && status === 3) actions.push('confirm')
  if (status === 4) actions.push(isSet(row.hasReviewed) ? 'reviewed' : 'review')
  actions.push('detail')
  return actions
}

/** The status tabs of My orders; 5, 7 and 8 show only under "全部". */
export const ORDER_TABS: readonly { label: string; status: number }[] = [
  { label: '全部', status: -1 },
  { label: '待付款', status: 0 },
  { label: '待交易', status: 1 },
  { label: '交易中', status: 2 },
  { label: '待确认', status: 3 },
  { label: '已完成', status: 4 },
  { label: '售后中', status: 6 },
]

// ---- the confirmation screen ----

/** What the buyer pays: the price, and a fixed shipping fee above 0 (shipping method 1). Shown only: the server decides. */
export function orderTotal(goods: Partial<Pick<Shop, 'price' | 'shippingMethod' | 'shippingFee'>>): { price: Cents; fee: Cents; total: Cents } {
  const price = amountCents(goods.price) ?? 0
  const fixed = Number(goods.shippingMethod) === 1 ? (amountCents(goods.shippingFee) ?? 0) : 0
  const fee = fixed > 0 ? fixed : 0
  return { price, fee, total: price + fee }
}

/** The trade kind preset from the goods: online only gives online, anything else face to face. */
export function presetPayType(tradeType: unknown): 0 | 1 {
  return Number(tradeType) === 1 ? 1 : 0
}

/** The kinds the goods offer: face to face for 0 and 2, online for 1 and 2. */
export function offeredPayTypes(tradeType: unknown): (0 | 1)[] {
  const type = Number(tradeType)
  const kinds: (0 | 1)[] = []
  if (type === 0 || type === 2) kinds.push(0)
  if (type === 1 || type === 2) kinds.push(1)
  return kinds
}

/** The new order's id from the creation reply: `orderId` (else `id`) of a record, or the bare value. */
export function createdOrderId(data: unknown): string {
  if (data && typeof data === 'object') {
    const record = data as { orderId?: unknown; id?: unknown }
    const id = record.orderId ?? record.id
    return id === undefined || id === null ? '' : String(id)
  }
  return data === undefined || data === null ? '' : String(data)
}

// ---- shipping with proof ----

/** The progress after `done` of `total` uploads: up to 90, the send takes it to 95. */
export function shipProgress(done: number, total: number): number {
  return total > 0 ? Math.floor((done / total) * 90) : 0
}

export type ProofKind = 'picture' | 'video'

/** How an upload failed, as the shipping dialog tells it apart. */
export type UploadFailure = { kind: 'refused'; msg: string } | { kind: 'unreadable' } | { kind: 'unanswered' } | { kind: 'other' }

/** The message of a failed proof upload. */
export function proofFailureText(kind: ProofKind, failure: UploadFailure): string {
  const name = kind === 'picture' ? '图片' : '视频'
  switch (failure.kind) {
    case 'refused':
      return failure.msg || `${name}上传失败`
    case 'unreadable':
      return `${name}上传响应解析失败`
    case 'unanswered':
      return `${name}上传网络错误`
    default:
      return '上传失败，请重试'
  }
}

/** The shipping note as sent: trimmed, at least five characters; the refusal otherwise. */
export function shipProblem(note: string, pictures: number): string | null {
  if (Array.from(note.trim()).length < 5) return '请填写详细的发货说明（至少5个字）'
  if (pictures === 0) return '请至少上传一张发货凭证图片'
  return null
}

// ---- the review ----

export function scoreLabel(score: number): string {
  return REVIEW_SCORE_LABELS[score - 1] ?? ''
}

import { CURRENCY_NAME } from '@/config/build'
import type { Shop, ShopType } from '@/types/wire'
import { channels, contrast, deepenedOn, luminance } from './colourContrast'
import { mediaAddress } from './mediaAddress'
import { amountCents, currencyText, yuanText } from './money'
import { NO_AVATAR, NO_PHOTO } from './placeholders'
import { escapeHtml } from './plainText'
import { goodsPictures } from './shopCard'

/**
 * What the market's screens read from goods: the other names a field may come under, the
 * label each screen shows for a value, the descriptions of the market form, and the campus
 * credit score's grades.
 */

/** Second-hand goods, the market's own kind. */
export const MARKET_TYPE = 5

// ---- descriptions of the market form ----

/** A line break as the market form stores it in a description. */
export const LINE_BREAK_MARK = '||rn||'

/** A typed description as it is sent: each CR LF, then each remaining LF, as the marker. */
export function toStoredText(text: string): string {
  return text.replaceAll('\r\n', LINE_BREAK_MARK).replaceAll('\n', LINE_BREAK_MARK)
}

/** A stored description with its line breaks back. */
export function fromStoredText(text: unknown): string {
  return typeof text === 'string' ? text.replaceAll(LINE_BREAK_MARK, '\n') : ''
}

/** Goods described by the market form (second-hand goods, or goods of no type) hold plain text; the others the shop editor's HTML. */
export function isMarketKind(type: unknown): boolean {
  return type === undefined || type === null || type === '' || Number(type) === MARKET_TYPE
}

/**
 * The description as the rich-text view takes it: plain text of the market form escaped,
 * its line breaks kept, so markup typed into it shows as text; a shop editor's body as it is
 * (the view sanitises it).
 */
export function descriptionHtml(description: string, type: unknown): string {
  if (!isMarketKind(type)) return description
  return escapeHtml(description).replace(/\r\n|\n/g, '<br>')
}

// ---- conditions ----

export type ConditionLevel = 'high' | 'mid' | 'low'

function conditionNumber(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  const number = Number(value)
  return Number.isFinite(number) ? number : null
}

/** The grade of a condition tag: from 9 high, from 7 mid, else (or without one) low. */
export function getConditionLevel(value: unknown): ConditionLevel {
  const number = conditionNumber(value)
  if (number === null) return 'low'
  return number >= 9 ? 'high' : number >= 7 ? 'mid' : 'low'
}

/** The market card's label: "全新", "九成新", from 5 the digit and "成新", below and without one "其他". */
export function getConditionLabel(value: unknown): string {
  const number = conditionNumber(value)
  if (number === 10) return '全新'
  if (number === 9) return '九成新'
  if (number !== null && number >= 5) return `${number}成新`
  return '其他'
}

/** The goods detail's label: without one (or 0) "未知", then by bands from the top; 6 and 5 as the digit. */
export function detailConditionLabel(value: unknown): string {
  const number = conditionNumber(value)
  if (number === null || number === 0) return '未知'
  if (number >= 10) return '全新'
  if (number >= 9) return '九成新'
  if (number >= 8) return '八成新'
  if (number >= 7) return '七成新'
  if (number >= 5) return `${number}成新`
  return '其他'
}

/** Whether goods carry a condition at all. */
export function hasCondition(value: unknown): boolean {
  return conditionNumber(value) !== null
}

// ---- the form's vocabularies ----

export interface Choice {
  value: number
  label: string
  line?: string
}

export const CONDITION_CHOICES: readonly Choice[] = [
  { value: 10, label: '全新' },
  { value: 9, label: '九成新' },
  { value: 8, label: '八成新' },
  { value: 7, label: '七成新' },
  { value: 6, label: '六成新' },
  { value: 5, label: '五成新' },
]

/** The market home's condition filter: the value is sent as text, "" for none. */
export const CONDITION_FILTERS: readonly { key: string; name: string }[] = [
  { key: '', name: '全部' },
  { key: '10', name: '全新' },
  { key: '9', name: '九成新' },
  { key: '8', name: '八成新' },
  { key: '7', name: '七成新' },
  { key: '1', name: '其他' },
]

export const SHIPPING_METHODS: readonly Choice[] = [
  { value: 0, label: '包邮', line: '免费配送到手' },
  { value: 1, label: '固定邮费', line: '买家需支付固定运费' },
  { value: 2, label: '无需邮寄', line: '虚拟商品或数字内容，无需物流' },
  { value: 3, label: '自提', line: '买家到指定地点自取' },
]

export const TRADE_TYPES: readonly Choice[] = [
  { value: 0, label: '仅线下面交', line: '买卖双方约好时间地点当面完成交易' },
  { value: 1, label: '仅线上担保', line: '平台资金担保，安全放心' },
  { value: 2, label: '均支持', line: '买家自由选择交易方式' },
]

export const WELFARE_KINDS: readonly Choice[] = [
  { value: 0, label: '普通出售', line: '按定价出售商品' },
  { value: 1, label: '免费赠送', line: '免费赠送给有需要的人' },
  { value: 2, label: '爱心义卖', line: '参与公益义卖活动' },
]

// ---- tags ----

/** The market card's type tag: none for second-hand goods (the condition shows), "" for a type it does not know. */
export function cardTypeTag(type: unknown): string | null {
  if (isMarketKind(type)) return null
  return ({ 1: '实体', 2: '虚拟', 4: '付费' } as Record<number, string>)[Number(type)] ?? ''
}

/** The goods detail's type tag; none for second-hand goods and types it does not know. */
export function detailTypeTag(type: unknown): string | null {
  return ({ 1: '实体', 2: '虚拟', 4: '付费内容' } as Record<number, string>)[Number(type)] ?? null
}

export function cardWelfareTag(kind: unknown): string | null {
  return Number(kind) > 0 ? (Number(kind) === 1 ? '免费' : '义卖') : null
}

export function detailWelfareTag(kind: unknown): string | null {
  return ({ 1: '免费赠送', 2: '爱心义卖' } as Record<number, string>)[Number(kind)] ?? null
}

export function tradeTag(tradeType: unknown): string | null {
  return ({ 0: '仅线下面交', 1: '仅线上担保', 2: '线上/线下均支持' } as Record<number, string>)[Number(tradeType)] ?? null
}

function feeText(fee: unknown): string {
  const cents = amountCents(fee)
  return yuanText(cents ?? 0).slice(1)
}

/** The market card's shipping tag; none without a method, "" for one it does not know. */
export function cardShippingTag(method: unknown, fee: unknown): string | null {
  if (method === undefined || method === null || method === '') return null
  switch (Number(method)) {
    case 0:
      return '包邮'
    case 1:
      return `邮费¥${feeText(fee)}`
    case 2:
      return '虚拟商品'
    case 3:
      return '自提'
    default:
      return ''
  }
}

export type Tone = 'green' | 'orange' | 'purple' | 'blue' | 'red'

/** The goods detail's "发货方式": free shipping unless another known method is set. */
export function detailShipping(method: unknown, fee: unknown): { text: string; tone: Tone } {
  if (method !== undefined && method !== null && method !== '') {
    if (Number(method) === 1) return { text: `邮费 ¥${feeText(fee)}`, tone: 'orange' }
    if (Number(method) === 2) return { text: '虚拟商品，无需邮寄', tone: 'purple' }
    if (Number(method) === 3) return { text: '自提', tone: 'blue' }
  }
  return { text: '包邮', tone: 'green' }
}

/** A price as market screens show it: second-hand goods in yuan after "¥", other goods in the app currency. */
export function marketPrice(goods: Pick<Shop, 'type' | 'price'>, currencyName: string = CURRENCY_NAME): string {
  const cents = amountCents(goods.price) ?? 0
  return isMarketKind(goods.type) ? yuanText(cents) : currencyText(cents, currencyName)
}

/** A price when new, "" when there is none above 0. */
export function originalPriceText(value: unknown): string {
  const cents = amountCents(value)
  return cents !== null && cents > 0 ? yuanText(cents) : ''
}

/** A category's tab colour: a hex colour of 3 or 6 digits, else the market's green. */
export function categoryColor(color: unknown): string {
  return typeof color === 'string' && /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i.test(color.trim()) ? color.trim() : '#07c160'
}

/** Categories as the market reads them: an absent parent is the top. */
export function marketCategories(list: unknown): Required<Pick<ShopType, 'id' | 'name' | 'color' | 'parent'>>[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((entry): entry is ShopType => !!entry && typeof entry === 'object' && Number.isFinite(Number((entry as ShopType).id)))
    .map((entry) => ({ id: Number(entry.id), name: String(entry.name ?? ''), color: categoryColor(entry.color), parent: Number(entry.parent) || 0 }))
}

// ---- records under their other names ----

type Seller = Shop['userJson']
type Loose = Shop & Record<string, unknown>

/** A market home row with its display fields. */
export interface MarketRow extends Shop {
  images: string[]
  condition?: number
  welfareType?: number
  userAvatar: string
  userName: string
}

function sellerOf(row: Loose): Seller | undefined {
  const seller = (row.userInfo ?? row.userJson) as Seller | undefined
  return seller && typeof seller === 'object' ? seller : undefined
}

/** A row of the market home: pictures from `images`, `imgurl` or `imagesStr`; the condition, charity kind and seller under either name. */
export function marketRow(shop: Shop): MarketRow {
  const row = shop as Loose
  const images = Array.isArray(row.images) ? goodsPictures(row.images) : row.imgurl ? goodsPictures(row.imgurl) : goodsPictures(row.imagesStr)
  const seller = sellerOf(row)
  return {
    ...shop,
    images,
    condition: (row.condition as number | undefined) ?? row.quality,
    welfareType: (row.welfareType as number | undefined) ?? row.isWelfare,
    userAvatar: (seller ? seller.avatar : '') || NO_AVATAR,
    userName: (seller ? seller.name || seller.screenName : '') || '匿名',
  }
}

/** The goods detail's record: each display name filled from the written one where it is absent, the description's line breaks back. */
export interface GoodsDetail extends Shop {
  pictures: string[]
  condition?: number
  welfareType?: number
  userInfo?: Seller
  description: string
  createTime?: number
  usedTime: string
  defect: string
}

export function goodsDetail(shop: Shop): GoodsDetail {
  const row = shop as Loose
  const imagesStr = row.imagesStr ?? row.imgurl
  const pictures = imagesStr !== undefined && imagesStr !== '' ? goodsPictures(imagesStr) : goodsPictures(row.images)
  return {
    ...shop,
    pictures,
    condition: (row.condition as number | undefined) ?? row.quality,
    welfareType: (row.welfareType as number | undefined) ?? row.isWelfare,
    userInfo: (row.userInfo as Seller | undefined) ?? row.userJson,
    description: fromStoredText(row.description ?? row.text ?? ''),
    createTime: (row.createTime as number | undefined) ?? row.created,
    usedTime: String(row.usedTime ?? row.usageDuration ?? ''),
    defect: String(row.defect ?? row.defects ?? ''),
  }
}

// ---- the campus credit score ----

/** The trading status's label; anything unknown reads "正常". */
export function getFleaStatusLabel(status: unknown): string {
  return ({ 1: '限权', 2: '暂停', 3: '永久封禁' } as Record<number, string>)[Number(status)] ?? '正常'
}

export interface CreditLevel {
  label: string
  /** The style suffix of the ring and the badge: "excellent", "good", "normal", "warn". */
  style: 'excellent' | 'good' | 'normal' | 'warn'
  tip: string
  tone: 'normal' | 'orange' | 'red'
}

/** The credit centre's grade of a score, tested from the top. */
export function creditLevel(score: number): CreditLevel {
  if (score >= 90) return { label: '优秀', style: 'excellent', tip: '校园分良好，享有全部交易特权', tone: 'normal' }
  if (score >= 70) return { label: '良好', style: 'good', tip: '校园分尚可，继续保持诚信交易', tone: 'orange' }
  if (score >= 60) return { label: '一般', style: 'normal', tip: '校园分偏低，请注意交易行为规范', tone: 'orange' }
  return { label: '警告', style: 'warn', tip: '校园分过低，交易权限已受限', tone: 'red' }
}

/** A change in the log: "+3" for a gain, the number as it is otherwise (0 included). */
export function creditChangeText(change: unknown): { text: string; up: boolean } {
  const number = Number(change)
  const up = Number.isFinite(number) && number > 0
  return { text: up ? `+${number}` : String(Number.isFinite(number) ? number : 0), up }
}

// ---- cards ----

export interface CardTag {
  text: string
  /** A condition grade, or the tone of a type or charity tag. */
  tone: ConditionLevel | 'type' | 'welfare'
}

/** What a market card shows: picture, tags over it, title, prices and seller. */
export interface MarketCardView {
  id: number
  /** The seller, whose feed or profile a tap on the footer opens (0: none). */
  uid: number
  picture: string
  tags: CardTag[]
  title: string
  price: string
  originalPrice: string
  /** The type again under the price, for goods that are not second-hand. */
  typeLabel: string
  shipping: string | null
  avatar: string
  name: string
  /** Shown beside the collect icon; null hides it. */
  collectCount: number | null
}

/** A card of the market home. */
export function homeCard(row: MarketRow, currencyName: string = CURRENCY_NAME): MarketCardView {
  const tags: CardTag[] = []
  const typeTag = cardTypeTag(row.type)
  if (typeTag === null) tags.push({ text: getConditionLabel(row.condition), tone: getConditionLevel(row.condition) })
  else tags.push({ text: typeTag, tone: 'type' })
  const welfare = cardWelfareTag(row.welfareType)
  if (welfare) tags.push({ text: welfare, tone: 'welfare' })
  return {
    id: row.id,
    uid: Number(row.uid) || 0,
    picture: row.images[0] ?? NO_PHOTO,
    tags,
    title: String(row.title ?? ''),
    price: marketPrice(row, currencyName),
    originalPrice: originalPriceText(row.originalPrice),
    typeLabel: typeTag ?? '',
    shipping: cardShippingTag(row.shippingMethod, row.shippingFee),
    avatar: row.userAvatar,
    name: row.userName,
    collectCount: Number(row.collectCount) || 0,
  }
}

export type WelfareTab = 1 | 2

export const WELFARE_TABS: readonly { key: WelfareTab; name: string; line: string; tag: string }[] = [
  { key: 1, name: '免费赠送', line: '闲置物品免费赠送，传递温暖', tag: '免费' },
  { key: 2, name: '爱心义卖', line: '义卖所得将用于公益事业', tag: '义卖' },
]

/** A card of the charity zone: its tag and price follow the tab; picture and seller come as the row carries them. */
export function welfareCard(row: Shop, tab: WelfareTab): MarketCardView {
  const kind = WELFARE_TABS.find((entry) => entry.key === tab) ?? WELFARE_TABS[0]
  return {
    id: row.id,
    uid: Number(row.uid) || 0,
    picture: mediaAddress(row.image) || NO_PHOTO,
    tags: [{ text: kind.tag, tone: 'welfare' }],
    title: String(row.title ?? ''),
    price: tab === 1 ? '免费领取' : yuanText(amountCents(row.price) ?? 0),
    originalPrice: '',
    typeLabel: '',
    shipping: null,
    avatar: mediaAddress(row.userAvatar) || NO_AVATAR,
    name: row.userName || '匿名',
    collectCount: null,
  }
}

const DARK_TEXT = '#1f2329'

/**
 * A chosen category tab in the category's colour with text that can be read on it: white or
 * near-black, whichever stands out enough; a colour on which neither does is deepened until
 * white does.
 */
export function tabColours(color: string): { background: string; text: string } {
  const rgb = channels(categoryColor(color))
  if (contrast(luminance(rgb), 1) >= 4.5) return { background: categoryColor(color), text: '#ffffff' }
  if (contrast(luminance(rgb), luminance(channels(DARK_TEXT))) >= 4.5) return { background: categoryColor(color), text: DARK_TEXT }
  return { background: deepenedOn(categoryColor(color), '#ffffff'), text: '#ffffff' }
}

// ---- the goods detail ----

export interface DetailTag {
  text: string
  tone: ConditionLevel | 'type' | 'trade' | 'welfare'
}

/** The tags under the title: type, condition, trade (second-hand goods only) and charity kind. */
export function detailTags(goods: GoodsDetail): DetailTag[] {
  const tags: DetailTag[] = []
  const type = detailTypeTag(goods.type)
  if (type) tags.push({ text: type, tone: 'type' })
  const secondHand = Number(goods.type) === MARKET_TYPE
  if (secondHand || hasCondition(goods.condition)) tags.push({ text: detailConditionLabel(goods.condition), tone: getConditionLevel(goods.condition) })
  const trade = secondHand ? tradeTag(goods.tradeType) : null
  if (trade) tags.push({ text: trade, tone: 'trade' })
  const welfare = detailWelfareTag(goods.welfareType)
  if (welfare) tags.push({ text: welfare, tone: 'welfare' })
  return tags
}

export interface FactRow {
  label: string
  value: string
  tone?: Tone
}

/** The rows of "商品信息", each only where the goods have something to say. */
export function goodsFacts(goods: GoodsDetail, formatTime: (seconds: unknown) => string): FactRow[] {
  const rows: FactRow[] = []
  if (goods.brand) rows.push({ label: '品牌', value: goods.brand })
  if (goods.usedTime) rows.push({ label: '使用时长', value: goods.usedTime })
  if (hasCondition(goods.condition)) rows.push({ label: '成色', value: `${detailConditionLabel(goods.condition)}（${Number(goods.condition)}成新）` })
  if (goods.defect) rows.push({ label: '瑕疵描述', value: goods.defect })
  const original = originalPriceText(goods.originalPrice)
  if (original) rows.push({ label: '原价', value: original })
  const stock = goods.num === undefined || goods.num === null || Number(goods.num) === -1 ? '充足' : `${goods.num} 件`
  rows.push({ label: '库存', value: stock })
  if (goods.sellNum !== undefined && goods.sellNum !== null) rows.push({ label: '已售', value: `${goods.sellNum} 件` })
  const shipping = detailShipping(goods.shippingMethod, goods.shippingFee)
  rows.push({ label: '发货方式', value: shipping.text, tone: shipping.tone })
  if (Number(goods.shippingMethod) === 2) rows.push({ label: '商品类型', value: '虚拟商品，购买后查看兑换内容' })
  if (Number(goods.type) === 4) rows.push({ label: '商品类型', value: '付费内容，购买后解锁阅读' })
  rows.push({ label: '发布时间', value: formatTime(goods.createTime) })
  return rows
}

/** Where the owner's goods stand, as the owner's bar says it. */
export function ownerState(goods: Pick<Shop, 'status' | 'withdrawn'>): string {
  if (Number(goods.status) === 1) return '在售'
  if (Number(goods.status) === 2) return '未通过审核'
  return Number(goods.withdrawn) === 1 ? '已下架' : '审核中'
}

import type { Meta, RewardRow, Shop } from '@/types/wire'
import { amountCents, amountText, vipPrice, wholeUnits } from './money'

/**
 * The article screen's rules: its title, the form of its body, which of the paid part
 * and the goods cards shows and what each card offers, the tips strip and the tip dialog.
 * Pure: the screen and its composable call these.
 */

export const WALL_TITLE = '表白详情'
export const ARTICLE_TITLE = '文章详情'

const sameId = (a: unknown, b: unknown) => a !== null && a !== undefined && a !== '' && String(a).trim() === String(b).trim()

/** "表白详情" once the wall setting is known and the first category is the wall's; else "文章详情". */
export function articleScreenTitle(wallmid: unknown, category: readonly Meta[] | null | undefined): string {
  const known = wallmid !== null && wallmid !== undefined && wallmid !== '' && Number(wallmid) !== 0
  if (!known || !category?.length) return ARTICLE_TITLE
  return sameId(category[0].mid, wallmid) ? WALL_TITLE : ARTICLE_TITLE
}

/** The body's form: 1 (number or text) Markdown, 0 / "0" / "" HTML, anything else none. */
export function bodyForm(markdown: unknown): 'markdown' | 'html' | null {
  if (markdown === 1 || markdown === '1') return 'markdown'
  if (markdown === 0 || markdown === '0' || markdown === '') return 'html'
  return null
}

/** The paid part's form: Markdown while `shopIsMd` is 1, HTML otherwise. */
export function paidForm(shopIsMd: unknown): 'markdown' | 'html' {
  return shopIsMd === 1 || shopIsMd === '1' ? 'markdown' : 'html'
}

const TYPE_LABELS: Record<number, string> = { 1: '实体', 2: '源码', 3: '工具' }

export interface GoodsCardView {
  label: string
  /** The price row while not bought: "9 青藤币" and the VIP price "7". */
  price: string | null
  vipPrice: string | null
  /** "立即获取" while not bought. */
  canBuy: boolean
  /** "查看内容" for bought goods of type 2, 3 or 4. */
  canView: boolean
}

/** What one goods card under an article shows, for the article's `isBuy`. */
export function goodsCardView(shop: Pick<Shop, 'type' | 'price' | 'vipDiscount'>, isBuy: unknown, currencyName: string): GoodsCardView {
  const type = Number(shop.type)
  const bought = Number(isBuy)
  const cents = amountCents(shop.price) ?? 0
  const unbought = bought === 0 && isBuy !== null && isBuy !== undefined && isBuy !== ''
  return {
    label: TYPE_LABELS[type] ?? '阅读',
    price: unbought ? `${amountText(cents)} ${currencyName}` : null,
    vipPrice: unbought ? String(wholeUnits(vipPrice(cents, shop.vipDiscount))) : null,
    canBuy: unbought,
    canView: bought === 1 && (type === 2 || type === 3 || type === 4),
  }
}

/** The paid box replaces every goods card while the bought content is there. */
export function showsPaidPart(shopValue: unknown): boolean {
  return typeof shopValue === 'string' && shopValue !== ''
}

/** The tips strip: the first five tippers. */
export function rewardAvatars(rewardLog: readonly RewardRow[] | null | undefined): RewardRow[] {
  return (rewardLog ?? []).slice(0, 5)
}

export interface TipOption {
  num: number
  checked: boolean
  hot: boolean
}

/** The tip dialog's options: whole amounts, 10 chosen first and 20 marked "HOT". */
export function tipOptions(): TipOption[] {
  return [5, 10, 20, 50, 100, 200].map((num) => ({ num, checked: num === 10, hot: num === 20 }))
}

/** The options as radio buttons: the one at `index` chosen, the others not; an index outside them changes nothing. */
export function chooseTip(options: readonly TipOption[], index: number): TipOption[] {
  if (index < 0 || index >= options.length) return [...options]
  return options.map((option, at) => ({ ...option, checked: at === index }))
}

export function chosenTip(options: readonly TipOption[]): number | null {
  return options.find((option) => option.checked)?.num ?? null
}

/** A key for one opened tip dialog: a repeat send of the same tip charges once. */
export function newTipKey(random: () => string): string {
  return `tip-${random()}`
}

/** A balance as shown beside the tip dialog: "12.5 青藤币". */
export function balanceText(assets: unknown, currencyName: string): string {
  const cents = amountCents(assets)
  return cents === null ? '' : `${amountText(cents)} ${currencyName}`
}

export interface PosterData {
  name: string
  title: string
  intro: string
  time: string
  href: string
  imgUrl: string
  webName: string
}

/** The article's own address, for the poster's QR code and the share sheet. */
export function articleLink(origin: string, cid: unknown): string {
  return `${origin.replace(/\/+$/, '')}/pages/contents/info?cid=${encodeURIComponent(String(cid))}`
}

/** A short plain summary of a body for the poster and the share sheet: tags and Markdown marks dropped. */
export function plainSummary(text: unknown, length = 60): string {
  if (typeof text !== 'string') return ''
  const plain = text
    .replace(/<[^>]*>/g, ' ')
    .replace(/[#>*_`~[\]()!$-]+/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
  return Array.from(plain).slice(0, length).join('')
}

import { ref, shallowRef } from 'vue'
import type { RequestData } from '@/api/net'
import { API } from '@/api/catalogue'
import { urlSafeRandom } from '@/platform/random'
import { shareContent, type ShareContent } from '@/platform/share'
import { isSignedIn, storedUser } from '@/platform/signIn'
import { ui } from '@/platform/ui'
import type { Ads, Shop } from '@/types/wire'
import { balanceText, newTipKey } from '@/utils/articleDetail'
import { amountCents, currencyText, vipPrice } from '@/utils/money'
import { sendForm } from './formRequest'
import { loadAd } from './forumData'
import type { FormSubmitter } from './submit'

/**
 * What the article and post screens share around paying: the banner above the comments, the
 * reader's balance beside the tip dialog, and what a paid part costs this reader (a VIP pays
 * the discounted price).
 */
export function useReaderPurse(currencyName: string) {
  const bannerAdsInfo = shallowRef<Ads | null>(null)
  const balance = ref('')

  async function loadBanner(): Promise<void> {
    bannerAdsInfo.value = (await loadAd(1)) ?? null
  }

  async function loadBalance(): Promise<void> {
    if (!isSignedIn()) return
    const outcome = await sendForm<{ assets: number }>(API.getUserData(), {}, { method: 'POST', signIn: 'required' })
    if (outcome.ok && outcome.reply.data) balance.value = balanceText(outcome.reply.data.assets, currencyName)
  }

  /** The price in cents this reader pays for `goods`. */
  function priceForReader(goods: Pick<Shop, 'price' | 'vipDiscount'>): number {
    const cents = amountCents(goods.price) ?? 0
    return storedUser()?.isvip ? vipPrice(cents, goods.vipDiscount) : cents
  }

  return { bannerAdsInfo, balance, loadBanner, loadBalance, priceForReader }
}

/** A request of the reader's: where it goes and what it carries. */
export interface ReaderRequest {
  url: string
  data: RequestData
}

export interface TipAndBuyOptions {
  submit: FormSubmitter
  currencyName: string
  priceForReader(goods: Pick<Shop, 'price' | 'vipDiscount'>): number
  /** The tip of `num` units, under the key of the tip dialog it was chosen in. */
  tipRequest(num: number, tipKey: string): ReaderRequest
  /** The purchase of `goods`. */
  buyRequest(goods: Shop): ReaderRequest
  /** The confirmation asked before buying, with the price this reader pays. */
  buyQuestion(goods: Shop, price: string): string
  /** After a tip went through: the dialog closes and the record and balance are read again. */
  onTipped(): Promise<unknown>
  /** After a purchase: the record again, now with its paid part. */
  onBought(): Promise<unknown>
}

/**
 * Tipping and buying a paid part, the same on the article and post screens: a tip needs an
 * amount chosen, a purchase asks first and names the reader's price, and both say what
 * happened and read the record again only once the server has agreed. Each opened tip dialog
 * (`openTip`) gets a key of its own that every send from it carries, so a tip sent again after
 * a lost answer charges once.
 */
export function useTipAndBuy(options: TipAndBuyOptions) {
  let tipKey = ''

  function openTip(): void {
    tipKey = newTipKey(urlSafeRandom)
  }

  async function tip(num: number | null): Promise<void> {
    if (num === null) {
      void ui.toast('请选择打赏金额')
      return
    }
    if (!tipKey) openTip()
    await options.submit.send({
      ...options.tipRequest(num, tipKey),
      method: 'POST',
      signIn: 'required',
      progress: '处理中...',
      fallback: '打赏失败',
      done: '打赏成功',
      onSuccess: options.onTipped,
    })
  }

  async function buy(goods: Shop): Promise<void> {
    const price = currencyText(options.priceForReader(goods), options.currencyName)
    await options.submit.send({
      ...options.buyRequest(goods),
      method: 'POST',
      signIn: 'required',
      confirm: { title: '确认购买', content: options.buyQuestion(goods, price) },
      progress: '处理中...',
      fallback: '购买失败',
      done: '购买成功',
      onSuccess: options.onBought,
    })
  }

  return { openTip, tip, buy }
}

/**
 * Shares a page's link: through a sheet where there is one, else copied with a word to say so.
 * Resolves true once it went out (or was copied), so the share panel can close.
 */
export async function shareLink(content: ShareContent): Promise<boolean> {
  const outcome = await shareContent(content)
  if (outcome === 'failed') {
    void ui.toast('分享失败')
    return false
  }
  if (outcome === 'copied') void ui.toast('链接已复制，快去分享给同学吧')
  return true
}

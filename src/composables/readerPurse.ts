import { ref, shallowRef } from 'vue'
import type { RequestData } from '@/api/net'
import { API, getCurrencyName } from '@/api/catalogue'
import { isSignedIn, storedUser } from '@/platform/signIn'
import type { Ads, Shop } from '@/types/wire'
import { balanceText } from '@/utils/articleDetail'
import { amountCents, currencyText, vipPrice } from '@/utils/money'
import { sendForm } from './formRequest'
import { BANNER_AD_TYPE } from './articleAhead'
import { loadAd } from './forumData'
import type { FormSubmitter } from './submit'

/**
 * What the article and post screens share around paying: the banner above the comments, the
 * reader's balance beside the tip dialog, and what a paid part costs this reader (a VIP pays
 * the discounted price).
 */
export function useReaderPurse() {
  const currencyName = getCurrencyName()
  const bannerAdsInfo = shallowRef<Ads | null>(null)
  /** The banner's reply has come (with an ad or none). */
  const bannerAnswered = ref(false)
  const balance = ref('')

  async function loadBanner(): Promise<void> {
    try {
      bannerAdsInfo.value = (await loadAd(BANNER_AD_TYPE)) ?? null
    } finally {
      bannerAnswered.value = true
    }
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

  return { currencyName, bannerAdsInfo, bannerAnswered, balance, loadBanner, loadBalance, priceForReader }
}

export type ReaderPurse = ReturnType<typeof useReaderPurse>

/** A request of the reader's: where it goes and what it carries. */
export interface ReaderRequest {
  url: string
  data: RequestData
}

export interface PaidPartOptions {
  submit: FormSubmitter
  purse: ReaderPurse
  /** The purchase of `goods`. */
  buyRequest(goods: Shop): ReaderRequest
  /** The confirmation asked before buying, with the price this reader pays. */
  buyQuestion(goods: Shop, price: string): string
  /** After a purchase: the record again, now with its paid part. */
  onBought(): Promise<unknown>
}

/**
 * Buying a paid part, the same on the article and post screens: it asks first and names the
 * reader's price, says what happened and reads the record again only once the server has agreed.
 */
export function usePaidPart(options: PaidPartOptions) {
  async function buy(goods: Shop): Promise<void> {
    const price = currencyText(options.purse.priceForReader(goods), options.purse.currencyName)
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

  return { buy }
}

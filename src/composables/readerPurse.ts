import { ref, shallowRef } from 'vue'
import { API } from '@/api/catalogue'
import { isSignedIn, storedUser } from '@/platform/signIn'
import type { Ads, Shop } from '@/types/wire'
import { balanceText } from '@/utils/articleDetail'
import { amountCents, vipPrice } from '@/utils/money'
import { sendForm } from './formRequest'

/**
 * What the article and post screens share around paying: the banner above the comments, the
 * reader's balance beside the tip dialog, and what a paid part costs this reader (a VIP pays
 * the discounted price).
 */
export function useReaderPurse(currencyName: string) {
  const bannerAdsInfo = shallowRef<Ads | null>(null)
  const balance = ref('')

  async function loadBanner(): Promise<void> {
    const outcome = await sendForm<Ads[]>(API.adsList(), { type: 1, limit: 1 }, { method: 'GET' })
    bannerAdsInfo.value = outcome.ok && Array.isArray(outcome.reply.data) ? (outcome.reply.data[0] ?? null) : null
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

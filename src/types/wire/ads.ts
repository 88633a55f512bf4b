/** Ads and the places they are bought for. */

/** An ad as the server sends it. */
export interface Ads {
  aid: number
  name: string
  /** 0 feed, 1 banner, 2 start-up, 3 carousel. */
  type: number
  intro: string
  img: string
  url: string
  /** 1 opens `url` in the system browser, 0 in the in-app web page viewer. */
  urltype: number | string
  /** 0 waiting, 1 published, 2 expired. */
  status: number | string
  /** The expiry, Unix seconds (0 while it waits for its first review). */
  close?: number
  /** The days bought (and renewed), on the owner's and the administrators' lists. */
  days?: number
}

/** `adsConfig`: each kind's places left and its price of a day in currency units (feed, banner, start-up picture, carousel). */
export interface AdsConfig {
  pushAdsNum: number
  pushAdsPrice: number
  bannerAdsNum: number
  bannerAdsPrice: number
  startAdsNum: number
  startAdsPrice: number
  swiperAdsNum: number
  swiperAdsPrice: number
}

/** What `adsMyList` tells beside its page: the number of the caller's ads in each state. */
export interface MyAdsCounts {
  pendingCount: number
  publishedCount: number
  expiredCount: number
}

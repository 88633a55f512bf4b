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
}

export const AD_TYPE = Object.freeze({ feed: 0, banner: 1, startup: 2, carousel: 3 } as const)

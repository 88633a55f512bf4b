/** An ad as the server sends it, declared with the server's in `./wire`. */
export type { Ads } from './wire'

export const AD_TYPE = Object.freeze({ feed: 0, banner: 1, startup: 2, carousel: 3 } as const)

/** Tips given to an article or a post. */

import type { UserJson } from './users'

/** One tip given to an article. */
export interface RewardRow {
  userJson: UserJson
  /** In currency units. */
  num: number
  text: string
  isvip: number
  vip: number
  created: number
}

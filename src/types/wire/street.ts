/** The campus stalls. */

/** A campus stall, as the stall list, the rankings and the detail send it. */
export interface StreetShop {
  id: number
  name: string
  cover: string
  location: string
  category: string
  description?: string
  checkinTotal: number
  /** A fraction (0.5 is 50 %), as a number or as text. */
  returnRate?: number | string
  rank?: number
  recentUsers?: { avatar: string }[]
  todayChecked?: 0 | 1
  userCheckinCount?: number
}

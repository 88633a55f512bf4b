/** Reports waiting for the staff. */

import type { UserJson } from './users'

/** A report in the staff's queue: 0 pending, 1 approved, -1 rejected. */
export interface ReportRecord {
  id: number
  /** What was reported: 1 article, 2 user, 3 comment, 4 goods, 5 feed item, 6 post. */
  type: number
  title: string
  /** The reporter's words, drawn as rich text. */
  text: string
  created: number
  status: number
  remarks: string
  userJson: UserJson
}

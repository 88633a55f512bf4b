/** Bounties: paid errands, their applications, ratings and categories. */

/** A person on a bounty (its publisher, an applicant, the taker) as the bounty screens show them. */
export interface RewardPerson {
  avatar: string
  /** The login name, which the bounty screens show. */
  name: string
  screenName?: string
  /** The publisher's campus credit score. */
  creditScore?: number
}

/**
 * A bounty: a paid errand. `status` 0 waits for approval, 1 is open, 2 taken, 3 finished,
 * 4 cancelled, 5 closed at its deadline, 6 rejected. Amounts are whole currency units.
 */
export interface Reward {
  id: number
  /** The publisher. */
  uid: number
  title: string
  content: string
  category: number | string
  bounty: number
  /** Unix seconds; 0 for none. */
  deadline: number
  address: string
  /** Only to the publisher and the taker; absent for everyone else. */
  contactInfo?: string
  /** The pictures' addresses joined by ","; "" for none. */
  images: string
  status: number | string
  applyCount: number
  created: number
  userInfo?: RewardPerson
  /** The taker; 0 while nobody is accepted. */
  acceptUid?: number
  acceptUserInfo?: RewardPerson
  /** The detail's: the user asking holds an application to it. */
  hasApplied?: boolean
  /** Why an administrator rejected it (status 6), to its publisher and the administrators only. */
  rejectReason?: string
}

/**
 * An application to a bounty: `status` 0 waits, 1 accepted, 2 declined. The publisher's list
 * of one bounty carries the applicant (`uid`, `userInfo`); the applicant's own list carries
 * the bounty applied to (`rewardId` and its title, amount, category and status).
 */
export interface RewardApply {
  id: number
  content: string
  status: number | string
  created: number
  uid?: number
  userInfo?: RewardPerson
  rewardId?: number
  rewardTitle?: string
  rewardBounty?: number
  rewardCategory?: number | string
  rewardStatus?: number | string
}

/** The rating of a finished bounty: `type` 0 the publisher's of the taker, 1 the taker's of the publisher. */
export interface RewardReview {
  rewardId: number
  /** Who wrote it and whom it rates. */
  uid: number
  touid: number
  /** Whole stars, 1 to 5. */
  score: number
  content: string
  type: number
  created: number
}

/** A bounty category; the public list carries `id`, `name` and `color` only. */
export interface RewardCategory {
  id: number
  name: string
  /** "#" and six hexadecimal digits. */
  color: string
  description?: string
  sortOrder?: number
  /** 1 offered to publishers, 0 switched off. */
  enabled?: number
}

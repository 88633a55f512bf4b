/**
 * The campus cats as the server sends them. The app reads every record through the readers of
 * `src/utils/cat.ts`, which take numbers sent as numeric text as numbers, so screens hold
 * numbers only.
 */

import type { UserJson } from './users'

/** A campus cat: a row of the album and the adoption zone, the detail's record. */
export interface Cat {
  id: number
  name: string
  /** The cover picture's address; "" for none. */
  avatar: string
  /** 0 not stated, 1 male, 2 female. */
  gender: number
  /** Whole years; 0 when not given. */
  age: number
  breed: string
  /** The coat colour. */
  color: string
  /** Where on campus the cat is met ("出没地点"). */
  region: string
  /** Character, habits and marks. */
  features: string
  /** Photos that passed review. */
  picCount: number
  /** Comments that passed moderation. */
  commentCount: number
  viewCount: number
  /** Rows of the adoption zone only: the adoption requirements of the cat's status. */
  adoptRemark?: string
}

/**
 * A cat's status in four blocks. `adoptStatus` 0 not registered, 2 waiting for adoption,
 * 1 adopted; `missingStatus` 0 normal, 1 missing, 2 found again; `deathStatus` 0 alive, 1
 * dead; `neuteredStatus` 0 no, 1 yes. Dates are Unix seconds, 0 when none. The contact and
 * the remarks marked optional reach only the staff (`adoptRemark` also everyone while the
 * cat waits for adoption).
 */
export interface CatStatus {
  adoptStatus: number
  adoptPerson: string
  adoptContact?: string
  adoptDate: number
  adoptRemark?: string
  missingStatus: number
  missingDate: number
  missingLastLocation: string
  missingRemark?: string
  deathStatus: number
  deathDate: number
  deathCause: string
  deathRemark?: string
  neuteredStatus: number
  neuteredDate: number
  neuteredHospital: string
  neuteredRemark?: string
}

export type CatOptionType = 'breed' | 'color' | 'region'

/** An entry of the breed, colour and place lists the cat form offers; the larger `sort` first. */
export interface CatOption {
  id: number
  type: CatOptionType
  label: string
  sort: number
  /** 1 enabled, 0 disabled. */
  status: number
}

/** The enabled labels of each option list (`catOptionList`). */
export type CatOptionLists = Record<CatOptionType, string[]>

/** Who contributed a photo, wrote a comment or ranks: the user summary's names and picture. */
export type CatUser = Pick<UserJson, 'uid' | 'name' | 'screenName' | 'avatar'>

/** A photo of a cat; the album and the counts hold passed ones only. */
export interface CatPic {
  id: number
  catId?: number
  url: string
  created: number
  user?: CatUser
  likeCount?: number
  favoriteCount?: number
  /** The requesting user's own like and favourite (`catPicStats`). */
  isLiked?: number
  isFavorited?: number
  /** The review list's: the cat's name and the contributor's words. */
  catName?: string
  desc?: string
  /** 0 waiting, 1 passed, 2 rejected. */
  status?: number
}

/** A photo's likes and favourites, with the requesting user's own (`catPicStats`). */
export interface CatPicStats {
  picId: number
  likeCount: number
  favoriteCount: number
  isLiked: number
  isFavorited: number
}

/** A comment on a cat: 0 waiting, 1 passed, 2 rejected. */
export interface CatComment {
  id: number
  catId: number
  catName?: string
  uid: number
  user?: CatUser
  /** As typed: shown as text. */
  content: string
  created: number
  status: number
}

/** The six scores of a rating, 1 to 10 each. */
export interface CatScores {
  scoreAppearance: number
  scorePersonality: number
  scoreHealth: number
  scoreIntelligence: number
  scoreRarity: number
  scoreAdaptability: number
}

/** One user's rating of one cat; the server computes the weighted `totalScore`. */
export interface CatRating extends CatScores {
  id: number
  catId: number
  catName: string
  uid: number
  userName: string
  /** "user", "vet" or "admin". */
  raterType: string
  totalScore: number
  remark: string
  created: number
}

/** A cat's rating summary; the means are absent while nobody rated it. */
export interface CatRatingSummary {
  ratingCount: number
  avgTotal?: number
  avgAppearance?: number
  avgPersonality?: number
  avgHealth?: number
  avgIntelligence?: number
  avgRarity?: number
  avgAdaptability?: number
}

/** A relation between a first cat and a second, as stored: `label` is what the first calls the second. */
export interface CatRelation {
  id: number
  catId: number
  catName: string
  catAvatar: string
  targetCatId: number
  targetCatName: string
  targetCatAvatar: string
  /** "father", "mother", "sibling", "friend", "custom", or "" when none was chosen. */
  relType: string
  label: string
  reverseLabel: string
  remark: string
  created: number
}

/** A relation as one cat sees it (`catRelationList`): the other cat, and this cat's words for it. */
export interface CatRelationView {
  id: number
  relType: string
  remark: string
  oppoCatId: number
  catName: string
  catAvatar: string
  label: string
}

/** An adoption application: 0 waiting, 1 approved, 2 rejected. */
export interface CatApply {
  id: number
  catId: number
  catName: string
  catAvatar: string
  applyName: string
  applyContact: string
  applyReason: string
  status: number
  reviewRemark: string
  created: number
}

/** The global adoption conditions, in order. */
export type CatAdoptConfig = string[]

/** A row of the photo-contributor ranking: the user's passed photos. */
export interface CatRankEntry {
  uid: number
  user?: CatUser
  count: number
}

/** A page of the ranking with the requesting user's place, 0 for none. */
export interface CatRankPage {
  list: CatRankEntry[]
  selfRank: number
}

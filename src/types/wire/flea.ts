/** The market's second-hand trade: trade points, orders, reviews, disputes, credit and price alerts. */

import type { UserJson } from './users'

/** A campus place where face-to-face trades are handed over. */
export interface DeliveryPoint {
  id: number
  name: string
  /** The line the pickers show under the name. */
  address?: string
  location?: string
  description?: string
  sort?: number
  /** 1 enabled, 0 disabled. */
  status?: number
}

/** A market user's campus credit score and trading status (0 normal, 1 limited, 2 suspended, 3 banned). */
export interface CreditScore {
  creditScore?: number | null
  fleaStatus?: number | null
}

/** One change of a campus credit score. */
export interface CreditLogEntry {
  id?: number
  change: number
  reason: string
  created: number
}

/** A market order's statuses by name (the app and the server read them alike). */
export const FLEA_ORDER_STATUS = Object.freeze({
  unpaid: 0,
  /** Face to face: the parties arrange the hand-over. Online: paid, waiting for the seller to ship. */
  waiting: 1,
  /** Face to face: one party has signed in at the trade point. */
  signingIn: 2,
  /** Waiting for the buyer to confirm receipt. */
  receiving: 3,
  completed: 4,
  appeal: 5,
  afterSales: 6,
  platform: 7,
  cancelled: 8,
} as const)

/** How long after its last change the server decides an online order left waiting for the seller or the buyer. */
export const ORDER_AUTO_AFTER_SECONDS = 7 * 86400

/** The labels of a review's score, 1 to 5. */
export const REVIEW_SCORE_LABELS: readonly string[] = Object.freeze(['非常差', '较差', '一般', '不错', '非常好'])

/** A party of a market order as the order screens show it. */
export type OrderParty = Pick<UserJson, 'uid' | 'avatar' | 'screenName' | 'name'>

/**
 * A market order joining one buyer, one seller and one second-hand goods item. Times are
 * Unix seconds; amounts are in yuan. The goods are kept as they were when ordered.
 */
export interface FleaOrder {
  id: number
  orderNo?: string
  /** 0 unpaid, 1 waiting for the hand-over or the shipping, 2 signing in, 3 waiting for the buyer, 4 done, 5 appeal, 6 after-sales, 7 platform, 8 cancelled. */
  status: number
  /** 0 face to face, 1 online escrow. */
  payType: number
  /** The goods' trade type when ordered: 0 face to face, 1 online, 2 either. */
  tradeType?: number
  price: number
  goodsId?: number | null
  shopInfo?: { title?: string; imgurl?: string; tradeType?: number }
  goodsTitle?: string
  goodsImage?: string
  /** JSON array text of the goods' pictures. */
  goodsImages?: string
  buyerId?: number
  sellerId?: number
  buyerInfo?: OrderParty
  sellerInfo?: OrderParty
  buyerName?: string
  sellerName?: string
  remark?: string
  deliveryPointId?: number | null
  deliveryPointInfo?: { name?: string } | null
  deliveryPointName?: string
  deliveryPointLocation?: string
  deliveryTime?: number
  appointTime?: number
  /** 1 (or true) once that party signed in at the trade point. */
  sellerSignIn?: number | boolean
  buyerSignIn?: number | boolean
  shipInfo?: string
  /** JSON array text of the proof pictures. */
  shipImages?: string
  shipVideo?: string
  cancelReason?: string
  /** 1 (or true) when the requesting user has reviewed the order. */
  hasReviewed?: number | boolean
  created?: number
  createTime?: number
  modified?: number
}

/** One party's review of a completed market order. */
export interface FleaReview {
  id?: number
  orderId: number
  score: number
  content: string
  /** Picture addresses joined by ","; "" for none. */
  images: string
  fromUid: number
  toUid?: number
  created?: number
  userJson?: UserJson
}

/** A market dispute's statuses by name (the app and the server read them alike). */
export const DISPUTE_STATUS = Object.freeze({
  /** Waiting for the seller's response. */
  responding: 0,
  /** The sides submit evidence in turns, as `nextAction` says. */
  evidence: 1,
  /** Waiting for the verdict. */
  arbitrating: 2,
  /** The verdict has been carried out. */
  executed: 3,
  closed: 4,
} as const)

/** The verdict codes of a dispute, as `fleaDisputeArbitrate` takes them in `result`. */
export const DISPUTE_RESULT = Object.freeze({ fullRefund: 1, partRefund: 2, reject: 3 } as const)

/** Evidence submissions each side of a dispute has; the application is the buyer's first. */
export const DISPUTE_ROUNDS = 3
/** Pictures one submission of evidence may hold, beside at most one video. */
export const DISPUTE_MAX_PICTURES = 9
/** The longest reason of an application, and of the explanation of a submission. */
export const DISPUTE_TEXT_MAX = 500
/** The longest explanation of a verdict. */
export const ARBITRATE_NOTE_MAX = 300
/** A campus score below this limits trading to buying, and puts the user on the staff's blacklist. */
export const CREDIT_LIMIT_BELOW = 60
/** The longest reason of a change of a score. */
export const CREDIT_REASON_MAX = 200

/** One evidence submission of a dispute. */
export interface EvidenceRecord {
  /** "buyer", or the seller's (any other value). */
  side: string
  round: number
  time: number
  content: string
  /** The submission's media: picture addresses, then the video's, joined by ",". */
  images: string
}

/** An after-sales dispute of a market order, as the dispute screens read it. Times are Unix seconds; amounts in yuan. */
export interface Dispute {
  id: number
  orderId?: number | null
  orderNo?: string
  /** 1 return and refund, 2 refund only, 3 exchange, 4 not received. */
  type: number
  reason: string
  /** `DISPUTE_STATUS`. */
  status: number
  /** Whose turn it is: "buyer", "seller" or "admin" ("" once decided). */
  nextAction: string
  buyerRound?: number
  sellerRound?: number
  /** When the current turn ends; 0 when no turn runs. */
  deadline?: number
  /** JSON array text of `EvidenceRecord`. */
  evidenceRecords?: string
  applicantId: number
  respondentId: number
  buyerName?: string
  sellerName?: string
  logisticsCompany?: string
  trackingNumber?: string
  created?: number
  /** The verdict's code once given (`DISPUTE_RESULT`); 0 before. */
  result?: number
  /** The verdict, as its code or its word ("fullRefund", "partRefund", "reject"). */
  arbitrateResult?: number | string
  refundAmount?: number | string
  arbitrateNote?: string
  /** What the buyer paid and the order still holds, in yuan; 0 when it holds nothing (face to face). */
  paidAmount?: number
}

/** One user of the credit blacklist: trading limited, suspended or banned, or a score below 60. */
export interface BlacklistEntry {
  id?: number
  uid: number
  userName?: string
  avatar?: string
  creditScore: number
  fleaStatus: number
}

/** A price alert on goods, as the console lists it: `alertType` "low" (too low) or "high"; `status` 0 waiting, 1 handled. */
export interface PriceAlert {
  id: number
  goodsId: number
  goodsTitle: string
  goodsImage: string
  /** The goods' price and the category's median it was held against, in the goods' unit. */
  price: number
  refPrice: number
  alertType: string
  status: number
  sellerName: string
  sellerAvatar: string
  handleNote?: string
  created?: number
}

/** The goods record the market, the shops and paid content share, and its categories. */

import type { UserJson } from './users'

/**
 * One goods item: the market's second-hand goods (`type` 5), a shop's goods and paid content
 * share it. The market fields come with second-hand goods only.
 */
export interface Shop {
  id: number
  /** The seller. */
  uid: number
  /** The seller again, as the own goods list reads it. */
  authorId?: number
  title: string
  /** 1 physical, 2 virtual, 4 paid content, 5 second-hand. */
  type: number
  /** Second-hand goods: JSON text of the list of picture addresses, the cover first; other goods one picture address; "" for none. */
  imgurl: string
  /** The cover picture's address ("" for none), as list rows carry it. */
  image?: string
  /** For second-hand goods in yuan, for other goods in the app currency; a decimal number (12.9). */
  price: number
  /** The VIP factor, such as 0.85; 1 for none. */
  vipDiscount: number | string
  /** What a VIP pays, computed by the server the same way the app does. */
  vipPrice?: number
  /** Stock left; -1 for unlimited. */
  num: number
  sellNum: number
  /** 0 hidden from buyers. */
  isView: number
  /** 0 waiting for review or taken off sale by the owner, 1 on sale, 2 disabled. */
  status: number
  /** 1 when the owner took it off sale (its status is then 0). */
  withdrawn?: number
  /** Its category id. */
  sort: number
  /** The article it is attached to; -1 none. */
  cid: number
  /** The description: for second-hand goods plain text with each line break as "||rn||", else the shop editor's body. */
  text?: string
  created: number
  /** Missing when the seller's account is gone. */
  userJson?: Pick<UserJson, 'uid' | 'name' | 'screenName' | 'avatar'>
  /** The seller's avatar and display name, as list rows carry them. */
  userAvatar?: string
  userName?: string
  collectCount?: number
  viewCount?: number
  /** 1 when the requesting user collected it (goods detail). */
  isCollected?: number
  /** 1 when the requesting user bought it (goods detail). */
  isBuy?: number
  /** What the buyer unlocks: sent only to the owner, buyers and the staff. */
  value?: string
  // Second-hand goods only:
  /** The price when new, in yuan; 0 for none. */
  originalPrice?: number
  /** Condition in tenths of new, 1 to 10. */
  quality?: number
  brand?: string
  usageDuration?: string
  defects?: string
  /** 0 face to face only, 1 online escrow only, 2 either. */
  tradeType?: number
  deliveryPointId?: number | null
  defaultDeliveryPointId?: number
  /** 0 sold as usual, 1 given away, 2 sold for charity. */
  isWelfare?: number
  /** 0 free shipping, 1 fixed fee, 2 nothing to ship, 3 picked up. */
  shippingMethod?: number
  /** In yuan; 0 unless the shipping method is 1. */
  shippingFee?: number
}

/** A goods category; children name their top-level category in `parent` (0 at the top). */
export interface ShopType {
  id: number
  name: string
  /** The tab colour on the market home. */
  color?: string
  parent?: number
  pic?: string
  intro?: string
  order?: number
}

/** A top-level category of the console's tree: the set it belongs to (1 the market's, 0 the shops'), its children. */
export interface ShopTypeNode extends ShopType {
  isSecondHand: number
  subList: (ShopType & { isSecondHand: number })[]
}

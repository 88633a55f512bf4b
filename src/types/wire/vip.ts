/** VIP membership and its packages. */

/** `getVipInfo`: the global VIP factor, the price of one VIP day (currency units), currency units per yuan, and the days the permanent VIP counts. */
export interface VipSettings {
  vipDiscount: number
  vipPrice: number
  scale: number
  vipDay: number
}

/** A VIP package on sale; `price` in currency units. */
export interface VipPackage {
  id: number
  name: string
  price: number
  intro: string
  /** Days given on top of the package's own. */
  giftDay: number
  days: number
}

/** `vipPackageList`: the packages, and what the permanent VIP is priced by. */
export interface VipOffer {
  list: VipPackage[]
  vipPrice: number
  vipDay: number
}

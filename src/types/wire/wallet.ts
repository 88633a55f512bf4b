/** Money: the history, the site's totals, recharges and withdrawals. */

import type { Shop } from './goods'

/** One entry of a user's money history: a log row (status 1, debits negative) or a recharge waiting for payment (0). */
export interface AssetRecord {
  outTradeNo: string
  subject: string
  created: number
  /** In currency units. */
  totalAmount: number
  /** 0 unpaid, 1 paid. */
  status: number
  shopInfo?: Shop
  uid: number
}

/** `financeTotals`: the site's totals in currency units: recharged, withdrawn, traded between users, and its own income. */
export interface FinanceTotals {
  recharge: number
  withdraw: number
  trade: number
  income: number
}

/** A recharge package: `price` in yuan, `gold` in currency units, `integral` bonus points. */
export interface RechargePackage {
  id: number
  price: number
  gold: number
  integral: number
}

/** `rechargeInfo`: the packages, currency units per yuan and the smallest recharge in yuan. */
export interface RechargeInfo {
  list: RechargePackage[]
  scale: number
  minPay: number
}

/** A recharge opened at the gateway: its number and the payment link the user opens. */
export interface RechargeOrder {
  outTradeNo: string
  payUrl: string
}

/** A withdrawal request: `num` in currency units; `cid` -1 waiting, 0 paid, -2 rejected. */
export interface Withdrawal {
  id: number
  uid: number
  created: number
  num: number
  cid: number
  /** The payee account as it was at the request: type, holder's name, account, QR picture. */
  pay: string[]
}

/** The user's payee account; `type` is a `name` of `payList`. */
export interface PayeeAccount {
  type: string
  realname: string
  info: string
  imgurl: string
}

/** `payeeInfo`: the account kept, with the account types offered. */
export interface PayeeInfo extends PayeeAccount {
  payList: { name: string }[]
}

/** `withdrawInfo`: the balance (currency units), currency units per yuan and the smallest withdrawal (currency units). */
export interface WithdrawInfo {
  assets: number
  scale: number
  minPay: number
}

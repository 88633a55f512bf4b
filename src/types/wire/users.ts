/**
 * The user records: `UserInfo`, the signed-in user's own record kept on the device with the
 * login token; `UserJson`, the short summary the server embeds in posts, feed items, notices,
 * chats and lists; and the staff's views of an account.
 */

/** The signed-in user, as stored under "userinfo". Its `token` equals the stored "token". */
export interface UserInfo {
  /** The user's id; the record carries no `id` field (market screens read `uid` or `id`). */
  uid: number
  /** Login name. */
  name: string
  /** Nickname; the display name when not empty. */
  screenName: string
  avatar: string
  token: string
  /** "administrator", "editor", "contributor"; anything else is an ordinary user. */
  group: string
  isvip: number
  vip: number
  experience: number
  /** Index into the rank names. */
  lv: number
  /** Title shown as a badge next to the name; "" for none. */
  customize: string
  introduce: string
  url: string
}

/** The full record of the profile screens; the extra fields are not kept in "userinfo". */
export interface UserProfile extends UserInfo {
  mail: string
  phone: string
  /** Unix seconds; 0 for none. */
  birthday: number
  /** 0 undisclosed, 1 male, 2 female. */
  gender: number
  /** Province, city and district joined by "||". */
  region: string
  userBg?: string
}

/** The user summary embedded in other records. `uid` 0 stands for no real user. */
export interface UserJson {
  uid: number
  name: string
  screenName: string
  avatar: string
  /** Same values as `UserInfo.group`. */
  groupKey: string
  isvip: number
  vip: number
  experience: number
  lv: number
  customize: string
  /** IP region recorded for the user, shown through `getLocal`. */
  local: string
  introduce?: string
  /** Ban records only: end of the ban, Unix seconds. */
  bantime?: number
  /** Chat rooms only: the other party's name. */
  toName?: string
}

/** Balance and counters, sent apart from the user record. */
export interface UserData {
  assets: number
  contentsNum: number
  commentsNum: number
  fanNum: number
}

/** The counters of the "我的" tab, with today's check-in. */
export interface UserCounters extends UserData {
  /** 1 once the user has checked in today (campus time). */
  isClock: number
  /** The points counter beside the balance. */
  points?: number
  /** The VIP fields as they stand now: `isvip` is 0 once a dated membership has ended. */
  isvip?: number
  vip?: number
}

/** A row of the staff's user list: the summary's names and VIP state, and the balance in currency units. */
export type ManagedUser = Pick<UserJson, 'uid' | 'name' | 'screenName' | 'avatar' | 'groupKey' | 'isvip' | 'vip'> & { assets: number }

/** A pending request to delete an account, as the staff's queue lists it. */
export interface DeletionRequest {
  uid: number
  /** The reason the user gave. */
  text: string
  created: number
  isvip: number
  vip: number
  userJson: UserJson
}

/** One user's account as the administrators' user editor reads and saves it. */
export interface AdminUserRecord {
  uid: number
  /** The login name: read only. */
  name: string
  /** The balance in currency units: read only, changed by the balance adjustment. */
  assets: number
  experience: number
  screenName: string
  mail: string
  /** Home numbers without "+86", others with their area code. */
  phone: string
  url: string
  customize: string
  group: 'administrator' | 'editor' | 'contributor' | 'subscriber'
}

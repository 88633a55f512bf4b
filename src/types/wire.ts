/**
 * The records the server sends, as both the app and the stand-in server read them: the one
 * place their fields are declared. Types only, and it imports nothing, so that `src/` and
 * `server/` may both import it (the only import from `server/` into `src/`).
 *
 * Where the app also accepts a number sent as text (`number | string`), the stand-in sends the
 * number.
 */

// ---- users ----

/**
 * The two user records: `UserInfo`, the signed-in user's own record kept on the device
 * with the login token, and `UserJson`, the short summary the server embeds in posts,
 * feed items, notices, chats and lists.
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

// ---- articles, categories and tags, comments ----

/** A category or a tag. */
export interface Meta {
  mid: number
  name: string
  /** Short name for web addresses. */
  slug: string
  type: 'category' | 'tag'
  /** `mid` of the parent category; 0 for a top-level one. */
  parent: number
  description: string
  /** Sort weight: larger sorts higher. */
  order: number
  /** Thumbnail; screens draw the no-photo picture when empty. */
  imgurl: string
  isrecommend: number
  /** In lists of categories: the sub-categories of a top-level category. */
  subList?: Meta[]
}

export type ArticleStatus = 'publish' | 'waiting' | 'reject' | 'post_draft'

/** Card layout in lists: three-picture grid, one large picture, or a small one beside the text. */
export type ArticleCardLayout = 'mable' | 'bable' | 'able' | ''

export interface Article {
  cid: number
  /** May hold HTML entities; shown through `replaceSpecialChar`. */
  title: string
  /** HTML, or Markdown when `markdown` is 1. */
  text: string
  images: string[]
  /** Unix seconds of publication. */
  created: number
  /** The author's `uid`. */
  authorId: number
  /** The first one is the one shown. */
  category: Meta[]
  tags: Meta[]
  abcimg: ArticleCardLayout
  views: number
  likes: number
  commentsNum: number
  markdown: number
  status: ArticleStatus
  isrecommend: number
  istop: number
  isswiper: number
  /** IP region recorded with the article, shown through `getLocal`. */
  local: string
}

export type ArticleCommentStatus = 'waiting' | 'approved'

export interface ArticleComment {
  coid: number
  cid: number
  /** The commenter's display name. */
  author: string
  lv: number
  customize: string
  /** May hold emoticons; shown through `markHtml`. */
  text: string
  created: number
  status: ArticleCommentStatus
  /** Title of the article commented on (the server spells it so). */
  contenTitle: string
  /** The commenter's `uid` and avatar, for the row's picture and the link to the profile. */
  authorId?: number
  avatar?: string
  /** The `coid` of the comment answered; 0 for a comment on the article itself. */
  parent?: number
  /** The display name of the author of the comment answered, when `parent` is set. */
  parentAuthor?: string
}

// ---- reading an article: goods, purchases and tips ----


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

/** The article screen's record: the article with the reader's flags, its goods, tips and author. */
export interface ArticleDetail extends Article {
  isLikes: number
  isMark: number
  isBuy: number
  shopList: Shop[]
  /** The paid content; "" unless the reader bought it, wrote it or administers the site. */
  shopValue: string
  shopIsMd: number
  rewardLog: RewardRow[]
  /** In currency units. */
  rewardTotal: number
  /** 1 shows the comment section. */
  isComment: number
  authorJson: UserJson
}

// ---- ads ----

/** An ad as the server sends it. */
export interface Ads {
  aid: number
  name: string
  /** 0 feed, 1 banner, 2 start-up, 3 carousel. */
  type: number
  intro: string
  img: string
  url: string
  /** 1 opens `url` in the system browser, 0 in the in-app web page viewer. */
  urltype: number | string
  /** 0 waiting, 1 published, 2 expired. */
  status: number | string
  /** The expiry, Unix seconds (0 while it waits for its first review). */
  close?: number
  /** The days bought (and renewed), on the owner's and the administrators' lists. */
  days?: number
}

/** `adsConfig`: each kind's places left and its price of a day in currency units (feed, banner, start-up picture, carousel). */
export interface AdsConfig {
  pushAdsNum: number
  pushAdsPrice: number
  bannerAdsNum: number
  bannerAdsPrice: number
  startAdsNum: number
  startAdsPrice: number
  swiperAdsNum: number
  swiperAdsPrice: number
}

/** What `adsMyList` tells beside its page: the number of the caller's ads in each state. */
export interface MyAdsCounts {
  pendingCount: number
  publishedCount: number
  expiredCount: number
}

// ---- the app-information record ----

/** The app-information record, one per server, as it sends it (the device keeps it as `AppInfo`). */
export interface AppInfoRecord {
  id: number
  name: string
  keyKey: string
  version: string
  versionCode: number | string
  versionIntro: string
  iosUrl: string
  androidUrl: string
  /** Base64 of the UTF-8 HTML; "" when nothing is announced. */
  announcement: string
  wgtUrl: string
  wgtVersionCode: number | string | null
  wgtBaseVersionCode: number | string | null
  wgtForce: number | string
  /** SHA-256 (hex) of the hot-update package; without it the package is not checked. */
  wgtSha256: string
  verifyLevel: number
  switchAppleLogin: number | string
  switchQQLogin: number | string
  switchWxLogin: number | string
  switchWbLogin: number | string
  switchAlipay: number | string
  switchWxpay: number | string
  switchTokenpay: number | string
  switchEpay: number | string
  aboutSchoolWebsite: string
  aboutSchoolWebsiteShow: number | string
  aboutQingtengWebsite: string
  aboutQingtengWebsiteShow: number | string
  aboutRecordNumber: string
  aboutRecordNumberShow: number | string
  /** JSON text: {bilibili, douyin, weibo, qq}, each {show, url}. */
  aboutSocialLinks: string
}

/** One delivered file of the file locker under its pick code. */
export interface LockerFile {
  id?: number
  uid: number
  /** From a pick-up: a download link of a few minutes. Empty in the owner's list. */
  fileUrl: string
  /** Text; older replies may send a number. */
  pickCode: string | number
  fileName: string
  /** Bytes. */
  fileSize: number
  /** "." and the extension, case kept; "" without one. */
  fileType: string
  /** Unix seconds. */
  uploadTime: number
  expireTime: number
  accessCount: number
  maxAccessCount: number
  pickPassword: string
}

/** A pick-up: the first file of the code with every file of it. */
export interface LockerPickUp extends LockerFile {
  files?: LockerFile[]
}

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

// ---- the home grid ----

/** An entry of the home tab's function grid. */
export interface HomeGrid {
  id: number
  /** At most 8 characters. */
  title: string
  /** A name of the app's icon set. */
  icon: string
  /** At most 4 characters; "" for none. */
  badge: string
  badgeColor: string
  badgeFontColor: string
  /** 0 a screen of the app, 1 an outside address. */
  linkType: number
  linkUrl: string
  /** Weight: higher shows first. */
  sort: number
  /** Lowest app version name that shows the entry; "" for no limit. */
  minVersion: string
  /** Where `minVersion` applies: "all", "app", "h5", "mp". */
  versionPlatform: string
  needLogin: number
  /** 1 on, 0 off. */
  status: number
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

// ---- goods ----

/** A goods item of the market, user shops and paid content. */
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

/** The VIP discounts a shop's goods may carry, as the details screen offers them; `value` 1 is none. */
export const SHOP_DISCOUNTS: readonly { name: string; value: number }[] = Object.freeze([
  { name: '不打折', value: 1 },
  { name: '9.5折', value: 0.95 },
  { name: '9折', value: 0.9 },
  { name: '8.5折', value: 0.85 },
  { name: '8折', value: 0.8 },
  { name: '7折', value: 0.7 },
  { name: '5折', value: 0.5 },
])

/** A shop's goods as their owner edits them (`shopInfo`): the goods with their body, paid part and feed choice. */
export interface ShopInfo extends Shop {
  text: string
  /** 1 when the body and the paid part are Markdown. */
  isMd: number
  /** 1 when the goods go (or went) to the owner's feed. */
  isSpace: number
}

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

// ---- forum and feed ----

/** A forum post. */
export interface ForumPost {
  id: number
  title: string
  /** HTML, or Markdown when `isMd` is 1. */
  text: string
  images: string[]
  userJson: UserJson
  created: number
  /** 0 waiting, 1 published, 2 locked. */
  status: number
  isrecommend: number
  isTop: number
  isswiper: number
  isMd: number
  sectionJson: Pick<ForumSection, 'id' | 'name'> | null
  commentsNum: number
  likes: number
  /** 1 when the viewer likes it. */
  views?: number
  isLikes: number
}

/** A record attached to a feed item; an `id` (or `cid`) of 0 stands for one that is gone. */
export interface SpaceArticle { cid: number; title: string; text: string; images: string[] }
export interface SpacePost { id: number; title: string; text: string; images: string[] }
export interface SpaceForward { id: number; username: string; text: string; picList: string[] }
export interface SpaceGoods { id: number; title: string; imgurl: string; price: number; num: number }

/** A feed item. */
export interface Space {
  id: number
  /** 0 pictures, 1 shared article, 2 forward, 3 comment, 4 video, 5 shared goods, 6 shared post. */
  type: number
  text: string
  picList: string[]
  /** The video address of type 4. */
  pic: string
  userJson: UserJson
  created: number
  modified: number
  status: number
  onlyMe: number
  isFollow: number
  forward: number
  reply: number
  likes: number
  isLikes: number
  contentJson?: SpaceArticle
  postJson?: SpacePost
  forwardJson?: SpaceForward
  shopJson?: SpaceGoods
}

/** An AI chat model (`type` 0) or AI app (`type` 1) as users see it. */
export interface GptModel {
  id: number
  name: string
  avatar: string
  intro: string
  type: number
  /** 1: reserved for VIP members. */
  isVip: number
  /** Whole currency units per request, as a number or its text; 0 is free. */
  price: number | string
}

/** A model as the console reads it: its settings too, and of its channel key only whether one is set (1) and its last four characters. */
export interface GptAdminModel extends GptModel {
  prompt: string
  source: string
  appId: string
  apiKeySet: number
  apiKeyTail: string
}

/** One message of an AI conversation: the user's question (`isAI` 0) or the model's answer (1), in Markdown. */
export interface GptMsg {
  id: number
  msgId?: number
  isAI: number
  text: string
  created: number
  userJson?: { uid?: number; name?: string; screenName?: string; avatar?: string }
  gptJson?: { name?: string; avatar?: string }
}

// ---- the forum: sections, posts with the viewer's flags, replies and moderators ----

/** A section as the user screens receive it. */
export interface ForumSection {
  id: number
  name: string
  pic: string
  bg: string
  postNum: number
  /** 1 = the viewer follows the section. */
  isFollow: number
  /** 1 = the viewer has checked in today. */
  isClock: number
  /** Who may post: 0 anyone, 1 VIP, 2 the section's moderators, 3 administrators and editors. */
  restrict?: number
}

/** The section page's record: the section with today's check-ins, its moderators and the viewer's level. */
export interface ForumSectionInfo extends ForumSection {
  clockNum: number
  moderators: PostModerator[]
  myPurview: number
}

/** A category of sections, as the section lists receive it. */
export interface ForumSectionGroup {
  id: number
  name: string
  subList?: ForumSection[]
}


/** The post detail's record: the post with the viewer's level and flags, its paid part and tips. */
export interface ForumPostDetail extends ForumPost {
  authorId: number
  sectionInfo: { id: number; name: string; pic: string }
  /** The viewer's level in the post's section, 0 to 5. */
  myPurview: number
  isMark: number
  /** 1 = the viewer follows the author. */
  isFollow: number
  shopList: Shop[]
  isBuy: number
  /** The paid content; "" unless the viewer bought it, wrote it or administers the site. */
  shopValue: string
  shopIsMd: number
  rewardLog: RewardRow[]
  /** In currency units. */
  rewardTotal: number
}

/** A reply to a post. */
export interface PostComment {
  id: number
  userJson: UserJson
  text: string
  created: number
  /** 0 waiting for review, 1 published. */
  status: number
  postJson: { id: number; title: string }
}

/** The appointment of a user as moderator of one section. */
export interface PostModerator {
  id: number
  /** 1 "审核员", 2 "执行员", 3 "小版主", 4 "版主", 5 "大版主". */
  purview: number
  userJson: UserJson
}

/** What the post editors load to edit a post. */
export interface ForumPostSource {
  id: number
  sid: number
  sectionName: string
  title: string
  text: string
  isMd: number
  price: number
  vipDiscount: string
  shopValue: string
  shopIsMd: number
}

/** A section as the console's section tree carries it, with its administration fields. */
export interface AdminSection {
  id: number
  name: string
  pic: string
  bg: string
  postNum: number
  /** 1 recommended. */
  isrecommend: number
  slug: string
  text: string
  order: number
  /** Who may post: the id of an entry of the posting-permission list. */
  restrict: number
  /** The id of its category. */
  parent: number
  type: string
}

/** A category of the console's section tree; `order` larger first. */
export interface AdminSectionCategory {
  id: number
  name: string
  order: number
  parent: number
  type: string
  subList?: AdminSection[]
}

// ---- the administration console ----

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

/** A row of the staff's user list: the summary's names and VIP state, and the balance in currency units. */
export type ManagedUser = Pick<UserJson, 'uid' | 'name' | 'screenName' | 'avatar' | 'groupKey' | 'isvip' | 'vip'> & { assets: number }

// ---- campus activities ----

/** Where an activity stands on the server's clock; the server sets it, the app only reads it. */
export type ActivityPhase = 'upcoming' | 'ongoing' | 'ended'

/**
 * An official activity. `tplType` says how users take part: 0 a rich-text page, 1 a lottery
 * (wheel, scratch card or golden egg), 2 a daily check-in, 3 a works contest, 4 a survey,
 * 5 a timed quiz. Its settings travel as JSON text in `tplConfig`.
 */
export interface Activity {
  id: number
  title: string
  /** An address of our uploads; "" for none. */
  cover: string
  /** At most 100 characters; the list cards and the share text. */
  summary: string
  /** One word; "" for none. */
  tag: string
  /** The body, HTML. */
  content: string
  /** Unix seconds; 0 = not set (the activity reads "长期有效"). */
  startTime: number
  /** Unix seconds; 0 = no end. */
  endTime: number
  /** 0 draft, 1 published, 2 taken down. */
  status: number
  tplType: number
  /** JSON text of the template's settings; "" for template 0. */
  tplConfig: string
  /** Takes part per user and campus day; 0 = no limit. */
  joinLimit: number
  isTop: number
  /** 1 = paused: shown, but nobody takes part until it resumes. */
  pauseStatus: number
  phase: ActivityPhase | string
  views: number
}

/** The settings of each template, as `tplConfig` carries them. */
export interface LotteryConfig {
  form?: 'wheel' | 'scratch' | 'egg' | string
  dailyLimit?: number
}

export interface CheckinConfig {
  rewardType?: 'point'
  baseReward?: number
  consecutiveBonus?: { day: number; bonus: number }[]
}

export interface WorksConfig {
  votePerUser?: number
  reviewRequired?: boolean
  allowSelfVote?: boolean
  fileTypes?: string[]
}

export interface SurveyConfig {
  anonymous?: boolean
  showResult?: boolean
  completeReward?: number
}

export interface QuizConfig {
  /** Seconds per question; 0 = no clock. */
  timeLimit?: number
  passScore?: number
  totalScore?: number
  showAnswer?: boolean
}

export type ActivityConfig = LotteryConfig & CheckinConfig & WorksConfig & SurveyConfig & QuizConfig

/** A prize of a lottery's pool. */
export interface ActivityPrize {
  id: number
  activityId: number
  name: string
  /** A picture address; "" draws a gift. */
  icon: string
  /** 0 physical, 1 points, 2 coins of the app currency, 3 coupon. */
  prizeType: number
  /** Points, or cents of the app currency for coins. */
  prizeValue: number
  /** Pieces in the pool; -1 unlimited. */
  total: number
  remain: number
  /** The chance of one draw, 0 to 1. */
  probability: number
  /** Larger first. */
  sort: number
  /** Pieces won so far: the staff's pool list only. */
  granted?: number
}

/** A survey or quiz question; `answer` only reaches the staff and, after an accepted submission, the user. */
export interface ActivityQuestion {
  id: number
  activityId: number
  /** 0 single choice, 1 multiple choice, 2 fill-in. */
  qType: number
  title: string
  /** JSON text of the option texts (A first); "" for a fill-in question. */
  options: string
  /** One letter, several sorted letters joined by ",", or the expected text. */
  answer?: string
  /** Smaller first. */
  sort: number
}

/** A work of a contest. */
export interface ActivityWork {
  id: number
  activityId: number
  uid: number
  nickname: string
  avatar: string
  title: string
  content: string
  cover: string
  votes: number
  /** 0 pending, 1 passed, 2 rejected. */
  status: number
  created: number
}

/** A user's check-ins in one activity. */
export interface CheckinState {
  /** Unix seconds of each check-in. */
  checkedDays: number[]
  consecutive: number
  total: number
}

/** What one draw gave. */
export interface LotteryResult {
  hit: boolean
  prize?: Pick<ActivityPrize, 'id' | 'name'> & Partial<ActivityPrize>
}

/** A quiz's outcome: the score reached and the full score. */
export interface QuizResult {
  correct: number
  total: number
}

/**
 * One answer of a survey or quiz submission: the question and the text shown to the user (a
 * choice question's chosen options' texts joined by "," in the order picked).
 */
export interface ActivityAnswer {
  questionId: number
  answer: string
}

/** The figures of one activity, as the staff's statistics read them. */
export interface ActivityStats {
  activity: Pick<Activity, 'title' | 'tplType' | 'status' | 'pauseStatus'> & {
    joinCount: number
    uniqueUsers: number
    winCount: number
    submitCount: number
    passCount: number
    avgScore: number
  }
  prizeStats: { name: string; grantCount: number; total: number }[]
  /** The last seven campus days, oldest first; `label` is month/day. */
  checkinTrend: { label: string; count: number }[]
  workRank: { title: string; cover: string; uid: number; votes: number }[]
  /** `resultType` 1 = won. */
  recentRecords: { uid: number; resultType: number; created: number }[]
}

/** The lengths an activity's texts may have, held alike by the editor and the server. */
export const ACTIVITY_LIMITS = Object.freeze({
  title: 50,
  summary: 100,
  tag: 20,
  /** Characters of the body's HTML. */
  body: 200_000,
  prizeName: 64,
  questionTitle: 256,
  optionText: 200,
  minOptions: 2,
  maxOptions: 8,
})

/** The settings of each template: the editable fields with their defaults, and the fixed ones. */
export const TEMPLATE_SETTINGS = Object.freeze({
  checkin: { baseReward: 5, day3Bonus: 10, day7Bonus: 50 },
  works: { votePerUser: 3 },
  survey: { completeReward: 5 },
  quiz: { timeLimit: 30, passScore: 60, totalScore: 100 },
  lotteryForms: ['wheel', 'scratch', 'egg'] as readonly string[],
})

/** What the editor's settings inputs hold, as typed (texts) or as a stored `tplConfig` carries them. */
export interface TemplateInputs {
  form?: unknown
  baseReward?: unknown
  day3Bonus?: unknown
  day7Bonus?: unknown
  votePerUser?: unknown
  reviewRequired?: unknown
  completeReward?: unknown
  timeLimit?: unknown
  passScore?: unknown
}

/** The whole part of a typed or sent number; NaN for an empty text and anything that is not a number. */
function wholePart(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value.trim()) : Number.NaN
  return Number.isFinite(number) ? Math.trunc(number) : Number.NaN
}

/** A count of the settings: its whole part, or the default where it is empty, not a number, 0 or below. */
function countOr(value: unknown, fallback: number): number {
  const whole = wholePart(value)
  return whole > 0 ? whole : fallback
}

/**
 * The template settings (`tplConfig`) of an activity, built from the editor's inputs or rebuilt
 * from what a client sent: each template's fields in their order, a count that is empty, not a
 * number or 0 taking its default (the seconds per question alone keep 0, which means no clock),
 * the fixed fields their fixed values, the lottery's `dailyLimit` a copy of `joinLimit`, and the
 * empty text for the plain template (and an unknown one).
 */
export function activityConfigText(tplType: number, inputs: TemplateInputs, joinLimit: unknown): string {
  const defaults = TEMPLATE_SETTINGS
  switch (tplType) {
    case 1: {
      const form = typeof inputs.form === 'string' && defaults.lotteryForms.includes(inputs.form) ? inputs.form : 'wheel'
      const daily = wholePart(joinLimit)
      return JSON.stringify({ form, dailyLimit: daily > 0 ? daily : 0 })
    }
    case 2:
      return JSON.stringify({
        rewardType: 'point',
        baseReward: countOr(inputs.baseReward, defaults.checkin.baseReward),
        consecutiveBonus: [
          { day: 3, bonus: countOr(inputs.day3Bonus, defaults.checkin.day3Bonus) },
          { day: 7, bonus: countOr(inputs.day7Bonus, defaults.checkin.day7Bonus) },
        ],
      })
    case 3:
      return JSON.stringify({
        votePerUser: countOr(inputs.votePerUser, defaults.works.votePerUser),
        reviewRequired: inputs.reviewRequired !== false,
        allowSelfVote: false,
        fileTypes: ['image'],
      })
    case 4:
      return JSON.stringify({ anonymous: false, showResult: false, completeReward: countOr(inputs.completeReward, defaults.survey.completeReward) })
    case 5: {
      const seconds = wholePart(inputs.timeLimit)
      return JSON.stringify({
        timeLimit: Number.isNaN(seconds) || seconds < 0 ? defaults.quiz.timeLimit : seconds,
        passScore: countOr(inputs.passScore, defaults.quiz.passScore),
        totalScore: defaults.quiz.totalScore,
        showAnswer: true,
      })
    }
    default:
      return ''
  }
}

/** The inputs a stored `tplConfig` object carries for the editor (the reverse of `activityConfigText`). */
export function templateInputsOf(config: Record<string, unknown>): TemplateInputs {
  const bonuses = Array.isArray(config.consecutiveBonus) ? (config.consecutiveBonus as { day?: unknown; bonus?: unknown }[]) : []
  const bonusOf = (day: number) => bonuses.find((entry) => entry && wholePart(entry.day) === day)?.bonus
  return {
    form: config.form,
    baseReward: config.baseReward,
    day3Bonus: bonusOf(3),
    day7Bonus: bonusOf(7),
    votePerUser: config.votePerUser,
    reviewRequired: config.reviewRequired,
    completeReward: config.completeReward,
    timeLimit: config.timeLimit,
    passScore: config.passScore,
  }
}

const BASE64_TEXT = /^[A-Za-z0-9+/]+={0,2}$/

/**
 * An activity's body as it was sent or stored: text that passes for Base64 (its letters only, at
 * most two "=" after them, a length that is a multiple of 4) and decodes to UTF-8 is read as the
 * encoded body; anything else, and text whose bytes are not UTF-8, is HTML as it stands.
 */
export function decodeActivityBody(text: string): string {
  if (text === '' || text.length % 4 !== 0 || !BASE64_TEXT.test(text)) return text
  try {
    const binary = atob(text)
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0))
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return text
  }
}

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

/** The kinds of identity verification. */
export type IdentityKind = 'consumer' | 'student' | 'teacher' | 'company'

/**
 * A verification request as the staff's reviews list it: the newest of its user and kind,
 * named in every action by its `uid`. `identifyStatus` 0 is pending, 1 passed. The papers of
 * its kind ride beside: real-name `name`, `idCard`; student `name`, `studentid`, `school`,
 * `college`, `major`, `department`; teacher `name`, `studentid` (the staff number), `photo`;
 * organisation `entname`, `regno`, `name`, `idcard`.
 */
export interface IdentifyRequest {
  id: number
  uid: number
  kind: IdentityKind
  identifyStatus: number
  created: number
  userJson: UserJson | null
  name?: string
  idCard?: string
  idcard?: string
  studentid?: string
  school?: string
  college?: string
  major?: string
  department?: string
  photo?: string
  entname?: string
  regno?: string
}

/**
 * Every screen of the app by its route ("/pages/…"), as the route table lists them: the stand-in
 * checks that a home grid entry or an ad opening a screen of the app names one. A test holds this list
 * to the route table, so a screen added there is added here too.
 */
export const APP_SCREEN_ROUTES: readonly string[] = Object.freeze(
  ([
    ['pages/home', ['index', 'index2', 'tool', 'about']],
    ['pages', ['webview']],
    ['pages/components', ['CachedImage']],
    ['pages/user', [
      'userlist', 'fanList', 'followList', 'useredit', 'phoneedit', 'mailedit', 'media', 'scan',
      'qrcodeLogin', 'inbox', 'userpost', 'post', 'draftList', 'login', 'foget', 'register',
      'switchAccounts', 'setup', 'usercomments', 'buyvip', 'clothes', 'usermark', 'address', 'pay',
      'addshop', 'addshopinfo', 'myshop', 'assets', 'task', 'userwithdraw', 'userrecharge',
      'userwithdrawlist', 'userBg', 'report', 'rebate', 'inviteList', 'identify', 'help', 'userbind',
      'manage', 'browser', 'mybanlist'
    ]],
    ['pages/imgCropper', ['cropper']],
    ['pages/inbox', ['home', 'message', 'qun']],
    ['pages/contents', [
      'comments', 'commentsadd', 'contentlist', 'imagetoday', 'rewardLog', 'info', 'alltag', 'randlist',
      'allcategory', 'recommend', 'search', 'userinfo', 'foreverblog', 'blackhouse', 'activityList',
      'activityInfo', 'activityPlayer'
    ]],
    ['pages/manage', [
      'comments', 'contents', 'recharge', 'shop', 'shoptype', 'shopTypeAdd', 'users', 'usersedit',
      'withdraw', 'finance', 'tokenpay', 'invitation', 'metas', 'metasedit', 'clean', 'ads', 'senduser',
      'banuser', 'chat', 'addGroup', 'userClean', 'endException', 'giftVIP', 'section', 'moderator',
      'categoryEdit', 'sectionEdit', 'setModerator', 'postReview', 'postComment', 'space', 'consumer',
      'student', 'teacher', 'company', 'selfDelete', 'gpt', 'gptchat', 'gptAdd', 'report', 'gptReport',
      'rewardManage', 'rewardConfig', 'fleaGoodsReview', 'fleaOrderManage', 'fleaDisputeManage',
      'fleaDeliveryManage', 'fleaCreditManage', 'fleaPriceAlert', 'activity', 'activityEdit',
      'activityPrize', 'activityQuestion', 'activityStats', 'activityWorkReview', 'catPicReview',
      'catManage', 'catOptionSet', 'catRatingManage', 'taskManage', 'taskRecords', 'catRelationManage',
      'catAdoptManage', 'catCommentManage', 'wallSet', 'educationSet', 'homeGridSet', 'gptSet', 'shopSet',
      'announcementSet'
    ]],
    ['pages/ads', ['home', 'adsPost', 'myAds', 'cooperation']],
    ['pages/chat', ['chat', 'history']],
    ['pages/space', ['info', 'post', 'reply', 'mySpace']],
    ['pages/forum', [
      'home', 'info', 'section', 'addPost', 'reply', 'rewardLog', 'myPost', 'followPost', 'draftList',
      'moderators'
    ]],
    ['pages/edit', ['addPost', 'articlePost', 'articleNew']],
    ['pages/identify', ['company', 'consumer', 'student', 'teacher']],
    ['pages/gpt', ['chat', 'history', 'app', 'all', 'home']],
    ['pages/cat', ['index', 'detail', 'rank', 'add', 'edit', 'gallery']],
    ['pages/reward', ['index', 'add', 'detail', 'myList', 'myApply']],
    ['pages/flea', [
      'index', 'detail', 'publish', 'createOrder', 'orderDetail', 'myOrders', 'signIn', 'review',
      'disputeApply', 'disputeDetail', 'credit', 'welfare'
    ]],
    ['pages/street', ['index', 'rank', 'detail']],
    ['pages/wall', ['wall']],
    ['pages/timetable', ['index']],
    ['pages/score', ['index']],
    ['pages/calendar', ['index']],
    ['pages/classroom', ['index']],
    ['pages/education', ['index']],
    ['pages/campuscard', ['index']],
    ['pages/electricity', ['index']],
    ['pages/filecabinet', ['index', 'history', 'fileDetail']],
  ] as const).flatMap(([folder, names]) => names.map((name) => `/${folder}/${name}`)),
)

/** A home grid entry's colour: "#RGB" or "#RRGGBB". */
export const GRID_COLOUR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/

/**
 * Why a home grid entry's link does not open what its type says ('' when it does): type 0 a
 * listed screen of the app ("/pages/…", a query allowed), type 1 an http(s) address.
 */
export function gridLinkProblem(linkType: number, linkUrl: string): string {
  const url = linkUrl.trim()
  if (!url) return '跳转链接不能为空'
  if (linkType === 0) {
    const path = url.split('?')[0]
    return APP_SCREEN_ROUTES.includes(path.startsWith('/') ? path : `/${path}`) ? '' : '内部页面不存在，请填写 /pages/ 开头的页面路径'
  }
  return /^https?:\/\/[^\s/?#]+[^\s]*$/i.test(url) ? '' : '外部链接需以 http:// 或 https:// 开头'
}

/** The names of the app's icon set (`sx-svg`), which a home grid entry's `icon` names; a test holds it to the bundled set. */
export const APP_ICON_NAMES: readonly string[] = Object.freeze([
  'AI', 'VIP', 'activity', 'add', 'alipay', 'buyvip', 'cat', 'check', 'content', 'filecabinet', 'icon_apple',
  'icon_bilibili', 'icon_dy', 'icon_qq', 'icon_weibo', 'icon_wx', 'jiaowu', 'km', 'noVIP',
  'rengzheng', 'reply', 'school', 'shop', 'street', 'timetable', 'userlist', 'wall', 'wxpay', 'xs',
  'yzf'
])

// ---- wallet, VIP, tasks and invitations ----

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

/** A prepaid code on the administrators' list: `value` its text, `price` its worth in currency units; `uid` who used it (0 while unused). */
export interface PrepaidCode {
  id: number
  value: string
  price: number
  created: number
  /** 0 unused, 1 used. */
  status: number
  uid: number
}

/** An invitation code of the administrators' batches; `used` whether a registration spent it. */
export interface InviteCodeRecord {
  code: string
  created: number
  used: number
}

/** What an export hands back: the one-time link of its table and the number of codes in it. */
export interface CodeExport {
  url: string
  count: number
}

/** A task of the task centre as the signed-in user sees it in the current cycle. */
export interface UserTask {
  id: number
  title: string
  description: string
  type: string
  target: number
  rewardType: string
  reward: number
  /** 0 running, 1 claimable, 2 claimed. */
  status: number
  progress?: number
}

/** A task definition as `taskAdminList` gives it. */
export interface TaskDefinition {
  id: number
  title: string
  description: string
  type: string
  target: number
  /** "daily" or "once". */
  cycle: string
  /** "money", "exp" or "none". */
  rewardType: string
  reward: number
  /** 1 enabled, 0 disabled. */
  status: number
  sort: number
  created: number
}

/** One user's progress on one task in one cycle, as `taskAdminRecords` gives it. */
export interface TaskRecord {
  id: number
  uid: number
  taskId: number
  taskType: string
  taskTitle: string
  /** 0 running, 1 claimable, 2 claimed. */
  status: number
  progress: number
  reward: number
  /** The campus day of a daily record; "" for a once record. */
  date: string
  created: number
  finished: number
  rewarded: number
}

/** `inviteInfo`: the user's own invitation code and the link its QR code carries. */
export interface InviteInfo {
  invitationCode: string
  url: string
}

/** A user the signed-in user invited: public fields only. */
export interface InvitedUser {
  uid: number
  name: string
  screenName: string
  avatar: string
  isvip: number
  vip: number
  created: number
}

// ---- campus cats ----

/*
 * The cat records as the server sends them. The app reads every one through the readers of
 * `src/utils/cat.ts`, which take numbers sent as numeric text as numbers, so screens hold
 * numbers only.
 */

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

// ---- bounties ----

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

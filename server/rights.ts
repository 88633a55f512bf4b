/**
 * Who may call each endpoint of the server: one row per `/api/` name, kept beside the code
 * so that a reviewer reads every endpoint's rights in one place. The rights test
 * (`rights.test.ts`) calls every registered endpoint as each caller below and holds it to its
 * row: a caller the row does not name must be refused ("请先登录" / "权限不足"), a caller it
 * names must get past the check. An endpoint without a row fails the test, so each new
 * endpoint adds its row here, in its feature's block.
 *
 * Nothing at run time reads this table: the endpoints state their own `auth`, and the table
 * is the independent account of what that should be.
 */

/**
 * The callers the test tries, each a demo account. A VIP is an ordinary user (`subscriber`)
 * with VIP; the moderator is the `contributor` group (the demo account "moderator"), the only
 * group between ordinary users and editors.
 */
export const CALLERS = {
  signedOut: null,
  student: 'student',
  vip: 'vip',
  moderator: 'moderator',
  editor: 'editor',
  administrator: 'admin',
} as const satisfies Record<string, string | null>

export type Caller = keyof typeof CALLERS
export type SignedInCaller = Exclude<Caller, 'signedOut'>

/**
 * `public`: anyone, signed in or not (keep this list short); `signedIn`: any signed-in user;
 * or the signed-in callers that may use it.
 */
export type Who = 'public' | 'signedIn' | readonly SignedInCaller[]

/** How the test sends its call, when a plain form cannot reach the endpoint's check. */
export type Probe = 'form' | 'file'

export interface Right {
  who: Who
  /** `form` (default): the fields as a form body, or the query for a GET-only endpoint; `file`: a small picture as multipart. */
  probe?: Probe
  /**
   * It publishes what others will read, so a running ban refuses it and the publishing brake
   * slows it before anything else: the endpoint is declared with `publishes` too.
   */
  publishes?: true
}

/** The groups that administer the campus. */
export const STAFF = ['editor', 'administrator'] as const satisfies readonly SignedInCaller[]
export const ADMINISTRATORS = ['administrator'] as const satisfies readonly SignedInCaller[]

const anyone: Right = { who: 'public' }
const signedIn: Right = { who: 'signedIn' }
/** A signed-in user's publishing: goods, posts, comments, bounties, ads, ratings, works. */
const publishing: Right = { who: 'signedIn', publishes: true }

export const RIGHTS: Readonly<Record<string, Right>> = {
  // the server itself
  ping: anyone,

  // the app record, the site's switches and the home screen
  getAppInfo: anyone,
  getShopSet: anyone,
  getWallSet: anyone,
  userAccountConfig: anyone,
  adsList: anyone,
  homeGridList: anyone,
  userSummaryList: anyone,
  shopList: anyone,
  forumSectionList: anyone,
  forumPostList: anyone,
  spaceList: anyone,

  // the signed-in user's blocks, check-in and counters
  blockAdd: signedIn,
  blockList: signedIn,
  blockRemove: signedIn,
  userCheckin: signedIn,
  getUserData: signedIn,
  // who moderates where: public, as on every section page
  userPurview: anyone,
  spaceLike: signedIn,
  spaceDelete: signedIn,

  // sign-in, registration and recovery: for those not signed in yet
  captchaImage: anyone,
  userLogin: anyone,
  userLogout: signedIn,
  userSmsSend: anyone,
  userPhoneLogin: anyone,
  userSocialLogin: anyone,
  userRegisterMailCode: anyone,
  userRegister: anyone,
  userForgetMailCode: anyone,
  userResetPassword: anyone,

  // the signed-in account: phone and e-mail, bindings, switching, state, deletion
  userPhoneCode: signedIn,
  userPhoneBind: signedIn,
  userMailCode: signedIn,
  userMailBind: signedIn,
  userBindState: signedIn,
  userBindAdd: signedIn,
  userBindDelete: signedIn,
  userSwitchList: signedIn,
  userSwitchLogin: signedIn,
  userAccountState: signedIn,
  userDeleteApply: signedIn,
  // QR sign-in: the showing device is signed out, the approving one signed in
  userQrLoginCreate: anyone,
  userQrLoginState: anyone,
  userQrLoginApprove: signedIn,

  // reports, follows, user search, the administrators' contacts, ban records
  reportAdd: signedIn,
  reportList: { who: STAFF },
  reportAudit: { who: STAFF },
  userFollowList: anyone,
  userFanList: anyone,
  userSearch: signedIn,
  userAdminList: signedIn,
  userBanList: anyone,

  // articles, categories and tags
  contentsList: anyone,
  metasList: anyone,

  // reading an article: detail, likes, favourites, comments, tips and the paid part
  contentsInfo: anyone,
  contentsLike: signedIn,
  contentsMarkAdd: signedIn,
  contentsMarkDelete: signedIn,
  commentsList: anyone,
  commentsAdd: publishing,
  contentsReward: signedIn,
  contentsRewardList: anyone,
  contentsShopBuy: signedIn,
  contentsRandom: anyone,

  // writing articles, the writer's own lists, and keeping the content clean
  contentsAdd: publishing,
  contentsEdit: publishing,
  contentsDelete: signedIn,
  contentsMyList: signedIn,
  contentsMarkList: signedIn,
  commentsMyList: signedIn,
  contentsShopChoices: signedIn,
  contentsAdminList: { who: STAFF },
  contentsAudit: { who: STAFF },
  contentsFeature: { who: ADMINISTRATORS },
  contentsSetStyle: { who: ADMINISTRATORS },
  commentsAdminList: { who: STAFF },
  commentsAudit: { who: STAFF },
  commentsDelete: { who: STAFF },
  metasInfo: { who: ADMINISTRATORS },
  metasAdd: { who: ADMINISTRATORS },
  metasEdit: { who: ADMINISTRATORS },
  metasDelete: { who: ADMINISTRATORS },
  metasRecommend: { who: ADMINISTRATORS },
  foreverblogList: anyone,

  // the forum: sections, posts, replies, the paid part and tips; levels in a section are checked by the forum itself
  forumSectionInfo: anyone,
  forumModeratorList: anyone,
  forumSectionFollow: signedIn,
  forumSectionClock: signedIn,
  forumMyPostList: signedIn,
  forumFollowPostList: signedIn,
  forumPostInfo: anyone,
  forumPostAdd: publishing,
  forumPostEdit: publishing,
  forumPostSource: signedIn,
  forumPostDelete: signedIn,
  forumPostModerate: signedIn,
  forumPostLike: signedIn,
  forumPostMark: signedIn,
  forumPostBuy: signedIn,
  forumPostReward: signedIn,
  forumRewardList: anyone,
  postCommentList: anyone,
  postCommentAdd: publishing,
  postCommentDelete: signedIn,

  // the phone shell
  pushRegister: signedIn,

  // academic queries: the school's sign-in in the form body, no app sign-in
  'score/query': anyone,
  'calendar/query': anyone,
  'classroom/query': anyone,
  'campusCard/query': anyone,
  // the academic query cooldowns
  getScoreConfig: { who: ADMINISTRATORS },
  updateScoreConfig: { who: ADMINISTRATORS },

  // goods review, price alerts and trade points: the staff; categories and the goods switch: administrators
  auditShop: { who: STAFF },
  fleaPriceAlertList: { who: STAFF },
  fleaPriceAlertHandle: { who: STAFF },
  fleaDeliveryAddPoint: { who: STAFF },
  fleaDeliveryEditPoint: { who: STAFF },
  fleaDeliveryDeletePoint: { who: STAFF },
  shopTypeTree: { who: ADMINISTRATORS },
  shopTypeAdd: { who: ADMINISTRATORS },
  shopTypeEdit: { who: ADMINISTRATORS },
  shopTypeDelete: { who: ADMINISTRATORS },
  saveShopSet: { who: ADMINISTRATORS },

  // the goods of shops and paid content: their owner publishes and edits (owner checked inside)
  addShop: publishing,
  editShop: publishing,
  shopInfo: signedIn,

  // the second-hand market: browsing is open; collecting, publishing and taking off sale need a user
  // (owner or staff checked inside); the review filter of fleaList is the staff's
  shopTypeList: anyone,
  fleaDeliveryPointList: anyone,
  fleaList: anyone,
  fleaDetail: anyone,
  fleaCollect: signedIn,
  fleaOffShelf: signedIn,
  addFlea: publishing,
  editFlea: publishing,

  // the campus credit score: one's own score and log, anyone's score beside their goods
  fleaCreditMyScore: signedIn,
  fleaCreditLog: signedIn,
  fleaCreditUserScore: anyone,

  // market orders and their reviews: the parties' own (party, status and the staff's reading checked inside)
  fleaOrderCreate: signedIn,
  fleaOrderPay: signedIn,
  fleaOrderCancel: signedIn,
  fleaOrderShip: signedIn,
  fleaOrderSignIn: signedIn,
  fleaOrderConfirmReceive: signedIn,
  fleaOrderDetail: signedIn,
  fleaOrderMyBuyList: signedIn,
  fleaOrderMySellList: signedIn,
  fleaReviewAdd: publishing,
  fleaReviewOrderReview: signedIn,

  // after-sales disputes: the parties apply, read and answer (buyer, party and turn checked inside; the
  // staff read too); the staff list and decide
  fleaDisputeApply: publishing,
  fleaDisputeDetail: signedIn,
  fleaDisputeSubmitEvidence: publishing,
  fleaDisputeList: { who: STAFF },
  fleaDisputeArbitrate: { who: STAFF },

  // credit administration
  fleaCreditAdjust: { who: STAFF },
  fleaCreditBlacklist: { who: STAFF },
  fleaCreditBan: { who: STAFF },

  // files
  upload: { ...signedIn, probe: 'file' },
  uploadFile: { ...signedIn, probe: 'file' },
  uploadImg: { ...signedIn, probe: 'file' },

  // the file locker: a pick-up by code is open to anyone who holds the code
  filecabinetGeneratePickCode: signedIn,
  filecabinetAdd: signedIn,
  filecabinetGetUserFiles: signedIn,
  filecabinetGetByPickCode: anyone,
  filecabinetCheckChunk: signedIn,

  // campus stalls: browsing is open, checking in needs a user
  streetShopList: anyone,
  streetRank: anyone,
  streetShopInfo: anyone,
  streetCheckin: signedIn,

  // campus activities: reading is open (drafts only for the staff, checked inside); taking part needs a user
  activityList: anyone,
  activityInfo: anyone,
  activityPrizeList: anyone,
  activityWorkList: anyone,
  activityQuestionList: anyone,
  activityCheckinStatus: signedIn,
  activityLottery: signedIn,
  activityCheckin: signedIn,
  activityWorkAdd: publishing,
  activityWorkVote: signedIn,
  activityAnswerSubmit: signedIn,
  // running them: administrators and editors
  activityAdminList: { who: STAFF },
  activityAdd: { who: STAFF },
  activityEdit: { who: STAFF },
  activityPublish: { who: STAFF },
  activityPause: { who: STAFF },
  activitySetTop: { who: STAFF },
  activityDelete: { who: STAFF },
  activityStats: { who: STAFF },
  activityPrizeSave: { who: STAFF },
  activityPrizeDelete: { who: STAFF },
  activityQuestionSave: { who: STAFF },
  activityQuestionDelete: { who: STAFF },
  activityWorkAdminList: { who: STAFF },
  activityWorkReview: { who: STAFF },

  // the timetable's cloud copy and share codes: each user's own
  timetableSync: signedIn,
  timetableGet: signedIn,
  timetableShareCode: signedIn,
  timetableImportCode: signedIn,

  // the AI assistant: the models are open to browse, a conversation is the user's own
  gptList: anyone,
  gptInfo: anyone,
  gptLastMsg: signedIn,
  gptSendMsg: signedIn,
  gptChatDelete: signedIn,
  gptMsgList: signedIn,
  gptReportAdd: signedIn,

  // the own profile
  userStatus: signedIn,
  userEdit: signedIn,
  taskTriggerFillProfile: signedIn,

  // the public profile
  userPublicInfo: anyone,
  userFollow: signedIn,
  userContentsList: anyone,
  userSpaceList: anyone,
  userPostList: anyone,

  // identity verification: the states are public, the papers only the administrators read
  identifyStatus: anyone,
  identifyConsumerAdd: signedIn,
  identifyCompanyAdd: signedIn,
  addTeacher: signedIn,
  addStudent: signedIn,
  identifyRequestList: { who: STAFF },
  identifyRequestReview: { who: STAFF },

  // chat and the message centre: each room call checks the room's parties or members itself
  chatRoomOpen: signedIn,
  chatMsgList: signedIn,
  chatPoll: signedIn,
  chatSend: signedIn,
  chatRoomBan: signedIn,
  chatMsgDelete: { who: STAFF },
  chatMsgMute: { who: STAFF },
  chatGroupDelete: { who: STAFF },
  chatRoomList: signedIn,
  chatGroupList: signedIn,
  chatHistory: signedIn,
  inboxUnread: signedIn,
  inboxList: signedIn,
  inboxSetRead: signedIn,
  getAiSet: anyone,
  // feed items: each call checks the item's author and privacy itself
  spaceInfo: anyone,
  spaceReplyList: anyone,
  spaceForwardList: anyone,
  spaceShareInfo: signedIn,
  spaceAdd: publishing,
  spaceEdit: publishing,
  spaceReply: publishing,
  spaceMyList: signedIn,
  // running the forum: the section tree and replies need level 5, appointments the staff, post review a level in the section
  forumSectionAdminList: { who: STAFF },
  forumCategoryAdd: { who: STAFF },
  forumCategoryEdit: { who: STAFF },
  forumCategoryDelete: { who: STAFF },
  forumSectionAdd: { who: STAFF },
  forumSectionEdit: { who: STAFF },
  forumSectionDelete: { who: STAFF },
  forumSectionRecommend: { who: STAFF },
  forumModeratorSet: { who: STAFF },
  forumModeratorDelete: { who: STAFF },
  forumReviewScope: signedIn,
  forumReviewList: { who: ['moderator', ...STAFF] },
  forumPostReview: { who: ['moderator', ...STAFF] },
  forumPostLock: { who: ['moderator', ...STAFF] },
  forumPostMove: { who: ['moderator', ...STAFF] },
  postCommentAdminList: { who: STAFF },
  postCommentAudit: { who: STAFF },
  // keeping the feed clean
  spaceAdminList: { who: STAFF },
  spaceReview: { who: STAFF },
  spaceLock: { who: STAFF },
  spaceReject: { who: STAFF },
  spaceAdminDelete: { who: STAFF },

  // chat administration: the room lists and new groups for administrators, a group's edit for the staff
  chatAdminRoomList: { who: ADMINISTRATORS },
  chatGroupAdd: { who: ADMINISTRATORS },
  chatGroupInfo: { who: STAFF },
  chatGroupEdit: { who: STAFF },
  // AI administration: models, switch, reports and the conversation log, administrators only
  gptAdminList: { who: ADMINISTRATORS },
  gptAdminInfo: { who: ADMINISTRATORS },
  gptSourceList: { who: ADMINISTRATORS },
  gptAdd: { who: ADMINISTRATORS },
  gptEdit: { who: ADMINISTRATORS },
  gptDelete: { who: ADMINISTRATORS },
  saveAiSet: { who: ADMINISTRATORS },
  gptReportList: { who: ADMINISTRATORS },
  gptReportAudit: { who: ADMINISTRATORS },
  gptAdminMsgList: { who: ADMINISTRATORS },
  // bans
  userBan: { who: STAFF },
  userAdminUnban: { who: STAFF },

  // the campus cats: the album, a cat's photos and comments, the ranking; photos and comments
  // from any signed-in user wait for review, the cover and deleting a cat are the staff's
  catList: anyone,
  catAdoptionList: anyone,
  catAdoptConfigGet: anyone,
  catOptionList: anyone,
  catDetail: anyone,
  catView: anyone,
  catPicList: anyone,
  catCommentList: anyone,
  catRank: anyone,
  catPicAdd: publishing,
  catCommentAdd: publishing,
  catAdd: { who: STAFF },
  catEdit: { who: STAFF },
  catDelete: { who: STAFF },
  // a cat's status and relations: anyone reads them (the status's contact and remarks only the
  // staff), the staff keep them
  catStatusGet: anyone,
  catStatusSet: { who: STAFF },
  catRelationList: anyone,
  catRelationAdd: { who: STAFF },
  catRelationEdit: { who: STAFF },
  catRelationDelete: { who: STAFF },
  // ratings and adoption applications: any signed-in user rates and applies; an application
  // goes back only to its applicant
  catRatingGet: anyone,
  catRatingSubmit: publishing,
  catApplyMyList: signedIn,
  catApplySubmit: publishing,
  // the gallery's likes and favourites, and the staff's photo review and deletion
  catPicStats: anyone,
  catPicLike: signedIn,
  catPicFavorite: signedIn,
  catPicDelete: { who: STAFF },
  catPicAdminList: { who: STAFF },
  catPicReview: { who: STAFF },
  // the staff's cat administration: option lists, ratings and their export, all relations,
  // adoption applications (the applicants' names and contacts) and conditions, comments
  catOptionAdminList: { who: STAFF },
  catOptionAdd: { who: STAFF },
  catOptionEdit: { who: STAFF },
  catOptionDelete: { who: STAFF },
  catRatingAdminList: { who: STAFF },
  catRatingExport: { who: STAFF },
  catRatingDelete: { who: STAFF },
  catRelationAdminList: { who: STAFF },
  catApplyAdminList: { who: STAFF },
  catApplyReview: { who: STAFF },
  catApplyDelete: { who: STAFF },
  catAdoptConfigSave: { who: STAFF },
  catCommentAdminList: { who: STAFF },
  catCommentReview: { who: STAFF },
  catCommentDelete: { who: STAFF },

  // bounties: the hall, a bounty, its categories and reviews are open to browse (waiting and
  // rejected ones only to their publishers and the administrators, checked inside); every
  // action needs a user, whose part in the bounty (publisher or not) is checked inside
  rewardCategoryList: anyone,
  rewardList: anyone,
  rewardDetail: anyone,
  rewardReviewList: anyone,
  rewardAdd: publishing,
  rewardEdit: publishing,
  rewardApply: publishing,
  rewardApplyList: signedIn,
  rewardAccept: signedIn,
  rewardCancel: signedIn,
  rewardFinish: signedIn,
  rewardReview: publishing,
  rewardMyList: signedIn,
  rewardMyApply: signedIn,
  // bounty administration: the list, the review, deletion, the settings and the categories,
  // administrators only (the editors see only the hub's count of waiting bounties)
  rewardAdminList: { who: ADMINISTRATORS },
  rewardAdminAudit: { who: ADMINISTRATORS },
  rewardDelete: { who: ADMINISTRATORS },
  rewardAdminGetConfig: { who: ADMINISTRATORS },
  rewardAdminSaveConfig: { who: ADMINISTRATORS },
  rewardAdminCategoryList: { who: ADMINISTRATORS },
  rewardAdminCategoryAdd: { who: ADMINISTRATORS },
  rewardAdminCategoryEdit: { who: ADMINISTRATORS },
  rewardAdminCategoryDelete: { who: ADMINISTRATORS },
  rewardAdminCategoryToggle: { who: ADMINISTRATORS },

  // the wallet: the VIP settings are public, the gateway's callback is admitted by its signature;
  // every other call is the signed-in user's own account, recharges, VIP, withdrawals, payee,
  // tasks and invitations
  getVipInfo: anyone,
  rechargeNotify: anyone,
  walletRecordList: signedIn,
  vipPackageList: signedIn,
  vipBuy: signedIn,
  rechargeInfo: signedIn,
  rechargePay: signedIn,
  rechargeEpay: signedIn,
  rechargeStatus: signedIn,
  rechargeTokenPay: signedIn,
  withdrawInfo: signedIn,
  withdrawAdd: signedIn,
  withdrawMyList: signedIn,
  payeeInfo: signedIn,
  payeeSave: signedIn,
  taskList: signedIn,
  taskClaim: signedIn,
  // task administration: the definitions and every user's records, administrators only
  taskAdminList: { who: ADMINISTRATORS },
  taskAdminAdd: { who: ADMINISTRATORS },
  taskAdminUpdate: { who: ADMINISTRATORS },
  taskAdminDelete: { who: ADMINISTRATORS },
  taskAdminRecords: { who: ADMINISTRATORS },
  inviteInfo: signedIn,
  inviteUserList: signedIn,

  // ad slots: the places and prices are public; buying and one's own ads need a user (owner or
  // administrator checked inside)
  adsConfig: anyone,
  adsBuy: publishing,
  adsMyList: signedIn,
  adsInfo: signedIn,
  adsEdit: publishing,

  // finance administration: the ledger, withdrawal review, adjustments, VIP gifts, codes and ads
  // are the administrators'; editors see only the hub's counts
  financeTotals: { who: ADMINISTRATORS },
  financeLogList: { who: ADMINISTRATORS },
  financeAdjust: { who: ADMINISTRATORS },
  vipGift: { who: ADMINISTRATORS },
  withdrawAdminList: { who: ADMINISTRATORS },
  withdrawReview: { who: ADMINISTRATORS },
  prepaidCodeList: { who: ADMINISTRATORS },
  prepaidCodeMake: { who: ADMINISTRATORS },
  prepaidCodeExport: { who: ADMINISTRATORS },
  inviteCodeList: { who: ADMINISTRATORS },
  inviteCodeMake: { who: ADMINISTRATORS },
  inviteCodeExport: { who: ADMINISTRATORS },
  adsAdminList: { who: ADMINISTRATORS },
  adsAudit: { who: ADMINISTRATORS },
  adsRenew: { who: ADMINISTRATORS },
  adsDelete: { who: ADMINISTRATORS },

  // the console: the hub's numbers, the staff's user list, deleting an account
  allData: { who: STAFF },
  userManageList: { who: STAFF },
  userAdminDelete: { who: ADMINISTRATORS },
  // the console's users: the editor, abnormal sign-ins, deletion requests, clean-ups, messages
  userAdminInfo: { who: ADMINISTRATORS },
  userAdminEdit: { who: ADMINISTRATORS },
  userAdminClearAbnormal: { who: STAFF },
  selfDeleteList: { who: STAFF },
  selfDeleteAudit: { who: STAFF },
  userAdminClean: { who: ADMINISTRATORS },
  siteAdminClean: { who: ADMINISTRATORS },
  sendUser: { who: ADMINISTRATORS },
  batchSendUser: { who: ADMINISTRATORS },
  // the console's site settings: the home grid, the announcement and hot update, the wall
  homeGridAdminList: { who: STAFF },
  homeGridAdd: { who: STAFF },
  homeGridUpdate: { who: STAFF },
  homeGridDelete: { who: STAFF },
  updateAnnouncement: { who: STAFF },
  saveWallSet: { who: ADMINISTRATORS },
}

/** The callers a row lets in. */
export function allowedCallers(right: Right): SignedInCaller[] {
  const everyone = (Object.keys(CALLERS) as Caller[]).filter((caller): caller is SignedInCaller => caller !== 'signedOut')
  return right.who === 'public' || right.who === 'signedIn' ? everyone : [...right.who]
}

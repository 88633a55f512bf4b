/**
 * Every endpoint of the app server, by name. Screens reach them as `API.<name>()`; the
 * list is read as a type there, and at run time only by the tests. New endpoints are
 * appended to their feature's block, and say below whether they carry the app key.
 */
export const ENDPOINTS = [
  // accounts, profile and identity
  'addStudent', 'addTeacher', 'identifyStatus', 'taskTriggerFillProfile', 'upload', 'userEdit', 'userStatus',
  'identifyCompanyAdd', 'identifyConsumerAdd', 'identifyRequestList', 'identifyRequestReview',
  'userContentsList', 'userFollow', 'userPostList', 'userPublicInfo', 'userSpaceList',
  // AI assistant administration
  'getAiSet', 'gptReportAudit', 'gptReportList', 'saveAiSet',
  'gptAdd', 'gptAdminInfo', 'gptAdminList', 'gptAdminMsgList', 'gptDelete', 'gptEdit', 'gptSourceList',
  // AI assistant: models, conversation, history, reports
  'gptChatDelete', 'gptInfo', 'gptLastMsg', 'gptList', 'gptMsgList', 'gptReportAdd', 'gptSendMsg',
  // campus tools: file locker, query settings, stalls, timetable
  'filecabinetAdd', 'filecabinetCheckChunk', 'filecabinetDelete', 'filecabinetGeneratePickCode',
  'filecabinetGetByPickCode', 'filecabinetGetUserFiles', 'getScoreConfig', 'streetCheckin', 'streetRank',
  'streetShopInfo', 'streetShopList', 'timetableGet', 'timetableImportCode', 'timetableShareCode',
  'timetableSync', 'updateScoreConfig',
  // second-hand market and goods
  'addFlea', 'auditShop', 'editFlea', 'fleaCollect', 'fleaCreditAdjust', 'fleaCreditBan',
  'fleaCreditBlacklist', 'fleaCreditLog', 'fleaCreditMyScore', 'fleaCreditUserScore', 'fleaDeliveryAddPoint',
  'fleaDeliveryDeletePoint', 'fleaDeliveryEditPoint', 'fleaDeliveryPointList', 'fleaDetail',
  'fleaDisputeApply', 'fleaDisputeArbitrate', 'fleaDisputeDetail', 'fleaDisputeList',
  'fleaDisputeSubmitEvidence', 'fleaList', 'fleaOffShelf', 'fleaOrderCancel', 'fleaOrderConfirmReceive',
  'fleaOrderCreate', 'fleaOrderDetail', 'fleaOrderMyBuyList', 'fleaOrderMySellList', 'fleaOrderPay',
  'fleaOrderShip', 'fleaOrderSignIn', 'fleaPriceAlertHandle', 'fleaPriceAlertList', 'fleaReviewAdd',
  'fleaReviewOrderReview', 'getShopSet', 'getVipInfo', 'saveShopSet', 'shopTypeList', 'uploadFile',
  'uploadImg',
  // market administration and shops: categories, the goods of shops and paid content
  'shopTypeTree', 'shopTypeAdd', 'shopTypeEdit', 'shopTypeDelete', 'addShop', 'editShop', 'shopInfo',
  // wallet, tasks and ads
  'adsConfig', 'getUserData', 'taskAdminAdd', 'taskAdminDelete', 'taskAdminList', 'taskAdminRecords',
  'taskAdminUpdate', 'taskClaim', 'taskList',
  'walletRecordList', 'vipPackageList', 'vipBuy', 'rechargeInfo', 'rechargePay', 'rechargeEpay', 'rechargeStatus',
  // the payment gateway's callback: the gateway calls it, the app never does
  'rechargeNotify',
  'rechargeTokenPay', 'withdrawInfo', 'withdrawAdd', 'withdrawMyList', 'payeeInfo', 'payeeSave', 'inviteInfo',
  'inviteUserList',
  // paid ad slots and the user's own ads
  'adsBuy', 'adsMyList', 'adsInfo', 'adsEdit',
  // finance administration: totals and ledger, withdrawal review, adjustments, VIP gifts, codes, ads
  'financeTotals', 'financeLogList', 'financeAdjust', 'vipGift', 'withdrawAdminList', 'withdrawReview',
  'prepaidCodeList', 'prepaidCodeMake', 'prepaidCodeExport', 'inviteCodeList', 'inviteCodeMake', 'inviteCodeExport',
  'adsAdminList', 'adsAudit', 'adsRenew', 'adsDelete',
  // bounty tasks
  'rewardAccept', 'rewardAdd', 'rewardAdminAudit', 'rewardAdminCategoryAdd', 'rewardAdminCategoryDelete',
  'rewardAdminCategoryEdit', 'rewardAdminCategoryList', 'rewardAdminCategoryToggle', 'rewardAdminGetConfig',
  'rewardAdminList', 'rewardAdminSaveConfig', 'rewardApply', 'rewardApplyList', 'rewardCancel',
  'rewardCategoryList', 'rewardDelete', 'rewardDetail', 'rewardEdit', 'rewardFinish', 'rewardList',
  'rewardMyApply', 'rewardMyList', 'rewardReview', 'rewardReviewList',
  // campus activities
  'activityAdd', 'activityAdminList', 'activityAnswerSubmit', 'activityCheckin', 'activityCheckinStatus',
  'activityDelete', 'activityEdit', 'activityInfo', 'activityList', 'activityLottery', 'activityPause',
  'activityPrizeDelete', 'activityPrizeList', 'activityPrizeSave', 'activityPublish', 'activityQuestionDelete',
  'activityQuestionList', 'activityQuestionSave', 'activitySetTop', 'activityStats', 'activityWorkAdd',
  'activityWorkAdminList', 'activityWorkList', 'activityWorkReview', 'activityWorkVote',
  // campus cats
  'catAdd', 'catAdoptConfigGet', 'catAdoptConfigSave', 'catAdoptionList', 'catApplyAdminList',
  'catApplyDelete', 'catApplyMyList', 'catApplyReview', 'catApplySubmit', 'catCommentAdd',
  'catCommentAdminList', 'catCommentDelete', 'catCommentList', 'catCommentReview', 'catDelete', 'catDetail',
  'catEdit', 'catList', 'catOptionAdd', 'catOptionAdminList', 'catOptionDelete', 'catOptionEdit',
  'catOptionList', 'catPicAdd', 'catPicAdminList', 'catPicDelete', 'catPicFavorite', 'catPicLike',
  'catPicList', 'catPicReview', 'catPicStats', 'catRank', 'catRatingAdminList', 'catRatingDelete',
  'catRatingExport', 'catRatingGet', 'catRatingSubmit', 'catRelationAdd', 'catRelationAdminList',
  'catRelationDelete', 'catRelationEdit', 'catRelationList', 'catStatusGet', 'catStatusSet', 'catView',
  // administration console
  'allData', 'batchSendUser', 'getAppInfo', 'getWallSet', 'homeGridAdd', 'homeGridAdminList', 'homeGridDelete',
  'homeGridUpdate', 'postCommentDelete', 'reportAudit', 'reportList', 'saveWallSet', 'sendUser',
  'updateAnnouncement', 'userPurview', 'userAdminDelete', 'userAdminUnban', 'userManageList',
  'selfDeleteAudit', 'selfDeleteList', 'siteAdminClean', 'userAdminClean', 'userAdminClearAbnormal', 'userAdminEdit',
  'userAdminInfo',
  // home
  'adsList', 'blockAdd', 'blockList', 'blockRemove', 'forumPostList', 'forumSectionList', 'homeGridList', 'shopList', 'spaceDelete', 'spaceLike', 'spaceList', 'userCheckin',
  'userSummaryList',
  // articles, categories and tags
  'contentsList', 'metasList',
  // reading an article: detail, likes, favourites, comments, tips, the paid part; random reading, the blog ring
  'contentsInfo', 'contentsLike', 'contentsMarkAdd', 'contentsMarkDelete', 'commentsList', 'commentsAdd',
  'contentsReward', 'contentsRewardList', 'contentsShopBuy', 'contentsRandom', 'foreverblogList',
  // writing articles, the writer's own lists, moderation of articles, comments, categories and tags
  'contentsAdd', 'contentsEdit', 'contentsDelete', 'contentsMyList', 'contentsMarkList', 'commentsMyList',
  'contentsShopChoices', 'contentsAdminList', 'contentsAudit', 'contentsFeature', 'contentsSetStyle',
  'commentsAdminList', 'commentsAudit', 'commentsDelete', 'metasInfo', 'metasAdd', 'metasEdit', 'metasDelete',
  'metasRecommend',
  // the forum: sections, posts, replies, the paid part and tips
  'forumSectionInfo', 'forumModeratorList', 'forumSectionFollow', 'forumSectionClock',
  'forumMyPostList', 'forumFollowPostList', 'forumPostInfo', 'forumPostAdd', 'forumPostEdit',
  'forumPostSource', 'forumPostDelete', 'forumPostModerate', 'forumPostLike', 'forumPostMark', 'forumPostBuy',
  'forumPostReward', 'forumRewardList', 'postCommentList', 'postCommentAdd',
  // the phone shell
  'pushRegister',
  // accounts and sign-in
  'captchaImage', 'userAccountConfig', 'userForgetMailCode', 'userLogin', 'userLogout', 'userPhoneLogin',
  'userRegister', 'userRegisterMailCode', 'userResetPassword', 'userSmsSend', 'userSocialLogin',
  // the signed-in account: phone and e-mail, bindings, switching and QR sign-in, state and deletion
  'userAccountState', 'userBindAdd', 'userBindDelete', 'userBindState', 'userDeleteApply', 'userMailBind',
  'userMailCode', 'userPhoneBind', 'userPhoneCode', 'userQrLoginApprove', 'userQrLoginCreate', 'userQrLoginState',
  'userSwitchList', 'userSwitchLogin',
  // reports, follows, user search, the administrators' contacts, ban records
  'reportAdd', 'userAdminList', 'userBanList', 'userFanList', 'userFollowList', 'userSearch',
  // chat rooms, groups and history; notices and unread counts
  'chatGroupDelete', 'chatGroupList', 'chatHistory', 'chatMsgDelete', 'chatMsgList', 'chatMsgMute', 'chatPoll',
  'chatRoomBan', 'chatRoomList', 'chatRoomOpen', 'chatSend', 'inboxList', 'inboxSetRead', 'inboxUnread',
  // feed items: detail, comments, forwards, the composer and my feed
  'spaceAdd', 'spaceEdit', 'spaceForwardList', 'spaceInfo', 'spaceMyList', 'spaceReply', 'spaceReplyList', 'spaceShareInfo',
  // chat administration and bans
  'chatAdminRoomList', 'chatGroupAdd', 'chatGroupEdit', 'chatGroupInfo', 'userBan',
  // the server's sign of life
  'ping',
  // running the forum: the section tree, moderators, post review and replies; keeping the feed clean
  'forumSectionAdminList', 'forumCategoryAdd', 'forumCategoryEdit', 'forumCategoryDelete', 'forumSectionAdd',
  'forumSectionEdit', 'forumSectionDelete', 'forumSectionRecommend', 'forumModeratorSet', 'forumModeratorDelete',
  'forumReviewScope', 'forumReviewList', 'forumPostReview', 'forumPostLock', 'forumPostMove',
  'postCommentAdminList', 'postCommentAudit',
  'spaceAdminList', 'spaceReview', 'spaceLock', 'spaceReject', 'spaceAdminDelete',
] as const

export type EndpointName = (typeof ENDPOINTS)[number]

/**
 * Which endpoints carry the app key as the field `key` unless a call says otherwise: every
 * endpoint of the cats, the market, the bounties and the stalls, and a few others; not the
 * exceptions below. The request layer adds it (`withAppKey` in `./catalogue`), so no screen
 * writes it. `fleaDetail`, `fleaOffShelf` and `auditShop` take the goods id in `key` instead,
 * which their callers give.
 */
const APP_KEY_FAMILIES = ['cat', 'flea', 'reward', 'street'] as const
const APP_KEY_ALSO: ReadonlySet<string> = new Set<EndpointName>(['getAppInfo', 'shopTypeList', 'uploadFile', 'uploadImg'])
const APP_KEY_NEVER: ReadonlySet<string> = new Set<EndpointName>([
  'fleaDetail', 'fleaOffShelf', 'streetCheckin',
  // the bounties' public categories, and their settings and category administration
  'rewardCategoryList', 'rewardAdminGetConfig', 'rewardAdminSaveConfig', 'rewardAdminCategoryList',
  'rewardAdminCategoryAdd', 'rewardAdminCategoryEdit', 'rewardAdminCategoryDelete', 'rewardAdminCategoryToggle',
])

/** Whether the endpoint of this name carries the app key when a call does not say. */
export function carriesAppKey(name: string): boolean {
  if (APP_KEY_NEVER.has(name)) return false
  return APP_KEY_ALSO.has(name) || APP_KEY_FAMILIES.some((family) => name.startsWith(family))
}

/** Fixed paths of the academic queries under the base address (no catalogue function: they are paths, not names). */
export const ACADEMIC_PATHS = Object.freeze({
  score: 'score/query',
  classroom: 'classroom/query',
  calendar: 'calendar/query',
  campusCard: 'campusCard/query',
} as const)

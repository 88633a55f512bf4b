/** The app's screens, as the stand-in checks a link to one. */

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

/**
 * Every screen the app can open, in table order, with its page flags.
 *
 * `query` is the contract between the screens that open a route and the screen behind it:
 * openers build their routes from exactly these names (values URI-encoded, see
 * `utils/route.ts`) and the screen reads nothing else. A name is optional unless the
 * screen says otherwise. Change a name here and at both ends together.
 *
 * The first entry is the screen the app opens at start. The table is fixed at build time.
 */

import { ADMINISTRATORS_ONLY, STAFF_ONLY, type GateRule } from '../utils/userGroups'
import { FIRST_ENTRY } from './firstScreen'

/**
 * Who may use a screen of the console, and what anyone else meets, declared in its row and
 * applied by `useScreen` before the screen loads anything (it reaches the gate as
 * `screen.gate`, for its parts by rule). Whatever the kind, the server decides every call
 * from the token; the gate decides only what the screen does and shows.
 * - `inPlace`: the rule's line in place of the content ("你没有权限使用此功能"), nothing
 *   loaded; a rule that names a forum level waits for `userPurview`.
 * - `toastAndBack`: the refusal as a toast and back one screen 1500 ms later, nothing asked;
 *   `signedOut` is said instead without a sign-in; `loadsAnyway` lets the screen load all the same.
 * - `signInFirst`: no group check; without a sign-in the refusal, and the screen stays.
 * - `serverDecides`: no check of the app's own; a refusal comes as the server's failure reply.
 */
export type ScreenGate =
  | { kind: 'inPlace'; rule: GateRule | ((query: Readonly<Record<string, string>>) => GateRule) }
  | { kind: 'toastAndBack'; rule: GateRule; refusal: string; signedOut?: string; loadsAnyway?: true }
  | { kind: 'signInFirst'; refusal: string }
  | { kind: 'serverDecides' }

export interface ScreenEntry {
  /** Path without leading slash, e.g. 'pages/user/login'. */
  path: string
  /** Group name (e.g. 'user', 'imgCropper'), or null for a main entry. */
  group: string | null
  pullDownRefresh?: true
  /** The pull indicator colour "#54b5db", style "circle". */
  pullIndicator?: true
  reachBottomDistance?: number
  /** Only where the table sets one ('' where it sets an empty title). */
  title?: string
  /** Keyboard "adjustResize": the screen shrinks so focused inputs stay visible. */
  adjustResize?: true
  bounceNone?: true
  /** Query parameter names the screen reads. */
  query: readonly string[]
  /** Who may use the screen (every screen of the console declares one). */
  gate?: ScreenGate
}

export const DEFAULT_TITLE = '青藤校园'

type EntryOptions = Omit<ScreenEntry, 'path' | 'group' | 'query'> & { name: string; query?: readonly string[] }

const pull = { pullDownRefresh: true } as const
const pullWithIndicator = { pullDownRefresh: true, pullIndicator: true } as const

function freeze(entry: ScreenEntry): ScreenEntry {
  Object.freeze(entry.query)
  if (entry.gate) Object.freeze(entry.gate)
  return Object.freeze(entry)
}

function main(path: string, options: Omit<EntryOptions, 'name'> = {}): ScreenEntry {
  const { query = [], ...flags } = options
  return freeze({ path, group: null, ...flags, query: [...query] })
}

function group(name: string, root: string, entries: readonly EntryOptions[]): ScreenEntry[] {
  return entries.map(({ name: screen, query = [], ...flags }) =>
    freeze({ path: `${root}/${screen}`, group: name, ...flags, query: [...query] }),
  )
}

/** The eight campus tools that are a group of one screen each. */
function single(name: string, screen = 'index', options: Omit<EntryOptions, 'name'> = {}): ScreenEntry[] {
  return group(name, `pages/${name}`, [{ name: screen, ...options }])
}

const mainEntries: ScreenEntry[] = [
  FIRST_ENTRY,
  main('pages/home/index2', pullWithIndicator),
  main('pages/home/tool', pullWithIndicator),
  main('pages/home/about'),
  main('pages/webview', { title: '', query: ['url'] }),
  // A component's source that the table also lists as a screen; nothing opens it.
  main('pages/components/CachedImage', { title: '' }),
]

const user = group('user', 'pages/user', [
  { name: 'userlist', ...pull, query: ['region'] },
  { name: 'fanList', ...pull, query: ['uid'] },
  { name: 'followList', ...pull, query: ['uid'] },
  { name: 'useredit' },
  { name: 'phoneedit' },
  { name: 'mailedit' },
  { name: 'media' },
  { name: 'scan', query: ['code'] },
  { name: 'qrcodeLogin' },
  { name: 'inbox', query: ['type'] },
  { name: 'userpost', ...pullWithIndicator },
  { name: 'post', adjustResize: true, query: ['type', 'cid'] },
  { name: 'draftList', adjustResize: true },
  { name: 'login' },
  { name: 'foget', adjustResize: true },
  { name: 'register', adjustResize: true, query: ['inviteCode'] },
  { name: 'switchAccounts' },
  { name: 'setup' },
  { name: 'usercomments' },
  { name: 'buyvip' },
  { name: 'clothes' },
  { name: 'usermark' },
  { name: 'address' },
  { name: 'pay' },
  { name: 'addshop', adjustResize: true, query: ['type', 'id'] },
  // The details travel through the "userShopinfo" hand-over, not the route.
  { name: 'addshopinfo', adjustResize: true },
  { name: 'myshop', ...pull },
  { name: 'assets', ...pull },
  { name: 'task', ...pull },
  { name: 'userwithdraw' },
  { name: 'userrecharge' },
  { name: 'userwithdrawlist' },
  { name: 'userBg' },
  { name: 'report', query: ['type', 'title'] },
  { name: 'rebate' },
  { name: 'inviteList' },
  { name: 'identify', ...pull },
  { name: 'help' },
  { name: 'userbind' },
  { name: 'manage' },
  { name: 'browser', title: '', query: ['url'] },
  { name: 'mybanlist', ...pull, title: '' },
])

// The cropper hands its picture back through the "toAvatar" key, so it takes no query.
const imgCropper = group('imgCropper', 'pages/imgCropper', [{ name: 'cropper', title: '头像上传' }])

const inbox = group('inbox', 'pages/inbox', [
  { name: 'home', ...pull },
  { name: 'message', ...pull, query: ['type'] },
  { name: 'qun', ...pull },
])

const contents = group('contents', 'pages/contents', [
  { name: 'comments' },
  { name: 'commentsadd', query: ['cid', 'coid', 'isreply', 'title'] },
  { name: 'contentlist', query: ['title', 'type', 'mid', 'order'] },
  { name: 'imagetoday', ...pullWithIndicator },
  { name: 'rewardLog', query: ['cid'] },
  { name: 'info', ...pullWithIndicator, query: ['cid', 'title'] },
  { name: 'alltag', query: ['type'] },
  { name: 'randlist' },
  { name: 'allcategory', query: ['type'] },
  { name: 'recommend' },
  { name: 'search', ...pull },
  { name: 'userinfo', ...pull, query: ['uid', 'avatar'] },
  { name: 'foreverblog', ...pull },
  { name: 'blackhouse', ...pull },
  { name: 'activityList', ...pull, title: '官方活动' },
  { name: 'activityInfo', title: '活动详情', query: ['id'] },
  { name: 'activityPlayer', title: '活动', query: ['id'] },
])

/* The console's gates (`ScreenGate`): each row of the console names who may use it. */
const staff = { gate: { kind: 'inPlace', rule: STAFF_ONLY } } as const
const administrators = { gate: { kind: 'inPlace', rule: ADMINISTRATORS_ONLY } } as const
/** Forum moderators of the level, administrators and editors (who run the forum). */
const forumLevel = (level: 1 | 5) => ({ gate: { kind: 'inPlace', rule: { groups: STAFF_ONLY.groups, level } } }) as const
const serverDecides = { gate: { kind: 'serverDecides' } } as const
const signInFirst = { gate: { kind: 'signInFirst', refusal: '请先登录' } } as const
/** The market's console: anyone but the staff is told and taken back, asking nothing. */
const marketStaff = { gate: { kind: 'toastAndBack', rule: STAFF_ONLY, refusal: '无权限访问' } } as const

const manage = group('manage', 'pages/manage', [
  { name: 'comments', ...pull, ...staff },
  { name: 'contents', ...pull, ...staff },
  { name: 'recharge', ...serverDecides },
  { name: 'shop', ...pull, ...staff },
  { name: 'shoptype', ...pull, ...administrators },
  { name: 'shopTypeAdd', query: ['type', 'id', 'parent', 'sort'], ...administrators },
  { name: 'users', ...pull, query: ['type'], ...staff },
  { name: 'usersedit', query: ['uid'], ...administrators },
  { name: 'withdraw', ...pull, ...serverDecides },
  { name: 'finance', ...pull, ...serverDecides },
  { name: 'tokenpay', ...serverDecides },
  { name: 'invitation', ...serverDecides },
  { name: 'metas', ...pull, ...administrators },
  { name: 'metasedit', query: ['mid'], ...administrators },
  { name: 'clean', ...administrators },
  { name: 'ads', ...serverDecides },
  { name: 'senduser', ...administrators },
  { name: 'banuser', query: ['uid'], ...staff },
  { name: 'chat', ...pull, ...administrators },
  // Creating a group is the chat administration's; the staff edit one from its chat room.
  { name: 'addGroup', query: ['id'], gate: { kind: 'inPlace', rule: (query) => (query.id ? STAFF_ONLY : ADMINISTRATORS_ONLY) } },
  { name: 'userClean', ...administrators },
  { name: 'endException', ...staff },
  { name: 'giftVIP', query: ['uid'], ...serverDecides },
  { name: 'section', ...forumLevel(5) },
  { name: 'moderator', ...staff },
  { name: 'categoryEdit', query: ['type', 'id'], ...forumLevel(5) },
  { name: 'sectionEdit', query: ['type', 'id', 'parent', 'sort'], ...forumLevel(5) },
  { name: 'setModerator', ...staff },
  // Any moderator reviews the posts of the sections in its care.
  { name: 'postReview', ...pull, ...forumLevel(1) },
  { name: 'postComment', ...pull, ...forumLevel(5) },
  { name: 'space', ...pull, ...staff },
  { name: 'consumer', ...pull, ...staff },
  { name: 'student', ...pull, ...staff },
  { name: 'teacher', ...pull, ...staff },
  { name: 'company', ...pull, ...staff },
  { name: 'selfDelete', ...pull, ...staff },
  { name: 'gpt', ...pull, ...administrators },
  { name: 'gptchat', ...pull, ...administrators },
  { name: 'gptAdd', query: ['id'], ...administrators },
  { name: 'report', ...pull, ...staff },
  { name: 'gptReport', ...administrators },
  { name: 'rewardManage', ...pull, title: '悬赏管理', ...serverDecides },
  { name: 'rewardConfig', title: '悬赏配置', ...serverDecides },
  { name: 'fleaGoodsReview', ...pull, title: '商品管理', ...marketStaff },
  { name: 'fleaOrderManage', ...pull, title: '订单管理', ...marketStaff },
  { name: 'fleaDisputeManage', ...pull, title: '纠纷仲裁', ...marketStaff },
  { name: 'fleaDeliveryManage', title: '交割点管理', ...marketStaff },
  { name: 'fleaCreditManage', ...pull, title: '信用管理', ...marketStaff },
  { name: 'fleaPriceAlert', ...pull, title: '价格预警', ...marketStaff },
  { name: 'activity', title: '活动管理', ...serverDecides },
  { name: 'activityEdit', title: '编辑活动', query: ['post', 'id'], ...serverDecides },
  { name: 'activityPrize', title: '奖品管理', query: ['id'], ...serverDecides },
  { name: 'activityQuestion', title: '题目管理', query: ['id'], ...serverDecides },
  { name: 'activityStats', title: '活动统计', query: ['id'], ...serverDecides },
  { name: 'activityWorkReview', title: '作品审核', query: ['id'], ...serverDecides },
  { name: 'catPicReview', ...pull, ...serverDecides },
  { name: 'catManage', ...pull, ...serverDecides },
  { name: 'catOptionSet', ...pull, ...serverDecides },
  { name: 'catRatingManage', ...pull, ...serverDecides },
  { name: 'taskManage', ...pull, ...signInFirst },
  { name: 'taskRecords', ...pull, ...signInFirst },
  // Its first page is asked all the same: the server refuses it to anyone but the staff.
  {
    name: 'catRelationManage',
    ...pull,
    gate: { kind: 'toastAndBack', rule: STAFF_ONLY, refusal: '无操作权限', signedOut: '请先登录', loadsAnyway: true },
  },
  { name: 'catAdoptManage', ...pull, title: '领养管理', ...serverDecides },
  { name: 'catCommentManage', ...pull, ...serverDecides },
  { name: 'wallSet', title: '', ...administrators },
  { name: 'educationSet', ...pull, title: '', ...administrators },
  { name: 'homeGridSet', title: '', ...serverDecides },
  { name: 'gptSet', title: '', ...administrators },
  { name: 'shopSet', title: '', ...administrators },
  { name: 'announcementSet', title: '', ...staff },
])

const ads = group('ads', 'pages/ads', [
  { name: 'home' },
  { name: 'adsPost', adjustResize: true, query: ['post', 'type', 'price', 'id'] },
  { name: 'myAds' },
  { name: 'cooperation', title: '' },
])

const chat = group('chat', 'pages/chat', [
  // `uid` opens the private room with that user, `id` a room from a room list.
  { name: 'chat', bounceNone: true, query: ['uid', 'id'] },
  { name: 'history', query: ['id'] },
])

const space = group('space', 'pages/space', [
  // `id` shows one feed item; the market and bounty screens pass `uid` to show a user.
  { name: 'info', ...pull, query: ['id', 'uid'] },
  // `id` opens an item to edit, its kind fixed.
  { name: 'post', query: ['type', 'toid', 'id'] },
  { name: 'reply', query: ['id'] },
  { name: 'mySpace', ...pull },
])

const postEditorQuery = ['type', 'id', 'section', 'sectionName', 'draft'] as const

const forum = group('forum', 'pages/forum', [
  { name: 'home', ...pull, query: ['id'] },
  { name: 'info', query: ['id'] },
  { name: 'section', query: ['type'] },
  { name: 'addPost', query: postEditorQuery },
  { name: 'reply', query: ['id', 'coid', 'isreply', 'title'] },
  { name: 'rewardLog', ...pull, query: ['id'] },
  { name: 'myPost', ...pull },
  { name: 'followPost' },
  { name: 'draftList', ...pull },
  { name: 'moderators', query: ['id'] },
])

const edit = group('edit', 'pages/edit', [
  { name: 'addPost', query: postEditorQuery },
  { name: 'articlePost', query: ['type', 'cid', 'isDocx'] },
  { name: 'articleNew' },
])

const identify = group('identify', 'pages/identify', [
  { name: 'company' },
  { name: 'consumer' },
  { name: 'student' },
  { name: 'teacher' },
])

const gpt = group('gpt', 'pages/gpt', [
  { name: 'chat', query: ['id'] },
  { name: 'history', query: ['id'] },
  { name: 'app', query: ['id'] },
  { name: 'all', ...pull },
  { name: 'home', ...pull },
])

const cat = group('cat', 'pages/cat', [
  { name: 'index', ...pull },
  { name: 'detail', query: ['id'] },
  { name: 'rank', ...pull },
  // Without `id` it creates a cat; with one it edits that cat.
  { name: 'add', query: ['id'], ...serverDecides },
  { name: 'edit', query: ['id'], ...serverDecides },
  // Pulling down must never refresh the gallery.
  { name: 'gallery', query: ['id', 'name', 'avatar'] },
])

const reward = group('reward', 'pages/reward', [
  { name: 'index', ...pull, title: '悬赏大厅' },
  { name: 'add', title: '发布悬赏', query: ['id'] },
  { name: 'detail', ...pull, title: '悬赏详情', query: ['id'] },
  { name: 'myList', ...pull, title: '我的悬赏' },
  { name: 'myApply', ...pull, title: '我的接单' },
])

const flea = group('flea', 'pages/flea', [
  { name: 'index', ...pull },
  { name: 'detail', title: '商品详情', query: ['id'] },
  { name: 'publish', title: '发布商品', query: ['id'] },
  { name: 'createOrder', title: '确认订单', query: ['goodsId'] },
  { name: 'orderDetail', title: '订单详情', query: ['id'] },
  { name: 'myOrders', ...pull, title: '我的订单', query: ['type'] },
  // "预约交易" adds `type` "appoint", which the screen does not read.
  { name: 'signIn', title: '交割签到', query: ['orderId', 'type'] },
  { name: 'review', title: '发表评价', query: ['orderId'] },
  { name: 'disputeApply', title: '售后申请', query: ['orderId'] },
  // Either the dispute's own `id` or the `orderId` it belongs to.
  { name: 'disputeDetail', title: '售后详情', query: ['id', 'orderId'] },
  { name: 'credit', ...pull, title: '信用中心' },
  { name: 'welfare', ...pull, title: '公益专区' },
])

const street = group('street', 'pages/street', [
  { name: 'index', ...pull },
  { name: 'rank', ...pull, query: ['type'] },
  { name: 'detail', query: ['id'] },
])

const campusTools: ScreenEntry[] = [
  ...single('wall', 'wall', { title: '', query: ['title', 'mid'] }),
  ...single('timetable', 'index', { title: '' }),
  ...single('score', 'index', { title: '' }),
  ...single('calendar', 'index', { title: '' }),
  ...single('classroom', 'index', { title: '' }),
  ...single('education', 'index', { title: '' }),
  ...single('campuscard', 'index', { title: '' }),
  ...single('electricity', 'index', { title: '' }),
]

const filecabinet = group('filecabinet', 'pages/filecabinet', [
  { name: 'index', title: '文件快递柜' },
  { name: 'history', title: '文件传输记录' },
  { name: 'fileDetail', title: '文件详情', query: ['pickCode', 'password', 'pickUp'] },
])

export const SCREENS: readonly ScreenEntry[] = Object.freeze([
  ...mainEntries,
  ...user,
  ...imgCropper,
  ...inbox,
  ...contents,
  ...manage,
  ...ads,
  ...chat,
  ...space,
  ...forum,
  ...edit,
  ...identify,
  ...gpt,
  ...cat,
  ...reward,
  ...flea,
  ...street,
  ...campusTools,
  ...filecabinet,
])

import { ADMINISTRATORS_ONLY, EVERYONE, STAFF_ONLY, type GateRule } from './userGroups'

/**
 * The administration hub as data: its totals, its to-do items and its menu cards, each card
 * and entry with the rule (`GateRule`) that shows it. The hub draws what the rules let through;
 * the screens behind the entries are guarded by the server whatever shows here.
 */

export interface HubEntry {
  label: string
  route: string
  rule: GateRule
}

export interface HubMenu {
  title: string
  /** A fixed word beside the title ("NEW"). */
  badge?: string
  rule: GateRule
  entries: readonly HubEntry[]
}

/** The site totals and the to-do counts are for administrators and editors. */
export const DASHBOARD_RULE = STAFF_ONLY
/** The version and tutorial cards are for administrators. */
export const MAKER_CARDS_RULE = ADMINISTRATORS_ONLY

export const HUB_TOTALS: readonly { field: string; label: string }[] = [
  { field: 'allContents', label: '文章总计' },
  { field: 'allComments', label: '文章评论' },
  { field: 'allShop', label: '商品总计' },
  { field: 'allUsers', label: '用户总计' },
  { field: 'allSpace', label: '动态总计' },
  { field: 'allPost', label: '帖子总计' },
  { field: 'allForumComment', label: '帖子评论' },
  { field: 'allAds', label: '广告总计' },
]

/** The to-do counts in the order they show; editors see every one, whatever the menus offer them. */
export const HUB_TODOS: readonly { field: string; label: string; route: string }[] = [
  { field: 'upcomingContents', label: '待审核文章', route: '/pages/manage/contents' },
  { field: 'upcomingComments', label: '待审核评论', route: '/pages/manage/comments' },
  { field: 'upcomingShop', label: '待审核商品', route: '/pages/manage/fleaGoodsReview' },
  { field: 'upcomingPost', label: '待审核帖子', route: '/pages/manage/postReview' },
  { field: 'upcomingSpace', label: '待审核动态', route: '/pages/manage/space' },
  { field: 'upcomingAds', label: '待审核广告', route: '/pages/manage/ads' },
  { field: 'upcomingWithdraw', label: '待审核提现', route: '/pages/manage/withdraw' },
  { field: 'upcomingIdentifyConsumer', label: '个人认证', route: '/pages/manage/consumer' },
  { field: 'upcomingIdentifyCompany', label: '机构认证', route: '/pages/manage/company' },
  { field: 'upcomingIdentifyStudent', label: '学生认证', route: '/pages/manage/student' },
  { field: 'upcomingIdentifyTeacher', label: '教师认证', route: '/pages/manage/teacher' },
  { field: 'upcomingCatPic', label: '猫咪图片', route: '/pages/manage/catPicReview' },
  { field: 'upcomingCatComment', label: '猫咪评论', route: '/pages/manage/catCommentManage' },
  { field: 'upcomingReward', label: '悬赏审核', route: '/pages/manage/rewardManage' },
  { field: 'selfDelete', label: '申请注销', route: '/pages/manage/selfDelete' },
  { field: 'report', label: '举报', route: '/pages/manage/report' },
]

const staff = (label: string, route: string): HubEntry => ({ label, route, rule: STAFF_ONLY })
const administrators = (label: string, route: string): HubEntry => ({ label, route, rule: ADMINISTRATORS_ONLY })
const adminMenu = (title: string, entries: HubEntry[], badge?: string): HubMenu => ({ title, badge, rule: ADMINISTRATORS_ONLY, entries })

/** The menu cards between the to-do list and the version card, in order. */
export const HUB_MENUS: readonly HubMenu[] = [
  {
    title: '用户模块',
    rule: STAFF_ONLY,
    entries: [
      staff('用户管理', '/pages/manage/users'),
      administrators('发送消息', '/pages/manage/senduser'),
      administrators('邀请码管理', '/pages/manage/invitation'),
      administrators('常规数据清理', '/pages/manage/clean'),
      administrators('用户数据清理', '/pages/manage/userClean'),
      staff('封禁用户', '/pages/manage/banuser'),
      staff('解除异常', '/pages/manage/endException'),
      staff('实名认证审核', '/pages/manage/consumer'),
      staff('学生认证审核', '/pages/manage/student'),
      staff('教师认证审核', '/pages/manage/teacher'),
      staff('机构认证审核', '/pages/manage/company'),
      staff('注销审核', '/pages/manage/selfDelete'),
      staff('举报列表', '/pages/manage/report'),
    ],
  },
  {
    title: '内容模块',
    rule: STAFF_ONLY,
    entries: [
      staff('文章管理', '/pages/manage/contents'),
      staff('评论管理', '/pages/manage/comments'),
      administrators('广告管理', '/pages/manage/ads'),
      administrators('聊天室管理', '/pages/manage/chat'),
      staff('动态管理', '/pages/manage/space'),
      staff('首页管理', '/pages/manage/homeGridSet'),
      staff('公告管理', '/pages/manage/announcementSet'),
      staff('活动管理', '/pages/manage/activity'),
    ],
  },
  {
    // Everyone who reaches the hub sees the forum card; its entries follow the forum level.
    title: '圈子模块',
    rule: EVERYONE,
    entries: [
      { label: '版块管理', route: '/pages/manage/section', rule: { level: 5 } },
      { label: '帖子审核', route: '/pages/manage/postReview', rule: EVERYONE },
      { label: '帖子评论', route: '/pages/manage/postComment', rule: { level: 5 } },
      staff('版主管理', '/pages/manage/moderator'),
    ],
  },
  adminMenu('AI模块', [administrators('大模型管理', '/pages/manage/gpt'), administrators('AI消息管理', '/pages/manage/gptchat')], 'NEW'),
  adminMenu('财务模块', [
    administrators('财务中心', '/pages/manage/finance'),
    administrators('快捷充扣', '/pages/manage/recharge'),
    administrators('提现审核', '/pages/manage/withdraw'),
    administrators('卡密管理', '/pages/manage/tokenpay'),
    administrators('VIP赠送', '/pages/manage/giftVIP'),
  ]),
  adminMenu('猫咪图鉴模块', [
    administrators('猫咪管理', '/pages/manage/catManage'),
    administrators('图片审核', '/pages/manage/catPicReview'),
    administrators('评分管理', '/pages/manage/catRatingManage'),
    administrators('关系管理', '/pages/manage/catRelationManage'),
    administrators('评论管理', '/pages/manage/catCommentManage'),
  ]),
  adminMenu('任务模块', [administrators('任务配置', '/pages/manage/taskManage'), administrators('完成记录', '/pages/manage/taskRecords')]),
  adminMenu('悬赏模块', [administrators('悬赏管理', '/pages/manage/rewardManage')]),
  adminMenu('二手交易模块', [
    administrators('商品管理', '/pages/manage/fleaGoodsReview'),
    administrators('订单管理', '/pages/manage/fleaOrderManage'),
    administrators('纠纷仲裁', '/pages/manage/fleaDisputeManage'),
    administrators('交易地点管理', '/pages/manage/fleaDeliveryManage'),
    administrators('信用管理', '/pages/manage/fleaCreditManage'),
    administrators('价格预警', '/pages/manage/fleaPriceAlert'),
  ]),
  adminMenu('功能设置', [administrators('教务查询设置', '/pages/manage/educationSet')]),
]

/** The entries of a menu that use the forum level: until it is known they wait. */
export function menuNeedsLevel(menu: HubMenu): boolean {
  return menu.entries.some((entry) => entry.rule.level !== undefined)
}

/** A count as sent (a number or a decimal text); absent, empty or unreadable counts as 0. */
export function countOf(value: unknown): number {
  const number = typeof value === 'string' ? (value.trim() === '' ? 0 : Number(value)) : value
  return typeof number === 'number' && Number.isFinite(number) && number > 0 ? number : 0
}

export function upcomingTotal(record: Readonly<Record<string, unknown>>): number {
  return HUB_TODOS.reduce((sum, todo) => sum + countOf(record[todo.field]), 0)
}

/** The to-do items to show: those whose count is not 0, in the table's order. */
export function todoItems(record: Readonly<Record<string, unknown>>): { label: string; route: string; count: number }[] {
  return HUB_TODOS.map((todo) => ({ label: todo.label, route: todo.route, count: countOf(record[todo.field]) })).filter((item) => item.count > 0)
}

/** The maker's version record: the latest client and server, and where each is fetched. */
export interface MakerInfo {
  makerappVersion: string
  makerappDt: string
  makerapiVersion: string
  makerapiDt: string
}

/** The version page's text as a record, or null when it is no JSON object naming a client version. */
export function readMakerInfo(text: string): MakerInfo | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const record = value as Record<string, unknown>
  const field = (name: keyof MakerInfo) => (typeof record[name] === 'string' ? (record[name] as string) : '')
  if (field('makerappVersion').trim() === '') return null
  return { makerappVersion: field('makerappVersion'), makerappDt: field('makerappDt'), makerapiVersion: field('makerapiVersion'), makerapiDt: field('makerapiDt') }
}

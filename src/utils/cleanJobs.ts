/** A clean-up job as its card shows it: the number the server knows it by, its title, and the rule it applies. */
export interface CleanJob {
  job: number
  title: string
  description?: string
  /** What the confirmation names ("该用户所有文章"). */
  subject: string
}

/** The per-user jobs: all records of one kind that one user made. */
export const USER_CLEAN_JOBS: readonly CleanJob[] = Object.freeze([
  { job: 1, title: '清除该用户所有文章', subject: '所有文章' },
  { job: 2, title: '清除该用户所有评论', subject: '所有评论' },
  { job: 3, title: '清除该用户所有动态', subject: '所有动态' },
  { job: 4, title: '清除该用户所有商品', subject: '所有商品' },
  { job: 5, title: '清除该用户所有签到记录', subject: '所有签到记录' },
  { job: 6, title: '清除该用户所有帖子', subject: '所有帖子' },
  { job: 7, title: '清除该用户所有帖子评论', subject: '所有帖子评论' },
])

/** The site jobs: old or spent records of the whole site, by rules the server keeps. */
export const SITE_CLEAN_JOBS: readonly CleanJob[] = Object.freeze([
  { job: 1, title: '签到日志清理', description: '清理用户30天前的签到记录', subject: '30天前的签到记录' },
  { job: 2, title: '资产日志清理', description: '清理用户30天前的资产变动', subject: '30天前的资产变动记录' },
  { job: 3, title: '历史订单清理', description: '清理用户30天前的订单数据', subject: '30天前已结束的订单' },
  { job: 4, title: '充值码清理', description: '清理已使用的充值码', subject: '已使用的充值码' },
  { job: 5, title: '邀请码清理', description: '清理已使用的邀请码', subject: '已使用的邀请码' },
  { job: 6, title: '休眠用户清理', description: '清理超一年未登录的用户', subject: '超一年未登录的用户' },
  { job: 7, title: '未支付订单', description: '清理未完成支付的订单', subject: '超过24小时未支付的订单' },
  { job: 8, title: '广告日志清理', description: '清理用户30天前的广告日志', subject: '30天前的广告日志' },
])

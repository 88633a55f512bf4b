import { posterSvg, savePicture } from '../pictures'
import type { Database } from '../serverModule'

/**
 * The demo campus's bounties: one or more in every state, by several publishers, with
 * applications, a taker, a review and a rejection, each reached through the bounty's own
 * moves so that the ledger holds, pays and refunds them as it would for real ones.
 */

export type DemoRewardEnd = 'waiting' | 'open' | 'taken' | 'finished' | 'cancelled' | 'closed' | 'rejected'

export interface DemoReward {
  by: string
  title: string
  content: string
  category: number
  bounty: number
  /** Days from now to the deadline; null for none. */
  deadlineDays: number | null
  address: string
  contactInfo: string
  /** Pictures drawn for it. */
  pictures: number
  /** Hours since it was published. */
  ageHours: number
  end: DemoRewardEnd
  applications: readonly { by: string; note: string }[]
  /** Who of the applicants takes it (taken and finished ones). */
  taker?: string
  review?: { score: number; content: string }
  rejectReason?: string
}

export const DEMO_REWARDS: readonly DemoReward[] = [
  {
    by: 'student',
    title: '帮忙去南门取个快递',
    content: '快递在南门菜鸟驿站，是一个小纸箱，不重。送到7号宿舍楼楼下就行，谢谢！',
    category: 1,
    bounty: 5,
    deadlineDays: 2,
    address: '南门菜鸟驿站',
    contactInfo: '微信 qt-student',
    pictures: 2,
    ageHours: 3,
    end: 'open',
    applications: [
      { by: 'vip', note: '我下午正好路过南门，可以顺路带回来' },
      { by: 'moderator', note: '' },
    ],
  },
  {
    by: 'vip',
    title: '求购一辆二手自行车',
    content: '想买一辆能正常骑的二手自行车，价格好商量，最好带锁，可以校内当面交易。',
    category: 6,
    bounty: 20,
    deadlineDays: 7,
    address: '',
    contactInfo: 'QQ 10086',
    pictures: 0,
    ageHours: 20,
    end: 'open',
    applications: [{ by: 'student', note: '我有一辆九成新的，可以先看看' }],
  },
  {
    by: 'moderator',
    title: '期末周图书馆帮忙占座',
    content: '期末周每天早上七点前帮忙在图书馆三楼占一个靠窗的座位，持续一周。',
    category: 3,
    bounty: 15,
    deadlineDays: 5,
    address: '图书馆三楼',
    contactInfo: '手机 13800000003',
    pictures: 0,
    ageHours: 30,
    end: 'taken',
    applications: [
      { by: 'student', note: '我每天六点半就到图书馆了' },
      { by: 'vip', note: '可以帮忙' },
    ],
    taker: 'student',
  },
  {
    by: 'editor',
    title: '寻找丢失的校园卡',
    content: '昨天下午在二食堂附近丢了一张校园卡，卡套是蓝色的，捡到的同学请联系我。',
    category: 0,
    bounty: 12,
    deadlineDays: 3,
    address: '二食堂',
    contactInfo: '微信 qt-editor',
    pictures: 1,
    ageHours: 72,
    end: 'finished',
    applications: [{ by: 'vip', note: '我在失物招领处看到过一张蓝色卡套的卡' }],
    taker: 'vip',
    review: { score: 5, content: '很快就帮我找到了，非常感谢！' },
  },
  {
    by: 'student',
    title: '帮忙代买一份早餐',
    content: '明早八点有课来不及去食堂，想请人帮忙带一份豆浆和两个包子到教学楼。',
    category: 2,
    bounty: 8,
    deadlineDays: 1,
    address: '第一教学楼',
    contactInfo: '',
    pictures: 0,
    ageHours: 50,
    end: 'cancelled',
    applications: [{ by: 'moderator', note: '' }],
  },
  {
    by: 'vip',
    title: '帮忙打印一份课程资料',
    content: '需要把一份四十页的课程资料打印出来并装订，送到图书馆一楼，资料会通过微信发给你。',
    category: 4,
    bounty: 6,
    deadlineDays: -1,
    address: '图书馆一楼',
    contactInfo: '微信 qt-vip',
    pictures: 0,
    ageHours: 96,
    end: 'closed',
    applications: [],
  },
  {
    by: 'student',
    title: '代写一篇课程论文',
    content: '一门选修课的结课论文，三千字左右，题目我来定，希望能按时交稿。',
    category: 5,
    bounty: 10,
    deadlineDays: 6,
    address: '',
    contactInfo: '',
    pictures: 0,
    ageHours: 10,
    end: 'rejected',
    applications: [],
    rejectReason: '代写作业违反校园诚信规定',
  },
  {
    by: 'moderator',
    title: '找一位高数辅导同学',
    content: '高等数学下册有几章没听懂，想找一位同学每周辅导两次，每次一小时左右。',
    category: 5,
    bounty: 30,
    deadlineDays: 10,
    address: '自习室',
    contactInfo: '手机 13800000003',
    pictures: 1,
    ageHours: 1,
    end: 'waiting',
    applications: [],
  },
]

/** Draws a bounty's pictures as uploads of its publisher; gives their stored paths. */
export function drawRewardPictures(db: Database, uploadDir: string, index: number, reward: DemoReward, uid: number): string[] {
  return Array.from({ length: reward.pictures }, (_, picture) =>
    savePicture(
      db,
      uploadDir,
      `reward-${index + 1}-${picture + 1}.svg`,
      posterSvg({ width: 480, height: 360, hue: (index * 53 + picture * 29) % 360, title: reward.title.slice(0, 6), subtitle: `图片 ${picture + 1}` }),
      uid,
    ),
  )
}

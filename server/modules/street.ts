/*
 * Serves the stall list, two rankings, the details of one stall and the daily check-in, and fills
 * both tables with demo data. The three reading endpoints extend one shared query, WITH_RATES, and
 * pass its rows through shopRecord to the client. Return rates are worked out from the check-in
 * rows at each read, while checkin_total is a stored count. Code that adds check-ins must
 * therefore bring that count up to date: the check-in transaction raises it by one, and the seed
 * recounts it at the end.
 */
import type { FastifyInstance } from 'fastify'
import type { StreetShop } from '../../src/types/wire'
import { campusDay, nowOf } from '../clock'
import type { ServerContext } from '../context'
import type { Database, Migration, SeedContext } from '../serverModule'
import { endpoint } from '../http'
import { intField, pageArgs, searchPattern } from '../fields'
import { posterSvg, publicUrl, savePicture } from '../pictures'
import { ok, page, Refusal } from '../reply'

/**
 * Campus stalls and their check-ins: one check-in per user, stall and campus day. A stall's
 * return rate is the share of its visitors who came on two days or more.
 */

export const RECENT_USERS = 8

/**
 * The UNIQUE over stall, user and day is what enforces one check-in a day. Both writers use INSERT
 * OR IGNORE and rely on it to drop a repeat, so without it repeats would be stored and counted.
 */
export const migrations: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS street_shops (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  checkin_total INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS street_checkins (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES street_shops (id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  day TEXT NOT NULL,
  created INTEGER NOT NULL,
  UNIQUE (shop_id, uid, day)
);
CREATE INDEX IF NOT EXISTS street_checkins_shop ON street_checkins (shop_id, created);
`,
]

// Visitors and returning visitors per stall: a row per (stall, user, day), so a user's rows are their days.
const WITH_RATES = `
SELECT s.*, COALESCE(r.visitors, 0) AS visitors, COALESCE(r.returners, 0) AS returners,
  CASE WHEN COALESCE(r.visitors, 0) > 0 THEN r.returners * 1.0 / r.visitors ELSE 0 END AS rate
FROM street_shops s LEFT JOIN (
  SELECT shop_id, COUNT(*) AS visitors, SUM(days >= 2) AS returners
  FROM (SELECT shop_id, uid, COUNT(*) AS days FROM street_checkins GROUP BY shop_id, uid)
  GROUP BY shop_id
) r ON r.shop_id = s.id`

/**
 * A row of WITH_RATES as far as it is used here; the query also returns created, visitors and
 * returners.
 */
interface ShopRow {
  id: number
  name: string
  cover: string
  location: string
  category: string
  description: string
  checkin_total: number
  rate?: number
}

/**
 * The rate is rounded to four decimals: one returning visitor out of three is 0.33333…, which
 * becomes 3333 / 10000 = 0.3333. The description is left out, and the detail endpoint adds it
 * itself.
 */
function shopRecord(row: ShopRow, origin: string): StreetShop {
  return {
    id: row.id,
    name: row.name,
    cover: publicUrl(origin, row.cover),
    location: row.location,
    category: row.category,
    checkinTotal: row.checkin_total,
    returnRate: Math.round((row.rate ?? 0) * 10000) / 10000,
  }
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  endpoint(
    app,
    'streetShopList',
    ({ fields }) => {
      const { limit, offset } = pageArgs(fields, { limit: 10, maxLimit: 50 })
      const search = searchPattern(fields)
      // One pattern is bound three times, once per column, so args must match the number of
      // placeholders. The doubled backslash reaches SQL as a single one, the escape character of
      // LIKE.
      const where = search ? "WHERE s.name LIKE ? ESCAPE '\\' OR s.location LIKE ? ESCAPE '\\' OR s.category LIKE ? ESCAPE '\\'" : ''
      const args = search ? [search, search, search] : []
      // The count uses the same condition as the page, so the total is that of the search. The
      // alias s is needed because the condition names its columns through it.
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM street_shops s ${where}`).get(...args) as { n: number }
      const rows = db.prepare(`${WITH_RATES} ${where} ORDER BY s.id LIMIT ? OFFSET ?`).all(...args, limit, offset) as ShopRow[]
      return ok(page(rows.map((row) => shopRecord(row, ctx.publicOrigin())), n))
    },
    { auth: 'none', methods: ['GET', 'POST'] },
  )

  endpoint(
    app,
    'streetRank',
    ({ fields }) => {
      const { limit, offset } = pageArgs(fields, { limit: 20, maxLimit: 50 })
      // The request only chooses between two fixed orders, since ORDER BY terms cannot be bound as
      // values. Each ranking breaks ties by the other measure and then by id, so tied stalls keep
      // a fixed order from page to page.
      const order = fields.type === 'return' ? 'rate DESC, s.checkin_total DESC, s.id' : 's.checkin_total DESC, rate DESC, s.id'
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM street_shops').get() as { n: number }
      const rows = db.prepare(`${WITH_RATES} ORDER BY ${order} LIMIT ? OFFSET ?`).all(limit, offset) as ShopRow[]
      // Ranks run on across pages: with offset 20 the first row is 21. Tied stalls still get
      // different ranks.
      const list = rows.map((row, index) => ({ ...shopRecord(row, ctx.publicOrigin()), rank: offset + index + 1 }))
      return ok(page(list, n))
    },
    { auth: 'none', methods: ['GET', 'POST'] },
  )

  endpoint(
    app,
    'streetShopInfo',
    ({ fields, user }) => {
      const id = intField(fields, 'id', 0)
      const row = db.prepare(`${WITH_RATES} WHERE s.id = ?`).get(id) as ShopRow | undefined
      if (!row) throw new Refusal('展位不存在或已下架')
      // Grouping by user shows each visitor once, however many days they came, and MAX(c.id)
      // places them by their latest check-in.
      const recent = db
        .prepare(
          `SELECT u.avatar FROM street_checkins c JOIN users u ON u.uid = c.uid WHERE c.shop_id = ?
           GROUP BY c.uid ORDER BY MAX(c.id) DESC LIMIT ?`,
        )
        .all(id, RECENT_USERS) as { avatar: string }[]
      // The day is bound first because its placeholder stands in the select list, ahead of the
      // WHERE. For a user with no check-ins here SUM gives null, not 0, which todayChecked below
      // also turns into 0.
      const mine = user
        ? (db
            .prepare('SELECT COUNT(*) AS n, SUM(day = ?) AS today FROM street_checkins WHERE shop_id = ? AND uid = ?')
            .get(campusDay(nowOf(db)), id, user.uid) as { n: number; today: number | null })
        : { n: 0, today: 0 }
      return ok({
        ...shopRecord(row, ctx.publicOrigin()),
        description: row.description,
        recentUsers: recent.map((entry) => ({ avatar: publicUrl(ctx.publicOrigin(), entry.avatar) })),
        todayChecked: mine.today ? 1 : 0,
        userCheckinCount: mine.n,
      })
    },
    { auth: 'optional', methods: ['GET', 'POST'] },
  )

  // The new row and the raised total belong in one transaction: a refusal thrown inside undoes it,
  // so neither is kept without the other.
  const checkin = db.transaction((shopId: number, uid: number, now: number) => {
    const shop = db.prepare('SELECT id FROM street_shops WHERE id = ?').get(shopId)
    if (!shop) throw new Refusal('展位不存在或已下架')
    const added = db
      .prepare('INSERT OR IGNORE INTO street_checkins (shop_id, uid, day, created) VALUES (?, ?, ?, ?)')
      .run(shopId, uid, campusDay(now), now)
    // No change means the UNIQUE constraint dropped the row, as this user already has one for the
    // day. It must be checked before the total is raised, or repeats would count.
    if (added.changes === 0) throw new Refusal('今天已经打过卡了，明天再来吧')
    db.prepare('UPDATE street_shops SET checkin_total = checkin_total + 1 WHERE id = ?').run(shopId)
    const { checkin_total } = db.prepare('SELECT checkin_total FROM street_shops WHERE id = ?').get(shopId) as { checkin_total: number }
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM street_checkins WHERE shop_id = ? AND uid = ?').get(shopId, uid) as { n: number }
    return { userCheckinCount: n, checkinTotal: checkin_total }
  })

  endpoint(app, 'streetCheckin', ({ fields, user }) => ok(checkin(intField(fields, 'shopId', 0), user.uid, nowOf(db)), '打卡成功！'), {
    auth: 'user',
    methods: ['POST'],
  })
}

/**
 * The order matters: a stall's position sets its cover's file name and hue and its number of demo
 * visits.
 */
const STALLS: ReadonlyArray<[name: string, location: string, category: string, description: string]> = [
  ['阿姨手抓饼', '一食堂东门', '小吃', '现做手抓饼，加蛋加里脊，早八必备。'],
  ['青藤奶茶铺', '二食堂一楼', '饮品', '鲜奶茶和水果茶，少糖也好喝。'],
  ['老王烤冷面', '北门夜市', '小吃', '东北风味烤冷面，酸甜口。'],
  ['书香旧书摊', '图书馆南侧', '书籍', '二手教材与闲书，按斤称也行。'],
  ['晨光文具', '教学楼A座一楼', '文具', '笔记本、中性笔、打印装订。'],
  ['学长修车铺', '南区宿舍楼下', '维修', '自行车、电动车补胎换链条。'],
  ['甜甜圈小站', '三食堂门口', '甜品', '每日现烤甜甜圈，限量供应。'],
  ['煎饼果子张', '东门外', '小吃', '天津口味煎饼果子，薄脆现炸。'],
  ['水果捞', '北区超市旁', '水果', '当季水果现切，酸奶水果捞。'],
  ['鲜花小铺', '艺术楼前广场', '鲜花', '毕业季、纪念日的花束定制。'],
  ['咖啡角', '图书馆一楼', '饮品', '手冲与拿铁，自习续命。'],
  ['麻辣烫', '二食堂二楼', '正餐', '自选菜品，汤底可选。'],
  ['打印复印', '行政楼负一层', '文具', '黑白彩印、证件照冲印。'],
  ['烤红薯', '西门路口', '小吃', '冬天的暖手宝，软糯香甜。'],
  ['手机贴膜', '南门商业街', '数码', '贴膜、换壳、数据线。'],
  ['饭团工坊', '一食堂二楼', '正餐', '紫米饭团，肉松加蛋黄。'],
  ['校园跳蚤角', '体育馆外', '二手', '周末集市，闲置好物互换。'],
  ['糖葫芦', '北门夜市', '甜品', '山楂、草莓、橘子，冰糖脆壳。'],
  ['轻食沙拉', '三食堂一楼', '正餐', '低卡沙拉碗，健身党最爱。'],
  ['钥匙配刻', '南区宿舍楼下', '维修', '配钥匙、修拉链、换电池。'],
  ['章鱼小丸子', '东门外', '小吃', '外酥里嫩，木鱼花铺满。'],
  ['豆浆油条', '一食堂东门', '早餐', '现磨豆浆，油条酥脆。'],
  ['原创手作', '艺术楼前广场', '手作', '同学们的明信片、徽章与帆布包。'],
  ['冰粉凉糕', '二食堂门口', '甜品', '红糖冰粉，夏日限定。'],
  ['夜宵炒饭', '北门夜市', '正餐', '扬州炒饭、炒河粉，晚自习后的慰藉。'],
]

/** Demo stalls with covers of our own, and a few weeks of check-ins by the demo accounts. */
export function seed(db: Database, ctx: SeedContext): void {
  if (!ctx.demo) return
  const users = (db.prepare('SELECT uid FROM users ORDER BY uid').all() as { uid: number }[]).map((row) => row.uid)
  const insert = db.prepare('INSERT INTO street_shops (name, cover, location, category, description, created) VALUES (?, ?, ?, ?, ?, ?)')
  const addCheckin = db.prepare('INSERT OR IGNORE INTO street_checkins (shop_id, uid, day, created) VALUES (?, ?, ?, ?)')
  const now = nowOf(db)
  STALLS.forEach(([name, location, category, description], index) => {
    const cover = savePicture(
      db,
      ctx.uploadDir,
      `street-${index + 1}.svg`,
      posterSvg({ width: 480, height: 320, hue: (index * 47) % 360, title: name, subtitle: location }),
    )
    const id = Number(insert.run(name, cover, location, category, description, now).lastInsertRowid)
    // A spread of visits, so that both rankings have a shape: earlier stalls see more of them.
    users.forEach((uid, userIndex) => {
      // Gives 0 to 5 days per user. For the first stall and second user it is (0 + 3) % 6 = 3.
      // Every fifth stall has a modulus of 2, so nobody there comes on more than one day and its
      // return rate is 0.
      const days = (index * 7 + userIndex * 3) % (6 - (index % 5))
      for (let day = 1; day <= days; day++) {
        // Visits lie two days apart, so each falls on its own campus day and none is ignored as a
        // repeat. The latest possible one is two days ago, which leaves today open for a check-in.
        const at = now - (day * 2 + userIndex) * 86400
        addCheckin.run(id, uid, campusDay(at), at)
      }
    })
  })
  // The inserts above leave the totals at 0, so they are counted from the rows once all are in.
  db.prepare('UPDATE street_shops SET checkin_total = (SELECT COUNT(*) FROM street_checkins c WHERE c.shop_id = street_shops.id)').run()
}

import type { FastifyInstance } from 'fastify'
import { DAY_SECONDS, registerSiteCleaner, registerUserCleaner } from '../cleanups'
import type { ServerContext } from '../context'
import { posterSvg, savePicture } from '../pictures'
import type { Database, Migration, SeedContext } from '../serverModule'
import { removePostComment } from './forumRecord'
import { registerForumPosts, savePaid } from './forumPosts'
import { registerForumReplies } from './forumReplies'
import { registerForumSections } from './forumSections'
import { DEMO_REACTORS } from './users'
import { nowOf } from '../clock'

/**
 * The forum: its tables, the demo forum and the composition of its parts. The records every
 * part reads (the viewer's level in a section, the post rows and query, bodies with their
 * hidden parts cut) live in `forumRecord.ts`; sections in `forumSections.ts`, posts in
 * `forumPosts.ts`, replies, likes, favourites, purchases and tips in `forumReplies.ts`. The
 * forum console (forumAdmin.ts), with schema steps of its own, is a module beside it. One
 * rights function decides every forum endpoint from the token alone.
 */

/**
 * The base tables were recorded under "forum" and the rest under "forumReading" while the
 * two halves were modules of their own; both began with the same first step.
 */
export const formerNames: readonly string[] = ['forumReading']

export const migrations: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS section_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sections (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category INTEGER NOT NULL REFERENCES section_categories (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  bg TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS section_moderators (
  sid INTEGER NOT NULL REFERENCES sections (id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  purview INTEGER NOT NULL CHECK (purview BETWEEN 1 AND 5),
  PRIMARY KEY (sid, uid)
);
CREATE TABLE IF NOT EXISTS posts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sid INTEGER REFERENCES sections (id) ON DELETE SET NULL,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  title TEXT NOT NULL,
  text TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  created INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1, 2)),
  isrecommend INTEGER NOT NULL DEFAULT 0,
  isTop INTEGER NOT NULL DEFAULT 0,
  isswiper INTEGER NOT NULL DEFAULT 0,
  isMd INTEGER NOT NULL DEFAULT 0,
  commentsNum INTEGER NOT NULL DEFAULT 0,
  likes INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS posts_section ON posts (sid, status, created);
`,
  `
ALTER TABLE sections ADD COLUMN restrict_to INTEGER NOT NULL DEFAULT 0 CHECK (restrict_to BETWEEN 0 AND 3);
ALTER TABLE posts ADD COLUMN views INTEGER NOT NULL DEFAULT 0;
ALTER TABLE posts ADD COLUMN replyTime INTEGER NOT NULL DEFAULT 0;
UPDATE posts SET replyTime = created;

CREATE TABLE forum_settings (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  replyReview INTEGER NOT NULL DEFAULT 0
);
INSERT INTO forum_settings (id, replyReview) VALUES (1, 0);

CREATE TABLE post_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  pid INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  parent INTEGER NOT NULL DEFAULT 0,
  text TEXT NOT NULL,
  created INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1))
);
CREATE INDEX post_comments_pid ON post_comments (pid, status, created);

CREATE TABLE post_likes (
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  pid INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  PRIMARY KEY (uid, pid)
);
CREATE TABLE post_marks (
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  pid INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  PRIMARY KEY (uid, pid)
);
CREATE TABLE section_follows (
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  sid INTEGER NOT NULL REFERENCES sections (id) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  PRIMARY KEY (uid, sid)
);
CREATE TABLE section_clocks (
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  sid INTEGER NOT NULL REFERENCES sections (id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  created INTEGER NOT NULL,
  PRIMARY KEY (uid, sid, day)
);
CREATE TABLE post_goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  pid INTEGER NOT NULL UNIQUE REFERENCES posts (id) ON DELETE CASCADE,
  price INTEGER NOT NULL CHECK (price > 0),
  vipDiscount TEXT NOT NULL DEFAULT '1',
  value TEXT NOT NULL DEFAULT '',
  isMd INTEGER NOT NULL DEFAULT 0,
  sellNum INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE post_purchases (
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  goods INTEGER NOT NULL REFERENCES post_goods (id) ON DELETE CASCADE,
  price INTEGER NOT NULL,
  created INTEGER NOT NULL,
  PRIMARY KEY (uid, goods)
);
CREATE TABLE post_rewards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  pid INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  amount INTEGER NOT NULL CHECK (amount > 0),
  text TEXT NOT NULL DEFAULT '',
  tipKey TEXT NOT NULL,
  created INTEGER NOT NULL,
  UNIQUE (uid, tipKey)
);
CREATE INDEX post_rewards_pid ON post_rewards (pid, created);
`,
  // A post's paid part becomes one of the goods, beside the market's and the articles' (\`pid\`
  // names its post; NULL for all other goods). Purchases follow their goods to the new ids.
  `
ALTER TABLE goods ADD COLUMN pid INTEGER REFERENCES posts (id) ON DELETE CASCADE;
CREATE UNIQUE INDEX goods_pid ON goods (pid);
INSERT INTO goods (uid, title, type, price_cents, vipDiscount, value, isMd, sellNum, isView, cid, created, pid)
  SELECT p.uid, p.title, 4, g.price, g.vipDiscount, g.value, g.isMd, g.sellNum, 0, -1, p.created, g.pid
  FROM post_goods g JOIN posts p ON p.id = g.pid ORDER BY g.id;
CREATE TABLE post_purchases_moved (
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  goods INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  price INTEGER NOT NULL,
  created INTEGER NOT NULL,
  PRIMARY KEY (uid, goods)
);
INSERT INTO post_purchases_moved (uid, goods, price, created)
  SELECT b.uid, n.id, b.price, b.created FROM post_purchases b JOIN post_goods g ON g.id = b.goods JOIN goods n ON n.pid = g.pid;
DROP TABLE post_purchases;
ALTER TABLE post_purchases_moved RENAME TO post_purchases;
DROP TABLE post_goods;
`,
  // Appointments get ids of their own: named by section and user together they ran into each
  // other once a uid reached the multiplier. Every appointment moves over, section by section.
  `
CREATE TABLE section_moderators_moved (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sid INTEGER NOT NULL REFERENCES sections (id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  purview INTEGER NOT NULL CHECK (purview BETWEEN 1 AND 5),
  UNIQUE (sid, uid)
);
INSERT INTO section_moderators_moved (sid, uid, purview) SELECT sid, uid, purview FROM section_moderators ORDER BY sid, uid;
DROP TABLE section_moderators;
ALTER TABLE section_moderators_moved RENAME TO section_moderators;
CREATE INDEX section_moderators_uid ON section_moderators (uid, purview);
`,
]

// The console's clean-ups: one user's section check-ins, posts (with their replies and paid
// parts) and replies, and the site's section check-ins older than 30 days.
registerUserCleaner(5, (db, uid) => db.prepare('DELETE FROM section_clocks WHERE uid = ?').run(uid).changes)
registerUserCleaner(6, (db, uid) => db.prepare('DELETE FROM posts WHERE uid = ?').run(uid).changes)
registerUserCleaner(7, (db, uid) => {
  const own = db.prepare('SELECT id FROM post_comments WHERE uid = ? ORDER BY id').all(uid) as { id: number }[]
  return own.reduce((sum, { id }) => sum + removePostComment(db, id), 0)
})
registerSiteCleaner(1, (db, { now }) => db.prepare('DELETE FROM section_clocks WHERE created < ?').run(now - 30 * DAY_SECONDS).changes)

export function register(app: FastifyInstance, ctx: ServerContext): void {
  registerForumSections(app, ctx)
  registerForumPosts(app, ctx)
  registerForumReplies(app, ctx)
}

// ---- the demo forum ----

const SECTIONS: readonly { category: string; name: string; hue: number }[] = [
  { category: '校园生活', name: '食堂点评', hue: 20 },
  { category: '校园生活', name: '宿舍日常', hue: 200 },
  { category: '校园生活', name: '失物招领', hue: 260 },
  { category: '学习交流', name: '考研交流', hue: 140 },
  { category: '学习交流', name: '编程开发', hue: 220 },
  { category: '兴趣爱好', name: '摄影分享', hue: 300 },
  { category: '兴趣爱好', name: '运动健身', hue: 90 },
]

const POST_TITLES = [
  '二食堂的麻辣香锅到底值不值', '宿舍断电后的夜谈会', '捡到一把雨伞', '考研数学每天几个小时合适', '有人一起刷算法题吗',
  '傍晚的操场真好看', '夜跑五公里打卡第十天', '三食堂新出的面好吃吗', '宿舍养什么绿植好', '图书馆占座现象怎么看',
  '英语一作文怎么准备', '前端还是后端？', '银杏大道拍照机位推荐', '健身房几点人少', '求推荐宵夜',
  '宿舍楼下的猫又来了', '考研择校经验分享', 'Git 分支怎么管理', '胶片相机入门', '羽毛球约球',
  '食堂阿姨手抖了', '隔壁宿舍太吵怎么办', '政治什么时候开始复习', '分享一个好用的编辑器插件',
]

/**
 * The sections (on every new campus), the demo moderator's appointments, and on a demo campus
 * the posts, one paid post, and the replies and likes their counters count.
 */
export function seed(db: Database, ctx: SeedContext): void {
  const categories = new Map<string, number>()
  const addCategory = db.prepare('INSERT INTO section_categories (name, sort) VALUES (?, ?)')
  const addSection = db.prepare('INSERT INTO sections (category, name, pic, sort) VALUES (?, ?, ?, ?)')
  const sids: number[] = []
  SECTIONS.forEach((section, index) => {
    if (!categories.has(section.category)) categories.set(section.category, Number(addCategory.run(section.category, 100 - categories.size * 10).lastInsertRowid))
    const pic = savePicture(db, ctx.uploadDir, `section-${index + 1}.svg`, posterSvg({ width: 200, height: 200, hue: section.hue, title: section.name.slice(0, 2) }))
    sids.push(Number(addSection.run(categories.get(section.category), section.name, pic, SECTIONS.length - index).lastInsertRowid))
  })
  const uids = new Map((db.prepare('SELECT uid, name FROM users').all() as { uid: number; name: string }[]).map((row) => [row.name, row.uid]))
  const moderator = uids.get('moderator')
  // The demo moderator keeps 摄影分享 and the first section at level 3.
  if (moderator !== undefined) {
    const appoint = db.prepare('INSERT OR IGNORE INTO section_moderators (sid, uid, purview) VALUES (?, ?, 3)')
    appoint.run(sids[5], moderator)
    appoint.run(sids[0], moderator)
  }
  if (ctx.demo) {
    const authors = ['student', 'vip', 'moderator', 'editor', 'admin'].map((name) => uids.get(name)).filter((uid): uid is number => uid !== undefined)
    const insert = db.prepare(
      // Replies, likes and views are counted from the rows seeded with them (seedReplies).
      'INSERT INTO posts (sid, uid, title, text, images, created, replyTime, isrecommend, isTop, isswiper) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const now = nowOf(db)
    POST_TITLES.forEach((title, index) => {
      const uid = authors[index % authors.length]
      const images = index % 3 === 0 ? [savePicture(db, ctx.uploadDir, `post-${index + 1}.svg`, posterSvg({ width: 600, height: 400, hue: (index * 37) % 360, title: title.slice(0, 6) }), uid)] : []
      const created = now - 1800 - index * 5 * 3600
      insert.run(
        sids[index % sids.length],
        uid,
        title,
        index % 4 === 1 ? '' : `<p>${title}？大家怎么看，欢迎在评论区交流。</p>`,
        JSON.stringify(images),
        created,
        created,
        index % 5 === 0 ? 1 : 0,
        index === 2 ? 1 : 0,
        index % 6 === 0 ? 1 : 0,
      )
    })
  }
  seedPaidPost(db, uids, sids)
  if (ctx.demo) seedReplies(db, uids)
}

const REPLIES = ['同问，蹲一个答案', '说得好[paopao:哈哈]', '我上周刚去过，确实不错', '支持一下楼主', '收藏了，回头细看']

/**
 * The demo users reply to and like some published posts (each of another author); every post's
 * counters are then counted from its rows: published replies, likes, and as views the users who
 * did anything with it (a published reply, a like, a favourite, a tip or a purchase).
 */
function seedReplies(db: Database, uids: Map<string, number>): void {
  const users = DEMO_REACTORS.map((name) => uids.get(name)).filter((uid): uid is number => uid !== undefined)
  const posts = db.prepare('SELECT id, uid, created FROM posts WHERE status = 1 ORDER BY id').all() as { id: number; uid: number; created: number }[]
  const reply = db.prepare('INSERT INTO post_comments (pid, uid, parent, text, created, status) VALUES (?, ?, 0, ?, ?, 1)')
  const like = db.prepare('INSERT OR IGNORE INTO post_likes (uid, pid, created) VALUES (?, ?, ?)')
  posts.forEach((post, index) => {
    users.forEach((uid, turn) => {
      if (uid === post.uid) return
      if ((index + turn) % 3 === 0) reply.run(post.id, uid, REPLIES[(index + turn) % REPLIES.length], post.created + 300 * (turn + 1))
      if ((index + turn) % 2 === 0) like.run(uid, post.id, post.created + 400 * (turn + 1))
    })
  })
  db.prepare(
    `UPDATE posts SET
       commentsNum = (SELECT COUNT(*) FROM post_comments c WHERE c.pid = posts.id AND c.status = 1),
       replyTime = MAX(created, COALESCE((SELECT MAX(created) FROM post_comments c WHERE c.pid = posts.id AND c.status = 1), 0)),
       likes = (SELECT COUNT(*) FROM post_likes l WHERE l.pid = posts.id),
       views = (SELECT COUNT(DISTINCT uid) FROM (
         SELECT uid FROM post_comments WHERE pid = posts.id AND status = 1
         UNION SELECT uid FROM post_likes WHERE pid = posts.id
         UNION SELECT uid FROM post_marks WHERE pid = posts.id
         UNION SELECT uid FROM post_rewards WHERE pid = posts.id
         UNION SELECT p.uid FROM post_purchases p JOIN goods g ON g.id = p.goods WHERE g.pid = posts.id))`,
  ).run()
}

/** One paid post by the demo VIP in the first section, for the purchase and tip journeys. */
function seedPaidPost(db: Database, uids: Map<string, number>, sids: number[]): void {
  const author = uids.get('vip')
  if (author === undefined || sids[0] === undefined) return
  if (db.prepare("SELECT 1 FROM posts WHERE title = '食堂隐藏菜单全攻略'").get()) return
  const now = nowOf(db)
  const pid = Number(
    db
      .prepare('INSERT INTO posts (sid, uid, title, text, images, created, replyTime, isMd) VALUES (?, ?, ?, ?, ?, ?, ?, 1)')
      .run(sids[0], author, '食堂隐藏菜单全攻略', '整理了四个食堂的隐藏吃法，**前半部分免费**，完整清单在付费部分。', '[]', now - 600, now - 600).lastInsertRowid,
  )
  savePaid(db, { id: pid, uid: author, title: '食堂隐藏菜单全攻略', created: now - 600 }, { price: 1000, vipDiscount: '0.85', value: '## 完整清单\n\n1. 二食堂番茄面加一份溏心蛋\n2. 三食堂的麻辣烫可以要免费的骨汤底', isMd: 1 })
}

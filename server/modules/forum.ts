import type { FastifyInstance } from 'fastify'
import type { ForumPost } from '../../src/types/wire'
import { nowSeconds } from '../auth'
import type { ServerContext } from '../context'
import type { Database } from '../db'
import { endpoint, intField } from '../http'
import type { Migration } from '../migrations'
import { pictureList, posterSvg, savePicture } from '../pictures'
import { ok } from '../reply'
import type { SeedContext } from './index'
import { goneUser, userSummaries } from './people'

/** Forum sections under their categories, their moderators, and the posts in them. */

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
]

export interface PostRow {
  id: number
  sid: number | null
  uid: number
  title: string
  text: string
  images: string
  created: number
  status: number
  isrecommend: number
  isTop: number
  isswiper: number
  isMd: number
  commentsNum: number
  likes: number
  section_name: string | null
}

/** The posts as the app reads them, with their authors. */
export function postRecords(db: Database, rows: readonly PostRow[], origin: string): ForumPost[] {
  const users = userSummaries(db, [...new Set(rows.map((row) => row.uid))], origin)
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    text: row.text,
    images: pictureList(row.images, origin),
    userJson: users.get(row.uid) ?? goneUser(row.uid),
    created: row.created,
    status: row.status,
    isrecommend: row.isrecommend,
    isTop: row.isTop,
    isswiper: row.isswiper,
    isMd: row.isMd,
    sectionJson: row.sid !== null && row.section_name !== null ? { id: row.sid, name: row.section_name } : null,
    commentsNum: row.commentsNum,
    likes: row.likes,
    isLikes: 0,
  }))
}

export const POST_SELECT = 'SELECT p.*, s.name AS section_name FROM posts p LEFT JOIN sections s ON s.id = p.sid'

export function register(app: FastifyInstance, ctx: ServerContext): void {
  /**
   * `uid`: that user's moderator records, each {sid, purview 1–5}. Asked without a token (the
   * console hub sends none); who moderates where is public on every section page anyway.
   */
  endpoint(
    app,
    'userPurview',
    ({ fields }) => {
      const uid = intField(fields, 'uid', 0)
      const rows = ctx.db.prepare('SELECT sid, uid, purview FROM section_moderators WHERE uid = ? ORDER BY sid').all(uid)
      return ok(rows, '获取成功')
    },
    { auth: 'none', methods: ['GET'] },
  )
}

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
  if (moderator !== undefined) db.prepare('INSERT INTO section_moderators (sid, uid, purview) VALUES (?, ?, ?)').run(sids[5], moderator, 3)
  if (!ctx.demo) return
  const authors = ['student', 'vip', 'moderator', 'editor', 'admin'].map((name) => uids.get(name)).filter((uid): uid is number => uid !== undefined)
  const insert = db.prepare(
    // Replies and likes are counted from their rows, seeded with them (forumReading).
    'INSERT INTO posts (sid, uid, title, text, images, created, isrecommend, isTop, isswiper) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const now = nowSeconds()
  POST_TITLES.forEach((title, index) => {
    const uid = authors[index % authors.length]
    const images = index % 3 === 0 ? [savePicture(db, ctx.uploadDir, `post-${index + 1}.svg`, posterSvg({ width: 600, height: 400, hue: (index * 37) % 360, title: title.slice(0, 6) }), uid)] : []
    insert.run(
      sids[index % sids.length],
      uid,
      title,
      index % 4 === 1 ? '' : `<p>${title}？大家怎么看，欢迎在评论区交流。</p>`,
      JSON.stringify(images),
      now - 1800 - index * 5 * 3600,
      index % 5 === 0 ? 1 : 0,
      index === 2 ? 1 : 0,
      index % 6 === 0 ? 1 : 0,
    )
  })
}

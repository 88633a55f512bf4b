/*
 * Fills a database with demo cats and the records that hang on them, drawing their photos as SVG
 * along the way. It reads the user ids first and stops there when the accounts it relies on are
 * absent; otherwise it writes the option lists and adoption conditions, then walks the cats from
 * last to first. A cat's row must exist before its photos, comments and status can point at its
 * id, and its cover waits until the passed photos are saved. View counts come last because they
 * are computed from the stored photos and comments. Times are reckoned from a single clock
 * reading.
 */
import type { Database } from '../serverModule'
import { escapeXml, savePicture } from '../pictures'
import type { SeedContext } from '../serverModule'
import { nowOf } from '../clock'

/**
 * The demo campus's cats: twenty of them in every status, with photos drawn here by several
 * contributors (two of whom tie at the top of the ranking), passed and waiting photos and
 * comments, the option lists and the adoption conditions.
 */

/** How a cat's coat is drawn: its fur, the patches or stripes on it and its eyes. */
interface Coat {
  fur: string
  /**
   * A plain coat has a value here too, but coatMarks draws nothing with it.
   */
  marks: string
  /**
   * Selects the branch in coatMarks; plain has no case of its own there and falls to the default,
   * which adds no shapes.
   */
  pattern: 'plain' | 'stripes' | 'patches' | 'calico' | 'speckles'
  /**
   * Seen only while the cat is awake, since closed eyes are drawn as two dark strokes.
   */
  eyes: string
}

/**
 * The keys must match the breed text of a demo cat exactly; a breed not found here is drawn with
 * the 橘猫 coat.
 */
const COATS: Record<string, Coat> = {
  橘猫: { fur: '#f4a259', marks: '#d9822b', pattern: 'stripes', eyes: '#6a994e' },
  三花: { fur: '#fdf6ec', marks: '#2d3436', pattern: 'calico', eyes: '#bc6c25' },
  奶牛: { fur: '#fdfdfd', marks: '#2d3436', pattern: 'patches', eyes: '#588157' },
  玳瑁: { fur: '#4a3728', marks: '#d9822b', pattern: 'speckles', eyes: '#e9c46a' },
  狸花: { fur: '#a98467', marks: '#5e4b3c', pattern: 'stripes', eyes: '#90a955' },
  白猫: { fur: '#ffffff', marks: '#f1e3d3', pattern: 'plain', eyes: '#4895ef' },
  黑猫: { fur: '#2b2d42', marks: '#1b1c2b', pattern: 'plain', eyes: '#e9c46a' },
  英短: { fur: '#8d99ae', marks: '#6c7a91', pattern: 'plain', eyes: '#e76f51' },
}

/**
 * Returns an SVG fragment in the coordinates of the 480 by 480 picture, placed for a head centred
 * at 240,220 with radius 120. catSvg puts it inside the tilted group, so the marks turn with the
 * head.
 */
function coatMarks(coat: Coat): string {
  switch (coat.pattern) {
    case 'stripes':
      return `<g stroke="${coat.marks}" stroke-width="9" stroke-linecap="round" fill="none">
<path d="M240 108 V140"/><path d="M212 114 L220 142"/><path d="M268 114 L260 142"/>
<path d="M128 214 H160"/><path d="M320 214 H352"/></g>`
    case 'patches':
      return `<ellipse cx="290" cy="150" rx="55" ry="42" fill="${coat.marks}"/><ellipse cx="180" cy="270" rx="30" ry="22" fill="${coat.marks}"/>`
    case 'calico':
      // A calico needs two mark colours and a coat holds one, so the orange patch is fixed here
      // and the other takes the coat's colour.
      return `<ellipse cx="180" cy="150" rx="52" ry="40" fill="#e07a1f"/><ellipse cx="300" cy="160" rx="45" ry="36" fill="${coat.marks}"/>`
    case 'speckles':
      return `<g fill="${coat.marks}"><circle cx="190" cy="140" r="16"/><circle cx="300" cy="170" r="20"/><circle cx="250" cy="120" r="11"/><circle cx="170" cy="250" r="13"/></g>`
    default:
      return ''
  }
}

/** A cat's face drawn on a coloured ground; `photo` turns the head and shifts the ground, `asleep` closes the eyes. */
function catSvg(name: string, breed: string, photo: number, asleep = false): string {
  const coat = COATS[breed] ?? COATS.橘猫
  // The first character sets a base hue and the photo number moves it 47 degrees a step, so a
  // cat's photos differ yet come out the same on every run. For 大橘, code point 22823 times 7
  // leaves 281 after division by 360; photo 1 gives 328, and photo 2 gives 375, which wraps to 15.
  // The name must not be empty, or there is no code point to read.
  const hue = (name.codePointAt(0)! * 7 + photo * 47) % 360
  // Degrees of head tilt, repeating after six photos: photo 7 leans by -8 just as photo 1 does.
  const tilt = [0, -8, 7, -4, 10, -10][photo % 6]
  const eyes = asleep
    ? `<g stroke="#2d3436" stroke-width="6" stroke-linecap="round" fill="none"><path d="M176 205 Q195 218 214 205"/><path d="M266 205 Q285 218 304 205"/></g>`
    : `<ellipse cx="195" cy="200" rx="18" ry="24" fill="${coat.eyes}"/><ellipse cx="285" cy="200" rx="18" ry="24" fill="${coat.eyes}"/>
<ellipse cx="195" cy="202" rx="6" ry="16" fill="#1b1c2b"/><ellipse cx="285" cy="202" rx="6" ry="16" fill="#1b1c2b"/>`
  // SVG paints in document order, so the marks come after the head and before the eyes; a patch
  // that reaches an eye stays behind it. The name stands outside the rotated group and so remains
  // level, and it is escaped because it becomes XML text.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480" viewBox="0 0 480 480">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},60%,86%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},55%,70%)"/></linearGradient></defs>
<rect width="480" height="480" fill="url(#g)"/>
<ellipse cx="240" cy="430" rx="170" ry="120" fill="${coat.fur}" stroke="#00000022" stroke-width="3"/>
<g transform="rotate(${tilt} 240 220)">
<path d="M128 190 L146 62 L226 128 Z" fill="${coat.fur}" stroke="#00000022" stroke-width="3"/>
<path d="M352 190 L334 62 L254 128 Z" fill="${coat.fur}" stroke="#00000022" stroke-width="3"/>
<path d="M150 160 L158 92 L204 132 Z" fill="#f7b2bd"/><path d="M330 160 L322 92 L276 132 Z" fill="#f7b2bd"/>
<circle cx="240" cy="220" r="120" fill="${coat.fur}" stroke="#00000022" stroke-width="3"/>
${coatMarks(coat)}
${eyes}
<path d="M226 242 H254 L240 258 Z" fill="#e5989b"/>
<path d="M240 258 Q228 276 212 266 M240 258 Q252 276 268 266" stroke="#2d3436" stroke-width="4" fill="none" stroke-linecap="round"/>
<g stroke="#2d3436" stroke-width="3" stroke-linecap="round"><path d="M150 246 L80 236"/><path d="M150 258 L82 266"/><path d="M330 246 L400 236"/><path d="M330 258 L398 266"/></g>
</g>
<text x="240" y="458" text-anchor="middle" font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif" font-size="30" fill="#2d3436">${escapeXml(name)}</text>
</svg>
`
}

interface DemoCat {
  name: string
  breed: string
  gender: number
  age: number
  color: string
  region: string
  features: string
  /** Passed photos, by contributor, oldest first; the newest is the cover unless `noCover`. */
  photos: string[]
  /**
   * Contributors of photos still under review. These are numbered after the passed ones and are
   * not considered for the cover.
   */
  waitingPhotos?: string[]
  noCover?: true
  comments?: [string, string][]
  waitingComments?: [string, string][]
  /**
   * Keys are column names of cat_status and go into the insert as they stand. Fields ending in
   * Date hold a number of days before seeding, not a time: 400 means 400 days ago.
   */
  status?: Record<string, string | number>
}

/**
 * In seconds, so the clock reading it is subtracted from has to be in seconds as well.
 */
const DAY = 86400

/** Contributors: student and vip share the top of the ranking with ten passed photos each; editor, admin and moderator follow with four each. */
const CATS: readonly DemoCat[] = [
  {
    name: '大橘', breed: '橘猫', gender: 1, age: 4, color: '橘色', region: '一食堂', features: '食堂一霸，见人就躺，最爱鸡腿。',
    photos: ['student', 'vip', 'editor', 'student', 'admin', 'vip'], waitingPhotos: ['student', 'moderator'],
    status: { neuteredStatus: 1, neuteredDate: 400, neuteredHospital: '校医院宠物门诊' },
  },
  { name: '三花妹', breed: '三花', gender: 2, age: 2, color: '三花色', region: '图书馆', features: '图书馆门口的迎宾，喜欢蹭腿。', photos: ['vip', 'student', 'moderator'], status: { neuteredStatus: 1, neuteredDate: 200, neuteredHospital: '爱心动物医院' } },
  { name: '奶牛', breed: '奶牛', gender: 1, age: 3, color: '黑白', region: '东区宿舍', features: '黑白配色，性格高冷。', photos: ['editor', 'vip'] },
  { name: '玳瑁姐', breed: '玳瑁', gender: 2, age: 5, color: '玳瑁色', region: '教学楼A座', features: '常在教学楼的窗台晒太阳。', photos: ['student', 'admin'] },
  { name: '狸花将军', breed: '狸花', gender: 1, age: 6, color: '棕色条纹', region: '操场', features: '操场巡逻员，抓老鼠一把好手。', photos: ['moderator', 'vip', 'student'] },
  { name: '雪球', breed: '白猫', gender: 2, age: 1, color: '白色', region: '西区宿舍', features: '一只蓝眼睛的白猫，已被温柔的学姐领养。', photos: ['vip'], status: { adoptStatus: 1, adoptPerson: '王同学', adoptContact: '138****0001', adoptDate: 30, adoptRemark: '每月回访一次' } },
  { name: '布丁', breed: '橘猫', gender: 2, age: 1, color: '橘白', region: '二食堂', features: '黏人的小橘，会握手。', photos: ['student', 'editor'], status: { adoptStatus: 2, adoptRemark: '希望主人有耐心，每天陪它玩' } },
  { name: '团子', breed: '白猫', gender: 1, age: 1, color: '白色', region: '图书馆', features: '圆滚滚的一团，胆子有点小。', photos: ['vip', 'student'], status: { adoptStatus: 2, adoptRemark: '' } },
  { name: '芝麻', breed: '黑猫', gender: 0, age: 2, color: '黑色', region: '北门', features: '黑夜里只看得见眼睛。', photos: ['student'], status: { adoptStatus: 2, adoptRemark: '需有养猫经验，家中无幼儿' } },
  { name: '虎子', breed: '狸花', gender: 1, age: 3, color: '棕色条纹', region: '北门', features: '上周起就没再出现，见到请告诉我们。', photos: ['admin'], status: { missingStatus: 1, missingDate: 6, missingLastLocation: '北门快递站' } },
  { name: '豆豆', breed: '奶牛', gender: 2, age: 2, color: '黑白', region: '操场', features: '走丢过一次，已经找回来了。', photos: ['vip'], status: { missingStatus: 2, missingDate: 40, missingLastLocation: '体育馆后门' } },
  { name: '阿黄', breed: '橘猫', gender: 1, age: 12, color: '橘色', region: '一食堂', features: '陪伴了好几届学长学姐的老猫。', photos: ['editor'], status: { deathStatus: 1, deathDate: 90, deathCause: '年老' } },
  { name: '小玳', breed: '玳瑁', gender: 2, age: 1, color: '玳瑁色', region: '东区宿舍', features: '玳瑁姐的女儿，活泼好动。', photos: ['student'], noCover: true },
  { name: '花花', breed: '三花', gender: 2, age: 3, color: '三花色', region: '二食堂', features: '只吃罐头的挑食小公主。', photos: ['vip', 'moderator'] },
  { name: '黑白配', breed: '奶牛', gender: 1, age: 4, color: '黑白', region: '教学楼A座', features: '', photos: [] },
  { name: '虎妞', breed: '狸花', gender: 2, age: 2, color: '棕色条纹', region: '西区宿舍', features: '宿舍楼下的小霸王。', photos: ['student'] },
  { name: '白糖', breed: '白猫', gender: 0, age: 0, color: '白色', region: '图书馆', features: '刚来学校不久，还很怕人。', photos: [], waitingPhotos: ['vip'] },
  { name: '煤球', breed: '黑猫', gender: 1, age: 5, color: '黑色', region: '操场', features: '喜欢钻进草丛里打滚。', photos: ['vip'], status: { neuteredStatus: 1, neuteredDate: 120, neuteredHospital: '校医院宠物门诊' } },
  { name: '灰灰', breed: '英短', gender: 1, age: 2, color: '灰色', region: '北门', features: '不知道从哪里来的英短，很亲人。', photos: ['admin'] },
  { name: '咪咪', breed: '橘猫', gender: 2, age: 3, color: '橘色', region: '东区宿舍', features: '总在宿舍门口等投喂。', photos: ['moderator'], noCover: true },
]

const FRIENDLY_WORDS = [
  '今天又在食堂门口见到它了，好胖！', '摸了摸，好软～', '求问它喜欢吃什么牌子的猫粮？', '它冲我喵了一声，心都化了',
  '拍照的时候它居然摆了个造型', '下雨天它躲在台阶下面，有人能给它搭个窝吗', '每次考试前都来摸一下，保佑不挂科', '它好像又长大了一圈',
  '刚刚看到它在晒太阳', '投喂了小鱼干，吃得很香', '好想带回家啊', '它跟着我走了一路',
]

/** The hostile comment the album must show as text: a picture that runs a script, and a script. */
export const HOSTILE_CAT_COMMENT = '<img src=x onerror="alert(\'喵\')"><script>alert(1)</script>'

/**
 * Builds the comments from the cat's position in CATS rather than at random, so a seeded database
 * has the same texts each time. The pairs are writer name and text, in the order they are to be
 * dated.
 */
function commentsOf(index: number): { passed: [string, string][]; waiting: [string, string][] } {
  const writers = ['student', 'vip', 'moderator', 'editor', 'admin']
  if (index === 0) {
    // The first cat has more comments than the detail shows at once.
    const passed: [string, string][] = Array.from({ length: 24 }, (_, n) => [writers[n % writers.length], FRIENDLY_WORDS[n % FRIENDLY_WORDS.length]])
    // Added last, so it gets the latest time among this cat's passed comments.
    passed.push(['moderator', HOSTILE_CAT_COMMENT])
    return { passed, waiting: [['student', '这条评论还在等审核'], ['vip', '它今天好像不太开心']] }
  }
  // Gives 0 to 3 passed comments. Position 5 gets one, by writer 0 (student) with text 15 % 12 =
  // 3; position 4 gets none. Positions 1, 6, 11 and 16 also get a waiting comment, so 16 has a
  // waiting one and no passed one.
  const count = index % 4
  return {
    passed: Array.from({ length: count }, (_, n) => [writers[(index + n) % writers.length], FRIENDLY_WORDS[(index * 3 + n) % FRIENDLY_WORDS.length]]),
    waiting: index % 5 === 1 ? [['student', '等待审核的评论']] : [],
  }
}

/**
 * The keys are stored as the option type. The breeds are the same eight that COATS can draw.
 */
const OPTIONS: Record<'breed' | 'color' | 'region', string[]> = {
  breed: ['橘猫', '三花', '奶牛', '玳瑁', '狸花', '白猫', '黑猫', '英短'],
  color: ['橘色', '白色', '黑白', '三花色', '玳瑁色', '棕色条纹', '黑色', '灰色'],
  region: ['一食堂', '二食堂', '图书馆', '东区宿舍', '西区宿舍', '操场', '教学楼A座', '北门'],
}

export const DEMO_ADOPT_CONDITIONS = ['领养人需年满18周岁并为本校在读学生或教职工', '需同意志愿者回访，并每月反馈猫咪近况', '需承诺科学喂养、按时驱虫和接种疫苗，不散养']

export function seedCats(db: Database, ctx: SeedContext): void {
  const uids = new Map((db.prepare('SELECT uid, name FROM users').all() as { uid: number; name: string }[]).map((row) => [row.name, row.uid]))
  const uid = (name: string) => uids.get(name)
  // Nothing has been written yet, so a database without these accounts is left untouched. The
  // admin must exist because it stands in below for any contributor whose name is not found.
  if (!uid('student') || !uid('vip') || !uid('admin')) return
  const now = nowOf(db)

  for (const [type, labels] of Object.entries(OPTIONS)) {
    // Earlier labels get the larger sort value: of eight labels the first is stored with 8 and the
    // last with 1.
    labels.forEach((label, index) => db.prepare('INSERT INTO cat_options (type, label, sort, status) VALUES (?, ?, ?, 1)').run(type, label, labels.length - index))
  }
  // The conditions are one JSON text in the row with id 1, and replacing that row keeps a second
  // seeding from failing on the id.
  db.prepare('INSERT OR REPLACE INTO cat_adopt_config (id, conditions) VALUES (1, ?)').run(JSON.stringify(DEMO_ADOPT_CONDITIONS))

  const addCat = db.prepare('INSERT INTO cats (name, avatar, gender, age, breed, color, region, features, viewCount, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
  const addPic = db.prepare('INSERT INTO cat_pics (catId, uid, url, status, created) VALUES (?, ?, ?, ?, ?)')
  const addComment = db.prepare('INSERT INTO cat_comments (catId, uid, content, status, created) VALUES (?, ?, ?, ?, ?)')
  // The list shows the newest first: the first cat of the table is added last.
  ;[...CATS].reverse().forEach((cat, reversed) => {
    // Turns the reversed position back into the one in CATS: the first pass has reversed 0 and
    // index 19, the last has index 0. Row ids and creation times therefore rise together.
    const index = CATS.length - 1 - reversed
    // The first cat is one day old and the twentieth twenty days old. Its passed photos and
    // comments are dated forward from here and must stay before now: the 25th comment of the first
    // cat falls 12 hours plus 24 times 15 minutes later, at 18 of its 24 hours.
    const created = now - (index + 1) * DAY
    // The avatar and view count are placeholders, filled in by later updates. The row id is
    // converted because the driver may type it as a bigint.
    const catId = Number(addCat.run(cat.name, '', cat.gender, cat.age, cat.breed, cat.color, cat.region, cat.features, 0, created).lastInsertRowid)
    const pictures: string[] = []
    // The file name uses the position in CATS, not the row id, and k must be unique within the cat
    // or two photos would share a name. Every third photo (k of 2, 5 and so on) shows the cat
    // asleep.
    const picture = (k: number) => savePicture(db, ctx.uploadDir, `cat-${index + 1}-photo-${k + 1}.svg`, catSvg(cat.name, cat.breed, k, k % 3 === 2))
    cat.photos.forEach((who, k) => {
      const path = picture(k)
      // Only passed photos are collected, oldest first, so the last element is the cover and a cat
      // with nothing but waiting photos keeps an empty avatar.
      pictures.push(path)
      addPic.run(catId, uid(who) ?? uid('admin'), path, 1, created + (k + 1) * 3600)
    })
    // Numbering goes on after the passed photos: the first cat has six, so its waiting ones are k
    // 6 and 7, saved as photo 7 and photo 8. They are dated ten minutes apart, going back from
    // now.
    cat.waitingPhotos?.forEach((who, k) => addPic.run(catId, uid(who) ?? uid('admin'), picture(cat.photos.length + k), 0, now - (k + 1) * 600))
    // The newest photo is the cover, so it leads the strip.
    if (pictures.length && !cat.noCover) db.prepare('UPDATE cats SET avatar = ? WHERE id = ?').run(pictures.at(-1), catId)

    const { passed, waiting } = commentsOf(index)
    passed.forEach(([who, text], k) => addComment.run(catId, uid(who) ?? uid('admin'), text, 1, created + DAY / 2 + k * 900))
    waiting.forEach(([who, text], k) => addComment.run(catId, uid(who) ?? uid('admin'), text, 0, now - (k + 1) * 300))

    if (cat.status) {
      // Copied because the loop below overwrites the day counts; changing the shared CATS entry
      // would make a second seeding in the same process start from timestamps.
      const status = { ...cat.status }
      for (const field of ['adoptDate', 'missingDate', 'deathDate', 'neuteredDate']) {
        // The type check skips dates the cat does not have, so no NaN is stored for them.
        if (typeof status[field] === 'number') status[field] = now - (status[field] as number) * DAY
      }
      const columns = Object.keys(status)
      // Column names cannot be bound as parameters, so they are written into the SQL from the keys
      // in CATS, while the values are bound by name. Columns not named take the table's defaults,
      // and a cat without a status gets no row at all.
      db.prepare(`INSERT INTO cat_status (catId, ${columns.join(', ')}) VALUES (@catId, ${columns.map((column) => `@${column}`).join(', ')})`).run({ catId, ...status })
    }
  })
  // A cat has been looked at by everyone who gave it a photo or a comment that passed review.
  db.prepare(
    `UPDATE cats SET viewCount = (SELECT COUNT(DISTINCT uid) FROM (
       SELECT uid FROM cat_pics WHERE catId = cats.id AND status = 1
       UNION SELECT uid FROM cat_comments WHERE catId = cats.id AND status = 1))`,
  ).run()
}

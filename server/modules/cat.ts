/*
 * Creates the cat tables and serves the endpoints that read and write them. Handlers set up in
 * `register` read the sent fields, throw a `Refusal` on bad input, run SQL on the context's
 * database and turn stored rows into wire records, with stored picture paths made public addresses
 * on the way out. New photos and comments go in as waiting, while the lists, counts and ranking
 * here select passed ones, so a contribution stays out of them until its status changes. The
 * migrations have to run before handlers or `seed` touch the tables; the two dashboard counts are
 * registered as soon as the module loads.
 */
import type { FastifyInstance } from 'fastify'
import type { Cat, CatComment, CatPic, CatRankEntry } from '../../src/types/wire'
import { STAFF, type User } from '../auth'
import type { ServerContext } from '../context'
import { countRows, registerDashboardCount } from '../dashboard'
import { endpoint, type Fields } from '../http'
import { addressPath, publicUrl } from '../pictures'
import { ok, page, Refusal } from '../reply'
import { boundedText, intField, pageArgs, requiredText, searchPattern, withinLength } from '../fields'
import { countTaskAction } from './tasks'
import { sentUpload } from './uploads'
import { seedCats } from './catSeed'
import type { Database, Migration, SeedContext } from '../serverModule'
import { summaryColumns, type SummaryRow } from './users'
import { CAT_MISSING, catUser, existingCatId, PASSED, WAITING, WAITING_FOR_ADOPTION } from './catRecord'
import { registerCatAdmin } from './catAdmin'
import { registerCatPhotos } from './catPhotos'
import { registerCatRatings } from './catRatings'
import { registerCatStatus, relationSidesStep } from './catStatus'
import { nowOf } from '../clock'

export { ADOPTED, CAT_MISSING, existingCatId, PASSED, REJECTED, WAITING, WAITING_FOR_ADOPTION } from './catRecord'

/**
 * The campus cats: the cat records with their status, photos, comments, ratings, relations
 * and adoption applications, the option lists and the adoption conditions; the album's,
 * the detail's, the cat form's and the ranking's endpoints here, the status and relations,
 * the ratings and applications, the photos' likes and review and the staff's option lists,
 * conditions and comment moderation in their own files (see `catRecord.ts`). Photos and comments wait for the staff's review: only passed ones are
 * listed and counted.
 */

export const BLANK_COMMENT = '请输入评论内容'
/**
 * Measured on the comment as it was typed, since `catCommentAdd` passes the untrimmed text to the
 * length check.
 */
export const MAX_CAT_COMMENT = 5000
export const MAX_CAT_NAME = 50
export const MAX_CAT_TEXT = 50
export const MAX_FEATURES = 5000
/**
 * `readCatForm` also limits an age to two digits, so a higher limit here has no effect until that
 * pattern is widened too.
 */
export const MAX_AGE = 99
/**
 * The ceiling handed to `pageArgs` by the paged lists in `register`, next to each list's own
 * default of 15 or 20.
 */
const MAX_PAGE = 50

/**
 * The order matters: the first step creates the tables which the later two work on. The last
 * step's index covers states 0 and 1, so a rejected application (2) drops out of it and the same
 * user may apply for that cat again, while a second open one fails on insert. SQLite refuses to
 * build that index while two open rows for one pair exist.
 */
export const migrations: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS cats (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1, 2)),
  age INTEGER NOT NULL DEFAULT 0 CHECK (age >= 0),
  breed TEXT NOT NULL DEFAULT '',
  color TEXT NOT NULL DEFAULT '',
  region TEXT NOT NULL DEFAULT '',
  features TEXT NOT NULL DEFAULT '',
  viewCount INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cats_breed ON cats (breed);

-- One row per cat whose status was ever saved; a cat without one reads as all states 0.
CREATE TABLE IF NOT EXISTS cat_status (
  catId INTEGER PRIMARY KEY REFERENCES cats (id) ON DELETE CASCADE,
  adoptStatus INTEGER NOT NULL DEFAULT 0 CHECK (adoptStatus IN (0, 1, 2)),
  adoptPerson TEXT NOT NULL DEFAULT '',
  adoptContact TEXT NOT NULL DEFAULT '',
  adoptDate INTEGER NOT NULL DEFAULT 0,
  adoptRemark TEXT NOT NULL DEFAULT '',
  missingStatus INTEGER NOT NULL DEFAULT 0 CHECK (missingStatus IN (0, 1, 2)),
  missingDate INTEGER NOT NULL DEFAULT 0,
  missingLastLocation TEXT NOT NULL DEFAULT '',
  missingRemark TEXT NOT NULL DEFAULT '',
  deathStatus INTEGER NOT NULL DEFAULT 0 CHECK (deathStatus IN (0, 1)),
  deathDate INTEGER NOT NULL DEFAULT 0,
  deathCause TEXT NOT NULL DEFAULT '',
  deathRemark TEXT NOT NULL DEFAULT '',
  neuteredStatus INTEGER NOT NULL DEFAULT 0 CHECK (neuteredStatus IN (0, 1)),
  neuteredDate INTEGER NOT NULL DEFAULT 0,
  neuteredHospital TEXT NOT NULL DEFAULT '',
  neuteredRemark TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS cat_status_adopt ON cat_status (adoptStatus);

CREATE TABLE IF NOT EXISTS cat_options (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type TEXT NOT NULL CHECK (type IN ('breed', 'color', 'region')),
  label TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1))
);
CREATE INDEX IF NOT EXISTS cat_options_type ON cat_options (type, status);

-- Photos keep the stored path of their upload in \`url\`.
CREATE TABLE IF NOT EXISTS cat_pics (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  catId INTEGER NOT NULL REFERENCES cats (id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  url TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  reviewRemark TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cat_pics_cat ON cat_pics (catId, status, created);
CREATE INDEX IF NOT EXISTS cat_pics_contributor ON cat_pics (status, uid);

CREATE TABLE IF NOT EXISTS cat_pic_likes (
  picId INTEGER NOT NULL REFERENCES cat_pics (id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  PRIMARY KEY (picId, uid)
);

CREATE TABLE IF NOT EXISTS cat_pic_favorites (
  picId INTEGER NOT NULL REFERENCES cat_pics (id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  PRIMARY KEY (picId, uid)
);

CREATE TABLE IF NOT EXISTS cat_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  catId INTEGER NOT NULL REFERENCES cats (id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  content TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cat_comments_cat ON cat_comments (catId, status, created);
CREATE INDEX IF NOT EXISTS cat_comments_status ON cat_comments (status);

-- One rating per user and cat; a second one replaces it.
CREATE TABLE IF NOT EXISTS cat_ratings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  catId INTEGER NOT NULL REFERENCES cats (id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  raterType TEXT NOT NULL DEFAULT 'user' CHECK (raterType IN ('user', 'vet', 'admin')),
  scoreAppearance INTEGER NOT NULL CHECK (scoreAppearance BETWEEN 1 AND 10),
  scorePersonality INTEGER NOT NULL CHECK (scorePersonality BETWEEN 1 AND 10),
  scoreHealth INTEGER NOT NULL CHECK (scoreHealth BETWEEN 1 AND 10),
  scoreIntelligence INTEGER NOT NULL CHECK (scoreIntelligence BETWEEN 1 AND 10),
  scoreRarity INTEGER NOT NULL CHECK (scoreRarity BETWEEN 1 AND 10),
  scoreAdaptability INTEGER NOT NULL CHECK (scoreAdaptability BETWEEN 1 AND 10),
  totalScore REAL NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL,
  UNIQUE (catId, uid)
);

-- \`label\` is what the first cat calls the second, \`reverseLabel\` what the second calls the first.
CREATE TABLE IF NOT EXISTS cat_relations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  catId INTEGER NOT NULL REFERENCES cats (id) ON DELETE CASCADE,
  targetCatId INTEGER NOT NULL REFERENCES cats (id) ON DELETE CASCADE,
  relType TEXT NOT NULL DEFAULT '' CHECK (relType IN ('', 'father', 'mother', 'sibling', 'friend', 'custom')),
  label TEXT NOT NULL DEFAULT '',
  reverseLabel TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL,
  CHECK (catId <> targetCatId)
);
CREATE INDEX IF NOT EXISTS cat_relations_cat ON cat_relations (catId);
CREATE INDEX IF NOT EXISTS cat_relations_target ON cat_relations (targetCatId);

CREATE TABLE IF NOT EXISTS cat_applies (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  catId INTEGER NOT NULL REFERENCES cats (id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  applyName TEXT NOT NULL,
  applyContact TEXT NOT NULL,
  applyReason TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  reviewRemark TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cat_applies_cat ON cat_applies (catId);
CREATE INDEX IF NOT EXISTS cat_applies_user ON cat_applies (uid, created);
CREATE INDEX IF NOT EXISTS cat_applies_status ON cat_applies (status);

-- The global adoption conditions: JSON text of an array of texts, in one row.
CREATE TABLE IF NOT EXISTS cat_adopt_config (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  conditions TEXT NOT NULL DEFAULT '[]'
);
`,
  // A relation becomes two rows, one for each cat, so that each cat's words are its own row's.
  relationSidesStep,
  // One open (waiting or approved) application per user and cat.
  `CREATE UNIQUE INDEX IF NOT EXISTS cat_applies_open ON cat_applies (catId, uid) WHERE status IN (0, 1);`,
]

// Runs on import, before `register` is called. The state is written into the SQL text from the
// shared constant, so the count follows the same meaning of waiting as the inserts below.
registerDashboardCount('upcomingCatPic', countRows(`SELECT COUNT(*) AS n FROM cat_pics WHERE status = ${WAITING}`))
registerDashboardCount('upcomingCatComment', countRows(`SELECT COUNT(*) AS n FROM cat_comments WHERE status = ${WAITING}`))

// ---- cats ----

/** A cat as `CAT_COLUMNS` reads it: the record's own fields, the cover as its stored path. */
type CatRow = Omit<Cat, 'adoptRemark'>

/** The columns of a cat (`cats c`) with its counts of passed photos and comments. */
export const CAT_COLUMNS = `c.id, c.name, c.avatar, c.gender, c.age, c.breed, c.color, c.region, c.features, c.viewCount,
  (SELECT COUNT(*) FROM cat_pics p WHERE p.catId = c.id AND p.status = ${PASSED}) AS picCount,
  (SELECT COUNT(*) FROM cat_comments m WHERE m.catId = c.id AND m.status = ${PASSED}) AS commentCount`
/**
 * Stops after the `cats c` alias so that callers can append their own WHERE and ORDER BY; the
 * column list depends on that alias.
 */
const CAT_SELECT = `SELECT ${CAT_COLUMNS} FROM cats c`

/**
 * A cat without a cover keeps the empty string, which never reaches `publicUrl`. The spread copies
 * the other columns unchanged, so a column added to `CAT_COLUMNS` shows up in the reply without a
 * change here.
 */
export function catRecord(row: CatRow, origin: string): Cat {
  return { ...row, avatar: row.avatar ? publicUrl(origin, row.avatar) : '' }
}

/** The cat of the id, or a refusal saying there is none. */
export function catRow(db: Database, id: number): CatRow {
  // An id of 0 or less skips the query. That covers a request without an id, because `catDetail`
  // reads the field with 0 as its default.
  const row = id > 0 ? (db.prepare(`${CAT_SELECT} WHERE c.id = ?`).get(id) as CatRow | undefined) : undefined
  if (!row) throw new Refusal(CAT_MISSING)
  return row
}

/**
 * Removes a cat with everything that hangs on it: its status, its photos with their likes and
 * favourites, comments, ratings, relations on either side and adoption applications.
 */
export function deleteCat(db: Database, id: number): void {
  // One transaction, so a failure halfway leaves the cat and its records whole. The explicit
  // deletes do not depend on the tables' ON DELETE CASCADE, which SQLite applies only while
  // foreign key enforcement is switched on.
  db.transaction(() => {
    // Likes and favourites carry a photo id but no cat id, so they are found through `cat_pics`
    // and must go before the photos; afterwards the subquery would find nothing and they would
    // stay behind.
    db.prepare('DELETE FROM cat_pic_likes WHERE picId IN (SELECT id FROM cat_pics WHERE catId = ?)').run(id)
    db.prepare('DELETE FROM cat_pic_favorites WHERE picId IN (SELECT id FROM cat_pics WHERE catId = ?)').run(id)
    db.prepare('DELETE FROM cat_pics WHERE catId = ?').run(id)
    db.prepare('DELETE FROM cat_comments WHERE catId = ?').run(id)
    db.prepare('DELETE FROM cat_ratings WHERE catId = ?').run(id)
    // The id is bound twice because the cat can stand on either side of a relation; one side alone
    // would leave rows pointing at a deleted cat.
    db.prepare('DELETE FROM cat_relations WHERE catId = ? OR targetCatId = ?').run(id, id)
    db.prepare('DELETE FROM cat_applies WHERE catId = ?').run(id)
    db.prepare('DELETE FROM cat_status WHERE catId = ?').run(id)
    db.prepare('DELETE FROM cats WHERE id = ?').run(id)
  })()
}

/** The columns of the cat record the cat form writes. */
export interface CatForm {
  /**
   * These property names double as column names: `catEdit` builds its SET list from the keys, so a
   * renamed property has to match the table.
   */
  name: string
  /**
   * The stored path, not the public address; an empty string means no cover.
   */
  avatar: string
  /**
   * 0, 1 or 2, the same set that the table's CHECK accepts.
   */
  gender: number
  age: number
  breed: string
  color: string
  region: string
  features: string
}

/**
 * The cover of a cat: none, one of the cat's passed photos (the detail's "设为封面"), or a
 * picture uploaded to us; anything else (an outside address, a device path) is refused.
 */
export function coverPath(db: Database, catId: number | null, sent: string): string {
  const address = sent.trim()
  // An empty cover is a valid value, so an edit can remove the cover by sending a blank one.
  if (!address) return ''
  const path = addressPath(address)
  // Photos store the same kind of path in `url`, so the address is reduced to its path before the
  // comparison. A cat still being added has a null id and no photos, so this branch is skipped. A
  // photo of another cat, or one that is not passed, does not match and falls through to the
  // upload check.
  if (path && catId !== null && db.prepare(`SELECT 1 FROM cat_pics WHERE catId = ? AND url = ? AND status = ${PASSED}`).get(catId, path)) return path
  return sentUpload(db, address)
}

/**
 * The fields of the cat form that a request sends, read and checked; a field not sent is left
 * out, so an edit keeps what is stored (the cover alone is one such edit).
 */
export function readCatForm(db: Database, fields: Fields, catId: number | null): Partial<CatForm> {
  // A missing key and an empty value mean different things: missing leaves the column alone, empty
  // overwrites it. That is why the tests below compare with undefined and not with truthiness.
  const form: Partial<CatForm> = {}
  // A name that is sent but blank is refused, unlike the other texts, which have no message for a
  // blank.
  if (fields.name !== undefined) {
    form.name = requiredText(fields.name, MAX_CAT_NAME, `猫咪名称最多${MAX_CAT_NAME}个字`, '请输入猫咪名称')
  }
  if (fields.breed !== undefined) form.breed = boundedText(fields.breed, MAX_CAT_TEXT, `品种最多${MAX_CAT_TEXT}个字`)
  if (fields.color !== undefined) form.color = boundedText(fields.color, MAX_CAT_TEXT, `毛色最多${MAX_CAT_TEXT}个字`)
  if (fields.region !== undefined) form.region = boundedText(fields.region, MAX_CAT_TEXT, `出没地点最多${MAX_CAT_TEXT}个字`)
  if (fields.features !== undefined) form.features = boundedText(fields.features, MAX_FEATURES, `特征描述最多${MAX_FEATURES}个字`)
  // The cat's id goes along because one of its own passed photos is an acceptable cover only for
  // that cat.
  if (fields.avatar !== undefined) form.avatar = coverPath(db, catId, fields.avatar)
  if (fields.age !== undefined) {
    const age = fields.age.trim()
    // "7" becomes 7 and a blank becomes 0, while "-1", "1.5" and "100" fail the pattern. Two
    // digits reach 99 at most, which equals `MAX_AGE`, so the comparison takes effect once that
    // limit is lowered.
    if (age !== '' && (!/^\d{1,2}$/.test(age) || Number(age) > MAX_AGE)) throw new Refusal('年龄请填写数字')
    form.age = age === '' ? 0 : Number(age)
  }
  if (fields.gender !== undefined) {
    const gender = fields.gender.trim()
    // Compared as text, so "01" or "1.0" is refused even though it would convert to a valid
    // number.
    if (!['', '0', '1', '2'].includes(gender)) throw new Refusal('性别选择无效')
    // A blank turns into 0 here, so clearing the choice stores 0 and not NaN.
    form.gender = Number(gender || 0)
  }
  return form
}

// ---- photos, comments, ranking ----

type WithUser = SummaryRow

/**
 * One flat row of the join: the photo's columns and counts beside the contributor's summary
 * columns, which `picRecord` separates again.
 */
interface PicRow extends WithUser {
  picId: number
  catId: number
  url: string
  created: number
  likeCount: number
  favoriteCount: number
}

/**
 * Likes and favourites are counted in subqueries; joining both tables would multiply the rows, and
 * 2 likes with 3 favourites would count as 6. The alias `likeCount` is also the name that
 * `PIC_ORDERS` sorts by.
 */
const PIC_SELECT = `SELECT p.id AS picId, p.catId, p.url, p.created,
  (SELECT COUNT(*) FROM cat_pic_likes l WHERE l.picId = p.id) AS likeCount,
  (SELECT COUNT(*) FROM cat_pic_favorites f WHERE f.picId = p.id) AS favoriteCount,
  ${summaryColumns('u')}
  FROM cat_pics p JOIN users u ON u.uid = p.uid`

/**
 * Built field by field, so that the contributor's columns land under `user` and do not leak into
 * the photo itself.
 */
function picRecord(row: PicRow, origin: string): CatPic {
  return {
    id: row.picId,
    catId: row.catId,
    url: publicUrl(origin, row.url),
    created: row.created,
    user: catUser(row, origin),
    likeCount: row.likeCount,
    favoriteCount: row.favoriteCount,
  }
}

/** The photo orders by the names sent; Maps, so that no name reaches what every object inherits. Each ends on the id. */
const PIC_ORDERS = new Map<string, string>([
  ['created', 'p.created'],
  ['likes', 'likeCount'],
])
/**
 * The values go into the SQL text, where a bound parameter cannot stand for a keyword. The request
 * supplies just the key, so its own text never enters the statement.
 */
const DIRECTIONS = new Map<string, string>([
  ['desc', 'DESC'],
  ['asc', 'ASC'],
])

/**
 * The author's `uid` is not declared here: it arrives with the user summary columns, and
 * `commentRecord` reads it from there.
 */
interface CommentRow extends WithUser {
  commentId: number
  catId: number
  content: string
  created: number
  status: number
}

function commentRecord(row: CommentRow, origin: string): CatComment {
  return { id: row.commentId, catId: row.catId, uid: row.uid, user: catUser(row, origin), content: row.content, created: row.created, status: row.status }
}

/** Contributors by their passed photos, most first, then by uid: the one order of the ranking and of `selfRank`. */
const RANKED = `WITH ranked AS (
  SELECT p.uid, COUNT(*) AS count, ROW_NUMBER() OVER (ORDER BY COUNT(*) DESC, p.uid ASC) AS place
  FROM cat_pics p JOIN users u ON u.uid = p.uid WHERE p.status = ${PASSED} GROUP BY p.uid
)`

/**
 * Falls back to an empty list when the row is absent, the text is not JSON or the JSON is not an
 * array. Entries that are not texts are dropped, so `["a", 3]` reads as `["a"]`.
 */
function adoptConditions(db: Database): string[] {
  const row = db.prepare('SELECT conditions FROM cat_adopt_config WHERE id = 1').get() as { conditions: string } | undefined
  try {
    const list: unknown = JSON.parse(row?.conditions ?? '[]')
    return Array.isArray(list) ? list.filter((entry): entry is string => typeof entry === 'string') : []
  } catch {
    return []
  }
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  // A function, so the origin is asked for when a reply is built and not fixed at registration.
  const origin = () => ctx.publicOrigin()

  // ---- the album ----

  endpoint(
    app,
    'catList',
    ({ fields }) => {
      const { limit, offset } = pageArgs(fields, { limit: 15, maxLimit: MAX_PAGE })
      // A null bind switches its condition off in the filter below, and a breed of spaces counts
      // as not sent. Both queries take these same binds, which keeps the total in step with the
      // rows.
      const binds = { words: searchPattern(fields), breed: (fields.breed ?? '').trim() || null }
      // The doubled backslash in this template becomes a single one in the SQL, the escape
      // character for the LIKE patterns. Search words may match inside name, breed or region,
      // whereas the breed filter needs the whole value.
      const filter = `(@words IS NULL OR c.name LIKE @words ESCAPE '\\' OR c.breed LIKE @words ESCAPE '\\' OR c.region LIKE @words ESCAPE '\\')
        AND (@breed IS NULL OR c.breed = @breed)`
      // Ids are unique, so this order has no ties and consecutive pages do not overlap while the
      // table is unchanged.
      const rows = db.prepare(`${CAT_SELECT} WHERE ${filter} ORDER BY c.id DESC LIMIT @limit OFFSET @offset`).all({ ...binds, limit, offset }) as CatRow[]
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM cats c WHERE ${filter}`).get(binds) as { n: number }
      return ok(page(rows.map((row) => catRecord(row, origin())), n), '获取成功')
    },
    { methods: ['GET'], auth: 'optional' },
  )

  endpoint(
    app,
    'catAdoptionList',
    ({ fields }) => {
      const { limit, offset } = pageArgs(fields, { limit: 20, maxLimit: MAX_PAGE })
      // The inner join leaves out cats without a status row; they cannot match a state that is
      // looked up in that row.
      const rows = db
        .prepare(`SELECT ${CAT_COLUMNS}, s.adoptRemark FROM cats c JOIN cat_status s ON s.catId = c.id WHERE s.adoptStatus = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`)
        .all(WAITING_FOR_ADOPTION, limit, offset) as (CatRow & { adoptRemark: string })[]
      const list = rows.map((row) => ({ ...catRecord(row, origin()), adoptRemark: row.adoptRemark }))
      // Counting the status table alone suffices because `catId` is its primary key, so one row
      // stands for one cat.
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM cat_status WHERE adoptStatus = ?').get(WAITING_FOR_ADOPTION) as { n: number }
      return ok(page(list, n), '获取成功')
    },
    { methods: ['GET'], auth: 'optional' },
  )

  endpoint(app, 'catAdoptConfigGet', () => ok(adoptConditions(db), '获取成功'), { methods: ['GET'], auth: 'none' })

  endpoint(
    app,
    'catOptionList',
    () => {
      // Larger weights come first, and among equal weights the option added earlier.
      const rows = db.prepare('SELECT type, label FROM cat_options WHERE status = 1 ORDER BY sort DESC, id ASC').all() as { type: 'breed' | 'color' | 'region'; label: string }[]
      // The three lists exist from the start, so a type without enabled options is sent as an
      // empty array. The table's CHECK admits just these types, so the push below always finds its
      // list.
      const lists: Record<'breed' | 'color' | 'region', string[]> = { breed: [], color: [], region: [] }
      for (const row of rows) lists[row.type].push(row.label)
      return ok(lists, '获取成功')
    },
    { methods: ['GET'], auth: 'none' },
  )

  // ---- one cat ----

  endpoint(app, 'catDetail', ({ fields }) => ok(catRecord(catRow(db, intField(fields, 'id', 0)), origin()), '获取成功'), { methods: ['GET'], auth: 'optional' })

  endpoint(
    app,
    'catView',
    ({ fields }) => {
      const id = intField(fields, 'id', 0)
      // The number of changed rows doubles as the existence check, which saves a separate lookup.
      // The addition happens inside SQL, so no count read earlier can overwrite a newer one.
      const changed = id > 0 ? db.prepare('UPDATE cats SET viewCount = viewCount + 1 WHERE id = ?').run(id).changes : 0
      if (!changed) throw new Refusal(CAT_MISSING)
      return ok(null, '已记录')
    },
    { methods: ['GET'], auth: 'none' },
  )

  endpoint(
    app,
    'catAdd',
    ({ fields }) => {
      // The blank name stands in when none was sent, which makes `readCatForm` refuse it; without
      // it the field would be skipped. The null id means that no photo of the cat can serve as its
      // cover yet.
      const form = readCatForm(db, { name: '', ...fields }, null)
      // The defaults are spread before the form, so sent fields replace them and each named
      // parameter has a value. `created` comes last, from the server's clock.
      const id = db
        .prepare(
          `INSERT INTO cats (name, avatar, gender, age, breed, color, region, features, created)
           VALUES (@name, @avatar, @gender, @age, @breed, @color, @region, @features, @created)`,
        )
        .run({ avatar: '', gender: 0, age: 0, breed: '', color: '', region: '', features: '', ...form, created: nowOf(db) }).lastInsertRowid
      return ok({ id: Number(id) }, '添加成功')
    },
    { methods: ['POST'], auth: STAFF },
  )

  endpoint(
    app,
    'catEdit',
    ({ fields }) => {
      const id = existingCatId(db, fields, 'id')
      const form = readCatForm(db, fields, id)
      // The keys are those which `readCatForm` set, so the column names in the SQL come from this
      // module and not from the request.
      const columns = Object.keys(form) as (keyof CatForm)[]
      if (columns.length) db.prepare(`UPDATE cats SET ${columns.map((column) => `${column} = @${column}`).join(', ')} WHERE id = @id`).run({ ...form, id })
      return ok(null, '保存成功')
    },
    { methods: ['POST'], auth: STAFF },
  )

  endpoint(
    app,
    'catDelete',
    ({ fields }) => {
      deleteCat(db, existingCatId(db, fields, 'id'))
      return ok(null, '删除成功')
    },
    { methods: ['POST'], auth: STAFF },
  )

  // ---- photos ----

  endpoint(
    app,
    'catPicList',
    ({ fields }) => {
      const catId = existingCatId(db, fields, 'catId')
      const { limit, offset } = pageArgs(fields, { limit: 20, maxLimit: MAX_PAGE })
      // A blank or missing name means newest first. An unknown name leaves undefined here and is
      // refused below; the direction is read in any letter case, the column name is not.
      const order = PIC_ORDERS.get((fields.orderBy ?? '').trim() || 'created')
      const direction = DIRECTIONS.get((fields.orderDir ?? '').trim().toLowerCase() || 'desc')
      if (!order || !direction) throw new Refusal('排序方式无效')
      // The id follows the same direction as the main order, so ascending is the exact reverse of
      // descending and photos with equal like counts keep a fixed place across pages.
      const rows = db
        .prepare(`${PIC_SELECT} WHERE p.catId = ? AND p.status = ${PASSED} ORDER BY ${order} ${direction}, p.id ${direction} LIMIT ? OFFSET ?`)
        .all(catId, limit, offset) as PicRow[]
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM cat_pics WHERE catId = ? AND status = ${PASSED}`).get(catId) as { n: number }
      return ok(page(rows.map((row) => picRecord(row, origin())), n), '获取成功')
    },
    { methods: ['GET'], auth: 'none' },
  )

  endpoint(
    app,
    'catPicAdd',
    ({ fields, user }) => {
      const catId = existingCatId(db, fields, 'catId')
      const path = contributedPicture(db, fields.url, user)
      // The same picture sent again (a retry after a lost reply) is the one contribution.
      const known = db.prepare('SELECT 1 FROM cat_pics WHERE catId = ? AND uid = ? AND url = ?').get(catId, user.uid, path)
      // A match in any review state suppresses the insert, so a picture that was already rejected
      // keeps its verdict when sent again; the reply is the same either way.
      if (!known) db.prepare(`INSERT INTO cat_pics (catId, uid, url, status, created) VALUES (?, ?, ?, ${WAITING}, ?)`).run(catId, user.uid, path, nowOf(db))
      return ok(null, '已提交审核')
    },
    { methods: ['POST'], auth: 'user', publishes: true },
  )

  // ---- comments ----

  endpoint(
    app,
    'catCommentList',
    ({ fields }) => {
      const catId = existingCatId(db, fields, 'catId')
      const { limit, offset } = pageArgs(fields, { limit: 20, maxLimit: MAX_PAGE })
      const rows = db
        .prepare(
          `SELECT m.id AS commentId, m.catId, m.content, m.created, m.status, ${summaryColumns('u')}
           FROM cat_comments m JOIN users u ON u.uid = m.uid
           WHERE m.catId = ? AND m.status = ${PASSED} ORDER BY m.created DESC, m.id DESC LIMIT ? OFFSET ?`,
        )
        .all(catId, limit, offset) as CommentRow[]
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM cat_comments WHERE catId = ? AND status = ${PASSED}`).get(catId) as { n: number }
      return ok(page(rows.map((row) => commentRecord(row, origin())), n), '获取成功')
    },
    { methods: ['GET'], auth: 'none' },
  )

  endpoint(
    app,
    'catCommentAdd',
    ({ fields, user }) => {
      const catId = existingCatId(db, fields, 'catId')
      // Kept as typed: trimming serves the blank test alone, and the stored text keeps its outer
      // spaces and line breaks.
      const content = fields.content ?? ''
      if (content.trim() === '') throw new Refusal(BLANK_COMMENT)
      withinLength(content, MAX_CAT_COMMENT, `评论不能超过${MAX_CAT_COMMENT}个字`)
      // The comment and the task count succeed or fail together. The action counts on submission,
      // before any review.
      db.transaction(() => {
        db.prepare(`INSERT INTO cat_comments (catId, uid, content, status, created) VALUES (?, ?, ?, ${WAITING}, ?)`).run(catId, user.uid, content, nowOf(db))
        countTaskAction(db, user.uid, 'comment')
      })()
      return ok(null, '评论已提交，审核通过后显示')
    },
    { methods: ['POST'], auth: 'user', publishes: true },
  )

  // ---- the ranking ----

  endpoint(
    app,
    'catRank',
    ({ fields, user }) => {
      const { limit, offset } = pageArgs(fields, { limit: 20, maxLimit: MAX_PAGE })
      const rows = db
        .prepare(`${RANKED} SELECT r.count, ${summaryColumns('u')} FROM ranked r JOIN users u ON u.uid = r.uid ORDER BY r.place LIMIT ? OFFSET ?`)
        .all(limit, offset) as (WithUser & { count: number })[]
      // Looked up apart from the page, so the user's place is right even when it lies outside the
      // rows returned. Someone signed out or without a passed photo has no row and gets 0.
      const own = user ? (db.prepare(`${RANKED} SELECT place FROM ranked WHERE uid = ?`).get(user.uid) as { place: number } | undefined) : undefined
      const list: CatRankEntry[] = rows.map((row) => ({ uid: row.uid, user: catUser(row, origin()), count: row.count }))
      return ok({ list, selfRank: own?.place ?? 0 }, '获取成功')
    },
    { methods: ['GET'], auth: 'optional' },
  )

  registerCatStatus(app, ctx)
  registerCatRatings(app, ctx)
  registerCatPhotos(app, ctx)
  registerCatAdmin(app, ctx)
}

/** A photo's picture: an upload of ours that the contributor made, kept as its stored path. */
function contributedPicture(db: Database, sent: string | undefined, user: User): string {
  // Nothing sent gets its own message, asking for an upload, before the address is examined.
  if (!(sent ?? '').trim()) throw new Refusal('请先上传图片')
  const path = sentUpload(db, sent)
  // Uploads are looked up by file name, the part after the last slash: "a/b/c.jpg" gives "c.jpg".
  // A path without a slash is used whole, since `lastIndexOf` then returns -1.
  const upload = db.prepare('SELECT uid FROM uploads WHERE name = ?').get(path.slice(path.lastIndexOf('/') + 1)) as { uid: number | null } | undefined
  // A missing upload row gives undefined and an upload without an owner gives null; neither equals
  // a user's id, so both are refused like someone else's picture.
  if (upload?.uid !== user.uid) throw new Refusal('图片地址无效，请重新上传')
  return path
}

export function seed(db: Database, ctx: SeedContext): void {
  seedCats(db, ctx)
}

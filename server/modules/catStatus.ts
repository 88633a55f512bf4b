import type { FastifyInstance } from 'fastify'
import type { CatRelation, CatRelationView, CatStatus } from '../../src/types/wire'
import { isStaff, STAFF } from '../auth'
import type { ServerContext } from '../context'
import { endpoint, type Fields } from '../http'
import { boundedText, intField, optionalChoice, pageArgs, requiredText, searchPattern } from '../fields'
import { publicUrl } from '../pictures'
import { ok, page, Refusal } from '../reply'
import type { Database } from '../serverModule'
import { existingCatId, WAITING_FOR_ADOPTION } from './catRecord'
import { nowOf } from '../clock'

/**
 * A cat's status record in four blocks and its relations to other cats. The status's contact
 * and remarks reach only the staff (the adoption remark also everyone while the cat waits for
 * a home: it holds the requirements then).
 *
 * A relation is kept as two rows, one for each cat: `catId` the cat whose row it is,
 * `targetCatId` the other, `label` what this cat calls the other; `relType` and `remark` are
 * written on both, `pairId` joins them and `first` marks the side of the cat it was added on.
 * So the row id a cat's detail sends says whose words `label` are.
 */

const MAX_STATUS_TEXT = 100
const MAX_STATUS_REMARK = 500
const MAX_RELATION_WORDS = 50
const MAX_RELATION_REMARK = 200
const MAX_ADMIN_PAGE = 100
/** Dates past the year 9999 are no days of a cat's life. */
const MAX_DATE = 253402300799

export const STATUS_MISSING = '请选择有效的状态'
export const RELATION_MISSING = '关系不存在'

/** Each state field with the values it takes. */
const STATES = new Map<keyof CatStatus, readonly number[]>([
  ['adoptStatus', [0, 1, 2]],
  ['missingStatus', [0, 1, 2]],
  ['deathStatus', [0, 1]],
  ['neuteredStatus', [0, 1]],
])
const DATES = ['adoptDate', 'missingDate', 'deathDate', 'neuteredDate'] as const
/** The text fields with their names for a refusal and their limits. */
const TEXTS = new Map<keyof CatStatus, [label: string, max: number]>([
  ['adoptPerson', ['领养人姓名', MAX_STATUS_TEXT]],
  ['adoptContact', ['领养人联系方式', MAX_STATUS_TEXT]],
  ['adoptRemark', ['领养备注', MAX_STATUS_REMARK]],
  ['missingLastLocation', ['最后出现位置', MAX_STATUS_TEXT]],
  ['missingRemark', ['失踪备注', MAX_STATUS_REMARK]],
  ['deathCause', ['死亡原因', MAX_STATUS_TEXT]],
  ['deathRemark', ['去世备注', MAX_STATUS_REMARK]],
  ['neuteredHospital', ['执行医院/机构', MAX_STATUS_TEXT]],
  ['neuteredRemark', ['绝育备注', MAX_STATUS_REMARK]],
])
const HIDDEN: readonly (keyof CatStatus)[] = ['adoptContact', 'missingRemark', 'deathRemark', 'neuteredRemark']

const STATUS_COLUMNS = ['catId', ...STATES.keys(), ...DATES, ...TEXTS.keys()]

/** The status record as one caller may read it: the hidden fields for the staff only. */
export function statusFor(row: CatStatus, staff: boolean): CatStatus {
  if (staff) return row
  const shown: Partial<CatStatus> = { ...row }
  for (const field of HIDDEN) delete shown[field]
  if (row.adoptStatus !== WAITING_FOR_ADOPTION) delete shown.adoptRemark
  return shown as CatStatus
}

/** The record a save sends, checked: states in their sets, dates whole seconds (0 when not sent), texts bounded. */
function readStatus(fields: Fields): CatStatus {
  const status: Record<string, number | string> = {}
  for (const [field, values] of STATES) {
    const value = intField(fields, field, -1)
    if (!values.includes(value)) throw new Refusal(STATUS_MISSING)
    status[field] = value
  }
  for (const field of DATES) {
    const sent = (fields[field] ?? '').trim()
    const value = sent === '' ? 0 : intField(fields, field, -1)
    if (value < 0 || value > MAX_DATE) throw new Refusal('日期无效，请重新选择')
    status[field] = value
  }
  for (const [field, [label, max]] of TEXTS) status[field] = boundedText(fields[field], max, `${label}最多${max}个字`)
  return status as unknown as CatStatus
}

// ---- relations ----

/** The kinds a relation may be of; "" when none was chosen. */
const KINDS = ['father', 'mother', 'sibling', 'friend', 'custom'] as const
const REL_TYPES = new Set<string>(['', ...KINDS])

interface SideRow {
  id: number
  catId: number
  targetCatId: number
  pairId: number
}

function relationKind(fields: Fields): string {
  const kind = (fields.relType ?? '').trim()
  if (!REL_TYPES.has(kind)) throw new Refusal('关系类型无效')
  return kind
}

const words = (value: string | undefined, blank: string) => requiredText(value, MAX_RELATION_WORDS, `称呼最多${MAX_RELATION_WORDS}个字`, blank)

/**
 * The step that turns the relations of one row each (`label` the first cat's words,
 * `reverseLabel` the second's) into a row for each cat.
 */
export function relationSidesStep(db: Database): void {
  db.exec(`
    ALTER TABLE cat_relations ADD COLUMN pairId INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE cat_relations ADD COLUMN first INTEGER NOT NULL DEFAULT 1 CHECK (first IN (0, 1));
  `)
  const rows = db.prepare('SELECT id, catId, targetCatId, relType, reverseLabel, remark, created FROM cat_relations').all() as {
    id: number
    catId: number
    targetCatId: number
    relType: string
    reverseLabel: string
    remark: string
    created: number
  }[]
  const mirror = db.prepare('INSERT INTO cat_relations (catId, targetCatId, relType, label, remark, created, pairId, first) VALUES (?, ?, ?, ?, ?, ?, ?, 0)')
  const join = db.prepare('UPDATE cat_relations SET pairId = ? WHERE id = ?')
  for (const row of rows) {
    const other = Number(mirror.run(row.targetCatId, row.catId, row.relType, row.reverseLabel, row.remark, row.created, row.id).lastInsertRowid)
    join.run(other, row.id)
  }
  db.exec('ALTER TABLE cat_relations DROP COLUMN reverseLabel; CREATE INDEX IF NOT EXISTS cat_relations_pair ON cat_relations (pairId);')
}

function sideRow(db: Database, fields: Fields): SideRow {
  const id = intField(fields, 'id', 0)
  const row = id > 0 ? (db.prepare('SELECT id, catId, targetCatId, pairId FROM cat_relations WHERE id = ?').get(id) as SideRow | undefined) : undefined
  if (!row) throw new Refusal(RELATION_MISSING)
  return row
}

export function registerCatStatus(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const origin = () => ctx.publicOrigin()

  endpoint(
    app,
    'catStatusGet',
    ({ fields, user }) => {
      const catId = existingCatId(db, fields, 'catId')
      const row = db.prepare(`SELECT ${STATUS_COLUMNS.filter((column) => column !== 'catId').join(', ')} FROM cat_status WHERE catId = ?`).get(catId) as CatStatus | undefined
      return ok(row ? statusFor(row, isStaff(user)) : null, '获取成功')
    },
    { methods: ['GET'], auth: 'optional' },
  )

  endpoint(
    app,
    'catStatusSet',
    ({ fields }) => {
      const catId = existingCatId(db, fields, 'catId')
      const status = readStatus(fields)
      db.prepare(`INSERT OR REPLACE INTO cat_status (${STATUS_COLUMNS.join(', ')}) VALUES (${STATUS_COLUMNS.map((column) => `@${column}`).join(', ')})`).run({ ...status, catId })
      return ok(null, '保存成功')
    },
    { methods: ['POST'], auth: STAFF },
  )

  endpoint(
    app,
    'catRelationList',
    ({ fields }) => {
      const catId = existingCatId(db, fields, 'catId')
      const rows = db
        .prepare(
          `SELECT r.id, r.relType, r.remark, r.targetCatId AS oppoCatId, c.name AS catName, c.avatar AS catAvatar, r.label
           FROM cat_relations r JOIN cats c ON c.id = r.targetCatId WHERE r.catId = ? ORDER BY r.id ASC`,
        )
        .all(catId) as CatRelationView[]
      return ok(rows.map((row) => ({ ...row, catAvatar: row.catAvatar ? publicUrl(origin(), row.catAvatar) : '' })), '获取成功')
    },
    { methods: ['GET'], auth: 'none' },
  )

  // Each relation once, from the side of the cat it was added on: `reverseLabel` is the other side's words.
  endpoint(
    app,
    'catRelationAdminList',
    ({ fields }) => {
      const { limit, offset } = pageArgs(fields, { limit: 20, maxLimit: MAX_ADMIN_PAGE })
      const binds = { words: searchPattern(fields, 'searchKey'), kind: optionalChoice(fields, 'relType', KINDS, '关系类型无效') }
      const from = `FROM cat_relations r JOIN cat_relations o ON o.id = r.pairId JOIN cats a ON a.id = r.catId JOIN cats b ON b.id = r.targetCatId
        WHERE r.first = 1 AND (@kind IS NULL OR r.relType = @kind)
        AND (@words IS NULL OR a.name LIKE @words ESCAPE '\\' OR b.name LIKE @words ESCAPE '\\')`
      const rows = db
        .prepare(
          `SELECT r.id, r.catId, a.name AS catName, a.avatar AS catAvatar, r.targetCatId, b.name AS targetCatName, b.avatar AS targetCatAvatar,
             r.relType, r.label, o.label AS reverseLabel, r.remark, r.created
           ${from} ORDER BY r.created DESC, r.id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ ...binds, limit, offset }) as CatRelation[]
      const { n } = db.prepare(`SELECT COUNT(*) AS n ${from}`).get(binds) as { n: number }
      const picture = (path: string) => (path ? publicUrl(origin(), path) : '')
      return ok(page(rows.map((row) => ({ ...row, catAvatar: picture(row.catAvatar), targetCatAvatar: picture(row.targetCatAvatar) })), n), '获取成功')
    },
    { methods: ['GET'], auth: STAFF },
  )

  endpoint(
    app,
    'catRelationAdd',
    ({ fields }) => {
      const catId = existingCatId(db, fields, 'catId')
      const targetCatId = intField(fields, 'targetCatId', 0)
      if (targetCatId === catId) throw new Refusal('不能关联猫咪自己')
      if (targetCatId <= 0 || !db.prepare('SELECT 1 FROM cats WHERE id = ?').get(targetCatId)) throw new Refusal('请选择关联的猫咪')
      const relType = relationKind(fields)
      const label = words(fields.label, '请填写当前猫咪眼中的对方称呼')
      const reverseLabel = words(fields.reverseLabel, '请填写对方猫咪眼中的当前称呼')
      const remark = boundedText(fields.remark, MAX_RELATION_REMARK, `备注最多${MAX_RELATION_REMARK}个字`)
      const created = nowOf(db)
      db.transaction(() => {
        const add = db.prepare('INSERT INTO cat_relations (catId, targetCatId, relType, label, remark, created, first) VALUES (?, ?, ?, ?, ?, ?, ?)')
        const mine = Number(add.run(catId, targetCatId, relType, label, remark, created, 1).lastInsertRowid)
        const theirs = Number(add.run(targetCatId, catId, relType, reverseLabel, remark, created, 0).lastInsertRowid)
        db.prepare('UPDATE cat_relations SET pairId = ? WHERE id = ?').run(theirs, mine)
        db.prepare('UPDATE cat_relations SET pairId = ? WHERE id = ?').run(mine, theirs)
      })()
      return ok(null, '添加成功')
    },
    { methods: ['POST'], auth: STAFF },
  )

  endpoint(
    app,
    'catRelationEdit',
    ({ fields }) => {
      const side = sideRow(db, fields)
      const relType = relationKind(fields)
      const label = words(fields.label, '请填写当前猫咪眼中的对方称呼')
      // An empty `reverseLabel` leaves the other cat's words as they are.
      const reverseLabel = boundedText(fields.reverseLabel, MAX_RELATION_WORDS, `称呼最多${MAX_RELATION_WORDS}个字`)
      const remark = boundedText(fields.remark, MAX_RELATION_REMARK, `备注最多${MAX_RELATION_REMARK}个字`)
      db.transaction(() => {
        db.prepare('UPDATE cat_relations SET relType = ?, label = ?, remark = ? WHERE id = ?').run(relType, label, remark, side.id)
        db.prepare('UPDATE cat_relations SET relType = ?, remark = ?, label = CASE WHEN ? = \'\' THEN label ELSE ? END WHERE id = ?').run(relType, remark, reverseLabel, reverseLabel, side.pairId)
      })()
      return ok(null, '编辑成功')
    },
    { methods: ['POST'], auth: STAFF },
  )

  endpoint(
    app,
    'catRelationDelete',
    ({ fields }) => {
      const side = sideRow(db, fields)
      db.prepare('DELETE FROM cat_relations WHERE id IN (?, ?)').run(side.id, side.pairId)
      return ok(null, '删除成功')
    },
    { methods: ['POST'], auth: STAFF },
  )
}

/*
 * Registers the administrator endpoints on the Fastify app as closures inside one function, so
 * they share the database handle, the public origin and a few small checkers. A request's fields
 * are checked first, and a broken rule throws a Refusal before that handler writes its rows.
 * Adding and editing a model run through the same form checks and end in one transaction for the
 * row and its key. The list endpoints build a WHERE text with its arguments once and use the pair
 * for both the page of rows and the total, so the two agree on what matches.
 */
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { apiKeyHint, storeModelApiKey } from '../ai/modelKeys'
import { ADMINISTRATORS } from '../auth'
import type { ServerContext } from '../context'
import { endpoint, type Fields } from '../http'
import { avatarSvg, publicUrl, savePicture } from '../pictures'
import { ok, page, Refusal, type ApiReply } from '../reply'
import { boundedText, intField, jsonField, likePattern, pageArgs, requiredText, searchText } from '../fields'
import { aiSources, publicModel, type GptModelRow } from './gptRecord'
import { switchParams, writeSettings } from './settings'
import { sentUpload } from './uploads'
import { findUserSummary, goneUser, summaryColumns, userSummary, type SummaryRow } from './users'
import { nowOf } from '../clock'

/**
 * The administrators' side of the AI assistant: the models and apps with their channel and
 * key, the AI switch, the reports on answers and the log of every conversation. Every
 * endpoint here is for administrators only. A model's key arrives in a POST body only and
 * never leaves the server (see `ai/modelKeys`). A part of the `gpt` module, which composes it.
 */

export const MAX_MODEL_NAME = 30
const MAX_INTRO = 500
const MAX_PROMPT = 4000
const MAX_APP_ID = 200
const MAX_API_KEY = 500
const MAX_PRICE = 1_000_000
/**
 * Keyed by the status a decided report holds; gptReportAudit uses it to tell a late administrator
 * how the report was already settled. Status 0, still pending, has no entry.
 */
const REPORT_STATUS_TEXT: Record<number, string> = { 1: '处理', 2: '驳回' }

export function registerGptAdmin(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  // A function, so the origin is asked for at each use and not fixed at registration.
  const origin = () => ctx.publicOrigin()

  // Builds on what users see and adds the withheld fields one by one. The row's apiKey is
  // deliberately not among them: what the console learns of the key comes from apiKeyHint, so
  // never spread the row itself here.
  const adminModel = (row: GptModelRow) => ({
    ...publicModel(row, origin()),
    prompt: row.prompt,
    source: row.source,
    appId: row.appId,
    ...apiKeyHint(db, row.id),
  })

  // Deleted models count as missing, so they can be neither opened, edited nor deleted again. An
  // id of 0, which the callers pass when the field is absent, is refused without a query.
  const liveModel = (id: number): GptModelRow => {
    const row = id > 0 ? (db.prepare('SELECT * FROM gpt_models WHERE id = ? AND deleted = 0').get(id) as GptModelRow | undefined) : undefined
    if (!row) throw new Refusal('该AI模型不存在或已删除')
    return row
  }

  /** The checked fields of the model form; `type` only when adding, since the kind is fixed after. */
  const modelFields = (fields: Fields, type: number) => {
    const name = requiredText(fields.name, MAX_MODEL_NAME, `名称不能超过${MAX_MODEL_NAME}个字`, '请输入模型名称')
    // A missing or blank price means 0. Of the rest only plain digits pass: " 12 " becomes 12,
    // while "1.5" and "-1" fail the pattern and "1000001" exceeds MAX_PRICE.
    const priceText = (fields.price ?? '0').trim() || '0'
    if (!/^\d+$/.test(priceText) || Number(priceText) > MAX_PRICE) throw new Refusal('价格必须是不小于0的整数')
    const source = (fields.source ?? '').trim()
    // The source must match a registered provider exactly. This holds for edits too, so a model
    // whose provider is no longer registered can't be saved until another source is picked.
    if (!aiSources(ctx).some((entry) => entry.source === source)) throw new Refusal('请选择有效的模型源')
    // The prompt is kept for type 1 only; for type 0 a sent prompt is dropped and stored empty. An
    // isVip other than 1 becomes 0.
    return {
      name,
      intro: boundedText(fields.intro, MAX_INTRO, `简介不能超过${MAX_INTRO}个字`),
      isVip: intField(fields, 'isVip', 0) === 1 ? 1 : 0,
      price: Number(priceText),
      prompt: type === 1 ? boundedText(fields.prompt, MAX_PROMPT, `Prompt不能超过${MAX_PROMPT}个字`) : '',
      source,
      appId: boundedText(fields.appId, MAX_APP_ID, `渠道appId不能超过${MAX_APP_ID}个字`),
    }
  }

  /** A key typed on the form: from the body only, never from the query, where logs and histories keep addresses. */
  const typedKey = (fields: Fields, query: unknown): string => {
    // The mere presence of the name in the query is refused, even with an empty value, and the
    // body is not looked at.
    if (query && typeof query === 'object' && Object.hasOwn(query, 'apiKey')) throw new Refusal('apiKey 只能放在请求正文中提交')
    const key = (fields.apiKey ?? '').trim()
    // The limit applies after trimming. An absent field gives an empty string, which the callers
    // read as "no key typed".
    if (key.length > MAX_API_KEY) throw new Refusal('apiKey 过长')
    return key
  }

  // Eight random bytes give 16 hex digits, so two models of the same name get separate files. The
  // second argument of avatarSvg runs from 0 to 357, as one byte is at most 255 and 255 × 1.4 =
  // 357.
  const defaultPicture = (prefix: string, name: string): string =>
    savePicture(db, ctx.uploadDir, `${prefix}-${randomBytes(8).toString('hex')}.svg`, avatarSvg(name, randomBytes(1)[0] * 1.4))

  endpoint(
    app,
    'gptAdminList',
    ({ fields }) => {
      const type = intField(fields, 'type', 0) === 1 ? 1 : 0
      const { limit, offset } = pageArgs(fields, { limit: 10, maxLimit: 50 })
      const search = searchText(fields)
      // Only fixed SQL is joined into this text; the values travel separately in args. The search
      // part holds two placeholders, which is why the pattern is pushed twice below.
      const where = `deleted = 0 AND type = ?${search ? " AND (name LIKE ? ESCAPE '\\' OR intro LIKE ? ESCAPE '\\')" : ''}`
      const args: (string | number)[] = [type]
      if (search) args.push(likePattern(search), likePattern(search))
      const rows = db.prepare(`SELECT * FROM gpt_models WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...args, limit, offset) as GptModelRow[]
      // Takes the same conditions without LIMIT and OFFSET, so n counts all matching models and
      // not just this page.
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM gpt_models WHERE ${where}`).get(...args) as { n: number }
      return ok(page(rows.map(adminModel), n), '获取成功')
    },
    { methods: ['POST'], auth: ADMINISTRATORS },
  )

  endpoint(app, 'gptAdminInfo', ({ fields }) => ok(adminModel(liveModel(intField(fields, 'id', 0))), '获取成功'), {
    methods: ['POST'],
    auth: ADMINISTRATORS,
  })

  // The id sent here is the text that modelFields later expects back as the source.
  endpoint(app, 'gptSourceList', () => ok(aiSources(ctx).map(({ source, label }) => ({ id: source, name: label })), '获取成功'), {
    methods: ['POST'],
    auth: ADMINISTRATORS,
  })

  endpoint(
    app,
    'gptAdd',
    ({ fields, request }) => {
      const apiKey = typedKey(fields, request.query)
      const type = intField(fields, 'type', 0) === 1 ? 1 : 0
      const model = modelFields(fields, type)
      // Runs after modelFields, so a refused form leaves no generated picture behind. The picture
      // is made only when sentUpload yields nothing, and it is saved outside the transaction
      // below.
      const avatar = sentUpload(db, fields.avatar) || defaultPicture('gpt', model.name)
      // The key needs the new row's id, so the insert comes first. Both share a transaction: if
      // storing the key throws, the model is rolled back too.
      const id = db.transaction(() => {
        const made = Number(
          db
            .prepare('INSERT INTO gpt_models (name, avatar, intro, type, isVip, price, prompt, source, appId, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
            .run(model.name, avatar, model.intro, type, model.isVip, model.price, model.prompt, model.source, model.appId, nowOf(db)).lastInsertRowid,
        )
        if (apiKey) storeModelApiKey(db, made, apiKey)
        return made
      })()
      return ok({ id }, '添加成功')
    },
    { methods: ['POST'], auth: ADMINISTRATORS },
  )

  endpoint(
    app,
    'gptEdit',
    ({ fields, request }) => {
      const apiKey = typedKey(fields, request.query)
      const row = liveModel(intField(fields, 'id', 0))
      // The kind stays as added, whatever the form sends.
      const model = modelFields(fields, row.type)
      // Without a new upload the model keeps its present picture; no default is drawn on an edit.
      const avatar = sentUpload(db, fields.avatar) || row.avatar
      db.transaction(() => {
        db.prepare('UPDATE gpt_models SET name = ?, avatar = ?, intro = ?, isVip = ?, price = ?, prompt = ?, source = ?, appId = ? WHERE id = ?').run(
          model.name,
          avatar,
          model.intro,
          model.isVip,
          model.price,
          model.prompt,
          model.source,
          model.appId,
          row.id,
        )
        // An empty field keeps the stored key.
        if (apiKey) storeModelApiKey(db, row.id, apiKey)
      })()
      return ok({ id: row.id }, '修改成功')
    },
    { methods: ['POST'], auth: ADMINISTRATORS },
  )

  /** Takes the model out of the users' lists; its conversations and the reports on it stay readable. */
  endpoint(
    app,
    'gptDelete',
    ({ fields }) => {
      const row = liveModel(intField(fields, 'id', 0))
      // The row is only marked, because gptAdminMsgList still joins gpt_models for the name and
      // picture of old messages. The mark and the emptied key are written together or not at all.
      db.transaction(() => {
        db.prepare('UPDATE gpt_models SET deleted = 1 WHERE id = ?').run(row.id)
        storeModelApiKey(db, row.id, '')
      })()
      return ok(null, '删除成功')
    },
    { methods: ['POST'], auth: ADMINISTRATORS },
  )

  // ---- the AI switch ----

  endpoint(
    app,
    'saveAiSet',
    ({ fields }) => {
      const set = switchParams(fields.params, 'gptSwitch', 'AI')
      // A record without `versionCode` is the emptied list.
      writeSettings(db, { gptSwitch: set.gptSwitch, gptVersionCode: set.versionCode })
      return ok(set, '保存成功')
    },
    { methods: ['GET'], auth: ADMINISTRATORS },
  )

  // ---- reports on answers ----

  const reportFilter = (fields: Fields) => {
    const filter = jsonField(fields, 'searchParams')
    const clauses: string[] = []
    const args: (string | number)[] = []
    if (filter.status !== undefined) {
      // The comparison is strict on JSON numbers: the text "1" and null are refused. Only a status
      // that is left out means no filter.
      if (filter.status !== 0 && filter.status !== 1 && filter.status !== 2) throw new Refusal('筛选状态无效')
      clauses.push('r.status = ?')
      args.push(filter.status)
    }
    const search = searchText(fields)
    if (search) {
      clauses.push("r.reason LIKE ? ESCAPE '\\'")
      args.push(likePattern(search))
    }
    return { where: clauses.length ? `WHERE ${clauses.join(' AND ')}` : '', args }
  }

  endpoint(
    app,
    'gptReportList',
    ({ fields }) => {
      const { where, args } = reportFilter(fields)
      const { limit, offset } = pageArgs(fields, { limit: 15, maxLimit: 50 })
      const columns = summaryColumns('u')
      // The report's own id, uid and created are renamed so they can't collide with the user's
      // summary columns. The LEFT JOIN keeps reports whose user row is gone.
      const rows = db
        .prepare(
          `SELECT r.id AS report_id, r.uid AS reporter, r.msgJson, r.reason, r.created AS reported, r.status, ${columns}
           FROM gpt_reports r LEFT JOIN users u ON u.uid = r.uid ${where} ORDER BY r.id DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, limit, offset) as (SummaryRow & { report_id: number; reporter: number; msgJson: string; reason: string; reported: number; status: number })[]
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM gpt_reports r ${where}`).get(...args) as { n: number }
      const list = rows.map((row) => {
        // Here uid is the joined user's and is null when no user matched; the reply then has a
        // null userJson but still gives the reporter's number from the report.
        const reporter = row.uid ? userSummary(row, origin()) : null
        return {
          id: row.report_id,
          uid: row.reporter,
          userJson: reporter ? { uid: reporter.uid, name: reporter.screenName || reporter.name, avatar: reporter.avatar } : null,
          // The copy kept at the report, as its JSON text.
          msgJson: row.msgJson,
          reason: row.reason,
          created: row.reported,
          status: row.status,
        }
      })
      const reply: ApiReply<typeof list> & { total: number } = { ...ok(list, '获取成功'), total: n }
      return reply
    },
    { methods: ['POST'], auth: ADMINISTRATORS },
  )

  endpoint(
    app,
    'gptReportAudit',
    ({ fields }) => {
      const id = intField(fields, 'id', 0)
      // The default of -1 makes a missing status fail the next check.
      const status = intField(fields, 'status', -1)
      if (status !== 1 && status !== 2) throw new Refusal('处理结果无效')
      // This status is read for the refusal text only. Whether the report may still be decided is
      // settled by the condition inside the UPDATE.
      const row = db.prepare('SELECT status FROM gpt_reports WHERE id = ?').get(id) as { status: number } | undefined
      if (!row) throw new Refusal('举报不存在')
      // Only a pending report is decided, once: a second decision changes nothing.
      const changed = db.prepare('UPDATE gpt_reports SET status = ? WHERE id = ? AND status = 0').run(status, id).changes
      // No changed row means the report had left status 0: one rejected earlier has status 2 and
      // answers "该举报已驳回".
      if (changed === 0) throw new Refusal(`该举报已${REPORT_STATUS_TEXT[row.status] ?? '处理'}`)
      return ok({ id, status }, status === 1 ? '已通过' : '已驳回')
    },
    { methods: ['POST'], auth: ADMINISTRATORS },
  )

  // ---- the log of every conversation ----

  endpoint(
    app,
    'gptAdminMsgList',
    ({ fields }) => {
      const clauses: string[] = []
      const args: (string | number)[] = []
      const uid = intField(fields, 'uid', 0)
      if (uid > 0) {
        clauses.push('m.uid = ?')
        args.push(uid)
      }
      // 0 is a real side here, so absence has to be -1; other values than 0 and 1 leave both sides
      // in the log.
      const side = intField(fields, 'isAI', -1)
      if (side === 0 || side === 1) {
        clauses.push('m.isAI = ?')
        args.push(side)
      }
      const search = searchText(fields)
      if (search) {
        clauses.push("m.text LIKE ? ESCAPE '\\'")
        args.push(likePattern(search))
      }
      const where = clauses.length ? `WHERE ${clauses.join(' AND ')}` : ''
      const { limit, offset } = pageArgs(fields, { limit: 10, maxLimit: 50 })
      const rows = db
        .prepare(
          `SELECT m.id, m.uid, m.gptid, m.isAI, m.text, m.created, g.name AS gptName, g.avatar AS gptAvatar
           FROM gpt_msgs m LEFT JOIN gpt_models g ON g.id = m.gptid ${where} ORDER BY m.id DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, limit, offset) as { id: number; uid: number; gptid: number; isAI: number; text: string; created: number; gptName: string | null; gptAvatar: string | null }[]
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM gpt_msgs m ${where}`).get(...args) as { n: number }
      // Remembers users for this request only, so a page of ten messages by one user costs a
      // single lookup.
      const users = new Map<number, { uid: number; name: string; avatar: string }>()
      const userOf = (id: number) => {
        if (!users.has(id)) {
          const summary = findUserSummary(db, id, origin())
          // The screen name wins unless it is empty. A user who can't be found is cached as well,
          // under the name from goneUser and with no picture.
          users.set(id, summary ? { uid: id, name: summary.screenName || summary.name, avatar: summary.avatar } : { uid: id, name: goneUser(id).name, avatar: '' })
        }
        return users.get(id)
      }
      const list = rows.map((row) => ({
        id: row.id,
        isAI: row.isAI,
        text: row.text,
        created: row.created,
        gptid: row.gptid,
        userJson: userOf(row.uid),
        gptJson: { id: row.gptid, name: row.gptName ?? '', avatar: row.gptAvatar ? publicUrl(origin(), row.gptAvatar) : '' },
      }))
      return ok(page(list, n), '获取成功')
    },
    { methods: ['POST'], auth: ADMINISTRATORS },
  )
}

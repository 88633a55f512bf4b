/*
 * Serves the users' side of the AI models over HTTP: browsing them, asking, resetting, searching
 * the history and reporting answers. Handlers refuse by throwing `Refusal`, and rows pass through
 * `publicModel` or `wireMsg` before they leave. No conversation state is held in memory; the
 * `cleared` flag, the stored client keys and the unique pair of user and message carry the rules
 * from one request to the next. Other requests can run while a provider is answering, so what was
 * checked before that wait is settled again when the answer is stored. The migrations must have
 * run before the handlers or `seed` touch the tables.
 */
import type { FastifyInstance } from 'fastify'
import type { User } from '../auth'
import { modelApiKey } from '../ai/modelKeys'
import { AiFailure, askWithTimeout } from '../ai/provider'
import type { ServerContext } from '../context'
import type { Database, Migration, SeedContext } from '../serverModule'
import { endpoint } from '../http'
import { avatarSvg, savePicture } from '../pictures'
import { ok, page, Refusal } from '../reply'
import { boundedText, intField, pageArgs, requiredText, searchPattern } from '../fields'
import { registerGptAdmin } from './gptAdmin'
import { aiSetup, publicModel, type GptModelRow } from './gptRecord'
import { userSummary } from './users'
import { balanceOf, moveMoney, NOT_ENOUGH_MONEY } from './wallet'
import { nowOf } from '../clock'

/**
 * The AI assistant for users: the models and apps (`gpt_models`), each user's conversation
 * with a model (`gpt_msgs`; a reset hides the earlier messages from the conversation but
 * keeps them in the history), the keys of the asks already answered (`gpt_asks`), and the
 * reports on answers (`gpt_reports`, each keeping a copy of the message it names).
 *
 * An ask is checked (model, VIP, balance), answered by the model's provider outside any
 * transaction, and only then charged and stored in one transaction; a failed answer costs
 * and stores nothing, and a repeated client key gets the stored answer again. The model row
 * and the answering side are shared with the administrators' part (`gptRecord.ts`, `gptAdmin.ts`).
 */

export const migrations: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS gpt_models (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 0,
  isVip INTEGER NOT NULL DEFAULT 0,
  price INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0),
  prompt TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL DEFAULT 'campus',
  appId TEXT NOT NULL DEFAULT '',
  apiKey TEXT NOT NULL DEFAULT '',
  deleted INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS gpt_msgs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  gptid INTEGER NOT NULL REFERENCES gpt_models (id),
  isAI INTEGER NOT NULL,
  text TEXT NOT NULL,
  created INTEGER NOT NULL,
  cleared INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS gpt_msgs_chat ON gpt_msgs (uid, gptid, id);
CREATE TABLE IF NOT EXISTS gpt_asks (
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  clientKey TEXT NOT NULL,
  questionId INTEGER NOT NULL,
  answerId INTEGER NOT NULL,
  PRIMARY KEY (uid, clientKey)
);
CREATE TABLE IF NOT EXISTS gpt_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  msgId INTEGER NOT NULL,
  msgJson TEXT NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  UNIQUE (uid, msgId)
);
CREATE INDEX IF NOT EXISTS gpt_reports_status ON gpt_reports (status, id);
`,
]

/** The latest messages the conversation screen shows. */
export const CHAT_WINDOW = 100
/** Earlier turns handed to the provider with a question. */
const CONTEXT_TURNS = 10
/**
 * A reason of 500 characters is accepted and one of 501 refused. An empty reason is allowed.
 */
export const MAX_REPORT_REASON = 500
/** The longest question one ask carries. */
export const MAX_QUESTION = 5000
/**
 * Longer keys are refused and not cut, since cutting could make two different keys equal and give
 * one ask the other's answer.
 */
const MAX_CLIENT_KEY = 64

/**
 * The columns the message queries select. `isAI` is the stored number, 0 for a question and 1 for
 * an answer, not a boolean.
 */
interface MsgRow {
  id: number
  isAI: number
  text: string
  created: number
}

/**
 * Unknown and deleted models get the same refusal, and an id of 0 or less is refused without a
 * query. The row still holds prompt and key columns, so it must go through `publicModel` before it
 * is sent.
 */
function liveModel(db: Database, fields: Record<string, string>, name = 'id'): GptModelRow {
  const id = intField(fields, name, 0)
  const row = id > 0 ? (db.prepare('SELECT * FROM gpt_models WHERE id = ? AND deleted = 0').get(id) as GptModelRow | undefined) : undefined
  if (!row) throw new Refusal('该AI模型不存在或已下架')
  return row
}

function wireMsg(row: MsgRow, userJson: ReturnType<typeof userSummary>) {
  return { id: row.id, msgId: row.id, isAI: row.isAI, text: row.text, created: row.created, userJson }
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const summaryOf = (user: User) => userSummary(user, ctx.publicOrigin())

  endpoint(
    app,
    'gptList',
    ({ fields }) => {
      // A type other than 1 is read as 0, so `type=7` lists the same models as `type=0`.
      const type = intField(fields, 'type', 0) === 1 ? 1 : 0
      const { limit, offset } = pageArgs(fields, { limit: 10, maxLimit: 100 })
      const search = searchPattern(fields)
      // Only fixed text is joined into the SQL; the values are bound. The page and the count share
      // this condition and `args`, which keeps the total in step with the rows. The search is
      // pushed twice because it has two placeholders, for name and intro.
      const where = `deleted = 0 AND type = ?${search ? " AND (name LIKE ? ESCAPE '\\' OR intro LIKE ? ESCAPE '\\')" : ''}`
      const args: (string | number)[] = [type]
      if (search) args.push(search, search)
      const rows = db.prepare(`SELECT * FROM gpt_models WHERE ${where} ORDER BY id LIMIT ? OFFSET ?`).all(...args, limit, offset) as GptModelRow[]
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM gpt_models WHERE ${where}`).get(...args) as { n: number }
      return ok(page(rows.map((row) => publicModel(row, ctx.publicOrigin())), n), '获取成功')
    },
    { methods: ['GET'], auth: 'none' },
  )

  endpoint(app, 'gptInfo', ({ fields }) => ok(publicModel(liveModel(db, fields), ctx.publicOrigin()), '获取成功'), {
    methods: ['GET'],
    auth: 'none',
  })

  /** The latest messages of the conversation since its last reset, oldest first. */
  endpoint(
    app,
    'gptLastMsg',
    ({ fields, user }) => {
      const model = liveModel(db, fields)
      // Descending order with the limit picks the newest messages, and the reversal below puts
      // them in reading order. Sorting ascending here would return the oldest 100 instead.
      const rows = db
        .prepare('SELECT id, isAI, text, created FROM gpt_msgs WHERE uid = ? AND gptid = ? AND cleared = 0 ORDER BY id DESC LIMIT ?')
        .all(user.uid, model.id, CHAT_WINDOW) as MsgRow[]
      const userJson = summaryOf(user)
      return ok(rows.reverse().map((row) => wireMsg(row, userJson)), '获取成功')
    },
    { methods: ['POST'], auth: 'user' },
  )

  endpoint(
    app,
    'gptSendMsg',
    async ({ fields, user }) => {
      const model = liveModel(db, fields)
      const question = requiredText(fields.msg, MAX_QUESTION, `问题不能超过${MAX_QUESTION}个字`, '请输入问题')
      // A missing key and a blank one are treated alike: without a key a repeated request could
      // not be recognised and might be charged twice.
      const clientKey = (fields.clientKey ?? '').trim()
      if (!clientKey || clientKey.length > MAX_CLIENT_KEY) throw new Refusal('请求缺少标识，请重试')
      const userJson = summaryOf(user)
      // Looks up the stored pair by user and key, so two users may send the same key without
      // meeting. It is used before the checks, and again when another ask has stored the key
      // first.
      const answered = () => {
        const ask = db.prepare('SELECT questionId, answerId FROM gpt_asks WHERE uid = ? AND clientKey = ?').get(user.uid, clientKey) as
          | { questionId: number; answerId: number }
          | undefined
        if (!ask) return null
        const byId = db.prepare('SELECT id, isAI, text, created FROM gpt_msgs WHERE id = ?')
        return ok({ question: wireMsg(byId.get(ask.questionId) as MsgRow, userJson), answer: wireMsg(byId.get(ask.answerId) as MsgRow, userJson) }, '获取成功')
      }
      // This comes before the VIP and balance checks so that a retry still gets its paid answer.
      // With 500 in the balance and a price of 5, the first ask leaves 0, and the balance check
      // would refuse the repeat.
      const again = answered()
      if (again) return again
      if (model.isVip === 1 && !(user.isvip > 0)) throw new Refusal('该AI模型仅限VIP会员使用')
      // The price is in whole units and the balance in hundredths: a price of 5 becomes 500.
      const cents = model.price * 100
      // An early check that spares the provider a call the user cannot pay for. It does not
      // reserve the money, so the balance may have changed by the time of the charge.
      if (cents > 0 && balanceOf(db, user.uid) < cents) throw new Refusal(NOT_ENOUGH_MONEY)
      const provider = aiSetup(ctx).providers.get(model.source)
      if (!provider) throw new Refusal('该AI模型暂时不可用')
      // Up to ten stored messages, normally five questions with their answers, turned back to
      // oldest first. The present question is not stored yet, so it reaches the provider only as
      // `question`.
      const recent = (
        db
          .prepare('SELECT isAI, text FROM gpt_msgs WHERE uid = ? AND gptid = ? AND cleared = 0 ORDER BY id DESC LIMIT ?')
          .all(user.uid, model.id, CONTEXT_TURNS) as { isAI: number; text: string }[]
      )
        .reverse()
        .map((row) => ({ isAI: row.isAI === 1, text: row.text }))
      let answer: string
      try {
        answer = await askWithTimeout(
          provider,
          { model: model.appId, modelName: model.name, appPrompt: model.type === 1 ? model.prompt : '', recent, question, apiKey: modelApiKey(db, model.id) || model.apiKey },
          aiSetup(ctx).timeoutMs,
        )
      } catch (error) {
        // An `AiFailure` passes its own message on to the user; other errors are replaced by a
        // general text so that their details stay inside the server.
        throw new Refusal(error instanceof AiFailure ? error.message : 'AI服务暂时不可用，请稍后再试')
      }
      // Messages, charge and key are written together. If the charge throws, the inserted messages
      // are rolled back with it, so no unpaid answer remains.
      const stored = db.transaction(() => {
        // A second ask under the same key that got here too: the first one's answer stands.
        if (db.prepare('SELECT 1 FROM gpt_asks WHERE uid = ? AND clientKey = ?').get(user.uid, clientKey)) return null
        const now = nowOf(db)
        const insert = db.prepare('INSERT INTO gpt_msgs (uid, gptid, isAI, text, created) VALUES (?, ?, ?, ?, ?)')
        // The question must be inserted first. Both rows carry the same time, and the lists sort
        // by id, so the ids alone keep the question ahead of its answer.
        const questionId = Number(insert.run(user.uid, model.id, 0, question, now).lastInsertRowid)
        const answerId = Number(insert.run(user.uid, model.id, 1, answer, now).lastInsertRowid)
        // The charge names the answer's id, so it has to follow the insert. Free models skip it
        // and write no money log.
        if (cents > 0) moveMoney(db, user.uid, -cents, 'gpt', answerId, `AI对话：${model.name}`)
        db.prepare('INSERT INTO gpt_asks (uid, clientKey, questionId, answerId) VALUES (?, ?, ?, ?)').run(user.uid, clientKey, questionId, answerId)
        return {
          question: wireMsg({ id: questionId, isAI: 0, text: question, created: now }, userJson),
          answer: wireMsg({ id: answerId, isAI: 1, text: answer, created: now }, userJson),
        }
      })()
      // `null` means another ask with this key was stored during the wait. The answer just
      // generated is dropped uncharged, and the stored one is returned.
      return stored ? ok(stored, '获取成功') : (answered() ?? ok(null))
    },
    { methods: ['POST'], auth: 'user' },
  )

  /** Starts the conversation afresh; the earlier messages stay in the history. */
  endpoint(
    app,
    'gptChatDelete',
    ({ fields, user }) => {
      const id = intField(fields, 'id', 0)
      // `deleted` is not checked, so a conversation with a withdrawn model can still be reset.
      if (!(db.prepare('SELECT 1 FROM gpt_models WHERE id = ?').get(id))) throw new Refusal('该AI模型不存在或已下架')
      // Only messages stored by now are hidden. An ask still waiting for its answer stores both
      // rows afterwards, and they open the new conversation.
      db.prepare('UPDATE gpt_msgs SET cleared = 1 WHERE uid = ? AND gptid = ? AND cleared = 0').run(user.uid, id)
      return ok(null, '聊天已重置')
    },
    { methods: ['POST'], auth: 'user' },
  )

  /** The user's whole history with a model, newest first, searched in the texts. */
  endpoint(
    app,
    'gptMsgList',
    ({ fields, user }) => {
      const id = intField(fields, 'id', 0)
      if (!(db.prepare('SELECT 1 FROM gpt_models WHERE id = ?').get(id))) throw new Refusal('该AI模型不存在或已下架')
      const { limit, offset } = pageArgs(fields, { limit: 10, maxLimit: 50 })
      const search = searchPattern(fields)
      // There is no condition on `cleared`, which is why messages from before a reset are found
      // and counted here.
      const where = `uid = ? AND gptid = ?${search ? " AND text LIKE ? ESCAPE '\\'" : ''}`
      const args: (string | number)[] = [user.uid, id]
      if (search) args.push(search)
      const rows = db.prepare(`SELECT id, isAI, text, created FROM gpt_msgs WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...args, limit, offset) as MsgRow[]
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM gpt_msgs WHERE ${where}`).get(...args) as { n: number }
      const userJson = summaryOf(user)
      return ok(page(rows.map((row) => wireMsg(row, userJson)), n), '获取成功')
    },
    { methods: ['POST'], auth: 'user' },
  )

  /** A report on an answer of the reporter's own conversation, once per message. */
  endpoint(
    app,
    'gptReportAdd',
    ({ fields, user }) => {
      const reason = boundedText(fields.reason, MAX_REPORT_REASON, `举报原因不能超过${MAX_REPORT_REASON}字`)
      const msgId = intField(fields, 'msgId', 0)
      // The user id is part of the query, so another user's message looks the same as one that
      // does not exist.
      const msg = db.prepare('SELECT id, gptid, isAI, text, created FROM gpt_msgs WHERE id = ? AND uid = ?').get(msgId, user.uid) as
        | (MsgRow & { gptid: number })
        | undefined
      if (!msg || msg.isAI !== 1) throw new Refusal('只能举报自己对话中的AI回答')
      const copy = JSON.stringify({ id: msg.id, msgId: msg.id, isAI: msg.isAI, text: msg.text, created: msg.created, gptid: msg.gptid })
      // The unique pair of user and message makes a second report insert nothing, and `changes` is
      // then 0. Relying on the constraint needs no separate look-up first.
      const added = db
        .prepare('INSERT OR IGNORE INTO gpt_reports (uid, msgId, msgJson, reason, created) VALUES (?, ?, ?, ?, ?)')
        .run(user.uid, msg.id, copy, reason, nowOf(db)).changes
      if (added === 0) throw new Refusal('您已经举报过这条回答')
      return ok(null, '举报成功，感谢您的反馈')
    },
    { methods: ['POST'], auth: 'user' },
  )

  registerGptAdmin(app, ctx)
}

/**
 * Prices are whole units. No source is given, so the rows take the column's default. The tests
 * find these models by name and count on their prices, kinds and order.
 */
const DEMO_MODELS: { name: string; intro: string; type: number; isVip: number; price: number; prompt?: string; hue: number }[] = [
  { name: '青藤助手', intro: '校园生活的万事通，学习、社团、办事都可以问我。', type: 0, isVip: 0, price: 0, hue: 140 },
  { name: '学霸导师', intro: '擅长期末复习规划和解题思路讲解。', type: 0, isVip: 0, price: 5, hue: 210 },
  { name: '藤蔓尊享', intro: 'VIP会员专享的深度问答模型。', type: 0, isVip: 1, price: 2, hue: 40 },
  { name: '论文润色', intro: '帮你把论文段落改得通顺、规范。', type: 1, isVip: 0, price: 0, prompt: '你是一名论文润色助手，只修改语言表达，不改变原意。', hue: 280 },
  { name: '简历顾问', intro: '根据你的经历整理一份实习简历。', type: 1, isVip: 0, price: 3, prompt: '你是一名求职顾问，帮助学生整理简历。', hue: 10 },
]

/**
 * Inserts without looking for existing rows, so it must run once per database. Outside demo mode
 * it adds nothing.
 */
export function seed(db: Database, ctx: SeedContext): void {
  if (!ctx.demo) return
  const insert = db.prepare('INSERT INTO gpt_models (name, avatar, intro, type, isVip, price, prompt, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  DEMO_MODELS.forEach((model, index) => {
    const avatar = savePicture(db, ctx.uploadDir, `gpt-${index + 1}.svg`, avatarSvg(model.name, model.hue))
    insert.run(model.name, avatar, model.intro, model.type, model.isVip, model.price, model.prompt ?? '', nowOf(db))
  })
}

import BetterSqlite3 from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { Database } from './db'
import { migrate } from './migrations'
import { modules } from './modules/index'

/** Signs a demo account in directly and gives its token (unit tests only). */
export function tokenFor(app: FastifyInstance, name: string): string {
  return app.campus.auth.issueToken(uidOf(app, name))
}

/** The uid of a demo account (unit tests only). */
export function uidOf(app: FastifyInstance, name: string): number {
  const row = app.campus.db.prepare('SELECT uid FROM users WHERE name = ?').get(name) as { uid: number } | undefined
  if (!row) throw new Error(`no demo account ${name}`)
  return row.uid
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/** POSTs form fields to `/api/<name>`, as the app sends them. */
export function postForm(app: FastifyInstance, name: string, fields: Record<string, string>, remoteAddress?: string) {
  return app.inject({ method: 'POST', url: `/api/${name}`, headers: FORM, payload: new URLSearchParams(fields).toString(), remoteAddress })
}

/** POSTs form fields to `/api/<name>` and gives the reply's JSON. */
export async function callApi(app: FastifyInstance, name: string, fields: Record<string, string>) {
  return (await postForm(app, name, fields)).json() as { code: number; msg: string; data: any }
}

/** The fields of a call made as the demo account `name`: its token beside the others. */
export function signedInFields(app: FastifyInstance, name: string, fields: Record<string, string> = {}): Record<string, string> {
  return { token: tokenFor(app, name), ...fields }
}

type SentFields = Record<string, string | number>

const asTexts = (fields: SentFields) => Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, String(value)]))

/** GETs `/api/<name>` with the fields as its query, as the demo account `who` when named, and gives the reply's JSON. */
export async function getAs(app: FastifyInstance, name: string, query: SentFields = {}, who?: string) {
  const fields = new URLSearchParams(asTexts(query))
  if (who) fields.set('token', tokenFor(app, who))
  return (await app.inject({ url: `/api/${name}?${fields}` })).json()
}

/** POSTs the form fields to `/api/<name>`, as the demo account `who` when named, and gives the reply's JSON. */
export async function postAs(app: FastifyInstance, name: string, fields: SentFields, who?: string) {
  const sent = asTexts(fields)
  if (who) sent.token = tokenFor(app, who)
  return (await postForm(app, name, sent)).json()
}

let captchaCount = 0

/** Fetches a captcha picture as the app would and reads its answer from the database. */
export async function solvedCaptcha(app: FastifyInstance): Promise<{ captchaId: string; verifyCode: string }> {
  const captchaId = `test-captcha-${String(++captchaCount).padStart(6, '0')}`
  const reply = await app.inject({ url: `/api/captchaImage?id=${captchaId}` })
  if (reply.statusCode !== 200) throw new Error(`captcha picture: ${reply.statusCode}`)
  const row = app.campus.db.prepare('SELECT answer FROM captchas WHERE id = ?').get(captchaId) as { answer: string }
  return { captchaId, verifyCode: row.answer }
}

/** The newest code the outbox holds for a phone number ("+86…") or an address. */
export async function latestCode(app: FastifyInstance, to: string): Promise<string> {
  const reply = await app.inject({ url: `/__test/outbox?to=${encodeURIComponent(to)}` })
  const list = reply.json().list as { code: string }[]
  if (!list?.length) throw new Error(`nothing sent to ${to}`)
  return list[0].code
}

/**
 * An in-memory database as an older server left it: `module` at its first `steps` schema steps,
 * every other module up to date. `migrate(db, modules)` then upgrades it as a start would.
 */
export function databaseBefore(module: string, steps: number): Database {
  const db = new BetterSqlite3(':memory:')
  db.pragma('foreign_keys = ON')
  migrate(db, modules.map(({ name, migrations }) => ({ name, migrations: name === module ? migrations.slice(0, steps) : migrations })))
  return db
}

import BetterSqlite3 from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { createTestServer, type ServerOptions } from '../app'
import { migrate } from '../migrations'
import { modules } from '../modules/index'
import type { Database } from '../serverModule'

/**
 * The helpers of the server's unit tests: a demo account signed in, a form posted as the app
 * posts it, a captcha solved, a database as an older server left it. `testCampus` starts a
 * test server for a file and binds the everyday helpers to it (`campusHelpers` binds them to
 * a server the file keeps itself).
 */

/** Signs a demo account in directly and gives its token (unit tests only). */
export function tokenFor(app: FastifyInstance, name: string): string {
  return app.campus.auth.issueToken(uidOf(app, name))
}

/**
 * Fills every rate brake's allowance again (unit tests only): for a file whose server sees one
 * account publish past a burst over many tests, each of which would be within it alone.
 */
export function clearBrakes(app: FastifyInstance): void {
  app.campus.db.prepare('DELETE FROM brake_allowances').run()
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

/** A reply of the API as a test reads it. */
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

export interface ApiAnswer {
  code: number
  msg: string
  data: any
  /** What a few answers carry beside `data` (a list's `total`). */
  [field: string]: unknown
}

/** POSTs form fields to `/api/<name>` and gives the reply's JSON. */
export async function callApi(app: FastifyInstance, name: string, fields: Record<string, string>): Promise<ApiAnswer> {
  return (await postForm(app, name, fields)).json() as ApiAnswer
}

/** The fields of a call made as the demo account `name`: its token beside the others. */
export function signedInFields(app: FastifyInstance, name: string, fields: Record<string, string> = {}): Record<string, string> {
  return { token: tokenFor(app, name), ...fields }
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
  // A name no module answers to would leave every module up to date, and the test would prove nothing.
  if (!modules.some(({ name }) => name === module)) throw new Error(`no server module is named ${module}`)
  const db = new BetterSqlite3(':memory:')
  db.pragma('foreign_keys = ON')
  migrate(db, modules.map(({ name, migrations }) => ({ name, migrations: name === module ? migrations.slice(0, steps) : migrations })))
  return db
}

/**
 * The everyday helpers bound to the server a test file keeps (`current` gives it, so a server
 * made anew before each test is the one they use).
 */
export function campusHelpers(current: () => FastifyInstance) {
  const db = () => current().campus.db
  const one = <T>(sql: string, ...params: unknown[]) => db().prepare(sql).get(...params) as T
  return {
    db,
    /** The first row of a query, typed as the test expects it. */
    one,
    uidOf: (name: string) => uidOf(current(), name),
    /** A fresh token of the demo account. */
    token: (name: string) => tokenFor(current(), name),
    /** The fields of a call as that demo account. */
    as: (name: string, fields: Record<string, string> = {}) => signedInFields(current(), name, fields),
    call: (name: string, fields: Record<string, string>) => callApi(current(), name, fields),
    /** An account's balance, in cents. */
    assets: (name: string) => one<{ assets: number }>('SELECT assets FROM users WHERE name = ?', name).assets,
    setAssets: (name: string, cents: number) => {
      db().prepare('UPDATE users SET assets = ? WHERE name = ?').run(cents, name)
    },
  }
}

/**
 * A test server for each test of the file (`per: 'file'`: one for all of them), started and
 * closed around them, with the everyday helpers bound to it.
 */
export function testCampus(options: Partial<ServerOptions> = {}, { per = 'test' }: { per?: 'test' | 'file' } = {}) {
  let app: FastifyInstance | undefined
  const current = () => {
    if (!app) throw new Error('the test campus runs only inside the tests')
    return app
  }
  ;(per === 'test' ? beforeEach : beforeAll)(async () => {
    app = createTestServer(options)
    await app.ready()
  })
  ;(per === 'test' ? afterEach : afterAll)(async () => {
    await app?.close()
    app = undefined
  })
  return { app: current, ...campusHelpers(current) }
}

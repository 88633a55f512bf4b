// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { modelApiKey, storeModelApiKey } from './ai/modelKeys'
import { buildServer, openCampusDatabase } from './app'
import type { Database } from './serverModule'
import { keyFileOf, SECRET_SETTING } from './secret'

const MODEL = 1
const SECRET = 'a1'.repeat(32)
const OTHER = 'b2'.repeat(32)

let dir: string
let file: string
const setting = process.env[SECRET_SETTING]

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qt-secret-'))
  file = join(dir, 'campus.sqlite')
  delete process.env[SECRET_SETTING]
})

afterEach(() => {
  if (setting === undefined) delete process.env[SECRET_SETTING]
  else process.env[SECRET_SETTING] = setting
  rmSync(dir, { recursive: true, force: true })
})

/** Starts and stops a server on the database file, as one run of `server/main.ts` would, then gives the open database. */
async function run(secret?: string): Promise<Database> {
  if (secret === undefined) delete process.env[SECRET_SETTING]
  else process.env[SECRET_SETTING] = secret
  const db = openCampusDatabase(file)
  const server = buildServer({ db, adminPassword: 'Admin-pass-2027', log: () => {} })
  await server.ready()
  await server.close()
  return db
}

/** The model key as a run under `secret` opens it ("" when it does not). */
async function keyUnder(secret?: string): Promise<string> {
  const db = await run(secret)
  try {
    return modelApiKey(db, MODEL)
  } finally {
    db.close()
  }
}

const storedRow = (db: Database) => db.prepare("SELECT value FROM site_settings WHERE key = 'serverSecret'").get()

/** What a database of an earlier version looks like: its model key sealed under the secret it keeps in a row. */
async function earlierDatabase(): Promise<void> {
  const db = await run(SECRET)
  storeModelApiKey(db, MODEL, 'sk-campus-0042')
  db.prepare("INSERT INTO site_settings (key, value) VALUES ('serverSecret', ?)").run(SECRET)
  db.close()
}

describe('the server secret', () => {
  it('is made on the first start into a key file beside the database, for its owner alone, and kept across restarts', async () => {
    const first = await run()
    const path = keyFileOf(first)
    expect(path).toBe(`${file}.key`)
    expect(readFileSync(path, 'utf8').trim()).toMatch(/^[0-9a-f]{64}$/)
    expect(statSync(path).mode & 0o777).toBe(0o600)
    storeModelApiKey(first, MODEL, 'sk-campus-0042')
    expect(storedRow(first)).toBeUndefined()
    // The database alone holds nothing that opens the key.
    expect(JSON.stringify(first.prepare('SELECT * FROM site_settings').all())).not.toContain(readFileSync(path, 'utf8').trim())
    first.close()
    expect(await keyUnder()).toBe('sk-campus-0042')
  })

  it('comes from the setting when it is given, and no key file is made', async () => {
    const db = await run(SECRET)
    storeModelApiKey(db, MODEL, 'sk-campus-0042')
    db.close()
    expect(existsSync(`${file}.key`)).toBe(false)
    expect(await keyUnder(SECRET)).toBe('sk-campus-0042')
    expect(await keyUnder(OTHER)).toBe('')
  })

  it('refuses to start on a setting that is not 64 hex characters', async () => {
    await expect(run('too-short')).rejects.toThrow(/QT_SERVER_SECRET must be 64 hex characters/)
  })

  it('moves out of a database of an earlier version into the key file, and its sealed keys keep opening', async () => {
    await earlierDatabase()
    const db = await run()
    expect(storedRow(db)).toBeUndefined()
    expect(readFileSync(`${file}.key`, 'utf8').trim()).toBe(SECRET)
    expect(modelApiKey(db, MODEL)).toBe('sk-campus-0042')
    db.close()
  })

  it('moves out of a database of an earlier version under a new setting, sealing its keys again under that', async () => {
    await earlierDatabase()
    const db = await run(OTHER)
    expect(storedRow(db)).toBeUndefined()
    expect(modelApiKey(db, MODEL)).toBe('sk-campus-0042')
    db.close()
    // Sealed under the setting's secret now, not the one the database gave up.
    expect(await keyUnder(OTHER)).toBe('sk-campus-0042')
    expect(await keyUnder(SECRET)).toBe('')
  })
})

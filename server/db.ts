import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { migrate } from './migrations'
import { modules } from './modules/index'

export type Database = BetterSqlite3.Database

/** The database file used when none is named: `server/data/campus.sqlite` beside this source. */
export const DEFAULT_DB_PATH = new URL('./data/campus.sqlite', import.meta.url).pathname

/**
 * Opens (creating when missing) the campus database and brings its schema up to date: each
 * module's migrations the file has not had yet are applied (see `migrate`).
 */
export function openDatabase(path: string = DEFAULT_DB_PATH): Database {
  const inMemory = path === ':memory:'
  if (!inMemory) mkdirSync(dirname(path), { recursive: true })
  const db = new BetterSqlite3(path)
  // WAL lets the e2e harness read while the server writes; it means nothing in memory.
  if (!inMemory) db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  applySchema(db)
  return db
}

export function applySchema(db: Database): void {
  migrate(db, modules)
}

/** Drops every table, view and trigger: the test reset starts again from an empty file. */
export function dropEverything(db: Database): void {
  const objects = db
    .prepare(
      "SELECT type, name FROM sqlite_master WHERE type IN ('table', 'view', 'trigger') AND name NOT LIKE 'sqlite_%'",
    )
    .all() as { type: 'table' | 'view' | 'trigger'; name: string }[]
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const { type, name } of objects) {
        // Names come from sqlite_master, not from a request; identifiers cannot be bound.
        db.exec(`DROP ${type.toUpperCase()} IF EXISTS "${name.replaceAll('"', '""')}"`)
      }
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}

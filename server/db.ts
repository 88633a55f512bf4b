import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { migrate, type MigratingModule } from './migrations'
import type { Database } from './serverModule'

/** The database file used when none is named: `server/data/campus.sqlite` beside this source. */
export const DEFAULT_DB_PATH = new URL('./data/campus.sqlite', import.meta.url).pathname

/**
 * Opens (creating when missing) a database and brings its schema up to date: each of the
 * given modules' migrations the file has not had yet are applied (see `migrate`). The campus
 * opens its own through `openCampusDatabase` (app.ts), which names the modules.
 */
export function openDatabase(path: string, schema: readonly MigratingModule[]): Database {
  const inMemory = path === ':memory:'
  if (!inMemory) mkdirSync(dirname(path), { recursive: true })
  const db = new BetterSqlite3(path)
  // WAL lets the e2e harness read while the server writes; it means nothing in memory.
  if (!inMemory) db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db, schema)
  return db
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

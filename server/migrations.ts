import type { Database, Migration } from './serverModule'

export interface MigratingModule {
  /** The module's name, under which its version is recorded. */
  name: string
  migrations: readonly Migration[]
  /**
   * The names its steps were recorded under before (modules folded into this one). Each of
   * them had the first steps of this module's list, so its version carries over to this
   * name; where more than one is recorded, the furthest holds.
   */
  formerNames?: readonly string[]
}

/** What a run did: each module brought from one version to another. */
export interface MigrationRun {
  module: string
  from: number
  to: number
}

/** Each module's version: how many of its steps this database has had. */
const VERSIONS_TABLE = `
CREATE TABLE IF NOT EXISTS schema_migrations (
  module TEXT PRIMARY KEY,
  version INTEGER NOT NULL
)`

export function schemaVersions(db: Database): Record<string, number> {
  db.exec(VERSIONS_TABLE)
  const rows = db.prepare('SELECT module, version FROM schema_migrations').all() as { module: string; version: number }[]
  return Object.fromEntries(rows.map(({ module, version }) => [module, version]))
}

/**
 * Brings the database up to date: each module's steps after its recorded version, in the
 * modules' order and then each module's own. A version recorded under a module's former name
 * is moved to its name first (see `formerNames`). All of it is one transaction, so a failing
 * step leaves the database as it was; foreign keys are checked once at the end rather than
 * after each statement, so that a step may rebuild a table others refer to.
 *
 * A database recorded at a version beyond the steps this server knows comes from a newer
 * server; it is refused rather than used with a schema the code does not expect.
 */
export function migrate(db: Database, modules: readonly MigratingModule[]): MigrationRun[] {
  const versions = schemaVersions(db)
  const renamed: { name: string; formerNames: readonly string[]; version: number }[] = []
  for (const { name, formerNames = [] } of modules) {
    const former = formerNames.filter((old) => versions[old] !== undefined)
    if (former.length === 0) continue
    const version = Math.max(versions[name] ?? 0, ...former.map((old) => versions[old]))
    renamed.push({ name, formerNames: former, version })
    versions[name] = version
  }
  const pending: MigrationRun[] = []
  for (const { name, migrations } of modules) {
    const from = versions[name] ?? 0
    if (from > migrations.length) {
      throw new Error(`the database has ${name} at version ${from}, but this server knows only ${migrations.length}: it was made by a newer server`)
    }
    if (from < migrations.length) pending.push({ module: name, from, to: migrations.length })
  }
  if (pending.length === 0 && renamed.length === 0) return []

  const record = db.prepare(
    'INSERT INTO schema_migrations (module, version) VALUES (?, ?) ON CONFLICT (module) DO UPDATE SET version = excluded.version',
  )
  const byName = new Map(modules.map((module) => [module.name, module]))
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) === 1
  // The pragma has no effect inside a transaction; it is restored whatever happens.
  if (foreignKeys) db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      const forget = db.prepare('DELETE FROM schema_migrations WHERE module = ?')
      for (const { name, formerNames, version } of renamed) {
        for (const old of formerNames) forget.run(old)
        record.run(name, version)
      }
      for (const run of pending) {
        const steps = byName.get(run.module)!.migrations
        for (let version = run.from + 1; version <= run.to; version++) {
          const step = steps[version - 1]
          if (typeof step === 'string') db.exec(step)
          else step(db)
          record.run(run.module, version)
        }
      }
      const broken = db.pragma('foreign_key_check') as { table: string }[]
      if (broken.length > 0) throw new Error(`the schema change leaves rows of ${broken[0].table} pointing at nothing`)
    })()
  } finally {
    if (foreignKeys) db.pragma('foreign_keys = ON')
  }
  return pending
}

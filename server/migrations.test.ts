// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { openCampusDatabase } from './app'
import type { Database, Migration } from './serverModule'
import { migrate, schemaVersions } from './migrations'
import { modules } from './modules/index'

/**
 * The databases a test has open. A test that closes one itself must also take it off this list.
 */
const open: Database[] = []
function blank(): Database {
  const db = new BetterSqlite3(':memory:')
  // The setting is on so that migrate has something to switch off and put back; the test of the
  // failing step reads it afterwards.
  db.pragma('foreign_keys = ON')
  open.push(db)
  return db
}

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  for (const db of open.splice(0)) db.close()
})

/** The tables, indexes and triggers with their SQL, for comparing two schemas. */
function schemaOf(db: Database): { type: string; name: string; sql: string }[] {
  // Entries without SQL are the indexes SQLite makes itself for keys. Sorting makes the order of
  // creation irrelevant, but the SQL is compared as text, so a column standing in another place
  // counts as a difference.
  return db
    .prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' AND sql IS NOT NULL ORDER BY type, name")
    .all() as { type: string; name: string; sql: string }[]
}

const columns = (db: Database, table: string) => (db.pragma(`table_info(${table})`) as { name: string }[]).map((column) => column.name)

// A module of notes in three releases: the table, a column added, the column filled from old rows.
const NOTES_V1 = 'CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)'
/**
 * SQLite adds a NOT NULL column to a table only with a default that is not null. The empty title
 * also marks the rows that NOTES_V3 has still to fill.
 */
const NOTES_V2 = "ALTER TABLE notes ADD COLUMN title TEXT NOT NULL DEFAULT ''"
/**
 * Running NOTES_V3 again would neither throw nor change a filled title, so only this count can
 * show it. The tests share it and set it to 0 before they rely on it.
 */
let fills = 0
/**
 * A step written as a function, so that migrate is tried with both kinds. substr takes the first
 * four characters: 'hello world' gets the title 'hell'.
 */
const NOTES_V3: Migration = (db) => {
  fills++
  db.prepare("UPDATE notes SET title = substr(body, 1, 4) WHERE title = ''").run()
}

describe('migrations', () => {
  it('bring an older database up to date, keeping its rows, and never run a step twice', () => {
    const db = blank()
    expect(migrate(db, [{ name: 'notes', migrations: [NOTES_V1] }])).toEqual([{ module: 'notes', from: 0, to: 1 }])
    db.prepare("INSERT INTO notes (body) VALUES ('hello world')").run()

    fills = 0
    const later = [{ name: 'notes', migrations: [NOTES_V1, NOTES_V2, NOTES_V3] }]
    // Version 1 is recorded, so the loop in migrate starts at step 2 and the existing row is there
    // for step 3 to fill.
    expect(migrate(db, later)).toEqual([{ module: 'notes', from: 1, to: 3 }])
    expect(db.prepare('SELECT body, title FROM notes').all()).toEqual([{ body: 'hello world', title: 'hell' }])
    expect(schemaVersions(db)).toEqual({ notes: 3 })

    // NOTES_V1 has no IF NOT EXISTS and NOTES_V2 adds a column: either run again would throw.
    expect(migrate(db, later)).toEqual([])
    expect(fills).toBe(1)
  })

  it('record each module apart, so one module gaining a step leaves the others alone', () => {
    const db = blank()
    migrate(db, [
      { name: 'notes', migrations: [NOTES_V1] },
      { name: 'tags', migrations: ['CREATE TABLE tags (name TEXT PRIMARY KEY)'] },
    ])
    const runs = migrate(db, [
      { name: 'notes', migrations: [NOTES_V1, NOTES_V2] },
      { name: 'tags', migrations: ['CREATE TABLE tags (name TEXT PRIMARY KEY)'] },
    ])
    // tags stands at 1 with one step known, so it is not pending and does not appear among the
    // runs.
    expect(runs).toEqual([{ module: 'notes', from: 1, to: 2 }])
    expect(schemaVersions(db)).toEqual({ notes: 2, tags: 1 })
  })

  it('leave the database as it was when a step fails', () => {
    const db = blank()
    migrate(db, [{ name: 'notes', migrations: [NOTES_V1] }])
    // The second step works and the third fails, so the checks below show that the good step is
    // rolled back along with the bad one.
    const broken = [{ name: 'notes', migrations: [NOTES_V1, NOTES_V2, 'ALTER TABLE nowhere ADD COLUMN x'] }]
    expect(() => migrate(db, broken)).toThrow(/nowhere/)
    expect(columns(db, 'notes')).toEqual(['id', 'body'])
    expect(schemaVersions(db)).toEqual({ notes: 1 })
    // migrate switches the checks off outside its transaction, so the rollback does not restore
    // them; its finally block does.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
  })

  it('may rebuild a table others refer to, but not leave rows pointing at nothing', () => {
    const db = blank()
    // One step may hold several statements, since a text step goes through exec.
    const v1 = ['CREATE TABLE owners (id INTEGER PRIMARY KEY); CREATE TABLE pets (owner INTEGER NOT NULL REFERENCES owners (id))']
    migrate(db, [{ name: 'pets', migrations: v1 }])
    db.exec('INSERT INTO owners (id) VALUES (1); INSERT INTO pets (owner) VALUES (1)')
    // The ids are copied, and the new table ends up under the old name, so the pets still find
    // their owner. With foreign keys enforced, dropping owners while a pet refers to it would
    // fail.
    const rebuild = 'CREATE TABLE owners_new (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO owners_new (id) SELECT id FROM owners; DROP TABLE owners; ALTER TABLE owners_new RENAME TO owners'
    migrate(db, [{ name: 'pets', migrations: [...v1, rebuild] }])
    expect(db.prepare('SELECT COUNT(*) AS n FROM pets JOIN owners ON owners.id = pets.owner').get()).toEqual({ n: 1 })

    // Enforcement is off while steps run, so the DELETE itself passes. The check at the end finds
    // the pet without its owner and throws, which brings the owner back.
    const orphaning = 'DELETE FROM owners'
    expect(() => migrate(db, [{ name: 'pets', migrations: [...v1, rebuild, orphaning] }])).toThrow(/pointing at nothing/)
    expect(db.prepare('SELECT COUNT(*) AS n FROM owners').get()).toEqual({ n: 1 })
  })

  it('carry a version recorded under a former name over to the module it was folded into', () => {
    const db = blank()
    const tags = 'CREATE TABLE tags (name TEXT PRIMARY KEY)'
    // Both modules run this step in the same database; without IF NOT EXISTS the second would fail
    // on the existing table.
    const first = NOTES_V1.replace('CREATE TABLE', 'CREATE TABLE IF NOT EXISTS')
    // Two modules that began with the same step, the second one further along.
    migrate(db, [
      { name: 'notes', migrations: [first] },
      { name: 'noteTitles', migrations: [first, NOTES_V2] },
      { name: 'tags', migrations: [tags] },
    ])
    // An earlier test has run NOTES_V3, so the count starts again.
    fills = 0
    const folded = [
      { name: 'notes', migrations: [first, NOTES_V2, NOTES_V3], formerNames: ['noteTitles'] },
      { name: 'tags', migrations: [tags] },
    ]
    // notes is recorded at 1 and noteTitles at 2; the larger holds, so only step 3 runs. Starting
    // from 1 would add the title column a second time and throw.
    expect(migrate(db, folded)).toEqual([{ module: 'notes', from: 2, to: 3 }])
    expect(fills).toBe(1)
    // The row of the former name is gone: its version now stands under notes alone.
    expect(schemaVersions(db)).toEqual({ notes: 3, tags: 1 })
    expect(migrate(db, folded)).toEqual([])

    // A former name recorded beyond the steps known is a newer server's, as under the name itself.
    const newer = blank()
    // Four steps are recorded here, while the folded module knows three.
    migrate(newer, [{ name: 'noteTitles', migrations: [first, NOTES_V2, NOTES_V3, 'SELECT 1'] }])
    expect(() => migrate(newer, folded)).toThrow(/notes at version 4/)
    // The refusal comes before anything is moved, so the former name keeps its record.
    expect(schemaVersions(newer)).toEqual({ noteTitles: 4 })
  })

  it('refuse a database made by a newer server', () => {
    const db = blank()
    migrate(db, [{ name: 'notes', migrations: [NOTES_V1, NOTES_V2] }])
    // Version 2 is recorded and one step is known: 2 is more than 1, so migrate throws instead of
    // finding nothing to do.
    expect(() => migrate(db, [{ name: 'notes', migrations: [NOTES_V1] }])).toThrow(/newer server/)
  })
})

describe('the server schema', () => {
  it('upgrades a database made by the first migration of each module to the schema of a new one', () => {
    const older = blank()
    // A module with no steps gets an empty list here and so records no version.
    migrate(older, modules.map(({ name, migrations }) => ({ name, migrations: migrations.slice(0, 1) })))
    // A row from before the upgrade, to show at the end that the later steps keep it.
    older.exec("INSERT INTO users (name, password_hash, created) VALUES ('old', '!', 1)")

    migrate(older, modules)
    const fresh = blank()
    migrate(fresh, modules)
    // The older database had the first steps of all modules before any second one, while the new
    // one ran each module to its end in turn. A step that alters another module's table could
    // therefore put its column in a different place, which this would show.
    expect(schemaOf(older)).toEqual(schemaOf(fresh))
    // Modules without steps are left out because migrate records nothing for them.
    const latest = modules.filter(({ migrations }) => migrations.length > 0).map(({ name, migrations }) => [name, migrations.length])
    expect(schemaVersions(older)).toEqual(Object.fromEntries(latest))
    expect(older.prepare('SELECT name FROM users').all()).toEqual([{ name: 'old' }])
  })

  it('upgrades a database whose chat step made the message centre’s tables, before the centre had a module', () => {
    const chat = modules.find(({ name }) => name === 'chat')!
    const inbox = modules.find(({ name }) => name === 'inbox')!
    const older = blank()
    // What earlier servers recorded: chat at 1 with the notices among its tables, no inbox.
    migrate(older, modules.filter((module) => module !== inbox).map((module) => (module === chat ? { name: 'chat', migrations: [`${chat.migrations[0]}${inbox.migrations[0]}`] } : module)))
    older.exec("INSERT INTO users (name, password_hash, created) VALUES ('old', '!', 1)")
    older.exec("INSERT INTO inbox_notices (uid, type, text, created) SELECT uid, 'system', '旧通知', 1 FROM users WHERE name = 'old'")

    // Without a record, inbox starts from 0, and its first step must cope with finding its tables
    // already there. The other modules are up to date; a second chat step would add a run to this
    // list.
    expect(migrate(older, modules)).toEqual([{ module: 'inbox', from: 0, to: inbox.migrations.length }])
    const fresh = blank()
    migrate(fresh, modules)
    expect(schemaOf(older)).toEqual(schemaOf(fresh))
    expect(older.prepare('SELECT text FROM inbox_notices').all()).toEqual([{ text: '旧通知' }])
  })

  // Earlier servers kept the forum as two modules: the base tables as "forum" (one step), the
  // rest as "forumReading", whose first step was the same and whose later ones the forum now holds.
  it.each([1, 2, 3, 4])('upgrades a database that kept the forum under two names, the reading half at %i', (reading) => {
    const forum = modules.find(({ name }) => name === 'forum')!
    expect(forum.formerNames).toEqual(['forumReading'])
    const older = blank()
    // Both halves begin with the same step, so it runs twice in this database and has to allow
    // that.
    const halves = [
      { name: 'forum', migrations: forum.migrations.slice(0, 1) },
      { name: 'forumReading', migrations: forum.migrations.slice(0, reading) },
    ]
    // The modules made before the forum up to date, those after it at their first step: a
    // column one of them adds lands where it would in a new database.
    const at = modules.indexOf(forum)
    migrate(older, [...modules.slice(0, at), ...halves, ...modules.slice(at + 1).map(({ name, migrations }) => ({ name, migrations: migrations.slice(0, 1) }))])
    expect(schemaVersions(older)).toMatchObject({ forum: 1, forumReading: reading })
    // The ids are set by hand so that later rows can name the earlier ones: the post belongs to
    // section 1 and user 1.
    older.exec(`
      INSERT INTO users (uid, name, password_hash, created) VALUES (1, 'old', '!', 1);
      INSERT INTO section_categories (id, name) VALUES (1, '校园');
      INSERT INTO sections (id, category, name) VALUES (1, 1, '美食');
      INSERT INTO section_moderators (sid, uid, purview) VALUES (1, 1, 3);
      INSERT INTO posts (id, sid, uid, title, created) VALUES (7, 1, 1, '旧帖', 10);
    `)

    const runs = migrate(older, modules).filter(({ module }) => module.startsWith('forum'))
    // The larger of the two recorded versions carries over, so with the reading half at 3 the
    // forum goes on from 3. A half that already had the last step leaves no forum run to expect.
    const forumRuns = reading < forum.migrations.length ? [{ module: 'forum', from: reading, to: forum.migrations.length }] : []
    expect(runs).toEqual([...forumRuns, expect.objectContaining({ module: 'forumAdmin' })])
    const fresh = blank()
    migrate(fresh, modules)
    expect(schemaOf(older)).toEqual(schemaOf(fresh))
    expect(schemaVersions(older)).toEqual(schemaVersions(fresh))
    expect(older.prepare('SELECT sid, uid, purview FROM section_moderators').all()).toEqual([{ sid: 1, uid: 1, purview: 3 }])
    expect(older.prepare('SELECT id, title FROM posts').all()).toEqual([{ id: 7, title: '旧帖' }])
    // The former name was removed in the first run, so not even a renaming is left to do.
    expect(migrate(older, modules)).toEqual([])
  })

  it('adopts a database made before the steps were numbered, and a reopened file has nothing to do', () => {
    // A database in memory would vanish on closing; reopening needs a real file.
    const dir = mkdtempSync(join(tmpdir(), 'qt-migrate-'))
    try {
      const path = join(dir, 'campus.sqlite')
      // What earlier servers did on every start: each module's tables, with no versions kept.
      const unnumbered = new BetterSqlite3(path)
      // Only a first step given as SQL can be run this way; one given as a function is passed
      // over.
      for (const { migrations } of modules) if (typeof migrations[0] === 'string') unnumbered.exec(migrations[0])
      unnumbered.exec("INSERT INTO users (name, password_hash, created) VALUES ('old', '!', 1)")
      unnumbered.close()

      const db = openCampusDatabase(path)
      open.push(db)
      expect(db.prepare('SELECT name FROM users').all()).toEqual([{ name: 'old' }])
      // With no versions kept, each module counted as 0 and its first step ran again over the
      // existing tables.
      expect(Object.values(schemaVersions(db)).every((version) => version >= 1)).toBe(true)
      db.close()
      // It is closed already, so it comes off the list that afterEach closes.
      open.pop()

      const again = openCampusDatabase(path)
      open.push(again)
      // The first opening did the work and recorded it in the file, so this run finds no step
      // pending.
      expect(migrate(again, modules)).toEqual([])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

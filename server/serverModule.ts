import type BetterSqlite3 from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'

/**
 * The shapes every server module is written against: the database, a schema step, what a
 * seed is told and the module itself. This file imports nothing of ours, so a module may
 * take its types from here without joining the list that composes the modules (`app.ts`).
 */

export type Database = BetterSqlite3.Database

/**
 * One step of a module's schema: SQL statements, or a function for what SQL alone cannot say
 * (filling a new column from old ones). A step runs once per database and is never edited
 * once released: a later change is a new step at the end of the list.
 */
export type Migration = string | ((db: Database) => void)

/** What a seed step is told about the server it fills. */
export interface SeedContext {
  appKey: string
  demo: boolean
  /** Where seeded pictures are written (served at `/uploads/<name>`). */
  uploadDir: string
}

/**
 * One record kind of the server: its tables (`migrations`, numbered steps of which each
 * database records how many it has had), its endpoints (`register`) and, optionally, its
 * demo rows (`seed`, run once on an empty database after the accounts exist).
 *
 * The first step of each module keeps `IF NOT EXISTS`: databases made before the steps were
 * numbered already hold those tables, and take it as their version 1. Every later change of a
 * table is a new step at the end of its module's list (`ALTER TABLE …`), never an edit of an
 * earlier one.
 */
export interface ServerModule {
  migrations: readonly Migration[]
  /** The names its version was recorded under before, when modules were folded into it (see `migrate`). */
  formerNames?: readonly string[]
  /** `ctx` is the server's `ServerContext`, named through the instance that carries it (see context.ts). */
  register(app: FastifyInstance, ctx: FastifyInstance['campus']): void
  seed?(db: Database, ctx: SeedContext): void
}

/** A module under the name its schema version is recorded by. */
export type NamedModule = ServerModule & { name: string }

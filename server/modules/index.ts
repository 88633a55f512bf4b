import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import type { Database } from '../db'
import * as appInfo from './appInfo'
import * as system from './system'
import * as uploads from './uploads'
import * as users from './users'

/** What a seed step is told about the server it fills. */
export interface SeedContext {
  appKey: string
  demo: boolean
}

/**
 * One record kind of the server: its tables (`schema`, written with IF NOT EXISTS so that it
 * can run on every start), its endpoints (`register`) and, optionally, its demo rows (`seed`,
 * run once on an empty database after the accounts exist).
 */
export interface ServerModule {
  schema: string
  register(app: FastifyInstance, ctx: ServerContext): void
  seed?(db: Database, ctx: SeedContext): void
}

/** Every module, in the order their tables are created (a table before those that refer to it). */
export const modules: readonly ServerModule[] = [users, appInfo, uploads, system]

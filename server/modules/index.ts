import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import type { Database } from '../db'
import * as accounts from './accounts'
import * as ads from './ads'
import * as appInfo from './appInfo'
import * as captcha from './captcha'
import * as codes from './codes'
import * as content from './content'
import * as push from './push'
import * as settings from './settings'
import * as system from './system'
import * as uploads from './uploads'
import * as users from './users'

/** What a seed step is told about the server it fills. */
export interface SeedContext {
  appKey: string
  demo: boolean
  /** Where seeded pictures are written (served at `/uploads/<name>`). */
  uploadDir: string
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

/**
 * Every module, in the order their tables are created (a table before those that refer to it)
 * and seeded (settings name the wall category that content seeds).
 */
export const modules: readonly ServerModule[] = [users, appInfo, uploads, system, captcha, codes, accounts, content, settings, ads, push]

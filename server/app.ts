import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { createAuth } from './auth'
import { bindClock, createClock } from './clock'
import { registerCompression } from './compression'
import type { ServerContext } from './context'
import { resealModelKeys } from './ai/modelKeys'
import { DEFAULT_DB_PATH, dropEverything, openDatabase } from './db'
import { guardFakePaths } from './fakes'
import { migrate } from './migrations'
import { listeningOrigin, parseForm, parsePublicOrigin, trackApiRoutes } from './http'
import { modules } from './modules/index'
import { publishingGate } from './modules/bans'
import { clearUploadFolder, sweepOrphanUploads } from './modules/uploads'
import { fail } from './reply'
import { pathOf, registerRequestLog } from './requestLog'
import { moveStoredSecret } from './secret'
import { ADMINISTRATOR_NAME, exposedDemoAccounts, seedDemoCampus, seedIfEmpty } from './seed'
import type { Database } from './serverModule'
import { registerTestHooks } from './testHooks'
import { registerWebApp } from './webApp'

export const DEFAULT_APP_KEY = 'qt-demo-app-key'
/** The access key of a demo or test campus started without `QT_WEB_KEY`. */
export const DEMO_WEB_KEY = 'qt-demo-web-key'

/** Opens the campus database at `path` (the default file when none is named), every module's tables up to date. */
export function openCampusDatabase(path: string = DEFAULT_DB_PATH): Database {
  return openDatabase(path, modules)
}

export interface ServerOptions {
  db: Database
  /** Registers the `/__test/*` hooks. */
  test?: boolean
  /** Seeds a new database with the demo accounts and lets modules seed demo content. */
  demo?: boolean
  /**
   * Without `demo`, a new database gets one administrator with this password; defaults to the
   * setting `QT_ADMIN_PASSWORD`, and without either a password is generated and logged once.
   */
  adminPassword?: string
  /** The web build served beside the API; missing, only the API is served. */
  staticDir?: string
  /** Where uploads are kept: beside the database file, or a temporary folder for `:memory:`. */
  uploadDir?: string
  /** The app key; defaults to the setting `QT_APP_KEY`. */
  appKey?: string
  /** The back-end access key of the announcement settings; defaults to the setting `QT_WEB_KEY`. */
  webKey?: string
  /**
   * The origin handed out in addresses (pictures, uploads); defaults to the setting
   * `QT_PUBLIC_ORIGIN`, else the address the server listens on.
   */
  publicOrigin?: string
  /** Receives the log lines; defaults to the console. */
  log?: (line: string) => void
}

// Paths of the server's own, never answered with the web app's page.
const SERVER_PATH = /^\/(?:api|uploads|downloads|fake|__test|__electricity|__school|__maker|__pay)(?:\/|$)/
// A path whose last part has an extension asks for a file, not for a screen of the app.
const FILE_PATH = /\.[A-Za-z0-9]+$/

export function buildServer(options: ServerOptions): FastifyInstance {
  const { db } = options
  const log = options.log ?? ((line: string) => console.log(line))
  const appKey = options.appKey ?? (process.env.QT_APP_KEY || DEFAULT_APP_KEY)
  const test = options.test ?? false
  const demo = (options.demo ?? false) || test
  // A production campus has no access key until one is set: saves that need it are refused.
  const webKey = options.webKey ?? (process.env.QT_WEB_KEY || (demo ? DEMO_WEB_KEY : ''))

  let uploadDir = options.uploadDir
  let temporaryUploads = false
  if (!uploadDir) {
    temporaryUploads = db.memory
    uploadDir = db.memory ? mkdtempSync(join(tmpdir(), 'qt-uploads-')) : join(dirname(db.name), 'uploads')
  }
  mkdirSync(uploadDir, { recursive: true })

  const app = Fastify({
    logger: false,
    bodyLimit: 4 * 1024 * 1024,
    // A test may leave a request hanging on purpose; closing must not wait for it.
    forceCloseConnections: true,
    routerOptions: { querystringParser: parseForm },
  })
  registerCompression(app)
  trackApiRoutes(app)
  const fakes = guardFakePaths(app)
  const configuredOrigin = options.publicOrigin ?? process.env.QT_PUBLIC_ORIGIN
  const fixedOrigin = configuredOrigin ? parsePublicOrigin(configuredOrigin) : null
  // Before listening (requests injected by tests) there is no address yet: loopback stands in.
  const publicOrigin = () => fixedOrigin ?? listeningOrigin(app.server.address()) ?? 'http://127.0.0.1'
  // Before anything reads it: an older database still holding the secret gives it up here.
  moveStoredSecret(db, (from, to) => resealModelKeys(db, from, to))
  const clock = createClock()
  const ctx: ServerContext = {
    db,
    auth: createAuth(db),
    appKey,
    webKey,
    test,
    demo,
    uploadDir: resolve(uploadDir),
    publicOrigin,
    log,
    clock,
    admitPublishing: publishingGate(db, clock),
  }
  app.decorate('campus', ctx)
  bindClock(db, ctx.clock)
  const adminPassword = options.adminPassword ?? (process.env.QT_ADMIN_PASSWORD || undefined)
  const firstStart = seedIfEmpty(db, { appKey, demo, uploadDir: ctx.uploadDir, adminPassword })
  if (firstStart && !firstStart.demo) {
    log(
      firstStart.generatedPassword
        ? `New database: created the administrator "${ADMINISTRATOR_NAME}" with the password ${firstStart.generatedPassword} (shown only this once).`
        : `New database: created the administrator "${ADMINISTRATOR_NAME}" with the password of QT_ADMIN_PASSWORD / --admin-password.`,
    )
  }
  if (!demo) {
    const exposed = exposedDemoAccounts(db)
    if (exposed.length > 0) {
      log(`WARNING: demo accounts still sign in with their published passwords (${exposed.join(', ')}): start with --demo, or change those passwords.`)
    }
  }
  ctx.auth.purgeExpired()
  sweepOrphanUploads(db, ctx.uploadDir, log)

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, parseForm(body as string))
  })
  registerRequestLog(app, log)
  // No answer of ours is ever to be read as another type than the one it declares.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    return payload
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      return reply.code(status).send(fail(status === 413 ? '请求内容过大' : '请求无效'))
    }
    log(`ERROR ${request.method} ${pathOf(request.url)}: ${error.stack ?? error.message}`)
    return reply.code(500).send(fail('服务器错误'))
  })

  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined
  const hasWebApp = !!staticDir && existsSync(join(staticDir, 'index.html'))
  const sendScreenPage = hasWebApp ? registerWebApp(app, staticDir!, publicOrigin) : null

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url)
    const asksForScreen = (request.method === 'GET' || request.method === 'HEAD') && !SERVER_PATH.test(path) && !FILE_PATH.test(path)
    // Screens are routed by the app itself: any of its paths gets the app's page, with that screen's code asked ahead.
    if (sendScreenPage && asksForScreen) sendScreenPage(reply, path)
    else reply.code(404).send(fail(path.startsWith('/api/') ? '接口不存在' : '找不到该页面'))
  })

  for (const module of modules) module.register(app, ctx)
  fakes.registerFakes(ctx)

  if (test) {
    registerTestHooks(app, ctx, () => {
      dropEverything(db)
      migrate(db, modules)
      clearUploadFolder(ctx.uploadDir)
      seedDemoCampus(db, { appKey, demo, uploadDir: ctx.uploadDir })
    })
  }
  if (temporaryUploads) app.addHook('onClose', async () => rmSync(ctx.uploadDir, { recursive: true, force: true }))
  return app
}

/** A server for unit tests: an in-memory campus, test hooks on, closed with its database. */
export function createTestServer(options: Partial<ServerOptions> = {}): FastifyInstance {
  const db = options.db ?? openCampusDatabase(':memory:')
  const app = buildServer({ test: true, log: () => {}, ...options, db })
  if (!options.db) app.addHook('onClose', async () => db.close())
  return app
}

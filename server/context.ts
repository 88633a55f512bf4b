import type { Auth } from './auth'
import type { ServerClock } from './clock'
import type { Database } from './serverModule'

/** What every module is given: the database, the sign-in helpers and the server's settings. */
export interface ServerContext {
  db: Database
  auth: Auth
  /** The app key that `key` fields are checked against (setting `QT_APP_KEY`). */
  appKey: string
  /**
   * The back-end access key that the announcement settings must be saved with (setting
   * `QT_WEB_KEY`; a demo or test campus without it has `DEMO_WEB_KEY`); '' when not set, and
   * then such saves are refused.
   */
  webKey: string
  /** Started with `--test`: the test hooks are on. */
  test: boolean
  /** Started with `--demo` (or `--test`): modules may seed demo content. */
  demo: boolean
  /** Where uploaded files are kept; they are served at `/uploads/<name>`. */
  uploadDir: string
  /**
   * The origin that addresses handed out start with (`http://host:port`): the setting, else
   * the address the server listens on; never the request's Host header.
   */
  publicOrigin: () => string
  /** Writes one line of the server's log. */
  log: (line: string) => void
  /**
   * The clock of what waits on time of its own (cooldowns, brakes): the system clock, which
   * a test server's hook `/__test/clock` moves ahead.
   */
  clock: ServerClock
  /**
   * What a call of an endpoint declared with `publishes` passes before its handler: refuses
   * the caller's running ban, then spends one of the caller's allowance of that endpoint
   * (`publishingGate`, server/modules/bans.ts).
   */
  admitPublishing: (uid: number, endpoint: string) => void
}

declare module 'fastify' {
  interface FastifyInstance {
    campus: ServerContext
  }
}

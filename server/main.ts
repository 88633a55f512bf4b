/*
 * Starts the campus server from the command line: the options are read, the database is opened,
 * the app is built on it and made to listen, and only then does the console show where to reach
 * it. Flags win over the environment settings, and those over the built-in defaults. The port in
 * the printed address is read back from the listening socket, so it is known only once listening
 * has begun. On SIGINT or SIGTERM the app is closed before the database it works on, and an error
 * during the start ends the process with exit code 1.
 */
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { buildServer, openCampusDatabase } from './app'
import { DEFAULT_DB_PATH } from './db'
import { DEMO_ACCOUNTS } from './seed'

const USAGE = `usage: tsx server/main.ts [--port N] [--host 127.0.0.1] [--public-origin http://HOST:PORT] [--db PATH|:memory:] [--demo] [--test] [--static DIR] [--admin-password PASSWORD]
  --port, --host      where to listen; without them the settings PORT and HOST, else 127.0.0.1:8787
  --demo, --test      a new database gets the demo accounts (--test also turns on the test hooks)
  --admin-password    without them, a new database gets one administrator "admin" with this password
                      (or the setting QT_ADMIN_PASSWORD); with neither, one is generated and printed once
  --public-origin     the address handed out in links and pictures (default: the address listened on)`

function readOptions() {
  const { values } = parseArgs({
    options: {
      // The usual settings, which the flags override.
      port: { type: 'string', default: process.env.PORT || '8787' },
      host: { type: 'string', default: process.env.HOST || '127.0.0.1' },
      // The origin put in the addresses handed out; by default the address listened on.
      'public-origin': { type: 'string', default: process.env.QT_PUBLIC_ORIGIN ?? '' },
      db: { type: 'string', default: DEFAULT_DB_PATH },
      demo: { type: 'boolean', default: false },
      test: { type: 'boolean', default: false },
      static: { type: 'string', default: new URL('../dist', import.meta.url).pathname },
      'admin-password': { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  })
  if (values.help) {
    console.log(USAGE)
    process.exit(0)
  }
  const port = Number(values.port)
  // The pattern tests the text itself because Number is too generous: it takes '0x50' as 80 and an
  // empty text as 0. '80a' fails the pattern, 70000 the range.
  if (!/^\d+$/.test(values.port) || port > 65535) throw new Error(`--port (or PORT) must be 0-65535 (0 picks a free port), not ${values.port}\n${USAGE}`)
  // ':memory:' is SQLite's name for a database without a file; resolve would turn it into a path.
  const db = values.db === ':memory:' ? values.db : resolve(values.db)
  return { ...values, port, db, static: resolve(values.static) }
}

async function main(): Promise<void> {
  const options = readOptions()
  const db = openCampusDatabase(options.db)
  const app = buildServer({
    db,
    test: options.test,
    demo: options.demo,
    staticDir: options.static,
    adminPassword: options['admin-password'],
    publicOrigin: options['public-origin'] || undefined,
  })
  await app.listen({ port: options.port, host: options.host })

  const address = app.server.address()
  // With --port 0 the system chooses the port, so the option would still say 0 here.
  const port = address && typeof address === 'object' ? address.port : options.port
  // An IPv6 host needs brackets in a URL, or its colons would run into the port: ::1 becomes
  // [::1].
  const host = options.host.includes(':') ? `[${options.host}]` : options.host
  const origin = `http://${host}:${port}`
  // What a newcomer needs comes last, where the terminal leaves it: the address, then the accounts.
  console.log(`Database ${options.db}; addresses handed out start with ${app.campus.publicOrigin()} (set --public-origin or QT_PUBLIC_ORIGIN to change it)`)
  if (options.test) console.log('Test hooks are on: POST /__test/reset, /__test/appinfo, /__test/fault, /__test/clock, /__test/settings, /__test/ads; GET /__test/captcha?id=, /__test/reconcile')
  if (options.demo || options.test) console.log(`Codes "sent" by SMS or e-mail: ${origin}/__test/outbox?to=<+86… or mail>`)
  console.log(`READY ${origin}`)
  console.log(`Open ${origin} in a phone-sized browser window (API under ${origin}/api/).`)
  if (options.demo || options.test) {
    console.log('Demo accounts:')
    for (const account of DEMO_ACCOUNTS) {
      console.log(`  ${account.name.padEnd(10)} ${account.password.padEnd(14)} ${account.group.padEnd(14)} ${account.role}`)
    }
  }

  let stopping = false
  const stop = async () => {
    // A second signal during the shutdown returns here, so nothing is closed twice.
    if (stopping) return
    stopping = true
    await app.close()
    db.close()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})

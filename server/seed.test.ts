// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildServer, openCampusDatabase, type ServerOptions } from './app'
import type { Database } from './serverModule'
import { DEMO_ACCOUNTS } from './seed'
import { postForm } from './test/campus'

/**
 * `splice(0)` in the hook below empties this list as it hands the apps over, so no app is carried
 * into the next test's clean-up.
 */
const started: FastifyInstance[] = []
afterEach(async () => {
  // Otherwise the password stubbed for the setting's case would still be set in the
  // `--admin-password` case, which could then pass without its option.
  vi.unstubAllEnvs()
  for (const app of started.splice(0)) await app.close()
})

/** Starts a server as main.ts does without flags (no demo, no test hooks), keeping its log. */
function start(db: Database, options: Partial<ServerOptions> = {}) {
  const lines: string[] = []
  // The tests read `lines` as soon as `start` returns, so start-up messages have to be logged
  // before `buildServer` returns.
  const app = buildServer({ db, log: (line) => lines.push(line), ...options })
  started.push(app)
  return { app, lines }
}

const signIn = async (app: FastifyInstance, account: string, password: string) =>
  (await postForm(app, 'userLogin', { account, password })).json() as { code: number; data?: { userinfo: { group: string } } }

describe('a new database started without --demo or --test', () => {
  it('holds none of the demo accounts, only an administrator whose generated password is logged once', async () => {
    const db = openCampusDatabase(':memory:')
    const { app, lines } = start(db)
    // The demo `admin` shares its name with the real administrator, so for that entry a refusal
    // shows that `admin123` is not its password, not that the account is absent.
    for (const account of DEMO_ACCOUNTS) expect(await signIn(app, account.name, account.password), account.name).toMatchObject({ code: 0 })
    expect(db.prepare('SELECT name, group_key FROM users').all()).toEqual([{ name: 'admin', group_key: 'administrator' }])

    // `\w{20}` fits the length `generatedPassword` makes. Lines that do not match give undefined
    // and are filtered out, so a length of 1 means one announcement.
    const announced = lines.map((line) => /password (\w{20}) \(shown only this once\)/.exec(line)?.[1]).filter(Boolean)
    expect(announced).toHaveLength(1)
    expect(await signIn(app, 'admin', announced[0]!)).toMatchObject({ code: 1, data: { userinfo: { group: 'administrator' } } })

    // The next start on the same database makes no second administrator and tells no password.
    await app.close()
    // `seedIfEmpty` now counts 1 user and returns null before generating anything. The in-memory
    // data lasts only while `db` stays open, so it is closed last.
    const again = start(db)
    expect(again.lines.join('\n')).not.toMatch(/password/i)
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 })
    expect(await signIn(again.app, 'admin', announced[0]!)).toMatchObject({ code: 1 })
    db.close()
  })

  it.each([
    ['the setting QT_ADMIN_PASSWORD', () => vi.stubEnv('QT_ADMIN_PASSWORD', 'campus2027Admin'), {}],
    ['--admin-password', () => {}, { adminPassword: 'campus2027Admin' }],
  ])('takes the administrator password from %s, and never logs it', async (_source, arrange, options) => {
    // Runs before `start`, because the setting's case passes empty options and relies on the
    // environment alone.
    arrange()
    const db = openCampusDatabase(':memory:')
    const { app, lines } = start(db, options)
    expect(await signIn(app, 'admin', 'campus2027Admin')).toMatchObject({ code: 1 })
    expect(await signIn(app, 'admin', 'admin123')).toMatchObject({ code: 0 })
    expect(lines.join('\n')).not.toContain('campus2027Admin')
    await app.close()
    db.close()
  })

  it('refuses to start with a weak administrator password rather than create the account', () => {
    const db = openCampusDatabase(':memory:')
    // `checkPasswordRule` throws before `seedNewCampus` is reached, so the users table stays empty
    // and a later start can still create the administrator.
    expect(() => buildServer({ db, log: () => {}, adminPassword: 'admin' })).toThrow(/administrator password/)
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 })
    db.close()
  })
})

describe('a demo database', () => {
  it('keeps its demo accounts, and warns when served without --demo while they keep their passwords', async () => {
    const db = openCampusDatabase(':memory:')
    const demo = start(db, { demo: true })
    expect(await signIn(demo.app, 'student', 'student123')).toMatchObject({ code: 1 })
    expect(demo.lines.join('\n')).not.toMatch(/WARNING/)
    await demo.app.close()

    const plain = start(db)
    // `toEqual` on a one-element array demands exactly one warning. `exposedDemoAccounts` keeps
    // the order of `DEMO_USERS`, so reordering that list changes this text.
    expect(plain.lines.filter((line) => line.startsWith('WARNING'))).toEqual([expect.stringContaining('admin, editor, moderator, student, vip')])
    await plain.app.close()
    db.close()
  })
})

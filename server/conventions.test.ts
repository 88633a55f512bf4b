// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { modules } from './modules/index'
import { USER_COLUMNS } from './modules/users'
import { testCampus } from './test/campus'

const serverDir = dirname(fileURLToPath(import.meta.url))

/** The server's own source files (tests and the test helpers left out), as paths from the server's folder. */
function sourceFiles(dir = serverDir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'data' || entry.name === 'test' ? [] : sourceFiles(path)
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [relative(serverDir, path)] : []
  })
}

const text = (file: string) => readFileSync(join(serverDir, file), 'utf8')

// ---- one owner per column ----

const USERS = 'modules/users.ts'
/** A deleted account's wipe (`deleteAccount`): it empties what says who the user was. */
const WIPE = 'modules/console.ts'
const PROFILE = [USERS, WIPE]

/**
 * Which files may change each column of `users` once the row exists; the row itself is made by
 * `insertUser` (users.ts) alone, and no file removes one (a deleted account is wiped, so what it
 * wrote still names someone). Others call the owner: `updateUser` and `addExperience` (users.ts),
 * `extendMembership` and `endMembership` (vip.ts), `moveMoney` and `movePoints` (wallet.ts).
 */
const OWNERS: Readonly<Record<string, readonly string[]>> = {
  uid: [],
  created: [],
  lv: [],
  // Renamed "已注销#uid" by the wipe, and by nothing else.
  name: [WIPE],
  local: [WIPE],
  screenName: PROFILE,
  avatar: PROFILE,
  mail: PROFILE,
  phone: PROFILE,
  password_hash: PROFILE,
  group_key: PROFILE,
  customize: PROFILE,
  introduce: PROFILE,
  url: PROFILE,
  birthday: PROFILE,
  gender: PROFILE,
  region: PROFILE,
  userBg: PROFILE,
  address_name: PROFILE,
  address_tel: PROFILE,
  address: PROFILE,
  // The editor's value and a task's reward, both through users.ts.
  experience: [USERS],
  isvip: ['modules/vip.ts'],
  vip: ['modules/vip.ts'],
  assets: ['modules/wallet.ts'],
  points: ['modules/wallet.ts'],
  // Stamped by each sign-in; users.ts's migration step filled it once for the accounts from before.
  lastLogin: ['auth.ts', USERS],
  // The registration with an invitation, whose module added the column.
  inviter: ['modules/accounts.ts'],
}

/** The parts of a SET list, split at its top-level commas (`MAX(vip, 1)` stays one part). */
function assignments(list: string): string[] {
  const parts: string[] = []
  let depth = 0
  let part = ''
  for (const char of list) {
    if (char === '(') depth++
    if (char === ')') depth--
    if (char === ',' && depth === 0) {
      parts.push(part)
      part = ''
    } else part += char
  }
  return [...parts, part]
}

/** Each write of `users` a file's SQL makes: what it writes (a column, or the whole row) and where. */
function userWrites(file: string): { file: string; column: string }[] {
  const source = text(file)
  const writes: { file: string; column: string }[] = []
  for (const _ of source.matchAll(/\bINSERT\s+(?:OR\s+\w+\s+)?INTO\s+users\b/gi)) writes.push({ file, column: 'a new row' })
  for (const _ of source.matchAll(/\b(?:DELETE\s+FROM|REPLACE\s+INTO)\s+users\b/gi)) writes.push({ file, column: 'a removed row' })
  for (const [, list] of source.matchAll(/\bUPDATE\s+users\s+SET\s+([\s\S]*?)(?:\s+WHERE\b|;|`|$)/gi)) {
    // A SET list built from names: only `updateUser` writes one, from USER_COLUMNS.
    if (list.includes('${')) {
      writes.push(...(file === USERS ? USER_COLUMNS.map((column) => ({ file, column })) : [{ file, column: 'columns named at run time' }]))
      continue
    }
    for (const part of assignments(list)) writes.push({ file, column: /^\s*(\w+)\s*=/.exec(part)?.[1] ?? `unreadable: ${part.trim()}` })
  }
  return writes
}

describe('the users table', () => {
  const campus = testCampus({}, { per: 'file' })

  it('names an owner for each of its columns', () => {
    const columns = (campus.db().prepare('PRAGMA table_info(users)').all() as { name: string }[]).map(({ name }) => name)
    expect(columns.filter((column) => !(column in OWNERS))).toEqual([])
    expect(Object.keys(OWNERS).filter((column) => !columns.includes(column))).toEqual([])
  })

  it('is written column by column only by each column’s owners, and its rows made by insertUser alone', () => {
    const writes = sourceFiles().flatMap(userWrites)
    const strays = writes
      .filter(({ file, column }) => (column === 'a new row' ? file !== USERS : !(OWNERS[column] ?? []).includes(file)))
      .map(({ file, column }) => `${file} writes ${column}`)
    expect(strays).toEqual([])
    // The reading itself holds: it finds the owners' own writes.
    expect(writes).toEqual(expect.arrayContaining([{ file: 'modules/vip.ts', column: 'isvip' }, { file: 'modules/wallet.ts', column: 'assets' }, { file: USERS, column: 'avatar' }]))
  })
})

// ---- one way to refuse, one clock, files of a readable size ----

describe('the server’s source', () => {
  it('refuses by throwing a Refusal: only the endpoint wrapper makes the failure reply, and routes of their own that send one', () => {
    const makers = sourceFiles()
      .filter((file) => file !== 'reply.ts' && file !== 'http.ts')
      .flatMap((file) => [...text(file).matchAll(/^.*\bfail\(.*$/gm)].map(([line]) => `${file}: ${line.trim()}`))
      .filter((line) => !/\.send\(fail\(/.test(line))
    expect(makers).toEqual([])
  })

  it('reads the wall clock in clock.ts alone: every stamp is the server clock’s, and only sign-ins last by wall time', () => {
    const readers = sourceFiles()
      .filter((file) => file !== 'clock.ts')
      .flatMap((file) => [...text(file).matchAll(/^.*(?:Date\.now\(|new Date\(\)|wallSeconds\().*$/gm)].map(([line]) => ({ file, line: line.trim() })))
      .filter(({ file, line }) => !(file === 'auth.ts' && line.includes('wallSeconds(')))
    expect(readers).toEqual([])
  })

  it('lists an administration as a module only when it has schema steps of its own: the others are parts their subsystem composes', () => {
    const bare = modules.filter(({ name, migrations }) => /Admin$/.test(name) && migrations.length === 0).map(({ name }) => name)
    expect(bare).toEqual([])
  })

  it('keeps every file within 800 lines: a larger module is split into parts its register composes', () => {
    const long = sourceFiles()
      .map((file) => ({ file, lines: text(file).split('\n').length }))
      .filter(({ lines }) => lines > 800)
    expect(long).toEqual([])
  })
})

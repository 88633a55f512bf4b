// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { createTestServer } from './app'
import { hashPassword, hashPasswordSync, verifyPassword } from './passwords'
import { DEMO_ACCOUNTS } from './seed'

/**
 * Salt and hash belong together: the test below joins them into one stored string for
 * "student123", and changing either would make that password fail.
 */
const STORED_SALT = '2888088725b6d8a0eb5bace881da3b2b'
const STORED_HASH = 'fbb57aa65555158e34236f727de4993577b77a2b06190850c944ce8bc132a3b3'

describe('passwords', () => {
  it('hashes with a fresh salt each time and verifies only the right password', async () => {
    const first = await hashPassword('admin123')
    const second = hashPasswordSync('admin123')
    // Six parts joined by $: the scheme, three numbers, 32 hex digits of salt and 64 of hash.
    for (const hash of [first, second]) expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    // The same password gives two different strings, so hashes can't be compared directly;
    // verifyPassword has to work from the stored one.
    expect(second).not.toBe(first)
    // Either way of hashing gives the one stored format.
    for (const hash of [first, second]) {
      expect(await verifyPassword('admin123', hash)).toBe(true)
      expect(await verifyPassword('admin124', hash)).toBe(false)
      expect(await verifyPassword('', hash)).toBe(false)
    }
  })

  it('still verifies a hash stored before hashing moved off the event loop', async () => {
    // Made by the earlier scryptSync code for "student123".
    const stored = 'scrypt$16384$8$1$' + STORED_SALT + '$' + STORED_HASH
    expect(await verifyPassword('student123', stored)).toBe(true)
    expect(await verifyPassword('student124', stored)).toBe(false)
  })

  it.each(['', 'admin123', 'plain$text', 'scrypt$x$8$1$00$00', 'bcrypt$16384$8$1$00$00'])(
    'never matches a malformed stored hash %j',
    async (stored) => {
      // A rejected promise would fail here too: a malformed value must resolve to false, not
      // throw.
      expect(await verifyPassword('admin123', stored)).toBe(false)
    },
  )
})

describe('the demo campus', () => {
  const app = createTestServer()
  afterAll(() => app.close())

  it('stores every demo account with a scrypt hash of its printed password, salted per user', async () => {
    // The demo's other accounts (the banned ones) have no password at all.
    const rows = app.campus.db.prepare("SELECT name, group_key, isvip, vip, password_hash FROM users WHERE password_hash <> '!'").all() as {
      name: string
      group_key: string
      isvip: number
      vip: number
      password_hash: string
    }[]
    // The order counts as well: the accounts must come out of the table in the sequence of
    // DEMO_ACCOUNTS. This also ensures that the lookup by name below finds a row.
    expect(rows.map((row) => [row.name, row.group_key])).toEqual(DEMO_ACCOUNTS.map((a) => [a.name, a.group]))
    for (const account of DEMO_ACCOUNTS) {
      const row = rows.find((r) => r.name === account.name)!
      expect(row.password_hash).not.toContain(account.password)
      expect(await verifyPassword(account.password, row.password_hash)).toBe(true)
    }
    // Splitting at $ puts the salt at index 4, after the scheme and three numbers. A set as large
    // as the row count means no two accounts share one.
    expect(new Set(rows.map((row) => row.password_hash.split('$')[4])).size).toBe(rows.length)
    expect(rows.find((row) => row.name === 'vip')).toMatchObject({ isvip: 1, vip: 1 })
  })
})

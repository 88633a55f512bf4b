// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { createTestServer } from './app'
import { hashPassword, verifyPassword } from './passwords'
import { DEMO_ACCOUNTS } from './seed'

describe('passwords', () => {
  it('hashes with a fresh salt each time and verifies only the right password', () => {
    const first = hashPassword('admin123')
    const second = hashPassword('admin123')
    expect(first).toMatch(/^scrypt\$16384\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    expect(second).not.toBe(first)
    expect(verifyPassword('admin123', first)).toBe(true)
    expect(verifyPassword('admin124', first)).toBe(false)
    expect(verifyPassword('', first)).toBe(false)
  })

  it.each(['', 'admin123', 'plain$text', 'scrypt$x$8$1$00$00', 'bcrypt$16384$8$1$00$00'])(
    'never matches a malformed stored hash %j',
    (stored) => {
      expect(verifyPassword('admin123', stored)).toBe(false)
    },
  )
})

describe('the demo campus', () => {
  const app = createTestServer()
  afterAll(() => app.close())

  it('stores every demo account with a scrypt hash of its printed password, salted per user', () => {
    const rows = app.campus.db.prepare('SELECT name, group_key, isvip, vip, password_hash FROM users').all() as {
      name: string
      group_key: string
      isvip: number
      vip: number
      password_hash: string
    }[]
    expect(rows.map((row) => [row.name, row.group_key])).toEqual(DEMO_ACCOUNTS.map((a) => [a.name, a.group]))
    for (const account of DEMO_ACCOUNTS) {
      const row = rows.find((r) => r.name === account.name)!
      expect(row.password_hash).not.toContain(account.password)
      expect(verifyPassword(account.password, row.password_hash)).toBe(true)
    }
    expect(new Set(rows.map((row) => row.password_hash.split('$')[4])).size).toBe(rows.length)
    expect(rows.find((row) => row.name === 'vip')).toMatchObject({ isvip: 1, vip: 1 })
  })
})

/*
 * Exercises the saved account list and the cache clearing through the device storage module, whose
 * backend is replaced by one that loads nothing and discards writes. Each test therefore starts
 * empty and reads back only what it stored itself. Accounts go in through saveSignIn and are
 * checked through savedAccounts or the raw storage keys.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { appCache } from './appCache'
import { storedToken } from './signIn'
import { clearSignIn, forgetAccount, MAX_SAVED_ACCOUNTS, saveSignIn, savedAccounts } from './accounts'
import { deviceStorage, loadStorage, useStorageBackend } from './storage'

/**
 * Gives each number its own 64-character token: 1 becomes 63 zeros and a 1.
 */
const token = (n: number) => String(n).padStart(64, '0')

beforeEach(async () => {
  useStorageBackend({ load: async () => [], write: () => undefined, remove: () => undefined })
  await loadStorage()
})
afterEach(() => useStorageBackend(null))

describe('accounts kept for switching', () => {
  it('keeps each account signed in here once, with its own token, the latest first', () => {
    saveSignIn(token(1), { uid: 1, name: 'ada', group: 'administrator' })
    saveSignIn(token(2), { uid: 2, name: 'bob' })
    saveSignIn(token(3), { uid: 1, name: 'ada' })
    // The second sign-in of uid 1 replaces its token(1) with token(3) and moves it ahead of uid 2.
    expect(savedAccounts().map((account) => [account.uid, account.token])).toEqual([
      [1, token(3)],
      [2, token(2)],
    ])
  })

  it('drops the account that signs out, and keeps the others', () => {
    saveSignIn(token(2), { uid: 2, name: 'bob' })
    saveSignIn(token(1), { uid: 1, name: 'ada' })
    clearSignIn()
    expect(savedAccounts().map((account) => account.uid)).toEqual([2])
    forgetAccount(2)
    // With the last account forgotten, the key itself is gone, not left holding an empty list.
    expect(deviceStorage.getItem('accounts')).toBeNull()
  })

  it(`keeps at most ${MAX_SAVED_ACCOUNTS}, losing the one used longest ago`, () => {
    // Runs one past the limit, so uid 1, saved first, is the one pushed out.
    for (let uid = 1; uid <= MAX_SAVED_ACCOUNTS + 1; uid++) saveSignIn(token(uid), { uid, name: `u${uid}` })
    const uids = savedAccounts().map((account) => account.uid)
    expect(uids).toHaveLength(MAX_SAVED_ACCOUNTS)
    expect(uids).not.toContain(1)
  })

  it('skips broken entries rather than offering them', () => {
    // Uid 0, the empty token and the bare string are dropped; the text uid '7' comes back as the
    // number 7, its absent fields as ''.
    deviceStorage.setItem('accounts', JSON.stringify([{ uid: 0, token: 'x' }, { uid: 5, token: '' }, 'junk', { uid: '7', token: token(7), name: 'g' }]))
    expect(savedAccounts()).toEqual([{ uid: 7, token: token(7), name: 'g', screenName: '', avatar: '', introduce: '', groupKey: '' }])
  })
})

describe('clearing the cache', () => {
  it('removes the stored query results and keeps the sign-in, the timetable and the block log', async () => {
    saveSignIn(token(1), { uid: 1, name: 'ada' })
    const kept = { customTimetable: '{"courses":[]}', scheduleManager: '{}', myBanLog: '{"banUserList":[{"num":9}]}', edu_login_info: 'x', AppInfo: '{}' }
    for (const [key, value] of Object.entries(kept)) deviceStorage.setItem(key, value)
    deviceStorage.setItem('score_cache_2023001', '{"data":{}}')
    deviceStorage.setItem('electricity_cache_2023001', '{"data":{}}')
    // A size above zero here gives the zero after clearing its meaning.
    expect(await appCache.size()).toBeGreaterThan(0)

    await appCache.clear()

    expect(deviceStorage.getItem('score_cache_2023001')).toBeNull()
    expect(deviceStorage.getItem('electricity_cache_2023001')).toBeNull()
    for (const [key, value] of Object.entries(kept)) expect(deviceStorage.getItem(key)).toBe(value)
    expect(storedToken()).toBe(token(1))
    expect(savedAccounts()).toHaveLength(1)
    expect(await appCache.size()).toBe(0)
  })
})

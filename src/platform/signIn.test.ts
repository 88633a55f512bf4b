/*
 * Checks the stored sign-in end to end through an in-memory storage backend: what saving writes,
 * how reading judges the token and the record, and how later profile updates merge into that
 * record. Most cases save a sign-in for uid 7 and then read it back through the sign-in helpers or
 * the raw storage keys. The rest plant raw text under the keys to see how damaged data is read.
 * Ownership and group checks close the run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loadStorage, deviceStorage, readJson, useStorageBackend, writeJson } from '@/platform/storage'
import type { UserInfo } from '@/types/user'
import { isOwnItem, isSignedIn, storedToken, storedUser } from './signIn'
import { isPrivilegedGroup } from '../utils/userGroups'
import { clearSignIn, refreshStoredUser, saveSignIn, updateStoredProfile } from './accounts'

const user: UserInfo = {
  uid: 7,
  name: 'qing',
  screenName: '小青',
  avatar: 'https://cdn.example/a.png',
  token: 'old',
  group: 'contributor',
  isvip: 1,
  vip: 1,
  experience: 320,
  lv: 2,
  customize: '社团长',
  introduce: '你好',
  url: 'https://qing.example',
}

// The backend has to be swapped before loading, because the swap empties the memory copy and
// loading then fills it from the new, empty rows. Each test therefore starts signed out.
beforeEach(async () => {
  const rows = new Map<string, string>()
  useStorageBackend({
    load: async () => [...rows.entries()],
    write: (key, raw) => void rows.set(key, raw),
    remove: (key) => void rows.delete(key),
  })
  await loadStorage()
})

afterEach(() => useStorageBackend(null))

describe('stored sign-in', () => {
  it('writes both keys and the record carries the same token', () => {
    expect(saveSignIn('tok-1', user)).toBe(true)
    expect(storedToken()).toBe('tok-1')
    // The fixture's own token is 'old', so finding 'tok-1' inside the record proves the argument
    // replaced it rather than being stored beside it.
    expect(readJson<UserInfo | null>('userinfo', null)?.token).toBe('tok-1')
    expect(storedUser()?.token).toBe(storedToken())
    expect(isSignedIn()).toBe(true)
  })

  it('drops an id of another meaning from the record', () => {
    saveSignIn('t', { ...user, id: 99 } as UserInfo)
    // storedUser spreads the whole stored record, so an `id` would show up here if it had been
    // written.
    expect(storedUser()).not.toHaveProperty('id')
  })

  it.each([
    ['empty token', '', user],
    ['blank token', '  ', user],
    ['no uid', 't', { ...user, uid: 0 }],
  ])('refuses a half sign-in (%s) and writes nothing', (_label, token, record) => {
    expect(saveSignIn(token, record)).toBe(false)
    // getItem gives null only for an absent value, while a stored empty string would come back as
    // ''. Null therefore shows that neither key was touched.
    expect(deviceStorage.getItem('token')).toBeNull()
    expect(deviceStorage.getItem('userinfo')).toBeNull()
  })

  it.each([
    ['missing', null],
    ['empty', ''],
  ])('with the token %s the user is signed out whatever userinfo holds', (_label, token) => {
    writeJson('userinfo', user)
    // The null case leaves the key unwritten and the other stores an empty string; storedToken
    // turns both into ''.
    if (token !== null) deviceStorage.setItem('token', token)
    expect(isSignedIn()).toBe(false)
    expect(storedToken()).toBe('')
    // The record does hold uid 7, but the default viewer is null while signed out, so the matching
    // uid does not count.
    expect(isOwnItem({ uid: 7 })).toBe(false)
  })

  it.each([
    ['corrupted text', '{"uid":'],
    ['an array', '[1,2]'],
    ['no uid', '{"name":"x"}'],
    ['uid 0', '{"uid":0,"name":"x"}'],
  ])('reads %s as no user', (_label, raw) => {
    // The first text fails to parse and falls back to null, the array parses but is not a record,
    // and a missing or zero uid becomes 0 in asUid.
    deviceStorage.setItem('userinfo', raw)
    expect(storedUser()).toBeNull()
  })

  it('reads a uid sent as text as a number', () => {
    deviceStorage.setItem('userinfo', '{"uid":"12","name":"x"}')
    expect(storedUser()?.uid).toBe(12)
  })

  it('clearSignIn removes both keys', () => {
    saveSignIn('t', user)
    clearSignIn()
    expect(deviceStorage.getItem('token')).toBeNull()
    expect(deviceStorage.getItem('userinfo')).toBeNull()
    expect(isSignedIn()).toBe(false)
  })
})

describe('profile refresh', () => {
  it('copies every present value, 0 and empty text included', () => {
    saveSignIn('t', user)
    // These values are falsy, so a merge that tested truthiness would keep the old vip state and
    // title instead of clearing them.
    const next = refreshStoredUser({ isvip: 0, vip: 0, customize: '', lv: 0, experience: 500 })
    expect(next).toMatchObject({ isvip: 0, vip: 0, customize: '', lv: 0, experience: 500 })
    expect(storedUser()).toMatchObject({ isvip: 0, vip: 0, customize: '', lv: 0, experience: 500, token: 't' })
  })

  it('leaves the fields the reply does not carry and touches nothing else', () => {
    saveSignIn('t', user)
    // A null counts as not carried, so customize stays '社团长', and screenName is not a field this
    // refresh takes over. Only lv changes, from 2 to 5.
    refreshStoredUser({ lv: 5, customize: null, screenName: 'other' } as never)
    expect(storedUser()).toEqual({ ...user, token: 't', lv: 5 })
  })

  it('writes nothing when no user is stored', () => {
    expect(refreshStoredUser({ lv: 3 })).toBeNull()
    expect(deviceStorage.getItem('userinfo')).toBeNull()
  })

  it('stores the saved profile, emptied fields included, avatar only when new', () => {
    saveSignIn('t', user)
    updateStoredProfile({ screenName: '青青', url: '', introduce: '' })
    // The emptied url and introduce are stored as '', whereas the avatar left out of the call
    // keeps its earlier value.
    expect(storedUser()).toMatchObject({ screenName: '青青', url: '', introduce: '', avatar: user.avatar })
    updateStoredProfile({ screenName: '青青', url: '', introduce: '', avatar: 'https://cdn.example/b.png' })
    expect(storedUser()?.avatar).toBe('https://cdn.example/b.png')
  })
})

describe('own items and groups', () => {
  it.each([
    [{ uid: 7 }, true],
    [{ uid: '7' }, true],
    [{ uid: 8 }, false],
    [{ uid: 0 }, false],
    [{}, false],
    [null, false],
  ])('summary %o own: %s', (summary, own) => {
    saveSignIn('t', user)
    // The viewer comes from the saved sign-in, uid 7. The text '7' is converted to 7 and matches,
    // while {} and null both yield uid 0.
    expect(isOwnItem(summary)).toBe(own)
  })

  it('a uid 0 summary is never own, even against a viewer of uid 0', () => {
    // Passing the viewer directly bypasses the stored sign-in. Both sides come to 0 and would
    // compare equal, so only the explicit zero check makes this false.
    expect(isOwnItem({ uid: 0 }, { uid: 0 })).toBe(false)
  })

  it.each([
    ['administrator', true],
    ['editor', true],
    ['contributor', false],
    ['subscriber', false],
    ['', false],
    [undefined, false],
  ])('group %o privileged: %s', (group, privileged) => {
    expect(isPrivilegedGroup(group)).toBe(privileged)
  })
})

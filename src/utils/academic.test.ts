import { describe, expect, it } from 'vitest'
import {
  dataRecord,
  QUERY_FAILED,
  readCacheEntry,
  readQueryReply,
  readSignIn,
  REPLY_EMPTY,
  REPLY_NOT_JSON,
  REPLY_NOT_RECORD,
  signInRecord,
  SIGN_IN_LIFETIME_MS,
  transportMessage,
  usableHandOver,
} from './academic'

const NOW = Date.UTC(2026, 2, 2, 8, 0, 0)

describe('the kept school sign-in', () => {
  it.each([
    ['23 h 59 min old', NOW - SIGN_IN_LIFETIME_MS + 60_000, 'valid'],
    ['exactly 24 h old', NOW - SIGN_IN_LIFETIME_MS, 'expired'],
    ['stamped ahead of the clock', NOW + 1, 'expired'],
    ['without a time', undefined, 'expired'],
    ['with a time as text', String(NOW), 'expired'],
  ])('is %s: %s', (_case, timestamp, state) => {
    expect(readSignIn(JSON.stringify({ studentId: '2023', password: 'pw', timestamp }), NOW).state).toBe(state)
  })

  it('keeps the number trimmed and the password exactly as typed', () => {
    expect(signInRecord('  2023010101 ', ' pass word ', NOW)).toEqual({ studentId: '2023010101', password: ' pass word ', timestamp: NOW })
    expect(readSignIn(JSON.stringify(signInRecord(' 1 ', ' p ', NOW)), NOW)).toEqual({ state: 'valid', studentId: '1', password: ' p ' })
  })

  it.each([null, 'not json', '[1]', '"text"'])('reads %j as none or unreadable, never valid', (text) => {
    expect(readSignIn(text, NOW).state).toBe(text === null ? 'none' : 'unreadable')
  })
})

describe('the hand-over', () => {
  it.each([
    [{ studentId: ' 2023 ', password: ' pw ' }, { studentId: '2023', password: ' pw ' }],
    [{ studentId: '2023', password: '' }, null],
    [{ studentId: '', password: 'pw' }, null],
    [{ studentId: 2023, password: 'pw' }, null],
    ['{broken', null],
  ])('%j is usable as %j', (record, usable) => {
    expect(usableHandOver(typeof record === 'string' ? record : JSON.stringify(record))).toEqual(usable)
  })
})

describe('a query reply', () => {
  it.each([
    [{ code: 1, data: { scores: [] } }, { ok: true, data: { scores: [] } }],
    ['{"code":1,"data":[1]}', { ok: true, data: [1] }],
    ['<html>502</html>', { ok: false, message: REPLY_NOT_JSON, refused: false }],
    ['null', { ok: false, message: REPLY_NOT_RECORD, refused: false }],
    [[{ code: 1 }], { ok: false, message: REPLY_NOT_RECORD, refused: false }],
    [{ code: '1', data: {} }, { ok: false, message: QUERY_FAILED, refused: true }],
    [{ code: '1', msg: '学号或密码错误' }, { ok: false, message: '学号或密码错误', refused: true }],
    [{ code: 0, msg: '  ' }, { ok: false, message: QUERY_FAILED, refused: true }],
  ])('%j reads as %j', (body, reading) => {
    expect(readQueryReply(body)).toEqual(reading)
  })

  it.each([
    [undefined, REPLY_EMPTY],
    [null, REPLY_EMPTY],
    [0, REPLY_EMPTY],
    ['', REPLY_EMPTY],
    ['{"scores":[]}', null],
    ['oops', REPLY_NOT_JSON],
    [[{ scores: [] }], REPLY_NOT_RECORD],
    [5, REPLY_NOT_RECORD],
  ])('data %j of a grade or classroom reply fails with %j', (data, message) => {
    const read = dataRecord(data)
    expect(read.ok ? null : read.message).toBe(message)
  })

  it('words a time-out apart from other lost connections', () => {
    expect(transportMessage('request:fail timeout')).toContain('请求超时')
    expect(transportMessage('request:fail offline')).toBe('网络请求失败，请检查网络连接')
  })
})

describe('a cached result', () => {
  const entry = (timestamp: number, expire = 1000) => JSON.stringify({ data: { a: 1 }, timestamp, expire })
  it.each([
    ['exactly as old as it lives', entry(NOW - 1000), { hit: true, data: { a: 1 } }],
    ['a millisecond older', entry(NOW - 1001), { hit: false, expired: true }],
    ['stamped ahead of the clock', entry(NOW + 5), { hit: false, expired: true }],
    ['unreadable', '{oops', { hit: false, expired: true }],
    ['absent', null, { hit: false, expired: false }],
  ])('is %s', (_case, text, read) => {
    expect(readCacheEntry(text, NOW)).toEqual(read)
  })
})

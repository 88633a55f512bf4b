/*
 * Checks which values mediaAddress passes on for display and which it turns into an empty string.
 */
import { describe, expect, it } from 'vitest'
import { mediaAddress } from './mediaAddress'

describe('mediaAddress', () => {
  // "//elsewhere.example/a.png" starts with a slash but names another host, so it must not pass as
  // a local path.
  it.each([
    ['https://campus.test/uploads/a.png', 'https://campus.test/uploads/a.png'],
    ['http://192.168.1.2:8787/uploads/a.mp4', 'http://192.168.1.2:8787/uploads/a.mp4'],
    ['/uploads/a.png', '/uploads/a.png'],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['file:///storage/emulated/0/a.jpg', ''],
    ['//elsewhere.example/a.png', ''],
    ['a.png', ''],
    [null, ''],
  ])('%j gives %j', (value, expected) => {
    expect(mediaAddress(value)).toBe(expected)
  })
})

/*
 * Feeds raw report rows through normaliseReport and checks the parsed parts, the status class and
 * the reporter's name, then tries truncateText around its limit.
 */
import { describe, expect, it } from 'vitest'
import { normaliseReport, reporterName, truncateText } from './gptReport'

describe('reports on answers', () => {
  it.each([
    ['parts as JSON text', { userJson: '{"name":"小青","avatar":"a.png"}', msgJson: '{"text":"答"}' }, { name: '小青', avatar: 'a.png' }, { text: '答' }],
    ['parts that are not JSON', { userJson: '{name', msgJson: 'oops' }, undefined, undefined],
    ['parts as records', { userJson: { name: '小藤' }, msgJson: { text: 't', created: 5 } }, { name: '小藤' }, { text: 't', created: 5 }],
  ])('reads %s', (_case, parts, userJson, msgJson) => {
    const row = normaliseReport({ id: 1, uid: 42, reason: '', created: 1, status: 0, ...parts })
    // An expected undefined has to match as well, so unparsable text must not stay in the row as a
    // raw string.
    expect(row).toMatchObject({ userJson, msgJson, statusClass: 'status-pending' })
    expect(reporterName(row)).toBe(userJson ? userJson.name : '用户#42')
  })

  // Status 7 has no entry in the class table, so its look falls back to the empty text.
  it.each([
    [0, 'status-pending'],
    [2, 'status-reject'],
    [7, ''],
  ])('gives status %s the look %s', (status, look) => {
    expect(normaliseReport({ id: 1, uid: 1, status }).statusClass).toBe(look)
  })

  it.each([
    ['x'.repeat(100), 'x'.repeat(100)],
    ['x'.repeat(101), 'x'.repeat(100) + '...'],
    ['', ''],
  ])('cuts a text of %#', (text, shown) => {
    expect(truncateText(text, 100)).toBe(shown)
  })
})

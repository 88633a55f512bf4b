/*
 * Checks the pure steps behind a paged list: reading rows and total from a reply, deciding whether
 * the list has ended, and choosing the footer text. Each is tested apart, with the counts for
 * listEnded written by hand.
 */
import { describe, expect, it } from 'vitest'
import { FOOTER_TEXTS, footerText, listEnded, readReplyPage } from './pagedReply'

describe('a list reply', () => {
  it.each([
    ['rows as data', { data: [{ id: 1 }] }, 1, null],
    ['rows with a total beside the code', { data: [{ id: 1 }], total: 12 }, 1, 12],
    ['a page record', { data: { list: [{ id: 1 }, { id: 2 }], total: '30' } }, 2, 30],
    ['a page record, the total beside the code', { data: { list: [] }, total: 5 }, 0, 5],
    ['a page record without a list', { data: { total: 3 } }, 0, 3],
    ['no data', {}, 0, null],
    ['a text as data', { data: 'none' }, 0, null],
    ['a total that is no count', { data: [], total: 'many' }, 0, null],
    ['a negative total', { data: { list: [], total: -1 } }, 0, null],
  ])('%s', (_case, reply, rowCount, total) => {
    // A malformed reply must not throw: "many" becomes NaN and -1 is below zero, so countOf turns
    // both into null.
    const page = readReplyPage(reply)
    expect(page.rows).toHaveLength(rowCount)
    expect(page.total).toBe(total)
  })
})

describe('the end of a list', () => {
  it.each([
    // page, rows on it, limit, rows held, total → ended
    [1, 10, 10, 10, null, false],
    [1, 9, 10, 9, null, true],
    [2, 0, 10, 10, null, true],
    [2, 10, 10, 20, 20, true],
    [2, 10, 10, 20, 21, false],
    [3, 10, 10, 30, 25, true],
  ])('page %i with %i of %i rows, %i held, total %s → %s', (page, rows, limit, held, total, ended) => {
    // With 20 rows held a total of 20 ends the list and 21 does not; 30 held against 25 ends it
    // too, since held may pass the total.
    expect(listEnded(page, rows, limit, held, total)).toBe(ended)
  })

  it.each([
    // page, rows on it, limit, rows held, total → ended, when only an empty page ends
    [1, 9, 10, 9, null, false],
    [2, 3, 10, 13, 13, false],
    [3, 10, 10, 30, 25, false],
    [2, 0, 10, 10, 40, true],
  ])('only an empty page ends: page %i with %i of %i rows, %i held, total %s → %s', (page, rows, limit, held, total, ended) => {
    // Passing 'empty' skips the short-page and total checks, so 13 of 13 rows held leaves the list
    // open.
    expect(listEnded(page, rows, limit, held, total, 'empty')).toBe(ended)
  })

  it('reads "more" again after a failure, so a tap asks once more', () => {
    expect(footerText('error', FOOTER_TEXTS.classic)).toBe('加载更多')
    expect(footerText('empty', FOOTER_TEXTS.short)).toBe('没有更多了')
  })
})

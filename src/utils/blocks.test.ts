/*
 * Tests the block log as a value: `readBanLog` turns stored text into three lists, `withBlock` and
 * `withoutBlock` return changed copies, and the hidden checks look up a record's own id and its
 * author's. Ids are compared through `blockId`, so 7 and "7" are one id.
 */
import { describe, expect, it } from 'vitest'
import { articleHidden, isBlocked, readBanLog, shopHidden, spaceHidden, withBlock, withoutBlock } from './blocks'

describe('the block log', () => {
  // Broken JSON, a wrong container and a wrong list type each end as empty lists instead of an
  // exception.
  it.each([
    ['missing', null],
    ['not JSON', '{banUserList'],
    ['an array', '[1,2]'],
    ['without lists', '{}'],
    ['with a list that is not one', '{"banUserList":"7"}'],
  ])('blocks nothing when %s', (_case, stored) => {
    const log = readBanLog(stored)
    expect(log.banUserList).toEqual([])
    expect(isBlocked(log, 'banUser', 7)).toBe(false)
  })

  it('compares ids by value, whether kept as numbers or as text', () => {
    const log = readBanLog('{"banUserList":[{"num":"7"},{"num":8},{"bad":1}]}')
    expect(isBlocked(log, 'banUser', 7)).toBe(true)
    expect(isBlocked(log, 'banUser', '8')).toBe(true)
    expect(isBlocked(log, 'banUser', 9)).toBe(false)
    // `{"bad":1}` has no usable `num`, so reading drops it and two of three entries remain.
    expect(log.banUserList).toHaveLength(2)
  })

  it('adds a block once and lifts every entry of that id', () => {
    const start = readBanLog('{"banUserList":[{"num":"7"}],"other":1}')
    // The second call finds "3" equal to the stored 3 and adds nothing; the entry keeps the number
    // form.
    const added = withBlock(withBlock(start, 'banContent', 3), 'banContent', '3')
    expect(added.banContentList).toEqual([{ num: 3 }])
    // `toBe` checks identity: an id already listed gives back the same object, not a copy.
    expect(withBlock(added, 'banUser', 7)).toBe(added)
    const lifted = withoutBlock(added, 'banUser', 7)
    expect(lifted.banUserList).toEqual([])
    // What another version of the app keeps in the record stays.
    expect(lifted).toMatchObject({ other: 1, banContentList: [{ num: 3 }] })
    // Nothing blocks a record without an id (0 stands for a deleted one).
    expect(withBlock(start, 'banSpace', 0)).toBe(start)
  })

  it('hides an article, feed item or goods of a blocked author, and the blocked records themselves', () => {
    const log = withBlock(withBlock(withBlock(readBanLog(null), 'banUser', 5), 'banContent', 11), 'banSpace', 21)
    expect(articleHidden(log, { cid: 11, authorId: 1 })).toBe(true)
    expect(articleHidden(log, { cid: 12, authorId: 5 })).toBe(true)
    expect(articleHidden(log, { cid: 12, authorId: 1 })).toBe(false)
    expect(spaceHidden(log, { id: 21, userJson: { uid: 1 } })).toBe(true)
    expect(spaceHidden(log, { id: 22, userJson: { uid: 5 } })).toBe(true)
    // Without a user the author id is undefined, which `blockId` reads as null, and null matches
    // no entry.
    expect(spaceHidden(log, { id: 22, userJson: null })).toBe(false)
    expect(shopHidden(log, { uid: 5 })).toBe(true)
    expect(shopHidden(log, { authorId: '5' })).toBe(true)
    expect(shopHidden(log, { uid: 6 })).toBe(false)
  })
})

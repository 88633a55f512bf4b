/*
 * Checks the forum post helpers: the moderator's buttons, paid boxes, tip amounts, editor titles
 * and routes, and the stored drafts. Each case passes plain values and compares what comes back,
 * so nothing is mounted or saved. The draft cases feed each returned list into the next call, as
 * `keepDraft` hands back the list to go on with.
 */
import { describe, expect, it } from 'vitest'
import { editorPageTitle, editPostRoute, forumTipOptions, inAppEditorTitle, keepDraft, moderatorEntries, paidBoxes, readDrafts } from './forumPost'

const labels = (level: number, post: Record<string, number>) => moderatorEntries(level, post).map((entry) => entry.label)

describe('moderator bar', () => {
  it.each([
    [0, { status: 1 }, []],
    [1, { status: 1 }, ['锁定']],
    [1, { status: 2 }, ['解除锁定']],
    [1, { status: 0 }, []],
    [2, { status: 1 }, ['删除', '锁定']],
    [2, { status: 0 }, ['删除']],
    [3, { status: 1 }, ['加精', '置顶', '轮播', '编辑', '删除', '锁定']],
    [5, { status: 2, isrecommend: 1, isTop: 1, isswiper: 1 }, ['取消加精', '取消置顶', '取消轮播', '编辑', '删除', '解除锁定']],
  ])('level %i on %o shows %o', (level, post, expected) => {
    // Labels are compared as a whole list, so their order counts too. Locking is offered at status
    // 1 and unlocking at status 2; at status 0 neither appears, whatever else the level allows.
    expect(labels(level, post)).toEqual(expected)
  })

  it('sends 2 to lock and 1 to unlock', () => {
    // The value sent is the status the post should move to, not the one it has.
    expect(moderatorEntries(1, { status: 1 })[0]).toMatchObject({ action: 'lock', value: 2 })
    expect(moderatorEntries(1, { status: 2 })[0]).toMatchObject({ action: 'lock', value: 1 })
  })
})

describe('paid boxes', () => {
  it.each([
    [10, 0.85, '8 青藤币'],
    [100, 0.29, '29 青藤币'],
    [99, 0.85, '84 青藤币'],
    [10, 'x', '10 青藤币'],
  ])('price %s × %s gives the VIP price %s', (price, vipDiscount, expected) => {
    // The VIP price is a whole number rounded down: 10 × 0.85 = 8.5 gives 8. The 100 × 0.29 row
    // guards against binary fractions, where the product comes out just under 29 and plain
    // flooring would give 28. An unreadable discount leaves the full price.
    const [box] = paidBoxes([{ id: 1, type: 4, price, vipDiscount }], 0, '青藤币')
    expect(box).toMatchObject({ price: `${price} 青藤币`, vipPrice: expected, button: 'buy' })
  })

  it('shows only the view button once bought, nothing for other types, and no buy button for an unreadable price', () => {
    expect(paidBoxes([{ id: 1, type: 4, price: 5, vipDiscount: 1 }], 1, 'c')).toEqual([{ id: 1, type: 4, price: null, vipPrice: null, button: 'view' }])
    expect(paidBoxes([{ id: 1, type: 1, price: 5, vipDiscount: 1 }], 0, 'c')).toEqual([])
    // The cast lets text through the number type, standing for a record whose price cannot be
    // read.
    expect(paidBoxes([{ id: 1, type: 4, price: 'abc' as unknown as number, vipDiscount: 1 }], 0, 'c')[0].button).toBeNull()
    expect(paidBoxes(null, 0, 'c')).toEqual([])
  })
})

describe('tips and editors', () => {
  it('offers 1 to 100 with 10 chosen first and marked HOT', () => {
    const options = forumTipOptions()
    expect(options.map((option) => option.num)).toEqual([1, 5, 10, 20, 50, 100])
    expect(options.filter((option) => option.checked || option.hot).map((option) => option.num)).toEqual([10])
  })

  it('titles the two editors with and without blanks around the dash', () => {
    expect(inAppEditorTitle('add', '食堂点评')).toBe('[食堂点评]-发布帖子')
    expect(editorPageTitle('add', '食堂点评')).toBe('[食堂点评] - 发布帖子')
    expect(inAppEditorTitle('edit', '食堂点评')).toBe('修改帖子')
    expect(editorPageTitle('edit', '食堂点评')).toBe('修改帖子')
  })

  it('edits a post in the editor of its form', () => {
    // The pattern ends in a question mark, so the route must carry a query as well as the right
    // page.
    expect(editPostRoute({ id: 3, isMd: 1 })).toMatch(/^\/pages\/forum\/addPost\?/)
    expect(editPostRoute({ id: 3, isMd: 0 })).toMatch(/^\/pages\/edit\/addPost\?/)
  })
})

describe('post drafts', () => {
  const draft = (key: string, title = key) => ({ key, title, text: '<p>正文</p>', sectionId: 1, sectionName: '食堂点评', saved: 1 })

  it('keeps the newest save first, replaces an older save of the same draft and holds at most 50', () => {
    let drafts = Array.from({ length: 50 }, (_, i) => draft(`d${i}`))
    // Replacing d7 moves it to the front and drops nothing else, so d49 is still last in the list.
    drafts = keepDraft(drafts, draft('d7', '改过'))
    expect(drafts).toHaveLength(50)
    expect(drafts[0]).toMatchObject({ key: 'd7', title: '改过' })
    // A new key would make 51 drafts, so the last one, d49, falls out.
    drafts = keepDraft(drafts, draft('new'))
    expect(drafts).toHaveLength(50)
    expect(drafts.map((item) => item.key)).not.toContain('d49')
  })

  // The rows fail at different depths: nothing stored, text that is not JSON, JSON that is not an
  // array, and an array whose entry lacks the other draft fields.
  it.each([[null], ['not json'], ['{"key":1}'], ['[{"key":"a"}]']])('reads %s as no drafts', (stored) => {
    expect(readDrafts(stored)).toEqual([])
  })
})

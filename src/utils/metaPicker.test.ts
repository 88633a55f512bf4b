/*
 * Follows a choice through the category and tag browsers: a flat list becomes a marked tree, marks
 * are toggled, and the marked entries come back as ids and names. Toggling returns a copy, so the
 * tests build each next state by replacing entries.
 */
import { describe, expect, it } from 'vitest'
import type { Meta } from '@/types/wire'
import { categoryBadge, categoryTree, chosenCategories, chosenTags, readChosen, toggleMark } from './metaPicker'

const meta = (mid: number, name: string, parent = 0, type: Meta['type'] = 'category'): Meta => ({
  mid, name, parent, type, slug: `m${mid}`, description: '', order: 0, imgurl: '', isrecommend: 0,
})
/**
 * Entries 7 and 8 belong under 2. Tag 9 has parent 0 like a top category, so only its type keeps
 * it out of the tree.
 */
const METAS = [meta(1, '校园新闻'), meta(2, '学习资料'), meta(7, '考研资料', 2), meta(8, '课程笔记', 2), meta(9, '考研', 0, 'tag')]

describe('the category browser', () => {
  it('builds the tree with sub-categories under their parent, tags left out, marks from the stored choice', () => {
    const tree = categoryTree(METAS, [{ mid: 8, name: '课程笔记' }])
    expect(tree.map((top) => [top.name, top.subList?.map((sub) => `${sub.name}:${sub.active}`)])).toEqual([
      ['校园新闻', []],
      ['学习资料', ['考研资料:0', '课程笔记:1']],
    ])
  })

  it('shows "选择" on a leaf until marked, and no badge on a parent until it is marked itself', () => {
    const [news, study] = categoryTree(METAS)
    expect(categoryBadge(news)).toBe('选择')
    expect(categoryBadge(toggleMark(news))).toBe('已选择')
    expect(categoryBadge(study)).toBeNull()
    expect(categoryBadge(toggleMark(study))).toBe('已选择')
  })

  it('hands back every marked entry, parents and sub-categories, in screen order', () => {
    const [news, study] = categoryTree(METAS)
    // A marked sub-category needs a new parent object around it. The parent itself stays unmarked,
    // so only 8 is handed back from that branch.
    const tree = [toggleMark(news), { ...study, subList: study.subList!.map((sub, i) => (i === 1 ? toggleMark(sub) : sub)) }]
    expect(chosenCategories(tree)).toEqual([{ mid: 1, name: '校园新闻' }, { mid: 8, name: '课程笔记' }])
  })
})

describe('the tag browser', () => {
  it('hands back all three marked tags, and a second tap unmarks', () => {
    const tags = [meta(1, 'a', 0, 'tag'), meta(2, 'b', 0, 'tag'), meta(3, 'c', 0, 'tag'), meta(4, 'd', 0, 'tag')].map(({ subList: _sub, ...tag }) => ({ ...tag, active: 0 }))
    const marked = tags.map((tag, i) => (i < 3 ? toggleMark(tag) : tag))
    expect(chosenTags(marked).map((tag) => tag.mid)).toEqual([1, 2, 3])
    expect(toggleMark(marked[0]).active).toBe(0)
  })

  // The last row is nested once more because it.each spreads the outer array into arguments. Its
  // entry has no mid, which converts to NaN and is filtered out.
  it.each([[null], ['text'], [[{ name: 'x' }]]])('reads %j back as no choice', (value) => {
    expect(readChosen(value)).toEqual([])
  })
})

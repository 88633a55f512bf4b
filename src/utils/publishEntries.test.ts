/*
 * Checks which entries the publish panel offers, and in what order, for each home layout and goods
 * switch setting.
 */
import { describe, expect, it } from 'vitest'
import { publishEntries } from './publishEntries'

describe('publishEntries', () => {
  it('standard: three entries, the goods entry only while shown', () => {
    expect(publishEntries('standard', false).map((e) => e.text)).toEqual(['写文章', '发帖子', '发动态'])
    expect(publishEntries('standard', true).map((e) => e.url)).toEqual([
      '/pages/edit/articleNew',
      '/pages/forum/section?type=2',
      '/pages/space/post?type=0',
      '/pages/user/addshop',
    ])
  })

  it('forum-first: always four, goods included', () => {
    // The switch is false here, yet the goods entry stays: the forum layout returns before the
    // switch is read.
    expect(publishEntries('forum', false).map((e) => e.text)).toEqual(['帖子', '文章', '动态', '商品'])
    expect(publishEntries('forum', false)[1].url).toBe('/pages/edit/articlePost?type=add')
  })
})

/*
 * Checks the list of the viewer's own posts: its opening filter, search while typing, picture
 * layout and deletion. The fake server returns the same three posts whatever is asked, so
 * filtering is judged by the fields of the request and deletion by the rows the page keeps.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import type { ForumPost } from '@/types/wire'
import MyPost from './myPost.vue'

const post = (id: number, images: string[] = []): ForumPost => ({
  id, title: `帖子${id}`, text: '<p>内容</p>', images, userJson: { uid: 5, name: 'student', screenName: '', avatar: '', groupKey: 'subscriber', isvip: 0, vip: 0, experience: 0, lv: 0, customize: '', local: '' },
  created: 1_800_000_000, status: 1, isrecommend: 0, isTop: 0, isswiper: 0, isMd: 1, sectionJson: null, commentsNum: 0, likes: 0, isLikes: 0,
})

async function open(confirm: boolean) {
  const screen = await mountScreen(MyPost, { route: '/pages/forum/myPost', signedIn: { uid: 5 }, answers: { confirm } })
  await flushPromises()
  return screen
}

describe('my posts', () => {
  it('opens on the published ones and follows the search words as they are typed', async () => {
    const server = fakeServer({ forumMyPostList: { code: 1, msg: '', data: { list: [post(1), post(2, ['a.png']), post(3, ['a.png', 'b.png'])], total: 3 } } })
    const screen = await open(true)
    expect(server.calls('forumMyPostList')[0].fields).toMatchObject({ status: '1', searchKey: '' })
    expect(screen.wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('已发布')
    const grids = screen.wrapper.findAll('.my-posts__card').map((card) => card.find('.my-posts__pictures'))
    // Null means no picture block, true the single-picture layout and false the ordinary grid, so
    // posts with 0, 1 and 2 pictures give null, true, false.
    expect(grids.map((grid) => (grid.exists() ? grid.classes().includes('my-posts__pictures--one') : null))).toEqual([null, true, false])
    // Setting the value fires an input event and nothing is submitted, so the new request must
    // come from typing alone.
    await screen.wrapper.find('input[type="search"]').setValue('食堂')
    await flushPromises()
    expect(server.calls('forumMyPostList').at(-1)!.fields).toMatchObject({ status: '1', searchKey: '食堂' })
  })

  // The columns are the answer, the rows left and the delete requests sent: a refusal keeps 3 rows
  // and sends none.
  it.each([
    [false, 3, 0],
    [true, 2, 1],
  ])('deletes after asking (confirmed: %s), dropping the row by id', async (confirm, rows, calls) => {
    const server = fakeServer({
      forumMyPostList: { code: 1, msg: '', data: { list: [post(1), post(2), post(3)], total: 3 } },
      forumPostDelete: { code: 1, msg: '删除成功', data: null },
    })
    const screen = await open(confirm)
    // The middle card is deleted, so dropping the first or last row by mistake would leave post 2
    // on the page and fail the title check below.
    await screen.wrapper.findAll('.my-posts__delete')[1].trigger('click')
    await flushPromises()
    expect(server.calls('forumPostDelete')).toHaveLength(calls)
    expect(screen.wrapper.findAll('.my-posts__card')).toHaveLength(rows)
    if (confirm) expect(screen.wrapper.text()).not.toContain('帖子2')
  })
})

/*
 * Mounts the favourites screen and checks that a failed read and an empty list are told apart. A
 * failure shows an alert with a retry button, while a successful reply without articles shows the
 * empty text and neither alert nor footer.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeServer, offline } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import Usermark from './usermark.vue'

const article = (cid: number) => ({ cid, title: `收藏${cid}`, text: '正文', images: [], views: 3, likes: 1, commentsNum: 0, created: 1_800_000_000 })
const open = () => mountScreen(Usermark, { route: '/pages/user/usermark', signedIn: {} })

describe('the favourites', () => {
  it('says a failed read failed, never that nothing is kept, and reads again on "重试"', async () => {
    let down = true
    // The reply is a function that reads down on each request, so flipping the flag lets the retry
    // succeed on the same server.
    const server = fakeServer({ contentsMarkList: () => (down ? offline() : { code: 1, msg: '', data: [article(1), article(2)] }) })
    const screen = await open()
    await flushPromises()
    expect(screen.wrapper.text()).not.toContain('暂时没有收藏的文章')
    const notice = screen.wrapper.find('[role="alert"]')
    expect(notice.text()).toContain('网络开小差了哦')
    down = false
    await notice.find('button').trigger('click')
    await flushPromises()
    // One failed read plus one retry; the retry sends the request again.
    expect(server.calls('contentsMarkList')).toHaveLength(2)
    expect(screen.wrapper.findAll('.my-list__title').map((title) => title.text())).toEqual(['收藏1', '收藏2'])
    expect(screen.wrapper.find('[role="alert"]').exists()).toBe(false)
  })

  it('says nothing is kept when the server lists none', async () => {
    // Code 1 with an empty list is a success, so the empty text is right here.
    fakeServer({ contentsMarkList: { code: 1, msg: '', data: [] } })
    const screen = await open()
    await flushPromises()
    expect(screen.wrapper.text()).toContain('暂时没有收藏的文章')
    expect(screen.wrapper.text()).toContain('快去发现精彩内容吧~')
    expect(screen.wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(screen.wrapper.find('.list-footer').exists()).toBe(false)
  })
})

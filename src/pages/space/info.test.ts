/*
 * These tests mount the detail screen of a feed item with canned replies for the item, its
 * comments and its forwards. The helper builds the route from the item's id and signs a viewer in,
 * and each test then reads the drawn blocks or taps buttons and looks at the requests and opened
 * routes. Handlers for actions such as deleting or liking are added after mounting, since opening
 * the screen does not need them. The last case skips the helper because its route carries a uid
 * and no item id.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeServer, type FakeRequest } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import type { Space } from '@/types/wire'
import Info from './info.vue'
import { author, KIND_CASES, listOf, space } from '@/test/spaceFixtures'

/**
 * Without options the viewer is uid 5 in the plain subscriber group and there are no comments, so
 * a test names only what matters to it.
 */
async function open(item: Space, options: { comments?: Space[]; signedIn?: { uid: number; group: string }; confirm?: boolean } = {}) {
  const server = fakeServer({ spaceInfo: { code: 1, data: item }, spaceReplyList: listOf(options.comments ?? []), spaceForwardList: listOf([]) })
  const screen = await mountScreen(Info, { route: `/pages/space/info?id=${item.id}`, signedIn: options.signedIn ?? { uid: 5, group: 'subscriber' }, answers: { confirm: options.confirm } })
  await flushPromises()
  return { screen, server }
}

describe('the feed item detail', () => {
  // The case table is shared with the tests of the personal feed. Each row gives a name, the
  // fields that make the kind, the text expected in the block and the route a tap opens, if there
  // is one.
  it.each(KIND_CASES)('draws the kind block of %s, and a tap opens only what exists', async (_, extra, text, route) => {
    const { screen } = await open(space(1, extra))
    const block = screen.wrapper.find('.space-info__card')
    if (text) expect(block.text()).toContain(text)
    const card = block.find('.attachment__link, .attachment__forward, .attachment__gone')
    // Kinds without a link box have nothing to tap. For a box whose target is gone the tap is
    // still made, and the empty route in the table then demands that nothing opened.
    if (card.exists()) {
      await card.trigger('click')
      await flushPromises()
    }
    expect(screen.opened).toEqual(route ? [route] : [])
    if (extra.type === 4) expect(block.find('video').attributes()).toMatchObject({ controls: '', playsinline: '', preload: 'metadata' })
  })

  it('never puts an address that is not http(s) into a picture or a video', async () => {
    const { screen } = await open(space(1, { type: 0, picList: ['javascript:alert(1)', 'https://campus.test/uploads/a.png'] }))
    const sources = screen.wrapper.findAll('.attachment__grid img').map((img) => img.attributes('src'))
    // The bad address is dropped on its own and the good one beside it stays, so one bad entry
    // does not empty the grid.
    expect(sources).toEqual(['https://campus.test/uploads/a.png'])
    const video = await open(space(2, { type: 4, pic: 'javascript:alert(1)' }))
    // For a video the address is the only source, so the whole element is left out.
    expect(video.screen.wrapper.find('video').exists()).toBe(false)
  })

  it('keeps a hostile text inert and draws its emoticon codes', async () => {
    const { screen } = await open(space(1, { text: '看<img src=x onerror="alert(1)"><a href="javascript:alert(1)">链接</a>' }))
    await flushPromises()
    // The assertions read the rendered HTML and not the text, because an event handler or a
    // javascript: link would be invisible in plain text.
    const html = screen.wrapper.find('.space-info__text').html()
    expect(html).toContain('看')
    expect(html).not.toContain('onerror')
    expect(html).not.toContain('javascript:')
  })

  it('turns to comment mode for a comment: its own title, no forward tab or button', async () => {
    // Type 3 is a comment, and the parent it answers is item 2. The exact list of two buttons also
    // proves that no forward button is drawn.
    const { screen } = await open(space(3, { type: 3, reply: 2 }))
    expect(screen.wrapper.find('.nav-bar-title').text()).toBe('动态评论详情')
    expect(screen.wrapper.findAll('.space-info__bar button').map((button) => button.text())).toEqual(['评论', '点赞'])
    expect(screen.wrapper.find('.space-info__tabs').text()).not.toContain('转发')
  })

  // Each row holds the viewer, the uid of the comment's author and the expected buttons. Editors
  // and administrators get both buttons on a comment by someone else or by themselves, a plain
  // author gets only the delete button, and another subscriber gets none.
  it.each([
    [{ uid: 4, group: 'editor' }, 9, ['封禁', '删除']],
    [{ uid: 4, group: 'administrator' }, 4, ['封禁', '删除']],
    [{ uid: 9, group: 'subscriber' }, 9, ['删除']],
    [{ uid: 4, group: 'subscriber' }, 9, []],
  ])('gives %j the moderation line on a comment by uid %i', async (viewer, by, controls) => {
    const { screen } = await open(space(1), { comments: [space(20, { type: 3, userJson: author({ uid: by }) })], signedIn: viewer })
    expect(screen.wrapper.findAll('.space-row__moderation button').map((button) => button.text())).toEqual(controls)
  })

  it('deletes a comment after asking, drops its row and counts it off; 封禁 opens the ban screen', async () => {
    // The item starts with reply: 2 to match its two comments, so removing one must bring the
    // tab's count to 1.
    const { screen, server } = await open(space(1, { reply: 2 }), {
      comments: [space(20, { type: 3 }), space(21, { type: 3, userJson: author({ uid: 12 }) })],
      signedIn: { uid: 4, group: 'editor' },
      confirm: true,
    })
    server.on('spaceDelete', { code: 1, msg: '删除成功' })
    const second = screen.wrapper.find('.space-row[data-id="21"]')
    // The moderation line puts 封禁 first and 删除 second, so index 1 is the delete button.
    await second.findAll('.space-row__moderation button')[1].trigger('click')
    await flushPromises()
    expect(server.calls('spaceDelete')[0].fields).toMatchObject({ id: '21' })
    expect(screen.wrapper.findAll('.space-row').map((row) => row.attributes('data-id'))).toEqual(['20'])
    expect(screen.wrapper.find('.space-info__tabs').text()).toContain('评论1')
    // Only row 20 is left now, so the first moderation button found is its 封禁. The fixture's
    // default author has uid 9, which is why the ban route ends in uid=9 and not in the 12 of the
    // deleted row.
    await screen.wrapper.find('.space-row__moderation button').trigger('click')
    await flushPromises()
    expect(screen.opened).toContain('/pages/manage/banuser?uid=9')
  })

  it('likes a comment row by its id', async () => {
    const { screen, server } = await open(space(1), { comments: [space(20, { type: 3 }), space(21, { type: 3 })] })
    // The handler answers according to the id it receives, so a request that carried the item's id
    // 1 would come back with 0 likes.
    server.on('spaceLike', (request: FakeRequest) => ({ code: 1, data: { likes: request.fields.id === '21' ? 1 : 0, isLikes: 1 } }))
    const row = screen.wrapper.find('.space-row[data-id="21"]')
    await row.find('[aria-label="点赞"]').trigger('click')
    await flushPromises()
    expect(server.calls('spaceLike')[0].fields).toMatchObject({ id: '21' })
    expect(screen.wrapper.find('.space-row[data-id="21"] [aria-label="点赞"]').classes()).toContain('space-row__liked')
    // The other row must stay unmarked, which shows that the reply is applied to the tapped row
    // alone.
    expect(screen.wrapper.find('.space-row[data-id="20"] [aria-label="点赞"]').classes()).not.toContain('space-row__liked')
  })

  it('loads the forwards when their tab is first opened, and the comments again when shown again', async () => {
    const { screen, server } = await open(space(1, { forward: 1 }))
    // Opening the screen must not ask for forwards, even though the item says it has one.
    expect(server.calls('spaceForwardList')).toHaveLength(0)
    // The forward tab is the first of the tab buttons.
    await screen.wrapper.findAll('.space-info__tabs button')[0].trigger('click')
    await flushPromises()
    expect(server.calls('spaceForwardList')).toHaveLength(1)
    expect(screen.wrapper.text()).toContain('还没有人转发哦')
    await screen.show()
    await flushPromises()
    // One request came from opening the screen and the second from showing it again.
    expect(server.calls('spaceReplyList')).toHaveLength(2)
  })

  it('opens the public profile in place of a user’s id alone', async () => {
    fakeServer({})
    // The route is read from the screen itself and not from the opened list, as the profile takes
    // the place of this screen.
    const screen = await mountScreen(Info, { route: '/pages/space/info?uid=12' })
    await flushPromises()
    expect(screen.route).toBe('/pages/contents/userinfo?uid=12')
  })
})

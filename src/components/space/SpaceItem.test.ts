/*
 * Checks the feed card: what it draws for each kind of item, which actions it offers to whom, and
 * how reporting, blocking and liking work. `feed` mounts the component with a whole list, since
 * blocking an author has to act on several cards at once. Items and authors come from shared
 * fixtures, and a test changes just the fields it is about.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import { author, KIND_CASES, space as item } from '@/test/spaceFixtures'
import type { Space } from '@/types/wire'
import SpaceItem from './SpaceItem.vue'

/**
 * Without `signedIn` the list is mounted for a guest.
 */
async function feed(list: Space[], signedIn?: { uid?: number; group?: string }) {
  const screen = await mountScreen(SpaceItem, { route: '/pages/home/index', props: { spaceList: list }, signedIn })
  await flushPromises()
  return screen
}

describe('the feed card', () => {
  it.each(KIND_CASES)('draws the kind block of %s, and a tap opens only what exists', async (_, extra, text, route) => {
    const screen = await feed([item(1, extra)])
    if (text) expect(screen.wrapper.find('.space-card').text()).toContain(text)
    // The three classes are the possible forms of the kind block. Some kinds may draw none of
    // them, in which case there is nothing to tap.
    const box = screen.wrapper.find('.attachment__link, .attachment__forward, .attachment__gone')
    if (box.exists()) {
      await box.trigger('click')
      await flushPromises()
    }
    // A case without a route expects an empty list, so a tap on an attachment that is gone must
    // open nothing.
    expect(screen.opened).toEqual(route ? [route] : [])
  })

  it('shows shared goods at the integer part of their price, and unlimited stock in words', async () => {
    const screen = await feed([item(1, { type: 5, shopJson: { id: 3, title: '帆布包', imgurl: '', price: 12.9, num: -1 } })])
    // 12.9 has to appear as `12` followed by a space; both `12.9` and a rounded `13` would fail
    // the pattern.
    expect(screen.wrapper.find('.attachment__price').text()).toMatch(/^12 /)
    expect(screen.wrapper.text()).toContain('库存无限')
  })

  // With `isvip` set, a `vip` of exactly 1 means permanent and adds the tag; the larger value
  // gives the plain VIP colour without a tag.
  it.each([
    [{ isvip: 1, vip: 1 }, 'space-card__name--permanent', true],
    [{ isvip: 1, vip: 1_900_000_000 }, 'space-card__name--vip', false],
    [{ isvip: 0, vip: 0 }, null, false],
  ])('colours the name of %j', async (vip, tone, tag) => {
    const screen = await feed([item(1, { userJson: author(vip) })])
    const name = screen.wrapper.find('.space-card__name')
    if (tone) expect(name.classes()).toContain(tone)
    else expect(name.classes()).toEqual(['space-card__name'])
    expect(screen.wrapper.find('.space-card__vip').exists()).toBe(tag)
  })

  // Authors may edit and delete their own items; editors and administrators can also block, on the
  // items of others. An item with uid 0 has no known author, and a guest must not pass for its
  // owner because both ids are 0.
  it.each([
    [{ uid: 9, group: 'subscriber' }, 9, ['编辑', '删除']],
    [{ uid: 4, group: 'subscriber' }, 9, []],
    [{ uid: 4, group: 'editor' }, 9, ['编辑', '封禁', '删除']],
    [{ uid: 0, group: 'subscriber' }, 0, []],
    [{ uid: 4, group: 'administrator' }, 0, ['编辑', '封禁', '删除']],
  ])('offers %j on an item of uid %i: %j', async (viewer, uid, actions) => {
    // A viewer with uid 0 is passed as `undefined`, which makes it a guest and not a signed-in
    // user numbered 0.
    const screen = await feed([item(1, { userJson: author({ uid }) })], viewer.uid ? viewer : undefined)
    expect(screen.wrapper.findAll('.space-card__action').map((button) => button.text())).toEqual(actions)
  })

  it('writes words for zero counters and numbers otherwise', async () => {
    const screen = await feed([item(1), item(2, { forward: 3, reply: 12000, likes: 1 })])
    const rows = screen.wrapper.findAll('.space-card__footer').map((footer) => footer.findAll('button').map((button) => button.text()))
    // A count of zero gives way to the name of the action. 12000 is shortened to `1.2w`, counted
    // in units of ten thousand: 12000 / 10000 = 1.2.
    expect(rows).toEqual([['转发', '评论', '点赞'], ['3', '1.2w', '1']])
  })

  it('reports an item as a feed item with its text, and blocking its author hides all their items', async () => {
    fakeServer({ blockAdd: { code: 1, data: { id: 1 } } })
    const screen = await feed([item(1), item(2), item(3, { userJson: author({ uid: 5 }) })], { uid: 4 })
    // The context menu opens the block panel for that card. Its third action blocks the author and
    // its first one, used further down, leads to the report page.
    await screen.wrapper.findAll('.space-card')[0].trigger('contextmenu')
    await screen.wrapper.findAll('.block-panel__action')[2].trigger('click')
    // Items 1 and 2 share the default author, so both leave although only the first was blocked
    // from; item 3 has uid 5 and stays. The removal follows the server's answer, hence the
    // waiting.
    await vi.waitFor(() => expect(screen.wrapper.findAll('.space-card').map((card) => card.attributes('data-id'))).toEqual(['3']))
    await screen.wrapper.find('.space-card').trigger('contextmenu')
    await screen.wrapper.findAll('.block-panel__action')[0].trigger('click')
    await flushPromises()
    const { path, query } = screen.router.currentRoute.value
    // The title carries the text of item 3, so the report is about the card that was opened last
    // and not about the blocked one.
    expect({ path, query }).toEqual({ path: '/pages/user/report', query: { type: '5', title: '动态 3' } })
  })

  it('updates the like in place once the server agrees', async () => {
    const server = fakeServer({ spaceLike: { code: 1, data: { likes: 1, isLikes: 1 } } })
    const screen = await feed([item(1)], { uid: 4 })
    // Finds the button anew at each call, so the checks after the answer read the current element.
    // Index 2 follows the order forward, comment, like.
    const like = () => screen.wrapper.findAll('.space-card__button')[2]
    await like().trigger('click')
    await flushPromises()
    expect(server.calls('spaceLike')[0].fields.id).toBe('1')
    // The list in the props was not replaced, so the new count comes from the answer to the call.
    expect(like().text()).toBe('1')
    expect(like().attributes('aria-pressed')).toBe('true')
  })
})

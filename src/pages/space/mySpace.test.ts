/*
 * These tests mount the signed-in user's own feed and check its cards, tabs, search and deletion.
 * One handler serves the list, either from a fixed array or from a function that sees the request
 * fields, so a test can make the reply depend on the tab or the search words. Requests are
 * recorded by the fake server and compared with the cards that end up on the screen.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeServer, type FakeRequest } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import type { Space } from '@/types/wire'
import MySpace from './mySpace.vue'
import { KIND_CASES, listOf, space } from '@/test/spaceFixtures'

/**
 * A function may also return a promise, which holds the reply back until the test settles it.
 * Questions are declined unless confirm is passed as true.
 */
async function open(list: Space[] | ((fields: Record<string, string>) => unknown), confirm = false) {
  const server = fakeServer({ spaceMyList: typeof list === 'function' ? (request: FakeRequest) => list(request.fields) as never : listOf(list) })
  const screen = await mountScreen(MySpace, { route: '/pages/space/mySpace', signedIn: { uid: 9 }, answers: { confirm } })
  await flushPromises()
  return { screen, server }
}

describe('my feed', () => {
  it.each(KIND_CASES)('draws the kind block of %s, and a tap opens only what exists', async (_, extra, text, route) => {
    const { screen } = await open([space(1, extra)])
    const card = screen.wrapper.find('.my-space__card')
    if (text) expect(card.text()).toContain(text)
    // A comment in the own feed carries this label in addition to the text of its kind.
    if (extra.type === 3) expect(card.text()).toContain('[动态评论]')
    const box = card.find('.attachment__link, .attachment__forward, .attachment__gone')
    if (box.exists()) {
      await box.trigger('click')
      await flushPromises()
    }
    expect(screen.opened).toEqual(route ? [route] : [])
  })

  it('opens on 已发布, badges every card with the tab, and shows the empty state', async () => {
    // The item's own status is 0 while the request asked for status 1. The badge still reads 已发布,
    // so it follows the chosen tab and not the item.
    const { screen, server } = await open((fields) => listOf(fields.status === '1' ? [space(1, { status: 0 })] : []))
    expect(server.calls('spaceMyList')[0].fields).toMatchObject({ status: '1', searchKey: '' })
    expect(screen.wrapper.find('.my-space__badge').text()).toBe('已发布')
    // The third tab sends a status other than '1', for which the handler returns an empty list.
    await screen.wrapper.findAll('.my-space__tabs button')[2].trigger('click')
    await flushPromises()
    expect(screen.wrapper.text()).toContain('暂时没有数据')
    expect(screen.wrapper.text()).toContain('快去发布你的第一条动态吧~')
  })

  it('searches on each change and drops a reply that came for older words', async () => {
    let release: (() => void) | null = null
    const { screen, server } = await open((fields) => {
      // The reply for the first word waits until release is called, while the reply for 晚霞 comes
      // at once. This makes the older request finish last.
      if (fields.searchKey === '晚') return new Promise((resolve) => (release = () => resolve(listOf([space(1, { text: '晚霞' })]))))
      return listOf(fields.searchKey === '晚霞' ? [space(2, { text: '晚霞真美' })] : [])
    })
    const input = screen.wrapper.find('input[type="search"]')
    await input.setValue('晚')
    await input.setValue('晚霞')
    await flushPromises()
    // Item 1 arrives here, after item 2 is already drawn. If late replies were accepted, the final
    // list would be ['1'] instead of ['2'].
    release!()
    await flushPromises()
    // The empty key is the request made on opening; the other two show that each change of the
    // field sends its own search.
    expect(server.calls('spaceMyList').map((call) => call.fields.searchKey)).toEqual(['', '晚', '晚霞'])
    expect(screen.wrapper.findAll('.my-space__card').map((card) => card.attributes('data-id'))).toEqual(['2'])
  })

  it('asks before deleting and drops the row by its id', async () => {
    const { screen, server } = await open([space(1), space(2)], true)
    server.on('spaceDelete', { code: 1, msg: '删除成功' })
    // The second card is addressed by data-id, so removing a row by a wrong id or position would
    // leave ['2'] and fail the last line.
    await screen.wrapper.find('.my-space__card[data-id="2"] .my-space__actions button').trigger('click')
    await flushPromises()
    expect(server.calls('spaceDelete')[0].fields).toMatchObject({ id: '2' })
    expect(screen.wrapper.findAll('.my-space__card').map((card) => card.attributes('data-id'))).toEqual(['1'])
  })
})

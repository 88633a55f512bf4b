/*
 * Checks where the confession wall takes its category id from and what it then lists: the route
 * query when it carries one, otherwise the getWallSet reply. The tests read the contentsList
 * request as well as the page, since the filter itself is visible only in the request.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import Wall from './wall.vue'

/**
 * Ids start at 1 because the map index starts at 0, and total equals the list length, so one page
 * holds everything.
 */
const page = (titles: string[]) => ({ code: 1, msg: '', data: { list: titles.map((title, cid) => ({ cid: cid + 1, title, images: [], created: 0 })), total: titles.length } })

describe('the confession wall', () => {
  it('lists the wall category the tool grid hands over, under its title', async () => {
    const server = fakeServer({ contentsList: page(['致你', '谢谢你']) })
    const screen = await mountScreen(Wall, { route: '/pages/wall/wall', query: { title: '表白墙', mid: 6 } })
    await flushPromises()
    expect(screen.wrapper.find('.nav-bar-title').text()).toBe('表白墙')
    expect(JSON.parse(server.calls('contentsList')[0].fields.searchParams)).toEqual({ mid: 6 })
    expect(screen.wrapper.findAll('.article-item')).toHaveLength(2)
  })

  it('asks the site setting for the wall category when opened by its route alone', async () => {
    // The setting gives wallmid as the string '6', yet the request must carry the number 6;
    // toEqual tells the two apart.
    const server = fakeServer({ getWallSet: { code: 1, msg: '', data: { wallswitch: '1', wallmid: '6' } }, contentsList: page([]) })
    const screen = await mountScreen(Wall, { route: '/pages/wall/wall' })
    await flushPromises()
    expect(JSON.parse(server.calls('contentsList')[0].fields.searchParams)).toEqual({ mid: 6 })
    expect(screen.wrapper.text()).toContain('这里静悄悄的，还没有表白哦~')
    expect(screen.wrapper.find('.list-footer').exists()).toBe(false)
  })

  it('lists nothing rather than every article while no wall category is set', async () => {
    // No contentsList reply is set up, since a wallmid of 0 must stop the screen before it asks
    // for articles.
    const server = fakeServer({ getWallSet: { code: 1, msg: '', data: { wallswitch: '0', wallmid: 0 } } })
    const screen = await mountScreen(Wall, { route: '/pages/wall/wall' })
    await flushPromises()
    expect(server.calls('contentsList')).toHaveLength(0)
    expect(screen.toasts).toEqual(['表白墙暂未开放'])
    expect(screen.wrapper.text()).toContain('这里静悄悄的，还没有表白哦~')
  })
})

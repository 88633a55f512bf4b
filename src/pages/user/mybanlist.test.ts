/*
 * Mounts the block list screen against a scripted server and a device store seeded with two
 * blocked users. A block lives in two places, the server's list and the device's own log under
 * BAN_LOG_KEY, and the tests check that a successful lift changes both while a refused one changes
 * neither. The fake server has to be set up before the screen opens, since the screen asks for its
 * list on opening, and promises are flushed before any row is looked at.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { deviceStorage } from '@/platform/storage'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import { BAN_LOG_KEY, readBanLog } from '@/utils/blocks'
import Mybanlist from './mybanlist.vue'

/**
 * The introduction is 150 characters long so that a missing cut in the row would show. `extra` is
 * spread last and therefore overrides the user defaults before it.
 */
const row = (id: number, uid: number, extra: Record<string, unknown> = {}) => ({
  id, kind: 'banUser', target: uid, created: 1_800_000_000,
  userJson: { uid, name: `u${uid}`, avatar: '', groupKey: 'editor', isvip: 0, vip: 0, introduce: 'x'.repeat(150), ...extra },
})

/**
 * The two log entries differ in type, 7 as a number and '8' as a string, so the test that lifts
 * user 7 also proves that the other entry is left exactly as it was stored.
 */
const open = () => mountScreen(Mybanlist, { route: '/pages/user/mybanlist', signedIn: {}, stored: { [BAN_LOG_KEY]: { banUserList: [{ num: 7 }, { num: '8' }] } } })

describe('the block list', () => {
  it('lists blocked users and lifts one: the server lets go, the device entry goes, the list reloads', async () => {
    // The blockList handler reads this variable at the time of the call, so after blockRemove
    // reassigns it the reload gets one row instead of two.
    let rows = [row(3, 7, { groupKey: 'contributor', isvip: 1, vip: 1900000000 }), row(4, 8)]
    const server = fakeServer({
      blockList: () => ({ code: 1, msg: '', data: { list: rows, total: rows.length } }),
      blockRemove: () => {
        rows = rows.filter((shown) => shown.id !== 3)
        return { code: 1, msg: '已解除', data: { kind: 'banUser', target: 7 } }
      },
    })
    const screen = await open()
    await flushPromises()
    expect(server.calls('blockList')[0].fields).toMatchObject({ kind: 'banUser', page: '1' })
    const cards = screen.wrapper.findAll('.user-row')
    expect(cards.map((card) => card.find('.user-row__name-text').text())).toEqual(['u7', 'u8'])
    expect(cards[0].find('[data-mark="lightning"]').exists()).toBe(true)
    expect(cards[0].find('[data-mark="vip"]').classes()).toContain('yellow')
    expect(cards[1].find('.user-row__intro').text().length).toBeLessThanOrEqual(103)

    await cards[0].find('.user-row__button').trigger('click')
    await vi.waitFor(() => expect(screen.toasts).toEqual(['已解除']))
    await flushPromises()
    // The lift names the record (id 3), not the blocked user (uid 7); row() keeps the two numbers
    // apart so that a mix-up fails here.
    expect(server.calls('blockRemove')[0].fields.id).toBe('3')
    expect(readBanLog(deviceStorage.getItem(BAN_LOG_KEY)).banUserList).toEqual([{ num: '8' }])
    expect(screen.wrapper.findAll('.user-row__name-text').map((name) => name.text())).toEqual(['u8'])
  })

  it('keeps the row and the device entry when the server refuses the lift', async () => {
    fakeServer({ blockList: { code: 1, msg: '', data: { list: [row(3, 7)], total: 1 } }, blockRemove: { code: 0, msg: '该记录不存在' } })
    const screen = await open()
    await flushPromises()
    await screen.wrapper.find('.user-row__button').trigger('click')
    await vi.waitFor(() => expect(screen.toasts).toEqual(['该记录不存在']))
    expect(screen.wrapper.findAll('.user-row')).toHaveLength(1)
    expect(readBanLog(deviceStorage.getItem(BAN_LOG_KEY)).banUserList).toHaveLength(2)
  })

  it('lifts nothing on a tap on the row outside "解除": its name, avatar or introduction', async () => {
    // The removal is scripted to succeed, so a stray tap would leave both a recorded request and a
    // shortened device log.
    const server = fakeServer({ blockList: { code: 1, msg: '', data: { list: [row(3, 7)], total: 1 } }, blockRemove: { code: 1, msg: '已解除' } })
    const screen = await open()
    await flushPromises()
    const card = screen.wrapper.find('.user-row')
    for (const part of ['.user-row__name-text', '.user-row__avatar', '.user-row__intro']) await card.find(part).trigger('click')
    await card.trigger('click')
    // Enter is tried as well because a row that acted as a button would also answer the keyboard;
    // the missing role below confirms that it does not present itself as one.
    await card.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(server.calls('blockRemove')).toHaveLength(0)
    expect(card.attributes('role')).toBeUndefined()
    expect(readBanLog(deviceStorage.getItem(BAN_LOG_KEY)).banUserList).toHaveLength(2)
  })

  it('shows its empty state and no footer when nobody is blocked', async () => {
    fakeServer({ blockList: { code: 1, msg: '', data: { list: [], total: 0 } } })
    const screen = await open()
    await flushPromises()
    expect(screen.wrapper.text()).toContain('暂时没有数据')
    expect(screen.wrapper.find('.list-footer').exists()).toBe(false)
  })
})

/*
 * Checks that the server's answer decides what happens to the block log on the device. A small
 * probe component draws one article as hidden or shown, so each case can compare the screen, the
 * stored log and the toasts after a block is lifted, refused or cannot be sent.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { NETWORK_ERROR } from '@/api/net'
import { deviceStorage } from '@/platform/storage'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import { BAN_LOG_KEY } from '@/utils/blocks'
import { block, useBlocks } from './blocks'

/** Shows whether author 7's article is hidden, redrawn as the log changes. */
const Probe = defineComponent({
  // Returning blocks from setup puts it on the instance, where the cases reach liftBlock through
  // vm.
  setup() {
    const blocks = useBlocks()
    return { blocks }
  },
  render() {
    return h('p', this.blocks.articleHidden({ cid: 1, authorId: 7 }) ? 'hidden' : 'shown')
  },
})

describe('lifting a block', () => {
  it('clears the entry the server names, and the card shows again', async () => {
    const server = fakeServer({ blockRemove: { code: 1, msg: '已解除', data: { kind: 'banUser', target: 7 } } })
    // One entry holds the string '7' and must still match authorId 7.
    const screen = await mountScreen(Probe, { route: '/pages/user/mybanlist', signedIn: {}, stored: { [BAN_LOG_KEY]: { banUserList: [{ num: '7' }, { num: 8 }] } } })
    expect(screen.wrapper.text()).toBe('hidden')
    // 3 is the id of the server's record, not the user; the reply's target, 7, is what picks the
    // entry to clear.
    await (screen.wrapper.vm as unknown as { blocks: ReturnType<typeof useBlocks> }).blocks.liftBlock(3)
    await flushPromises()
    expect(server.calls('blockRemove')[0].fields.id).toBe('3')
    expect(screen.wrapper.text()).toBe('shown')
    expect(JSON.parse(deviceStorage.getItem(BAN_LOG_KEY) ?? '{}').banUserList).toEqual([{ num: 8 }])
    expect(screen.toasts).toEqual(['已解除'])
  })

  it('keeps the entry when the server refuses', async () => {
    fakeServer({ blockRemove: { code: 0, msg: '该记录不存在' } })
    const screen = await mountScreen(Probe, { route: '/pages/user/mybanlist', signedIn: {}, stored: { [BAN_LOG_KEY]: { banUserList: [{ num: 7 }] } } })
    await (screen.wrapper.vm as unknown as { blocks: ReturnType<typeof useBlocks> }).blocks.liftBlock(3)
    await flushPromises()
    expect(screen.wrapper.text()).toBe('hidden')
    expect(screen.toasts).toEqual(['该记录不存在'])
  })
})

describe('without the sending code (offline, not fetched yet)', () => {
  it('refuses the block and says the network failed, keeping the card and the log as they were', async () => {
    // doMock is not hoisted, so it only affects imports made after it; blocks imports ./submit at
    // the moment of sending and therefore meets the error.
    vi.doMock('./submit', () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    try {
      const server = fakeServer({ blockAdd: { code: 1, msg: '', data: { id: 1 } } })
      // Signed in on purpose: a signed-out block skips the server and would never need the sending
      // code.
      const screen = await mountScreen(Probe, { route: '/pages/home/index', signedIn: {} })
      expect(await block('banUser', 7)).toBe(false)
      expect(server.calls('blockAdd')).toEqual([])
      expect(screen.wrapper.text()).toBe('shown')
      expect(deviceStorage.getItem(BAN_LOG_KEY)).toBeNull()
      expect(screen.toasts).toEqual([NETWORK_ERROR])
    } finally {
      // Runs even when an expectation fails, so later imports get the real module.
      vi.doUnmock('./submit')
    }
  })
})

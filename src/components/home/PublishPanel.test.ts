/*
 * Checks the publish panel's entries per layout, the login check before a screen opens, and how
 * the panel leaves. The stored token decides between a toast and a navigation, both replaced by
 * spies. Closing is a conversation with the host: the panel emits close, the host sets open to
 * false, and the panel stays drawn until its closing animation has finished.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nav } from '@/platform/navigation'
import { deviceStorage, useStorageBackend } from '@/platform/storage'
import { ui } from '@/platform/ui'
import PublishPanel from './PublishPanel.vue'

const stubs = { IonIcon: { props: ['icon'], template: '<i />' } }

/**
 * Mounted already open, so the entries are there on the first render and closing cases start by
 * setting open to false.
 */
function mountPanel(layout: 'standard' | 'forum', showShopEntry: boolean) {
  return mount(PublishPanel, { props: { layout, open: true, showShopEntry }, global: { stubs } })
}

const labels = (panel: ReturnType<typeof mountPanel>) => panel.findAll('.publish__entry').map((e) => e.text())

describe('publish panel', () => {
  let toast: ReturnType<typeof vi.spyOn>
  let navigate: ReturnType<typeof vi.spyOn>

  beforeEach(() => {
    useStorageBackend(null)
    toast = vi.spyOn(ui, 'toast').mockResolvedValue()
    navigate = vi.spyOn(nav, 'navigateTo').mockResolvedValue()
  })
  afterEach(() => useStorageBackend(null))

  it.each([
    ['standard', false, ['写文章', '发帖子', '发动态']],
    ['standard', true, ['写文章', '发帖子', '发动态', '推好物']],
    ['forum', false, ['帖子', '文章', '动态', '商品']],
    ['forum', true, ['帖子', '文章', '动态', '商品']],
  ] as const)('%s layout, goods entry shown: %s', (layout, shown, expected) => {
    const panel = mountPanel(layout, shown)
    expect(labels(panel)).toEqual(expected)
    // The column count has to follow the entries: three without the goods entry in the standard
    // layout and four with it, while the forum layout has four either way.
    expect(panel.find('.publish__sheet').attributes('style')).toContain(`repeat(${expected.length}, 1fr)`)
  })

  it('without a stored token says "请先登录哦" and opens nothing', async () => {
    const panel = mountPanel('standard', true)
    await panel.find('.publish__entry--article').trigger('click')
    // Gives the tap's handler one more microtask, in case it goes on after an await.
    await Promise.resolve()
    expect(toast).toHaveBeenCalledWith('请先登录哦')
    expect(navigate).not.toHaveBeenCalled()
    // The panel asks to be closed even though the tap was refused.
    expect(panel.emitted('close')).toHaveLength(1)
  })

  it('with a token opens the entry\'s screen', async () => {
    deviceStorage.setItem('token', 't0k3n')
    const panel = mountPanel('forum', false)
    // The forum layout offers goods even with showShopEntry false, so this entry can be tapped.
    await panel.find('.publish__entry--shop').trigger('click')
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('/pages/user/addshop'))
    expect(toast).not.toHaveBeenCalled()
  })

  it('closes on a tap on the backdrop', async () => {
    const panel = mountPanel('standard', false)
    await panel.find('[data-testid="publish-backdrop"]').trigger('click')
    expect(panel.emitted('close')).toHaveLength(1)
  })

  describe('closing', () => {
    let finish: () => void = () => undefined
    beforeEach(() => {
      // A new promise per case, since one already resolved would end the next closing at once.
      const finished = new Promise<void>((resolve) => (finish = resolve))
      // jsdom runs no animations; the panel's closing one is played by hand.
      Element.prototype.getAnimations = function (this: Element) {
        // Reports a running animation only for the element that carries the leaving class, so an
        // open panel has nothing to wait for.
        return this.classList.contains('publish--leaving') ? [{ finished } as unknown as Animation] : []
      }
    })
    afterEach(() => {
      // jsdom has no such method of its own, so deleting the stub restores the prototype.
      delete (Element.prototype as Partial<Element>).getAnimations
    })

    it('stays drawn, untouchable, while its closing animation runs, and leaves once it ends', async () => {
      const panel = mountPanel('standard', false)
      await panel.setProps({ open: false })
      expect(panel.find('.publish').classes()).toContain('publish--leaving')
      finish()
      await vi.waitFor(() => expect(panel.find('.publish').exists()).toBe(false))
      await panel.setProps({ open: true })
      // The leaving class must not survive a reopening, or the panel would come back untouchable.
      expect(panel.find('.publish').classes()).not.toContain('publish--leaving')
    })

    it('opened again before the animation ends, stays open', async () => {
      const panel = mountPanel('standard', false)
      await panel.setProps({ open: false })
      await panel.setProps({ open: true })
      // The first closing's animation ends only now, after the reopening, and its late end must
      // not take the open panel away.
      finish()
      // A zero timeout runs after the pending promise callbacks, so a wrong removal would have
      // happened before the checks.
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(panel.find('.publish').exists()).toBe(true)
      expect(panel.find('.publish').classes()).not.toContain('publish--leaving')
    })
  })
})

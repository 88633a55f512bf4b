import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'

const shared = vi.hoisted(() => ({ state: null as null | { AppStyle: string; openTabbarText: number } }))
vi.mock('@/store', async (original) => {
  const actual = await original<typeof import('@/store')>()
  shared.state = reactive({ ...actual.store.state })
  return { ...actual, store: { ...actual.store, state: shared.state } }
})

import TabBar from './TabBar.vue'
import { tabEntries, type TabEntry } from './tabEntries'

const stubs = { AppIcon: { props: ['icon'], template: '<i class="icon" />' } }

function mountBar(props: Partial<InstanceType<typeof TabBar>['$props']> = {}) {
  return mount(TabBar, {
    props: { layout: 'standard', list: tabEntries('standard'), curType: 'home', isPost: false, ...props },
    global: { stubs },
  })
}

// The forum-first bar with a messages entry, as a layout that counts notices would give it.
const forumWithInbox: TabEntry[] = tabEntries('forum').map((entry) =>
  entry.type === 'allSection' ? { ...entry, text: '消息' } : entry,
)

beforeEach(() => {
  shared.state!.openTabbarText = 1
  shared.state!.AppStyle = 'simple-red'
})

describe('tab bar', () => {
  it('draws the entries in order with "+" after the second, and marks the active one', async () => {
    const bar = mountBar({ curType: 'inbox' })
    const order = bar.findAll('nav > *').map((el) => el.attributes('data-tab') ?? (el.find('.tab-bar__publish').exists() ? '+' : '?'))
    expect(order).toEqual(['home', 'find', '+', 'inbox', 'user'])
    expect(bar.find('.is-active').attributes('data-tab')).toBe('inbox')
    expect(bar.findAll('.tab-bar__label').map((l) => l.text())).toEqual(['首页', '发现', '消息', '我的'])

    await bar.find('[data-tab="user"]').trigger('click')
    expect(bar.emitted('change')).toEqual([['user', 3]])
    await bar.find('.tab-bar__publish').trigger('click')
    expect(bar.emitted('togglePost')).toHaveLength(1)
  })

  it('shows the open state of "+" while the panel is open', () => {
    expect(mountBar({ isPost: true }).find('.tab-bar__publish').classes()).toContain('is-open')
  })

  it('forum-first: carries the theme and hides every label while openTabbarText is 0', async () => {
    shared.state!.AppStyle = 'simple-blue'
    const bar = mountBar({ layout: 'forum', list: tabEntries('forum'), curType: 'forumHome' })
    expect(bar.find('nav').classes()).toContain('simple-blue')
    expect(bar.findAll('.tab-bar__label')).toHaveLength(4)
    shared.state!.openTabbarText = 0
    await bar.vm.$nextTick()
    expect(bar.findAll('.tab-bar__label')).toHaveLength(0)
    expect(bar.findAll('.icon').length).toBeGreaterThanOrEqual(4)
  })

  it('the standard bar always shows its labels and no theme class', () => {
    shared.state!.openTabbarText = 0
    const bar = mountBar()
    expect(bar.findAll('.tab-bar__label')).toHaveLength(4)
    expect(bar.find('nav').classes()).not.toContain('simple-red')
  })

  it('never draws a label for an entry without text', () => {
    const list = tabEntries('forum').map((entry, i) => (i === 1 ? { ...entry, text: '' } : entry))
    expect(mountBar({ layout: 'forum', list, curType: 'forumHome' }).findAll('.tab-bar__label')).toHaveLength(3)
  })

  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('forum-first badge on "消息" for %i unread: %s', (noticeSum, text) => {
    const bar = mountBar({ layout: 'forum', list: forumWithInbox, curType: 'forumHome', noticeSum })
    const badges = bar.findAll('.tab-bar__badge')
    if (text === null) expect(badges).toHaveLength(0)
    else {
      expect(badges).toHaveLength(1)
      expect(badges[0].text()).toBe(text)
      expect(bar.find('[data-tab="allSection"] .tab-bar__badge').exists()).toBe(true)
    }
  })
})

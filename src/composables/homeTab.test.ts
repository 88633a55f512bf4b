import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { loadStorage, useStorageBackend } from '@/platform/storage'
import { fakeServer, type FakeRequest } from '@/test/fakeServer'
import { FIRST_FRONT_SHAPE } from '@/utils/homeTab'

// Idle moments come at once: the front page's later parts are asked straight after the list.
vi.mock('@/platform/idle', async (original) => ({
  ...(await original<typeof import('@/platform/idle')>()),
  whenIdle: (work: () => void) => queueMicrotask(work),
  inTurns: async (steps: (() => unknown)[]) => {
    for (const step of steps) step()
  },
}))

const { useHomeTab } = await import('./homeTab')

const rows = (data: unknown[]) => ({ code: 1, data })
const grid = (id: number) => ({ id, title: `入口 ${id}`, icon: 'a', linkUrl: '/pages/home/tool', linkType: 0, status: 1, sort: id, needLogin: 0 })

function campus() {
  return fakeServer({
    contentsList: ({ fields }: FakeRequest) => rows(fields.searchParams?.includes('istop') || fields.searchParams?.includes('isswiper') ? [] : [{ cid: 1, title: '开学', text: '', images: [], created: 1_800_000_000, authorId: 7 }]),
    adsList: rows([]),
    homeGridList: rows([grid(1), grid(2)]),
    metasList: rows([]),
    userSummaryList: rows([]),
  })
}

/** The home tab on the demo campus, once its front page has answered. */
async function loadedFront() {
  campus()
  let tab!: ReturnType<typeof useHomeTab>
  mount(defineComponent({ setup: () => ((tab = useHomeTab()), () => h('div')) }))
  tab.hooks.onShow?.()
  await vi.waitFor(async () => {
    await flushPromises()
    expect(tab.view.frontLoaded).toBe(true)
  })
  return tab
}

beforeEach(async () => {
  useStorageBackend({ load: async () => [], write: () => undefined, remove: () => undefined })
  await loadStorage()
})
afterEach(() => vi.doUnmock('@/utils/homeFront'))

describe('the front page', () => {
  it('fills its grid once the list is in, and keeps the shape it found for the next visit', async () => {
    const tab = await loadedFront()
    expect(tab.articles.items.map((article) => article.cid)).toEqual([1])
    expect(tab.view.gridList.map((entry) => entry.id)).toEqual([2, 1])
    expect(tab.view.frontShape).toEqual({ carousel: false, grid: 2, topics: 0, banner: false })
  })

  it('keeps the room of every part when the code that reads their replies cannot be fetched', async () => {
    vi.doMock('@/utils/homeFront', () => {
      throw new Error('Failed to fetch dynamically imported module')
    })
    const tab = await loadedFront()
    expect(tab.articles.items.map((article) => article.cid)).toEqual([1])
    expect(tab.view.gridList).toEqual([])
    expect(tab.view.frontShape).toEqual(FIRST_FRONT_SHAPE)
  })
})

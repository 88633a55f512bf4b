import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, onMounted } from 'vue'

// Idle moments come when the case lets them; the start never settles, so the other tabs and
// the picture cache stay away.
const idle = vi.hoisted(() => ({ queue: [] as (() => void)[] }))
vi.mock('@/platform/idle', async (original) => ({
  ...(await original<typeof import('@/platform/idle')>()),
  whenIdle: (work: () => void) => idle.queue.push(work),
  inTurns: async (steps: (() => void)[]) => {
    for (const step of steps) {
      await new Promise<void>((turn) => idle.queue.push(turn))
      step()
    }
  },
  whenSettled: () => undefined,
}))

import { askHomeListAhead } from '@/composables/homeTab'
import HomeIndex from '@/pages/home/index.vue'
import { fakeServer, type FakeRequest } from '@/test/fakeServer'
import { drawnWhole, mountScreen } from '@/test/mountScreen'

const rows = (data: unknown[]) => ({ code: 1, data })
const article = (cid: number, picture: string) => ({ cid, title: `文章 ${cid}`, text: '', images: [picture], created: 1_800_000_000, authorId: 7, category: [] })

function campus() {
  return fakeServer({
    contentsList: ({ fields }: FakeRequest) => {
      if (fields.searchParams?.includes('isswiper')) return rows([article(9, '/uploads/slide-article.png')])
      if (fields.searchParams?.includes('istop')) return rows([])
      return rows([1, 2, 3, 4].map((cid) => article(cid, `/uploads/card-${cid}.png`)))
    },
    adsList: ({ fields }: FakeRequest) => rows(fields.type === '3' ? [{ aid: 1, name: '社团招新', intro: '', img: '/uploads/slide-ad.png', url: 'https://example.com', urltype: 0 }] : []),
    homeGridList: rows([]),
    metasList: rows([]),
    userSummaryList: rows([]),
    getShopSet: rows([]),
    getAppInfo: { code: 0 },
  })
}

/** The pictures in the order the page placed them, with what they were asked with. */
const pictures: { src: string; priority: unknown; lazy: boolean }[] = []

// The cached picture as the page gets it: its caller's attributes on the picture itself, and
// a lazy one marked so.
const CachedImage = defineComponent({
  inheritAttrs: false,
  props: { src: { type: String, default: '' }, lazyLoad: { type: [Boolean, String], default: false } },
  setup(props, { attrs }) {
    const lazy = props.lazyLoad !== false
    onMounted(() => pictures.push({ src: props.src, priority: attrs.fetchpriority ?? null, lazy }))
    return () => h('img', { ...attrs, src: props.src, loading: lazy ? 'lazy' : undefined })
  },
})

async function nextIdle(): Promise<void> {
  idle.queue.splice(0).forEach((work) => work())
  await flushPromises()
  await nextTick()
}

afterEach(() => {
  idle.queue = []
  pictures.length = 0
})

describe('the home screen as the app starts', () => {
  it('asks for the carousel with the list, and fetches its first picture first, before the cards\' and the other slides\'', async () => {
    const server = campus()
    askHomeListAhead()
    const asked = () => server.requests.map((request) => `${request.method} ${request.endpoint} ${new URLSearchParams(request.fields)}`)
    const ahead = asked()
    expect(ahead.slice(0, 2)).toEqual([`GET contentsList ${new URLSearchParams({ searchParams: '{"isswiper":1}', page: '1', limit: '5' })}`, 'GET adsList type=3'])
    expect(ahead.slice(2).map((request) => request.split(' ')[1])).toEqual(['contentsList', 'contentsList', 'adsList'])

    const screen = await mountScreen(HomeIndex, { route: '/pages/home/index', stubs: { CachedImage } })
    // The carousel with the tab, the parts below it a task each.
    await drawnWhole()
    // The screen's own requests for all of them were answered by those asked ahead.
    expect(ahead.map((request) => asked().filter((sent) => sent === request).length)).toEqual(ahead.map(() => 1))
    expect(screen.wrapper.findAll('.home-articles .article-item').length).toBeGreaterThan(0)
    const slide = { src: '/uploads/slide-article.png', priority: 'high', lazy: false }
    // Slide and backdrop: the same picture, one fetch.
    expect(pictures.filter((picture) => !picture.src.startsWith('/uploads/card-'))).toEqual([slide, slide])
    expect(pictures.indexOf(pictures.find((picture) => picture.src.startsWith('/uploads/card-'))!)).toBeGreaterThan(1)
    expect(pictures.filter((picture) => picture.src.startsWith('/uploads/card-')).every((picture) => picture.lazy && !picture.priority)).toBe(true)

    // The other slides once the list has been drawn, asked as any picture is.
    for (let turn = 0; turn < 6 && !pictures.some((picture) => picture.src === '/uploads/slide-ad.png'); turn++) await nextIdle()
    expect(pictures.filter((picture) => picture.src === '/uploads/slide-ad.png')).toEqual([
      { src: '/uploads/slide-ad.png', priority: null, lazy: false },
      { src: '/uploads/slide-ad.png', priority: null, lazy: false },
    ])
    expect(screen.wrapper.findAll('.carousel__dot').length).toBe(2)
    expect(screen.wrapper.find('.carousel__dots').attributes('aria-hidden')).toBe('true')
    expect(screen.wrapper.find('.carousel__dots button').exists()).toBe(false)
  })
})

import type { Page, Route } from 'playwright-core'
import { percentile } from '../lib/load'
import { alternate, median, type Bench, type Figure, type Measurement } from '../lib/measurement'
import { openFirstScreen, type Subject } from '../lib/subject'

const CARDS = 200
const CPU_RATE = 4
const PAGE_SIZE = 10
/** Frames of scripted scrolling per run, and how far each frame scrolls. */
const FRAMES = 300
const STEP_PX = 48

const LAYOUTS = ['able', 'bable', 'mable', '', 'able'] as const

/** Page `page` of a list of CARDS articles in every card layout, as the stand-in would send them. */
function articlePage(page: number): unknown {
  const start = (page - 1) * PAGE_SIZE
  const count = Math.max(0, Math.min(PAGE_SIZE, CARDS - start))
  const list = Array.from({ length: count }, (_, n) => {
    const cid = start + n + 1
    const abcimg = LAYOUTS[cid % LAYOUTS.length]
    const pictures = cid % 7 === 0 ? 0 : abcimg === 'mable' ? 3 : 1
    return {
      cid, title: `第 ${cid} 篇文章：校园里的一天`, text: '<p>图书馆、食堂、操场和宿舍之间，记录下普通又闪光的一天，这是一段用来占满摘要的文字。</p>',
      images: Array.from({ length: pictures }, () => '/static/placeholder.png'), created: 1_800_000_000 - cid * 3600, authorId: (cid % 5) + 1,
      category: [{ mid: 1, name: '校园新闻', slug: 'news', type: 'category', parent: 0, description: '', order: 0, imgurl: '', isrecommend: 0 }], tags: [],
      abcimg, views: cid * 37, likes: cid % 13, commentsNum: cid % 9, markdown: 0, status: 'publish', isrecommend: 0, istop: 0, isswiper: 0, local: '',
    }
  })
  return { code: 1, msg: '', data: { list, total: CARDS } }
}

/** The home list is asked for with no filter: answer it with the long list; everything else goes to the stand-in. */
async function answerHomeList(route: Route): Promise<void> {
  const url = new URL(route.request().url())
  const search = url.searchParams.get('searchParams') ?? '{}'
  if (url.pathname.endsWith('/api/contentsList') && search === '{}') {
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(articlePage(Number(url.searchParams.get('page')) || 1)) })
    return
  }
  await route.fallback()
}

/** Loads pages by scrolling to the end until every card is there. */
async function loadEveryCard(page: Page): Promise<void> {
  for (let tries = 0; tries < CARDS / PAGE_SIZE + 10; tries++) {
    const count = await page.locator('.home-articles > .article-item').count()
    if (count >= CARDS) return
    await page.locator('ion-content').first().evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0))
    await page.waitForFunction((held) => document.querySelectorAll('.home-articles > .article-item').length > held, count, { timeout: 20_000 }).catch(() => {})
  }
  throw new Error(`the home list holds ${await page.locator('.home-articles > .article-item').count()} cards, not ${CARDS}`)
}

/** Scrolls the shown content from the top, STEP_PX a frame, and gives each frame's time in ms. */
function scrollFrames(page: Page): Promise<number[]> {
  return page.evaluate(
    async ({ frames, step }) => {
      const contents = Array.from(document.querySelectorAll<HTMLIonContentElement>('ion-content')).filter((content) => content.offsetParent !== null)
      const scroller = await contents[contents.length - 1].getScrollElement()
      scroller.scrollTop = 0
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      const times: number[] = []
      let last = performance.now()
      for (let frame = 0; frame < frames; frame++) {
        scroller.scrollTop += step
        const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve))
        times.push(now - last)
        last = now
      }
      return times
    },
    { frames: FRAMES, step: STEP_PX },
  )
}

/** The app opens on its home screen; the bare app (also as "app" under --self) on its long list. */
const isHome = (subject: Subject) => subject.firstPath.startsWith('/pages/')

function longList(subject: Subject): Subject {
  if (isHome(subject)) return subject
  return { ...subject, firstPath: '/long', ready: { selector: `ion-list > ion-item:nth-child(${CARDS}).hydrated` } }
}

/**
 * Scrolling the home tab's article list of 200 cards under a 4× slower CPU, against a bare
 * ion-list of 200 rows: the 95th percentile of the frame times while the content scrolls
 * a fixed distance each frame. Each run opens a fresh page; the two take turns.
 */
export const homeScroll: Measurement = {
  name: 'home list scrolling',
  async run(bench: Bench): Promise<Figure[]> {
    const p95: Record<Subject['name'], number[]> = { app: [], bare: [] }
    for (let run = 0; run < bench.runs; run++) {
      for (const subject of alternate(bench, run)) {
        const screen = await openFirstScreen(bench.browser, longList(subject), {
          cpuRate: CPU_RATE,
          beforeNavigation: (page) => {
            if (isHome(subject)) void page.route('**/api/contentsList*', answerHomeList)
          },
        })
        try {
          if (isHome(subject)) await loadEveryCard(screen.page)
          const frames = await scrollFrames(screen.page)
          const frameP95 = percentile(frames, 0.95)
          p95[subject.name].push(frameP95)
          bench.log(`  ${subject.name.padEnd(4)} run ${run + 1}: p95 frame ${frameP95.toFixed(1)} ms over ${frames.length} frames`)
        } finally {
          await screen.context.close()
        }
      }
    }
    const app = median(p95.app)
    const bare = median(p95.bare)
    return [
      {
        metric: `scroll ${CARDS} cards at ${CPU_RATE}× CPU, p95 frame (median of ${bench.runs})`,
        unit: 'ms',
        app,
        bare,
        digits: 1,
        maxRatio: 1.2,
        ...(bare <= 16.7 ? { under: { value: 16.7, met: 'met', orEqual: true as const } } : {}),
      },
    ]
  },
}

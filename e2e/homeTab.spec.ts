/*
 * Follows a reader through the app's tabs: paging, filtering and reloading articles, blocking an
 * author, the square with its sign-in mask, discover and the forum-first page. The tests call
 * `quietStart` before the app opens, so that nothing covers the tab, and find elements through
 * `homeTab` and `cards`, which look only at the screen being shown. The last group works
 * differently: a script inside the page records positions in `window.__articleTops` while the
 * list's reply is held back, and the test reads the record at the end to prove that nothing moved.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectAccessible } from './support/accessibility'
import { DEMO_PASSWORDS, signInOnScreen } from './support/accounts'
import { shownScreen } from './support/screens'
import { expectToast } from './support/toasts'

/**
 * Looked up anew at each use, so it still points at the right screen after a navigation or a
 * sign-in.
 */
const homeTab = (page: Page) => shownScreen(page).locator('.home-tab')
/**
 * Takes direct children of the list and leaves out the pinned article. A front page with one
 * pinned article and ten others therefore counts as 10, and page sizes can be checked without a
 * correction.
 */
const cards = (page: Page) => homeTab(page).locator('.home-articles > .article-item:not(:has(.article-item__top))')

async function scrollToEnd(page: Page): Promise<void> {
  // Ionic scrolls an element inside `ion-content`, so scrolling the window would do nothing. The
  // duration 0 jumps without animation, and `evaluate` waits for the promise the call returns.
  await shownScreen(page).locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0))
}

/** No start-up picture or announcement over the tab. */
async function quietStart(hook: (path: string, body?: unknown) => Promise<void>): Promise<void> {
  // Both answers have to be in place before `openApp`, as the app asks for them while starting.
  await hook('ads', [])
  await hook('appinfo', { announcement: '' })
}

test.describe('home tab', () => {
  test('shows the carousel, the grid and two pages of articles by scrolling, and reloads on a pull', async ({ openApp, hook, page }) => {
    await quietStart(hook)
    await openApp('/pages/home/index')
    const tab = homeTab(page)
    await expect(tab.getByRole('region', { name: '推荐轮播' })).toBeVisible()
    // Any visible character will do: the slide must have a caption, whatever it says.
    await expect(tab.locator('.carousel__slide').first()).toContainText(/\S/)
    const grid = tab.getByRole('navigation', { name: '功能入口' })
    await expect(grid.getByRole('button')).toHaveCount(8)
    await expect(grid.getByRole('button').first()).toHaveText('课程表')
    await expect(tab.locator('.article-item__top')).toHaveText(['置顶'])
    await expect(cards(page)).toHaveCount(10)
    await expectAccessible(page, 'home tab, front page')

    await scrollToEnd(page)
    // The second page is added below the first: 10 + 10. A list that replaced its rows would stay
    // at 10.
    await expect(cards(page)).toHaveCount(20)
    await expect(tab.locator('.list-footer')).toHaveText('加载更多')

    await tab.getByRole('tab', { name: '全部' }).click()
    const bar = tab.getByRole('group', { name: '文章分类' })
    await bar.getByRole('button', { name: '失物招领' }).click()
    // The chosen category holds three articles, and the pinned one of the front page must not show
    // up among them.
    await expect(cards(page)).toHaveCount(3)
    await expect(tab.locator('.article-item__top')).toHaveCount(0)
    await expectAccessible(page, 'home tab, all articles')

    // A pull asks for the first page again and keeps what is shown until it comes.
    const reloaded = page.waitForResponse((response) => {
      const url = new URL(response.url())
      // The reply counts only if it is the first page of the filtered list. The unfiltered front
      // page sends `{}`, without `mid`, and is passed over. Comparing with `true` turns the
      // undefined of a missing parameter into false.
      return url.pathname === '/api/contentsList' && url.searchParams.get('page') === '1' && url.searchParams.get('searchParams')?.includes('mid') === true
    })
    // The event is sent straight to the refresher, so this covers what the app does on a pull and
    // not the drag itself.
    await shownScreen(page).locator('ion-refresher').evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh')))
    await reloaded
    // Still 3: the reloaded page takes the place of the old rows. Appending it would give 6.
    await expect(cards(page)).toHaveCount(3)

  })

  test('the list asked as the app starts is the one shown: each of its requests goes once, and the list does not wait for the grid', async ({ openApp, hook, signedInAs, page }) => {
    await quietStart(hook)
    await signedInAs('student')
    const asked: string[] = []
    page.on('request', (request) => {
      const url = new URL(request.url())
      // One line per request: path, `searchParams` and `type`, parted by spaces, with a missing
      // parameter left empty. An article request without a type so ends in a space, and an ads
      // request without `searchParams` has two spaces in the middle.
      if (url.pathname === '/api/contentsList' || url.pathname === '/api/adsList') asked.push(`${url.pathname} ${url.searchParams.get('searchParams') ?? ''} ${url.searchParams.get('type') ?? ''}`)
    })
    // The grid's reply is held: the articles come regardless.
    await page.route('**/api/homeGridList*', () => undefined)
    await openApp('/pages/home/index')
    // Ten cards while the grid is still unanswered prove that the list does not wait for it.
    await expect(cards(page)).toHaveCount(10)
    await expect(homeTab(page).locator('.article-item__top')).toHaveText(['置顶'])
    // Compares whole lines, so the spaces in the entries below matter. Dropping the last one from
    // `/api/contentsList {} ` would find 0.
    const count = (entry: string) => asked.filter((line) => line === entry).length
    expect(count('/api/contentsList {} ')).toBe(1)
    expect(count('/api/contentsList {"istop":1} ')).toBe(1)
    expect(count('/api/adsList  0')).toBe(1)
  })

  test('a long press on a card blocks its author, whose cards go at once, stay gone, and come back once lifted in the block list', async ({ openApp, hook, signedInAs, page }) => {
    await quietStart(hook)
    await signedInAs('student')
    await openApp('/pages/home/index')
    await expect(cards(page)).toHaveCount(10)
    // The names are read once, without retrying. Cards still showing the placeholder 加载中 would
    // look like several articles by one author.
    await expect(homeTab(page).locator('.author-row__name', { hasText: '加载中' })).toHaveCount(0)
    // An author with more than one article on the first page.
    const names = await cards(page).evaluateAll((nodes) => nodes.map((node) => node.querySelector('.author-row__name')?.textContent?.trim() ?? ''))
    // `indexOf` gives the first place of a name, so a differing index marks a repeat. In ['A',
    // 'B', 'A'] the last entry has index 2 but first place 0, and 'A' is chosen. Cards without a
    // name are skipped.
    const author = names.find((name, index) => name && names.indexOf(name) !== index) ?? ''
    // With no repeated author the test stops here, as a single card could not show that all of an
    // author's cards go.
    expect(author).not.toBe('')
    const byAuthor = cards(page).filter({ has: page.locator('.author-row__name', { hasText: author }) })
    const first = byAuthor.first()
    // Read now because the card is about to vanish; the title is what finds it again after the
    // block is lifted.
    const title = (await first.locator('.article-item__title').textContent())?.trim() ?? ''

    // A right click takes the part of the long press: both raise `contextmenu`.
    await first.click({ button: 'right' })
    const panel = first.getByRole('group', { name: '内容操作' })
    for (const name of ['关闭', '举报', '不喜欢', '拉黑作者']) await expect(panel.getByRole('button', { name, exact: true })).toBeVisible()
    await expectAccessible(page, 'home tab, long-press panel')
    await panel.getByRole('button', { name: '拉黑作者' }).click()
    // `byAuthor` is evaluated again here, so it covers each card of the author on the page and not
    // just the one pressed.
    await expect(byAuthor).toHaveCount(0)
    await expect(cards(page).filter({ hasText: title })).toHaveCount(0)

    await page.reload()
    // Waits for the list to be drawn, since an empty page would also have no cards by this author.
    await expect(cards(page).first()).toBeVisible()
    await expect(byAuthor).toHaveCount(0)

    // Lifted in the block list, the author's cards come back.
    await shownScreen(page).locator('nav.tab-bar').getByRole('button', { name: '我的' }).click()
    // `shownScreen` is asked again for each step, because every tap brings another screen to the
    // front.
    await shownScreen(page).getByRole('button', { name: '账户设置' }).click()
    await shownScreen(page).getByRole('button', { name: '我的黑名单' }).click()
    const list = shownScreen(page)
    await expect(list.locator('.nav-bar-title')).toHaveText('黑名单列表')
    // Exactly one row, for the one author blocked above.
    await expect(list.locator('.user-row')).toHaveCount(1)
    await expectAccessible(page, 'block list')
    await list.getByRole('button', { name: '解除' }).click()
    await expectToast(page, '已解除')
    await expect(list.getByText('暂时没有数据')).toBeVisible()
    await openApp('/pages/home/index')
    // Found by its title, and once: the card is back and not doubled.
    await expect(cards(page).filter({ hasText: title })).toHaveCount(1)
  })
})

test.describe('the other tabs', () => {
  test('the square shows the feed, discover the hot posts and goods, and the forum-first front page the newest posts', async ({ openApp, hook, page }) => {
    await quietStart(hook)
    await openApp('/pages/home/index')
    const tab = homeTab(page)
    await tab.getByRole('tab', { name: '广场' }).click()
    await expect(tab.locator('.space-card')).toHaveCount(10)
    await expect(tab.getByText('文章不存在').or(tab.locator('.space-card'))).not.toHaveCount(0)
    await expectAccessible(page, 'home tab, square')
    await tab.getByRole('tab', { name: '圈子' }).click()
    await expect(tab.getByRole('button', { name: /食堂点评/ })).toBeVisible()

    await shownScreen(page).locator('nav.tab-bar').getByRole('button', { name: '发现' }).click()
    const find = shownScreen(page).locator('.find-tab')
    await expect(find.locator('.find-tab__post')).toHaveCount(5)
    await expect(find.locator('.shop-item')).toHaveCount(4)
    await expectAccessible(page, 'discover tab')

    await page.goto('/pages/home/index2')
    const forum = shownScreen(page).locator('.forum-home')
    await expect(forum.locator('.forum-item')).toHaveCount(10)
    await expectAccessible(page, 'forum-first front page')
  })

  test('a visitor asking for the followed feed meets the sign-in mask under the filters, signs in from it and reads the feed', async ({ openApp, hook, page }) => {
    await quietStart(hook)
    await openApp('/pages/home/index')
    const tab = homeTab(page)
    await tab.getByRole('tab', { name: '广场' }).click()
    await expect(tab.locator('.space-card')).toHaveCount(10)
    const filters = tab.getByRole('group', { name: '动态筛选' })
    await filters.getByRole('button', { name: '关注' }).click()
    const mask = tab.getByRole('region', { name: '欢迎来到校园社区' })
    await expect(mask).toContainText('登录后解锁更多精彩内容')
    // The mask takes the place of the feed only. The filters stay, so that a visitor can still
    // turn to a feed that needs no account.
    await expect(tab.locator('.space-card')).toHaveCount(0)
    await expect(filters).toBeVisible()
    // The welcome picture is a real one.
    await expect.poll(() => mask.locator('img').evaluate((picture: HTMLImageElement) => picture.complete && picture.naturalWidth)).toBeGreaterThan(0)
    await expectAccessible(page, 'home tab, sign-in mask')

    await mask.getByRole('button', { name: '立即登录' }).click()
    await signInOnScreen(page, { name: 'student', password: DEMO_PASSWORDS.student })
    await expect(page).toHaveURL(/\/pages\/home\/index$/)
    await expect(homeTab(page).getByRole('region', { name: '欢迎来到校园社区' })).toHaveCount(0)
    // The followed feed may be empty for this account, so either cards or the empty-state text
    // will do. `first()` is needed because a visibility check refuses a locator that matches
    // several elements.
    await expect(homeTab(page).locator('.space-card').or(homeTab(page).getByText('这里静悄悄的~')).first()).toBeVisible()

    // Anyone's feed is never masked.
    await filters.getByRole('button', { name: '热门' }).click()
    await expect(homeTab(page).locator('.space-card')).toHaveCount(10)
  })
})

/**
 * This file has imports and is thus a module, so a new property on `Window` has to be declared
 * through `global`. It is optional, as it does not exist until the recording script has run.
 */
declare global {
  interface Window {
    /** The tops of the article list and of its first row, frame by frame from the first paint. */
    __articleTops?: { section: number; firstRow: number; row: string }[]
  }
}

test.describe('the first screen holds still', () => {
  /** Records, on every frame, where the article list and its first row are. */
  async function watchArticleList(page: Page): Promise<void> {
    // An init script runs before the page's own scripts, which is how the very first paint gets
    // recorded. It must be registered before `openApp`, and starts an empty record at each page
    // load.
    await page.addInitScript(() => {
      window.__articleTops = []
      const look = () => {
        // Ionic keeps screens left behind in the document and marks them hidden; they must not be
        // measured.
        const section = document.querySelector('.ion-page:not(.ion-page-hidden) .home-articles')
        // The first direct child of any of the three kinds, in document order: a waiting skeleton,
        // an article or the empty state.
        const row = section?.querySelector(':scope > .article-skeleton, :scope > .article-item, :scope > .empty-state')
        // Frames before the list exists are skipped, so entry 0 is the first frame in which it had
        // a row.
        if (section && row) {
          window.__articleTops!.push({ section: section.getBoundingClientRect().top, firstRow: row.getBoundingClientRect().top, row: row.className })
        }
        // An animation frame callback runs once, so it has to ask for the next one itself.
        requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    })
  }

  /** Holds the home list's first page until `release` says how it answers. */
  async function holdArticleList(page: Page): Promise<(answer: 'reply' | 'failure') => void> {
    // The empty function only gives the variable a value at declaration. A promise runs its
    // executor at once, so by the return below `release` is the real resolver.
    let release: (answer: 'reply' | 'failure') => void = () => {}
    const answered = new Promise<'reply' | 'failure'>((resolve) => (release = resolve))
    // Only the request with `{}` is held. The pinned article is asked with `{"istop":1}` and
    // passes freely.
    await page.route(
      (url) => url.pathname === '/api/contentsList' && url.searchParams.get('searchParams') === '{}',
      async (route) => {
        // A request waits here until the test decides. The promise keeps its answer, so later
        // requests of the same kind get it at once. The failure arrives with HTTP status 200 and
        // is told by `code: 0` in the body.
        if ((await answered) === 'reply') await route.continue()
        else await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '服务器开小差了' }) })
      },
    )
    return release
  }

  for (const answer of ['reply', 'failure'] as const) {
    test(`the first article card keeps its place from the first paint until the list comes (${answer})`, async ({ openApp, hook, page }) => {
      await quietStart(hook)
      await watchArticleList(page)
      // Watching and holding are both set up before the app opens; otherwise the first frames or
      // the first request could slip by.
      const release = await holdArticleList(page)
      await openApp('/pages/home/index')
      const tab = homeTab(page)
      // The list's rows wait as skeleton cards, the front page's parts in their frames.
      await expect(tab.locator('.home-articles > .article-skeleton')).toHaveCount(3)
      await expect(tab.locator('.home-grid')).toBeVisible()
      // Released only after the skeletons and the grid's frame were seen, so the record surely
      // holds the waiting state too.
      release(answer)
      if (answer === 'reply') await expect(cards(page)).toHaveCount(10)
      else {
        // A failed list says so, with a retry, and never that there are no articles.
        await expect(tab.locator('.home-articles [role="alert"]')).toContainText('服务器开小差了')
        await expect(tab.locator('.home-articles').getByRole('button', { name: '重试' })).toBeVisible()
        await expect(tab.locator('.home-articles')).not.toContainText('暂时没有文章')
      }
      // The parts above the list fill their frames after it.
      await expect(tab.getByRole('navigation', { name: '功能入口' }).getByRole('button')).toHaveCount(8)
      await expect(tab.locator('button.topics__entry')).toHaveCount(6)
      await expect(tab.getByRole('region', { name: '推荐轮播' })).toBeVisible()
      // Pictures and icons are in; a few frames more for anything that would still move.
      await page.evaluate(() => new Promise((done) => setTimeout(done, 500)))

      const tops = (await page.evaluate(() => window.__articleTops))!
      // Guards the comparisons below, which a nearly empty record would pass without proving
      // anything.
      expect(tops.length).toBeGreaterThan(10)
      expect(tops[0].row).toContain('article-skeleton')
      // The distinct tops of all frames must come down to one value. Rounding forgives fractions
      // of a pixel: 312.2 and 312.4 both count as 312, while a single frame at 320 would add a
      // second value and fail.
      expect(new Set(tops.map((top) => Math.round(top.section)))).toEqual(new Set([Math.round(tops[0].section)]))
      // The first row (a skeleton card, then the pinned article on top of the list) never moves.
      expect(tops.at(-1)!.row).toContain('article-item')
      // This holds for the failed list as well, whose last row is still an article: the pinned one
      // comes from a request of its own.
      expect(new Set(tops.map((top) => Math.round(top.firstRow)))).toEqual(new Set([Math.round(tops[0].firstRow)]))
    })
  }
})

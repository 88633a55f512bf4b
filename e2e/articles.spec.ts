/*
 * Checks the article list as a visitor meets it, once as a ranking of all articles and once
 * narrowed by category or tag. The query string of the address decides which list and which choice
 * bar appear. Counts and order come from the demo data, so changing that data means changing the
 * expectations here.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectAccessible } from './support/accessibility'
import { shownScreen } from './support/screens'

const cards = (page: Page) => shownScreen(page).locator('.article-item')
const footer = (page: Page) => shownScreen(page).locator('.list-footer')

/** Scrolls the list to its end, as a thumb would, so that the next page is asked for. */
async function scrollToEnd(page: Page): Promise<void> {
  // Ionic scrolls inside ion-content, so scrolling the window would not move the list. A duration
  // of 0 jumps without animation.
  await shownScreen(page).locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0))
}

test.describe('article list', () => {
  test('a reader opens the ranking of all articles, switches the ranking and reads to the end', async ({ openApp, page }) => {
    await openApp('/pages/contents/contentlist?title=' + encodeURIComponent('全部文章') + '&type=top&order=commentsNum')
    const screen = shownScreen(page)
    await expect(screen.locator('.nav-bar-title')).toHaveText('全部文章')
    const bar = screen.getByRole('group', { name: '排行' })
    await expect(bar.getByRole('button')).toHaveText(['最新发布', '评论最多', '浏览最多', '点赞最多'])
    await expect(bar.getByRole('button', { name: '评论最多' })).toHaveAttribute('aria-pressed', 'true')
    await expect(screen.getByRole('status')).toHaveCount(0)
    await expect(cards(page)).toHaveCount(10)
    await expectAccessible(page, 'article ranking')
    // The most commented article of the demo campus heads the ranking.
    await expect(cards(page).first()).toContainText('2027考研数学复习规划（附资料清单）')

    // Both conditions are needed: the first ranking called the same endpoint with
    // order=commentsNum, and only the request made by the click carries order=created.
    const newest = page.waitForResponse((response) => response.url().includes('/api/contentsList') && response.url().includes('order=created'))
    await bar.getByRole('button', { name: '最新发布' }).click()
    await newest
    await expect(bar.getByRole('button', { name: '最新发布' })).toHaveAttribute('aria-pressed', 'true')
    await expect(cards(page).first()).toContainText('关于2027年春季学期开学安排的通知')
    await expect(cards(page)).toHaveCount(10)
    await expect(footer(page)).toHaveText('加载更多')

    // Pages hold ten articles, so the count runs 10, 20, 24, and the short third page ends the
    // list. Each count is awaited before the next scroll, so that scroll starts from the longer
    // list.
    await scrollToEnd(page)
    await expect(cards(page)).toHaveCount(20)
    await scrollToEnd(page)
    await expect(cards(page)).toHaveCount(24)
    await expect(footer(page)).toHaveText('没有更多数据了')

    await cards(page).first().getByRole('button').click()
    await expect(page).toHaveURL(/\/pages\/contents\/info\?cid=\d+$/)
  })

  test('the category bar lists the top-level categories only, and an empty category says so', async ({ openApp, page }) => {
    await openApp('/pages/contents/contentlist?title=' + encodeURIComponent('全部分类') + '&type=all')
    const bar = shownScreen(page).getByRole('group', { name: '分类' })
    // An array makes toHaveText check number and order as well, so one subcategory in the bar
    // would fail.
    await expect(bar.getByRole('button')).toHaveText(['校园新闻', '学习资料', '社团活动', '二手交易', '失物招领', '表白墙'])
    await expect(bar.getByRole('button', { name: '校园新闻' })).toHaveAttribute('aria-pressed', 'true')
    await bar.getByRole('button', { name: '失物招领' }).click()
    await expect(cards(page)).toHaveCount(3)
    await expect(footer(page)).toHaveText('没有更多数据了')

    // Encoding matters here: a bare # would start the fragment and cut off type and mid.
    await page.goto('/pages/contents/contentlist?title=' + encodeURIComponent('#摄影#') + '&type=tag&mid=99999')
    await expect(shownScreen(page).getByText('暂时没有内容哦~')).toBeVisible()
    await expect(footer(page)).toHaveCount(0)
    await expect(shownScreen(page).locator('.choice-bar')).toHaveCount(0)
  })
})

/*
 * Checks what readers and editors do with lists of articles and tags: opening an entry, searching,
 * and choosing tags. The tests share no state, and each opens its own screen. They work through
 * the screen on top, asking for it again after a tap has opened another one.
 */
import { expect, test } from './fixtures'
import { expectAccessible } from './support/accessibility'
import { shownScreen } from './support/screens'

test.describe('browsing articles', () => {
  test('a reader opens the confession wall from the tools and reads a confession under its own title', async ({ openApp, page }) => {
    await openApp('/pages/home/tool')
    await shownScreen(page).getByText('表白墙').first().click()
    await expect(page).toHaveURL(/\/pages\/wall\/wall\?/)
    const wall = shownScreen(page)
    await expect(wall.locator('.nav-bar-title')).toHaveText('表白墙')
    await expect(wall.locator('.article-item')).toHaveCount(3)
    await expectAccessible(page, 'confession wall')
    await wall.locator('.article-item').filter({ hasText: '谢谢你在雨天借我的伞' }).getByRole('button').click()
    // The tap put a new screen on top, so the locator is taken again; `wall` was taken for the
    // list.
    const confession = shownScreen(page)
    await expect(confession.locator('.nav-bar-title')).toHaveText('表白详情')
    await expect(confession.locator('.detail__name')).toHaveText('匿名同学')
  })

  test('a reader searches, finds nothing for a stray word, then finds the articles of a word', async ({ openApp, page }) => {
    await openApp('/pages/contents/search')
    const screen = shownScreen(page)
    const field = screen.getByRole('searchbox', { name: '搜索文章' })
    // The stray word is sent with Enter and the real one with the button, so both ways of starting
    // a search are covered.
    await field.fill('并不存在的词')
    await field.press('Enter')
    await expect(screen.getByText('没有找到相关的文章哦~')).toBeVisible()
    await field.fill('考研')
    await screen.getByRole('button', { name: '搜索' }).click()
    await expect(screen.locator('.article-item')).toHaveCount(2)
    await expectAccessible(page, 'search results')
  })

  test('an editor marks three tags and hands them back', async ({ openApp, page }) => {
    await openApp('/pages/contents/alltag?type=edit')
    const screen = shownScreen(page)
    await expect(screen.locator('.nav-bar-title')).toHaveText('全部标签(多选)')
    // The taps run one after another, and that order is what the stored list is compared with at
    // the end.
    for (const name of ['考研', '实习', '摄影']) await screen.getByRole('button', { name, exact: true }).click()
    await expect(screen.locator('.tags__pill--on')).toHaveCount(3)
    await expectAccessible(page, 'tag chooser')
    await screen.getByRole('searchbox', { name: '搜索标签' }).fill('美')
    // The filter hides the three marked tags. Confirming in this state must still hand back all
    // three, not just what is visible.
    await expect(screen.locator('.tags__pill')).toHaveText(['美食'])
    await screen.getByRole('button', { name: '确定' }).click()
    const stored = await page.evaluate(() => window.localStorage.getItem('qt:chosenTags'))
    // The entry is JSON twice over: an object whose `v` is itself a JSON string. If nothing was
    // stored, `v` is undefined and the inner parse throws, which fails the test.
    expect(JSON.parse(JSON.parse(stored ?? '{}').v).map((tag: { name: string }) => tag.name)).toEqual(['考研', '实习', '摄影'])
  })
})

/*
 * Checks what frames the home screen: the tab bars of its two layouts with their publish panels,
 * the announcement dialog and the start-up picture. A test sets the server's answers through
 * `hook` first and opens the app after that, because the app asks for them while it starts.
 * Absence is a weak check on a page still loading, so the tests that expect no picture wait for
 * `homeReady` first. The cache test goes further and polls the browser's own picture store before
 * it cuts the pictures off and reloads.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectAccessible } from './support/accessibility'
import { storedSignIn } from './support/accounts'
import { shownScreen } from './support/screens'
import { expectToast } from './support/toasts'

const startupPicture = (page: Page) => page.getByTestId('startup-picture')
const announcement = (page: Page) => page.locator('.announcement')

/** The app has its record: every request of the home screen's start has gone out by now. */
const homeReady = (page: Page) => expect(page.locator('body[data-app-info="ready"]')).toBeAttached()

test.describe('home layouts', () => {
  // One test per row. With the switch at '1' the panel must list four entries ending in 推好物; at
  // '0' that entry is gone and three remain.
  for (const { shopSwitch, entries } of [
    { shopSwitch: '1', entries: ['写文章', '发帖子', '发动态', '推好物'] },
    { shopSwitch: '0', entries: ['写文章', '发帖子', '发动态'] },
  ]) {
    test(`the standard layout: four tabs, and "+" opens ${entries.length} ways to write (goods switch ${shopSwitch})`, async ({
      openApp,
      hook,
      page,
    }) => {
      await hook('ads', [])
      await hook('appinfo', { announcement: '' })
      await hook('settings', { shopSwitch })
      // The wait is set up before the app opens, since a reply that came earlier would be missed,
      // and is awaited afterwards, so that the panel is not opened before the switch has arrived.
      const shopSet = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/getShopSet')
      await openApp('/pages/home/index')
      await shopSet

      const bar = page.locator('nav.tab-bar--standard')
      // Given an array, `toHaveText` checks number and order too, so an extra or swapped tab
      // fails.
      await expect(bar.locator('.tab-bar__label')).toHaveText(['首页', '发现', '消息', '我的'])
      await expect(bar.locator('.tab-bar__entry').first()).toHaveAttribute('aria-current', 'page')
      await expectAccessible(page, 'home, standard layout')
      const plus = bar.getByRole('button', { name: '发布' })
      await plus.click()
      await expect(plus).toHaveAttribute('aria-expanded', 'true')
      // A locator looks its elements up anew at each use, so the same `panel` serves to read the
      // entries now and to prove them gone after the tap.
      const panel = page.locator('.publish__entry')
      await expect(panel).toHaveText(entries)
      await expectAccessible(page, 'home, publish panel')

      // Nobody is signed in here: choosing an entry must end in the sign-in toast, a closed panel
      // and an unchanged address.
      await panel.filter({ hasText: '写文章' }).click()
      await expectToast(page, '请先登录哦')
      await expect(panel).toHaveCount(0)
      await expect(page).toHaveURL(/\/pages\/home\/index$/)
    })
  }

  test('the forum-first layout: its four tabs, and "+" opens four ways to write', async ({ openApp, hook, page }) => {
    await hook('ads', [])
    await hook('appinfo', { announcement: '' })
    await openApp('/pages/home/index2')
    const bar = page.locator('nav.tab-bar--forum')
    const tabs = bar.locator('.tab-bar__entry')
    await expect(tabs).toHaveCount(4)
    // `index` pairs each name with its position, so 版块 must be the third tab. The count above
    // rules out a fifth one.
    for (const [index, name] of ['首页', '发现', '版块', '我的'].entries()) await expect(tabs.nth(index)).toHaveAccessibleName(name)
    await expectAccessible(page, 'home, forum-first layout')
    await bar.getByRole('button', { name: '发布' }).click()
    await expect(page.locator('.publish__entry')).toHaveText(['帖子', '文章', '动态', '商品'])
    await expectAccessible(page, 'home, forum-first publish panel')
    // Tapping the backdrop puts the panel away.
    await page.getByTestId('publish-backdrop').click({ position: { x: 20, y: 20 } })
    await expect(page.locator('.publish__entry')).toHaveCount(0)
  })
})

test.describe('announcement', () => {
  test('shows its text while markup that would run script stays inert', async ({ openApp, hook, page }) => {
    // Two harmless sentences that must survive, mixed with three ways of running script. Each way
    // would write a different number to `__pwned`, so the value found would tell which one ran.
    const html =
      '<p>期末考试安排已发布，请及时查看。</p>' +
      '<img src=x onerror="window.__pwned=1">' +
      '<script>window.__pwned=2</script>' +
      '<p onclick="window.__pwned=3">点击查看详情</p>'
    await hook('ads', [])
    // The text is turned into UTF-8 bytes before base64, which keeps the Chinese characters whole.
    await hook('appinfo', { announcement: Buffer.from(html, 'utf8').toString('base64') })
    await openApp('/pages/home/index')

    const box = announcement(page)
    await expect(box.getByText('期末考试安排已发布，请及时查看。')).toBeVisible()
    await expect(box.getByText('点击查看详情')).toBeVisible()
    // Let every picture left in it finish loading or failing, when an onerror would have run.
    await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLImageElement>('.announcement img')).every((img) => img.complete))
    await expect(page.getByRole('dialog', { name: '公告' })).toBeVisible()
    await expectAccessible(page, 'home, announcement')
    // An `onclick` that had been kept would fire on this tap, so the tap has to come before
    // `__pwned` is read. That read happens once, without retrying.
    await box.getByText('点击查看详情').click()
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined()
    // An undefined `__pwned` is not enough: a script element put in through `innerHTML` does not
    // run, yet would still be there. The markup itself must be gone.
    await expect(box.locator('script')).toHaveCount(0)
    await expect(box.locator('[onerror], [onclick]')).toHaveCount(0)

    await box.getByRole('button', { name: '关闭' }).click()
    await expect(box).toHaveCount(0)
  })
})

/** How many pictures the browser's picture store keeps; 0 before the app has made it. */
function keptPictures(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // Opening a store that does not exist yet would make an empty one the app cannot use.
    if (!(await indexedDB.databases()).some((db) => db.name === 'qt-pictures')) return 0
    // IndexedDB reports through events, so they are wrapped in a promise. A failed open or count
    // gives 0, which lets a polling caller simply ask again.
    return new Promise<number>((resolve) => {
      const open = indexedDB.open('qt-pictures')
      open.onsuccess = () => {
        const db = open.result
        const count = db.transaction('pictures').objectStore('pictures').count()
        count.onsuccess = () => {
          resolve(count.result)
          // A connection left open would hold up a later upgrade or deletion of the database.
          db.close()
        }
        count.onerror = () => resolve(0)
      }
      open.onerror = () => resolve(0)
    })
  })
}

test.describe('start-up picture', () => {
  test('covers the home screen of a visitor until "跳过"', async ({ openApp, hook, page }) => {
    await hook('appinfo', { announcement: '' })
    await openApp('/pages/home/index')
    const cover = startupPicture(page)
    await expect(cover).toBeVisible()
    // Either source is right: an address on the server or a data URL holding the picture itself.
    await expect(cover.locator('img')).toHaveAttribute('src', /\/uploads\/|^data:/)
    await expectAccessible(page, 'home, start-up picture')
    await cover.getByRole('button', { name: '跳过' }).click()
    await expect(cover).toHaveCount(0)
    await expect(page.locator('nav.tab-bar')).toBeVisible()
  })

  test('never shows for a VIP, neither after signing in nor on the next start', async ({ openApp, hook, page }) => {
    await hook('appinfo', { announcement: '' })
    // Collects the requests for ads of type 2. The listener is attached before the first page
    // opens and outlives the reload, so the list covers both starts.
    const asked: string[] = []
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname === '/api/adsList' && url.searchParams.get('type') === '2') asked.push(request.url())
    })
    await openApp('/pages/user/login')
    const login = shownScreen(page)
    await login.getByPlaceholder('用户名/邮箱/手机号').fill('vip')
    await login.getByPlaceholder('用户密码').fill('vip123')
    await login.getByRole('button', { name: '立即登录' }).click()
    await expect(page).toHaveURL(/\/pages\/home\/index$/)
    expect((await storedSignIn(page)).userinfo).toMatchObject({ name: 'vip', isvip: 1 })
    // A count of 0 would pass at once on a screen that has not got round to the picture; after
    // this wait it means something.
    await homeReady(page)
    await expect(startupPicture(page)).toHaveCount(0)
    await expectAccessible(page, 'home, VIP')

    await page.reload()
    await homeReady(page)
    await expect(page.locator('nav.tab-bar')).toBeVisible()
    await expect(startupPicture(page)).toHaveCount(0)
    expect(asked).toEqual([])
  })

  test('shows from the device cache on the next start with the pictures unreachable, and leaves by itself', async ({
    openApp,
    hook,
    page,
  }) => {
    await hook('appinfo', { announcement: '' })
    await openApp('/pages/home/index')
    const cover = startupPicture(page)
    await expect(cover).toBeVisible()
    // Shown once, the picture is kept on the device (drawn from the server this time, it is not drawn again).
    await expect.poll(() => keptPictures(page)).toBeGreaterThan(0)
    await cover.getByRole('button', { name: '跳过' }).click()
    await expect(cover).toHaveCount(0)

    let refused = 0
    // Blocked only now, because the first start had to fetch the picture in order to store it.
    await page.route('**/uploads/**', (route) => {
      refused++
      return route.abort()
    })
    await page.reload()
    await expect(cover).toBeVisible()
    const picture = cover.locator('img')
    await expect(picture).toHaveAttribute('src', /^data:image\//)
    // `complete` is true for a broken image as well; a natural width above 0 shows that it was
    // really decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // The remote address was tried and refused: what shows came from the cache.
    expect(refused).toBeGreaterThan(0)
    // Nobody taps "跳过" this time: the picture gives way after its five seconds.
    await expect(cover).toHaveCount(0, { timeout: 8000 })
    await expect(page.locator('nav.tab-bar')).toBeVisible()
  })
})

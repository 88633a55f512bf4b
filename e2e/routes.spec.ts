import { existsSync } from 'node:fs'
import { SCREENS } from '../src/router/table'
import { expect, test } from './fixtures'
import { expectAccessible } from './support/accessibility'

/**
 * A screen of the route table whose file is not written yet (the picture viewer is a shared
 * component); none once every listed screen is built.
 */
const unbuilt = SCREENS.find((entry) => !entry.path.startsWith('pages/components/') && !existsSync(`src/${entry.path}.vue`))
/**
 * An entry `pages/a/b` is looked up as `src/pages/a/b.vue`, relative to the working directory, and
 * becomes the address `/pages/a/b`. The empty string is falsy, which is what makes the first test
 * skip itself.
 */
const notBuilt = unbuilt ? '/' + unbuilt.path : ''

test.describe('routes', () => {
  test('a listed screen that is not built yet says so plainly', async ({ openApp }) => {
    test.skip(!notBuilt, 'every listed screen is built')
    const page = await openApp(notBuilt)
    await expect(page.getByText('这个页面还在建设中')).toBeVisible()
    await expect(page.getByText(notBuilt)).toBeVisible()
    await expectAccessible(page, `${notBuilt}, not built yet`)
  })

  test('an address that is no screen of the app lands on the home screen', async ({ openApp }) => {
    const page = await openApp('/pages/nowhere/at-all?x=1')
    await expect(page).toHaveURL(/\/pages\/home\/index$/)
  })

  test('the web page viewer shows a page of the app\'s own origin in its frame, address decoded once', async ({ openApp, page, standIn }) => {
    const address = `${standIn}/fake/site?a=1&b=%E4%B8%AD`
    // The address already holds `%E4%B8%AD`, so encoding it turns that part into
    // `%25E4%25B8%25AD`. One decoding gives back the exact address; a second would leave the bare
    // character, and the `src` comparison would fail.
    await openApp('/pages/webview?url=' + encodeURIComponent(address))
    await expect(page.locator('.qt-outside-page iframe')).toHaveAttribute('src', address)
    await expect(page.frameLocator('.qt-outside-page iframe').getByText('这是演示用的校外网页')).toBeVisible()
    // Leaving the screen closes the viewer.
    await page.goBack()
    await expect(page.locator('.qt-outside-page')).toHaveCount(0)
  })

  test('the web page viewer opens another site in a new tab and the app stays where it was', async ({ openApp, page }) => {
    // Set on the context because the site opens in a new tab, and a route set on `page` alone
    // would not cover a popup.
    await page.context().route('https://campus.example.cn/**', (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<h1>校园官网</h1>' }),
    )
    const address = 'https://campus.example.cn/news?a=1&b=%E4%B8%AD'
    // The wait starts before the app opens: the popup can come during `openApp`, and a later wait
    // would miss it.
    const tab = page.waitForEvent('popup')
    await openApp('/pages/webview?url=' + encodeURIComponent(address))
    const opened = await tab
    await expect(opened).toHaveURL(address)
    await expect(opened.getByText('校园官网')).toBeVisible()
    // Nothing beneath the viewer: the app shows its home screen, and frames no outside site.
    await expect(page).toHaveURL(/\/pages\/home\/index$/)
    await expect(page.locator('.qt-outside-page')).toHaveCount(0)
  })

  for (const refused of ['javascript:alert(document.cookie)', 'data:text/html,<script>alert(1)</script>', '/pages/nowhere/x']) {
    test(`the web page viewer refuses ${refused.slice(0, 16)}`, async ({ openApp, page }) => {
      let dialogs = 0
      // Once a dialog listener is set, Playwright leaves the dialog to it, so it has to be
      // dismissed or the page would hang. The count is read after the toast, when the link has
      // been dealt with.
      page.on('dialog', (dialog) => {
        dialogs++
        void dialog.dismiss()
      })
      await openApp('/pages/webview?url=' + encodeURIComponent(refused))
      await expect(page.locator('ion-toast')).toContainText('无法打开该链接')
      await expect(page.locator('.qt-outside-page')).toHaveCount(0)
      expect(dialogs).toBe(0)
    })
  }

  test('the web page viewer without an address returns to a fresh home screen', async ({ openApp, page }) => {
    await openApp('/pages/webview')
    await expect(page).toHaveURL(/\/pages\/home\/index$/)
  })

  test('the in-app browser opens the product site without an address and refuses other schemes', async ({ openApp, page }) => {
    await page.context().route('https://www.qingteng.example.com/**', (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<p>产品官网</p>' }),
    )
    const tab = page.waitForEvent('popup')
    await openApp('/pages/user/browser')
    const opened = await tab
    await expect(opened.getByText('产品官网')).toBeVisible()
    await page.goto('/pages/user/browser?url=' + encodeURIComponent('javascript:alert(1)'))
    await expect(page.locator('ion-toast')).toContainText('无法打开该链接')
    await expect(page.locator('.qt-outside-page')).toHaveCount(0)
  })
})

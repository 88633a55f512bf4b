import { expect, test } from './fixtures'
import { expectAccessible } from './support/axe'

test.describe('routes', () => {
  test('a listed screen that is not built yet says so plainly', async ({ openApp }) => {
    const page = await openApp('/pages/user/help')
    await expect(page.getByText('这个页面还在建设中')).toBeVisible()
    await expect(page.getByText('/pages/user/help')).toBeVisible()
    await expectAccessible(page, 'help, not built yet')
  })

  test('an address that is no screen of the app lands on the home screen', async ({ openApp }) => {
    const page = await openApp('/pages/nowhere/at-all?x=1')
    await expect(page).toHaveURL(/\/pages\/home\/index$/)
  })

  test('the web page viewer shows an outside page in a frame, address decoded once', async ({ openApp, page }) => {
    await page.route('https://campus.example.cn/**', (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<h1>校园官网</h1>' }),
    )
    const address = 'https://campus.example.cn/news?a=1&b=%E4%B8%AD'
    await openApp('/pages/webview?url=' + encodeURIComponent(address))
    const frame = page.locator('iframe.web-frame')
    await expect(frame).toHaveAttribute('src', address)
    await expect(page.frameLocator('iframe.web-frame').getByText('校园官网')).toBeVisible()
    await expectAccessible(page, 'web page viewer', {
      accepted: { 'document-title': 'the viewer clears the system title while it shows an outside page' },
    })
  })

  for (const refused of ['javascript:alert(document.cookie)', 'data:text/html,<script>alert(1)</script>', '/pages/nowhere/x']) {
    test(`the web page viewer refuses ${refused.slice(0, 16)}`, async ({ openApp, page }) => {
      let dialogs = 0
      page.on('dialog', (dialog) => {
        dialogs++
        void dialog.dismiss()
      })
      await openApp('/pages/webview?url=' + encodeURIComponent(refused))
      await expect(page.locator('ion-toast')).toContainText('无法打开该链接')
      await expect(page.locator('iframe.web-frame')).toHaveCount(0)
      expect(dialogs).toBe(0)
    })
  }

  test('the web page viewer without an address returns to a fresh home screen', async ({ openApp, page }) => {
    await openApp('/pages/webview')
    await expect(page).toHaveURL(/\/pages\/home\/index$/)
  })

  test('the in-app browser opens the product site without an address and refuses other schemes', async ({ openApp, page }) => {
    await page.route('https://www.qingteng.example.com/**', (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<p>产品官网</p>' }),
    )
    await openApp('/pages/user/browser')
    await expect(page.frameLocator('iframe.web-frame').getByText('产品官网')).toBeVisible()
    await expectAccessible(page, 'in-app browser')
    await page.goto('/pages/user/browser?url=' + encodeURIComponent('javascript:alert(1)'))
    await expect(page.locator('ion-toast')).toContainText('无法打开该链接')
    await expect(page.locator('iframe.web-frame')).toHaveCount(0)
  })
})

import { expect, test } from './fixtures'
import { shownScreen } from './support/accounts'

/**
 * The web build as the stand-in serves it: under its content security policy the screens
 * still load and draw everything they need, and the files go out compressed and cached.
 */

declare global {
  interface Window {
    __cspViolations?: string[]
  }
}

test('the screens load under the content security policy, with nothing blocked', async ({ openApp, page }) => {
  await page.addInitScript(() => {
    window.__cspViolations = []
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__cspViolations!.push(`${event.violatedDirective} ${event.blockedURI}`)
    })
  })
  const pageReply = page.waitForResponse((response) => new URL(response.url()).pathname === '/pages/home/index')
  await openApp('/pages/home/index')
  const headers = (await pageReply).headers()
  expect(headers['content-security-policy']).toContain("frame-ancestors 'self'")
  expect(headers['x-content-type-options']).toBe('nosniff')
  expect(headers['cache-control']).toBe('no-cache')

  // The home screen with its pictures, then the sign-in screen and its captcha picture.
  await expect(page.locator('body[data-app-info="ready"]')).toBeAttached()
  await page.goto('/pages/user/login')
  const login = shownScreen(page)
  await login.locator('[data-form="password"]').getByRole('button', { name: '快捷登录' }).click()
  await login.getByPlaceholder('请输入手机号').fill('13800000000')
  await login.getByRole('button', { name: '发送验证码' }).click()
  const picture = login.locator('img.kaptcha-picture')
  await expect(picture).toBeVisible()
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  expect(await page.evaluate(() => window.__cspViolations)).toEqual([])
})

test('hashed files go out compressed and cached for good; there is a favicon', async ({ request, standIn }) => {
  const html = await (await request.get(`${standIn}/`)).text()
  const script = /src="(\/assets\/[^"]+\.js)"/.exec(html)?.[1]
  expect(script, 'the page names its script').toBeTruthy()
  const asset = await request.get(`${standIn}${script}`, { headers: { 'accept-encoding': 'br, gzip' } })
  expect(asset.status()).toBe(200)
  expect(asset.headers()['content-encoding']).toBe('br')
  expect(asset.headers()['cache-control']).toBe('public, max-age=31536000, immutable')
  const favicon = await request.get(`${standIn}/favicon.ico`)
  expect(favicon.status()).toBe(200)
  expect(favicon.headers()['content-type']).toMatch(/icon/)
})

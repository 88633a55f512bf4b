import type { Browser, Page } from '@playwright/test'
import type { SignIn } from './accounts'

/** A second phone: its own browser context, signed in as another demo account, opened at `path`. */
export async function secondPhone(browser: Browser, baseURL: string, signIn: SignIn, path: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } })
  await context.addInitScript(
    ([token, userinfo]) => {
      if (window !== window.top) return
      window.localStorage.setItem('qt:privacyConsentVersion', JSON.stringify({ v: '1' }))
      window.localStorage.setItem('qt:token', JSON.stringify({ v: token }))
      window.localStorage.setItem('qt:userinfo', JSON.stringify({ v: JSON.stringify(userinfo) }))
    },
    [signIn.token, signIn.userinfo] as const,
  )
  const page = await context.newPage()
  await page.goto(path)
  return page
}

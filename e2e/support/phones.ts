import type { APIRequestContext, Browser, Page } from '@playwright/test'
import { DEMO_PASSWORDS, signInThroughApi, type DemoAccount, type SignIn } from './accounts'

/** A second phone: its own browser context, holding the given sign-in, opened on `path` when given. */
export async function phoneWithSignIn(browser: Browser, standIn: string, signIn: SignIn, path?: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: standIn, viewport: { width: 390, height: 844 } })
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
  if (path) await page.goto(path)
  return page
}

/** A second phone signed in as another demo account, opened on `path` when given. */
export async function secondPhone(browser: Browser, standIn: string, who: DemoAccount, request: APIRequestContext, path?: string): Promise<Page> {
  return phoneWithSignIn(browser, standIn, await signInThroughApi(request, standIn, who, DEMO_PASSWORDS[who]), path)
}

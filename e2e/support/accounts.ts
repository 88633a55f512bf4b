import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { screenArrived, shownScreen } from './screens'
import { expectToast } from './toasts'

/**
 * The stand-in's accounts and signing in and out: through the endpoints, on the sign-in
 * screen, and the sign-in the app keeps in the browser.
 */

/** The stand-in's demo accounts (seeded by server/seed.ts) with their passwords. */
export const DEMO_PASSWORDS = {
  admin: 'admin123',
  editor: 'editor123',
  moderator: 'moderator123',
  student: 'student123',
  vip: 'vip123',
} as const

export type DemoAccount = keyof typeof DEMO_PASSWORDS

export interface SignIn {
  token: string
  /** The user record as the app stores it (its `token` is the same token). */
  userinfo: Record<string, unknown>
}

/** Signs in through the endpoint, as the app would, and gives the token and the user record. */
export async function signInThroughApi(
  request: APIRequestContext,
  standIn: string,
  account: string,
  password: string,
): Promise<SignIn> {
  const reply = await request.post(`${standIn}/api/userLogin`, { form: { account, password } })
  const body = (await reply.json()) as { code: number; msg: string; data?: { token?: unknown; userinfo?: unknown } }
  expect(body, `sign-in of ${account}`).toMatchObject({ code: 1 })
  const token = body.data?.token
  const user = body.data?.userinfo
  if (typeof token !== 'string' || !user || typeof user !== 'object') throw new Error(`the sign-in of ${account} gave no token and user`)
  return { token, userinfo: { ...(user as Record<string, unknown>), token } }
}

/** Signs in through the endpoint, as the app would, and gives the token. */
export async function tokenOf(request: APIRequestContext, standIn: string, account: string, password: string): Promise<string> {
  return (await signInThroughApi(request, standIn, account, password)).token
}

/** A new student's account, registered as the registration screen would (with the e-mail check off), for journeys that start signed in. */
export async function newStudent(request: APIRequestContext, standIn: string, name: string): Promise<{ account: string; password: string }> {
  const password = 'Qingteng2027'
  const reply = await request.post(`${standIn}/api/userRegister`, { form: { name, mail: `${name}@campus.example.com`, password } })
  expect(await reply.json(), `registration of ${name}`).toMatchObject({ code: 1 })
  return { account: name, password }
}

export interface StoredSignIn {
  token: string | null
  userinfo: Record<string, unknown> | null
}

/** The sign-in the app keeps in the browser: `{"v": …}` records under "qt:token" and "qt:userinfo". */
export async function storedSignIn(page: Page): Promise<StoredSignIn> {
  const raw = await page.evaluate(() => [window.localStorage.getItem('qt:token'), window.localStorage.getItem('qt:userinfo')])
  const unwrap = (text: string | null): unknown => {
    if (text === null) return null
    const record = JSON.parse(text) as { v: unknown }
    // "userinfo" is JSON text inside the record.
    return typeof record.v === 'string' && /^[[{]/.test(record.v) ? JSON.parse(record.v) : record.v
  }
  return { token: unwrap(raw[0]) as string | null, userinfo: unwrap(raw[1]) as Record<string, unknown> | null }
}

/** Signs in on the sign-in screen on top (opening it first at `open`), by name and password, until the app says so. */
export async function signInOnScreen(page: Page, account: { name: string; password: string }, open?: string): Promise<void> {
  if (open) await page.goto(open)
  await screenArrived(page, 'input[placeholder="用户密码"]')
  const login = shownScreen(page)
  await login.getByPlaceholder('用户名/邮箱/手机号').fill(account.name)
  await login.getByPlaceholder('用户密码').fill(account.password)
  await login.getByRole('button', { name: '立即登录' }).click()
  await expectToast(page, '登录成功')
}

/** Leaves the account as the settings screen will: the stored sign-in goes, the app starts again. */
export async function signOutOnDevice(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.localStorage.removeItem('qt:token')
    window.localStorage.removeItem('qt:userinfo')
  })
  await page.reload()
}

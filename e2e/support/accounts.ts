import { crc32, deflateSync } from 'node:zlib'
import { expect, type APIRequestContext, type Browser, type Locator, type Page } from '@playwright/test'

/**
 * What the account and home journeys share: the screen on top, toasts, the captcha's
 * answer and the codes the stand-in "sent", and the stored sign-in.
 */

/** The screen on top: earlier screens stay in the page, hidden, under the one shown. */
export function shownScreen(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last()
}

/**
 * Waits until the screen pushed last, known by something only it shows, has finished arriving:
 * it is on top, the one under it is hidden, and it takes taps. Until then a tap inside its frame
 * may reach the screen beneath or lose the focus; and before its code has loaded, the screen
 * beneath is still the one on top, so a wait without the marker would pass at once.
 */
export async function screenArrived(page: Page, marker: string): Promise<void> {
  const screen = shownScreen(page)
  await expect(screen.locator(marker)).toBeVisible()
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1)
  await expect(screen).toHaveCSS('pointer-events', 'auto')
}

/** A toast carrying the text (several may be up at once). */
export function toast(page: Page, text: string | RegExp): Locator {
  return page.locator('ion-toast').filter({ hasText: text }).first()
}

export async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  await expect(toast(page, text)).toBeVisible()
}

/** The open captcha dialog of the screen on top. */
export function captchaDialog(page: Page): Locator {
  return shownScreen(page).locator('.kaptcha-dialog')
}

/** The id the dialog's picture was drawn for, read from its address. */
export async function captchaId(page: Page): Promise<string> {
  const src = await captchaDialog(page).locator('img.kaptcha-picture').getAttribute('src')
  const id = src ? new URL(src, 'http://app.invalid').searchParams.get('id') : null
  if (!id) throw new Error(`the captcha picture has no id: ${src}`)
  return id
}

/** The answer the stand-in keeps for a live picture. */
export async function captchaAnswer(request: APIRequestContext, standIn: string, id: string): Promise<string> {
  const reply = await request.get(`${standIn}/__test/captcha?id=${encodeURIComponent(id)}`)
  expect(reply.status(), `captcha ${id}`).toBe(200)
  return ((await reply.json()) as { answer: string }).answer
}

/** A wrong answer for sure: the alphabet has no "0". */
export function wrongAnswer(answer: string): string {
  return answer.slice(0, -1) + '0'
}

/** Types the right answer of the picture shown into the dialog and confirms it. */
export async function solveCaptcha(page: Page, request: APIRequestContext, standIn: string, confirm = '确定'): Promise<void> {
  const dialog = captchaDialog(page)
  await expect(dialog).toBeVisible()
  const answer = await captchaAnswer(request, standIn, await captchaId(page))
  await dialog.locator('input.kaptcha-input').fill(answer)
  await dialog.getByRole('button', { name: confirm }).click()
  await expect(dialog).toHaveCount(0)
}

/** The newest code the stand-in "sent" to a number ("+86…") or an address. */
export async function latestCode(request: APIRequestContext, standIn: string, to: string): Promise<string> {
  const reply = await request.get(`${standIn}/__test/outbox?to=${encodeURIComponent(to)}`)
  expect(reply.ok(), `outbox ${to}`).toBeTruthy()
  const { list } = (await reply.json()) as { list: { code: string }[] }
  expect(list.length, `a code sent to ${to}`).toBeGreaterThan(0)
  return list[0].code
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

/** A new student's account, registered as the registration screen would (with the e-mail check off), for journeys that start signed in. */
export async function newStudent(request: APIRequestContext, standIn: string, name: string): Promise<{ account: string; password: string }> {
  const password = 'Qingteng2027'
  const reply = await request.post(`${standIn}/api/userRegister`, { form: { name, mail: `${name}@campus.example.com`, password } })
  expect(await reply.json(), `registration of ${name}`).toMatchObject({ code: 1 })
  return { account: name, password }
}

/** Signs in through the endpoint, as the app would, and gives the token. */
export async function tokenOf(request: APIRequestContext, standIn: string, account: string, password: string): Promise<string> {
  const reply = await request.post(`${standIn}/api/userLogin`, { form: { account, password } })
  const body = (await reply.json()) as { code: number; msg: string; data?: { token?: string } }
  expect(body, `sign-in of ${account}`).toMatchObject({ code: 1 })
  return body.data!.token!
}

/** The account's balance of assets, as the stand-in holds it now. */
export async function assetsOf(request: APIRequestContext, standIn: string, token: string): Promise<number> {
  const reply = await request.post(`${standIn}/api/getUserData`, { form: { token } })
  return ((await reply.json()) as { data: { assets: number } }).data.assets
}

/** A 1×1 PNG, the smallest thing the upload endpoint takes. */
export const TINY_PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000185d4a3a70000000049454e44ae426082',
  'hex',
)

/** An MP4 file type box and an empty movie header: what the upload check takes as a video. */
export const TINY_MP4 = (() => {
  const box = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8)
    head.writeUInt32BE(8 + body.length, 0)
    head.write(type, 4, 'latin1')
    return Buffer.concat([head, body])
  }
  const mvhd = Buffer.alloc(100)
  mvhd.writeUInt32BE(1000, 12)
  mvhd.writeUInt32BE(1000, 16)
  return Buffer.concat([box('ftyp', Buffer.from('isom\0\0\x02\0isomiso2mp41', 'latin1')), box('moov', box('mvhd', mvhd))])
})()

/** The reply of an upload made with the token, or with none. */
export async function uploadWith(request: APIRequestContext, standIn: string, token: string): Promise<{ code: number; msg: string }> {
  const reply = await request.post(`${standIn}/api/upload`, {
    multipart: { token, file: { name: 'dot.png', mimeType: 'image/png', buffer: TINY_PNG } },
  })
  return (await reply.json()) as { code: number; msg: string }
}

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

/** A small square PNG of one colour, for the avatar cropper. */
export function squarePng(size: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([length, body, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, Buffer.from([46, 157, 91]))])
  const pixels = Buffer.concat(Array.from({ length: size }, () => row))
  return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), chunk('IHDR', header), chunk('IDAT', deflateSync(pixels)), chunk('IEND', Buffer.alloc(0))])
}

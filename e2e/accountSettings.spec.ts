/*
 * Exercises the account pages in a browser: QR sign-in, switching accounts, reporting, clearing
 * the cache, changing the phone number, and the lists of bans and fans. Where a result lies
 * outside the page, the tests look for it there: in the browser's stored sign-in, in the
 * administrator's report queue or among the sent codes. The two helpers read a QR code from its
 * pixels and sign in through the login form. Stored values are polled or read after a toast,
 * because the page writes them in its own time.
 */
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectAccessible } from './support/accessibility'
import { DEMO_PASSWORDS, storedSignIn, tokenOf } from './support/accounts'
import { solveCaptcha } from './support/captcha'
import { shownScreen } from './support/screens'
import { latestCode } from './support/sentCodes'
import { expectToast } from './support/toasts'

/** Reads the sign-in QR code off the screen as a camera would: from the picture's pixels. */
async function scanShownCode(page: Page): Promise<string> {
  // The picture must be visible before the screenshot, or there would be no pixels to decode. Size
  // and bytes both come from the decoded PNG, so they agree whatever the screen's pixel density.
  const picture = shownScreen(page).locator('img.qr-picture')
  await expect(picture).toBeVisible()
  const png = PNG.sync.read(await picture.screenshot())
  const found = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
  // Anchored at both ends: the whole text must be the sign-in link with exactly 64 lowercase hex
  // digits, and only those digits are returned.
  const code = found ? /^qingteng:\/\/qrlogin\?code=([0-9a-f]{64})$/.exec(found.data)?.[1] : undefined
  if (!code) throw new Error(`no sign-in code in the picture: ${found?.data}`)
  return code
}

/**
 * The account name serves twice: it is typed into the form and is also the `name` expected in the
 * stored user.
 */
async function passwordSignIn(page: Page, account: keyof typeof DEMO_PASSWORDS): Promise<void> {
  await page.goto('/pages/user/login')
  const form = shownScreen(page)
  await form.getByPlaceholder('用户名/邮箱/手机号').fill(account)
  await form.getByPlaceholder('用户密码').fill(DEMO_PASSWORDS[account])
  await form.getByRole('button', { name: '立即登录' }).click()
  await expectToast(page, '登录成功')
  // Polled, since the stored user may be missing for a moment after the toast; callers load
  // another page next, which could cut the writing short.
  await expect.poll(async () => (await storedSignIn(page)).userinfo?.name).toBe(account)
}

test.describe('the rest of the account', () => {
  test('a signed-in phone approves the QR code another device shows, which is then signed in', async ({ openApp, page, browser, baseURL }) => {
    await openApp('/pages/user/qrcodeLogin')
    await expect(shownScreen(page).getByText('请使用APP扫描上方二维码完成登录')).toBeVisible()
    await expectAccessible(page, 'QR sign-in')
    const code = await scanShownCode(page)

    // A separate context has its own storage and cookies, so signing in the phone cannot sign in
    // the page that shows the code.
    const phone = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } })
    try {
      const approver = await phone.newPage()
      const student = await approver.request.post('/api/userLogin', { form: { account: 'student', password: DEMO_PASSWORDS.student } })
      const { data } = (await student.json()) as { data: { token: string; userinfo: Record<string, unknown> } }
      // Registered before the first `goto`, because init scripts run ahead of the page's own code:
      // the app then starts already signed in.
      await approver.addInitScript(
        ([token, userinfo]) => {
          window.localStorage.setItem('qt:privacyConsentVersion', JSON.stringify({ v: '1' }))
          window.localStorage.setItem('qt:token', JSON.stringify({ v: token }))
          // Encoded twice: `v` holds the user as JSON text, not as an object, with the token
          // merged into it.
          window.localStorage.setItem('qt:userinfo', JSON.stringify({ v: JSON.stringify({ ...userinfo, token }) }))
        },
        [data.token, data.userinfo] as const,
      )
      await approver.goto('/pages/user/scan?code=' + code)
      await expect(shownScreen(approver).getByText('将使用青藤校园授权登录')).toBeVisible()
      await expect(shownScreen(approver).getByText('小青同学')).toBeVisible()
      await expectAccessible(approver, 'QR sign-in confirm')
      await shownScreen(approver).getByRole('button', { name: '确认登录' }).click()
      await expectToast(approver, '已确认登录')
    } finally {
      // The context was opened by hand, so it is closed here even when an expectation above fails.
      await phone.close()
    }

    // Nothing was clicked on this page since it showed the code; the sign-in has to reach it
    // through the phone's approval alone.
    await expectToast(page, '登录成功')
    await expect.poll(async () => (await storedSignIn(page)).userinfo?.name).toBe('student')
    await expect(page).toHaveURL(/\/pages\/home\/index$/)
  })

  test('switches between two accounts signed in on this phone', async ({ openApp, page }) => {
    await openApp('/pages/home/index')
    await passwordSignIn(page, 'student')
    // Signs in over the first account without signing out, which is what leaves two rows in the
    // list.
    await passwordSignIn(page, 'vip')

    await page.goto('/pages/user/switchAccounts')
    const screen = shownScreen(page)
    await expect(screen.locator('.user-row')).toHaveCount(2)
    await expect(screen.locator('.user-row.current')).toContainText('藤蔓会员')
    await expectAccessible(page, 'account switching')
    // Rows show the display name, while the stored user is checked by account name: this row is
    // `student`.
    await screen.locator('.user-row').filter({ hasText: '小青同学' }).click()
    await expectToast(page, '切换成功')
    await expect.poll(async () => (await storedSignIn(page)).userinfo?.name).toBe('student')

    // A full page load, so the current mark must come from what was kept and not from the screen's
    // earlier state.
    await page.goto('/pages/user/switchAccounts')
    await expect(shownScreen(page).locator('.user-row.current')).toContainText('小青同学')
  })

  test('a report lands in the administrators’ queue', async ({ signedInAs, openApp, page, request, standIn }) => {
    await signedInAs('student')
    // The title is encoded because it travels in the query string; `type=5` is what the form shows
    // as the label checked below and what the queue must return.
    await openApp('/pages/user/report?type=5&title=' + encodeURIComponent('出售二手教材的动态'))
    const form = shownScreen(page)
    await expect(form.getByText('动态：')).toBeVisible()
    await form.getByPlaceholder('请说明具体的违规信息').fill('这条动态在刷广告')
    await expectAccessible(page, 'report form')
    await form.getByRole('button', { name: '提交' }).click()
    // The captcha stands between the submit and the report, so the success toast can only be
    // awaited after it is solved.
    await solveCaptcha(page, request, standIn)
    await expectToast(page, '举报成功')

    const admin = await tokenOf(request, standIn, 'admin', DEMO_PASSWORDS.admin)
    const queue = await request.get(`${standIn}/api/reportList`, { params: { type: 0, page: 1, limit: 5, token: admin } })
    const { data } = (await queue.json()) as { data: { list: { type: number; title: string; text: string; userJson: { name: string } }[] } }
    // Relies on the newest report coming first. Fields not named here are ignored.
    expect(data.list[0]).toMatchObject({ type: 5, title: '出售二手教材的动态', text: '这条动态在刷广告', userJson: { name: 'student' } })
  })

  test('clearing the cache keeps the sign-in', async ({ signedInAs, openApp, page }) => {
    const { token } = await signedInAs('student')
    // A grade query cached by an earlier run of the app.
    await page.addInitScript(() => window.localStorage.setItem('qt:score_cache_2023001', JSON.stringify({ v: '{"data":{}}' })))
    await openApp('/pages/user/setup')
    const screen = shownScreen(page)
    await expect(screen.locator('.state-tag')).toHaveText('正常')
    await expectAccessible(page, 'settings')
    await screen.getByRole('button', { name: /清除缓存/ }).click()
    await expectToast(page, '缓存已清除')
    // Read without leaving the screen: the init script would plant the entry again on another
    // load.
    expect(await page.evaluate(() => window.localStorage.getItem('qt:score_cache_2023001'))).toBeNull()

    // Compared with the token from before, so a new sign-in in its place would fail too.
    expect((await storedSignIn(page)).token).toBe(token)
    await expect(screen.getByRole('button', { name: '退出登录' })).toBeVisible()
  })

  test('binds a new phone number by its code, and the user search finds it by the whole number only', async ({ signedInAs, openApp, page, request, standIn }) => {
    await signedInAs('student')
    await openApp('/pages/user/phoneedit')
    const form = shownScreen(page)
    await form.getByPlaceholder('请输入新手机号').fill('13900001234')
    await form.getByRole('button', { name: '发送验证码' }).click()
    await solveCaptcha(page, request, standIn)
    await expectToast(page, '验证码已发送')
    // The form takes the bare eleven digits, but the code is looked up under the number with its
    // country prefix.
    await form.getByPlaceholder('填写新手机号验证码').fill(await latestCode(request, standIn, '+8613900001234'))
    await form.getByRole('checkbox').click()
    await expectAccessible(page, 'phone change')
    await form.getByRole('button', { name: '保存' }).click()
    await expectToast(page, '手机号绑定成功')

    await page.goto('/pages/user/userlist')
    const search = shownScreen(page)
    // One digit short of the new number: ten matching digits must find nobody, and the full eleven
    // below exactly one user.
    await search.getByPlaceholder('输入用户ID/名称/手机号/所在地区').fill('1390000123')
    await expect(search.getByText('暂时没有找到相关同学哦~')).toBeVisible()
    await search.getByPlaceholder('输入用户ID/名称/手机号/所在地区').fill('13900001234')
    await expect(search.locator('.user-row')).toHaveCount(1)
    await expect(search.locator('.user-row')).toContainText('小青同学')
    await expectAccessible(page, 'user search')
  })

  test('the ban records and a fan list', async ({ openApp, page }) => {
    await openApp('/pages/contents/blackhouse')
    const records = shownScreen(page)
    await expect(records.locator('.user-row')).toHaveCount(2)
    await expect(records.getByText('账号已解禁')).toBeVisible()
    // Only the start of the text is fixed, leaving the end date open. With the line above, the two
    // rows cover a ban that is over and one still running.
    await expect(records.getByText(/^封禁至 /)).toBeVisible()
    await expectAccessible(page, 'ban records')

    await page.goto('/pages/user/fanList?uid=4')
    await expect(shownScreen(page).locator('.user-row')).toHaveCount(3)
    await expectAccessible(page, 'fan list')
  })
})

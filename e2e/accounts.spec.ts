import type { Locator } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectAccessible } from './support/accessibility'
import { signOutOnDevice, storedSignIn } from './support/accounts'
import { captchaAnswer, captchaDialog, captchaId, solveCaptcha, wrongAnswer } from './support/captcha'
import { shownScreen } from './support/screens'
import { latestCode } from './support/sentCodes'
import { expectToast } from './support/toasts'
import { uploadWith } from './support/uploads'

const STUDENT_MAIL = 'student@campus.example.com'

type Hook = (path: string, body?: unknown) => Promise<void>

/**
 * The journeys end on the home screen, whose start-up picture and announcement do not
 * matter here. Called in the test itself: `openApp` resets the stand-in when it is set up.
 */
async function quietHome(hook: Hook): Promise<void> {
  // Both settings are changed before the test opens the app, so the home screen already finds them
  // empty when the journey reaches it.
  await hook('ads', [])
  await hook('appinfo', { announcement: '' })
}

test.describe('registration', () => {
  test('registers with an e-mail code, is signed in, and later signs in again by password', async ({
    openApp,
    hook,
    page,
    request,
    standIn,
  }) => {
    await quietHome(hook)
    // The name and password serve twice: to register, and after the sign-out to sign in by
    // password. The second half therefore depends on the first having created the account.
    const name = 'newcomer2024'
    const mail = 'newcomer2024@campus.example.com'
    const password = 'Qingteng2024'

    await openApp('/pages/user/login')
    await expect(shownScreen(page).getByRole('heading', { name: '用户登录' })).toBeVisible()
    await expectAccessible(page, 'sign-in')
    await shownScreen(page).getByRole('button', { name: '注册' }).click()
    const form = shownScreen(page)
    // Waiting for this heading makes sure the registration screen has replaced the sign-in screen
    // before anything is typed.
    await expect(form.getByRole('heading', { name: '用户注册' })).toBeVisible()
    await expectAccessible(page, 'registration')
    await form.getByPlaceholder('请输入用户名').fill(name)
    await form.getByPlaceholder('请输入邮箱').fill(mail)
    await form.getByPlaceholder('请输入密码').fill(password)
    await form.getByPlaceholder('再次输入密码').fill(password)

    // Found by row and class, not by its label, because the label turns into a countdown once a
    // code is sent.
    const send = form.locator('[data-row="code"] button.send-code')
    await send.click()
    await expect(captchaDialog(page)).toBeVisible()
    await expectAccessible(page, 'registration, captcha')
    await solveCaptcha(page, request, standIn, '确定')
    // The countdown shows that the captcha was accepted and the send went through. Waiting for it
    // here keeps `latestCode` from asking for a message too early.
    await expect(send).toHaveText(/^\d+s$/)
    await expect(send).toBeDisabled()

    await form.getByPlaceholder('请输入验证码').fill(await latestCode(request, standIn, mail))
    await form.getByRole('checkbox').click()
    await form.getByRole('button', { name: '立即注册' }).click()
    await expectToast(page, '注册成功')
    await expect(page).toHaveURL(/\/pages\/home\/index$/)
    await expectAccessible(page, 'home, signed in')
    const registered = await storedSignIn(page)
    expect(registered.token).toMatch(/^[0-9a-f]{64}$/)
    // The token is stored twice, on its own and inside `userinfo`, and the two copies must agree.
    expect(registered.userinfo).toMatchObject({ name, token: registered.token })

    await signOutOnDevice(page)
    // Both entries must be gone, otherwise the token compared further down could be a leftover of
    // the registration and not the result of a new sign-in.
    expect(await storedSignIn(page)).toEqual({ token: null, userinfo: null })

    // A full page load drops whatever the app held in memory, so it starts from the emptied
    // storage.
    await page.goto('/pages/user/login')
    const login = shownScreen(page)
    await login.getByPlaceholder('用户名/邮箱/手机号').fill(name)
    await login.getByPlaceholder('用户密码').fill(password)
    await login.getByRole('button', { name: '立即登录' }).click()
    await expectToast(page, '登录成功')
    await expect(page).toHaveURL(/\/pages\/home\/index$/)
    const signedIn = await storedSignIn(page)
    expect(signedIn.token).toMatch(/^[0-9a-f]{64}$/)
    // A later sign-in gets a token of its own, while the unchanged `uid` in the next check shows
    // that it is still the same account.
    expect(signedIn.token).not.toBe(registered.token)
    expect(signedIn.userinfo).toMatchObject({ name, token: signedIn.token, uid: registered.userinfo!.uid })
  })

  test('mismatched passwords are refused and every field keeps what was typed', async ({ openApp, hook, page }) => {
    await quietHome(hook)
    await openApp('/pages/user/register')
    const form = shownScreen(page)
    // One map from placeholder to text, so that the filling loop and the final check cover the
    // same fields. The two passwords differ in the last digit alone, 2024 against 2025. No code
    // was requested either, so the toast about the passwords has to come before any complaint
    // about `123456`.
    const typed = {
      请输入用户名: 'keeper2024',
      请输入邮箱: 'keeper@campus.example.com',
      请输入验证码: '123456',
      请输入密码: 'Qingteng2024',
      再次输入密码: 'Qingteng2025',
    }
    // The code row appears with the account settings.
    await expect(form.getByPlaceholder('请输入验证码')).toBeVisible()
    for (const [placeholder, text] of Object.entries(typed)) await form.getByPlaceholder(placeholder).fill(text)
    await form.getByRole('checkbox').click()
    await form.getByRole('button', { name: '立即注册' }).click()
    await expectToast(page, '两次输入的密码不一致')
    await expectAccessible(page, 'registration, refused')
    for (const [placeholder, text] of Object.entries(typed)) await expect(form.getByPlaceholder(placeholder)).toHaveValue(text)
    await expect(page).toHaveURL(/\/pages\/user\/register$/)
  })
})

test.describe('sign-in by password', () => {
  test('a wrong password shows the server\'s message and keeps the form', async ({ openApp, hook, page }) => {
    await quietHome(hook)
    await openApp('/pages/user/login')
    const login = shownScreen(page)
    await login.getByPlaceholder('用户名/邮箱/手机号').fill('student')
    await login.getByPlaceholder('用户密码').fill('not-the-password1')
    await login.getByRole('button', { name: '立即登录' }).click()
    await expectToast(page, '用户名或密码错误')
    await expectAccessible(page, 'sign-in, refused')
    await expect(login.getByPlaceholder('用户名/邮箱/手机号')).toHaveValue('student')
    await expect(login.getByPlaceholder('用户密码')).toHaveValue('not-the-password1')
    // A refused sign-in must leave nothing behind on the device.
    expect((await storedSignIn(page)).token).toBeNull()
    // The button is held while a request runs. It has to be released after a refusal too, or the
    // user could not try again without reloading.
    await expect(login.getByRole('button', { name: '立即登录' })).toBeEnabled()
  })

  test('after five wrong passwords the captcha opens, and the right password with it signs in', async ({
    openApp,
    hook,
    page,
    request,
    standIn,
  }) => {
    await quietHome(hook)
    // Someone else's guesses at the student's name, from the same address.
    for (let i = 0; i < 5; i++) {
      // Sent straight to the server and not through the page, so the browser has no failed attempt
      // of its own when the captcha is demanded. The passwords run from `guess-0-pass` to
      // `guess-4-pass`, and even the fifth still gets the ordinary refusal: the captcha starts
      // with the sixth attempt.
      const reply = await request.post(`${standIn}/api/userLogin`, { form: { account: 'student', password: `guess-${i}-pass` } })
      expect(((await reply.json()) as { msg: string }).msg).toBe('用户名或密码错误')
    }
    await openApp('/pages/user/login')
    const login = shownScreen(page)
    await login.getByPlaceholder('用户名/邮箱/手机号').fill('student')
    await login.getByPlaceholder('用户密码').fill('student123')
    await login.getByRole('button', { name: '立即登录' }).click()
    await expectToast(page, '登录失败次数较多，请完成图形验证')
    // Solving the captcha finishes the sign-in that was held back. There is no second tap on the
    // sign-in button.
    await solveCaptcha(page, request, standIn, '确认')
    await expectToast(page, '登录成功')
    await expect(page).toHaveURL(/\/pages\/home\/index$/)
    expect((await storedSignIn(page)).userinfo).toMatchObject({ name: 'student' })
  })

  // Pairs of a title fragment and a way to tap. The loop below turns each pair into a test of its
  // own.
  const doubleTaps: Array<[string, (button: Locator) => Promise<void>]> = [
    ['as a finger does', (button) => button.dblclick()],
    // Both in one task, before the button can even be drawn disabled: only the guard holds the second.
    [
      'twice within one task',
      (button) =>
        button.evaluate((element: HTMLButtonElement) => {
          element.click()
          element.click()
        }),
    ],
  ]
  for (const [how, doubleTap] of doubleTaps) {
    test(`a double tap on "立即登录" ${how} signs in once`, async ({ openApp, hook, page }) => {
      await quietHome(hook)
      let sent = 0
      // Registered before the app opens, and fired when the page issues a request, so a second
      // sign-in would be counted even while the route below still delays it.
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/api/userLogin') sent++
      })
      // A slow reply keeps the first tap in flight while the second lands.
      await page.route('**/api/userLogin', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 300))
        await route.continue()
      })
      await openApp('/pages/user/login')
      const login = shownScreen(page)
      await login.getByPlaceholder('用户名/邮箱/手机号').fill('student')
      await login.getByPlaceholder('用户密码').fill('student123')
      await doubleTap(login.getByRole('button', { name: '立即登录' }))
      await expectToast(page, '登录成功')
      await expect(page).toHaveURL(/\/pages\/home\/index$/)
      // Read after the home screen is reached; by then both taps are long over and a second
      // request would have been counted.
      expect(sent).toBe(1)
    })
  }
})

test.describe('sign-in by SMS code', () => {
  test('a wrong captcha answer asks again on a new picture; the right one sends the code and signs a new number in', async ({
    openApp,
    hook,
    page,
    request,
    standIn,
  }) => {
    await quietHome(hook)
    // The last four digits, 0000, come back at the end in the new account's screen name and user
    // name.
    const phone = '13800000000'
    await openApp('/pages/user/login')
    const login = shownScreen(page)
    // Two forms have a button with this name. In the password form it switches to the SMS form, in
    // the SMS form it submits, so both lookups are scoped by `data-form`.
    await login.locator('[data-form="password"]').getByRole('button', { name: '快捷登录' }).click()
    const sms = login.locator('[data-form="sms"]')
    await expect(login.getByRole('heading', { name: '手机号快捷登录' })).toBeVisible()
    await expect(sms.locator('button.area-code')).toHaveText('+86')
    await expectAccessible(page, 'sign-in, SMS form')
    await sms.getByPlaceholder('请输入手机号').fill(phone)
    const send = sms.getByRole('button', { name: '发送验证码' })
    await send.click()

    const dialog = captchaDialog(page)
    await expect(dialog).toBeVisible()
    await expectAccessible(page, 'sign-in, captcha')
    const firstId = await captchaId(page)
    const firstAnswer = await captchaAnswer(request, standIn, firstId)
    // A fixed text could happen to be the real answer, so the wrong one is derived from it.
    await dialog.locator('input.kaptcha-input').fill(wrongAnswer(firstAnswer))
    await dialog.getByRole('button', { name: '确认' }).click()
    await expectToast(page, '图形验证码错误')
    await expect(dialog).toBeVisible()
    await expect(dialog.locator('input.kaptcha-input')).toHaveValue('')
    // Polled, because `captchaId` gives the value of one moment and the new picture may arrive
    // after the toast.
    await expect.poll(() => captchaId(page)).not.toBe(firstId)
    // The server has dropped the first captcha after one failed try, so its right answer is of no
    // more use.
    expect((await request.get(`${standIn}/__test/captcha?id=${firstId}`)).status()).toBe(404)
    // The label has not become a countdown: the wrong answer started no send.
    await expect(sms.locator('button.send-code')).toHaveText('发送验证码')

    await solveCaptcha(page, request, standIn, '确认')
    // `send` finds the button by the name 发送验证码, which the countdown replaces, so from here on it
    // is found by class.
    const counting = sms.locator('button.send-code')
    // Accepts the first two readings, which leaves room for one tick before the check looks.
    await expect(counting).toHaveText(/^(60|59)s$/)
    await expect(counting).toBeDisabled()

    // The form takes the bare number and shows the area code apart, but the code is looked up
    // under the two joined: `+8613800000000`.
    const code = await latestCode(request, standIn, '+86' + phone)
    expect(code).toMatch(/^\d{6}$/)
    await sms.getByPlaceholder('请输入验证码').fill(code)
    await sms.getByRole('checkbox').click()
    await sms.getByRole('button', { name: '快捷登录' }).click()
    await expectToast(page, '登录成功')
    await expect(page).toHaveURL(/\/pages\/home\/index$/)
    const { token, userinfo } = await storedSignIn(page)
    expect(userinfo).toMatchObject({ token, screenName: '同学0000' })
    // `\d*` may match nothing and the end is not anchored, so `u0000` and `u00007` would both
    // pass, while a name without the four zeros fails.
    expect(String(userinfo!.name)).toMatch(/^u\d*0000/)
  })
})

test.describe('password recovery', () => {
  test('a reset by e-mail code ends the old sign-in; the new password works and the old one not', async ({
    openApp,
    hook,
    page,
    request,
    standIn,
  }) => {
    await quietHome(hook)
    const newPassword = 'Renewed2025'
    await openApp('/pages/user/login')
    let login = shownScreen(page)
    await login.getByPlaceholder('用户名/邮箱/手机号').fill('student')
    await login.getByPlaceholder('用户密码').fill('student123')
    await login.getByRole('button', { name: '立即登录' }).click()
    await expect(page).toHaveURL(/\/pages\/home\/index$/)
    const { token: oldToken } = await storedSignIn(page)
    expect(oldToken).toMatch(/^[0-9a-f]{64}$/)
    // The token is good before the reset, so that its refusal afterwards means something.
    expect(await uploadWith(request, standIn, oldToken!)).toMatchObject({ code: 1 })

    // Loading the screen again does not sign the user out. The old sign-in is still stored during
    // the recovery, which gives the reset something to clear.
    await page.goto('/pages/user/login')
    login = shownScreen(page)
    // The recovery link is reached from the SMS form, which is why the sign-in screen may show
    // that form on the way back.
    await login.locator('[data-form="password"]').getByRole('button', { name: '快捷登录' }).click()
    await login.getByText('忘记密码？').click()
    const recovery = shownScreen(page)
    await expect(recovery.getByRole('heading', { name: '找回密码' })).toBeVisible()
    await expectAccessible(page, 'password recovery')
    await recovery.getByPlaceholder('请输入用户名或者邮箱').fill('student')
    await recovery.getByRole('button', { name: '发送' }).click()
    // The captcha's confirm button reads 确定 here and at registration, but 确认 on the sign-in
    // screen.
    await solveCaptcha(page, request, standIn, '确定')
    await expect(recovery.locator('button.send-code')).toHaveText(/^\d+s$/)
    await recovery.getByPlaceholder('请输入邮箱验证码').fill(await latestCode(request, standIn, STUDENT_MAIL))
    await recovery.getByPlaceholder('请输入新密码').fill(newPassword)
    await recovery.getByPlaceholder('请再次输入新密码').fill(newPassword)
    await recovery.getByRole('button', { name: '确认' }).click()
    await expectToast(page, '密码已重置，请重新登录')
    await expect(page).toHaveURL(/\/pages\/user\/login$/)
    // The stored sign-in was the student's, and the server has ended it.
    expect(await storedSignIn(page)).toEqual({ token: null, userinfo: null })
    // The same upload with the same token returned code 1 before the reset, so the refusal comes
    // from the server and not merely from the emptied device.
    expect(await uploadWith(request, standIn, oldToken!)).toEqual({ code: 0, msg: '请先登录' })

    // The sign-in screen comes back as it was left, on the SMS form: the user switches to the password.
    login = shownScreen(page)
    await expect(login.getByRole('heading', { name: /^(用户登录|手机号快捷登录)$/ })).toBeVisible()
    const passwordForm = login.getByRole('button', { name: '普通登录' })
    // `isVisible` answers at once without waiting. The heading check above must come first, or a
    // screen still arriving would count as having no such button and the switch would be skipped.
    if (await passwordForm.isVisible()) await passwordForm.click()
    await expect(login.getByRole('heading', { name: '用户登录' })).toBeVisible()
    await login.getByPlaceholder('用户名/邮箱/手机号').fill('student')
    await login.getByPlaceholder('用户密码').fill('student123')
    await login.getByRole('button', { name: '立即登录' }).click()
    await expectToast(page, '用户名或密码错误')
    // Only the password is typed again, since the refused form keeps the account name.
    await login.getByPlaceholder('用户密码').fill(newPassword)
    await login.getByRole('button', { name: '立即登录' }).click()
    await expectToast(page, '登录成功')
    await expect(page).toHaveURL(/\/pages\/home\/index$/)
    const { token: newToken, userinfo } = await storedSignIn(page)
    expect(userinfo).toMatchObject({ name: 'student', token: newToken })
    expect(newToken).not.toBe(oldToken)
  })
})

/*
 * Covers a sign-in that is put in place before the app is opened. The first test compares three
 * views of it: what the fixture returns, what the server accepts for an upload, and what the app
 * keeps in storage. It then presses the same publish entry signed in and signed out, so the
 * sign-in is the difference between them. The second test holds the fixture to its order of calls.
 */
import { expect, test } from './fixtures'
import { signOutOnDevice, storedSignIn } from './support/accounts'
import { shownScreen } from './support/screens'
import { expectToast } from './support/toasts'
import { uploadWith } from './support/uploads'

test.describe('signed in before the app starts', () => {
  test('the app starts with the account signed in, and a sign-out on the device holds over a reload', async ({
    signedInAs,
    openApp,
    hook,
    page,
    request,
    standIn,
  }) => {
    await hook('ads', [])
    await hook('appinfo', { announcement: '' })
    const { token, userinfo } = await signedInAs('student')
    expect(userinfo).toMatchObject({ name: 'student', screenName: '小青同学', token })
    // A live sign-in of the server's, not a made-up one.
    expect(await uploadWith(request, standIn, token)).toMatchObject({ code: 1 })

    await openApp('/pages/home/index')
    // The outer object must hold exactly these two entries, while the stored user may have more
    // fields than the two compared.
    expect(await storedSignIn(page)).toEqual({ token, userinfo: expect.objectContaining({ uid: userinfo.uid, token }) })
    // A link that needs a signed-in user opens its screen rather than asking to sign in.
    await page.locator('nav.tab-bar').getByRole('button', { name: '发布' }).click()
    await page.locator('.publish__entry').filter({ hasText: '写文章' }).click()
    await expect(page).toHaveURL(/\/pages\/edit\/articleNew$/)
    await expect(shownScreen(page).getByText('创作中心')).toBeVisible()

    await page.goto('/pages/home/index')
    await signOutOnDevice(page)
    // Both entries have to go: the token and the user are stored separately.
    expect(await storedSignIn(page)).toEqual({ token: null, userinfo: null })
    await page.locator('nav.tab-bar').getByRole('button', { name: '发布' }).click()
    await page.locator('.publish__entry').filter({ hasText: '写文章' }).click()
    await expectToast(page, '请先登录哦')
  })

  test('refuses to come after the app has opened', async ({ signedInAs, openApp }) => {
    await openApp('/pages/user/help')
    // `signedInAs` has to come before `openApp`; called later it must reject with this message
    // rather than leave a running app half signed in.
    await expect(signedInAs('vip')).rejects.toThrow('before the app is opened')
  })
})

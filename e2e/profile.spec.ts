/*
 * Covers what a user changes about themselves and others: the profile editor with its avatar
 * cropper, the theme screen, and following from a public profile. Each test makes its change on
 * screen and then loads the page again to see that it was kept. The editor's test also reads the
 * profile from the server with the token from its sign-in.
 */
import { expect, test } from './fixtures'
import { expectAccessible } from './support/accessibility'
import { shownScreen } from './support/screens'
import { expectToast } from './support/toasts'
import { squarePng } from './support/uploads'

test('a student edits nickname, region and avatar, sees them after a reload, and clears the introduction on the server', async ({
  signedInAs,
  openApp,
  page,
  request,
  standIn,
}) => {
  const { token } = await signedInAs('student')
  await openApp('/pages/user/useredit')
  const editor = shownScreen(page)
  // Waiting for this text makes sure the profile has loaded before typing begins. It also shows
  // that the introduction was not blank, so clearing it later is a real change.
  await expect(editor.getByPlaceholder('输入个人简介')).toHaveValue('计算机学院 2023 级')
  await expectAccessible(page, 'profile editor')

  await editor.getByPlaceholder('请输入昵称').fill('青藤小青')
  await editor.getByRole('button', { name: /所在地/ }).click()
  const picker = page.getByRole('dialog', { name: '选择地区' })
  // The levels are picked from the top down, province, city, district, as each choice decides what
  // the next list offers.
  await picker.getByRole('button', { name: '江苏省' }).click()
  await picker.getByRole('button', { name: '无锡市' }).click()
  await picker.getByRole('button', { name: '惠山区' }).click()
  await expectAccessible(page, 'region picker')
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(editor.locator('[data-test="region"]')).toHaveText('江苏省，无锡市，惠山区')
  await page.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '保存成功')

  await editor.getByRole('button', { name: '设置头像' }).click()
  await expect(page).toHaveURL(/\/pages\/imgCropper\/cropper$/)
  const cropper = shownScreen(page)
  const chooser = page.waitForEvent('filechooser')
  await cropper.getByRole('button', { name: '选择图片' }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: squarePng(64) })
  await expect(cropper.locator('.cropper-container')).toBeVisible()
  await expectAccessible(page, 'avatar cropper')
  await cropper.getByRole('button', { name: '确定' }).click()
  // Confirming the crop leads back to the editor and stores the picture by itself: the toast comes
  // without a press of '保存'.
  await expect(page).toHaveURL(/\/pages\/user\/useredit$/)
  await expectToast(page, '保存成功')

  await page.reload()
  const reloaded = shownScreen(page)
  await expect(reloaded.getByPlaceholder('请输入昵称')).toHaveValue('青藤小青')
  await expect(reloaded.locator('[data-test="region"]')).toHaveText('江苏省，无锡市，惠山区')
  // A PNG was chosen and a .jpg comes back, so the address is that of the newly encoded crop and
  // not of the chosen file.
  await expect(reloaded.locator('img.edit-avatar')).toHaveAttribute('src', /\/uploads\/[0-9a-f]+\.jpg$/)

  await reloaded.getByPlaceholder('输入个人简介').fill('')
  await page.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '保存成功')
  const status = await (await request.get(`${standIn}/api/userStatus`, { params: { token } })).json()
  // The region is shown joined by commas but kept joined by '||'. Nickname and region are compared
  // along with the empty introduction, so that clearing one field is seen to leave the others in
  // place.
  expect(status.data).toMatchObject({ introduce: '', screenName: '青藤小青', region: '江苏省||无锡市||惠山区' })
})

test('a chosen theme shows on the theme screen at once, is the app\'s only after "保存", and holds over a restart', async ({ openApp, page }) => {
  await openApp('/pages/user/clothes')
  const themes = shownScreen(page)
  await expectAccessible(page, 'theme screen')
  await themes.getByRole('radio', { name: '单色蓝' }).click()
  await expect(themes.locator('.nav-bar')).toHaveCSS('background-color', 'rgb(64, 158, 255)')
  // Checked after the preview has changed colour; before that, the old class would still be there
  // whatever the choice did. Here the two must differ: the theme screen is blue while the app
  // keeps its theme.
  await expect(page.locator('ion-app')).toHaveClass(/simple-red/)
  await themes.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('ion-app')).toHaveClass(/full-blue/)
  // goto loads the app anew, so the class has to come from the saved choice and not from memory.
  await page.goto('/pages/home/index')
  await expect(page.locator('ion-app')).toHaveClass(/full-blue/)
})

test('a visitor follows a student from the student\'s profile and the fan count follows', async ({ signedInAs, openApp, page, request, standIn }) => {
  // The demo administrator follows nobody yet; the student already has fans.
  await signedInAs('admin')
  // This sign-in serves to learn the student's uid; the page itself stays with the administrator.
  const student = (await (await request.post(`${standIn}/api/userLogin`, { form: { account: 'student', password: 'student123' } })).json()).data.userinfo
  await openApp(`/pages/contents/userinfo?uid=${student.uid}`)
  const profile = shownScreen(page)
  await expect(profile.locator('.profile-name')).toHaveText('小青同学')
  await expectAccessible(page, 'public profile', {
    accepted: { 'color-contrast': 'the level badge is white on the colour of its level, as every level badge of the app' },
  })
  // Takes the first run of digits in the button's text, so a text with 12 in it gives the number
  // 12. The button is read anew on each call, which the polling below relies on.
  const fans = async () => Number((await profile.getByRole('button', { name: /粉丝/ }).innerText()).match(/\d+/)?.[0])
  const before = await fans()
  await profile.getByRole('button', { name: '关注Ta' }).click()
  await expectToast(page, '关注成功')
  // Polled because the toast and the new count need not appear at the same moment.
  await expect.poll(fans).toBe(before + 1)
  await page.reload()
  await expect(shownScreen(page).getByRole('button', { name: '已关注' })).toBeVisible()
})

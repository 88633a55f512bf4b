/*
 * Checks the personal tab of the home screen for a student, a visitor and a section moderator.
 * Each test sets the hooks, signs in where it needs an account, opens the home screen and reaches
 * the tab through the bottom bar. The student's test then compares the check-in shown on screen
 * with the server's own answer for the same token, and tries the scan button with a foreign and a
 * valid code.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectAccessible } from './support/accessibility'
import { shownScreen } from './support/screens'
import { expectToast } from './support/toasts'

const myTab = (page: Page) => shownScreen(page).locator('.user-tab')

test.describe('my tab', () => {
  test('a student checks in once a day: the second tap, and a new start, count nothing more; the scan button opens only a sign-in code', async ({ openApp, hook, signedInAs, page, request, standIn }) => {
    // Both hooks run before the app opens, so that their values are in force from its first
    // request.
    await hook('ads', [])
    await hook('appinfo', { announcement: '' })
    const { token } = await signedInAs('student')
    await openApp('/pages/home/index')
    await shownScreen(page).locator('nav.tab-bar').getByRole('button', { name: '我的' }).click()
    const tab = myTab(page)
    const clock = tab.getByRole('button', { name: '签到' })
    await expect(clock).toBeVisible()
    await expect(tab.getByText('UID')).toBeVisible()
    await expectAccessible(page, 'my tab, signed in')

    await clock.click()
    await expectToast(page, '签到成功')
    // '已签' is not part of the old label '签到', so this look-up succeeds only once the button has
    // changed.
    const done = tab.getByRole('button', { name: '已签' })
    await expect(done).toBeVisible()
    await done.click()
    await expectToast(page, '今天已经签到过了')
    // The tap did not open the profile.
    await expect(page).toHaveURL(/\/pages\/home\/index$/)

    // The reload drops what the page held in memory, so the label has to be restored from what was
    // kept.
    await page.reload()
    await shownScreen(page).locator('nav.tab-bar').getByRole('button', { name: '我的' }).click()
    await expect(myTab(page).getByRole('button', { name: '已签' })).toBeVisible()
    // Bypasses the button and checks in again with the same token: the server still answers code
    // 1, but the days stay at 1, so a repeat is accepted without being counted.
    const again = await request.post(`${standIn}/api/userCheckin`, { form: { token } })
    expect(await again.json()).toMatchObject({ code: 1, data: { days: 1 } })

    // The scan button: a code that is not ours opens nothing; a sign-in code opens its confirm screen.
    const scan = async (text: string) => {
      // Runs twice, and the second call can reach this button only if the sheet has closed after
      // the refused code.
      await myTab(page).getByRole('button', { name: '扫一扫' }).click()
      const sheet = page.getByRole('dialog', { name: '扫一扫' })
      await sheet.getByRole('textbox', { name: '二维码内容' }).fill(text)
      await sheet.getByRole('button', { name: '确定' }).click()
    }
    await scan('https://example.com/')
    await expectToast(page, '无法识别该二维码')
    await expect(page).toHaveURL(/\/pages\/home\/index$/)
    // 64 characters long; the pattern below ends in $, so the code must arrive in the address
    // whole.
    const code = 'ab'.repeat(32)
    await scan('qingteng://qrlogin?code=' + code)
    await expect(page).toHaveURL(new RegExp(`/pages/user/scan\\?code=${code}$`))
  })

  test('a visitor sees the greeting and is asked to sign in for a shortcut', async ({ openApp, hook, page }) => {
    await hook('ads', [])
    await hook('appinfo', { announcement: '' })
    await openApp('/pages/home/index')
    await shownScreen(page).locator('nav.tab-bar').getByRole('button', { name: '我的' }).click()
    const tab = myTab(page)
    await expect(tab.getByText('Hi，同学你好！')).toBeVisible()
    // Counted after the greeting is visible; on a tab not yet drawn, a count of zero would prove
    // nothing.
    await expect(tab.getByRole('button', { name: '签到' })).toHaveCount(0)
    await expect(tab.getByRole('button', { name: '活动权益' })).toHaveCount(0)
    await expectAccessible(page, 'my tab, signed out')
    await tab.getByRole('button', { name: '我的收藏' }).click()
    await expectToast(page, '请先登录哦')
    await expect(page).toHaveURL(/\/pages\/home\/index$/)
  })
})

test('a section moderator finds the circle administration, as the server reports the rights', async ({ openApp, hook, signedInAs, page }) => {
  await hook('ads', [])
  await hook('appinfo', { announcement: '' })
  await signedInAs('moderator')
  await openApp('/pages/home/index')
  await shownScreen(page).locator('nav.tab-bar').getByRole('button', { name: '我的' }).click()
  const tab = myTab(page)
  await expect(tab.getByRole('button', { name: /圈子管理中心/ })).toBeVisible()
  // The ^ is essential: '管理中心' is also the tail of '圈子管理中心', so without it the button found just
  // above would match and the count would be 1.
  await expect(tab.getByRole('button', { name: /^管理中心/ })).toHaveCount(0)
})

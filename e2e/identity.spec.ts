/*
 * Walks a signed-in student through the verification that compares typed details with a report on
 * the credential site. `openReport` does the part both tests share: it fills in the form, signs in
 * on the site in its embedded frame and stops with the report open. Each test then starts the
 * comparison itself and checks one outcome, the granted state in the hub or a refusal that names
 * the difference. The account passed in decides whose report is read, and so which outcome
 * follows.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectAccessible } from './support/accessibility'
import { shownScreen } from './support/screens'
import { expectToast } from './support/toasts'

/** From the hub's student card to the credential site's report of `account`. */
async function openReport(page: Page, typed: { name: string; school: string; department: string }, account: string) {
  // Only the form belongs to the shown screen. The alert and the outside page are looked up from
  // `page`, since they lie over it.
  const form = shownScreen(page)
  await form.getByPlaceholder('请输入您的完整姓名').fill(typed.name)
  await form.getByPlaceholder('请输入您的学号').fill('2023001')
  await form.getByPlaceholder('请输入您的所在学校全称').fill(typed.school)
  await form.getByPlaceholder('请输入您的所在院系全称').fill(typed.department)
  await form.getByRole('button', { name: '确认并验证' }).click()
  const guide = page.locator('ion-alert').filter({ hasText: '学信网验证指引' })
  // The guide has to be dismissed before the steps on the site can go on.
  await guide.getByRole('button', { name: '我知道了' }).click()

  // The site runs in an iframe, whose content ordinary page locators do not reach; this one looks
  // inside it.
  const site = page.frameLocator('.qt-outside-page iframe')
  await site.getByLabel('手机号/身份证号/邮箱').fill(account)
  await site.getByLabel('密码').fill('chsi2027')
  await site.getByRole('button', { name: '登录' }).click()
  await site.getByRole('link', { name: '在线验证报告' }).click()
  await site.getByRole('link', { name: '查看' }).click()
  // The report's heading is in the frame, the guide's in the app around it. Both must be there
  // before a caller asks for the comparison.
  await expect(site.getByRole('heading', { name: '教育部学籍在线验证报告' })).toBeVisible()
  await expect(page.getByRole('heading', { name: '操作指引' })).toBeVisible()
}

test('a student is verified against the credential site, from the hub to the granted state', async ({ signedInAs, openApp, page }) => {
  await signedInAs('student')
  await openApp('/pages/user/identify')
  const hub = shownScreen(page)
  await expect(hub.locator('[data-kind="consumer"]')).toContainText('已认证')
  await expectAccessible(page, 'identity hub')
  await hub.getByRole('tab', { name: '学生认证' }).click()
  // Searched within the student card, so that a button of the same name on another card cannot be
  // hit.
  await hub.locator('[data-kind="student"]').getByRole('button', { name: '开始认证' }).click()
  await expect(page).toHaveURL(/\/pages\/identify\/student$/)
  await expectAccessible(page, 'student verification')

  await openReport(page, { name: '林小青', school: '青藤大学', department: '计算机科学与技术学院' }, 'linxq')
  await page.getByRole('button', { name: '收起 ▼' }).click()
  // The guide folds into a button and can be opened again; it is not closed for good.
  await expect(page.getByRole('button', { name: '展开操作指引' })).toBeVisible()
  await page.getByRole('toolbar', { name: '学信网验证' }).getByRole('button', { name: '解析验证' }).click()
  await expectToast(page, '学生认证成功')
  await expect(page.locator('.qt-outside-page')).toHaveCount(0)

  await expect(page).toHaveURL(/\/pages\/user\/identify$/)
  await expect(shownScreen(page).locator('[data-kind="student"]')).toContainText('已认证')
  // One granted verification also changes the teacher card, which now says that another kind is
  // done.
  await expect(shownScreen(page).locator('[data-kind="teacher"]')).toContainText('已完成其它认证')
})

test('a report with another name is refused with the difference spelled out', async ({ signedInAs, openApp, page }) => {
  await signedInAs('student')
  await openApp('/pages/user/identify')
  await shownScreen(page).getByRole('tab', { name: '学生认证' }).click()
  await shownScreen(page).locator('[data-kind="student"]').getByRole('button', { name: '开始认证' }).click()
  // The typed details and this account's report belong to different people, so the comparison must
  // fail.
  await openReport(page, { name: '林小青', school: '青藤大学（南校区）', department: '外国语学院' }, 'wangxt')
  await page.getByRole('toolbar', { name: '学信网验证' }).getByRole('button', { name: '解析验证' }).click()

  const refusal = page.locator('ion-alert').filter({ hasText: '验证失败' })
  await expect(refusal).toContainText('验证信息与您填写的不一致，请检查后重试')
  await expect(refusal).toContainText('学信网姓名：王小藤，您填写的：林小青')
  // The outside page closes on a refusal as well, which leaves the user back at the form.
  await expect(page.locator('.qt-outside-page')).toHaveCount(0)
  await refusal.getByRole('button', { name: '确定' }).click()
  // The form keeps what was typed, for another try.
  await expect(shownScreen(page).getByPlaceholder('请输入您的完整姓名')).toHaveValue('林小青')
})

/*
 * Walks the import from the timetable's settings to a filled week, with the school system running
 * in a frame inside the app. Two surfaces take turns: `timetable` holds the app's buttons and
 * status strip, `school` the framed pages where the student signs in. Parsing is tried first on
 * the sign-in page, which must change nothing, and then on the course table, which fills the cards
 * and closes the viewer. The steps build on one another, so none can be moved or run alone.
 */
import { expect, test } from './fixtures'
import { expectAccessible } from './support/accessibility'
import { shownScreen } from './support/screens'

test('a new student imports the course table from the school system into the week grids', async ({ openApp, page }) => {
  await openApp('/pages/timetable/index')
  const timetable = shownScreen(page)
  await timetable.getByRole('button', { name: '课表设置' }).click()
  await timetable.getByRole('button', { name: '进入编辑模式' }).click()
  await timetable.getByRole('button', { name: '课表设置' }).click()
  await timetable.getByRole('button', { name: '教务导入' }).click()

  const panel = timetable.getByRole('dialog', { name: '教务系统导入(暂只支持强智6教务系统)' })
  await expect(panel.getByLabel('教务系统地址')).toHaveValue(/^http:\/\/[^/]+\/__school\/jsxsd$/)
  await expectAccessible(page, 'school import address')
  await panel.getByRole('button', { name: '加载教务系统' }).click()

  const status = timetable.locator('.edu-status--strip')
  // A frame locator is resolved anew at each use, so this one goes on working as the frame moves
  // from sign-in to the course table.
  const school = page.frameLocator('.qt-outside-page iframe')
  await expect(school.getByRole('heading', { name: '用户登录' })).toBeVisible()
  await expect(status).toHaveText('教务系统加载完成，导航到课表页面后点击解析按鈕')
  await expectAccessible(page, 'school import viewer')

  // Still on the sign-in page: nothing to read, nothing changes.
  await timetable.getByRole('button', { name: '解析课表' }).click()
  await expect(status).toHaveText('未找到 qz-weeklyTable，当前页面title: 教务系统登录，请导航到课表页')
  await expect(timetable.locator('.tt-card')).toHaveCount(0)

  await school.getByLabel('学号').fill('2023010101')
  await school.getByLabel('密码').fill('school2023')
  await school.getByRole('button', { name: '登录' }).click()
  await expect(school.getByText('欢迎，林青')).toBeVisible()

  await timetable.getByRole('button', { name: '跳转课表页' }).click()
  const jump = page.locator('ion-alert').filter({ hasText: '跳转课表页' })
  await expect(jump).toContainText('即将跳转到青藤大学教务系统课表页面')
  await jump.getByRole('button', { name: '确认跳转' }).click()
  await expect(school.getByRole('heading', { name: '学期理论课表' })).toBeVisible()
  // The failed parse had replaced this text, so its return shows that a page load was reported
  // after that failure.
  await expect(status).toHaveText('教务系统加载完成，导航到课表页面后点击解析按鈕')

  await timetable.getByRole('button', { name: '解析课表' }).click()
  const done = page.locator('ion-alert').filter({ hasText: '导入成功' })
  await expect(done).toContainText('共导入 7 门课程，覆盖 16 个教学周，同一节次多门课已合并到备注中')
  await done.getByRole('button', { name: '好的' }).click()
  await expect(page.locator('.qt-outside-page')).toHaveCount(0)

  // Week 1: the shared Wednesday cell keeps the first course and names the second in its remark.
  const cards = timetable.locator('.tt-card')
  await expect(cards.filter({ hasText: '高等数学A(下)' })).toContainText('第1-2节')
  const shared = cards.filter({ hasText: '程序设计基础' })
  await expect(shared).toContainText('《程序设计实验》 赵磊')
  await expect(cards.filter({ hasText: '大学英语(二)' })).toContainText('第3节')
  await expect(cards.filter({ hasText: '体育(二)' })).toContainText('东区体育场')
  // The checks above have already found filled cards, so a count of zero means the course is not
  // in this week rather than that the grid is still empty.
  await expect(cards.filter({ hasText: '数据结构课程设计' })).toHaveCount(0)
  await expect(timetable.locator('.tt-axis__item')).toHaveCount(10)
})

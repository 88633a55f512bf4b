/*
 * Covers what the timetable exchanges beyond its own screen: a backup in the cloud, a share code
 * between two accounts, and reminders handed to the notification layer. Each test fills its own
 * timetable and starts by opening the timetable page. The helpers work on the screen given to
 * them, while alerts are looked up in the whole page.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectAccessible } from './support/accessibility'
import { DEMO_PASSWORDS, signInThroughApi } from './support/accounts'
import { shownScreen } from './support/screens'
import { expectToast } from './support/toasts'

/** Opens the drawer when it is closed and taps one of its entries. */
async function drawer(screen: Locator, entry: string | RegExp, role: 'button' | 'switch' = 'button'): Promise<void> {
  // The visibility check answers at once without waiting, so an open drawer is used as it is and
  // the button is not tapped again.
  if (!(await screen.locator('.tt-drawer').isVisible())) await screen.getByRole('button', { name: '课表设置' }).click()
  // Text entries must match the whole name; a pattern may match part of it.
  await screen.locator('.tt-drawer').getByRole(role, { name: entry, exact: typeof entry === 'string' }).click()
}

/**
 * The cell must be tappable, so the tests enter edit mode before calling this.
 */
async function addCourse(screen: Locator, cell: string, name: string): Promise<void> {
  await screen.getByRole('button', { name: cell }).click()
  await screen.getByPlaceholder('例如 高等数学').fill(name)
  await screen.getByRole('button', { name: '保存', exact: true }).click()
}

const answerDialog = (page: Page, button: string) => page.locator('ion-alert').getByRole('button', { name: button }).click()

test('a student syncs the timetable, clears it and brings it back from the cloud', async ({ signedInAs, openApp, page }) => {
  await signedInAs('student')
  await openApp('/pages/timetable/index')
  const timetable = shownScreen(page)
  await drawer(timetable, '进入编辑模式')
  await addCourse(timetable, '周一 第1节', '高等数学')
  // Turning the week start gives the backup a setting to carry as well as a course.
  await drawer(timetable, '周一开始', 'switch')
  await expectToast(page, '已设为周日开始')

  await drawer(timetable, '同步到云端')
  await expectToast(page, '同步成功')
  // Opened by hand to read the sync time; the next `drawer` call finds it open.
  await timetable.getByRole('button', { name: '课表设置' }).click()
  await expect(timetable.locator('.tt-drawer')).toContainText('上次同步：刚刚同步')
  await expectAccessible(page, 'timetable drawer with sync')

  // Cleared and back to Monday first: nothing of it is left on the phone.
  await drawer(timetable, '清空课表')
  await answerDialog(page, '确定')
  // The switch is now named after Sunday, since its label follows the current setting.
  await drawer(timetable, '周日开始', 'switch')
  await expect(timetable.locator('.tt-card')).toHaveCount(0)

  await drawer(timetable, '从云端恢复')
  await answerDialog(page, '确认恢复')
  await expectToast(page, '恢复成功')
  // After a reload the course and the Sunday start can only come from what the restore saved.
  await page.reload()
  const restored = shownScreen(page)
  await expect(restored.locator('.tt-card')).toHaveText(/高等数学/)
  await expect(restored.locator('.tt-dates__day').first()).toContainText('日')
})

test('a classmate imports the timetable by its code, and a wrong code changes nothing', async ({ signedInAs, openApp, page, request, standIn }) => {
  const student = await signInThroughApi(request, standIn, 'student', DEMO_PASSWORDS.student)
  // A row holds seven days with Monday first, so the course sits on Monday; using the row for both
  // sections makes one course two sections long, which shows as a single card after the import.
  const row = [{ name: '大学物理', location: 'A203', teacher: '', remark: '' }, ...Array.from({ length: 6 }, () => ({ name: '', location: '', teacher: '', remark: '' }))]
  const params = JSON.stringify({ sections: ['第1节', '第2节'], allTimetables: { '1': [row, row] }, currentWeek: 1, maxWeek: 20 })
  const made = await (await request.post(`${standIn}/api/timetableShareCode`, { form: { token: student.token, params } })).json()
  expect(made.code).toBe(1)

  // The importing account differs from the one that made the code.
  await signedInAs('vip')
  await openApp('/pages/timetable/index')
  const timetable = shownScreen(page)
  await drawer(timetable, '口令导入')
  const input = timetable.getByRole('textbox', { name: '课表口令' })
  await input.fill('zzzzzz')
  await expectAccessible(page, 'timetable code import')
  await timetable.getByRole('button', { name: '确认导入' }).click()
  await expectToast(page, '口令不存在或已过期')
  await expect(timetable.locator('.tt-card')).toHaveCount(0)

  // Typed in lower case, the code must still be accepted.
  await input.fill(made.data.shareCode.toLowerCase())
  await timetable.getByRole('button', { name: '确认导入' }).click()
  await expectToast(page, '导入成功')
  await expect(input).toBeHidden()
  await expect(timetable.locator('.tt-card')).toHaveCount(1)
  await expect(timetable.locator('.tt-card')).toContainText('大学物理')
})

test('reminders at 07:30 come 15 minutes before each block of today, and going off removes only them', async ({ openApp, page }) => {
  // Wednesday 2025-03-05, 07:30 on campus.
  await page.clock.install({ time: new Date('2025-03-05T07:30:00+08:00') })
  await openApp('/pages/timetable/index')
  const timetable = shownScreen(page)
  await drawer(timetable, '进入编辑模式')
  await addCourse(timetable, '周三 第1节', '英语')
  await addCourse(timetable, '周三 第3节', '线性代数')
  await addCourse(timetable, '周三 第4节', '线性代数')
  await addCourse(timetable, '周四 第1节', '化学')
  await drawer(timetable, '时间表管理')
  await timetable.getByRole('button', { name: '默认时间表 12节课' }).click()
  // This button appears once the time table is applied, which gives the sections the clock times
  // that reminders need.
  await timetable.getByRole('button', { name: '取消应用' }).waitFor()
  await timetable.locator('.tt-panel').click({ position: { x: 5, y: 5 } })

  // A notification of another kind is put up first, to show later that switching reminders off
  // leaves it alone.
  const other = await page.evaluate(() => window.__qtNotifications!.deliver('finance'))
  await drawer(timetable, '上课前提醒通知', 'switch')
  await expectToast(page, '课前提醒已开启')
  const scheduled = () => page.evaluate(() => window.__qtNotifications!.scheduled().map((n) => ({ at: n.at, body: n.body })))
  // Three Wednesday cells give two reminders: sections 3 and 4 hold the same course and count as
  // one block, and Thursday's course is left out. The first block starts at 08:20, so its reminder
  // is due at 08:05; the second starts at 09:50 and is due at 09:35.
  await expect.poll(scheduled).toEqual([
    { at: Date.parse('2025-03-05T08:05:00+08:00'), body: '英语 将在15分钟后开始' },
    { at: Date.parse('2025-03-05T09:35:00+08:00'), body: '线性代数 将在15分钟后开始' },
  ])

  await drawer(timetable, '上课前提醒通知', 'switch')
  await expectToast(page, '课前提醒已关闭')
  await expect.poll(scheduled).toEqual([])
  // The earlier notification must be the sole one left in the list.
  expect(await page.evaluate(() => window.__qtNotifications!.list().map((n) => n.id))).toEqual([other])
})

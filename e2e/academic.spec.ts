/*
 * Walks the school pages in a real browser: one long path from the hub's sign-in through grades,
 * the calendar and free classrooms, and one short path for a refused password. The long test is a
 * chain whose steps go back to the hub, so each relies on the sign-in done at its start. A request
 * listener set before the first page opens counts grade queries along the way, which tells a
 * network answer from a cached one. The browser's stores are read last, once the screens have had
 * their chance to write.
 */
import type { Page, Request } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectAccessible } from './support/accessibility'
import { SCHOOL_PASSWORD, signInOnHub, STUDENT_ID } from './support/school'
import { back, shownScreen } from './support/screens'
import { expectToast } from './support/toasts'

/** Everything the page keeps in the browser's stores, as one text. */
async function browserStores(page: Page): Promise<string> {
  // Spreading a store copies its keys as well as its values, so a search of this text also covers
  // what is written into key names.
  return page.evaluate(() => JSON.stringify([{ ...window.localStorage }, { ...window.sessionStorage }]))
}

test('a new user signs in to the school on the hub, then reads grades, the calendar and free classrooms', async ({ openApp, page }) => {
  const gradeQueries: Request[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/api/score/query')) gradeQueries.push(request)
  })

  await openApp('/pages/home/tool')
  await shownScreen(page).getByRole('button', { name: /教务查询/ }).click()
  const hub = shownScreen(page)
  await expect(hub.getByRole('heading', { name: '教务系统登录' })).toBeVisible()
  await expectAccessible(page, 'academic hub, sign-in')
  // The number goes in with a space on either side; the `studentId` compared further down must
  // equal it without them.
  await signInOnHub(page, ` ${STUDENT_ID} `)
  await expect(hub.getByText(STUDENT_ID, { exact: true })).toBeVisible()
  await expectAccessible(page, 'academic hub, tiles')

  // Grades show at once: the hand-over starts the query.
  await hub.getByRole('button', { name: /成绩查询/ }).click()
  const grades = shownScreen(page)
  await expect(grades.getByRole('heading', { name: '成绩概览' })).toBeVisible()
  await expect(grades.locator('.grade-card')).toHaveCount(14)
  await expectAccessible(page, 'grades')
  await grades.getByRole('button', { name: '2023-2024-1', exact: true }).click()
  await expect(grades.locator('.grade-card')).toHaveCount(5)
  await expect(grades.getByRole('button', { name: '2023-2024-1', exact: true })).toHaveAttribute('aria-pressed', 'true')
  // Counted after the term filter took 14 cards down to 5, so filtering must work on the grades
  // already loaded.
  expect(gradeQueries).toHaveLength(1)
  expect(gradeQueries[0].method()).toBe('POST')
  expect(gradeQueries[0].url()).not.toContain(SCHOOL_PASSWORD)
  // A request without a body gives an empty form, so the check fails on null instead of throwing.
  expect(new URLSearchParams(gradeQueries[0].postData() ?? '').get('studentId')).toBe(STUDENT_ID)

  // The same query again is answered on the device.
  await back(page)
  await shownScreen(page).getByRole('button', { name: /成绩查询/ }).click()
  await expectToast(page, '成绩已从本地缓存加载')
  await expect(shownScreen(page).locator('.grade-card')).toHaveCount(14)
  // The toast alone would not rule out a second request; the unchanged count does.
  expect(gradeQueries).toHaveLength(1)

  await back(page)
  await shownScreen(page).getByRole('button', { name: /校历查询/ }).click()
  const calendar = shownScreen(page)
  await expect(calendar.getByRole('heading', { name: '校历安排' })).toBeVisible()
  await expect(calendar.locator('tbody tr')).toHaveCount(20)
  await expect(calendar.locator('tbody tr').first()).toContainText('开学报到')
  await expectAccessible(page, 'school calendar')

  await back(page)
  await shownScreen(page).getByRole('button', { name: /教室查询/ }).click()
  const rooms = shownScreen(page)
  await expect(rooms.getByRole('heading', { name: '教室概览' })).toBeVisible()
  await expect(rooms.locator('.room-card')).toHaveCount(50)
  await expect(rooms.getByText('1 / 3')).toBeVisible()
  await expectAccessible(page, 'free classrooms')
  await rooms.getByRole('button', { name: '下一页' }).click()
  await expect(rooms.getByText('2 / 3')).toBeVisible()
  // Chosen while page 2 is showing: the 32 rooms left fit on one page of 50, so the list has to
  // return to its start and drop the pager.
  await rooms.getByRole('button', { name: '博学楼' }).click()
  await expect(rooms.locator('.room-card')).toHaveCount(32)
  await expect(rooms.locator('.room-pager')).toHaveCount(0)
  await rooms.getByPlaceholder('搜索教室名称...').fill('b1')
  await expect(rooms.locator('.room-card')).toHaveCount(8)
  await rooms.locator('.room-card__head').first().click()
  await expect(rooms.locator('.room-card__body')).toContainText('课程安排')

  const stored = await browserStores(page)
  // Proves that something was cached, without which the two absences below would hold for empty
  // stores too.
  expect(stored).toContain('score_cache_')
  expect(stored).not.toContain(STUDENT_ID)
  expect(stored).not.toContain(SCHOOL_PASSWORD)
})

test('a wrong school password shows the error line and no result', async ({ openApp, page }) => {
  await openApp('/pages/score/index')
  const grades = shownScreen(page)
  await grades.getByPlaceholder('请输入学号').fill(STUDENT_ID)
  await grades.getByPlaceholder('请输入教务系统密码').fill('not-my-password')
  await grades.getByRole('button', { name: '查询成绩' }).click()
  await expect(grades.getByRole('alert')).toHaveText('学号或密码错误')
  // Checked after the error line has appeared; before the answer arrives the heading would be
  // missing anyway.
  await expect(grades.getByRole('heading', { name: '成绩概览' })).toHaveCount(0)
})

/*
 * Checks the school queries a student starts from the hub and the cooldown an administrator sets
 * on one of them. The first test counts outgoing requests while it moves through the screens, so a
 * query sent too early or twice shows up as a wrong number. The second changes a setting and then
 * acts as the student in the same browser page to meet its effect. The last makes the settings
 * fail to load and looks at the save button.
 */
import type { Request } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectAccessible } from './support/accessibility'
import { SCHOOL_PASSWORD, signInOnHub, STUDENT_ID } from './support/school'
import { back, shownScreen } from './support/screens'
import { expectToast } from './support/toasts'

test('a new user reads the dormitory electricity and the campus card from the hub', async ({ openApp, page }) => {
  const outside: Request[] = []
  const card: Request[] = []
  // The listener is attached before the app opens, so no request is missed. Both lists keep
  // growing through the whole test, which makes the later lengths running totals.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (path.startsWith('/__electricity/')) outside.push(request)
    if (path.endsWith('/api/campusCard/query')) card.push(request)
  })
  await openApp('/pages/education/index')
  await signInOnHub(page)

  // The electricity shows at once: the hand-over starts the query, with the number alone.
  await shownScreen(page).getByRole('button', { name: /电费查询/ }).click()
  const power = shownScreen(page)
  await expect(power.getByText('宿舍：梧桐苑3栋512')).toBeVisible()
  await expect(power.locator('.power-left')).toHaveText('86.35度')
  await expect(power.locator('.power-state')).toHaveText('正常供电')
  // A length check on a plain array doesn't wait. It comes after the reading is on screen, when
  // the request must already have gone out.
  expect(outside).toHaveLength(1)
  expect(outside[0].url()).not.toContain(SCHOOL_PASSWORD)
  await expectAccessible(page, 'electricity')
  await power.getByRole('button', { name: '重新查询' }).click()
  await expect(power.getByPlaceholder('请输入学号')).toHaveValue(STUDENT_ID)
  await power.getByRole('button', { name: '查询电费' }).click()
  await expect(power.locator('.power-left')).toHaveText('86.35度')
  // The total goes from 1 to 2, so returning to the form sent nothing by itself; the button did.
  expect(outside).toHaveLength(2)

  // The campus card's form is filled from the hub, and nothing goes out until asked.
  await back(page)
  await shownScreen(page).getByRole('button', { name: /校园卡余额/ }).click()
  const wallet = shownScreen(page)
  await expect(wallet.getByPlaceholder('请输入学号')).toHaveValue(STUDENT_ID)
  await expect(wallet.getByPlaceholder('请输入校园门户密码')).toHaveValue(SCHOOL_PASSWORD)
  await expectAccessible(page, 'campus card, form')
  // The form is filled by now and its password is in place, yet the total must still be zero.
  // After the button it must be exactly one.
  expect(card).toHaveLength(0)
  await wallet.getByRole('button', { name: '查询余额' }).click()
  await expect(wallet.locator('.card-balance')).toHaveText('¥128.50')
  await expect(wallet.getByText('持卡人：林青')).toBeVisible()
  expect(card).toHaveLength(1)
  await expectAccessible(page, 'campus card, balance')
})

test('an administrator sets the grade cooldown, and the next grade query is refused by the server', async ({ signedInAs, openApp, page }) => {
  await signedInAs('admin')
  await openApp('/pages/manage/educationSet')
  const settings = shownScreen(page)
  const grades = settings.getByRole('textbox', { name: '成绩查询频率限制冷却时间（秒）' })
  // Waiting for the stored 60 makes sure the settings have arrived; a late answer could otherwise
  // overwrite the 120 typed below.
  await expect(grades).toHaveValue('60')
  await expect(settings.getByRole('button', { name: '保存' })).toBeEnabled()
  await expectAccessible(page, 'query cooldown settings')
  await grades.fill('120')
  await settings.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '保存成功')

  await page.goto('/pages/education/index')
  await signInOnHub(page)
  // This first query succeeds and starts the cooldown. Leaving the result and asking again within
  // two minutes is what gets refused.
  await shownScreen(page).getByRole('button', { name: /成绩查询/ }).click()
  const result = shownScreen(page)
  await expect(result.getByRole('heading', { name: '成绩概览' })).toBeVisible()
  await result.getByRole('button', { name: '退出' }).click()
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click()
  await result.getByPlaceholder('请输入教务系统密码').fill(SCHOOL_PASSWORD)
  await result.getByRole('button', { name: '查询成绩' }).click()
  // The pattern accepts 110 to 129 seconds. A wait of 117 passes, while one still based on the old
  // 60 would not match; the steps since the first query may take about ten seconds.
  await expect(result.getByRole('alert')).toHaveText(/查询过于频繁，请1[12]\d秒后再试$/)
})

test('with the settings unread, saving stays off', async ({ signedInAs, openApp, hook, page }) => {
  await signedInAs('admin')
  // The fault is set before the screen opens, because the settings are read on opening.
  await hook('fault', { path: 'getScoreConfig', mode: '500' })
  await openApp('/pages/manage/educationSet')
  await expectToast(page, '服务器开小差了')
  // Disabled saving keeps a form that never received the stored values from being written over
  // them.
  await expect(shownScreen(page).getByRole('button', { name: '保存' })).toBeDisabled()
})

import type { Page } from '@playwright/test'
import { shownScreen } from './screens'
import { expectToast } from './toasts'

/** The fake school's seeded student, whose room the fake electricity service knows. */
export const STUDENT_ID = '2023010101'
export const SCHOOL_PASSWORD = 'school2023'

/** Signs the seeded student in on the academic hub shown (the number as typed). */
export async function signInOnHub(page: Page, typedId = STUDENT_ID): Promise<void> {
  const hub = shownScreen(page)
  await hub.getByPlaceholder('请输入学号').fill(typedId)
  await hub.getByPlaceholder('请输入教务系统密码').fill(SCHOOL_PASSWORD)
  await hub.getByRole('button', { name: '登录' }).click()
  await expectToast(page, '登录成功')
}

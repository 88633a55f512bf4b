import type { APIRequestContext, Page } from '@playwright/test'
import { expect } from '@playwright/test'
import { screenArrived, shownScreen } from './accounts'

/** Posts a form to an endpoint as the app does and gives the reply. */
export async function post(request: APIRequestContext, standIn: string, name: string, form: Record<string, string>) {
  return (await (await request.post(`${standIn}/api/${name}`, { form })).json()) as { code: number; msg: string; data: any }
}

/** Confirms the question the screen asks. */
export async function confirmQuestion(page: Page, text: string | RegExp, button = '确定'): Promise<void> {
  const alert = page.locator('ion-alert')
  await expect(alert).toContainText(text)
  await alert.getByRole('button', { name: button }).click()
  await expect(alert).toHaveCount(0)
}

/** Back to the hub, by the bar's back button, from a screen opened on it. */
export async function backToHub(page: Page): Promise<void> {
  await shownScreen(page).getByRole('button', { name: '返回' }).click()
  await screenArrived(page, '.hub')
}

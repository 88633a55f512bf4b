/*
 * Answers the alert on show by its button, and returns only once no alert is left in the page.
 */
import { expect, type Page } from '@playwright/test'

/** Confirms the question the screen asks. */
export async function confirmQuestion(page: Page, text: string | RegExp, button = '确定'): Promise<void> {
  const alert = page.locator('ion-alert')
  await expect(alert).toContainText(text)
  await alert.getByRole('button', { name: button }).click()
  await expect(alert).toHaveCount(0)
}

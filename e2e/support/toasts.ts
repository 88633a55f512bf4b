import { expect, type Locator, type Page } from '@playwright/test'

/** A toast carrying the text (several may be up at once). */
export function toast(page: Page, text: string | RegExp): Locator {
  return page.locator('ion-toast').filter({ hasText: text }).first()
}

export async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  await expect(toast(page, text)).toBeVisible()
}

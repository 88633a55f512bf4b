import { expect, type Locator, type Page } from '@playwright/test'

/** The screen on top: earlier screens stay in the page, hidden, under the one shown. */
export function shownScreen(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last()
}

/**
 * Waits until the screen pushed last, known by something only it shows, has finished arriving:
 * it is on top, the one under it is hidden, and it takes taps. Until then a tap inside its frame
 * may reach the screen beneath or lose the focus; and before its code has loaded, the screen
 * beneath is still the one on top, so a wait without the marker would pass at once.
 */
export async function screenArrived(page: Page, marker: string): Promise<void> {
  const screen = shownScreen(page)
  await expect(screen.locator(marker)).toBeVisible()
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1)
  await expect(screen).toHaveCSS('pointer-events', 'auto')
}

/** Back one screen, by the bar's back button of the screen on top. */
export async function back(page: Page): Promise<void> {
  await shownScreen(page).getByRole('button', { name: '返回' }).click()
}

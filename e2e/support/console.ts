import type { Page } from '@playwright/test'
import { back, screenArrived } from './screens'

/** Back to the hub, by the bar's back button, from a screen opened on it. */
export async function backToHub(page: Page): Promise<void> {
  await back(page)
  await screenArrived(page, '.hub')
}

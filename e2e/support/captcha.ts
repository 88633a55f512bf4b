import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { shownScreen } from './screens'

/** The open captcha dialog of the screen on top. */
export function captchaDialog(page: Page): Locator {
  return shownScreen(page).locator('.kaptcha-dialog')
}

/** The id the dialog's picture was drawn for, read from its address. */
export async function captchaId(page: Page): Promise<string> {
  const src = await captchaDialog(page).locator('img.kaptcha-picture').getAttribute('src')
  const id = src ? new URL(src, 'http://app.invalid').searchParams.get('id') : null
  if (!id) throw new Error(`the captcha picture has no id: ${src}`)
  return id
}

/** The answer the stand-in keeps for a live picture. */
export async function captchaAnswer(request: APIRequestContext, standIn: string, id: string): Promise<string> {
  const reply = await request.get(`${standIn}/__test/captcha?id=${encodeURIComponent(id)}`)
  expect(reply.status(), `captcha ${id}`).toBe(200)
  return ((await reply.json()) as { answer: string }).answer
}

/** A wrong answer for sure: the alphabet has no "0". */
export function wrongAnswer(answer: string): string {
  return answer.slice(0, -1) + '0'
}

/** Types the right answer of the picture shown into the dialog and confirms it. */
export async function solveCaptcha(page: Page, request: APIRequestContext, standIn: string, confirm = '确定'): Promise<void> {
  const dialog = captchaDialog(page)
  await expect(dialog).toBeVisible()
  const answer = await captchaAnswer(request, standIn, await captchaId(page))
  await dialog.locator('input.kaptcha-input').fill(answer)
  await dialog.getByRole('button', { name: confirm }).click()
  await expect(dialog).toHaveCount(0)
}

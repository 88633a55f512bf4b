/*
 * Follows one delivery through the file locker, from upload and code to pick-up by a classmate and
 * refusal of a later visitor. The sender uses the page of the fixtures, while phoneOf builds a
 * separate signed-in browser context for each of the other two, so that the three accounts share
 * nothing but the server. The code read from the sender's alert links the stages: it is compared
 * with the clipboard and the history, typed by the classmate, and finally put in the latecomer's
 * address. The order matters, because the first pick-up uses the code up.
 */
import type { Browser, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectAccessible } from './support/accessibility'
import { DEMO_PASSWORDS, signInThroughApi, type DemoAccount } from './support/accounts'
import { shownScreen } from './support/screens'
import { expectToast } from './support/toasts'
import { TINY_PNG } from './support/uploads'

/** Another phone: its own browser context, signed in before the app opens. */
async function phoneOf(browser: Browser, standIn: string, account: DemoAccount): Promise<Page> {
  // The base URL lets callers pass plain paths to goto.
  const context = await browser.newContext({ baseURL: standIn, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const { token, userinfo } = await signInThroughApi(context.request, standIn, account, DEMO_PASSWORDS[account])
  // Registered before the page exists, so the storage is filled before the app's own scripts run.
  // The function is executed in the browser and cannot see variables of this process, hence the
  // token and user are handed over as an argument.
  await context.addInitScript(
    ([token, userinfo]) => {
      window.__QT_PLATFORM__ = 'web'
      window.localStorage.setItem('qt:privacyConsentVersion', JSON.stringify({ v: '1' }))
      window.localStorage.setItem('qt:token', JSON.stringify({ v: token }))
      // The user record is encoded twice: the inner text is the stored value, the outer object its
      // wrapper. The token needs only the wrapper.
      window.localStorage.setItem('qt:userinfo', JSON.stringify({ v: JSON.stringify(userinfo) }))
    },
    [token, userinfo] as const,
  )
  return context.newPage()
}

test('a delivery of two files under one code is picked up once, by the first classmate who types it', async ({
  signedInAs,
  openApp,
  page,
  browser,
  standIn,
}) => {
  // Needed for the copy button and for reading the clipboard back further down.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await signedInAs('student')
  // Slow uploads, so that the mask over them shows.
  await page.route('**/api/upload', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800))
    await route.continue()
  })
  await openApp('/pages/filecabinet/index')
  const locker = shownScreen(page)
  await expect(locker.getByText('4. 目前单次仅支持投递一个文件。')).toBeVisible()

  const chooser = page.waitForEvent('filechooser')
  await locker.getByRole('button', { name: /点击上传文件/ }).click()
  await (await chooser).setFiles([
    { name: '校园合影.png', mimeType: 'image/png', buffer: TINY_PNG },
    { name: '课堂笔记.txt', mimeType: 'text/plain', buffer: Buffer.from('第一章 绪论\n') },
  ])
  // The screen is masked while the files upload, and a moment after the last.
  await expect(page.locator('ion-loading')).toContainText('正在上传...')
  await expect(locker.getByText('待发送清单 (2)')).toBeVisible()
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await expect(locker.getByRole('img', { name: '已上传' })).toHaveCount(2)
  await expectAccessible(page, 'file locker, files uploaded')

  // A slow code request: the delivery says what it is doing until the last file is registered.
  await page.route('**/api/filecabinetGeneratePickCode*', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800))
    await route.continue()
  })
  await locker.getByRole('button', { name: '确认投递' }).click()
  await expect(locker.getByRole('status').filter({ hasText: '正在生成取件码...' })).toBeVisible()
  const dialog = page.locator('ion-alert')
  await expect(dialog).toContainText('✓ 成功上传 2 个文件')
  await expect(locker.getByText('正在生成取件码...')).toHaveCount(0)
  // The capture group holds only the eight characters of the code. If the alert has no such text
  // the result is undefined, and the next line fails instead of a later step.
  const code = /取件码：([A-Z0-9]{8})/.exec((await dialog.textContent()) ?? '')?.[1]
  expect(code).toBeTruthy()
  await dialog.getByRole('button', { name: '复制取件码' }).click()
  await expectToast(page, '取件码已复制')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code)

  await expect(page).toHaveURL(/\/pages\/filecabinet\/history$/)
  const history = shownScreen(page)
  await expect(history.getByText('校园合影.png')).toBeVisible()
  await expect(history.getByText('课堂笔记.txt')).toBeVisible()
  // Both files are listed separately but must carry the same code, hence two matches.
  await expect(history.getByText(`提取码：${code}`)).toHaveCount(2)
  await expectAccessible(page, 'file locker history')

  // A classmate types the code in lower case with a blank after it.
  const classmate = await phoneOf(browser, standIn, 'vip')
  await classmate.goto('/pages/filecabinet/index')
  // For a code AB12CD34 this types "ab12cd34 ". The address checked below holds the code in
  // capitals without the blank, so the app has to normalise the input.
  await shownScreen(classmate).getByRole('textbox', { name: '提取码' }).fill(`${code!.toLowerCase()} `)
  await shownScreen(classmate).getByRole('button', { name: '立即提取' }).click()
  await expect(classmate).toHaveURL(new RegExp(`/pages/filecabinet/fileDetail\\?pickCode=${code}&pickUp=1$`))
  await expectToast(classmate, '文件提取成功')
  const detail = shownScreen(classmate)
  await expect(detail.getByText('1 / 1')).toBeVisible()
  const picture = detail.getByRole('img', { name: '校园合影.png 预览' })
  await expect(picture).toBeVisible()
  // naturalWidth is 1 only when the one-pixel picture has really been decoded; an image still
  // loading gives false, which fails the comparison.
  expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1)
  await expectAccessible(classmate, 'file locker pick-up')
  // Sizes are in bytes, not characters: the note has 7 characters but 17 bytes, as each of its
  // five Chinese characters takes three in UTF-8.
  for (const [name, bytes] of [
    ['校园合影.png', TINY_PNG.length],
    ['课堂笔记.txt', Buffer.byteLength('第一章 绪论\n')],
  ] as const) {
    const download = classmate.waitForEvent('download')
    await detail.getByRole('region', { name }).getByRole('link', { name: '下载文件' }).click()
    const saved = await download
    expect(saved.suggestedFilename()).toBe(name)
    const stream = await saved.createReadStream()
    let size = 0
    // Adds up the chunks of the saved file, so a truncated download or an error page under the
    // right name is noticed.
    for await (const chunk of stream) size += (chunk as Buffer).length
    expect(size).toBe(bytes)
  }

  // Anyone after that is told the files are taken.
  const latecomer = await phoneOf(browser, standIn, 'moderator')
  // Goes straight to the detail address, so the refusal is tested without the locker's form in
  // between.
  await latecomer.goto(`/pages/filecabinet/fileDetail?pickCode=${code}`)
  await expectToast(latecomer, '该取件码的文件已被提取')
  // Checked after the toast, when the answer has arrived; earlier, the name would be absent simply
  // because nothing had loaded.
  await expect(shownScreen(latecomer).getByText('校园合影.png')).toHaveCount(0)
})

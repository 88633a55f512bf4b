/*
 * Covers how the app starts and what can interrupt it: the privacy prompt on Android, taps on
 * notifications, and failing replies to the first request. `openApp` takes the platform and the
 * consent state and returns the page under test. The attribute `data-app-info` on the body is the
 * common signal, "ready" once the app record has come and "failed" when it could not be had.
 * Notification tests also wait for `notificationsListening`, as they talk to hooks that the page
 * puts on `window`.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectAccessible } from './support/accessibility'
import { shownScreen } from './support/screens'

test.describe('first start on Android', () => {
  test('accepting the privacy prompt opens the home screen, and it is not asked again', async ({ openApp }) => {
    const page = await openApp('/', { platform: 'android', consented: false })
    const dialog = page.getByRole('dialog')
    await expect(dialog.getByText('服务协议和隐私保护提示')).toBeVisible()
    await expect(dialog.getByText('《用户协议》')).toBeVisible()
    await expect(dialog.getByText('《隐私政策》')).toBeVisible()
    // Under the prompt only the page's own frame: nothing of the app's screens yet.
    await expect(page.locator('#app > .qt-first-frame')).toBeVisible()
    await expect(page.locator('ion-app')).toHaveCount(0)
    await expectAccessible(page, 'privacy prompt')
    await dialog.getByRole('button', { name: '同意并接受' }).click()
    await expect(page).toHaveURL(/\/pages\/home\/index$/)
    await expect(page.locator('body[data-app-info="ready"]')).toBeAttached()

    await page.reload()
    // Waits for a complete start first; right after the reload the prompt would be absent in any
    // case.
    await expect(page.locator('body[data-app-info="ready"]')).toBeAttached()
    await expect(page.getByText('服务协议和隐私保护提示')).toHaveCount(0)
  })

  test('refusing twice closes the app', async ({ openApp }) => {
    const page = await openApp('/', { platform: 'android', consented: false })
    await page.getByRole('button', { name: '暂不同意' }).click()
    // The first refusal does not close the app but brings a second prompt with its own text and
    // buttons.
    const second = page.getByRole('dialog')
    await expect(second.getByText('确认提示')).toBeVisible()
    await expect(second.getByText(/进入应用前，你需先同意/)).toBeVisible()
    await expectAccessible(page, 'privacy prompt, second ask')
    await second.getByRole('button', { name: '退出应用' }).click()
    await expect(page.getByText('应用已关闭')).toBeVisible()
    // The app's root element is not on the page once it has closed.
    await expect(page.locator('ion-app')).toHaveCount(0)
  })

  test('refusing once and then agreeing starts the app', async ({ openApp }) => {
    const page = await openApp('/', { platform: 'android', consented: false })
    await page.getByRole('button', { name: '暂不同意' }).click()
    // The agreeing button of the second prompt reads differently from the first one's 同意并接受, so
    // this tap also proves which prompt is up.
    await page.getByRole('button', { name: '同意并继续' }).click()
    await expect(page.locator('body[data-app-info="ready"]')).toBeAttached()
  })

  test('other platforms start without the prompt', async ({ openApp }) => {
    // Consent is missing here just as in the tests above; only the platform differs, so it alone
    // decides about the prompt.
    const page = await openApp('/', { platform: 'ios', consented: false })
    await expect(page.locator('body[data-app-info="ready"]')).toBeAttached()
    await expect(page.getByText('服务协议和隐私保护提示')).toHaveCount(0)
  })
})

/** Notification taps are listened for once the first screen has been drawn. */
async function notificationsListening(page: Page): Promise<void> {
  // Both are needed: without the hooks the calls below would fail on undefined, and a tap before
  // the first screen is drawn might find no listener.
  await page.waitForFunction(() => window.__QT_READY__ === true && window.__qtNotifications !== undefined)
}

test.describe('notification taps', () => {
  test('a finance push opens the notice list and clears all but class reminders', async ({ openApp }) => {
    const page = await openApp()
    await notificationsListening(page)
    // Kept as a string because the payload is compared letter for letter at the end.
    const reminder = JSON.stringify({ type: 'classReminder', course: '高等数学', section: 0 })
    // The function runs in the browser and cannot see the test's variables, so the reminder is
    // handed over as an argument.
    const left = await page.evaluate((classReminder) => {
      const hooks = window.__qtNotifications!
      hooks.deliver('system')
      hooks.deliver(classReminder)
      // `deliver` returns the id by which this one notification is tapped. The other two stay
      // untouched, to show what the tap does to them.
      const id = hooks.deliver('finance')
      hooks.tap(id)
      return hooks.list().map((item) => item.payload)
    }, reminder)
    await expect(page).toHaveURL(/\/pages\/user\/inbox$/)
    // Nobody is signed in on this phone: the message centre asks for a sign-in.
    await expect(page.getByText('登录后即可查看消息体验完整功能')).toBeVisible()
    await expectAccessible(page, 'message centre, signed out')
    const after = await page.evaluate(() => window.__qtNotifications!.list().map((item) => item.payload))
    // Of the three delivered, 'system' and 'finance' are gone and the class reminder is left
    // exactly as it was sent.
    expect(after).toEqual([reminder])
    expect(left.length).toBeGreaterThanOrEqual(1)
  })

  test('a class reminder opens the timetable', async ({ openApp }) => {
    const page = await openApp()
    await notificationsListening(page)
    // Here the payload is handed to `tap` directly, with no notification delivered first.
    await page.evaluate(() => window.__qtNotifications!.tap({ type: 'classReminder', course: '体育', section: 3 }))
    await expect(page).toHaveURL(/\/pages\/timetable\/index$/)
    await expect(shownScreen(page).getByRole('button', { name: '选择周数' })).toBeVisible()
  })

  test('a malformed payload is ignored', async ({ openApp }) => {
    const page = await openApp()
    await notificationsListening(page)
    await page.evaluate(() => window.__qtNotifications!.tap('{not json'))
    // When nothing should happen there is nothing to wait for. The pause gives a wrong navigation
    // time to show itself; without it the address check would pass at once.
    await page.waitForTimeout(1200)
    await expect(page).toHaveURL(/\/pages\/home\/index$/)
  })
})

test.describe('requests to the server', () => {
  test('the home screen loads the app record through the client and keeps it', async ({ openApp }) => {
    const page = await openApp()
    await expect(page.locator('body[data-app-info="ready"]')).toBeAttached()
    const stored = await page.evaluate(() => window.localStorage.getItem('qt:AppInfo'))
    // Parsed twice because the stored entry is an object whose `v` is itself JSON text: the outer
    // parse gives the wrapper, the inner one the record. Fields beyond these two are allowed.
    expect(JSON.parse(JSON.parse(stored!).v)).toMatchObject({ versionCode: 116, name: '青藤校园' })
  })

  // A 500 has a message of its own; the other two kinds end in the general one.
  const faults = [
    { mode: '500', message: '服务器开小差了' },
    { mode: 'text', message: '加载失败' },
    { mode: 'nocode', message: '加载失败' },
  ]
  for (const { mode, message } of faults) {
    test(`a reply of kind "${mode}" shows "${message}" and never success`, async ({ openApp, hook }) => {
      // Set before the app opens, since the record is asked for during the start.
      await hook('fault', { path: 'getAppInfo', mode })
      const page = await openApp()
      await expect(page.locator('ion-toast')).toContainText(message)
      await expect(page.locator('body[data-app-info="failed"]')).toBeAttached()
      await expectAccessible(page, `home, reply "${mode}"`)
    })
  }

  test('no network shows the network message', async ({ openApp, page }) => {
    // The request is cut off in the browser and never reaches the server, unlike the faults above,
    // where a reply does come. That is why another message is expected.
    await page.route('**/api/getAppInfo**', (route) => route.abort('internetdisconnected'))
    await openApp()
    await expect(page.locator('ion-toast')).toContainText('网络开小差了哦')
    await expect(page.locator('body[data-app-info="failed"]')).toBeAttached()
  })
})

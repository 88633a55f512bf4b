/*
 * Runs private chat, group moderation and system notices through the app itself, asserting on what
 * each person's screen shows. The student uses the fixture's page; where a second person is
 * needed, that account signs in through the API and gets a phone with a browser context of its
 * own. An action on one phone is then awaited on the other, so the tests rely on Playwright's
 * retrying assertions rather than on reloads. Steps within a test build on each other: message
 * counts, badges, blocks and mutes carry over from the steps before.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectAccessible } from './support/accessibility'
import { DEMO_PASSWORDS, signInThroughApi } from './support/accounts'
import { phoneWithSignIn } from './support/phones'
import { shownScreen } from './support/screens'
import { TINY_PNG } from './support/uploads'

const messages = (page: Page) => shownScreen(page).getByRole('list', { name: '消息' })

/**
 * Returns once the button is clicked, not once the message is delivered. The same helper therefore
 * serves sends that must fail, and each caller has to assert the outcome itself.
 */
async function say(page: Page, text: string): Promise<void> {
  await shownScreen(page).getByRole('textbox', { name: '消息内容' }).fill(text)
  // Role names match by substring unless exact is set, so 发送 would also find the picture button
  // 发送图片, and a click on two matches fails.
  await shownScreen(page).getByRole('button', { name: '发送', exact: true }).click()
}

test('two students chat: an emoticon, a picture, a hostile text, a lost network and a block', async ({ signedInAs, openApp, page, browser, request, standIn }) => {
  const student = await signedInAs('student')
  const vip = await signInThroughApi(request, standIn, 'vip', DEMO_PASSWORDS.vip)

  // The student finds the VIP user's profile and opens the private chat from it.
  await openApp(`/pages/contents/userinfo?uid=${String(vip.userinfo.uid)}`)
  await shownScreen(page).getByRole('button', { name: '私聊' }).click()
  await expect(page).toHaveURL(/\/pages\/chat\/chat\?uid=/)
  const room = shownScreen(page)
  await expect(room.getByRole('textbox', { name: '消息内容' })).toBeVisible()
  await expectAccessible(page, 'chat room')

  await room.getByRole('textbox', { name: '消息内容' }).fill('你好呀')
  // The emoticon goes into the same draft as the text, so one click on send makes one message
  // holding both.
  await room.getByRole('button', { name: '表情' }).click()
  await page.locator('.owo__item').first().click()
  await room.getByRole('button', { name: '发送', exact: true }).click()
  await expect(messages(page).locator('img.emoticon')).toHaveCount(1)

  // The wait starts before the click and is awaited after it. Awaiting it here would hang, because
  // nothing has opened the chooser yet; starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await room.getByRole('button', { name: '发送图片' }).click()
  await (await chooser).setFiles({ name: 'cat.png', mimeType: 'image/png', buffer: TINY_PNG })
  await expect(messages(page).locator('[data-msg-id] .chat__picture')).toHaveCount(1)

  // The other side has its message centre open: the room shows its badge, which opening clears.
  const other = await phoneWithSignIn(browser, standIn, vip, '/pages/user/inbox?type=chat')
  // An empty screen name falls back to the account name. A pattern is used because the row's
  // accessible name may hold more than the person's name.
  const row = shownScreen(other).getByRole('button', { name: new RegExp(String(student.userinfo.screenName || student.userinfo.name)) })
  // Two unread messages: the text with its emoticon, and the picture.
  await expect(row.locator('.inbox__room-badge')).toHaveText('2')
  await expectAccessible(other, 'message centre screen')
  await row.click()
  await expect(messages(other).locator('img.emoticon')).toHaveCount(1)
  await expect(messages(other).locator('.chat__picture')).toHaveCount(1)
  await other.goBack()
  // An empty string still needs the badge element to be there, just without text. The row locator
  // is resolved again after going back, so it reads the list as it now stands.
  await expect(row.locator('.inbox__room-badge')).toHaveText('')
  await row.click()

  // A hostile text arrives within seconds and runs nothing.
  await say(page, '<img src=x onerror="window.__pwned=1"><a href="javascript:window.__pwned=2">看这里</a>')
  // Three is the emoticon message, the picture and this text. Waiting for it first matters: the
  // zero count below would also pass on a list the message had not reached.
  await expect(messages(other).locator('[data-msg-id]')).toHaveCount(3)
  await expect(messages(other).getByText('看这里')).toBeVisible()
  // The click gives a surviving javascript link its chance to run. The image handler would set the
  // flag to 1 and the link to 2, so undefined means neither ran.
  await messages(other).getByText('看这里').click()
  await expect(messages(other).locator('[onerror], [href^="javascript"]')).toHaveCount(0)
  expect(await other.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()

  // With the network cut the send fails and says so; a retry delivers it once.
  await page.context().setOffline(true)
  await say(page, '断网了吗')
  await expect(room.getByRole('alert')).toContainText('发送失败')
  await page.context().setOffline(false)
  await room.getByRole('button', { name: '重试' }).click()
  await expect(room.getByRole('alert')).toHaveCount(0)
  // Counted on the receiving phone, so a message delivered by both the failed send and the retry
  // would show as 2.
  await expect(messages(other).getByText('断网了吗')).toHaveCount(1)

  // The VIP user blocks the student; the student's next send is refused with the reason.
  await shownScreen(other).getByRole('button', { name: '聊天信息' }).click()
  await other.getByRole('dialog').getByRole('button', { name: '屏蔽' }).click()
  await other.locator('ion-alert').getByRole('button', { name: '确定' }).click()
  // Waiting for the notice on the student's phone makes sure the block is in force before the next
  // send, which could otherwise slip through.
  await expect(messages(page)).toContainText('对方屏蔽了你')
  await say(page, '还在吗')
  await expect(room.getByRole('alert')).toContainText('对方已屏蔽你')
  await other.context().close()
})

test('an administrator mutes a group and deletes a message while a student watches', async ({ signedInAs, openApp, page, browser, request, standIn }) => {
  await signedInAs('student')
  const admin = await signInThroughApi(request, standIn, 'admin', DEMO_PASSWORDS.admin)
  await openApp('/pages/inbox/qun')
  const groups = shownScreen(page)
  await expect(groups.getByRole('button', { name: /校园畅聊群/ })).toBeVisible()
  await expectAccessible(page, 'group screen')
  await groups.getByRole('button', { name: /校园畅聊群/ }).click()
  await expect(messages(page)).toContainText('大家好！')
  await say(page, '这条会被删除')
  await expect(messages(page).locator('[data-msg-id]').filter({ hasText: '这条会被删除' })).toHaveCount(1)

  const staff = await phoneWithSignIn(browser, standIn, admin, '/pages/inbox/qun')
  await shownScreen(staff).getByRole('button', { name: /校园畅聊群/ }).click()
  // Filtering by the text ties the delete button to this one message among the group's others.
  const mine = messages(staff).locator('[data-msg-id]').filter({ hasText: '这条会被删除' })
  await mine.getByRole('button', { name: '删除' }).click()
  await staff.locator('ion-alert').getByRole('button', { name: '确定' }).click()
  // The next dialog comes once this one has gone, as it does under a finger.
  await expect(staff.locator('ion-alert')).toHaveCount(0)
  await shownScreen(staff).getByRole('button', { name: '聊天信息' }).click()
  await staff.getByRole('dialog').getByRole('button', { name: '禁言' }).click()
  await staff.locator('ion-alert').getByRole('button', { name: '确定' }).click()

  // Without reloading, the student sees the message go and the mute notice come; sending is refused.
  await expect(messages(page).getByText('这条会被删除')).toHaveCount(0)
  // The notice is awaited before sending, so the refusal below is tested with the mute already in
  // force.
  await expect(messages(page)).toContainText('管理员开启全体禁言')
  await say(page, '我还能说话吗')
  await expect(shownScreen(page).getByRole('alert')).toContainText('管理员已开启全体禁言')
  await staff.context().close()
})

test('a system notice shows in the unread count and in its tab', async ({ signedInAs, openApp, page }) => {
  await signedInAs('student')
  await openApp('/pages/inbox/home')
  const centre = shownScreen(page)
  await expect(centre.getByLabel('系统未读1')).toBeVisible()
  await expectAccessible(page, 'message centre')
  await centre.getByRole('button', { name: /系统/ }).click()
  await expect(page).toHaveURL(/\/pages\/inbox\/message\?type=system/)
  await expect(shownScreen(page)).toContainText('欢迎加入青藤校园')
  await expectAccessible(page, 'system notices')
  await page.goBack()
  // Opening the system tab is what clears the count; the test does nothing else to mark the notice
  // read.
  await expect(shownScreen(page).getByLabel('系统未读1')).toHaveCount(0)
})

/*
 * Tests the rich-text post editor, which runs in an iframe inside the app's own screen. Fields and
 * status messages are therefore looked up through the frame, while addresses, titles and lists
 * belong to the surrounding page. Both tests reach the editor through the same helper: one
 * publishes a paid post and follows the money between two accounts, the other sends a draft out to
 * the app's list and back. The editor reports its result inside the frame first, and the app then
 * changes screen.
 */
import type { FrameLocator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectAccessible } from './support/accessibility'
import { DEMO_PASSWORDS, signInThroughApi } from './support/accounts'
import { phoneWithSignIn } from './support/phones'
import { screenArrived, shownScreen } from './support/screens'
import { expectToast } from './support/toasts'
import { assetsOf } from './support/wallet'

/**
 * Used to find the row, as the name of its button and in the expected editor title, so all three
 * must stay the same text.
 */
const SECTION = '食堂点评'

/**
 * Doesn't wait for anything: the locator is resolved when it is used. The tests wait for the
 * editor to arrive before they call this.
 */
function postEditor(page: Page): FrameLocator {
  // The screen on top's: an editor screen further down the stack keeps its own frame.
  return shownScreen(page).frameLocator('iframe[title="帖子编辑器"]')
}

/** From the section index in post mode, the rich-text editor for a new post in the section. */
async function openPostEditor(page: Page): Promise<FrameLocator> {
  // The app must already show the section index opened with `type=2`, as both tests do before
  // calling this.
  await shownScreen(page).locator('.sections__line').filter({ hasText: SECTION }).getByRole('button', { name: '发帖' }).click()
  await page.locator('ion-action-sheet').getByRole('button', { name: '富文本编辑器' }).click()
  await expect(page).toHaveURL(/\/pages\/edit\/addPost\?/)
  await expect(shownScreen(page).locator('.nav-bar-title')).toHaveText(`[${SECTION}] - 发布帖子`)
  // The title can be there before the editor has settled, so this wait comes before the frame is
  // handed to the caller.
  await screenArrived(page, 'iframe[title="帖子编辑器"]')
  return postEditor(page)
}

test.describe('the post editor page', () => {
  test('a moderator writes a paid post in the editor page; a student buys, reads and tips it, both balances moving', async ({
    openApp,
    signedInAs,
    page,
    browser,
    request,
    standIn,
  }) => {
    // The token is kept so that the author's balance can be read later without using the page.
    const { token: authorToken } = await signedInAs('moderator')
    await openApp('/pages/forum/section?type=2')
    const editor = await openPostEditor(page)
    await editor.getByPlaceholder('请输入帖子标题').fill('二食堂夜宵地图')
    await editor.locator('.editor-page__body .ql-editor').pressSequentially('十点以后还开的窗口都在这里。')
    // The page has two rich-text fields: the public text under `.editor-page__body` and this one
    // for the paid part. A plain `.ql-editor` would match both.
    const paid = editor.locator('#shop-container .ql-editor')
    await expect(paid).toHaveAttribute('data-placeholder', '请输入帖子付费内容')
    await paid.pressSequentially('三号窗口的炒粉要加辣。')
    await editor.getByRole('spinbutton', { name: '价格' }).fill('12')
    await editor.getByRole('textbox', { name: 'VIP折扣' }).fill('0.85')
    // 12 × 0.85 = 10.2, shown as 10 without the fraction. The buyer's screen must later quote the
    // same VIP price.
    await expect(editor.getByText('VIP 购买价：10')).toBeVisible()
    await expectAccessible(page, 'post editor page')
    await editor.getByRole('button', { name: '发布', exact: true }).click()
    // This message is inside the frame, so it is checked before the app returns to the section
    // index and takes the editor off the screen.
    await expect(editor.getByRole('status')).toHaveText('发布成功')
    await expect(page).toHaveURL(/\/pages\/forum\/section\?type=2$/)

    const buyerSignIn = await signInThroughApi(request, standIn, 'student', DEMO_PASSWORDS.student)
    const buyer = await phoneWithSignIn(browser, standIn, buyerSignIn)
    const buyerToken = buyerSignIn.token
    // Read after publishing and before buying, so that whatever publishing may do to the author's
    // balance stays out of the comparison.
    const [authorBefore, buyerBefore] = [await assetsOf(request, standIn, authorToken), await assetsOf(request, standIn, buyerToken)]
    await buyer.goto('/pages/forum/section')
    await shownScreen(buyer).locator('.sections__line').filter({ hasText: SECTION }).getByRole('button', { name: SECTION }).click()
    await shownScreen(buyer).getByRole('tab', { name: '最新' }).click()
    await shownScreen(buyer).locator('.forum-item').filter({ hasText: '二食堂夜宵地图' }).locator('.forum-item__open').click()
    const post = shownScreen(buyer)
    await expect(post.locator('.post__body')).toContainText('十点以后还开的窗口')
    const box = post.getByRole('region', { name: '付费阅读' })
    await expect(box).toContainText('12 青藤币')
    await expect(box).toContainText('VIP只需 10 青藤币')
    await box.getByRole('button', { name: '购买后阅读剩余内容' }).click()
    await buyer.locator('ion-alert').getByRole('button', { name: '确定' }).click()
    await expectToast(buyer, '购买成功')
    await expect(post.getByRole('region', { name: '付费内容' })).toContainText('三号窗口的炒粉要加辣')

    await post.getByRole('button', { name: '打赏', exact: true }).click()
    // The tip is confirmed with the amount the dialog starts on; the totals below show it to be
    // 10.
    await buyer.getByRole('dialog', { name: '打赏' }).getByRole('button', { name: '确定' }).click()
    await expectToast(buyer, '打赏成功')
    // 12 for the post plus 10 for the tip. At the VIP price of 10 the total would be 20, so this
    // also proves that the student was charged the full price.
    expect(buyerBefore - (await assetsOf(request, standIn, buyerToken))).toBe(22)
    // The author gains exactly what the buyer spent, so nothing is lost or added between the two
    // wallets.
    expect((await assetsOf(request, standIn, authorToken)) - authorBefore).toBe(22)
    await buyer.context().close()
  })

  test('a draft handed to the host reopens from the drafts list and leaves it once published', async ({ openApp, signedInAs, page }) => {
    await signedInAs('moderator')
    await openApp('/pages/forum/section?type=2')
    const editor = await openPostEditor(page)
    await editor.getByPlaceholder('请输入帖子标题').fill('社团招新汇总')
    await editor.locator('.editor-page__body .ql-editor').pressSequentially('还在整理，先存一下。')
    await editor.getByRole('button', { name: '存草稿' }).click()
    // The draft is saved without leaving the editor screen; the next step opens the list from that
    // screen, outside the frame.
    await expect(editor.getByRole('status')).toHaveText('已存入草稿箱')

    await shownScreen(page).getByRole('button', { name: '草稿箱' }).click()
    await expect(page).toHaveURL(/\/pages\/forum\/draftList$/)
    const drafts = shownScreen(page)
    await expect(drafts.getByText('社团招新汇总')).toBeVisible()
    await expectAccessible(page, 'post drafts')
    await drafts.getByRole('button', { name: /社团招新汇总/ }).click()
    // The `draft=` parameter tells the editor which draft to load. Without it the same address
    // pattern would open a new post.
    await expect(page).toHaveURL(/\/pages\/edit\/addPost\?.*draft=/)
    await screenArrived(page, 'iframe[title="帖子编辑器"]')
    // Taken afresh from the screen now on top, because the first editor's frame may still exist
    // further down.
    const reopened = postEditor(page)
    await expect(reopened.getByPlaceholder('请输入帖子标题')).toHaveValue('社团招新汇总')
    await expect(reopened.locator('.editor-page__body .ql-editor')).toContainText('还在整理，先存一下。')
    await reopened.getByRole('button', { name: '发布', exact: true }).click()
    await expect(reopened.getByRole('status')).toHaveText('发布成功')
    await expect(page).toHaveURL(/\/pages\/forum\/draftList$/)
    // The list held just this one draft, so publishing it must leave the list empty. A draft left
    // over from elsewhere would break this check.
    await expect(shownScreen(page).getByText('暂时没有草稿')).toBeVisible()
  })
})

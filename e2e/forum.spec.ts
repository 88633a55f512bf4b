/*
 * Drives the forum in a browser as two roles and checks the screens, along with the effect on the
 * server's balances. The first test is one long chain in which each stage relies on the one
 * before: following brings the check-in, the purchase opens the paid part, and the tip is taken
 * from what the purchase left. The author's wallet is read through the API before and after, so
 * the money is checked on the receiving side too. The second test writes a Markdown post as a
 * moderator and follows it from source text to preview to published page.
 */
import { expect, test } from './fixtures'
import { expectAccessible } from './support/accessibility'
import { DEMO_PASSWORDS, signInThroughApi } from './support/accounts'
import { solveCaptcha } from './support/captcha'
import { shownScreen } from './support/screens'
import { expectToast } from './support/toasts'
import { assetsOf } from './support/wallet'

/**
 * Two separate probes: the broken image would set `window.__pwned` to 1 through `onerror`, the
 * script would set it to 2. If either ran, the variable would no longer be undefined, which the
 * end of the first test checks.
 */
const PAYLOAD = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>'

test.describe('the forum', () => {
  test('a student follows a section, checks in once, buys, reads and tips a paid post and replies through the captcha', async ({
    openApp,
    signedInAs,
    page,
    request,
    standIn,
  }) => {
    await signedInAs('student')
    // The author signs in through the API alone, so the page stays the student's while the
    // author's wallet can still be read with this token.
    const author = await signInThroughApi(request, standIn, 'vip', DEMO_PASSWORDS.vip)
    // Must be read before the purchase: the last balance check works on the difference, so it
    // holds whatever the author owned at the start.
    const authorBefore = await assetsOf(request, standIn, author.token)

    await openApp('/pages/forum/section')
    const index = shownScreen(page)
    await expect(index.locator('.nav-bar-title')).toHaveText('所有版块')
    // The row is found by the section's name and not by its button, so the same locator still fits
    // once 关注 has turned into 取消关注.
    const line = index.locator('.sections__line').filter({ hasText: '食堂点评' })
    await line.getByRole('button', { name: '关注' }).click()
    await expect(line.getByRole('button', { name: '取消关注' })).toBeVisible()
    await expectAccessible(page, 'section index')

    // The section page: followed, so it offers the day's check-in, counted once.
    await line.getByRole('button', { name: '食堂点评' }).click()
    await expect(page).toHaveURL(/\/pages\/forum\/home\?id=\d+$/)
    const section = shownScreen(page)
    await section.getByRole('button', { name: '签到' }).click()
    await expectToast(page, '签到成功')
    await expect(section.getByRole('button', { name: '已签' })).toBeDisabled()
    await expect(section.getByText('今日 1')).toBeVisible()
    // Reloading drops whatever the page held in memory. A check-in that was only drawn on screen
    // would come back as 签到, and one counted again on loading would no longer read 今日 1.
    await page.reload()
    await expect(shownScreen(page).getByRole('button', { name: '已签' })).toBeDisabled()
    await expect(shownScreen(page).getByText('今日 1')).toBeVisible()
    await expectAccessible(page, 'section page')

    // The paid post: price and VIP price, bought once, read, then tipped.
    await shownScreen(page).locator('.forum-item').filter({ hasText: '食堂隐藏菜单全攻略' }).locator('.forum-item__open').click()
    await expect(page).toHaveURL(/\/pages\/forum\/info\?id=\d+$/)
    const post = shownScreen(page)
    const box = post.getByRole('region', { name: '付费阅读' })
    await expect(box).toContainText('10 青藤币')
    await expect(box).toContainText('VIP只需 8 青藤币')
    await expectAccessible(page, 'post detail')
    await box.getByRole('button', { name: '购买后阅读剩余内容' }).click()
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click()
    await expectToast(page, '购买成功')
    await expect(post.getByRole('region', { name: '付费内容' })).toContainText('完整清单')
    // The offer has to go away as well as the content appear; otherwise the student could be asked
    // to pay a second time.
    await expect(post.getByRole('region', { name: '付费阅读' })).toHaveCount(0)

    // Role names match by substring unless `exact` is set, so this keeps other buttons whose names
    // merely contain 打赏 from matching.
    await post.getByRole('button', { name: '打赏', exact: true }).click()
    const dialog = page.getByRole('dialog', { name: '打赏' })
    // 90 is what remains after the 10 just paid, so the student must have begun with 100. Any
    // change to that starting balance or to the post's price shifts this number and the 80 below.
    await expect(dialog.getByText('余额：90 青藤币')).toBeVisible()
    // The amount of 10 is already selected when the dialog opens, which is why the test confirms
    // without picking one.
    await expect(dialog.getByRole('radio', { name: /^10 青藤币/ })).toHaveAttribute('aria-checked', 'true')
    await expectAccessible(page, 'post tip dialog')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expectToast(page, '打赏成功')
    await expect(post.locator('.rewards [data-part="total"]')).toHaveText('+10')
    // The dialog is opened again just to read the new balance, 90 - 10 = 80, and is then cancelled
    // so that no second tip is sent.
    await post.getByRole('button', { name: '打赏', exact: true }).click()
    await expect(page.getByRole('dialog', { name: '打赏' }).getByText('余额：80 青藤币')).toBeVisible()
    await page.getByRole('dialog', { name: '打赏' }).getByRole('button', { name: '取消' }).click()
    // 10 for the purchase plus 10 for the tip: the author receives the full amount of both, with
    // nothing held back.
    expect((await assetsOf(request, standIn, author.token)) - authorBefore).toBe(20)

    // A reply with a payload that stays text, sent through the captcha the server asks for.
    await post.getByRole('button', { name: '我要回帖' }).click()
    const form = shownScreen(page)
    await expect(form.locator('.nav-bar-title')).toHaveText('回帖')
    await expect(form.getByText('帖子：')).toBeVisible()
    // The plain words in front of the payload let the test recognise the published reply, so the
    // later checks for missing elements can't pass on an empty or wrong row.
    await form.getByRole('textbox', { name: '回帖内容' }).fill('收藏了' + PAYLOAD)
    await form.getByRole('button', { name: '发布' }).click()
    await expectAccessible(page, 'reply form, captcha')
    // The captcha comes up after 发布 is pressed, and the success message is expected once it is
    // solved, with no second press of 发布 here.
    await solveCaptcha(page, request, standIn)
    await expectToast(page, '回帖成功')
    await expect(page).toHaveURL(/\/pages\/forum\/info\?id=\d+$/)
    const row = shownScreen(page).locator('.post-comment').last()
    await expect(row).toContainText('收藏了')
    await expect(row.locator('script')).toHaveCount(0)
    await expect(row.locator('img[onerror]')).toHaveCount(0)
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  })

  test('a moderator writes a Markdown post with an emoticon and a picture, published at once in their section', async ({ openApp, signedInAs, page, standIn }) => {
    await signedInAs('moderator')
    // With `type=2` the index offers 发帖 on its rows. The same address is expected again after
    // publishing, so the editor returns to where it was opened.
    await openApp('/pages/forum/section?type=2')
    await shownScreen(page).locator('.sections__line').filter({ hasText: '食堂点评' }).getByRole('button', { name: '发帖' }).click()
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Markdown 编辑器' }).click()
    await expect(page).toHaveURL(/\/pages\/forum\/addPost\?/)
    const editor = shownScreen(page)
    await expect(editor.locator('.nav-bar-title')).toHaveText('[食堂点评]-发布帖子')
    await editor.getByPlaceholder('输入帖子标题').fill('今天的番茄面')
    // The trailing space keeps the closing asterisks apart from the emoticon code that the picker
    // adds next.
    await editor.getByRole('textbox', { name: '帖子内容' }).fill('**真好吃** ')
    await editor.getByRole('button', { name: '表情' }).click()
    await editor.getByRole('tab', { name: '阿呆' }).click()
    await editor.getByRole('button', { name: '亲亲' }).click()
    await editor.getByRole('button', { name: '链接' }).click()
    const links = page.getByRole('dialog', { name: '插入外部链接' })
    await links.getByRole('textbox', { name: '链接地址' }).fill(`${standIn}/static/forum-bg.svg`)
    // This choice makes the dialog insert an image, `![图片](...)`, for the address entered.
    await links.getByRole('button', { name: '远程图片' }).click()
    await links.getByRole('button', { name: '确定' }).click()
    // Checks the raw source: the emoticon is stored as a short code and the picture follows on a
    // new line. The preview below then shows how that source is rendered.
    await expect(editor.getByRole('textbox', { name: '帖子内容' })).toHaveValue(/\[adai:亲亲\]\n!\[图片\]\(http/)
    await editor.getByRole('button', { name: '预览' }).click()
    const preview = editor.locator('.post__preview')
    await expect(preview.locator('strong')).toHaveText('真好吃')
    await expect(preview.locator('img.emoticon[alt="亲亲"]')).toBeVisible()
    await expectAccessible(page, 'in-app post editor, preview')
    await editor.getByRole('button', { name: '发布' }).click()
    await expectToast(page, '发布成功')
    await expect(page).toHaveURL(/\/pages\/forum\/section\?type=2$/)

    await shownScreen(page).locator('.sections__line').filter({ hasText: '食堂点评' }).getByRole('button', { name: '食堂点评' }).click()
    // The new post is looked for under the newest posts, so finding it doesn't depend on how the
    // other tabs order or select theirs.
    await shownScreen(page).getByRole('tab', { name: '最新' }).click()
    await shownScreen(page).locator('.forum-item').filter({ hasText: '今天的番茄面' }).locator('.forum-item__open').click()
    const body = shownScreen(page).locator('.post__body')
    await expect(body.locator('strong')).toHaveText('真好吃')
    await expect(body.locator('img.emoticon[alt="亲亲"]')).toBeVisible()
    // Emoticons are images too, so they are excluded. Exactly one other image must remain, since
    // an attribute check on a locator with several matches fails.
    await expect(body.locator('img:not(.emoticon)')).toHaveAttribute('src', /forum-bg\.svg$/)
    await expect(shownScreen(page).getByRole('toolbar', { name: '版主操作' })).toContainText('加精')
  })
})

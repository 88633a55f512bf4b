/*
 * Drives the feed through a real browser: publishing pictures and a video, commenting, liking,
 * forwarding, sharing a forum post, and deleting as an editor. Each test signs in before opening
 * the app, because signedInAs throws once a page has loaded. After moving to another screen a test
 * asks shownScreen for the new one, while toasts, alerts and the picture viewer are looked up on
 * the page itself. Outcomes are read back from my feed or the item's detail, so a success toast
 * alone does not pass a test.
 */
import { expect, test } from './fixtures'
import { expectAccessible } from './support/accessibility'
import { solveCaptcha } from './support/captcha'
import { secondPhone } from './support/phones'
import { shownScreen } from './support/screens'
import { expectToast } from './support/toasts'
import { TINY_MP4, TINY_PNG } from './support/uploads'

/** The newest public feed item, as anyone sees it. */
async function newestItem(request: import('@playwright/test').APIRequestContext, standIn: string): Promise<{ id: number; text: string }> {
  // Asks for one entry and takes the first of the list. With an empty feed the result is undefined
  // despite the declared type, and the caller fails when it reads the id.
  const reply = await request.get(`${standIn}/api/spaceList?dataType=2&limit=1`)
  return ((await reply.json()) as { data: { list: { id: number; text: string }[] } }).data.list[0]
}

test.describe('the personal feed', () => {
  test('a student publishes three pictures, one retried after a failed upload, with an emoticon, and finds it in my feed', async ({ openApp, signedInAs, page }) => {
    await signedInAs('student')
    let uploads = 0
    // The route must be in place before the files are chosen, since uploads sent earlier would
    // bypass the counter.
    await page.route('**/api/upload', async (route) => {
      uploads++
      // The failure is an HTTP 200 whose body has code 0, so the composer has to read the body to
      // notice it. Only the second request is answered here and never reaches the server; the
      // retry is a later request, number four when three files are sent once each, and goes
      // through.
      if (uploads === 2) await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '上传失败' }) })
      else await route.continue()
    })
    await openApp('/pages/space/post?type=0')
    const composer = shownScreen(page)
    await expect(composer.locator('.nav-bar-title')).toHaveText('发布新动态')
    await composer.getByRole('textbox', { name: '动态内容' }).fill('图书馆的三张照片')
    await composer.getByRole('button', { name: '表情' }).click()
    await composer.locator('.owo__item').first().click()

    // The wait is started without await before the click. Awaiting it here would hang, and
    // starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await composer.getByRole('button', { name: '添加图片' }).last().click()
    await (await chooser).setFiles(['a', 'b', 'c'].map((name) => ({ name: `${name}.png`, mimeType: 'image/png', buffer: TINY_PNG })))
    await expect(composer.locator('.composer__failed')).toContainText('上传失败')
    // Three files minus the one refused leaves two finished tiles; the retry below brings them to
    // three without choosing a file again.
    await expect(composer.locator('.composer__tile[data-state="done"]')).toHaveCount(2)
    await expectAccessible(page, 'feed composer, an upload failed')
    await composer.getByRole('button', { name: '重试' }).click()
    await expect(composer.locator('.composer__tile[data-state="done"]')).toHaveCount(3)
    await expect(composer.locator('.composer__count')).toHaveText('3/9')
    await composer.getByRole('button', { name: '发布' }).click()
    await expectToast(page, '发布成功')

    await page.goto('/pages/space/mySpace')
    const mine = shownScreen(page)
    await expect(mine.locator('.nav-bar-title')).toHaveText('我的动态')
    const card = mine.locator('.my-space__card').filter({ hasText: '图书馆的三张照片' })
    // The emoticon picked in the composer must come back as an image in the card, not as its text
    // code.
    await expect(card.locator('img.emoticon')).toHaveCount(1)
    await expect(card.locator('.attachment__grid img')).toHaveCount(3)
    await expect(card.locator('.my-space__badge')).toHaveText('已发布')
    await expectAccessible(page, 'my feed')
    await card.getByRole('button', { name: '查看图片2' }).click()
    await expect(page.locator('.pswp')).toBeVisible()
    // Opening the second picture must start the viewer at that picture, not at the first: 2 of 3.
    await expect(page.locator('.pswp__counter')).toHaveText('2 / 3')
  })

  test('the VIP user comments through the captcha, likes and forwards an item; the editor deletes a comment in place', async ({
    openApp,
    signedInAs,
    page,
    browser,
    request,
    standIn,
  }) => {
    await signedInAs('vip')
    await openApp('/pages/home/index')
    // The text is kept along with the id because the forward composer further down has to quote
    // it.
    const item = await newestItem(request, standIn)
    await page.goto(`/pages/space/info?id=${item.id}`)
    const detail = shownScreen(page)
    await expect(detail.locator('.nav-bar-title')).toHaveText('动态详情')
    await expectAccessible(page, 'feed item detail')
    const tabs = detail.locator('.space-info__tabs')
    // count() reads the rows once and does not retry, unlike the expect calls. This baseline feeds
    // the later checks: with 2 rows here, 3 are expected after the comment and the label 评论2 after
    // the deletion.
    const before = (await detail.locator('.space-row').count())

    await detail.locator('.space-info__bar').getByRole('button', { name: '评论' }).click()
    const form = shownScreen(page)
    await expect(form.locator('.nav-bar-title')).toHaveText('动态回复')
    // If the reply were rendered as HTML, the broken image would run its onerror handler and set
    // window.__pwned. The flag is read further down, once the new row is on screen.
    await form.getByRole('textbox', { name: '回复内容' }).fill('这张拍得好<img src=x onerror="window.__pwned=1">')
    await form.getByRole('button', { name: '回复' }).click()
    await expectAccessible(page, 'feed reply, captcha')
    // The reply is sent only after the captcha is solved, so the success toast cannot be expected
    // before this step.
    await solveCaptcha(page, request, standIn)
    await expectToast(page, '回复成功')
    // The question mark is escaped and the end anchored, so the page must return to exactly this
    // item, with id 12 not satisfied by 123.
    await expect(page).toHaveURL(new RegExp(`/pages/space/info\\?id=${item.id}$`))
    const back = shownScreen(page)
    await expect(back.locator('.space-row')).toHaveCount(before + 1)
    await expect(back.locator('.space-row').last()).toContainText('这张拍得好')
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
    await expect(back.locator('.space-info__tabs')).toContainText(`评论${before + 1}`)

    await back.locator('.space-info__bar').getByRole('button', { name: '点赞' }).click()
    await expect(back.locator('.space-info__bar').getByRole('button', { name: '点赞' })).toHaveAttribute('aria-pressed', 'true')
    // The number of earlier likes is unknown, so any count starting with a non-zero digit is
    // accepted.
    await expect(tabs).toContainText(/赞\s*[1-9]/)

    await back.locator('.space-info__bar').getByRole('button', { name: '转发' }).click()
    const forward = shownScreen(page)
    await expect(forward.locator('.nav-bar-title')).toHaveText('转发动态')
    await expect(forward.locator('.composer__share')).toContainText(item.text)
    await forward.getByRole('textbox', { name: '动态内容' }).fill('转给大家看看')
    await forward.getByRole('button', { name: '发布' }).click()
    await expectToast(page, '发布成功')
    // Loading the detail afresh makes the forward and its count come from the server instead of
    // from state left in the page.
    await page.goto(`/pages/space/info?id=${item.id}`)
    const again = shownScreen(page)
    await again.locator('.space-info__tabs').getByRole('tab', { name: /转发/ }).click()
    await expect(again.locator('.space-row').filter({ hasText: '转给大家看看' })).toHaveCount(1)
    await expect(again.locator('.space-info__tabs')).toContainText(/转发\s*[1-9]/)

    // The editor, on a fresh device, removes the VIP user's comment from the detail.
    const editor = await secondPhone(browser, standIn, 'editor', request, `/pages/space/info?id=${item.id}`)
    // The editor's page lives beside the VIP user's, so its screen, alert and toast must be looked
    // up on editor, not on page.
    const moderated = shownScreen(editor)
    const row = moderated.locator('.space-row').filter({ hasText: '这张拍得好' })
    await row.getByRole('button', { name: '删除' }).click()
    await editor.locator('ion-alert').getByRole('button', { name: '确定' }).click()
    await expectToast(editor, '删除成功')
    // The locator is evaluated again on each check, so it reaches zero once the row leaves the
    // list, without reloading the detail.
    await expect(row).toHaveCount(0)
    // With no comments left the label must carry no number at all, which the negative lookahead
    // demands; with 2 left it must contain 评论2.
    await expect(moderated.locator('.space-info__tabs')).toContainText(before > 0 ? `评论${before}` : /评论(?!\d)/)
  })

  test('a student shares a post into the feed and opens it from the card; publishes a video and plays it', async ({ openApp, signedInAs, page, request, standIn }) => {
    await signedInAs('student')
    await openApp('/pages/home/index')
    const posts = (await (await request.get(`${standIn}/api/forumPostList?limit=1`)).json()) as { data: { list: { id: number }[] } }
    const postId = posts.data.list[0].id
    await page.goto(`/pages/forum/info?id=${postId}`)
    await expect(shownScreen(page).locator('.detail__title')).toBeVisible()
    // Saved while the post is open, so that the card's link can be compared with the complete
    // address later.
    const postUrl = page.url()
    await shownScreen(page).getByRole('button', { name: '分享' }).click()
    await page.getByRole('button', { name: '转动态' }).click()
    const composer = shownScreen(page)
    await expect(composer.locator('.nav-bar-title')).toHaveText('转发帖子')
    await expect(composer.locator('.composer__share')).toBeVisible()
    await composer.getByRole('textbox', { name: '动态内容' }).fill('推荐这个帖子')
    await composer.getByRole('button', { name: '发布' }).click()
    await expectToast(page, '发布成功')

    await page.goto('/pages/space/mySpace')
    const shared = shownScreen(page).locator('.my-space__card').filter({ hasText: '推荐这个帖子' })
    await shared.locator('.attachment__link').click()
    await expect(page).toHaveURL(postUrl)

    await page.goto('/pages/space/post?type=4')
    const video = shownScreen(page)
    await expect(video.locator('.nav-bar-title')).toHaveText('发布视频动态')
    const chooser = page.waitForEvent('filechooser')
    await video.getByRole('button', { name: '添加视频' }).last().click()
    await (await chooser).setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: TINY_MP4 })
    await expect(video.getByRole('button', { name: '播放视频' })).toBeVisible()
    await video.getByRole('textbox', { name: '动态内容' }).fill('运动会的小视频')
    await video.getByRole('button', { name: '发布' }).click()
    await expectToast(page, '发布成功')

    await page.goto('/pages/space/mySpace')
    const card = shownScreen(page).locator('.my-space__card').filter({ hasText: '运动会的小视频' })
    await card.getByRole('button', { name: '播放视频' }).click()
    const player = page.getByRole('dialog', { name: '视频' }).locator('video')
    // The player must use the stored upload, named by 32 hexadecimal digits, and not a local
    // preview of the chosen clip.
    await expect(player).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.mp4$/)
    await expect(player).toHaveAttribute('autoplay', '')
  })
})

/*
 * Follows a reader from the article list into an article and through what can be done there. The
 * student's test comments, tips and buys in turn on one account, so each balance it expects builds
 * on the payment before. The visitor's test needs no account: it checks the drawn Markdown, the
 * refusal of a like, and the share poster, whose QR code is decoded from the picture's pixels and
 * compared with the article's address.
 */
import type { Page } from '@playwright/test'
import jsQR from 'jsqr'
import { expect, test } from './fixtures'
import { expectAccessible } from './support/accessibility'
import { solveCaptcha } from './support/captcha'
import { shownScreen } from './support/screens'
import { expectToast } from './support/toasts'

const PAID_TITLE = '暑期实习投递经验分享'
/**
 * Two separate ways to run a script, each writing its own number, so a value found on the window
 * would tell which of them ran.
 */
const PAYLOAD = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>'

/**
 * Returns once the article's title is drawn, so callers can use the detail screen at once. The
 * title must fit a single row, as the click accepts just one match.
 */
async function openFromRanking(page: Page, title: string): Promise<void> {
  const screen = shownScreen(page)
  await screen.locator('.article-item').filter({ hasText: title }).getByRole('button').click()
  await expect(page).toHaveURL(/\/pages\/contents\/info\?cid=\d+$/)
  await expect(shownScreen(page).locator('.detail__title')).toContainText(title)
}

test.describe('reading an article', () => {
  test('a student opens an article, comments with an emoticon through the captcha, tips it and buys its paid part', async ({
    openApp,
    signedInAs,
    page,
    request,
    standIn,
  }) => {
    await signedInAs('student')
    await openApp('/pages/contents/contentlist?title=' + encodeURIComponent('全部文章') + '&type=top&order=views')
    await openFromRanking(page, PAID_TITLE)
    const screen = shownScreen(page)
    await expect(screen.locator('.nav-bar-title')).toHaveText('文章详情')
    await expect(screen.getByText('还没有同学发言，快来抢沙发~')).toBeVisible()
    // Not bought: the goods card with its price and VIP price, and no paid content.
    const card = screen.locator('.goods-card')
    await expect(card).toContainText('阅读')
    await expect(card).toContainText('9 青藤币')
    await expect(card).toContainText('VIP 7')
    // The same words name the region that appears after the purchase, so this absence is the other
    // half of that check.
    await expect(screen.getByText('付费内容')).toHaveCount(0)
    await expectAccessible(page, 'article screen')

    // A comment with an emoticon, and a payload that must stay text.
    await screen.getByRole('button', { name: '写评论' }).click()
    const form = shownScreen(page)
    await expect(form.locator('.nav-bar-title')).toHaveText('发布评论')
    await expect(form.getByText('文章：')).toBeVisible()
    // Typed before the emoticon is picked, so the emoticon's code must land behind it; the pattern
    // below looks for the code at the very end of the text.
    await form.getByRole('textbox', { name: '评论内容' }).fill('写得真好' + PAYLOAD)
    await form.getByRole('button', { name: '添加表情' }).click()
    await form.getByRole('tab', { name: '阿呆' }).click()
    await expect(form.getByRole('tab', { name: '阿呆' })).toHaveAttribute('aria-selected', 'true')
    await expect(form.locator('.owo__item')).toHaveCount(18)
    await form.getByRole('button', { name: '亲亲' }).click()
    await expect(form.getByRole('textbox', { name: '评论内容' })).toHaveValue(/\[adai:亲亲\]$/)
    await form.getByRole('button', { name: '发布' }).click()
    await expectAccessible(page, 'comment form, captcha')
    // '发布' opens the captcha first; the comment goes through once that is solved.
    await solveCaptcha(page, request, standIn)
    await expectToast(page, '评论成功，审核通过后展示')

    // Back on the article, the waiting comment shows to its writer with its picture, inert.
    await expect(page).toHaveURL(/\/pages\/contents\/info\?cid=\d+$/)
    const comment = shownScreen(page).locator('.comment-item').first()
    await expect(comment).toContainText('写得真好')
    await expect(comment).toContainText('待审核')
    // The emoticon was plain text in the form and is a picture here, while the img typed as text
    // must not become one: the two checks below keep these cases apart.
    await expect(comment.locator('img.emoticon[alt="亲亲"]')).toBeVisible()
    await expect(comment.locator('script')).toHaveCount(0)
    await expect(comment.locator('img[onerror]')).toHaveCount(0)
    // Read after the comment is on screen, when either script would have had its chance; undefined
    // means that neither ran.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()

    // A tip of 20 takes 20 from the balance shown in the tip dialog.
    const article = shownScreen(page)
    await article.getByRole('button', { name: '打赏', exact: true }).click()
    const dialog = page.getByRole('dialog', { name: '打赏' })
    await expect(dialog.getByText('余额：100 青藤币')).toBeVisible()
    await expectAccessible(page, 'tip dialog')
    await dialog.getByRole('radio', { name: /20 青藤币/ }).click()
    await expect(dialog.getByRole('radio', { name: /20 青藤币/ })).toHaveAttribute('aria-checked', 'true')
    await dialog.getByRole('button', { name: '确认支持' }).click()
    await expectToast(page, '打赏成功')
    await expect(article.locator('.rewards')).toContainText('共20积分')
    // Opened a second time just to read the balance, 100 less 20, then dismissed without a tip, so
    // that the goods card can be reached again.
    await article.getByRole('button', { name: '打赏', exact: true }).click()
    await expect(page.getByRole('dialog', { name: '打赏' }).getByText('余额：80 青藤币')).toBeVisible()
    await page.getByRole('dialog', { name: '打赏' }).getByRole('button', { name: '再想想' }).click()

    // Buying the paid part shows it in place of the goods card.
    await article.locator('.goods-card').getByRole('button', { name: '立即获取' }).click()
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click()
    await expectToast(page, '购买成功')
    const paid = article.getByRole('region', { name: '付费内容' })
    await expect(paid).toContainText('背景—行动—结果')
    await expect(article.locator('.goods-card')).toHaveCount(0)
    await article.getByRole('button', { name: '打赏', exact: true }).click()
    // 80 less 9 is 71: the student pays the ordinary price, as the VIP price of 7 would have left
    // 73.
    await expect(page.getByRole('dialog', { name: '打赏' }).getByText('余额：71 青藤币')).toBeVisible()
  })

  test('a Markdown article draws its formula and code, and a visitor is asked to sign in before liking', async ({ openApp, page }) => {
    await openApp('/pages/contents/contentlist?title=' + encodeURIComponent('全部文章') + '&type=top&order=created')
    const screen = shownScreen(page)
    // The list grows on scrolling, so up to three jumps to its end are made, stopping once the
    // article is there. count() reports the present moment without waiting; if the article has not
    // come by then, the click in openFromRanking does the waiting.
    for (let i = 0; i < 3 && !(await screen.locator('.article-item', { hasText: '数据结构期末复习笔记整理' }).count()); i++) {
      await screen.locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0))
    }
    await openFromRanking(page, '数据结构期末复习笔记整理')
    const article = shownScreen(page)
    await expect(article.locator('.article-body h2').first()).toHaveText('线性表')
    await expect(article.locator('.article-body strong').first()).toHaveText('Dijkstra')
    await article.getByRole('button', { name: '点赞' }).click()
    await expectToast(page, '请先登录哦')
    // The refused like must not leave the button looking pressed.
    await expect(article.getByRole('button', { name: '点赞' })).toHaveAttribute('aria-pressed', 'false')

    // The poster's QR code leads back to this article.
    const link = page.url()
    // Measured while the footer is still uncovered; the spot is used for the last tap, when the
    // poster lies over it.
    const footerShare = await article.locator('.detail__footer').getByRole('button', { name: '分享' }).boundingBox()
    await article.getByRole('button', { name: '分享' }).click()
    await page.getByRole('button', { name: '分享海报' }).click()
    const poster = page.getByRole('dialog', { name: '分享海报' })
    await expect(poster.getByRole('img', { name: '分享海报' })).toBeVisible()
    await expectAccessible(page, 'share poster')
    const pixels = await poster.getByRole('img', { name: '分享海报' }).evaluate((picture: HTMLImageElement) => {
      const canvas = document.createElement('canvas')
      // Drawn at the picture's natural size, not the size on screen, so that the QR code's squares
      // are not rescaled before decoding.
      canvas.width = picture.naturalWidth
      canvas.height = picture.naturalHeight
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(picture, 0, 0)
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height)
      // The pixels as base64 text: far quicker to hand over than a list of numbers.
      let text = ''
      // Spreading hands over every byte as an argument, and engines limit how many a call may
      // take, hence pieces of 0x8000, or 32768. For 100000 bytes that makes four calls, the last
      // with 1696.
      for (let at = 0; at < data.data.length; at += 0x8000) text += String.fromCharCode(...data.data.subarray(at, at + 0x8000))
      return { width: data.width, height: data.height, data: btoa(text) }
    })
    // jsQR wants the raw RGBA bytes, four to a pixel, along with the width and height they belong
    // to. It gives null when it finds no code, which the optional access turns into a failed
    // comparison.
    const code = jsQR(new Uint8ClampedArray(Buffer.from(pixels.data, 'base64')), pixels.width, pixels.height)
    expect(code?.data).toBe(link)

    // Here no sheet takes a picture file: sharing says so and keeps nothing in its place; saving downloads it.
    let downloads = 0
    page.on('download', () => downloads++)
    await poster.getByRole('button', { name: '分享图片' }).click()
    await expectToast(page, '当前设备不支持分享图片，可先保存后再分享')
    // Counted after the toast, when the share attempt has ended, so a download offered in its
    // place would have shown up.
    expect(downloads).toBe(0)
    const download = page.waitForEvent('download')
    await poster.getByRole('button', { name: '保存图片' }).click()
    expect((await download).suggestedFilename()).toMatch(/^poster-\d+\.png$/)
    await expectToast(page, '图片已下载')

    // The poster lies over the footer: a tap where its share button was only closes the poster.
    await page.mouse.click(footerShare!.x + footerShare!.width / 2, footerShare!.y + footerShare!.height / 2)
    await expect(poster).toHaveCount(0)
    await expect(page.getByRole('dialog', { name: '分享给同学' })).toHaveCount(0)
  })
})

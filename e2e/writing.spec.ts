/*
 * Follows articles from writing to reading: a student composes one in the framed editor page, an
 * editor approves it on a second phone, and it is then read in its category. The other tests cover
 * a body that carries script, a draft reopened for review, and a Word import. The framed editor is
 * always reached through `editorFrame`, while the in-app editor is an ordinary screen. Checks on
 * the host page's address show that publishing inside the frame also moves the app back.
 */
import type { FrameLocator, Page } from '@playwright/test'
import { Document, Packer, Paragraph, TextRun } from 'docx'
import { expect, test } from './fixtures'
import { expectAccessible } from './support/accessibility'
import { secondPhone } from './support/phones'
import { screenArrived, shownScreen } from './support/screens'
import { TINY_PNG } from './support/uploads'

/**
 * Typed by the student, then used as the filter that picks out this article's row for the
 * moderator and in the category list.
 */
const TITLE = '周末图书馆自习攻略'

/**
 * A frame locator is resolved at each use, so it can be created before the iframe has finished
 * loading; later actions wait for what they need inside it.
 */
function editorFrame(page: Page): FrameLocator {
  // The screen on top's: an editor screen further down the stack keeps its own frame.
  return shownScreen(page).frameLocator('iframe[title="文章编辑器"]')
}

/**
 * Builds a .docx in memory with one bold and one plain paragraph, so the import test can tell
 * whether formatting survives as well as text.
 */
async function wordFixture(): Promise<Buffer> {
  const document = new Document({
    sections: [{ children: [new Paragraph({ children: [new TextRun({ text: '导入的第一段', bold: true })] }), new Paragraph('导入的第二段')] }],
  })
  return Packer.toBuffer(document)
}

test.describe('writing and moderating articles', () => {
  test('a student writes an article with a formula and a picture, an editor approves it, and it shows in its category', async ({
    openApp,
    signedInAs,
    page,
    browser,
    request,
    standIn,
  }) => {
    await signedInAs('student')
    await openApp('/pages/edit/articleNew')
    const centre = shownScreen(page)
    await expect(centre.getByText('创作中心')).toBeVisible()
    await expectAccessible(page, 'writing centre')
    await centre.getByRole('button', { name: /在线撰写/ }).click()
    // The `$` leaves no room for a `cid`: this is a new article, unlike the draft test, whose
    // address carries one.
    await expect(page).toHaveURL(/\/pages\/edit\/articlePost\?type=add$/)
    await screenArrived(page, 'iframe[title="文章编辑器"]')

    const editor = editorFrame(page)
    await editor.getByPlaceholder('请输入标题').fill(TITLE)
    // The same category name is used at the end to open the list in which the article must appear.
    await editor.getByRole('combobox').selectOption({ label: '校园新闻' })
    const body = editor.locator('.editor-page__body .ql-editor')
    // `page.keyboard` types into whatever has focus, so without this click the text would not
    // reach the body.
    await body.click()
    await page.keyboard.type('周六九点开门，记得带学生证。能量公式 ')
    const bodyToolbar = editor.locator('section[aria-label="正文"] .ql-toolbar')
    await bodyToolbar.getByRole('button', { name: '公式' }).click()
    const formulaInput = editor.locator('.ql-tooltip[data-mode="formula"] input')
    await formulaInput.fill('E=mc^2')
    await formulaInput.press('Enter')
    await expect(body.locator('.ql-formula .katex')).toBeVisible()
    // The listener goes in before the click that opens the file dialog, and is awaited only when
    // the file is handed over.
    const chooser = page.waitForEvent('filechooser')
    await bodyToolbar.getByRole('button', { name: '图片' }).click()
    await (await chooser).setFiles({ name: 'shelf.png', mimeType: 'image/png', buffer: TINY_PNG })
    // An `/uploads/` address shows that the picture was uploaded and is no mere local preview.
    // Publishing waits for it, since the published article is checked for the same kind of
    // address.
    await expect(body.locator('img[src*="/uploads/"]')).toHaveCount(1)
    await editor.getByRole('button', { name: '发布' }).click()
    await expect(editor.getByRole('status')).toHaveText('提交成功，审核通过后发布')
    // The page ends editing with both signals; the host goes back exactly once.
    await expect(page).toHaveURL(/\/pages\/edit\/articleNew$/)
    // One step back lands on the writing centre; a second one would leave it.
    await expect(shownScreen(page).getByText('创作中心')).toBeVisible()

    const moderator = await secondPhone(browser, standIn, 'editor', request)
    await moderator.goto('/pages/manage/contents')
    const review = shownScreen(moderator)
    const row = review.locator('.moderation__row').filter({ hasText: TITLE })
    // Waiting for the row also gives the two zero counts below their meaning, as a count of 0
    // passes at once on a list that has not loaded.
    await expect(row).toContainText('待审核')
    // An editor may approve but is offered neither category management nor deletion.
    await expect(review.getByRole('button', { name: '分类标签' })).toHaveCount(0)
    await expect(row.getByRole('button', { name: '删除' })).toHaveCount(0)
    await expectAccessible(moderator, 'article moderation')
    await row.getByRole('button', { name: '通过' }).click()
    await expect(moderator.getByText('审核通过')).toBeVisible()
    // The approved article has to drop out of the list under review.
    await expect(review.locator('.moderation__row').filter({ hasText: TITLE })).toHaveCount(0)

    // The title is percent-encoded because it is Chinese text in a query string.
    await page.goto('/pages/contents/contentlist?title=' + encodeURIComponent('校园新闻') + '&type=meta&mid=1')
    const item = shownScreen(page).locator('.article-item').filter({ hasText: TITLE })
    await expect(item).toBeVisible()
    await item.getByRole('button').first().click()
    const detail = shownScreen(page)
    await expect(detail.locator('.detail__title')).toContainText(TITLE)
    // Formula and picture are checked again here, since they have to survive saving and display
    // outside the editor.
    await expect(detail.locator('.article-body .katex')).toBeVisible()
    await expect(detail.locator('.article-body img[src*="/uploads/"]')).toHaveCount(1)
    await moderator.context().close()
  })

  test('a body carrying script stays inert in the in-app preview and on the article screen', async ({ openApp, signedInAs, page, request, standIn }) => {
    // Each route leaves its own mark: the image's failed load would set 1, the script element 2,
    // so a failure tells which one ran.
    const payload = '正文<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>'
    const { token } = await signedInAs('editor')
    // Saved straight through the API, so the raw body is stored without passing through an editor
    // screen first.
    const saved = await request.post(`${standIn}/api/contentsAdd`, { form: { token, title: '带脚本的文章', text: payload, category: '1' } })
    const { data } = (await saved.json()) as { data: { cid: number } }
    await openApp('/pages/user/post')
    const editor = shownScreen(page)
    await editor.getByRole('textbox', { name: '文章内容' }).fill(payload)
    await editor.getByRole('button', { name: '预览' }).click()
    await expect(page.getByRole('dialog', { name: '安全提示' })).toBeVisible()
    await expectAccessible(page, 'in-app editor, safety notice')
    // The notice's button has the same name as the editor's, so the search is limited to the
    // dialog.
    await page.getByRole('dialog', { name: '安全提示' }).getByRole('button', { name: '预览' }).click()
    // `evaluate` below reads the flag once without retrying, so the preview must have rendered by
    // then.
    await expect(editor.locator('.post__preview')).toContainText('正文')
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    // A full page load gives a new `window`, so the second flag check speaks for the article
    // screen alone.
    await page.goto(`/pages/contents/info?cid=${data.cid}`)
    await expect(shownScreen(page).locator('.article-body')).toContainText('正文')
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    // Beyond not running, the script element and the handler attribute must be absent from the
    // rendered article.
    await expect(shownScreen(page).locator('.article-body script, .article-body [onerror]')).toHaveCount(0)
  })

  test('a draft opens from the drafts list in the editor page and goes for review', async ({ openApp, signedInAs, page }) => {
    await signedInAs('student')
    await openApp('/pages/user/draftList')
    const drafts = shownScreen(page)
    await expect(drafts.getByText('我的大学第一年')).toBeVisible()
    await expectAccessible(page, 'drafts list')
    // Names match by substring unless `exact` is set, so other buttons containing these characters
    // would match too.
    await drafts.getByRole('button', { name: '编辑', exact: true }).click()
    await expect(page).toHaveURL(/\/pages\/edit\/articlePost\?type=edit&cid=\d+$/)
    await screenArrived(page, 'iframe[title="文章编辑器"]')
    const editor = editorFrame(page)
    await expect(editor.getByPlaceholder('请输入标题')).toHaveValue('我的大学第一年')
    // Waits until the saved text has loaded, so that publishing sends the draft and not an empty
    // editor.
    await expect(editor.locator('.editor-page__body .ql-editor')).toContainText('还没写完')
    await editor.getByRole('button', { name: '发布' }).click()
    await expect(editor.getByRole('status')).toHaveText('提交成功，审核通过后发布')
    await expect(page).toHaveURL(/\/pages\/user\/draftList$/)
    // The list has to be up to date on return: its only draft has gone for review.
    await expect(shownScreen(page).getByText('暂时没有草稿')).toBeVisible()
  })

  test('a Word document is imported into the editor page', async ({ openApp, signedInAs, page }) => {
    await signedInAs('student')
    // `isDocx=1` opens the same editor page with the Word import on offer.
    await openApp('/pages/edit/articlePost?type=add&isDocx=1')
    const editor = editorFrame(page)
    await expect(editor.getByText('选择本地的 .docx 文档')).toBeVisible()
    const chooser = page.waitForEvent('filechooser')
    await editor.getByRole('button', { name: '导入Word' }).click()
    await (await chooser).setFiles({ name: '社团周报.docx', mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', buffer: await wordFixture() })
    await expect(editor.getByRole('status')).toHaveText('导入成功')
    const body = editor.locator('.editor-page__body .ql-editor')
    // Exactly one `strong` may match, so the bold run kept its format and the plain paragraph did
    // not gain it.
    await expect(body.locator('strong')).toHaveText('导入的第一段')
    await expect(body).toContainText('导入的第二段')
    // The title comes from the file name without its extension: 社团周报.docx gives 社团周报.
    await expect(editor.getByPlaceholder('请输入标题')).toHaveValue('社团周报')
    await expectAccessible(page, 'editor page')
  })
})

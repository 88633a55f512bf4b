/*
 * Follows one item of goods through three people's hands, each with a browser session of their
 * own. The author fills in two screens and publishes; the id in the server's reply then leads the
 * stranger to the item, after the editor has passed it in the queue. The order matters: the
 * stranger's and the author's last checks rely on the approval. What is hidden from the stranger
 * is checked in the server's reply as well as on the screen.
 */
import { expect, test } from './fixtures'
import { expectAccessible } from './support/accessibility'
import { newStudent, signInThroughApi } from './support/accounts'
import { phoneWithSignIn, secondPhone } from './support/phones'
import { screenArrived, shownScreen } from './support/screens'
import { expectToast, toast } from './support/toasts'
import { TINY_PNG } from './support/uploads'

test('a new student publishes paid content, an editor passes it, and a stranger sees it without the paid part', async ({ openApp, hook, signedInAs, page, request, standIn, browser }) => {
  await hook('settings', { isEmail: 0 })
  const author = await newStudent(request, standIn, 'notesauthor')
  await signedInAs(author)

  // The goods form: every missing part is refused in turn, nothing typed is lost.
  await openApp('/pages/user/addshop')
  const form = shownScreen(page)
  await expect(form.locator('.nav-bar-title')).toHaveText('发布商品')
  // `exact` is needed because a role's name matches by substring otherwise, and a longer name
  // containing these characters would be found too.
  await form.getByRole('button', { name: '发布', exact: true }).click()
  await expectToast(page, '请输入商品标题')
  await form.getByPlaceholder('输入商品标题').fill('高数期末复习笔记')
  await form.getByRole('button', { name: /商品分类/ }).click()
  await page.getByRole('dialog', { name: '商品分类' }).getByRole('radio', { name: '学习资料' }).click()
  await form.getByRole('textbox', { name: '商品介绍' }).fill('## 目录\n\n- 极限\n- 导数')
  await form.getByRole('button', { name: '预览' }).click()
  await expect(form.locator('.post__preview h2')).toHaveText('目录')
  await form.getByRole('button', { name: '预览' }).click()
  await form.getByRole('button', { name: '发布', exact: true }).click()
  await expectToast(page, '请先完成详细设置')
  await expectAccessible(page, 'shop goods form')

  // The details: a price of three decimals is refused, then the thumbnail and the paid part.
  await form.getByRole('button', { name: /详细设置/ }).click()
  // The details are a screen of their own, reached from the form. Waiting for the price field
  // makes sure that screen has come before it is filled in.
  await screenArrived(page, '#shop-price')
  const details = shownScreen(page)
  await details.getByPlaceholder('输入商品价格').fill('1.999')
  // The quantity of -1 is never changed afterwards, and the later save goes through, so the form
  // has to accept it. Only the price is refused here.
  await details.getByPlaceholder('输入商品数量').fill('-1')
  await details.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '请输入正确的商品价格，最多两位小数')
  // `fill` replaces the whole value, so the field holds `5` and not `1.9995`.
  await details.getByPlaceholder('输入商品价格').fill('5')
  await details.getByRole('button', { name: '设置VIP折扣' }).click()
  await page.getByRole('dialog', { name: '设置VIP折扣' }).getByRole('radio', { name: '8折' }).click()
  // The promise is made before the click and awaited after it; awaiting it first would block,
  // since the click is what opens the chooser.
  const chooser = page.waitForEvent('filechooser')
  await details.getByRole('button', { name: '上传图片' }).click()
  await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: TINY_PNG })
  // The field gets its address from the upload, so this waits for the upload to end before the
  // details are saved.
  await expect(details.locator('#shop-thumbnail')).toHaveValue(/\/uploads\//)
  await details.getByRole('textbox', { name: /收费显示内容/ }).fill('网盘提取码 8848')
  await expectAccessible(page, 'shop goods details')
  await details.getByRole('button', { name: '保存' }).click()
  await expect(page).toHaveURL(/\/pages\/user\/addshop$/)
  await expect(shownScreen(page).locator('.shop__set')).toHaveText('已设置')
  // The title was typed before the details were opened, so finding it here shows that the form
  // kept its contents during the visit.
  await expect(shownScreen(page).getByPlaceholder('输入商品标题')).toHaveValue('高数期末复习笔记')
  // Waiting starts before the click so that a quick reply is not missed. Its id is the only link
  // to the new item for the stranger's visit below.
  const published = page.waitForResponse(/\/api\/addShop/)
  await shownScreen(page).getByRole('button', { name: '发布', exact: true }).click()
  const goodsId = ((await (await published).json()) as { data: { id: number } }).data.id
  await expectToast(page, '发布成功，等待审核')

  // The editor's review queue holds it; it passes.
  const editorPhone = await secondPhone(browser, standIn, 'editor', request, '/pages/manage/fleaGoodsReview')
  const review = shownScreen(editorPhone)
  await expect(review.getByRole('button', { name: '商品系统设置' })).toHaveCount(0)
  const row = review.locator('.review__row').filter({ hasText: '高数期末复习笔记' })
  await expect(row).toContainText('notesauthor')
  await expectAccessible(editorPhone, 'goods review')
  await row.getByRole('button', { name: '通过', exact: true }).click()
  // The queue's own words with the tick, whatever the server's reply says.
  await expectToast(editorPhone, '操作成功')
  await expect(toast(editorPhone, '操作成功').locator('.toast-icon')).toBeVisible()
  // A passed item has to leave the queue, not just change its label.
  await expect(row).toHaveCount(0)

  // A stranger opens the goods: the description, never the paid part.
  const stranger = await signInThroughApi(request, standIn, (await newStudent(request, standIn, 'curiousfresher')).account, 'Qingteng2027')
  const strangerPhone = await phoneWithSignIn(browser, standIn, stranger)
  const detailReply = strangerPhone.waitForResponse(/\/api\/fleaDetail/)
  await strangerPhone.goto(`/pages/flea/detail?id=${goodsId}`)
  const read = (await (await detailReply).json()) as { code: number; data: Record<string, unknown> }
  expect(read.code).toBe(1)
  // The reply itself is checked because a paid part that was sent but not drawn would still reach
  // the stranger's browser.
  expect(read.data).not.toHaveProperty('value')
  // The summary and the title are awaited first; on a screen still blank, the check that the paid
  // text is absent would pass without proving anything.
  await screenArrived(strangerPhone, '.goods__summary')
  await expect(shownScreen(strangerPhone)).toContainText('高数期末复习笔记')
  await expect(shownScreen(strangerPhone)).not.toContainText('8848')

  // The author finds it among their own goods, on sale.
  await page.goto('/pages/user/myshop')
  // The account was made for this test, so exactly one item is expected.
  await expect(shownScreen(page).locator('.shop-item')).toHaveCount(1)
  await expect(shownScreen(page).locator('.shop-item')).toContainText('高数期末复习笔记')
})

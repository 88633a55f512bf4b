/*
 * Follows the paid part of one item of goods through every form it takes: typed in the rich-text
 * page, stored by the server, shown as source and preview in the app, and opened in the page
 * again. A new student and the goods are set up first, so the text that is replaced is known. The
 * formula and the video matter most, since each has to survive being turned into stored markup and
 * back.
 */
import type { APIRequestContext } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectAccessible } from './support/accessibility'
import { newStudent } from './support/accounts'
import { screenArrived, shownScreen } from './support/screens'
import { TINY_MP4 } from './support/uploads'

/** Paid content of the student's own shop, published through the endpoint as the publishing screen sends it. */
async function publishGoods(request: APIRequestContext, standIn: string, token: string): Promise<number> {
  // The type ids aren't fixed in the test: they are fetched and matched by name. The search
  // conditions go in as one JSON string inside the query.
  const types = (await (await request.get(`${standIn}/api/shopTypeList`, { params: { searchParams: JSON.stringify({ isSecondHand: 0 }), limit: 100 } })).json()) as {
    data: { id: number; name: string }[]
  }
  const sort = types.data.find((type) => type.name === '学习资料')!.id
  // `value` is the paid part. Its filler text is what the editor page must show on opening, before
  // the test replaces it.
  const params = { title: '线性代数错题本', sort, text: '## 目录\n\n- 行列式', price: '6', vipDiscount: 1, num: -1, imgurl: '', value: '先占个位', isSpace: 0 }
  const reply = (await (await request.post(`${standIn}/api/addShop`, { form: { token, params: JSON.stringify(params) } })).json()) as { code: number; data: { id: number } }
  // Stops here if publishing was refused, so that a missing id doesn't surface later as a puzzling
  // failure in the editor.
  expect(reply.code).toBe(1)
  return reply.data.id
}

test('the goods editor page writes the paid part with a formula and a video, hands back, and the goods read back with it', async ({
  openApp,
  signedInAs,
  hook,
  page,
  request,
  standIn,
}) => {
  await hook('settings', { isEmail: 0 })
  const author = await newStudent(request, standIn, 'algebranotes')
  const { token, userinfo } = await signedInAs(author)
  const id = await publishGoods(request, standIn, token)

  // Reached by its address, with the article editor's hand-over record naming the goods.
  const handover = { apiUrl: `${standIn}/api/`, id: String(id), uid: userinfo.uid, token, type: 'edit', isDocx: 0, env: 'APP', verifyLevel: 0 }
  await openApp(`/hybrid/html/editShop.html?data=${encodeURIComponent(JSON.stringify(handover))}`)
  await expect(page.locator('.editor-page__subject')).toHaveText('线性代数错题本')
  const paid = page.locator('#shop-container .ql-editor')
  await expect(paid).toContainText('先占个位')
  // The click puts the focus in the paid field. The key presses that follow go to whatever has the
  // focus, so they depend on it.
  await paid.click()
  // Selects all with Command on macOS and Control elsewhere. Clearing the filler first means that
  // what is read back later comes from this edit.
  await page.keyboard.press('ControlOrMeta+A')
  await page.keyboard.press('Delete')
  await expect(paid).toHaveAttribute('data-placeholder', '请输入商品付费内容，对于实体商品，可以设置为联系信息。')
  await expectAccessible(page, 'goods editor page')

  await page.keyboard.type('第三题的关键：')
  const toolbar = page.locator('#shop-toolbar')
  await toolbar.getByRole('button', { name: '公式' }).click()
  const formula = page.locator('.ql-tooltip[data-mode="formula"] input')
  // The backslashes are doubled for the string literal; the field receives `\det(AB)=\det A\det
  // B`.
  await formula.fill('\\det(AB)=\\det A\\det B')
  await formula.press('Enter')
  await expect(paid.locator('.ql-formula .katex')).toBeVisible()
  // Listening starts before the button is pressed, so the file dialog can't open unnoticed.
  const chooser = page.waitForEvent('filechooser')
  await toolbar.getByRole('button', { name: '视频' }).click()
  await (await chooser).setFiles({ name: '讲解.mp4', mimeType: 'video/mp4', buffer: TINY_MP4 })
  // The source is a stored name of 32 hex digits, not the chosen 讲解.mp4, so the upload has
  // finished before the page is saved.
  await expect(paid.locator('video')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.mp4$/)

  await page.getByRole('button', { name: '保存', exact: true }).click()
  await expect(page.getByRole('status')).toHaveText('修改成功，等待审核')
  // Handed back: the host's "goBack" is in the device store.
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('qt:goBack'))).not.toBeNull()

  // The goods carry that paid part, and the details screen reads it as its Markdown.
  const read = (await (await request.post(`${standIn}/api/shopInfo`, { form: { token, id: String(id) } })).json()) as { data: { value: string; status: number } }
  // Status 0 agrees with the message about waiting for approval: the edit is stored but still has
  // to be approved.
  expect(read.data.status).toBe(0)
  expect(read.data.value).toContain('第三题的关键：')
  expect(read.data.value).toMatch(/<video src="[^"]+\/uploads\/[0-9a-f]{32}\.mp4"/)
  // The stored markup keeps the formula's TeX source beside its drawn form. This is the text the
  // editor has to find again when it reopens the goods.
  expect(read.data.value).toContain('<annotation encoding="application/x-tex">\\det(AB)=\\det A\\det B</annotation>')
  await page.goto(`/pages/user/addshop?type=edit&id=${id}`)
  await expect(shownScreen(page).getByPlaceholder('输入商品标题')).toHaveValue('线性代数错题本')
  await shownScreen(page).getByRole('button', { name: /详细设置/ }).click()
  await screenArrived(page, '#shop-price')
  const details = shownScreen(page)
  // Compares the whole stored value, so the details screen may not trim or rewrite any of it.
  await expect(details.getByRole('textbox', { name: /收费显示内容/ })).toHaveValue(read.data.value)
  await details.getByRole('button', { name: '预览' }).click()
  const preview = details.locator('.post__preview')
  await expect(preview).toContainText('第三题的关键：')
  await expect(preview.locator('.katex')).toBeVisible()
  await expect(preview.locator('video')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.mp4$/)

  // Opened again, the page shows the formula as a formula and the video as a video.
  await page.goto(`/hybrid/html/editShop.html?data=${encodeURIComponent(JSON.stringify(handover))}`)
  // `paid` is a locator and is looked up again in the newly loaded page. The formula must carry
  // its source in `data-value`, not just look like one.
  await expect(paid.locator('.ql-formula')).toHaveAttribute('data-value', '\\det(AB)=\\det A\\det B')
  await expect(paid.locator('video')).toHaveCount(1)
})

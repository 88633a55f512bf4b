/*
 * Covers the management screens from both sides: what the manager does, and what the people
 * affected then see or may do. In the first test the administrator builds a category, a section
 * and a moderator, and each step uses what the previous one created. A post is then sent through
 * the API and handled on a second phone, where the new moderator's rights end at their own
 * section. The second test moderates a reply and a feed item, then reads the author's inbox
 * through the API.
 */
import { expect, test } from './fixtures'
import { expectAccessible } from './support/accessibility'
import { DEMO_PASSWORDS, signInThroughApi } from './support/accounts'
import { phoneWithSignIn } from './support/phones'
import { shownScreen } from './support/screens'
import { expectToast } from './support/toasts'
import { squarePng } from './support/uploads'

test('the administrator sets up a section and appoints a student, who reviews the posts there', async ({ signedInAs, openApp, page, browser, request, standIn }) => {
  await signedInAs('admin')
  // The student signs in before being appointed. This same sign-in is used for the review further
  // down, so the new rights must apply without signing in again.
  const student = await signInThroughApi(request, standIn, 'student', DEMO_PASSWORDS.student)
  const vip = await signInThroughApi(request, standIn, 'vip', DEMO_PASSWORDS.vip)

  // A new category from the tree's add button.
  await openApp('/pages/manage/section')
  const tree = shownScreen(page)
  await expect(tree.getByText('版块管理中心')).toBeVisible()
  await expectAccessible(page, 'section tree')
  await tree.getByRole('button', { name: '添加大类' }).click()
  const categoryForm = shownScreen(page)
  await expect(categoryForm.locator('.nav-bar-title')).toHaveText('添加版块大类')
  // This name links the steps: the new category's card is found by it, and the section form must
  // show it as the parent.
  await categoryForm.getByPlaceholder('请输入版块名称').fill('社团天地')
  await categoryForm.getByPlaceholder('数值越大,排序越高').fill('5')
  await expectAccessible(page, 'category form')
  await categoryForm.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '添加成功')

  // A section in it, with an icon through the cropper and a background picture.
  const card = shownScreen(page).getByRole('region', { name: '社团天地' })
  await expect(card.getByText('暂无子版块')).toBeVisible()
  await card.getByRole('button', { name: '立即添加' }).click()
  await expect(page).toHaveURL(/\/pages\/manage\/sectionEdit\?type=add/)
  const editor = shownScreen(page)
  await expect(editor.getByRole('textbox', { name: '所在大类' })).toHaveValue('社团天地')
  await editor.getByRole('button', { name: '设置版块图标' }).click()
  const cropper = shownScreen(page)
  // The listener is set up before the click and awaited afterwards. Waiting only after the click
  // could miss the event and hang until the timeout.
  const cropChooser = page.waitForEvent('filechooser')
  await cropper.getByRole('button', { name: '选择图片' }).click()
  await (await cropChooser).setFiles({ name: 'icon.png', mimeType: 'image/png', buffer: squarePng(64) })
  // The cropper has to be showing before 确定 is pressed; otherwise there might be no picture to
  // crop yet.
  await expect(cropper.locator('.cropper-container')).toBeVisible()
  await cropper.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/\/pages\/manage\/sectionEdit/)
  // A PNG was chosen but the stored icon ends in `.jpg`, so what is uploaded is the cropper's
  // output and not the file as picked.
  await expect(shownScreen(page).getByRole('img', { name: '版块图标' })).toHaveAttribute('src', /\/uploads\/[0-9a-f]+\.jpg$/)
  const bgChooser = page.waitForEvent('filechooser')
  await shownScreen(page).getByRole('button', { name: '上传图片' }).click()
  await (await bgChooser).setFiles({ name: 'bg.png', mimeType: 'image/png', buffer: squarePng(32) })
  // The preview pointing at an upload shows that the picture has reached the server, so saving
  // after this can't overtake it.
  await expect(shownScreen(page).getByRole('img', { name: '背景图预览' })).toHaveAttribute('src', /\/uploads\//)
  await shownScreen(page).getByPlaceholder('请输入版块名称').fill('摄影社')
  await expectAccessible(page, 'section editor')
  await shownScreen(page).getByRole('button', { name: '保存' }).click()
  await expectToast(page, '添加成功')
  await expect(shownScreen(page).getByRole('region', { name: '社团天地' }).getByText('摄影社')).toBeVisible()

  // The student becomes its level-1 moderator.
  await page.goto('/pages/manage/moderator')
  await expect(shownScreen(page).getByText('版主管理说明')).toBeVisible()
  await expectAccessible(page, 'moderator list')
  await shownScreen(page).getByRole('button', { name: '添加版主' }).click()
  const grant = shownScreen(page)
  await grant.getByRole('textbox', { name: '用户ID' }).fill(String(student.userinfo.uid))
  // The region holds a single button, which opens the section picker. A second button there would
  // make this click fail as ambiguous.
  await grant.getByRole('region', { name: '选择版块' }).getByRole('button').click()
  await shownScreen(page).locator('.sections__line').filter({ hasText: '摄影社' }).getByRole('button', { name: '选择' }).click()
  await expect(shownScreen(page).getByRole('region', { name: '选择版块' })).toContainText('摄影社')
  // Choosing a section leaves the form and comes back to it, so the user ID typed earlier must
  // survive the trip.
  await expect(shownScreen(page).getByRole('textbox', { name: '用户ID' })).toHaveValue(String(student.userinfo.uid))
  // Nothing was chosen here: this is the level the form starts with, and it is saved as it stands.
  await expect(shownScreen(page).locator('[data-test="purview"]')).toHaveText('审核员')
  await expectAccessible(page, 'grant form')
  await shownScreen(page).getByRole('button', { name: '保存' }).click()
  await expectToast(page, '设置成功')

  // The VIP user posts there: as no moderator of it, the post waits.
  const sections = (await (await request.post(`${standIn}/api/forumSectionList`)).json()) as { data: { subList?: { id: number; name: string }[] }[] }
  // Sections sit one level down inside their categories, and a category may have no `subList`,
  // hence the empty fallback. The `!` checks nothing at run time: if 摄影社 is missing, reading `id`
  // throws here.
  const sid = sections.data.flatMap((group) => group.subList ?? []).find((section) => section.name === '摄影社')!.id
  // Form fields travel as text, so the numeric section id is converted first.
  const posted = await (await request.post(`${standIn}/api/forumPostAdd`, { form: { token: vip.token, sid: String(sid), title: '社团外拍招募', text: '周六去湖边拍日落', isMd: '1' } })).json()
  // Code 1 says the post was accepted, while status 0 says it isn't published yet; the review
  // screen shows it as 待审核.
  expect(posted).toMatchObject({ code: 1, data: { status: 0 } })

  // The student reviews that section only: passes the post, cannot move it elsewhere, locks it.
  const phone = await phoneWithSignIn(browser, standIn, student, '/pages/manage/postReview')
  const review = shownScreen(phone)
  await expect(review.locator('.review__section')).toContainText('摄影社')
  const waiting = review.locator('.moderation__row').filter({ hasText: '社团外拍招募' })
  await expect(waiting).toContainText('待审核')
  await expectAccessible(phone, 'post review')
  // Without `exact`, 通过 would also match a button named 不通过, because names are compared by
  // substring.
  await waiting.getByRole('button', { name: '通过', exact: true }).click()
  await expectToast(phone, '已通过')
  // The row leaves the list of waiting posts once it is passed. The same post is then looked up
  // under 已发布 with a new locator.
  await expect(waiting).toHaveCount(0)
  await review.getByRole('tab', { name: '已发布' }).click()
  const published = review.locator('.moderation__row').filter({ hasText: '社团外拍招募' })
  await published.getByRole('button', { name: '移动' }).click()
  // The picker does offer 食堂点评, a section the student doesn't moderate, so the refusal comes after
  // the choice is confirmed.
  await shownScreen(phone).locator('.sections__line').filter({ hasText: '食堂点评' }).getByRole('button', { name: '选择' }).click()
  await phone.getByRole('alertdialog').getByRole('button', { name: '确定' }).click()
  await expectToast(phone, '你不是目标版块的版主，不能移动到该版块')
  // The post is still listed after the refused move and can be locked, which shows that the
  // refusal left it in the student's section.
  await shownScreen(phone).locator('.moderation__row').filter({ hasText: '社团外拍招募' }).getByRole('button', { name: '锁定' }).click()
  await expectToast(phone, '已锁定')
  await shownScreen(phone).getByRole('tab', { name: '已锁定' }).click()
  await expect(shownScreen(phone).locator('.moderation__row').filter({ hasText: '社团外拍招募' })).toContainText('已锁定')
  // This context was opened by the test itself, apart from the `page` fixture, so the test closes
  // it too.
  await phone.context().close()
})

test('the editor approves and answers a reply, and rejects a feed item with a reason its author is told', async ({ signedInAs, openApp, page, request, standIn }) => {
  await signedInAs('editor')
  const student = await signInThroughApi(request, standIn, 'student', DEMO_PASSWORDS.student)

  await openApp('/pages/manage/postComment')
  const replies = shownScreen(page)
  // Found by the reply's own text, which has to be among the data present when the test starts.
  const waiting = replies.locator('.moderation__row').filter({ hasText: '请问周末也开门吗？' })
  await expect(waiting).toContainText('待审核')
  await expectAccessible(page, 'reply moderation')
  await waiting.getByRole('button', { name: '审核' }).click()
  await expectToast(page, '审核成功')
  await expect(waiting).toHaveCount(0)
  await replies.getByRole('tab', { name: '已发布' }).click()
  await replies.locator('.moderation__row').filter({ hasText: '请问周末也开门吗？' }).getByRole('button', { name: '回复' }).click()
  // The address carries both the post's id and the reply's, with `isreply=1`, so the answer goes
  // to that reply and not just to the post.
  await expect(page).toHaveURL(/\/pages\/forum\/reply\?id=\d+&coid=\d+&isreply=1&title=/)
  const form = shownScreen(page)
  await form.getByPlaceholder('部分言论可能触发审核或封禁机制，请谨言慎行。').fill('周末照常开放')
  await form.getByRole('button', { name: '发布' }).click()
  await expectToast(page, '回帖成功')

  await page.goto('/pages/manage/space')
  const feed = shownScreen(page)
  const item = feed.locator('.moderation__row').filter({ hasText: '社团招新，扫码进群领奖品' })
  await expect(item).toContainText('待审核')
  await expectAccessible(page, 'feed moderation')
  await item.getByRole('button', { name: '不通过' }).click()
  const dialog = page.getByRole('alertdialog')
  // Confirming with no reason must be refused and leave the dialog open, since the reason is then
  // typed into the same one.
  await dialog.getByRole('button', { name: '确定' }).click()
  await expectToast(page, '请填写原因')
  await dialog.locator('textarea').fill('含有二维码广告')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expectToast(page, '已拒绝')
  await expect(item).toHaveCount(0)
  await feed.getByRole('tab', { name: '已锁定' }).click()
  // A rejected item is kept under 已锁定 with its author's name, which also confirms that the student
  // is the one to look up for the notice below.
  await expect(feed.locator('.moderation__row').filter({ hasText: '社团招新，扫码进群领奖品' })).toContainText(String(student.userinfo.name))

  const notices = (await (await request.post(`${standIn}/api/inboxList`, { form: { token: student.token, type: 'system' } })).json()) as { data: { list: { text: string }[] } }
  // The notice must be the first entry of the student's system messages and must include the
  // reason exactly as the editor typed it.
  expect(notices.data.list[0].text).toContain('含有二维码广告')
})

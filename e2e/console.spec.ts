/*
 * Walks the administration console as different roles: a report handled from the hub, a user
 * picked into the moderator form, an editor's limited user list, and the refusals a student meets.
 * Screens are waited for by an element of their own before they are used, because one tap replaces
 * the screen that later lookups search. The report test spans two phones and ends back with the
 * student, so its steps must keep their order: file, reject, read. The other tests stay on the
 * fixture's page.
 */
import { expect, test } from './fixtures'
import { expectAccessible } from './support/accessibility'
import { DEMO_PASSWORDS, signInThroughApi } from './support/accounts'
import { solveCaptcha } from './support/captcha'
import { phoneWithSignIn } from './support/phones'
import { screenArrived, shownScreen } from './support/screens'
import { expectToast } from './support/toasts'

const ARTICLE = '暑期实习投递经验分享'

test('a student reports an article, the administrator rejects it from the hub with a reason, and the student reads why', async ({
  signedInAs,
  openApp,
  hook,
  page,
  browser,
  request,
  standIn,
}) => {
  // The administrator's home opens without the start-up picture and the announcement over it.
  await hook('ads', [])
  await hook('appinfo', { announcement: '' })
  // The student, from the article's menu.
  await signedInAs('student')
  // The id is looked up by title instead of being written into the test. The search covers the
  // first 50 articles; if the title is not among them, find gives undefined and the test stops
  // here with a TypeError.
  const articles = (await (await request.get(`${standIn}/api/contentsList`, { params: { page: 1, limit: 50 } })).json()) as { data: { list: { cid: number; title: string }[] } }
  const cid = articles.data.list.find((article) => article.title === ARTICLE)!.cid
  await openApp(`/pages/contents/info?cid=${cid}`)
  await expect(shownScreen(page).locator('.detail__title')).toContainText(ARTICLE)
  await shownScreen(page).getByRole('button', { name: '更多' }).click()
  await shownScreen(page).getByRole('menuitem', { name: '举报' }).click()
  await screenArrived(page, 'textarea')
  await shownScreen(page).getByPlaceholder('请说明具体的违规信息').fill('文中的内推链接是钓鱼网站')
  await shownScreen(page).getByRole('button', { name: '提交' }).click()
  // The captcha stands between the submit button and the report being accepted, so the success
  // toast can come only after it is solved.
  await solveCaptcha(page, request, standIn)
  await expectToast(page, '举报成功')

  // The administrator: "我的" → 管理中心 → the to-do item 举报.
  const admin = await signInThroughApi(request, standIn, 'admin', DEMO_PASSWORDS.admin)
  // This phone is opened after the report is filed, so the hub's to-do count is loaded with the
  // report already in it.
  const phone = await phoneWithSignIn(browser, standIn, admin, '/pages/home/index')
  await shownScreen(phone).locator('nav.tab-bar').getByRole('button', { name: '我的' }).click()
  await shownScreen(phone).getByRole('button', { name: /^管理中心/ }).click()
  await screenArrived(phone, '.hub')
  const hub = shownScreen(phone)
  await expect(hub.locator('.nav-bar-title')).toHaveText('管理员中心')
  const todo = hub.getByRole('region', { name: '待办事项' })
  await expect(todo.getByRole('button', { name: /举报/ })).toContainText('1')
  await expect(hub.getByRole('region', { name: '版本信息' })).toContainText('QingtengApp')
  // Accepts a whole number above zero without pinning it: 7 or 12 passes, while 0, an empty cell
  // or a placeholder text does not.
  await expect(hub.locator('.hub__total').filter({ hasText: '商品总计' }).locator('dd')).toHaveText(/^[1-9]\d*$/)
  await expect(hub.getByRole('region', { name: '圈子模块' }).getByRole('button', { name: '版块管理' })).toBeVisible()
  await expectAccessible(phone, 'administration hub')
  await todo.getByRole('button', { name: /举报/ }).click()

  await screenArrived(phone, '[data-test="report"]')
  const queue = shownScreen(phone)
  // Found by the reason the student typed, so other reports in the queue do not matter. The
  // locator is resolved at each use, which is why the same card can be expected to vanish after
  // the rejection.
  const card = queue.locator('[data-test="report"]').filter({ hasText: '文中的内推链接是钓鱼网站' })
  await expectAccessible(phone, 'report queue')
  await card.getByRole('button', { name: '拒绝' }).click()
  const dialog = phone.getByRole('dialog', { name: '处理理由' })
  // Submitted empty on purpose. The refusal must leave the dialog open, since the next steps type
  // the reason into it and submit again.
  await dialog.getByRole('button', { name: '确定提交' }).click()
  await expectToast(phone, '请输入拒绝理由')
  await dialog.getByRole('textbox').fill('链接指向学校官网，并非钓鱼网站')
  await expectAccessible(phone, 'report reason dialog')
  await dialog.getByRole('button', { name: '确定提交' }).click()
  await expectToast(phone, '已拒绝')
  await expect(card).toHaveCount(0)
  // The rejected report has left the tab it was handled in; finding it under this one shows that
  // it moved and was not simply dropped.
  await queue.getByRole('tab', { name: '不通过' }).click()
  await expect(queue.locator('[data-test="report"]').filter({ hasText: '文中的内推链接是钓鱼网站' })).toContainText('✕ 已拒绝')
  await phone.context().close()

  // The student reads the system notice.
  await page.goto('/pages/inbox/message?type=system')
  // The sentence joins the article's title with the exact reason typed on the administrator's
  // phone, so it proves that the reason travelled from one account to the other.
  await expect(shownScreen(page)).toContainText(`你的举报「${ARTICLE}」未通过审核，原因：链接指向学校官网，并非钓鱼网站`)
})

test('the moderator form picks the student found in the user picker', async ({ signedInAs, openApp, page, request, standIn }) => {
  await signedInAs('admin')
  const student = await signInThroughApi(request, standIn, 'student', DEMO_PASSWORDS.student)
  await openApp('/pages/manage/setModerator')
  await shownScreen(page).getByRole('button', { name: '选择用户' }).click()
  await screenArrived(page, '.search-title')
  const picker = shownScreen(page)
  await expect(picker.locator('.nav-bar-title')).toHaveText('用户选择')
  await picker.getByRole('searchbox', { name: '搜索用户' }).fill('小青')
  const row = picker.locator('[data-test="user-row"]')
  // Waits until the search has narrowed the list to one row. Clicking earlier could find several
  // 选择 buttons, and Playwright refuses a click that matches more than one.
  await expect(row).toHaveCount(1)
  await expect(row).toContainText(`UID：${student.userinfo.uid}`)
  await expectAccessible(page, 'user picker')
  await row.getByRole('button', { name: '选择' }).click()
  await expect(page).toHaveURL(/\/pages\/manage\/setModerator$/)
  // The uid travels from the picker's row back into the form. It is turned into a string because
  // an input's value is text.
  await expect(shownScreen(page).getByRole('textbox', { name: '用户ID' })).toHaveValue(String(student.userinfo.uid))
})

test('an editor sees no delete or edit on the user list, and lifts a running ban from its tab', async ({ signedInAs, openApp, page }) => {
  await signedInAs('editor')
  await openApp('/pages/manage/users')
  const list = shownScreen(page)
  const student = list.locator('[data-test="user-row"]').filter({ hasText: '小青同学' })
  // Checked first so that the zero counts below mean something: a list that had not loaded would
  // show no delete or edit buttons either.
  await expect(student.getByRole('button', { name: '封禁小青同学' })).toBeVisible()
  await expect(list.getByRole('button', { name: /^删除/ })).toHaveCount(0)
  await expect(list.getByRole('button', { name: /^编辑/ })).toHaveCount(0)
  await expectAccessible(page, 'user list, editor')
  // Even on the narrowest phone every group tab keeps its name on one line, and the row scrolls
  // to the last of them.
  await page.setViewportSize({ width: 320, height: 640 })
  const tabs = list.getByRole('tablist', { name: '用户分组' }).getByRole('tab')
  // Passing an array checks the number of tabs as well as their order and names, which is why six
  // line counts are expected further down.
  await expect(tabs).toHaveText(['全部', '贡献者', '管理员', '编辑', 'VIP', '封禁'])
  const lines = await tabs.evaluateAll((all) =>
    all.map((tab) => {
      // Counts the lines a tab's name takes. A range over the contents yields a rectangle for each
      // piece of laid-out text, and pieces on one line share a top. Tops of 10.2 and 10.4 both
      // round to 10 and count as one line; tops of 10 and 30 would count as two.
      const range = document.createRange()
      range.selectNodeContents(tab)
      return new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size
    }),
  )
  expect(lines).toEqual([1, 1, 1, 1, 1, 1])
  await tabs.last().scrollIntoViewIfNeeded()
  await expect(tabs.last()).toBeInViewport()
  await page.setViewportSize({ width: 390, height: 844 })

  await list.getByRole('tab', { name: '封禁' }).click()
  const banned = list.locator('[data-test="user-row"]').filter({ hasText: '广告机器人' })
  // An array of one demands that 解封 is the row's sole action, so a delete or edit button here
  // would fail the test too.
  await expect(banned.locator('.user__actions button')).toHaveText(['解封'])
  await banned.getByRole('button', { name: '解封' }).click()
  await expectToast(page, '已解除封禁')
  await expect(banned).toHaveCount(0)
})

test('a student who opens the console by its addresses meets each screen’s refusal', async ({ signedInAs, openApp, page }) => {
  await signedInAs('student')
  // The market's console says why and goes back, here to the home screen.
  await openApp('/pages/manage/fleaOrderManage')
  await expectToast(page, '无权限访问')
  // The address must change here, unlike on the bounty console below, where the toast appears and
  // the address stays.
  await expect(page).toHaveURL(/\/pages\/home\/index$/)
  // The bounty console leaves it to the server, whose refusal it shows.
  await page.goto('/pages/manage/rewardManage')
  await expectToast(page, '权限不足')
  await expect(page).toHaveURL(/\/pages\/manage\/rewardManage$/)
  // So does the finance ledger, which says it in place of its rows.
  await page.goto('/pages/manage/finance')
  await expect(shownScreen(page).locator('.retry-notice__text')).toHaveText('权限不足')
  // The cat form draws for anyone; the refusal comes when it is sent, and the form stays.
  await page.goto('/pages/cat/add')
  await shownScreen(page).getByPlaceholder('给猫咪起个名字吧').fill('小花')
  await shownScreen(page).getByRole('button', { name: '录入档案' }).click()
  await expectToast(page, '权限不足')
  await expect(page).toHaveURL(/\/pages\/cat\/add$/)
  // The others say it in place.
  await page.goto('/pages/manage/metas')
  await expect(shownScreen(page).getByRole('alert')).toHaveText('你没有权限使用此功能')
  await expectAccessible(page, 'console refused in place')
})

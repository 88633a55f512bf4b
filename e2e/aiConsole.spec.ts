/*
 * Plays three administrator workflows in a real browser: running a group chat, offering and
 * switching off AI models, and acting on a reported AI answer. The administrator works in the
 * test's own page, while the student appears either as a second browser session or through direct
 * API calls to the server under test. The first two tests therefore check a change on both sides,
 * and the third prepares its data by API before any screen is opened. Accessibility checks run
 * along the way, on screens that have already shown their main content.
 */
import { expect, test } from './fixtures'
import { expectAccessible } from './support/accessibility'
import { signInThroughApi } from './support/accounts'
import { secondPhone } from './support/phones'
import { shownScreen } from './support/screens'
import { expectToast } from './support/toasts'
import { squarePng } from './support/uploads'

test('a new administrator creates a group with a picture, the student finds it, and the administrator renames it from its room', async ({
  signedInAs,
  openApp,
  page,
  browser,
  request,
  standIn,
}) => {
  await signedInAs('admin')
  await openApp('/pages/manage/chat')
  const rooms = shownScreen(page)
  await expect(rooms.getByRole('tab', { name: '全站群聊' })).toHaveAttribute('aria-selected', 'true')
  await expect(rooms.locator('.console-room').first()).toBeVisible()
  await expectAccessible(page, 'chat administration')
  await rooms.getByRole('button', { name: '新建群聊' }).click()

  await expect(page).toHaveURL(/\/pages\/manage\/addGroup$/)
  const form = shownScreen(page)
  await expect(form.getByRole('heading', { name: '新建群聊' })).toBeVisible()
  await expectAccessible(page, 'group form')
  // The spaces around the name are deliberate. They must survive the trip to the cropper and back,
  // yet the edit form later has to show the name without them, so trimming may happen on saving
  // but not while the form is being filled in.
  await form.getByRole('textbox', { name: '群聊名称' }).fill('  摄影爱好者  ')
  await form.getByRole('button', { name: '设置头像' }).click()
  const cropper = shownScreen(page)
  // The wait is started before the click and awaited after it. Awaiting it here would hang, and
  // starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await cropper.getByRole('button', { name: '选择图片' }).click()
  await (await chooser).setFiles({ name: 'group.png', mimeType: 'image/png', buffer: squarePng(64) })
  await expect(cropper.locator('.cropper-container')).toBeVisible()
  await cropper.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/\/pages\/manage\/addGroup$/)
  const back = shownScreen(page)
  // A path under /uploads/ with a hexadecimal name proves that the cropped picture reached the
  // server, since a local blob preview would not match. The ending is .jpg although a PNG was
  // chosen.
  await expect(back.getByRole('img', { name: '群聊头像' })).toHaveAttribute('src', /\/uploads\/[0-9a-f]+\.jpg$/)
  await expect(back.getByRole('textbox', { name: '群聊名称' })).toHaveValue('  摄影爱好者  ')
  await back.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '创建成功')
  await expect(page).toHaveURL(/\/pages\/manage\/chat$/)
  const group = shownScreen(page).locator('.console-room', { hasText: '摄影爱好者' })
  await expect(group).toBeVisible()

  const student = await secondPhone(browser, standIn, 'student', request, '/pages/inbox/qun')
  await expect(shownScreen(student).getByText('摄影爱好者')).toBeVisible()
  await student.context().close()

  await group.click()
  await expect(page).toHaveURL(/\/pages\/chat\/chat\?id=\d+$/)
  await shownScreen(page).getByRole('button', { name: '聊天信息' }).click()
  await page.getByRole('dialog', { name: '摄影爱好者' }).getByRole('button', { name: '修改' }).click()
  // Creating and editing share one path and differ by the id in the query. The earlier pattern
  // ends right after addGroup, so it would refuse this address.
  await expect(page).toHaveURL(/\/pages\/manage\/addGroup\?id=\d+$/)
  const edit = shownScreen(page)
  await expect(edit.getByRole('heading', { name: '编辑群聊' })).toBeVisible()
  // A string given to toHaveValue must match the whole value, so leftover spaces would fail here.
  await expect(edit.getByRole('textbox', { name: '群聊名称' })).toHaveValue('摄影爱好者')
  await edit.getByRole('textbox', { name: '群聊名称' }).fill('摄影社')
  await edit.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '修改成功')
  // Saving an edit leads back to the room it was opened from, whereas saving a new group leads to
  // the administration list. The room's heading must then carry the new name.
  await expect(page).toHaveURL(/\/pages\/chat\/chat\?id=\d+$/)
  await expect(shownScreen(page).getByRole('heading', { name: '摄影社' })).toBeVisible()
})

test('the administrator adds a paid model the student sees at its price, then switches AI off for the running version', async ({
  signedInAs,
  openApp,
  hook,
  page,
  browser,
  request,
  standIn,
}) => {
  await signedInAs('admin')
  await openApp('/pages/manage/gpt')
  await hook('appinfo', { announcement: '' })
  const models = shownScreen(page)
  await expect(models.locator('[data-test="gpt-model"]').first()).toBeVisible()
  await expectAccessible(page, 'model list')
  await models.getByRole('button', { name: '添加大模型' }).click()

  await expect(page).toHaveURL(/\/pages\/manage\/gptAdd$/)
  const form = shownScreen(page)
  await expect(form.getByText('青藤演示模型')).toBeVisible()
  await expectAccessible(page, 'model form')
  await form.getByPlaceholder('请输入模型名称').fill('考研规划师')
  await form.getByPlaceholder('请输入大模型角色简介').fill('帮你排好考研复习的每一周。')
  // A fraction is tried first to show that the form refuses it and stays open with the other
  // fields kept. Only the price is then replaced: 2.5 is turned down, 8 is accepted, and the
  // student's list has to show that same 8.
  await form.getByPlaceholder('请输入价格').fill('2.5')
  await form.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '价格必须是不小于0的整数')
  await form.getByPlaceholder('请输入价格').fill('8')
  await form.getByPlaceholder('请输入大模型渠道apiKey').fill('sk-e2e-secret-7788')
  await form.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '添加成功')
  await expect(page).toHaveURL(/\/pages\/manage\/gpt$/)
  await expect(shownScreen(page).locator('[data-test="gpt-model"]', { hasText: '考研规划师' })).toBeVisible()

  const student = await secondPhone(browser, standIn, 'student', request, '/pages/gpt/all')
  await expect(shownScreen(student).locator('.gpt-row', { hasText: '考研规划师' })).toContainText('单次请求：8')
  await student.goto('/pages/home/index')
  await student.locator('nav.tab-bar .tab-bar__entry', { hasText: '消息' }).click()
  // This is the baseline for the end of the test: the entry must be there while AI is on, or its
  // later absence would prove nothing.
  await expect(student.getByText('AI小青')).toBeVisible()

  await shownScreen(page).getByRole('button', { name: 'AI设置' }).click()
  await expect(page).toHaveURL(/\/pages\/manage\/gptSet$/)
  const settings = shownScreen(page)
  await expect(settings.getByRole('radio', { name: '开启' })).toHaveAttribute('aria-checked', 'true')
  await expectAccessible(page, 'AI settings')
  await settings.getByRole('radio', { name: '关闭' }).click()
  // Playwright matches accessible names by substring unless told otherwise, so exact keeps this
  // field and the button below from matching longer names.
  await settings.getByRole('textbox', { name: '版本号', exact: true }).fill('1.1.6')
  await settings.getByRole('button', { name: '添加', exact: true }).click()
  await expect(settings.locator('.tag', { hasText: '1.1.6' })).toContainText('禁用')
  await settings.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '保存成功')
  await expect(page).toHaveURL(/\/pages\/manage\/gpt$/)

  await student.reload()
  // Listening starts after the reload but before the click, so the response caused by opening the
  // tab cannot slip past.
  const aiSet = student.waitForResponse(/\/api\/getAiSet/)
  await student.locator('nav.tab-bar .tab-bar__entry', { hasText: '消息' }).click()
  // toEqual is strict about types here: the switch must arrive as the string '0', and a number 0
  // would fail. Waiting for this answer also keeps the absence check below from passing before the
  // setting has been fetched.
  expect((await (await aiSet).json()).data).toEqual({ gptSwitch: '0', versionCode: '1.1.6' })
  await expect(student.getByText('AI小青')).toHaveCount(0)
  await student.context().close()
})

test('the administrator decides the student’s report, reads the student’s messages in the log and reaches the ban screen', async ({
  signedInAs,
  openApp,
  page,
  request,
  standIn,
}) => {
  const student = await signInThroughApi(request, standIn, 'student', 'student123')
  const models = await (await request.get(`${standIn}/api/gptList?type=0`)).json()
  // Picking a model priced at 0 keeps this setup independent of the student's coins.
  const free = models.data.list.find((model: { price: number }) => model.price === 0)
  const asked = await (await request.post(`${standIn}/api/gptSendMsg`, { form: { token: student.token, id: free.id, msg: '食堂几点开门？', clientKey: 'e2e-report' } })).json()
  // The report is tied to the id of the answer, not to that of the question.
  await request.post(`${standIn}/api/gptReportAdd`, { form: { token: student.token, msgId: asked.data.answer.id, reason: '回答与事实不符' } })

  await signedInAs('admin')
  await openApp('/pages/manage/gptReport')
  const reports = shownScreen(page)
  const card = reports.locator('[data-test="gpt-report"]', { hasText: '回答与事实不符' })
  await expect(card).toContainText('待处理')
  // The counter is compared as a whole, so the test needs a start without other pending reports.
  // It goes from 1 to 0 once this one is decided.
  await expect(reports.locator('[data-test="report-pending"]')).toHaveText('1')
  await expectAccessible(page, 'AI reports')
  await card.getByRole('button', { name: '通过' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expectToast(page, '已通过')
  await expect(card).toContainText('已处理')
  await expect(card.getByRole('button', { name: '驳回' })).toHaveCount(0)
  await expect(reports.locator('[data-test="report-pending"]')).toHaveText('0')

  await page.goto('/pages/manage/gptchat')
  const log = shownScreen(page)
  // Locators are resolved again at each use. The row must therefore still hold this button after
  // the log has narrowed to one user, because the same locator is used for the ban.
  const question = log.locator('[data-test="gpt-log-entry"]', { hasText: '食堂几点开门？', has: page.getByRole('button', { name: '查看消息' }) })
  await expect(question).toBeVisible()
  await expectAccessible(page, 'AI chat log')
  await question.getByRole('button', { name: '查看消息' }).click()
  await expect(log.getByRole('heading', { name: `单独查询UID：${String(student.userinfo.uid)}` })).toBeVisible()
  await expect(log.getByText('消息筛选')).toHaveCount(0)
  // One message sent through the API gives two entries, the question and its answer.
  await expect(log.locator('[data-test="gpt-log-entry"]')).toHaveCount(2)
  await question.getByRole('button', { name: '封禁用户' }).click()

  // The backslash is doubled because the pattern is built from a string; the expression itself
  // receives an escaped question mark.
  await expect(page).toHaveURL(new RegExp(`/pages/manage/banuser\\?uid=${String(student.userinfo.uid)}$`))
  const ban = shownScreen(page)
  await expect(ban.getByPlaceholder('请输入用户ID')).toHaveValue(String(student.userinfo.uid))
  // With the uid taken from the address, the user is already settled and no chooser is offered.
  await expect(ban.getByRole('button', { name: '选择用户' })).toHaveCount(0)
  await expectAccessible(page, 'ban screen')
  await ban.getByRole('button', { name: /选择发布的分类/ }).click()
  await page.getByRole('dialog', { name: '选择类型' }).getByRole('button', { name: '恶意刷屏' }).click()
  await ban.getByRole('button', { name: /选择封禁时间/ }).click()
  await page.getByRole('dialog', { name: '选择封禁时间' }).getByRole('button', { name: '7天' }).click()
  // Without exact, this name would also match a button such as 选择封禁时间, which contains it.
  await ban.getByRole('button', { name: '封禁', exact: true }).click()
  await expectToast(page, '封禁成功')
})

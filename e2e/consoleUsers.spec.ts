/*
 * Follows a newly made administrator through the console in one long test, checking effects
 * through the endpoint or another phone as well as on the console's own screens. Accounts and
 * requests are prepared over the API first; the site's administrator then promotes the new
 * account, which signs in and works from the hub. Each job starts from the hub and returns to it,
 * and the regions looked up there are reused throughout. Tokens issued early are kept on purpose,
 * to show later what a banned or deleted account is told.
 */
import type { APIRequestContext } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectAccessible } from './support/accessibility'
import { DEMO_PASSWORDS, signInThroughApi } from './support/accounts'
import { post } from './support/api'
import { backToHub } from './support/console'
import { confirmQuestion } from './support/dialogs'
import { phoneWithSignIn } from './support/phones'
import { screenArrived, shownScreen } from './support/screens'
import { expectToast } from './support/toasts'

/**
 * The one object serves both registration and the later sign-in, so the two cannot drift apart.
 */
const NEW_ADMIN = { account: 'newadmin2027', password: 'Newadmin2027' }
/** The demo campus's back-end access key (server/app.ts). */
const WEB_KEY = 'qt-demo-web-key'

/** Registers an account through the endpoint, as the registration screen does with e-mail codes off. */
async function registered(request: APIRequestContext, standIn: string, name: string, password: string): Promise<{ uid: number; token: string }> {
  // The mail address is built from the account name, so distinct names also give distinct
  // addresses.
  const reply = await request.post(`${standIn}/api/userRegister`, { form: { name, mail: `${name}@campus.example.com`, password } })
  const body = (await reply.json()) as { code: number; data: { token: string; userinfo: { uid: number } } }
  // Checked before the data is read, so a refused registration fails with the account's name in
  // the message and not with an error about a missing field.
  expect(body, `registration of ${name}`).toMatchObject({ code: 1 })
  return { uid: body.data.userinfo.uid, token: body.data.token }
}

test('a new administrator bans a picked student, messages two users, passes a real-name request, approves a deletion, and sets the home grid and the announcement that the home then shows', async ({
  signedInAs,
  openApp,
  hook,
  page,
  browser,
  request,
  standIn,
}) => {
  // Two minutes for the whole chain, which drives several screens and phones in a single test.
  test.setTimeout(120_000)
  await hook('ads', [])
  await hook('appinfo', { announcement: '' })
  // Has to come before the registrations below, which send no e-mail code.
  await hook('settings', { isEmail: 0 })
  const newAdmin = await registered(request, standIn, NEW_ADMIN.account, NEW_ADMIN.password)
  const leaver = await registered(request, standIn, 'leaving2027', 'Leaving2027')
  // This request and the VIP user's real-name request are filed before the hub is opened, so both
  // are waiting when the administrator gets there.
  expect(await post(request, standIn, 'userDeleteApply', { token: leaver.token, text: '毕业了，不再使用' })).toMatchObject({ code: 1 })
  const vip = await signInThroughApi(request, standIn, 'vip', DEMO_PASSWORDS.vip)
  expect(await post(request, standIn, 'identifyConsumerAdd', { token: vip.token, name: '王小藤', idCard: '110101196505010031' })).toMatchObject({ code: 1 })
  // Signed in before the ban. This token is used later to try posting as the banned student.
  const student = await signInThroughApi(request, standIn, 'student', DEMO_PASSWORDS.student)

  // The site's administrator makes the new account an administrator in the user editor.
  const admin = await signInThroughApi(request, standIn, 'admin', DEMO_PASSWORDS.admin)
  const adminPhone = await phoneWithSignIn(browser, standIn, admin, `/pages/manage/usersedit?uid=${newAdmin.uid}`)
  const editor = shownScreen(adminPhone)
  // Shows that the editor has loaded the new account before its group is changed; saving too early
  // could act on a form that is not filled in yet.
  await expect(editor.getByRole('textbox', { name: '用户名（不可修改）' })).toHaveValue(NEW_ADMIN.account)
  await expectAccessible(adminPhone, 'user editor')
  await editor.getByRole('button', { name: '修改' }).click()
  await adminPhone.getByRole('radio', { name: '管理员' }).click()
  await adminPhone.getByRole('button', { name: '确定' }).click()
  // The choice first lands in the form alone. It takes effect with the save that follows, so both
  // steps are needed.
  await expect(editor.locator('[data-test="group"]')).toHaveText('管理员')
  await editor.getByRole('button', { name: '保存' }).click()
  await expectToast(adminPhone, '保存成功，该用户需重新登录')
  await adminPhone.context().close()

  // The sign-in comes after the save because the toast says the user must sign in again. The token
  // from registration is left unused; of that reply only the uid is needed.
  await signedInAs(NEW_ADMIN)
  await openApp('/pages/user/manage')
  await screenArrived(page, '.hub')
  // Kept for the rest of the test: the user, to-do and content regions hang off this hub, so each
  // job has to come back to it before the next begins.
  const hub = shownScreen(page)
  const users = hub.getByRole('region', { name: '用户模块' })

  // A ban on the student picked from the user list.
  await users.getByRole('button', { name: '封禁用户' }).click()
  await screenArrived(page, '#ban-info')
  const ban = shownScreen(page)
  await ban.getByRole('button', { name: '选择用户' }).click()
  await screenArrived(page, '.search-title')
  const picker = shownScreen(page)
  await picker.getByRole('searchbox', { name: '搜索用户' }).fill('小青')
  await expect(picker.locator('[data-test="user-row"]')).toHaveCount(1)
  await picker.locator('[data-test="user-row"]').getByRole('button', { name: '选择' }).click()
  // The same marker as when the form was first opened: here it shows that picking a user returned
  // to the form, whose uid field is then checked.
  await screenArrived(page, '#ban-info')
  await expect(shownScreen(page).getByRole('textbox', { name: '用户ID' })).toHaveValue(String(student.userinfo.uid))
  await shownScreen(page).getByRole('button', { name: /选择发布的分类/ }).click()
  await page.getByRole('dialog', { name: '选择类型' }).getByRole('button', { name: '发布违规内容' }).click()
  await shownScreen(page).getByRole('button', { name: /选择封禁时间/ }).click()
  await page.getByRole('dialog', { name: '选择封禁时间' }).getByRole('button', { name: '1天' }).click()
  // Exact, because the field button 选择封禁时间 also contains 封禁.
  await shownScreen(page).getByRole('button', { name: '封禁', exact: true }).click()
  await expectToast(page, '封禁成功')
  await screenArrived(page, '.hub')
  const refused = await post(request, standIn, 'spaceAdd', { token: student.token, type: '0', text: '被封禁时发的动态' })
  // The end of the ban depends on the clock, so the pattern leaves it open and pins the rest: the
  // opening words and, in brackets, the reason chosen in the dialog. The old token is still
  // recognised here, as the reply speaks of the ban and not of signing in.
  expect(refused).toMatchObject({ code: 0, msg: expect.stringMatching(/^账号已被封禁至.*（发布违规内容）/) })

  // A message to two users ticked in the batch picker.
  await users.getByRole('button', { name: '发送消息' }).click()
  await screenArrived(page, '[data-test="counter"]')
  await shownScreen(page).getByRole('tab', { name: '批量发送' }).click()
  await shownScreen(page).getByRole('button', { name: '从列表选择' }).click()
  await screenArrived(page, '.batch-bar')
  const batch = shownScreen(page)
  await batch.getByRole('checkbox', { name: '选择小青同学' }).click()
  await batch.getByRole('checkbox', { name: '选择藤蔓会员' }).click()
  // The button's name carries the count, so it can be found only once both ticks have registered.
  await page.getByRole('button', { name: '确认选择（2人）' }).click()
  await screenArrived(page, '[data-test="counter"]')
  const message = shownScreen(page)
  await expect(message.locator('[data-test="batch-target"]')).toHaveText('已选 2 人')
  await message.getByRole('textbox', { name: '消息内容' }).fill('期末考试周图书馆延长开放至23:00')
  await expectAccessible(page, 'messages to users')
  await message.getByRole('button', { name: '批量发送' }).click()
  await confirmQuestion(page, '将向 2 人 发送消息，是否继续？')
  await expectToast(page, '已发送给 2 位用户')
  // After sending, the selection is emptied, so a second tap has no leftover recipients.
  await expect(message.locator('[data-test="batch-target"]')).toHaveText('尚未选择任何用户')
  const notices = await post(request, standIn, 'inboxList', { token: vip.token, type: 'system' })
  // Read with the VIP user's own token, which proves delivery beyond the sender's toast. The list
  // may hold other notices, so the text has to be among them, not alone.
  expect(notices.data.list.map((notice: { text: string }) => notice.text)).toContain('期末考试周图书馆延长开放至23:00')
  await backToHub(page)

  // The real-name request, from the hub's to-do count.
  const todo = hub.getByRole('region', { name: '待办事项' })
  await todo.getByRole('button', { name: /个人认证/ }).click()
  await screenArrived(page, '[data-test="identify-request"]')
  const review = shownScreen(page)
  await expect(review.locator('.nav-bar-title')).toHaveText('实名认证审核')
  const request1 = review.locator('[data-test="identify-request"]').filter({ hasText: '王小藤' })
  await expectAccessible(page, 'real-name review')
  await request1.getByRole('button', { name: '人工通过' }).click()
  await confirmQuestion(page, '藤蔓会员', '通过')
  await expectToast(page, '已通过')
  await expect(request1).toHaveCount(0)
  const states = (await (await request.get(`${standIn}/api/identifyStatus`, { params: { uid: String(vip.userinfo.uid) } })).json()) as { data: Record<string, number> }
  // The card leaving the queue shows only what the screen did; this asks the server whether the
  // approval was stored for the user.
  expect(states.data.identifyConsumer).toBe(1)
  await backToHub(page)

  // The deletion request.
  await todo.getByRole('button', { name: /申请注销/ }).click()
  await screenArrived(page, '[data-test="deletion-request"]')
  const requests = shownScreen(page)
  const leaving = requests.locator('[data-test="deletion-request"]').filter({ hasText: 'leaving2027' })
  await expect(leaving).toContainText('注销原因：毕业了，不再使用')
  await expectAccessible(page, 'deletion requests')
  await leaving.getByRole('button', { name: '通过' }).click()
  await confirmQuestion(page, 'leaving2027', '通过')
  await expectToast(page, '已通过，账号已注销')
  await expect(leaving).toHaveCount(0)
  // The token was issued at registration and worked for filing the request. Being told to sign in
  // now shows that approving the deletion also ended the account's session.
  expect(await post(request, standIn, 'getUserData', { token: leaver.token })).toMatchObject({ code: 0, msg: '请先登录' })
  await backToHub(page)

  // A grid entry and the announcement.
  const content = hub.getByRole('region', { name: '内容模块' })
  await content.getByRole('button', { name: '首页管理' }).click()
  await screenArrived(page, '.grid-set .info')
  await shownScreen(page).getByRole('button', { name: '新增功能入口' }).click()
  const grid = page.getByRole('dialog', { name: '新增功能入口' })
  await grid.getByPlaceholder('如：精选文章').fill('失物招领')
  await grid.getByPlaceholder('如：content, shop, wall').fill('content')
  await grid.getByPlaceholder('如：热门、二手').fill('新')
  await grid.getByPlaceholder('如：/pages/shop/shop').fill('/pages/contents/contentlist')
  // By the field's own hint, larger numbers come first and the default is 0, so 999 puts the entry
  // ahead of any left at the default.
  await grid.getByPlaceholder('数字越大越靠前，默认0').fill('999')
  await expectAccessible(page, 'home grid dialog')
  await grid.getByRole('button', { name: '确定' }).click()
  await expectToast(page, '添加成功')
  await expect(shownScreen(page).locator('[data-test="grid-entry"]').filter({ hasText: '失物招领' })).toBeVisible()
  await backToHub(page)

  await content.getByRole('button', { name: '公告管理' }).click()
  await screenArrived(page, '#webkey-title')
  const settings = shownScreen(page)
  await settings.getByPlaceholder('请输入后台访问密钥').fill(WEB_KEY)
  await settings.getByRole('radio', { name: '开启' }).click()
  await settings.getByRole('textbox', { name: /公告内容/ }).fill('<p>期末考试周，<b>图书馆</b>延长开放</p>')
  // The word must sit in a real b element, so the preview has to render the markup; showing the
  // tags as text would fail.
  await expect(settings.locator('[data-test="preview"] b')).toHaveText('图书馆')
  await expectAccessible(page, 'announcement settings')
  await settings.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '保存成功')

  // The home, as any student opens it.
  const phone = await phoneWithSignIn(browser, standIn, await signInThroughApi(request, standIn, 'moderator', DEMO_PASSWORDS.moderator), '/pages/home/index')
  await expect(phone.locator('.announcement')).toContainText('期末考试周，图书馆延长开放')
  await phone.locator('.announcement').getByRole('button', { name: '关闭' }).click()
  await expect(shownScreen(phone).getByRole('navigation', { name: '功能入口' }).getByRole('button', { name: /失物招领/ })).toBeVisible()
  await phone.context().close()
})

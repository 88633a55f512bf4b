import type { APIRequestContext } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectAccessible } from './support/accessibility'
import { DEMO_PASSWORDS, newStudent, signInThroughApi } from './support/accounts'
import { post } from './support/api'
import { captchaAnswer } from './support/captcha'
import { backToHub } from './support/console'
import { phoneWithSignIn } from './support/phones'
import { back, screenArrived, shownScreen } from './support/screens'
import { expectToast } from './support/toasts'
import { assetsOf } from './support/wallet'

/** A bounty published as the publishing form sends it. */
async function published(request: APIRequestContext, standIn: string, token: string, title: string, bounty: number): Promise<number> {
  const params = { title, content: '需要同学帮忙跑一趟，谢谢大家', category: 3, bounty, deadline: 0 }
  const reply = await post(request, standIn, 'rewardAdd', { token, params: JSON.stringify(params) })
  // The reply has to say that the bounty awaits review, so a server that put it straight into the
  // hall stops the test here and not later at a missing review row.
  expect(reply, `publish ${title}`).toMatchObject({ code: 1, msg: '发布成功，等待审核' })
  return reply.data.id as number
}

/** A comment on an article, with the captcha solved, as the article screen sends it. */
async function commented(request: APIRequestContext, standIn: string, token: string, cid: number, n: number): Promise<void> {
  // One id ties the image request, the lookup of its answer and the comment together; n = 1 gives
  // bounty-admin-comment-1. Calls with the same n would share both the captcha id and the comment
  // text.
  const captchaId = `bounty-admin-comment-${n}`
  await request.get(`${standIn}/api/captchaImage?id=${captchaId}`)
  const verifyCode = await captchaAnswer(request, standIn, captchaId)
  expect(await post(request, standIn, 'commentsAdd', { token, cid: String(cid), text: `第${n}条评论`, parent: '0', captchaId, verifyCode })).toMatchObject({ code: 1 })
}

test('a new administrator rejects a bounty with a reason the student reads, approves another into the hall, switches a category off and adds a task whose record is found by UID', async ({
  signedInAs,
  openApp,
  hook,
  page,
  browser,
  request,
  standIn,
}) => {
  test.setTimeout(120_000)
  // The settings go in before anything is published, because the publishing helper expects a reply
  // that speaks of review.
  await hook('settings', { isEmail: 0, rewardAudit: '1' })
  const admin = await signInThroughApi(request, standIn, 'admin', DEMO_PASSWORDS.admin)
  const adminAccount = await newStudent(request, standIn, 'rewardadmin27')
  // This first sign-in supplies the uid that the promotion needs. The browser signs in to the same
  // account further down, after the group has changed.
  const newAdmin = await signInThroughApi(request, standIn, adminAccount.account, adminAccount.password)
  expect(await post(request, standIn, 'userAdminEdit', { token: admin.token, uid: String(newAdmin.userinfo.uid), group: 'administrator' })).toMatchObject({ code: 1 })

  const studentAccount = await newStudent(request, standIn, 'bountyreject27')
  const student = await signInThroughApi(request, standIn, studentAccount.account, studentAccount.password)
  expect(await post(request, standIn, 'rechargeTokenPay', { token: student.token, code: 'QTDEMO100CODE001' })).toMatchObject({ code: 1 })
  // The balance is read after the code is redeemed, so the sums below hold whatever the code is
  // worth, as long as it covers both bounties.
  const before = await assetsOf(request, standIn, student.token)
  await published(request, standIn, student.token, '帮忙代写课程作业', 30)
  await published(request, standIn, student.token, '帮忙取一下快递包裹', 20)
  // Publishing takes the money at once, before the review: 30 + 20 = 50.
  expect(await assetsOf(request, standIn, student.token)).toBe(before - 50)

  // From the hub's to-do, the review: one rejected with a reason, the other approved.
  await signedInAs(adminAccount)
  await openApp('/pages/user/manage')
  await screenArrived(page, '.hub')
  await shownScreen(page).getByRole('button', { name: /悬赏审核/ }).click()
  await screenArrived(page, '.reward-admin__count')
  const review = shownScreen(page)
  await review.getByRole('tab', { name: '待审核' }).click()
  // Rows are found by title and not by state, so the same locator still points at its row once the
  // review has changed the state label.
  const rejected = review.locator('[data-test="reward-admin-row"]', { hasText: '帮忙代写课程作业' })
  const approved = review.locator('[data-test="reward-admin-row"]', { hasText: '帮忙取一下快递包裹' })
  await expect(rejected.locator('[data-test="reward-admin-state"]')).toHaveText('待审核')
  await expectAccessible(page, 'bounty review')
  await rejected.getByRole('button', { name: '拒绝' }).click()
  const dialog = page.getByRole('dialog', { name: '拒绝原因' })
  // The reason has spaces around it and tags inside. The student's list must later show the tags
  // as plain characters, directly after the label with no leading space.
  await dialog.getByRole('textbox', { name: '拒绝原因' }).fill('  <b>代写作业</b>违反诚信规定  ')
  await dialog.getByRole('button', { name: '确认拒绝' }).click()
  await expectToast(page, '已拒绝')
  await expect(dialog).toHaveCount(0)
  await expect(rejected.locator('[data-test="reward-admin-state"]')).toHaveText('审核拒绝')
  // A rejected bounty can't be approved afterwards: its row loses the approve button.
  await expect(rejected.getByRole('button', { name: '通过' })).toHaveCount(0)
  await approved.getByRole('button', { name: '通过' }).click()
  await expectToast(page, '审核通过')
  await expect(approved.locator('[data-test="reward-admin-state"]')).toHaveText('展示中')
  // The rejection gives back its 30 and the approval keeps its 20, so of the 50 taken only 20
  // stays spent.
  expect(await assetsOf(request, standIn, student.token)).toBe(before - 20)

  // The student reads the reason on my bounties, and finds the approved one in the hall.
  const phone = await phoneWithSignIn(browser, standIn, student, '/pages/reward/myList')
  await expect(shownScreen(phone).getByText('拒绝原因：<b>代写作业</b>违反诚信规定')).toBeVisible()
  await phone.goto('/pages/reward/index')
  await screenArrived(phone, '.reward-hall__filters')
  await expect(shownScreen(phone).getByText('帮忙取一下快递包裹')).toBeVisible()
  // The approved bounty is awaited first. Without that, a hall still loading its list would pass
  // this check for an absent title.
  await expect(shownScreen(phone).getByText('帮忙代写课程作业')).toHaveCount(0)

  // A category switched off leaves the publishing form.
  await review.getByRole('button', { name: '悬赏配置' }).click()
  await screenArrived(page, '.config-save')
  const config = shownScreen(page)
  await expect(config.locator('[data-test="reward-category"]')).toHaveCount(8)
  await expectAccessible(page, 'bounty settings')
  await config.getByRole('switch', { name: '启用分类代跑腿' }).click()
  // No save button is pressed before the phone opens the publishing form, so the switch alone has
  // to carry the change to the server.
  await expect(config.getByRole('switch', { name: '启用分类代跑腿' })).not.toBeChecked()
  await phone.goto('/pages/reward/add')
  await screenArrived(phone, '.reward-form__body')
  await expect(shownScreen(phone).getByRole('radio', { name: '代买东西' })).toBeVisible()
  // The neighbouring category was awaited just above, which shows that the options are loaded and
  // that this one is really absent.
  await expect(shownScreen(phone).getByRole('radio', { name: '代跑腿' })).toHaveCount(0)

  // A new task "评论 2 次" reaches the student's task centre; their record is found by UID.
  await back(page)
  await screenArrived(page, '.reward-admin__count')
  await backToHub(page)
  await shownScreen(page).getByRole('region', { name: '任务模块' }).getByRole('button', { name: '任务配置' }).click()
  await screenArrived(page, '.task-guide')
  await shownScreen(page).getByRole('button', { name: '新增任务' }).click()
  const form = page.getByRole('dialog', { name: '新增任务' })
  await form.getByPlaceholder('请输入任务名称').fill('评论 2 次')
  await form.getByRole('button', { name: /任务类型/ }).click()
  // The task types are looked up on the page and not inside the form's dialog, so the lookup
  // doesn't depend on where the list of choices is drawn.
  await page.getByRole('radio', { name: '评论(comment)' }).click()
  await form.getByPlaceholder('默认1').fill('2')
  await form.getByPlaceholder('请输入奖励数量').fill('3')
  await form.getByPlaceholder('默认0').fill('99')
  await form.getByRole('button', { name: '确认新增' }).click()
  await expectToast(page, '新增成功')
  // The new task is expected at the top of the list, having been given 99 in the field whose
  // default is 0.
  const row = shownScreen(page).locator('[data-test="task-row"]').first()
  await expect(row).toContainText('评论 2 次')
  await expect(row).toContainText('2 次')
  await expectAccessible(page, 'task configuration')

  await phone.goto('/pages/user/task')
  await expect(shownScreen(phone).getByText('评论 2 次')).toBeVisible()
  // One article is enough, whichever the server lists first: the comment matters here for the task
  // count, not for its target.
  const articles = (await (await request.get(`${standIn}/api/contentsList`, { params: { page: 1, limit: 1 } })).json()) as { data: { list: { cid: number }[] } }
  await commented(request, standIn, student.token, articles.data.list[0].cid, 1)

  await backToHub(page)
  await shownScreen(page).getByRole('region', { name: '任务模块' }).getByRole('button', { name: '完成记录' }).click()
  await screenArrived(page, '.record-filters')
  const records = shownScreen(page)
  // The field drops what isn't a digit: for a uid of 12, typing 12x must leave 12. The value is
  // checked before the query so that the search runs on the cleaned number.
  await records.getByPlaceholder('输入用户UID').fill(`${student.userinfo.uid}x`)
  await expect(records.getByPlaceholder('输入用户UID')).toHaveValue(String(student.userinfo.uid))
  await records.getByRole('button', { name: '查询' }).click()
  // The demo's daily comment task counted the same comment: each record is the user's.
  await expect(records.locator('[data-test="task-record"]')).toHaveCount(2)
  // Reads as "no row lacks this UID". The count of 2 before it matters, since an empty list would
  // satisfy this line too.
  await expect(records.locator('[data-test="task-record"]').filter({ hasNotText: `UID: ${student.userinfo.uid}` })).toHaveCount(0)
  const record = records.locator('[data-test="task-record"]', { hasText: '评论 2 次' })
  // One comment against a target of 2 leaves the task unfinished, hence a count of 1 and the state
  // "in progress".
  await expect(record).toContainText('1 次')
  await expect(record).toContainText('进行中')
  await expectAccessible(page, 'task records')
  await phone.context().close()
})

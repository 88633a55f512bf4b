/*
 * Follows an editor through the administration of activities, from publishing a lottery and a quiz
 * to deleting one of them. What the screens show is compared with what the server keeps, read
 * through `adminRows` with the editor's token. Students act in between, once on a second phone and
 * once by direct requests, and the later figures count what they did. The steps therefore depend
 * on their order, and the journey goes back to the activity list between tasks.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectAccessible } from './support/accessibility'
import { DEMO_PASSWORDS, tokenOf } from './support/accounts'
import { secondPhone } from './support/phones'
import { screenArrived, shownScreen } from './support/screens'
import { expectToast } from './support/toasts'
import { TINY_PNG } from './support/uploads'

// The editor's phone is set to Los Angeles: what it picks must still be campus time.
test.use({ timezoneId: 'America/Los_Angeles' })

/**
 * Holds the fields of a row that matter here. `startTime` is in Unix seconds, and `tplConfig` is
 * JSON kept as text, so it has to be parsed before it is compared.
 */
interface Row {
  id: number
  title: string
  startTime: number
  endTime: number
  status: number
  pauseStatus: number
  content: string
  cover: string
  tplConfig: string
}

/** The staff's list as the server keeps it, by title. */
async function adminRows(request: APIRequestContext, standIn: string, token: string): Promise<Record<string, Row>> {
  // `searchParams` is itself JSON text; the empty object asks for no filter, so a search typed on
  // the screen has no effect on this reading.
  const reply = await request.get(`${standIn}/api/activityAdminList`, { params: { token, page: 1, limit: 50, searchParams: '{}' } })
  const rows = ((await reply.json()) as { data: Row[] }).data
  // A title that is not in the list gives `undefined` in spite of the declared type, and the check
  // after the deletion relies on it. Of two rows with one title the later wins.
  return Object.fromEntries(rows.map((row) => [row.title, row]))
}

/** Unix seconds of today's campus midnight, as the stand-in's clock (the real one) reads it. */
function campusMidnight(): number {
  // The `en-CA` format writes the date as year-month-day, the form needed in the next line. The
  // time zone is named so that the day does not depend on where the test runs.
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())
  // `Date.parse` gives milliseconds, hence the division. At 17:00 UTC on 1 March 2025 the campus
  // already has 2 March, whose midnight is 16:00 UTC on the 1st: 1740844800.
  return Date.parse(`${day}T00:00:00+08:00`) / 1000
}

/**
 * The title is matched exactly and within the name element, so neither a longer title nor the same
 * words elsewhere on a card pick the wrong one.
 */
const card = (page: Page, title: string): Locator => shownScreen(page).locator('.admin-activity').filter({ has: page.locator('.admin-activity__name').getByText(title, { exact: true }) })

/** Answers the dialog that asks before an action. */
async function confirm(page: Page): Promise<void> {
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click()
  // Waits until the dialog has gone, so that it cannot catch the next tap or be taken for the next
  // question.
  await expect(page.locator('ion-alert')).toHaveCount(0)
}

/**
 * The tap that opens the chooser is passed in as `open`, because listening for the chooser has to
 * begin before it. This way the cover and the picture in the body share the same order of steps.
 */
async function pickPicture(page: Page, open: () => Promise<void>): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: TINY_PNG })
}

test('a new editor makes a lottery and a quiz from the hub, the students take part, then pauses, reviews a work, reads the figures and deletes', async ({ browser, openApp, page, request, standIn, signedInAs }) => {
  test.setTimeout(150_000)
  const { token } = await signedInAs('editor')
  // The student's token is used later to answer the quiz by request, without signing the editor
  // out of the page.
  const student = await tokenOf(request, standIn, 'student', DEMO_PASSWORDS.student)

  // From the hub to the list.
  await openApp('/pages/user/manage')
  await shownScreen(page).getByRole('button', { name: '活动管理' }).click()
  await screenArrived(page, '.activity-admin')
  await expect(card(page, '幸运大转盘')).toBeVisible()
  await expectAccessible(page, 'activity administration list')

  // A lottery with a cover, a bold body holding a resized picture, and today as its start.
  await shownScreen(page).getByRole('button', { name: '发布新活动' }).click()
  await screenArrived(page, '.template-grid')
  const editor = shownScreen(page)
  await expect(editor.locator('.nav-bar-title')).toHaveText('发布活动')
  await editor.getByRole('radio', { name: /抽奖活动/ }).click()
  await pickPicture(page, () => editor.getByRole('button', { name: '点击上传封面' }).click())
  await expect(editor.locator('.cover-pick__picture')).toBeVisible()
  await editor.getByLabel('活动标题').fill('新年抽奖')
  await editor.getByRole('button', { name: '文艺' }).click()
  await editor.getByLabel('活动摘要').fill('<b>不是粗体</b>')
  await editor.locator('[data-test="start-day"]').click()
  // Confirmed without choosing a day, so the picker's own proposal is what gets stored; it has to
  // be today.
  await page.getByRole('dialog', { name: '开始日期' }).getByRole('button', { name: '确定' }).click()
  await expect(editor.locator('[data-test="start-chosen"]')).toHaveText(/^\d{4}-\d{2}-\d{2} 00:00$/)
  await editor.getByRole('button', { name: '点击打开富文本编辑器' }).click()
  const body = page.getByRole('dialog', { name: '编辑正文' })
  // The click puts the cursor in the editor. The keyboard calls below type into whatever has the
  // focus.
  await body.getByLabel('活动详情正文').click()
  await page.keyboard.type('欢迎参加新年抽奖')
  // Selects the whole text, so that bold and centring apply to it. The key is Command on macOS and
  // Control elsewhere.
  await page.keyboard.press('ControlOrMeta+a')
  await body.getByRole('button', { name: '加粗' }).click()
  await body.getByRole('button', { name: '居中' }).click()
  // Drops the selection and moves behind the text. With the text still selected, inserting the
  // picture could replace it.
  await page.keyboard.press('End')
  await pickPicture(page, () => body.getByRole('button', { name: '插入图片' }).click())
  const picture = body.locator('.ql-editor img')
  await expect(picture).toHaveAttribute('alt', '图片')
  // Selecting the picture brings up its size buttons and the corner handles used next.
  await picture.click()
  await body.getByRole('button', { name: '50%' }).click()
  const half = Number(await picture.getAttribute('width'))
  const handle = body.locator('[data-handle="se"]')
  const from = (await handle.boundingBox())!
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2)
  await page.mouse.down()
  // Dragged from the middle of the handle to 40 pixels left of its edge, to make the picture
  // narrower. With a handle 12 wide that is 6 + 40 = 46 pixels.
  await page.mouse.move(from.x - 40, from.y + 10, { steps: 8 })
  await page.mouse.up()
  const width = Number(await picture.getAttribute('width'))
  // The exact width depends on the layout, so the check asks only that it be below the one the 50%
  // button gave. The size shown beside it must then agree with the attribute.
  expect(width).toBeLessThan(half)
  await expect(body.locator('[data-test="picture-size"]')).toContainText(`${width} ×`)
  await expectAccessible(page, 'body editor')
  await body.getByRole('button', { name: '完成' }).click()
  await expect(editor.getByRole('button', { name: '已编写内容，点击继续编辑' })).toBeVisible()
  await editor.getByLabel('每日参与次数（0=不限）').fill('5')
  await expect(editor.getByLabel('抽奖形式')).toHaveValue('wheel')
  await expectAccessible(page, 'activity editor')
  await editor.getByRole('button', { name: '直接发布' }).click()
  await screenArrived(page, '.activity-admin')
  await expect(card(page, '新年抽奖')).toContainText('已发布')

  const lottery = (await adminRows(request, standIn, token))['新年抽奖']
  // Midnight of the same date in Los Angeles comes 15 or 16 hours later, so a start computed in
  // the phone's own time zone would fail here.
  expect(lottery.startTime).toBe(campusMidnight())
  expect(lottery.cover).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
  // The stored markup has to keep the centring, the bold text and the picture behind it. The
  // picture must point to an uploaded file, and its width may be any whole number, as the drag
  // does not fix one.
  expect(lottery.content).toMatch(/<p style="text-align: center;"><strong>欢迎参加新年抽奖<\/strong><img src="[^"]+\/uploads\/[0-9a-f]{32}\.png" alt="图片" width="\d+"><\/p>/)
  // The 5 typed as text is stored as a number, and `wheel` comes from the form's preset. `toEqual`
  // also refuses any further setting.
  expect(JSON.parse(lottery.tplConfig)).toEqual({ form: 'wheel', dailyLimit: 5 })
  await expect(card(page, '新年抽奖').getByText('<b>不是粗体</b>')).toHaveCount(0)

  // Its pool: one prize the student is sure to win.
  await card(page, '新年抽奖').getByRole('button', { name: '奖品' }).click()
  await screenArrived(page, '.admin-page')
  const pool = shownScreen(page)
  await expect(pool.getByText('暂无奖品，点击右上角添加')).toBeVisible()
  await pool.getByRole('button', { name: '添加奖品' }).click()
  const prizeForm = page.getByRole('dialog', { name: '添加奖品' })
  await prizeForm.getByPlaceholder('请输入奖品名称').fill('新年红包')
  await prizeForm.getByRole('radio', { name: '积分' }).click()
  await prizeForm.getByPlaceholder('积分数/金额分等').fill('10')
  await prizeForm.getByPlaceholder('-1表示不限量').fill('5')
  // Not a number, so the form must refuse it and stay open for the correction.
  await prizeForm.getByPlaceholder('如 0.1 表示10%').fill('abc')
  await prizeForm.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '概率需在0~1之间')
  // A probability of 1 makes the student's single draw a certain win, which the result and the
  // figures below rely on. The list shows it as 100.0%.
  await prizeForm.getByPlaceholder('如 0.1 表示10%').fill('1')
  await expectAccessible(page, 'prize form')
  await prizeForm.getByRole('button', { name: '保存' }).click()
  await expect(pool.locator('[data-test="prize"]')).toContainText('库存：5剩余：5概率：100.0%')

  // The student draws on the wheel of a phone of their own, and wins.
  const phone = await secondPhone(browser, standIn, 'student', request, `/pages/contents/activityPlayer?id=${lottery.id}`)
  await screenArrived(phone, '.lottery-wheel__button')
  await expect(shownScreen(phone).getByText('欢迎参加新年抽奖')).toBeVisible()
  await shownScreen(phone).getByRole('button', { name: '开始' }).click()
  await expect(phone.getByRole('dialog', { name: '恭喜中奖！' })).toContainText('新年红包', { timeout: 15_000 })
  // Closes the whole browser context of the second phone, not just its page. The editor's page has
  // stayed on the prize screen meanwhile and goes back from there.
  await phone.context().close()
  await page.goBack()
  await screenArrived(page, '.activity-admin')

  // A quiz of three questions, one taken away again; the student passes it.
  await shownScreen(page).getByRole('button', { name: '发布新活动' }).click()
  await screenArrived(page, '.template-grid')
  await shownScreen(page).getByRole('radio', { name: /答题闯关/ }).click()
  await shownScreen(page).getByLabel('活动标题').fill('安全小测验')
  // Zero means no time limit.
  await shownScreen(page).getByLabel('每题作答时间（秒，0不限）').fill('0')
  await shownScreen(page).getByRole('button', { name: '直接发布' }).click()
  await screenArrived(page, '.activity-admin')
  await card(page, '安全小测验').getByRole('button', { name: '题目' }).click()
  await screenArrived(page, '.admin-page__tip')
  const questions = shownScreen(page)
  const ask = async (title: string, options: string[], answer: string) => {
    await questions.getByRole('button', { name: '添加题目' }).click()
    const sheet = page.getByRole('dialog', { name: '添加题目' })
    await sheet.getByPlaceholder('请输入题目内容').fill(title)
    // The sheet starts with two option fields, so a button tap is needed from the third option on:
    // once for three options, not at all for two.
    for (let index = 2; index < options.length; index++) await sheet.getByRole('button', { name: '+ 添加选项' }).click()
    // The labels are letters counted from character code 65: index 0 is A, 1 is B, 2 is C.
    for (const [index, text] of options.entries()) await sheet.getByLabel(`选项 ${String.fromCharCode(65 + index)}`, { exact: true }).fill(text)
    await sheet.getByRole('group', { name: '正确答案（答题闯关用）' }).getByRole('button', { name: answer, exact: true }).click()
    await sheet.getByRole('button', { name: '保存' }).click()
    // Waits for the sheet to close, so that the next call opens a fresh one and does not fill the
    // old.
    await expect(sheet).toHaveCount(0)
  }
  await ask('火警电话是多少？', ['110', '119', '120'], 'B')
  await ask('宿舍能用大功率电器吗？', ['能', '不能'], 'B')
  // Made to be deleted. Its answer is A, so if it survived, the student's answers of B throughout
  // would not reach 100.
  await ask('这题会被删掉', ['是', '否'], 'A')
  await expect(questions.locator('[data-test="question"]')).toHaveCount(3)
  await questions.locator('[data-test="question"]').filter({ hasText: '这题会被删掉' }).getByRole('button', { name: '删除' }).click()
  await confirm(page)
  await expect(questions.locator('[data-test="question"]')).toHaveCount(2)
  await expect(questions.locator('[data-test="question"]').first()).toContainText('答案：B')
  await expectAccessible(page, 'questions')

  const quiz = (await adminRows(request, standIn, token))['安全小测验']
  const asked = (await (await request.get(`${standIn}/api/activityQuestionList`, { params: { token: student, activityId: quiz.id } })).json()) as { data: { list: { id: number }[] } }
  // The ids come from the list the student is given, and B is right for both remaining questions,
  // which makes the expected score 100.
  const answers = asked.data.list.map(({ id }) => ({ questionId: id, answer: '', choices: 'B' }))
  const submitted = await request.post(`${standIn}/api/activityAnswerSubmit`, { form: { token: student, activityId: String(quiz.id), answers: JSON.stringify(answers) } })
  expect(await submitted.json()).toMatchObject({ code: 1, data: { correct: 100 } })
  await page.goBack()
  await screenArrived(page, '.activity-admin')

  // Pausing the lottery.
  await card(page, '新年抽奖').getByRole('button', { name: '暂停' }).click()
  await confirm(page)
  // The button changes once the pause has been carried out. Waiting for it keeps the server from
  // being read too early.
  await expect(card(page, '新年抽奖').getByRole('button', { name: '恢复' })).toBeVisible()
  expect((await adminRows(request, standIn, token))['新年抽奖'].pauseStatus).toBe(1)

  // The contest's waiting work, found by its title and approved.
  await shownScreen(page).getByRole('searchbox', { name: '搜索活动标题' }).fill('摄影')
  await expect(shownScreen(page).locator('.admin-activity')).toHaveCount(1)
  await card(page, '校园摄影大赛').getByRole('button', { name: '作品' }).click()
  await screenArrived(page, '.review-count')
  const review = shownScreen(page)
  await expect(review.locator('.review-count')).toHaveText('共 1 待审')
  await review.getByRole('tab', { name: /待审核/ }).click()
  await expect(review.locator('[data-test="work"]')).toHaveCount(1)
  await expectAccessible(page, 'work review')
  await review.locator('[data-test="work"]').getByRole('button', { name: '通过' }).click()
  await confirm(page)
  await expect(review.locator('[data-test="work"]')).toHaveCount(0)
  // The count has to follow the approval without the screen being opened again.
  await expect(review.locator('.review-count')).toHaveText('共 0 待审')
  await expect(review.getByText('暂无待审核作品')).toBeVisible()
  await page.goBack()
  await screenArrived(page, '.activity-admin')

  // The lottery's figures, the search kept on return until it is cleared.
  await expect(shownScreen(page).getByRole('searchbox', { name: '搜索活动标题' })).toHaveValue('摄影')
  // The lottery's title does not contain the search word, so its card is missing until the search
  // is cleared.
  await shownScreen(page).getByRole('button', { name: '清空搜索' }).click()
  await card(page, '新年抽奖').getByRole('button', { name: '统计' }).click()
  await screenArrived(page, '.stats-tiles')
  const figures = shownScreen(page)
  await expect(figures.locator('.stats-title')).toContainText('新年抽奖')
  await expect(figures.locator('.stats-tile').filter({ hasText: '参与人次' })).toContainText('1')
  await expect(figures.locator('.stats-tile').filter({ hasText: '中奖次数' })).toContainText('1')
  // One of the five pieces has gone out: the prize the student won on the second phone.
  await expect(figures.locator('[data-test="prize-stat"]')).toContainText('1/5')
  await expect(figures.locator('[data-test="record"]')).toContainText('中奖')
  await expectAccessible(page, 'figures')
  await page.goBack()
  await screenArrived(page, '.activity-admin')

  // The quiz deleted, with what it held.
  await card(page, '安全小测验').getByRole('button', { name: '删除' }).click()
  await confirm(page)
  await expect(card(page, '安全小测验')).toHaveCount(0)
  // The row must be gone from the server as well, not just from the screen.
  expect((await adminRows(request, standIn, token))['安全小测验']).toBeUndefined()
})

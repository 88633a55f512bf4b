/*
 * Takes one new student through the activity list and its players, first signed out and then
 * signed in. Settings and activities are changed through `hook` before the screens that show them
 * are opened, and activities are addressed by ids looked up from their titles. `openPlayer` loads
 * a player by id and waits for an element of its template, and the steps then work within the
 * screen it returns. The account is shared from start to end, so the counts rely on its having
 * done nothing before, and the closing ledger check covers all that was paid on the way.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectAccessible } from './support/accessibility'
import { signInOnScreen } from './support/accounts'
import { screenArrived, shownScreen } from './support/screens'
import { expectToast } from './support/toasts'
import { TINY_PNG } from './support/uploads'

/** The demo campus's activities by title, read as a visitor would. */
async function activityIds(request: APIRequestContext, standIn: string): Promise<Record<string, number>> {
  const reply = await request.get(`${standIn}/api/activityList?page=1&limit=50`)
  const rows = ((await reply.json()) as { data: { id: number; title: string }[] }).data
  // The one page of 50 rows has to hold the titles used below. A title missing from it yields
  // `undefined` despite the declared type, and a repeated title keeps its last id.
  return Object.fromEntries(rows.map((row) => [row.title, row.id]))
}

/**
 * Gives a locator and not a snapshot, so the checks count again after a tab has changed the list.
 */
function cards(page: Page): Locator {
  return shownScreen(page).locator('.activity-card')
}

/**
 * `marker` is a selector for something that the wanted template draws; waiting for it keeps the
 * caller from working on a half-loaded player. The address is loaded in full, so the sign-in has
 * to come from the device's storage.
 */
async function openPlayer(page: Page, id: number, marker: string): Promise<Locator> {
  await page.goto(`/pages/contents/activityPlayer?id=${id}`)
  await screenArrived(page, marker)
  return shownScreen(page)
}

/** What is left of the prizes with a stock, added up. */
async function piecesLeft(player: Locator): Promise<number> {
  // This reads the texts at once, without waiting, so the pool has to be on screen before the
  // call.
  const counts = await player.locator('.prize-pool__remain').allTextContents()
  // A text without the pattern adds 0. For example, 剩余 3 件, 剩余 10 件 and one without a count add up
  // to 3 + 10 + 0 = 13.
  return counts.reduce((sum, text) => sum + Number(/剩余 (\d+) 件/.exec(text)?.[1] ?? 0), 0)
}

test('a new student finds the activities, draws on the wheel, the scratch card and the egg, checks in, enters and votes in the contest, answers the survey and takes the quiz', async ({
  openApp,
  page,
  hook,
  request,
  standIn,
}) => {
  // The whole journey is one test and far exceeds the default limit of 30 seconds.
  test.setTimeout(120_000)
  // Concerns the browser's native dialogs, such as one opened by `alert`. The app's own dialogs
  // are elements of the page and do not raise this event.
  page.on('dialog', (dialog) => {
    throw new Error(`a dialog opened: ${dialog.message()}`)
  })
  const ids = await activityIds(request, standIn)
  // The body tries four ways to run a script: a picture that fails to load, a script element, a
  // click handler and a link. They write different numbers to `__pwned`, so a failing check also
  // tells which one ran.
  await hook('activity', {
    id: ids['新学期读书月'],
    content: '<p>欢迎参加读书月</p><img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script><p onclick="window.__pwned=3">点击报名</p><a href="javascript:window.__pwned=4">报名链接</a>',
  })
  // With this setting the registration below succeeds although its form carries no e-mail code.
  await hook('settings', { isEmail: 0 })
  // No start-up picture or announcement over the home tab.
  await hook('ads', [])
  await hook('appinfo', { announcement: '' })
  const account = { name: 'freshman2027', password: 'Qingteng2027' }
  // Registered directly at the server to save the walk through the screens. The account must be
  // new: a past check-in or survey would change the results expected below.
  const registered = await request.post(`${standIn}/api/userRegister`, { form: { ...account, mail: 'freshman2027@campus.example.com' } })
  expect(await registered.json()).toMatchObject({ code: 1 })

  // Signed out, from the home grid to the list and its phase tabs.
  await openApp('/pages/home/index')
  await shownScreen(page).getByRole('navigation', { name: '功能入口' }).getByRole('button', { name: '官方活动' }).click()
  await screenArrived(page, '.activity-list__tabs')
  const list = shownScreen(page)
  await expect(list.locator('.nav-bar-title')).toHaveText('官方活动')
  await expect(cards(page)).toHaveCount(10)
  await expect(cards(page).first()).toContainText('幸运大转盘')
  await expect(cards(page).first().locator('.activity-card__top')).toHaveText('置顶')
  // A count of 0 would also hold for a list that has not loaded yet, so this check comes after the
  // ten cards have been seen.
  await expect(list.getByText('毕业季活动（筹备中）')).toHaveCount(0)
  await expectAccessible(page, 'activity list')
  // Names match by part unless `exact` is set, and a longer button name containing the tab's word
  // would then match as well.
  await list.getByRole('button', { name: '已结束', exact: true }).click()
  await expect(cards(page)).toHaveCount(1)
  await expect(cards(page).first()).toContainText('寒假志愿服务')
  await list.getByRole('button', { name: '未开始', exact: true }).click()
  await expect(cards(page)).toHaveCount(1)
  // Back to the full list, where the activity opened next is looked for.
  await list.getByRole('button', { name: '全部', exact: true }).click()

  // A plain activity whose body carries markup that would run: it shows as inert text and pictures.
  await cards(page).filter({ hasText: '新学期读书月' }).locator('.activity-card__open').click()
  await screenArrived(page, '.activity-info__title')
  const detail = shownScreen(page)
  await expect(detail.locator('.activity-info__title')).toHaveText('新学期读书月')
  await expect(detail.getByText('欢迎参加读书月')).toBeVisible()
  // `complete` is true for a broken picture too, so this waits until the loading has ended either
  // way and an error handler has had its chance to run. With no picture left in the body, `every`
  // holds at once.
  await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLImageElement>('.activity-info__body img')).every((img) => img.complete))
  await detail.getByText('点击报名').click()
  await detail.getByText('报名链接').click()
  // Looked at after both taps, since the click handler and the link could act only then. The next
  // check adds that the handlers and the script element are gone from the page itself.
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined()
  await expect(detail.locator('.activity-info__body [onerror], .activity-info__body [onclick], .activity-info__body script')).toHaveCount(0)
  await expectAccessible(page, 'activity detail')

  // The wheel asks a visitor to sign in.
  const wheelUrl = `/pages/contents/activityPlayer?id=${ids['幸运大转盘']}`
  await page.goto(wheelUrl)
  await screenArrived(page, '.lottery-wheel__button')
  await shownScreen(page).getByRole('button', { name: '开始' }).click()
  await expectToast(page, '请先登录')

  // Signed in, and back on the wheel: a draw spins, settles, shows its result and a prize's stock falls.
  await signInOnScreen(page, account, '/pages/user/login')
  await page.goto(wheelUrl)
  await screenArrived(page, '.prize-pool')
  const wheel = shownScreen(page)
  await expect(wheel.locator('.lottery-wheel__disc path')).toHaveCount(5)
  // Taken before the draw, as the base for the comparison after it.
  const before = await piecesLeft(wheel)
  await expectAccessible(page, 'wheel')
  await wheel.getByRole('button', { name: '开始' }).click()
  await expect(wheel.getByRole('button', { name: '抽奖中' })).toBeVisible()
  const result = page.getByRole('dialog', { name: '恭喜中奖！' })
  // The result waits for the wheel to settle, which may outlast the default five seconds of an
  // assertion.
  await expect(result).toBeVisible({ timeout: 10_000 })
  await expectAccessible(page, 'wheel, result')
  // The mask leaves the header's back arrow within reach.
  await wheel.getByRole('button', { name: '返回' }).click({ trial: true })
  await result.getByRole('button', { name: '关闭' }).click()
  // One draw takes one piece: a sum of 13 has to become 12. It is polled because the pool is
  // refreshed some time after the draw.
  await expect.poll(() => piecesLeft(wheel)).toBe(before - 1)

  // The scratch card, scratched by a stroke of the finger.
  const scratch = await openPlayer(page, ids['开学刮刮乐'], '.scratch__button')
  await scratch.getByRole('button', { name: '获取刮刮卡' }).click()
  const layer = scratch.locator('canvas.scratch__layer')
  await expect(layer).toBeVisible()
  // The box is null for an element that is not visible, so the visibility check above has to come
  // first.
  const box = (await layer.boundingBox())!
  await page.mouse.move(box.x + 20, box.y + box.height / 2)
  await page.mouse.down()
  // The steps matter: without them the pointer would jump in a single move and leave no stroke. On
  // a layer 300 wide it travels 260 pixels, 6.5 a step. The way back runs at a third of the height
  // and uncovers a second strip.
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2, { steps: 40 })
  await page.mouse.move(box.x + 20, box.y + box.height / 3, { steps: 40 })
  // Checked with the button still down: the card counts as scratched open during the stroke, not
  // on release.
  await expect(scratch.locator('.scratch__hint')).toHaveText('已刮开')
  await page.mouse.up()
  await expect(layer).toHaveCount(0)
  // The draw is left to chance, so any of the three outcomes passes.
  await expect(scratch.locator('[data-testid="scratch-prize"]')).toContainText(/谢谢参与|定制笔记本|20积分/)
  await expect(scratch.getByRole('button', { name: '再来一次' })).toBeVisible()

  // The golden egg.
  const egg = await openPlayer(page, ids['砸金蛋赢好礼'], '.golden-egg__egg')
  await egg.getByRole('button', { name: '砸金蛋' }).click()
  await expect(egg.locator('.golden-egg__hint')).toHaveText('金蛋已砸开！')
  await expect(egg.locator('[data-testid="egg-result"]')).toContainText(/谢谢参与|奶茶兑换券|50积分/)

  // The daily check-in.
  const checkin = await openPlayer(page, ids['早起打卡21天'], '.checkin__button')
  await checkin.getByRole('button', { name: '立即签到' }).click()
  await expectToast(page, '签到成功，获得5积分')
  await expect(checkin.getByRole('button', { name: '今日已签到 ✓' })).toBeVisible()
  // Given an array, the check wants exactly two figures in this order. Both are 1 on the account's
  // first check-in.
  await expect(checkin.locator('.checkin__count strong')).toHaveText(['1', '1'])

  // The photo contest: a work with its picture, and a vote for a work already there.
  const contest = await openPlayer(page, ids['校园摄影大赛'], '.works__title')
  await expect(contest.locator('.works__title')).toHaveText('参赛作品 (3)')
  await contest.getByRole('button', { name: '上传我的作品' }).click()
  const sheet = page.getByRole('dialog', { name: '上传作品' })
  await sheet.getByPlaceholder('作品标题（必填）').fill('宿舍窗外的夕阳')
  await sheet.getByPlaceholder('作品描述（选填）').fill('六点整，橙色铺满了整面墙。')
  // The wait starts before the tap that opens the chooser and is awaited after it. Awaiting it
  // here would block for ever, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await sheet.getByRole('button', { name: '点击上传图片' }).click()
  await (await chooser).setFiles({ name: 'sunset.png', mimeType: 'image/png', buffer: TINY_PNG })
  // The upload has to finish before the form is submitted, or the work would lack its picture.
  await expect(sheet.locator('.work-sheet__picture')).toHaveAttribute('data-state', 'done')
  await expectAccessible(page, 'work upload')
  await sheet.getByRole('button', { name: '提交' }).click()
  await expectToast(page, '提交成功，审核通过后展示')
  await expect(sheet).toHaveCount(0)
  // The student's own work still awaits approval, so the vote goes to one already shown.
  const seeded = contest.locator('.works__card').filter({ hasText: '图书馆的清晨' })
  await expect(seeded.locator('.works__votes')).toHaveText('3 票')
  await seeded.getByRole('button', { name: /投票/ }).click()
  await expectToast(page, '投票成功')
  await expect(seeded.locator('.works__votes')).toHaveText('4 票')

  // The survey: each meal its own option; a second submission is refused and keeps the answers.
  const surveyUrl = `/pages/contents/activityPlayer?id=${ids['食堂满意度调查']}`
  // Shared by both submissions so that they are identical. Three of the four meals are tapped, and
  // lunch before breakfast; breakfast still being pressed at the end shows that a later tap does
  // not clear an earlier one.
  const answer = async (survey: Locator) => {
    await survey.getByRole('button', { name: '二食堂' }).click()
    await survey.getByRole('button', { name: '午餐' }).click()
    await survey.getByRole('button', { name: '早餐' }).click()
    await survey.getByRole('button', { name: '夜宵' }).click()
    await survey.getByPlaceholder('请输入您的回答').fill('多一些面食')
  }
  let survey = await openPlayer(page, ids['食堂满意度调查'], '.survey__submit')
  await expect(survey.locator('.survey__card').nth(1).locator('.question-input__option')).toHaveText(['早餐', '午餐', '晚餐', '夜宵'])
  await answer(survey)
  await expectAccessible(page, 'survey')
  await survey.getByRole('button', { name: '提交问卷' }).click()
  await expectToast(page, '提交成功，感谢您的参与')
  await expect(survey.getByText('感谢您的参与！')).toBeVisible()
  await page.goto(surveyUrl)
  await screenArrived(page, '.survey__submit')
  // The reloaded player offers an empty form again, so the refusal of the second submission comes
  // from the server.
  survey = shownScreen(page)
  await answer(survey)
  await survey.getByRole('button', { name: '提交问卷' }).click()
  await expectToast(page, '你已经提交过问卷了，每人只能提交一次')
  await expect(survey.getByRole('button', { name: '早餐' })).toHaveAttribute('aria-pressed', 'true')
  // The one meal left out must stay unpressed, which shows that the answers were kept as given and
  // not all switched on.
  await expect(survey.getByRole('button', { name: '晚餐' })).toHaveAttribute('aria-pressed', 'false')
  await expect(survey.getByRole('button', { name: '二食堂' })).toHaveAttribute('aria-pressed', 'true')
  await expect(survey.getByPlaceholder('请输入您的回答')).toHaveValue('多一些面食')

  // The quiz at three seconds a question: the first answered by hand, the rest left to the clock.
  await hook('activity', { id: ids['校园安全知识竞赛'], tplConfig: JSON.stringify({ timeLimit: 3, passScore: 60, totalScore: 100, showAnswer: true }) })
  const quiz = await openPlayer(page, ids['校园安全知识竞赛'], '.quiz__start')
  // Shows that the shortened limit has reached the player, on which the waits below depend.
  await expect(quiz.locator('.quiz__facts')).toContainText('每题 3 秒')
  await quiz.getByRole('button', { name: '开始答题' }).click()
  await expect(quiz.locator('.quiz__progress')).toContainText('第 1 / 3 题')
  await quiz.getByRole('button', { name: '不可以' }).click()
  await expectAccessible(page, 'quiz, a question')
  // Five seconds cover the three-second limit with some margin.
  await expect(quiz.locator('.quiz__progress')).toContainText('第 2 / 3 题', { timeout: 5_000 })
  await expect(quiz.locator('.quiz__progress')).toContainText('第 3 / 3 题', { timeout: 5_000 })
  // One right answer of three gives 100 / 3, shown as 33; the two questions that ran out add
  // nothing. That is below the pass score of 60, hence the verdict in the next check.
  await expect(quiz.locator('.quiz__score')).toHaveText('答题完成！得分 33 / 100', { timeout: 5_000 })
  await expect(quiz.locator('.quiz__verdict')).toHaveText('未达到通关分数，再接再厉~')

  // Every prize, check-in and survey reward paid went through the ledger.
  const reconciled = await request.get(`${standIn}/__test/reconcile`)
  expect((await reconciled.json()).data).toEqual([])
})

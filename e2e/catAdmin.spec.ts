/*
 * Takes an administrator through the cat module and checks the results where others meet them: on
 * a student's phone, in API replies, in the clipboard and on the cat's public page. The helpers at
 * the top give the tests a common route, from the home screen to the hub and on to a module's
 * entry, then wait for a marker of the new screen. Sheets and alerts are looked up on the page,
 * the rest within the screen on top. `quietHome` has to run before the first trip to the hub,
 * since that trip loads the home screen.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectAccessible } from './support/accessibility'
import { DEMO_PASSWORDS, signInThroughApi } from './support/accounts'
import { secondPhone } from './support/phones'
import { screenArrived, shownScreen } from './support/screens'
import { expectToast } from './support/toasts'

/** The administrator's way in: "我的" → 管理中心, the hub's cat module or to-do. */
async function openHub(page: Page): Promise<Locator> {
  // A full load of the home screen makes the helper usable from wherever a test stands, including
  // halfway through; screens opened earlier are left behind.
  await page.goto('/pages/home/index')
  await shownScreen(page).locator('nav.tab-bar').getByRole('button', { name: '我的' }).click()
  // Anchored at the start only, so the button is still found when more text follows its title.
  await shownScreen(page).getByRole('button', { name: /^管理中心/ }).click()
  await screenArrived(page, '.hub')
  return shownScreen(page)
}

/**
 * Reaches an entry through the hub's cat module. `marker` is a selector found on the target
 * screen; waiting for it keeps the returned locator from being used on the hub that is still
 * leaving.
 */
async function fromCatModule(page: Page, entry: string, marker: string): Promise<Locator> {
  const hub = await openHub(page)
  await hub.getByRole('region', { name: '猫咪图鉴模块' }).getByRole('button', { name: entry }).click()
  await screenArrived(page, marker)
  return shownScreen(page)
}

/** The question the app asks over the screen, answered with its button. */
async function answer(page: Page, button: string): Promise<void> {
  await page.locator('ion-alert').getByRole('button', { name: button }).click()
}

/**
 * The heading inside `has` is built from the page, because it is matched relative to the card and
 * must not carry the screen's own selector. The name becomes a pattern anchored at the start, so
 * it matches a heading that begins with it and not a card that merely mentions it; pass plain text
 * without pattern characters.
 */
function catCard(screen: Locator, name: string): Locator {
  return screen.locator('.cat-console__card').filter({ has: screen.page().locator('h3', { hasText: new RegExp(`^${name}`) }) })
}

/** The stand-in as the journeys need it: no start-up picture and no announcement over the home screen. */
async function quietHome(hook: (path: string, body?: unknown) => Promise<void>): Promise<void> {
  await hook('ads', [])
  await hook('appinfo', { announcement: '' })
}

test('the administrator puts a cat up for adoption, the student applies, and the approval makes it adopted', async ({ signedInAs, openApp, hook, page, browser, request, standIn }) => {
  await signedInAs('admin')
  await openApp('/pages/cat/index')
  await quietHome(hook)
  const cats = await fromCatModule(page, '猫咪管理', '.cat-console__entries')
  await expect(cats.locator('.nav-bar-title')).toHaveText('猫咪管理')
  await cats.getByRole('searchbox', { name: '搜索猫咪' }).fill('黑白配')
  await cats.getByRole('button', { name: '搜索', exact: true }).click()
  const card = catCard(cats, '黑白配')
  await expect(cats.locator('.cat-console__card')).toHaveCount(1)
  // No badge yet means the cat has no adoption state, so the badge expected after saving can come
  // only from this test.
  await expect(card.locator('.cat-console__badges')).toHaveCount(0)
  await expectAccessible(page, 'cat administration list')
  await card.getByRole('button', { name: '状态' }).click()
  const editor = page.locator('.bottom-sheet [role="dialog"]')
  await editor.getByRole('group', { name: '领养状态' }).getByRole('button', { name: '待领养' }).click()
  await editor.getByPlaceholder('可填写领养要求或备注').fill('希望每天陪它玩')
  await editor.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '保存成功')
  await expect(card.locator('.cat-console__badges')).toHaveText('待领养')

  // The student finds it in the album's adoption zone and applies.
  const student = await secondPhone(browser, standIn, 'student', request, '/pages/cat/index')
  const zone = shownScreen(student).locator('.adoption__card').filter({ hasText: '黑白配' })
  await expect(zone).toHaveCount(1)
  await zone.click()
  await screenArrived(student, '.cat-detail__card')
  await shownScreen(student).locator('[data-block="adopt"]').getByRole('button', { name: '我要申请领养' }).click()
  const apply = student.locator('.bottom-sheet [role="dialog"]')
  await apply.getByPlaceholder('请输入您的真实姓名').fill('林小青')
  await apply.getByPlaceholder('手机号或微信号').fill('wx-lin-2024')
  await apply.getByRole('button', { name: '提交申请' }).click()
  await expectToast(student, '申请已提交，等待审核')

  // Back on the list, the adoption entry; the application is approved.
  await cats.getByRole('navigation', { name: '猫咪管理入口' }).getByRole('button', { name: '领养管理' }).click()
  await screenArrived(page, '.cat-console__count')
  const adopt = shownScreen(page)
  // Found by the applicant's name, so the same locator follows the card from waiting to approved.
  const application = adopt.locator('.cat-console__card').filter({ hasText: '林小青' })
  await expect(application).toContainText('联系方式：wx-lin-2024')
  await expect(application).toContainText('待审核')
  await expectAccessible(page, 'adoption administration')
  await application.getByRole('button', { name: '批准' }).click()
  await answer(page, '确定')
  await expectToast(page, '批准成功')
  await expect(application).toContainText('已批准')

  // The student reads it adopted; nothing of the applicant is in the cat's record.
  await student.reload()
  await expect(shownScreen(student).locator('[data-block="adopt"]')).toContainText('已领养')
  const studentToken = (await signInThroughApi(request, standIn, 'student', DEMO_PASSWORDS.student)).token
  const catId = new URL(student.url()).searchParams.get('id')
  // The reply is read as raw text, so the search for the applicant's name and contact covers it at
  // whatever depth they might be nested.
  const status = await (await request.get(`${standIn}/api/catStatusGet`, { params: { catId: catId!, token: studentToken } })).text()
  expect(status).toContain('"adoptStatus":1')
  expect(status).not.toMatch(/林小青|wx-lin-2024/)
  await student.context().close()
})

test('the administrator keeps the breeds, exports the student’s rating and links two cats as mother and child', async ({ signedInAs, openApp, hook, page, request, standIn }) => {
  // Granted up front, because the app writes the export to the clipboard and the test reads it
  // back.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await signedInAs('admin')
  await openApp('/pages/cat/index')
  await quietHome(hook)
  // The student acts through the API alone here, so the browser stays signed in as the
  // administrator.
  const student = await signInThroughApi(request, standIn, 'student', DEMO_PASSWORDS.student)
  const cats = await fromCatModule(page, '猫咪管理', '.cat-console__entries')
  const cat = (await (await request.get(`${standIn}/api/catList`, { params: { searchKey: '奶牛', page: 1, limit: 1 } })).json()) as { data: { list: { id: number }[] } }
  // The values are chosen to be recognisable in the export: one score differs from the rest, and
  // the remark starts with an equals sign and contains a comma.
  const rated = await request.post(`${standIn}/api/catRatingSubmit`, {
    form: { catId: cat.data.list[0].id, token: student.token, scoreAppearance: 10, scorePersonality: 5, scoreHealth: 5, scoreIntelligence: 5, scoreRarity: 5, scoreAdaptability: 5, remark: '=很亲人,会握手' },
  })
  expect((await rated.json()).code).toBe(1)

  // A new breed, offered by the cat form, then switched off.
  await cats.getByRole('navigation', { name: '猫咪管理入口' }).getByRole('button', { name: '字段选项' }).click()
  await screenArrived(page, '[aria-label="选项类型"]')
  const options = shownScreen(page)
  await options.getByRole('button', { name: '新增选项' }).click()
  const dialog = page.locator('.bottom-sheet [role="dialog"]')
  await dialog.getByPlaceholder(/请输入品种名称/).fill('  暹罗猫 ')
  await dialog.getByRole('button', { name: '确认添加' }).click()
  await expectToast(page, '添加成功')
  const siamese = options.locator('.cat-console__card').filter({ hasText: '暹罗猫' })
  await expect(siamese).toContainText('启用')
  await expectAccessible(page, 'cat option lists')
  await page.goBack()
  // The screen is asked for again after going back, as the option list no longer stands on top.
  await catCard(shownScreen(page), '大橘').getByRole('button', { name: '编辑' }).click()
  await screenArrived(page, '.cat-form__save')
  await shownScreen(page).getByRole('button', { name: '品种' }).click()
  await expect(page.locator('ion-action-sheet').getByRole('button', { name: '暹罗猫' })).toBeVisible()
  // The sheet is closed without a choice, so the cat keeps its breed and nothing covers the screen
  // when the test goes back.
  await page.locator('ion-action-sheet').getByRole('button', { name: '取消' }).click()
  await page.goBack()
  await screenArrived(page, '.cat-console__entries')
  await shownScreen(page).getByRole('navigation', { name: '猫咪管理入口' }).getByRole('button', { name: '字段选项' }).click()
  await screenArrived(page, '[aria-label="选项类型"]')
  await shownScreen(page).locator('.cat-console__card').filter({ hasText: '暹罗猫' }).getByRole('button', { name: '禁用' }).click()
  await expectToast(page, '已禁用')
  await expect(shownScreen(page).locator('.cat-console__card').filter({ hasText: '暹罗猫' })).toContainText('禁用')
  const offered = (await (await request.get(`${standIn}/api/catOptionList`)).json()) as { data: { breed: string[] } }
  // The offered list, read without a token, must have lost the breed, while the administrator's
  // list above still shows its card. Disabling is therefore different from deleting.
  expect(offered.data.breed).not.toContain('暹罗猫')

  // The student's rating, exported to the clipboard.
  await page.goBack()
  await screenArrived(page, '.cat-console__entries')
  await shownScreen(page).getByRole('navigation', { name: '猫咪管理入口' }).getByRole('button', { name: '评分管理' }).click()
  await screenArrived(page, 'section[aria-label="评分总数"]')
  const ratings = shownScreen(page)
  await expect(ratings.locator('article.cat-console__card').first()).toContainText('奶牛')
  await expectAccessible(page, 'ratings administration')
  await ratings.getByRole('button', { name: '导出评分' }).click()
  // Two alerts follow each other: this answer confirms the export, and the next one closes the
  // message with the number of records.
  await answer(page, '确认导出')
  await expect(page.locator('ion-alert')).toContainText('已导出 1 条记录')
  await answer(page, '确定')
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  const lines = copied.split('\n')
  expect(lines[0]).toBe('ID,猫咪ID,猫咪名称,评分用户ID,评分用户,评分类型,颜值外观,性格亲人,健康状况,智商水平,稀有程度,适应能力,综合分,备注,评分时间')
  // One header and one record make two lines.
  expect(lines).toHaveLength(2)
  // The row splits on plain commas into the header's 15 columns. That works only because the comma
  // inside the remark has been replaced; left as typed, it would give 16.
  expect(lines[1].split(',')).toHaveLength(15)
  expect(lines[1]).toContain(",奶牛,")
  // The remark comes out with a leading apostrophe, which keeps a spreadsheet from running it as a
  // formula, and with a full-width comma. The total of 6.5 is weighted: a plain mean of 10 and
  // five 5s would be about 5.83, and with weights that add up to one, 5 + 5w = 6.5 gives the first
  // score a weight of 0.3.
  expect(lines[1]).toContain(",普通用户,10,5,5,5,5,5,6.5,'=很亲人，会握手,")

  // Two cats linked as mother and child, from the hub's own entry.
  const relations = await fromCatModule(page, '关系管理', '.cat-console__add')
  await relations.getByRole('button', { name: '＋ 添加关系' }).click()
  const form = page.locator('.bottom-sheet [role="dialog"]')
  await form.getByPlaceholder('输入名称搜索猫咪A').fill('玳瑁姐')
  // Typing a name only searches; the cat is chosen by pressing its button in the group of the same
  // side. Both sides need this before the relation is confirmed.
  await form.getByRole('group', { name: '猫咪A' }).getByRole('button', { name: '玳瑁姐' }).click()
  await form.getByPlaceholder('输入名称搜索猫咪B').fill('小玳')
  await form.getByRole('group', { name: '猫咪B' }).getByRole('button', { name: '小玳' }).click()
  await form.getByRole('tab', { name: '母子' }).click()
  // Choosing the tab fills in the description. Nothing is typed here, and the same words are
  // expected on the saved card.
  await expect(form.getByPlaceholder('如：它是我的妈妈')).toHaveValue('它是我的母亲')
  await form.getByRole('button', { name: '确认' }).click()
  await expectToast(page, '添加成功')
  const link = relations.locator('article.cat-console__card').filter({ hasText: '小玳' })
  await expect(link.locator('.cat-console__words')).toContainText('母子')
  await expect(link.locator('.cat-console__words')).toContainText('→ 它是我的母亲')
  await expectAccessible(page, 'relations administration')
})

test('the administrator passes a waiting cat comment from the to-do, and it shows on the cat’s detail', async ({ signedInAs, openApp, hook, page }) => {
  await signedInAs('admin')
  await openApp('/pages/cat/index')
  await quietHome(hook)
  const hub = await openHub(page)
  await hub.getByRole('region', { name: '待办事项' }).getByRole('button', { name: /猫咪评论/ }).click()
  await screenArrived(page, '.cat-console__count')
  const comments = shownScreen(page)
  await comments.getByRole('tab', { name: '待审核' }).click()
  // Both filters must hold for one card: the comment's words and the cat's name. A comment with
  // the same words under another cat is thereby left out.
  const waiting = comments.locator('article.cat-console__card').filter({ hasText: '等待审核的评论' }).filter({ hasText: '三花妹' })
  await expect(waiting).toHaveCount(1)
  // Counting from zero, this is the second number in the bar.
  const pending = comments.locator('.cat-console__count strong').nth(1)
  // A plain read that doesn't wait. It comes after the card has appeared, so that the number
  // belongs to the loaded list; if it reads 3, the approval must bring it to 2.
  const before = Number(await pending.textContent())
  await expectAccessible(page, 'comment moderation')
  await waiting.getByRole('button', { name: '通过' }).click()
  await answer(page, '确定')
  // The tab shows waiting comments, so an approved one leaves the list instead of changing its
  // label.
  await expect(waiting).toHaveCount(0)
  await expect(pending).toHaveText(String(before - 1))

  await page.goto('/pages/cat/index')
  await shownScreen(page).locator('.cat-card').filter({ hasText: '三花妹' }).first().click()
  await screenArrived(page, '.cat-detail__card')
  // Exactly one match shows that the comment has become public and is listed once.
  await expect(shownScreen(page).locator('.cat-comments__text').filter({ hasText: '等待审核的评论' })).toHaveCount(1)
})

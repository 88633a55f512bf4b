/*
 * Tests the journeys in which the app's currency moves: buying an advertisement, having a
 * withdrawal refused, and redeeming a prepaid code. Each uses a newly made student in the
 * fixture's page and an administrator in a second browser context, so both sides of a decision are
 * seen on screen. Prices and limits are set through hook before the app opens, and the amounts
 * expected later follow from them. The first two tests give the student a balance with credit, and
 * all three end with reconciled, which checks the server's books after the money has moved.
 */
import { randomUUID } from 'node:crypto'
import ExcelJS from 'exceljs'
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectAccessible } from './support/accessibility'
import { DEMO_PASSWORDS, newStudent, signInThroughApi, storedSignIn } from './support/accounts'
import { phoneWithSignIn } from './support/phones'
import { screenArrived, shownScreen } from './support/screens'
import { expectToast } from './support/toasts'
import { TINY_PNG } from './support/uploads'

/** Credits the user `uid` with `units` of the currency, as an administrator's adjustment. */
async function credit(request: APIRequestContext, standIn: string, uid: number, units: number): Promise<void> {
  const admin = await signInThroughApi(request, standIn, 'admin', DEMO_PASSWORDS.admin)
  // A new requestId is made for each call, so two credits are never sent under the same id.
  const reply = await request.post(`${standIn}/api/financeAdjust`, { form: { token: admin.token, uid, type: 0, num: units, requestId: randomUUID() } })
  // The outcome is in the body's code, where 1 means success. Stopping here keeps a failed credit
  // from showing up later as a puzzling balance.
  expect(await reply.json(), 'the credit').toMatchObject({ code: 1 })
}

async function reconciled(request: APIRequestContext, standIn: string): Promise<void> {
  // The hook answers with a list, and any entry in it fails the test. Call it last, after the
  // final movement of money.
  expect((await (await request.get(`${standIn}/__test/reconcile`)).json()).data).toEqual([])
}

/** Answers the app's question (an `ion-alert`) with its button. */
async function answer(page: Page, button: string): Promise<void> {
  await page.locator('ion-alert').getByRole('button', { name: button }).click()
}

/**
 * The browser's type is taken from phoneWithSignIn, so the two signatures cannot drift apart. The
 * caller owns the page returned and closes its context when done.
 */
async function administrator(browser: Parameters<typeof phoneWithSignIn>[0], request: APIRequestContext, standIn: string, path: string): Promise<Page> {
  return phoneWithSignIn(browser, standIn, await signInThroughApi(request, standIn, 'admin', DEMO_PASSWORDS.admin), path)
}

test.describe('ads and finance administration', () => {
  test('a new student buys a banner slot, the administrator passes it, and it shows on home and opens its link', async ({
    openApp,
    hook,
    signedInAs,
    page,
    browser,
    request,
    standIn,
  }) => {
    await hook('ads', [])
    await hook('appinfo', { announcement: '' })
    // These values explain the numbers below: 5 free places at first, 4 after the purchase, and 2
    // days at 20 each making 40.
    await hook('settings', { isEmail: 0, bannerAdsMax: 5, bannerAdsPrice: 20 })
    const { userinfo } = await signedInAs(await newStudent(request, standIn, 'adbuyer'))
    // 100 units are enough for the 40 that the slot will cost.
    await credit(request, standIn, Number(userinfo.uid), 100)
    await openApp('/pages/home/index')

    // "我的" → 商业合作 → 立即投放.
    await shownScreen(page).locator('nav.tab-bar').getByRole('button', { name: '我的' }).click()
    await shownScreen(page).getByRole('button', { name: '商业合作' }).click()
    await screenArrived(page, '.banner')
    await expectAccessible(page, 'cooperation page')
    await shownScreen(page).getByRole('button', { name: '立即投放' }).click()
    await screenArrived(page, '.slogan')
    const slots = shownScreen(page)
    const banner = slots.getByRole('region', { name: '横幅广告' })
    await expect(banner.getByText('剩余 5 个')).toBeVisible()
    await expectAccessible(page, 'ad slots')
    await banner.getByRole('button', { name: '立即购买' }).click()

    await screenArrived(page, '[data-test="ad-type"]')
    const form = shownScreen(page)
    await expect(form.locator('[data-test="ad-type"]')).toHaveText('横幅广告')
    await form.getByPlaceholder('输入广告标题').fill('青藤摄影社招新')
    await form.getByPlaceholder('请输入广告内容').fill('周五晚七点，学生活动中心见')
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '上传图片' }).click()
    await (await chooser).setFiles({ name: 'banner.png', mimeType: 'image/png', buffer: TINY_PNG })
    // The field receives the uploaded picture's address, so waiting for it ensures the upload has
    // finished before the form is sent.
    await expect(form.getByPlaceholder('请上传图片')).toHaveValue(/\/uploads\//)
    // The field takes this text, but buying is refused because of its scheme. The form stays
    // filled in, so only the link has to be replaced for the second attempt.
    await form.getByPlaceholder('输入广告跳转链接').fill('javascript:alert(1)')
    await form.getByRole('button', { name: /链接跳转类型/ }).click()
    await page.getByRole('dialog', { name: '选择跳转类型' }).getByRole('radio', { name: '应用内打开' }).click()
    // Days are whole numbers: the field drops the point, turning 2.5 into 25. The next fill
    // replaces that with 2, or the estimate would be for 25 days.
    await form.getByPlaceholder('输入购买天数').fill('2.5')
    await expect(form.getByPlaceholder('输入购买天数')).toHaveValue('25')
    await form.getByPlaceholder('输入购买天数').fill('2')
    await expect(form.locator('[data-test="estimate"]')).toHaveText('40 青藤币')
    await expectAccessible(page, 'ad form')
    // Names match by substring unless exact is set, so 购买 alone could also find other buttons
    // containing the word, such as 立即购买.
    await form.getByRole('button', { name: '购买', exact: true }).click()
    await expectToast(page, '跳转链接须为 http(s) 网址或应用内页面（/pages/…）')
    await form.getByPlaceholder('输入广告跳转链接').fill('/pages/ads/cooperation')
    await form.getByRole('button', { name: '购买', exact: true }).click()
    await expectToast(page, '购买成功，请等待审核')

    // Back on the slots, one place fewer; "我的广告" lists it as waiting.
    await screenArrived(page, '.slogan')
    // The place is taken on purchase, before anyone has approved the advertisement: 5 minus 1.
    await expect(shownScreen(page).getByRole('region', { name: '横幅广告' }).getByText('剩余 4 个')).toBeVisible()
    await shownScreen(page).getByRole('button', { name: '我的广告' }).click()
    await screenArrived(page, '[role="tablist"][aria-label="广告状态"]')
    const mine = shownScreen(page)
    await mine.getByRole('tab', { name: /待审核/ }).click()
    const row = mine.locator('[data-test="my-ad"]').filter({ hasText: '青藤摄影社招新' })
    await expect(row.locator('.ads-tag')).toHaveText('审核中')
    await expect(mine.getByRole('tab', { name: /待审核/ })).toContainText('1')
    await expectAccessible(page, 'my ads')

    // The administrator passes it from the hub's to-do item.
    const phone = await administrator(browser, request, standIn, '/pages/user/manage')
    await screenArrived(phone, '.hub')
    await shownScreen(phone).getByRole('region', { name: '待办事项' }).getByRole('button', { name: /待审核广告/ }).click()
    await screenArrived(phone, '[data-test="admin-ad"]')
    const review = shownScreen(phone)
    const card = review.locator('[data-test="admin-ad"]').filter({ hasText: '青藤摄影社招新' })
    await expectAccessible(phone, 'ads administration')
    await card.getByRole('button', { name: '快捷审核' }).click()
    await answer(phone, '确定')
    await expectToast(phone, '审核通过')
    // The list is filtered by status, so the approved advertisement must leave this tab and appear
    // under the published one.
    await expect(card).toHaveCount(0)
    await review.getByRole('tab', { name: '已发布' }).click()
    await expect(review.locator('[data-test="admin-ad"]').filter({ hasText: '青藤摄影社招新' })).toContainText('预计到期时间')
    await phone.context().close()

    // On the student's home the banner shows, and opens its link.
    await page.goto('/pages/home/index')
    const shown = shownScreen(page).getByRole('button', { name: '广告：青藤摄影社招新' })
    await expect(shown).toBeVisible()
    await shown.click()
    // The advertisement's link was /pages/ads/cooperation, so arriving at that page's banner shows
    // that the click followed it inside the app.
    await screenArrived(page, '.banner')
    await expect(shownScreen(page).getByText('携手共进 · 合作共赢')).toBeVisible()
    await reconciled(request, standIn)
  })

  test('a rejected withdrawal returns the balance', async ({ openApp, hook, signedInAs, page, browser, request, standIn }) => {
    await hook('settings', { isEmail: 0, withdrawMinPay: 10 })
    const { userinfo, token } = await signedInAs(await newStudent(request, standIn, 'withdrawer'))
    await credit(request, standIn, Number(userinfo.uid), 80)
    // Posts a form to the named endpoint with the student's token added and returns the parsed
    // answer. The withdrawal is set up this way because the test is about its rejection, not the
    // student's forms.
    const api = (name: string, form: Record<string, string>) => request.post(`${standIn}/api/${name}`, { form: { token, ...form } }).then((reply) => reply.json())
    // The name and account saved here are the ones the administrator's payee dialog must show.
    expect(await api('payeeSave', { type: '支付宝', realname: '林小青', info: 'linxq@example.com' })).toMatchObject({ code: 1 })
    expect(await api('withdrawAdd', { num: '50' })).toMatchObject({ code: 1 })
    await openApp('/pages/user/assets')
    await screenArrived(page, '.wallet-balance')
    // The amount is held back as soon as the request is made: 80 minus 50 leaves 30 while the
    // decision is pending.
    await expect(shownScreen(page).locator('.wallet-balance__value').first()).toHaveText('30')

    const phone = await administrator(browser, request, standIn, '/pages/manage/withdraw')
    await screenArrived(phone, '[data-test="withdrawal"]')
    const review = shownScreen(phone)
    // The student is new, so the UID picks out this request among any others waiting.
    const card = review.locator('[data-test="withdrawal"]').filter({ hasText: `UID：${userinfo.uid}` })
    // Ten units of the currency are worth one yuan, so 50 become 5.
    await expect(card).toContainText('50 青藤币 = ￥5')
    await expect(card.locator('.finance-badge')).toHaveText('待审核')
    await card.getByRole('button', { name: '查看收款信息' }).click()
    const payee = phone.getByRole('dialog', { name: '收款信息' })
    await expect(payee).toContainText('林小青')
    await expect(payee).toContainText('linxq@example.com')
    await expectAccessible(phone, 'withdrawal review, payee dialog')
    await payee.getByRole('button', { name: '关闭' }).click()
    await card.getByRole('button', { name: '拒绝' }).click()
    await answer(phone, '确定')
    await expectToast(phone, /已拒绝/)
    await expect(card).toHaveCount(0)
    await review.getByRole('tab', { name: '已拒绝' }).click()
    const rejected = review.locator('[data-test="withdrawal"]').filter({ hasText: `UID：${userinfo.uid}` })
    await expect(rejected.locator('.finance-badge')).toHaveText('已拒绝')
    // A decided request must not offer the button again, since a second refusal would concern
    // money already returned.
    await expect(rejected.getByRole('button', { name: '拒绝' })).toHaveCount(0)
    await expectAccessible(phone, 'withdrawal review')
    await phone.context().close()

    // Fires the refresher's event directly instead of imitating a pull gesture. The page has
    // stayed open since it showed 30 and needs this to fetch the balance again.
    await shownScreen(page).locator('ion-refresher').evaluate((element) => element.dispatchEvent(new CustomEvent('ionRefresh')))
    // The 50 held back is returned in full: 30 plus 50 gives 80.
    await expect(shownScreen(page).locator('.wallet-balance__value').first()).toHaveText('80')
    await reconciled(request, standIn)
  })

  test('an administrator makes a prepaid code, copies it, exports the unused ones, and a new student redeems it', async ({
    openApp,
    hook,
    signedInAs,
    page,
    browser,
    request,
    standIn,
  }) => {
    await hook('settings', { isEmail: 0 })
    await signedInAs(await newStudent(request, standIn, 'coderedeemer'))
    // The student's recharge page is opened now and stays as it is until the administrator has
    // made a code.
    await openApp('/pages/user/userrecharge')

    const phone = await administrator(browser, request, standIn, '/pages/manage/tokenpay')
    // Permissions belong to a context, so the administrator's needs its own grant before the
    // copied code can be read there.
    await phone.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await screenArrived(phone, 'input[placeholder="搜索Key或使用者UID"]')
    const codes = shownScreen(phone)
    await expectAccessible(phone, 'prepaid codes')
    await codes.getByRole('button', { name: '生成' }).click()
    const dialog = phone.getByRole('dialog', { name: '生成充值码' })
    // One more than the limit of 100, to provoke the refusal. The dialog stays open afterwards and
    // keeps the 8.8, so only the number is corrected below.
    await dialog.getByPlaceholder('一次最大100').fill('101')
    await dialog.getByPlaceholder('等同青藤币').fill('8.8')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expectToast(phone, '生成数量最多100')
    await dialog.getByPlaceholder('一次最大100').fill('1')
    await expectAccessible(phone, 'prepaid code batch')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expectToast(phone, '已生成1个充值码')
    const card = codes.locator('[data-test="code"]').first()
    await expect(card).toContainText('8.8 青藤币')
    await card.getByRole('button', { name: /^复制卡密/ }).click()
    await expectToast(phone, '已复制')
    // Read from the clipboard, so the same text serves to test the copy button, the export and the
    // redemption.
    const code = await phone.evaluate(() => navigator.clipboard.readText())
    // Sixteen characters from an alphabet without I, L, O, 0 and 1, which are easily confused when
    // typed by hand.
    expect(code).toMatch(/^[A-HJKMNP-Z2-9]{16}$/)

    // The unused codes, as an Excel table the browser downloads.
    await codes.getByRole('button', { name: '导出' }).click()
    const exportDialog = phone.getByRole('dialog', { name: '导出充值码' })
    await exportDialog.getByPlaceholder('请输入导出条数').fill('50')
    // Listening starts before the click, or a quick download could be missed.
    const download = phone.waitForEvent('download')
    await exportDialog.getByRole('button', { name: '确定' }).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/^prepaid-codes-\d{8}-\d{4}\.xlsx$/)
    const book = new ExcelJS.Workbook()
    // path() waits until the download is complete, so the workbook is not read half written.
    await book.xlsx.readFile(await file.path())
    const exported: string[] = []
    // Rows are numbered from 1 and the first is the heading, so codes are collected from row 2 on,
    // out of the first column.
    book.worksheets[0].eachRow((row, index) => void (index > 1 && exported.push(String(row.getCell(1).value))))
    // Only membership is checked, so other unused codes in the table do no harm.
    expect(exported).toContain(code)
    await phone.context().close()

    // The student redeems it.
    await screenArrived(page, '[aria-label="支付方式"]')
    const recharge = shownScreen(page)
    await recharge.getByRole('radio', { name: '卡密充值' }).click()
    await recharge.getByRole('textbox', { name: '充值码' }).fill(code)
    await recharge.getByRole('button', { name: '确定充值' }).click()
    await expectToast(page, /充值成功/)
    // The sign-in result was not kept at the start, so the token is read from the page's own
    // storage.
    const { token } = (await storedSignIn(page)) as { token: string }
    // An exact 8.8 also shows that the new account began at zero and that the code was credited
    // once; twice would give 17.6.
    expect((await (await request.post(`${standIn}/api/getUserData`, { form: { token } })).json()).data.assets).toBe(8.8)
    await reconciled(request, standIn)
  })
})

/*
 * Walks a browser through the second-hand market against the test server at standIn, with settings
 * and faults set through hook. The first test is one long story whose steps lean on earlier ones:
 * the account registered over HTTP signs in on screen later, the goods address noted while signed
 * out is reopened after the sign-in, and the id answered on publishing leads to the goods that are
 * then edited and withdrawn. The second test breaks one request at a time and checks what the
 * charity zone and the credit screen show instead. Moving steps inside the first test therefore
 * breaks those after them.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectAccessible } from './support/accessibility'
import { signInOnScreen } from './support/accounts'
import { screenArrived, shownScreen } from './support/screens'
import { expectToast } from './support/toasts'
import { TINY_PNG } from './support/uploads'

/** Cards of the goods grid on the screen on top, by title. */
function cards(page: Page) {
  // Yields a Playwright locator, not a list of elements: toHaveCount looks it up again until the
  // count fits, so callers need no wait of their own after a filter or a search.
  return shownScreen(page).locator('.market-card')
}

/**
 * The group is part of the look-up because one name can occur in several groups: '全部' is pressed
 * below under both 商品分类 and 商品类型. The exact match covers the button's name, so a longer name that
 * contains it is not hit as well.
 */
async function chip(page: Page, group: string, name: string): Promise<void> {
  await shownScreen(page).getByRole('group', { name: group }).getByRole('button', { name, exact: true }).click()
}

test('a new student browses the market, collects and asks the seller, publishes, edits and withdraws goods, and visits the charity zone and the credit centre', async ({
  openApp,
  page,
  hook,
  request,
  standIn,
}) => {
  // A newcomer of the campus: registered just now, with no score changes yet.
  await hook('settings', { isEmail: 0 })
  // Spread into the registration form here and handed to signInOnScreen further down, so both work
  // with the same name and password.
  const account = { name: 'freshman2026', password: 'Qingteng2026' }
  const registered = await request.post(`${standIn}/api/userRegister`, { form: { ...account, mail: 'freshman2026@campus.example.com' } })
  // Playwright's request does not throw on an HTTP error status, so the answer's own code is what
  // shows that the account exists.
  expect(await registered.json()).toMatchObject({ code: 1 })

  // Signed out: browse, filter and search.
  await openApp('/pages/flea/index')
  const market = shownScreen(page)
  await expect(market.locator('.nav-bar-title')).toHaveText('二手市场')
  await expect(cards(page)).toHaveCount(20)
  await expectAccessible(page, 'market home')
  await chip(page, '商品分类', '运动户外')
  // The counts run 20, 2, 1 and later 3. No two neighbours are equal, so an assertion cannot pass
  // on the grid left over from the previous filter.
  await expect(cards(page)).toHaveCount(2)
  await chip(page, '子分类', '自行车')
  await expect(cards(page)).toHaveCount(1)
  await expect(cards(page).first()).toContainText('九成新山地自行车')
  await expect(cards(page).first()).toContainText('¥320')
  await expect(cards(page).first()).toContainText('¥1280')
  await expectAccessible(page, 'market home, a category chosen')
  // The sports category held just 2 goods, so the 3 counted after the next chip can come out only
  // if this reset took effect.
  await chip(page, '商品分类', '全部')
  await chip(page, '成色', '九成新')
  await expect(cards(page)).toHaveCount(3)
  await chip(page, '商品类型', '付费内容')
  // For paid content the condition chips must be gone, not merely unpressed, although one of them
  // was chosen a moment ago.
  await expect(market.getByRole('group', { name: '成色' })).toHaveCount(0)
  await expect(cards(page).first()).toContainText('付费')
  // Put back before searching, so that the searches below are not confined to paid content.
  await chip(page, '商品类型', '全部')
  const search = market.getByRole('searchbox', { name: '搜索二手商品' })
  await search.fill('不存在的宝贝')
  await search.press('Enter')
  await expect(market.getByText('换个关键词试试')).toBeVisible()
  await search.fill('自行车')
  await market.getByRole('button', { name: '搜索', exact: true }).click()
  // The bicycle sold with an article is goods of the market too, priced in the app's currency.
  await expect(cards(page)).toHaveCount(2)
  // Two bicycles match the search, and Playwright refuses to click a locator that matches several
  // elements. The price singles out the one whose details are checked next.
  await cards(page).filter({ hasText: '¥320' }).locator('.market-card__open').click()
  await screenArrived(page, '.goods__summary')
  // Read after the summary has arrived, when the address is already that of the goods. It is
  // needed again because signing in leaves this screen.
  const goodsUrl = page.url()
  const detail = shownScreen(page)
  await expect(detail.locator('.goods__count')).toHaveText('3张')
  await expect(detail.locator('.goods__tags')).toContainText('九成新')
  await expect(detail.locator('.goods__tags')).toContainText('线上/线下均支持')
  await expect(detail.locator('.goods__credit')).toContainText('校园分：92')
  await expect(detail.locator('.goods__stars')).toHaveText('⭐⭐⭐⭐')
  await expectAccessible(page, 'goods detail, signed out')
  await detail.getByRole('button', { name: '收藏' }).click()
  await expectToast(page, '请先登录')

  // Signing in, then collecting and asking the seller.
  await signInOnScreen(page, account, '/pages/user/login')
  await page.goto(goodsUrl)
  const signedIn = shownScreen(page)
  // The exact match matters here: '收藏' is also contained in '已收藏', so a loose one would accept
  // goods that are already collected.
  await signedIn.getByRole('button', { name: '收藏', exact: true }).click()
  await expectToast(page, '已收藏')
  await expect(signedIn.getByRole('button', { name: '已收藏' })).toHaveAttribute('aria-pressed', 'true')
  await signedIn.getByRole('button', { name: '联系卖家' }).click()
  // The test does not know the seller's uid, so it asks just for some number at the end of the
  // address.
  await expect(page).toHaveURL(/\/pages\/chat\/chat\?uid=\d+$/)

  // Publishing three pictures, one of whose uploads fails and is tried again.
  await page.goto('/pages/flea/index')
  await shownScreen(page).getByRole('button', { name: '发布' }).click()
  await screenArrived(page, '.publish__form')
  const form = shownScreen(page)
  await expect(form.locator('.nav-bar-title')).toHaveText('发布商品')
  await form.getByPlaceholder('请输入商品标题（5-30字）').fill('九成新《三体》全集')
  await form.getByRole('button', { name: /商品分类/ }).click()
  const categories = page.getByRole('dialog', { name: '选择分类' })
  await categories.getByRole('tab', { name: '书籍教材' }).click()
  await categories.getByRole('radio', { name: '课外读物' }).click()
  await expect(form.getByRole('button', { name: /商品分类/ })).toContainText('课外读物')

  // The fault strikes a single request: of the three uploads one ends as failed and two as done.
  // Which picture it hits is left open, so the tiles are counted by state and not looked up by
  // name.
  await hook('fault', { path: 'upload', mode: '500' })
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(['a', 'b', 'c'].map((name) => ({ name: `${name}.png`, mimeType: 'image/png', buffer: TINY_PNG })))
  await expect(form.locator('.upload-tiles__tile[data-state="failed"]')).toHaveCount(1)
  await expect(form.locator('.upload-tiles__tile[data-state="done"]')).toHaveCount(2)
  await expectAccessible(page, 'publish form, an upload failed')
  await form.getByPlaceholder('0.00').fill('25')
  // Three lines with two line breaks. The detail must show exactly 2 br elements for them, and the
  // edit form must give back this same text.
  await form.getByPlaceholder('请详细描述商品情况（必填）').fill('三本都在\n没有笔记\n可以面交')
  await form.getByRole('button', { name: /交易地点/ }).click()
  await page.getByRole('dialog', { name: '选择交易地点' }).getByRole('radio', { name: /图书馆正门/ }).click()
  // Submitted on purpose with one tile still failed: the form answers with a toast and stays open
  // with its entries, so the retry can go on from there.
  await form.getByRole('button', { name: '发布商品' }).click()
  await expectToast(page, /有图片上传失败/)
  // No file chooser is awaited this time: the failed tile sends the picture it already holds.
  await form.getByRole('button', { name: '重试' }).click()
  await expect(form.locator('.upload-tiles__tile[data-state="done"]')).toHaveCount(3)
  await expect(form.locator('.upload-tiles__add')).toContainText('3/9')
  // Listening begins before the click that sends the request. The body is needed for the new id,
  // as the app returns to the market's address, which carries none.
  const published = page.waitForResponse((response) => response.url().includes('/api/addFlea'))
  await form.getByRole('button', { name: '发布商品' }).click()
  await expectToast(page, '发布成功')
  const { data } = (await (await published).json()) as { data: { id: number } }
  await expect(page).toHaveURL(/\/pages\/flea\/index$/)

  // It waits for review: not in the market, shown to its owner as waiting.
  const home = shownScreen(page)
  await home.getByRole('searchbox', { name: '搜索二手商品' }).fill('三体')
  await home.getByRole('searchbox', { name: '搜索二手商品' }).press('Enter')
  await expect(home.getByText('换个关键词试试')).toBeVisible()
  // Opened by id because the search just above does not find goods that are still waiting.
  await page.goto(`/pages/flea/detail?id=${data.id}`)
  const mine = shownScreen(page)
  await expect(mine.locator('.goods__state')).toHaveText('当前状态：审核中')
  await expect(mine.locator('.goods__description br')).toHaveCount(2)
  await expect(mine.locator('.goods__description')).toContainText('可以面交')
  await expectAccessible(page, 'own goods, waiting')

  // Editing: the three lines come back as typed.
  await mine.getByRole('button', { name: '编辑' }).click()
  await screenArrived(page, '.publish__form')
  const edit = shownScreen(page)
  await expect(edit.locator('.nav-bar-title')).toHaveText('编辑商品')
  await expect(edit.getByPlaceholder('请详细描述商品情况（必填）')).toHaveValue('三本都在\n没有笔记\n可以面交')
  await expect(edit.locator('.upload-tiles__tile[data-state="done"]')).toHaveCount(3)
  await expect(edit.getByRole('button', { name: /商品分类/ })).toContainText('课外读物')
  await edit.getByPlaceholder('请输入商品标题（5-30字）').fill('《三体》全集（含番外）')
  await edit.getByRole('button', { name: '保存修改' }).click()
  await expectToast(page, '修改成功')
  // The doubled backslash leaves an escaped question mark in the pattern, and the closing $ keeps
  // an id of 7 from matching 71.
  await expect(page).toHaveURL(new RegExp(`/pages/flea/detail\\?id=${data.id}$`))

  // Taking it off sale.
  const back = shownScreen(page)
  await back.getByRole('button', { name: '下架' }).click()
  // Looked up on the page and not inside the screen, as Ionic presents its alerts outside the
  // routed page.
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click()
  await expectToast(page, '已下架')
  // Read without a reload, so the open screen has to update its own state after the withdrawal.
  await expect(back.locator('.goods__state')).toHaveText('当前状态：已下架')

  // The charity zone's two tabs.
  await page.goto('/pages/flea/welfare')
  const welfare = shownScreen(page)
  await expect(cards(page)).toHaveCount(2)
  await expect(cards(page).first()).toContainText('免费领取')
  await expectAccessible(page, 'charity zone')
  await welfare.getByRole('tab', { name: /爱心义卖/ }).click()
  await expect(welfare.getByText('义卖所得将用于公益事业')).toBeVisible()
  await expect(cards(page).filter({ hasText: '收纳箱两个打包' })).toContainText('¥20')
  // Both tabs hold 2 cards, so the count alone would not prove the switch; the sale's notice and
  // its named goods are checked first for that reason.
  await expect(cards(page)).toHaveCount(2)

  // The credit centre, from the market's header.
  await page.goto('/pages/flea/index')
  await shownScreen(page).getByRole('button', { name: '校园分' }).click()
  await screenArrived(page, '.credit__hero')
  const credit = shownScreen(page)
  // The full 100 and the empty record depend on the account being new, and they also show that
  // publishing, editing and withdrawing above left the score alone.
  await expect(credit.locator('.credit__score')).toHaveText('100')
  await expect(credit.locator('.credit__level')).toHaveText('优秀')
  await expect(credit.locator('.credit__badge')).toHaveText('正常')
  await expect(credit.getByText('暂无校园分变动记录')).toBeVisible()
  await expectAccessible(page, 'credit centre')
})

test('a failed first page of the charity zone says so and loads on a retry, and the credit ring shows no score it was not given', async ({ openApp, page, hook, signedInAs }) => {
  await signedInAs('student')
  // Set before the screen opens, so that the first list request meets it. Nothing lifts the fault
  // later: the retry succeeds because it was spent on that one request.
  await hook('fault', { path: 'fleaList', mode: '500' })
  await openApp('/pages/flea/welfare')
  const welfare = shownScreen(page)
  await expect(welfare.getByRole('alert')).toContainText('服务器开小差了')
  // A failed load must not pass for an empty zone, so the text for an empty list has to be absent
  // beside the alert.
  await expect(welfare.getByText('暂无免费赠送商品')).toHaveCount(0)
  await welfare.getByRole('button', { name: '重试' }).click()
  await expect(cards(page)).toHaveCount(2)

  await hook('fault', { path: 'fleaCreditMyScore', mode: 'nocode' })
  await page.goto('/pages/flea/credit')
  const credit = shownScreen(page)
  // The entries still come, which confines the failure to the ring: its score reads '--' and the
  // level is left out altogether.
  await expect(credit.locator('.credit__entry')).toHaveCount(4)
  await expect(credit.locator('.credit__score')).toHaveText('--')
  await expect(credit.locator('.credit__level')).toHaveCount(0)
})

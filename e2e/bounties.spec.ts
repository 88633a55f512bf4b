/*
 * Follows one bounty from publication to rating through three sessions: the student who pays for
 * it, the VIP who takes it, and a signed-out visitor. The steps build on each other, sharing the
 * bounty's id and the two accounts' balances, so none can run alone or be reordered. Screens are
 * driven as a user would, while balances are read through the API to show when coins really move.
 * Alongside the money, the test tracks who may see the contact details at each stage.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectAccessible } from './support/accessibility'
import { DEMO_PASSWORDS, newStudent, signInThroughApi, storedSignIn } from './support/accounts'
import { phoneWithSignIn } from './support/phones'
import { screenArrived, shownScreen } from './support/screens'
import { expectToast } from './support/toasts'
import { TINY_PNG } from './support/uploads'
import { assetsOf } from './support/wallet'

/** The campus day a number of days from now, as "YYYY-MM-DD" on the campus clock. */
function campusDay(daysAhead: number): { year: number; month: number; day: number } {
  // The en-CA format gives year, month and day joined by hyphens, and Number drops leading zeros:
  // "2027-03-05" becomes 2027, 3 and 5, the form in which the picker's data attributes are
  // matched. Shanghai keeps no daylight saving time, so adding 24-hour steps moves exactly that
  // many campus days.
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' })
    .format(new Date(Date.now() + daysAhead * 86400_000))
    .split('-')
    .map(Number)
  return { year, month, day }
}

/** Chooses a day on the date picker the form opens, moving on a month when the day is in the next. */
async function chooseDay(page: Page, form: Locator, daysAhead: number): Promise<void> {
  await form.getByRole('button', { name: '选择截止日期' }).click()
  const picker = page.locator('ion-datetime')
  const { year, month, day } = campusDay(daysAhead)
  // Nothing is looked up yet. The locator resolves at the click, after the calendar may have
  // turned to another month.
  const target = picker.locator(`.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`).first()
  // The calendar moves one month at most, so daysAhead must not reach beyond the next month. Two
  // days after 30 April is 2 May, which takes a single click.
  if (campusDay(0).month !== month) await picker.locator('.calendar-next-prev ion-button').last().click()
  await target.click()
  await picker.getByRole('button', { name: '确定' }).click()
  // Waiting for the picker to go keeps it from covering the fields filled in next.
  await expect(picker).toHaveCount(0)
}

/**
 * Fires the refresher's event directly instead of imitating the drag. The call returns once the
 * event is dispatched, not once the data has been reloaded, so callers must follow it with
 * expectations that retry.
 */
const pullDown = (page: Page) => shownScreen(page).locator('ion-refresher').evaluate((element) => element.dispatchEvent(new CustomEvent('ionRefresh')))

test('a new student publishes a bounty that the VIP finds and takes; accepted, finished and rated, its coins move once', async ({
  openApp,
  hook,
  signedInAs,
  page,
  browser,
  request,
  standIn,
}) => {
  // The whole story runs as a single test over several sessions, which needs more than
  // Playwright's default of 30 seconds.
  test.setTimeout(90_000)
  await hook('settings', { isEmail: 0, rewardAudit: '0' })
  const student = await signedInAs(await newStudent(request, standIn, 'bountynewbie'))
  const recharged = await request.post(`${standIn}/api/rechargeTokenPay`, { form: { token: student.token, code: 'QTDEMO100CODE001' } })
  // The bounty is paid from this recharge. A balance of 80 after a bounty of 20 means that 100
  // coins are on the account here.
  expect(await recharged.json()).toMatchObject({ code: 1 })
  const vip = await signInThroughApi(request, standIn, 'vip', DEMO_PASSWORDS.vip)
  // The VIP's balance is noted beforehand so that the reward can be checked as a difference,
  // whatever the account held at the start.
  const vipBefore = await assetsOf(request, standIn, vip.token)

  // 1. Publishing, with two pictures, the first of whose uploads fails and is tried again.
  await openApp('/pages/reward/index')
  await screenArrived(page, '.reward-hall__filters')
  await expectAccessible(page, 'bounty hall')
  await shownScreen(page).getByRole('button', { name: '发布悬赏' }).click()
  await screenArrived(page, '.reward-form__body')
  const form = shownScreen(page)
  await form.getByRole('radio', { name: '代跑腿' }).click()
  await form.getByPlaceholder('简明描述你的需求（5-30字）').fill('帮忙找回蓝色书包')
  await form.getByPlaceholder('详细描述任务内容、要求、注意事项等（至少10字）').fill('昨天在图书馆三楼丢了一个蓝色书包，里面有课本')
  // The fault is set just before the files are chosen so that it meets their uploads. Exactly one
  // of the two must fail; the other has to finish regardless, and the retry must then succeed
  // without choosing the file again.
  await hook('fault', { path: 'upload', mode: '500' })
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(['a', 'b'].map((name) => ({ name: `${name}.png`, mimeType: 'image/png', buffer: TINY_PNG })))
  await expect(form.locator('.upload-tiles__tile[data-state="failed"]')).toHaveCount(1)
  await expect(form.locator('.upload-tiles__tile[data-state="done"]')).toHaveCount(1)
  await form.getByRole('button', { name: '重试' }).click()
  await expect(form.locator('.upload-tiles__tile[data-state="done"]')).toHaveCount(2)
  await form.getByPlaceholder('输入金币数量').fill('20')
  await chooseDay(page, form, 2)
  await form.getByPlaceholder('如：XX宿舍楼、XX教学楼').fill('图书馆三楼')
  await form.getByPlaceholder('手机号/微信/QQ等').fill('微信 bag-owner')
  await expectAccessible(page, 'bounty form')
  await form.getByRole('button', { name: '发布悬赏' }).click()
  const confirm = page.getByRole('dialog', { name: '确认发布' })
  await expect(confirm).toContainText('发布后将从您的账户扣除 20 金币')
  await expectAccessible(page, 'bounty form, confirmation')
  // The listener is in place before the confirming click, because the response carries the id that
  // later steps use to open the bounty directly.
  const published = page.waitForResponse((response) => response.url().includes('/api/rewardAdd'))
  await confirm.getByRole('button', { name: '确认发布' }).click()
  await expectToast(page, '发布成功')
  const { id } = ((await (await published).json()) as { data: { id: number } }).data
  // The coins leave the account on publication, not on completion: 100 - 20 = 80.
  expect(await assetsOf(request, standIn, student.token)).toBe(80)

  // 2. An edit that clears the place and one picture reads back cleared.
  await page.goto(`/pages/reward/detail?id=${id}`)
  await screenArrived(page, '.reward-detail__banner')
  const mine = shownScreen(page)
  await expect(mine.locator('.reward-detail__picture')).toHaveCount(2)
  await expect(mine.getByText('地点：图书馆三楼')).toBeVisible()
  await mine.getByRole('button', { name: '编辑悬赏' }).click()
  await screenArrived(page, '.reward-form__body')
  const edit = shownScreen(page)
  await expect(edit.locator('.nav-bar-title')).toHaveText('编辑悬赏')
  // The old place must have loaded into the form before it is cleared; otherwise late-arriving
  // data could put it back.
  await expect(edit.getByPlaceholder('如：XX宿舍楼、XX教学楼')).toHaveValue('图书馆三楼')
  await edit.getByPlaceholder('如：XX宿舍楼、XX教学楼').fill('')
  await edit.getByRole('button', { name: '删除图片' }).first().click()
  await edit.getByRole('button', { name: '保存修改' }).click()
  await page.getByRole('dialog', { name: '确认发布' }).getByRole('button', { name: '确认发布' }).click()
  await expectToast(page, '修改成功')
  await screenArrived(page, '.reward-detail__banner')
  // Refreshing asks the detail screen to load again, so that the checks below do not rest on what
  // it showed before the edit.
  await pullDown(page)
  await expect(shownScreen(page).locator('.reward-detail__picture')).toHaveCount(1)
  await expect(shownScreen(page).getByText(/地点：/)).toHaveCount(0)
  await expect(shownScreen(page).getByText('联系方式：微信 bag-owner')).toBeVisible()

  // 3. The VIP finds it by a word of its title, sees no contact, and applies.
  const taker = await phoneWithSignIn(browser, standIn, vip, '/pages/reward/index')
  await screenArrived(taker, '.reward-hall__filters')
  const hall = shownScreen(taker)
  await hall.getByRole('searchbox', { name: '搜索悬赏任务' }).fill('蓝色书包')
  await hall.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(hall.locator('.reward-card')).toHaveCount(1)
  await hall.getByRole('button', { name: '帮忙找回蓝色书包' }).click()
  await screenArrived(taker, '.reward-detail__banner')
  const visitor = shownScreen(taker)
  // The banner has been awaited first, so this absence is not merely that of a screen still
  // loading.
  await expect(visitor.getByText(/联系方式/)).toHaveCount(0)
  await visitor.getByRole('button', { name: '申请接单' }).click()
  await taker.getByRole('dialog', { name: '申请接单' }).getByLabel('申请说明').fill('我在图书馆见过一个蓝色书包')
  await expectAccessible(taker, 'bounty detail, applying')
  await taker.getByRole('dialog', { name: '申请接单' }).getByRole('button', { name: '提交申请' }).click()
  await expectToast(taker, '申请成功')
  // The button stays in place but is disabled, so the VIP cannot apply again from here.
  await expect(visitor.getByRole('button', { name: '已申请' })).toBeDisabled()

  // 4. The student accepts, then confirms it done from "我的悬赏" and rates the taker.
  await pullDown(page)
  const owner = shownScreen(page)
  // The student's screen was loaded before the application existed, so the list depends on the
  // refresh just requested.
  await expect(owner.getByText('申请列表 (1)')).toBeVisible()
  await owner.getByRole('button', { name: '接受' }).click()
  await expect(page.locator('ion-alert')).toContainText('确定接受 vip 的申请？')
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click()
  await expectToast(page, '已接受')
  // This locator is resolved afresh, so it follows the banner as accepting changes the state.
  await expect(owner.locator('.reward-detail__banner')).toHaveText('进行中')
  await expect(owner.getByText('接单人')).toBeVisible()
  await expectAccessible(page, 'bounty detail, taken')

  await page.goto('/pages/reward/myList')
  await screenArrived(page, '.my-reward >> nth=0')
  const list = shownScreen(page)
  // The card is picked by title rather than by state, so the same locator still finds it when it
  // moves from 进行中 to 已完成.
  const card = list.locator('.my-reward').filter({ hasText: '帮忙找回蓝色书包' })
  await expect(card).toContainText('进行中')
  await expectAccessible(page, 'my bounties')
  await card.getByRole('button', { name: '确认完成' }).click()
  await expect(page.locator('ion-alert')).toContainText('确认后赏金将支付给接单人')
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click()
  await expectToast(page, '已完成')
  await expect(card).toContainText('已完成')
  await expect(card.getByRole('button', { name: '确认完成' })).toHaveCount(0)
  // The VIP gains the full 20 coins, with nothing held back from the amount the student paid.
  expect((await assetsOf(request, standIn, vip.token)) - vipBefore).toBe(20)

  await card.getByRole('button', { name: '帮忙找回蓝色书包' }).click()
  await screenArrived(page, '.reward-detail__review')
  const finished = shownScreen(page)
  await finished.getByRole('radio', { name: '4星' }).click()
  await finished.getByLabel('评价内容').fill('找得很快，谢谢')
  await expectAccessible(page, 'bounty detail, rating')
  await finished.getByRole('button', { name: '提交评价' }).click()
  await expectToast(page, '评价成功')
  await expect(finished.getByRole('img', { name: '4星' })).toBeVisible()
  await expect(finished.getByText('找得很快，谢谢')).toBeVisible()
  // Neither completion nor rating charges the publisher again; the balance is still the 80 left
  // after publication.
  expect(await assetsOf(request, standIn, student.token)).toBe(80)

  // 5. The taker's applications show the bounty done; the taker sees the contact now.
  await taker.goto('/pages/reward/myApply')
  await screenArrived(taker, '.my-apply >> nth=0')
  await expect(shownScreen(taker).locator('.my-apply').first()).toContainText('悬赏状态：已完成')
  await expectAccessible(taker, 'my applications')
  await taker.goto(`/pages/reward/detail?id=${id}`)
  await screenArrived(taker, '.reward-detail__banner')
  // The same account saw no contact before it was accepted, so being the taker is what reveals it.
  await expect(shownScreen(taker).getByText('联系方式：微信 bag-owner')).toBeVisible()
  await taker.context().close()

  // 6. Signed out: no contact, and the publisher's name opens the profile.
  const stranger = await browser.newContext({ baseURL: standIn, viewport: { width: 390, height: 844 } })
  // An init script runs before the page's own scripts, so it has to be registered before the first
  // navigation for the app to find the stored value on loading.
  await stranger.addInitScript(() => window.localStorage.setItem('qt:privacyConsentVersion', JSON.stringify({ v: '1' })))
  const outside = await stranger.newPage()
  await outside.goto(`/pages/reward/detail?id=${id}`)
  await screenArrived(outside, '.reward-detail__banner')
  // Makes sure that this session holds no token, so the hidden contact below really is the
  // signed-out view.
  expect((await storedSignIn(outside)).token).toBeNull()
  await expect(shownScreen(outside).getByText(/联系方式/)).toHaveCount(0)
  await expectAccessible(outside, 'bounty detail, signed out')
  // A pattern is used because the button's name may hold more than the publisher's name.
  await shownScreen(outside).getByRole('button', { name: /bountynewbie/ }).click()
  await expect(outside).toHaveURL(/\/pages\/contents\/userinfo\?uid=\d+$/)
  await stranger.close()
})

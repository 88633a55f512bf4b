/*
 * Takes a student through the stall list, its rankings and one stall's page, with server faults
 * switched on midway by `hook`. Each fault is set only after the first list has loaded, so it
 * meets the request the test means it for, and it is used up by one failure, which lets the next
 * try succeed. Card and row counts tell the states apart: ten for a first page, twenty after the
 * second.
 */
import { expect, test } from './fixtures'
import { expectAccessible } from './support/accessibility'
import { shownScreen } from './support/screens'
import { expectToast } from './support/toasts'

test('a student searches the stalls, reads both rankings, checks in at a stall and pages on past a failed page', async ({
  signedInAs,
  openApp,
  page,
  hook,
}) => {
  await signedInAs('student')
  await openApp('/pages/street/index')
  const stalls = shownScreen(page)
  await expect(stalls.locator('.street__card')).toHaveCount(10)
  await expectAccessible(page, 'stall list')

  // The second page fails once; the next reach-bottom asks for it again.
  await hook('fault', { path: 'streetShopList', mode: '500' })
  const content = stalls.locator('ion-content')
  // A duration of 0 jumps without animation, so the end is reached at once and the second page is
  // asked for.
  await content.evaluate((element: HTMLIonContentElement) => element.scrollToBottom(0))
  await expectToast(page, '服务器开小差了')
  // A failed page must leave the first ten cards as they were, neither cleared nor doubled.
  await expect(stalls.locator('.street__card')).toHaveCount(10)
  // A thumb that leaves the end and comes back.
  await content.evaluate((element: HTMLIonContentElement) => element.scrollToPoint(0, 0, 0))
  // The pause lets the list notice that it has left the end. Two jumps in direct succession could
  // pass as no movement, and the second page would not be asked for again.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)))
  await content.evaluate((element: HTMLIonContentElement) => element.scrollToBottom(0))
  await expect(stalls.locator('.street__card')).toHaveCount(20)

  await stalls.getByRole('searchbox', { name: '搜索展位' }).fill('北门夜市')
  await stalls.getByRole('searchbox', { name: '搜索展位' }).press('Enter')
  // Three is fewer than the twenty cards before it, so the search has replaced the list rather
  // than added to it.
  await expect(stalls.locator('.street__card')).toHaveCount(3)
  await expect(stalls.locator('.street__card').first()).toContainText('北门夜市')

  await stalls.getByRole('tab', { name: '回头客榜' }).click()
  await expect(stalls.locator('.ranking__row').first()).toContainText('回头率')
  await expectAccessible(page, 'stall return-rate ranking')
  await stalls.getByRole('tab', { name: '打卡榜' }).click()
  await expect(stalls.locator('.ranking__row').first()).toContainText('次打卡')

  await stalls.getByRole('button', { name: /排行/ }).click()
  await expect(page).toHaveURL(/\/pages\/street\/rank$/)
  const rank = shownScreen(page)
  await expect(rank.getByRole('heading', { name: '打卡次数排行' })).toBeVisible()
  // The two rankings switch in the header itself.
  const header = rank.getByRole('banner')
  await expect(header.getByRole('tab', { name: '打卡榜' })).toHaveAttribute('aria-selected', 'true')
  await header.getByRole('tab', { name: '回头客榜' }).click()
  await expect(rank.getByRole('heading', { name: '回头客排行' })).toBeVisible()
  await header.getByRole('tab', { name: '打卡榜' }).click()
  await expect(rank.getByRole('heading', { name: '打卡次数排行' })).toBeVisible()
  await expectAccessible(page, 'stall ranking')
  await rank.locator('.ranking__row').first().click()

  await expect(page).toHaveURL(/\/pages\/street\/detail\?id=\d+$/)
  const detail = shownScreen(page)
  const total = detail.locator('.stall__figures div').first().locator('strong')
  // Read before the check-in, because the expected total is worked out from it: 12 before means
  // exactly `13` after. The text must be a bare number; with a unit in it `Number` would give NaN.
  const before = Number(await total.textContent())
  await expectAccessible(page, 'stall detail')
  await detail.getByRole('button', { name: '打卡签到' }).click()
  await expectToast(page, '打卡成功！')
  // The disabled button is what shows that a second check-in on the same day is barred.
  await expect(detail.getByRole('button', { name: '今日已打卡 ✓' })).toBeDisabled()
  await expect(total).toHaveText(String(before + 1))
})

test('a failed ranking says so instead of passing for an empty one', async ({ openApp, page, hook }) => {
  await openApp('/pages/street/index')
  const stalls = shownScreen(page)
  // The list is loaded before the fault is set, so the ranking request is the one that fails.
  await expect(stalls.locator('.street__card')).toHaveCount(10)
  await hook('fault', { path: 'streetRank', mode: 'nocode' })
  await stalls.getByRole('tab', { name: '打卡榜' }).click()
  await expect(stalls.getByRole('alert')).toContainText('加载失败')
  // The wording for an empty ranking must stay away, or a failure would read as though nobody had
  // been ranked.
  await expect(stalls).not.toContainText('暂时还没有排名')
  await stalls.getByRole('alert').getByRole('button', { name: '重试' }).click()
  // The fault was used up by the first request, so the retry brings the full ranking without the
  // tab being chosen again.
  await expect(stalls.locator('.ranking__row')).toHaveCount(20)
})

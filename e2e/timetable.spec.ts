/*
 * Walks one timetable through the screen with real pointer moves, on a clock set to a known
 * Wednesday. The steps build on each other: the start of term fixes the week number, the course
 * saved in that week is swiped away and back, then dragged to another day, and finally the week
 * start is turned. Reloads in between prove that the state outlives the page. Later checks need
 * the single course card made early on.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectAccessible } from './support/accessibility'
import { shownScreen } from './support/screens'
import { expectToast } from './support/toasts'

/** The middle of an element on the screen. */
async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  // The box is read once, without waiting for movement to end, so the point goes stale if the
  // layout shifts afterwards.
  const box = await locator.boundingBox()
  if (!box) throw new Error('not on the screen')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** A pointer pressed at a point, moved in steps and let go. */
async function slide(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, holdMs = 0): Promise<void> {
  await page.mouse.move(from.x, from.y)
  await page.mouse.down()
  // Holding still before the first move is what tells a long press from a swipe; with 0 the move
  // follows at once.
  if (holdMs) await page.waitForTimeout(holdMs)
  // Eight steps send moves in between, so the page sees a drag and not one jump.
  await page.mouse.move(to.x, to.y, { steps: 8 })
  await page.mouse.up()
}

test('a new student fills a timetable, changes weeks, drags a course and turns the week start', async ({ openApp, page }) => {
  // Wednesday 2025-03-05 on campus.
  await page.clock.install({ time: new Date('2025-03-05T10:00:00+08:00') })
  // The clock is already installed here, so the app reads the set date from its first load.
  await openApp('/pages/home/tool')
  await shownScreen(page).getByRole('button', { name: /课程表/ }).click()
  await expect(page).toHaveURL(/\/pages\/timetable\/index$/)
  const timetable = shownScreen(page)
  await expect(timetable.getByRole('button', { name: '选择周数' })).toContainText('第1周')
  await expectAccessible(page, 'timetable')

  // Edit mode, and the start of term: the week that holds today is the second.
  await timetable.getByRole('button', { name: '添加课程' }).click()
  await timetable.getByRole('button', { name: '课表设置' }).click()
  await timetable.getByRole('button', { name: '设置开学日期' }).click()
  await timetable.getByRole('gridcell', { name: '2025-02-24' }).click()
  await expect(timetable.getByText('已选择：2025年2月24日 星期一')).toBeVisible()
  await expectAccessible(page, 'timetable start date')
  await timetable.getByRole('button', { name: '保存', exact: true }).click()
  // 24 February is a Monday and 5 March comes 9 days later, so one full week has passed and today
  // falls in week 2.
  await expect(timetable.getByRole('button', { name: '选择周数' })).toContainText('第2周')
  await expect(timetable.locator('.tt-dates__day.is-today')).toContainText('三5')

  for (const cell of ['周一 第1节', '周一 第2节']) {
    await timetable.getByRole('button', { name: cell }).click()
    await timetable.getByPlaceholder('例如 高等数学').fill('高等数学')
    await timetable.getByRole('button', { name: '保存', exact: true }).click()
  }
  // Two neighbouring cells with the same course join into one card, and its badge counts the
  // sections.
  const card = timetable.locator('.tt-card')
  await expect(card).toHaveCount(1)
  await expect(card.locator('.tt-card__badge')).toHaveText('2')

  // Out of edit mode a sideways swipe changes the week.
  await timetable.getByRole('button', { name: '课表设置' }).click()
  await expectAccessible(page, 'timetable drawer')
  await timetable.getByRole('button', { name: '退出编辑模式' }).click()
  const grid = timetable.locator('.tt-grid')
  const middle = await centre(grid)
  // A move of 200 px to the left brings the next week; the course was saved for week 2, so week 3
  // shows no card.
  await slide(page, { x: middle.x + 100, y: middle.y }, { x: middle.x - 100, y: middle.y })
  await expect(timetable.getByRole('button', { name: '选择周数' })).toContainText('第3周')
  await expect(card).toHaveCount(0)
  await slide(page, { x: middle.x - 100, y: middle.y }, { x: middle.x + 100, y: middle.y })
  await expect(timetable.getByRole('button', { name: '选择周数' })).toContainText('第2周')
  await expect(card).toHaveCount(1)

  await page.reload()
  await expect(shownScreen(page).locator('.tt-card')).toHaveText(/高等数学/)
  const again = shownScreen(page)

  // A long press lifts the course; it goes where it is let go.
  await again.getByRole('button', { name: '课表设置' }).click()
  await again.getByRole('button', { name: '进入编辑模式' }).click()
  const from = await centre(again.locator('.tt-card'))
  const tuesday = await centre(again.getByRole('button', { name: '周二 第1节' }))
  // The press lands 20 px above the card's centre, in its upper half, and is held for 500 ms
  // before moving.
  await slide(page, { x: from.x, y: from.y - 20 }, tuesday, 500)
  await expectToast(page, '已移动')

  await page.reload()
  const moved = shownScreen(page)
  const tuesdayColumn = moved.locator('.tt-dates__day').nth(1)
  await expect(tuesdayColumn).toContainText('二')
  // The card must lie within the Tuesday column, with 2 px to spare on either side: a column from
  // 100 to 150 accepts a card from 98 to 152. Finding the day by its text keeps this valid after
  // the week start turns and Tuesday is no longer second.
  const inColumn = async () => {
    const cardBox = (await moved.locator('.tt-card').boundingBox())!
    const dayBox = (await moved.locator('.tt-dates__day', { hasText: '二' }).boundingBox())!
    return cardBox.x >= dayBox.x - 2 && cardBox.x + cardBox.width <= dayBox.x + dayBox.width + 2
  }
  await expect.poll(inColumn).toBe(true)

  await moved.getByRole('button', { name: '课表设置' }).click()
  await moved.getByRole('switch', { name: '周一开始' }).click()
  await expectToast(page, '已设为周日开始')
  await expect(moved.locator('.tt-dates__day').first()).toContainText('日')
  await expect.poll(inColumn).toBe(true)
})

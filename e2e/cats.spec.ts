/*
 * Walks through the cat album as a visitor, a signed-in student and an editor. The first test is
 * one continuous journey: it browses signed out, signs in from a cat's page, returns to that cat
 * by its saved address, uploads, comments and ends at the ranking. The second changes a cover and
 * deletes a cat, reloading after each change to see that the server kept it. Totals such as 15, 20
 * and 25 come from the demo data and the page size, so changing either breaks these checks.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectAccessible } from './support/accessibility'
import { signInOnScreen } from './support/accounts'
import { screenArrived, shownScreen } from './support/screens'
import { expectToast, toast } from './support/toasts'
import { TINY_PNG } from './support/uploads'

/** The cat cards of the album on top, by name. */
function cards(page: Page) {
  // Asks for the screen on top at each call, so the same helper serves before and after moving
  // between screens.
  return shownScreen(page).locator('.cat-card')
}

async function chip(page: Page, name: string): Promise<void> {
  // The exact name keeps a short breed from also matching a chip whose longer name contains it.
  await shownScreen(page).getByRole('group', { name: '品种' }).getByRole('button', { name, exact: true }).click()
}

test('a student browses the cat album, swipes a cat’s photos, uploads three of them with one retried, comments and finds the own place in the ranking', async ({
  openApp,
  page,
  hook,
}) => {
  // Nothing on the cat screens may run a script that came with the data.
  page.on('dialog', (dialog) => {
    throw new Error(`a dialog opened: ${dialog.message()}`)
  })

  // Signed out, from the tool grid: search, a chip, and the second page.
  await openApp('/pages/home/tool')
  await shownScreen(page).getByRole('button', { name: /动物图鉴/ }).click()
  await screenArrived(page, '.cat-album__head')
  const album = shownScreen(page)
  await expect(cards(page)).toHaveCount(15)
  await expect(album.locator('.adoption__card')).toHaveCount(3)
  await expect(album.locator('.adoption__condition').first()).toContainText('领养人需年满18周岁')
  // Adding cats is left to staff: a visitor sees no button here, while the editor in the next test
  // does.
  await expect(album.getByRole('button', { name: '添加猫咪' })).toHaveCount(0)
  await expectAccessible(page, 'cat album')
  const search = album.getByRole('searchbox', { name: '搜索猫咪' })
  await search.fill('图书馆')
  // Filling the field is enough to search; no key or button follows.
  await expect(cards(page)).toHaveCount(3)
  await search.fill('')
  await expect(cards(page)).toHaveCount(15)
  await chip(page, '三花')
  await expect(cards(page)).toHaveCount(2)
  await expect(cards(page).first()).toContainText('三花妹')
  await chip(page, '全部')
  await expect(cards(page)).toHaveCount(15)
  await cards(page).last().scrollIntoViewIfNeeded()
  // Bringing the end of the list into view loads the next page: 15 cards grow by 5 to 20, and the
  // footer then says that the list has ended.
  await album.locator('.list-footer').scrollIntoViewIfNeeded()
  await expect(cards(page)).toHaveCount(20)
  await expect(album.locator('.list-footer')).toHaveText('- 到底啦，去校园里找找吧 -')

  // A cat with its photos, swiped in the viewer, and its comments.
  await cards(page).filter({ hasText: '大橘' }).click()
  await screenArrived(page, '.cat-detail__card')
  const detail = shownScreen(page)
  await expect(detail.locator('.nav-bar-title')).toHaveText('大橘')
  const strip = detail.getByRole('list', { name: '猫咪照片' }).getByRole('listitem')
  await expect(strip).toHaveCount(6)
  await expect(strip.first().locator('.photo-strip__cover')).toHaveText('封面')
  await expect(detail.locator('.cat-detail__counts')).toContainText('25评论')
  // The counter gives the total of 25, while the page loads its first 20 comments.
  await expect(detail.locator('.cat-comments__item')).toHaveCount(20)
  // The hostile comment stands first, as text.
  const hostile = detail.locator('.cat-comments__text').first()
  await expect(hostile).toHaveText('<img src=x onerror="alert(\'喵\')"><script>alert(1)</script>')
  // Complements the text check above: the tags must be readable as characters, and no element may
  // have been made from them.
  await expect(detail.locator('.cat-comments img[src="x"], .cat-comments script')).toHaveCount(0)
  await expect(detail.getByRole('button', { name: '登录后可上传照片' })).toBeVisible()
  await expect(detail.getByRole('button', { name: '登录后发表评论' })).toBeVisible()
  await expect(detail.getByRole('button', { name: '管理猫咪' })).toHaveCount(0)
  await expectAccessible(page, 'cat detail, signed out')
  await detail.getByRole('button', { name: '查看第1张照片' }).click()
  await expect(page.locator('.pswp')).toBeVisible()
  await expect(page.locator('.pswp__counter')).toHaveText('1 / 6')
  // A swipe to the left brings the next photo, once the viewer has opened (it then takes the focus).
  await expect(page.locator('.pswp')).toBeFocused()
  const viewer = await page.locator('.pswp').boundingBox()
  if (!viewer) throw new Error('the viewer is not on the screen')
  // The drag is centred on the viewer and covers 240 pixels. In a viewer 400 wide starting at 0,
  // it runs from x = 320 to x = 80, in ten steps so that the viewer sees a movement and not a
  // jump.
  const middle = { x: viewer.x + viewer.width / 2, y: viewer.y + viewer.height / 2 }
  await page.mouse.move(middle.x + 120, middle.y)
  await page.mouse.down()
  await page.mouse.move(middle.x - 120, middle.y, { steps: 10 })
  await page.mouse.up()
  await expect(page.locator('.pswp__counter')).toHaveText('2 / 6')
  await page.keyboard.press('Escape')
  // The viewer has to be gone before the test goes on, since it lies over the buttons used next.
  await expect(page.locator('.pswp')).toHaveCount(0)
  // Signing in leaves this page, so the address is kept to come back to the same cat.
  const catUrl = page.url()

  // Signing in from the detail's link.
  await detail.getByRole('button', { name: '登录后发表评论' }).click()
  await signInOnScreen(page, { name: 'student', password: 'student123' })
  await page.goto(catUrl)
  const mine = shownScreen(page)
  await expect(mine.locator('.cat-detail__card')).toBeVisible()

  // Three pictures, the first of whose uploads fails and is tried again; all wait for review.
  await hook('fault', { path: 'upload', mode: '500' })
  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // event; awaited here, it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser')
  await mine.getByRole('button', { name: '上传照片' }).click()
  await (await chooser).setFiles(['a', 'b', 'c'].map((name) => ({ name: `${name}.png`, mimeType: 'image/png', buffer: TINY_PNG })))
  await expectToast(page, '成功2，失败1张')
  const tiles = mine.locator('.upload-panel__tile')
  await expect(tiles.nth(0)).toHaveAttribute('data-state', 'failed')
  await expect(mine.locator('.upload-panel__tile[data-state="done"]')).toHaveCount(2)
  await expectAccessible(page, 'cat detail, an upload failed')
  // Retrying sends the failed picture alone, which is why the message speaks of one picture while
  // three tiles end up done.
  await tiles.nth(0).getByRole('button', { name: '重试' }).click()
  await expectToast(page, '1张图片已提交审核')
  await expect(mine.locator('.upload-panel__tile[data-state="done"]')).toHaveCount(3)
  // Still six photos: the uploads await review and don't join the public strip yet.
  await expect(mine.getByRole('list', { name: '猫咪照片' }).getByRole('listitem')).toHaveCount(6)
  await mine.getByRole('button', { name: '完成' }).click()
  await expect(tiles).toHaveCount(0)

  // A comment waits for moderation: the list stays as it was.
  const input = mine.getByRole('textbox', { name: '评论内容' })
  // Spaces alone count as an empty comment and are refused.
  await input.fill('   ')
  await mine.getByRole('button', { name: '发送' }).click()
  await expectToast(page, '请输入评论内容')
  // A refusal is words alone; the success carries the tick beside its words.
  await expect(toast(page, '请输入评论内容').locator('.toast-icon')).toHaveCount(0)
  await input.fill('大橘今天也很精神')
  await mine.getByRole('button', { name: '发送' }).click()
  await expectToast(page, '评论成功')
  await expect(toast(page, '评论成功').locator('.toast-icon svg path')).toHaveCount(1)
  await expect(toast(page, '评论成功').locator('.toast-icon')).toBeVisible()
  await expect(input).toHaveValue('')
  // The counter stays at 25 and the new words are absent. The cleared field above shows that the
  // comment was sent all the same.
  await expect(mine.locator('.cat-detail__counts')).toContainText('25评论')
  await expect(mine.getByText('大橘今天也很精神')).toHaveCount(0)

  // The ranking, from the album: the student ties for the most photos and stands first.
  await page.goto('/pages/cat/index')
  await shownScreen(page).getByRole('button', { name: '排行榜' }).click()
  await screenArrived(page, '.cat-rank__list')
  const rank = shownScreen(page)
  await expect(rank.locator('.cat-rank__self')).toHaveText('我的排名：第1名')
  // The student appears both on the podium and as a marked row in the list, where the place is
  // written with two digits.
  const own = rank.locator('.cat-rank__row--self')
  await expect(own).toHaveCount(1)
  await expect(own).toContainText('01')
  await expect(own).toContainText('小青同学')
  await expect(own.locator('.cat-rank__count')).toContainText('10')
  await expect(rank.locator('.podium__place--1 .podium__name')).toHaveText('小青同学')
  await expect(rank.locator('.podium__place--2 .podium__name')).toHaveText('藤蔓会员')
  await expectAccessible(page, 'contributor ranking')
})

test('the editor sets a cat’s cover from its photos and deletes another, which is gone from the album', async ({ openApp, page, signedInAs }) => {
  await signedInAs('editor')
  await openApp('/pages/cat/index')
  const album = shownScreen(page)
  await expect(album.getByRole('button', { name: '添加猫咪' })).toBeVisible()

  // The cover: a long press on the third photo.
  await cards(page).filter({ hasText: '三花妹' }).click()
  await screenArrived(page, '.cat-detail__card')
  const detail = shownScreen(page)
  const photos = detail.getByRole('list', { name: '猫咪照片' }).getByRole('listitem')
  await expect(photos).toHaveCount(3)
  await expect(photos.nth(0).locator('.photo-strip__cover')).toHaveCount(1)
  // A right click raises the context menu event, and that opens the photo's action sheet here.
  await photos.nth(2).getByRole('button').click({ button: 'right' })
  await page.locator('ion-action-sheet').getByRole('button', { name: '设为封面' }).click()
  await expect(page.locator('ion-alert')).toContainText('确定将此图片设为该猫咪的封面？')
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click()
  await expectToast(page, '封面设置成功')
  await expect(photos.nth(2).locator('.photo-strip__cover')).toHaveCount(1)
  // The cover mark moves and the photos keep their places: the third gains it and the first loses
  // it, so a cat doesn't end up with two covers.
  await expect(photos.nth(0).locator('.photo-strip__cover')).toHaveCount(0)
  await expectAccessible(page, 'cat detail, the staff')
  await page.reload()
  await expect(shownScreen(page).getByRole('list', { name: '猫咪照片' }).getByRole('listitem').nth(2).locator('.photo-strip__cover')).toHaveCount(1)

  // Deleting another cat from its detail, opened from the album.
  await page.goto('/pages/cat/index')
  // The full first page is awaited, because the count after the deletion is measured against these
  // 15.
  await expect(cards(page)).toHaveCount(15)
  await cards(page).filter({ hasText: '奶牛' }).first().click()
  await screenArrived(page, '.cat-detail__card')
  await shownScreen(page).getByRole('button', { name: '管理猫咪' }).click()
  await page.locator('ion-action-sheet').getByRole('button', { name: '删除猫咪' }).click()
  await expect(page.locator('ion-alert')).toContainText('确定要删除这只猫咪吗？')
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click()
  await expectToast(page, '删除成功')
  await expect(page).toHaveURL(/\/pages\/cat\/index$/)
  await expect(cards(page).filter({ hasText: '黑白配色，性格高冷' })).toHaveCount(0)
  // Back on the album, the deleted card is taken out of the loaded list without fetching a
  // replacement: 15 - 1 = 14.
  await expect(cards(page)).toHaveCount(14)
  await page.reload()
  // After a reload the server fills the page again from the 19 cats that remain, so the count
  // returns to 15. The deleted cat must still be missing, which shows that it is gone from the
  // server and not just from the screen.
  await expect(cards(page)).toHaveCount(15)
  await expect(cards(page).filter({ hasText: '黑白配色，性格高冷' })).toHaveCount(0)
})

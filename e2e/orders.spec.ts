/*
 * Plays market orders from both sides, with the buyer on the test's own page and the seller on a
 * second phone. The three tests cover an online order up to the mutual reviews, a face-to-face
 * order with two sign-ins, and a paid order that the seller cancels. A change made on one phone is
 * read on the other after a reload or a fresh visit, so the order of steps across the two phones
 * matters. Where money moves, balances are read from the server before or after the step, and the
 * ledger is checked at the end.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectAccessible } from './support/accessibility'
import { newStudent, signInThroughApi } from './support/accounts'
import { publishLamp } from './support/flea'
import { phoneWithSignIn, secondPhone } from './support/phones'
import { screenArrived, shownScreen } from './support/screens'
import { expectToast } from './support/toasts'
import { TINY_MP4, TINY_PNG } from './support/uploads'
import { assetsOf, ledgerProblems } from './support/wallet'

/** The goods detail's buy button, then the confirmation screen. */
async function buyFrom(page: Page, goodsId: number): Promise<void> {
  // Leaves the page on the order form with nothing submitted; the caller picks the way of trading,
  // if it needs to, and presses the button itself.
  await page.goto(`/pages/flea/detail?id=${goodsId}`)
  await screenArrived(page, '.goods__summary')
  await shownScreen(page).getByRole('button', { name: '立即购买' }).click()
  await screenArrived(page, '.order-form__goods')
}

/**
 * Takes the page as an argument because buyer and seller each confirm on their own phone. The
 * click waits for the alert, so it can follow straight after the button that opens it.
 */
async function confirmAlert(page: Page): Promise<void> {
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click()
}

/**
 * Gives the locator and not its text, so that toHaveText keeps looking until the new status is
 * drawn.
 */
const statusOf = (page: Page) => shownScreen(page).locator('.order__status')

test.describe('market orders', () => {
  test('new students trade online: paid, shipped with proof after a failed upload, confirmed and reviewed both ways', async ({ openApp, hook, signedInAs, page, request, standIn, browser }) => {
    await hook('settings', { isEmail: 0, marketReview: 0, scale: 10 })
    const buyer = await newStudent(request, standIn, 'lampbuyer')
    // The seller signs in through the API because a token is needed to publish the lamp before any
    // phone of theirs is open. The same sign-in is later handed to that phone.
    const seller = await signInThroughApi(request, standIn, (await newStudent(request, standIn, 'lampseller')).account, 'Qingteng2027')
    const goodsId = await publishLamp(request, standIn, seller.token)
    const buyerSignIn = await signedInAs(buyer)
    // Has to come before the order, which is paid on submitting. It brings the balance to 100: 80
    // go to the lamp, and 20 are read back below.
    expect(await (await request.post(`${standIn}/api/rechargeTokenPay`, { form: { token: buyerSignIn.token, code: 'QTDEMO100CODE001' } })).json()).toMatchObject({ code: 1 })

    // The buyer orders online and pays at once: 8 yuan is 80 at ten to the yuan.
    await openApp('/pages/flea/index')
    await buyFrom(page, goodsId)
    const form = shownScreen(page)
    await form.getByRole('radio', { name: /线上担保/ }).click()
    // The tags are there to be shown as typed. The detail's text is later compared with them
    // included; had they been drawn as markup, the text would lack them.
    await form.getByPlaceholder('给卖家留言（选填）').fill('<b>麻烦包装好</b>')
    await expectAccessible(page, 'order confirmation, online')
    await form.getByRole('button', { name: '提交订单' }).click()
    await expect(page).toHaveURL(/\/pages\/flea\/orderDetail\?id=\d+$/)
    await screenArrived(page, '.order__banner')
    await expect(statusOf(page)).toHaveText('待卖家发货')
    // A moment after payment slightly less than seven days remain, and whole hours are shown: 6
    // days, 23 hours and 59 minutes reads as 6 days and 23 hours.
    await expect(shownScreen(page).locator('.order__countdown')).toHaveText('剩余6天23小时自动取消')
    await expect(shownScreen(page).locator('.order__remark')).toHaveText('<b>麻烦包装好</b>')
    await expect(shownScreen(page).locator('.order__note')).toHaveText('等待卖家发货')
    await expectAccessible(page, 'order detail, paid')
    expect(await assetsOf(request, standIn, buyerSignIn.token)).toBe(20)
    // Kept for the buyer's return once the seller has shipped; this page stays untouched until
    // then.
    const orderUrl = page.url()

    // The seller ships from the sold list: two pictures, the first try of which fails, and a video.
    const sellerPhone = await phoneWithSignIn(browser, standIn, seller, '/pages/flea/myOrders?type=sell')
    const sold = shownScreen(sellerPhone).locator('.orders__card')
    await expect(sold).toHaveCount(1)
    await expect(sold.locator('.orders__status')).toHaveText('待交易')
    await expectAccessible(sellerPhone, 'my orders, sold')
    await sold.getByRole('button', { name: '查看详情' }).click()
    await screenArrived(sellerPhone, '.order__banner')
    await shownScreen(sellerPhone).getByRole('button', { name: '确认发货' }).click()
    const dialog = sellerPhone.getByRole('dialog', { name: '填写发货信息' })
    await dialog.getByPlaceholder('请填写快递公司名称、运单号、发货时间等信息').fill('顺丰 SF1234567890，今天下午寄出')
    const pictures = sellerPhone.waitForEvent('filechooser')
    await dialog.getByRole('button', { name: '添加图片' }).click()
    await (await pictures).setFiles(['box', 'label'].map((name) => ({ name: `${name}.png`, mimeType: 'image/png', buffer: TINY_PNG })))
    // A second wait of its own, since the one for the pictures was used up by the first chooser.
    const video = sellerPhone.waitForEvent('filechooser')
    await dialog.getByRole('button', { name: '添加视频' }).click()
    await (await video).setFiles({ name: 'pack.mp4', mimeType: 'video/mp4', buffer: TINY_MP4 })
    await expect(dialog.getByText('已选择视频')).toBeVisible()
    await expectAccessible(sellerPhone, 'shipping dialog')
    // Set after the files are chosen, because this dialog uploads on confirming; on the market's
    // publish form the upload starts as soon as a picture is picked.
    await hook('fault', { path: 'upload', mode: '500' })
    await dialog.getByRole('button', { name: '确认发货' }).click()
    await expectToast(sellerPhone, '服务器开小差了')
    // Pressed again with nothing filled in or chosen anew: after the failure the dialog must still
    // hold the text, both pictures and the video.
    await dialog.getByRole('button', { name: '确认发货' }).click()
    await expectToast(sellerPhone, '发货成功')
    await expect(dialog).toHaveCount(0)
    await expect(statusOf(sellerPhone)).toHaveText('待买家收货')

    // The buyer sees the proof and confirms: the money goes to the seller.
    await page.goto(orderUrl)
    await expect(statusOf(page)).toHaveText('待买家收货')
    const proof = shownScreen(page).locator('.order__proof')
    // Exactly the two pictures chosen, so the failed first attempt has left no duplicate in the
    // order.
    await expect(proof).toHaveCount(2)
    await expect(shownScreen(page).locator('video.order__video')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.mp4$/)
    await expectAccessible(page, 'order detail, shipped')
    await shownScreen(page).getByRole('button', { name: '确认收货' }).click()
    await confirmAlert(page)
    await expectToast(page, '确认成功')
    await expect(statusOf(page)).toHaveText('交易完成')
    // The seller receives the whole 80 the buyer paid. It is read after the order shows as
    // finished, as the money moves on confirming receipt.
    expect(await assetsOf(request, standIn, seller.token)).toBe(80)

    // Both review; back on the detail each reads that the review is done.
    for (const [phone, words] of [
      [page, '台灯很好用，卖家发货快'],
      [sellerPhone, '买家爽快，确认及时'],
    ] as const) {
      // The seller's page still shows the order as it was after shipping, so it needs a reload
      // before the review button can appear. The buyer's page already shows the finished trade.
      if (phone === sellerPhone) await phone.reload()
      await shownScreen(phone).getByRole('button', { name: '去评价' }).click()
      await screenArrived(phone, '.review__stars')
      const review = shownScreen(phone)
      await review.getByRole('radio', { name: /4星/ }).click()
      await review.getByPlaceholder('说说你的交易体验，帮助其他买家做出选择...').fill(words)
      if (phone === page) await expectAccessible(page, 'review')
      await review.getByRole('button', { name: '提交评价' }).click()
      await expectToast(phone, '评价成功')
      await screenArrived(phone, '.order__banner')
      await expect(shownScreen(phone).locator('.order__note')).toHaveText('已完成评价')
    }
    const reviewed = (await (await request.get(`${standIn}/api/fleaCreditUserScore?uid=${seller.userinfo.uid}`)).json()) as { data: { reviewSummary: { total: number; list: { content: string }[] } } }
    // Two reviews were written, yet the seller's summary counts 1: it holds what was said about
    // the seller, not what the seller wrote. toMatchObject compares array lengths too, so a second
    // entry would fail.
    expect(reviewed.data.reviewSummary).toMatchObject({ total: 1, list: [{ content: '台灯很好用，卖家发货快' }] })
    expect(await ledgerProblems(request, standIn)).toEqual([])
    await sellerPhone.context().close()
  })

  test('a face-to-face order is signed in from two phones and confirmed', async ({ openApp, signedInAs, page, request, standIn, browser }) => {
    await signedInAs('student')
    // Finds the goods by name through the server, so no id is fixed in the test. The name must be
    // encoded for the query, and the first hit is taken, so the search has to return at least one.
    const fridge = ((await (await request.get(`${standIn}/api/fleaList?searchKey=${encodeURIComponent('小冰箱')}`)).json()) as { data: { list: { id: number }[] } }).data.list[0].id
    await openApp('/pages/flea/index')
    await buyFrom(page, fridge)
    const form = shownScreen(page)
    // These goods are not offered online, so the choice must be missing; buyFrom has already
    // waited for the form, which makes the zero meaningful.
    await expect(form.getByRole('radio', { name: /线上担保/ })).toHaveCount(0)
    // The goods' own trade point comes chosen.
    await expect(form.getByRole('radio', { name: /一食堂门口/ })).toHaveAttribute('aria-checked', 'true')
    await form.getByRole('button', { name: '提交订单' }).click()
    await expectToast(page, '下单成功')
    await screenArrived(page, '.order__banner')
    await expect(statusOf(page)).toHaveText('待交易')
    await shownScreen(page).getByRole('button', { name: '预约交易' }).click()
    await screenArrived(page, '.handover__action')
    await expectAccessible(page, 'hand-over sign-in')
    await shownScreen(page).getByRole('button', { name: '我已到达，立即签到' }).click()
    await expectToast(page, '签到成功')
    await expect(shownScreen(page).getByText('您已完成签到')).toBeVisible()

    const seller = await secondPhone(browser, standIn, 'moderator', request, '/pages/flea/myOrders?type=sell')
    const card = shownScreen(seller).locator('.orders__card').first()
    // The status follows the number of sign-ins: 待交易 with none, 交易中 after the buyer's, and 待确认
    // once the seller has signed in as well.
    await expect(card.locator('.orders__status')).toHaveText('交易中')
    await card.getByRole('button', { name: '签到' }).click()
    await confirmAlert(seller)
    await expectToast(seller, '签到成功')
    await expect(card.locator('.orders__status')).toHaveText('待确认')

    // The buyer's hand-over screen was drawn before the seller signed in, so it is loaded again to
    // show the new state.
    await page.reload()
    await expect(shownScreen(page).getByText('交易进行中，验货后请确认收货')).toBeVisible()
    // The order detail was last seen as 待交易; coming back to it must show the present status, not
    // the one from that visit.
    await page.goBack()
    await screenArrived(page, '.order__banner')
    await expect(statusOf(page)).toHaveText('待买家确认')
    await shownScreen(page).getByRole('button', { name: '确认收货' }).click()
    await confirmAlert(page)
    await expect(statusOf(page)).toHaveText('交易完成')
    await seller.context().close()
  })

  test('a paid order the seller cancels refunds the buyer', async ({ openApp, hook, signedInAs, page, request, standIn, browser }) => {
    // At a scale of 1 the lamp's price and the amount taken from the balance are the same number,
    // 25.
    await hook('settings', { scale: 1 })
    const student = await signedInAs('student')
    const lamp = ((await (await request.get(`${standIn}/api/fleaList?searchKey=${encodeURIComponent('二手台灯')}`)).json()) as { data: { list: { id: number }[] } }).data.list[0].id
    // The student's balance is not set by this test, so the checks are relative: 25 less after
    // paying, and this very amount again after the refund.
    const before = await assetsOf(request, standIn, student.token)
    await openApp('/pages/flea/index')
    await buyFrom(page, lamp)
    // No way of trading is chosen here: the form's preset one already leads to a paid order, as
    // the status and the balance show.
    await shownScreen(page).getByRole('button', { name: '提交订单' }).click()
    await screenArrived(page, '.order__banner')
    await expect(statusOf(page)).toHaveText('待卖家发货')
    expect(await assetsOf(request, standIn, student.token)).toBe(before - 25)

    // This account has to be the lamp's owner, since the order is cancelled from its list of sold
    // goods.
    const seller = await secondPhone(browser, standIn, 'vip', request, '/pages/flea/myOrders?type=sell')
    const card = shownScreen(seller).locator('.orders__card').first()
    await card.getByRole('button', { name: '取消' }).click()
    await confirmAlert(seller)
    await expect(card.locator('.orders__status')).toHaveText('已取消')

    await page.reload()
    await expect(statusOf(page)).toHaveText('已取消')
    await expect(shownScreen(page).locator('.order__text')).toHaveText('卖家取消了订单')
    await expect(shownScreen(page).locator('.order__note')).toHaveText('订单已取消')
    expect(await assetsOf(request, standIn, student.token)).toBe(before)
    expect(await ledgerProblems(request, standIn)).toEqual([])
    await seller.context().close()
  })
})

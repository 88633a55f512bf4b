/*
 * Takes one marketplace order through purchase, shipping, dispute and verdict, and checks that the
 * money splits exactly. The purchase is prepared over the API because the dispute is the subject;
 * the buyer, the seller and an administrator then act on separate phones. The order of events is
 * fixed: the order must be paid and shipped before the application, the seller's answer must
 * precede the jump of the clock, and the jump must precede the arbitration. Balances are read
 * before and after, so each side's share can be compared with the verdict.
 */
import type { APIRequestContext } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectAccessible } from './support/accessibility'
import { newStudent, signInThroughApi } from './support/accounts'
import { publishLamp } from './support/flea'
import { phoneWithSignIn, secondPhone } from './support/phones'
import { screenArrived, shownScreen } from './support/screens'
import { expectToast } from './support/toasts'
import { TINY_PNG } from './support/uploads'
import { assetsOf, ledgerProblems } from './support/wallet'

const HOUR = 3600

/** Posts to the stand-in as the app would and expects it to agree. */
async function agreed(request: APIRequestContext, standIn: string, endpoint: string, form: Record<string, string | number>): Promise<{ data: unknown }> {
  // A refusal arrives as a code in the body, so the body is checked and not the HTTP status; the
  // endpoint's name labels a failure. The data comes back as unknown, and callers cast it to the
  // shape they need.
  const body = (await (await request.post(`${standIn}/api/${endpoint}`, { form })).json()) as { code: number; data: unknown }
  expect(body, endpoint).toMatchObject({ code: 1 })
  return body
}

test.describe('after-sales disputes', () => {
  test('a new buyer applies with a picture, the seller answers, an administrator grants a partial refund and exactly that comes back', async ({ openApp, hook, signedInAs, page, request, standIn, browser }) => {
    // A scale of 10 makes one yuan ten units of balance, and all sums below rest on it. It is set
    // first so that it holds before any price or balance is worked out.
    await hook('settings', { isEmail: 0, marketReview: 0, scale: 10 })
    const buyer = await newStudent(request, standIn, 'lampclaimer')
    const seller = await signInThroughApi(request, standIn, (await newStudent(request, standIn, 'lampshipper')).account, 'Qingteng2027')
    const goodsId = await publishLamp(request, standIn, seller.token)
    const buyerSignIn = await signedInAs(buyer)

    // Bought online for 8 yuan (80 at ten to the yuan) and shipped: the order waits for the buyer.
    await agreed(request, standIn, 'rechargeTokenPay', { token: buyerSignIn.token, code: 'QTDEMO100CODE001' })
    // Creating an order needs the id of a delivery point; the first one listed will do.
    const points = ((await (await request.get(`${standIn}/api/fleaDeliveryPointList`)).json()) as { data: { id: number }[] }).data
    const created = (await agreed(request, standIn, 'fleaOrderCreate', { token: buyerSignIn.token, goodsId, payType: 1, deliveryPointId: points[0].id, remark: '' })).data as { orderId: number }
    const orderId = created.orderId
    await agreed(request, standIn, 'fleaOrderPay', { token: buyerSignIn.token, orderId })
    const proof = await request.post(`${standIn}/api/upload`, { multipart: { token: seller.token, file: { name: 'box.png', mimeType: 'image/png', buffer: TINY_PNG } } })
    const proofUrl = ((await proof.json()) as { data: { url: string } }).data.url
    // The form carries strings and numbers, so the list of picture addresses is sent as JSON text.
    await agreed(request, standIn, 'fleaOrderShip', { token: seller.token, orderId, shipInfo: '顺丰 SF1234567890，今天寄出', shipImages: JSON.stringify([proofUrl]), shipVideo: '' })
    const paidAssets = await assetsOf(request, standIn, buyerSignIn.token)
    // The balance left after paying 80 is 20, so the recharge must have brought it to 100.
    expect(paidAssets).toBe(20)

    // The buyer applies from the order: a reason and a picture.
    await openApp(`/pages/flea/orderDetail?id=${orderId}`)
    await screenArrived(page, '.order__banner')
    await shownScreen(page).getByRole('button', { name: '申请仲裁' }).click()
    await expect(page).toHaveURL(/\/pages\/flea\/disputeApply\?orderId=\d+$/)
    const apply = shownScreen(page)
    await apply.getByRole('radio', { name: /仅退款/ }).click()
    await apply.getByPlaceholder('请详细描述您的申请原因...').fill('灯罩裂了，<b>无法使用</b>')
    const chooser = page.waitForEvent('filechooser')
    await apply.getByRole('button', { name: '上传图片' }).first().click()
    await (await chooser).setFiles({ name: 'crack.png', mimeType: 'image/png', buffer: TINY_PNG })
    await expect(apply.locator('.upload-tiles__tile img')).toHaveCount(1)
    await expectAccessible(page, 'after-sales application')
    await apply.getByRole('button', { name: '提交售后申请' }).click()
    await expectToast(page, '申请提交成功')
    await expect(page).toHaveURL(/\/pages\/flea\/disputeDetail\?id=\d+$/)
    // Anchored at the start alone, so more text may follow the words that name whose turn it is.
    await expect(shownScreen(page).locator('.dispute__turn')).toHaveText(/^等待对方举证/)

    // The seller answers on their turn, from the order.
    const sellerPhone = await phoneWithSignIn(browser, standIn, seller, `/pages/flea/orderDetail?id=${orderId}`)
    await screenArrived(sellerPhone, '.order__banner')
    await shownScreen(sellerPhone).getByRole('button', { name: '查看售后' }).click()
    const answer = shownScreen(sellerPhone)
    // The tags are expected as visible characters. Had the reason been rendered as markup, the
    // text would read without them and this would fail; the staff's card is held to the same rule.
    await expect(answer.locator('.evidence-timeline__content')).toHaveText('灯罩裂了，<b>无法使用</b>')
    await answer.getByPlaceholder('请填写举证说明...').fill('寄出前完好，见发货凭证')
    await answer.getByRole('button', { name: '提交举证' }).click()
    await expectToast(sellerPhone, '举证已提交')
    // Two entries: the buyer's application and the seller's answer.
    await expect(answer.locator('.evidence-timeline__entry')).toHaveCount(2)

    // Neither side adds more: the turns lapse one after another, and the dispute waits for the staff.
    await hook('clock', { advanceSeconds: 10 * 24 * HOUR })
    const staff = await secondPhone(browser, standIn, 'admin', request, '/pages/manage/fleaDisputeManage')
    const arbitration = shownScreen(staff)
    await arbitration.getByRole('tab', { name: '待仲裁' }).click()
    const card = arbitration.locator('[data-test="dispute"]')
    await expect(card).toHaveCount(1)
    await expect(card.locator('.dispute-card__reason')).toHaveText('灯罩裂了，<b>无法使用</b>')
    await expect(card.locator('.evidence-timeline__entry')).toHaveCount(2)
    await expectAccessible(staff, 'dispute arbitration')
    await card.getByRole('radio', { name: '部分退款' }).click()
    await card.getByPlaceholder('输入退款金额').fill('9')
    await card.getByPlaceholder('仲裁说明（必填）...').fill('灯罩损坏，退三元')
    // Nine yuan is more than the eight paid, so the verdict is refused and the card stays. The
    // chosen verdict and the note are kept, so refilling the amount is enough for the second try.
    await card.getByRole('button', { name: '提交裁决' }).click()
    await expectToast(staff, '退款金额不能超过实付金额8元')
    await card.getByPlaceholder('输入退款金额').fill('3')
    await card.getByRole('button', { name: '提交裁决' }).click()
    await expectToast(staff, /裁决/)
    await expect(card).toHaveCount(0)
    // The card locator is tied to the list and not to a tab, so after the switch it finds the same
    // dispute again, now with its verdict.
    await arbitration.getByRole('tab', { name: '全部' }).click()
    await expect(card.locator('.dispute-card__verdict')).toHaveText(/裁决结果\s*部分退款\s*退款金额\s*¥3/)

    // Three yuan back to the buyer, the other five to the seller, and the ledger adds up.
    expect(await assetsOf(request, standIn, buyerSignIn.token)).toBe(paidAssets + 30)
    // The seller's share is 8 − 3 = 5 yuan, or 50 units. Together with the buyer's 50 that makes
    // the 100 there was before the payment.
    expect(await assetsOf(request, standIn, seller.token)).toBe(50)
    expect(await ledgerProblems(request, standIn)).toEqual([])
    // The buyer's page has stayed on the dispute since applying; the reload fetches the verdict
    // given meanwhile.
    await page.reload()
    await expect(shownScreen(page).locator('[aria-labelledby="dispute-verdict"] dl')).toContainText('部分退款')
  })
})

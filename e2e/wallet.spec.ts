/*
 * Walks the app's money screens in a browser: inviting a friend, recharging, buying VIP,
 * withdrawing and claiming a task reward, then two layout checks on the same kind of screen.
 * Settings, ads and notices are preset through `hook` before the app opens. The long journey is
 * one chain on a single new account, where each expected balance is the previous one plus or minus
 * a step, so steps cannot be reordered or dropped without recomputing the rest. Screens stay
 * stacked under one another, so lookups go through `shownScreen`.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectAccessible } from './support/accessibility'
import { newStudent, storedSignIn } from './support/accounts'
import { secondPhone } from './support/phones'
import { screenArrived, shownScreen } from './support/screens'
import { expectToast } from './support/toasts'

/**
 * Built anew on each call, so it follows navigation. `first()` keeps the text assertions to one
 * element, since Playwright rejects a locator that matches several.
 */
const balance = (page: Page) => shownScreen(page).locator('.wallet-balance__value').first()
/** The crown beside the name on the "我的" tab, by the colour of its disc. */
const crown = (page: Page) => shownScreen(page).locator('.user-card__vip circle').first()

test.describe('the wallet', () => {
  // Two phones take part: the inviter's stays open on the invite screen while `page` registers the
  // friend, and only then is the inviter's list opened.
  test('a friend registers by the invitation link and appears on the inviter list', async ({ openApp, hook, page, browser, request, standIn }) => {
    await hook('settings', { isEmail: 0 })
    const inviter = await secondPhone(browser, standIn, 'student', request, '/pages/user/rebate')
    const card = inviter.locator('.rebate__card')
    await expect(card.getByRole('img', { name: '邀请二维码' })).toBeVisible()
    // `trim()` matters because the pattern below is anchored at both ends and `textContent` keeps
    // surrounding white space.
    const code = (await card.locator('.rebate__code strong').textContent())!.trim()
    // Eight characters, capitals or the digits 2 to 9, so a code containing 0 or 1 fails here.
    expect(code).toMatch(/^[A-Z2-9]{8}$/)
    await expectAccessible(inviter, 'invite screen')

    // The friend opens the link the QR code carries.
    await openApp(`/pages/user/register?inviteCode=${code}`)
    const form = shownScreen(page)
    // The code is never typed in this test; the form has to take it from the `inviteCode` query
    // parameter.
    await expect(form.getByPlaceholder('邀请码(可不填)')).toHaveValue(code)
    await form.getByPlaceholder('请输入用户名').fill('invitedfriend')
    await form.getByPlaceholder('请输入邮箱').fill('invitedfriend@campus.example.com')
    await form.getByPlaceholder('请输入密码').fill('Qingteng2027')
    await form.getByPlaceholder('再次输入密码').fill('Qingteng2027')
    await form.getByRole('checkbox').click()
    await form.getByRole('button', { name: '立即注册' }).click()
    await expectToast(page, '注册成功')
    // The stored sign-in is read once, without retrying, so the toast has to be awaited first.
    expect((await storedSignIn(page)).userinfo).toMatchObject({ name: 'invitedfriend' })

    await inviter.locator('.rebate__records').click()
    await screenArrived(inviter, '.invite-count')
    const list = shownScreen(inviter)
    await expect(list.locator('.invite-count strong')).toHaveText('1')
    // An array given to `toHaveText` must match the whole list in number and order, so this also
    // proves that nobody else is on it.
    await expect(list.locator('.user-row__name-text')).toHaveText(['invitedfriend'])
    await expectAccessible(inviter, 'invite list')
    await inviter.context().close()
  })

  test('a new student recharges through the gateway and by a code, buys VIP, sees both without reloading, withdraws and claims a task reward', async ({
    openApp,
    hook,
    signedInAs,
    page,
    request,
    standIn,
  }) => {
    // The sums further down rest on scale 10: 50 withdrawn is listed as 5 yuan in the records.
    await hook('settings', { scale: 10, withdrawMinPay: 10, isEmail: 0 })
    await hook('ads', [])
    await hook('appinfo', { announcement: '' })
    // A fresh account starts at 0, which makes the later figures exact totals rather than
    // differences from seeded data.
    await signedInAs(await newStudent(request, standIn, 'walletnewbie'))
    await openApp('/pages/home/index')
    await shownScreen(page).locator('nav.tab-bar').getByRole('button', { name: '我的' }).click()
    // Grey before the purchase; the same disc is compared again after step 3, when the tab is
    // uncovered without a reload.
    await expect(crown(page)).toHaveAttribute('fill', '#c0c4cc')
    await shownScreen(page).locator('.user-card__counter--assets').click()
    await screenArrived(page, '.wallet-balance')
    await expect(balance(page)).toHaveText('0')
    await expect(shownScreen(page).getByText('您当前不是VIP用户')).toBeVisible()
    await expectAccessible(page, 'my account, new student')

    // 1. The 6-yuan package through the gateway's checkout page.
    await shownScreen(page).getByRole('button', { name: '充值' }).click()
    await screenArrived(page, '[aria-label="支付方式"]')
    const recharge = shownScreen(page)
    await expectAccessible(page, 'recharge')
    await recharge.locator('[aria-label="充值套餐"] .wallet-choice').first().click()
    await recharge.getByRole('button', { name: '立即充值 6 元' }).click()
    await expect(recharge.getByRole('img', { name: '支付二维码' })).toBeVisible()
    // Starts listening before the click and is awaited after it; a page opened before the listener
    // exists would be missed.
    const checkoutOpened = page.context().waitForEvent('page')
    await recharge.getByRole('button', { name: '打开支付宝' }).click()
    const checkout = await checkoutOpened
    await expect(checkout.getByText('¥6.00')).toBeVisible()
    await checkout.getByRole('button', { name: '确认支付' }).click()
    await expect(checkout.getByText('支付成功')).toBeVisible()
    await checkout.close()
    const status = page.getByRole('dialog', { name: '支付状态' })
    await expect(status).toBeVisible()
    await expectAccessible(page, 'recharge, payment check')
    await status.getByRole('button', { name: '校验支付' }).click()
    await expectToast(page, '支付成功，已到账')
    // Waits for the dialog to leave, so that it does not cover the recharge form used next.
    await expect(status).toHaveCount(0)

    // 2. A prepaid code of the demo campus.
    await recharge.getByRole('radio', { name: '卡密充值' }).click()
    await recharge.getByRole('textbox', { name: '充值码' }).fill('QTDEMO50CODE0001')
    await recharge.getByRole('button', { name: '确定充值' }).click()
    await expectToast(page, /充值成功/)
    // Back on the account, the balance is read again.
    await page.goBack()
    await screenArrived(page, '.wallet-balance')
    // 0 + 60 + 50 = 110: the 6-yuan package at scale 10 gives 60, which leaves 50 for the code.
    await expect(balance(page)).toHaveText('110')
    // The array form checks order too: the code, used last, has to be listed before the package.
    await expect(shownScreen(page).locator('.asset-row__subject')).toContainText(['卡密充值', '充值套餐：6元'])

    // 3. A month of VIP.
    await shownScreen(page).getByRole('button', { name: '立即开通' }).click()
    await screenArrived(page, '[aria-label="永久VIP"]')
    await expectAccessible(page, 'VIP purchase')
    // The region narrows the search to the monthly package. The confirming alert on the next line
    // has a button of the same name, hence its own scope.
    await shownScreen(page).getByRole('region', { name: '月度VIP' }).getByRole('button', { name: '立即购买' }).click()
    await page.locator('ion-alert').getByRole('button', { name: '立即购买' }).click()
    await expectToast(page, '购买成功')
    // The purchase has to update the sign-in kept on the phone as well, without a new login.
    expect((await storedSignIn(page)).userinfo).toMatchObject({ isvip: 1 })
    await page.goBack()
    await expect(shownScreen(page).getByText('欢迎您，尊贵的VIP用户')).toBeVisible()
    // The month costs 30: 110 - 30 = 80.
    await expect(balance(page)).toHaveText('80')
    // The "我的" tab, still open under the account, wears the coloured crown.
    await page.goBack()
    await expect(crown(page)).toHaveAttribute('fill', '#ffb400')
    // Opens the account again from the tab, because step 4 starts there.
    await shownScreen(page).locator('.user-card__counter--assets').click()
    await screenArrived(page, '.wallet-balance')

    // 4. A withdrawal to a payee account set on the way; it waits for review, held.
    await shownScreen(page).getByRole('button', { name: '提现' }).click()
    await screenArrived(page, '[aria-labelledby="withdraw-rules"]')
    await expectAccessible(page, 'withdrawal')
    await shownScreen(page).getByRole('button', { name: '设置' }).click()
    await screenArrived(page, '.payee-qr')
    const payee = shownScreen(page)
    await payee.getByRole('button', { name: /账户类型/ }).click()
    await page.getByRole('dialog', { name: '选择账户类型' }).getByRole('radio', { name: '支付宝' }).click()
    await payee.getByPlaceholder('请输入真实姓名').fill('林小青')
    await payee.getByPlaceholder('请输入账户信息').fill('linxq@example.com')
    await expectAccessible(page, 'payee account')
    await payee.getByRole('button', { name: '保存' }).click()
    await expectToast(page, '保存成功')
    // Going back returns to the withdrawal screen that was left for the payee account, now that an
    // account is saved.
    await page.goBack()
    await screenArrived(page, '[aria-labelledby="withdraw-rules"]')
    const withdraw = shownScreen(page)
    await withdraw.getByPlaceholder(/请输入提现/).fill('50')
    await withdraw.getByRole('button', { name: '提交提现' }).click()
    await expectToast(page, /提现申请已提交/)
    // 80 - 50 = 30. The amount leaves the balance on submission, while the record below is still
    // under review.
    await expect(withdraw.locator('.wallet-balance__value')).toHaveText('30')
    await shownScreen(page).getByRole('button', { name: '提现记录' }).click()
    await screenArrived(page, '.withdraw-row')
    await expect(shownScreen(page).locator('.withdraw-row')).toContainText(['审核中'])
    // The records show money, not balance units: 50 / 10 = 5 yuan.
    await expect(shownScreen(page).locator('.withdraw-row').first()).toContainText('￥ 5')
    await expectAccessible(page, 'withdrawal records')

    // 5. Today's check-in, and its reward in the task centre.
    const { token } = (await storedSignIn(page)) as { token: string }
    // Checks in directly over the API with the token the page itself holds, so it counts for the
    // same account. It must precede the `goto`, which loads the task centre with the reward ready
    // to claim.
    expect(await (await request.post(`${standIn}/api/userCheckin`, { form: { token } })).json()).toMatchObject({ code: 1 })
    await page.goto('/pages/user/task')
    await screenArrived(page, '.task-summary')
    const tasks = shownScreen(page)
    const checkin = tasks.locator('.task-row').filter({ hasText: '每日签到' })
    await expectAccessible(page, 'task centre')
    await checkin.getByRole('button', { name: '领取奖励' }).click()
    await expectToast(page, '领取成功')
    await expect(checkin.locator('.task-control')).toHaveText('已完成')
    await page.goto('/pages/user/assets')
    // 30 + 5 = 35, the reward for the check-in being 5.
    await expect(balance(page)).toHaveText('35')
    await expect(shownScreen(page).locator('.asset-row__subject').first()).toHaveText('任务奖励：每日签到')
    const reconciled = await request.get(`${standIn}/__test/reconcile`)
    expect((await reconciled.json()).data).toEqual([])
  })

  test('every wallet screen starts below its header', async ({ openApp, hook, signedInAs, page }) => {
    await hook('ads', [])
    await hook('appinfo', { announcement: '' })
    await signedInAs('student')
    await openApp('/pages/user/assets')
    for (const path of ['assets', 'userrecharge', 'buyvip', 'userwithdraw', 'pay', 'task', 'inviteList', 'userwithdrawlist', 'rebate']) {
      // `assets` is already open from `openApp`, so only the other screens need loading.
      if (path !== 'assets') await page.goto(`/pages/user/${path}`)
      const first = shownScreen(page).locator('.wallet > :first-child')
      // `boundingBox()` gives null for an element that is not visible, so this wait is what lets
      // the `!` below hold. The second argument names the screen in a failure message.
      await expect(first, path).toBeVisible()
      const header = await shownScreen(page).locator('.nav-bar').boundingBox()
      const content = await first.boundingBox()
      // Both boxes are measured from the viewport's top: under a header at y 0 and 44 high, for
      // instance, content has to start at 44 or lower.
      expect(content!.y, path).toBeGreaterThanOrEqual(header!.y + header!.height)
    }
  })

  test('a wallet screen that could not load says so below its header', async ({ openApp, hook, signedInAs, page }) => {
    await hook('ads', [])
    await hook('appinfo', { announcement: '' })
    await signedInAs('student')
    // Starts on the home screen so that no wallet screen loads before its fault is set.
    await openApp('/pages/home/index')
    // Pairs each screen with the endpoint that is made to fail for it.
    for (const [path, endpoint] of [['assets', 'getUserData'], ['userrecharge', 'rechargeInfo'], ['buyvip', 'vipPackageList'], ['userwithdraw', 'withdrawInfo']]) {
      // Has to be set before the `goto`, or the screen could load normally and show no notice.
      await hook('fault', { path: endpoint, mode: '500' })
      await page.goto(`/pages/user/${path}`)
      const notice = shownScreen(page).getByRole('alert')
      await expect(notice.getByRole('button', { name: '重试' }), path).toBeVisible()
      const header = await shownScreen(page).locator('.nav-bar').boundingBox()
      const content = await notice.boundingBox()
      expect(content!.y, path).toBeGreaterThanOrEqual(header!.y + header!.height)
    }
  })
})

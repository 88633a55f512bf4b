/*
 * Checks the AI chat from two angles. The first test walks a free model from the start screen to
 * the history, where a long press copies an answer. The second watches the balance around three
 * questions to a paid model: one answered, one failed, and one whose reply is lost on the way. The
 * balances there add up from one question to the next, so their order matters.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectAccessible } from './support/accessibility'
import { shownScreen } from './support/screens'
import { expectToast } from './support/toasts'
import { assetsOf } from './support/wallet'

/**
 * Returns as soon as the question is sent. The caller has to wait for the answer or the failure
 * before it reads a balance.
 */
async function ask(page: Page, question: string): Promise<void> {
  const chat = shownScreen(page)
  await chat.getByRole('textbox', { name: '问题' }).fill(question)
  await chat.getByRole('button', { name: '发送' }).click()
}

test('a student asks the free model, reads a Markdown answer, reports it and copies it from the history', async ({
  signedInAs,
  openApp,
  page,
}) => {
  // Needed for the last step, where the page reads the clipboard to see what was copied.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await signedInAs('student')
  await openApp('/pages/gpt/home')
  const home = shownScreen(page)
  await expect(home.locator('.gpt-card')).toHaveCount(3)
  await expectAccessible(page, 'AI start screen')
  await home.locator('.gpt-card', { hasText: '青藤助手' }).getByRole('button', { name: '沟通' }).click()

  await expect(page).toHaveURL(/\/pages\/gpt\/chat\?id=\d+$/)
  const chat = shownScreen(page)
  await expect(chat.getByText('欢迎使用AI，您可以按如下方式询问。')).toBeVisible()
  await expect(chat.getByRole('textbox', { name: '问题' })).toHaveAttribute('placeholder', '请输入问题')
  await expectAccessible(page, 'AI conversation')
  await chat.getByRole('button', { name: /如何期末不挂科/ }).click()
  await chat.getByRole('button', { name: '发送' }).click()
  // This and the disabled button exist just while the answer is on its way, so they are checked
  // before the answer itself.
  await expect(chat.getByText('AI正在思考中...')).toBeVisible()
  await expect(chat.getByRole('button', { name: '等待' })).toBeDisabled()
  const answer = chat.getByTestId('gpt-answer')
  await expect(answer.locator('table')).toBeVisible()
  await expect(answer.locator('h3')).toContainText('如何期末不挂科')
  await expect(chat.getByText('AI正在思考中...')).toHaveCount(0)

  await answer.getByRole('button', { name: '举报' }).click()
  await expectAccessible(page, 'AI report dialog')
  await chat.getByLabel('请描述举报原因：').fill('信息错误')
  await chat.getByRole('button', { name: '提交举报' }).click()
  await expectToast(page, '举报成功，感谢您的反馈')

  await chat.getByRole('button', { name: '模型信息' }).click()
  await chat.getByRole('button', { name: '历史消息' }).click()
  await expect(page).toHaveURL(/\/pages\/gpt\/history\?id=\d+$/)
  const history = shownScreen(page)
  const entries = history.getByTestId('gpt-history-entry')
  // One exchange makes two entries, the question and the answer. The assistant's comes first, so
  // the newest is on top.
  await expect(entries).toHaveCount(2)
  await expect(entries.first()).toContainText('智能助手')
  await expectAccessible(page, 'AI chat history')
  const bubble = entries.first().locator('.gpt-entry__bubble')
  await bubble.hover()
  await page.mouse.down()
  // The button is held for 700 ms to count as a long press, which is what copies the entry; a
  // quick click would be a different gesture.
  await page.waitForTimeout(700)
  await page.mouse.up()
  await expectToast(page, '已复制')
  // The clipboard must hold the Markdown source, with its `###` and `>` marks, and not the text as
  // drawn on the screen.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^### 关于「如何期末不挂科？」\n\n> 如何期末不挂科？/)
})

test('a paid model charges once per answer, never for a failure, and a retry after a lost reply is charged once', async ({
  signedInAs,
  openApp,
  page,
  request,
  standIn,
}) => {
  const { token } = await signedInAs('student')
  await openApp('/pages/gpt/all')
  const all = shownScreen(page)
  await expect(all.locator('.gpt-row', { hasText: '学霸导师' })).toContainText('单次请求：5')
  await expectAccessible(page, 'AI model list')
  await all.locator('.gpt-row', { hasText: '学霸导师' }).getByRole('button', { name: '沟通' }).click()
  const chat = shownScreen(page)
  await expect(chat.getByRole('textbox', { name: '问题' })).toHaveAttribute('placeholder', /^当前AI单次请求消耗5/)
  // Taken before the first question; all later amounts are counted from here, so the test doesn't
  // depend on the student's actual balance.
  const start = await assetsOf(request, standIn, token)

  // The image tag would set `window.__hit` if the chat rendered the question as HTML. The same
  // question also serves as the first one charged.
  await ask(page, '<img src=x onerror="window.__hit=1">怎么复习高数')
  // Waiting for the answer first means the charge has been made by the time the balance is read.
  await expect(chat.getByTestId('gpt-answer')).toHaveCount(1)
  expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
  expect(await assetsOf(request, standIn, token)).toBe(start - 5)

  await ask(page, '这个会失败 #fail')
  await expect(chat.locator('.gpt-msg__failed')).toContainText('AI暂时无法回答这个问题')
  // Still one charge of 5: the failed question has cost nothing.
  expect(await assetsOf(request, standIn, token)).toBe(start - 5)

  // The answer is stored but its reply never arrives: the retry gets it without a second charge.
  await page.route('**/api/gptSendMsg', async (route) => {
    // The request does reach the server and is answered there; dropping the reply afterwards is
    // what makes the app believe the network failed. Aborting without the fetch would test a
    // question that never arrived.
    await route.fetch()
    await route.abort('internetdisconnected')
  }, { times: 1 })
  await ask(page, '期末怎么安排时间')
  await expect(chat.locator('.gpt-msg__failed').last()).toContainText('网络开小差了哦')
  // 5 for the first answer and 5 for this one, although the student sees a failure. The charge has
  // therefore been made before the retry.
  expect(await assetsOf(request, standIn, token)).toBe(start - 10)
  // The interception was limited to one request, so this one goes through normally.
  await chat.locator('.gpt-msg', { hasText: '期末怎么安排时间' }).getByRole('button', { name: '重试' }).click()
  await expect(chat.getByTestId('gpt-answer')).toHaveCount(2)
  await expect(chat.locator('.gpt-msg', { hasText: '期末怎么安排时间' }).locator('.gpt-msg__failed')).toHaveCount(0)
  // Still `start - 10`. A retry treated as a new question would have brought it to `start - 15`.
  expect(await assetsOf(request, standIn, token)).toBe(start - 10)
})

/*
 * Drives the bounty review list, the bounty settings and the task configuration against a fake
 * server, checking the requests sent and the rows shown after them. Every screen is mounted as an
 * administrator, and the review and task screens have confirmation dialogs answered with yes. A
 * request without an answer is told apart from one the server refuses. In two tests the answer is
 * swapped halfway, so the same action is tried again on the same screen.
 */
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeServer, offline } from '@/test/fakeServer'
import { mountScreen, type MountedScreen } from '@/test/mountScreen'
import RewardConfig from './rewardConfig.vue'
import RewardManage from './rewardManage.vue'
import TaskManage from './taskManage.vue'

/**
 * A bounty with status 0, which the list shows as waiting for review; `extra` is spread last and
 * overrides any field.
 */
const bounty = (id: number, extra: Record<string, unknown> = {}) => ({ id, uid: 9, title: `悬赏${id}`, content: '', category: 1, bounty: 10, status: 0, created: 0, images: '', deadline: 0, address: '', applyCount: 0, ...extra })
/**
 * `total` defaults to the rows given; passing a larger one tells the list that more pages follow.
 */
const pageOf = (rows: unknown[], total = rows.length) => ({ code: 1, data: { list: rows, total } })
const admin = { group: 'administrator' }

/**
 * Returns the server along with the screen, so a test can read its calls and replace an answer
 * later. Confirmations are accepted, so a delete goes through at once.
 */
async function openManage(answers: Record<string, unknown>) {
  const server = fakeServer(answers)
  const screen = await mountScreen(RewardManage, { route: '/pages/manage/rewardManage', signedIn: admin, answers: { confirm: true } })
  await flushPromises()
  return { server, screen }
}
const rows = (screen: MountedScreen) => screen.wrapper.findAll('[data-test="reward-admin-row"]')
/** The button that reads `text`, on the screen or within one of its rows. */
const button = (screen: MountedScreen, text: string, within: Pick<DOMWrapper<Element>, 'findAll'> = screen.wrapper) => within.findAll('button').find((node) => node.text() === text)!

describe('the bounty review list', () => {
  it('asks a next page with the search it belongs to, not with what the box holds since', async () => {
    // 20 rows out of 45 fill one page and leave more to load, which keeps the footer button on
    // screen.
    const { server, screen } = await openManage({ rewardAdminList: pageOf(Array.from({ length: 20 }, (_, n) => bounty(n + 1)), 45) })
    const box = screen.wrapper.find('input[type="search"]')
    await box.setValue('书')
    await screen.wrapper.find('form[role="search"]').trigger('submit')
    await flushPromises()
    // This text is typed but never submitted, so it must not reach the next request.
    await box.setValue('笔')
    await screen.wrapper.find('.list-footer__button').trigger('click')
    await flushPromises()
    const asked = server.calls('rewardAdminList').map((call) => [call.fields.page, call.fields.searchKey, call.fields.limit])
    // The opening request has no search key, the submit starts again at page 1 with "书", and page
    // 2 keeps "书" although the box now reads "笔".
    expect(asked).toEqual([['1', undefined, '20'], ['1', '书', '20'], ['2', '书', '20']])
    expect(screen.wrapper.find('[data-test="reward-total"]').text()).toBe('45')
  })

  it('rejects with the reason, keeps the dialog with its reason when no answer came, and changes the row found by id', async () => {
    // Bounty 7 stands before the waiting bounty 8, so removing it shifts the position of the row
    // being decided.
    const { server, screen } = await openManage({ rewardAdminList: pageOf([bounty(7, { status: 1 }), bounty(8)]), rewardAdminAudit: offline(), rewardDelete: { code: 1, msg: '删除成功' } })
    await button(screen, '拒绝', rows(screen)[1]).trigger('click')
    await screen.wrapper.find('textarea').setValue(' 标题不清楚 ')
    await button(screen, '确认拒绝').trigger('click')
    await flushPromises()
    expect(screen.toasts).toContain('网络错误')
    // The box keeps the reason exactly as typed, spaces included, while the request below carries
    // it trimmed.
    expect((screen.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe(' 标题不清楚 ')
    expect(JSON.parse(server.calls('rewardAdminAudit')[0].fields.params)).toEqual({ id: 8, status: 6, reason: '标题不清楚' })
    // The row before it goes meanwhile: the decision still lands on bounty 8.
    await button(screen, '删除', rows(screen)[0]).trigger('click')
    await flushPromises()
    // The dialog is still open with its reason, so the second confirmation needs no new typing.
    server.on('rewardAdminAudit', { code: 1, msg: '已拒绝' })
    await button(screen, '确认拒绝').trigger('click')
    await flushPromises()
    expect(screen.wrapper.find('textarea').exists()).toBe(false)
    expect(rows(screen)).toHaveLength(1)
    expect(rows(screen)[0].text()).toContain('审核拒绝')
    expect(rows(screen)[0].text()).not.toContain('通过')
    // The total started at 2 and fell by one for the deleted bounty 7; the rejected bounty 8 stays
    // in the list and still counts.
    expect(screen.wrapper.find('[data-test="reward-total"]').text()).toBe('1')
  })

  it('closes the dialog on a refusal and leaves the row waiting', async () => {
    const { screen } = await openManage({ rewardAdminList: pageOf([bounty(8)]), rewardAdminAudit: { code: 0, msg: '该悬赏已审核过或状态已变化' } })
    await button(screen, '拒绝', rows(screen)[0]).trigger('click')
    // The reason is left blank here, and the request goes out all the same.
    await button(screen, '确认拒绝').trigger('click')
    await flushPromises()
    expect(screen.toasts).toContain('该悬赏已审核过或状态已变化')
    // Unlike a lost connection, a refusal is an answer: the dialog closes, and the row keeps its
    // state because nothing was decided.
    expect(screen.wrapper.find('textarea').exists()).toBe(false)
    expect(rows(screen)[0].text()).toContain('待审核')
  })
})

describe('the bounty settings', () => {
  it('shows a stored 0 as 0 and saves it again as "0"', async () => {
    const server = fakeServer({
      rewardAdminGetConfig: { code: 1, data: { rewardEnable: '1', rewardAudit: 0, rewardMinAmount: 0, rewardMaxAmount: '0' } },
      rewardAdminCategoryList: { code: 1, data: [{ id: 1, name: '<i>代拿</i>', color: 'red', enabled: '1' }] },
      rewardAdminSaveConfig: { code: 1, msg: '保存成功' },
    })
    const screen = await mountScreen(RewardConfig, { route: '/pages/manage/rewardConfig', signedIn: admin })
    await flushPromises()
    const amounts = screen.wrapper.findAll('input[inputmode="numeric"]').map((node) => (node.element as HTMLInputElement).value)
    // One amount is stored as the number 0 and the other as "0"; both must show, since a plain
    // truthiness test would blank the number.
    expect(amounts).toEqual(['0', '0'])
    // The category name appears with its tags as literal characters.
    expect(screen.wrapper.find('[data-test="reward-category"]').text()).toContain('<i>代拿</i>')
    await button(screen, '保存设置').trigger('click')
    await flushPromises()
    // Every value goes back as a string, including the two that arrived as numbers.
    expect(JSON.parse(server.calls('rewardAdminSaveConfig')[0].fields.params)).toEqual({ rewardEnable: '1', rewardAudit: '0', rewardMinAmount: '0', rewardMaxAmount: '0' })
  })
})

describe('the task configuration', () => {
  // Tasks are switched on by default; passing 0 as `status` gives one that is off.
  const task = (id: number, status = 1) => ({ id, title: `任务${id}`, description: '', type: 'comment', target: 2, cycle: 'daily', rewardType: 'money', reward: 5, status, sort: 0, created: 0 })

  it('switches a task by id, and says so when no answer came', async () => {
    const server = fakeServer({ taskAdminList: { code: 1, data: [task(3), task(4, 0)], total: 2 }, taskAdminUpdate: offline() })
    const screen = await mountScreen(TaskManage, { route: '/pages/manage/taskManage', signedIn: admin, answers: { confirm: true } })
    await flushPromises()
    // A function, so each use reads the rows as they are after the latest change.
    const list = () => screen.wrapper.findAll('[data-test="task-row"]')
    expect(server.calls('taskAdminList')[0].fields).toMatchObject({ searchKey: '', searchParams: '', limit: '15' })
    await list()[1].findAll('button')[1].trigger('click')
    await flushPromises()
    expect(screen.toasts).toContain('网络请求失败')
    // Task 4 was off, so the request asks for status 1 and names it by id, not by its place in the
    // list.
    expect(JSON.parse(server.calls('taskAdminUpdate')[0].fields.params)).toEqual({ id: 4, status: 1 })
    server.on('taskAdminUpdate', { code: 1, msg: '保存成功' })
    await list()[1].findAll('button')[1].trigger('click')
    await flushPromises()
    expect(list()[1].text()).toContain('启用中')
    // Task 3 was already on and task 4 joins it, which makes two.
    expect(screen.wrapper.find('[data-test="task-enabled"]').text()).toBe('2')
    expect(screen.toasts).toContain('已启用')
  })
})

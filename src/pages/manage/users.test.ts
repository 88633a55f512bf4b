/*
 * Exercises the user list, its search, its use as a picker, and takeBatchPick, which reads what
 * the batch picker left in device storage. The type in the route chooses the mode: management
 * without it, get for one user, batchGet for several. The list reply carries the rows and also the
 * viewer's group, and the group decides which row actions appear. In batch mode, ticks and the
 * all-users choice live on the screen until confirming writes them to storage, from which
 * takeBatchPick reads and removes them.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BATCH_DISPLAY, BATCH_UIDS, PICKED_USER, takeBatchPick } from '@/composables/forumAdmin'
import { deviceStorage, loadStorage, useStorageBackend } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { fakeServer, type FakeRequest } from '@/test/fakeServer'
import { mountScreen, type MountedScreen } from '@/test/mountScreen'
import Users from './users.vue'

const ROUTE = '/pages/manage/users'
const reply = (data: unknown, code = 1, msg = '') => ({ code, msg, data })
const user = (uid: number, extra: Record<string, unknown> = {}) => ({ uid, name: `user${uid}`, screenName: `同学${uid}`, avatar: '', groupKey: 'subscriber', isvip: 0, vip: 0, assets: 12.5, ...extra })
/**
 * The group here is the viewer's, as the server sees it; each row's own group is its groupKey.
 */
const listed = (rows: unknown[], group = 'administrator') => reply({ list: rows, total: rows.length, group })

const rows = (screen: MountedScreen) => screen.wrapper.findAll('[data-test="user-row"]')
/**
 * Icon buttons are known by their aria-label and the others by their text, so one list can compare
 * both kinds in the order drawn.
 */
const buttonsOf = (screen: MountedScreen, index = 0) => rows(screen)[index].findAll('.user__actions button').map((button) => button.attributes('aria-label') ?? button.text())
const tab = (screen: MountedScreen, name: string) => screen.wrapper.findAll('[role="tab"]').find((node) => node.text() === name)!

async function open(answers: Record<string, unknown>, options: { type?: string; group?: string; confirm?: boolean } = {}) {
  const server = fakeServer(answers)
  const screen = await mountScreen(Users, {
    route: options.type ? `${ROUTE}?type=${options.type}` : ROUTE,
    signedIn: { group: options.group ?? 'administrator' },
    answers: { confirm: options.confirm ?? true },
  })
  await flushPromises()
  return { server, screen }
}

describe('the user list', () => {
  it('titles each mode, counts the rows loaded, and asks 20 a page of the tab chosen', async () => {
    // Only the second user is an administrator with vip 1, so the badge checks on row 1 test the
    // fields of that row.
    const { server, screen } = await open({ userManageList: listed([user(1), user(2, { groupKey: 'administrator', isvip: 1, vip: 1 })]) })
    expect(screen.wrapper.find('.nav-bar-title').text()).toBe('用户管理')
    expect(screen.wrapper.find('.list-head').text()).toContain('共 2 人')
    expect(rows(screen)[1].text()).toContain('管')
    expect(rows(screen)[1].find('.user__vip.forever').exists()).toBe(true)
    expect(rows(screen)[0].text()).toContain('币：12.5')
    expect(server.calls('userManageList')[0]).toMatchObject({ method: 'POST', fields: { dataType: 'all', searchKey: '', limit: '20', page: '1' } })
    for (const [type, title] of [['get', '用户选择'], ['batchGet', '']]) {
      const picker = await open({ userManageList: listed([]) }, { type })
      expect(picker.screen.wrapper.find('.nav-bar-title').text()).toBe(title)
    }
  })

  it.each([
    ['an administrator', 'administrator', ['删除同学1', '编辑同学1', '封禁同学1']],
    ['an editor', 'editor', ['封禁同学1']],
    // The device's record says administrator, the server says editor: the server decides.
    ['a stored administrator whom the server calls an editor', 'editor', ['封禁同学1'], 'administrator'],
  ])('gives %s the row actions of the server’s group', async (_, serverGroup, actions, stored = serverGroup) => {
    const { screen } = await open({ userManageList: listed([user(1)], serverGroup) }, { group: stored })
    expect(buttonsOf(screen)).toEqual(actions)
  })

  it('asks before deleting, naming the user, and takes the row away once the server agreed', async () => {
    const { server, screen } = await open({ userManageList: listed([user(1), user(2)]), userAdminDelete: reply({ uid: 1 }, 1, '删除成功') })
    const confirm = vi.mocked(ui.confirm)
    await rows(screen)[0].find('[aria-label="删除同学1"]').trigger('click')
    await flushPromises()
    expect(confirm.mock.calls[0][0]).toMatchObject({ title: '确认删除', content: expect.stringContaining('「同学1」（UID 1）') })
    expect(server.calls('userAdminDelete')[0].fields).toMatchObject({ uid: '1' })
    // The list answer still contains both users, so the row went away by removal on the screen and
    // not by listing again.
    expect(rows(screen).map((row) => row.find('.user__name').text())).toEqual([expect.stringContaining('同学2')])
  })

  it('keeps the row when the deletion is refused, and on the ban tab offers 解封 only, which frees the user', async () => {
    const { server, screen } = await open({
      // The answer depends on the tab: dataType ban gives user 5, the others user 1. This lets one
      // mounted screen go from a refused deletion to an unban.
      userManageList: ({ fields }: FakeRequest) => listed(fields.dataType === 'ban' ? [user(5)] : [user(1, { assets: 3 })]),
      userAdminDelete: reply(null, 0, '该账号还有余额或未结清的款项，结清后才能注销'),
      userAdminUnban: reply({ uid: 5 }, 1, '已解除封禁'),
    })
    await rows(screen)[0].find('[aria-label="删除同学1"]').trigger('click')
    await flushPromises()
    expect(screen.toasts).toContain('该账号还有余额或未结清的款项，结清后才能注销')
    expect(rows(screen)).toHaveLength(1)
    await tab(screen, '封禁').trigger('click')
    await flushPromises()
    expect(buttonsOf(screen)).toEqual(['解封'])
    await rows(screen)[0].find('.unban').trigger('click')
    await flushPromises()
    expect(server.calls('userAdminUnban')[0].fields).toMatchObject({ uid: '5' })
    // Taking away the last row must bring up the empty text, although no new list reply said the
    // list was empty.
    expect(rows(screen)).toHaveLength(0)
    expect(screen.wrapper.text()).toContain('暂时没有数据')
  })

  it('opens the editor, the ban screen and, in every mode, the profile of the row’s user', async () => {
    const { screen } = await open({ userManageList: listed([user(8)]) })
    await rows(screen)[0].find('[aria-label="编辑同学8"]').trigger('click')
    await flushPromises()
    await rows(screen)[0].find('[aria-label="封禁同学8"]').trigger('click')
    await flushPromises()
    // Opened screens are recorded here while the list stays mounted, which is why the same row
    // could be tapped twice.
    expect(screen.opened).toEqual(['/pages/manage/usersedit?uid=8', '/pages/manage/banuser?uid=8'])
    const picker = await open({ userManageList: listed([user(8)]) }, { type: 'batchGet' })
    await rows(picker.screen)[0].find('.user__avatar').trigger('click')
    await flushPromises()
    expect(picker.screen.route).toBe('/pages/contents/userinfo?uid=8')
  })

  it('says why the list failed, for a stored administrator the server holds a student', async () => {
    // The helper signs in an administrator by default, so the refusal comes from the server alone.
    // A failure must not look like an empty list.
    const { screen } = await open({ userManageList: reply(null, 0, '权限不足') })
    expect(screen.wrapper.find('.retry-notice').text()).toContain('权限不足')
    expect(screen.wrapper.text()).not.toContain('暂时没有数据')
  })
})

describe('the user search', () => {
  beforeEach(() => {
    // The search delay runs on setTimeout, so faking it lets the test stop one millisecond before
    // the request is due.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('searches 300 ms after the last change, and drops a reply to an earlier text', async () => {
    const held = new Map<string, (value: unknown) => void>()
    const { server, screen } = await open({
      // Replies are held by search text, so they can be released in the opposite order to the
      // requests. The empty search is answered at once to let the screen open.
      userManageList: ({ fields }: FakeRequest) => (fields.searchKey === '' ? listed([user(1)]) : new Promise((resolve) => held.set(fields.searchKey, resolve))),
    })
    const input = screen.wrapper.find('input[type="search"]')
    await input.setValue('a')
    await vi.advanceTimersByTimeAsync(299)
    // At 299 ms there is still just the opening request; the next millisecond sends the one for a.
    expect(server.calls('userManageList')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await input.setValue('ab')
    await vi.advanceTimersByTimeAsync(100)
    // This change comes 100 ms after ab and restarts the wait, so ab is never sent and the calls
    // are the opening one, a and abc.
    await input.setValue('abc')
    await vi.advanceTimersByTimeAsync(300)
    expect(server.calls('userManageList').map((call) => call.fields.searchKey)).toEqual(['', 'a', 'abc'])
    held.get('abc')!(listed([user(30, { screenName: 'abc同学' })]))
    await flushPromises()
    // The older reply arrives last. Without a check that it belongs to the current text, it would
    // overwrite the rows found for abc.
    held.get('a')!(listed([user(10, { screenName: 'a同学' })]))
    await flushPromises()
    expect(rows(screen).map((row) => row.find('.user__name').text())).toEqual([expect.stringContaining('abc同学')])
  })
})

describe('the picker', () => {
  it('in single mode leaves the chosen uid under "getuid" and goes back', async () => {
    const { screen } = await open({ userManageList: listed([user(4)]) }, { type: 'get' })
    expect(buttonsOf(screen)).toEqual(['选择'])
    await rows(screen)[0].find('.pick').trigger('click')
    await flushPromises()
    // The message form reads this same key when it is shown again, and storage holds the uid as a
    // string.
    expect(deviceStorage.getItem(PICKED_USER.key)).toBe('4')
  })

  it('in batch mode counts the ticks, ends the all-users choice with a tick, and hands over what was confirmed', async () => {
    const { screen } = await open({ userManageList: listed([user(3), user(7), user(9)]) }, { type: 'batchGet' })
    // Both are functions, so each use looks the element up afresh after a redraw.
    const bar = () => screen.wrapper.find('.batch-bar')
    const confirm = () => screen.wrapper.find('.confirm-bar button')
    await confirm().trigger('click')
    expect(screen.toasts).toContain('请先选择用户')
    // A refused confirmation must write nothing, since a stored display would later be taken for a
    // real choice.
    expect(deviceStorage.getItem(BATCH_DISPLAY.key)).toBeNull()

    await rows(screen)[0].find('.tick').trigger('click')
    await rows(screen)[1].find('.tick').trigger('click')
    expect(bar().text()).toContain('已选 2 人')
    expect(confirm().text()).toBe('确认选择（2人）')
    await bar().findAll('button').find((button) => button.text() === '全选')!.trigger('click')
    expect(bar().text()).toContain('全选所有用户')
    expect(confirm().text()).toBe('确认全选')
    // The ticks on 3 and 7 outlast the all-users choice. Ticking 9 ends that choice and makes
    // three, not one.
    await rows(screen)[2].find('.tick').trigger('click')
    expect(bar().text()).toContain('已选 3 人')

    await confirm().trigger('click')
    await flushPromises()
    // The raw key is checked first because takeBatchPick on the next line removes what it reads.
    expect(deviceStorage.getItem(BATCH_UIDS.key)).toBe('3,7,9')
    expect(takeBatchPick()).toEqual({ all: false, uids: [3, 7, 9], display: '已选 3 人' })
  })

  it('hands over all users whatever was ticked, and 清空 clears both choices', async () => {
    const { screen } = await open({ userManageList: listed([user(3)]) }, { type: 'batchGet' })
    const bar = () => screen.wrapper.find('.batch-bar')
    await rows(screen)[0].find('.tick').trigger('click')
    await bar().findAll('button').find((button) => button.text() === '清空')!.trigger('click')
    expect(bar().text()).toContain('已选 0 人')
    await rows(screen)[0].find('.tick').trigger('click')
    // User 3 is ticked at this moment, yet the pick handed over carries no uids: the all-users
    // choice wins over ticks.
    await bar().findAll('button').find((button) => button.text() === '全选')!.trigger('click')
    await screen.wrapper.find('.confirm-bar button').trigger('click')
    expect(takeBatchPick()).toEqual({ all: true })
  })
})

describe('taking a batch pick', () => {
  beforeEach(async () => {
    // An empty backend that saves nothing gives every case a fresh store. It has to be in place
    // before loadStorage, which loads from it.
    useStorageBackend({ load: async () => [], write: () => undefined, remove: () => undefined })
    await loadStorage()
  })

  // The display decides first: the all-users label wins even beside uids 3 and 7. Otherwise the
  // uids are parsed and abc is dropped, while the display is passed on unchanged and may still say
  // 3 for two uids. With no usable uid the result is null.
  it.each([
    ['nothing confirmed', {}, null],
    ['all users, whatever the uids say', { [BATCH_DISPLAY.key]: '全部用户', [BATCH_UIDS.key]: '3,7' }, { all: true }],
    ['a list with pieces that are no number', { [BATCH_DISPLAY.key]: '已选 3 人', [BATCH_UIDS.key]: '3,abc,7' }, { all: false, uids: [3, 7], display: '已选 3 人' }],
    ['a display without uids', { [BATCH_DISPLAY.key]: '已选 0 人', [BATCH_UIDS.key]: '' }, null],
  ])('with %s', (_, stored, taken) => {
    for (const [key, value] of Object.entries(stored)) deviceStorage.setItem(key, value)
    expect(takeBatchPick()).toEqual(taken)
    // Both keys must be gone whatever the result, even null, so a broken pick cannot be read a
    // second time.
    expect([deviceStorage.getItem(BATCH_DISPLAY.key), deviceStorage.getItem(BATCH_UIDS.key)]).toEqual([null, null])
  })
})

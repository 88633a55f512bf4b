/*
 * Exercises the activity administration screens: list, editor, prize pool, questions, figures and
 * work review. `open` mounts a screen as an editor who confirms dialogs unless told otherwise,
 * `button` finds controls by their exact text, and `ok` and `activity` build server answers.
 * `heldBack` lets a test keep an answer pending, which is how double taps, late answers and
 * unfinished loads are staged. Tests often change the server's answer between two steps, so the
 * order of `server.on`, release and flush decides what a screen gets to see.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { ui } from '@/platform/ui'
import { fakeServer, offline, type FakeRequest } from '@/test/fakeServer'
import { mountScreen, type MountedScreen } from '@/test/mountScreen'
import { decodeActivityBody, type Activity } from '@/types/wire'
import ActivityList from './activity.vue'
import ActivityEdit from './activityEdit.vue'
import ActivityPrize from './activityPrize.vue'
import ActivityQuestion from './activityQuestion.vue'
import ActivityStats from './activityStats.vue'
import ActivityWorkReview from './activityWorkReview.vue'

const editor = { group: 'editor' }
const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })

/** A reply the test lets go of when it chooses. */
function heldBack() {
  // Starts as a no-op only to satisfy the compiler; the Promise executor replaces it at once.
  let release: (reply: unknown) => void = () => {}
  const reply = new Promise((resolve) => (release = resolve))
  // `reply` is a function so that it can serve directly as a server handler. Repeated calls get
  // the same promise, so one release answers them all.
  return { reply: () => reply, release: (answer: unknown) => release(answer) }
}

function activity(id: number, extra: Partial<Activity> = {}): Activity {
  // The default is a draft without a template whose phase is already 'ongoing'; `extra` comes last
  // and overrides it.
  return { id, title: `活动${id}`, cover: '', summary: '', tag: '', content: '', startTime: 0, endTime: 0, status: 0, tplType: 0, tplConfig: '', joinLimit: 0, isTop: 0, pauseStatus: 0, phase: 'ongoing', views: 0, ...extra }
}

async function open(component: Component, route: string, answers: { confirm?: boolean } = {}) {
  // Confirming is the default so that actions go through; a test passes `confirm: false` to
  // decline, which wins because it is spread later.
  const screen = await mountScreen(component, { route, signedIn: editor, answers: { confirm: true, ...answers } })
  await flushPromises()
  return screen
}

const button = (screen: MountedScreen | ReturnType<MountedScreen['wrapper']['find']>, text: string) => {
  // Takes a whole screen or one found element, so a search can be limited to a single card when
  // several cards have the same button. The first exact match is returned.
  const root = 'wrapper' in screen ? screen.wrapper : screen
  const found = root.findAll('button').find((node) => node.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

describe('the activity list', () => {
  const cards = (screen: MountedScreen) => screen.wrapper.findAll('.admin-activity')

  it('shows a draft without phase or pause, a published one with both, and the tools of templates 1 to 5 only', async () => {
    fakeServer({
      activityAdminList: ok([
        activity(1, { status: 0, tplType: 1, phase: 'ongoing' }),
        activity(2, { status: 1, tplType: 3, phase: 'upcoming', pauseStatus: 1, isTop: 1, tag: '<b>比赛</b>' }),
        activity(3, { status: 2, tplType: 0 }),
      ]),
    })
    const screen = await open(ActivityList, '/pages/manage/activity')
    const [draft, published, plain] = cards(screen)
    expect(draft.text()).toContain('草稿')
    // The draft's data says 'ongoing', so the missing label shows that the screen hides the phase
    // on purpose until publication.
    expect(draft.text()).not.toContain('进行中')
    expect(draft.findAll('button').map((node) => node.text())).toEqual(['编辑', '发布', '置顶', '删除', '📊 统计', '🎁 奖品', '👁️ 预览'])
    expect(published.text()).toContain('未开始')
    expect(published.text()).toContain('已暂停')
    // Status and flags pick the wording: a published one offers 下架 instead of 发布, a paused one 恢复,
    // a pinned one 取消置顶. Template 3 brings the works tool where template 1 had prizes.
    expect(published.findAll('button').map((node) => node.text())).toEqual(['编辑', '下架', '恢复', '取消置顶', '删除', '📊 统计', '🖼️ 作品', '👁️ 预览'])
    expect(published.find('.activity-badge').text()).toBe('置顶')
    // The tag was sent with markup and must show as plain text, hence the escaped brackets.
    expect(published.html()).toContain('&lt;b&gt;比赛&lt;/b&gt;')
    expect(plain.findAll('.admin-activity__tools')).toHaveLength(0)
  })

  it('goes on past a short page, stops at an empty one, and lists page 1 again on every return with the tab and search kept', async () => {
    // Pages hold 2, 1 and 0 rows although the limit is 10. A screen that took a short page for the
    // last one would stop after page 1 and miss the third activity.
    const server = fakeServer({ activityAdminList: ({ fields }: FakeRequest) => ok(fields.page === '1' ? [activity(1), activity(2)] : fields.page === '2' ? [activity(3)] : []) })
    const screen = await open(ActivityList, '/pages/manage/activity')
    expect(server.calls('activityAdminList')[0].fields).toMatchObject({ searchParams: '{}', searchKey: '', page: '1', limit: '10' })
    await screen.reachBottom()
    await flushPromises()
    await screen.reachBottom()
    await flushPromises()
    expect(cards(screen)).toHaveLength(3)
    expect(screen.wrapper.text()).toContain('没有更多了')
    // The empty page 3 has ended the list, so this further pull must not ask for page 4.
    await screen.reachBottom()
    await flushPromises()
    expect(server.calls('activityAdminList').map((call) => call.fields.page)).toEqual(['1', '2', '3'])

    await button(screen, '草稿').trigger('click')
    await screen.wrapper.find('input[type="search"]').setValue('晚会')
    await flushPromises()
    // Hiding and showing stands for coming back from another screen. The three loaded rows are
    // replaced by the two of page 1, while the draft tab and the search text stay in the request.
    await screen.hide()
    await screen.show()
    await flushPromises()
    expect(server.calls('activityAdminList').at(-1)!.fields).toMatchObject({ searchParams: JSON.stringify({ status: 0 }), searchKey: '晚会', page: '1' })
    expect(cards(screen)).toHaveLength(2)
  })

  it('lets the newest search decide when an older answer comes last', async () => {
    const slow = heldBack()
    // Only the search for 晚 hangs; other requests are answered at once, so the older answer
    // arrives after the newer one.
    fakeServer({ activityAdminList: ({ fields }: FakeRequest) => (fields.searchKey === '晚' ? slow.reply() : ok([activity(9, { title: '晚会' })])) })
    const screen = await open(ActivityList, '/pages/manage/activity')
    const search = screen.wrapper.find('input[type="search"]')
    await search.setValue('晚')
    await search.setValue('晚会')
    await flushPromises()
    // If this late answer were applied, the list would show 晚霞 under a search for 晚会.
    slow.release(ok([activity(8, { title: '晚霞' })]))
    await flushPromises()
    expect(cards(screen).map((card) => card.find('h2').text())).toEqual(['晚会'])
  })

  it('sends one pause for two taps while the first is on its way, by id, and lists page 1 again after', async () => {
    const pause = heldBack()
    const server = fakeServer({ activityAdminList: ok([activity(4, { status: 1 })]), activityPause: pause.reply })
    const screen = await open(ActivityList, '/pages/manage/activity')
    await button(screen, '暂停').trigger('click')
    // The second tap comes before the first answer, so the screen has to block it itself; two
    // requests could otherwise toggle the pause twice.
    await button(screen, '暂停').trigger('click')
    await flushPromises()
    expect(server.calls('activityPause').map((call) => call.fields.id)).toEqual(['4'])
    expect(vi.mocked(ui.confirm).mock.calls[0][0]).toMatchObject({ title: '确认暂停该活动？' })
    // Counted before the release so that the +1 below stands for exactly one reload. The new list
    // answer must also be set before the release, since the reload follows it.
    const listed = server.calls('activityAdminList').length
    server.on('activityAdminList', ok([activity(4, { status: 1, pauseStatus: 1 })]))
    pause.release(ok(null, '已暂停'))
    await flushPromises()
    expect(screen.toasts).toContain('已暂停')
    expect(server.calls('activityAdminList')).toHaveLength(listed + 1)
    expect(button(screen, '恢复').exists()).toBe(true)
  })

  it('asks before deleting, sends nothing when declined, and says why a failed load failed, with a retry', async () => {
    const server = fakeServer({ activityAdminList: offline(), activityDelete: ok(null) })
    const screen = await open(ActivityList, '/pages/manage/activity', { confirm: false })
    expect(screen.wrapper.find('.retry-notice').text()).toContain('网络异常')
    // The server recovers before the retry is tapped; the retry must then bring the list without
    // reopening the screen.
    server.on('activityAdminList', ok([activity(5)]))
    await screen.wrapper.find('.retry-notice button').trigger('click')
    await flushPromises()
    await button(screen, '删除').trigger('click')
    await flushPromises()
    expect(vi.mocked(ui.confirm).mock.calls[0][0]).toMatchObject({ title: '确定要删除该活动吗？', content: '删除后不可恢复' })
    expect(server.calls('activityDelete')).toHaveLength(0)
  })

  it('leaves a student to the server, whose refusal stands in place of the list with a retry, and offers "+" all the same', async () => {
    const server = fakeServer({ activityAdminList: { code: 0, msg: '权限不足' } })
    // Mounted directly because `open` would sign in an editor. The screen does not judge the group
    // itself: the request goes out, and the server's refusal is shown in place of the list and not
    // as a toast.
    const screen = await mountScreen(ActivityList, { route: '/pages/manage/activity', signedIn: { group: 'subscriber' } })
    await flushPromises()
    expect(server.calls('activityAdminList')).toHaveLength(1)
    expect(server.calls('activityAdminList')[0].fields.token).toMatch(/\S/)
    expect(screen.wrapper.find('.retry-notice').text()).toContain('权限不足')
    expect(screen.toasts).toEqual([])
    await screen.wrapper.find('[aria-label="发布新活动"]').trigger('click')
    await flushPromises()
    expect(screen.route).toBe('/pages/manage/activityEdit?post=add')
  })
})

describe('the activity editor', () => {
  // A published quiz whose config lacks two settings and whose body is stored as base64 of UTF-8
  // bytes. Months count from 0 in `Date.UTC`, so the start is 4 March 2027, 16:00 UTC, which is
  // shown as 5 March, 00:00 at UTC+8.
  const STORED = activity(12, {
    title: '读书会',
    tag: '读书',
    content: btoa(String.fromCharCode(...new TextEncoder().encode('<p>旧正文🙂</p>'))),
    tplType: 5,
    tplConfig: JSON.stringify({ timeLimit: 0, passScore: 80 }),
    startTime: Date.UTC(2027, 2, 4, 16) / 1000,
    joinLimit: 2,
    status: 1,
  })
  const params = (request: FakeRequest) => JSON.parse(request.fields.params) as Record<string, unknown>

  it('saves nothing while the activity it edits is held back, then sends it whole by POST', async () => {
    const load = heldBack()
    const server = fakeServer({ activityInfo: load.reply, activityEdit: ok(null, '已保存为草稿') })
    const screen = await open(ActivityEdit, '/pages/manage/activityEdit?post=edit&id=12')
    // No save bar may exist yet: saving now would overwrite the stored activity with blank fields.
    expect(screen.wrapper.find('.activity-editor__bar').exists()).toBe(false)
    expect(screen.wrapper.text()).toContain('加载中')
    load.release(ok(STORED))
    await flushPromises()
    expect(screen.wrapper.text()).not.toContain('活动模板')
    expect((screen.wrapper.find('input[aria-label="自定义标签"]').element as HTMLInputElement).value).toBe('读书')
    expect(screen.wrapper.find('[data-test="start-chosen"]').text()).toBe('2027-03-05 00:00')
    expect(screen.wrapper.text()).toContain('已编写内容，点击继续编辑')
    await button(screen, '保存草稿').trigger('click')
    await flushPromises()
    const [sent] = server.calls('activityEdit')
    expect(sent.method).toBe('POST')
    const record = params(sent)
    // Fields that were not touched are sent too, so an edit replaces the record whole. The stored
    // status was 1, and 保存草稿 turns it into 0.
    expect(record).toMatchObject({ id: 12, title: '读书会', tag: '读书', status: 0, tplType: 5, joinLimit: 2, startTime: STORED.startTime, endTime: 0 })
    // The stored pass score of 80 is kept, and the two missing settings are filled in with 100 and
    // true.
    expect(JSON.parse(String(record.tplConfig))).toEqual({ timeLimit: 0, passScore: 80, totalScore: 100, showAnswer: true })
    // Decoded before comparing, which proves that the Chinese text and the emoji survive loading
    // and saving.
    expect(decodeActivityBody(String(record.content))).toBe('<p>旧正文🙂</p>')
  })

  it('shows why a failed load failed, with a retry, and offers no save until it came', async () => {
    const server = fakeServer({ activityInfo: { code: 0, msg: '活动不存在' }, activityEdit: ok(null) })
    const screen = await open(ActivityEdit, '/pages/manage/activityEdit?post=edit&id=12')
    expect(screen.wrapper.find('.retry-notice').text()).toContain('活动不存在')
    expect(screen.wrapper.find('.activity-editor__bar').exists()).toBe(false)
    // The failure must not leave the form locked: after the retry the stored title fills the
    // field.
    server.on('activityInfo', ok(STORED))
    await screen.wrapper.find('.retry-notice button').trigger('click')
    await flushPromises()
    expect((screen.wrapper.find('#activity-title').element as HTMLInputElement).value).toBe('读书会')
    expect(server.calls('activityEdit')).toHaveLength(0)
  })

  it('adds with the template chosen, keeps a typed tag when custom mode is left, and refuses a blank title', async () => {
    const server = fakeServer({ activityAdd: ok({ id: 30 }, '发布成功') })
    const screen = await open(ActivityEdit, '/pages/manage/activityEdit?post=add')
    await button(screen, '直接发布').trigger('click')
    await flushPromises()
    expect(screen.toasts).toEqual(['请输入活动标题'])
    await screen.wrapper.find('#activity-title').setValue('  元旦抽奖  ')
    // The card at index 1 is the one that yields `tplType` 1 in the request below.
    await screen.wrapper.findAll('.template-grid__card')[1].trigger('click')
    await button(screen, '讲座').trigger('click')
    await button(screen, '自定义').trigger('click')
    expect((screen.wrapper.find('input[aria-label="自定义标签"]').element as HTMLInputElement).value).toBe('')
    await screen.wrapper.find('input[aria-label="自定义标签"]').setValue('游园')
    // The second tap on 自定义 leaves custom mode. The typed 游园 must survive it, and must not fall
    // back to the 讲座 chosen before.
    await button(screen, '自定义').trigger('click')
    await screen.wrapper.find('select').setValue('egg')
    await screen.wrapper.find('input[placeholder="0"]').setValue('3')
    await button(screen, '直接发布').trigger('click')
    await flushPromises()
    const record = params(server.calls('activityAdd')[0])
    // The title goes out with its outer spaces as typed, and there is no id, as the server gives
    // one to a new activity.
    expect(record).toMatchObject({ title: '  元旦抽奖  ', tag: '游园', status: 1, tplType: 1, joinLimit: 3, content: '' })
    expect(record).not.toHaveProperty('id')
    expect(JSON.parse(String(record.tplConfig))).toEqual({ form: 'egg', dailyLimit: 3 })
  })
})

describe('the rows of an activity kept in a sheet over the list', () => {
  const PRIZE = { id: 3, activityId: 9, name: '笔记本', icon: '', prizeType: 0, prizeValue: 0, total: 10, remain: 7, probability: 0.1, sort: 0, granted: 0 }
  const QUESTION = { id: 5, activityId: 6, qType: 2, title: '你最喜欢的食堂？', options: '', answer: '', sort: 0 }
  // Both screens follow the same list, sheet and save pattern, so the table carries what differs,
  // and the two tests below run once per row.
  const SCREENS = [
    { name: 'the prize pool', component: ActivityPrize, route: '/pages/manage/activityPrize?id=9', list: 'activityPrizeList', save: 'activityPrizeSave', remove: 'activityPrizeDelete', row: PRIZE, card: '[data-test="prize"]', title: '确定删除该奖品？' },
    { name: 'the questions', component: ActivityQuestion, route: '/pages/manage/activityQuestion?id=6', list: 'activityQuestionList', save: 'activityQuestionSave', remove: 'activityQuestionDelete', row: QUESTION, card: '[data-test="question"]', title: '确定删除该题目？' },
  ]

  it.each(SCREENS)('$name: a refused save keeps the sheet as typed; a saved one closes it and lists the rows again', async ({ component, route, list, save, row, card }) => {
    const server = fakeServer({ [list]: ok({ list: [row] }), [save]: { code: 0, msg: '活动已结束' } })
    const screen = await open(component, route)
    await button(screen.wrapper.find(card), '编辑').trigger('click')
    await button(screen, '保存').trigger('click')
    await flushPromises()
    expect(screen.toasts).toEqual(['活动已结束'])
    expect(screen.wrapper.find('.admin-sheet').exists()).toBe(true)
    // Ids are numbers in the row but text in the request fields, hence `String`.
    expect(server.calls(save)[0].fields).toMatchObject({ id: String(row.id), activityId: String(row.activityId) })
    server.on(save, ok(null, '保存成功'))
    await button(screen, '保存').trigger('click')
    await flushPromises()
    expect(screen.toasts.at(-1)).toBe('保存成功')
    expect(screen.wrapper.find('.admin-sheet').exists()).toBe(false)
    // One listing came from opening and one from the successful save; the refused save must not
    // add another.
    expect(server.calls(list)).toHaveLength(2)
  })

  it.each(SCREENS)('$name: a deletion asks first, and the row leaves once the server agreed', async ({ component, route, list, remove, row, card, title }) => {
    // The stub would still return both rows if asked again, so a single card left shows that the
    // screen drops the row itself once the server agrees.
    const server = fakeServer({ [list]: ok({ list: [row, { ...row, id: row.id + 1 }] }), [remove]: ok(null, '删除成功') })
    const confirm = vi.spyOn(ui, 'confirm')
    const screen = await open(component, route)
    await button(screen.wrapper.findAll(card)[0], '删除').trigger('click')
    await flushPromises()
    expect(confirm.mock.calls[0][0]).toMatchObject({ title })
    expect(server.calls(remove)[0].fields).toMatchObject({ id: String(row.id) })
    expect(screen.wrapper.findAll(card)).toHaveLength(1)
  })
})

describe('the prize pool', () => {
  const PRIZE = { id: 3, activityId: 9, name: '笔记本', icon: '', prizeType: 0, prizeValue: 0, total: 10, remain: 7, probability: 0.1, sort: 0, granted: 3 }

  it('lists the stock, keeps the form with a clear message for a bad chance, and saves the change by id', async () => {
    // A total of -1 means unlimited, and then the remain of 0 must read 不限 and not as sold out.
    const server = fakeServer({ activityPrizeList: ok({ list: [PRIZE, { ...PRIZE, id: 4, name: '不限量', total: -1, remain: 0, granted: 0 }] }), activityPrizeSave: ok(null, '保存成功') })
    const screen = await open(ActivityPrize, '/pages/manage/activityPrize?id=9')
    const [limited, unlimited] = screen.wrapper.findAll('[data-test="prize"]')
    expect(limited.text()).toContain('库存：10剩余：7概率：10.0%已抽中：3')
    expect(unlimited.text()).toContain('库存：不限剩余：不限')
    await button(limited, '编辑').trigger('click')
    expect(screen.wrapper.text()).toContain('（已抽中 3 件）')
    const chance = screen.wrapper.find('input[placeholder="如 0.1 表示10%"]')
    // 1.2 lies outside 0 to 1, so the form refuses it without a request and keeps the typed value
    // for correction.
    await chance.setValue('1.2')
    await button(screen, '保存').trigger('click')
    await flushPromises()
    expect(screen.toasts).toEqual(['概率需在0~1之间'])
    expect(server.calls('activityPrizeSave')).toHaveLength(0)
    expect((chance.element as HTMLInputElement).value).toBe('1.2')
    await chance.setValue('0.25')
    // The figures fit together: 3 already granted plus 2 remaining make the new total of 5.
    await screen.wrapper.find('input[placeholder="剩余可发放数量"]').setValue('2')
    await screen.wrapper.find('input[placeholder="-1表示不限量"]').setValue('5')
    await button(screen, '保存').trigger('click')
    await flushPromises()
    expect(server.calls('activityPrizeSave')[0].fields).toMatchObject({ id: '3', activityId: '9', total: '5', remain: '2', probability: '0.25' })
    expect(screen.wrapper.find('input[placeholder="如 0.1 表示10%"]').exists()).toBe(false)
  })
})

describe('the questions', () => {
  it('saves C’s own text as the answer after row A is removed', async () => {
    const server = fakeServer({ activityQuestionList: ok({ list: [] }), activityQuestionSave: ok(null, '保存成功') })
    const screen = await open(ActivityQuestion, '/pages/manage/activityQuestion?id=6')
    await screen.wrapper.find('[aria-label="添加题目"]').trigger('click')
    await screen.wrapper.find('textarea').setValue('哪个是水果？')
    // Three texts need three rows and one tap is enough, so a new question opens with at least
    // two.
    await button(screen, '+ 添加选项').trigger('click')
    // A function and not a stored list, so that the rows are read again from the page as it
    // changes.
    const rows = () => screen.wrapper.findAll('[data-test="option-row"] input')
    for (const [index, text] of ['白菜', '萝卜', '苹果'].entries()) await rows()[index].setValue(text)
    await button(screen, 'C').trigger('click')
    // Removing A moves 苹果 from C to B. The chosen answer has to follow its text: keeping the
    // letter C would point past the end of the two options left.
    await screen.wrapper.find('[aria-label="删除选项 A"]').trigger('click')
    expect(screen.wrapper.find('[aria-pressed="true"]').text()).toBe('B')
    await button(screen, '保存').trigger('click')
    await flushPromises()
    expect(server.calls('activityQuestionSave')[0].fields).toMatchObject({ activityId: '6', qType: '0', options: JSON.stringify(['萝卜', '苹果']), answer: 'B', sort: '0' })
    expect(server.calls('activityQuestionSave')[0].fields).not.toHaveProperty('id')
  })
})

describe('the figures', () => {
  it('says why they failed with a retry, then draws the trend’s own columns', async () => {
    const server = fakeServer({ activityStats: { code: 0, msg: '活动不存在' } })
    const screen = await open(ActivityStats, '/pages/manage/activityStats?id=2')
    expect(screen.wrapper.find('.retry-notice').text()).toContain('活动不存在')
    server.on(
      'activityStats',
      ok({
        activity: { title: '每日签到', tplType: 2, status: 1, pauseStatus: 0, joinCount: 8, uniqueUsers: 3, winCount: 0, submitCount: 3, passCount: 0, avgScore: 0 },
        prizeStats: [],
        checkinTrend: [{ label: '3/4', count: 0 }, { label: '3/5', count: 6 }, { label: '3/6', count: 3 }],
        workRank: [],
        recentRecords: [{ uid: 7, resultType: 0, created: Date.UTC(2027, 2, 5, 0, 30) / 1000 }],
      }),
    )
    await screen.wrapper.find('.retry-notice button').trigger('click')
    await flushPromises()
    const days = screen.wrapper.findAll('[data-test="trend-day"]')
    // Count and label run together in the text: '03/4' is a count of 0 on 3/4, and '63/5' is 6 on
    // 3/5.
    expect(days.map((day) => day.text())).toEqual(['03/4', '63/5', '33/6'])
    // Bars scale to the highest count: 6 gets 120, so 3 gets 3 / 6 × 120 = 60. A day with 0 keeps
    // a stub of 4 so that its column stays visible.
    expect(days.map((day) => (day.find('.stats-trend__bar').element as HTMLElement).style.height)).toEqual(['calc(4 * var(--rpx))', 'calc(120 * var(--rpx))', 'calc(60 * var(--rpx))'])
    // 3 out of the 8 joins gives 37.5%.
    expect(screen.wrapper.text()).toContain('37.5%')
    // The record was made at 00:30 UTC and is shown at UTC+8, which gives 08:30.
    expect(screen.wrapper.find('[data-test="record"]').text()).toBe('用户 7未中3-05 08:30')
  })
})

describe('the work review', () => {
  // The uid is 20 plus the id, so 用户22 on the screen is the author of work 2, named by uid.
  const work = (id: number, status = 0) => ({ id, activityId: 5, uid: 20 + id, nickname: id === 2 ? '' : `作者${id}`, avatar: '', title: `作品${id}`, content: '', cover: '', votes: 0, status, created: 0 })

  it('takes the right cards off "待审核" after two quick approvals, and asks for the waiting count again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      let pending = 3
      const reviews: ReturnType<typeof heldBack>[] = []
      const server = fakeServer({
        // A request with limit 1 serves just to learn the waiting total, so it gets no rows. The
        // handler reads `pending` at call time, so a later change shows up in the next count.
        activityWorkAdminList: ({ fields }: FakeRequest) => (fields.limit === '1' ? ok({ list: [], total: pending }) : ok({ list: [work(1), work(2), work(3)], total: 3 })),
        activityWorkReview: () => {
          const held = heldBack()
          // Each review request is held separately, so the two can be answered in reverse order.
          reviews.push(held)
          return held.reply()
        },
      })
      const screen = await open(ActivityWorkReview, '/pages/manage/activityWorkReview?id=5')
      expect(screen.wrapper.find('.review-count').text()).toBe('共 3 待审')
      await button(screen, '待审核 3').trigger('click')
      await flushPromises()
      const cards = () => screen.wrapper.findAll('[data-test="work"]').map((card) => card.find('h2').text())
      expect(cards()).toEqual(['作品1', '作品2', '作品3'])
      expect(screen.wrapper.text()).toContain('用户22')
      // Approve the first, then the third, before either answer is in.
      await button(screen.wrapper.findAll('[data-test="work"]')[0], '通过').trigger('click')
      await flushPromises()
      // Index 2 is still the third work, because no card leaves before its answer is in.
      await button(screen.wrapper.findAll('[data-test="work"]')[2], '通过').trigger('click')
      await flushPromises()
      expect(server.calls('activityWorkReview').map((call) => [call.fields.workId, call.fields.status])).toEqual([['1', '1'], ['3', '1']])
      expect(vi.mocked(ui.confirm).mock.calls[0][0]).toMatchObject({ title: '确认操作', content: '确定要通过该作品吗？' })
      pending = 1
      // The later approval is answered first. A screen that remembered positions instead of ids
      // would now take the wrong card away when the first answer follows.
      reviews[1].release(ok(null, '已通过'))
      await flushPromises()
      // Lets a removal delayed by up to 800 ms finish before the other answer arrives, so the list
      // has changed in between.
      vi.advanceTimersByTime(800)
      reviews[0].release(ok(null, '已通过'))
      await flushPromises()
      vi.advanceTimersByTime(800)
      await flushPromises()
      expect(cards()).toEqual(['作品2'])
      expect(screen.wrapper.find('.review-count').text()).toBe('共 1 待审')
    } finally {
      // Runs even when an assertion fails; otherwise the faked timers would leak into the next
      // test.
      vi.useRealTimers()
    }
  })

  it('brings an approved work back to waiting on "全部", and keeps a refused repeat as it was', async () => {
    const server = fakeServer({
      activityWorkAdminList: ({ fields }: FakeRequest) => (fields.limit === '1' ? ok({ list: [], total: 0 }) : ok({ list: [work(1, 1), work(2, 2)], total: 2 })),
      activityWorkReview: ok(null, '已撤销审核'),
    })
    const screen = await open(ActivityWorkReview, '/pages/manage/activityWorkReview?id=5')
    // Read again on each call, as the card changes after every review.
    const first = () => screen.wrapper.findAll('[data-test="work"]')[0]
    expect(first().text()).toContain('✓ 已通过')
    await button(first(), '撤销').trigger('click')
    await flushPromises()
    expect(server.calls('activityWorkReview')[0].fields).toMatchObject({ workId: '1', status: '0' })
    expect(vi.mocked(ui.confirm).mock.calls[0][0]).toMatchObject({ content: '确定要撤销审核该作品吗？' })
    // Revoking sends status 0, and the card stays on this tab with both decisions on offer again.
    expect(first().find('.work-card__actions').findAll('button').map((node) => node.text())).toEqual(['拒绝', '通过'])
    // The refusal must leave the card waiting: showing it as approved would contradict the server.
    server.on('activityWorkReview', { code: 0, msg: '该作品已是待审核状态' })
    await button(first(), '通过').trigger('click')
    await flushPromises()
    expect(screen.toasts.at(-1)).toBe('该作品已是待审核状态')
    expect(first().text()).toContain('待审')
    expect(screen.wrapper.findAll('[data-test="work"]')).toHaveLength(2)
  })
})

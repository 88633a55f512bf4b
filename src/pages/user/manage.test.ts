/*
 * Tests the management hub, whose cards depend on the signed-in user's group, the moderator level
 * read from the server and the site counts. Those sources answer separately: userPurview feeds the
 * forum card, allData feeds both the totals and the to-do card, and a further address gives the
 * version card its content. The helpers look cards up by title, so the tests read what a given
 * user sees. Several tests hold or replace a reply to check loading, failure and late answers.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { systemBrowser } from '@/platform/browser'
import { deviceStorage } from '@/platform/storage'
import { fakeServer, offline } from '@/test/fakeServer'
import { mountScreen, type MountedScreen } from '@/test/mountScreen'
import Manage from './manage.vue'

const ROUTE = '/pages/user/manage'
const MAKER = '__maker/version'
const reply = (data: unknown, code = 1, msg = '') => ({ code, msg, data })
/**
 * Counts mix numbers and texts on purpose, as with allUsers here, and the to-do fields are absent
 * unless a test adds them.
 */
const record = (counts: Record<string, unknown> = {}) => ({ allContents: 12, allUsers: '40', ...counts })
const VERSION = { makerappVersion: '1.2.0', makerappDt: 'https://maker.example.com/app', makerapiVersion: '1.2.1', makerapiDt: 'https://maker.example.com/api' }

const cards = (screen: MountedScreen) => screen.wrapper.findAll('.hub-card__title > span:first-child').map((node) => node.text())
/**
 * Gives the entry texts of one card in order, or null when the card is not shown, so a missing
 * card cannot pass for an empty one.
 */
const entriesOf = (screen: MountedScreen, title: string) =>
  screen.wrapper
    .findAll('.hub-card')
    .find((card) => card.find('.hub-card__title > span').text() === title)
    ?.findAll('.hub__entry')
    .map((node) => node.text()) ?? null
const card = (screen: MountedScreen, title: string) => screen.wrapper.findAll('.hub-card').find((node) => node.find('.hub-card__title > span').text() === title)!

/**
 * The default replies describe a user who moderates nothing and a site with no to-dos. Answers are
 * spread last, so a test overrides just the endpoint it is about.
 */
async function openHub(user: Record<string, unknown>, answers: Record<string, unknown> = {}) {
  const server = fakeServer({ userPurview: reply([]), allData: reply(record()), [MAKER]: VERSION, ...answers })
  const screen = await mountScreen(Manage, { route: ROUTE, signedIn: user })
  await flushPromises()
  return { server, screen }
}

const ADMIN_CARDS = ['全站数据', '待办事项', '用户模块', '内容模块', '圈子模块', 'AI模块', '财务模块', '猫咪图鉴模块', '任务模块', '悬赏模块', '二手交易模块', '功能设置', '版本信息']
const STAFF_CARDS = ['全站数据', '待办事项', '用户模块', '内容模块', '圈子模块']
const ALL_FORUM = ['版块管理', '帖子审核', '帖子评论', '版主管理']

describe('the hub’s gates', () => {
  // Group and level open forum entries separately. Level 3 gives post review alone, while level 5
  // adds sections and comments but not the moderator list, which comes with the administrator and
  // editor groups. When the level cannot be read, an administrator keeps the moderator list and
  // post review but loses the two entries that depend on the level. An unreadable group is treated
  // like an ordinary user.
  it.each([
    ['an administrator', { group: 'administrator' }, reply([]), ADMIN_CARDS, ALL_FORUM],
    ['an editor', { group: 'editor' }, reply([]), STAFF_CARDS, ALL_FORUM],
    ['a level-5 moderator', { group: 'contributor' }, reply([{ sid: 3, purview: 5 }]), ['圈子模块'], ['版块管理', '帖子审核', '帖子评论']],
    ['a level-3 moderator (level sent as text)', { group: 'contributor' }, reply([{ sid: 3, purview: '3' }]), ['圈子模块'], ['帖子审核']],
    ['a VIP user who moderates nothing', { group: 'subscriber', isvip: 1 }, reply([]), ['圈子模块'], ['帖子审核']],
    ['an administrator whose level cannot be read', { group: 'administrator' }, reply(null, 0, '读取版主信息失败'), ADMIN_CARDS, ['帖子审核', '版主管理']],
    ['a user whose stored record is unreadable', { group: 42 }, reply([]), ['圈子模块'], ['帖子审核']],
  ])('%s sees the cards and forum entries its group and level give', async (_, user, purview, shownCards, forum) => {
    const { screen } = await openHub(user, { userPurview: purview })
    expect(cards(screen)).toEqual(shownCards)
    expect(entriesOf(screen, '圈子模块')).toEqual(forum)
  })

  it('gives editors the staff entries only, and administrators every one', async () => {
    const { screen } = await openHub({ group: 'editor' })
    expect(entriesOf(screen, '用户模块')).toEqual(['用户管理', '封禁用户', '解除异常', '实名认证审核', '学生认证审核', '教师认证审核', '机构认证审核', '注销审核', '举报列表'])
    expect(entriesOf(screen, '内容模块')).toEqual(['文章管理', '评论管理', '动态管理', '首页管理', '公告管理', '活动管理'])
    const admin = await openHub({ group: 'administrator' })
    // Administrators get 13 user entries against the 9 listed for editors, and 8 content entries
    // against 6.
    expect(entriesOf(admin.screen, '用户模块')).toHaveLength(13)
    expect(entriesOf(admin.screen, '内容模块')).toHaveLength(8)
  })

  it('shows "加载中..." on the forum card until the level comes, and a failed read says why and asks again', async () => {
    // The request handler stores its resolver here, which lets the test look at the card while the
    // reply is still pending.
    let answer: (value: unknown) => void = () => {}
    const server = fakeServer({ userPurview: () => new Promise((resolve) => (answer = resolve)), allData: reply(record()) })
    const screen = await mountScreen(Manage, { route: ROUTE, signedIn: { group: 'administrator' } })
    // This must run before the reply is released, since the loading text is gone once the level or
    // an error arrives.
    expect(card(screen, '圈子模块').text()).toContain('加载中...')
    answer(offline())
    await flushPromises()
    expect(card(screen, '圈子模块').text()).toContain('网络开小差了哦')
    server.on('userPurview', reply([]))
    await card(screen, '圈子模块').find('.retry-notice__button').trigger('click')
    await flushPromises()
    expect(entriesOf(screen, '圈子模块')).toEqual(ALL_FORUM)
    expect(card(screen, '圈子模块').text()).not.toContain('重试')
    // Exactly two reads are allowed, the failed one and the retry, both for the signed-in user's
    // own uid.
    expect(server.calls('userPurview').map((call) => call.fields)).toEqual([{ uid: '4' }, { uid: '4' }])
  })
})

describe('the to-do card', () => {
  // The badge is the sum of the waiting counts: texts "2" and 1 give 2 + 1 + 0 = 3, with the empty
  // text adding nothing. Items at zero are left out, and with no items there is no badge either.
  it.each([
    ['all counts 0', {}, '', []],
    ['counts sent as texts, "0" hidden', { upcomingPost: '2', report: 1, selfDelete: '0', upcomingComments: '' }, '3项待处理', ['2待审核帖子', '1举报']],
    ['a withdrawal waiting, shown to editors too', { upcomingWithdraw: 3 }, '3项待处理', ['3待审核提现']],
  ])('with %s', async (_, counts, badge, items) => {
    const { screen } = await openHub({ group: 'editor' }, { allData: reply(record(counts)) })
    const todo = card(screen, '待办事项')
    expect(todo.find('.hub-card__badge').exists() ? todo.find('.hub-card__badge').text() : '').toBe(badge)
    // Whitespace is stripped because the number and its label sit in separate pieces of markup.
    expect(todo.findAll('.hub__todo').map((node) => node.text().replace(/\s+/g, ''))).toEqual(items)
    if (items.length === 0) expect(todo.text()).toContain('太棒了！暂无待办事项！')
  })

  it('opens an item’s screen, and says "请先登录哦" once the token is gone', async () => {
    const { screen } = await openHub({ group: 'administrator' }, { allData: reply(record({ report: 2 })) })
    expect(card(screen, '全站数据').text()).toContain('40')
    await card(screen, '待办事项').find('.hub__todo').trigger('click')
    await flushPromises()
    expect(screen.route).toBe('/pages/manage/report')
    // The token is removed after the hub has loaded, so the tap itself must notice that the
    // sign-in is gone. The opened list then still holds just the earlier route.
    deviceStorage.removeItem('token')
    await card(screen, '用户模块').find('.hub__entry').trigger('click')
    await flushPromises()
    expect(screen.toasts).toContain('请先登录哦')
    expect(screen.opened).toEqual(['/pages/manage/report'])
  })

  it('for a stored administrator the server holds a student, shows the refusal and asks again on 重试', async () => {
    const { server, screen } = await openHub({ group: 'administrator' }, { allData: reply(null, 0, '权限不足') })
    // Both cards are filled from the one allData reply, so both show the refusal, and a retry on
    // the first also refills the second.
    for (const title of ['全站数据', '待办事项']) expect(card(screen, title).text()).toContain('权限不足')
    server.on('allData', reply(record({ report: 1 })))
    await card(screen, '全站数据').find('.retry-notice__button').trigger('click')
    await flushPromises()
    expect(card(screen, '待办事项').text()).toContain('1举报')
  })

  it('keeps only the newest show’s numbers when an earlier reply comes late', async () => {
    // Collects a resolver per request, in the order sent: index 0 belongs to the mount and index 1
    // to the second show.
    const held: ((value: unknown) => void)[] = []
    fakeServer({ userPurview: reply([]), [MAKER]: VERSION, allData: () => new Promise((resolve) => held.push(resolve)) })
    const screen = await mountScreen(Manage, { route: ROUTE, signedIn: { group: 'editor' } })
    await screen.hide()
    await screen.show()
    expect(held).toHaveLength(2)
    // The newer request is answered first with 5 and the older one afterwards with 1. If the
    // screen took replies in order of arrival, the badge would end at 1.
    held[1](reply(record({ report: 5 })))
    await flushPromises()
    held[0](reply(record({ report: 1 })))
    await flushPromises()
    expect(card(screen, '待办事项').find('.hub-card__badge').text()).toBe('5项待处理')
  })
})

describe('the version and tutorial cards', () => {
  it('show the maker’s versions as text and open their addresses in the system browser', async () => {
    // The browser call is replaced so that no real page opens and the address passed to it can be
    // checked.
    const open = vi.spyOn(systemBrowser, 'open').mockResolvedValue()
    const { screen } = await openHub({ group: 'administrator' }, { [MAKER]: { ...VERSION, makerapiVersion: '<img src=x onerror=alert(1)>' } })
    const version = card(screen, '版本信息')
    expect(version.text()).toContain('QingtengApp 1.2.0')
    // The version text contains an img tag, so finding no image element shows it was not parsed as
    // HTML, and the next check shows it is still displayed literally.
    expect(version.find('img').exists()).toBe(false)
    expect(version.text()).toContain('<img src=x onerror=alert(1)>')
    await version.find('[aria-label="获取QingtengApp"]').trigger('click')
    expect(open).toHaveBeenCalledWith('https://maker.example.com/app')
    await screen.wrapper.find('.hub__tutorial').trigger('click')
    expect(open).toHaveBeenCalledTimes(2)
  })

  // Each reply breaks the expected shape in another way: plain text, an object with an empty
  // client version, and an array around a valid object. None may produce a version row.
  it.each([
    ['not JSON', '<html>502 Bad Gateway</html>'],
    ['without a client version', { ...VERSION, makerappVersion: '' }],
    ['a list', [VERSION]],
  ])('stay empty for a reply %s', async (_, answer) => {
    const { screen } = await openHub({ group: 'administrator' }, { [MAKER]: answer })
    expect(card(screen, '版本信息').findAll('.hub__version')).toHaveLength(0)
  })

  it('refuse to open a download address that is no http(s) page', async () => {
    const open = vi.spyOn(systemBrowser, 'open').mockResolvedValue()
    const { screen } = await openHub({ group: 'administrator' }, { [MAKER]: { ...VERSION, makerapiDt: 'javascript:alert(1)' } })
    await card(screen, '版本信息').find('[aria-label="获取QingtengApi"]').trigger('click')
    // The toast is checked as well, so a tap that silently did nothing would not pass.
    expect(open).not.toHaveBeenCalled()
    expect(screen.toasts).toContain('无法打开该链接')
  })

  it('are not asked for editors', async () => {
    const { server } = await openHub({ group: 'editor' })
    // The version card belongs to the administrator cards, so for an editor the request itself
    // must not be sent, not merely its result hidden.
    expect(server.calls(MAKER)).toHaveLength(0)
  })
})

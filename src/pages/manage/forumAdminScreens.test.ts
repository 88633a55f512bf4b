/*
 * Mounts the forum administration screens one at a time over a fake server, then checks what is
 * displayed and which request fields go out. The answers are registered before mounting, since
 * several screens load a list as they open, and flushPromises lets those replies reach the page
 * before it is inspected. Where a test needs to change or hold back a reply midway, the answer is
 * a function over a local variable. Choices made on a separate picker screen come back through
 * device storage, so tests write the stored value first and then call screen.show() to play the
 * return.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { PICKED_SECTION } from '@/composables/forumAdmin'
import { reasonPrompt } from '@/platform/reasonPrompt'
import { deviceStorage } from '@/platform/storage'
import { fakeServer, type FakeRequest } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import CategoryEdit from './categoryEdit.vue'
import Moderator from './moderator.vue'
import PostComment from './postComment.vue'
import PostReview from './postReview.vue'
import Section from './section.vue'
import SectionEdit from './sectionEdit.vue'
import SetModerator from './setModerator.vue'
import SpaceScreen from './space.vue'

/**
 * The uid is 7 for whoever is built here, so only the name tells two users apart. Tests that need
 * a tag or another group spread their own values over this neutral base.
 */
const user = (name: string) => ({ uid: 7, name, screenName: '', avatar: '/a.png', groupKey: 'subscriber', isvip: 0, vip: 0, experience: 0, lv: 0, customize: '', local: '' })
/**
 * restrict 1 and order 3 are deliberately not zero: the section editor test later expects them
 * back unchanged, with restrict 1 displayed as VIP用户.
 */
const section = (id: number, name: string, isrecommend = 0) => ({ id, name, pic: '', bg: '', postNum: 2, isrecommend, slug: 's', text: '简介', order: 3, restrict: 1, parent: 1, type: 'section' })
/**
 * Order matters here. Section 11 is the first section of the first category, which the moderator
 * list and the grant form take as their starting choice. Category 2 has no sections, so it brings
 * up the empty note and also serves as the target when a section changes category.
 */
const TREE = [
  { id: 1, name: '校园生活', order: 10, parent: 0, type: 'sort', subList: [section(11, '食堂点评'), section(12, '宿舍日常', 1)] },
  { id: 2, name: '空大类', order: 0, parent: 0, type: 'sort', subList: [] },
]
/**
 * code 1 is success and code 0 a refusal; on a refusal msg is the text the tests expect to see on
 * the screen.
 */
const reply = (data: unknown, code = 1, msg = '') => ({ code, msg, data })
const post = (id: number, status = 0) => ({ id, title: `帖子${id}`, text: '正文', images: [], userJson: user('小明'), created: 1767225600, status, isrecommend: 0, isTop: 0, isswiper: 0, isMd: 1, sectionJson: null, commentsNum: 0, likes: 0, isLikes: 0 })
/**
 * Reads the titles in display order, so one comparison covers both which rows are left and how
 * they are sorted.
 */
const titles = (wrapper: { findAll(selector: string): { text(): string }[] }) => wrapper.findAll('.moderation__title').map((node) => node.text())
const signedInAdmin = { group: 'administrator' }

describe('the section tree', () => {
  it('flips the recommend mark at once and back when the server refuses; reloads when shown again', async () => {
    // The fake server calls this variable afresh for each recommend request, so the test can swap
    // the answer after the screen is mounted.
    let answer: () => unknown = () => reply(null)
    const fake = fakeServer({ forumSectionAdminList: reply(TREE), forumSectionRecommend: () => answer() })
    const screen = await mountScreen(Section, { route: '/pages/manage/section', signedIn: signedInAdmin })
    await flushPromises()
    const marks = () => screen.wrapper.findAll('.tree__mark').map((button) => button.text())
    // The label names what a press would do, not the present state: section 11 has isrecommend 0
    // and offers 推荐, section 12 has 1 and offers 取消.
    expect(marks()).toEqual(['推荐', '取消'])
    expect(screen.wrapper.find('.tree__empty').text()).toContain('暂无子版块')
    // The refusal waits for a timer, which leaves a gap between the click and the reply. Without
    // that gap the flipped mark could already be undone when it is checked.
    answer = () => new Promise((resolve) => setTimeout(() => resolve(reply(null, 0, '操作失败了')), 0))
    await screen.wrapper.findAll('.tree__mark')[0].trigger('click')
    expect(marks()).toEqual(['取消', '取消'])
    // Five milliseconds let the zero-delay timer fire; the flush after it then lets the screen
    // handle the refusal and put the mark back.
    await new Promise((resolve) => setTimeout(resolve, 5))
    await flushPromises()
    expect(marks()).toEqual(['推荐', '取消'])
    expect(screen.toasts).toContain('操作失败了')
    // value is the wanted new state, 1 for a section that had 0. Numbers arrive as strings because
    // these are request fields.
    expect(fake.calls('forumSectionRecommend')[0].fields).toMatchObject({ id: '11', value: '1' })
    await screen.show()
    await flushPromises()
    // One load on opening and one on being shown again. A reload caused by the refused change
    // would make it three.
    expect(fake.calls('forumSectionAdminList')).toHaveLength(2)
  })

  it('opens the section editor for a section with its category name, and the category form for a category', async () => {
    fakeServer({ forumSectionAdminList: reply(TREE) })
    const screen = await mountScreen(Section, { route: '/pages/manage/section', signedIn: signedInAdmin })
    await flushPromises()
    await screen.wrapper.find('[aria-label="编辑食堂点评"]').trigger('click')
    await flushPromises()
    // The category name travels in the address as sort, next to its id as parent, and has to be
    // encoded because it is not plain ASCII.
    expect(screen.route).toBe(`/pages/manage/sectionEdit?type=edit&id=11&parent=1&sort=${encodeURIComponent('校园生活')}`)
  })
})

describe('the category form', () => {
  // Each row spoils one input and leaves the other valid, so the expected message can come only
  // from the spoiled one.
  it.each([
    ['a blank name', '   ', '5', '请输入版块名称'],
    ['an order that is no integer', '学习', '2.5', '排序值须为整数'],
  ])('refuses %s on the device and keeps what was typed', async (_, name, order, message) => {
    const fake = fakeServer({})
    const screen = await mountScreen(CategoryEdit, { route: '/pages/manage/categoryEdit', signedIn: signedInAdmin })
    // Inputs are picked by position. When adding, the name is 0 and the order 1; in edit mode the
    // read-only id comes first and shifts them to 1 and 2.
    const inputs = screen.wrapper.findAll('input')
    await inputs[0].setValue(name)
    await inputs[1].setValue(order)
    await screen.wrapper.find('.moderation__fab').trigger('click')
    await flushPromises()
    expect(screen.toasts).toContain(message)
    // The message alone would not show that the check runs before sending, so the request count is
    // compared as well.
    expect(fake.calls('forumCategoryAdd')).toHaveLength(0)
    expect((inputs[1].element as HTMLInputElement).value).toBe(order)
  })

  it('in edit mode shows the id read-only and saves the trimmed name with an empty order', async () => {
    const fake = fakeServer({ forumSectionAdminList: reply(TREE), forumCategoryEdit: reply({ id: 2 }, 1, '保存成功') })
    const screen = await mountScreen(CategoryEdit, { route: '/pages/manage/categoryEdit', query: { type: 'edit', id: 2 }, signedIn: signedInAdmin })
    await flushPromises()
    const inputs = screen.wrapper.findAll('input')
    expect((inputs[0].element as HTMLInputElement).disabled).toBe(true)
    await inputs[1].setValue('  兴趣爱好 ')
    await inputs[2].setValue('')
    await screen.wrapper.find('.moderation__fab').trigger('click')
    await flushPromises()
    // The blanks around the name are gone, and the cleared order is sent as an empty string, not
    // as 0. An empty order therefore passes the integer check that turns 2.5 away.
    expect(fake.calls('forumCategoryEdit')[0].fields).toMatchObject({ id: '2', name: '兴趣爱好', order: '' })
  })
})

describe('the section editor', () => {
  it('in add mode starts at the first permission, has no 移动, and a dialog row chooses and closes', async () => {
    const fake = fakeServer({ forumSectionAdd: reply({ id: 30 }, 1, '添加成功') })
    const screen = await mountScreen(SectionEdit, { route: '/pages/manage/sectionEdit', query: { type: 'add', parent: 2, sort: '空大类' }, signedIn: signedInAdmin })
    expect(screen.wrapper.text()).not.toContain('移动')
    expect(screen.wrapper.find('[data-test="restrict"]').text()).toContain('所有用户')
    // The first form line opens the permission dialog. Its rows count from 0 and the position is
    // the value sent: row 2 reads 本版版主 and goes out as restrict 2.
    await screen.wrapper.find('.form__line').trigger('click')
    await screen.wrapper.findAll('.sheet__row')[2].trigger('click')
    // Choosing a row closes the dialog by itself; no confirm button is pressed, unlike the level
    // dialog of the grant form.
    expect(screen.wrapper.find('.sheet__row').exists()).toBe(false)
    expect(screen.wrapper.find('[data-test="restrict"]').text()).toContain('本版版主')
    await screen.wrapper.find('input[placeholder="请输入版块名称"]').setValue('摄影')
    await screen.wrapper.find('.moderation__fab').trigger('click')
    await flushPromises()
    // parent comes from the query the screen was opened with, and the order nobody filled in stays
    // an empty string.
    expect(fake.calls('forumSectionAdd')[0].fields).toMatchObject({ parent: '2', name: '摄影', restrict: '2', order: '' })
  })

  it('in edit mode fills the section, and choosing another category shows it in 所在大类 at once', async () => {
    const fake = fakeServer({ forumSectionAdminList: reply(TREE), forumSectionEdit: reply({ id: 11 }) })
    const screen = await mountScreen(SectionEdit, { route: '/pages/manage/sectionEdit', query: { type: 'edit', id: 11, parent: 1, sort: '校园生活' }, signedIn: signedInAdmin })
    await flushPromises()
    // A function, so that the input is looked up again after the move and not read from an earlier
    // value.
    const category = () => (screen.wrapper.find('input[aria-label="所在大类"]').element as HTMLInputElement).value
    expect(category()).toBe('校园生活')
    expect(screen.wrapper.find('[data-test="restrict"]').text()).toContain('VIP用户')
    await screen.wrapper.findAll('.form__action').find((button) => button.text() === '移动')!.trigger('click')
    // Row 1 is the second category of TREE, 空大类 with id 2. The display must change before anything
    // is saved.
    await screen.wrapper.findAll('.sheet__row')[1].trigger('click')
    expect(category()).toBe('空大类')
    await screen.wrapper.find('.moderation__fab').trigger('click')
    await flushPromises()
    // Only parent differs from what was loaded, going from 1 to 2. Name, order and restrict are
    // those of section 11, so moving a section must not reset its other fields.
    expect(fake.calls('forumSectionEdit')[0].fields).toMatchObject({ id: '11', parent: '2', name: '食堂点评', order: '3', restrict: '1' })
  })
})

describe('the moderator list', () => {
  // The appointment has its own id, apart from the uid inside userJson. As both people share uid
  // 7, the dismissal request can be matched only through the appointment id.
  const appointment = (id: number, name: string, extra: Record<string, unknown>) => ({ id, purview: 3, userJson: { ...user(name), ...extra } })

  it('shows the first section\'s moderators with their tags, and a dismissal asks first and takes that one out', async () => {
    const fake = fakeServer({
      forumSectionList: reply(TREE),
      forumModeratorList: reply([appointment(1100007, '甲', { isvip: 1, vip: 1, groupKey: 'administrator' }), appointment(1100008, '乙', { isvip: 1, vip: 0, groupKey: 'editor' })]),
      forumModeratorDelete: reply(null, 1, '已卸任'),
    })
    const screen = await mountScreen(Moderator, { route: '/pages/manage/moderator', signedIn: signedInAdmin, answers: { confirm: true } })
    await flushPromises()
    expect(fake.calls('forumModeratorList')[0].fields).toMatchObject({ id: '11' })
    const cards = screen.wrapper.findAll('.person')
    // Each card is reduced to three facts: permanent VIP styling, the flash mark and the level
    // label. Both users have isvip 1, but only the first combines vip 1 with the administrator
    // group, and that card gets both marks. purview 3 reads 小版主 on either card.
    expect(cards.map((card) => [card.find('.person__vip').classes('forever'), card.find('[data-test="flash"]').exists(), card.find('.person__level').text()])).toEqual([
      [true, true, '小版主'],
      [false, false, '小版主'],
    ])
    await cards[1].find('.person__dismiss').trigger('click')
    await flushPromises()
    expect(fake.calls('forumModeratorDelete')[0].fields).toMatchObject({ id: '1100008' })
    // One entry in the expected array means exactly one card is left. The loose match on the name
    // allows for other text inside the same element.
    expect(screen.wrapper.findAll('.person').map((card) => card.find('.person__name').text())).toEqual([expect.stringContaining('甲')])
  })
})

describe('the grant form', () => {
  it('starts at level 1 on the first section, fills the uid from the user picker and keeps the chosen section', async () => {
    const fake = fakeServer({ forumSectionList: reply(TREE), forumModeratorSet: reply({ id: 1 }, 1, '设置成功') })
    const screen = await mountScreen(SetModerator, { route: '/pages/manage/setModerator', signedIn: signedInAdmin })
    await flushPromises()
    expect(screen.wrapper.find('[data-test="purview"]').text()).toBe('审核员')
    expect(screen.wrapper.text()).toContain('食堂点评')
    // The section picker leaves its choice under this key and the form picks it up when shown. The
    // name is stored along with the id, so it can be displayed directly.
    deviceStorage.setItem(PICKED_SECTION.key, JSON.stringify({ id: 12, name: '宿舍日常' }))
    await screen.show()
    deviceStorage.setItem('getuid', '42')
    // The second return brings only a uid. Section 12 must survive it; falling back to the first
    // section would grant rights over section 11.
    await screen.show()
    expect((screen.wrapper.find('input.uid').element as HTMLInputElement).value).toBe('42')
    expect(screen.wrapper.text()).toContain('宿舍日常')
    await screen.wrapper.findAll('.form__line')[1].trigger('click')
    // Levels start at 1 while rows start at 0, so row 2 stands for level 3, sent below as purview
    // 3. The row is followed by a press on the first action button.
    await screen.wrapper.findAll('.sheet__row')[2].trigger('click')
    await screen.wrapper.findAll('.sheet__actions button')[0].trigger('click')
    expect(screen.wrapper.find('[data-test="purview"]').text()).toBe('小版主')
    await screen.wrapper.find('.moderation__fab').trigger('click')
    await flushPromises()
    expect(fake.calls('forumModeratorSet')[0].fields).toMatchObject({ uid: '42', sid: '12', purview: '3' })
  })

  it('refuses a uid that is no number on the device', async () => {
    const fake = fakeServer({ forumSectionList: reply(TREE) })
    const screen = await mountScreen(SetModerator, { route: '/pages/manage/setModerator', signedIn: signedInAdmin })
    await flushPromises()
    await screen.wrapper.find('input.uid').setValue('abc')
    await screen.wrapper.find('.moderation__fab').trigger('click')
    // There is no flush between the click and this check, so the refusal has to appear without
    // waiting for a reply.
    expect(screen.toasts).toContain('请输入正确的用户ID')
    expect(fake.calls('forumModeratorSet')).toHaveLength(0)
  })
})

describe('post review', () => {
  it('below level 5 opens on 待审核 of the first appointed section; a section not moderated shows the server message', async () => {
    const fake = fakeServer({
      userPurview: reply([{ sid: 11, purview: 1 }]),
      forumReviewScope: reply({ myPurview: 1, sections: [{ id: 11, name: '食堂点评', purview: 1 }] }),
      // The answer depends on the section asked for: 11 yields one post and any other section a
      // refusal, so the later change of section shows up as the server message.
      forumReviewList: ({ fields }: FakeRequest) => (fields.sid === '11' ? reply({ list: [post(1)], total: 1 }) : reply(null, 0, '你不是该版块的版主')),
    })
    const screen = await mountScreen(PostReview, { route: '/pages/manage/postReview', signedIn: { group: 'contributor' } })
    await flushPromises()
    expect(fake.calls('forumReviewList')[0].fields).toMatchObject({ sid: '11', status: '0' })
    expect(screen.wrapper.find('.review__section').text()).toContain('食堂点评')
    expect(screen.wrapper.findAll('.moderation__actions button').map((b) => b.text())).toEqual(['通过', '不通过'])
    // This click comes before the stored choice is read. The same key serves as the section filter
    // here and as the destination in the move test below, and what was pressed beforehand is what
    // differs.
    await screen.wrapper.find('.review__section').trigger('click')
    deviceStorage.setItem(PICKED_SECTION.key, JSON.stringify({ id: 12, name: '宿舍日常' }))
    await screen.show()
    await flushPromises()
    expect(screen.wrapper.text()).toContain('你不是该版块的版主')
  })

  it('an action names its post by id, and the reply removes that row even after a refresh came in between', async () => {
    // Both variables are changed midway: rows alters what the next listing returns, and release
    // settles the review request that is being held open.
    let rows = [post(1), post(2)]
    let release: () => void = () => undefined
    const fake = fakeServer({
      forumReviewScope: reply({ myPurview: 5, sections: [] }),
      forumReviewList: () => reply({ list: rows, total: rows.length }),
      // release becomes useful only once the request has arrived, because the assignment happens
      // while the promise is created. Until then it is a function that does nothing.
      forumPostReview: () => new Promise((resolve) => (release = () => resolve(reply({ id: 2, status: 1 }, 1, '已通过')))),
    })
    const screen = await mountScreen(PostReview, { route: '/pages/manage/postReview', signedIn: signedInAdmin })
    await flushPromises()
    expect(screen.wrapper.find('.review__section').exists()).toBe(false)
    await screen.wrapper.findAll('.moderation__row')[1].find('.approve').trigger('click')
    // A new post on top pushes post 2 from position 1 to position 2 while its approval is still
    // pending. Removing by the remembered position would take out post 1, so the row has to be
    // found by id.
    rows = [post(3), post(1), post(2)]
    await screen.pullDown()
    await flushPromises()
    expect(titles(screen.wrapper)).toEqual(['帖子3', '帖子1', '帖子2'])
    release()
    await flushPromises()
    expect(fake.calls('forumPostReview')[0].fields).toMatchObject({ id: '2', type: '1' })
    expect(titles(screen.wrapper)).toEqual(['帖子3', '帖子1'])
  })

  it('a move asks first, and a refused move keeps the row', async () => {
    const fake = fakeServer({
      userPurview: reply([{ sid: 11, purview: 1 }]),
      forumReviewScope: reply({ myPurview: 1, sections: [{ id: 11, name: '食堂点评', purview: 1 }] }),
      forumReviewList: reply({ list: [post(5, 1)], total: 1 }),
      forumPostMove: reply(null, 0, '你不是目标版块的版主，不能移动到该版块'),
    })
    const screen = await mountScreen(PostReview, { route: '/pages/manage/postReview', signedIn: { group: 'contributor' }, answers: { confirm: true } })
    await flushPromises()
    await screen.wrapper.findAll('[role="tab"]')[2].trigger('click')
    await flushPromises()
    await screen.wrapper.findAll('.moderation__actions button')[1].trigger('click')
    await flushPromises()
    // The second button on the third tab leads to the section picker. The move itself is sent only
    // after the screen is shown again with a stored choice.
    expect(screen.route).toBe('/pages/forum/section?type=1')
    deviceStorage.setItem(PICKED_SECTION.key, JSON.stringify({ id: 12, name: '宿舍日常' }))
    await screen.show()
    await flushPromises()
    expect(fake.calls('forumPostMove')[0].fields).toMatchObject({ id: '5', sid: '12' })
    expect(screen.toasts).toContain('你不是目标版块的版主，不能移动到该版块')
    // The row may go only after a successful reply; here the server refused, so the post is still
    // in its section and must stay listed.
    expect(titles(screen.wrapper)).toEqual(['帖子5'])
  })
})

describe('reply moderation', () => {
  const comment = (id: number, status: number) => ({ id, userJson: { ...user('小明'), customize: status === 0 ? '社团达人' : '' }, text: '几点开门', created: 1767225600, status, postJson: { id: 9, title: '食堂' } })

  it('opens on 待审核, answers a reply through the reply form, and clearing the search lists again at once', async () => {
    // The reply id follows from the status asked for: 1 for status 0, otherwise 2. The coid of 1
    // in the final route therefore belongs to the 待审核 list.
    const fake = fakeServer({ postCommentAdminList: ({ fields }: FakeRequest) => reply({ list: [comment(fields.status === '0' ? 1 : 2, Number(fields.status))], total: 1 }) })
    const screen = await mountScreen(PostComment, { route: '/pages/manage/postComment', signedIn: { group: 'editor' } })
    await flushPromises()
    expect(fake.calls('postCommentAdminList')[0].fields).toMatchObject({ status: '0', searchKey: '' })
    expect(screen.wrapper.findAll('.moderation__actions button').map((b) => b.text())).toEqual(['回复', '审核', '删除'])
    expect(screen.wrapper.find('.dim').exists()).toBe(true)
    await screen.wrapper.find('input[type="search"]').setValue('开门')
    await screen.wrapper.find('input[type="search"]').trigger('input')
    await screen.wrapper.find('button[aria-label="清空搜索"]').trigger('click')
    await flushPromises()
    // Only promises are flushed after clearing, no time is waited for. The latest call has to
    // carry the empty key and still keep the chosen status.
    expect(fake.calls('postCommentAdminList').at(-1)?.fields).toMatchObject({ status: '0', searchKey: '' })
    await screen.wrapper.findAll('.moderation__actions button')[0].trigger('click')
    await flushPromises()
    // id is the post (9) and coid the reply being answered (1). The title joins the author's name
    // and the text with a full-width colon before encoding.
    expect(screen.route).toBe(`/pages/forum/reply?id=9&coid=1&isreply=1&title=${encodeURIComponent('小明：几点开门')}`)
  })
})

describe('feed moderation', () => {
  // Only type 5 carries a product, and its stock is 0 so that the display of a zero can be
  // checked.
  const item = (id: number, status: number, type = 0) => ({ id, type, text: `动态${id}`, picList: [], pic: '', userJson: user('小红'), created: 1767225600, modified: 0, status, onlyMe: 0, isFollow: 0, forward: 0, reply: 0, likes: 0, isLikes: 0, shopJson: type === 5 ? { id: 0, title: '', imgurl: '', price: 0, num: 0 } : undefined })

  it('rejects with the reason asked for, and a cancelled reason sends nothing', async () => {
    // The two results are used up in order: the first prompt is cancelled with null, the second
    // returns a reason. Each press of the reject button consumes one.
    const ask = vi.spyOn(reasonPrompt, 'ask').mockResolvedValueOnce(null).mockResolvedValueOnce('含有广告')
    const fake = fakeServer({ spaceAdminList: reply({ list: [item(1, 0), item(2, 0, 5)], total: 2 }), spaceReject: reply({ id: 1, status: 2 }, 1, '已拒绝') })
    const screen = await mountScreen(SpaceScreen, { route: '/pages/manage/space', signedIn: signedInAdmin })
    await flushPromises()
    expect(fake.calls('spaceAdminList')[0].fields).toMatchObject({ status: '0' })
    // A stock of 0 is a real value and must be printed; a plain truthiness test would drop it.
    expect(screen.wrapper.findAll('.moderation__row')[1].text()).toContain('剩余数量：0')
    const reject = () => screen.wrapper.findAll('.moderation__row')[0].find('.reject').trigger('click')
    await reject()
    await flushPromises()
    expect(fake.calls('spaceReject')).toHaveLength(0)
    await reject()
    await flushPromises()
    expect(ask).toHaveBeenLastCalledWith(expect.objectContaining({ max: 200 }))
    expect(fake.calls('spaceReject')[0].fields).toMatchObject({ id: '1', reason: '含有广告' })
    // Two rows were listed and one was rejected. The row goes after the success reply, while the
    // cancelled attempt before it sent no request.
    expect(screen.wrapper.findAll('.moderation__row')).toHaveLength(1)
  })

  it('a locked item offers 解除锁定 and 删除', async () => {
    fakeServer({ spaceAdminList: reply({ list: [item(3, 2)], total: 1 }) })
    const screen = await mountScreen(SpaceScreen, { route: '/pages/manage/space', signedIn: signedInAdmin })
    await flushPromises()
    // Status 2 is also what the rejection above returns, so a refused item offers unlocking and
    // deletion.
    expect(screen.wrapper.findAll('.moderation__actions button').map((b) => b.text())).toEqual(['解除锁定', '删除'])
  })
})

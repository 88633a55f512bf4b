/*
 * Exercises the post detail page as viewer 5 against a fake server: the rendered body, moderation
 * rights, paid reading, following, tipping, sharing and replies. Builders produce a post, a user
 * and a reply with defaults that each case overrides, and one helper registers the replies needed
 * for loading. Loading goes from the post to its comments, so a post that fails must stop there.
 * Most cases open the page, click one control and then compare the request sent with what the page
 * shows.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { fakeServer } from '@/test/fakeServer'
import LoadingOverlay from '@/components/common/LoadingOverlay.vue'
import { mountScreen } from '@/test/mountScreen'
import type { ForumPostDetail, PostComment, UserJson } from '@/types/wire'
import Info from './info.vue'

const user = (uid: number, name: string): UserJson => ({ uid, name, screenName: '', avatar: '', groupKey: 'subscriber', isvip: 0, vip: 0, experience: 0, lv: 0, customize: '', local: '' })

/**
 * The body mixes ordinary markup with a script, an event handler, a javascript link, a frame and
 * two videos, so one rendering covers them all. The goods id 4 differs from the post id 9 on
 * purpose of the purchase case, which must send the former.
 */
function detail(change: Partial<ForumPostDetail> = {}): ForumPostDetail {
  return {
    id: 9, title: '食堂攻略', text: '<p>正文</p><img src=x onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">链接</a><iframe src="https://x.test"></iframe><video controls src="https://cdn.test/a.mp4"></video><video src="javascript:alert(4)"></video>',
    images: [], userJson: user(2, 'vip'), created: 1_800_000_000, status: 1, isrecommend: 0, isTop: 0, isswiper: 0, isMd: 0,
    sectionJson: { id: 1, name: '食堂点评' }, commentsNum: 0, likes: 0, isLikes: 0, authorId: 2, sectionInfo: { id: 1, name: '食堂点评', pic: '' },
    myPurview: 0, isMark: 0, isFollow: 0, shopList: [{ id: 4, uid: 2, title: '食堂攻略', type: 4, price: 10, vipDiscount: 0.85, num: -1, sellNum: 0, imgurl: '', text: '', status: 1, cid: -1, isView: 1, sort: 0, created: 1_800_000_000 }],
    isBuy: 0, shopValue: '', shopIsMd: 0, rewardLog: [], rewardTotal: 0, ...change,
  }
}

/**
 * Status 1 is the default for a visible reply; a case passes 0 to get one that waits for approval.
 */
const reply = (id: number, uid: number, status = 1): PostComment => ({ id, userJson: user(uid, `user${uid}`), text: `回帖${id}`, created: 1_800_000_000, status, postJson: { id: 9, title: '食堂攻略' } })

/**
 * The comment total is derived from the list given, whereas the post's own commentsNum is set
 * apart by the case. Actions such as buying or deleting need their own reply added.
 */
function campus(post: ForumPostDetail, replies: PostComment[] = []) {
  return fakeServer({
    forumPostInfo: () => ({ code: 1, msg: '', data: post }),
    adsList: { code: 1, msg: '', data: [] },
    postCommentList: { code: 1, msg: '', data: { list: replies, total: replies.length } },
    getUserData: { code: 1, msg: '', data: { assets: 100 } },
  })
}

/**
 * Questions are answered with yes unless a case says otherwise, so a delete goes through without
 * further set-up.
 */
async function open(answers: { confirm?: boolean } = {}) {
  const screen = await mountScreen(Info, { route: '/pages/forum/info?id=9', signedIn: { uid: 5 }, answers: { confirm: answers.confirm ?? true } })
  await flushPromises()
  return screen
}

describe('the post detail', () => {
  it('renders a body with script, handlers, javascript links and frames inert', async () => {
    campus(detail())
    const screen = await open()
    const body = screen.wrapper.find('.post__body').html()
    expect(body).toContain('正文')
    expect(body).not.toMatch(/<script|onerror|javascript:|<iframe/i)
    // Both players stay in the body, but the one with a javascript source loses its src, hence
    // null in second place.
    expect(screen.wrapper.findAll('.post__body video').map((video) => video.attributes('src') ?? null)).toEqual(['https://cdn.test/a.mp4', null])
  })

  it('says why when the post cannot be loaded, and the loading overlay goes', async () => {
    const server = campus(detail())
    // Registered before the page opens, because the post is requested on mounting.
    server.on('forumPostInfo', { code: 0, msg: '帖子不存在' })
    const screen = await open()
    expect(screen.toasts).toContain('帖子不存在')
    expect(screen.wrapper.find('.post__missing').text()).toBe('帖子不存在')
    // Without a post there is nothing to list replies for, so the second request must not go out.
    expect(server.calls('postCommentList')).toHaveLength(0)
    expect(screen.wrapper.findComponent(LoadingOverlay).props('loading')).toBe(false)
  })

  // The columns are the viewer's level, the post's status, its author, the moderation buttons and
  // the author's own edit links. The viewer is uid 5, so author 5 gets an edit link even at level
  // 0. Level 1 only locks, level 2 only deletes and level 3 has all six, where status 2 turns the
  // lock button into an unlock one.
  it.each([
    [0, 1, 2, [], 0],
    [0, 1, 5, [], 1],
    [1, 1, 2, ['锁定'], 0],
    [2, 0, 2, ['删除'], 0],
    [3, 2, 2, ['加精', '置顶', '轮播', '编辑', '删除', '解除锁定'], 0],
    [3, 1, 5, ['加精', '置顶', '轮播', '编辑', '删除', '锁定'], 1],
  ])('level %i on a post of status %i by uid %i shows the bar %o and %i author edit links', async (myPurview, status, authorId, labels, ownEdits) => {
    campus(detail({ myPurview, status, authorId }))
    const screen = await open()
    expect(screen.wrapper.findAll('.post__mod-button').map((button) => button.text())).toEqual(labels)
    // The moderation bar's edit button is not counted here: the last row expects one edit button
    // in the bar and one author link beside it.
    expect(screen.wrapper.findAll('.post__link').filter((link) => link.text() === '编辑')).toHaveLength(ownEdits)
  })

  it('shows the VIP price as the integer part of the exact product and buys through the goods id', async () => {
    const server = campus(detail())
    const screen = await open()
    const box = screen.wrapper.find('[aria-label="付费阅读"]')
    expect(box.text()).toContain('10 青藤币')
    // 10 × 0.85 is 8.5 and the fraction is dropped, giving 8; rounding to the nearest would show
    // 9.
    expect(box.text()).toContain('VIP只需 8 青藤币')
    server.on('forumPostBuy', { code: 0, msg: '余额不足' })
    await box.find('.post__buy').trigger('click')
    await flushPromises()
    expect(server.calls('forumPostBuy')[0].fields).toMatchObject({ id: '4' })
    expect(screen.toasts).toContain('余额不足')
    // A refused purchase must leave the offer in place, so the reader can try again.
    expect(screen.wrapper.find('[aria-label="付费阅读"]').exists()).toBe(true)
  })

  it('flips follow and favourite at once and back when the server refuses', async () => {
    const server = campus(detail())
    server.on('userFollow', { code: 0, msg: '操作失败了' })
    server.on('forumPostMark', { code: 1, msg: '收藏成功', data: { isMark: 1 } })
    const screen = await open()
    await screen.wrapper.find('.post__follow').trigger('click')
    await flushPromises()
    // The follow goes to the post's author, uid 2, not to the post id.
    expect(server.calls('userFollow')[0].fields).toMatchObject({ touid: '2', type: '1' })
    expect(screen.wrapper.find('.post__follow').text()).toBe('关注')
    await screen.wrapper.find('[aria-label="收藏"]').trigger('click')
    await flushPromises()
    // The favourite is accepted with isMark 1, so it stays pressed, in contrast to the refused
    // follow above.
    expect(screen.wrapper.find('[aria-label="收藏"]').attributes('aria-pressed')).toBe('true')
  })

  it('tips with 10 chosen first and sends the same key when the tip is repeated from one dialog', async () => {
    const server = campus(detail())
    // The refusal keeps the dialog open, which is what allows the second click on the same confirm
    // button.
    server.on('forumPostReward', { code: 0, msg: '网络繁忙' })
    const screen = await open()
    await screen.wrapper.find('[aria-label="打赏"]').trigger('click')
    await flushPromises()
    const checked = screen.wrapper.find('.tip-panel__option--checked')
    expect(checked.text()).toContain('10')
    expect(checked.text()).toContain('HOT')
    const confirm = screen.wrapper.find('.tip-panel__confirm')
    await confirm.trigger('click')
    await flushPromises()
    await confirm.trigger('click')
    await flushPromises()
    const [first, second] = server.calls('forumPostReward').map((call) => call.fields)
    expect(first).toMatchObject({ id: '9', num: '10' })
    // The key belongs to one opening of the dialog and not to a click; a new key per click would
    // make the repeat look like a separate tip.
    expect(second.tipKey).toBe(first.tipKey)
  })

  it('draws the post’s own forms: the title badge’s mark, its tip boxes and its four-column share sheet', async () => {
    const tipper = (uid: number, num: number) => ({ userJson: { ...user(uid, `t${uid}`), avatar: `https://cdn.test/${uid}.png` }, num, text: '', isvip: 0, vip: 0, created: 1_800_000_000 })
    // Seven tips of 10 to 70 add up to 280, the total given beside them, so the boxes and the sum
    // agree.
    campus(detail({ userJson: { ...user(2, 'vip'), customize: '社团达人' }, rewardLog: [1, 2, 3, 4, 5, 6, 7].map((n) => tipper(10 + n, n * 10)), rewardTotal: 280 }))
    const screen = await open()
    const badge = screen.wrapper.find('.post__badge--title')
    expect(badge.text()).toBe('社团达人')
    expect(badge.find('img').attributes('src')).toBe('/static/icon/rz.png')
    // Every tip has its box, after the one with the mark and the total.
    expect(screen.wrapper.find('[data-part="total"]').text()).toBe('+280')
    expect(screen.wrapper.findAll('.rewards__tipper').map((box) => box.find('.rewards__num').text())).toEqual(['10', '20', '30', '40', '50', '60', '70'])
    expect(screen.wrapper.text()).not.toContain('校园风云榜')

    await screen.wrapper.find('[aria-label="分享"]').trigger('click')
    const grid = screen.wrapper.find('.share-panel__grid')
    expect(grid.findAll('.share-panel__entry').map((entry) => entry.text())).toEqual(['转动态', '分享微信', '分享海报', '其他'])
    expect(grid.attributes('style')).toContain('repeat(4, 1fr)')
    // The second entry, WeChat, does not share at once: it replaces the four entries with its own
    // three.
    await grid.findAll('.share-panel__entry')[1].trigger('click')
    expect(screen.wrapper.findAll('.share-panel__entry').map((entry) => entry.text())).toEqual(['转好友', '转朋友圈', '取消'])
  })

  it('opens the share poster on the post’s link and closes it from the backdrop', async () => {
    campus(detail())
    const screen = await open()
    await screen.wrapper.find('[aria-label="分享"]').trigger('click')
    await screen.wrapper.findAll('.share-panel__entry')[2].trigger('click')
    // The poster's code is fetched the first time it is shown.
    await vi.waitFor(() => expect(screen.wrapper.findComponent({ name: 'Share' }).exists()).toBe(true))
    const poster = screen.wrapper.findComponent({ name: 'Share' })
    // Anchored at the end only, so the host in front of the path may be whatever the test
    // environment uses.
    expect(poster.props('href')).toMatch(/\/pages\/forum\/info\?id=9$/)
    await screen.wrapper.find('.share').trigger('click')
    expect(screen.wrapper.findComponent({ name: 'Share' }).exists()).toBe(false)
  })

  it('offers delete on one’s own replies and to level 2, marks one’s own waiting reply, and drops a deleted row', async () => {
    // At level 0 the viewer has no moderation right, so the delete button on reply 1 can only come
    // from owning it; reply 2 belongs to uid 7.
    const server = campus(detail({ myPurview: 0, commentsNum: 2 }), [reply(1, 5, 0), reply(2, 7)])
    server.on('postCommentDelete', { code: 1, msg: '删除成功' })
    const screen = await open()
    const rows = screen.wrapper.findAll('.post-comment')
    expect(rows[0].text()).toContain('待审核')
    expect(rows.map((row) => row.findAll('button').some((button) => button.text() === '删除'))).toEqual([true, false])
    await rows[0].findAll('button').find((button) => button.text() === '删除')!.trigger('click')
    await flushPromises()
    expect(server.calls('postCommentDelete')[0].fields).toMatchObject({ id: '1' })
    // The fake list would still return both replies, so a count of one means the page removed the
    // row itself.
    expect(screen.wrapper.findAll('.post-comment')).toHaveLength(1)
  })

  it('asks the server for the author’s replies only', async () => {
    const server = campus(detail())
    const screen = await open()
    await screen.wrapper.findAll('.post__filters button')[1].trigger('click')
    await flushPromises()
    // Opening the page already asked for the unfiltered list, so the latest call is the one the
    // filter made.
    expect(server.calls('postCommentList').at(-1)!.fields).toMatchObject({ id: '9', onlyAuthor: '1' })
    expect(screen.wrapper.text()).toContain('暂时没有回帖')
  })
})

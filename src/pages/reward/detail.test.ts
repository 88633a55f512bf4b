/*
 * Mounts the bounty page for one bounty and one signed-in user, and checks what that user sees and
 * may do. The bounty's status and the user's relation to it decide the buttons, the contact and
 * the taker card. The open helper serves the bounty, its applications and its reviews, and answers
 * confirmation dialogs with yes, so a click on an action goes straight through to its request.
 * Tests of a refusal followed by a success swap the server's answer halfway. The number of detail
 * requests tells whether the page loaded the bounty again or changed in place.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { ui } from '@/platform/ui'
import { fakeServer, offline } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import type { Reward } from '@/types/wire'
import Detail from './detail.vue'

/**
 * Signing in as 7 gives the publisher, 9 matches acceptUid on taken and finished bounties, and 4
 * matches neither.
 */
const PUBLISHER = 7
const TAKER = 9
const VISITOR = 4

/**
 * An open bounty unless overridden. Its content holds markup and its images an empty piece between
 * two commas, both checked below.
 */
function bounty(extra: Partial<Reward> = {}): Reward {
  return {
    id: 12,
    uid: PUBLISHER,
    title: '帮忙去南门取快递',
    content: '<b>快递</b>在南门驿站',
    category: '3',
    bounty: 20,
    deadline: 1_800_000_000,
    address: '南门',
    contactInfo: 'wx qt-7',
    images: 'https://campus.test/uploads/a.png,,https://campus.test/uploads/b.png',
    status: 1,
    applyCount: 2,
    created: 1_700_000_000,
    userInfo: { name: 'publisher', avatar: '' },
    acceptUid: 0,
    hasApplied: false,
    ...extra,
  }
}

/**
 * The second applicant has an empty name, so the page has to fall back to a general wording
 * wherever it names them.
 */
const APPLIES = [
  { id: 31, uid: TAKER, content: '我顺路', status: 1, created: 1_700_000_100, userInfo: { name: 'taker', avatar: '' } },
  { id: 32, uid: 10, content: '', status: 2, created: 1_700_000_200, userInfo: { name: '', avatar: '' } },
]

/**
 * Null for the user means signed out. The handlers come last and override the three default
 * answers.
 */
async function open(reward: Reward | null, as: number | null, handlers: Parameters<typeof fakeServer>[0] = {}, route = '/pages/reward/detail?id=12') {
  const server = fakeServer({
    rewardDetail: { code: 1, data: reward },
    rewardApplyList: { code: 1, data: { list: APPLIES, total: 2 } },
    rewardReviewList: { code: 1, data: { list: [] } },
    ...handlers,
  })
  const screen = await mountScreen(Detail, { route, signedIn: as === null ? undefined : { uid: as, name: `u${as}` }, answers: { confirm: true } })
  await flushPromises()
  return { screen, server }
}

type Screen = Awaited<ReturnType<typeof open>>['screen']
const buttons = (screen: Screen) => screen.wrapper.findAll('button').map((button) => button.text() || button.attributes('aria-label'))
/**
 * The text counts first and the label only when there is no text, the same rule buttons() uses for
 * its list.
 */
const button = (screen: Screen, name: string) => screen.wrapper.findAll('button').find((entry) => (entry.text() || entry.attributes('aria-label')) === name)
const text = (screen: Screen) => screen.wrapper.text()

describe('what each role is offered', () => {
  // Each row gives the status, the signed-in uid, the buttons that must be there, those that must
  // not, and whether the contact is shown. For a taken bounty the publisher and the taker see the
  // contact, while a visitor does not.
  it.each([
    ['the publisher of an open bounty', 1, PUBLISHER, ['编辑悬赏', '接受', '取消悬赏'], ['申请接单'], true],
    ['a visitor of an open bounty', 1, VISITOR, ['申请接单'], ['编辑悬赏', '接受', '取消悬赏'], false],
    ['the publisher of a taken bounty', 2, PUBLISHER, ['确认完成'], ['编辑悬赏', '接受', '取消悬赏', '申请接单'], true],
    ['the taker', 2, TAKER, [], ['确认完成', '申请接单', '接受'], true],
    ['a visitor of a taken bounty', 2, VISITOR, [], ['确认完成', '申请接单'], false],
    ['the publisher of a cancelled bounty', 4, PUBLISHER, [], ['接受', '取消悬赏', '确认完成', '编辑悬赏'], true],
    ['the publisher of a waiting bounty', 0, PUBLISHER, [], ['接受', '取消悬赏', '编辑悬赏'], true],
  ])('%s', async (_case, status, as, offered, withheld, contact) => {
    // The taker's user info goes along with the uid, because the uid alone does not bring up the
    // taker card.
    const taken = status === 2 ? { acceptUid: TAKER, acceptUserInfo: { name: 'taker', avatar: '' } } : {}
    const { screen, server } = await open(bounty({ status, ...taken }), as)
    const shown = buttons(screen)
    // The name given as second argument appears in the failure message, so it is clear which
    // button was missing.
    for (const name of offered) expect(shown, name).toContain(name)
    for (const name of withheld) expect(shown, name).not.toContain(name)
    expect(text(screen).includes('wx qt-7'), 'contact').toBe(contact)
    // The applications are asked for on behalf of the publisher; for other users the request is
    // not even sent.
    expect(server.calls('rewardApplyList')).toHaveLength(as === PUBLISHER ? 1 : 0)
    expect(text(screen).includes('接单人'), 'taker card').toBe(status === 2)
  })

  it('shows the bounty as text, its pictures from the non-empty pieces, and the publisher’s applications', async () => {
    const { screen, server } = await open(bounty(), PUBLISHER)
    expect(server.calls('rewardDetail')[0].fields).toMatchObject({ id: '12', token: expect.any(String), key: expect.any(String) })
    // The tags must survive as characters. Rendered as HTML, they would vanish from the text and
    // this would fail.
    expect(screen.wrapper.find('.reward-detail__content').text()).toBe('<b>快递</b>在南门驿站')
    // Splitting the images at the commas gives three pieces, one of them empty, so two pictures
    // remain.
    expect(screen.wrapper.findAll('.reward-detail__picture')).toHaveLength(2)
    expect(text(screen)).toContain('代跑腿')
    expect(text(screen)).toContain('申请列表 (2)')
    expect(text(screen)).toContain('匿名用户')
    await screen.wrapper.find('[aria-label="发布人"] .reward-person').trigger('click')
    await flushPromises()
    expect(screen.opened).toEqual([`/pages/contents/userinfo?uid=${PUBLISHER}`])
  })

  it('knows no taker from an acceptUid alone: no taker card and no contact for them', async () => {
    // The viewer's uid equals acceptUid, yet without acceptUserInfo the page neither shows a taker
    // nor treats this viewer as one.
    const { screen } = await open(bounty({ status: 2, acceptUid: TAKER }), TAKER)
    expect(text(screen)).not.toContain('接单人')
    expect(text(screen)).not.toContain('wx qt-7')
  })

  it('tells the publisher why the bounty was rejected', async () => {
    const { screen } = await open(bounty({ status: 6, rejectReason: '内容不符合规定' }), PUBLISHER)
    expect(text(screen)).toContain('审核拒绝')
    expect(text(screen)).toContain('审核未通过：内容不符合规定')
  })

  it.each([
    ['no id', '/pages/reward/detail', null],
    ['a failed load', '/pages/reward/detail?id=12', offline()],
  ])('with %s shows no bounty and nothing to act on', async (_case, route, reply) => {
    // A null reply keeps the default successful answer, so in the case without an id the empty
    // page comes from the route, not from the server.
    const { screen, server } = await open(bounty(), PUBLISHER, reply ? { rewardDetail: reply } : {}, route)
    expect(screen.wrapper.find('.reward-detail__banner').exists()).toBe(false)
    // Going back and retrying are the only buttons tolerated here.
    expect(buttons(screen).filter((name) => name !== '返回' && name !== '重试')).toEqual([])
    expect(server.calls('rewardDetail')).toHaveLength(reply ? 1 : 0)
  })
})

describe('applying', () => {
  it('asks a visitor to sign in first, sending nothing and keeping the dialog', async () => {
    const { screen, server } = await open(bounty(), null)
    // The dialog opens even for someone signed out; the session is checked when the application is
    // submitted, so the typed note is not lost.
    await button(screen, '申请接单')!.trigger('click')
    await screen.wrapper.find('textarea[aria-label="申请说明"]').setValue('我顺路')
    await button(screen, '提交申请')!.trigger('click')
    await flushPromises()
    expect(screen.toasts).toContain('请先登录')
    expect(server.calls('rewardApply')).toHaveLength(0)
    expect(button(screen, '提交申请')).toBeDefined()
  })

  it('keeps the dialog and the note when refused, and shows "已申请" without a reload once it went through', async () => {
    const { screen, server } = await open(bounty(), VISITOR, { rewardApply: { code: 0, msg: '您已申请过该悬赏' } })
    await button(screen, '申请接单')!.trigger('click')
    await screen.wrapper.find('textarea[aria-label="申请说明"]').setValue('我顺路')
    await button(screen, '提交申请')!.trigger('click')
    await flushPromises()
    expect(screen.toasts).toEqual(['您已申请过该悬赏'])
    expect((screen.wrapper.find('textarea[aria-label="申请说明"]').element as HTMLTextAreaElement).value).toBe('我顺路')
    // Changes the answer for the next request while the dialog and its note stay open, so the
    // second submit sends the same text.
    server.on('rewardApply', { code: 1, msg: '申请成功' })
    await button(screen, '提交申请')!.trigger('click')
    await flushPromises()
    // Index 1 is the second attempt; index 0 was the refused one.
    expect(JSON.parse(server.calls('rewardApply')[1].fields.params)).toEqual({ rewardId: 12, content: '我顺路' })
    expect(button(screen, '提交申请')).toBeUndefined()
    expect(button(screen, '已申请')!.attributes('disabled')).toBeDefined()
    // Still the single request from opening, so the button's new state was set by the page itself.
    expect(server.calls('rewardDetail')).toHaveLength(1)
  })
})

describe('the publisher’s moves', () => {
  it('asks before accepting, naming the applicant, then loads the bounty again', async () => {
    const { screen, server } = await open(bounty({ applyCount: 2 }), PUBLISHER, {
      rewardApplyList: { code: 1, data: { list: [{ ...APPLIES[0], status: 0 }, { ...APPLIES[1], status: 0 }] } },
      rewardAccept: { code: 1, msg: '已接受' },
    })
    // One accept button per applicant, in list order, so index 1 belongs to application 32.
    const accepts = screen.wrapper.findAll('button').filter((entry) => entry.text() === '接受')
    await accepts[1].trigger('click')
    await flushPromises()
    // That applicant's name is empty, so the question says 该用户 in its place.
    expect(vi.mocked(ui.confirm).mock.calls[0][0]).toMatchObject({ title: '确认接受', content: '确定接受 该用户 的申请？接受后将进入进行中状态。' })
    // Sends the application's id, 32, and not the applicant's uid, 10.
    expect(JSON.parse(server.calls('rewardAccept')[0].fields.params)).toEqual({ rewardId: 12, applyId: 32 })
    expect(screen.toasts).toContain('已接受')
    // One request from opening and one after the acceptance. A refusal, tested next, leaves the
    // count at 1.
    expect(server.calls('rewardDetail')).toHaveLength(2)
  })

  it('says a refusal and leaves the bounty as it was', async () => {
    const { screen, server } = await open(bounty(), PUBLISHER, { rewardCancel: { code: 0, msg: '当前状态不能取消' } })
    await button(screen, '取消悬赏')!.trigger('click')
    await flushPromises()
    expect(screen.toasts).toEqual(['当前状态不能取消'])
    expect(server.calls('rewardDetail')).toHaveLength(1)
    expect(button(screen, '取消悬赏')).toBeDefined()
  })
})

describe('the review', () => {
  // Built once and shared by the tests of this block, so none of them may change it.
  const finished = bounty({ status: 3, acceptUid: TAKER, acceptUserInfo: { name: 'taker', avatar: '' } })

  it('is asked by the bounty, and shows its stars and "用户未填写评价内容" for an empty text', async () => {
    const { screen, server } = await open(finished, VISITOR, { rewardReviewList: { code: 1, data: { list: [{ rewardId: 12, uid: PUBLISHER, touid: TAKER, score: 4, content: '', type: 0, created: 0 }] } } })
    expect(server.calls('rewardReviewList')[0].fields).toMatchObject({ rewardId: '12' })
    // A score of 4 must light four stars, not merely carry the right label.
    expect(screen.wrapper.find('[aria-label="4星"]').findAll('.star-score__star--on')).toHaveLength(4)
    expect(text(screen)).toContain('用户未填写评价内容')
  })

  it('offers the publisher five stars to start, sends the stars chosen, and gives way to the review', async () => {
    const { screen, server } = await open(finished, PUBLISHER, { rewardReview: { code: 1, msg: '评价成功' } })
    // Exactly one radio is checked, and it is the fifth star, so submitting without a choice would
    // mean 5.
    expect(screen.wrapper.findAll('[role="radio"][aria-checked="true"]').map((star) => star.attributes('aria-label'))).toEqual(['5星'])
    await screen.wrapper.find('[role="radio"][aria-label="3星"]').trigger('click')
    await screen.wrapper.find('textarea[aria-label="评价内容"]').setValue('很快')
    // Swapped in before submitting: the page asks for the reviews again afterwards and must then
    // find this one. On opening the list was empty, which is why the rating form was offered.
    server.on('rewardReviewList', { code: 1, data: { list: [{ rewardId: 12, uid: PUBLISHER, touid: TAKER, score: 3, content: '很快', type: 0, created: 0 }] } })
    await button(screen, '提交评价')!.trigger('click')
    await flushPromises()
    expect(JSON.parse(server.calls('rewardReview')[0].fields.params)).toEqual({ rewardId: 12, score: 3, content: '很快', type: 0 })
    expect(button(screen, '提交评价')).toBeUndefined()
    expect(text(screen)).toContain('很快')
  })

  it('tells everyone else the publisher has not rated yet', async () => {
    // The review list is empty by default. The taker still sees the contact once the bounty is
    // finished.
    const { screen } = await open(finished, TAKER)
    expect(text(screen)).toContain('发布人暂未评价')
    expect(text(screen)).toContain('wx qt-7')
  })
})

/*
 * Covers the three message screens with a signed-in user and canned server answers: the notice
 * list, the group list and the message centre. The tests mount a screen, let its requests settle
 * and then compare rendered text, rows and opened routes. `notice` builds a complete row that a
 * test bends through `extra`. Request counts show where a screen must work from loaded data
 * instead of asking again.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import HomeScreen from './home.vue'
import Message from './message.vue'
import Qun from './qun.vue'

/**
 * The text holds a script tag so that a test can check it does not reach the page as markup.
 * `extra` is spread last, so a given `userJson` replaces the default one whole and must be
 * complete enough by itself.
 */
const notice = (type: string, extra: Record<string, unknown> = {}) => ({
  id: Math.random(),
  type,
  text: '<script>alert(1)</script>好文章',
  created: 1_800_000_000,
  contenTitle: '开学通知',
  postTitle: '食堂测评',
  userJson: { name: '小青', avatar: '', lv: 1, customize: '', isvip: 0, vip: 0 },
  ...extra,
})

describe('notice lists', () => {
  // Without a type, and with one the screen does not know, the server is asked for comments.
  it.each([
    [undefined, '收到的评论', 'comment'],
    ['system', '系统通知', 'system'],
    ['finance', '财务通知', 'finance'],
    ['other', '', 'comment'],
  ])('opened with type %s is titled %j and asks for %s', async (type, title, asked) => {
    const server = fakeServer({ inboxList: { code: 1, data: { list: [], total: 0 } } })
    const screen = await mountScreen(Message, { route: '/pages/inbox/message', query: type ? { type } : {}, signedIn: { uid: 7 } })
    await flushPromises()
    expect(screen.wrapper.find('.nav-bar-title').text()).toBe(title)
    expect(server.calls('inboxList')[0].fields.type).toBe(asked)
    expect(screen.wrapper.text()).toContain('暂时没有消息')
    expect(screen.wrapper.find('.list-footer').exists()).toBe(false)
  })

  it('tags and quotes each kind, and opens the article or post a notice is about', async () => {
    fakeServer({
      inboxList: {
        code: 1,
        data: { list: [notice('comment', { cid: 12, userJson: { name: '小青', lv: 2, customize: '版主', isvip: 1, vip: 1 } }), notice('postComment', { postId: 34 }), notice('system')], total: 3 },
      },
    })
    const screen = await mountScreen(Message, { route: '/pages/inbox/message', signedIn: { uid: 7 } })
    await flushPromises()
    const rows = screen.wrapper.findAll('.notice')
    // The first tag is left out of the comparison; the rest must be the custom title followed by
    // VIP.
    expect(rows[0].findAll('.notice__tag').map((tag) => tag.text()).slice(1)).toEqual(['版主', 'VIP'])
    expect(rows[0].find('.notice__quote').text()).toBe('关于：开学通知')
    // The default sender, at lv 1 and without VIP, gets no tags.
    expect(rows[1].findAll('.notice__tag')).toHaveLength(0)
    expect(rows[1].find('.notice__quote').text()).toBe('关于：食堂测评')
    expect(rows[2].find('.notice__tag').text()).toBe('系统通知')
    expect(rows[2].find('.notice__quote').exists()).toBe(false)
    expect(screen.wrapper.html()).not.toContain('<script')
    // A system notice has neither `cid` nor `postId`, so a tap has nowhere to go. It is tapped
    // first, while `opened` is still empty.
    await rows[2].trigger('click')
    await flushPromises()
    expect(screen.opened).toEqual([])
    await rows[0].trigger('click')
    await flushPromises()
    expect(screen.opened).toEqual(['/pages/contents/info?cid=12'])
  })
})

describe('the group list', () => {
  const groups = [
    { id: 1, type: 1, name: 'Study 小组', pic: '', lastMsg: { type: 0, uid: 9, text: '早' }, isNew: 1, unRead: 2 },
    { id: 2, type: 1, name: '夜跑团', pic: '', lastMsg: null },
  ]

  it('filters the loaded groups by exact name, asking the server nothing more', async () => {
    const server = fakeServer({ chatGroupList: { code: 1, data: groups } })
    const screen = await mountScreen(Qun, { route: '/pages/inbox/qun', signedIn: { uid: 7 } })
    await flushPromises()
    // Taken after loading, so the equal count at the end proves that searching sent nothing,
    // however many requests the mount needed.
    const asked = server.calls('chatGroupList').length
    expect(screen.wrapper.findAll('.qunlist__card')).toHaveLength(2)
    expect(screen.wrapper.find('.qunlist__card').text()).toContain('Study 小组: 早')
    const search = screen.wrapper.find('input[type="search"]')
    // Matching respects case: 'study' finds nothing, while 'Study' finds "Study 小组", of which it
    // is just a part.
    await search.setValue('study')
    expect(screen.wrapper.findAll('.qunlist__card')).toHaveLength(0)
    // Groups are loaded and merely filtered out, so the notice for having no messages must not
    // appear.
    expect(screen.wrapper.text()).not.toContain('暂时没有消息')
    await search.setValue('Study')
    expect(screen.wrapper.findAll('.qunlist__card')).toHaveLength(1)
    expect(server.calls('chatGroupList')).toHaveLength(asked)
  })

  it('raises the sign-in dialog when the server refuses the stored token', async () => {
    // The screen starts signed in, so the dialog can only come from the server's refusal.
    fakeServer({ chatGroupList: { code: 0, msg: '请先登录' } })
    const screen = await mountScreen(Qun, { route: '/pages/inbox/qun', signedIn: { uid: 7 } })
    await flushPromises()
    expect(screen.wrapper.find('[role="dialog"]').text()).toContain('您需要登录后才可以查看内容哦！')
  })
})

describe('the message centre', () => {
  it('shows each count whole, hides rooms without messages, and drops the AI card when switched off here', async () => {
    // The total adds up as 0 + 150 + 2 + 1 + 4 = 157. The zero gets no count, the chat figure is
    // shown on the room's badge, and 150 is not shortened.
    fakeServer({
      inboxUnread: { code: 1, data: { fan: 0, comment: 150, finance: 2, system: 1, chat: 4 } },
      chatRoomList: { code: 1, data: { list: [{ id: 1, type: 0, uid: 7, userJson: { name: '小青' }, lastMsg: { type: 0, uid: 9, text: 'hi' }, myUnRead: 4 }, { id: 2, type: 0, uid: 7, lastMsg: null }], total: 2 } },
      getAiSet: { code: 1, data: { gptSwitch: '0', versionCode: '' } },
    })
    const screen = await mountScreen(HomeScreen, { route: '/pages/inbox/home', signedIn: { uid: 7 } })
    await flushPromises()
    expect(screen.wrapper.findAll('.inbox__count').map((count) => count.text())).toEqual(['150', '2', '1'])
    expect(screen.wrapper.text()).toContain('你有 157 条未读消息')
    // The second room has a null last message and is left out of the list, although the server's
    // total says 2.
    expect(screen.wrapper.findAll('.inbox__room')).toHaveLength(1)
    expect(screen.wrapper.find('.inbox__room-badge').text()).toBe('4')
    expect(screen.wrapper.text()).not.toContain('AI小青')
  })
})

/*
 * Runs one set of checks over the three reply screens, mounting each with its own route, query and
 * expected texts from the table. A shared helper mounts a screen against the fake server, types a
 * text and presses the send button, then hands the screen back for its toasts, dialog and field to
 * be read. The fake server has to be set up before that helper runs, since the press may already
 * send.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import CommentsAdd from '@/pages/contents/commentsadd.vue'
import ForumReply from '@/pages/forum/reply.vue'
import SpaceReply from '@/pages/space/reply.vue'
import { nav } from '@/platform/navigation'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'

// The three writing screens share one form; each is held to it with its own texts.
const FORMS: Array<[name: string, screen: Component, route: string, record: Record<string, string>, endpoint: string, missing: string, blank: string]> = [
  ['the article comment form', CommentsAdd, '/pages/contents/commentsadd', { cid: '7', title: '文章标题' }, 'commentsAdd', '文章不存在', '请输入评论内容'],
  ['the post reply form', ForumReply, '/pages/forum/reply', { id: '7', title: '帖子标题' }, 'postCommentAdd', '帖子不存在', '请输入回帖内容'],
  ['the feed reply form', SpaceReply, '/pages/space/reply', { id: '7' }, 'spaceReply', '该动态不存在', '请输入回复内容'],
]

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe.each(FORMS)('%s', (_name, Screen, route, record, endpoint, missing, blank) => {
  async function write(text: string, options: { query?: Record<string, string>; signedIn?: boolean } = {}) {
    // Leaving `signedIn` out means signed in as uid 5; only an explicit false mounts a visitor.
    const screen = await mountScreen(Screen, { route, query: options.query ?? record, signedIn: options.signedIn === false ? undefined : { uid: 5 } })
    await flushPromises()
    await screen.wrapper.find('textarea').setValue(text)
    await screen.wrapper.find('.nav-text-button').trigger('click')
    await flushPromises()
    return screen
  }

  it('sends nothing for a visitor, a missing record or a blank text, and says which', async () => {
    const server = fakeServer({})
    // Each case fails exactly one check: the second query has no id, which reads as 0, and the
    // three spaces trim to nothing.
    for (const [screen, said] of [
      [await write('写点什么', { signedIn: false }), '请先登录'],
      [await write('写点什么', { query: { title: '标题' } }), missing],
      [await write('   '), blank],
    ] as const) {
      expect(screen.toasts).toEqual([said])
      expect(screen.wrapper.find('.kaptcha-dialog').exists()).toBe(false)
    }
    expect(server.calls(endpoint)).toHaveLength(0)
  })

  it('says the server’s word once the text is in, empties the field and goes back a second later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const back = vi.spyOn(nav, 'navigateBack').mockImplementation(() => {})
    const server = fakeServer({ [endpoint]: { code: 1, msg: '已发出', data: {} } })
    const screen = await write('同意')
    // The article's comments always go behind the captcha.
    if (screen.wrapper.find('.kaptcha-dialog').exists()) {
      await screen.wrapper.find('.kaptcha-input').setValue('AB12')
      await screen.wrapper.find('.kaptcha-confirm').trigger('click')
      await flushPromises()
    }
    expect(server.calls(endpoint)).toHaveLength(1)
    // The id must go out under the name it came in by; extra fields such as `parent` are ignored
    // by this match.
    expect(server.calls(endpoint)[0].fields).toMatchObject({ ...('cid' in record ? { cid: '7' } : { id: '7' }), text: '同意' })
    // This text differs from every form's own success text, so it can only have come from the
    // reply.
    expect(screen.toasts).toEqual(['已发出'])
    expect((screen.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    // The form leaves after 1000 ms: 900 falls short of it, and 200 more makes 1100.
    await vi.advanceTimersByTimeAsync(900)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(200)
    expect(back).toHaveBeenCalledTimes(1)
  })
})

/*
 * Tests the reply form from its quoted heading to sending, with the captcha appearing only on
 * demand. The route says what is being answered, and a shared helper types a text and presses the
 * send button in the bar. The server's reply then decides the path: success, a request for a code,
 * or a failure that must leave the written text as it was.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeServer, offline } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import Reply from './reply.vue'

/**
 * Answers the post itself: coid 0 becomes parent '0' in the request, and id 9 names the post.
 */
const ROUTE = '/pages/forum/reply?title=' + encodeURIComponent('食堂攻略') + '&coid=0&isreply=0&id=9'

async function open(route = ROUTE) {
  const screen = await mountScreen(Reply, { route, signedIn: { uid: 5 } })
  await flushPromises()
  return screen
}

async function send(screen: Awaited<ReturnType<typeof open>>, text: string) {
  await screen.wrapper.find('textarea').setValue(text)
  await screen.wrapper.find('.nav-text-button').trigger('click')
  await flushPromises()
}

describe('the reply form', () => {
  it('names what it answers in a field that cannot be edited', async () => {
    fakeServer({})
    const post = await open()
    expect(post.wrapper.text()).toContain('帖子：')
    expect(post.wrapper.find('.comment-form__quoted').attributes()).toHaveProperty('disabled')
    // A second form is mounted beside the first, this time answering reply 3, so each is queried
    // through its own wrapper.
    const toReply = await open('/pages/forum/reply?title=' + encodeURIComponent('小青：好吃') + '&coid=3&isreply=1&id=9')
    expect(toReply.wrapper.text()).toContain('回复：')
    expect((toReply.wrapper.find('.comment-form__quoted').element as HTMLInputElement).value).toBe('小青：好吃')
  })

  it('sends without a code, and opens the captcha only when the server asks for one', async () => {
    const server = fakeServer({ postCommentAdd: { code: 1, msg: '回帖成功', data: { status: 1 } } })
    const screen = await open()
    await send(screen, '你好')
    expect(screen.wrapper.find('.kaptcha-dialog').exists()).toBe(false)
    expect(screen.toasts).toContain('回帖成功')
    expect(server.calls('postCommentAdd')[0].fields).toMatchObject({ id: '9', parent: '0', text: '你好' })
    // The field must be absent, not merely empty, as long as no code was asked for.
    expect(server.calls('postCommentAdd')[0].fields).not.toHaveProperty('verifyCode')
  })

  it('asks for the code on the server’s word, sends it, and keeps the text through failures', async () => {
    // The code is 0 as in an ordinary failure; needCaptcha in the data is what opens the dialog,
    // and the message is then not shown as a toast.
    const server = fakeServer({ postCommentAdd: { code: 0, msg: '请输入图中验证码', data: { needCaptcha: 1 } } })
    const screen = await open()
    await send(screen, '写好的回帖')
    expect(screen.wrapper.find('.kaptcha-dialog').exists()).toBe(true)
    expect(screen.toasts).toEqual([])

    // The connection fails on the send that carries the code. The text must survive and the send
    // button must be usable again, since nothing was accepted.
    server.on('postCommentAdd', offline())
    await screen.wrapper.find('input.kaptcha-input').setValue('ABCD')
    await screen.wrapper.find('.kaptcha-dialog').findAll('button').find((button) => button.text() === '确定')!.trigger('click')
    await flushPromises()
    expect(server.calls('postCommentAdd').at(-1)!.fields).toMatchObject({ verifyCode: 'ABCD' })
    expect((screen.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('写好的回帖')
    expect(screen.wrapper.find('.nav-text-button').attributes()).not.toHaveProperty('disabled')

    server.on('postCommentAdd', { code: 0, msg: '帖子已锁定，不能回帖' })
    // The dialog is still there after the failed send and takes a fresh code; this time the server
    // refuses for another reason, which is shown while the text stays.
    await screen.wrapper.find('input.kaptcha-input').setValue('EFGH')
    await screen.wrapper.find('.kaptcha-dialog').findAll('button').find((button) => button.text() === '确定')!.trigger('click')
    await flushPromises()
    expect(screen.toasts).toContain('帖子已锁定，不能回帖')
    expect((screen.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('写好的回帖')
  })
})

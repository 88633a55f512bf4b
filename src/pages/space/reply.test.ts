/*
 * This test follows one reply through three sends: the server first demands a code, then the
 * connection fails, then the reply is accepted. The handler is swapped between the steps, and the
 * typed text has to last through all of them because it is entered only once.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeServer, offline } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import Reply from './reply.vue'

describe('the feed reply form', () => {
  it('asks for the code on the server’s word, keeps the text through a failed send, then sends it', async () => {
    const server = fakeServer({ spaceReply: { code: 0, msg: '请输入图中验证码', data: { needCaptcha: 1 } } })
    const screen = await mountScreen(Reply, { route: '/pages/space/reply?id=4', signedIn: { uid: 9 } })
    await flushPromises()
    await screen.wrapper.find('textarea').setValue('说得好')
    await screen.wrapper.find('.nav-text-button').trigger('click')
    await flushPromises()
    expect(screen.wrapper.find('.kaptcha-dialog').exists()).toBe(true)
    // The button is searched anew for each confirm, as the dialog may have been redrawn since the
    // last one.
    const confirm = () => screen.wrapper.find('.kaptcha-dialog').findAll('button').find((button) => button.text() === '确定')!.trigger('click')

    server.on('spaceReply', offline())
    await screen.wrapper.find('input.kaptcha-input').setValue('ABCD')
    await confirm()
    await flushPromises()
    expect((screen.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('说得好')
    // A send button left disabled after the failure would leave the user with the text but no way
    // to send it.
    expect(screen.wrapper.find('.nav-text-button').attributes()).not.toHaveProperty('disabled')

    server.on('spaceReply', { code: 1, msg: '回复成功', data: { id: 40 } })
    await screen.wrapper.find('input.kaptcha-input').setValue('EFGH')
    await confirm()
    await flushPromises()
    // The last request must hold the second code, not the ABCD of the failed attempt.
    expect(server.calls('spaceReply').at(-1)!.fields).toMatchObject({ id: '4', text: '说得好', verifyCode: 'EFGH' })
    expect(screen.toasts).toContain('回复成功')
  })
})

/*
 * Checks the form for writing a comment or a reply, opened with its target in the route query.
 * Sending has two stages: the text is checked first, then a captcha dialog opens, and only
 * confirming that dialog sends the request. The tests follow this path for success, for a blank
 * text and for a refusal by the server.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import CommentsAdd from './commentsadd.vue'

async function open(query: Record<string, string>, signedIn = true) {
  const screen = await mountScreen(CommentsAdd, { route: '/pages/contents/commentsadd', query, signedIn: signedIn ? { uid: 5 } : undefined })
  await flushPromises()
  return screen
}

/**
 * Presses the button in the navigation bar, which at most opens the captcha dialog. Tests go on to
 * fill in and confirm the dialog themselves.
 */
const send = async (screen: Awaited<ReturnType<typeof open>>) => {
  await screen.wrapper.find('.nav-text-button').trigger('click')
  await flushPromises()
}

describe('the comment form', () => {
  // `isreply` decides the label, while `coid` is sent on as `parent`: 0 for a comment on the
  // article, 31 for a reply to comment 31.
  it.each([
    ['a new comment', { title: '文章标题', cid: '7', coid: '0', isreply: '0' }, '文章：', '文章标题', '0'],
    ['a reply', { title: '小青：写得好', cid: '7', coid: '31', isreply: '1' }, '回复：', '小青：写得好', '31'],
  ])('writes %s behind the captcha, with the emoticon picked', async (_case, query, label, quoted, parent) => {
    const server = fakeServer({ commentsAdd: { code: 1, msg: '评论成功，审核通过后展示', data: { status: 'waiting' } } })
    const screen = await open(query)
    expect(screen.wrapper.find('.comment-form__label').text()).toBe(label)
    expect((screen.wrapper.find('.comment-form__quoted').element as HTMLInputElement).value).toBe(quoted)
    await screen.wrapper.find('textarea').setValue('不错')
    await screen.wrapper.find('.comment-form__owo').trigger('click')
    await screen.wrapper.find('[aria-label="OK"]').trigger('click')
    // A picked emoticon goes into the field as a text code after what was typed, and is sent in
    // that form.
    expect((screen.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('不错[paopao:OK]')

    await send(screen)
    expect(server.calls('commentsAdd')).toHaveLength(0)
    expect(screen.wrapper.find('.kaptcha-dialog').exists()).toBe(true)
    await screen.wrapper.find('.kaptcha-input').setValue('AB12')
    await screen.wrapper.find('.kaptcha-confirm').trigger('click')
    await flushPromises()
    expect(server.calls('commentsAdd')[0].fields).toMatchObject({ cid: '7', parent, text: '不错[paopao:OK]', verifyCode: 'AB12' })
    expect(screen.toasts).toEqual(['评论成功，审核通过后展示'])
  })

  it('refuses a blank comment before the captcha, and keeps a refused one in the field', async () => {
    const server = fakeServer({ commentsAdd: { code: 0, msg: '文章不存在' } })
    const screen = await open({ title: 't', cid: '7' })
    // Spaces alone count as blank, so the user is stopped before having to solve a captcha for
    // nothing.
    await screen.wrapper.find('textarea').setValue('   ')
    await send(screen)
    expect(screen.toasts).toEqual(['请输入评论内容'])
    expect(screen.wrapper.find('.kaptcha-dialog').exists()).toBe(false)

    await screen.wrapper.find('textarea').setValue('留言')
    await send(screen)
    await screen.wrapper.find('.kaptcha-input').setValue('AB12')
    await screen.wrapper.find('.kaptcha-confirm').trigger('click')
    await flushPromises()
    expect(server.calls('commentsAdd')).toHaveLength(1)
    expect(screen.toasts).toEqual(['请输入评论内容', '文章不存在'])
    // After a refusal the text must still be there, so that the user can send it again.
    expect((screen.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('留言')
  })

  it('switches the picker to "阿呆", marking that tab alone', async () => {
    fakeServer({})
    const screen = await open({ title: 't', cid: '7' })
    await screen.wrapper.find('.comment-form__owo').trigger('click')
    // Tabs are found by their label, so their order does not matter. The later check collects the
    // selected tabs, so a previous tab that stayed marked would fail it.
    const tab = screen.wrapper.findAll('[role="tab"]').find((button) => button.text() === '阿呆')!
    await tab.trigger('click')
    expect(screen.wrapper.findAll('.owo__item')).toHaveLength(18)
    expect(screen.wrapper.findAll('[aria-selected="true"]').map((button) => button.text())).toEqual(['阿呆'])
  })
})

/*
 * Drives the post editor through its toolbar and submit button, with a fake server answering the
 * reads and writes. The route decides the mode: an edit route first loads the stored post, an add
 * route starts empty with the section taken from the query. Each case therefore sets up its server
 * before opening the screen, since an edit requests its source on mounting. The cases follow the
 * text from loading through insertion and preview to saving, including what remains when a request
 * fails.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import * as picker from '@/platform/picturePicker'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import AddPost from './addPost.vue'

/**
 * Numbers here come back as strings in the request: id 9 is expected as '9' and isMd 1 as '1'.
 */
const SOURCE = { id: 9, sid: 3, sectionName: '食堂点评', title: '旧标题', text: '旧正文', isMd: 1, price: 0, vipDiscount: '1', shopValue: '', shopIsMd: 0 }

async function open(route: string) {
  const screen = await mountScreen(AddPost, { route, signedIn: { uid: 5 } })
  await flushPromises()
  return screen
}

/**
 * Looked up anew on every use, so a value is read from the element on the page now and not from
 * one kept from before a redraw.
 */
const textArea = (screen: Awaited<ReturnType<typeof open>>) => screen.wrapper.find('textarea')

describe('the in-app post editor', () => {
  it('loads the post it edits and saves it by id', async () => {
    const server = fakeServer({ forumPostSource: { code: 1, msg: '', data: SOURCE }, forumPostEdit: { code: 1, msg: '保存成功', data: { id: 9 } } })
    const screen = await open('/pages/forum/addPost?type=edit&id=9')
    expect(screen.wrapper.find('.nav-bar-title').text()).toBe('修改帖子')
    expect((textArea(screen).element as HTMLTextAreaElement).value).toBe('旧正文')
    // Only the text is changed, so the old title and the isMd flag in the request prove that the
    // untouched loaded fields are sent along with it.
    await textArea(screen).setValue('新正文')
    await screen.wrapper.find('.post__submit').trigger('click')
    await flushPromises()
    expect(server.calls('forumPostEdit')[0].fields).toMatchObject({ id: '9', title: '旧标题', text: '新正文', isMd: '1' })
    expect(screen.toasts).toContain('保存成功')
  })

  it('saves an edit only once its post came: a failed read shows why, with a retry', async () => {
    const server = fakeServer({ forumPostSource: { code: 0, msg: '帖子不存在' }, forumPostEdit: { code: 1, msg: '保存成功' } })
    const screen = await open('/pages/forum/addPost?type=edit&id=9')
    expect(screen.wrapper.find('.retry-notice').text()).toContain('帖子不存在')
    // Submitting while the read has failed must send nothing, or the still empty form could be
    // written over the stored post.
    await screen.wrapper.find('.post__submit').trigger('click')
    await flushPromises()
    expect(server.calls('forumPostEdit')).toHaveLength(0)
    // Swaps the failing reply for a good one while the same screen stays mounted, so the retry
    // button itself has to bring the post in and unlock saving.
    server.on('forumPostSource', { code: 1, msg: '', data: SOURCE })
    await screen.wrapper.find('.retry-notice__button').trigger('click')
    await flushPromises()
    expect((textArea(screen).element as HTMLTextAreaElement).value).toBe('旧正文')
    await screen.wrapper.find('.post__submit').trigger('click')
    await flushPromises()
    expect(server.calls('forumPostEdit')[0].fields).toMatchObject({ id: '9', title: '旧标题', text: '旧正文' })
  })

  it('writes at the end of a text that never had the cursor, and an emoticon after that inside the hidden part', async () => {
    fakeServer({ forumPostSource: { code: 1, msg: '', data: SOURCE } })
    const screen = await open('/pages/forum/addPost?type=edit&id=9')
    // The text area was never focused here, so the pair of tags must land after the existing text
    // and not at position 0. The cursor is then expected between the tags, which is where the
    // emoticon below goes.
    await screen.wrapper.find('[aria-label="隐藏内容"]').trigger('click')
    expect((textArea(screen).element as HTMLTextAreaElement).value).toBe('旧正文[hide][/hide]')
    await screen.wrapper.find('[aria-label="表情"]').trigger('click')
    await screen.wrapper.find('.owo__item').trigger('click')
    // The emoticon is matched by its shape, a lower-case name, a colon and a label in brackets, so
    // the case does not depend on which one the panel lists first.
    expect((textArea(screen).element as HTMLTextAreaElement).value).toMatch(/^旧正文\[hide\]\[[a-z]+:[^\]]+\]\[\/hide\]$/)
  })

  it('keeps the text and the button when publishing fails', async () => {
    const server = fakeServer({ forumPostAdd: { code: 0, msg: '你没有在该版块发帖的权限' } })
    // The section name is encoded for the query, and the title bar assertion shows that the page
    // decodes it again.
    const screen = await open('/pages/forum/addPost?type=add&section=3&sectionName=' + encodeURIComponent('食堂点评'))
    expect(screen.wrapper.find('.nav-bar-title').text()).toBe('[食堂点评]-发布帖子')
    await screen.wrapper.find('input[placeholder="输入帖子标题"]').setValue('标题')
    await textArea(screen).setValue('正文')
    await screen.wrapper.find('.post__submit').trigger('click')
    await flushPromises()
    expect(server.calls('forumPostAdd')[0].fields).toMatchObject({ sid: '3', title: '标题', text: '正文' })
    expect(screen.toasts).toContain('你没有在该版块发帖的权限')
    expect((textArea(screen).element as HTMLTextAreaElement).value).toBe('正文')
    // The button must be released after a refusal; left disabled, the kept text could not be sent
    // a second time.
    expect(screen.wrapper.find('.post__submit').attributes()).not.toHaveProperty('disabled')
  })

  it('warns before previewing a remote script and previews plain text at once', async () => {
    fakeServer({})
    const screen = await open('/pages/forum/addPost?type=add&section=3&sectionName=x')
    await textArea(screen).setValue('<script src="https://evil.test/a.js"></script>')
    await screen.wrapper.find('[aria-label="预览"]').trigger('click')
    expect(screen.wrapper.find('[role="dialog"][aria-label="安全提示"]').exists()).toBe(true)
    // The button is sought inside the dialog by its exact label, because the toolbar has a preview
    // control of its own.
    await screen.wrapper.find('[role="dialog"]').findAll('button').find((button) => button.text() === '预览')!.trigger('click')
    await flushPromises()
    expect(screen.wrapper.find('.post__preview').exists()).toBe(true)
    // Agreeing opens the preview, yet the script element must still be absent from it: the dialog
    // is a warning and does not switch scripts on.
    expect(screen.wrapper.find('.post__preview script').exists()).toBe(false)
  })

  it('uploads a picked video and writes it into the text as a player', async () => {
    fakeServer({ upload: { code: 1, msg: '', data: { url: 'https://cdn.test/v.mp4' } } })
    // Stands in for the file chooser, which a test cannot operate. The eight bytes are never
    // played; the address written into the text comes from the upload reply.
    vi.spyOn(picker, 'pickVideo').mockResolvedValue(new File([new Uint8Array(8)], 'v.mp4', { type: 'video/mp4' }))
    const screen = await open('/pages/forum/addPost?type=add&section=3&sectionName=x')
    await screen.wrapper.find('[aria-label="视频"]').trigger('click')
    await flushPromises()
    expect((textArea(screen).element as HTMLTextAreaElement).value).toContain('<video src="https://cdn.test/v.mp4" controls></video>')
  })
})

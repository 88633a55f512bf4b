/*
 * Drives the article editor through its toolbar, preview, goods picker and publishing. The shared
 * open() scripts a server that accepts new articles and waits for the first requests to settle.
 * Tests that edit an existing article mount the screen themselves, because they need their own
 * answer for contentsInfo. Published values are checked in the recorded request, where they are
 * strings.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import Post from './post.vue'

async function open(query: Record<string, string> = {}) {
  const server = fakeServer({
    contentsShopChoices: { code: 1, msg: '', data: [{ id: 3, title: '复习资料', cid: -1 }, { id: 4, title: '真题', cid: 12 }] },
    contentsAdd: { code: 1, msg: '提交成功，审核通过后发布', data: { cid: 40, status: 'waiting' } },
  })
  // The category comes from storage rather than from taps; its mid 1 is the `category: '1'`
  // expected when the article is sent.
  const screen = await mountScreen(Post, { route: '/pages/user/post', query, signedIn: {}, stored: { chosenCategories: [{ mid: 1, name: '校园新闻' }] } })
  await flushPromises()
  return { server, screen, wrapper: screen.wrapper }
}

describe('the in-app article editor', () => {
  it('the toolbar wraps the selection where the cursor left it, even after the focus moved', async () => {
    const { wrapper } = await open()
    const area = wrapper.find('textarea')
    await area.setValue('今天 图书馆 开门')
    const element = area.element as HTMLTextAreaElement
    // Offsets 3 to 6 cover 图书馆: two characters and a space come before it, and the end offset is
    // exclusive.
    element.setSelectionRange(3, 6)
    // The keyup gives the editor an event at which to note the selection, and the blur then stands
    // for the focus moving to the toolbar button.
    await area.trigger('keyup')
    await area.trigger('blur')
    await wrapper.find('button[aria-label="加粗"]').trigger('click')
    expect(element.value).toBe('今天 **图书馆** 开门')
    await wrapper.find('button[aria-label="标题"]').trigger('click')
    const rows = wrapper.findAll('.post__sheet-row')
    expect(rows.map((row) => row.text())).toEqual(['标题 1', '标题 2', '标题 3', '标题 4', '标题 5'])
    // The fifth row is 标题 5, hence five # signs. They go to the start of the line, not around the
    // selection as the bold marks do.
    await rows[4].trigger('click')
    expect(element.value).toBe('##### 今天 **图书馆** 开门')
  })

  it('a body with script raises the notice; its preview is inert', async () => {
    const { wrapper } = await open()
    // The body tries two ways to run script, an onerror attribute and a script element. Either
    // would set window.__pwned, which is what the last check looks for.
    await wrapper.find('textarea').setValue('正文<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>')
    await wrapper.find('button[aria-label="预览"]').trigger('click')
    expect(wrapper.find('[aria-label="安全提示"]').text()).toContain('未知远程js、未知的接口请求代码、未知的网页嵌套、未知的表单提交等')
    // The preview is reached by confirming the notice first; its text is then awaited because it
    // may render later than the flushed promises.
    await wrapper.find('[aria-label="安全提示"] .post__submit').trigger('click')
    await flushPromises()
    const preview = wrapper.find('.post__preview')
    await vi.waitFor(() => expect(preview.text()).toContain('正文'))
    expect(preview.html()).not.toMatch(/onerror|<script/)
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined()
  })

  it('goods: red with none chosen, a chosen row marked and the icon yellow; sent with the article', async () => {
    const { wrapper, server, screen } = await open()
    // A function, so that the button is found again at each check and its current classes are
    // read.
    const goods = () => wrapper.find('button[aria-label="付费商品"]')
    expect(goods().classes()).toContain('post__goods--none')
    await goods().trigger('click')
    await flushPromises()
    const rows = wrapper.findAll('.post__shop')
    expect(rows.map((row) => row.text())).toEqual(['💰 复习资料未插入文章', '💰 真题CID：12'])
    await rows[0].trigger('click')
    expect(wrapper.find('.post__shop.on').text()).toContain('复习资料')
    expect(goods().classes()).toContain('post__goods--chosen')

    await wrapper.find('input[placeholder="输入文章标题"]').setValue('标题')
    await wrapper.find('textarea').setValue('正文')
    await wrapper.find('.post__submit').trigger('click')
    await flushPromises()
    // shopId '3' is the id of the first goods row, the one tapped above, and text and title are
    // what was typed.
    expect(server.calls('contentsAdd')[0].fields).toMatchObject({ title: '标题', text: '正文', markdown: '1', category: '1', shopId: '3' })
    expect(screen.toasts).toContain('提交成功，审核通过后发布')
  })

  it('publishes an edit only once its article came: a failed read shows why, with a retry', async () => {
    const ARTICLE = { cid: 5, title: '旧标题', text: '旧正文', category: [{ mid: 1, name: '校园新闻' }], tags: [], shopList: [], shopValue: '' }
    // contentsEdit would succeed if it were called, so the zero calls counted below come from the
    // editor holding back, not from a refused request.
    const server = fakeServer({ contentsInfo: { code: 0, msg: '文章不存在' }, contentsEdit: { code: 1, msg: '修改成功' } })
    const screen = await mountScreen(Post, { route: '/pages/user/post', query: { type: 'edit', cid: '5' }, signedIn: {} })
    await flushPromises()
    const publish = () => screen.wrapper.find('.post__submit')
    expect(screen.wrapper.find('.retry-notice').text()).toContain('文章不存在')
    expect(screen.wrapper.find('textarea').exists()).toBe(false)
    await publish().trigger('click')
    await flushPromises()
    expect(server.calls('contentsEdit')).toHaveLength(0)

    // Replaces the answer on the running server, so the same mounted screen can recover through
    // its retry button.
    server.on('contentsInfo', { code: 1, msg: '', data: ARTICLE })
    await screen.wrapper.find('.retry-notice__button').trigger('click')
    await flushPromises()
    expect((screen.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('旧正文')
    await publish().trigger('click')
    await flushPromises()
    // No category is stored in this test, so '1' can only come from the article that was read.
    expect(server.calls('contentsEdit')[0].fields).toMatchObject({ cid: '5', title: '旧标题', text: '旧正文', category: '1' })
  })

  it.each([
    [{ type: 'edit', cid: '5' }, '修改文章'],
    [{ type: 'add' }, '发布文章'],
  ])('the header for %o reads %s', async (query, heading) => {
    const server = fakeServer({ contentsInfo: { code: 1, msg: '', data: { cid: 5, title: 't', text: 'x', category: [], tags: [], shopList: [], shopValue: '' } } })
    const screen = await mountScreen(Post, { route: '/pages/user/post', query, signedIn: {} })
    await flushPromises()
    expect(screen.wrapper.find('.nav-bar-title').text()).toBe(heading)
    // An edit reads its article once; a new article has nothing to read and must not ask.
    expect(server.calls('contentsInfo')).toHaveLength(query.type === 'edit' ? 1 : 0)
  })
})

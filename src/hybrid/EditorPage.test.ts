import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deviceStorage } from '@/platform/storage'
import { fakeServer } from '@/test/fakeServer'
import { POST_DRAFTS_KEY } from '@/utils/forumPost'
import EditorPage from './EditorPage.vue'
import { videoSource } from './editorFormats'

const HANDOVER = { apiUrl: 'http://campus.test/api/', id: 0, uid: 4, token: 't'.repeat(64), type: 'add', isDocx: 0, env: 'APP', verifyLevel: 0, sid: 3, sectionName: '食堂点评', draft: '' }

async function openPage(handover: Record<string, unknown> = {}, kind: 'article' | 'post' = 'post') {
  window.history.replaceState(null, '', `/hybrid/html/editPost.html?data=${encodeURIComponent(JSON.stringify({ ...HANDOVER, ...handover }))}`)
  const wrapper = mount(EditorPage, { props: { kind }, attachTo: document.body })
  await flushPromises()
  await flushPromises()
  return wrapper
}

afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('the post editor page', () => {
  it('publishes a new post with its paid part, price and VIP discount into its section, then ends editing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const server = fakeServer({ forumPostAdd: { code: 1, msg: '发布成功', data: { id: 7, status: 1 } } })
    const page = await openPage()
    expect(page.find('#shop-container .ql-editor').attributes('data-placeholder')).toBe('请输入帖子付费内容')
    await page.find('input[placeholder="请输入帖子标题"]').setValue('夜宵地图')
    page.find('.editor-page__body .ql-editor').element.innerHTML = '<p>开头</p>'
    page.find('#shop-container .ql-editor').element.innerHTML = '<p>付费</p>'
    await flushPromises()
    // A number field hands its model a number.
    await page.find('input[type="number"]').setValue(12)
    await page.find('input[inputmode="decimal"]').setValue('0.85')
    expect(page.find('.editor-page__note').text()).toBe('VIP 购买价：10')
    await page.find('.editor-page__publish').trigger('click')
    await flushPromises()
    expect(server.calls('forumPostAdd')[0].fields).toMatchObject({ sid: '3', title: '夜宵地图', isMd: '0', price: '12', vipDiscount: '0.85', shopValue: '<p>付费</p>', text: '<p>开头</p>' })
    expect(page.find('[role="status"]').text()).toBe('发布成功')
    await vi.advanceTimersByTimeAsync(900)
    expect(deviceStorage.getItem('goBack')).not.toBeNull()
    server.restore()
  })

  it('keeps a failed publish on the page with the server’s word', async () => {
    const server = fakeServer({ forumPostAdd: { code: 0, msg: '请输入有效的价格' } })
    const page = await openPage()
    deviceStorage.removeItem('goBack')
    await page.find('.editor-page__publish').trigger('click')
    await flushPromises()
    expect(page.find('[role="status"]').text()).toBe('请输入有效的价格')
    expect(deviceStorage.getItem('goBack')).toBeNull()
    server.restore()
  })

  it('reopens a device draft, and without a host keeps its new save under the same key', async () => {
    deviceStorage.setItem(POST_DRAFTS_KEY, JSON.stringify([{ key: 'd1', title: '招新', text: '<p>还在整理</p>', sectionId: 3, sectionName: '食堂点评', saved: 1, price: 5, vipDiscount: '0.5', shopValue: '<p>名单</p>' }]))
    const page = await openPage({ draft: 'd1' })
    await vi.waitFor(() => expect(page.find('.editor-page__body .ql-editor').text()).toContain('还在整理'))
    expect((page.find('input[placeholder="请输入帖子标题"]').element as HTMLInputElement).value).toBe('招新')
    expect(page.find('.editor-page__body .ql-editor').text()).toContain('还在整理')
    expect(page.find('#shop-container .ql-editor').text()).toContain('名单')
    expect((page.find('input[inputmode="decimal"]').element as HTMLInputElement).value).toBe('0.5')
    await page.find('input[placeholder="请输入帖子标题"]').setValue('招新汇总')
    await page.findAll('.editor-page__actions button')[0].trigger('click')
    const drafts = JSON.parse(deviceStorage.getItem(POST_DRAFTS_KEY) ?? '[]')
    expect(drafts).toHaveLength(1)
    expect(drafts[0]).toMatchObject({ key: 'd1', title: '招新汇总', sectionId: 3, price: 5, vipDiscount: '0.5' })
    expect(page.find('[role="status"]').text()).toBe('已存入草稿箱')
  })

  it('loads a post to edit, with its paid part, and offers no device draft', async () => {
    const server = fakeServer({ forumPostSource: { code: 1, msg: '', data: { id: 9, sid: 3, sectionName: '食堂点评', title: '旧标题', text: '<p>旧正文</p>', isMd: 0, price: 20, vipDiscount: '0.8', shopValue: '<p>旧付费</p>', shopIsMd: 0 } } })
    const page = await openPage({ id: '9', type: 'edit' })
    await vi.waitFor(() => expect(page.find('#shop-container .ql-editor').text()).toContain('旧付费'))
    expect(server.calls('forumPostSource')[0].fields).toMatchObject({ id: '9' })
    expect(page.find('h1').text()).toBe('修改帖子')
    expect((page.find('input[type="number"]').element as HTMLInputElement).value).toBe('20')
    expect(page.find('#shop-container .ql-editor').text()).toContain('旧付费')
    expect(page.findAll('.editor-page__actions button').map((button) => button.text())).toEqual(['发布'])
    server.restore()
  })
})

describe('the article editor page', () => {
  const CATEGORIES = [
    { mid: 2, name: '校园新闻', type: 'category', parent: 0 },
    { mid: 5, name: '考研资料', type: 'category', parent: 0 },
  ]

  it('loads an article to edit with its category and paid part, and keeps an edit as a draft on the server', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const server = fakeServer({
      metasList: { code: 1, msg: '', data: { list: CATEGORIES } },
      contentsInfo: {
        code: 1,
        msg: '',
        data: { cid: 12, title: '旧文', text: '**旧正文**', markdown: 1, category: [{ mid: 5, name: '考研资料' }], shopList: [{ id: 3, type: 4, price: 8, title: '付费' }], shopValue: '<p>答案</p>', shopIsMd: 0 },
      },
      contentsEdit: { code: 1, msg: '', data: { cid: 12, status: 'publish' } },
    })
    const page = await openPage({ id: '12', type: 'edit' }, 'article')
    await vi.waitFor(() => expect(page.find('#shop-container .ql-editor').text()).toContain('答案'))
    expect(server.calls('contentsInfo')[0].fields).toMatchObject({ cid: '12' })
    expect(page.find('h1').text()).toBe('修改文章')
    expect(page.find('.editor-page__body .ql-editor strong').text()).toBe('旧正文')
    expect((page.find('select').element as HTMLSelectElement).value).toBe('5')
    expect((page.find('input[type="number"]').element as HTMLInputElement).value).toBe('8')
    // An article has a Word import and no VIP discount; its edits may be kept as drafts.
    expect(page.find('.editor-page__import').exists()).toBe(true)
    expect(page.find('input[inputmode="decimal"]').exists()).toBe(false)
    expect(page.findAll('.editor-page__actions button').map((button) => button.text())).toEqual(['存草稿', '发布'])

    await page.find('input[placeholder="请输入标题"]').setValue('新文')
    await page.findAll('.editor-page__actions button')[0].trigger('click')
    await flushPromises()
    expect(server.calls('contentsEdit')[0].fields).toMatchObject({ cid: '12', title: '新文', category: '5', isDraft: '1', markdown: '0', paidText: '<p>答案</p>', paidPrice: '8' })
    expect(page.find('[role="status"]').text()).toBe('保存成功')
    await vi.advanceTimersByTimeAsync(900)
    expect(deviceStorage.getItem('goBack')).not.toBeNull()
    server.restore()
  })

  it('sends a new article without a paid part as nothing paid, and keeps a refusal on the page', async () => {
    const server = fakeServer({ metasList: { code: 1, msg: '', data: { list: CATEGORIES } }, contentsAdd: { code: 0, msg: '请选择分类' } })
    const page = await openPage({}, 'article')
    deviceStorage.removeItem('goBack')
    expect(page.find('h1').text()).toBe('撰写文章')
    await page.find('input[placeholder="请输入标题"]').setValue('迎新')
    page.find('.editor-page__body .ql-editor').element.innerHTML = '<p>欢迎</p>'
    await page.find('input[type="number"]').setValue(5)
    await page.find('.editor-page__publish').trigger('click')
    await flushPromises()
    expect(server.calls('contentsEdit')).toHaveLength(0)
    expect(server.calls('contentsAdd')[0].fields).toMatchObject({ title: '迎新', text: '<p>欢迎</p>', category: '', isDraft: '0', paidText: '', paidPrice: '' })
    expect(page.find('[role="status"]').text()).toBe('请选择分类')
    expect(deviceStorage.getItem('goBack')).toBeNull()
    server.restore()
  })
})

describe('the video format', () => {
  it.each([
    ['https://cdn.test/a.mp4', 'https://cdn.test/a.mp4'],
    ['http://cdn.test/a.mp4', 'http://cdn.test/a.mp4'],
    ['javascript:alert(1)', ''],
    ['data:video/mp4;base64,AAAA', ''],
    ['/uploads/a.mp4', ''],
    ['https://cdn.test/a.mp4" onerror="x', ''],
  ])('takes %s as %o', (value, expected) => {
    expect(videoSource(value)).toBe(expected)
  })
})

/*
 * Checks the editor page for its three kinds (post, article, goods) and the formats it reads and
 * writes. The page tests put a handover in the address, mount the page, let it load from a fake
 * server or a device draft, then edit, press a button and read back the fields sent, the status
 * line and the goBack mark in deviceStorage. That storage outlives a test, so a test that expects
 * no mark removes it before publishing. The last two groups call the format helpers directly, and
 * the formula group then repeats its check through a mounted page.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deviceStorage } from '@/platform/storage'
import { fakeServer } from '@/test/fakeServer'
import { POST_DRAFTS_KEY } from '@/utils/forumPost'
import katex from 'katex'
import Quill from 'quill'
import { renderMarkdown } from '@/utils/markdown'
import { sanitizeHtml } from '@/utils/sanitize'
import EditorPage from './EditorPage.vue'
import { editableFormulas, videoSource } from './editorFormats'
import { GOODS_NOT_NAMED, NOT_MY_GOODS } from './editorKinds'

/**
 * Stands for a new item: id 0 and type 'add', in section 3, by user 4. A test overrides only what
 * differs, so { id: '9', type: 'edit' } keeps the token and the section. The goods tests depend on
 * uid 4, which has to equal the owner in GOODS.
 */
const HANDOVER = { apiUrl: 'http://campus.test/api/', id: 0, uid: 4, token: 't'.repeat(64), type: 'add', isDocx: 0, env: 'APP', verifyLevel: 0, sid: 3, sectionName: '食堂点评', draft: '' }

async function openPage(handover: Record<string, unknown> = {}, kind: 'article' | 'post' | 'goods' = 'post') {
  // The address must be set before mounting, because the handover reaches the page through its
  // query and not through props. The JSON is encoded since its quotes, slashes and Chinese text
  // cannot stand raw in a query.
  window.history.replaceState(null, '', `/hybrid/html/editPost.html?data=${encodeURIComponent(JSON.stringify({ ...HANDOVER, ...handover }))}`)
  const wrapper = mount(EditorPage, { props: { kind }, attachTo: document.body })
  // Two rounds let the first replies arrive and the page draw what follows from them. Contents
  // that take longer to reach an editor are awaited with vi.waitFor in the tests.
  await flushPromises()
  await flushPromises()
  return wrapper
}

// Pages are attached to the document, so the body is emptied lest the next test find old elements
// there. Real timers come back even when a test failed halfway. Device storage is not cleared
// here.
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('the post editor page', () => {
  it('publishes a new post with its paid part, price and VIP discount into its section, then ends editing', async () => {
    // Only setTimeout is faked, so the wait between the success message and the end of editing can
    // be stepped over while promises run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const server = fakeServer({ forumPostAdd: { code: 1, msg: '发布成功', data: { id: 7, status: 1 } } })
    const page = await openPage()
    expect(page.find('#shop-container .ql-editor').attributes('data-placeholder')).toBe('请输入帖子付费内容')
    await page.find('input[placeholder="请输入帖子标题"]').setValue('夜宵地图')
    page.find('.editor-page__body .ql-editor').element.innerHTML = '<p>开头</p>'
    page.find('#shop-container .ql-editor').element.innerHTML = '<p>付费</p>'
    // The text was written straight into the editors' DOM. Quill learns of that through a
    // MutationObserver, whose callback needs this turn before the contents can be published.
    await flushPromises()
    // A number field hands its model a number.
    await page.find('input[type="number"]').setValue(12)
    await page.find('input[inputmode="decimal"]').setValue('0.85')
    // 12 × 0.85 is 10.2, and the note shows it as the whole number 10.
    expect(page.find('.editor-page__note').text()).toBe('VIP 购买价：10')
    await page.find('.editor-page__publish').trigger('click')
    await flushPromises()
    // Form fields arrive as text, so the number 12 typed above is expected as '12'. The text goes
    // out as the editor's HTML, hence isMd '0'.
    expect(server.calls('forumPostAdd')[0].fields).toMatchObject({ sid: '3', title: '夜宵地图', isMd: '0', price: '12', vipDiscount: '0.85', shopValue: '<p>付费</p>', text: '<p>开头</p>' })
    expect(page.find('[role="status"]').text()).toBe('发布成功')
    // Leaving is delayed so the message can be read; after 900 ms of fake time the goBack mark
    // must be there.
    await vi.advanceTimersByTimeAsync(900)
    expect(deviceStorage.getItem('goBack')).not.toBeNull()
    server.restore()
  })

  it('keeps a failed publish on the page with the server’s word', async () => {
    const server = fakeServer({ forumPostAdd: { code: 0, msg: '请输入有效的价格' } })
    const page = await openPage()
    // An earlier successful publish leaves this mark in storage, and the null check below would
    // fail on that leftover.
    deviceStorage.removeItem('goBack')
    await page.find('.editor-page__publish').trigger('click')
    await flushPromises()
    expect(page.find('[role="status"]').text()).toBe('请输入有效的价格')
    expect(deviceStorage.getItem('goBack')).toBeNull()
    server.restore()
  })

  // The draft is found by the key in the handover. Saving must replace that entry: a second one
  // would make the list two long, and the new title has to appear under 'd1'.
  it('reopens a device draft, and without a host keeps its new save under the same key', async () => {
    deviceStorage.setItem(POST_DRAFTS_KEY, JSON.stringify([{ key: 'd1', title: '招新', text: '<p>还在整理</p>', sectionId: 3, sectionName: '食堂点评', saved: 1, price: 5, vipDiscount: '0.5', shopValue: '<p>名单</p>' }]))
    const page = await openPage({ draft: 'd1' })
    await vi.waitFor(() => expect(page.find('.editor-page__body .ql-editor').text()).toContain('还在整理'))
    expect((page.find('input[placeholder="请输入帖子标题"]').element as HTMLInputElement).value).toBe('招新')
    expect(page.find('.editor-page__body .ql-editor').text()).toContain('还在整理')
    expect(page.find('#shop-container .ql-editor').text()).toContain('名单')
    expect((page.find('input[inputmode="decimal"]').element as HTMLInputElement).value).toBe('0.5')
    await page.find('input[placeholder="请输入帖子标题"]').setValue('招新汇总')
    // The first action button stores the draft, the last one publishes. No server is faked here,
    // as this save goes to device storage only.
    await page.findAll('.editor-page__actions button')[0].trigger('click')
    const drafts = JSON.parse(deviceStorage.getItem(POST_DRAFTS_KEY) ?? '[]')
    expect(drafts).toHaveLength(1)
    expect(drafts[0]).toMatchObject({ key: 'd1', title: '招新汇总', sectionId: 3, price: 5, vipDiscount: '0.5' })
    expect(page.find('[role="status"]').text()).toBe('已存入草稿箱')
  })

  // Type 'edit' with an id makes the page fetch the post's source instead of starting blank.
  // Saving to the device is not offered for it, so the publish button stands alone.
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

  // The parts come from different places in the reply: the price 8 from the shopList entry, the
  // paid text from shopValue and the chosen category from the first mid, 5.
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
    // With setTimeout faked, vi.waitFor moves the fake clock on at each try, so it still polls
    // instead of hanging.
    await vi.waitFor(() => expect(page.find('#shop-container .ql-editor').text()).toContain('答案'))
    expect(server.calls('contentsInfo')[0].fields).toMatchObject({ cid: '12' })
    expect(page.find('h1').text()).toBe('修改文章')
    // The body was stored as Markdown, so its asterisks must already have become a strong element
    // in the editor.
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
    // The article was loaded with markdown 1 but is sent with '0', because the editor now holds
    // HTML. isDraft '1' is what sets this save apart from publishing, which sends '0'.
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
    // The price 5 typed above is dropped: with an empty paid part both paid fields go out empty.
    // An unchosen category is sent as '' and left for the server to refuse.
    expect(server.calls('contentsAdd')[0].fields).toMatchObject({ title: '迎新', text: '<p>欢迎</p>', category: '', isDraft: '0', paidText: '', paidPrice: '' })
    expect(page.find('[role="status"]').text()).toBe('请选择分类')
    expect(deviceStorage.getItem('goBack')).toBeNull()
    server.restore()
  })
})

describe('the goods editor page', () => {
  /** Goods of the handed-over user (uid 4) as `shopInfo` gives them to their owner. */
  const GOODS = {
    id: 31, uid: 4, title: '高数期末笔记', type: 4, imgurl: 'http://campus.test/uploads/cover.png', price: 19.9, vipDiscount: '0.8', num: -1,
    sellNum: 0, isView: 1, status: 1, sort: 7, cid: -1, created: 1, text: '## 目录', isMd: 1, isSpace: 1,
    value: '网盘链接：**见下**',
  }
  // Opens goods 31 for editing unless a test hands over something else.
  const openGoods = (handover: Record<string, unknown> = { id: '31', type: 'edit' }) => openPage(handover, 'goods')

  // The paid value is emptied here because the placeholder is only of use in an empty editor.
  // Counting one .ql-editor proves that no body editor is mounted beside it.
  it('edits only the paid part under its own toolbar, with the hint while it is empty', async () => {
    const server = fakeServer({ shopInfo: { code: 1, msg: '', data: { ...GOODS, value: '' } } })
    const page = await openGoods()
    await vi.waitFor(() => expect(page.find('.editor-page__subject').text()).toBe('高数期末笔记'))
    expect(server.calls('shopInfo')[0].fields).toMatchObject({ id: '31', token: HANDOVER.token })
    expect(page.findAll('.ql-editor')).toHaveLength(1)
    expect(page.find('#shop-container .ql-editor').attributes('data-placeholder')).toBe('请输入商品付费内容，对于实体商品，可以设置为联系信息。')
    const toolbar = page.find('#shop-toolbar')
    expect(toolbar.classes()).toContain('ql-toolbar')
    // The toolbar must sit directly before its container.
    expect(toolbar.element.nextElementSibling?.id).toBe('shop-container')
    expect(['.ql-formula', '.ql-code-block', '.ql-simpleVideo', '.ql-link'].map((button) => toolbar.find(button).exists())).toEqual([true, true, true, true])
    // Nothing but the paid part: no title field, body, price or drafts.
    expect(page.find('.editor-page__field').exists()).toBe(false)
    expect(page.findAll('.editor-page__actions button').map((button) => button.text())).toEqual(['保存'])
    server.restore()
  })

  // The save sends the goods whole, so fields this page never shows, such as sort and text, must
  // return unchanged or the edit would lose them.
  it('saves the paid part with the rest of the goods as loaded, then ends editing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const server = fakeServer({ shopInfo: { code: 1, msg: '', data: GOODS }, editShop: { code: 1, msg: '修改成功，等待审核', data: { id: 31, status: 0 } } })
    deviceStorage.removeItem('goBack')
    const page = await openGoods()
    // The Markdown paid part is shown as what it reads.
    await vi.waitFor(() => expect(page.find('#shop-container .ql-editor strong').text()).toBe('见下'))
    ;(Quill.find(page.find('#shop-container').element) as Quill).setContents(
      [{ insert: '提取码 $8848 ' }, { insert: { formula: 'E=mc^2' } }, { insert: '\n' }, { insert: { simpleVideo: 'https://cdn.test/a.mp4' } }, { insert: '*另见* 群公告\n' }],
      'user',
    )
    // The contents went in through Quill itself, since a formula and a video are embeds rather
    // than plain text. The page needs this turn to take the change before the save.
    await flushPromises()
    await page.find('.editor-page__publish').trigger('click')
    await flushPromises()
    // The goods travel as one JSON string in the params field, so numbers stay numbers here,
    // unlike in the post's form fields. The price 19.9 becomes the text '19.90', and the discount
    // '0.8' becomes the number 0.8.
    const params = JSON.parse(server.calls('editShop')[0].fields.params)
    expect(params).toMatchObject({ id: 31, title: '高数期末笔记', sort: 7, text: '## 目录', price: '19.90', vipDiscount: 0.8, num: -1, imgurl: GOODS.imgurl, isSpace: 1 })
    // One raw block in the Markdown field, which reads back as the same code.
    expect(params.value).toMatch(/^<div><p>提取码 \$8848 <span class="katex">.*<\/p><\/div>$/)
    // Read back as the goods' Markdown: the same formula, video and words.
    const read = document.createElement('div')
    // These goods are marked as Markdown, so the saved value is read back through the Markdown
    // renderer and the sanitizer.
    read.innerHTML = sanitizeHtml(renderMarkdown(params.value))
    // KaTeX keeps the TeX source in an annotation element, which shows the formula itself survived
    // and not just its look.
    expect(read.querySelector('.katex annotation')?.textContent).toBe('E=mc^2')
    expect(read.querySelector('video')?.getAttribute('src')).toBe('https://cdn.test/a.mp4')
    // The dollar sign and the asterisks must stay literal. Had Markdown touched the second line,
    // its first child would be an em element reading only 另见.
    expect(Array.from(read.querySelectorAll('p')).map((line) => line.firstChild?.textContent)).toEqual(['提取码 $8848 ', '*另见* 群公告'])
    expect(page.find('[role="status"]').text()).toBe('修改成功，等待审核')
    await vi.advanceTimersByTimeAsync(900)
    expect(deviceStorage.getItem('goBack')).not.toBeNull()
    server.restore()
  })

  // Each row gives the handover, the shopInfo reply (null for none) and the message expected. In
  // the second row the owner is 9 while the handed-over user is 4.
  it.each([
    ['no goods named', { id: 0 }, null, GOODS_NOT_NAMED],
    ["someone else's goods", { id: '31', type: 'edit' }, { code: 1, msg: '', data: { ...GOODS, uid: 9 } }, NOT_MY_GOODS],
    ['goods that are gone', { id: '31', type: 'edit' }, { code: 0, msg: '商品不存在' }, '商品不存在'],
  ])('saves nothing for %s, and says why', async (_case, handover, reply, said) => {
    const server = fakeServer(reply ? { shopInfo: reply } : {})
    const page = await openGoods(handover)
    await vi.waitFor(() => expect(page.find('[role="status"]').text()).toBe(said))
    // Publishing is tried although nothing was loaded. It must send no editShop, which would
    // otherwise overwrite the goods with blanks, and the reason must still be shown.
    await page.find('.editor-page__publish').trigger('click')
    await flushPromises()
    expect(server.calls('editShop')).toHaveLength(0)
    expect(page.find('[role="status"]').text()).toBe(said)
    expect(page.find('#shop-container .ql-editor').text()).toBe('')
    server.restore()
  })
})

describe('formulas read back into the editor', () => {
  it('come back as formulas, not as the text of their markup', async () => {
    // String.raw keeps the backslash; in an ordinary string \f would turn into a form feed.
    const tex = String.raw`\frac{a}{b}+E=mc^2`
    const saved = sanitizeHtml(`<p>能量 ${katex.renderToString(tex, { throwOnError: false })} 完</p><p>${katex.renderToString('x', { displayMode: true })}</p>`)
    const editable = document.createElement('div')
    editable.innerHTML = editableFormulas(saved)
    expect(Array.from(editable.querySelectorAll('.ql-formula')).map((node) => node.getAttribute('data-value'))).toEqual([tex, 'x'])
    expect(editable.querySelector('.katex')).toBeNull()
    // The two spaces are those on either side of the formula, whose node adds no text of its own.
    expect(editable.textContent).toBe('能量  完')

    const server = fakeServer({ metasList: { code: 1, msg: '', data: { list: [] } }, contentsInfo: { code: 1, msg: '', data: { cid: 12, title: '旧文', text: saved, markdown: 0, category: [], shopList: [], shopValue: '', shopIsMd: 0 } } })
    const page = await openPage({ id: '12', type: 'edit' }, 'article')
    await vi.waitFor(() => expect(page.findAll('.editor-page__body .ql-formula')).toHaveLength(2))
    expect(page.findAll('.editor-page__body .ql-formula').map((node) => node.attributes('data-value'))).toEqual([tex, 'x'])
    // A copy is stripped of its formulas, so the live editor stays as it was.
    const first = page.find('.editor-page__body .ql-editor p').element.cloneNode(true) as HTMLElement
    first.querySelectorAll('.ql-formula').forEach((node) => node.remove())
    // Quill sets invisible U+FEFF characters at embeds; any left over are removed so that only the
    // visible words are compared.
    expect(first.textContent?.replace(/\uFEFF/g, '')).toBe('能量  完')
    server.restore()
  })
})

describe('the video format', () => {
  // Only full http and https addresses pass; another scheme or a bare path gives ''. The last row
  // starts with https yet is refused, as a quote inside it could end the src attribute early.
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

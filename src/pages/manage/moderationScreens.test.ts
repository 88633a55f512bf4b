/*
 * Checks the moderation screens for comments and articles, and the list and form for categories
 * and tags, against a fake server. Each test registers replies, mounts a screen for an editor or
 * an administrator, flushes so the first list is drawn, then taps through the page. What matters
 * is which buttons and rows a status or mode brings up, and which fields or route a tap leads to.
 * Handlers that read the request's fields let one endpoint answer differently by tab or by parent.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeServer, type FakeRequest } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import Comments from './comments.vue'
import Contents from './contents.vue'
import Metas from './metas.vue'
import Metasedit from './metasedit.vue'

/**
 * The customize label is empty unless given, so one list can hold a comment with the badge and one
 * without.
 */
const comment = (coid: number, status: string, customize = '') => ({ coid, cid: 9, author: '小明', lv: 2, customize, text: '你好', created: 1767225600, status, contenTitle: '通知' })
/**
 * Parent 0 makes a top-level category; passing a parent id makes a sub-category of it.
 */
const meta = (mid: number, name: string, parent = 0, type = 'category') => ({ mid, name, slug: `s${mid}`, type, parent, description: '', order: 0, imgurl: '', isrecommend: 0 })

describe('comment moderation', () => {
  it('a waiting comment offers 回复, 审核, 删除 and an approved one 回复, 删除; a reply quotes the comment', async () => {
    // The waiting tab gets two comments and any other status one approved comment, so the buttons
    // can be compared by status.
    fakeServer({ commentsAdminList: ({ fields }: FakeRequest) => ({ code: 1, msg: '', data: { list: fields.status === 'waiting' ? [comment(1, 'waiting', '社团达人'), comment(2, 'waiting')] : [comment(3, 'approved')], total: 2 } }) })
    const screen = await mountScreen(Comments, { route: '/pages/manage/comments', signedIn: { group: 'editor' } })
    await flushPromises()
    const rows = screen.wrapper.findAll('.moderation__row')
    expect(rows[0].findAll('.moderation__actions button').map((b) => b.text())).toEqual(['回复', '审核', '删除'])
    expect(rows[0].find('.moderation__customize').text()).toBe('社团达人')
    // The rank badge carries its rank's colour (white text on it would vanish on the white row otherwise).
    expect(rows[0].find('.moderation__level').attributes('style')).toMatch(/background-color:/)
    expect(rows[1].find('.moderation__customize').exists()).toBe(false)
    await rows[0].find('.moderation__actions button').trigger('click')
    await flushPromises()
    // The quote is author, full-width colon and text. It must be encoded, or such characters could
    // break the query string.
    expect(screen.route).toBe(`/pages/contents/commentsadd?cid=9&coid=1&isreply=1&title=${encodeURIComponent('小明：你好')}`)
  })

  it('emptying the search keeps the tab', async () => {
    // The same comment comes back for every request, so only the posted status can prove that the
    // tab was kept.
    const fake = fakeServer({ commentsAdminList: { code: 1, msg: '', data: { list: [comment(3, 'approved')], total: 1 } } })
    const screen = await mountScreen(Comments, { route: '/pages/manage/comments', signedIn: { group: 'editor' } })
    await flushPromises()
    await screen.wrapper.findAll('[role="tab"]')[1].trigger('click')
    await screen.wrapper.find('input[type="search"]').setValue('你')
    await screen.wrapper.find('button[aria-label="清空搜索"]').trigger('click')
    await flushPromises()
    // Clearing sends an empty searchKey while the status stays approved; falling back to the first
    // tab would post 'waiting'.
    expect(fake.calls('commentsAdminList').at(-1)?.fields).toMatchObject({ status: 'approved', searchKey: '' })
    expect(screen.wrapper.findAll('.moderation__row')[0].findAll('.moderation__actions button').map((b) => b.text())).toEqual(['回复', '删除'])
  })
})

describe('article moderation', () => {
  it('rejecting asks for a reason and sends it; the filter row shows on 已发布 only', async () => {
    const fake = fakeServer({
      contentsAdminList: { code: 1, msg: '', data: { list: [{ cid: 7, title: 't', status: 'waiting', created: 1, category: [], tags: [], images: [], authorInfo: { name: '' }, isrecommend: 0, istop: 0, isswiper: 0, abcimg: '' }], total: 1 } },
      contentsAudit: { code: 1, msg: '已拒绝', data: null },
    })
    const screen = await mountScreen(Contents, { route: '/pages/manage/contents', signedIn: { group: 'editor' } })
    await flushPromises()
    // The article's author has an empty name, so the disc shows 匿 in place of a first letter.
    expect(screen.wrapper.find('.moderation__disc').text()).toBe('匿')
    expect(screen.wrapper.find('.moderation__filters').exists()).toBe(false)
    // The second action opens the dialog. Nothing is sent until its own reject button is pressed,
    // so the reason can go with the call.
    await screen.wrapper.findAll('.moderation__actions button')[1].trigger('click')
    await screen.wrapper.find('textarea').setValue('标题不清楚')
    await screen.wrapper.find('.moderation__dialog-actions .reject').trigger('click')
    await flushPromises()
    // Type '1' is the rejection; the numeric cid arrives as a string like every posted field.
    expect(fake.calls('contentsAudit')[0].fields).toMatchObject({ cid: '7', type: '1', reason: '标题不清楚' })
    await screen.wrapper.findAll('[role="tab"]')[1].trigger('click')
    expect(screen.wrapper.find('.moderation__filters').exists()).toBe(true)
  })
})

describe('categories and tags', () => {
  it('a category with two sub-categories shows them under 下级分类 without 下级', async () => {
    // The filter travels as JSON in searchParams, so its parent is still a number after parsing.
    // Parent 1 gets two sub-categories, any other request the top level.
    fakeServer({ metasList: ({ fields }: FakeRequest) => ({ code: 1, msg: '', data: { list: JSON.parse(fields.searchParams).parent === 1 ? [meta(3, '笔记', 1), meta(4, '真题', 1)] : [meta(1, '学习'), meta(2, '新闻')], total: 2 } }) })
    const screen = await mountScreen(Metas, { route: '/pages/manage/metas', signedIn: { group: 'administrator' } })
    await flushPromises()
    // The first action of the first row opens the children of category 1.
    await screen.wrapper.find('.meta-row .moderation__actions button').trigger('click')
    await flushPromises()
    const block = screen.wrapper.find('.meta-row__subs')
    expect(block.find('h3').text()).toBe('下级分类')
    expect(block.findAll('.meta-row__sub')).toHaveLength(2)
    expect(block.text()).not.toContain('下级分类下级')
    // Sub-categories offer no further level, so the tree stops at two.
    expect(block.findAll('.meta-row__sub button').map((b) => b.text())).not.toContain('下级')
  })

  it('the form in edit mode shows MID, 名称, 缩略名, 上级分类 and 缩略图 only; in add mode 标签 hides 上级分类', async () => {
    fakeServer({ metasList: { code: 1, msg: '', data: { list: [meta(1, '学习'), meta(2, '新闻')], total: 2 } }, metasInfo: { code: 1, msg: '', data: meta(5, '笔记', 1) } })
    // A mid in the query puts the form in edit mode; the mount further down has none and is in add
    // mode.
    const edit = await mountScreen(Metasedit, { route: '/pages/manage/metasedit', query: { mid: 5 }, signedIn: { group: 'administrator' } })
    await flushPromises()
    // Only a row's first span is its label, so values shown beside it are left out.
    const labels = (wrapper: typeof edit.wrapper) => wrapper.findAll('.metas-edit__row > span:first-child').map((span) => span.text())
    expect(labels(edit.wrapper)).toEqual(['MID', '名称', '缩略名', '上级分类', '缩略图'])
    expect(edit.wrapper.find('.metas-edit__upload').text()).toBe('上传图片')

    const add = await mountScreen(Metasedit, { route: '/pages/manage/metasedit', signedIn: { group: 'administrator' } })
    await flushPromises()
    // In add mode the parent row is the one drawn as a button. The choice is made in the sheet and
    // read after the sheet's own button is pressed.
    await add.wrapper.find('button.metas-edit__row').trigger('click')
    await add.wrapper.findAll('.sheet__row')[1].trigger('click')
    await add.wrapper.find('.sheet__actions button').trigger('click')
    expect(add.wrapper.find('button.metas-edit__row').text()).toContain('新闻')
    // The second radio is 标签. The parent row must disappear even though a parent has just been
    // chosen.
    await add.wrapper.findAll('[role="radio"]')[1].trigger('click')
    expect(labels(add.wrapper)).toEqual(['名称', '缩略名', '类型', '简介', '排序', '缩略图'])
  })
})

/*
 * Runs the article list and the draft list against one scripted endpoint that echoes the requested
 * status into its rows. A tab therefore decides both what is asked and which label comes back, and
 * the allowDelete flag in the same reply decides whether a row may be deleted.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeServer, type FakeRequest } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import DraftList from './draftList.vue'
import Userpost from './userpost.vue'

/**
 * The title contains an encoded ampersand, which the screen must show as a plain one.
 */
const article = (cid: number, status: string, images: string[] = []) => ({ cid, title: `第${cid}篇 &amp; 笔记`, images, status, created: 1767225600, category: [], tags: [] })

/**
 * Both rows take their status from the request. The first has a picture and the second none, so a
 * single reply covers both row layouts.
 */
function server(allowDelete: number) {
  return fakeServer({
    contentsDelete: { code: 1, msg: '删除成功', data: null },
    contentsMyList: ({ fields }: FakeRequest) => ({
      code: 1,
      msg: '',
      data: { list: [article(1, fields.status, ['/p.png']), article(2, fields.status)], total: 2, allowDelete },
    }),
  })
}

describe('my articles and drafts', () => {
  it('each tab asks for its status; rows show their own label, a draft none', async () => {
    const fake = server(1)
    const screen = await mountScreen(Userpost, { route: '/pages/user/userpost', signedIn: {} })
    await flushPromises()
    expect(fake.calls('contentsMyList')[0].fields.status).toBe('publish')
    expect(screen.wrapper.findAll('.my-list__status').map((label) => label.text())).toEqual(['已发布', '已发布'])
    expect(screen.wrapper.find('.my-list__title').text()).toBe('第1篇 & 笔记')
    expect(screen.wrapper.findAll('.my-list__row')[1].find('img').exists()).toBe(false)
    // The fourth tab asks for drafts, whose rows carry no status label.
    await screen.wrapper.findAll('[role="tab"]')[3].trigger('click')
    await flushPromises()
    expect(fake.calls('contentsMyList').at(-1)?.fields.status).toBe('post_draft')
    expect(screen.wrapper.findAll('.my-list__status')).toHaveLength(0)
  })

  // The flag comes from the server with the list, and 0 removes just the delete button, leaving
  // the other two in order.
  it.each([
    [1, ['修改文章', '删除文章', '导出Docx']],
    [0, ['修改文章', '导出Docx']],
  ])('with allowDelete %s the row offers %o', async (allowDelete, buttons) => {
    server(allowDelete)
    const screen = await mountScreen(Userpost, { route: '/pages/user/userpost', signedIn: {} })
    await flushPromises()
    expect(screen.wrapper.find('.my-list__actions').findAll('button').map((b) => b.text())).toEqual(buttons)
  })

  it('a draft without pictures shows the placeholder; deleting asks first and reloads', async () => {
    const fake = server(1)
    const screen = await mountScreen(DraftList, { route: '/pages/user/draftList', signedIn: {}, answers: { confirm: true } })
    await flushPromises()
    const rows = screen.wrapper.findAll('.my-list__row')
    expect(rows[0].find('img').exists()).toBe(true)
    expect(rows[1].find('.my-list__placeholder').text()).toBe('🖼️')
    // With allowDelete 1 the delete button is second, between edit and export. It is tapped on the
    // second row, so cid 2 must be sent.
    await rows[1].findAll('.my-list__actions button')[1].trigger('click')
    await flushPromises()
    expect(fake.calls('contentsDelete')[0].fields.cid).toBe('2')
    // The first list request came from opening the screen, so more than one proves the list was
    // loaded again after the deletion.
    expect(fake.calls('contentsMyList').length).toBeGreaterThan(1)
    expect(screen.toasts).toContain('删除成功')
  })
})

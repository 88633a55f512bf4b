/*
 * Checks the screen that hosts the post editor, a separate HTML page in an iframe. Data goes in
 * through the data parameter of the iframe's address and comes back as window messages, which the
 * host turns into drafts in device storage.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { deviceStorage } from '@/platform/storage'
import { mountScreen } from '@/test/mountScreen'
import { POST_DRAFTS_KEY } from '@/utils/forumPost'
import AddPost from './addPost.vue'

/**
 * Takes the iframe's address apart again, so tests can compare the handed-over record as an
 * object. Without an iframe, src is empty and record is null.
 */
async function open(query: Record<string, string>, stored: Record<string, unknown> = {}) {
  const screen = await mountScreen(AddPost, { route: '/pages/edit/addPost', query, stored, signedIn: { uid: 4, token: 't'.repeat(64) } })
  await flushPromises()
  const frame = screen.wrapper.find('iframe')
  const src = frame.exists() ? (frame.attributes('src') ?? '') : ''
  return { screen, src, record: src ? JSON.parse(new URLSearchParams(src.slice(src.indexOf('?'))).get('data') ?? 'null') : null }
}

/**
 * Imitates a message from the embedded page: same origin, with the payload wrapped in a list under
 * data.
 */
const post = (message: unknown) => window.dispatchEvent(new MessageEvent('message', { origin: window.location.origin, data: { data: [message] } }))
const stored = () => JSON.parse(deviceStorage.getItem(POST_DRAFTS_KEY) ?? '[]') as { key: string; title: string }[]

describe('the post editor host', () => {
  it.each([
    ['a new post', { type: 'add', section: '3', sectionName: '食堂点评', draft: 'd1' }, '[食堂点评] - 发布帖子', { id: 0, type: 'add', sid: 3, sectionName: '食堂点评', draft: 'd1' }],
    ['an edit', { type: 'edit', id: '9', sectionName: '食堂点评' }, '修改帖子', { id: '9', type: 'edit' }],
  ])('%s: names it and hands the post page the sign-in, the post and its section', async (_name, query, title, expected) => {
    const { screen, src, record } = await open(query)
    expect(screen.wrapper.find('h1, .nav-bar__title').text()).toContain(title)
    expect(src.startsWith('/hybrid/html/editPost.html?data=')).toBe(true)
    // A new post gets a numeric id 0 and section 3, while an edit passes its id on as the string
    // from the query.
    expect(record).toMatchObject({ ...expected, uid: 4, token: 't'.repeat(64), env: 'APP' })
  })

  it.each([
    ['an edit without its post', { type: 'edit' }],
    ['a new post without its section', { type: 'add', sectionName: 'x' }],
  ])('%s says so, loads no page and goes back', async (_name, query) => {
    const { screen, src } = await open(query)
    expect(src).toBe('')
    expect(screen.toasts).toEqual(['参数不能为空'])
    // Checked as "no longer here", because where going back ends depends on the history.
    expect(screen.route).not.toBe('/pages/edit/addPost')
  })

  it('keeps the drafts the page hands it, at most 50, drops a published one, and ignores anything else', async () => {
    // Starts right at the limit, so the next draft forces one out.
    const old = Array.from({ length: 50 }, (_, i) => ({ key: `old-${i}`, title: `旧${i}`, text: '', sectionId: 3, sectionName: 'x', saved: i }))
    const { screen } = await open({ type: 'add', section: '3', sectionName: 'x' }, { [POST_DRAFTS_KEY]: JSON.stringify(old) })
    post({ type: 'draft', draft: { key: 'new', title: '新草稿', text: '<p>正文</p>', sectionId: 3, sectionName: 'x', saved: 99 } })
    post({ type: 'draft', draft: { key: 'broken' } })
    post({ type: 'draftUsed', key: 'old-0' })
    // The new draft goes to the front and the cap of 50 drops one from the end; the broken one is
    // ignored; using up old-0 leaves 49. Had the cap dropped old-0 instead, 50 would remain.
    expect(stored()).toHaveLength(49)
    expect(stored()[0]).toMatchObject({ key: 'new', title: '新草稿' })
    expect(stored().some((draft) => draft.key === 'old-0' || draft.key === 'broken')).toBe(false)
    expect(screen.route).toMatch(/^\/pages\/edit\/addPost/)

    await screen.wrapper.find('button.post-host__drafts').trigger('click')
    await flushPromises()
    expect(screen.route).toMatch(/^\/pages\/forum\/draftList/)
  })
})

/*
 * Mounts the article editor's host screen, checks the address it gives its iframe, and then checks
 * how it leaves when editing ends. The open helper mounts the screen with a route query and seeded
 * storage, then decodes the JSON record carried in the frame's data parameter. The leaving cases
 * use two channels, the "goBack" key in device storage and messages posted to the window, with
 * fake timers driving the waits between them.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deviceStorage } from '@/platform/storage'
import { mountScreen } from '@/test/mountScreen'
import { readHandover } from '@/utils/editorHandover'
import ArticlePost from './articlePost.vue'

afterEach(() => {
  vi.useRealTimers()
})

/**
 * When no iframe is rendered, src is empty and record is null, so a case can check that no page
 * was loaded without tripping over a failed lookup.
 */
async function open(query: Record<string, string> = {}, stored: Record<string, unknown> = {}) {
  const screen = await mountScreen(ArticlePost, { route: '/pages/edit/articlePost', query, stored, signedIn: { uid: 4, token: 't'.repeat(64) } })
  await flushPromises()
  const frame = screen.wrapper.find('iframe')
  const src = frame.exists() ? (frame.attributes('src') ?? '') : ''
  return { screen, src, record: src ? JSON.parse(new URLSearchParams(src.slice(src.indexOf('?'))).get('data') ?? 'null') : null }
}

describe('the editor host', () => {
  it('hands the page one record with its keys in order', async () => {
    const { src, record } = await open({ type: 'edit', cid: '25' }, { AppInfo: { verifyLevel: 2 } })
    expect(src.startsWith('/hybrid/html/edit.html?data=')).toBe(true)
    // Comparing the key arrays fixes their order in the JSON, which the toMatchObject below would
    // not notice.
    expect(Object.keys(record)).toEqual(['apiUrl', 'id', 'uid', 'token', 'type', 'isDocx', 'env', 'verifyLevel'])
    expect(record).toMatchObject({ id: '25', uid: 4, token: 't'.repeat(64), type: 'edit', isDocx: 0, env: 'APP', verifyLevel: 2 })
    expect(record.apiUrl.endsWith('/')).toBe(true)
    // The shared reader has to rebuild the same record from the query string alone, so a change to
    // the format must be made on both sides.
    expect(readHandover(src.slice(src.indexOf('?')))).toEqual(record)
  })

  it.each([
    ['no query: a new article', {}, { type: 'add', id: 0, isDocx: 0 }],
    ['the Word import', { type: 'add', isDocx: '1' }, { type: 'add', id: 0, isDocx: '1' }],
  ])('%s', async (_name, query, expected) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // "{broken" is not valid JSON. The level then falls back to 0 and a warning is logged, while
    // the rest of the record is still built.
    const { record } = await open(query, { AppInfo: '{broken' })
    expect(record).toMatchObject({ ...expected, verifyLevel: 0 })
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })

  it('an edit without its article says so, loads no page and goes back', async () => {
    const { screen, src } = await open({ type: 'edit' })
    expect(src).toBe('')
    expect(screen.toasts).toEqual(['参数不能为空'])
    expect(screen.route).not.toBe('/pages/edit/articlePost')
  })

  it('drops a stale "goBack", then leaves once when the page ends editing by both signals', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The value is there before the mount. If it survived, the host would take it for the end of
    // an editing session that has only just begun.
    const { screen } = await open({}, { goBack: 'old' })
    expect(deviceStorage.getItem('goBack')).toBeNull()
    await vi.advanceTimersByTimeAsync(1500)
    expect(screen.route).toBe('/pages/edit/articlePost')

    // Neither a list without a "back" entry nor an empty list may end the editing.
    window.dispatchEvent(new MessageEvent('message', { origin: window.location.origin, data: { data: [{ type: 'other' }] } }))
    window.dispatchEvent(new MessageEvent('message', { origin: window.location.origin, data: { data: [] } }))
    await vi.advanceTimersByTimeAsync(600)
    expect(screen.route).toBe('/pages/edit/articlePost')

    // Both signals are raised before any time passes, so the single entry in opened shows that the
    // second one does not navigate again.
    deviceStorage.setItem('goBack', '1')
    window.dispatchEvent(new MessageEvent('message', { origin: window.location.origin, data: { data: [{ type: 'back' }] } }))
    await vi.advanceTimersByTimeAsync(600)
    expect(deviceStorage.getItem('goBack')).toBeNull()
    expect(screen.opened).toHaveLength(1)
  })

  it('a "goBack" left while the host was hidden sends it back when shown again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { screen } = await open()
    await screen.hide()
    deviceStorage.setItem('goBack', '1')
    // A full second passes while hidden without the key being acted on. Once the host is shown, 10
    // ms are enough.
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.route).toBe('/pages/edit/articlePost')
    await screen.show()
    await vi.advanceTimersByTimeAsync(10)
    expect(deviceStorage.getItem('goBack')).toBeNull()
    expect(screen.opened).toHaveLength(1)
  })
})

/*
 * Checks the AI chat history: its loading and empty states, the name on each entry and copying by
 * long press. Timers are faked so that a press can be held without real waiting, and one test
 * holds the list reply to look at the screen before it has loaded.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clipboard } from '@/platform/clipboard'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import History from './history.vue'

/**
 * The AI row has no `userJson` and is labelled with a fixed name, while the user's row takes its
 * name from there.
 */
const ROWS = [
  { id: 2, isAI: 1, text: '**粗体** 答', created: 1700000000 },
  { id: 1, isAI: 0, text: '问', created: 1700000000, userJson: { name: 'student', avatar: '' } },
]

describe('AI chat history', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  it('shows the empty text only once loaded, and copies the raw Markdown on a long press', async () => {
    let release: () => void = () => {}
    fakeServer({
      gptInfo: { code: 1, msg: '', data: { id: 7, name: '青藤助手', avatar: '' } },
      gptMsgList: () => new Promise((resolve) => (release = () => resolve({ code: 1, msg: '', data: { list: ROWS, total: 2 } }))),
    })
    const write = vi.spyOn(clipboard, 'write').mockResolvedValue()
    const screen = await mountScreen(History, { route: '/pages/gpt/history?id=7', signedIn: {} })
    // With the reply still pending, an empty list is not yet known to be empty, so the text must
    // stay away.
    expect(screen.wrapper.text()).not.toContain('暂无聊天记录')
    release()
    await flushPromises()
    const entries = screen.wrapper.findAll('[data-testid="gpt-history-entry"]')
    expect(entries[0].text()).toContain('智能助手')
    expect(entries[1].find('.gpt-entry__name').text()).toBe('student')
    expect(screen.wrapper.find('.list-footer').exists()).toBe(false)
    // No mouseup follows, so after 500 ms the press counts as long. The copied text keeps its
    // asterisks, which shows it comes from the source and not from the drawn bubble.
    await entries[0].find('.gpt-entry__bubble').trigger('mousedown')
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(write).toHaveBeenCalledWith('**粗体** 答')
  })

  it('says so when there is nothing', async () => {
    // `gptInfo` fails here, yet the list is still requested and its empty text shown.
    const fake = fakeServer({ gptInfo: { code: 0, msg: '' }, gptMsgList: { code: 1, msg: '', data: { list: [], total: 0 } } })
    const screen = await mountScreen(History, { route: '/pages/gpt/history?id=7', signedIn: {} })
    await flushPromises()
    expect(screen.wrapper.text()).toContain('暂无聊天记录')
    expect(fake.calls('gptMsgList')[0].fields).toMatchObject({ id: '7', page: '1', limit: '10' })
  })
})

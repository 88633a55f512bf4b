/*
 * Mounts the forum section index over a fake server and checks the one button it draws in each
 * mode chosen by the `type` query. The fake server has to be in place before `open`, because
 * `open` mounts the screen and flushes promises so that the list is drawn when it returns. One
 * test holds a reply back to see the order of calls, and another reads the picked section from
 * device storage.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { PICKED_SECTION } from '@/composables/forumAdmin'
import { nav } from '@/platform/navigation'
import { deviceStorage } from '@/platform/storage'
import { fakeServer, type FakeRequest } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import type { ForumSectionGroup } from '@/types/wire'
import Section from './section.vue'

/**
 * The second group has no `subList` at all, so '0个版块' covers an absent list, and one button is
 * expected in total.
 */
const groups: ForumSectionGroup[] = [
  { id: 1, name: '校园生活', subList: [{ id: 7, name: '食堂点评', pic: '', bg: '', postNum: 3, isFollow: 0, isClock: 0 }] },
  { id: 2, name: '空分类' },
]

async function open(type: string | null) {
  const route = type === null ? '/pages/forum/section' : `/pages/forum/section?type=${type}`
  const screen = await mountScreen(Section, { route, signedIn: { uid: 5 } })
  await flushPromises()
  return screen
}

const buttons = (screen: Awaited<ReturnType<typeof open>>) => screen.wrapper.findAll('.sections__button').map((button) => button.text())

describe('the section index', () => {
  it.each([
    [null, ['关注']],
    ['1', ['选择']],
    ['2', ['发帖']],
  ])('with type %s offers %o, and counts an empty category as 0', async (type, expected) => {
    fakeServer({ forumSectionList: { code: 1, msg: '', data: groups } })
    const screen = await open(type)
    expect(buttons(screen)).toEqual(expected)
    expect(screen.wrapper.text()).toContain('0个版块')
  })

  it('flips at once and sends one line’s follow calls in order, ending as it began', async () => {
    let release: () => void = () => {}
    const first = new Promise<void>((resolve) => (release = resolve))
    const server = fakeServer({
      forumSectionList: { code: 1, msg: '', data: groups },
      forumSectionFollow: async (request: FakeRequest) => {
        // Only the follow call waits. An unfollow sent too early would be answered at once and
        // show up in the call log before `release`.
        if (request.fields.type === '1') await first
        return { code: 1, msg: 'ok', data: null }
      },
    })
    const screen = await open(null)
    await screen.wrapper.find('.sections__button').trigger('click')
    expect(buttons(screen)).toEqual(['取消关注'])
    await screen.wrapper.find('.sections__button').trigger('click')
    expect(buttons(screen)).toEqual(['关注'])
    await flushPromises()
    // Two taps have already turned the button back, yet only '1' has gone out: the second call
    // waits for the first to finish.
    expect(server.calls('forumSectionFollow').map((call) => call.fields.type)).toEqual(['1'])
    release()
    await flushPromises()
    expect(server.calls('forumSectionFollow').map((call) => call.fields.type)).toEqual(['1', '0'])
    expect(buttons(screen)).toEqual(['关注'])
  })

  it('hands the picked section back under its key and goes back', async () => {
    fakeServer({ forumSectionList: { code: 1, msg: '', data: groups } })
    const back = vi.spyOn(nav, 'navigateBack').mockImplementation(() => {})
    const screen = await open('1')
    await screen.wrapper.find('.sections__button').trigger('click')
    // The match is exact, so `pic`, `postNum` and the other fields of the row must not be stored.
    // A missing key parses as {} and fails here.
    expect(JSON.parse(deviceStorage.getItem(PICKED_SECTION.key) ?? '{}')).toEqual({ id: 7, name: '食堂点评' })
    expect(back).toHaveBeenCalled()
  })
})

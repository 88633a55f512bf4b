/*
 * Opens the draft list on two drafts put into device storage beforehand and checks reopening and
 * deleting. No server is involved: the screen reads the stored JSON, and a deletion has to show
 * both in the cards and in storage.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import * as navigation from '@/platform/navigation'
import { deviceStorage } from '@/platform/storage'
import { mountScreen } from '@/test/mountScreen'
import { POST_DRAFTS_KEY } from '@/utils/forumPost'
import DraftList from './draftList.vue'

/**
 * The second draft has an empty title, so the list has to show the placeholder for it.
 */
const drafts = [
  { key: 'a', title: '食堂测评', text: '<p>一食堂</p>', sectionId: 3, sectionName: '食堂点评', saved: 1_800_000_000 },
  { key: 'b', title: '', text: '<p>没写完</p>', sectionId: 3, sectionName: '食堂点评', saved: 1_799_000_000 },
]

async function open(confirm: boolean) {
  const screen = await mountScreen(DraftList, { route: '/pages/forum/draftList', signedIn: { uid: 5 }, stored: { [POST_DRAFTS_KEY]: JSON.stringify(drafts) }, answers: { confirm } })
  await flushPromises()
  return screen
}

describe('post drafts', () => {
  it('reopens a draft in the editor page of its section', async () => {
    // Replaces the navigation call, so the target can be read from its first argument without
    // leaving the page.
    const go = vi.spyOn(navigation, 'safeNavigateTo').mockResolvedValue()
    const screen = await open(true)
    expect(screen.wrapper.findAll('.drafts__title').map((title) => title.text())).toEqual(['食堂测评', '无标题'])
    await screen.wrapper.find('.drafts__open').trigger('click')
    expect(go.mock.calls[0][0]).toMatch(/^\/pages\/edit\/addPost\?.*draft=a/)
  })

  // Each row gives the answer to the question and the drafts left: refusing keeps both, agreeing
  // leaves one.
  it.each([
    [false, 2],
    [true, 1],
  ])('deletes after asking (confirmed: %s)', async (confirm, left) => {
    const screen = await open(confirm)
    await screen.wrapper.find('.drafts__delete').trigger('click')
    await flushPromises()
    expect(screen.wrapper.findAll('.drafts__card')).toHaveLength(left)
    expect(JSON.parse(deviceStorage.getItem(POST_DRAFTS_KEY) ?? '[]')).toHaveLength(left)
  })
})

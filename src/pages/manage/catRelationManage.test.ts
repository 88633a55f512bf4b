/*
 * Mounts the cat relation console against a fake server and checks its list, its deletions and the
 * form that adds or edits a relation. Requests are answered by the handlers given to open, and the
 * tests compare the recorded calls with what the cards, toasts and sheet show. In the search test
 * the replies are held as resolvers, so the test decides the order in which they arrive. That test
 * also runs on fake timers, which a hook puts back afterwards.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, type FakeRequest } from '@/test/fakeServer'
import { openConsole, openSheet, tapButton } from '@/test/consoleScreen'
import type { MountedScreen } from '@/test/mountScreen'
import Relations from './catRelationManage.vue'

/**
 * Cat 1 is side A and cat 2 side B. label holds the words on A's side and reverseLabel those on
 * B's, and they differ here so that a swap would show.
 */
const relation = (id: number, extra: Record<string, unknown> = {}) => ({
  id, catId: 1, catName: '大橘', catAvatar: '', targetCatId: 2, targetCatName: '小橘', targetCatAvatar: '',
  relType: 'mother', label: '它是我的孩子', reverseLabel: '它是我的母亲', remark: '', created: 1709596800, ...extra,
})
const cat = (id: number, name: string) => ({ id, name, avatar: '' })

function open(handlers: Parameters<typeof fakeServer>[0] = {}) {
  // The second relation has an empty relType for the 未知 case, and three rows are needed for the
  // batch that stops halfway.
  return openConsole(Relations, '/pages/manage/catRelationManage', { catRelationAdminList: { code: 1, data: { list: [relation(1), relation(2, { relType: '' }), relation(3)], total: 3 } }, ...handlers })
}

const cards = (screen: MountedScreen) => screen.wrapper.findAll('article.cat-console__card')

// Runs even when the test fails midway, so fake timers cannot leak into the next test and stall
// it.
afterEach(() => vi.useRealTimers())

describe('the relations list', () => {
  it('shows each relation once, A to B with both words, and an empty kind as 未知', async () => {
    const { screen, server } = await open()
    expect(server.calls('catRelationAdminList')[0].fields).toMatchObject({ searchKey: '', relType: '', page: '1', limit: '20' })
    expect(cards(screen)[0].find('.cat-console__words').text()).toBe('母子→ 它是我的孩子← 它是我的母亲')
    expect(cards(screen)[1].find('.cat-console__tag').text()).toBe('未知')
  })

  it('a batch whose second deletion is refused drops the first from the selection and never sends the third', async () => {
    // Refuses by id rather than by call count, so the outcome depends on which relation is being
    // deleted.
    const { screen, server } = await open({ catRelationDelete: ({ fields }: FakeRequest) => (fields.id === '2' ? { code: 0, msg: '无权限' } : { code: 1 }) })
    await tapButton(screen, '批量')
    // In batch mode a tap on a card selects it; the awaits let each selection settle before the
    // next tap.
    for (const card of cards(screen)) await card.trigger('click')
    // From here a list read answers without relation 1, as a server would after the first deletion
    // went through.
    server.on('catRelationAdminList', { code: 1, data: { list: [relation(2), relation(3)], total: 2 } })
    await tapButton(screen, '批量删除(3)')
    // Deletions go one at a time in list order and stop at the first refusal: 1 succeeds, 2 is
    // refused, 3 is never sent.
    expect(server.calls('catRelationDelete').map((call) => call.fields.id)).toEqual(['1', '2'])
    expect(screen.toasts).toContain('部分删除失败')
    // Relations 2 and 3 stay checked, so the user can try again without selecting them anew.
    expect(screen.wrapper.findAll('input[type="checkbox"]').map((box) => (box.element as HTMLInputElement).checked)).toEqual([true, true])
    expect(screen.wrapper.text()).toContain('批量删除(2)')
  })

  it('a single delete takes the card off by its id', async () => {
    const { screen, server } = await open({ catRelationDelete: { code: 1 } })
    await tapButton(cards(screen)[2], '删除')
    expect(server.calls('catRelationDelete')[0].fields).toMatchObject({ id: '3' })
    expect(cards(screen)).toHaveLength(2)
    expect(screen.wrapper.find('.cat-console__count strong').text()).toBe('2')
  })
})

describe('the relation form', () => {
  it('edits by the row: A’s words in label, B’s in reverseLabel, and no cat ids', async () => {
    const { screen, server } = await open({ catRelationEdit: { code: 1, msg: '编辑成功' } })
    await tapButton(cards(screen)[0], '编辑')
    expect(openSheet(screen).text()).toContain('大橘 ↔ 小橘')
    // Choosing a kind refills both wordings. The row started as mother with two different texts,
    // and 朋友 replaces them with the same one on both sides.
    await tapButton(openSheet(screen), '朋友')
    await tapButton(openSheet(screen), '确认')
    const sent = server.calls('catRelationEdit')[0].fields
    expect(sent).toMatchObject({ id: '1', relType: 'friend', label: '它是我的好朋友', reverseLabel: '它是我的好朋友' })
    // A relation is edited by its own id; sending the cats too would suggest that an edit can move
    // it to another pair.
    expect(sent).not.toHaveProperty('catId')
    expect(sent).not.toHaveProperty('targetCatId')
  })

  it('finds both cats by name, dropping a late search reply, and refuses a cat related to itself', async () => {
    vi.useFakeTimers()
    // Holds one resolver per catList request, in the order sent, so replies[0] belongs to the
    // first search whenever it is answered.
    const replies: ((reply: unknown) => void)[] = []
    const { screen, server } = await open({ catList: () => new Promise((resolve) => replies.push(resolve)), catRelationAdd: { code: 1, msg: '添加成功' } })
    await tapButton(screen, '＋ 添加关系')
    const [fieldA, fieldB] = openSheet(screen).findAll('input[type="search"]')
    await fieldA.setValue('大')
    // Typing is followed by a delay before the search is sent; 500 ms is enough for it to run out,
    // and the next typing then starts a second request.
    await vi.advanceTimersByTimeAsync(500)
    await fieldA.setValue('大橘')
    await vi.advanceTimersByTimeAsync(500)
    // Answered in reverse: the newer search for 大橘 first, then the older one for 大. If the late
    // reply were applied, 大白 would replace the right result.
    replies[1]({ code: 1, data: { list: [cat(1, '大橘')] } })
    replies[0]({ code: 1, data: { list: [cat(9, '大白')] } })
    await flushPromises()
    expect(openSheet(screen).findAll('.cat-console__results button').map((entry) => entry.text())).toEqual(['大橘'])
    await tapButton(openSheet(screen), '大橘')
    await fieldB.setValue('大橘')
    await vi.advanceTimersByTimeAsync(500)
    replies[2]({ code: 1, data: { list: [cat(1, '大橘')] } })
    await flushPromises()
    // Looked up inside side B, since 大橘 is already chosen on side A and the name alone could match
    // there.
    await tapButton(openSheet(screen).find('[aria-label="猫咪B"]'), '大橘')
    await tapButton(openSheet(screen), '母子')
    await tapButton(openSheet(screen), '确认')
    expect(screen.toasts).toContain('不能与自身建立关系')
    // The check runs on the device before sending, although the server was set to accept the
    // request.
    expect(server.calls('catRelationAdd')).toHaveLength(0)
    expect(server.calls('catList')[0].fields).toMatchObject({ searchKey: '大', page: '1', limit: '10' })
  })
})

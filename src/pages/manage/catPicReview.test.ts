/*
 * Tests the review of waiting photos, where an editor or administrator passes or rejects each one
 * after a confirmation. The fake queue shrinks with each accepted decision, which shifts the
 * photos behind it into earlier pages; the last test makes sure paging still reaches them all.
 * Between opening and deciding, the tests check what is asked, what is sent, and that a photo
 * leaves the screen after success but not after a refusal or a lost connection.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { ui } from '@/platform/ui'
import { fakeServer, offline, type FakeRequest } from '@/test/fakeServer'
import { mountScreen, type MountedScreen } from '@/test/mountScreen'
import Review from './catPicReview.vue'

/**
 * Photo 1 alone has a description, with markup in it, so the tests can compare a card that has one
 * with a card that has none.
 */
const pic = (id: number) => ({ id, url: `https://campus.test/uploads/w${id}.png`, created: 1_700_000_000, catName: '大橘', desc: id === 1 ? '<b>侧脸</b>' : '', user: { name: 'student', screenName: '小青', avatar: '' } })

/** The server's waiting photos, oldest first; a decision takes one off. */
function queue(size: number, review: (request: FakeRequest) => unknown = () => ({ code: 1, msg: '已通过' })) {
  let waiting = Array.from({ length: size }, (_, n) => n + 1)
  return {
    catPicAdminList: ({ fields }: FakeRequest) => {
      const limit = Number(fields.limit)
      const start = (Number(fields.page) - 1) * limit
      return { code: 1, data: { list: waiting.slice(start, start + limit).map(pic), total: waiting.length } }
    },
    catPicReview: (request: FakeRequest) => {
      const reply = review(request) as { code?: number }
      // A photo leaves the queue when the reply has code 1. After a refusal or an offline reply it
      // is still waiting.
      if (reply && reply.code === 1) waiting = waiting.filter((id) => id !== Number(request.fields.id))
      return reply
    },
  }
}

async function open(handlers: Parameters<typeof fakeServer>[0], group = 'administrator', confirm = true) {
  const server = fakeServer(handlers)
  const screen = await mountScreen(Review, { route: '/pages/manage/catPicReview', signedIn: { group }, answers: { confirm } })
  // Lets the first list arrive before the test looks at the cards.
  await flushPromises()
  return { screen, server }
}

const cards = (screen: MountedScreen) => screen.wrapper.findAll('.pic-review__card')
const count = (screen: MountedScreen) => screen.wrapper.find('.pic-review__count strong').text()
/**
 * Taps the button with exactly this text on one card, then waits for the confirmation, the request
 * and the redraw. The index refers to the cards shown at that moment, so it moves after each
 * removal.
 */
const decide = async (screen: MountedScreen, index: number, name: '通过审核' | '拒绝') => {
  await cards(screen)[index].findAll('button').find((button) => button.text() === name)!.trigger('click')
  await flushPromises()
}

describe('the photo review', () => {
  it('leaves a student to the server, whose refusal it shows', async () => {
    const { screen } = await open({ catPicAdminList: { code: 0, msg: '权限不足' } }, 'subscriber')
    expect(screen.toasts).toEqual(['权限不足'])
    expect(cards(screen)).toHaveLength(0)
  })

  it('shows the waiting photos ten at a time with their count, contributor, cat and words as text', async () => {
    const { screen, server } = await open(queue(12), 'editor')
    expect(server.calls('catPicAdminList')[0].fields).toMatchObject({ page: '1', limit: '10' })
    // The count is the server's total, not the number of cards: 12 are waiting and ten are shown.
    expect(count(screen)).toBe('12')
    expect(cards(screen)).toHaveLength(10)
    const first = cards(screen)[0]
    expect(first.find('.pic-review__who strong').text()).toBe('小青')
    expect(first.find('.pic-review__cat').text()).toBe('🐾 大橘')
    expect(first.find('.pic-review__desc').text()).toBe('📄 <b>侧脸</b>')
    expect(first.find('.pic-review__desc b').exists()).toBe(false)
    // Without a description the whole element is left out, so no lone icon remains.
    expect(cards(screen)[1].find('.pic-review__desc').exists()).toBe(false)
  })

  it('says none waits only when none does', async () => {
    const { screen } = await open(queue(0))
    expect(screen.wrapper.text()).toContain('暂无待审核图片')
    expect(screen.wrapper.text()).toContain('所有图片均已审核完毕')
    expect(screen.wrapper.find('.list-footer').exists()).toBe(false)
  })

  // Each row gives the remark, the button and the exact question. A rejection with an empty remark
  // gets its own wording and button labels. The as const keeps the names as literals, which decide
  // requires.
  it.each([
    ['a rejection without a remark', '', '拒绝', { title: '提示', content: '拒绝时建议填写原因，是否继续不填写备注直接拒绝？', cancelText: '去填写', confirmText: '直接拒绝' }],
    ['a rejection with a remark', '照片模糊', '拒绝', { title: '确认操作', content: '确定要拒绝这张图片吗？' }],
    ['a pass', '', '通过审核', { title: '确认操作', content: '确定要通过审核这张图片吗？' }],
  ] as const)('asks first about %s, and sends nothing when declined', async (_case, remark, name, question) => {
    const { screen, server } = await open(queue(3))
    // Replaces the answer given at mounting with a refusal and records the options, so the full
    // question can be compared.
    const confirm = vi.spyOn(ui, 'confirm').mockResolvedValue(false)
    await cards(screen)[0].find('.pic-review__remark').setValue(remark)
    await decide(screen, 0, name)
    expect(confirm).toHaveBeenCalledWith(question)
    expect(server.calls('catPicReview')).toHaveLength(0)
    expect(cards(screen)).toHaveLength(3)
  })

  it('takes a decided photo off by its id with its remark as typed, and lowers the count', async () => {
    const { screen, server } = await open(queue(3, () => ({ code: 1, msg: '已拒绝' })))
    await cards(screen)[1].find('.pic-review__remark').setValue('  ')
    await decide(screen, 1, '拒绝')
    // The remark of two spaces reaches the server unchanged, so it is not trimmed on the way.
    expect(server.calls('catPicReview')[0].fields).toMatchObject({ id: '2', status: '2', reviewRemark: '  ' })
    expect(screen.toasts).toEqual(['已拒绝'])
    // The photo addresses show that the second card went and its neighbours stayed, which a card
    // count alone would not prove.
    expect(cards(screen).map((card) => card.find('.pic-review__photo img').attributes('src'))).toEqual(['https://campus.test/uploads/w1.png', 'https://campus.test/uploads/w3.png'])
    expect(count(screen)).toBe('2')
  })

  // Both kinds of failure must leave the photo and the typed remark in place, so the review can be
  // repeated without typing again.
  it.each([
    ['refused', { code: 0, msg: '该图片已审核' }, '该图片已审核'],
    ['unanswered', offline(), '网络开小差了哦'],
  ])('keeps a photo whose review was %s, with its remark', async (_case, reply, toast) => {
    const { screen } = await open(queue(3, () => reply))
    await cards(screen)[0].find('.pic-review__remark').setValue('重复')
    await decide(screen, 0, '通过审核')
    expect(screen.toasts).toEqual([toast])
    expect(cards(screen)).toHaveLength(3)
    expect((cards(screen)[0].find('.pic-review__remark').element as HTMLInputElement).value).toBe('重复')
  })

  it('a queue of 25: deciding the first 15 and paging on reaches every photo, each asked in pages of ten', async () => {
    const { screen, server } = await open(queue(25))
    // Reads the ids out of the image addresses, in the order shown.
    const shown = () => cards(screen).map((card) => Number(/w(\d+)\.png/.exec(card.find('.pic-review__photo img').attributes('src')!)![1]))
    const seen = new Set<number>()
    // Called after each step, because a decided photo disappears and would otherwise be missing
    // from the final tally.
    const note = () => shown().forEach((id) => seen.add(id))
    await screen.reachBottom()
    await flushPromises()
    note()
    // Index 0 is the oldest photo left each time, so these decisions remove photos 1 to 15. Ten
    // remain on the server, now filling its first page.
    for (let decided = 0; decided < 15; decided++) {
      await decide(screen, 0, '通过审核')
      note()
    }
    expect(count(screen)).toBe('10')
    // Simply asking for page 3 next would start at index 20 of a queue of ten and return nothing,
    // leaving photos 21 to 25 unseen. Several scrolls give the page room to go over positions that
    // have shifted.
    for (let more = 0; more < 3; more++) {
      await screen.reachBottom()
      await flushPromises()
      note()
    }
    // Photos 16 to 25 appear in order and without repeats, although some were already on screen
    // before the paging went on.
    expect(shown()).toEqual(Array.from({ length: 10 }, (_, n) => n + 16))
    expect(seen.size).toBe(25)
    // The page size must stay at ten. The fake works out the start from page and limit, so a
    // changed limit would shift the positions.
    expect(new Set(server.calls('catPicAdminList').map((call) => call.fields.limit))).toEqual(new Set(['10']))
  })
})

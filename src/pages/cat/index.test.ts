/*
 * Mounts the album screen against a fake server and checks which requests it sends and what it
 * draws from the replies. The helper open starts the server before mounting, then flushes so that
 * the first load has settled when a test takes over. Later replies are swapped in through
 * server.on, while signals from other screens arrive through the catAlbum notes followed by
 * screen.show(). What was asked is read back from server.calls, and what is drawn from the mounted
 * wrapper.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { noteCatDeleted, noteCatSaved } from '@/composables/catAlbum'
import { fakeServer, offline, type FakeRequest } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import Album from './index.vue'

/**
 * The extra fields are spread last, so a test can override a default: cat(30, { name: '白糖' })
 * keeps id 30 but loses the name 猫30.
 */
const cat = (id: number, extra: Record<string, unknown> = {}) => ({ id, name: `猫${id}`, avatar: `https://campus.test/uploads/c${id}.png`, gender: 1, breed: '橘猫', ...extra })
/**
 * Without a second argument the total equals the number of ids, so the reply describes a complete
 * list. Passing a larger total, as in page(ids, 16) with fifteen ids, tells the screen that more
 * cats follow.
 */
const page = (ids: number[], total = ids.length) => ({ code: 1, data: { list: ids.map((id) => cat(id)), total } })

/**
 * Gives a promise that the test settles by hand, to hold a reply back for as long as it likes. The
 * Promise constructor runs its callback at once, so answer is already the real resolve when the
 * object is returned.
 */
function pending() {
  let answer: (value: unknown) => void = () => {}
  const promise = new Promise((resolve) => (answer = resolve))
  return { promise, answer }
}

/**
 * The given handlers are spread after the defaults and replace them by endpoint name. By default
 * there are two cats, nobody up for adoption and no configured conditions; leaving out signedIn
 * opens the screen as a visitor.
 */
async function open(handlers: Parameters<typeof fakeServer>[0] = {}, signedIn?: { group: string }) {
  const server = fakeServer({ catList: page([1, 2]), catAdoptionList: { code: 1, data: { list: [] } }, catAdoptConfigGet: { code: 1, data: [] }, ...handlers })
  const screen = await mountScreen(Album, { route: '/pages/cat/index', signedIn })
  await flushPromises()
  return { screen, server }
}

const names = (screen: Awaited<ReturnType<typeof mountScreen>>) => screen.wrapper.findAll('.cat-card__name').map((name) => name.text())
/**
 * Compares the whole button text within the breed group only, so the same word on a cat card
 * cannot be picked by mistake.
 */
const chip = (screen: Awaited<ReturnType<typeof mountScreen>>, name: string) =>
  screen.wrapper.find('[aria-label="品种"]').findAll('button').find((button) => button.text() === name)!

describe('the cat album', () => {
  it('asks fifteen cats a page with the search words and the chip, and starts again on each', async () => {
    // Page 1 carries cats 1 to 15 and any other page just cat 16, both with a total of 16. The
    // second page therefore completes the list, giving 16 names and the end-of-list footer.
    const { screen, server } = await open({ catList: ({ fields }: FakeRequest) => page(fields.page === '1' ? Array.from({ length: 15 }, (_, n) => n + 1) : [16], 16) })
    expect(server.calls('catList')[0].fields).toMatchObject({ page: '1', limit: '15', searchKey: '', breed: '', key: expect.any(String) })
    await screen.reachBottom()
    expect(server.calls('catList').at(-1)!.fields.page).toBe('2')
    expect(names(screen)).toHaveLength(16)
    expect(screen.wrapper.find('.list-footer').text()).toBe('- 到底啦，去校园里找找吧 -')

    await chip(screen, '三花').trigger('click')
    await flushPromises()
    expect(server.calls('catList').at(-1)!.fields).toMatchObject({ page: '1', breed: '三花' })
    // A second tap on the chosen chip does not clear it: the latest request still carries 三花 and
    // page 1.
    await chip(screen, '三花').trigger('click')
    await flushPromises()
    expect(server.calls('catList').at(-1)!.fields).toMatchObject({ page: '1', breed: '三花' })
  })

  it('shows the first page of the query asked last, whatever the earlier replies do', async () => {
    const slow = pending()
    const { screen, server } = await open()
    // The reply for 奶牛 hangs on the held promise while any other breed is answered at once, which
    // lets the second query overtake the first.
    server.on('catList', ({ fields }: FakeRequest) => (fields.breed === '奶牛' ? slow.promise : { code: 1, data: { list: [cat(30, { name: '白糖' })], total: 1 } }))
    await chip(screen, '奶牛').trigger('click')
    await chip(screen, '白猫').trigger('click')
    await flushPromises()
    // The older query is answered last, with cats 7 and 8. If the screen took replies in order of
    // arrival, these would replace 白糖.
    slow.answer(page([7, 8]))
    await flushPromises()
    expect(names(screen)).toEqual(['白糖'])
  })

  it('tells a failed first load from an empty album, and loads on the retry', async () => {
    const { screen, server } = await open({ catList: offline() })
    // The empty-album text would be a false statement here, since the failed request says nothing
    // about how many cats exist.
    expect(screen.wrapper.text()).not.toContain('还没有猫咪，快来添加吧~')
    expect(screen.wrapper.find('[role="alert"]').text()).toContain('网络错误，请检查网络连接')
    // Replaces the failing handler, so the retry gets a successful reply with zero cats and now
    // the empty text is right.
    server.on('catList', { code: 1, data: { list: [], total: 0 } })
    await screen.wrapper.find('.retry-notice__button').trigger('click')
    await flushPromises()
    expect(screen.wrapper.text()).toContain('还没有猫咪，快来添加吧~')
    expect(screen.wrapper.find('.list-footer').exists()).toBe(false)
  })

  it('shows names and features as text, and never puts an address that is not http(s) in a picture', async () => {
    const { screen } = await open({
      catList: { code: 1, data: { list: [cat(1, { name: '<img src=x onerror=alert(1)>', features: '<script>alert(1)</script>', avatar: 'javascript:alert(1)', gender: 0 })] } },
    })
    expect(names(screen)).toEqual(['<img src=x onerror=alert(1)>'])
    expect(screen.wrapper.find('.cat-card__features').text()).toBe('<script>alert(1)</script>')
    // An img without a src passes, as does one starting with http:, https: or a slash. Any other
    // scheme, javascript: included, makes some() true and fails the check.
    expect(screen.wrapper.findAll('img').some((img) => img.attributes('src') !== undefined && !/^(https?:|\/)/.test(img.attributes('src')!))).toBe(false)
    expect(screen.wrapper.find('.cat-card__picture').exists()).toBe(false)
  })

  it('shows the adoption zone only while cats wait, with the server’s conditions or its own, and a card’s fallbacks', async () => {
    // Conditions are configured but the adoption list is empty, so the missing zone shows that the
    // waiting cats decide, not the conditions.
    const { screen: none } = await open({ catAdoptConfigGet: { code: 1, data: ['年满18岁'] } })
    expect(none.wrapper.find('.adoption').exists()).toBe(false)

    // Cat 5 lacks picture, remark and gender, and so needs the fallbacks, while cat 6 brings its
    // own remark. The failed conditions request must leave the zone standing with the three
    // built-in lines.
    const { screen } = await open({
      catAdoptionList: { code: 1, data: { list: [cat(5, { avatar: '', adoptRemark: '', gender: 0 }), cat(6, { adoptRemark: '需有养猫经验' })] } },
      catAdoptConfigGet: offline(),
    })
    const zone = screen.wrapper.find('.adoption')
    expect(zone.find('.adoption__badge').text()).toContain('2')
    expect(zone.findAll('.adoption__condition').map((line) => line.text())).toEqual([
      '✦ 领养人需为在校在读学生或校内教职工',
      '✦ 需确保领养后落实照料，提供居住环境证明',
      '✦ 承诺定期反馈猫咪生活状况，不弃养',
    ])
    const [first, second] = zone.findAll('.adoption__card')
    expect(first.find('.adoption__none').text()).toBe('🐱')
    expect(first.find('.adoption__gender').exists()).toBe(false)
    expect(first.find('.adoption__remark').text()).toBe('和我回家吧~')
    expect(second.find('.adoption__remark').text()).toBe('需有养猫经验')
    await first.trigger('click')
    await flushPromises()
    expect(screen.opened).toEqual(['/pages/cat/detail?id=5'])
  })

  it('drops a cat deleted on its detail when it shows again, from the list and the adoption zone', async () => {
    const { screen, server } = await open({ catAdoptionList: { code: 1, data: { list: [cat(2)] } } })
    // The note comes before show(), because the screen acts on it when it is shown again. Cat 2
    // sits in both lists, so one note has to clear it from both.
    noteCatDeleted(2)
    await screen.show()
    expect(names(screen)).toEqual(['猫1'])
    expect(screen.wrapper.find('.adoption').exists()).toBe(false)
    // The single catList call proves that the row was removed locally, without loading the page
    // again.
    expect(server.calls('catList')).toHaveLength(1)
  })

  it('asks its first page again when it shows after a cat was added or saved, and only then', async () => {
    const { screen, server } = await open()
    // Showing again with nothing noted must not cause a request; this is the "only then" half of
    // the rule.
    await screen.show()
    expect(server.calls('catList')).toHaveLength(1)
    noteCatSaved()
    await screen.show()
    await flushPromises()
    // The second request is for page 1, not page 2: a saved cat restarts the list instead of
    // extending it.
    expect(server.calls('catList').map((call) => call.fields.page)).toEqual(['1', '1'])
  })

  it.each([
    ['an editor', { group: 'editor' }, true],
    ['an administrator', { group: 'administrator' }, true],
    ['a moderator', { group: 'contributor' }, false],
    ['a student', { group: 'subscriber' }, false],
    ['a visitor', undefined, false],
  ])('offers the add button to %s: %s', async (_who, signedIn, shown) => {
    const { screen } = await open({}, signedIn)
    expect(screen.wrapper.find('[aria-label="添加猫咪"]').exists()).toBe(shown)
  })
})

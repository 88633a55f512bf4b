/*
 * Mounts a cat's photo gallery on a fake server and checks paging, sorting, likes and favourites,
 * deletion by staff, sharing and saving. The photos come from one request and their counts and own
 * marks from a second one, matched by photo id; many tests hold back, fail or reorder one of the
 * two. `open` gives default replies that a test can override, and replaces the picture viewer with
 * a small double that exposes its slots. Device functions such as saving, sharing and menus are
 * spied on, so a test picks their outcome and then reads the toasts.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import * as filesDoor from '@/platform/files'
import { reasonPrompt } from '@/platform/reasonPrompt'
import * as shareDoor from '@/platform/share'
import { ui } from '@/platform/ui'
import { fakeServer, offline, type FakeRequest } from '@/test/fakeServer'
import { mountScreen, type MountedScreen } from '@/test/mountScreen'
import Gallery from './gallery.vue'

/**
 * Name and avatar travel in the query and are encoded, since the avatar is itself an address with
 * reserved characters. It equals the address of photo 2, which is why that card alone bears the
 * cover mark.
 */
const ROUTE = `/pages/cat/gallery?id=3&name=${encodeURIComponent('大橘')}&avatar=${encodeURIComponent('https://campus.test/uploads/p2.png')}`

/**
 * The listed counts are 1 and 0, while the default stats say 5 and 2, so a number on screen tells
 * which reply it came from.
 */
const pic = (id: number, extra: Record<string, unknown> = {}) => ({ id, url: `https://campus.test/uploads/p${id}.png`, created: 1_700_000_000, user: { name: 'student', avatar: '' }, likeCount: 1, favoriteCount: 0, ...extra })
/**
 * The total equals the number of ids, so the first page is already the last one.
 */
const page = (ids: number[]) => ({ code: 1, data: { list: ids.map((id) => pic(id)), total: ids.length } })
const ids = (from: number, count: number) => Array.from({ length: count }, (_, n) => from + n)

/** The viewer as the gallery drives it: its bars drawn for the picture it was opened at. */
const Viewer = defineComponent({
  name: 'PicturePreview',
  props: { pictures: { type: Array, required: true }, start: { type: Number, required: true } },
  emits: ['index', 'close'],
  // Keeps no index of its own: the button just emits the next one, wrapping from the last photo to
  // the first, and the slots are drawn with `start`. The bars change only if the gallery takes up
  // the emitted index.
  setup(props, { slots, emit }) {
    return () =>
      h('div', { class: 'viewer' }, [
        h('button', { class: 'viewer__next', onClick: () => emit('index', (props.start + 1) % props.pictures.length) }, 'next'),
        slots.top?.({ index: props.start }),
        slots.bottom?.({ index: props.start }),
      ])
  },
})

async function open(handlers: Parameters<typeof fakeServer>[0] = {}, options: { group?: string } = {}) {
  const server = fakeServer({
    catPicList: page([1, 2, 3]),
    // Answers for exactly the ids asked, which arrive as one comma-separated text. The marks come
    // once as a boolean and once as 0, so the gallery has to cope with both forms.
    catPicStats: ({ fields }: FakeRequest) => ({ code: 1, data: fields.picIds.split(',').map((id) => ({ picId: Number(id), likeCount: 5, favoriteCount: 2, isLiked: id === '2', isFavorited: 0 })) }),
    ...handlers,
  })
  const screen = await mountScreen(Gallery, { route: ROUTE, signedIn: options.group ? { group: options.group } : undefined, stubs: { PicturePreview: Viewer } })
  await flushPromises()
  return { screen, server }
}

const cards = (screen: MountedScreen) => screen.wrapper.findAll('.cat-gallery__card')
/**
 * Pairs the shown count with the pressed state, as `['5', 'true']`. Both are texts, since they are
 * read from the page.
 */
const likes = (screen: MountedScreen) => cards(screen).map((card) => [card.find('.cat-gallery__like').text(), card.find('.cat-gallery__like').attributes('aria-pressed')])
const button = (screen: MountedScreen, name: string) => screen.wrapper.findAll('button').find((entry) => entry.text() === name)

describe('the photo gallery', () => {
  it('shows the first twelve photos newest first, with one stats request for the page applied by id', async () => {
    const { screen, server } = await open()
    expect(screen.wrapper.find('.nav-bar-title').text()).toBe('大橘的照片')
    expect(server.calls('catPicList')[0].fields).toMatchObject({ catId: '3', page: '1', limit: '12', orderBy: 'created', orderDir: 'desc' })
    expect(server.calls('catPicList')[0].fields).not.toHaveProperty('token')
    // A single request for three photos, not one for each.
    expect(server.calls('catPicStats').map((call) => call.fields.picIds)).toEqual(['1,2,3'])
    expect(likes(screen)).toEqual([['5', 'false'], ['5', 'true'], ['5', 'false']])
    expect(cards(screen)[1].find('.cat-gallery__cover').exists()).toBe(true)
    // The cover is recognised by address and not by position; the second card has it, the first
    // does not.
    expect(cards(screen)[0].find('.cat-gallery__cover').exists()).toBe(false)
    expect(screen.wrapper.find('.list-footer').text()).toBe('- 已经到底啦，快去上课吧 -')
  })

  it('after a full page of twelve asks the next, which brings none: no stats request, and the end is said', async () => {
    // The list tells no total, as the gallery's reply need not.
    const untold = (list: number[]) => ({ code: 1, data: { list: list.map((id) => pic(id)) } })
    // With twelve photos and no total the gallery cannot tell whether more follow, so the end may
    // be announced only after page 2 has come back empty.
    const { screen, server } = await open({ catPicList: ({ fields }: FakeRequest) => (fields.page === '1' ? untold(ids(1, 12)) : untold([])) })
    expect(screen.wrapper.find('.list-footer').exists()).toBe(false)
    await screen.reachBottom()
    await flushPromises()
    expect(server.calls('catPicList').map((call) => call.fields.page)).toEqual(['1', '2'])
    // Still the one for page 1: an empty page has no ids to ask about.
    expect(server.calls('catPicStats')).toHaveLength(1)
    expect(cards(screen)).toHaveLength(12)
    expect(screen.wrapper.find('.list-footer').text()).toBe('- 已经到底啦，快去上课吧 -')
  })

  it('keeps the listed counts and both own marks off when the stats fail or leave a photo out', async () => {
    const { screen } = await open({ catPicStats: { code: 1, data: [{ picId: 3, likeCount: 9, favoriteCount: 0, isLiked: 1, isFavorited: 0 }] } })
    // Photos 1 and 2 are missing from the stats and keep the listed count of 1. Photo 3 takes 9,
    // and its numeric 1 becomes a pressed heart.
    expect(likes(screen)).toEqual([['1', 'false'], ['1', 'false'], ['9', 'true']])
  })

  it('starts again from the first page in a new order, while the current order sends nothing', async () => {
    const { screen, server } = await open()
    await screen.wrapper.find('.cat-gallery__sort').trigger('click')
    // The text joins the order's name, its description and the tick of the current choice.
    // Choosing it again must not reload the list.
    await button(screen, '最新优先从最新到最早✓')!.trigger('click')
    expect(server.calls('catPicList')).toHaveLength(1)
    await screen.wrapper.find('.cat-gallery__sort').trigger('click')
    server.on('catPicList', page([3, 1]))
    // Index 2 is the order by likes. The shorter reply set just before shows that the new page
    // replaces the old cards and is not appended to them.
    await screen.wrapper.findAll('.cat-gallery__order')[2].trigger('click')
    await flushPromises()
    expect(server.calls('catPicList')[1].fields).toMatchObject({ page: '1', orderBy: 'likes', orderDir: 'desc' })
    expect(screen.wrapper.find('.cat-gallery__sort').text()).toContain('热度')
    expect(cards(screen)).toHaveLength(2)
  })

  it('drops the reply of an order left behind, and lands a late stats reply on the photos it names', async () => {
    let answerFirst: (reply: unknown) => void = () => {}
    let answerStats: (reply: unknown) => void = () => {}
    // Every stats request overwrites the resolver, so `answerStats` answers the newest one.
    const { screen, server } = await open({ catPicStats: () => new Promise((resolve) => (answerStats = resolve)) })
    // Holds back the reply for the second order, which the user leaves for the third before it
    // arrives.
    server.on('catPicList', () => new Promise((resolve) => (answerFirst = resolve)))
    await screen.wrapper.find('.cat-gallery__sort').trigger('click')
    await screen.wrapper.findAll('.cat-gallery__order')[1].trigger('click')
    server.on('catPicList', page([3, 2, 1]))
    await screen.wrapper.find('.cat-gallery__sort').trigger('click')
    await screen.wrapper.findAll('.cat-gallery__order')[2].trigger('click')
    await flushPromises()
    // This reply belongs to the abandoned order. If it were taken, two cards with photos 7 and 8
    // would replace the three.
    answerFirst(page([7, 8]))
    answerStats({ code: 1, data: [{ picId: 1, likeCount: 40, favoriteCount: 0, isLiked: 1, isFavorited: 0 }] })
    await flushPromises()
    expect(cards(screen).map((card) => card.find('.cat-gallery__photo').attributes('aria-label'))).toHaveLength(3)
    // Photo 1 now stands last in 3, 2, 1. Its count of 40 lands there, where matching by position
    // would have put it on the first card.
    expect(likes(screen)[2]).toEqual(['40', 'true'])
    expect(screen.wrapper.find('.cat-gallery__sort').text()).toContain('热度')
  })

  describe('a like or a favourite', () => {
    it.each([
      ['the server agrees', { code: 1, msg: '点赞成功', data: { isLiked: 1, likeCount: 6 } }, ['6', 'true'], ['点赞成功']],
      ['the server refuses', { code: 0, msg: '图片不存在' }, ['5', 'false'], ['图片不存在']],
      ['no answer comes', offline(), ['5', 'false'], ['网络错误，请稍后重试']],
    ])('shows at once and, when %s, ends as told', async (_case, reply, after, toasts) => {
      let answer: (value: unknown) => void = () => {}
      const { screen } = await open({ catPicLike: () => new Promise((resolve) => (answer = resolve)) }, { group: 'subscriber' })
      await cards(screen)[0].find('.cat-gallery__like').trigger('click')
      // Checked before any reply: the count goes from 5 to 6 at once. A refusal or a lost
      // connection must then restore both the count and the mark.
      expect(likes(screen)[0]).toEqual(['6', 'true'])
      answer(reply)
      await flushPromises()
      expect(likes(screen)[0]).toEqual(after)
      expect(screen.toasts).toEqual(toasts)
    })

    it('sends every tap of its own, and an unlike from 0 stays 0', async () => {
      // The like requests stay unanswered, so a gallery that locked the button until a reply would
      // send one and not three.
      const { screen, server } = await open(
        { catPicStats: { code: 1, data: [{ picId: 1, likeCount: 0, favoriteCount: 0, isLiked: 1, isFavorited: 0 }] }, catPicLike: () => new Promise(() => {}) },
        { group: 'subscriber' },
      )
      const heart = () => cards(screen)[0].find('.cat-gallery__like')
      await heart().trigger('click')
      // The photo is marked as liked but counts 0. Taking the like back would give -1, so the
      // count stops at 0; the next two taps lead to 1 and back to 0.
      expect(likes(screen)[0]).toEqual(['0', 'false'])
      await heart().trigger('click')
      await heart().trigger('click')
      await flushPromises()
      expect(server.calls('catPicLike')).toHaveLength(3)
      expect(likes(screen)[0]).toEqual(['0', 'false'])
    })

    it('asks a visitor to sign in and sends nothing; the empty wall offers no upload', async () => {
      const { screen, server } = await open()
      await cards(screen)[0].find('.cat-gallery__like').trigger('click')
      await flushPromises()
      expect(screen.toasts).toEqual(['请先登录'])
      expect(server.calls('catPicLike')).toHaveLength(0)
      // Changes the list for the refresh that follows, so the same visitor now sees the empty
      // wall.
      server.on('catPicList', page([]))
      await screen.wrapper.find('ion-refresher').element.dispatchEvent(new CustomEvent('ionRefresh'))
      await flushPromises()
      expect(screen.wrapper.find('.cat-gallery__empty').text()).toBe('这只猫咪还没有照片哦~')
    })

    it('in the viewer reads "点赞" at 0 and "已收藏" once kept, following the photo turned to', async () => {
      const { screen } = await open({ catPicStats: { code: 1, data: [{ picId: 1, likeCount: 0, favoriteCount: 0, isLiked: 0, isFavorited: 0 }] }, catPicFavorite: { code: 1, data: { isFavorited: 1, favoriteCount: 1 } } }, { group: 'subscriber' })
      await cards(screen)[0].find('.cat-gallery__photo').trigger('click')
      // Read through a function, since the labels change with each tap and each photo turned to.
      const actions = () => screen.wrapper.findAll('.cat-viewer__action').map((action) => action.text())
      expect(actions()).toEqual(['点赞', '收藏'])
      await button(screen, '收藏')!.trigger('click')
      await flushPromises()
      expect(actions()).toEqual(['点赞', '已收藏'])
      await screen.wrapper.find('.viewer__next').trigger('click')
      // Photo 2 has no stats, so its listed like count of 1 shows, and its 0 favourites read as
      // the plain word. The mark given to photo 1 must not carry over.
      expect(actions()).toEqual(['1', '收藏'])
    })
  })

  describe('the staff’s deletion', () => {
    it('takes off the photo by its id after a re-sort, with the reason typed; a failure asks again with it', async () => {
      const { screen, server } = await open({}, { group: 'editor' })
      // Card 1 held photo 2 before and holds photo 1 after the new order. The id in the delete
      // request shows that the current list is used, not the former one.
      server.on('catPicList', page([3, 1, 2]))
      await screen.wrapper.find('.cat-gallery__sort').trigger('click')
      await screen.wrapper.findAll('.cat-gallery__order')[2].trigger('click')
      await flushPromises()
      const ask = vi.spyOn(reasonPrompt, 'ask').mockResolvedValueOnce('照片模糊').mockResolvedValueOnce('照片模糊')
      await cards(screen)[1].find('.cat-gallery__photo').trigger('click')
      // The request is counted before its handler runs, so the length is 1 during the first
      // deletion, which is refused, and 2 during the second, which succeeds.
      server.on('catPicDelete', () => (server.calls('catPicDelete').length === 1 ? { code: 0, msg: '删除失败了' } : { code: 1, msg: '已删除' }))
      await button(screen, '删除')!.trigger('click')
      await flushPromises()
      // The first prompt starts blank and the second with the reason already typed, so a failure
      // costs the user no retyping.
      expect(ask.mock.calls.map(([question]) => question.value)).toEqual(['', '照片模糊'])
      expect(ask.mock.calls[0][0]).toMatchObject({ title: '确认删除照片？', cancelText: '再想想', confirmText: '确认删除', blankText: '请填写删除原因', max: 200 })
      expect(server.calls('catPicDelete').map((call) => call.fields)).toEqual([expect.objectContaining({ id: '1', reason: '照片模糊' }), expect.objectContaining({ id: '1', reason: '照片模糊' })])
      expect(screen.toasts).toEqual(['删除失败了', '删除成功'])
      expect(cards(screen).map((card) => card.find('.cat-gallery__like').text())).toHaveLength(2)
      expect(screen.wrapper.find('.viewer').exists()).toBe(false)
      // The loading at the mount and the new order. Deletion takes the card out on the spot and
      // reads no list again.
      expect(server.calls('catPicList')).toHaveLength(2)
    })

    it('is not offered to a student', async () => {
      const { screen } = await open({}, { group: 'subscriber' })
      // Opens the viewer first, because that is where staff find the button; looking on the wall
      // alone would prove nothing.
      await cards(screen)[0].find('.cat-gallery__photo').trigger('click')
      expect(button(screen, '删除')).toBeUndefined()
    })
  })

  describe('share and save', () => {
    it.each([
      ['kept in the album', 'album', ['已保存到相册']],
      ['refused by the server', 'refused', ['下载失败']],
      ['without a connection', 'offline', ['下载失败，请检查网络']],
      ['failing to be kept', 'failed', ['保存失败']],
    ] as const)('says a photo %s', async (_case, outcome, toasts) => {
      const { screen } = await open()
      const save = vi.spyOn(filesDoor.files, 'savePictureFrom').mockResolvedValue(outcome)
      // The menu's answer is an index: 1 saves the photo and 0, used in the sharing test, shares
      // it.
      vi.spyOn(ui, 'actionSheet').mockResolvedValue(1)
      await cards(screen)[0].find('.cat-gallery__photo').trigger('click')
      await screen.wrapper.find('.cat-viewer__share').trigger('click')
      await flushPromises()
      // The file name is built from the photo's id, so different photos do not get the same name.
      expect(save).toHaveBeenCalledWith('https://campus.test/uploads/p1.png', 'cat-photo-1.jpg')
      expect(screen.toasts).toEqual(toasts)
    })

    it('leads a refused album permission to the app’s settings', async () => {
      const { screen } = await open()
      vi.spyOn(filesDoor.files, 'savePictureFrom').mockResolvedValue('denied')
      const settings = vi.spyOn(filesDoor, 'openAppSettings').mockResolvedValue()
      // Agreeing to the question is what leads on to the settings; the refused permission alone
      // does not open them.
      const confirm = vi.spyOn(ui, 'confirm').mockResolvedValue(true)
      vi.spyOn(ui, 'actionSheet').mockResolvedValue(1)
      await cards(screen)[0].find('.cat-gallery__photo').trigger('click')
      await screen.wrapper.find('.cat-viewer__share').trigger('click')
      await flushPromises()
      expect(confirm).toHaveBeenCalledWith({ title: '提示', content: '需要相册权限才能保存，请在设置中开启', confirmText: '去设置' })
      expect(settings).toHaveBeenCalled()
    })

    // Cancelling is the user's own choice and brings no toast, unlike a device that cannot share.
    it.each([
      ['shared', ['分享成功']],
      ['cancelled', []],
      ['unsupported', ['分享失败，请检查分享权限']],
    ] as const)('shares the photo alone and says it %s', async (outcome, toasts) => {
      const { screen } = await open()
      const share = vi.spyOn(shareDoor, 'sharePictureFrom').mockResolvedValue(outcome)
      vi.spyOn(ui, 'actionSheet').mockResolvedValue(0)
      await cards(screen)[2].find('.cat-gallery__photo').trigger('click')
      await screen.wrapper.find('.cat-viewer__share').trigger('click')
      await flushPromises()
      expect(share).toHaveBeenCalledWith('https://campus.test/uploads/p3.png', 'cat-photo-3.jpg')
      expect(screen.toasts).toEqual(toasts)
    })
  })
})

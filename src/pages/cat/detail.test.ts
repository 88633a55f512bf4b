/*
 * Checks a cat's detail page for visitors, students and staff: what each may see and do, how
 * comments and photos are sent, and how a cover change or a deletion runs. open prepares replies
 * for the cat, the view report, the photo strip and the comments, then mounts the page for the
 * given group. The photos wait for the cat, so a failed read leaves them unasked. Many checks
 * count calls per endpoint, because a second list request is the sign that the page refreshed
 * itself.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import * as picker from '@/platform/picturePicker'
import { saveSignIn } from '@/platform/accounts'
import { ui } from '@/platform/ui'
import { runMemory } from '@/store'
import { fakeServer, offline, type FakeRequest } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import Detail from './detail.vue'

/**
 * The avatar is the address of the first picture in PICS, which makes that photo the cover until
 * another is set.
 */
const CAT = { id: 3, name: '大橘', avatar: 'https://campus.test/uploads/p1.png', gender: 1, age: '4', breed: '橘猫', color: '橘色', region: '一食堂', features: '食堂一霸', picCount: '2', commentCount: 1, viewCount: 9 }
const PICS = [1, 2].map((id) => ({ id, url: `https://campus.test/uploads/p${id}.png`, created: 0, user: { uid: 4, name: 'student' } }))
const picture = (name: string) => new File([new Uint8Array(4)], name, { type: 'image/png' })

/**
 * Builds one page of at most 20 comments but keeps the full number in total: comments(35) gives 20
 * entries, with ids 1 to 20, and a total of 35.
 */
function comments(count: number) {
  return { code: 1, data: { list: Array.from({ length: Math.min(count, 20) }, (_, n) => ({ id: n + 1, catId: 3, uid: 4, content: `第${n + 1}条`, created: 1_700_000_000, user: { name: 'student', screenName: '小青' } })), total: count } }
}

/**
 * Without signedIn the page opens for a visitor. confirm defaults to true, so a question asked by
 * the page is answered yes unless a test says otherwise.
 */
async function open(handlers: Parameters<typeof fakeServer>[0] = {}, options: { signedIn?: { group: string }; route?: string; confirm?: boolean } = {}) {
  const server = fakeServer({
    catDetail: { code: 1, data: CAT },
    catView: { code: 1 },
    catPicList: { code: 1, data: { list: PICS, total: 2 } },
    catCommentList: comments(1),
    ...handlers,
  })
  const screen = await mountScreen(Detail, { route: options.route ?? '/pages/cat/detail?id=3', signedIn: options.signedIn, answers: { confirm: options.confirm ?? true } })
  await flushPromises()
  return { screen, server }
}

/**
 * Compares the whole text, because 上传照片 is also the end of the visitor's 登录后可上传照片. The result is
 * undefined when there is no such button.
 */
const button = (screen: Awaited<ReturnType<typeof mountScreen>>, name: string) => screen.wrapper.findAll('button').find((entry) => entry.text() === name)

describe('the cat detail', () => {
  it('shows the cat, its counts, strip and comments, and a visitor only the sign-in links', async () => {
    const { screen, server } = await open()
    expect(server.calls('catView')[0].fields).toMatchObject({ id: '3' })
    expect(server.calls('catPicList')[0].fields).toMatchObject({ catId: '3', page: '1', limit: '20' })
    expect(screen.wrapper.find('.cat-detail__name').text()).toBe('大橘 4岁')
    expect(screen.wrapper.findAll('.cat-detail__tag').map((tag) => tag.text())).toEqual(['橘猫', '橘色', '一食堂'])
    expect(screen.wrapper.find('.photo-strip__cover').exists()).toBe(true)
    // The record and the lists agree on 2 and 1 here, so this line does not show which of them is
    // used. The test with 35 comments settles it for the comments.
    expect(screen.wrapper.find('.cat-detail__counts').text()).toBe('2照片1评论')
    expect(button(screen, '登录后可上传照片')).toBeDefined()
    expect(button(screen, '上传照片')).toBeUndefined()
    expect(screen.wrapper.find('.cat-detail__composer').exists()).toBe(false)
    expect(screen.wrapper.find('[aria-label="管理猫咪"]').exists()).toBe(false)
    await button(screen, '登录后发表评论')!.trigger('click')
    await flushPromises()
    expect(screen.opened).toEqual(['/pages/user/login'])
  })

  it('offers the signed-in controls once the visitor comes back signed in', async () => {
    const { screen } = await open()
    // Signs in while the page stays mounted, and show then plays the return to it. The page must
    // notice the new sign-in at that moment, without a remount.
    saveSignIn('f'.repeat(64), { uid: 4, name: 'student', group: 'editor' })
    await screen.show()
    expect(button(screen, '上传照片')).toBeDefined()
    expect(screen.wrapper.find('.cat-detail__composer').exists()).toBe(true)
    expect(screen.wrapper.find('[aria-label="管理猫咪"]').exists()).toBe(true)
  })

  it.each([
    ['a deleted cat', '/pages/cat/detail?id=3', { code: 0, msg: '猫咪不存在' }, '猫咪不存在'],
    ['no id at all', '/pages/cat/detail', { code: 0, msg: '猫咪不存在' }, '猫咪不存在'],
    ['a lost connection', '/pages/cat/detail?id=3', offline(), '网络错误，请检查网络连接'],
  ])('in place of %s says why, offers a retry and nothing to act on', async (_case, route, reply, message) => {
    // Opened as an editor, who would otherwise get all the controls, so their absence is due to
    // the missing cat and not to missing rights.
    const { screen, server } = await open({ catDetail: reply }, { route, signedIn: { group: 'editor' } })
    expect(screen.wrapper.find('[role="alert"]').text()).toContain(message)
    expect(screen.wrapper.find('.cat-detail__composer').exists()).toBe(false)
    expect(button(screen, '上传照片')).toBeUndefined()
    expect(screen.wrapper.find('[aria-label="管理猫咪"]').exists()).toBe(false)
    expect(server.calls('catPicList')).toHaveLength(0)
    // The view is reported as soon as the route has an id, even when the cat then cannot be read.
    // Without an id there is nothing to report.
    expect(server.calls('catView')).toHaveLength(route.includes('id=') ? 1 : 0)
    server.on('catDetail', { code: 1, data: CAT })
    await screen.wrapper.find('.retry-notice__button').trigger('click')
    await flushPromises()
    expect(screen.wrapper.find('.cat-detail__name').exists()).toBe(true)
    // The failed read and the retry together ask for the comments once, not twice.
    expect(server.calls('catCommentList')).toHaveLength(1)
  })

  it('shows the newest twenty of 35 comments with the count 35, each as typed', async () => {
    const reply = comments(35)
    // Changed before the page opens, so the tags arrive as a comment's content. They must show as
    // text and create no img element.
    reply.data.list[0].content = '<img src=x onerror=alert(1)>'
    const { screen } = await open({ catCommentList: reply })
    const items = screen.wrapper.findAll('.cat-comments__item')
    expect(items).toHaveLength(20)
    // The figure is the list's total: the record itself says commentCount 1, and 20 items are
    // drawn.
    expect(screen.wrapper.find('.cat-detail__counts').text()).toContain('35评论')
    expect(items[0].find('.cat-comments__text').text()).toBe('<img src=x onerror=alert(1)>')
    expect(items[0].find('img[src="x"]').exists()).toBe(false)
    // The author has both a name, student, and a screenName, 小青; the screenName is the one shown.
    expect(items[0].find('.cat-comments__name').text()).toBe('小青')
  })

  describe('a comment', () => {
    // After the reply come the toasts, the text left in the input, the number of comment list
    // requests and the toast icons. The list is asked for once on opening and a second time after
    // a success. Icons are counted per toast, so a silent failure has an empty list.
    it.each([
      ['is refused when blank, and nothing is sent', '   ', {}, ['请输入评论内容'], '   ', 1, ['none']],
      ['is sent as typed, then the input clears and the comments come again', ' 好可爱 ', { code: 1, msg: '已提交' }, ['评论成功'], '', 2, ['success']],
      ['keeps its text when the server refuses it', '好可爱', { code: 0, msg: '评论太频繁' }, ['评论太频繁'], '好可爱', 1, ['none']],
      ['keeps its text and says nothing when no answer comes', '好可爱', offline(), [], '好可爱', 1, []],
    ])('%s', async (_case, typed, reply, toasts, left, listCalls, icons) => {
      const { screen, server } = await open({ catCommentAdd: reply }, { signedIn: { group: 'subscriber' } })
      await screen.wrapper.find('.cat-detail__composer input').setValue(typed)
      await screen.wrapper.find('.cat-detail__composer').trigger('submit')
      await flushPromises()
      // On success the page uses its own 评论成功 and not the server's 已提交; on a refusal it shows the
      // server's reason.
      expect(screen.toasts).toEqual(toasts)
      expect(screen.toastIcons).toEqual(icons)
      expect((screen.wrapper.find('.cat-detail__composer input').element as HTMLInputElement).value).toBe(left)
      // trim decides whether anything is sent, not what is sent: ' 好可爱 ' goes out with both its
      // spaces.
      expect(server.calls('catCommentAdd').map((call) => call.fields.content)).toEqual(typed.trim() ? [typed] : [])
      expect(server.calls('catCommentList')).toHaveLength(listCalls)
    })
  })

  describe('photo upload', () => {
    // failing holds upload numbers counted from 1. The last column says whether the strip is read
    // again, which takes a success: 8 of 9 bring it, 0 of 3 do not.
    it.each([
      ['nine pictures, the third of which fails to upload', 9, [3], '成功8，失败1张', true],
      ['three pictures that all fail', 3, [1, 2, 3], '成功0，失败3张', false],
      ['three pictures that all go', 3, [], '3张图片已提交审核', true],
    ])('of %s says so, and asks for the strip again after a success', async (_case, count, failing, summary, again) => {
      let uploads = 0
      const { screen, server } = await open(
        {
          upload: () => {
            // A failed upload uses up a number too. With the third failing, the addresses run n1,
            // n2, n4 and on to n9, so they show which picture was sent on.
            uploads++
            return failing.includes(uploads) ? { code: 0, msg: '文件类型不支持' } : { code: 1, data: { url: `https://campus.test/uploads/n${uploads}.png` } }
          },
          catPicAdd: { code: 1, msg: '已提交审核' },
        },
        { signedIn: { group: 'subscriber' } },
      )
      vi.spyOn(picker, 'pickPictures').mockResolvedValue(Array.from({ length: count }, (_, n) => picture(`${n}.png`)))
      await button(screen, '上传照片')!.trigger('click')
      await flushPromises()
      expect(vi.mocked(picker.pickPictures)).toHaveBeenCalledWith({ count: 9 })
      expect(screen.toasts).toEqual([summary])
      // Lists the uploads that went through. A picture whose upload failed must not be added to
      // the cat, so nine pictures with one failure make eight catPicAdd calls, in picking order.
      const sent = Array.from({ length: count }, (_, n) => n + 1).filter((n) => !failing.includes(n))
      expect(server.calls('catPicAdd').map((call) => call.fields)).toEqual(sent.map((n) => expect.objectContaining({ catId: '3', url: `https://campus.test/uploads/n${n}.png` })))
      expect(server.calls('upload').every((call) => !('key' in call.fields))).toBe(true)
      expect(server.calls('catPicList')).toHaveLength(again ? 2 : 1)
      expect(screen.wrapper.findAll('.upload-panel__tile[data-state="failed"]')).toHaveLength(failing.length)
    })

    it('keeps a failed picture for a retry, which repeats only the step that failed', async () => {
      // The two counters make two different failures. a.png uploads but is refused by the first
      // catPicAdd, b.png fails as the second upload, and c.png passes both steps as upload 3.
      let uploads = 0
      let adds = 0
      const { screen, server } = await open(
        {
          upload: () => (++uploads === 2 ? { code: 0, msg: '上传失败' } : { code: 1, data: { url: `https://campus.test/uploads/n${uploads}.png` } }),
          catPicAdd: () => (++adds === 1 ? { code: 0, msg: '猫咪不存在' } : { code: 1 }),
        },
        { signedIn: { group: 'subscriber' } },
      )
      vi.spyOn(picker, 'pickPictures').mockResolvedValue([picture('a.png'), picture('b.png'), picture('c.png')])
      await button(screen, '上传照片')!.trigger('click')
      await flushPromises()
      expect(screen.toasts).toEqual(['成功1，失败2张'])
      const failed = screen.wrapper.findAll('.upload-panel__tile[data-state="failed"]')
      // Each failed tile gives the reason of its own step, in picking order: a.png was refused by
      // catPicAdd, b.png by the upload.
      expect(failed.map((tile) => tile.find('.upload-panel__state').text())).toEqual(['猫咪不存在', '上传失败'])

      await failed[0].find('.upload-panel__retry').trigger('click')
      await flushPromises()
      // a.png already has its address, so the retry repeats catPicAdd alone and the number of
      // uploads stays at 3.
      expect(server.calls('upload')).toHaveLength(3)
      // The tiles are looked up again because a.png is no longer failed, which puts b.png at index
      // 0. Its upload runs anew, as the fourth.
      await screen.wrapper.findAll('.upload-panel__tile[data-state="failed"]')[0].find('.upload-panel__retry').trigger('click')
      await flushPromises()
      expect(server.calls('upload')).toHaveLength(4)
      // In order: a.png refused, c.png accepted, a.png again with the same address, and b.png with
      // the new address n4.
      expect(server.calls('catPicAdd').map((call) => call.fields.url)).toEqual([1, 3, 1, 4].map((n) => `https://campus.test/uploads/n${n}.png`))
      // Each retry ends with a summary of its own, counting its one picture and not the whole
      // batch.
      expect(screen.toasts).toEqual(['成功1，失败2张', '1张图片已提交审核', '1张图片已提交审核'])
      expect(screen.wrapper.findAll('.upload-panel__tile[data-state="done"]')).toHaveLength(3)
    })
  })

  describe('for the staff', () => {
    it('sets a photo of the strip as the cover after asking, and the cover mark follows', async () => {
      const { screen, server } = await open({ catEdit: { code: 1 } }, { signedIn: { group: 'editor' } })
      // Index 1 is 设为封面 in the sheet of two entries that is checked below.
      vi.mocked(ui.actionSheet).mockResolvedValueOnce(1)
      // A contextmenu event stands for the long press on a photo.
      await screen.wrapper.findAll('.photo-strip__photo')[1].trigger('contextmenu')
      await flushPromises()
      expect(vi.mocked(ui.actionSheet)).toHaveBeenLastCalledWith(['查看大图', '设为封面'])
      expect(server.calls('catEdit')[0].fields).toMatchObject({ id: '3', avatar: 'https://campus.test/uploads/p2.png' })
      // Unlike the comment's and the deletion's, the cover's toast has no icon.
      expect(screen.toasts).toEqual(['封面设置成功'])
      expect(screen.toastIcons).toEqual(['none'])
      // The fake catDetail still names p1 as the avatar, so a fresh read would put the mark back
      // on the first photo. It moves because the page updates its own copy.
      const marks = screen.wrapper.findAll('.photo-strip__photo').map((photo) => photo.find('.photo-strip__cover').exists())
      expect(marks).toEqual([false, true])
    })

    it('keeps the cover when the server refuses it, and a student’s long press opens nothing', async () => {
      const { screen, server } = await open({ catEdit: { code: 0, msg: '权限不足' } }, { signedIn: { group: 'editor' } })
      vi.mocked(ui.actionSheet).mockResolvedValueOnce(1)
      await screen.wrapper.findAll('.photo-strip__photo')[1].trigger('contextmenu')
      await flushPromises()
      expect(screen.toasts).toEqual(['权限不足'])
      // After the refusal the mark must still be on the first photo, so the page may not move it
      // before the server has agreed.
      expect(screen.wrapper.findAll('.photo-strip__photo')[0].find('.photo-strip__cover').exists()).toBe(true)
      expect(server.calls('catEdit')).toHaveLength(1)

      const { screen: student } = await open({}, { signedIn: { group: 'subscriber' } })
      // Forgets the editor's call above. Both pages share this mock, so without the clearing the
      // check that no sheet opened would fail.
      vi.mocked(ui.actionSheet).mockClear()
      await student.wrapper.findAll('.photo-strip__photo')[1].trigger('contextmenu')
      await flushPromises()
      expect(vi.mocked(ui.actionSheet)).not.toHaveBeenCalled()
    })

    it('deletes the cat after asking, goes back, and tells the album', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      try {
        // Answers with code 1 for id '3' alone, so the success toast also proves that the right id
        // was sent.
        const { screen, server } = await open({ catDelete: ({ fields }: FakeRequest) => ({ code: fields.id === '3' ? 1 : 0 }) }, { signedIn: { group: 'administrator' } })
        // Going back is replaced by a function that does nothing, so the call can be counted while
        // the page stays where it is.
        const back = vi.spyOn((await import('@/platform/navigation')).nav, 'navigateBack').mockImplementation(async () => {})
        // Index 2 picks the deletion from the management sheet; the question it leads to gets the
        // default yes.
        vi.mocked(ui.actionSheet).mockResolvedValueOnce(2)
        await screen.wrapper.find('[aria-label="管理猫咪"]').trigger('click')
        await flushPromises()
        expect(vi.mocked(ui.confirm)).toHaveBeenCalledWith({ title: '确认删除', content: '确定要删除这只猫咪吗？' })
        expect(server.calls('catDelete')).toHaveLength(1)
        expect(screen.toasts).toEqual(['删除成功'])
        // The toast is out but the page has not gone back yet: that waits for a timeout, which the
        // faked clock releases in the next step.
        expect(back).not.toHaveBeenCalled()
        vi.advanceTimersByTime(1500)
        expect(back).toHaveBeenCalledTimes(1)
        // The album learns of the deletion through this entry. The route gave the id as text, but
        // the list holds the number 3.
        expect(runMemory.get('cat:deleted')).toEqual([3])
      } finally {
        // The entry lives outside the page, so it is removed in finally, where a failed assertion
        // cannot leave it, or the fake timers, to a later test.
        runMemory.remove('cat:deleted')
        vi.useRealTimers()
      }
    })
  })
})

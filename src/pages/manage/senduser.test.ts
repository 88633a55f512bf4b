/*
 * Drives the message form in its two modes, one user by typed or picked uid, and a batch by stored
 * pick or the all-users button. Picks reach the form through device storage: a test writes the
 * keys, then calls screen.show(), on which the form reads them. Both modes share the text and the
 * send button, but a batch target lasts only until a successful send or a change of mode. Tests
 * create the fake server before open, which mounts and signs in but sets no answers.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { BATCH_DISPLAY, BATCH_UIDS, PICKED_USER } from '@/composables/forumAdmin'
import { deviceStorage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen, type MountedScreen } from '@/test/mountScreen'
import { QUICK_PHRASES } from '@/utils/userMessages'
import SendUser from './senduser.vue'

const ROUTE = '/pages/manage/senduser'
const open = async (confirm = true) => {
  const screen = await mountScreen(SendUser, { route: ROUTE, signedIn: { group: 'administrator' }, answers: { confirm } })
  await flushPromises()
  return screen
}
const button = (screen: MountedScreen, text: string) => screen.wrapper.findAll('button').find((node) => node.text() === text)!
const send = (screen: MountedScreen) => screen.wrapper.find('.floating-save').trigger('click').then(flushPromises)
/**
 * Tabs are taken by position, 0 for one user and 1 for a batch, so reordering them breaks these
 * tests.
 */
const toBatch = (screen: MountedScreen) => screen.wrapper.findAll('[role="tab"]')[1].trigger('click')
const target = (screen: MountedScreen) => screen.wrapper.find('[data-test="batch-target"]').text()

describe('a message to one user', () => {
  it('goes by POST with the typed uid and the text kept as typed, then the screen goes back', async () => {
    // Just the two timeout functions are faked; the test can then pass the wait before going back
    // without spending real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const server = fakeServer({ sendUser: { code: 1, msg: '发送成功' } })
      const screen = await open()
      await screen.wrapper.find('input[placeholder="请输入用户ID"]').setValue('12')
      await screen.wrapper.find('textarea').setValue('<b>你好</b>')
      await send(screen)
      expect(server.calls('sendUser')[0]).toMatchObject({ method: 'POST', fields: { uid: '12', text: '<b>你好</b>' } })
      expect(screen.toasts).toEqual(['发送成功'])
      await vi.advanceTimersByTimeAsync(1000)
      expect(screen.route).not.toBe(ROUTE)
    } finally {
      // Runs even when an expectation fails; otherwise the fake timers would leak into later tests
      // and stall whatever waits on a timeout.
      vi.useRealTimers()
    }
  })

  // The columns are the case name, the uid, the text and the toast. Comparing the complete toast
  // list also proves that a single message is shown.
  it.each([
    ['no text', '12', '', '请完成表单输入'],
    ['a text of blanks', '12', '   ', '请完成表单输入'],
    ['a uid in words', '十二', '你好', '请输入正确的用户ID'],
  ])('refuses %s and keeps the form', async (_, uid, text, toast) => {
    const server = fakeServer({ sendUser: { code: 1 } })
    const screen = await open()
    await screen.wrapper.find('input[placeholder="请输入用户ID"]').setValue(uid)
    await screen.wrapper.find('textarea').setValue(text)
    await send(screen)
    expect(screen.toasts).toEqual([toast])
    expect(server.calls('sendUser')).toHaveLength(0)
    expect((screen.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe(text)
  })

  it('takes a picked uid over a typed one, and appends a quick phrase whole even past the typing limit', async () => {
    fakeServer({})
    const screen = await open()
    await screen.wrapper.find('input[placeholder="请输入用户ID"]').setValue('5')
    deviceStorage.setItem(PICKED_USER.key, '77')
    // Stands for coming back from the user picker: the stored uid is read on show and replaces the
    // typed 5.
    await screen.show()
    expect((screen.wrapper.find('input[placeholder="请输入用户ID"]').element as HTMLInputElement).value).toBe('77')
    await screen.wrapper.find('textarea').setValue('字'.repeat(500))
    await button(screen, QUICK_PHRASES[2]).trigger('click')
    expect((screen.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('字'.repeat(500) + QUICK_PHRASES[2])
    // The text is already at 500 characters, so the phrase pushes the counter past its own
    // maximum, and nothing is cut off.
    expect(screen.wrapper.find('[data-test="counter"]').text()).toBe(`${500 + QUICK_PHRASES[2].length}/500`)
  })
})

describe('a batch message', () => {
  it('checks the text before the target, asks naming everyone, sends uids "" for all users, and then forgets the target', async () => {
    const server = fakeServer({ batchSendUser: { code: 1, msg: '' } })
    const screen = await open()
    await toBatch(screen)
    // Both text and target are missing here, and the toast is about the text. The second send has
    // a text, so the target is what it complains of.
    await send(screen)
    await screen.wrapper.find('textarea').setValue('全站通知')
    await send(screen)
    expect(screen.toasts).toEqual(['请输入消息内容', '请先选择目标用户'])
    await button(screen, '全选所有用户').trigger('click')
    expect(target(screen)).toBe('全部用户')
    await send(screen)
    expect(vi.mocked(ui.confirm).mock.calls[0][0]).toEqual({ title: '确认批量发送', content: '将向 全部用户 发送消息，是否继续？' })
    expect(server.calls('batchSendUser')[0]).toMatchObject({ method: 'POST', fields: { uids: '', text: '全站通知' } })
    expect(screen.toasts.at(-1)).toBe('发送成功')
    expect(target(screen)).toBe('尚未选择任何用户')
    // Success drops the target but not the text, so the same message can go to another group
    // without being typed again.
    expect((screen.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('全站通知')
  })

  it('takes the picked users, keeps them after a refusal, and sends nothing when the question is declined', async () => {
    const server = fakeServer({ batchSendUser: { code: 0, msg: '用户不存在：9' } })
    const screen = await open()
    await toBatch(screen)
    deviceStorage.setItem(BATCH_UIDS.key, '3,abc,7')
    deviceStorage.setItem(BATCH_DISPLAY.key, '已选 3 人')
    await screen.show()
    // The stored label says 3, but abc is no number and is dropped, so the screen counts the two
    // uids left. The key is emptied on reading, which keeps an old pick from returning on the next
    // show.
    expect(target(screen)).toBe('已选 2 人')
    expect(deviceStorage.getItem(BATCH_UIDS.key)).toBeNull()
    await screen.wrapper.find('textarea').setValue('两位同学')
    await send(screen)
    expect(server.calls('batchSendUser')[0].fields.uids).toBe('3,7')
    expect(screen.toasts).toEqual(['用户不存在：9'])
    expect(target(screen)).toBe('已选 2 人')

    // A second screen mounts against the same server, so the count of 1 below is the earlier send
    // and the declined one added nothing.
    const declined = await open(false)
    await toBatch(declined)
    await button(declined, '全选所有用户').trigger('click')
    await declined.wrapper.find('textarea').setValue('不发了')
    await send(declined)
    expect(server.calls('batchSendUser')).toHaveLength(1)
  })

  it('forgets the target on a change of mode but keeps the uid and the text; a uid left in the field goes with no batch', async () => {
    const server = fakeServer({ batchSendUser: { code: 1 } })
    const screen = await open()
    await screen.wrapper.find('input[placeholder="请输入用户ID"]').setValue('12')
    await screen.wrapper.find('textarea').setValue('内容')
    await toBatch(screen)
    await button(screen, '全选所有用户').trigger('click')
    await screen.wrapper.findAll('[role="tab"]')[0].trigger('click')
    await toBatch(screen)
    expect(target(screen)).toBe('尚未选择任何用户')
    await button(screen, '全选所有用户').trigger('click')
    await send(screen)
    // The field still holds 12 at this point; a batch request that carried it could be read as
    // meant for one user.
    expect(server.calls('batchSendUser')[0].fields).not.toHaveProperty('uid')
    await screen.wrapper.findAll('[role="tab"]')[0].trigger('click')
    expect((screen.wrapper.find('input[placeholder="请输入用户ID"]').element as HTMLInputElement).value).toBe('12')
  })
})

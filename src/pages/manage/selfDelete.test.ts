/*
 * Checks the queue of account-deletion requests: how rows are drawn, and how a pass or a rejection
 * travels from the button through the question to the server and back to the list. The open helper
 * sets the answers, mounts as an editor and waits for the first list; its second argument is the
 * reply to every question. A row may leave only after a reply with code 1.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { ui } from '@/platform/ui'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen, type MountedScreen } from '@/test/mountScreen'
import SelfDelete from './selfDelete.vue'

const row = (uid: number, extra: Record<string, unknown> = {}) => ({ uid, text: `理由${uid}`, created: 1, isvip: 0, vip: 0, userJson: { uid, name: `user${uid}`, screenName: '', avatar: '' }, ...extra })
const page = (rows: unknown[]) => ({ code: 1, data: { list: rows, total: rows.length } })
async function open(answers: Record<string, unknown>, confirm = true) {
  const server = fakeServer(answers)
  const screen = await mountScreen(SelfDelete, { route: '/pages/manage/selfDelete', signedIn: { group: 'editor' }, answers: { confirm } })
  await flushPromises()
  return { server, screen }
}
const rows = (screen: MountedScreen) => screen.wrapper.findAll('[data-test="deletion-request"]')

describe('the account-deletion requests', () => {
  it('counts the rows loaded, with each row’s own VIP badge and reason, and shows its empty state without a footer', async () => {
    // Both rows have isvip 1 and differ in vip: the value 1 earns the forever badge, 99 an
    // ordinary one.
    const { screen } = await open({ selfDeleteList: page([row(3, { isvip: 1, vip: 1, text: '<b>毕业</b>' }), row(4, { isvip: 1, vip: 99 })]) })
    expect(screen.wrapper.find('[data-test="pending-count"]').text()).toBe('2')
    expect(rows(screen)[0].find('.request__vip.forever').exists()).toBe(true)
    expect(rows(screen)[1].find('.request__vip').classes()).not.toContain('forever')
    expect(rows(screen)[0].text()).toContain('注销原因：<b>毕业</b>')
    const empty = await open({ selfDeleteList: page([]) })
    expect(empty.screen.wrapper.text()).toContain('暂无待审核的注销申请')
    expect(empty.screen.wrapper.find('.list-footer').exists()).toBe(false)
  })

  it('asks before a decision, sends it by uid, and the row leaves once the server agreed; a refusal keeps it', async () => {
    const { server, screen } = await open({ selfDeleteList: page([row(3), row(4)]), selfDeleteAudit: { code: 0, msg: '该账号还有余额或未结清的款项，结清后才能注销' } })
    await rows(screen)[0].find('.pass').trigger('click')
    await flushPromises()
    // The fixture has no screen name, so the question falls back to the name, user3.
    expect(vi.mocked(ui.confirm).mock.calls[0][0]).toMatchObject({ title: '确认通过', content: expect.stringContaining('「user3」（UID 3）') })
    expect(server.calls('selfDeleteAudit')[0].fields).toMatchObject({ uid: '3', type: '1' })
    expect(screen.toasts).toEqual(['该账号还有余额或未结清的款项，结清后才能注销'])
    expect(rows(screen)).toHaveLength(2)
    // The list answer still holds both rows, so user4 can disappear only because the screen
    // removed the row itself, not through a fresh listing. Rejection is type 0 here, whereas the
    // report queue sends -1.
    server.on('selfDeleteAudit', { code: 1, msg: '' })
    await rows(screen)[1].find('.reject').trigger('click')
    await flushPromises()
    expect(server.calls('selfDeleteAudit')[1].fields).toMatchObject({ uid: '4', type: '0' })
    expect(rows(screen).map((node) => node.text())).toEqual([expect.stringContaining('user3')])
    expect(screen.wrapper.find('[data-test="pending-count"]').text()).toBe('1')
  })

  it('sends nothing when the question is declined', async () => {
    // The last argument declines the question. The server would have agreed, so the missing call
    // is due to the answer alone.
    const { server, screen } = await open({ selfDeleteList: page([row(3)]), selfDeleteAudit: { code: 1 } }, false)
    await rows(screen)[0].find('.pass').trigger('click')
    await flushPromises()
    expect(server.calls('selfDeleteAudit')).toHaveLength(0)
  })
})

/*
 * Checks the two clean-up screens: one runs jobs for a single user, the other for the whole site.
 * The tests mount a screen with a group and a prepared answer to the confirm question, press a job
 * by its title and then look at the question, the request and the toast. The order matters to
 * them: the uid is checked first, then the question is asked, and a request goes out after a yes.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { PICKED_USER } from '@/composables/forumAdmin'
import { deviceStorage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen, type MountedScreen } from '@/test/mountScreen'
import Clean from './clean.vue'
import UserClean from './userClean.vue'

/**
 * Resolves once pending promises have settled, so a caller that awaits it can check requests and
 * toasts straight away.
 */
const run = (screen: MountedScreen, title: string) => screen.wrapper.find(`[aria-label="清理：${title}"]`).trigger('click').then(flushPromises)

describe('the clean-up screens', () => {
  it('runs a per-user job for the uid in the field after asking, naming the user and what goes, and says how many went', async () => {
    const server = fakeServer({ userAdminClean: { code: 1, msg: '已清理 3 条', data: { count: 3 } } })
    const screen = await mountScreen(UserClean, { route: '/pages/manage/userClean', signedIn: { group: 'administrator' }, answers: { confirm: true } })
    await flushPromises()
    await screen.wrapper.find('input').setValue('9')
    // The typed 9 comes first to show that a picked user wins: once the screen is shown again, the
    // stored 12 replaces it in the field, the question and the request.
    deviceStorage.setItem(PICKED_USER.key, '12')
    await screen.show()
    await run(screen, '清除该用户所有帖子')
    expect(vi.mocked(ui.confirm).mock.calls[0][0]).toMatchObject({ title: '确认清理', content: '确定要清除用户 UID 12 的所有帖子吗？清理后无法恢复。' })
    // Job 6 here and job 6 in the site test are different jobs: the numbers belong to separate
    // endpoints.
    expect(server.calls('userAdminClean')[0]).toMatchObject({ method: 'POST', fields: { uid: '12', job: '6' } })
    expect(screen.toasts).toEqual(['已清理 3 条'])
  })

  it.each([
    ['no uid', '', '请输入用户ID'],
    ['a uid in words', 'abc', '请输入正确的用户ID'],
  ])('asks nothing and sends nothing with %s', async (_, typed, toast) => {
    const server = fakeServer({ userAdminClean: { code: 1 } })
    // The confirm answer is yes, so the lack of a request can only come from the uid check.
    const screen = await mountScreen(UserClean, { route: '/pages/manage/userClean', signedIn: { group: 'administrator' }, answers: { confirm: true } })
    await flushPromises()
    await screen.wrapper.find('input').setValue(typed)
    await run(screen, '清除该用户所有文章')
    // Compared as a whole list, so a second message after the refusal would fail too.
    expect(screen.toasts).toEqual([toast])
    expect(vi.mocked(ui.confirm)).not.toHaveBeenCalled()
    expect(server.calls('userAdminClean')).toHaveLength(0)
  })

  it('runs a site job by its number only after the question, and a declined one sends nothing', async () => {
    const server = fakeServer({ siteAdminClean: { code: 1, msg: '已清理 0 条', data: { count: 0 } } })
    const declined = await mountScreen(Clean, { route: '/pages/manage/clean', signedIn: { group: 'administrator' }, answers: { confirm: false } })
    await flushPromises()
    await run(declined, '休眠用户清理')
    // Both screens share this server, so the zero here also makes calls[0] below belong to the
    // confirmed run.
    expect(server.calls('siteAdminClean')).toHaveLength(0)
    const screen = await mountScreen(Clean, { route: '/pages/manage/clean', signedIn: { group: 'administrator' }, answers: { confirm: true } })
    await flushPromises()
    expect(screen.wrapper.text()).toContain('清理数据后将无法恢复，请谨慎操作')
    await run(screen, '休眠用户清理')
    expect(server.calls('siteAdminClean')[0].fields).toMatchObject({ job: '6' })
    expect(screen.toasts).toEqual(['已清理 0 条'])
  })

  it('is closed to editors', async () => {
    fakeServer({})
    const screen = await mountScreen(Clean, { route: '/pages/manage/clean', signedIn: { group: 'editor' } })
    await flushPromises()
    expect(screen.wrapper.text()).toContain('你没有权限使用此功能')
    // The notice has to replace the job cards, not merely stand beside them.
    expect(screen.wrapper.find('.clean-card').exists()).toBe(false)
  })
})

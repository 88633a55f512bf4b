/*
 * Mounts the report queue against a fake server and works it as staff would: paging, changing
 * tabs, approving, and rejecting with a reason. The tests set the server's answers before
 * mounting, act on the drawn elements, then check the screen, the recorded requests or both. Most
 * go through open, which signs in an editor; the gate test mounts by itself with another group.
 * Two tests hold a reply in an unresolved promise, so that they choose the moment it arrives.
 * flushPromises lets pending replies and redraws finish before a check.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeServer, offline, type FakeRequest } from '@/test/fakeServer'
import { mountScreen, type MountedScreen } from '@/test/mountScreen'
import Report from './report.vue'

const ROUTE = '/pages/manage/report'
const reply = (data: unknown, code = 1, msg = '') => ({ code, msg, data })
const reporter = { uid: 4, name: 'student', screenName: '小青同学', avatar: '', groupKey: 'subscriber', isvip: 0, vip: 0, experience: 300, lv: 1, customize: '学委', local: '' }
const report = (id: number, text = `举报内容${id}`) => ({ id, type: 1, title: '', text, created: 1709597220, status: 0, remarks: '', userJson: reporter })
/**
 * The total defaults to the rows given, which tells the screen nothing is left to load; a test of
 * paging has to pass the full count itself.
 */
const page = (rows: unknown[], total = rows.length) => reply({ list: rows, total })
const staff = { group: 'editor' }

const rows = (screen: MountedScreen) => screen.wrapper.findAll('[data-test="report"]')
const dialog = (screen: MountedScreen) => screen.wrapper.find('[role="dialog"]')
/**
 * The button is found by its exact text inside the dialog, so a changed label makes find return
 * undefined and the trigger throw.
 */
const submit = (screen: MountedScreen) => dialog(screen).findAll('button').find((button) => button.text() === '确定提交')!

/**
 * The server has to answer before the screen mounts, because the first list request goes out on
 * opening. Questions are answered yes unless a test passes confirm false.
 */
async function open(answers: Record<string, unknown>, options: { confirm?: boolean } = {}) {
  const server = fakeServer(answers)
  const screen = await mountScreen(Report, { route: ROUTE, signedIn: staff, answers: { confirm: options.confirm ?? true } })
  await flushPromises()
  return { server, screen }
}

describe('the report queue', () => {
  it('opens on the pending reports, five a page, and shows the sixth on reaching the bottom', async () => {
    const all = [1, 2, 3, 4, 5, 6].map((id) => report(id))
    // Fields arrive as strings, hence Number. Page 1 slices 0 to 5 and gives reports 1 to 5; page
    // 2 slices 5 to 10 and gives report 6 alone. The total stays 6 on both pages.
    const { server, screen } = await open({ reportList: ({ fields }: FakeRequest) => page(all.slice((Number(fields.page) - 1) * 5, Number(fields.page) * 5), all.length) })
    expect(server.calls('reportList')[0]).toMatchObject({ method: 'GET', fields: { type: '0', page: '1', limit: '5' } })
    expect(rows(screen)).toHaveLength(5)
    // 1709597220 is 00:07 UTC on 5 March 2024, so the expected 08:07 is the time at UTC+8.
    expect(rows(screen)[0].text()).toContain('2024-03-05 08:07')
    expect(rows(screen)[0].text()).toContain('学委')
    await screen.reachBottom()
    expect(rows(screen)).toHaveLength(6)
    expect(server.calls('reportList')[1].fields.page).toBe('2')
  })

  it('with nothing pending shows the empty texts and no footer', async () => {
    const { screen } = await open({ reportList: page([]) })
    expect(screen.wrapper.text()).toContain('暂时没有举报信息')
    expect(screen.wrapper.text()).toContain('休息一下，喝杯奶茶吧~')
    expect(screen.wrapper.find('.list-footer').exists()).toBe(false)
  })

  it('says why a first page failed and asks again on 重试, never showing the empty texts for it', async () => {
    const { server, screen } = await open({ reportList: reply(null, 0, '权限不足') })
    expect(screen.wrapper.text()).toContain('权限不足')
    expect(screen.wrapper.text()).not.toContain('暂时没有举报信息')
    // Changing the answer after the failure means the row can come only from a second request,
    // which the retry button has to send.
    server.on('reportList', page([report(1)]))
    await screen.wrapper.find('.retry-notice__button').trigger('click')
    await flushPromises()
    expect(rows(screen)).toHaveLength(1)
  })

  it('draws the reporter’s words inert and the reporter’s name as text', async () => {
    const hostile = report(1, '<script>alert(1)</script><img src="x" onerror="alert(2)"><a href="javascript:alert(3)">看这里</a>')
    const { screen } = await open({ reportList: page([{ ...hostile, userJson: { ...reporter, name: '<b>坏人</b>' } }]) })
    await flushPromises()
    // The first check shows the harmless link text survived, so the second cannot pass merely
    // because the whole text was dropped.
    const html = rows(screen)[0].find('.moderation__text').html()
    expect(html).toContain('看这里')
    expect(html).not.toMatch(/<script|onerror|javascript:/i)
    // text() leaves tags out, so finding the literal <b> proves the name was escaped and not
    // parsed as markup.
    expect(rows(screen)[0].find('.moderation__author').text()).toContain('<b>坏人</b>')
  })

  it('shows decided reports without buttons, and a tap on the shown tab lists it again', async () => {
    // Every fixture row has status 0, yet the rows below read as refused or handled: the label
    // follows the tab asked for, not the row's own status.
    const { server, screen } = await open({ reportList: ({ fields }: FakeRequest) => page(fields.type === '0' ? [report(1)] : [report(2)]) })
    await screen.wrapper.findAll('[role="tab"]').find((tab) => tab.text() === '不通过')!.trigger('click')
    await flushPromises()
    expect(rows(screen)[0].text()).toContain('✕ 已拒绝')
    expect(rows(screen)[0].findAll('button')).toHaveLength(0)
    await screen.wrapper.findAll('[role="tab"]').find((tab) => tab.text() === '已发布')!.trigger('click')
    // The second tap hits the tab already shown and must still send a request, which is why type 1
    // stands twice in the list of calls below.
    await screen.wrapper.findAll('[role="tab"]').find((tab) => tab.text() === '已发布')!.trigger('click')
    await flushPromises()
    expect(rows(screen)[0].text()).toContain('✓ 已处理')
    expect(server.calls('reportList').map((call) => call.fields.type)).toEqual(['0', '-1', '1', '1'])
  })

  it('keeps the rows of the tab tapped last when the earlier tab’s reply comes late', async () => {
    // The placeholder gives the variable a callable value until the type 1 request arrives and its
    // promise hands over the real resolve.
    let late: (value: unknown) => void = () => {}
    const { server, screen } = await open({ reportList: page([report(1)]) })
    server.on('reportList', ({ fields }: FakeRequest) => (fields.type === '1' ? new Promise((resolve) => (late = resolve)) : page([report(9)])))
    await screen.wrapper.findAll('[role="tab"]').find((tab) => tab.text() === '已发布')!.trigger('click')
    await screen.wrapper.findAll('[role="tab"]').find((tab) => tab.text() === '不通过')!.trigger('click')
    await flushPromises()
    // By now the refused tab has drawn report 9. Resolving the older request with report 5 must
    // change nothing, and comparing the whole array catches a row that was appended as well as one
    // that was replaced.
    late(page([report(5)]))
    await flushPromises()
    expect(rows(screen).map((row) => row.text())).toEqual([expect.stringContaining('举报内容9')])
  })

  it('approves after the question and lists page 1 again', async () => {
    const { server, screen } = await open({ reportList: page([report(7)]), reportAudit: reply({ id: 7 }, 1, '已通过') })
    await rows(screen)[0].find('[aria-label="通过"]').trigger('click')
    await flushPromises()
    expect(server.calls('reportAudit')[0]).toMatchObject({ method: 'GET', fields: { id: '7', type: '1' } })
    expect(screen.toasts).toContain('已通过')
    expect(server.calls('reportList').at(-1)!.fields.page).toBe('1')
    // One call from opening and one after the approval; a count of 1 would mean the handled report
    // was left on a stale list.
    expect(server.calls('reportList')).toHaveLength(2)
  })
})

describe('the reason dialog', () => {
  it('refuses an empty reason, sends one rejection for a double tap, and keeps the dialog and reason when it fails', async () => {
    let answer: (value: unknown) => void = () => {}
    // The rejection stays unanswered until answer is called, so the second tap below falls while
    // the first request is still under way.
    const { server, screen } = await open({ reportList: page([report(3)]), reportAudit: () => new Promise((resolve) => (answer = resolve)) })
    await rows(screen)[0].find('[aria-label="拒绝"]').trigger('click')
    await submit(screen).trigger('click')
    expect(screen.toasts).toContain('请输入拒绝理由')
    expect(server.calls('reportAudit')).toHaveLength(0)
    await dialog(screen).find('textarea').setValue('  证据不足  ')
    // The counter takes the text as typed: two blanks, four characters and two blanks make 8. The
    // request further down carries the trimmed four characters.
    expect(dialog(screen).text()).toContain('8/300')
    await submit(screen).trigger('click')
    await submit(screen).trigger('click')
    await flushPromises()
    expect(server.calls('reportAudit')).toHaveLength(1)
    expect(server.calls('reportAudit')[0].fields).toMatchObject({ id: '3', type: '-1', remarks: '证据不足' })
    // Code 0 is a refusal by the server. The dialog stays open with the untrimmed text, so the
    // reason need not be typed again.
    answer(reply(null, 0, '该举报已处理'))
    await flushPromises()
    expect(screen.toasts).toContain('该举报已处理')
    expect((dialog(screen).find('textarea').element as HTMLTextAreaElement).value).toBe('  证据不足  ')
  })

  it('sends again after a network failure, and on success closes, forgets the reason and lists page 1 again', async () => {
    // offline() makes the request itself fail, unlike a reply with code 0. The second submit below
    // proves that such a failure also releases the guard against double taps.
    const { server, screen } = await open({ reportList: page([report(3)]), reportAudit: offline() })
    await rows(screen)[0].find('[aria-label="拒绝"]').trigger('click')
    await dialog(screen).find('textarea').setValue('不属实')
    await submit(screen).trigger('click')
    await flushPromises()
    expect(screen.toasts).toContain('网络开小差了哦')
    server.on('reportAudit', reply({ id: 3 }, 1, '已拒绝'))
    await submit(screen).trigger('click')
    await flushPromises()
    expect(server.calls('reportAudit')).toHaveLength(2)
    expect(dialog(screen).exists()).toBe(false)
    expect(server.calls('reportList')).toHaveLength(2)
    // Opening the dialog again is the way to see that the reason was cleared and not just hidden
    // along with the dialog.
    await rows(screen)[0].find('[aria-label="拒绝"]').trigger('click')
    expect((dialog(screen).find('textarea').element as HTMLTextAreaElement).value).toBe('')
  })

  it('keeps the typed reason when closed and opened on another report, which it then rejects', async () => {
    const { server, screen } = await open({ reportList: page([report(1), report(2)]), reportAudit: reply({ id: 2 }) })
    await rows(screen)[0].find('[aria-label="拒绝"]').trigger('click')
    await dialog(screen).find('textarea').setValue('重复举报')
    // Closing keeps the text, while a successful rejection clears it. The id must still follow the
    // row opened last, so the request carries 2 and not 1.
    await dialog(screen).find('[aria-label="关闭"]').trigger('click')
    await rows(screen)[1].find('[aria-label="拒绝"]').trigger('click')
    expect((dialog(screen).find('textarea').element as HTMLTextAreaElement).value).toBe('重复举报')
    expect(dialog(screen).find('textarea').attributes('maxlength')).toBe('300')
    await submit(screen).trigger('click')
    await flushPromises()
    expect(server.calls('reportAudit')[0].fields).toMatchObject({ id: '2', remarks: '重复举报' })
  })
})

describe('the queue’s gate', () => {
  it('tells a student he may not use it and asks the server nothing', async () => {
    // The server has a list ready, so zero calls show that the screen held back the request by
    // itself.
    const server = fakeServer({ reportList: page([report(1)]) })
    const screen = await mountScreen(Report, { route: ROUTE, signedIn: { group: 'subscriber' } })
    await flushPromises()
    expect(screen.wrapper.text()).toContain('你没有权限使用此功能')
    expect(server.calls('reportList')).toHaveLength(0)
  })
})

/*
 * Mounts the four identity review screens against a fake server and checks both what they draw and
 * what they post. A test registers its replies first, then open mounts the screen as an editor and
 * waits for the first list, because the screens ask for it as soon as they are opened. The small
 * helpers query the rendered cards again whenever they are called, so they show the page as it
 * stands after a decision or a search.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { ui } from '@/platform/ui'
import { fakeServer, type FakeRequest } from '@/test/fakeServer'
import { mountScreen, type MountedScreen } from '@/test/mountScreen'
import Company from './company.vue'
import Consumer from './consumer.vue'
import Student from './student.vue'
import Teacher from './teacher.vue'

const page = (rows: unknown[]) => ({ code: 1, data: { list: rows, total: rows.length } })
/**
 * The request id is ten times the uid, so the two can't be mistaken for each other: user 5 has
 * request 50, and a decision must post '5'. The papers are spread last and may replace any
 * default.
 */
const request = (uid: number, papers: Record<string, unknown>, identifyStatus = 0) => ({ id: uid * 10, uid, identifyStatus, created: 1, userJson: { uid, name: `user${uid}`, screenName: '' }, ...papers })
async function open(component: Component, route: string, confirm = true) {
  const screen = await mountScreen(component, { route, signedIn: { group: 'editor' }, answers: { confirm } })
  await flushPromises()
  return screen
}
/**
 * Queried on each call, since an array kept from before a decision would still hold the card that
 * has gone.
 */
const cards = (screen: MountedScreen) => screen.wrapper.findAll('[data-test="identify-request"]')
const labels = (screen: MountedScreen, index = 0) => cards(screen)[index].findAll('dt').map((node) => node.text())
const buttons = (screen: MountedScreen, index = 0) => cards(screen)[index].findAll('.review__actions button').map((node) => node.text())

describe('the identity reviews', () => {
  // Each case gives component, route, title, papers, expected rows and expected buttons. The
  // student's empty department and major must leave no row behind.
  it.each([
    [Consumer, '/pages/manage/consumer', '实名认证审核', { name: '陈青', idCard: '110101199003071233' }, ['姓名', '身份证号', '用户'], ['自动审核', '人工通过', '不通过']],
    [Student, '/pages/manage/student', '学生认证审核', { name: '赵同学', studentid: '2023', school: '青藤大学', department: '', major: '' }, ['姓名', '学号', '学校', '学院', '用户'], ['通过', '不通过']],
    [Teacher, '/pages/manage/teacher', '教师认证审核', { name: '李老师', studentid: 'T1', photo: 'https://campus.example.com/uploads/card.png' }, ['姓名', '工号', '工作证照片', '用户'], ['通过', '不通过']],
    [Company, '/pages/manage/company', '机构认证审核', { entname: '青藤科技', regno: '91350100M000100Y43', name: '林法人', idcard: '44030619881231456X' }, ['机构名称', '工商注册号', '法人姓名', '法人身份证', '用户'], ['自动审核', '人工通过', '不通过']],
  ])('%#: titles its kind, shows the kind’s rows and buttons, and a passed request only 撤销认证', async (component, route, title, papers, rows, actions) => {
    // The same papers come twice, waiting and passed, so one list covers both sets of buttons.
    const server = fakeServer({ identifyRequestList: page([request(5, papers), request(6, papers, 1)]) })
    const screen = await open(component, route)
    expect(screen.wrapper.find('.nav-bar-title').text()).toBe(title)
    // The last part of the route is also the kind that is posted, so the student route must send
    // 'student'.
    expect(server.calls('identifyRequestList')[0]).toMatchObject({ method: 'POST', fields: { kind: route.split('/').pop(), status: '0', uid: '', page: '1' } })
    expect(labels(screen)).toEqual(rows)
    expect(buttons(screen)).toEqual(actions)
    expect(cards(screen)[1].find('.review__state').text()).toBe('已通过')
    expect(buttons(screen, 1)).toEqual(['撤销认证'])
  })

  it('shows a student’s 专业 and 系所 only when given, and HTML in the papers as text', async () => {
    fakeServer({ identifyRequestList: page([request(5, { name: '<img src=x onerror=alert(1)>', studentid: '1', school: 'S', major: '软件工程', department: '计算机系' })]) })
    const screen = await open(Student, '/pages/manage/student')
    expect(labels(screen)).toEqual(['姓名', '学号', '学校', '学院', '专业', '系所', '用户'])
    // No image element here, and the same characters as text below, together show that the markup
    // was escaped.
    expect(cards(screen)[0].find('img[src="x"]').exists()).toBe(false)
    expect(cards(screen)[0].find('dd').text()).toBe('<img src=x onerror=alert(1)>')
  })

  it('decides by the user’s uid after asking, and the card leaves its tab only once the server agreed', async () => {
    const server = fakeServer({
      identifyRequestList: page([request(5, { name: '陈青', idCard: '1' }), request(6, { name: '王青', idCard: '2' })]),
      // The automatic check is refused with code 0 and the manual pass succeeds with code 1, so
      // one handler serves both outcomes.
      identifyRequestReview: ({ fields }: FakeRequest) => (fields.action === 'auto' ? { code: 0, msg: '自动审核未通过：身份证号码校验未通过' } : { code: 1, msg: '已通过' }),
    })
    const screen = await open(Consumer, '/pages/manage/consumer')
    await cards(screen)[0].findAll('button').find((node) => node.text() === '自动审核')!.trigger('click')
    await flushPromises()
    expect(server.calls('identifyRequestReview')[0].fields).toMatchObject({ uid: '5', kind: 'consumer', action: 'auto' })
    expect(screen.toasts).toEqual(['自动审核未通过：身份证号码校验未通过'])
    expect(cards(screen)).toHaveLength(2)
    await cards(screen)[1].findAll('button').find((node) => node.text() === '人工通过')!.trigger('click')
    await flushPromises()
    // Index 1 is the second question, as the automatic check asked the first. The name comes from
    // userJson.name because screenName is empty.
    expect(vi.mocked(ui.confirm).mock.calls[1][0]).toMatchObject({ title: '确认通过', content: expect.stringContaining('「user6」') })
    expect(server.calls('identifyRequestReview')[1].fields).toMatchObject({ uid: '6', action: 'pass' })
    expect(cards(screen).map((card) => card.text())).toEqual([expect.stringContaining('陈青')])
  })

  it('sends nothing when the question is declined', async () => {
    // The review call has a successful answer ready, so an empty call log can only come from the
    // declined question.
    const server = fakeServer({ identifyRequestList: page([request(5, { name: '陈青', idCard: '1' }, 1)]), identifyRequestReview: { code: 1 } })
    const screen = await open(Consumer, '/pages/manage/consumer', false)
    await cards(screen)[0].find('.revoke').trigger('click')
    await flushPromises()
    expect(server.calls('identifyRequestReview')).toHaveLength(0)
    expect(cards(screen)).toHaveLength(1)
  })

  it('searches by the digits typed, drops a reply to an older search, and lists a tab afresh', async () => {
    // The promise executor below replaces this placeholder when the search for '1' arrives,
    // letting the test choose when that reply lands.
    let release: (reply: unknown) => void = () => {}
    const server = fakeServer({
      identifyRequestList: ({ fields }: FakeRequest) =>
        fields.uid === '1' ? new Promise((resolve) => (release = resolve)) : page(fields.uid === '12' && fields.status === '0' ? [request(12, { name: '十二' })] : []),
    })
    const screen = await open(Consumer, '/pages/manage/consumer')
    const search = screen.wrapper.find('input[type="search"]')
    // The letter is dropped, so '1a' asks for uid '1'.
    await search.setValue('1a')
    await search.setValue('12')
    await flushPromises()
    // The older reply lands after the newer one has been drawn, and its row must not replace that
    // of user 12.
    release(page([request(1, { name: '旧的' })]))
    await flushPromises()
    expect(server.calls('identifyRequestList').map((call) => call.fields.uid)).toEqual(['', '1', '12'])
    expect(cards(screen).map((card) => card.text())).toEqual([expect.stringContaining('十二')])
    await screen.wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    // Changing tab keeps the typed uid but starts again at page 1. The handler has no rows for
    // status '1', hence the empty text.
    expect(server.calls('identifyRequestList').at(-1)!.fields).toMatchObject({ status: '1', uid: '12', page: '1' })
    expect(screen.wrapper.text()).toContain('暂时没有数据')
  })
})

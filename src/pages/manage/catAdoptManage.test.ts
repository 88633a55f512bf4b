/*
 * Mounts the adoption console page against a fake server and works it as an editor would, by
 * tapping buttons and filling sheets. The first group covers the applications: listing, approving,
 * rejecting and deleting. The second covers the adoption conditions, which are changed in a
 * working copy and sent together in one request. The fake does not store reviews or deletions, so
 * a card or count that changes afterwards shows the page's own bookkeeping. In counts, the first
 * number is the total and the second the pending applications.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeServer, offline, type FakeRequest } from '@/test/fakeServer'
import { openConsole, openSheet, tapButton } from '@/test/consoleScreen'
import type { MountedScreen } from '@/test/mountScreen'
import Adopt from './catAdoptManage.vue'

/**
 * Id 3 has an empty catName and, through 10 + id, catId 13, which is where the heading 猫咪#13 comes
 * from. The markup in applyName lets a test tell escaped text from rendered HTML.
 */
const apply = (id: number, status = 0) => ({ id, catId: 10 + id, catName: id === 3 ? '' : `猫${id}`, catAvatar: '', applyName: `<b>申请人${id}</b>`, applyContact: '138', applyReason: '', status, reviewRemark: '', created: 1_700_000_000 })

function applications(rows: ReturnType<typeof apply>[], review: (request: FakeRequest) => unknown = () => ({ code: 1 })) {
  return {
    catApplyAdminList: ({ fields }: FakeRequest) => {
      const found = rows.filter((row) => fields.status === undefined || row.status === Number(fields.status))
      // The total is taken before the list is cut to one row, so a request with limit 1 still
      // learns how many rows match. pendingCount looks at all the rows, whatever the filter.
      return { code: 1, data: { list: fields.limit === '1' ? found.slice(0, 1) : found, total: found.length, pendingCount: rows.filter((row) => row.status === 0).length } }
    },
    catApplyReview: review,
    catApplyDelete: { code: 1, msg: '删除成功' },
  }
}

function open(handlers: Parameters<typeof fakeServer>[0], confirm = true) {
  return openConsole(Adopt, '/pages/manage/catAdoptManage', handlers, { group: 'editor', confirm })
}

const cards = (screen: MountedScreen) => screen.wrapper.findAll('.cat-console__card')
const counts = (screen: MountedScreen) => screen.wrapper.findAll('.cat-console__count strong').map((entry) => entry.text())

describe('the applications', () => {
  it('show the applicant as text, a missing cat name by its id, and the counts', async () => {
    const { screen, server } = await open(applications([apply(1), apply(2, 1), apply(3)]))
    // Both requests must be made, in either order: the page of 20 and a one-row query for status
    // 0.
    expect(server.calls('catApplyAdminList').map((call) => call.fields)).toEqual(
      expect.arrayContaining([expect.objectContaining({ page: '1', limit: '20' }), expect.objectContaining({ page: '1', limit: '1', status: '0' })]),
    )
    // Without a chosen state the field has to be absent, since the fake filters on any status that
    // is defined.
    expect(server.calls('catApplyAdminList').find((call) => call.fields.limit === '20')!.fields).not.toHaveProperty('status')
    expect(counts(screen)).toEqual(['3', '2'])
    expect(cards(screen)[0].text()).toContain('申请人：<b>申请人1</b>')
    expect(cards(screen)[0].find('b').exists()).toBe(false)
    expect(cards(screen)[2].find('h3').text()).toContain('猫咪#13')
  })

  it('approve in place under 待审核: the card stays with its new state, the pending count falls; a second decision is refused', async () => {
    const rows = [apply(1), apply(2)]
    // The handler reads server when it is called, after open has returned, so the const is already
    // set. The first review of id 1 succeeds and the rest are refused; the length check of 1
    // relies on a call being recorded before it is answered.
    const { screen, server } = await open(applications(rows, ({ fields }) => (fields.id === '1' && server.calls('catApplyReview').length === 1 ? { code: 1, msg: '批准成功' } : { code: 0, msg: '该申请已审核' })))
    await tapButton(screen, '待审核')
    await tapButton(cards(screen)[0], '批准')
    expect(server.calls('catApplyReview')[0].fields).toMatchObject({ id: '1', status: '1' })
    expect(cards(screen)[0].text()).toContain('已批准')
    expect(cards(screen)[0].text()).toContain('删除记录')
    // The approved card still counts towards the total of 2, while the pending count goes from 2
    // to 1.
    expect(counts(screen)).toEqual(['2', '1'])
    await tapButton(cards(screen)[1], '批准')
    expect(screen.toasts).toContain('该申请已审核')
    expect(cards(screen)[1].text()).toContain('待审核')
    expect(counts(screen)).toEqual(['2', '1'])
  })

  it('keeps the rejection dialog and its reason when the rejection fails, and shows the reason on the card once it passes', async () => {
    // The review handler returns this variable's value at the time of the call, so reassigning it
    // below lets the second attempt succeed on the same screen.
    let answer: unknown = offline()
    const { screen, server } = await open(applications([apply(1)], () => answer))
    await tapButton(cards(screen)[0], '拒绝')
    await openSheet(screen).find('textarea').setValue('已有领养意向')
    await tapButton(openSheet(screen), '确认拒绝')
    expect(screen.toasts).toContain('网络开小差了哦')
    expect((openSheet(screen).find('textarea').element as HTMLTextAreaElement).value).toBe('已有领养意向')
    answer = { code: 1, msg: '已拒绝' }
    await tapButton(openSheet(screen), '确认拒绝')
    // The failed attempt was recorded too, so the last call is the one that passed.
    expect(server.calls('catApplyReview').at(-1)!.fields).toMatchObject({ id: '1', status: '2', reviewRemark: '已有领养意向' })
    expect(openSheet(screen).exists()).toBe(false)
    expect(cards(screen)[0].text()).toContain('审核备注：已有领养意向')
    expect(counts(screen)).toEqual(['1', '0'])
  })

  // The second application is pending in both cases. Deleting a pending first one takes the counts
  // from 2 and 2 to 1 and 1; deleting a decided one takes them from 2 and 1 to the same result.
  it.each([
    ['a pending application lowers both counts', 0, ['2', '2']],
    ['a decided one lowers the total only', 1, ['2', '1']],
  ])('deleting %s', async (_case, status, before) => {
    const { screen, server } = await open(applications([apply(1, status), apply(2)]))
    expect(counts(screen)).toEqual(before)
    await tapButton(cards(screen)[0], status === 0 ? '删除' : '删除记录')
    expect(server.calls('catApplyDelete')[0].fields).toMatchObject({ id: '1' })
    expect(cards(screen)).toHaveLength(1)
    expect(counts(screen)).toEqual(['1', '1'])
  })
})

describe('the conditions', () => {
  const openConditions = async (read: unknown) => {
    const opened = await open({ ...applications([]), catAdoptConfigGet: read, catAdoptConfigSave: { code: 1, msg: '保存成功' } })
    await tapButton(opened.screen, '领养条件设置')
    return opened
  }

  it('cannot be edited or saved when they could not be read, and are once read again', async () => {
    const { screen, server } = await openConditions(offline())
    expect(screen.wrapper.find('[role="alert"]').exists()).toBe(true)
    expect(screen.wrapper.text()).not.toContain('保存全局领养条件')
    expect(screen.wrapper.text()).not.toContain('添加条件')
    // Replaces the failing handler while the screen is open, so the retry button gets a real
    // answer.
    server.on('catAdoptConfigGet', { code: 1, data: ['在校学生'] })
    await screen.wrapper.find('.retry-notice__button').trigger('click')
    await flushPromises()
    await tapButton(screen, '保存全局领养条件')
    expect(server.calls('catAdoptConfigSave')[0].fields.conditions).toBe('["在校学生"]')
  })

  it('are added, edited and deleted in the working copy and saved whole', async () => {
    const { screen, server } = await openConditions({ code: 1, data: ['在校学生', '不弃养'] })
    await tapButton(screen, '添加条件')
    await openSheet(screen).find('textarea').setValue('   ')
    await tapButton(openSheet(screen), '确定')
    expect(screen.toasts).toContain('请输入条件内容')
    // The sheet is still open after the blank entry was refused, so the same textarea is filled
    // again.
    await openSheet(screen).find('textarea').setValue('  定期回访 "照片" ')
    await tapButton(openSheet(screen), '确定')
    await screen.wrapper.findAll('[aria-label="编辑条件"]')[0].trigger('click')
    await openSheet(screen).find('textarea').setValue('在校学生或教职工')
    await tapButton(openSheet(screen), '确定')
    // The working copy now holds three conditions. Index 1 is 不弃养, so the edited first and the
    // added last remain.
    await screen.wrapper.findAll('[aria-label="删除条件"]')[1].trigger('click')
    await flushPromises()
    await tapButton(screen, '保存全局领养条件')
    // The conditions travel as a JSON string. Parsing it checks that the quotes inside the added
    // text survive, and that its outer spaces were trimmed.
    expect(JSON.parse(server.calls('catAdoptConfigSave')[0].fields.conditions)).toEqual(['在校学生或教职工', '定期回访 "照片"'])
  })

  it('are not saved empty', async () => {
    const { screen, server } = await openConditions({ code: 1, data: [] })
    expect(screen.wrapper.text()).toContain('暂无领养条件，点击右上角添加')
    await tapButton(screen, '保存全局领养条件')
    expect(screen.toasts).toContain('请至少添加一条领养条件')
    expect(server.calls('catAdoptConfigSave')).toHaveLength(0)
  })
})

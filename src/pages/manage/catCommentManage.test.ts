/*
 * Checks the comment moderation page against a fake server that remembers each review, so a second
 * decision on the same comment can be refused as it would be after another reviewer acted. The
 * tests follow a decision from the button through the request to the card and to the two counts,
 * the listed total and the waiting comments. They also cover how typed search text becomes request
 * fields, and how a chosen date becomes a time range when the device is in another zone.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { commentSearchFields } from '@/composables/catCommentManage'
import { fakeServer, type FakeRequest } from '@/test/fakeServer'
import { inDeviceZone } from '@/test/deviceZone'
import { openConsole, tapButton } from '@/test/consoleScreen'
import type { MountedScreen } from '@/test/mountScreen'
import Comments from './catCommentManage.vue'

const comment = (id: number, status: number) => ({ id, catId: 3, catName: '大橘', uid: 12, user: { uid: 12, name: '小青', avatar: '' }, content: `<b>评论${id}</b>`, created: 1709596800, status })

/** The server's comments; a review moves only a waiting or rejected one, as the real one does. */
function moderation(rows: ReturnType<typeof comment>[]) {
  return {
    catCommentAdminList: ({ fields }: FakeRequest) => {
      const found = rows.filter((row) => fields.status === undefined || row.status === Number(fields.status))
      // The total is the number of matches before the cut, so a one-row request is enough to read
      // the waiting count.
      return { code: 1, data: { list: found.slice(0, Number(fields.limit)), total: found.length } }
    },
    catCommentReview: ({ fields }: FakeRequest) => {
      const row = rows.find((entry) => entry.id === Number(fields.id))!
      const status = Number(fields.status)
      // A waiting comment (0) takes either decision and a rejected one (2) can still be passed
      // (1). Anything else is refused: rejecting a comment that has already been passed leaves it
      // at 1.
      if (!(row.status === 0 || (row.status === 2 && status === 1))) return { code: 0, msg: '该评论已审核' }
      row.status = status
      return { code: 1, msg: '已通过' }
    },
    catCommentDelete: { code: 1, msg: '删除成功' },
  }
}

function open(handlers: Parameters<typeof fakeServer>[0]) {
  return openConsole(Comments, '/pages/manage/catCommentManage', handlers)
}

const cards = (screen: MountedScreen) => screen.wrapper.findAll('article.cat-console__card')
const counts = (screen: MountedScreen) => screen.wrapper.findAll('.cat-console__count strong').map((entry) => entry.text())
/**
 * The one-row count requests go to the same endpoint, so filtering on limit 20 picks out the last
 * request for the visible list.
 */
const lastList = (server: ReturnType<typeof fakeServer>) => server.calls('catCommentAdminList').filter((call) => call.fields.limit === '20').at(-1)!.fields

describe('the comment moderation', () => {
  it('shows the comments as text with the actions of their state, and the pending count', async () => {
    const { screen, server } = await open(moderation([comment(1, 0), comment(2, 1), comment(3, 2)]))
    expect(server.calls('catCommentAdminList').map((call) => call.fields)).toEqual(expect.arrayContaining([expect.objectContaining({ page: '1', limit: '1', status: '0' })]))
    expect(counts(screen)).toEqual(['3', '1'])
    expect(cards(screen)[0].find('.cat-console__content').text()).toBe('<b>评论1</b>')
    // The rows are in the states waiting, passed and rejected. Passed comments offer deletion
    // alone, and rejected ones can be passed but not rejected again.
    expect(cards(screen).map((card) => card.findAll('.cat-console__actions button').map((entry) => entry.text()))).toEqual([['通过', '拒绝', '删除'], ['删除'], ['通过', '删除']])
  })

  it('passing a waiting comment under 待审核 drops its card and lowers that tab’s count; a second review of it is refused', async () => {
    const rows = [comment(1, 0), comment(2, 0)]
    const { screen, server } = await open(moderation(rows))
    await tapButton(screen, '待审核')
    expect(counts(screen)).toEqual(['2', '2'])
    const first = cards(screen)[0]
    await tapButton(first, '通过')
    expect(server.calls('catCommentReview')[0].fields).toMatchObject({ id: '1', status: '1' })
    expect(cards(screen)).toHaveLength(1)
    // The tab lists waiting comments, so the passed one leaves both the total and the pending
    // count.
    expect(counts(screen)).toEqual(['1', '1'])
    // Another screen's reviewer meanwhile: the server refuses, and the card stays as it was.
    rows[1].status = 1
    await tapButton(cards(screen)[0], '拒绝')
    expect(screen.toasts).toContain('该评论已审核')
    expect(cards(screen)).toHaveLength(1)
    // A refused review must not lower anything, even though the comment is no longer waiting on
    // the server.
    expect(counts(screen)).toEqual(['1', '1'])
  })

  it('under 全部 a decision shows on the card; passing a rejected one leaves the pending count', async () => {
    const { screen } = await open(moderation([comment(1, 0), comment(2, 2)]))
    await tapButton(cards(screen)[0], '拒绝')
    expect(cards(screen)[0].text()).toContain('已拒绝')
    expect(counts(screen)).toEqual(['2', '0'])
    await tapButton(cards(screen)[1], '通过')
    expect(cards(screen)[1].text()).toContain('已通过')
    // The pending count fell from 1 to 0 with the rejection. Passing a comment that was not
    // waiting must leave it at 0 and not take it to -1.
    expect(counts(screen)).toEqual(['2', '0'])
  })

  it('deleting a waiting comment lowers both counts', async () => {
    const { screen, server } = await open(moderation([comment(1, 0), comment(2, 1)]))
    await tapButton(cards(screen)[0], '删除')
    expect(server.calls('catCommentDelete')[0].fields).toMatchObject({ id: '1' })
    // The fake still holds both rows after a deletion, so the page itself takes the total from 2
    // to 1 and the pending count from 1 to 0.
    expect(counts(screen)).toEqual(['1', '0'])
  })

  // After trimming, text made up of digits alone is a cat id sent as a number. A space or a letter
  // among the digits makes it a search key, and blank input adds no field.
  it.each([
    [' 123 ', { catId: 123 }],
    ['12 3', { searchKey: '12 3' }],
    ['猫12', { searchKey: '猫12' }],
    ['  ', {}],
  ])('reads the search %j as %o', (typed, fields) => {
    expect(commentSearchFields(typed)).toEqual(fields)
  })
})

describe('the date filter on a phone west of UTC', () => {
  // Los Angeles is 16 hours behind Shanghai on this date, so a range built from the device's own
  // midnight would start at 1709625600, well into the Shanghai day.
  inDeviceZone('America/Los_Angeles')

  it('covers the whole Shanghai day', async () => {
    const { screen, server } = await open(moderation([]))
    await screen.wrapper.find('input[aria-label="开始日期"]').setValue('2024-03-05')
    await screen.wrapper.find('input[aria-label="结束日期"]').setValue('2024-03-05')
    await flushPromises()
    // The start is 2024-03-05 00:00 in Shanghai, which is 16:00 UTC on the day before. The end is
    // 86399 seconds later, at 23:59:59, so the range includes its last second.
    expect(lastList(server)).toMatchObject({ startTime: '1709568000', endTime: '1709654399' })
    expect(screen.wrapper.text()).toContain('还没有任何评论记录')
  })
})

/*
 * These tests mount the detail page of a street stall and go through its check-in button. The
 * stall comes from one shared fixture, and the check-in reply varies: with new counts, without
 * data, or refused. Each case compares the button's label, the figures and the toasts, which
 * together show whether the check-in was taken as done.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import Detail from './detail.vue'

/**
 * The numbers are picked for what is drawn from them: a return rate of 0.5 reads 50.0%, and 12
 * check-ins less 5 avatars leave +7.
 */
const stall = {
  id: 3, name: '<b>老王烤冷面</b>', cover: '', location: '北门夜市', category: '小吃', description: '', checkinTotal: 12, returnRate: 0.5,
  recentUsers: [1, 2, 3, 4, 5].map(() => ({ avatar: '' })), todayChecked: 0, userCheckinCount: 2,
}

/**
 * For a visitor the signedIn key is left out altogether and not set to an empty value.
 */
const open = (signedIn = true) => mountScreen(Detail, { route: '/pages/street/detail', query: { id: 3 }, ...(signedIn ? { signedIn: {} } : {}) })
const button = (screen: Awaited<ReturnType<typeof open>>) => screen.wrapper.find('.stall__checkin')

describe('the stall detail', () => {
  it('shows the figures, markup in the name as text, and the visitors beyond the avatars', async () => {
    fakeServer({ streetShopInfo: { code: 1, data: stall } })
    const screen = await open()
    expect(screen.wrapper.find('.stall__name').text()).toBe('<b>老王烤冷面</b>')
    expect(screen.wrapper.find('.stall__figures').text()).toContain('50.0%')
    expect(screen.wrapper.find('.stall__avatars').text()).toBe('+7')
  })

  // A success without data keeps the known counts of 12 and 2, and its empty msg is replaced by a
  // fixed toast text.
  it.each([
    ['with the counts', { code: 1, msg: '打卡成功！', data: { userCheckinCount: 3, checkinTotal: 13 } }, ['13', '3'], '打卡成功！'],
    ['without data', { code: 1, msg: '' }, ['12', '2'], '打卡成功！'],
  ])('checks in once, %s', async (_case, reply, [total, mine], message) => {
    const server = fakeServer({ streetShopInfo: { code: 1, data: stall }, streetCheckin: reply })
    const screen = await open()
    await button(screen).trigger('click')
    // The second tap comes before the replies are flushed, so a request already under way or done
    // must block it. Two taps have to give exactly one call.
    await button(screen).trigger('click')
    await flushPromises()
    expect(server.calls('streetCheckin')).toHaveLength(1)
    expect(server.calls('streetCheckin')[0].fields.shopId).toBe('3')
    expect(button(screen).text()).toBe('今日已打卡 ✓')
    // Only the first two figures are compared, the total and the viewer's own count; the return
    // rate is not part of this reply.
    expect(screen.wrapper.findAll('.stall__figures strong').map((figure) => figure.text()).slice(0, 2)).toEqual([total, mine])
    expect(screen.toasts).toEqual([message])
  })

  it('shows a refused check-in as sent and keeps the button', async () => {
    fakeServer({ streetShopInfo: { code: 1, data: stall }, streetCheckin: { code: 0, msg: '今天已经打过卡了，明天再来吧' } })
    const screen = await open()
    await button(screen).trigger('click')
    await flushPromises()
    expect(screen.toasts).toEqual(['今天已经打过卡了，明天再来吧'])
    // After a refusal the label stays as before, so the page does not mark the day as checked in
    // on its own.
    expect(button(screen).text()).toBe('打卡签到')
  })

  it('asks a visitor to sign in, and says when the stall is gone', async () => {
    const server = fakeServer({ streetShopInfo: { code: 1, data: stall } })
    const screen = await open(false)
    expect(button(screen).text()).toBe('登录后打卡')
    await button(screen).trigger('click')
    expect(screen.toasts).toEqual(['请先登录哦'])
    // The tap by a visitor ends in the toast, and no request goes out.
    expect(server.calls('streetCheckin')).toHaveLength(0)

    // A new fake server is installed for the second page, where the stall itself is refused and
    // its msg takes the place of the content.
    fakeServer({ streetShopInfo: { code: 0, msg: '展位不存在或已下架' } })
    const gone = await open()
    expect(gone.wrapper.text()).toContain('展位不存在或已下架')
  })
})

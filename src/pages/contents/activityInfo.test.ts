/*
 * Checks the detail screen of a plain activity: its drawn fields, the cleaning of its HTML body,
 * the missing and failed states, and sharing. The helper open answers activityInfo with one reply
 * and waits for the load, with the id taken from the route. Sharing is observed by placing a mock
 * on navigator, which afterEach removes so that it does not reach the next test.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, offline } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import type { Activity } from '@/types/wire'
import ActivityInfo from './activityInfo.vue'

/**
 * Times are in seconds, hence the division by 1000. 16:00 UTC on 4 March is midnight on 5 March at
 * UTC+8, and 11:30 UTC on 9 March is 19:30 there.
 */
const activity = (extra: Partial<Activity> = {}): Activity => ({
  id: 3, title: '新学期读书月', cover: 'https://cdn.example.com/c.png', summary: '', tag: '讲座', content: '<p>每周四晚</p>',
  startTime: Date.UTC(2024, 2, 4, 16) / 1000, endTime: Date.UTC(2024, 2, 9, 11, 30) / 1000, status: 1, tplType: 0, tplConfig: '',
  joinLimit: 0, isTop: 0, pauseStatus: 0, phase: 'ongoing', views: 41, ...extra,
})

async function open(reply: unknown, route = '/pages/contents/activityInfo?id=3') {
  const server = fakeServer({ activityInfo: reply })
  const screen = await mountScreen(ActivityInfo, { route })
  await flushPromises()
  return { screen, server }
}

// The property can be deleted only because shareSheet defines it as configurable.
// Reflect.deleteProperty returns a result instead of throwing when deletion is refused.
afterEach(() => {
  Reflect.deleteProperty(navigator, 'share')
})

/**
 * Installs a share function that behaves as answer does, resolving or rejecting. Being
 * configurable also allows a second call within one test to replace the first mock.
 */
function shareSheet(answer: () => Promise<void>) {
  const share = vi.fn(answer)
  Object.defineProperty(navigator, 'share', { value: share, configurable: true })
  return share
}

describe('the plain activity detail', () => {
  it('shows the cover with its phase, the tag, time range, views and body, and keeps a hostile body inert', async () => {
    const { screen, server } = await open({
      code: 1,
      data: activity({ content: '<p>欢迎</p><img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:alert(1)">链接</a><table><tr><td>宽表</td></tr></table>' }),
    })
    expect(server.calls('activityInfo')[0]).toMatchObject({ method: 'GET', fields: { id: '3' } })
    const page = screen.wrapper
    expect(page.find('.activity-info__phase').text()).toBe('进行中')
    expect(page.find('.activity-info__title').text()).toBe('新学期读书月')
    // The start falls exactly on midnight and is shown as a bare date, while the end keeps its
    // 19:30. Both are in campus time, not UTC.
    expect(page.findAll('.activity-info__line').map((line) => line.text())).toEqual(['2024-03-05 至 2024-03-09 19:30', '41 次浏览'])
    await flushPromises()
    const body = page.find('.rich-text')
    expect(body.text()).toContain('欢迎')
    expect(body.find('script').exists()).toBe(false)
    expect(body.find('[onerror]').exists()).toBe(false)
    // The link's text may stay, but without its javascript: address; the table below is harmless
    // markup and has to survive the cleaning.
    expect(body.find('a').attributes('href')).toBeUndefined()
    expect(body.find('table').exists()).toBe(true)
  })

  // Every row overrides one field of a good activity and brings its own predicate, which receives
  // the page's root element. A missing views value must read as 0 and not as undefined.
  it.each([
    ['no cover: no banner and no phase', { cover: '' }, (page: HTMLElement) => !page.querySelector('.activity-info__banner')],
    ['no views: 0', { views: undefined as unknown as number }, (page: HTMLElement) => page.textContent!.includes('0 次浏览')],
    ['an empty body', { content: '' }, (page: HTMLElement) => page.textContent!.includes('暂无详细介绍')],
  ])('copes with %s', async (_case, extra, holds) => {
    const { screen } = await open({ code: 1, data: activity(extra) })
    expect(holds(screen.wrapper.element as HTMLElement)).toBe(true)
  })

  it('says a missing activity is gone, sends nothing without an id, and offers a retry when the connection failed', async () => {
    const { screen: gone } = await open({ code: 0, msg: '活动不存在或已下架' })
    expect(gone.wrapper.text()).toContain('活动不存在或已下架')

    // The server would answer with a good activity here, so the gone message can come only from
    // the missing id, and the empty call list confirms that nothing was asked.
    const { screen: bare, server } = await open({ code: 1, data: activity() }, '/pages/contents/activityInfo')
    expect(server.calls('activityInfo')).toHaveLength(0)
    expect(bare.wrapper.text()).toContain('活动不存在或已下架')

    const { screen: lost, server: later } = await open(offline())
    expect(lost.wrapper.find('.retry-notice__text').text()).toBe('网络异常')
    // Swaps the reply on the server belonging to the lost screen, so the retry button repeats the
    // request and this time finds the activity.
    later.on('activityInfo', { code: 1, data: activity() })
    await lost.wrapper.find('.retry-notice__button').trigger('click')
    await flushPromises()
    expect(lost.wrapper.find('.activity-info__title').text()).toBe('新学期读书月')
  })

  it('shares the title, the summary or an invitation, and the cover, and says so only once shared', async () => {
    const share = shareSheet(async () => undefined)
    const { screen } = await open({ code: 1, data: activity() })
    await screen.wrapper.find('.activity-info__share').trigger('click')
    await flushPromises()
    // The default summary is empty, so the text falls back to the invitation. The cover address is
    // what goes into url.
    expect(share).toHaveBeenCalledWith({ title: '新学期读书月', text: '来参加官方活动吧！', url: 'https://cdn.example.com/c.png' })
    expect(screen.toasts).toEqual(['分享成功'])
    expect(screen.toastIcons).toEqual(['none'])

    // Closing the share sheet rejects with an AbortError. The toast list still holds just the
    // earlier success, so a cancelled share reports neither success nor failure.
    shareSheet(async () => {
      throw new DOMException('Share canceled', 'AbortError')
    })
    await screen.wrapper.find('.activity-info__share').trigger('click')
    await flushPromises()
    expect(screen.toasts).toEqual(['分享成功'])
  })
})

/*
 * Holds the ads list request open to look at the screen before and after the first page arrives:
 * no cover lies over it while waiting, and a zero `close` leaves the expiry line without a time.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { openConsole } from '@/test/consoleScreen'
import type { Ads } from '@/types/wire'
import { formatDate } from '@/utils/date'
import AdsAdmin from './ads.vue'

const ad = (aid: number, fields: Partial<Ads> = {}): Ads => ({
  aid,
  name: `广告${aid}`,
  type: 1,
  intro: '社团招新',
  img: `https://campus.test/uploads/ad${aid}.png`,
  url: 'https://campus.test',
  urltype: 0,
  status: 0,
  ...fields,
})

describe('the ads administration', () => {
  it('draws no loading cover while the first page comes, and a pending ad’s expiry line without a time', async () => {
    let answer: (reply: unknown) => void = () => {}
    // The request hands its resolve function to `answer`, so the list stays pending until the test
    // releases it below.
    const { screen } = await openConsole(AdsAdmin, '/pages/manage/ads', { adsAdminList: () => new Promise((resolve) => (answer = resolve)) })
    expect(screen.wrapper.find('.loading-overlay').exists()).toBe(false)
    answer({ code: 1, data: { list: [ad(3, { close: 0 }), ad(4, { close: 1_800_000_000 })], total: 2 } })
    await flushPromises()
    const lines = screen.wrapper.findAll('[data-test="admin-ad"] .moderation__time').map((line) => line.text())
    // Both rows keep the label; only ad 4 gets a date, built with the same formatDate so its
    // layout is not fixed here.
    expect(lines).toEqual(['预计到期时间：', `预计到期时间：${formatDate(1_800_000_000)}`])
  })
})

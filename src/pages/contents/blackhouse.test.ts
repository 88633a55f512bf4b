/*
 * Checks the list of banned accounts against a fake server that deals out `size` bans in pages of
 * ten. The tests cover the count of loaded rows, the wording for running and ended bans, and the
 * empty list.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeServer, type FakeRequest } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import Blackhouse from './blackhouse.vue'

const NOW = Math.floor(Date.now() / 1000)
/**
 * Ban ends are given in seconds, like `NOW`; odd uids carry the `isvip` flag.
 */
const ban = (uid: number, bantime: number) => ({ userJson: { uid, name: `u${uid}`, avatar: '', bantime }, isvip: uid % 2, vip: 1, text: '刷屏' })

async function open(size: number) {
  const server = fakeServer({
    userBanList: ({ fields }: FakeRequest) => {
      const page = Number(fields.page)
      const count = Math.max(0, Math.min(10, size - (page - 1) * 10))
      // The first row of each page ended an hour ago and the rest run until tomorrow, so a single
      // page shows both wordings. With 15 bans, page 2 holds min(10, 5) = 5 rows.
      return { code: 1, msg: '', data: { list: Array.from({ length: count }, (_, n) => ban((page - 1) * 10 + n + 1, n === 0 ? NOW - 3600 : NOW + 86400)), total: size } }
    },
  })
  const screen = await mountScreen(Blackhouse, { route: '/pages/contents/blackhouse' })
  await flushPromises()
  return { server, screen }
}

describe('ban records', () => {
  it('counts the rows loaded so far, and tells a running ban from an ended one', async () => {
    const { screen } = await open(15)
    const figure = () => screen.wrapper.find('.ban-figures strong').text()
    // The figure follows the rows on the page, not the server's total of 15, and grows when the
    // next page arrives.
    expect(figure()).toBe('10')
    const lines = screen.wrapper.findAll('.ban-line').map((line) => line.text())
    expect(lines[0]).toBe('账号已解禁')
    expect(lines[1]).toMatch(/^封禁至 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(screen.wrapper.findAll('.ban-rank').map((rank) => rank.text()).slice(0, 2)).toEqual(['#1', '#2'])
    await screen.reachBottom()
    expect(figure()).toBe('15')
  })

  it('shows the empty state with neither figures nor footer', async () => {
    const { screen } = await open(0)
    expect(screen.wrapper.find('.ban-empty').text()).toContain('暂无封禁记录')
    expect(screen.wrapper.find('.ban-empty').text()).toContain('校园很和谐')
    expect(screen.wrapper.find('.ban-figures').exists()).toBe(false)
    expect(screen.wrapper.find('.list-footer').exists()).toBe(false)
  })
})

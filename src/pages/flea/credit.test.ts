/*
 * Mounts the credit centre with scripted replies for the score and the log, and checks how both
 * are drawn and when they are asked for again. The two loads are independent: a failed score still
 * leaves a log to show, and a pull-down treats them differently. Replies can be swapped on the
 * running server, which is how a lost connection later turns into a score.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeServer, offline } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import Credit from './credit.vue'

/**
 * The log defaults to an empty page, so a test about the score passes just one reply.
 */
async function open(score: unknown, log: unknown = { code: 1, data: { list: [], total: 0 } }) {
  const server = fakeServer({ fleaCreditMyScore: score, fleaCreditLog: log })
  const screen = await mountScreen(Credit, { route: '/pages/flea/credit', signedIn: {} })
  await flushPromises()
  return { screen, server }
}

describe('the credit centre', () => {
  // A failed load shows dashes and no grade, whereas a successful reply lacking the score counts
  // as 100. The 59.9 must not be rounded to 60 in the ring.
  it.each([
    ['a lost connection', offline(), '--', null],
    ['a refusal', { code: 0, msg: '请先登录' }, '--', null],
    ['a reply without a score', { code: 1, data: { fleaStatus: 5 } }, '100', '优秀'],
    ['a score of 59.9', { code: 1, data: { creditScore: 59.9, fleaStatus: 1 } }, '59.9', '警告'],
  ])('shows after %s the ring %s and the grade %s', async (_case, reply, ring, grade) => {
    const { screen } = await open(reply)
    expect(screen.wrapper.find('.credit__score').text()).toBe(ring)
    expect(screen.wrapper.find('.credit__level').exists() ? screen.wrapper.find('.credit__level').text() : null).toBe(grade)
  })

  it('shows the status and the tip of the grade, and the log with its signs and times', async () => {
    const { screen } = await open(
      { code: 1, data: { creditScore: 59.9, fleaStatus: 1 } },
      { code: 1, data: { list: [{ id: 2, change: 3, reason: '完成交易', created: 1_700_000_000 }, { id: 1, change: 0, reason: '复核', created: 0 }] } },
    )
    expect(screen.wrapper.find('.credit__badge').text()).toBe('限权')
    expect(screen.wrapper.find('.credit__tip').classes()).toContain('credit__tip--red')
    const entries = screen.wrapper.findAll('.credit__entry')
    expect(entries[0].find('.credit__change').text()).toBe('+3')
    // 1,700,000,000 seconds is 22:13 UTC on 14 November, hence 06:13 on the 15th at UTC+8.
    expect(entries[0].find('.credit__time').text()).toBe('2023-11-15 06:13')
    // A change of 0 gets the style of a loss, and a `created` of 0 gives an empty time instead of
    // a date in 1970.
    expect(entries[1].find('.credit__change').classes()).toContain('credit__change--down')
    expect(entries[1].find('.credit__time').text()).toBe('')
    expect(screen.wrapper.find('.list-footer').text()).toBe('没有更多了')
  })

  it('asks for the score again on a pull-down only while it has not come', async () => {
    const { screen, server } = await open(offline())
    server.on('fleaCreditMyScore', { code: 1, data: { creditScore: 88 } })
    await screen.pullDown()
    await flushPromises()
    expect(screen.wrapper.find('.credit__score').text()).toBe('88')
    await screen.pullDown()
    await flushPromises()
    // The score is asked for on opening and on the first pull, then no more because 88 has
    // arrived. The log is read on opening and on both pulls, making three.
    expect(server.calls('fleaCreditMyScore')).toHaveLength(2)
    expect(server.calls('fleaCreditLog')).toHaveLength(3)
  })
})

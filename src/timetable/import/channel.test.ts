/*
 * Drives the title channel the way a page would, by handing it one title after another and
 * checking the outcome of each call. expect() opens the wait, after which a title may carry a
 * whole Base64 result or one numbered piece of it; cancel() gives the wait up. An outcome is
 * `courses`, `receiving`, `failed` or `ignored`, and `pending` is false again once a parse has
 * succeeded or failed.
 */
import { describe, expect, it } from 'vitest'
import { createTitleChannel, MAX_CHUNKS } from './channel'

/**
 * The JSON is turned into UTF-8 bytes first, so Chinese course names survive. Base64 has no colon,
 * so the data cannot be confused with the separators of a chunk title.
 */
const base64 = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8').toString('base64')
const RESULT = { courses: [{ courseName: '高等数学', dayIndex: 0 }], error: null }
const ENCODED = base64(RESULT)

/** The chunk titles of a Base64 text cut into `count` pieces. */
function chunks(text: string, count: number): string[] {
  // Rounding up makes `count` pieces cover the whole text, with the last one shorter if need be:
  // 10 characters in 3 pieces are cut as 4, 4 and 2.
  const size = Math.ceil(text.length / count)
  return Array.from({ length: count }, (_, i) => `QINGTENG_EDU_CHUNK:${count}:${i}:${text.slice(i * size, (i + 1) * size)}`)
}

/**
 * The wait has to be opened before the first title, since a channel that was not asked ignores
 * even a valid result.
 */
function waiting() {
  const channel = createTitleChannel()
  channel.expect()
  return channel
}

describe('the title channel', () => {
  it('reads a whole result, and ends the parse with it', () => {
    const channel = waiting()
    expect(channel.receive('QINGTENG_EDU_RESULT:' + ENCODED)).toEqual({ kind: 'courses', courses: RESULT.courses })
    expect(channel.pending).toBe(false)
  })

  it('joins pieces by their index whatever the order, counting each index once', () => {
    const channel = waiting()
    const [a, b, c] = chunks(ENCODED, 3)
    // The last piece comes first, so joining in order of arrival would give broken Base64. The
    // status counts the pieces held, not the index received.
    expect(channel.receive(c)).toEqual({ kind: 'receiving', status: '正在接收数据... (1/3)' })
    // A repeat of a piece cannot complete the buffer with a hole in it.
    expect(channel.receive(c)).toEqual({ kind: 'receiving', status: '正在接收数据... (1/3)' })
    expect(channel.receive(a)).toEqual({ kind: 'receiving', status: '正在接收数据... (2/3)' })
    expect(channel.receive(b)).toEqual({ kind: 'courses', courses: RESULT.courses })
  })

  it('keeps the first piece\'s count when a later one claims another', () => {
    const channel = waiting()
    const [a, b] = chunks(ENCODED, 2)
    channel.receive(a)
    // The second piece claims five in all, but the buffer was set up for two and is now full.
    // Taking the later count would leave the parse waiting for three pieces that never come.
    expect(channel.receive(b.replace('CHUNK:2:', 'CHUNK:5:'))).toEqual({ kind: 'courses', courses: RESULT.courses })
  })

  it.each([
    ['an index past the count', ['QINGTENG_EDU_CHUNK:2:2:AAAA'], '分片解析异常：分片序号超出范围'],
    ['a count above the limit', [`QINGTENG_EDU_CHUNK:${MAX_CHUNKS + 1}:0:AAAA`], '分片解析异常：分片数量超出范围'],
    ['a count of none', ['QINGTENG_EDU_CHUNK:0:0:AAAA'], '分片解析异常：分片数量超出范围'],
    ['a negative index', ['QINGTENG_EDU_CHUNK:2:-1:AAAA'], '分片解析异常：分片编号不正确'],
    ['a piece without its numbers', ['QINGTENG_EDU_CHUNK:garbled'], '分片解析异常：分片格式不正确'],
    ['pieces that join to no Base64', ['QINGTENG_EDU_CHUNK:2:0:@@', 'QINGTENG_EDU_CHUNK:2:1:@@'], '分片解析异常：数据不是有效的Base64文本'],
    ['the encoder\'s failure', ['QINGTENG_EDU_RESULT:ERR_ENCODE'], '解析异常：数据不是有效的Base64文本'],
    ['bytes that are no UTF-8', ['QINGTENG_EDU_RESULT:' + Buffer.from([0xff, 0xfe]).toString('base64')], '解析异常：数据不是有效的UTF-8文本'],
    ['text that is no JSON', ['QINGTENG_EDU_RESULT:' + Buffer.from('{courses').toString('base64')], '解析异常：数据不是有效的JSON'],
    ['courses that are no list', ['QINGTENG_EDU_RESULT:' + base64({ courses: 'x', error: null })], '解析异常：数据格式不正确'],
  ])('fails on %s and empties the buffer', (_, titles, status) => {
    const channel = waiting()
    const steps = titles.map((title) => channel.receive(title))
    // Only the last step is compared, because pieces that are well formed one by one fail only
    // once they are joined. The status opens differently for a chunk title and for a whole result.
    expect(steps.at(-1)).toEqual({ kind: 'failed', status })
    expect(channel.pending).toBe(false)
    // The next parse starts afresh.
    channel.expect()
    expect(channel.receive('QINGTENG_EDU_RESULT:' + ENCODED).kind).toBe('courses')
  })

  it.each([
    ['the scraper\'s error text', { courses: [], error: '未找到课程，请确认已登录并进入课表页面' }, '未找到课程，请确认已登录并进入课表页面'],
    ['an error beside the courses found so far', { courses: RESULT.courses, error: 'JS内部异常: x is not defined' }, 'JS内部异常: x is not defined'],
    ['an empty error', { courses: RESULT.courses, error: '' }, '课表解析失败，请重试'],
  ])('imports nothing for %s', (_, result, status) => {
    // An error outweighs courses sent along with it, so a half-read timetable is not imported. An
    // empty error text is still an error, since only null means none, and it gets a general
    // message.
    expect(waiting().receive('QINGTENG_EDU_RESULT:' + base64(result))).toEqual({ kind: 'failed', status })
  })

  it('takes a result without courses as an empty list', () => {
    // A missing `courses` field is accepted as no courses, whereas one of the wrong kind fails, as
    // in the table above.
    expect(waiting().receive('QINGTENG_EDU_RESULT:' + base64({ error: null }))).toEqual({ kind: 'courses', courses: [] })
  })

  it('ignores the school\'s own titles, and reports nobody asked for', () => {
    const channel = createTitleChannel()
    // Not asked for: a page that sets such a title writes nothing.
    expect(channel.receive('QINGTENG_EDU_RESULT:' + ENCODED)).toEqual({ kind: 'ignored' })
    // Pieces are ignored before the wait as well, not just whole results.
    expect(channel.receive(chunks(ENCODED, 2)[0])).toEqual({ kind: 'ignored' })
    channel.expect()
    // The wait is open now, so these are ignored for what they hold: no text at all, an ordinary
    // title, or the prefix in lower case, which does not match.
    for (const title of ['学期理论课表', '', null, undefined, 'qingteng_edu_result:' + ENCODED]) expect(channel.receive(title)).toEqual({ kind: 'ignored' })
    // A result after the wait was given up is late.
    channel.cancel()
    expect(channel.receive('QINGTENG_EDU_RESULT:' + ENCODED)).toEqual({ kind: 'ignored' })
  })

  it('lets a second parse feed the buffer the first one started', () => {
    const channel = waiting()
    const [a, b] = chunks(ENCODED, 2)
    channel.receive(a)
    channel.expect()
    // The first piece sent again after the second expect() still counts as 1 of 2, so the result
    // is complete only when the other piece arrives.
    expect(channel.receive(a)).toEqual({ kind: 'receiving', status: '正在接收数据... (1/2)' })
    expect(channel.receive(b).kind).toBe('courses')
  })
})

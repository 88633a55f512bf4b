/*
 * Checks the pure steps of the electricity query without a network: reading a reply into a
 * summary, choosing a colour class for a meter's state, and building the request address. The
 * reading cases share two fixtures, a meter and a room that lists it first, so an edit to either
 * changes the expected summary as well as the inputs of several failure rows.
 */
import { describe, expect, it } from 'vitest'
import { electricityParam, electricityRequestUrl, getStatusClass, NO_BINDING, NO_METERS, PARSE_FAILED, readElectricityReply } from './electricity'

const meter = { odd: '12.5', todayuse: '1.2', modstatus: '正常', collecdate: '2027-01-01 08:00:00' }
/**
 * The second meter differs in all four fields, so a reader that took another entry than the first
 * would fail the comparison.
 */
const room = { roomnum: '梧桐苑3栋512', modlist: [meter, { odd: '99', todayuse: '9', modstatus: '断电', collecdate: 'x' }] }

describe('reading the electricity reply', () => {
  // JSON text is accepted at two levels, the reply and its body, and each form must end in the
  // same summary.
  it.each([
    ['a room record', { body: room }],
    ['the reply as text', JSON.stringify({ body: room })],
    ['the body as JSON text', { body: JSON.stringify(room) }],
  ])('builds the summary of the first meter from %s', (_case, reply) => {
    expect(readElectricityReply(reply)).toEqual({ ok: true, summary: { roomnum: '梧桐苑3栋512', ...meter } })
  })

  it('stands the defaults in for missing or empty values', () => {
    expect(readElectricityReply({ body: { roomnum: '', modlist: [{ odd: 0, todayuse: '', modstatus: null }] } })).toEqual({
      ok: true,
      summary: { roomnum: '未知', odd: '0', collecdate: '', modstatus: '未知', todayuse: '0' },
    })
  })

  // The message tells how far the reading got. An empty string fails in JSON.parse, so it is a
  // parse failure, while a list parses but is no record with a body. The number 7 passes the check
  // for a missing body and fails as a room. The huge reply holds a valid room, but its length
  // passes 100,000 and it is refused before parsing.
  it.each([
    ['no reply at all', '', PARSE_FAILED],
    ['a reply that is no JSON', '<html>502</html>', PARSE_FAILED],
    ['a reply without body', { returncode: '101' }, NO_BINDING],
    ['a null body', { body: null }, NO_BINDING],
    ['a reply that is a list', [room], NO_BINDING],
    ['a body text that is no JSON', { body: '{roomnum' }, PARSE_FAILED],
    ['a body that is a number', { body: 7 }, PARSE_FAILED],
    ['no modlist', { body: { roomnum: 'A' } }, NO_METERS],
    ['an empty modlist', { body: { roomnum: 'A', modlist: [] } }, NO_METERS],
    ['a modlist that is no list', { body: { roomnum: 'A', modlist: { 0: meter } } }, PARSE_FAILED],
    ['a meter that is text', { body: { roomnum: 'A', modlist: ['12'] } }, PARSE_FAILED],
    ['a room that is a record of records', { body: { roomnum: { a: 1 }, modlist: [meter] } }, PARSE_FAILED],
    ['a huge room name', { body: { roomnum: 'A'.repeat(5000), modlist: [meter] } }, PARSE_FAILED],
    ['a huge reply', JSON.stringify({ body: room, pad: 'x'.repeat(200_000) }), PARSE_FAILED],
  ])('gives its message for %s', (_case, reply, message) => {
    expect(readElectricityReply(reply)).toEqual({ ok: false, message })
  })
})

describe('the state colour', () => {
  // States holding words of both kinds pin the order of the tests: "供电已停" contains "供电" and "停",
  // and the normal words are looked for first.
  it.each([
    ['', ''],
    ['正常', 'status-normal'],
    ['正常供电', 'status-normal'],
    ['供电已停', 'status-normal'],
    ['正常但将断电', 'status-normal'],
    ['断电', 'status-warning'],
    ['欠费停电', 'status-warning'],
    ['未知', ''],
  ])('%j is %j', (state, expected) => {
    expect(getStatusClass(state)).toBe(expected)
  })
})

describe('the request', () => {
  it('sends the trimmed number in compact JSON, members in order, encoded once', () => {
    expect(electricityParam('  2023 010101 \t')).toBe('{"cmd":"getstuindexpage","account":"2023 010101"}')
    // The "&" inside the number must arrive as %26; left bare it would end `param` early and add a
    // fourth key to the list checked below.
    const url = electricityRequestUrl('https://power.example.com/base', ' 2023&01 ', '2081')
    expect(url).toBe(
      'https://power.example.com/base/smartWaterAndElectricityService/SWAEServlet?param=' +
        '%7B%22cmd%22%3A%22getstuindexpage%22%2C%22account%22%3A%222023%2601%22%7D&customercode=2081&method=getbindroom',
    )
    expect([...new URL(url).searchParams.keys()]).toEqual(['param', 'customercode', 'method'])
    expect(JSON.parse(new URL(url).searchParams.get('param')!)).toEqual({ cmd: 'getstuindexpage', account: '2023&01' })
  })
})

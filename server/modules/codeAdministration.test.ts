// @vitest-environment node
import ExcelJS from 'exceljs'
import { beforeEach, describe, expect, it } from 'vitest'
import { CODE_ALPHABET } from '../batchCodes'
import { databaseBefore, postForm, testCampus } from '../test/campus'
import { migrate } from '../migrations'
import { modules } from './index'
import { DOWNLOAD_LIFETIME_SECONDS, LINK_SPENT } from './downloads'
import { reconcile } from './wallet'

/**
 * Export links come back with this origin in front. The sheet reader and the link helper below cut
 * off exactly this text before injecting a request, so the three literals have to stay alike.
 */
const campus = testCampus({ publicOrigin: 'http://campus.test:8787' })
const { app, as, call, db, one } = campus

beforeEach(async () => {
  // Registrations without a mail code; no demo codes beside the ones a test makes.
  await app().inject({ method: 'POST', url: '/__test/settings', payload: { isEmail: 0 } })
  // The checks below count the whole table, such as a total of 100 after one batch or COUNT(*) of
  // 0 after a refused price, so a leftover row would break them.
  db().prepare('DELETE FROM prepaid_codes').run()
})

/** The two kinds of codes the administrators make, by their endpoints and how a code is spent. */
const KINDS = [
  {
    kind: 'prepaid',
    make: 'prepaidCodeMake',
    list: 'prepaidCodeList',
    export: 'prepaidCodeExport',
    batch: { price: '12.5' },
    // A listed prepaid row carries its text in value, an invitation row in code. The shared cases
    // go through codeOf, so they need not know which.
    codeOf: (row: { value?: string; code?: string }) => row.value!,
    spend: (code: string) => call('rechargeTokenPay', as('student', { code })),
  },
  {
    kind: 'invitation',
    make: 'inviteCodeMake',
    list: 'inviteCodeList',
    export: 'inviteCodeExport',
    batch: {},
    codeOf: (row: { value?: string; code?: string }) => row.code!,
    // An invitation code is spent by registering, which needs a new name on each call.
    // Math.random() in base 36 reads "0.k3f9…", and slice(2, 8) skips the "0." and takes up to six
    // characters.
    spend: (code: string) => register(`friend${Math.random().toString(36).slice(2, 8)}`, code),
  },
] as const

/**
 * Resolves with the parsed reply body for refusals as well, so callers compare code and msg
 * instead of catching. The mail address is derived from the name, so distinct names give distinct
 * addresses.
 */
function register(name: string, inviteCode: string) {
  return postForm(app(), 'userRegister', { name, mail: `${name}@campus.example.com`, password: 'secret123', inviteCode }).then((reply) => reply.json())
}

/** The rows of the sheet behind an export's link, read back as a spreadsheet would. */
async function sheetRows(url: string): Promise<{ status: number; rows: string[][]; types: number[] }> {
  const reply = await app().inject({ url: url.replace('http://campus.test:8787', '') })
  // A refused link has no workbook in its body and loading it would throw, so the status goes back
  // with empty rows for the caller to check.
  if (reply.statusCode !== 200) return { status: reply.statusCode, rows: [], types: [] }
  const book = new ExcelJS.Workbook()
  await book.xlsx.load(reply.rawPayload as unknown as ArrayBuffer)
  const rows: string[][] = []
  const types: number[] = []
  book.worksheets[0].eachRow((row, index) => {
    // ExcelJS counts rows from 1, and row 1 holds the headings.
    if (index === 1) return
    // ExcelJS also counts cells from 1 and leaves slot 0 of values empty, so slice(1) puts the
    // code at index 0. String() turns a numeric price into '12.5'.
    rows.push((row.values as unknown[]).slice(1).map(String))
    types.push(row.getCell(1).type)
  })
  return { status: 200, rows, types }
}

describe.each(KINDS)('a batch of $kind codes', (kind) => {
  it('makes 100 distinct codes of 16 unmistakable characters in one go, and refuses 101 and other counts before writing', async () => {
    const made = await call(kind.make, as('admin', { num: '100', ...kind.batch }))
    expect(made.code).toBe(1)
    const codes: string[] = made.data.list
    expect(new Set(codes).size).toBe(100)
    for (const code of codes) expect(code).toMatch(new RegExp(`^[${CODE_ALPHABET}]{16}$`))
    for (const num of ['101', '0', '-1', '2.5', 'ten', '']) {
      expect((await call(kind.make, as('admin', { num, ...kind.batch }))).code).toBe(0)
    }
    // The total is still 100 after six refused calls, so none of them wrote a part of a batch. The
    // page is limited to 50, so the membership check below covers that page, not the whole batch.
    const listed = await call(kind.list, as('admin', { status: '0', limit: '50' }))
    expect(listed.data.total).toBe(100)
    expect(listed.data.list.every((row: never) => codes.includes(kind.codeOf(row)))).toBe(true)
  })

  it('exports exactly the unused codes as text cells, behind a link that serves one download', async () => {
    const codes: string[] = (await call(kind.make, as('admin', { num: '5', ...kind.batch }))).data.list
    // Spending one from the middle of five splits the batch: the used list must hold just this
    // code and the export the other four.
    expect(await kind.spend(codes[1])).toMatchObject({ code: 1 })
    expect((await call(kind.list, as('admin', { status: '1' }))).data.list.map(kind.codeOf)).toEqual([codes[1]])

    const exported = await call(kind.export, as('admin', { num: '1000' }))
    // num is an upper limit, not a demand: 1000 asked with four unused codes gives a count of 4.
    expect(exported).toMatchObject({ code: 1, data: { count: 4 } })
    const sheet = await sheetRows(exported.data.url)
    const unused = [codes[0], codes[2], codes[3], codes[4]]
    // Order in the sheet is not part of the rule, so both sides are sorted.
    expect(sheet.rows.map((row) => row[0]).sort()).toEqual([...unused].sort())
    // Text cells keep a code as it is. A spreadsheet number holds 15 significant digits, fewer
    // than the 16 characters of a code.
    expect(new Set(sheet.types)).toEqual(new Set([ExcelJS.ValueType.String]))
    if (kind.kind === 'prepaid') expect(sheet.rows.every((row) => row[1] === '12.5')).toBe(true)
    // Spent by the download.
    expect(await sheetRows(exported.data.url)).toMatchObject({ status: 404 })
    expect((await call(kind.export, as('admin', { num: '1001' }))).code).toBe(0)
    expect(reconcile(db())).toEqual([])
  })
})

describe('an export link', () => {
  it('lasts five minutes and opens nothing with a wrong or missing key', async () => {
    await call('prepaidCodeMake', as('admin', { num: '2', price: '1' }))
    // Each call makes a new export with its own link. Two are needed, as the first is spent by its
    // download and the second has to be still unspent when its time runs out.
    const link = async () => ((await call('prepaidCodeExport', as('admin', { num: '2' }))).data.url as string).replace('http://campus.test:8787', '')
    const [early, late] = [await link(), await link()]
    // Neither this try nor the one without a query spends the link: the same link is still served
    // further down.
    const wrong = await app().inject({ url: early.replace(/key=[0-9a-f]+/, `key=${'0'.repeat(64)}`) })
    expect([wrong.statusCode, wrong.body]).toEqual([404, LINK_SPENT])
    expect((await app().inject({ url: early.replace(/\?.*$/, '') })).statusCode).toBe(404)
    const advance = (seconds: number) => app().inject({ method: 'POST', url: '/__test/clock', payload: { advanceSeconds: seconds } })
    // Advances add up. With a lifetime of 300 seconds this stops at 298, which leaves two seconds
    // for the time the requests themselves take; the later advance of 2 reaches the full lifetime.
    await advance(DOWNLOAD_LIFETIME_SECONDS - 2)
    const served = await app().inject({ url: early })
    expect([served.statusCode, served.headers['content-disposition'], served.headers['cache-control']]).toEqual([
      200,
      expect.stringMatching(/^attachment; filename="prepaid-codes-\d{8}-\d{4}\.xlsx"/),
      'no-store',
    ])
    await advance(2)
    expect((await app().inject({ url: late })).statusCode).toBe(404)
  })
})

describe('a prepaid batch', () => {
  // The text itself is judged, not just its number: '1e3' would parse to 1000, within the limit,
  // yet is refused. '0.001' has a decimal too many, and '100000.01' is one hundredth above the
  // highest price.
  it.each([
    ['', '请输入充值码价值'],
    ['0', '充值码价值须为正数，最多两位小数'],
    ['-5', '充值码价值须为正数，最多两位小数'],
    ['0.001', '充值码价值须为正数，最多两位小数'],
    ['1e3', '充值码价值须为正数，最多两位小数'],
    ['100000.01', '充值码价值不能超过100000'],
  ])('worth %j is refused with "%s" and makes nothing', async (price, msg) => {
    expect(await call('prepaidCodeMake', as('admin', { num: '3', price }))).toEqual({ code: 0, msg })
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM prepaid_codes').n).toBe(0)
  })

  it('is found by its exact text or by the uid that used it', async () => {
    const [first, second] = (await call('prepaidCodeMake', as('admin', { num: '2', price: '3' }))).data.list as string[]
    await call('rechargeTokenPay', as('student', { code: second }))
    const search = async (status: string, searchKey: string) =>
      ((await call('prepaidCodeList', as('admin', { status, searchKey }))).data.list as { value: string; uid: number }[]).map((row) => row.value)
    // Case does not matter in a search, but the length does: the first 8 of the 16 characters find
    // nothing.
    expect(await search('0', first.toLowerCase())).toEqual([first])
    expect(await search('0', first.slice(0, 8))).toEqual([])
    const student = one<{ uid: number }>("SELECT uid FROM users WHERE name = 'student'").uid
    expect(await search('1', String(student))).toEqual([second])
    expect((await call('prepaidCodeList', as('admin', { status: '1' }))).data.list[0]).toMatchObject({ value: second, uid: student, price: 3, status: 1 })
  })
})

describe('a single-use invitation code', () => {
  it('lets one of two registrations at once through, and keeps the other account from being made', async () => {
    const [code] = (await call('inviteCodeMake', as('admin', { num: '1' }))).data.list as string[]
    // Both requests are under way before either is answered, and the second types the code in
    // lower case, so the two spellings must count as one code. Either may win, hence the sorted
    // comparison.
    const replies = await Promise.all([register('racerone', code), register('racertwo', code.toLowerCase())])
    expect(replies.map((reply) => reply.code).sort()).toEqual([0, 1])
    expect(replies.find((reply) => reply.code === 0)?.msg).toBe('邀请码无效')
    // The refused registration must leave no user row behind, so one of the two names exists, not
    // both.
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM users WHERE name IN ('racerone', 'racertwo')").n).toBe(1)
    expect(one('SELECT used FROM invite_codes WHERE code = ?', code)).toEqual({ used: 1 })
    expect((await register('latecomer', code)).msg).toBe('邀请码无效')
  })

  it('leaves the codes from before, and the users’ own, reusable', async () => {
    const old = databaseBefore('accounts', 3)
    // The row is written without a kind. It has to come out of migrate as 'reusable', with its
    // count of 4 uses untouched.
    old.prepare("INSERT INTO invite_codes (code, uid, used, created) VALUES ('OLDCODE1', NULL, 4, 0)").run()
    migrate(old, modules)
    expect(old.prepare("SELECT kind, used FROM invite_codes WHERE code = 'OLDCODE1'").get()).toEqual({ kind: 'reusable', used: 4 })
    const own = (await call('inviteInfo', as('student'))).data.invitationCode
    expect((await register('ownone', own)).code).toBe(1)
    expect((await register('owntwo', own)).code).toBe(1)
    expect((await register('adminseed', 'QT2027')).code).toBe(1)
    // Three registrations have just used reusable codes, yet the administrators' list of used
    // codes stays empty: it leaves reusable ones out.
    expect((await call('inviteCodeList', as('admin', { status: '1' }))).data.total).toBe(0)
  })
})

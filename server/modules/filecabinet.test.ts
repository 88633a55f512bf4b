// @vitest-environment node
import { readdirSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServer } from '../app'
import { postForm, tokenFor } from '../test/campus'
import { TOO_MANY_TRIES } from '../throttle'
import { MAX_UPLOAD_BYTES } from './uploads'
import { byteRange, cleanFileName, CODE_REFUSED, CODE_TAKEN, lockerDirOf, newPickCode, PICK_CODE_ALPHABET, UPLOAD_UNKNOWN } from './filecabinet'

/**
 * Drives the file locker through its endpoints: a code is issued, files are uploaded and
 * registered under it, someone fetches by the code, and the links of the answer are followed. The
 * helpers below stand for those steps and have to run in that order, because registering needs
 * both a code and an upload handle of the same user. Each test gets its own server and tokens.
 * Expiry is reached by moving the clock, and the range parser is tested directly as a plain
 * function.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')
/**
 * Sent under picture names too, to show that the name alone does not get a file displayed in
 * place.
 */
const HTML = Buffer.from('<html><script>alert(1)</script></html>')

let app: FastifyInstance
let tokens: Record<string, string>

beforeEach(async () => {
  app = createTestServer({ publicOrigin: 'http://campus.test' })
  await app.ready()
  tokens = Object.fromEntries(['student', 'vip', 'moderator'].map((name) => [name, tokenFor(app, name)]))
})

afterEach(async () => {
  // Restored here and not at the end of a test, so that a failed assertion cannot leave a later
  // test on the moved clock.
  vi.useRealTimers()
  await app.close()
})

/**
 * Gives the handle address that registering expects, which is not a download link. Success is
 * asserted here, so a broken upload fails at this step and not later as a puzzling refusal.
 */
async function lockerUpload(token: string, bytes: Buffer, name: string): Promise<string> {
  const form = new FormData()
  form.append('token', token)
  form.append('purpose', 'locker')
  form.append('file', new Blob([new Uint8Array(bytes)]), name)
  const reply = await app.inject({ method: 'POST', url: '/api/upload', payload: form })
  expect(reply.json()).toMatchObject({ code: 1 })
  return reply.json().data.url
}

async function newCode(token: string): Promise<string> {
  const reply = await postForm(app, 'filecabinetGeneratePickCode', { token })
  return reply.json().data.pickCode
}

/**
 * The record travels as JSON text inside one query field. The reply is returned unchecked, because
 * several tests expect a refusal.
 */
function add(token: string, param: Record<string, unknown>) {
  return app.inject({ url: `/api/filecabinetAdd?${new URLSearchParams({ token, param: JSON.stringify(param) })}` })
}

/** A delivery of the files by the student under one code. */
async function deliver(files: Array<[Buffer, string]>): Promise<string> {
  const code = await newCode(tokens.student)
  for (const [bytes, name] of files) {
    const fileUrl = await lockerUpload(tokens.student, bytes, name)
    // The uid, size and type are deliberately untrue: the server takes the user from the token,
    // the size from the stored upload and the type from the cleaned name.
    const reply = await add(tokens.student, { uid: 0, fileUrl, pickCode: code, fileName: name, fileSize: 1.5, fileType: '.x' })
    expect(reply.json()).toMatchObject({ code: 1 })
  }
  return code
}

function fetchCode(code: string, token?: string, address = '10.0.0.1') {
  return postForm(app, 'filecabinetGetByPickCode', { pickCode: code, password: '', ...(token ? { token } : {}) }, address)
}

/**
 * Links carry the public origin, while the injected request needs just the path.
 */
const linkPath = (url: string) => new URL(url).pathname

describe('pick codes', () => {
  it('are eight characters without look-alikes, and 10,000 of them are all different', async () => {
    const codes = new Set<string>()
    for (let i = 0; i < 10_000; i++) codes.add(newPickCode())
    // With 31 letters and 8 places there are about 850 billion codes, so a repeat among 10,000 has
    // odds of roughly 1 in 17,000.
    expect(codes.size).toBe(10_000)
    for (const code of codes) expect(code).toMatch(new RegExp(`^[${PICK_CODE_ALPHABET}]{8}$`))
    expect(PICK_CODE_ALPHABET).not.toMatch(/[0O1IL]/)
    const issued = new Set<string>()
    // These codes come through the endpoint, where the primary key of the code table rules out a
    // repeat and a clash draws again; the codes above rest on chance alone.
    for (let i = 0; i < 200; i++) issued.add(await newCode(tokens.student))
    expect(issued.size).toBe(200)
  })
})

describe('registering a file', () => {
  it('takes the exact size, a clean name and its type from the server, not from the client', async () => {
    const code = await newCode(tokens.student)
    const fileUrl = await lockerUpload(tokens.student, HTML, 'x.html')
    expect(fileUrl).toMatch(/^http:\/\/campus\.test\/locker\/handle\/[0-9a-f]{32}$/)
    // The handle is no download.
    expect((await app.inject({ url: linkPath(fileUrl) })).statusCode).toBe(404)
    // Cleaning keeps the part after the last slash and drops the direction mark, leaving 15 + 500
    // + 5 = 520 characters. The cut then keeps the first 95 and the five of ".html", which makes
    // 100.
    const name = `../../\u202Egpj.exe<script>${'长'.repeat(500)}.html`
    // The lower-case code must still match, since codes are upper-cased before the lookup. The
    // counts, password, size and uid sent along must have no effect.
    const reply = await add(tokens.student, { fileUrl, pickCode: code.toLowerCase(), fileName: name, fileSize: 1331.2, accessCount: 99, maxAccessCount: 1000, pickPassword: 'x', uid: 1 })
    const record = reply.json().data
    expect(record).toMatchObject({ fileSize: HTML.length, fileType: '.html', accessCount: 0, maxAccessCount: 1, pickPassword: '', pickCode: code })
    expect(record.fileName).toBe(cleanFileName(name))
    expect(record.fileName).not.toMatch(/[/\\\u202E]/)
    // Counted by code points, as the cleaning does, and not by UTF-16 units.
    expect(Array.from(record.fileName as string)).toHaveLength(100)
    // Both times derive from the moment the code was issued, not from this call, so the difference
    // is exact and files added later under the code expire together with the first.
    expect(record.expireTime - record.uploadTime).toBe(7 * 24 * 3600)
  })

  it.each([
    ["another user's code", 'vip', 'student'],
    ["another user's upload", 'student', 'vip'],
  ])('refuses %s', async (_case, codeOwner, uploader) => {
    // The student registers in both cases, so one case fails at the lookup of the code and the
    // other at the lookup of the upload; each lookup also matches the uid.
    const code = await newCode(tokens[codeOwner])
    const fileUrl = await lockerUpload(tokens[uploader], PNG, 'a.png')
    const reply = await add(tokens.student, { fileUrl, pickCode: code, fileName: 'a.png' })
    expect(reply.json().code).toBe(0)
  })

  it('refuses a file over the size cap and keeps none of it', async () => {
    const form = new FormData()
    form.append('token', tokens.student)
    form.append('purpose', 'locker')
    // One byte over the cap, the smallest file that has to be refused.
    form.append('file', new Blob([new Uint8Array(MAX_UPLOAD_BYTES + 1)]), 'big.bin')
    const reply = await app.inject({ method: 'POST', url: '/api/upload', payload: form })
    expect(reply.json()).toEqual({ code: 0, msg: '文件不能超过20MB' })
    // The bytes are streamed to disk before the cut is noticed, so the refusal has to delete the
    // partial file.
    expect(readdirSync(lockerDirOf(app.campus))).toEqual([])
  })

  it('refuses the same upload twice and an expired code', async () => {
    const code = await newCode(tokens.student)
    const fileUrl = await lockerUpload(tokens.student, PNG, 'a.png')
    expect((await add(tokens.student, { fileUrl, pickCode: code })).json().code).toBe(1)
    // The first call marked the upload as registered, and the lookup takes unregistered ones
    // alone.
    expect((await add(tokens.student, { fileUrl, pickCode: code })).json().code).toBe(0)
    // Codes take files for 24 hours, so 25 is past the window. Faking Date alone leaves real
    // timers running for the server's asynchronous work.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 25 * 3600 * 1000 })
    const later = await lockerUpload(tokens.student, PNG, 'b.png')
    expect((await add(tokens.student, { fileUrl: later, pickCode: code })).json()).toMatchObject({ code: 0, msg: '取件码无效或已过期' })
  })
})

describe('a pick-up by code', () => {
  it('gives one of 20 concurrent fetches by others all the files, and tells the rest it is taken', async () => {
    const code = await deliver([
      [PNG, 'a.png'],
      [HTML, 'b.html'],
    ])
    // Taken in turn by i % 3, which mixes two signed-in users with anonymous callers; the sender
    // is left out because an owner's fetch would not use up the pick-up.
    const pickers = ['vip', 'moderator', undefined]
    // Each caller has its own address, so the guess throttle plays no part here.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => fetchCode(` ${code.toLowerCase()} `, pickers[i % 3] && tokens[pickers[i % 3]!], `10.0.1.${i}`)),
    )
    const bodies = replies.map((reply) => reply.json())
    const winners = bodies.filter((body) => body.code === 1)
    expect(winners).toHaveLength(1)
    // The winner gets the files in the order they were registered.
    expect(winners[0].data.files.map((file: { fileName: string }) => file.fileName)).toEqual(['a.png', 'b.html'])
    // The first file's fields are repeated at the top level of the answer, beside the full list.
    expect(winners[0].data).toMatchObject({ fileName: 'a.png', accessCount: 1, maxAccessCount: 1 })
    // The winner's links are still live, so the files are not gone yet and the losers are told of
    // the pick-up; after a sweep they would get the general refusal.
    expect(bodies.filter((body) => body.code !== 1).map((body) => body.msg)).toEqual(Array(19).fill(CODE_TAKEN))
  })

  it('counts no guess for the losers of a race behind one address, which then still picks up', async () => {
    const code = await deliver([[PNG, 'a.png']])
    const pickers = ['vip', 'moderator', undefined]
    // All twenty share one address, so 19 losses counted as guesses would bring it to the edge of
    // the limit.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => fetchCode(code, pickers[i % 3] && tokens[pickers[i % 3]!], '10.0.2.1')))
    expect(replies.map((reply) => reply.json().msg).filter((msg) => msg === CODE_TAKEN)).toHaveLength(19)
    // One wrong code more would have locked the address out; it does not now, and its next code opens.
    expect((await fetchCode('ZZZZZZZZ', undefined, '10.0.2.1')).json()).toEqual({ code: 0, msg: CODE_REFUSED })
    expect((await fetchCode(await deliver([[PNG, 'b.png']]), undefined, '10.0.2.1')).json().code).toBe(1)
    // A taken code behind a pick password tells a wrong password nothing more.
    app.campus.db.prepare("UPDATE locker_files SET pick_password = '1234' WHERE pick_code = ?").run(code)
    // The password is compared before the pick-up is tried, so a wrong one gets the general
    // refusal even though the files are already taken.
    const guessed = await postForm(app, 'filecabinetGetByPickCode', { pickCode: code, password: '9999' }, '10.0.2.2')
    expect(guessed.json()).toEqual({ code: 0, msg: CODE_REFUSED })
  })

  it("counts nothing for the owner's own fetch", async () => {
    const code = await deliver([[PNG, 'a.png']])
    const own = (await fetchCode(code, tokens.student)).json()
    expect(own).toMatchObject({ code: 1, data: { accessCount: 0 } })
    // The owner's fetch left the single pick-up unused, so the next user still gets it.
    expect((await fetchCode(code, tokens.vip)).json()).toMatchObject({ code: 1, data: { accessCount: 1 } })
  })

  it('answers a wrong code with one message, and brakes an address that keeps guessing', async () => {
    expect((await fetchCode('ZZZZZZZZ')).json()).toEqual({ code: 0, msg: CODE_REFUSED })
    // Starts at 1 because the call above was the first wrong guess; together they make 20.
    for (let i = 1; i < 20; i++) await fetchCode(newPickCode())
    const code = await deliver([[PNG, 'a.png']])
    // The code is right, but the address is checked before the code is looked up.
    expect((await fetchCode(code)).json()).toEqual({ code: 0, msg: TOO_MANY_TRIES })
    // Another address is not held back by the guesser.
    expect((await fetchCode(code, undefined, '10.9.9.9')).json().code).toBe(1)
  })

  it('serves pictures proven by their bytes in place and everything else as a download, with ranges', async () => {
    const code = await deliver([
      [PNG, 'photo.png'],
      [HTML, '假图片.png'],
    ])
    const files = (await fetchCode(code, tokens.vip)).json().data.files
    const picture = await app.inject({ url: linkPath(files[0].fileUrl) })
    expect(picture.headers).toMatchObject({ 'content-type': 'image/png', 'x-content-type-options': 'nosniff' })
    expect(picture.headers['content-disposition']).toMatch(/^inline;/)
    expect(picture.rawPayload.equals(PNG)).toBe(true)

    const disguised = await app.inject({ url: linkPath(files[1].fileUrl) })
    expect(disguised.headers['content-type']).toBe('application/octet-stream')
    // Each of the three Chinese characters becomes one underscore in the plain name, and the
    // encoded form carries the real one.
    expect(disguised.headers['content-disposition']).toBe(`attachment; filename="___.png"; filename*=UTF-8''${encodeURIComponent('假图片.png')}`)

    const part = await app.inject({ url: linkPath(files[0].fileUrl), headers: { range: 'bytes=2-5' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 2-5/${PNG.length}`)
    // Both ends of a range count, so 2-5 is four bytes, while the end given to subarray is left
    // out, hence 6. The same link has served before: it lasts by time, not by number of downloads.
    expect(part.rawPayload.equals(PNG.subarray(2, 6))).toBe(true)
    expect((await app.inject({ url: linkPath(files[0].fileUrl), headers: { range: 'bytes=999-' } })).statusCode).toBe(416)
  })

  it('ends its links after 15 minutes, and the picked files go with them', async () => {
    const code = await deliver([[PNG, 'a.png']])
    const [file] = (await fetchCode(code, tokens.vip)).json().data.files
    expect((await app.inject({ url: linkPath(file.fileUrl) })).statusCode).toBe(200)
    // A link must expire later than now to work, so exactly 15 minutes on it has already ended.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 15 * 60 * 1000 })
    expect((await app.inject({ url: linkPath(file.fileUrl) })).statusCode).toBe(404)
    // The next call sweeps: the picked file's bytes are gone, and so is the code for its owner.
    expect((await fetchCode(code, tokens.student)).json().code).toBe(0)
    // The seven days of keeping are far from over; the bytes go because the pick-up is used and no
    // live link remains.
    expect(readdirSync(lockerDirOf(app.campus))).toEqual([])
  })
})

describe('my deliveries', () => {
  it("lists the caller's own records only, with the page count", async () => {
    await deliver([
      [PNG, 'a.png'],
      [PNG, 'b.png'],
      [PNG, 'c.png'],
    ])
    const mine = (await app.inject({ url: `/api/filecabinetGetUserFiles?token=${tokens.student}&page=2&pageSize=2` })).json()
    expect(mine.data).toMatchObject({ total: 3, totalPageCount: 2 })
    // Newest first, the pages are c and b, then a. The address is empty because the listing issues
    // no links.
    expect(mine.data.list.map((row: { fileName: string; fileUrl: string }) => [row.fileName, row.fileUrl])).toEqual([['a.png', '']])
    const theirs = (await app.inject({ url: `/api/filecabinetGetUserFiles?token=${tokens.vip}` })).json()
    expect(theirs.data).toMatchObject({ list: [], total: 0, totalPageCount: 0 })
  })
})

describe('an upload’s progress', () => {
  const check = (token: string, identifier: string) => app.inject({ url: `/api/filecabinetCheckChunk?${new URLSearchParams({ token, identifier })}` }).then((reply) => reply.json())

  it('is 100 for a stored upload of the caller, by its handle or the address it answered, and unknown to anyone else', async () => {
    const fileUrl = await lockerUpload(tokens.student, PNG, 'a.png')
    // The handle is the 32 hexadecimal characters that end the address.
    const handle = fileUrl.slice(-32)
    expect(await check(tokens.student, fileUrl)).toMatchObject({ code: 1, data: { identifier: fileUrl, progress: 100 } })
    expect(await check(tokens.student, handle)).toMatchObject({ code: 1, data: { progress: 100 } })
    for (const [token, identifier] of [
      [tokens.vip, handle],
      [tokens.student, 'f'.repeat(32)],
      [tokens.student, ''],
      [tokens.student, `${handle}' OR '1'='1`],
    ]) {
      // The same answer for another user's upload, an unknown handle and malformed text, so a
      // caller cannot learn which handles exist.
      expect(await check(token, identifier)).toEqual({ code: 0, msg: UPLOAD_UNKNOWN })
    }
  })

  it('is unknown once the picked file has gone', async () => {
    const code = await newCode(tokens.student)
    const fileUrl = await lockerUpload(tokens.student, PNG, 'a.png')
    expect((await add(tokens.student, { fileUrl, pickCode: code, fileName: 'a.png' })).json().code).toBe(1)
    await fetchCode(code, tokens.vip)
    // A pick-up alone does not end the upload: its links still run, so the file is still there.
    expect((await check(tokens.student, fileUrl)).code).toBe(1)
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 15 * 60 * 1000 })
    // The check sweeps first, which marks the file gone; the upload's row stays, and the lookup
    // leaves it out by that mark.
    expect(await check(tokens.student, fileUrl)).toEqual({ code: 0, msg: UPLOAD_UNKNOWN })
  })
})

describe('byteRange', () => {
  // The last byte of ten is number 9. An end past it is pulled back, so 3-100 gives 3 to 9, and a
  // suffix of 4 starts at 10 - 4 = 6. A start at 10 lies outside, and a list of ranges is refused
  // whole.
  it.each([
    [undefined, null],
    ['bytes=0-3', { start: 0, end: 3 }],
    ['bytes=5-', { start: 5, end: 9 }],
    ['bytes=-4', { start: 6, end: 9 }],
    ['bytes=3-100', { start: 3, end: 9 }],
    ['bytes=10-', 'bad'],
    ['bytes=4-2', 'bad'],
    ['bytes=0-1,3-4', 'bad'],
  ])('%s of 10 bytes is %j', (header, expected) => {
    expect(byteRange(header, 10)).toEqual(expected)
  })
})

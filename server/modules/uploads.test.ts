// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer, createTestServer, openCampusDatabase } from '../app'
import { tokenFor } from '../test/campus'
import { MAX_UPLOAD_BYTES, UPLOAD_BRAKE, UPLOAD_QUOTA_USED, UPLOADING_TOO_FAST } from './uploads'

/**
 * A short byte prefix that `detectFileType` accepts as a PNG. Tests needing a larger picture
 * append zero bytes to it, so these bytes must stay at the front.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')

let app: FastifyInstance
let seeded: Set<string>

beforeEach(() => {
  app = createTestServer({ publicOrigin: 'http://campus.test:8787' })
  // Taken right after the server is built and before any request, so `added()` reports just what
  // the current test's requests left behind.
  seeded = new Set(readdirSync(app.campus.uploadDir))
})

/** Files the test's requests left, beside the demo campus's seeded pictures. */
const added = () => readdirSync(app.campus.uploadDir).filter((name) => !seeded.has(name))

afterEach(async () => {
  await app.close()
})

/**
 * The token goes in before the file because `receiveFile` settles the sign-in on reaching the file
 * part. An undefined token leaves the field out altogether, and `type` is merely the client's
 * claim about the contents.
 */
function uploadForm(contents: Buffer, fileName: string, token?: string, type = 'image/png'): FormData {
  const form = new FormData()
  if (token !== undefined) form.append('token', token)
  form.append('file', new Blob([new Uint8Array(contents)], { type }), fileName)
  return form
}

/**
 * The form goes out without a Content-Length, so `admit` reserves the full 20 MB for each call and
 * returns the unused part once the upload ends. Tests that depend on exact byte allowances use
 * `sized` instead.
 */
const upload = (form: FormData, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: '/api/upload', payload: form, headers })

describe('upload', () => {
  it('stores a PNG under a name of its own and serves it back at the address it answers', async () => {
    // The address starts with the public origin, never with the Host the client sent.
    const reply = await upload(uploadForm(PNG, '../../etc/passwd.png', tokenFor(app, 'student')), { host: 'evil.test:666' })
    expect(reply.json()).toMatchObject({ code: 1, msg: '上传成功' })
    const url: string = reply.json().data.url
    // The 32 hex digits come from 16 random bytes and the extension from the detected type, so
    // none of the client's path reaches the stored name.
    expect(url).toMatch(/^http:\/\/campus\.test:8787\/uploads\/[0-9a-f]{32}\.png$/)

    const served = await app.inject({ url: new URL(url).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(PNG)).toBe(true)
    // The table records the bare file name, so the last segment of the address is enough to find
    // the row.
    const row = app.campus.db.prepare('SELECT mime, size FROM uploads WHERE name = ?').get(url.split('/').pop())
    expect(row).toEqual({ mime: 'image/png', size: PNG.length })
  })

  it.each(['uploadFile', 'uploadImg'])('answers the address as the text `data` through %s, and refuses alike', async (name) => {
    const form = uploadForm(PNG, 'a.png', tokenFor(app, 'student'))
    // This field arrives after the file. By then the user is known, so `receiveFile` skips it, and
    // the upload must succeed regardless.
    form.append('key', 'qt-demo-app-key')
    const reply = (await app.inject({ method: 'POST', url: `/api/${name}`, payload: form })).json()
    expect(reply).toMatchObject({ code: 1, data: expect.stringMatching(/^http:\/\/campus\.test:8787\/uploads\/[0-9a-f]{32}\.png$/) })
    expect(reply.url).toBe(reply.data)
    expect((await app.inject({ url: new URL(reply.data).pathname })).rawPayload.equals(PNG)).toBe(true)
    // A refusal is thrown inside `handleUpload`, before the answer is reshaped, so these endpoints
    // give the same plain `code` and `msg` as `/api/upload`.
    expect((await app.inject({ method: 'POST', url: `/api/${name}`, payload: uploadForm(PNG, 'a.png') })).json()).toEqual({ code: 0, msg: '请先登录' })
    expect((await app.inject({ method: 'POST', url: `/api/${name}`, payload: uploadForm(Buffer.from('<?php ?>'), 'a.png', tokenFor(app, 'student')) })).json()).toEqual({ code: 0, msg: '不支持的文件类型' })
  })

  it('refuses a script renamed .png, whatever type the client claims, and keeps nothing', async () => {
    const script = Buffer.from('<?php system($_GET["c"]); ?>')
    const reply = await upload(uploadForm(script, 'avatar.png', tokenFor(app, 'student'), 'image/png'))
    expect(reply.json()).toEqual({ code: 0, msg: '不支持的文件类型' })
    // The type check runs before `writeFile`, so a refused file never reaches the folder and needs
    // no clean-up.
    expect(added()).toEqual([])
  })

  it.each([
    ['without a token', undefined],
    ['with a wrong token', 'f'.repeat(64)],
  ])('refuses an upload %s', async (_case, token) => {
    const reply = await upload(uploadForm(PNG, 'a.png', token))
    expect(reply.json()).toEqual({ code: 0, msg: '请先登录' })
    expect(added()).toEqual([])
  })

  it('takes the token in the query as well', async () => {
    // With the token in the query, `receiveFile` settles the user before it looks at the first
    // part, so the form needs no token field.
    const reply = await app.inject({ method: 'POST', url: `/api/upload?token=${tokenFor(app, 'student')}`, payload: uploadForm(PNG, 'a.png') })
    expect(reply.json().code).toBe(1)
  })

  it('refuses a token that comes only after the file: the sign-in is settled before the file is read', async () => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(PNG)]), 'a.png')
    form.append('token', tokenFor(app, 'student'))
    // At the file part no token has been seen yet, so `signedInUser` throws there and the loop
    // never gets to the valid token behind it.
    expect((await upload(form)).json()).toEqual({ code: 0, msg: '请先登录' })
    expect(added()).toEqual([])
  })

  it('keeps no file when its row cannot be written', async () => {
    // The trigger makes the INSERT fail after the file is already on disk. That exercises the
    // catch in `storeUpload`, which unlinks the file and rethrows; the error is not a `Refusal`,
    // hence the 500 below.
    app.campus.db.exec("CREATE TRIGGER uploads_full BEFORE INSERT ON uploads BEGIN SELECT RAISE(ABORT, 'disk full'); END")
    const reply = await upload(uploadForm(PNG, 'a.png', tokenFor(app, 'student')))
    expect(reply.statusCode).toBe(500)
    expect(added()).toEqual([])
  })

  it('is emptied by the test reset, down to the pictures of the demo campus', async () => {
    expect((await upload(uploadForm(PNG, 'a.png', tokenFor(app, 'student')))).json().code).toBe(1)
    expect(added()).toHaveLength(1)
    expect((await app.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(200)
    expect(added()).toEqual([])
    // Comparing names as well as counts shows that the demo pictures come back under the same
    // names after the folder was emptied.
    expect(new Set(readdirSync(app.campus.uploadDir))).toEqual(seeded)
  })

  it('refuses a file over the size cap', async () => {
    // The file exceeds the cap by exactly `PNG.length` bytes. It still starts like a PNG, so its
    // size and not its type must be the reason for the refusal.
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)])
    const reply = await upload(uploadForm(big, 'big.png', tokenFor(app, 'student')))
    expect(reply.json()).toEqual({ code: 0, msg: '文件不能超过20MB' })
    expect(added()).toEqual([])
  })


  it('asks for a file when the request is not multipart', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/upload',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `token=${tokenFor(app, 'student')}`,
    })
    // `handleUpload` checks `isMultipart()` first, so the valid token in this body plays no part
    // in the answer.
    expect(reply.json()).toEqual({ code: 0, msg: '请选择要上传的文件' })
  })

  it('removes the temporary upload folder of an in-memory server when it closes', async () => {
    // Read before closing, while the folder still exists. `afterEach` closes the same app again,
    // so a second close has to be tolerated.
    const dir = app.campus.uploadDir
    expect(existsSync(dir)).toBe(true)
    await app.close()
    expect(existsSync(dir)).toBe(false)
  })
})

/**
 * Sends a multipart upload of `size` bytes over a real connection, as fast as the connection
 * takes it, and resolves once the server has closed the connection: with what came back and
 * how much of the body had been handed to the connection by then.
 */
function rawUpload(port: number, size: number, token?: string): Promise<{ response: string; sent: number; total: number }> {
  const boundary = 'qt-boundary-0123456789'
  const head =
    (token === undefined ? '' : `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n`) +
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.png"\r\nContent-Type: image/png\r\n\r\n`
  const tail = `\r\n--${boundary}--\r\n`
  // This becomes the Content-Length, so it must match the framing plus the file to the byte. The
  // head is measured in bytes because it contains the token; the tail is plain ASCII, where length
  // and bytes agree.
  const total = Buffer.byteLength(head) + size + tail.length
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    let response = ''
    let sent = 0
    let closed = false
    socket.on('data', (chunk) => (response += chunk.toString()))
    // The server may close while data is still being written, which can raise a reset or broken
    // pipe here. Without a listener that would be an uncaught exception; the `close` event follows
    // and settles the promise.
    socket.on('error', () => {})
    socket.on('close', () => {
      closed = true
      resolve({ response, sent, total })
    })
    socket.on('connect', async () => {
      try {
        socket.write(
          `POST /api/upload HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
            `Content-Length: ${total}\r\nConnection: keep-alive\r\n\r\n${head}`,
        )
        const chunk = Buffer.concat([PNG, Buffer.alloc(64 * 1024 - PNG.length)])
        // 64 KB at a time, so 19 MB takes 304 rounds. `closed` is checked each round to stop
        // writing as soon as the server hangs up.
        for (let at = 0; at < size && !closed; at += chunk.length) {
          const part = chunk.subarray(0, Math.min(chunk.length, size - at))
          // A false return means the socket's buffer is full. Waiting for `drain` alone would hang
          // forever if the server closed meanwhile, so `close` ends the wait too.
          if (!socket.write(part)) await new Promise((done) => (socket.once('drain', done), socket.once('close', done)))
          if (!closed) sent += part.length
        }
        if (!closed) socket.write(tail)
        // Everything sent: a server that keeps the connection open would leave us waiting here.
      } catch (error) {
        reject(error)
      }
    })
  })
}

describe('a refused upload over a real connection', () => {
  let server: FastifyInstance
  let port: number
  let bodyBytesRead: number

  beforeEach(async () => {
    server = createTestServer()
    // -1 marks that the hook has not run. The later check for more than 0 therefore also proves
    // that the response was completed.
    bodyBytesRead = -1
    server.addHook('onResponse', async (request) => {
      if (request.url.startsWith('/api/upload')) bodyBytesRead = request.raw.socket.bytesRead
    })
    // Port 0 lets the system pick a free port, which is read back below. The hook has to be added
    // before this, as Fastify takes no hooks once it is listening.
    await server.listen({ port: 0, host: '127.0.0.1' })
    port = (server.server.address() as { port: number }).port
  })

  afterEach(() => server.close())

  // Below the 20 MB cap, so the size limit cannot be what ends these uploads.
  const SIZE = 19 * 1024 * 1024

  it.each([
    ['signed out', undefined],
    ['with a bad token', 'f'.repeat(64)],
  ])('answers %s at once and closes the connection without reading the 19 MB', async (_case, token) => {
    const { response, sent, total } = await rawUpload(port, SIZE, token)
    expect(response).toMatch(/^HTTP\/1\.1 200/)
    // `refuse` sets this header because the request body is still incomplete when the refusal is
    // raised.
    expect(response.toLowerCase()).toContain('connection: close')
    expect(response).toContain('{"code":0,"msg":"请先登录"}')
    expect(sent).toBeLessThan(total)
    expect(bodyBytesRead).toBeGreaterThan(0)
    // Some of the body may arrive before the connection closes, so the bound is half the file and
    // not zero.
    expect(bodyBytesRead).toBeLessThan(SIZE / 2)
  })
})

describe('the brakes on a user’s uploads', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  /** Sent whole, with its length, as a phone's upload is. */
  async function sized(form: FormData, url = '/api/upload') {
    // `Response` encodes the form and supplies the content type with the matching boundary; body
    // and header must come from the same object or the parts could not be split.
    const body = new Response(form)
    const payload = Buffer.from(await body.arrayBuffer())
    return app.inject({ method: 'POST', url, payload, headers: { 'content-type': body.headers.get('content-type')! } })
  }

  it('let a burst of files through, refuse the rest before storing them, and let others upload', async () => {
    // Only `Date` is frozen, so no allowance builds up from passing time while the requests run,
    // and real timers still drive the server's asynchronous work.
    vi.useFakeTimers({ toFake: ['Date'] })
    const token = tokenFor(app, 'student')
    // Sent with their length, these reserve a few hundred bytes each. At 20 MB each, ten running
    // at once would use up the 200 MB and the byte brake would answer instead of the count brake.
    const replies = await Promise.all(Array.from({ length: UPLOAD_BRAKE.burst + 5 }, () => sized(uploadForm(PNG, 'a.png', token))))
    const answers = replies.map((reply) => reply.json() as { code: number; msg: string })
    expect(answers.filter((answer) => answer.code === 1)).toHaveLength(UPLOAD_BRAKE.burst)
    expect(answers.filter((answer) => answer.code !== 1).map((answer) => answer.msg)).toEqual(Array(5).fill(UPLOADING_TOO_FAST))
    expect(added()).toHaveLength(UPLOAD_BRAKE.burst)
    expect((await sized(uploadForm(PNG, 'b.png', tokenFor(app, 'vip')))).json().code).toBe(1)
    // The locker's files and the market's older upload count under the same brake.
    expect((await sized(lockerForm(token))).json()).toEqual({ code: 0, msg: UPLOADING_TOO_FAST })
    expect((await sized(uploadForm(PNG, 'd.png', token), '/api/uploadImg')).json()).toEqual({ code: 0, msg: UPLOADING_TOO_FAST })
    // At one upload every three seconds, 3000 ms earns exactly one more.
    app.campus.clock.advance(3000)
    expect((await sized(uploadForm(PNG, 'c.png', token))).json().code).toBe(1)
  })

  it('hold a user to an hour’s bytes, reserved as each file starts, and give a refused file’s back', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const token = tokenFor(app, 'student')
    const uid = (app.campus.db.prepare("SELECT uid FROM users WHERE name = 'student'").get() as { uid: number }).uid
    // All but 4 KB of the hour's amount already spent.
    app.campus.db
      .prepare("INSERT INTO brake_allowances (kind, key, level, updated) VALUES ('uploadBytes', ?, 4096, ?)")
      .run(String(uid), app.campus.clock.now())
    // 3033 bytes plus the form's framing: one such upload fits in the 4096 bytes left, two at once
    // do not.
    const picture = Buffer.concat([PNG, Buffer.alloc(3000)])
    // This file is admitted and reserved before its type is refused. Unless `settle(null)`
    // returned the whole reservation, about 1 KB would remain and neither picture below would fit.
    const refusedType = await sized(uploadForm(Buffer.alloc(3000, 1), 'not-a-picture.png', token))
    expect(refusedType.json()).toEqual({ code: 0, msg: '不支持的文件类型' })
    const [first, second] = await Promise.all([sized(uploadForm(picture, 'a.png', token)), sized(uploadForm(picture, 'b.png', token))])
    // Either of the parallel uploads may reserve first, so the answers are sorted before
    // comparing.
    expect([first.json(), second.json()].map((answer) => answer.msg).sort()).toEqual(['上传成功', UPLOAD_QUOTA_USED].sort())
    expect(added()).toHaveLength(1)
    // Without a length the whole limit of one file is reserved.
    app.campus.clock.advance(60_000)
    // A minute restores 200 MB / 60, about 3.3 MB. That is short of the 20 MB reserved for a
    // request without a length, yet plenty for the small sized picture that follows.
    expect((await upload(uploadForm(PNG, 'c.png', token))).json()).toEqual({ code: 0, msg: UPLOAD_QUOTA_USED })
    // The amount comes back steadily over the hour.
    expect((await sized(uploadForm(picture, 'd.png', token))).json().code).toBe(1)
  })
})

function lockerForm(token: string): FormData {
  const form = new FormData()
  form.append('token', token)
  // `purpose` must precede the file, since `receiveFile` chooses the store when it reaches the
  // file part.
  form.append('purpose', 'locker')
  form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'locker.png')
  return form
}

describe('the upload folder at start', () => {
  it('loses the files no row records, and keeps the rest', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qt-sweep-'))
    try {
      const db = openCampusDatabase(join(dir, 'campus.sqlite'))
      // The first start fills the folder with recorded pictures. The database stays open across
      // both servers and is closed by the test itself.
      const first = buildServer({ db, log: () => {} })
      await first.close()
      const uploads = join(dir, 'uploads')
      const kept = readdirSync(uploads)
      expect(kept.length).toBeGreaterThan(0)
      // The name has the same shape as a stored upload, so only the missing row can cause its
      // removal.
      writeFileSync(join(uploads, '0123456789abcdef0123456789abcdef.png'), PNG)
      // A folder has no row either, but the sweep removes regular files only, so this one stays
      // and is not counted in the logged total.
      mkdirSync(join(uploads, 'keep-folder'))
      const lines: string[] = []
      const second = buildServer({ db, log: (line) => lines.push(line) })
      await second.close()
      db.close()
      expect(readdirSync(uploads).sort()).toEqual([...kept, 'keep-folder'].sort())
      expect(lines).toContain('removed 1 unrecorded file(s) from the upload folder')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

// @vitest-environment node
import { existsSync, readdirSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer } from '../app'
import { tokenFor } from '../testSupport'
import { MAX_UPLOAD_BYTES } from './uploads'

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')

let app: FastifyInstance
let seeded: Set<string>

beforeEach(() => {
  app = createTestServer()
  seeded = new Set(readdirSync(app.campus.uploadDir))
})

/** Files the test's requests left, beside the demo campus's seeded pictures. */
const added = () => readdirSync(app.campus.uploadDir).filter((name) => !seeded.has(name))

afterEach(async () => {
  await app.close()
})

function uploadForm(contents: Buffer, fileName: string, token?: string, type = 'image/png'): FormData {
  const form = new FormData()
  if (token !== undefined) form.append('token', token)
  form.append('file', new Blob([new Uint8Array(contents)], { type }), fileName)
  return form
}

const upload = (form: FormData, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: '/api/upload', payload: form, headers })

describe('upload', () => {
  it('stores a PNG under a name of its own and serves it back at the address it answers', async () => {
    const reply = await upload(uploadForm(PNG, '../../etc/passwd.png', tokenFor(app, 'student')), { host: 'campus.test:8787' })
    expect(reply.json()).toMatchObject({ code: 1, msg: '上传成功' })
    const url: string = reply.json().data.url
    expect(url).toMatch(/^http:\/\/campus\.test:8787\/uploads\/[0-9a-f]{32}\.png$/)

    const served = await app.inject({ url: new URL(url).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(PNG)).toBe(true)
    const row = app.campus.db.prepare('SELECT mime, size FROM uploads WHERE name = ?').get(url.split('/').pop())
    expect(row).toEqual({ mime: 'image/png', size: PNG.length })
  })

  it('refuses a script renamed .png, whatever type the client claims, and keeps nothing', async () => {
    const script = Buffer.from('<?php system($_GET["c"]); ?>')
    const reply = await upload(uploadForm(script, 'avatar.png', tokenFor(app, 'student'), 'image/png'))
    expect(reply.json()).toEqual({ code: 0, msg: '不支持的文件类型' })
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

  it('takes the token after the file as well', async () => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(PNG)]), 'a.png')
    form.append('token', tokenFor(app, 'student'))
    expect((await upload(form)).json().code).toBe(1)
  })

  it('refuses a file over the size cap', async () => {
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)])
    const reply = await upload(uploadForm(big, 'big.png', tokenFor(app, 'student')))
    expect(reply.json()).toEqual({ code: 0, msg: '文件不能超过20MB' })
    expect(added()).toEqual([])
  })

  it('falls back to the socket address when the Host header is not a plain host', async () => {
    const reply = await upload(uploadForm(PNG, 'a.png', tokenFor(app, 'student')), { host: 'evil.test/x?@other' })
    expect(reply.json().data.url).not.toContain('evil')
  })

  it('asks for a file when the request is not multipart', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/upload',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `token=${tokenFor(app, 'student')}`,
    })
    expect(reply.json()).toEqual({ code: 0, msg: '请选择要上传的文件' })
  })

  it('removes the temporary upload folder of an in-memory server when it closes', async () => {
    const dir = app.campus.uploadDir
    expect(existsSync(dir)).toBe(true)
    await app.close()
    expect(existsSync(dir)).toBe(false)
  })
})

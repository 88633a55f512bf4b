// @vitest-environment node
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer } from './app'
import { COMPRESS_MIN_BYTES } from './compression'

/**
 * Asks a test server for a long and a short reply under different Accept-Encoding headers, and
 * checks which are compressed and that they decode to the same data. One server serves both tests,
 * which only read from it.
 */
let app: FastifyInstance

beforeAll(async () => {
  app = createTestServer()
  await app.ready()
})
afterAll(() => app.close())

const LIST = '/api/contentsList?page=1&limit=10&searchParams=%7B%7D&order=created'

describe('compressed replies', () => {
  // The third case lists gzip first but gives it the lower weight, so brotli must win by its `q`
  // and not by its place in the header.
  it.each([
    ['br', 'br', (bytes: Buffer) => brotliDecompressSync(bytes)],
    ['gzip, deflate', 'gzip', (bytes: Buffer) => gunzipSync(bytes)],
    ['gzip;q=0.5, br;q=1', 'br', (bytes: Buffer) => brotliDecompressSync(bytes)],
  ] as const)('sends the article list in the encoding asked for (%s) and it reads as the plain reply', async (accept, encoding, decode) => {
    const plain = await app.inject({ url: LIST, headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Guards the test's own premise: a list that shrank below the threshold would go out plain,
    // and the encoding checks would fail for that reason alone.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_MIN_BYTES)
    const reply = await app.inject({ url: LIST, headers: { 'accept-encoding': accept } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
    // Caches need this to keep the variants apart, or a client could be handed an encoding it does
    // not take.
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(JSON.parse(decode(reply.rawPayload).toString())).toEqual(JSON.parse(plain.body))
  })

  it('leaves small replies, and clients that take no compression, as they are', async () => {
    // The client takes both encodings here, so only the size can be why the reply stays plain.
    const small = await app.inject({ url: '/api/ping', headers: { 'accept-encoding': 'br, gzip' } })
    expect(small.rawPayload.length).toBeLessThan(COMPRESS_MIN_BYTES)
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(small.body).code).toBe(1)
    // No Accept-Encoding header at all, unlike the explicit `identity` above: the list is long
    // enough to compress but must still go out plain.
    const bare = await app.inject({ url: LIST })
    expect(bare.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(bare.body).data.list.length).toBeGreaterThan(0)
  })
})

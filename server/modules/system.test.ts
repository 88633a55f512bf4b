// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createTestServer } from '../app'
import { DEMO_SITE_TEXT } from './system'

let app: FastifyInstance
beforeEach(() => {
  app = createTestServer()
})
afterEach(async () => {
  await app.close()
})

describe('the demo outside site', () => {
  it('may be framed by the app only, runs no script and echoes nothing of the request', async () => {
    // The query carries an encoded script tag. Its `alert(1)` reads the same encoded or decoded,
    // so the last check would notice either form copied into the page.
    const reply = await app.inject({ url: '/fake/site?q=%3Cscript%3Ealert(1)%3C/script%3E' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    // With no script-src in the policy, scripts fall back to this 'none'.
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'")
    expect(reply.body).toContain(DEMO_SITE_TEXT)
    expect(reply.body).not.toContain('alert(1)')
  })
})

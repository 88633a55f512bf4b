// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer } from './app'
import { apiRoutes } from './http'
import { tokenFor } from './test/campus'

// Every value sent that picks an order, a category, a column or a handler out of a table picks
// only what the table itself holds: the names every object inherits pick nothing, and answer
// a refusal rather than the server's error.

const INHERITED = ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf']

/** Every field name the endpoints read, from their sources: the lookups hide among them. */
function fieldNames(): string[] {
  const dir = new URL('./modules/', import.meta.url)
  const names = new Set<string>()
  const read = /fields(?:\.(\w+)|\[['"](\w+)['"]\])|(?:intField|jsonField)\(fields, ['"](\w+)['"]|(?:param|params|body|searchParams)\.(\w+)/g
  for (const file of readdirSync(dir).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))) {
    for (const match of readFileSync(new URL(file, dir), 'utf8').matchAll(read)) names.add(match[1] ?? match[2] ?? match[3] ?? match[4])
  }
  for (const kept of ['token', 'key']) names.delete(kept)
  return [...names].sort()
}

let app: FastifyInstance
let names: string[]

beforeAll(async () => {
  app = createTestServer()
  await app.ready()
  names = fieldNames()
})

afterAll(async () => {
  await app.close()
})

describe('a sent value naming what every object inherits', () => {
  it('finds the fields it probes', () => {
    // The fields of the lookups that answered 500 are among them.
    expect(names).toEqual(expect.arrayContaining(['order', 'type', 'action', 'kind', 'provider', 'status']))
  })

  it.each([
    ['forumPostList', 'order', '排序方式无效'],
    ['inboxList', 'type', '消息类型无效'],
  ])('%s refuses %s among them as it refuses any unknown one', async (name, field, msg) => {
    for (const value of [...INHERITED, 'noSuchThing']) {
      const reply = await app.inject({
        method: 'POST',
        url: `/api/${name}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token: tokenFor(app, 'student'), [field]: value }).toString(),
      })
      expect(reply.json(), value).toEqual({ code: 0, msg })
    }
  })

  it.each(INHERITED)('%s, in every field of every endpoint, answers no server error', async (value) => {
    const failed: string[] = []
    const json = JSON.stringify(Object.fromEntries(names.map((name) => [name, value])))
    for (const route of apiRoutes(app)) {
      for (const caller of ['admin', 'student'] as const) {
        const fields: Record<string, string> = Object.fromEntries(names.map((name) => [name, value]))
        for (const name of ['params', 'param', 'searchParams']) fields[name] = json
        // A fresh sign-in for each call: a probe of the sign-out or the deletion ends its own only.
        fields.token = tokenFor(app, caller)
        fields.key = app.campus.appKey
        const form = new URLSearchParams(fields).toString()
        const reply = route.methods.includes('POST')
          ? await app.inject({ method: 'POST', url: `/api/${route.name}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form })
          : await app.inject({ method: 'GET', url: `/api/${route.name}?${form}` })
        if (reply.statusCode >= 500) failed.push(`${route.name} as ${caller}: ${reply.statusCode} ${reply.body.slice(0, 80)}`)
      }
    }
    expect(failed).toEqual([])
  })
})

import type { FastifyInstance } from 'fastify'
import type { ServerContext } from './context'
import { pathOf } from './requestLog'
import { updateAppInfo } from './modules/appInfo'
import { fail, ok, Refusal } from './reply'

/** Ways the next call of an endpoint can be made to fail, for the client's failure handling. */
export const FAULT_MODES = ['500', 'text', 'nocode', 'hang'] as const
export type FaultMode = (typeof FAULT_MODES)[number]

/** A hung request is held past the client's 30-second time-out, then its connection is cut. */
export const HANG_MS = 35_000

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/** `getAppInfo`, `/getAppInfo` and `/api/getAppInfo` all name the endpoint `getAppInfo`. */
function endpointName(path: string): string {
  return path.replace(/^\/+/, '').replace(/^api\//, '')
}

/**
 * The hooks the end-to-end suite drives; registered only on a server started for tests.
 * `reset` puts the database back to the freshly seeded demo campus.
 */
export function registerTestHooks(app: FastifyInstance, ctx: ServerContext, reset: () => void): void {
  const faults = new Map<string, FaultMode>()
  const held = new Set<NodeJS.Timeout>()

  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url)
    if (!path.startsWith('/api/')) return
    const name = path.slice('/api/'.length)
    const mode = faults.get(name)
    if (!mode) return
    faults.delete(name)
    switch (mode) {
      case '500':
        return reply.code(500).send(fail('服务器开小差了'))
      case 'text':
        return reply.code(200).type('text/html; charset=utf-8').send('<html><body><h1>502 Bad Gateway</h1></body></html>')
      case 'nocode':
        return reply.code(200).send({ msg: '操作成功', data: null })
      case 'hang': {
        reply.hijack()
        const timer = setTimeout(() => {
          held.delete(timer)
          request.raw.socket?.destroy()
        }, HANG_MS)
        held.add(timer)
        return reply
      }
    }
  })
  app.addHook('onClose', async () => {
    for (const timer of held) clearTimeout(timer)
    held.clear()
  })

  app.post('/__test/reset', async () => {
    faults.clear()
    // Before the seed, whose rows take their times from the clock.
    ctx.clock.rewind()
    reset()
    return ok(null, '已重置')
  })

  app.post('/__test/appinfo', async (request, reply) => {
    if (!isRecord(request.body)) return reply.code(400).send(fail('需要 JSON 对象'))
    try {
      return ok(updateAppInfo(ctx.db, request.body), '已更新')
    } catch (error) {
      if (error instanceof Refusal) return reply.code(400).send(fail(error.message))
      throw error
    }
  })

  app.post('/__test/clock', async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {}
    const seconds = typeof body.advanceSeconds === 'number' ? body.advanceSeconds : NaN
    if (!(seconds > 0)) return reply.code(400).send(fail('需要 {advanceSeconds}'))
    ctx.clock.advance(seconds * 1000)
    return ok({ now: ctx.clock.now() }, '已拨动')
  })

  app.post('/__test/fault', async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {}
    const mode = body.mode
    if (typeof body.path !== 'string' || !endpointName(body.path) || !FAULT_MODES.includes(mode as FaultMode)) {
      return reply.code(400).send(fail(`需要 {path, mode}，mode 为 ${FAULT_MODES.join(' / ')}`))
    }
    faults.set(endpointName(body.path), mode as FaultMode)
    return ok(null, '已设置')
  })
}

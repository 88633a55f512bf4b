import type { FastifyInstance } from 'fastify'
import { nowSeconds } from '../auth'
import type { ServerContext } from '../context'
import { endpoint } from '../http'
import type { Migration } from '../migrations'
import { ok } from '../reply'

export const migrations: readonly Migration[] = []

export function register(app: FastifyInstance, _ctx: ServerContext): void {
  // A cheap sign of life for the client and the test harness.
  endpoint(app, 'ping', () => ok({ time: nowSeconds() }, 'pong'), { methods: ['GET'], auth: 'none' })
}

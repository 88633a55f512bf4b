import type { FastifyInstance } from 'fastify'

/**
 * A stand-in for the app maker's version page that the administration hub reads: a plain
 * JSON record (no `code`), for demo and test campuses only. The app reaches it at this path
 * on the server's origin unless a deployment names the maker's real address.
 */

export const MAKER_VERSION_PATH = '/__maker/version'

export const FAKE_MAKER_VERSION = Object.freeze({
  makerappVersion: '1.2.0',
  makerappDt: 'https://www.qingteng.example.com/download/app',
  makerapiVersion: '1.2.0',
  makerapiDt: 'https://www.qingteng.example.com/download/server',
})

export function registerFakeMakerSite(app: FastifyInstance): void {
  app.get(MAKER_VERSION_PATH, async (_request, reply) => reply.header('Cache-Control', 'no-store').send(FAKE_MAKER_VERSION))
}

import type { FastifyInstance } from 'fastify'

/** The path of a request URL: the query, which may carry a token, is cut off. */
export function pathOf(url: string): string {
  const end = url.search(/[?#]/)
  return end < 0 ? url : url.slice(0, end)
}

/**
 * One line per answered request: method, path and status. Queries, bodies and headers stay
 * out of the log, since they carry tokens and passwords.
 */
export function registerRequestLog(app: FastifyInstance, log: (line: string) => void): void {
  app.addHook('onResponse', async (request, reply) => {
    // Control characters would let a crafted path forge extra log lines.
    const path = pathOf(request.url).replace(/[\u0000-\u001f\u007f]/g, '?')
    log(`${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
  })
}

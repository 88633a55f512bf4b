import type { FastifyInstance } from 'fastify'

/** Signs a demo account in directly and gives its token (unit tests only). */
export function tokenFor(app: FastifyInstance, name: string): string {
  const row = app.campus.db.prepare('SELECT uid FROM users WHERE name = ?').get(name) as { uid: number } | undefined
  if (!row) throw new Error(`no demo account ${name}`)
  return app.campus.auth.issueToken(row.uid)
}

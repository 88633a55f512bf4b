import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { endpoint } from '../http'
import type { Migration } from '../serverModule'
import { ok, Refusal } from '../reply'
import { clockSeconds } from '../clock'

/**
 * The devices that take server pushes: each phone hands in the token its push service gave
 * it, for the account signed in on it. A token names one device, so it belongs to the
 * account that handed it in last (the phone may have switched accounts).
 */

export const migrations: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS push_devices (
  push_token TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  platform TEXT NOT NULL CHECK (platform IN ('android', 'ios')),
  updated INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_devices_uid ON push_devices(uid);
`,
]

export const PUSH_PLATFORMS = ['android', 'ios'] as const
/** FCM tokens run to a few hundred characters and APNs tokens are 64 hex digits. */
const PUSH_TOKEN = /^[A-Za-z0-9:_\-.]{16,4096}$/

export const PUSH_TOKEN_REFUSED = '推送登记无效'

export function register(app: FastifyInstance, _ctx: ServerContext): void {
  // The token lets a server reach the phone: POST only, and never written to the log.
  endpoint(
    app,
    'pushRegister',
    ({ fields, user, ctx }) => {
      const pushToken = (fields.pushToken ?? '').trim()
      const platform = fields.platform ?? ''
      if (!PUSH_TOKEN.test(pushToken) || !(PUSH_PLATFORMS as readonly string[]).includes(platform)) throw new Refusal(PUSH_TOKEN_REFUSED)
      ctx.db
        .prepare(
          `INSERT INTO push_devices (push_token, uid, platform, updated) VALUES (?, ?, ?, ?)
           ON CONFLICT(push_token) DO UPDATE SET uid = excluded.uid, platform = excluded.platform, updated = excluded.updated`,
        )
        .run(pushToken, user.uid, platform, clockSeconds(ctx.clock))
      return ok(null, '推送已登记')
    },
    { auth: 'user', methods: ['POST'] },
  )
}

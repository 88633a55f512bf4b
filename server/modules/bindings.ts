import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import type { Database, Migration } from '../serverModule'
import { endpoint } from '../http'
import { ok, Refusal } from '../reply'
import { consumeSocialCode, isProvider, NO_PASSWORD, SOCIAL_UNSUPPORTED, type SocialProvider } from './accounts'
import { nowOf } from '../clock'

/**
 * The signed-in user's social bindings (the `social_bindings` rows of the accounts module).
 * Binding spends a provider's one-time code as the social sign-in does; undoing names the
 * provider by the app's binding keys ("qq", "weixin", "sinaweibo", "apple").
 */

export const ALREADY_BOUND = '该账号已绑定，请先解除绑定'
export const BOUND_ELSEWHERE = '该第三方账号已绑定其他用户'
export const LAST_WAY_IN = '这是您唯一的登录方式，请先绑定手机号、邮箱或设置密码后再解除'

/** The undo's provider keys, by the provider they name. */
export const BINDING_KEYS = { qq: 'qq', weixin: 'wechat', sinaweibo: 'weibo', apple: 'apple' } as const satisfies Record<string, SocialProvider>
/** The binding state's flag of each provider. */
const FLAGS = { qq: 'qqBind', wechat: 'weixinBind', weibo: 'weiboBind', apple: 'appleBind' } as const satisfies Record<SocialProvider, string>

export const migrations: readonly Migration[] = []

function bindingState(db: Database, uid: number): Record<(typeof FLAGS)[SocialProvider], number> {
  const rows = db.prepare('SELECT provider FROM social_bindings WHERE uid = ?').all(uid) as { provider: string }[]
  const bound = new Set(rows.map((row) => row.provider))
  return {
    qqBind: bound.has('qq') ? 1 : 0,
    weixinBind: bound.has('wechat') ? 1 : 0,
    weiboBind: bound.has('weibo') ? 1 : 0,
    appleBind: bound.has('apple') ? 1 : 0,
  }
}

/** Another way into the account besides this provider: a password, a phone, an address, another binding. */
function hasOtherWayIn(db: Database, uid: number, provider: SocialProvider): boolean {
  const account = db.prepare('SELECT password_hash, phone, mail FROM users WHERE uid = ?').get(uid) as { password_hash: string; phone: string; mail: string }
  // An address lets the user set a password through recovery.
  if (account.password_hash !== NO_PASSWORD || account.phone !== '' || account.mail !== '') return true
  const others = db.prepare('SELECT COUNT(*) AS n FROM social_bindings WHERE uid = ? AND provider <> ?').get(uid, provider) as { n: number }
  return others.n > 0
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const signedIn = { methods: ['POST'] as ('GET' | 'POST')[], auth: 'user' as const }

  endpoint(app, 'userBindState', ({ user }) => ok(bindingState(db, user.uid), '获取成功'), signedIn)

  endpoint(
    app,
    'userBindAdd',
    ({ fields, user }) => {
      const provider = fields.provider
      if (!isProvider(provider)) throw new Refusal(SOCIAL_UNSUPPORTED)
      const identity = consumeSocialCode(ctx, provider, fields.authCode)
      db.transaction(() => {
        const holder = db.prepare('SELECT uid FROM social_bindings WHERE provider = ? AND identity = ?').get(provider, identity) as
          | { uid: number }
          | undefined
        if (holder) throw new Refusal(holder.uid === user.uid ? ALREADY_BOUND : BOUND_ELSEWHERE)
        if (db.prepare('SELECT 1 FROM social_bindings WHERE provider = ? AND uid = ?').get(provider, user.uid)) throw new Refusal(ALREADY_BOUND)
        db.prepare('INSERT INTO social_bindings (provider, identity, uid, created) VALUES (?, ?, ?, ?)').run(provider, identity, user.uid, nowOf(db))
      })()
      return ok(bindingState(db, user.uid), '绑定成功')
    },
    signedIn,
  )

  endpoint(
    app,
    'userBindDelete',
    ({ fields, user }) => {
      const key = fields.type ?? ''
      if (!Object.hasOwn(BINDING_KEYS, key)) throw new Refusal(SOCIAL_UNSUPPORTED)
      const provider = BINDING_KEYS[key as keyof typeof BINDING_KEYS]
      if (!db.prepare('SELECT 1 FROM social_bindings WHERE provider = ? AND uid = ?').get(provider, user.uid)) {
        return ok(bindingState(db, user.uid), '已解除绑定')
      }
      // An account opened by this provider alone would be locked out for good.
      if (!hasOtherWayIn(db, user.uid, provider)) throw new Refusal(LAST_WAY_IN)
      db.prepare('DELETE FROM social_bindings WHERE provider = ? AND uid = ?').run(provider, user.uid)
      return ok(bindingState(db, user.uid), '已解除绑定')
    },
    signedIn,
  )
}

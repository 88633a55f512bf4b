/*
 * Lets a signed-in user replace the phone number or mail address on their account in two calls
 * each: one issues and sends a code, the other checks the request and writes the new value. The
 * two calls share no memory here; what links them is the code stored under a purpose ('bindPhone'
 * or 'bindMail'), the normalized target and the asking uid. The bind call must therefore normalize
 * the target in the same way as the send call. A failed step throws a Refusal or passes on a
 * helper's error, so the write at the end is not reached.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { endpoint } from '../http'
import { updateUser } from './users'
import type { Migration } from '../serverModule'
import { ok, Refusal } from '../reply'
import { mailAddress, phoneTarget } from './accounts'
import { checkCaptcha } from './captcha'
import { CODE_EXPIRED, consumeCode, deliverCode, issueCode } from './codes'
import { readSettings } from './settings'
import { countTaskAction } from './tasks'

/**
 * A signed-in user's new phone number or e-mail address, each proven by a code sent to it.
 * A code is bound to the number or address it went to and to the account that asked for it:
 * it proves nothing for another number, nor for another account.
 */

export const PHONE_TAKEN = '该手机号已被其他账号绑定'
export const MAIL_IN_USE = '该邮箱已被其他账号绑定'
export const SAME_PHONE = '新手机号与当前绑定的相同'
export const SAME_MAIL = '新邮箱与当前绑定的相同'

export const migrations: readonly Migration[] = []

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  // Options shared by the four endpoints: POST with a signed-in user. Inside the handlers the name
  // `user` means the account instead, because the destructured parameter shadows this object.
  const user = { methods: ['POST'] as ('GET' | 'POST')[], auth: 'user' as const }

  endpoint(
    app,
    'userPhoneCode',
    ({ fields, user }) => {
      const target = phoneTarget(fields.areaCode, fields.phone)
      if (target === user.phone) throw new Refusal(SAME_PHONE)
      checkCaptcha(db, fields.captchaId, fields.verifyCode)
      // The inner call runs first, so the code is issued before delivery starts.
      deliverCode(ctx, 'bindPhone', target, issueCode(db, 'bindPhone', target, user.uid))
      return ok(null, '验证码已发送')
    },
    user,
  )

  endpoint(
    app,
    'userPhoneBind',
    ({ fields, user }) => {
      const target = phoneTarget(fields.areaCode, fields.phone)
      const { uid } = consumeCode(db, 'bindPhone', target, fields.code)
      // The uid is the one given to issueCode; a mismatch gets the same answer as an expired code.
      if (uid !== user.uid) throw new Refusal(CODE_EXPIRED)
      // Whether the number belongs to someone else is told only to whoever proved it.
      const holder = db.prepare('SELECT uid FROM users WHERE phone = ?').get(target) as { uid: number } | undefined
      if (holder && holder.uid !== user.uid) throw new Refusal(PHONE_TAKEN)
      // One transaction, so the new number and the task count are stored together or not at all;
      // the trailing call is what runs it.
      db.transaction(() => {
        updateUser(db, user.uid, { phone: target })
        countTaskAction(db, user.uid, 'bindPhone')
      })()
      return ok({ phone: target }, '手机号绑定成功')
    },
    user,
  )

  endpoint(
    app,
    'userMailCode',
    ({ fields, user }) => {
      const mail = mailAddress(fields.mail)
      if (mail === user.mail) throw new Refusal(SAME_MAIL)
      checkCaptcha(db, fields.captchaId, fields.verifyCode)
      deliverCode(ctx, 'bindMail', mail, issueCode(db, 'bindMail', mail, user.uid))
      return ok(null, '验证码已发送')
    },
    user,
  )

  endpoint(
    app,
    'userMailBind',
    ({ fields, user }) => {
      const mail = mailAddress(fields.mail)
      if (mail === user.mail) throw new Refusal(SAME_MAIL)
      // Mail asks for a code while isEmail is above 0; the holder check below runs either way.
      if (readSettings(db).isEmail > 0) {
        const { uid } = consumeCode(db, 'bindMail', mail, fields.code)
        if (uid !== user.uid) throw new Refusal(CODE_EXPIRED)
      }
      const holder = db.prepare('SELECT uid FROM users WHERE mail = ?').get(mail) as { uid: number } | undefined
      if (holder && holder.uid !== user.uid) throw new Refusal(MAIL_IN_USE)
      db.transaction(() => {
        updateUser(db, user.uid, { mail })
        countTaskAction(db, user.uid, 'bindMail')
      })()
      return ok({ mail }, '邮箱绑定成功')
    },
    user,
  )
}

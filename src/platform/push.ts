import { isNative } from './env'

/**
 * The phone's push service: permission, registration and the device token that the
 * server sends pushes to. Taps on pushes arrive through the one tap stream of
 * `notifications.ts`. The web build has no push service.
 */

export type PushRegistration =
  | { ok: true; token: string }
  | { ok: false; reason: 'unsupported' | 'denied' | 'failed' }

/** A registration that neither succeeds nor fails within this long is given up for this run. */
export const PUSH_REGISTRATION_TIMEOUT = 20_000

let pending: Promise<PushRegistration> | null = null

async function registerNative(): Promise<PushRegistration> {
  const { PushNotifications } = await import('@capacitor/push-notifications')
  let permission = (await PushNotifications.checkPermissions()).receive
  if (permission === 'prompt' || permission === 'prompt-with-rationale') permission = (await PushNotifications.requestPermissions()).receive
  if (permission !== 'granted') return { ok: false, reason: 'denied' }

  return new Promise<PushRegistration>((resolve) => {
    const handles: Array<Promise<{ remove(): Promise<void> }>> = []
    let settled = false
    const finish = (outcome: PushRegistration) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      for (const handle of handles) void handle.then((listener) => listener.remove())
      resolve(outcome)
    }
    const timer = setTimeout(() => finish({ ok: false, reason: 'failed' }), PUSH_REGISTRATION_TIMEOUT)
    handles.push(
      PushNotifications.addListener('registration', ({ value }) => {
        finish(typeof value === 'string' && value !== '' ? { ok: true, token: value } : { ok: false, reason: 'failed' })
      }),
      PushNotifications.addListener('registrationError', ({ error }) => {
        // A phone without the push service (or a build without its configuration) lands here.
        console.warn('[platform/push] registration failed:', error)
        finish({ ok: false, reason: 'failed' })
      }),
    )
    Promise.all(handles)
      .then(() => PushNotifications.register())
      .catch(() => finish({ ok: false, reason: 'failed' }))
  })
}

export const push = {
  /** Asks once per run; later calls share the first answer. */
  register(): Promise<PushRegistration> {
    if (!isNative()) return Promise.resolve({ ok: false, reason: 'unsupported' })
    pending ??= registerNative().catch((): PushRegistration => ({ ok: false, reason: 'failed' }))
    return pending
  },
}

/** For tests: forget the registration of this run. */
export function resetPushRegistration(): void {
  pending = null
}

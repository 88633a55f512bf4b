import { API } from '@/api/catalogue'
import { platformName } from '@/platform/env'
import { push } from '@/platform/push'
import { isSignedIn, storedUser } from '@/platform/signIn'
import { sendForm } from './formRequest'

/**
 * Hands the phone's push token to the server for the account signed in on it: once the
 * push service answers at start, and again after every sign-in. Nothing is sent for a
 * visitor or from the web build, and the same account and token go only once per run.
 */

let deviceToken = ''
let handedFor = ''

export async function handPushToken(): Promise<boolean> {
  const user = storedUser()
  if (!deviceToken || !isSignedIn() || !user) return false
  const platform = platformName()
  if (platform === 'web') return false
  const key = `${user.uid}:${deviceToken}`
  if (handedFor === key) return true
  const outcome = await sendForm(API.pushRegister(), { pushToken: deviceToken, platform }, { method: 'POST', signIn: 'required' })
  // On a failure the next sign-in or start tries again.
  if (outcome.ok) handedFor = key
  return outcome.ok
}

/** Registers with the push service and hands the token on; never fails the start. */
export async function startPushRegistration(): Promise<void> {
  const registration = await push.register()
  if (!registration.ok) return
  deviceToken = registration.token
  await handPushToken()
}

/** For tests. */
export function resetPushToken(): void {
  deviceToken = ''
  handedFor = ''
}

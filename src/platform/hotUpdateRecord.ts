import { isNative } from './env'
import { deviceStore } from './storage'

/** The package code the web page was last reloaded for. */
export const WEB_RELOADED_KEY = 'hotUpdate.webReloadedFor'

/**
 * On the web: the page was already reloaded for this package, so it is running the newest
 * code and the offer is not made again. (Apart from the installer, which the first screen
 * loads only when an offer is taken up.)
 */
export function hotUpdateAlreadyApplied(versionCode: number): boolean {
  if (isNative()) return false
  const reloadedFor = Number(deviceStore.get(WEB_RELOADED_KEY))
  return Number.isFinite(reloadedFor) && reloadedFor >= versionCode
}

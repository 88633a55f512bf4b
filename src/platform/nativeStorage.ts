import type { Backend } from './storage'

/**
 * The device store inside the native shell: Preferences, with the sign-in ("token",
 * "userinfo", "accounts") in the secure store. `storage` loads this module only there.
 */

// "accounts": each account signed in on this device, with its own token (account switching).
const SECURE_KEYS = new Set(['token', 'userinfo', 'accounts'])

/** The phone's stores, loaded only inside the native shell. */
async function nativeStores() {
  const [{ Preferences }, { SecureStoragePlugin }] = await Promise.all([
    import('@capacitor/preferences'),
    import('capacitor-secure-storage-plugin'),
  ])
  return { Preferences, SecureStoragePlugin }
}

export const nativeStorage: Backend = {
  async load() {
    const { Preferences, SecureStoragePlugin } = await nativeStores()
    const rows: Array<[string, string]> = []
    const { keys } = await Preferences.keys()
    for (const key of keys) {
      const { value } = await Preferences.get({ key })
      if (value !== null) rows.push([key, value])
    }
    for (const key of SECURE_KEYS) {
      try {
        const { value } = await SecureStoragePlugin.get({ key })
        rows.push([key, value])
      } catch {
        /* not stored */
      }
    }
    return rows
  },
  async write(key, raw) {
    const { Preferences, SecureStoragePlugin } = await nativeStores()
    if (SECURE_KEYS.has(key)) await SecureStoragePlugin.set({ key, value: raw })
    else await Preferences.set({ key, value: raw })
  },
  async remove(key) {
    const { Preferences, SecureStoragePlugin } = await nativeStores()
    if (SECURE_KEYS.has(key)) await SecureStoragePlugin.remove({ key }).catch(() => undefined)
    else await Preferences.remove({ key })
  },
}

import { isNative } from './env'

/**
 * The protected store for secrets (the school sign-in and its hand-over, the key of the
 * query caches). On the phone it is the system keychain or keystore, through the secure
 * storage plugin the app sign-in already uses; in the browser there is no such store, so
 * the values live in this tab's memory only and a reload forgets them. Nothing here ever
 * reaches `localStorage`, `sessionStorage` or the device-store mirror, and nothing is logged
 * but the key of a failed operation.
 */
export interface SecureStore {
  /** The stored text, or null when there is none (or it cannot be read). */
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export function memorySecureStore(): SecureStore {
  const values = new Map<string, string>()
  return {
    async get(key) {
      return values.has(key) ? (values.get(key) as string) : null
    },
    async set(key, value) {
      values.set(key, value)
    },
    async remove(key) {
      values.delete(key)
    },
  }
}

/** Keys of the sign-in records of the device store live under this prefix there, so ours cannot meet them. */
const NATIVE_PREFIX = 'secure.'

const nativeSecureStore: SecureStore = {
  async get(key) {
    const { SecureStoragePlugin } = await import('capacitor-secure-storage-plugin')
    try {
      const { value } = await SecureStoragePlugin.get({ key: NATIVE_PREFIX + key })
      return value
    } catch {
      // The plugin rejects for a key that is not stored.
      return null
    }
  },
  async set(key, value) {
    const { SecureStoragePlugin } = await import('capacitor-secure-storage-plugin')
    await SecureStoragePlugin.set({ key: NATIVE_PREFIX + key, value })
  },
  async remove(key) {
    const { SecureStoragePlugin } = await import('capacitor-secure-storage-plugin')
    await SecureStoragePlugin.remove({ key: NATIVE_PREFIX + key }).catch(() => undefined)
  },
}

let current: SecureStore | null = null

function store(): SecureStore {
  current ??= isNative() ? nativeSecureStore : memorySecureStore()
  return current
}

/** For tests: another store (a fresh memory one, or one that fails); null goes back to the platform's. */
export function useSecureStore(next: SecureStore | null): void {
  current = next
}

/**
 * The store as callers use it: a read or write that fails is logged by key only and
 * counts as nothing stored, so a broken keychain never breaks a screen.
 */
export const secureStore = {
  async get(key: string): Promise<string | null> {
    try {
      return await store().get(key)
    } catch (error) {
      console.warn('[platform/secureStore] read failed for', key, error instanceof Error ? error.name : '')
      return null
    }
  },
  async set(key: string, value: string): Promise<boolean> {
    try {
      await store().set(key, value)
      return true
    } catch (error) {
      console.warn('[platform/secureStore] write failed for', key, error instanceof Error ? error.name : '')
      return false
    }
  },
  async remove(key: string): Promise<void> {
    try {
      await store().remove(key)
    } catch (error) {
      console.warn('[platform/secureStore] remove failed for', key, error instanceof Error ? error.name : '')
    }
  },
}

import { clearPictureCache, pictureCacheSize } from './imageCache'
import { deviceStorage, deviceStore } from './storage'

/**
 * The app's cache as the settings screen measures and clears it: the cached pictures and
 * the stored results of the academic and electricity queries. The sign-in, the saved
 * accounts, the timetable with its settings, the academic sign-in, the block log and every
 * other stored record are not cache and stay.
 */

/** Stored query results, each key one of these followed by a hash of the query (the campus card balance is never kept). */
export const CACHE_PREFIXES: readonly string[] = Object.freeze(['calendar_cache_', 'score_cache_', 'classroom_cache_', 'electricity_cache_'])

function cacheKeys(): string[] {
  return deviceStore.keys().filter((key) => CACHE_PREFIXES.some((prefix) => key.startsWith(prefix)))
}

export const appCache = {
  /** Bytes held (text entries counted by their characters). */
  async size(): Promise<number> {
    const stored = cacheKeys().reduce((total, key) => total + (deviceStorage.getItem(key) ?? '').length, 0)
    return (await pictureCacheSize()) + stored
  },
  async clear(): Promise<void> {
    for (const key of cacheKeys()) deviceStorage.removeItem(key)
    await clearPictureCache()
  },
}

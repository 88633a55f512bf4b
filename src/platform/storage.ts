import { isNative } from './env'

/**
 * The device key-value store.
 *
 * Screens read and write it synchronously (also from timers), so the whole store is
 * held in memory: it is loaded once before the app mounts and every write goes to
 * memory at once and to the device behind it. On the phone that is Preferences, with
 * the sign-in ("token", "userinfo") in the secure store; in the browser it is
 * window.localStorage. The wrapper `deviceStorage` and the direct access `deviceStore`
 * are two doors to the same entries.
 */

const WEB_PREFIX = 'qt:'

const mirror = new Map<string, unknown>()
let loaded = false

/** Each persisted value is wrapped so that a number or record comes back as it went in. */
function encode(value: unknown): string {
  return JSON.stringify({ v: value })
}

function decode(raw: string | null | undefined): { ok: true; value: unknown } | { ok: false } {
  if (raw === null || raw === undefined) return { ok: false }
  try {
    const parsed = JSON.parse(raw) as unknown
    if (parsed && typeof parsed === 'object' && 'v' in parsed) return { ok: true, value: (parsed as { v: unknown }).v }
  } catch {
    /* fall through: a corrupted entry reads as absent */
  }
  return { ok: false }
}

export interface Backend {
  load(): Promise<Array<[string, string]>>
  write(key: string, raw: string): Promise<void> | void
  remove(key: string): Promise<void> | void
}

const webBackend: Backend = {
  async load() {
    const rows: Array<[string, string]> = []
    const store = window.localStorage
    for (let i = 0; i < store.length; i++) {
      const name = store.key(i)
      if (name && name.startsWith(WEB_PREFIX)) rows.push([name.slice(WEB_PREFIX.length), store.getItem(name) ?? ''])
    }
    return rows
  },
  write(key, raw) {
    window.localStorage.setItem(WEB_PREFIX + key, raw)
  },
  remove(key) {
    window.localStorage.removeItem(WEB_PREFIX + key)
  },
}

/** The phone's stores, and their code, loaded only inside the native shell. */
const nativeBackend: Backend = {
  load: () => import('./nativeStorage').then(({ nativeStorage }) => nativeStorage.load()),
  write: (key, raw) => import('./nativeStorage').then(({ nativeStorage }) => nativeStorage.write(key, raw)),
  remove: (key) => import('./nativeStorage').then(({ nativeStorage }) => nativeStorage.remove(key)),
}

let backend: Backend | null = null
function currentBackend(): Backend {
  backend ??= isNative() ? nativeBackend : webBackend
  return backend
}

/** For tests: run the store on a backend of their own. */
export function useStorageBackend(next: Backend | null): void {
  backend = next
  mirror.clear()
  loaded = false
}

/** Writes on the phone are asynchronous; they are chained per key so the last one wins. */
const pending = new Map<string, Promise<void>>()

function persist(key: string, action: () => Promise<void> | void): void {
  const previous = pending.get(key) ?? Promise.resolve()
  const next = previous
    .then(action)
    .catch((error: unknown) => {
      // The value stays in memory for this run; the user is not signed out by a full disk.
      console.warn('[platform/storage] write failed for', key, error instanceof Error ? error.message : error)
    })
  pending.set(key, next)
  void next.finally(() => {
    if (pending.get(key) === next) pending.delete(key)
  })
}

/** Waits until every write so far has reached the device (tests, and before quitting). */
export async function flushStorage(): Promise<void> {
  await Promise.all([...pending.values()])
}

export async function loadStorage(): Promise<void> {
  mirror.clear()
  let rows: Array<[string, string]> = []
  try {
    rows = await currentBackend().load()
  } catch (error) {
    console.warn('[platform/storage] could not read the device store', error)
  }
  for (const [key, raw] of rows) {
    const result = decode(raw)
    if (result.ok) mirror.set(key, result.value)
  }
  if (currentBackend() === webBackend) followOtherPages()
  loaded = true
}

let following = false

/**
 * In the browser, other pages of the app's origin (the editor page in its frame) write the
 * same store: their writes reach the memory copy too.
 */
function followOtherPages(): void {
  if (following || typeof window === 'undefined') return
  following = true
  window.addEventListener('storage', (event) => {
    if (event.storageArea !== window.localStorage || !event.key?.startsWith(WEB_PREFIX)) return
    const key = event.key.slice(WEB_PREFIX.length)
    const result = decode(event.newValue)
    if (result.ok) mirror.set(key, result.value)
    else mirror.delete(key)
  })
}

export function isStorageLoaded(): boolean {
  return loaded
}

function setValue(key: string, value: unknown): void {
  mirror.set(key, value)
  persist(key, () => currentBackend().write(key, encode(value)))
}

function removeValue(key: string): void {
  mirror.delete(key)
  persist(key, () => currentBackend().remove(key))
}

/** The storage wrapper: text values under text keys. */
export const deviceStorage = {
  getItem(key: string): string | null {
    if (!mirror.has(key)) return null
    const value = mirror.get(key)
    if (value === null || value === undefined) return null
    return typeof value === 'string' ? value : JSON.stringify(value)
  },
  setItem(key: string, value: string): void {
    setValue(key, String(value))
  },
  removeItem(key: string): void {
    removeValue(key)
  },
}

/** The platform's own key-value access: any JSON value, same entries as the wrapper. */
export const deviceStore = {
  get(key: string): unknown {
    return mirror.has(key) ? mirror.get(key) : ''
  },
  set(key: string, value: unknown): void {
    setValue(key, value)
  },
  remove(key: string): void {
    removeValue(key)
  },
  keys(): string[] {
    return [...mirror.keys()]
  },
}

/** Reads a stored record written as JSON text; a missing or corrupted one gives the fallback. */
export function readJson<T>(key: string, fallback: T): T {
  const raw = deviceStorage.getItem(key)
  if (!raw) return fallback
  try {
    const value = JSON.parse(raw) as unknown
    return (value ?? fallback) as T
  } catch {
    return fallback
  }
}

export function writeJson(key: string, value: unknown): void {
  deviceStorage.setItem(key, JSON.stringify(value))
}

import { nextTick, ref } from 'vue'
import { academicUrl, type AcademicQuery } from '@/api/catalogue'
import { ACADEMIC_TIMEOUT, requestApi, TransportError } from '@/api/net'
import { hmacHex } from '@/platform/hmac'
import { urlSafeRandom } from '@/platform/random'
import { secureStore } from '@/platform/secureStore'
import { deviceStorage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import {
  CACHE_SECRET_KEY,
  cacheEntry,
  cacheMaterial,
  HAND_OVER_KEY,
  readCacheEntry,
  readQueryReply,
  readSignIn,
  SIGN_IN_KEY,
  signInCheck,
  transportMessage,
  usableHandOver,
} from '@/utils/academic'
import { now } from '@/utils/clock'

/**
 * One academic query screen's sign-in form and request: the checks, the cache, the POST
 * to the school query and the reading of its reply, with every failure in the form's
 * error line. The screen says how a reply's `data` becomes its result.
 */

export interface QueryCache {
  /** Key prefix in the device store; the rest of the key is a hash, so no number is in clear there. */
  prefix: string
  /** Milliseconds. */
  lifetime: number
  /** The toast of a hit. */
  hitToast: string
}

export type Accepted = { ok: true; value: unknown } | { ok: false; message: string }

/** `refused`: the reply said no; `network`: no answer; `format`: an unreadable reply or `data`. */
export type QueryFailure = 'refused' | 'network' | 'format'

export interface AcademicQueryOptions {
  kind: AcademicQuery
  cache?: QueryCache
  /** The query's own fields, in a fixed order (they name the cache entry too). */
  fields?: () => Record<string, string>
  /** The screen's own checks after the sign-in's; the first failing text, or ''. */
  checks?: () => string
  /** Whether a success reply's `data` (or a cached copy) makes a result, and what to keep of it. */
  accept(data: unknown): Accepted
  /** Shows a result, fresh or cached alike. */
  show(value: unknown): void
  timeoutText?: string
  onFailure?(message: string, failure: QueryFailure): void
  onFresh?(): void
}

let secretInFlight: Promise<string> | null = null

/** The per-install secret of the cache keys, made on first use and kept in the protected store. */
function cacheSecret(): Promise<string> {
  secretInFlight ??= (async () => {
    const stored = await secureStore.get(CACHE_SECRET_KEY)
    if (stored) return stored
    const made = urlSafeRandom(32)
    await secureStore.set(CACHE_SECRET_KEY, made)
    return made
  })().finally(() => {
    secretInFlight = null
  })
  return secretInFlight
}

/**
 * The device-store key of a cached result: the prefix and an HMAC of the query, the
 * trimmed number, the password and the query's fields. Another password names another
 * entry, so a result is shown only to whoever can sign in for it.
 */
export async function queryCacheKey(prefix: string, kind: string, studentId: string, password: string, fields: readonly string[] = []): Promise<string> {
  return prefix + (await hmacHex(await cacheSecret(), cacheMaterial(kind, studentId, password, fields)))
}

/** The key, or '' where the platform cannot hash (a page served over plain http on the LAN): then nothing is cached. */
export async function cacheKeyOrNone(...args: Parameters<typeof queryCacheKey>): Promise<string> {
  try {
    return await queryCacheKey(...args)
  } catch (error) {
    console.warn('[composables/academicQuery] results are not cached here:', error instanceof Error ? error.name : '')
    return ''
  }
}

/** The cached result under the key, or undefined where none is kept (an expired one is removed). */
export function loadFromCache(key: string): unknown {
  const read = readCacheEntry(deviceStorage.getItem(key), now())
  if (read.hit) return read.data
  if (read.expired) deviceStorage.removeItem(key)
  return undefined
}

export function useAcademicQuery(options: AcademicQueryOptions) {
  const studentId = ref('')
  const password = ref('')
  const isLoading = ref(false)
  /** A result is shown (the Part's `isLoggedIn`). */
  const shown = ref(false)
  const errorMsg = ref('')
  /** The cache entry of the result shown, which "退出" removes. */
  let shownKey = ''

  function fail(message: string, failure: QueryFailure): void {
    errorMsg.value = message
    options.onFailure?.(message, failure)
  }

  function present(value: unknown, key: string): void {
    options.show(value)
    shownKey = key
    shown.value = true
    errorMsg.value = ''
  }

  async function query(): Promise<void> {
    if (isLoading.value) return
    const problem = signInCheck(studentId.value, password.value) || options.checks?.() || ''
    if (problem) {
      errorMsg.value = problem
      return
    }
    errorMsg.value = ''
    isLoading.value = true
    try {
      const number = studentId.value.trim()
      const secret = password.value
      const fields = options.fields?.() ?? {}
      let key = ''
      if (options.cache) {
        key = await cacheKeyOrNone(options.cache.prefix, options.kind, number, secret, Object.values(fields))
        const cached = key ? loadFromCache(key) : undefined
        const accepted = cached === undefined ? null : options.accept(cached)
        if (accepted?.ok) {
          present(accepted.value, key)
          void ui.toast(options.cache.hitToast, { duration: 2000, icon: 'none' })
          return
        }
      }
      let body: unknown
      try {
        const response = await requestApi({
          url: academicUrl(options.kind),
          method: 'POST',
          data: { studentId: number, password: secret, ...fields },
          timeout: ACADEMIC_TIMEOUT,
        })
        body = response.data
      } catch (error) {
        fail(transportMessage(error instanceof TransportError ? error.errMsg : '', options.timeoutText), 'network')
        return
      }
      const reply = readQueryReply(body)
      if (!reply.ok) {
        fail(reply.message, reply.refused ? 'refused' : 'format')
        return
      }
      const accepted = options.accept(reply.data)
      if (!accepted.ok) {
        fail(accepted.message, 'format')
        return
      }
      present(accepted.value, key)
      if (options.cache && key) deviceStorage.setItem(key, JSON.stringify(cacheEntry(accepted.value, now(), options.cache.lifetime)))
      options.onFresh?.()
    } finally {
      isLoading.value = false
    }
  }

  /**
   * Takes the hub's hand-over once: it is removed whatever it held. A usable one fills
   * the form; the caller then starts the query.
   */
  async function takeHandOver(): Promise<boolean> {
    const text = await secureStore.get(HAND_OVER_KEY)
    if (text === null) return false
    await secureStore.remove(HAND_OVER_KEY)
    const handOver = usableHandOver(text)
    if (!handOver) return false
    studentId.value = handOver.studentId
    password.value = handOver.password
    return true
  }

  /**
   * At load, for a screen whose query the student starts: a hand-over fills the form when
   * it holds both values (it is removed whatever it held, and then the kept sign-in is not
   * looked at); without one, a sign-in kept under a day fills what it holds. Nothing is sent.
   */
  async function loadCachedLogin(): Promise<void> {
    if ((await secureStore.get(HAND_OVER_KEY)) !== null) {
      await takeHandOver()
      return
    }
    const kept = readSignIn(await secureStore.get(SIGN_IN_KEY), now())
    if (kept.state !== 'valid') return
    studentId.value = kept.studentId
    password.value = kept.password
  }

  /** At load: a usable hand-over fills the form, and the query starts once the screen has drawn it. */
  async function startFromHandOver(): Promise<void> {
    if (!(await takeHandOver())) return
    await nextTick()
    await query()
  }

  /** "退出": after the question, forgets this result's cache entry and the password; true when left. */
  async function leave(): Promise<boolean> {
    const sure = await ui.confirm({ title: '提示', content: '确定要退出登录吗？' })
    if (!sure) return false
    if (shownKey) deviceStorage.removeItem(shownKey)
    shownKey = ''
    shown.value = false
    password.value = ''
    errorMsg.value = ''
    return true
  }

  /** "重新查询": back to the form at once, the number and password kept; nothing is sent. */
  function requery(): void {
    shown.value = false
    errorMsg.value = ''
  }

  return { studentId, password, isLoading, shown, errorMsg, query, takeHandOver, loadCachedLogin, startFromHandOver, leave, requery }
}

export type AcademicQueryForm = ReturnType<typeof useAcademicQuery>

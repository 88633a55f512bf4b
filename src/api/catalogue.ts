import {
  ABOUT_TEXT,
  APP_EMAIL,
  APP_KEY,
  APP_NAME,
  CURRENCY_NAME,
  HOME_LAYOUT,
  PRIVACY_POLICY_URL,
  PRODUCT_SITE,
  USER_AGREEMENT_URL,
  configuredApiUrl,
} from '@/config/build'
import { getLever, GetLeverList, GetRankList, GetRankStyle } from '@/utils/levels'
import { ACADEMIC_PATHS, carriesAppKey, type EndpointName } from './endpoints'

export { getLever, GetLeverList, GetRankList, GetRankStyle }

/**
 * The endpoint catalogue: the one place that knows the app server's addresses.
 *
 * Each endpoint is reached at the base address followed by its own name. Screens call
 * `API.<name>()` when they build a request and never keep the result. The names live in
 * `./endpoints` as types only, so a misspelt name fails to compile while the list itself
 * never travels with the app.
 */
export type { EndpointName } from './endpoints'

export { ACADEMIC_PATHS }

export type AcademicQuery = keyof typeof ACADEMIC_PATHS

// Fixed for the whole run: every endpoint call gives the same text.
const BASE_URL = configuredApiUrl()

export function getApiUrl(): string {
  return BASE_URL
}

/** Base address and path joined with exactly one "/". */
function underBase(path: string): string {
  return BASE_URL.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}

/** Endpoint names have this form; anything else (and a promise's `then`) is no endpoint. */
const ENDPOINT_FORM = /^[a-z][A-Za-z0-9]*$/

export function academicUrl(kind: AcademicQuery): string {
  return underBase(ACADEMIC_PATHS[kind])
}

/**
 * Drops the keys whose value is "", null or undefined, at the top level only; 0 and
 * false are real values (a filter of status 0, a switch turned off).
 */
export function removeObjectEmptyKey<T extends object>(record: T): Partial<T> {
  const result: Partial<T> = {}
  for (const key of Object.keys(record) as Array<keyof T>) {
    const value = record[key]
    if (value === '' || value === null || value === undefined) continue
    result[key] = value
  }
  return result
}

export function getAppKey(): string {
  return APP_KEY
}

/** The name of the endpoint at this address, or "" for an address that is none of the catalogue's. */
function endpointAt(url: string): string {
  const base = underBase('')
  const name = url.startsWith(base) ? url.slice(base.length) : ''
  return ENDPOINT_FORM.test(name) ? name : ''
}

/**
 * The fields of a request to `url` with the app key added as `key` where it belongs: where
 * the call says (`appKey`), else where its endpoint carries it. A `key` the call gives itself
 * (the goods id of `fleaDetail`, `fleaOffShelf`, `auditShop`) is kept.
 */
export function withAppKey<T extends Readonly<Record<string, unknown>>>(url: string, fields: T, appKey?: boolean): T {
  const wanted = appKey ?? carriesAppKey(endpointAt(url))
  return wanted && fields.key === undefined ? { ...fields, key: APP_KEY } : fields
}

export function getCurrencyName(): string {
  return CURRENCY_NAME
}

export function GetAppName(): string {
  return APP_NAME
}

/** The logo ships with the app; the page resolves the path against its own base. */
export function GetLogo(): string {
  return import.meta.env.BASE_URL.replace(/\/+$/, '') + '/static/logo.png'
}

export function GetAppEmail(): string {
  return APP_EMAIL
}

export function GetAboutme(): string {
  return ABOUT_TEXT
}

export function getOffiWebsite(): string {
  return PRODUCT_SITE
}

export function getQingtengWebUrl(): string {
  return PRODUCT_SITE
}

export function getPrivacyDoc(): string {
  return PRIVACY_POLICY_URL
}

export function getUserDoc(): string {
  return USER_AGREEMENT_URL
}

/** Name of the home layout in use, under "/pages/home/". */
export function GetStyleIndex(): 'index' | 'index2' {
  return HOME_LAYOUT
}

/** The catalogue's constants and shared helpers, beside the endpoint functions. */
export interface Constants {
  getApiUrl(): string
  getAppKey(): string
  getCurrencyName(): string
  GetAppName(): string
  GetLogo(): string
  GetAppEmail(): string
  GetAboutme(): string
  getOffiWebsite(): string
  getPrivacyDoc(): string
  getUserDoc(): string
  GetStyleIndex(): 'index' | 'index2'
  getQingtengWebUrl(): string
  removeObjectEmptyKey<T extends object>(record: T): Partial<T>
  getLever(experience: unknown): number
  GetLeverList(): readonly string[]
  GetRankList(): readonly string[]
  GetRankStyle(): readonly string[]
}

export type Catalogue = Readonly<Record<EndpointName, () => string> & Constants>

const constants: Constants = {
  getApiUrl,
  getAppKey,
  getCurrencyName,
  GetAppName,
  GetLogo,
  GetAppEmail,
  GetAboutme,
  getOffiWebsite,
  getPrivacyDoc,
  getUserDoc,
  GetStyleIndex,
  getQingtengWebUrl,
  removeObjectEmptyKey,
  getLever,
  GetLeverList,
  GetRankList,
  GetRankStyle,
}

const NOT_ENDPOINTS = new Set(['then', 'toJSON'])

const endpointFunctions = new Map<string, () => string>()

function endpointFunction(name: string): () => string {
  let fn = endpointFunctions.get(name)
  if (!fn) {
    const url = underBase(name)
    fn = () => url
    endpointFunctions.set(name, fn)
  }
  return fn
}

/** The constants, with every endpoint name answering its own address function. */
export const API: Catalogue = new Proxy(Object.freeze({ ...constants }) as Catalogue, {
  get(target, key, receiver) {
    if (typeof key !== 'string' || key in target) return Reflect.get(target, key, receiver)
    return ENDPOINT_FORM.test(key) && !NOT_ENDPOINTS.has(key) ? endpointFunction(key) : undefined
  },
})

export default API

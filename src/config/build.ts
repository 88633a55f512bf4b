/**
 * Build settings. Values that differ between a campus deployment and the demo come
 * from Vite env variables (VITE_*); everything else is fixed for this release.
 */
export const env = import.meta.env

/** A build setting (`VITE_*`), or the fallback where it is unset or empty. */
export function setting(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name]
  return value !== undefined && value !== '' ? value : fallback
}

export { APP_DESCRIPTION, APP_ID, APP_NAME, VERSION_CODE, VERSION_NAME } from './app'
/** The product site; its documents are the user agreement and the privacy policy. */
export const PRODUCT_SITE = setting('VITE_PRODUCT_SITE', 'https://www.qingteng.example.com/')
export const USER_AGREEMENT_URL = setting('VITE_USER_AGREEMENT_URL', PRODUCT_SITE + 'agreement.html')
export const PRIVACY_POLICY_URL = setting('VITE_PRIVACY_POLICY_URL', PRODUCT_SITE + 'privacy.html')
/**
 * The server's base address, ending in "/". Unset, the web build talks to the server
 * that served it (the stand-in serves both on one port).
 */
export function configuredApiUrl(): string {
  const configured = setting('VITE_API_URL', '')
  const base = configured || (typeof window !== 'undefined' ? window.location.origin + '/api/' : 'http://127.0.0.1:8787/api/')
  return base.endsWith('/') ? base : base + '/'
}

export const APP_KEY = setting('VITE_APP_KEY', 'qt-demo-app-key')
export const CURRENCY_NAME = setting('VITE_CURRENCY_NAME', '青藤币')
export const APP_EMAIL = setting('VITE_APP_EMAIL', 'support@qingteng.example.com')
export const ABOUT_TEXT = setting('VITE_ABOUT_TEXT', '青藤校园，连接校园的每一个人。')
/** "index" (standard) or "index2" (forum first). */
export const HOME_LAYOUT: 'index' | 'index2' = setting('VITE_HOME_LAYOUT', 'index') === 'index2' ? 'index2' : 'index'

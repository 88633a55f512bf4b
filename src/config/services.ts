import { configuredApiUrl, env, PRODUCT_SITE, setting } from './build'

/**
 * Build settings of single features: the privacy prompt, the outside services the app
 * reaches (the credential site, the electricity service, the school's system, the app
 * maker's version page) and the texts and links of a few screens. Read as `./build` reads
 * its own (`VITE_*`); apart from it so the start-up code does not carry them.
 */

/** The company that runs the service, named in the privacy prompt. */
export const COMPANY_NAME = setting('VITE_COMPANY_NAME', '青藤校园科技有限公司')
/** Version of the privacy prompt; a new version asks again. */
export const CONSENT_VERSION = '1'

/** The platform's outside channels on the social links screen (http(s) addresses only). */
export const MEDIA_LINKS = Object.freeze({
  qqGroup: setting('VITE_QQ_GROUP_URL', 'https://qm.qq.com/q/qingteng-campus'),
  website: setting('VITE_WEBSITE_URL', PRODUCT_SITE),
  github: setting('VITE_GITHUB_URL', 'https://github.com/qingteng-campus'),
})
/** Settings handed to the rich-text renderer for code blocks. */
export const CODE_BLOCK_SETTINGS = Object.freeze({
  copyByLongPress: true,
  showLanguageName: false,
  showLineNumber: false,
})

/**
 * The credential site's two hosts (its account sign-in and its archive), as origins with
 * an optional path. Unset, the stand-in's demo of the site beside the server.
 */
export function credentialSites(): { account: string; archive: string } {
  const apiOrigin = new URL(configuredApiUrl()).origin
  return {
    account: setting('VITE_CREDENTIAL_ACCOUNT_SITE', apiOrigin + '/fake/chsi/account').replace(/\/+$/, ''),
    archive: setting('VITE_CREDENTIAL_ARCHIVE_SITE', apiOrigin + '/fake/chsi/archive').replace(/\/+$/, ''),
  }
}

/**
 * An outside service's base address as the app may use it: an https address, or a path on
 * the server's own origin (the demo and test builds reach the stand-in's fakes that way),
 * without a trailing "/". Anything else (plain http elsewhere, another scheme, no address)
 * gives '' and the service is not asked.
 */
export function serviceBase(configured: string, serverOrigin: string): string {
  const text = configured.trim()
  if (text === '') return ''
  if (text.startsWith('/') && !text.startsWith('//')) return (serverOrigin + text).replace(/\/+$/, '')
  try {
    const url = new URL(text)
    return url.protocol === 'https:' && !url.username && !url.password ? url.href.replace(/\/+$/, '') : ''
  } catch {
    return ''
  }
}

/** The dormitory-electricity service's base address (`VITE_ELECTRICITY_SERVICE_URL`). */
export function electricityServiceUrl(): string {
  return serviceBase(setting('VITE_ELECTRICITY_SERVICE_URL', '/__electricity'), new URL(configuredApiUrl()).origin)
}

/** The school's customer code at the electricity service. */
export const ELECTRICITY_CUSTOMER_CODE = setting('VITE_ELECTRICITY_CUSTOMER_CODE', '2081')

/** The school's name, as the timetable's import names it (`VITE_SCHOOL_NAME`). */
export const SCHOOL_NAME = setting('VITE_SCHOOL_NAME', '青藤大学')

/**
 * The school's academic-affairs web system (`VITE_SCHOOL_SYSTEM_URL`): its base address,
 * to which the system's fixed paths are added. A bare path resolves against the server's
 * origin (the demo and test builds reach the stand-in's fake at `/__school`); anything but
 * https or such a path gives '' for both addresses.
 */
export function schoolSystem(): { signIn: string; courseTable: string } {
  const base = serviceBase(setting('VITE_SCHOOL_SYSTEM_URL', '/__school'), new URL(configuredApiUrl()).origin)
  if (!base) return { signIn: '', courseTable: '' }
  return { signIn: `${base}/jsxsd`, courseTable: `${base}/jsxsd/xskb/xskb_list.do?viweType=0` }
}

/** A setting that may be set empty on purpose (which turns its feature off); unset gives the fallback. */
function optionalSetting(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name]
  return value === undefined ? fallback : value.trim()
}

/**
 * The app maker's version page that the administration hub reads (`VITE_MAKER_VERSION_URL`):
 * https, or a path on the server's origin (the demo and test builds reach the stand-in's fake
 * at `/__maker/version`). Empty, or anything else, hides the hub's version card.
 */
export function makerVersionUrl(): string {
  return serviceBase(optionalSetting('VITE_MAKER_VERSION_URL', '/__maker/version'), new URL(configuredApiUrl()).origin)
}

/** The tutorial site the hub's tutorial card opens (`VITE_TUTORIAL_URL`); empty hides the card. */
export const TUTORIAL_URL = optionalSetting('VITE_TUTORIAL_URL', PRODUCT_SITE + 'guide/')

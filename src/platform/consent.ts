/*
 * Builds the consent dialog from plain DOM elements and turns the answer into one boolean.
 * `ensureConsent` shows up to two dialogs in turn, each a promise that `showDialog` settles with
 * the user's choice. Only an acceptance is stored, as the version agreed to, so later starts can
 * skip the dialogs.
 */
import { App as CapApp } from '@capacitor/app'
import { PRIVACY_POLICY_URL, USER_AGREEMENT_URL } from '@/config/build'
import { COMPANY_NAME, CONSENT_VERSION } from '@/config/services'
import { isNative, platformName } from './env'
import { deviceStore } from './storage'
import { systemBrowser } from './browser'

/**
 * The first-start privacy prompt on Android. It runs before the app mounts: without
 * consent the app cannot be used, so a second refusal quits.
 */

export const CONSENT_KEY = 'privacyConsentVersion'

/**
 * 'back' is kept apart from 'refuse' because only a refusal by button leads from the first dialog
 * to the second.
 */
type Choice = 'accept' | 'refuse' | 'back'

/**
 * The address travels in `data-doc`, where `showDialog` finds it to attach the click handler. Both
 * arguments go into the markup unescaped, so they must hold no markup characters.
 */
function link(label: string, url: string): string {
  return `<a href="#" data-doc="${url}" class="qt-consent__link">${label}</a>`
}

function firstMessage(): string {
  return (
    '感谢您信任并使用青藤校园！青藤校园由' +
    escapeText(COMPANY_NAME) +
    '（以下简称“我们”）研发并运营，我们将通过' +
    link('《用户协议》', USER_AGREEMENT_URL) +
    '和' +
    link('《隐私政策》', PRIVACY_POLICY_URL) +
    '帮助您了解并收集、使用、存储和存储个人信息的情况，以及您享有的相关权利。为了保障您的合法权利，请您在使用我们的服务前，请仔细阅读并充分理解相关条款。我们将严格按照以上 文件内容为您提供服务，并以专业的技术为您的信息安全保驾护航。请点击“同意”开始接受我们的服务。如您不同意，为了保障您的权益您将无法使用本软件。'
  )
}

function secondMessage(): string {
  return (
    '\u3000\u3000进入应用前，你需先同意' +
    link('《用户协议》', USER_AGREEMENT_URL) +
    '和' +
    link('《隐私政策》', PRIVACY_POLICY_URL) +
    '，否则将退出应用。'
  )
}

/**
 * Replaces each special character by its numeric entity in a single pass, so & becomes &#38; and
 * the new ampersand is not escaped again.
 */
function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

const STYLE = `
.qt-consent{position:fixed;inset:0;z-index:99999;background:rgba(0,0,0,.45);display:flex;align-items:center;justify-content:center;font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif}
.qt-consent__box{width:84%;max-width:360px;background:#fff;border-radius:12px;overflow:hidden}
.qt-consent__title{font-size:17px;font-weight:600;text-align:center;padding:18px 16px 8px;color:#2d3436}
.qt-consent__body{max-height:50vh;overflow:auto;padding:0 18px 14px;color:#636e72;white-space:pre-wrap}
.qt-consent__link{color:#0081ff;text-decoration:underline}
.qt-consent__buttons{display:flex;border-top:1px solid #eee}
.qt-consent__buttons button{flex:1;border:0;background:none;padding:14px 0;font-size:16px}
.qt-consent__refuse{color:#636e72;border-right:1px solid #eee!important}
.qt-consent__accept{color:#0081ff;font-weight:600}
`

/**
 * All four texts are inserted as markup, so a caller has to escape variable parts first, as
 * `firstMessage` does with the company name.
 */
function showDialog(title: string, html: string, acceptText: string, refuseText: string): Promise<Choice> {
  return new Promise((resolve) => {
    const style = document.createElement('style')
    style.textContent = STYLE
    const root = document.createElement('div')
    root.className = 'qt-consent'
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-modal', 'true')
    root.setAttribute('aria-label', title)
    root.innerHTML =
      `<div class="qt-consent__box"><div class="qt-consent__title">${title}</div>` +
      `<div class="qt-consent__body">${html}</div>` +
      `<div class="qt-consent__buttons"><button type="button" class="qt-consent__refuse">${refuseText}</button>` +
      `<button type="button" class="qt-consent__accept">${acceptText}</button></div></div>`
    document.head.appendChild(style)
    document.body.appendChild(root)

    let backListener: { remove(): Promise<void> } | null = null
    // The key listener sits on the document and would outlive the removed dialog, so it is taken
    // off here along with the dialog's elements and styles.
    const finish = (choice: Choice) => {
      document.removeEventListener('keydown', onKey)
      void backListener?.remove()
      root.remove()
      style.remove()
      resolve(choice)
    }
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') finish('back')
    }
    root.querySelector('.qt-consent__accept')?.addEventListener('click', () => finish('accept'))
    root.querySelector('.qt-consent__refuse')?.addEventListener('click', () => finish('refuse'))
    root.querySelectorAll<HTMLAnchorElement>('[data-doc]').forEach((anchor) =>
      anchor.addEventListener('click', (event) => {
        // Keeps the "#" link from changing the page's address.
        event.preventDefault()
        // `open` rejects an address that is not http(s); the error is dropped so that the dialog
        // stays up and can still be answered.
        void systemBrowser.open(anchor.dataset.doc ?? '').catch(() => undefined)
      }),
    )
    document.addEventListener('keydown', onKey)
    if (isNative()) {
      void CapApp.addListener('backButton', () => finish('back')).then((handle) => {
        backListener = handle
      })
    }
  })
}

/** Resolves true once the user has consented (now or on an earlier start). */
export async function ensureConsent(): Promise<boolean> {
  // Other platforms count as consented without a dialog and without a stored record.
  if (platformName() !== 'android') return true
  // Compares versions instead of testing for presence, so changing `CONSENT_VERSION` makes the
  // dialogs appear again.
  if (deviceStore.get(CONSENT_KEY) === CONSENT_VERSION) return true
  const first = await showDialog('服务协议和隐私保护提示', firstMessage(), '同意并接受', '暂不同意')
  // The back key on the first dialog quits at once; only its button leads to the second one.
  let second: Choice = first
  if (first === 'refuse') second = await showDialog('确认提示', secondMessage(), '同意并继续', '退出应用')
  // An acceptance on the first dialog arrives here as the initial value of `second`. Back on
  // either dialog, or a refusal on the second, gives false and stores nothing, so the next start
  // asks again.
  if (second !== 'accept') return false
  deviceStore.set(CONSENT_KEY, CONSENT_VERSION)
  return true
}

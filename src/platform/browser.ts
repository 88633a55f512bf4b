import { isAppSchemeLink, isOutsideAddress } from '@/utils/address'
import { isNative } from './env'

export const APP_LINK_ON_WEB = '网页版无法打开应用链接，请在手机上的青藤校园中打开'

/** An app's own link asked for in the browser, which has no apps to hand it to. */
export class AppLinkOnWeb extends Error {
  constructor() {
    super(APP_LINK_ON_WEB)
    this.name = 'AppLinkOnWeb'
  }
}

/** Opens an outside http(s) address in the system browser; anything else is refused. */
export const systemBrowser = {
  async open(url: string): Promise<void> {
    if (!isOutsideAddress(url)) throw new Error('refused address')
    if (isNative()) {
      const { Browser } = await import('@capacitor/browser')
      await Browser.open({ url })
      return
    }
    // Pop-up blockers answer null; the address is still valid, so this is not a failure.
    window.open(url, '_blank', 'noopener,noreferrer')
  },

  /**
   * A link of the contact list: an http(s) page in the system browser, or another app's
   * link (`bilibili://…`) handed to the phone's system, which opens that app. The browser
   * cannot, and rejects with `AppLinkOnWeb` to say why. Rejects when nothing opened.
   */
  async openLink(url: string): Promise<void> {
    const address = typeof url === 'string' ? url.trim() : ''
    if (isOutsideAddress(address)) return systemBrowser.open(address)
    if (!isAppSchemeLink(address)) throw new Error('refused address')
    if (!isNative()) throw new AppLinkOnWeb()
    const { AppLauncher } = await import('@capacitor/app-launcher')
    const { completed } = await AppLauncher.openUrl({ url: address })
    if (!completed) throw new Error('no app opened the link')
  },
}

import { isNative } from './env'
import { isOutsideAddress } from '@/utils/address'

/** Opens an outside http(s) address in the system browser; anything else is refused. */
export const systemBrowser = {
  async open(url: string): Promise<void> {
    if (!isOutsideAddress(url)) throw new Error('refused address')
    if (isNative()) {
      const { Browser } = await import('@capacitor/browser')
      await Browser.open({ url })
      return
    }
    const opened = window.open(url, '_blank', 'noopener,noreferrer')
    if (opened === null && typeof window.open === 'function') {
      // Pop-up blockers return null; the address is still valid, so this is not a failure.
    }
  },
}

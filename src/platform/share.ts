import { clipboard } from './clipboard'
import { isNative } from './env'

/**
 * Sharing a link out of the app: the system share sheet on the phone (where WeChat and
 * the other apps offer themselves), the Web Share API in a browser that has it, and
 * otherwise the link copied for the user to paste.
 */

export interface ShareContent {
  title: string
  text?: string
  url: string
}

/** How the share went: through a sheet, copied, or left by the user. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled'

function isCancel(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error)
  return /AbortError|cancel/i.test(text)
}

export const share = {
  async link(content: ShareContent): Promise<ShareOutcome> {
    if (isNative()) {
      const { Share } = await import('@capacitor/share')
      try {
        await Share.share({ title: content.title, text: content.text, url: content.url, dialogTitle: '分享给同学' })
        return 'shared'
      } catch (error) {
        if (isCancel(error)) return 'cancelled'
        throw error
      }
    }
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: content.title, text: content.text, url: content.url })
        return 'shared'
      } catch (error) {
        if (isCancel(error)) return 'cancelled'
        // A browser that refuses the sheet still gets the link.
      }
    }
    await clipboard.write(content.url)
    return 'copied'
  },
}

import { clipboard } from './clipboard'
import { isNative } from './env'

/**
 * Sharing out of the app: the system share sheet on the phone (where WeChat and the other
 * apps offer themselves), the Web Share API in a browser that has it, and otherwise the text
 * copied for the user to paste.
 */

export interface ShareContent {
  title: string
  text?: string
  url?: string
  /** What goes to the clipboard where no sheet can take it: title, text and link unless told. */
  copyText?: string
}

/** How the share went: through a sheet, copied, left by the user, or not at all. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

function isCancel(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error)
  return /abort|cancel/i.test(text)
}

export async function shareContent(content: ShareContent): Promise<ShareOutcome> {
  if (isNative()) {
    try {
      const { Share } = await import('@capacitor/share')
      await Share.share({ title: content.title, text: content.text, url: content.url, dialogTitle: '分享给同学' })
      return 'shared'
    } catch (error) {
      return isCancel(error) ? 'cancelled' : 'failed'
    }
  }
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: content.title, text: content.text, url: content.url })
      return 'shared'
    } catch (error) {
      if (isCancel(error)) return 'cancelled'
      // A browser that refuses the sheet still gets the text.
    }
  }
  try {
    await clipboard.write(content.copyText ?? [content.title, content.text, content.url].filter(Boolean).join('\n'))
    return 'copied'
  } catch {
    return 'failed'
  }
}

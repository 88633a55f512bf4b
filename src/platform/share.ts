import { clipboard } from './clipboard'
import { isNative } from './env'

/**
 * Sharing a text (with a link where there is one) through the system's share sheet: the share
 * plugin on the phone, the Web Share API in a browser that has it, else the text goes to the
 * clipboard for the user to paste.
 */

export interface ShareContent {
  title: string
  text: string
  url?: string
}

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

const isCancel = (error: unknown) => {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error)
  return /abort|cancel/i.test(text)
}

export async function shareContent(content: ShareContent): Promise<ShareOutcome> {
  try {
    if (isNative()) {
      const { Share } = await import('@capacitor/share')
      await Share.share({ title: content.title, text: content.text, url: content.url, dialogTitle: content.title })
      return 'shared'
    }
    if (typeof navigator.share === 'function') {
      await navigator.share({ title: content.title, text: content.text, url: content.url })
      return 'shared'
    }
    await clipboard.write([content.title, content.text, content.url].filter(Boolean).join('\n'))
    return 'copied'
  } catch (error) {
    return isCancel(error) ? 'cancelled' : 'failed'
  }
}

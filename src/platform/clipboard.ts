import { isNative } from './env'
import { ui, type ToastIcon, type ToastOptions } from './ui'

export const clipboard = {
  async write(text: string): Promise<void> {
    if (isNative()) {
      const { Clipboard } = await import('@capacitor/clipboard')
      await Clipboard.write({ string: text })
      return
    }
    await navigator.clipboard.writeText(text)
  },
  async read(): Promise<string> {
    if (isNative()) {
      const { Clipboard } = await import('@capacitor/clipboard')
      return (await Clipboard.read()).value
    }
    return navigator.clipboard.readText()
  },
}

/**
 * What `copyAndSay` says: "已复制" and "复制失败" unless told, shown as long as the toast's
 * default unless told; `icon` is the copied toast's (none unless told).
 */
export interface CopyTexts {
  done?: string
  failed?: string
  icon?: ToastIcon
  duration?: ToastOptions['duration']
}

/** Copies the text and says how it went; resolves false where the clipboard refuses. */
export async function copyAndSay(text: string, { done = '已复制', failed = '复制失败', icon, duration }: CopyTexts = {}): Promise<boolean> {
  const timed: ToastOptions = duration === undefined ? {} : { duration }
  const say = (message: string, options: ToastOptions) => void (Object.keys(options).length === 0 ? ui.toast(message) : ui.toast(message, options))
  try {
    await clipboard.write(text)
  } catch {
    say(failed, timed)
    return false
  }
  say(done, icon === undefined ? timed : { icon, ...timed })
  return true
}

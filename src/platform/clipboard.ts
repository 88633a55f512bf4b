import { isNative } from './env'
import { ui, type ToastOptions } from './ui'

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

/** What `copyAndSay` says: "已复制" and "复制失败" unless told, shown as long as the toast's default unless told. */
export interface CopyTexts {
  done?: string
  failed?: string
  duration?: ToastOptions['duration']
}

/** Copies the text and says how it went; resolves false where the clipboard refuses. */
export async function copyAndSay(text: string, { done = '已复制', failed = '复制失败', duration }: CopyTexts = {}): Promise<boolean> {
  const say = (message: string) => void (duration === undefined ? ui.toast(message) : ui.toast(message, { duration }))
  try {
    await clipboard.write(text)
  } catch {
    say(failed)
    return false
  }
  say(done)
  return true
}

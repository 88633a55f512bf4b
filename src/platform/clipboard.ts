import { isNative } from './env'
import { ui } from './ui'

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

/** Copies the text and says how it went: "已复制", or "复制失败" where the clipboard refuses. */
export async function copyAndSay(text: string): Promise<boolean> {
  try {
    await clipboard.write(text)
  } catch {
    void ui.toast('复制失败')
    return false
  }
  void ui.toast('已复制')
  return true
}

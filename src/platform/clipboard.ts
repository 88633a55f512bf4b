import { Clipboard } from '@capacitor/clipboard'
import { isNative } from './env'

export const clipboard = {
  async write(text: string): Promise<void> {
    if (isNative()) {
      await Clipboard.write({ string: text })
      return
    }
    await navigator.clipboard.writeText(text)
  },
  async read(): Promise<string> {
    if (isNative()) return (await Clipboard.read()).value
    return navigator.clipboard.readText()
  },
}
